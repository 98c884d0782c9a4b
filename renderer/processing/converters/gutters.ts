// Column gutters: a vertical strip that the gaps of many visual lines share and almost no text
// crosses. Line grouping joins objects across gaps of up to 1.6 × the text size, so in a
// two-column article with a 10 pt gutter every visual line holds both columns; splitting the
// lines at the gutter gives each column its own lines again.
import type { ViewRect } from '../../engine';

export interface Gutter {
  x0: number;
  x1: number;
}

/** Resolution of the sweep, in points. */
const STEP = 0.5;
/** A gutter is shared by the gaps of at least this many lines. */
const MIN_LINES = 3;
/** Lines crossing a gutter may be at most this share of those that have a gap there. */
const MAX_CROSSING = 0.25;
/** Narrower strips are word spaces that happen to line up. */
const MIN_WIDTH = 2;

/**
 * The gutters of a page, left to right, from its visual lines, each given as its objects'
 * rectangles. A line contributes its gaps between objects; text crossing a strip counts against it.
 */
export function findGutters(rows: readonly (readonly ViewRect[])[]): Gutter[] {
  const lines = rows.filter((r) => r.length > 0).map((r) => [...r].sort((a, b) => a.x - b.x));
  if (lines.length < MIN_LINES) return [];
  let minX = Infinity, maxX = -Infinity;
  for (const l of lines) for (const r of l) {
    minX = Math.min(minX, r.x);
    maxX = Math.max(maxX, r.x + r.w);
  }
  const bins = Math.ceil((maxX - minX) / STEP) + 1;
  if (!Number.isFinite(bins) || bins < 2 || bins > 1e6) return [];
  const gap = new Int32Array(bins + 1);
  const cross = new Int32Array(bins + 1);
  // Bins whose centre lies in [a, b).
  const mark = (arr: Int32Array, a: number, b: number) => {
    const from = Math.max(0, Math.ceil((a - minX) / STEP - 0.5));
    const to = Math.min(bins, Math.ceil((b - minX) / STEP - 0.5));
    if (to > from) {
      arr[from]++;
      arr[to]--;
    }
  };
  for (const l of lines) {
    let reach = -Infinity;
    for (const r of l) {
      if (reach > -Infinity && r.x > reach) mark(gap, reach, r.x);
      mark(cross, r.x, r.x + r.w);
      reach = Math.max(reach, r.x + r.w);
    }
  }
  const out: Gutter[] = [];
  let g = 0, c = 0, start = -1;
  for (let b = 0; b <= bins; b++) {
    g += gap[b];
    c += cross[b];
    const good = b < bins && g >= MIN_LINES && c <= MAX_CROSSING * g;
    if (good && start < 0) start = b;
    if (!good && start >= 0) {
      const x0 = minX + start * STEP, x1 = minX + b * STEP;
      if (x1 - x0 >= MIN_WIDTH) out.push({ x0, x1 });
      start = -1;
    }
  }
  return out;
}

/**
 * One line's objects (rectangles sorted by x) split at the gutters its gaps hold: the groups of
 * positions, left to right. An object that crosses a gutter keeps its neighbours with it.
 */
export function splitAtGutters(rects: readonly ViewRect[], gutters: readonly Gutter[]): number[][] {
  const groups: number[][] = [];
  let current: number[] = [];
  let reach = -Infinity;
  rects.forEach((r, i) => {
    if (current.length) {
      const cut = gutters.some((g) => {
        const mid = (g.x0 + g.x1) / 2;
        return reach <= mid && r.x >= mid;
      });
      if (cut) {
        groups.push(current);
        current = [];
      }
    }
    current.push(i);
    reach = Math.max(current.length === 1 ? -Infinity : reach, r.x + r.w);
  });
  if (current.length) groups.push(current);
  return groups;
}
