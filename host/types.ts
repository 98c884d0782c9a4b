// Records that cross the bridge or the native plug-ins, shared by the host services and the editor.

/** A document address handed out by the platform, with its display name. */
export interface NativeFile {
  uri: string;
  name?: string;
  /** Bytes; only the picker reports it. */
  size?: number;
}

/** A request that the native side sends on the page's behalf. */
export interface NativeHttpRequest {
  id: string;
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Standard base64 of the body, null when there is none. */
  data: string | null;
  follow: boolean;
}

export interface NativeHttpResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body?: string;
  url?: string;
}

/** The value stored under the preferences key "zrx-data-v1": path → base64 of the file. */
export type DataSnapshot = Record<string, string>;

/** Virtual path → the platform's document address; kept in "/data/docs.json". */
export type DocumentPathMap = Record<string, string>;

/** A watched folder as the settings keep it; the password of its actions never stays in the entry. */
export interface WatchedFolderSetting {
  id: string;
  folder: string;
  output: string;
  actions: { password?: string; [option: string]: unknown };
}

/** The settings object in "/data/settings.json". Keys the editor adds are kept as they are. */
export interface StoredSettings {
  author?: string;
  openMode?: 'read' | 'edit';
  autoClean?: boolean;
  ocrLangs?: string[];
  ocrDictionary?: unknown[];
  watchFolders?: WatchedFolderSetting[];
  /** The AI choices; written only by the AI service. */
  ai?: { active?: string; providers?: Record<string, unknown>; [key: string]: unknown };
  /** Cloud connections without secret values; written only by the cloud service. */
  cloud?: unknown[];
  [key: string]: unknown;
}

/** The settings as the editor sees them: never a secret value or its lookup name. */
export interface PublicSettings extends StoredSettings {
  aiKeySet: boolean;
  mobile: true;
}

/** A patch for `setSettings`: null deletes a key. */
export type SettingsPatch = { [key: string]: unknown };

export interface RecentEntry {
  path: string;
  pinned: boolean;
  /** Last open or save, in milliseconds since the epoch. */
  time: number;
}

export type ClipboardContent = { image: Uint8Array; text?: undefined } | { text: string; image?: undefined };

export type PlatformName = 'android' | 'ios';

/** A command-line run's options, as a desktop host would hand them over. */
export interface CommandLineOptions {
  /** "editable", or any other set value for searchable text. */
  ocr?: string | boolean | null;
  /** Language codes joined by "+". */
  lang?: string;
  sanitize?: boolean | string;
  compress?: boolean | string;
  /** The output format ("pdf" by default). */
  to?: string;
  watermark?: string;
  password?: string;
  deskew?: boolean | string;
  enhance?: boolean | string;
  /** The results folder; by default each file's own. */
  out?: string;
}

/** What `info` answers the editor at its start-up. */
export interface HostInfo {
  version: string;
  /** Virtual paths waiting to be opened, in arrival order. */
  files: string[];
  /** A command-line run handed over at start-up (its files are `files`); this host never has one. */
  batch: CommandLineOptions | null;
  testMode: false;
  user: '';
  platform: PlatformName;
  settings: PublicSettings;
}

/** The callback the editor registers with `onCommand`; the host sends only "open-files". */
export type HostCommandHandler = (command: 'open-files', paths: string[]) => void;

export const HOST_VERSION = '2.2.5';
