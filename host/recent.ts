// The recent-files list in "/data/recent.json": newest first, at most 40 kept, at most 20 shown.

import type { HostService } from './bridge';
import type { MemFs } from './memfs';
import type { PathMap } from './paths';
import type { RecentEntry } from './types';

export const RECENT_FILE = '/data/recent.json';
export const RECENT_KEPT = 40;
export const RECENT_SHOWN = 20;

export class RecentFiles {
  constructor(private readonly fs: MemFs, private readonly paths: PathMap) {}

  /** The stored list; an absent or unreadable file gives an empty one. */
  private load(): RecentEntry[] {
    // Covers both reading and parsing, so a damaged file costs the list but does not fail the
    // caller; the next add writes a new one.
    try {
      const parsed: unknown = JSON.parse(this.fs.readText(RECENT_FILE));
      if (!Array.isArray(parsed)) return [];
      // Entries are rebuilt field by field: one without a string path is dropped, and a time such
      // as "abc" becomes 0.
      return parsed
        .filter((e): e is RecentEntry => !!e && typeof e === 'object' && typeof e.path === 'string')
        .map((e) => ({ path: e.path, pinned: e.pinned === true, time: Number(e.time) || 0 }));
    } catch {
      return [];
    }
  }

  private save(list: RecentEntry[]): void {
    this.fs.writeFile(RECENT_FILE, JSON.stringify(list));
  }

  /** Entries whose path still names a document, in stored order. */
  list(): RecentEntry[] {
    // Unmapped entries are removed before the cut, so they take none of the 20 shown places,
    // though they still count towards the 40 kept.
    return this.load().filter((e) => this.paths.uriForPath(e.path) !== undefined).slice(0, RECENT_SHOWN);
  }

  add(path: string, now = Date.now()): true {
    const list = this.load();
    // The pin must be read from the old entry, which the next step removes.
    const pinned = list.find((e) => e.path === path)?.pinned ?? false;
    const next = [{ path, pinned, time: now }, ...list.filter((e) => e.path !== path)].slice(0, RECENT_KEPT);
    this.save(next);
    return true;
  }

  update(path: string, action: string): true {
    const list = this.load();
    // Any action other than "remove" or "pin" clears the pin. Order and time stay as they were.
    const next = action === 'remove'
      ? list.filter((e) => e.path !== path)
      : list.map((e) => (e.path === path ? { ...e, pinned: action === 'pin' } : e));
    this.save(next);
    return true;
  }
}

export const recentService: HostService = {
  operations: (ctx) => ({
    recent: async () => ctx.recent.list(),
    addRecent: async (path) => ctx.recent.add(String(path)),
    recentUpdate: async (path, action) => ctx.recent.update(String(path), String(action)),
  }),
};
