// The plain-data side of fitting recognised text to a page picture: splitting recognised lines into
// segments, reading background and ink from the picture, cropping word images, the coarse shape
// grid that compares them with rendered samples, the size and baseline fit, size harmonisation,
// and the sample cache. No engine here: samples come in through a callback.
import type { RgbaColor, ViewRect } from './types';

export interface OcrBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A recognised word; the confidence (0-100) may be missing. */
export interface OcrWord {
  text: string;
  bbox: OcrBox;
  confidence?: number;
}

/** A recognised line, boxes in picture pixels. */
export interface OcrLine {
  text: string;
  bbox: OcrBox;
  confidence?: number;
  words?: OcrWord[];
}

/** The page picture the boxes refer to; pixel (0, 0) is the top-left corner of the page as seen. */
export interface OcrPicture {
  data: Uint8Array;
  width: number;
  height: number;
  /** Pixels per point. */
  scale: number;
}

/** A grey crop: `ink` is the box of pixels below `thr` (x1, y1 exclusive), relative to the crop. */
export interface ScanImage {
  gray: Uint8Array;
  w: number;
  ink: OcrBox;
  thr: number;
}

/** A sample word rendered at one pixel per point. */
export interface SampleImage {
  w: number;
  h: number;
  gray: Uint8Array;
  ink: OcrBox | null;
  baselineY: number;
  originX: number;
  size: number;
}

export interface FittedOcrWord {
  text: string;
  confidence?: number;
  rect: ViewRect;
}

export interface FittedOcrLine {
  text: string;
  fontKey: string;
  size: number;
  hscale: number;
  baseline: number;
  x: number;
  color: RgbaColor;
  bg: [number, number, number];
  rect: ViewRect;
  words: FittedOcrWord[];
  confidence?: number;
  /** The winning font score (lower is better); null when no font could be scored. */
  match: number | null;
  /** Set by the write-back on a line written as invisible text because it was judged unreliable. */
  searchOnly?: boolean;
}

export interface OcrAnalysis {
  lines: FittedOcrLine[];
  family: string;
}

/** A recognised line or a part of one between wide gaps. */
export interface OcrSegment {
  text: string;
  bbox: OcrBox;
  confidence?: number;
  words: OcrWord[];
}

export const GLYPH_GRID_ROWS = 28;
export const SAMPLE_SIZE = 48;
export const SAMPLE_CACHE_LIMIT = 400;
const MISSING_CONFIDENCE = 90;
const HSCALE_MIN = 0.92, HSCALE_MAX = 1.1;

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
const ONLY_LETTERS_DIGITS = /^[\p{L}\p{N}]+$/u;

export const grey = (r: number, g: number, b: number) => Math.round(0.299 * r + 0.587 * g + 0.114 * b);
export const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();
export const hasLetterOrDigit = (text: string) => LETTER_OR_DIGIT.test(text);
const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
export const clampScale = (s: number) => clamp(s, HSCALE_MIN, HSCALE_MAX);

/**
 * Splits lines whose words fall into groups apart by wide gaps (or out of line with each other)
 * into segments; drops short lines read with very low confidence.
 */
export function ocrSegments(lines: readonly OcrLine[]): OcrSegment[] {
  const out: OcrSegment[] = [];
  for (const line of lines) {
    if (line.confidence !== undefined && line.confidence < 30 && [...line.text.trim()].length <= 6) continue;
    const whole: OcrSegment = { text: line.text, bbox: line.bbox, confidence: line.confidence, words: line.words ?? [] };
    const words = (line.words ?? []).filter((w) => w.text.trim() && w.bbox.x1 > w.bbox.x0).sort((a, b) => a.bbox.x0 - b.bbox.x0);
    if (words.length < 2) {
      out.push(whole);
      continue;
    }
    const heights = words.map((w) => w.bbox.y1 - w.bbox.y0).sort((a, b) => a - b);
    const o = heights[Math.floor(heights.length / 2)];
    const groups: OcrWord[][] = [[words[0]]];
    for (let i = 1; i < words.length; i++) {
      const prev = words[i - 1].bbox, cur = words[i].bbox;
      const overlap = Math.min(prev.y1, cur.y1) - Math.max(prev.y0, cur.y0);
      const smaller = Math.min(prev.y1 - prev.y0, cur.y1 - cur.y0);
      if (cur.x0 - prev.x1 > 1.15 * o || overlap < 0.3 * smaller) groups.push([words[i]]);
      else groups[groups.length - 1].push(words[i]);
    }
    if (groups.length === 1) {
      out.push(whole);
      continue;
    }
    for (const g of groups) {
      const text = g.map((w) => w.text).join(' ');
      if (!hasLetterOrDigit(text)) continue;
      out.push({
        text,
        words: g,
        confidence: g.reduce((s, w) => s + (w.confidence ?? MISSING_CONFIDENCE), 0) / g.length,
        bbox: {
          x0: Math.min(...g.map((w) => w.bbox.x0)), y0: Math.min(...g.map((w) => w.bbox.y0)),
          x1: Math.max(...g.map((w) => w.bbox.x1)), y1: Math.max(...g.map((w) => w.bbox.y1)),
        },
      });
    }
  }
  return out;
}

