// Pure layout decisions of paragraph re-typesetting: how typed text becomes paragraphs, where
// each wrapped line's objects go for its alignment (word by word on justified lines), how wide
// a centred or right-aligned paragraph may grow, and what lies below it to be pushed down.
import type { PageObjectInfo, TextAlign, TextBlock, ViewRect } from './types';

/** A text object to write: its text and the view x of its origin. */
export interface PlacedRun {
  text: string;
  x: number;
}

const right = (r: ViewRect) => r.x + r.w;

/**
 * Typed text made ready for wrapping. A line feed followed by another stays; a lone one stays a
 * line break with keepBreaks and becomes a space otherwise, so without keepBreaks a run of line
 * feeds keeps all but its last (and the space it would leave at a line's start is dropped).
 * Runs of spaces become one.
 */
export function prepareBlockText(text: string, keepBreaks: boolean): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/\n(?!\n)/g, (_m, at: number, all: string) => (keepBreaks ? '\n' : all[at - 1] === '\n' ? '' : ' '))
    .replace(/ {2,}/g, ' ');
}

/**
 * The objects of one wrapped line starting from the left edge x0 in a measure m. A justified
 * line that does not end its paragraph is spread word by word, unless the gaps would reach
 * 1.5 × the size, when it stays a left-aligned line.
 */
export function placeLine(
  line: string,
  opts: { x0: number; m: number; align: TextAlign; size: number; endsParagraph: boolean },
  measure: (text: string) => number,
): PlacedRun[] {
  if (!line) return [];
  const { x0, m, align, size } = opts;
  if (align === 'justify' && !opts.endsParagraph && /\s/.test(line.trim())) {
    const words = line.trim().split(/\s+/);
    const widths = words.map(measure);
    const gap = (m - widths.reduce((a, b) => a + b, 0)) / (words.length - 1);
    if (gap < 1.5 * size) {
      let x = x0;
      return words.map((text, i) => {
        const run = { text, x };
        x += widths[i] + gap;
        return run;
      });
    }
    return [{ text: line, x: x0 }];
  }
  if (align === 'center') return [{ text: line, x: x0 + (m - measure(line)) / 2 }];
  if (align === 'right') return [{ text: line, x: x0 + m - measure(line) }];
  return [{ text: line, x: x0 }];
}

/**
 * The measure of a centred or right-aligned paragraph edited without a width: it may use the
 * room the page's text already spans (from L to R) on both sides of its centre, or to its left.
 */
export function widenMeasure(rect: ViewRect, align: TextAlign, m: number, textSpan: [number, number] | null): number {
  if (!textSpan) return m;
  const [L, R] = textSpan;
  if (align === 'center') {
    const c = rect.x + rect.w / 2;
    return Math.max(m, 2 * Math.min(c - L, R - c));
  }
  if (align === 'right') return Math.max(m, right(rect) - L);
  return m;
}

/** The left edge of the new lines for the measure m. */
export function blockLeft(rect: ViewRect, align: TextAlign, m: number): number {
  if (align === 'center') return rect.x + rect.w / 2 - m / 2;
  if (align === 'right') return right(rect) - m;
  return rect.x;
}

/**
 * Indices of what the paragraph pushes down when it grows: the other paragraphs of the page
 * whose top lies at the band top or lower and that overlap the span (all their objects, so a
 * paragraph moves whole), and every other object that is not text and no furniture, likewise.
 */
export function pushDownTargets(
  objects: readonly PageObjectInfo[],
  blocks: readonly Pick<TextBlock, 'indices' | 'rect'>[],
  own: ReadonlySet<number>,
  bandTop: number,
  span: [number, number],
): number[] {
  const below = (r: ViewRect) => r.y >= bandTop && r.x < span[1] && right(r) > span[0];
  const out = new Set<number>();
  for (const b of blocks) {
    if (b.indices.some((i) => own.has(i)) || !below(b.rect)) continue;
    for (const i of b.indices) out.add(i);
  }
  for (const o of objects) {
    if (o.type !== 'text' && !o.artifact && !own.has(o.index) && below(o.rect)) out.add(o.index);
  }
  return [...out].sort((a, b) => a - b);
}
