// Cloud paths ("/" and "/"-separated names) and the order in which folder entries are shown.

import type { CloudDriver } from './types';

/** One entry of a cloud folder. */
export interface CloudEntry {
  name: string;
  /** A cloud path. */
  path: string;
  dir: boolean;
  /** Bytes; 0 for folders or when unknown. */
  size: number;
  /** Milliseconds since the epoch; 0 when unknown. */
  modified: number;
}

/** A folder listing; `incomplete` is set when the store had more entries than one listing may fetch. */
export type CloudListing = CloudEntry[] & { incomplete?: boolean };

/** Normalises a cloud path: "/" in front, "." and ".." resolved (never above "/"), no trailing "/". */
export function clean(path: unknown): string {
  const parts: string[] = [];
  const text = typeof path === 'string' ? path : '';
  for (const part of text.replace(/\\/g, '/').split('/')) {
    if (!part || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return '/' + parts.join('/');
}

export function joinPath(folder: unknown, name: unknown): string {
  return clean(clean(folder) + '/' + (typeof name === 'string' ? name : ''));
}

/** The folder holding the path; null for "/". */
export function parentPath(path: unknown): string | null {
  const c = clean(path);
  if (c === '/') return null;
  return c.slice(0, c.lastIndexOf('/')) || '/';
}

/** The path operations every driver shares: its paths are plain cloud paths. */
export const PATH_OPERATIONS: Pick<CloudDriver, 'join' | 'parent' | 'root'> = {
  join: (_conn, folder, name) => joinPath(folder, name),
  parent: (_conn, path) => parentPath(path),
  root: (conn) => clean(conn.path),
};

const byName = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** Folders first; names ignoring case and accents, numbers by value. Keeps the listing's `incomplete` mark. */
export function sortEntries(entries: CloudListing): CloudListing {
  const sorted: CloudListing = [...entries].sort((a, b) => Number(b.dir) - Number(a.dir) || byName.compare(a.name, b.name));
  if (entries.incomplete) sorted.incomplete = true;
  return sorted;
}