/** A box rounded outwards and clamped to the picture. */
export function pixelBox(b: OcrBox, width: number, height: number): OcrBox {
  return {
    x0: clamp(Math.floor(b.x0), 0, width), y0: clamp(Math.floor(b.y0), 0, height),
    x1: clamp(Math.ceil(b.x1), 0, width), y1: clamp(Math.ceil(b.y1), 0, height),
  };
}

/**
 * The background around a box: the median by grey of every second pixel of the row and the columns
 * lying a margin outside it; white when they all fall outside the picture.
 */
export function backgroundOf(pic: OcrPicture, box: OcrBox): { color: [number, number, number]; grey: number } {
  const margin = Math.max(2, Math.round(0.15 * (box.y1 - box.y0)));
  const samples: [number, number, number, number][] = [];
  const take = (x: number, y: number) => {
    if (x < 0 || y < 0 || x >= pic.width || y >= pic.height) return;
    const i = (y * pic.width + x) * 4;
    const [r, g, b] = [pic.data[i], pic.data[i + 1], pic.data[i + 2]];
    samples.push([grey(r, g, b), r, g, b]);
  };
  const top = box.y0 - margin, bottom = box.y1 - 1 + margin;
  for (let x = box.x0 - margin; x <= box.x1 - 1 + margin; x += 2) {
    take(x, top);
    take(x, bottom);
  }
  const left = box.x0 - margin, right = box.x1 - 1 + margin;
  for (let y = box.y0; y < box.y1; y += 2) {
    take(left, y);
    take(right, y);
  }
  if (!samples.length) return { color: [255, 255, 255], grey: 255 };
  samples.sort((a, b) => a[0] - b[0]);
  const [g, r, gg, b] = samples[Math.floor(samples.length / 2)];
  return { color: [r, gg, b], grey: g };
}

/** Grey bytes of a box of the picture, inverted when asked. */
export function cropGray(pic: OcrPicture, box: OcrBox, invert: boolean): { gray: Uint8Array; w: number; h: number } {
  const w = box.x1 - box.x0, h = box.y1 - box.y0;
  const gray = new Uint8Array(Math.max(0, w * h));
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = ((box.y0 + y) * pic.width + box.x0 + x) * 4;
      const g = grey(pic.data[i], pic.data[i + 1], pic.data[i + 2]);
      gray[y * w + x] = invert ? 255 - g : g;
    }
  }
  return { gray, w, h };
}

/** The box of the pixels darker than the threshold; null when there are none. */
export function inkBox(gray: Uint8Array, w: number, h: number, thr: number): OcrBox | null {
  let x0 = w, y0 = h, x1 = -1, y1 = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (gray[y * w + x] >= thr) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  return x1 < 0 ? null : { x0, y0, x1: x1 + 1, y1: y1 + 1 };
}

/** A word's crop against the background grey, thresholded halfway between it and the darkest pixel. */
export function cropScan(pic: OcrPicture, box: OcrBox, bgGrey: number, invert: boolean): ScanImage | null {
  if (box.x1 - box.x0 < 2 || box.y1 - box.y0 < 2) return null;
  const { gray, w, h } = cropGray(pic, box, invert);
  let lo = 255;
  for (const g of gray) if (g < lo) lo = g;
  const thr = (lo + bgGrey) / 2;
  const ink = inkBox(gray, w, h, thr);
  return ink ? { gray, w, ink, thr } : null;
}

/** The ink box cut into a grid; a cell is set when the mean grey of its pixels is below the threshold. */
export function resampleBinary(gray: Uint8Array, width: number, box: OcrBox, columns: number, rows: number, threshold: number): Uint8Array {
  const cells = new Uint8Array(columns * rows);
  const bw = box.x1 - box.x0, bh = box.y1 - box.y0;
  const span = (i: number, n: number, start: number, len: number): [number, number] => {
    const a = start + Math.floor((i * len) / n);
    return [a, Math.max(a + 1, start + Math.floor(((i + 1) * len) / n))];
  };
  for (let r = 0; r < rows; r++) {
    const [ya, yb] = span(r, rows, box.y0, bh);
    for (let c = 0; c < columns; c++) {
      const [xa, xb] = span(c, columns, box.x0, bw);
      let sum = 0, n = 0;
      for (let y = ya; y < yb; y++) {
        for (let x = xa; x < xb; x++) {
          sum += gray[y * width + x];
          n++;
        }
      }
      if (n && sum / n < threshold) cells[r * columns + c] = 1;
    }
  }
  return cells;
}

