// The page OCR pipeline: the one road from a scanned page to text. Optionally straightens and cleans the
// page's scan picture, renders the page at 300 dpi, hands a grey picture to the host's OCR engine, applies
// the user's corrections, and leaves the font fitting and the write-back to the engine.
import { PdfEngine, type FittedOcrLine, type OcrLine, type ViewRect } from '../engine';
import { host } from './bridge';
import { storeImage } from './codecs';
import { detectSkewAsync, enhanceRGBAAsync, invertDarkRegionsAsync, rotateRGBAAsync, toGrayAsync, toPgm } from './scan';

/** The OCR languages when none are given. */
export const DEFAULT_LANGS: readonly string[] = Object.freeze(['eng', 'ron']);

/** A literal replacement in recognised text. */
export interface OcrCorrection {
  from: string;
  to: string;
}

export interface OcrPageOptions {
  /** Visible text in fitted fonts, or an invisible text layer over the unchanged picture. */
  mode?: 'editable' | 'searchable';
  langs?: readonly string[];
  /** Straighten the page's scan picture first. */
  deskew?: boolean;
  /** Clean the scan picture up first; "bw" also makes it black and white. */
  enhance?: boolean | 'bw';
  /** Recognise only this rectangle of the page, in points. */
  region?: ViewRect;
  dictionary?: readonly OcrCorrection[];
  onStep?: (text: string) => void;
  /**
   * Open one undo step for the whole call. Off by default: the callers take one snapshot before a run,
   * and one undo then restores the state before all of it.
   */
  undoStep?: boolean;
}

export interface OcrPageWord {
  text: string;
  confidence?: number;
  rect: ViewRect;
  page: number;
}

export interface OcrPageResult {
  lines: FittedOcrLine[];
  added: number;
  kept: number;
  edited: number;
  words: OcrPageWord[];
  /** Degrees the scan picture was turned by; 0 when it was not. */
  deskewed: number;
  /** The whole page's confidence, 0-100. */
  confidence: number;
}

const OCR_SCALE = 300 / 72;
const MIN_SKEW = 0.15;

const breath = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Runs engine writes with no undo step of their own: the engine counts them as part of an open batch. */
async function withoutUndoStep<T>(engine: PdfEngine, fn: () => Promise<T>): Promise<T> {
  engine._batch++;
  try {
    return await fn();
  } finally {
    engine._batch--;
  }
}

/** Every occurrence of `from` replaced by `to`, literally (no replacement patterns). */
export function replaceLiteral(text: string, from: string, to: string): string {
  return from ? text.split(from).join(to) : text;
}

/** The lines with the corrections applied in list order, each entry to the text the earlier ones left. */
export function applyCorrections<T extends { text: string; words?: { text: string }[] }>(lines: readonly T[], dictionary: readonly OcrCorrection[]): T[] {
  const entries = dictionary.filter((d) => d && d.from);
  if (!entries.length) return [...lines];
  const fix = (text: string) => entries.reduce((t, d) => replaceLiteral(t, d.from, d.to ?? ''), text);
  return lines.map((l) => ({ ...l, text: fix(l.text), ...(l.words ? { words: l.words.map((w) => ({ ...w, text: fix(w.text) })) } : {}) }));
}

/** The pixel bounds of a region on a rendering, clipped to it; null when nothing of it is left. */
export function regionPixels(region: ViewRect, scale: number, width: number, height: number): { left: number; top: number; right: number; bottom: number } | null {
  const left = Math.max(0, Math.floor(region.x * scale));
  const top = Math.max(0, Math.floor(region.y * scale));
  const right = Math.min(width, Math.ceil((region.x + region.w) * scale));
  const bottom = Math.min(height, Math.ceil((region.y + region.h) * scale));
  if (!(region.w > 0 && region.h > 0) || right <= left || bottom <= top) return null;
  return { left, top, right, bottom };
}

/** The angle a scan is turned by for a measured skew: none below 0.15 degrees. */
export function straighteningAngle(measured: number): number {
  return Math.abs(measured) >= MIN_SKEW ? measured : 0;
}

const emptyResult = (deskewed = 0): OcrPageResult => ({ lines: [], added: 0, kept: 0, edited: 0, words: [], deskewed, confidence: 0 });

