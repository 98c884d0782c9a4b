// Pure planning for the page commands: file names from typed or document text, split parts and their names,
// the move plan of dropped thumbnails, page-size and page-box text, and the bookmark file forms. No shell,
// no DOM, so Node tests load it directly.
import { parsePageRange } from '../shell/ui/util';

const UNSAFE_NAME_CHARS = /[\\/:*?"<>|]/g;

/** Text made safe as a file name: the characters file systems refuse become "_", cut to `max` characters. */
export function safeFileName(text: string, max: number): string {
  return String(text ?? '').replace(UNSAFE_NAME_CHARS, '_').slice(0, max);
}

/**
 * The names made distinct: a name met again (ignoring case, as most file systems do) gets " (2)", " (3)", …
 * before its extension; names already taken (`reserved`) count as met.
 */
export function numberedNames(names: readonly string[], reserved: readonly string[] = []): string[] {
  const taken = new Set(reserved.map((n) => n.toLowerCase()));
  return names.map((name) => {
    const dot = name.lastIndexOf('.');
    const stem = dot > 0 ? name.slice(0, dot) : name;
    const ext = dot > 0 ? name.slice(dot) : '';
    let out = name;
    for (let k = 2; taken.has(out.toLowerCase()); k++) out = `${stem} (${k})${ext}`;
    taken.add(out.toLowerCase());
    return out;
  });
}

// ---- split ----

export type SplitMode = 'every' | 'ranges' | 'bookmarks' | 'size';

/** Parts of `every` consecutive pages (1 when the text is no whole number of at least 1). */
export function splitEvery(pageCount: number, text: string): number[][] {
  const n = Number.parseInt(String(text).trim(), 10);
  const size = Number.isFinite(n) && n >= 1 ? n : 1;
  const parts: number[][] = [];
  for (let p = 0; p < pageCount; p += size) parts.push(range(p, Math.min(pageCount, p + size)));
  return parts;
}

/** One part per comma-separated piece that names a page, in the order written. */
export function splitRanges(pageCount: number, text: string): number[][] {
  return String(text).split(',').map((piece) => parsePageRange(piece, pageCount)).filter((part) => part.length > 0);
}

export interface SplitStart {
  /** 0-based first page of the part. */
  page: number;
  /** The first top-level bookmark at that page, in outline order; none for the page-0 part put in front. */
  title: string | null;
}

/** Starts at the top-level bookmarks' pages (ascending, once each; page 0 in front when missing). */
export function bookmarkStarts(pageCount: number, topLevel: ReadonlyArray<{ title: string; page: number }>): SplitStart[] {
  const titles = new Map<number, string>();
  for (const b of topLevel) {
    if (Number.isInteger(b.page) && b.page >= 0 && b.page < pageCount && !titles.has(b.page)) titles.set(b.page, b.title);
  }
  const starts: SplitStart[] = [...titles.keys()].sort((a, b) => a - b).map((page) => ({ page, title: titles.get(page)! }));
  if (pageCount > 0 && starts[0]?.page !== 0) starts.unshift({ page: 0, title: null });
  return starts;
}

export function partsFromStarts(pageCount: number, starts: readonly SplitStart[]): number[][] {
  return starts.map((s, k) => range(s.page, k + 1 < starts.length ? starts[k + 1].page : pageCount));
}

/**
 * Parts by file size: each part is the longest run of pages from its start whose extracted bytes stay within
 * `limit` (a page larger than the limit alone makes a part). The run is found by doubling its length and
 * then halving the step, so a part of k pages costs about log k extractions of at most twice its size,
 * instead of one extraction of the growing part for every page.
 */
export function splitBySize(pageCount: number, limit: number, measure: (pages: number[]) => number): number[][] {
  const parts: number[][] = [];
  const fits = (start: number, len: number) => measure(range(start, start + len)) <= limit;
  let start = 0;
  while (start < pageCount) {
    const rest = pageCount - start;
    let good = 1; // a single page always makes a part, whatever its size
    let bad = 0; // first length known not to fit; 0 = none found yet
    let len = 2;
    while (len <= rest && fits(start, len)) {
      good = len;
      len *= 2;
    }
    if (len <= rest) bad = len;
    else if (good < rest) {
      if (fits(start, rest)) good = rest;
      else bad = rest;
    }
    while (bad && bad - good > 1) {
      const mid = (good + bad) >> 1;
      if (fits(start, mid)) good = mid;
      else bad = mid;
    }
    parts.push(range(start, start + good));
    start += good;
  }
  return parts;
}

/** The size limit in bytes from the typed megabytes (5 MB when unreadable or 0). */
export function sizeLimit(text: string): number {
  const mb = Number.parseFloat(String(text).replace(',', '.'));
  return (Number.isFinite(mb) && mb > 0 ? mb : 5) * 1048576;
}

/**
 * File names of the parts: "<stem>-partNN.pdf", or for a part starting at a bookmark its title made safe and
 * cut to 60 characters (a title that is blank keeps the numbered name); repeats get numbered names.
 */
export function splitNames(stem: string, parts: readonly number[][], starts: readonly SplitStart[] | null = null): string[] {
  const titleAt = new Map<number, string>();
  for (const s of starts ?? []) if (s.title !== null) titleAt.set(s.page, s.title);
  return numberedNames(parts.map((part, k) => {
    const title = titleAt.get(part[0]);
    const safe = title === undefined ? '' : safeFileName(title, 60).trim();
    return safe ? `${safe}.pdf` : `${stem}-part${String(k + 1).padStart(2, '0')}.pdf`;
  }));
}

// ---- drop as move ----

/**
 * The `movePage(from, to)` calls that put the dragged pages (ascending) as one block, in ascending order,
 * just before the page at `target` (at the end for a target equal to the page count).
 */
export function dropMoves(pageCount: number, dragged: readonly number[], target: number): Array<[number, number]> {
  const moves: Array<[number, number]> = [];
  let a = target;
  dragged.forEach((p, l) => {
    const below = dragged.slice(0, l).filter((q) => q < p).length;
    const s = p - below + (a <= p ? l : 0);
    const to = Math.min(a > s ? a - 1 : a, pageCount - 1);
    if (s !== to) moves.push([s, to]);
    if (!(a > s)) a++;
  });
  return moves;
}

/** The page order after moves (for checking plans): position → original page. */
export function applyMoves(pageCount: number, moves: ReadonlyArray<[number, number]>): number[] {
  const order = range(0, pageCount);
  for (const [from, to] of moves) order.splice(to, 0, ...order.splice(from, 1));
  return order;
}

// ---- page size and boxes ----

const MM = 72 / 25.4;

/** "210 x 297" (x, X, ×, *) in millimetres → points; null when a side is missing, zero or unreadable. */
export function parseCustomSize(text: string): { width: number; height: number } | null {
  const parts = String(text).split(/[xX×*]/);
  if (parts.length < 2) return null;
  const [w, h] = parts.slice(0, 2).map((t) => (t.trim() === '' ? NaN : Number(t.trim().replace(',', '.'))));
  if (!(w > 0) || !(h > 0) || !Number.isFinite(w) || !Number.isFinite(h)) return null;
  return { width: w * MM, height: h * MM };
}

export interface BoxValues {
  left: number;
  bottom: number;
  right: number;
  top: number;
}

export function formatBox(box: BoxValues | null | undefined): string {
  if (!box) return '';
  return [box.left, box.bottom, box.right, box.top].map((v) => v.toFixed(1)).join(', ');
}

/** Exactly four finite numbers separated by commas → a box; anything else null (the box stays as it is). */
export function parseBox(text: string): BoxValues | null {
  const parts = String(text).split(',');
  if (parts.length !== 4 || parts.some((p) => p.trim() === '')) return null;
  const [left, bottom, right, top] = parts.map((p) => Number(p.trim()));
  if (![left, bottom, right, top].every(Number.isFinite)) return null;
  return { left, bottom, right, top };
}

// ---- bookmark files ----

export interface BookmarkLine {
  title: string;
  /** 0-based page; -1 for a bookmark without a destination. */
  page: number;
  level: number;
}

interface OutlineLike {
  title: string;
  page: number;
  children: readonly OutlineLike[];
}

/** The outline depth first, parents before children: title, 1-based page (0 without one) and level. */
export function outlineToJson(nodes: readonly OutlineLike[]): Array<{ title: string; page: number; level: number }> {
  const out: Array<{ title: string; page: number; level: number }> = [];
  const walk = (list: readonly OutlineLike[], level: number) => {
    for (const n of list) {
      out.push({ title: n.title, page: n.page >= 0 ? n.page + 1 : 0, level });
      walk(n.children, level + 1);
    }
  };
  walk(nodes, 0);
  return out;
}

const TEXT_LINE = /^([ \t]*)(\S.*?)[ \t]*[\t;][ \t]*(\d+)[ \t]*$/;

/**
 * Bookmarks from a file: a JSON list of { title, page, level } (page 0 = no destination), else indented text
 * lines "title<tab or ;>page". Entries without a text title, and lines not of that form, are dropped.
 */
export function parseBookmarkFile(text: string): BookmarkLine[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (Array.isArray(json)) {
    const out: BookmarkLine[] = [];
    for (const item of json) {
      if (!item || typeof item !== 'object') continue;
      const { title, page, level } = item as Record<string, unknown>;
      if (typeof title !== 'string' || !title.trim()) continue;
      const p = typeof page === 'number' && Number.isFinite(page) ? Math.trunc(page) : 1;
      const lv = typeof level === 'number' && Number.isFinite(level) && level > 0 ? Math.trunc(level) : 0;
      out.push({ title, page: p > 0 ? p - 1 : -1, level: lv });
    }
    return out;
  }
  const out: BookmarkLine[] = [];
  for (const raw of String(text).split('\n')) {
    const line = raw.replace(/\r$/, '');
    if (!line.trim()) continue;
    const m = TEXT_LINE.exec(line);
    if (!m) continue;
    const indent = m[1].replace(/\t/g, '  ').length;
    out.push({ title: m[2], page: Number(m[3]) - 1, level: Math.floor(indent / 2) });
  }
  return out;
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i < to; i++) out.push(i);
  return out;
}