const inkW = (b: OcrBox) => b.x1 - b.x0;
const inkH = (b: OcrBox) => b.y1 - b.y0;
export const aspectOf = (b: OcrBox) => inkW(b) / Math.max(1, inkH(b));

/** Columns of the comparison grid for an ink box: as wide as 28 rows keep its aspect, 8 … 600. */
export function gridColumns(ink: OcrBox): number {
  return clamp(Math.round(GLYPH_GRID_ROWS * aspectOf(ink)), 8, 600);
}

/** 1 − the share of set cells the two grids have in common, plus a penalty for unlike aspects. */
export function shapeScore(a: Uint8Array, b: Uint8Array, aspectA: number, aspectB: number): number {
  let both = 0, either = 0;
  for (let i = 0; i < a.length; i++) {
    if (a[i] && b[i]) both++;
    if (a[i] || b[i]) either++;
  }
  const overlap = either ? both / either : 0;
  return 1 - overlap + 0.6 * Math.abs(Math.log(aspectA / aspectB));
}

/** The first value, in ascending order, at which the running weight reaches half the total. */
export function weightedMedian(values: readonly number[], weights: readonly number[]): number {
  const order = values.map((v, i) => [v, weights[i]] as const).sort((a, b) => a[0] - b[0]);
  const total = order.reduce((s, [, w]) => s + w, 0);
  let run = 0;
  for (const [v, w] of order) {
    run += w;
    if (run >= total / 2) return v;
  }
  return order.length ? order[order.length - 1][0] : 0;
}

/** Lines of nearly the same size take one size, their mean weighted by text length to a quarter point. */
export function harmoniseSizes<T extends { text: string; size: number; hscale: number }>(lines: readonly T[]): T[] {
  const out = lines.map((l) => ({ ...l }));
  const order = out.map((_, i) => i).sort((a, b) => out[a].size - out[b].size);
  for (let i = 0; i < order.length;) {
    const smallest = out[order[i]].size;
    let j = i;
    while (j < order.length && out[order[j]].size <= 1.045 * smallest) j++;
    const run = order.slice(i, j);
    const weight = (k: number) => Math.max(1, [...out[k].text].length);
    const total = run.reduce((s, k) => s + weight(k), 0);
    const mean = run.reduce((s, k) => s + out[k].size * weight(k), 0) / total;
    const size = Math.round(mean * 4) / 4;
    for (const k of run) {
      out[k].hscale = clampScale((out[k].hscale * out[k].size) / size);
      out[k].size = size;
    }
    i = j;
  }
  return out;
}

/** A segment read from the picture: its background, ink and the word crops to match fonts on. */
export interface PreparedSegment {
  text: string;
  seg: OcrSegment;
  box: OcrBox;
  bg: [number, number, number];
  invert: boolean;
  line: ScanImage;
  color: RgbaColor;
  shapeWords: { text: string; scan: ScanImage }[];
  sizeWords: { text: string; scan: ScanImage; box: OcrBox }[];
}

/** The first look at a segment; null when it has no text, is too small, has no ink or too faint an ink. */
export function prepareSegment(pic: OcrPicture, seg: OcrSegment): PreparedSegment | null {
  const text = collapse(seg.text);
  if (!text) return null;
  const box = pixelBox(seg.bbox, pic.width, pic.height);
  if (box.x1 - box.x0 < 3 || box.y1 - box.y0 < 3) return null;
  const bg = backgroundOf(pic, box);
  let bgGrey = bg.grey;
  const crop = cropGray(pic, box, false);
  const { w, h } = crop;
  let gray = crop.gray;
  let lo = 255, hi = 0;
  for (const g of gray) {
    if (g < lo) lo = g;
    if (g > hi) hi = g;
  }
  // Light text on a dark ground is matched as dark text on a light one.
  const invert = bgGrey < 150 && hi - bgGrey > bgGrey - lo + 25;
  if (invert) {
    gray = gray.map((g) => 255 - g);
    lo = 255 - hi;
    bgGrey = 255 - bgGrey;
  }
  const thr = (lo + bgGrey) / 2;
  const ink = inkBox(gray, w, h, thr);
  if (!ink || bgGrey - lo < 40) return null;
  const colorThr = lo + 0.35 * (bgGrey - lo);
  let r = 0, g = 0, b = 0, n = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (gray[y * w + x] > colorThr) continue;
      const i = ((box.y0 + y) * pic.width + box.x0 + x) * 4;
      r += pic.data[i];
      g += pic.data[i + 1];
      b += pic.data[i + 2];
      n++;
    }
  }
  const color: RgbaColor = n ? [Math.round(r / n), Math.round(g / n), Math.round(b / n), 255] : [0, 0, 0, 255];
  const line: ScanImage = { gray, w, ink, thr };
  const cropWord = (word: OcrWord) => {
    const wb = pixelBox(word.bbox, pic.width, pic.height);
    const scan = cropScan(pic, wb, bgGrey, invert);
    return scan ? { text: collapse(word.text), scan, box: wb } : null;
  };
  const shapeWords = seg.words
    .filter((wd) => [...wd.text.trim()].length >= 2 && (wd.confidence === undefined || wd.confidence > 70) && ONLY_LETTERS_DIGITS.test(wd.text.trim()))
    .map((wd, i) => ({ wd, i }))
    .sort((a, b) => [...b.wd.text.trim()].length - [...a.wd.text.trim()].length || a.i - b.i)
    .slice(0, 5)
    .map(({ wd }) => cropWord(wd))
    .filter((c): c is NonNullable<typeof c> => !!c)
    .map(({ text: t, scan }) => ({ text: t, scan }));
  if (!shapeWords.length) shapeWords.push({ text, scan: line });
  const sizeWords = seg.words.filter((wd) => hasLetterOrDigit(wd.text)).map(cropWord).filter((c): c is NonNullable<typeof c> => !!c);
  return { text, seg, box, bg: bg.color, invert, line, color, shapeWords, sizeWords };
}