/** Straightens and cleans the page's scan picture when asked and it covers more than half the page; the angle turned. */
async function prepareScan(engine: PdfEngine, page: number, imageIndex: number, options: OcrPageOptions): Promise<number> {
  const img = engine.getImageRGBA(page, imageIndex);
  let px = img.data;
  let deskewed = 0;
  if (options.deskew) {
    const angle = straighteningAngle(await detectSkewAsync(await toGrayAsync(px, img.width, img.height), img.width, img.height));
    await breath();
    if (angle) {
      px = await rotateRGBAAsync(px, img.width, img.height, angle);
      deskewed = angle;
      await breath();
    }
  }
  if (options.enhance) {
    px = await enhanceRGBAAsync(px, img.width, img.height, { bw: options.enhance === 'bw' });
    await breath();
  }
  if (px !== img.data) await storeImage(engine, page, imageIndex, { width: img.width, height: img.height, data: px }, { noUndo: true, quality: 0.88 });
  return deskewed;
}

/** Recognises the text of one page and writes it back into the page. */
export async function ocrPage(engine: PdfEngine, page: number, options: OcrPageOptions = {}): Promise<OcrPageResult> {
  const mode = options.mode ?? 'editable';
  const langs = options.langs?.length ? [...options.langs] : [...DEFAULT_LANGS];
  const region = options.region;
  if (region) {
    // A region that leaves nothing of the page is answered before anything is changed or asked.
    const info = engine.pageInfo(page);
    if (!regionPixels(region, 1, info.width, info.height)) return emptyResult();
  }
  if (options.undoStep) engine.batch(() => undefined);
  const scan = engine.scanInfo(page);
  let deskewed = 0;
  if ((options.deskew || options.enhance) && scan.imageIndex >= 0 && scan.coverage > 0.5) {
    deskewed = await prepareScan(engine, page, scan.imageIndex, options);
  }

  const render = await engine.renderPageAsync(page, OCR_SCALE, { annots: false, forms: false });
  const scale = render.scale ?? OCR_SCALE;
  await breath();
  let crop = { data: render.data, width: render.width, height: render.height };
  let dx = 0, dy = 0;
  if (region) {
    const b = regionPixels(region, scale, render.width, render.height);
    if (!b) return emptyResult(deskewed);
    const w = b.right - b.left, h = b.bottom - b.top;
    const data = new Uint8Array(w * h * 4);
    for (let y = 0; y < h; y++) {
      const from = ((b.top + y) * render.width + b.left) * 4;
      data.set(render.data.subarray(from, from + w * 4), y * w * 4);
    }
    crop = { data, width: w, height: h };
    dx = b.left;
    dy = b.top;
  }

  options.onStep?.('Recognising text…');
  const grey = await toGrayAsync(crop.data, crop.width, crop.height);
  await breath();
  const gray = await invertDarkRegionsAsync(grey, crop.width, crop.height);
  await breath();
  const pgm = toPgm(gray, crop.width, crop.height);
  const result = await host().ocr(pgm, langs, { dpi: Math.round(72 * scale), psm: region ? 6 : 3 }) as {
    lines?: OcrLine[];
    confidence?: number;
  };

  let lines = (result.lines ?? []).filter((l) => /\S/.test(l.text ?? ''));
  lines = applyCorrections(lines, options.dictionary ?? []);
  if (dx || dy) {
    const move = <B extends { x0: number; y0: number; x1: number; y1: number }>(b: B): B => ({ ...b, x0: b.x0 + dx, y0: b.y0 + dy, x1: b.x1 + dx, y1: b.y1 + dy });
    lines = lines.map((l) => ({ ...l, bbox: move(l.bbox), ...(l.words ? { words: l.words.map((w) => ({ ...w, bbox: move(w.bbox) })) } : {}) }));
  }

  options.onStep?.('Matching fonts and layout…');
  await breath();
  const analysis = await engine.analyzeOcrAsync(lines, { data: render.data, width: render.width, height: render.height, scale });
  await breath();
  // The engine's own write-back goes in steps; one a caller put in its place (a view that writes nothing)
  // is called as it stands.
  const stepped = engine.applyOcr === PdfEngine.prototype.applyOcr;
  const applied = await withoutUndoStep(engine, async () => (stepped ? engine.applyOcrAsync(page, analysis.lines, { mode }) : engine.applyOcr(page, analysis.lines, { mode })));
  for (const u of applied.images) {
    await storeImage(engine, page, u.index, { width: u.width, height: u.height, data: u.rgba }, { noUndo: true });
  }
  const words = analysis.lines.flatMap((l) => l.words.map((w) => ({ text: w.text, confidence: w.confidence, rect: w.rect, page })));
  return {
    lines: analysis.lines,
    added: applied.added,
    kept: applied.kept ?? 0,
    edited: applied.edited ?? 0,
    words,
    deskewed,
    confidence: result.confidence ?? 0,
  };
}
