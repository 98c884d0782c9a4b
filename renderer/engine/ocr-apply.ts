// Writing fitted OCR lines into a scanned page: as editable text in the fitted fonts with the
// scanned letters painted out under it, or as an invisible text layer over the unchanged picture.
// Lines judged unreliable always become invisible text, so the page stays searchable.
import { extendEngine, PdfEngine } from './engine';
import { affine } from './geometry';
import { overlapFraction } from './hidden-text';
import type { FittedOcrLine } from './ocr-analysis';
import { ocrReliability, type JudgedLine, type ReliabilityVerdict } from './ocr-reliability';
import type { ImageRegion } from './images';
import type { PageObjectInfo, PageRecord, RgbaColor, ViewRect } from './types';

/** A picture whose scanned words were painted out: its new pixels. */
export interface ImageUpdate {
  index: number;
  rgba: Uint8Array;
  width: number;
  height: number;
}

export interface OcrApplyResult {
  /** Text objects written. */
  added: number;
  /** Lines written as invisible text because they were judged unreliable. */
  kept: number;
  /** Lines written as visible text. */
  edited: number;
  images: ImageUpdate[];
}

export interface ApplyOcrOptions {
  mode?: 'editable' | 'searchable';
  /** Leave out lines over text the page already has. */
  skipExisting?: boolean;
}

const TEXT_RENDER_INVISIBLE = 3;
const BLACK: RgbaColor = [0, 0, 0, 255];
const EXISTING_OVERLAP = 0.5;
const WORD_SCALE_MIN = 0.3, WORD_SCALE_MAX = 3;

/** Whether a line lies over text the page already has, either way by more than half. */
export function overExisting(line: ViewRect, texts: readonly ViewRect[]): boolean {
  return texts.some((t) => overlapFraction(line, t, 1) > EXISTING_OVERLAP || overlapFraction(t, line, 1) > EXISTING_OVERLAP);
}

const grow = (r: ViewRect, d: number): ViewRect => ({ x: r.x - d, y: r.y - d, w: r.w + 2 * d, h: r.h + 2 * d });

/** The regions that paint a line's scanned words out: each word's rect (or the line's) grown by a pad. */
export function paintRegions(line: FittedOcrLine): ImageRegion[] {
  const pad = Math.max(1, 0.08 * line.size);
  const rects = line.words.length ? line.words.map((w) => w.rect) : [line.rect];
  return rects.map((r) => ({ rect: grow(r, pad), color: line.bg }));
}

/** The topmost picture whose rect holds the point, edges included; null when none. */
export function pictureUnder(objects: readonly PageObjectInfo[], x: number, y: number): PageObjectInfo | null {
  for (let i = objects.length - 1; i >= 0; i--) {
    const o = objects[i];
    if (o.type === 'image' && x >= o.rect.x && x <= o.rect.x + o.rect.w && y >= o.rect.y && y <= o.rect.y + o.rect.h) return o;
  }
  return null;
}

const breath = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const emptyResult = (): OcrApplyResult => ({ added: 0, kept: 0, edited: 0, images: [] });

/** What a write-back will do: the lines to write, which are written visibly, and what paints their scan out. */
interface ApplyPlan {
  editable: boolean;
  todo: FittedOcrLine[];
  reliable: Set<FittedOcrLine>;
  regions: Map<number, ImageRegion[]>;
  covers: ImageRegion[];
  result: OcrApplyResult;
}

/** The plan of a write-back; null when no line is left to write. Marks the unreliable lines search-only. */
function planApply(e: PdfEngine, page: number, lines: FittedOcrLine[], options: ApplyOcrOptions): ApplyPlan | null {
  const editable = (options.mode ?? 'editable') === 'editable';
  const skipExisting = options.skipExisting ?? true;
  const objects = e.listObjects(page);
  const texts = objects.filter((o) => o.type === 'text' && o.text?.trim()).map((o) => o.rect);
  const todo = skipExisting ? lines.filter((l) => !overExisting(l.rect, texts)) : [...lines];
  if (!todo.length) return null;
  const result = emptyResult();
  const reliable = new Set<FittedOcrLine>();
  if (editable) {
    ocrReliability(todo).forEach((v, i) => {
      if (v.ok) reliable.add(todo[i]);
      else {
        todo[i].searchOnly = true;
        result.kept++;
      }
    });
  }
  // Paint the scanned letters of visible lines out, in the picture under them or with a cover.
  const regions = new Map<number, ImageRegion[]>();
  const covers: ImageRegion[] = [];
  for (const line of reliable) {
    const pic = pictureUnder(objects, line.rect.x + line.rect.w / 2, line.rect.y + line.rect.h / 2);
    const list = paintRegions(line);
    if (pic) regions.set(pic.index, [...(regions.get(pic.index) ?? []), ...list]);
    else covers.push(...list);
  }
  return { editable, todo, reliable, regions, covers, result };
}

/** Writes the painted pictures back. */
function writePictures(e: PdfEngine, page: number, plan: ApplyPlan): void {
  for (const u of plan.result.images) e.setImageRGBA(page, u.index, u.rgba, u.width, u.height, { noUndo: true });
}

