// Fitting recognised lines to the page picture: the built-in font family and style whose rendering
// best matches the scanned letters, and the size, horizontal scale, baseline, start and colours of
// each line. Samples are rendered on a private scratch document kept with the engine's document.
import { extendEngine, PdfEngine } from './engine';
import {
  GLYPH_GRID_ROWS, SAMPLE_SIZE, SampleCache, aspectOf, cropScan, fitSegment, gridColumns, harmoniseSizes, inkBox,
  ocrSegments, prepareSegment, resampleBinary, shapeScore,
  type FittedOcrLine, type OcrAnalysis, type OcrBox, type OcrLine, type OcrPicture, type OcrSegment, type PreparedSegment,
  type SampleImage, type ScanImage,
} from './ocr-analysis';
import type { FontKey } from './types';

/**
 * A family joins a style to make a font key, such as 'serif-bi'. Order matters on equal scores,
 * since only a strictly lower score replaces the best so far.
 */
export const OCR_FAMILIES = ['sans', 'serif', 'mono'] as const;
const STYLES = ['r', 'b', 'i', 'bi'] as const;
/**
 * Taken off the score of faces in the page's family, where lower is better. With a sans page,
 * sans-r at 0.200 counts as 0.185 and beats serif-r at 0.190, so a line leaves the page's family
 * only on a clear difference.
 */
const PAGE_FAMILY_BONUS = 0.015;
/**
 * Added to the score of every style but regular, so that bold or italic must win by more than
 * noise: sans-b at 0.195 loses to sans-r at 0.200.
 */
const STYLE_PENALTY = 0.01;
/**
 * Bounds the cost of the vote: with three families, at most 30 calls of _scoreKey.
 */
const VOTING_SEGMENTS = 10;
/** How long the pausing analysis may hold the page between pauses, in ms. */
export const ANALYSIS_STEP_MS = 40;
/** Blank margin round a sample, in points. */
const SAMPLE_PAD = 4;

/**
 * A fixedFamily overrides families and skips the page's vote; the four styles still compete within
 * it.
 */
export interface AnalyzeOptions {
  families?: readonly string[];
  fixedFamily?: string | null;
}

/**
 * The score is a distance, so lower is closer. From _scoreKey it is an average over words, and the
 * sample is that of the first word scored.
 */
export interface ClassifyResult {
  key: FontKey;
  score: number;
  sample: SampleImage;
}

/** The scratch document of the samples, its own font handles, and the samples made so far. */
export class OcrScratch {
  /**
   * Handles loaded into the scratch document, kept apart from those of the engine's own document
   * because a font belongs to the document it was loaded into.
   */
  readonly fonts = new Map<FontKey, number>();
  readonly samples = new SampleCache();
  constructor(readonly engine: PdfEngine, readonly doc: number) {}

  /**
   * Releases the font handles before the document they belong to. The object can't be used
   * afterwards, which is why _closeScratch also drops the reference.
   */
  close(): void {
    for (const h of this.fonts.values()) this.engine.P.FPDFFont_Close(h);
    this.fonts.clear();
    this.engine.P.FPDF_CloseDocument(this.doc);
  }
}

declare module './engine' {
  interface PdfEngine {
    analyzeOcr(lines: readonly OcrLine[], picture: OcrPicture, options?: AnalyzeOptions): OcrAnalysis;
    /** The same analysis as `analyzeOcr`, pausing for the page whenever a stretch of it has taken `stepMs`. */
    analyzeOcrAsync(lines: readonly OcrLine[], picture: OcrPicture, options?: AnalyzeOptions, stepMs?: number): Promise<OcrAnalysis>;
    renderSample(fontKey: FontKey, text: string, size?: number): SampleImage;
    classifyLine(scan: ScanImage, text: string, keys: readonly FontKey[]): ClassifyResult | null;
    _ocrSegments(lines: readonly OcrLine[]): OcrSegment[];
    _crop(data: Uint8Array, width: number, height: number, box: OcrBox, bgGrey: number, invert: boolean): ScanImage | null;
    _resampleBinary(gray: Uint8Array, width: number, box: OcrBox, columns: number, rows: number, threshold: number): Uint8Array;
    _scoreKey(words: PreparedSegment['shapeWords'], key: FontKey): ClassifyResult | null;
    _scratchDoc(): OcrScratch;
    _closeScratch(): void;
  }
}

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());
/**
 * A timer, not an already resolved promise: only a new task lets the browser handle input and
 * paint.
 */
