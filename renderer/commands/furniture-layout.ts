// Where page furniture goes and what it says: per page a text, its baseline point, alignment and artifact
// kind, computed from the page sizes alone; and the checks of the furniture dialogs' number fields.
import type { ArtifactKind } from '../engine';

export type Align = 'left' | 'center' | 'right';

export interface Placement {
  page: number;
  text: string;
  x: number;
  y: number;
  align: Align;
  kind: ArtifactKind;
  size: number;
}

export interface PageDims {
  width: number;
  height: number;
}

export interface CodeValues {
  page: number;
  pages: number;
  date: string;
  file: string;
}

/** Every "<<page>>", "<<pages>>", "<<date>>" and "<<file>>" replaced; one pass, so a value never holds a code. */
export function applyCodes(text: string, v: CodeValues): string {
  const values: Record<string, string> = { page: String(v.page), pages: String(v.pages), date: v.date, file: v.file };
  return text.replace(/<<(page|pages|date|file)>>/g, (_, code: string) => values[code]);
}

/** Header left, centre, right, then footer left, centre, right. */
export type HeaderFooterBoxes = readonly [string, string, string, string, string, string];

export interface HeaderFooterOptions {
  size: number;
  margin: number;
  pageCount: number;
  date: string;
  file: string;
}

export function headerFooterPlacements(
  boxes: HeaderFooterBoxes, pages: readonly number[], dims: (page: number) => PageDims, o: HeaderFooterOptions,
): Placement[] {
  const out: Placement[] = [];
  for (const page of pages) {
    const { width: w, height: h } = dims(page);
    const m = o.margin;
    const spots: Array<[number, number, Align, ArtifactKind]> = [
      [m, m + o.size, 'left', 'header'], [w / 2, m + o.size, 'center', 'header'], [w - m, m + o.size, 'right', 'header'],
      [m, h - m, 'left', 'footer'], [w / 2, h - m, 'center', 'footer'], [w - m, h - m, 'right', 'footer'],
    ];
    boxes.forEach((box, i) => {
      if (!box.trim()) return;
      const [x, y, align, kind] = spots[i];
      out.push({ page, text: applyCodes(box, { page: page + 1, pages: o.pageCount, date: o.date, file: o.file }), x, y, align, kind, size: o.size });
    });
  }
  return out;
}

export type NumberPosition = 'bc' | 'br' | 'bl' | 'tc' | 'tr';

export interface PageNumberOptions {
  position: NumberPosition;
  format: string;
  start: number;
  size: number;
  skipFirst: boolean;
}

export function pageNumberPlacements(dims: readonly PageDims[], o: PageNumberOptions): Placement[] {
  const k = o.skipFirst ? 1 : 0;
  const last = dims.length - k + o.start - 1;
  const out: Placement[] = [];
  for (let i = k; i < dims.length; i++) {
    const { width: w, height: h } = dims[i];
    const n = o.start + i - k;
    const text = o.format.replace(/<<(pages|page)>>/g, (_, code: string) => String(code === 'page' ? n : last));
    const side = o.position[1];
    const x = side === 'c' ? w / 2 : side === 'r' ? w - 28 : 28;
    const align: Align = side === 'c' ? 'center' : side === 'r' ? 'right' : 'left';
    const y = o.position[0] === 'b' ? h - 20 : 20 + o.size;
    out.push({ page: i, text, x, y, align, kind: 'pagenumber', size: o.size });
  }
  return out;
}

export type BatesPosition = 'br' | 'bl' | 'tr';

export interface BatesOptions {
  prefix: string;
  start: number;
  digits: number;
  suffix: string;
  position: BatesPosition;
}

/** The number padded with zeros to the digits; a wider number is written whole. */
export function batesNumber(n: number, digits: number): string {
  return String(n).padStart(digits, '0');
}

export function batesPlacements(dims: readonly PageDims[], o: BatesOptions): Placement[] {
  return dims.map(({ width: w, height: h }, i) => ({
    page: i,
    text: `${o.prefix}${batesNumber(o.start + i, o.digits)}${o.suffix}`,
    x: o.position === 'bl' ? 24 : w - 24,
    y: o.position === 'tr' ? 22 : h - 16,
    align: o.position === 'bl' ? 'left' : 'right',
    kind: 'bates',
    size: 8,
  }));
}

export function batesMessage(o: BatesOptions): string {
  return `Bates numbers ${o.prefix}${batesNumber(o.start, o.digits)}… added`;
}

/** A picture watermark: 60 % of the page's width, in proportion, centred. */
export function watermarkPictureRect(page: PageDims, pictureWidth: number, pictureHeight: number) {
  const w = 0.6 * page.width;
  const h = (w * pictureHeight) / pictureWidth;
  return { x: (page.width - w) / 2, y: (page.height - h) / 2, w, h };
}

/** A number field's limits; `whole` for counts. */
export interface NumberRule {
  label: string;
  min: number;
  max: number;
  whole?: boolean;
}

/** The refusal for the first number outside its rule, naming the field and its limits; null when all fit. */
export function checkNumbers(values: readonly unknown[], rules: ReadonlyArray<NumberRule | null>): string | null {
  for (let i = 0; i < rules.length; i++) {
    const rule = rules[i];
    if (!rule) continue;
    const v = values[i];
    const ok = typeof v === 'number' && Number.isFinite(v) && v >= rule.min && v <= rule.max && (!rule.whole || Number.isInteger(v));
    if (!ok) return `${rule.label} must be a ${rule.whole ? 'whole number' : 'number'} from ${rule.min} to ${rule.max}.`;
  }
  return null;
}

/** The largest start number: more digits than a Bates number holds would only make runaway text. */
export const MAX_START = 999_999_999_999;