/** Writes the covers and the text objects, and the page's content once. */
function writeText(e: PdfEngine, page: number, plan: ApplyPlan): void {
  const { editable, todo, reliable, covers, result } = plan;
  const rec = e._page(page);
  for (const c of covers) e.P.FPDFPage_InsertObject(rec.page, e._rectPath(rec, c.rect, [...c.color.slice(0, 3), 255], null));
  for (const line of todo) {
    if (editable && reliable.has(line)) {
      if (e._ocrText(rec, line, line.text, line.x, line.hscale, false)) result.added++;
      continue;
    }
    const words = line.words.length ? line.words : [{ text: line.text, rect: line.rect }];
    const font = e._fontKey(line.fontKey);
    for (const w of words) {
      const word = w.text.trim();
      if (!word) continue;
      const width = e.measure(font, word, line.size);
      const s = width > 0 ? Math.max(WORD_SCALE_MIN, Math.min(WORD_SCALE_MAX, w.rect.w / width)) : 1;
      if (e._ocrText(rec, line, `${word} `, w.rect.x, s, true)) result.added++;
    }
  }
  e._dirty(page);
  result.edited = editable ? reliable.size : 0;
}

declare module './engine' {
  interface PdfEngine {
    ocrReliability(lines: readonly JudgedLine[]): ReliabilityVerdict[];
    applyOcr(page: number, lines: FittedOcrLine[], options?: ApplyOcrOptions): OcrApplyResult;
    /**
     * The same write-back as `applyOcr` with pauses for the page between its pictures and its text, when
     * the caller holds the undo step (inside a batch); at once otherwise.
     */
    applyOcrAsync(page: number, lines: FittedOcrLine[], options?: ApplyOcrOptions): Promise<OcrApplyResult>;
    _ocrText(rec: PageRecord, line: FittedOcrLine, text: string, x: number, s: number, invisible: boolean): boolean;
  }
}

export function installOcrApply(): void {
  extendEngine({
    ocrReliability(this: PdfEngine, lines: readonly JudgedLine[]): ReliabilityVerdict[] {
      return ocrReliability(lines);
    },

    /** One text object on the line's baseline, inserted on top; false when the engine refused it. */
    _ocrText(this: PdfEngine, rec: PageRecord, line: FittedOcrLine, text: string, x: number, s: number, invisible: boolean): boolean {
      const P = this.P;
      const obj = P.FPDFPageObj_CreateTextObj(this.doc, this._fontKey(line.fontKey), line.size);
      if (!obj) return false;
      if (!this._setText(obj, text)) {
        P.FPDFPageObj_Destroy(obj);
        return false;
      }
      const color = invisible ? BLACK : line.color;
      P.FPDFPageObj_SetFillColor(obj, color[0], color[1], color[2], 255);
      if (invisible) P.FPDFTextObj_SetTextRenderMode(obj, TEXT_RENDER_INVISIBLE);
      const [p, q, c, d] = rec.Vi;
      const [ox, oy] = affine.apply(rec.Vi, x, line.baseline);
      this._setMatrix(obj, [p * s, q * s, -c, -d, ox, oy]);
      P.FPDFPage_InsertObject(rec.page, obj);
      return true;
    },

    applyOcr(this: PdfEngine, page: number, lines: FittedOcrLine[], options: ApplyOcrOptions = {}): OcrApplyResult {
      const plan = planApply(this, page, lines, options);
      // Nothing left to write (a second run over the same page): no empty undo step either.
      if (!plan) return emptyResult();
      const out = this.batch(() => {
        for (const [index, list] of plan.regions) {
          const img = this.paintImageRegions(page, index, list);
          plan.result.images.push({ index, rgba: img.data, width: img.width, height: img.height });
        }
        writePictures(this, page, plan);
        writeText(this, page, plan);
        return plan.result;
      });
      // A painted scan may be drawn elsewhere from the same stream; those uses keep the original.
      if (out.images.length) this._unshareImages();
      return out;
    },

    async applyOcrAsync(this: PdfEngine, page: number, lines: FittedOcrLine[], options: ApplyOcrOptions = {}): Promise<OcrApplyResult> {
      // Pausing is only sound inside an undo step the caller holds: else this is one step of its own.
      if (this._batch === 0) return this.applyOcr(page, lines, options);
      const { _rev: rev, _loads: loads } = this;
      const plan = planApply(this, page, lines, options);
      if (!plan) return emptyResult();
      // Reading and painting the pictures changes nothing, so a change meanwhile means starting again.
      for (const [index, list] of plan.regions) {
        const img = await this.paintImageRegionsAsync(page, index, list);
        plan.result.images.push({ index, rgba: img.data, width: img.width, height: img.height });
        await breath();
        if (this._rev !== rev || this._loads !== loads) return this.applyOcr(page, lines, options);
      }
      this._begin();
      writePictures(this, page, plan);
      // The pictures' writes leave the page's content written out: nothing is held over the pause.
      if (plan.result.images.length) await breath();
      writeText(this, page, plan);
      if (plan.result.images.length) this._unshareImages();
      return plan.result;
    },
  });
}