const breath = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export function installOcrFit(): void {
  extendEngine({
    // Made on first use and again after _closeScratch, so callers should ask for it each time and
    // not hold on to it.
    _scratchDoc(this: PdfEngine): OcrScratch {
      if (this._scratch instanceof OcrScratch) return this._scratch;
      const doc = this.P.FPDF_CreateNewDocument();
      if (!doc) throw new RangeError('Out of memory for the font samples');
      const scratch = new OcrScratch(this, doc);
      this._scratch = scratch;
      return scratch;
    },

    _closeScratch(this: PdfEngine): void {
      this._scratch?.close();
      this._scratch = null;
    },

    // Draws the text on a temporary page just large enough for it and reads the pixels back. The
    // returned object is shared through the cache, so callers must not change it.
    renderSample(this: PdfEngine, fontKey: FontKey, text: string, size = SAMPLE_SIZE): SampleImage {
      const scratch = this._scratchDoc();
      // The text comes last, so a '|' inside it can't be mistaken for a separator of the other
      // parts.
      const key = `${fontKey}|${size}|${text}`;
      const cached = scratch.samples.get(key);
      if (cached) return cached;
      const P = this.P;
      const font = this._fontKey(fontKey, scratch.doc, scratch.fonts);
      const obj = P.FPDFPageObj_CreateTextObj(scratch.doc, font, size);
      if (!obj) throw new RangeError('Out of memory for the font samples');
      let sample: SampleImage;
      if (!this._setText(obj, text) || !P.FPDFPageObj_GetBounds(obj, this._slot(0), this._slot(1), this._slot(2), this._slot(3))) {
        P.FPDFPageObj_Destroy(obj);
        // Text that can't be set or measured gets a single white pixel with null ink. It is cached
        // like any other sample, so the failure isn't tried again.
        sample = { w: 1, h: 1, gray: new Uint8Array([255]), ink: null, baselineY: 0, originX: 0, size };
      } else {
        const [left, bottom, right, top] = [this._f32(0), this._f32(1), this._f32(2), this._f32(3)];
        // Bounds from 2 to 30.4 across and -10 to 35 up give a page of 37 by 53 with the margin on
        // both sides.
        const w = Math.ceil(right - left + 2 * SAMPLE_PAD), h = Math.ceil(top - bottom + 2 * SAMPLE_PAD);
        P.FPDFPageObj_SetFillColor(obj, 0, 0, 0, 255);
        // Moves the lower left corner of the bounds to (4, 4), as letters may start left of the
        // origin or hang below the baseline.
        P.FPDFPageObj_Transform(obj, 1, 0, 0, 1, SAMPLE_PAD - left, SAMPLE_PAD - bottom);
        const page = P.FPDFPage_New(scratch.doc, 0, w, h);
        if (!page) {
          P.FPDFPageObj_Destroy(obj);
          throw new RangeError('Out of memory for the font samples');
        }
        try {
          // From here the page owns the object, so it is freed with the page and must not be
          // destroyed separately.
          P.FPDFPage_InsertObject(page, obj);
          P.FPDFPage_GenerateContent(page);
          const gray = renderGray(this, page, w, h);
          // Page y runs upwards and pixel rows downwards, so the baseline is counted from the top:
          // with h = 53 and bottom = -10 it lies at 53 - 14 = 39. With left = 2 the origin lies at
          // x = 2.
          sample = { w, h, gray, ink: inkBox(gray, w, h, 128), baselineY: h - (SAMPLE_PAD - bottom), originX: SAMPLE_PAD - left, size };
        } finally {
          P.FPDF_ClosePage(page);
          // Removing the page after closing it leaves the scratch document empty, so samples don't
          // pile up as pages.
          P.FPDFPage_Delete(scratch.doc, 0);
        }
      }
      scratch.samples.set(key, sample);
      return sample;
    },

    // Finds the key whose rendering of the text is closest to the scanned ink; null when no key
    // has both a font and visible ink. On equal scores the earlier key stays.
    classifyLine(this: PdfEngine, scan: ScanImage, text: string, keys: readonly FontKey[]): ClassifyResult | null {
      const columns = gridColumns(scan.ink);
      const grid = resampleBinary(scan.gray, scan.w, scan.ink, columns, GLYPH_GRID_ROWS, scan.thr);
      let best: ClassifyResult | null = null;
      for (const key of keys) {
        if (!this.hasFont(key)) continue;
        const sample = this.renderSample(key, text, SAMPLE_SIZE);
        if (!sample.ink) continue;
        // The sample is laid on the scan's grid so that cells can be compared one to one. The scan
        // uses its own threshold, the clean black-on-white sample the middle grey.
        const other = resampleBinary(sample.gray, sample.w, sample.ink, columns, GLYPH_GRID_ROWS, 128);
        // Stretching both to the same grid hides their proportions, so the aspect ratios are
        // passed as well.
        const score = shapeScore(grid, other, aspectOf(scan.ink), aspectOf(sample.ink));
        if (!best || score < best.score) best = { key, score, sample };
      }
      return best;
    },

    _ocrSegments(this: PdfEngine, lines: readonly OcrLine[]): OcrSegment[] {
      return ocrSegments(lines);
    },

    _crop(this: PdfEngine, data: Uint8Array, width: number, height: number, box: OcrBox, bgGrey: number, invert: boolean): ScanImage | null {
      return cropScan({ data, width, height, scale: 1 }, box, bgGrey, invert);
    },

    _resampleBinary(this: PdfEngine, gray: Uint8Array, width: number, box: OcrBox, columns: number, rows: number, threshold: number): Uint8Array {
      return resampleBinary(gray, width, box, columns, rows, threshold);
    },

    // Averages the word scores weighted by their length in code points: two letters at 0.3 and
    // seven at 0.12 give (0.6 + 0.84) / 9 = 0.16. Words without a result count in neither sum;
    // with none left the answer is null.
    _scoreKey(this: PdfEngine, words: PreparedSegment['shapeWords'], key: FontKey): ClassifyResult | null {
      let sum = 0, weight = 0;
      let first: SampleImage | null = null;
      for (const wd of words) {
        const r = this.classifyLine(wd.scan, wd.text, [key]);
        if (!r) continue;
        const n = [...wd.text].length;
        sum += r.score * n;
        weight += n;
        first ??= r.sample;
      }
      return first && weight ? { key, score: sum / weight, sample: first } : null;
    },

    analyzeOcr(this: PdfEngine, lines: readonly OcrLine[], picture: OcrPicture, options: AnalyzeOptions = {}): OcrAnalysis {
      const steps = analysisSteps(this, lines, picture, options);
      for (;;) {
        const r = steps.next();
        if (r.done) return r.value;
      }
    },

    async analyzeOcrAsync(this: PdfEngine, lines: readonly OcrLine[], picture: OcrPicture, options: AnalyzeOptions = {}, stepMs = ANALYSIS_STEP_MS): Promise<OcrAnalysis> {
      const steps = analysisSteps(this, lines, picture, options);
      let deadline = now() + stepMs;
      for (;;) {
        const r = steps.next();
        if (r.done) return r.value;
        if (now() >= deadline) {
          await breath();
          // Set after the pause, so time the page spent on its own work isn't charged to the next
          // stretch.
          deadline = now() + stepMs;
        }
      }
    },
  });
}

