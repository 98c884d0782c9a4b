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

/** What `info` answers the editor at its start-up. */
export interface HostInfo {
  version: string;
  /** Virtual paths waiting to be opened, in arrival order. */
  files: string[];
  batch: null;
  testMode: false;
  user: '';
  platform: PlatformName;
  settings: PublicSettings;
}

/** The callback the editor registers with `onCommand`; the host sends only "open-files". */
export type HostCommandHandler = (command: 'open-files', paths: string[]) => void;

export const HOST_VERSION = '2.2.5';