/** Size and baseline of a segment in a chosen font, from its words' ink against samples of them. */
export function fitSegment(p: PreparedSegment, fontKey: string, match: number | null, scale: number, sample: (text: string) => SampleImage): FittedOcrLine | null {
  const k = SAMPLE_SIZE;
  const fits: { size: number; baseline: number; agree: number; weight: number }[] = [];
  for (const wd of p.sizeWords) {
    const s = sample(wd.text);
    if (!s.ink) continue;
    const ink = wd.scan.ink;
    const size = (inkH(ink) / scale / inkH(s.ink)) * k;
    const widthSize = (inkW(ink) / scale / inkW(s.ink)) * k;
    const baseline = (wd.box.y0 + ink.y1) / scale - ((s.ink.y1 - s.baselineY) * size) / k;
    fits.push({ size, baseline, agree: Math.abs(Math.log(size / widthSize)), weight: [...wd.text].length });
  }
  const whole = sample(p.text);
  if (!whole.ink) return null;
  const ink = p.line.ink;
  let size: number, baseline: number;
  if (fits.length) {
    const agreeing = fits.filter((f) => f.agree < 0.2);
    const use = agreeing.length ? agreeing : fits;
    size = weightedMedian(use.map((f) => f.size), use.map((f) => f.weight));
    baseline = weightedMedian(use.map((f) => f.baseline), use.map((f) => f.weight));
  } else {
    size = (inkH(ink) / scale / inkH(whole.ink)) * k;
    baseline = (p.box.y0 + ink.y1) / scale - ((whole.ink.y1 - whole.baselineY) * size) / k;
  }
  const widthSize = (inkW(ink) / scale / inkW(whole.ink)) * k;
  if (Math.abs(Math.log(size / widthSize)) > 0.22 && [...p.text].length >= 4) size = widthSize;
  const hscale = clampScale(inkW(ink) / scale / ((inkW(whole.ink) * size) / k));
  const x = (p.box.x0 + ink.x0) / scale - (((whole.ink.x0 - whole.originX) * size) / k) * hscale;
  const toRect = (b: OcrBox): ViewRect => ({ x: b.x0 / scale, y: b.y0 / scale, w: (b.x1 - b.x0) / scale, h: (b.y1 - b.y0) / scale });
  return {
    text: p.text,
    fontKey,
    size: Math.round(size * 10) / 10,
    hscale,
    baseline,
    x,
    color: p.color,
    bg: p.bg,
    rect: toRect(p.box),
    words: p.seg.words.map((wd) => ({ text: wd.text, confidence: wd.confidence, rect: toRect(wd.bbox) })),
    confidence: p.seg.confidence,
    match,
  };
}

/** Samples kept by key; when full, the one used longest ago goes, so a dense page does not start over. */
export class SampleCache {
  private readonly map = new Map<string, SampleImage>();
  constructor(readonly limit = SAMPLE_CACHE_LIMIT) {}

  get size(): number {
    return this.map.size;
  }

  get(key: string): SampleImage | undefined {
    const hit = this.map.get(key);
    if (hit) {
      this.map.delete(key);
      this.map.set(key, hit);
    }
    return hit;
  }

  has(key: string): boolean {
    return this.map.has(key);
  }

  set(key: string, sample: SampleImage): void {
    this.map.delete(key);
    this.map.set(key, sample);
    while (this.map.size > this.limit) this.map.delete(this.map.keys().next().value!);
  }
}