/**
 * The analysis, stopping after each segment read, voted on or fitted: the one body of the plain and the
 * pausing forms, so that both give the same answer.
 */
function* analysisSteps(e: PdfEngine, lines: readonly OcrLine[], picture: OcrPicture, options: AnalyzeOptions): Generator<void, OcrAnalysis> {
  const families = options.fixedFamily ? [options.fixedFamily] : [...(options.families ?? OCR_FAMILIES)];
  const segments: PreparedSegment[] = [];
  for (const s of e._ocrSegments(lines)) {
    const p = prepareSegment(picture, s);
    if (p) segments.push(p);
    yield;
  }
  // The vote needs all segments prepared first. Its own stops pass through to the caller, so it
  // can pause as well.
  const family = options.fixedFamily ?? (yield* pageFamily(e, segments, families));
  const fitted: FittedOcrLine[] = [];
  for (const p of segments) {
    let best: { key: FontKey; match: number } | null = null;
    for (const fam of families) {
      for (const st of STYLES) {
        const r = e._scoreKey(p.shapeWords, `${fam}-${st}`);
        if (!r) continue;
        // The adjusted score is used for the choice and passed on as the match, so a very close
        // fit can come out slightly below zero.
        const score = r.score - (fam === family ? PAGE_FAMILY_BONUS : 0) + (st === 'r' ? 0 : STYLE_PENALTY);
        if (!best || score < best.match) best = { key: r.key, match: score };
      }
    }
    // When no face could be scored, the line falls back to the page family's regular face with a
    // null match.
    const key = best?.key ?? `${family}-r`;
    const line = fitSegment(p, key, best?.match ?? null, picture.scale, (text) => e.renderSample(key, text, SAMPLE_SIZE));
    if (line) fitted.push(line);
    yield;
  }
  // Sizes are evened out across lines, so this has to wait until the last one is fitted.
  return { lines: harmoniseSizes(fitted), family };
}

