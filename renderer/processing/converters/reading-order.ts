// The reading order of a page shared by the text exports: text blocks and pictures sorted as a
// reader takes them (with a simple two-column test), and the font-name mapping of the office-like
// formats.
import {
  groupBlocks, groupLines, mkLine,
  type FontInfo, type LineItem, type PageObjectInfo, type PdfEngine, type RgbaColor, type TextBlock, type TextLine, type ViewRect,
} from '../../engine';
import { findGutters, splitAtGutters } from './gutters';

export interface ReadingItem {
  kind: 'text' | 'image';
  /** Top-left corner of the item's rectangle, in points. */
  x: number;
  y: number;
  block?: TextBlock;
  obj?: PageObjectInfo;
}

export interface ReadingOrder {
  items: ReadingItem[];
  width: number;
  height: number;
}

/** The element at floor(count / 2) of the ascending sort; 0 for an empty list. */
export function medianOf(values: readonly number[]): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The first three colour components as six lower-case hex digits; "000000" without a colour. */
export function rgbHex(color: RgbaColor | readonly number[] | null | undefined): string {
  if (!color) return '000000';
  return [0, 1, 2].map((i) => Math.max(0, Math.min(255, Math.round(color[i] ?? 0))).toString(16).padStart(2, '0')).join('');
}

/** The office font name for a PDF font name. */
export function officeFontName(pdfName: string | null | undefined): string {
  let s = (pdfName ?? '').replace(/^[A-Z]{6}\+/, '');
  s = s.split(/[-,]/)[0];
  s = s.replace(/(PSMT|MT|PS)$/, '');
  s = s.replace(/([a-z])([A-Z])/g, '$1 $2').trim();
  if (s === 'Times New Roman' || s === 'Times') return 'Times New Roman';
  if (s === 'Helvetica') return 'Arial';
  if (s === 'Courier New' || s === 'Courier') return 'Courier New';
  return s || 'Arial';
}

/** The office font name of a document font; the engine names a font without any name "Unknown". */
export function officeFontOf(font: FontInfo | null | undefined): string {
  if (!font || (font.name === 'Unknown' && !font.familyName)) return 'Arial';
  return officeFontName(font.name);
}

/** Reading order: y when two differ by more than a point, else x. */
const byRows = (a: TextLine, b: TextLine) => (Math.abs(a.baseline - b.baseline) > 1 ? a.baseline - b.baseline : a.x - b.x);

/** Visual lines from line items, each split at the page's column gutters. */
export function columnLinesOf(items: readonly LineItem[]): TextLine[] {
  const lines = groupLines(items);
  const byIndex = new Map(items.map((i) => [i.index, i]));
  const rowsOf = (l: TextLine) => l.indices.map((i) => byIndex.get(i)!).sort((a, b) => a.rect.x - b.rect.x);
  const counted = lines.filter((l) => l.upright && !l.invisible);
  const gutters = findGutters(counted.map((l) => rowsOf(l).map((o) => o.rect)));
  if (!gutters.length) return lines;
  const out: TextLine[] = [];
  for (const l of lines) {
    if (!l.upright || l.indices.length < 2) {
      out.push(l);
      continue;
    }
    const row = rowsOf(l);
    const groups = splitAtGutters(row.map((o) => o.rect), gutters);
    if (groups.length === 1) out.push(l);
    else for (const g of groups) out.push(mkLine(g.map((k) => row[k])));
  }
  return out.sort(byRows);
}

/** The page's visual lines with every line split at a column gutter. */
export function columnLines(engine: PdfEngine, page: number, objects: readonly PageObjectInfo[]): TextLine[] {
  return columnLinesOf(engine._lineItems(page, objects));
}

/** Two columns: more than 4 blocks, at least 2 ending left of middle + 10 and 2 starting right of middle − 10. */
export function isTwoColumn(rects: readonly ViewRect[], width: number): boolean {
  const mid = width / 2;
  return rects.length > 4
    && rects.filter((r) => r.x + r.w < mid + 10).length >= 2
    && rects.filter((r) => r.x > mid - 10).length >= 2;
}

/** Sorts items: with two columns the left one first; then by y, then by x. */
export function sortItems<T extends { x: number; y: number }>(items: readonly T[], blockRects: readonly ViewRect[], width: number): T[] {
  const two = isTwoColumn(blockRects, width);
  const mid = width / 2;
  const col = (i: T) => (two && i.x > mid - 10 ? 1 : 0);
  return [...items].sort((a, b) => col(a) - col(b) || a.y - b.y || a.x - b.x);
}

/** The page's text blocks and pictures in reading order, with the page's size. */
export function readingOrder(engine: PdfEngine, page: number): ReadingOrder {
  const { width, height } = engine.pageInfo(page);
  const objects = engine.listObjects(page);
  const blocks = groupBlocks(columnLines(engine, page, objects));
  const items: ReadingItem[] = blocks.map((block) => ({ kind: 'text', x: block.rect.x, y: block.rect.y, block }));
  for (const obj of objects) {
    if (obj.type === 'image' && obj.rect.w > 4 && obj.rect.h > 4 && !obj.artifact) items.push({ kind: 'image', x: obj.rect.x, y: obj.rect.y, obj });
  }
  return { items: sortItems(items, blocks.map((b) => b.rect), width), width, height };
}
