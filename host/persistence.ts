// Keeps the host's "/data/" files across runs: restored from the preferences store at start-up and saved there
// as one snapshot 300 ms after the last change, or at once when the page is hidden with a save pending.

import { fromBase64, toBase64 } from './bytes';
import type { MemFs, MemFsChange } from './memfs';
import type { Platform } from './platform/platform';
import type { DataSnapshot } from './types';

export const DATA_KEY = 'zrx-data-v1';
export const SAVE_DELAY_MS = 300;
const DATA_DIR = '/data/';

export class Persistence {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly fs: MemFs, private readonly prefs: Platform['preferences']) {}

  /** Mounts the files of the stored snapshot; any failure ends the restore, keeping what was mounted. */
  async restoreData(): Promise<void> {
    try {
      const text = await this.prefs.get(DATA_KEY);
      if (text == null) return;
      const snapshot: unknown = JSON.parse(text);
      if (!snapshot || typeof snapshot !== 'object') return;
      for (const [path, value] of Object.entries(snapshot)) {
        // The snapshot only ever holds data files; nothing else may be placed from it.
        if (!path.startsWith(DATA_DIR)) continue;
        this.fs.mount(path, fromBase64(String(value)));
      }
    } catch {
      // a damaged snapshot: start with what was restored so far
    }
  }

  /** The store's change notice: restart the quiet period for data files. */
  scheduleDataSave(kind: MemFsChange, path: string): void {
    // Mounted bytes came from the snapshot itself (or are not data), so saving them back would change nothing.
    if (kind === 'mount' || !path.startsWith(DATA_DIR)) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.save();
    }, SAVE_DELAY_MS);
  }

  get pending(): boolean {
    return this.timer !== undefined;
  }

  /** Saves a pending snapshot at once (the page is being hidden); does nothing when none is pending. */
  flush(): Promise<void> {
    if (this.timer === undefined) return Promise.resolve();
    clearTimeout(this.timer);
    this.timer = undefined;
    return this.save();
  }

  snapshot(): DataSnapshot {
    const out: DataSnapshot = {};
    for (const path of this.fs.files()) {
      if (path.startsWith(DATA_DIR)) out[path] = toBase64(this.fs.readFile(path));
    }
    return out;
  }

  private async save(): Promise<void> {
    try {
      await this.prefs.set(DATA_KEY, JSON.stringify(this.snapshot()));
    } catch {
      // the next change saves again
    }
  }
}
