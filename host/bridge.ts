// The bridge `window.host`: the operation table, the frame every operation shares (waiting for start-up,
// failures as errors with a readable message) and its assembly from one module per service.
//
// A service adds operations by exporting a `HostService` and being listed in services.ts; it declares their
// types by augmenting `HostOperations` (`declare module './bridge' { interface HostOperations { … } }`). An
// operation of the table that no listed service provides fails with a message naming the missing service.

import { messageOf } from './bytes';
import type { FileAccess } from './file-access';
import type { MemFs } from './memfs';
import type { OpenFiles } from './open-files';
import type { HostPage } from './page';
import type { PathMap } from './paths';
import type { Persistence } from './persistence';
import type { Platform } from './platform/platform';
import type { RecentFiles } from './recent';
import type { Secrets } from './secrets';
import type { SettingsStore } from './settings';
import type {
  ClipboardContent, HostCommandHandler, HostInfo, PlatformName, PublicSettings, RecentEntry, SettingsPatch, StoredSettings,
} from './types';

export interface OpenDialogOptions {
  kind?: string;
  multi?: boolean;
  title?: string;
}

export interface SaveDialogOptions {
  kind?: string;
  defaultPath?: string;
  title?: string;
}

export interface WebPageOptions {
  pageSize?: string;
  landscape?: boolean;
  wait?: number;
}

/** File contents the bridge accepts. */
export type FileContent = string | ArrayBuffer | ArrayBufferView;

/** The operations the host's core services provide; later services add theirs by augmentation. */
export interface HostOperations {
  info(): Promise<HostInfo>;
  asset(name: string): Promise<Uint8Array>;
  settings(): Promise<PublicSettings>;
  setSettings(patch: SettingsPatch): Promise<PublicSettings>;
  openDialog(options?: OpenDialogOptions): Promise<string[]>;
  folderDialog(options?: { title?: string }): Promise<string | null>;
  saveDialog(options?: SaveDialogOptions): Promise<string | null>;
  readFile(path: string): Promise<Uint8Array>;
  fileExists(path: string): Promise<boolean>;
  writeFile(path: string, data: FileContent): Promise<true>;
  pathJoin(...parts: string[]): Promise<string>;
  newWindow(paths?: string[]): Promise<true>;
  showInFolder(path: string): Promise<void>;
  openPath(path: string): Promise<'' | 'missing'>;
  openExternal(address: string): Promise<void>;
  fullscreen(flag?: boolean): Promise<boolean>;
  recent(): Promise<RecentEntry[]>;
  addRecent(path: string): Promise<true>;
  recentUpdate(path: string, action: 'remove' | 'pin' | 'unpin'): Promise<true>;
  clipWrite(text: string): Promise<true>;
  clipRead(): Promise<ClipboardContent>;
  emailFile(path: string): Promise<'share'>;
  officeToPdf(path: string): Promise<never>;
  webToPdf(path: string, source?: string, options?: WebPageOptions): Promise<never>;
  allowClose(): void;
  batchDone(code?: number): void;
  pathForFile(file: unknown): string;
  onCommand(callback: HostCommandHandler): void;
  print(jobName?: string): Promise<unknown>;
}

/** Operations of services built later, by service, with the name a missing one is reported under. */
export const LATER_SERVICES = {
  fonts: { label: 'the font collection', operations: ['fontFamilies', 'fontMatch', 'fontStyle', 'fontBytes', 'fontCovers'] },
  ocr: { label: 'text recognition (OCR)', operations: ['ocrLangs', 'ocr', 'cancelBusy'] },
  signing: { label: 'digital signing', operations: ['signPdf', 'verifySignatures', 'makeCertificate'] },
  ai: { label: 'the AI assistant', operations: ['aiProviders', 'aiSave', 'aiModels', 'aiChat'] },
  cloud: {
    label: 'cloud connections',
    operations: ['cloudTypes', 'cloudSyncFolders', 'cloudConns', 'cloudSave', 'cloudDelete', 'cloudAuth', 'cloudTest',
      'cloudRoot', 'cloudLs', 'cloudLsLocal', 'cloudParent', 'cloudJoin', 'cloudRead', 'cloudWrite'],
  },
} as const;

