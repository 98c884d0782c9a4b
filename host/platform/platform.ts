// What the host needs of the device, in one interface: the Capacitor build and the fake native side used by
// the tests both provide it, so every host service is written once against this.

import type { NativeFile, NativeHttpRequest, NativeHttpResponse } from '../types';

/** The JavaScript side of the app's own native plug-in; contents cross it as standard base64. */
export interface ZrxFilesPlugin {
  pick(options: { multi: boolean; mimes: string[] }): Promise<{ files?: NativeFile[] }>;
  read(options: { uri: string }): Promise<{ data: string }>;
  write(options: { uri: string; data: string }): Promise<unknown>;
  /** The system's save picker; no uri in the answer means cancelled. */
  create(options: { name: string; mime: string }): Promise<{ uri?: string; name?: string }>;
  /** No uri in the answer means cancelled. */
  pickFolder(): Promise<{ uri?: string; name?: string }>;
  createIn(options: { tree: string; name: string; mime: string }): Promise<{ uri: string }>;
  /** With a name: whether the folder tree `uri` holds a document of that name. */
  exists(options: { uri: string; name?: string }): Promise<{ exists: boolean }>;
  print(options: { name: string }): Promise<unknown>;
  share(options: { uri: string; mime: string; title: string }): Promise<unknown>;
  view(options: { uri: string; mime: string }): Promise<unknown>;
  /** The documents that launched the app. */
  pending(): Promise<{ files?: NativeFile[] }>;
  /**
   * Sends a request without the web view's cross-origin limits. With `follow` the plug-in follows redirects only
   * while they stay on the same origin (scheme, host and port), so the request's credentials never reach another
   * (https → http is another origin); a redirect elsewhere is answered as it came, with its Location header.
   */
  http(request: NativeHttpRequest): Promise<NativeHttpResponse>;
  httpCancel(options: { id: string }): Promise<unknown>;
  addListener(event: 'openFiles', handler: (event: { files?: NativeFile[] }) => void): Promise<unknown> | unknown;
}

/** Text values by lookup name, kept by the platform's secure credential storage. */
export interface SecretStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface Platform {
  /** Whether the page runs inside the native app. */
  readonly native: boolean;
  /** The platform's name as the device reports it ("android", "ios", "web"); may throw. */
  platformName(): string;
  app: {
    onBackButton(handler: () => void): void;
    /** Sends the app to the background. */
    minimize(): Promise<void>;
  };
  clipboard: {
    write(text: string): Promise<void>;
    /** A picture comes as a data address ("data:<type>;base64,<content>"). */
    read(): Promise<{ type: string; value: string }>;
  };
  browser: { open(url: string): Promise<void> };
  /** The key-value preferences store; null when a key is unset. */
  preferences: {
    get(key: string): Promise<string | null>;
    set(key: string, value: string): Promise<void>;
  };
  secrets: SecretStore;
  /** The native file plug-in; null outside the native app. */
  files: ZrxFilesPlugin | null;
  /** One of the application's own files ("pdfium.wasm", "fonts/<name>"). */
  readAppFile(path: string): Promise<Uint8Array>;
}
