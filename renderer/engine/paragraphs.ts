// Pure layout logic over plain data: grouping text objects into visual lines, lines into
// paragraphs with their alignment, and greedy line wrapping. Positions are in view space.
import { upperMedian, type AffineMatrix } from './geometry';
import type { FontInfo, RgbaColor, TextAlign, TextBlock, TextLine, ViewRect } from './types';

/** A text object as the grouping sees it. */
export interface LineItem {
  index: number;
  text: string;
  rect: ViewRect;
  fontSize: number;
  nominalSize: number;
  fontPtr: number;
  font: FontInfo;
  fill: RgbaColor | null;
  matrix: AffineMatrix;
  invisible: boolean;
  /** The text origin in view space. */
  base: [number, number];
  /** Upright matrix on an unrotated page: only such objects share lines. */
  upright: boolean;
}

const sizeOr10 = (s: number) => s || 10;
const right = (r: ViewRect) => r.x + r.w;

export function unionRect(rects: readonly ViewRect[]): ViewRect {
  let x1 = Infinity, y1 = Infinity, x2 = -Infinity, y2 = -Infinity;
  for (const r of rects) {
    x1 = Math.min(x1, r.x);
    y1 = Math.min(y1, r.y);
    x2 = Math.max(x2, r.x + r.w);
    y2 = Math.max(y2, r.y + r.h);
  }
  return rects.length ? { x: x1, y: y1, w: x2 - x1, h: y2 - y1 } : { x: 0, y: 0, w: 0, h: 0 };
}

/** Builds one line from its objects: text with spaces at gaps, and the dominant font's object. */
export function mkLine(items: readonly LineItem[]): TextLine {
  const row = [...items].sort((a, b) => a.rect.x - b.rect.x);
  let text = '';
  row.forEach((o, i) => {
    if (i > 0) {
      const gap = o.rect.x - right(row[i - 1].rect);
      if (gap > 0.18 * sizeOr10(o.fontSize) && !/\s$/.test(text) && !/^\s/.test(o.text)) text += ' ';
    }
    text += o.text;
  });
  // The font with the most characters; the first met from the left wins a tie.
  const counts = new Map<number, number>();
  for (const o of row) counts.set(o.fontPtr, (counts.get(o.fontPtr) ?? 0) + o.text.length);
  let best = row[0].fontPtr;
  for (const [font, n] of counts) if (n > counts.get(best)!) best = font;
  const dom = row.find((o) => o.fontPtr === best)!;
  return {
    indices: row.map((o) => o.index),
    text: text.trimEnd(),
    rect: unionRect(row.map((o) => o.rect)),
    size: dom.fontSize,
    nominal: dom.nominalSize,
    fontPtr: dom.fontPtr,
    font: dom.font,
    fill: dom.fill,
    baseline: row[0].base[1],
    x: row[0].base[0],
    upright: dom.upright,
    matrix: dom.matrix,
    invisible: dom.invisible,
    mixed: counts.size > 1,
  };
}

/** Reading order: by y when two differ by more than a point, else by x. */
function byRows<T>(y: (v: T) => number, x: (v: T) => number) {
  return (a: T, b: T) => (Math.abs(y(a) - y(b)) > 1 ? y(a) - y(b) : x(a) - x(b));
}

/** Narrowest gap, per unit of size, that can be a column gutter rather than a (stretched) word space. */
const GUTTER_MIN = 0.8;

/**
 * Whether the white space from `left` to `right` on the line of `item` runs on through the nearest line
 * above or below it: that line has a gap of its own overlapping this one by nearly a gutter's width. Columns set close
 * together (an 11-point gutter at 10 points) leave gaps narrower than the split rule of 1.6 × size, and a
 * word space is almost never repeated at the same place on the neighbouring lines.
 */