/** The family the page's longest segments look most like in their regular faces. */
function* pageFamily(e: PdfEngine, segments: readonly PreparedSegment[], families: readonly string[]): Generator<void, string> {
  // Longer text tells faces apart better. Sorting works on a mapped copy, so the segments keep
  // their order for the fitting, and equal lengths vote in page order.
  const voters = segments
    .map((p, i) => ({ p, i }))
    .sort((a, b) => [...b.p.text].length - [...a.p.text].length || a.i - b.i)
    .slice(0, VOTING_SEGMENTS);
  const totals = new Map<string, number>();
  for (const { p } of voters) {
    let best: { fam: string; score: number } | null = null;
    for (const fam of families) {
      const r = e._scoreKey(p.shapeWords, `${fam}-r`);
      if (r && (!best || r.score < best.score)) best = { fam, score: r.score };
    }
    // Closer matches weigh more: a score of 0.05 adds 10, one of 0.20 adds 4. The 0.05 keeps a
    // perfect score from dividing by zero and limits its vote to 20.
    if (best) totals.set(best.fam, (totals.get(best.fam) ?? 0) + 1 / (0.05 + best.score));
    yield;
  }
  // Stays 'sans' when no segment could vote, as on a page without usable lines.
  let winner = 'sans', top = -Infinity;
  // Map order is the order of first votes, so of equal totals the earlier one stays.
  for (const [fam, total] of totals) {
    if (total > top) {
      winner = fam;
      top = total;
    }
  }
  return winner;
}

/** Renders a scratch page at one pixel per point on white and answers the first colour channel. */
function renderGray(e: PdfEngine, page: number, w: number, h: number): Uint8Array {
  const P = e.P;
  const bmp = P.FPDFBitmap_Create(w, h, 1);
  if (!bmp) throw new RangeError('Out of memory for the font samples');
  try {
    P.FPDFBitmap_FillRect(bmp, 0, 0, w, h, 0xffffffff);
    P.FPDF_RenderPageBitmap(bmp, page, 0, 0, w, h, 0, 16);
    const stride = P.FPDFBitmap_GetStride(bmp);
    const buf = P.FPDFBitmap_GetBuffer(bmp);
    // Fetched after the rendering, because a call that grows the WebAssembly memory replaces this
    // view.
    const heap = e.M.HEAPU8;
    const gray = new Uint8Array(w * h);
    // Rows are stride bytes apart, which need not equal w * 4. One channel is enough, as black
    // text on white has equal channels. The values are copied, so they outlive the bitmap.
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) gray[y * w + x] = heap[buf + y * stride + x * 4];
    return gray;
  } finally {
    P.FPDFBitmap_Destroy(bmp);
  }
}