type LaterName = (typeof LATER_SERVICES)[keyof typeof LATER_SERVICES]['operations'][number];

/** The bridge object: every operation of the table, typed loosely until its service declares it. */
export type HostBridge = HostOperations & { [K in Exclude<LaterName, keyof HostOperations>]: (...args: any[]) => Promise<any> };

/** Every operation, in the order of the bridge object. */
export const OPERATION_NAMES: readonly string[] = [
  'info', 'asset', 'settings', 'setSettings', 'openDialog', 'folderDialog', 'saveDialog', 'readFile', 'fileExists',
  'writeFile', 'pathJoin', 'newWindow', 'showInFolder', 'openPath', 'openExternal', 'fullscreen', 'recent', 'addRecent',
  'recentUpdate', 'clipWrite', 'clipRead', 'emailFile', ...LATER_SERVICES.fonts.operations, ...LATER_SERVICES.ocr.operations,
  'officeToPdf', 'webToPdf', ...LATER_SERVICES.signing.operations, ...LATER_SERVICES.ai.operations,
  ...LATER_SERVICES.cloud.operations, 'allowClose', 'batchDone', 'pathForFile', 'onCommand', 'print',
];

/** Operations that answer at once instead of waiting for the start-up. */
export const IMMEDIATE = new Set(['allowClose', 'batchDone', 'pathForFile', 'onCommand', 'print']);

/** Everything a service can use of the host. */
export interface HostContext {
  platform: Platform;
  page: HostPage;
  native: boolean;
  platformName: PlatformName;
  /** The platform's name inside messages: "iOS" or "Android". */
  platformWord: 'iOS' | 'Android';
  fs: MemFs;
  files: FileAccess;
  paths: PathMap;
  persistence: Persistence;
  secrets: Secrets;
  settings: SettingsStore;
  recent: RecentFiles;
  openFiles: OpenFiles;
  /** The settings and secret values in the shape the AI and cloud services take. */
  store: {
    readSettings(): StoredSettings;
    writeSettings(settings: StoredSettings): void;
    getSecret(name: string): Promise<string>;
    setSecret(name: string, value: string): Promise<void>;
  };
  /** Settles when the start-up sequence has run. */
  ready: Promise<void>;
}

type AnyOperation = (...args: any[]) => any;

export interface HostService {
  operations(ctx: HostContext): Partial<HostBridge>;
  /** Runs at the end of the start-up sequence; a failure is logged and does not stop the start-up. */
  start?(ctx: HostContext): Promise<void> | void;
}

/** A failure as the editor expects it: an Error whose message is a readable sentence. */
export function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(messageOf(err));
}

function unavailable(name: string): AnyOperation {
  const service = Object.values(LATER_SERVICES).find((s) => (s.operations as readonly string[]).includes(name));
  const message = `Not available in this version yet: ${service ? service.label : name}.`;
  return () => Promise.reject(new Error(message));
}

export function assembleBridge(ctx: HostContext, services: readonly HostService[]): HostBridge {
  const impl = new Map<string, AnyOperation>();
  for (const service of services) {
    for (const [name, op] of Object.entries(service.operations(ctx) as Record<string, AnyOperation>)) {
      if (!OPERATION_NAMES.includes(name)) throw new Error(`Unknown bridge operation "${name}"`);
      if (impl.has(name)) throw new Error(`Bridge operation "${name}" is provided twice`);
      impl.set(name, op);
    }
  }
  const bridge: Record<string, AnyOperation> = {};
  for (const name of OPERATION_NAMES) {
    const op = impl.get(name) ?? unavailable(name);
    bridge[name] = IMMEDIATE.has(name)
      ? op
      : async (...args: unknown[]) => {
        await ctx.ready;
        try {
          return await op(...args);
        } catch (err) {
          throw asError(err);
        }
      };
  }
  return Object.freeze(bridge) as unknown as HostBridge;
}
