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

declare module './engine' {
  interface PdfEngine {
    ocrReliability(lines: readonly JudgedLine[]): ReliabilityVerdict[];
    applyOcr(page: number, lines: FittedOcrLine[], options?: ApplyOcrOptions): OcrApplyResult;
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
      const editable = (options.mode ?? 'editable') === 'editable';
      const skipExisting = options.skipExisting ?? true;
      const objects = this.listObjects(page);
      const texts = objects.filter((o) => o.type === 'text' && o.text?.trim()).map((o) => o.rect);
      const todo = skipExisting ? lines.filter((l) => !overExisting(l.rect, texts)) : [...lines];
      const result: OcrApplyResult = { added: 0, kept: 0, edited: 0, images: [] };
      // Nothing left to write (a second run over the same page): no empty undo step either.
      if (!todo.length) return result;
      const out = this.batch(() => {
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
        for (const [index, list] of regions) {
          const img = this.paintImageRegions(page, index, list);
          result.images.push({ index, rgba: img.data, width: img.width, height: img.height });
        }
        for (const u of result.images) this.setImageRGBA(page, u.index, u.rgba, u.width, u.height, { noUndo: true });
        const rec = this._page(page);
        for (const c of covers) this.P.FPDFPage_InsertObject(rec.page, this._rectPath(rec, c.rect, [...c.color.slice(0, 3), 255], null));

        for (const line of todo) {
          if (editable && reliable.has(line)) {
            if (this._ocrText(rec, line, line.text, line.x, line.hscale, false)) result.added++;
            continue;
          }
          const words = line.words.length ? line.words : [{ text: line.text, rect: line.rect }];
          const font = this._fontKey(line.fontKey);
          for (const w of words) {
            const word = w.text.trim();
            if (!word) continue;
            const width = this.measure(font, word, line.size);
            const s = width > 0 ? Math.max(WORD_SCALE_MIN, Math.min(WORD_SCALE_MAX, w.rect.w / width)) : 1;
            if (this._ocrText(rec, line, `${word} `, w.rect.x, s, true)) result.added++;
          }
        }
        this._dirty(page);
        result.edited = editable ? reliable.size : 0;
        return result;
      });
      // A painted scan may be drawn elsewhere from the same stream; those uses keep the original.
      if (out.images.length) this._unshareImages();
      return out;
    },
  });
}
