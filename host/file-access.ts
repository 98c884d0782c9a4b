// The file-access layer: one interface over the device's documents, served by the native file plug-in in the
// app and by the browser fallback (web-files.ts) elsewhere. Contents are bytes here, base64 only at the plug-in.

import { fromBase64, toBase64 } from './bytes';
import type { ZrxFilesPlugin } from './platform/platform';
import type { NativeFile } from './types';

export interface FileAccess {
  pick(options: { multi: boolean; mimes: string[] }): Promise<NativeFile[]>;
  read(uri: string): Promise<Uint8Array>;
  write(uri: string, bytes: Uint8Array): Promise<void>;
  create(name: string, mime?: string): Promise<{ uri: string; name?: string } | null>;
  pickFolder(): Promise<{ uri: string; name?: string } | null>;
  createIn(tree: string, name: string, mime?: string): Promise<{ uri: string }>;
  /** False also when the question itself fails. */
  exists(uri: string): Promise<boolean>;
  /** Whether a picked folder already holds a file of that name; false also when the question fails. */
  existsIn(tree: string, name: string): Promise<boolean>;
  share(uri: string, mime?: string, title?: string): Promise<void>;
  view(uri: string, mime?: string): Promise<void>;
  /** The documents that launched the app; none on failure. */
  pending(): Promise<NativeFile[]>;
  /** Subscribes to documents handed over while the app runs. */
  onOpen(handler: (files: NativeFile[]) => void): Promise<void>;
  /** Takes in a file dropped on the page, where this access can read one; null where it cannot. */
  adopt?(file: unknown): NativeFile | null;
}

const OCTET = 'application/octet-stream';

export function nativeFileAccess(plugin: ZrxFilesPlugin): FileAccess {
  return {
    async pick({ multi, mimes }) {
      const res = await plugin.pick({ multi, mimes: mimes.length ? mimes : ['*/*'] });
      return res?.files ?? [];
    },
    async read(uri) {
      const res = await plugin.read({ uri });
      return fromBase64(res.data ?? '');
    },
    async write(uri, bytes) {
      await plugin.write({ uri, data: toBase64(bytes) });
    },
    async create(name, mime = OCTET) {
      const res = await plugin.create({ name, mime });
      return res?.uri ? { uri: res.uri, name: res.name } : null;
    },
    async pickFolder() {
      const res = await plugin.pickFolder();
      return res?.uri ? { uri: res.uri, name: res.name } : null;
    },
    async createIn(tree, name, mime = OCTET) {
      const res = await plugin.createIn({ tree, name, mime });
      if (!res?.uri) throw new Error(`Could not create ${name} in the folder`);
      return { uri: res.uri };
    },
    async exists(uri) {
      try {
        return (await plugin.exists({ uri }))?.exists === true;
      } catch {
        return false;
      }
    },
    async existsIn(tree, name) {
      try {
        return (await plugin.exists({ uri: tree, name }))?.exists === true;
      } catch {
        return false;
      }
    },
    async share(uri, mime = 'application/pdf', title = '') {
      await plugin.share({ uri, mime, title });
    },
    async view(uri, mime = '') {
      await plugin.view({ uri, mime });
    },
    async pending() {
      try {
        return (await plugin.pending())?.files ?? [];
      } catch {
        return [];
      }
    },
    async onOpen(handler) {
      await plugin.addListener('openFiles', (event) => handler(event?.files ?? []));
    },
  };
}