function isGutter(items: readonly LineItem[], item: LineItem, left: number, right_: number, s: number): boolean {
  const tol = Math.min(1, 0.2 * (right_ - left));
  const near = (dir: 1 | -1) => {
    let best = Infinity;
    for (const o of items) {
      if (!o.upright || o.invisible !== item.invisible) continue;
      const d = (o.base[1] - item.base[1]) * dir;
      if (d > 0.6 * s && d < 2.5 * s && d < best) best = d;
    }
    if (best === Infinity) return [];
    return items.filter((o) => o.upright && o.invisible === item.invisible
      && Math.abs((o.base[1] - item.base[1]) * dir - best) < Math.max(1, 0.25 * s));
  };
  // The neighbour's own gaps between its objects; one must overlap this gap by most of a gutter's width.
  const shares = (row: readonly LineItem[]) => {
    const sorted = [...row].sort((a, b) => a.rect.x - b.rect.x);
    let reach = -Infinity;
    for (const o of sorted) {
      if (reach > -Infinity && Math.min(right_, o.rect.x) - Math.max(left, reach) >= GUTTER_MIN * s - tol) return true;
      reach = Math.max(reach, right(o.rect));
    }
    return false;
  };
  return shares(near(-1)) || shares(near(1));
}

/** Groups text objects into visual lines, in reading order. */
export function groupLines(items: readonly LineItem[]): TextLine[] {
  const order = [...items].sort(byRows((o) => o.base[1], (o) => o.rect.x));
  const placed = new Set<LineItem>();
  const lines: TextLine[] = [];
  const close = (run: LineItem[]) => {
    for (const o of run) placed.add(o);
    lines.push(mkLine(run));
  };
  for (const item of order) {
    if (placed.has(item)) continue;
    if (!item.upright) {
      close([item]);
      continue;
    }
    const s = sizeOr10(item.fontSize);
    const near = order
      .filter((o) => !placed.has(o) && o.upright && o.invisible === item.invisible
        && Math.abs(o.base[1] - item.base[1]) < Math.max(1, 0.25 * s)
        && Math.abs(sizeOr10(o.fontSize) - s) < 0.45 * s)
      .sort((a, b) => a.rect.x - b.rect.x);
    let run: LineItem[] = [];
    for (const o of near) {
      const prev = run.at(-1);
      if (prev) {
        const gap = o.rect.x - right(prev.rect);
        if (gap > 1.6 * Math.max(s, prev.fontSize || s) || gap < -0.6 * s
          || (gap >= GUTTER_MIN * s && isGutter(order, item, right(prev.rect), o.rect.x, s))) {
          close(run);
          run = [];
        }
      }
      run.push(o);
    }
    if (run.length) close(run);
  }
  return lines.sort(byRows((l) => l.baseline, (l) => l.x));
}

/** A list of values lies within the tolerance. */
const aligned = (values: readonly number[], t: number) => Math.max(...values) - Math.min(...values) < t;

export function detectAlign(block: { lines: readonly TextLine[]; size: number }): TextAlign {
  const { lines } = block;
  if (lines.length <= 1) return 'left';
  const t = 0.6 * block.size;
  const lefts = lines.map((l) => l.rect.x);
  const rights = lines.map((l) => right(l.rect));
  const centres = lines.map((l) => l.rect.x + l.rect.w / 2);
  const body = lines.slice(0, -1);
  if (aligned(lefts, t) && lines.length >= 3 && aligned(rights.slice(0, -1), t) && body.every((l) => l.text.includes(' '))) return 'justify';
  if (aligned(lefts, t)) return 'left';
  // An indented first line: the other lines set the left edge, and the first still ends at the right one.
  const rest = lefts.slice(1);
  if (lines.length >= 3 && aligned(rest, t) && lefts[0] > Math.max(...rest) && lefts[0] - Math.min(...rest) <= 6 * block.size) {
    if (aligned(rights.slice(0, -1), t) && body.every((l) => l.text.includes(' '))) return 'justify';
  }
  if (aligned(centres, t)) return 'center';
  if (aligned(rights, t)) return 'right';
  return 'left';
}

interface OpenBlock {
  lines: TextLine[];
  rect: ViewRect;
  leading: number;
}

