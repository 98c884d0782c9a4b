// Small shared utilities of the interface: page ranges, the permission summary, colours, paths, sizes and
// yielding to the interface between steps of long work. Pure, except `yieldToUi` and `mapInSlices`.

/** Fulfilled after a zero-delay timer, so the page can redraw and handle input between steps. */
export function yieldToUi(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** How long one stretch of work on the page runs before the page gets a turn. */
export const SLICE_MS = 40;

/**
 * `fn(i)` for i = 0, 1, … while i < `count()` (asked every time, so items removed meanwhile are not asked for), in
 * stretches of about `SLICE_MS` with a yield between them; null when `stale` answers true after a yield.
 */
export async function mapInSlices<T>(count: () => number, fn: (i: number) => T, stale: () => boolean = () => false): Promise<T[] | null> {
  const out: T[] = [];
  let slice = performance.now();
  for (let i = 0; i < count(); i++) {
    if (performance.now() - slice > SLICE_MS) {
      await yieldToUi();
      if (stale()) return null;
      slice = performance.now();
    }
    out.push(fn(i));
  }
  return out;
}

const RANGE_PART = /^\s*(\d+)\s*(?:-\s*(\d+|end)\s*)?$/i;

/**
 * 0-based page indices of a typed range such as "1-3, 5; 8-end", in order of first mention, each once.
 * Malformed parts and pages outside 1..pageCount are ignored; a reversed range gives no page.
 */
export function parsePageRange(text: string, pageCount: number): number[] {
  const out: number[] = [];
  const seen = new Set<number>();
  for (const part of String(text ?? '').split(/[,;]/)) {
    const m = RANGE_PART.exec(part);
    if (!m) continue;
    const n = Number(m[1]);
    const m2 = m[2] === undefined ? n : /^end$/i.test(m[2]) ? pageCount : Number(m[2]);
    const from = Math.max(1, n);
    const to = Math.min(pageCount, m2);
    for (let p = from; p <= to; p++) {
      if (!seen.has(p - 1)) {
        seen.add(p - 1);
        out.push(p - 1);
      }
    }
  }
  return out;
}

/** The permissions that a document's permission bits withhold, or "none". */
export function permissionSummary(bits: number): string {
  const withheld: string[] = [];
  if (!(bits & 4)) withheld.push('no printing');
  if (!(bits & 16)) withheld.push('no copying');
  if (!(bits & 8)) withheld.push('no editing');
  if (!(bits & 32)) withheld.push('no comments');
  return withheld.length ? withheld.join(', ') : 'none';
}

/** "#rrggbb" → [r, g, b, alpha]. */
export function hexToRgba(hex: string, alpha = 255): [number, number, number, number] {
  const h = String(hex ?? '').replace(/^#/, '');
  const part = (i: number) => parseInt(h.slice(i, i + 2), 16) || 0;
  return [part(0), part(2), part(4), alpha];
}

/** [r, g, b, …] → "#rrggbb"; an absent colour gives "#000000". */
export function rgbToHex(rgb: readonly number[] | null | undefined): string {
  if (!rgb) return '#000000';
  return `#${[0, 1, 2].map((i) => clamp(Math.round(rgb[i] ?? 0), 0, 255).toString(16).padStart(2, '0')).join('')}`;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}

/** The part after the last slash or backslash; "" for an absent path. */
export function baseName(path: string | null | undefined): string {
  if (!path) return '';
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** The path without its last part; unchanged when it has no slash or backslash. */
export function dirName(path: string): string {
  const i = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return i < 0 ? path : path.slice(0, i);
}

/** The base name without its last extension. */
export function fileStem(path: string | null | undefined): string {
  return baseName(path).replace(/\.[^.]+$/, '');
}

export function humanSize(bytes: number): string {
  if (bytes > 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  if (bytes > 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${bytes} B`;
}

/** A failure's message for the user: its message, else its text form. */
export function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message || String(err);
  if (err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') {
    return (err as { message: string }).message;
  }
  return String(err);
}

/**
 * Where a popup menu goes so that it stays inside the window: at least 4 px from the top-left edges and
 * 6 px from the right and bottom ones.
 */
export function fitMenu(left: number, top: number, width: number, height: number, winW: number, winH: number): { left: number; top: number } {
  return {
    left: Math.max(4, Math.min(left, winW - width - 6)),
    top: Math.max(4, Math.min(top, winH - height - 6)),
  };
}