/** Whether line L continues the block whose last line is P. */
function joins(b: OpenBlock, L: TextLine): number | null {
  const P = b.lines[b.lines.length - 1];
  const s = L.size;
  if (!P.upright || Math.abs(P.size - L.size) > 0.2 * s) return null;
  const d = L.baseline - P.baseline;
  if (d < 0.85 * s || d > 2 * s) return null;
  if (b.lines.length >= 2 && Math.abs(d - b.leading) > 0.35 * s) return null;
  // A line beside the block rather than under it: another column.
  const overlap = Math.min(right(b.rect), right(L.rect)) - Math.max(b.rect.x, L.rect.x);
  if (overlap < 0.4 * Math.min(b.rect.w, L.rect.w) && Math.abs(b.rect.x - L.rect.x) >= 2.5 * s) return null;
  return d;
}

/** Groups lines (in reading order) into paragraphs, in creation order. */
export function groupBlocks(lines: readonly TextLine[]): TextBlock[] {
  const open: OpenBlock[] = [];
  for (const L of lines) {
    if (L.invisible) continue;
    let taken = false;
    if (L.upright) {
      for (const b of open) {
        const d = joins(b, L);
        if (d === null) continue;
        if (b.lines.length === 1) b.leading = d;
        b.lines.push(L);
        b.rect = unionRect([b.rect, L.rect]);
        taken = true;
        break;
      }
    }
    if (!taken) open.push({ lines: [L], rect: L.rect, leading: 1.2 * L.size });
  }
  return open.map((b, id) => {
    const size = upperMedian(b.lines.map((l) => l.size));
    let longest = b.lines[0];
    for (const l of b.lines) if (l.text.length > longest.text.length) longest = l;
    return {
      lines: b.lines,
      rect: b.rect,
      leading: b.leading,
      id,
      size,
      text: b.lines.map((l) => l.text).join('\n'),
      indices: b.lines.flatMap((l) => l.indices),
      align: detectAlign({ lines: b.lines, size }),
      fontPtr: longest.fontPtr,
      font: longest.font,
      fill: longest.fill,
      matrix: longest.matrix,
      nominal: longest.nominal,
    };
  });
}

/**
 * Length of the longest prefix that fits, at least one character. A prefix is never narrower
 * than a shorter one, so doubling then halving finds it: trying every length made a long
 * unbroken word (a pasted link) take minutes.
 */
function fittingPrefix(chars: readonly string[], fits: (s: string) => boolean): number {
  const fitsN = (n: number) => fits(chars.slice(0, n).join(''));
  let lo = 1;
  let hi = 2;
  while (hi <= chars.length && fitsN(hi)) {
    lo = hi;
    hi *= 2;
  }
  hi = Math.min(hi, chars.length + 1);
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (fitsN(mid)) lo = mid;
    else hi = mid;
  }
  return lo;
}

/**
 * Greedy wrapping: words move to the next line when they do not fit; a later word wider than
 * the line is cut into pieces that fit; the first word of a paragraph is never cut.
 */
export function wrapText(measure: (text: string) => number, text: string, width: number): string[] {
  const slack = Math.max(0.6, 0.015 * width);
  const fits = (s: string) => measure(s) <= width + slack;
  const out: string[] = [];
  for (const para of text.replace(/\r/g, '').split('\n')) {
    let line = '';
    for (const piece of para.match(/\s+|\S+/g) ?? []) {
      // Leading blanks alone do not count as a line's first word.
      if (/\S/.test(line) && /\S/.test(piece) && !fits((line + piece).trimEnd())) {
        out.push(line.trimEnd());
        line = piece.trimStart();
        for (let chars = [...line]; chars.length > 1; chars = [...line]) {
          const n = fittingPrefix(chars, fits);
          if (n >= chars.length) break;
          out.push(chars.slice(0, n).join(''));
          line = chars.slice(n).join('');
        }
      } else {
        line += piece;
      }
    }
    out.push(line.trimEnd());
  }
  return out;
}
