// Page furniture: watermarks, headers, footers, page numbers, Bates numbers and backgrounds written
// as page objects that carry the editor's artifact mark, so that they can be listed and removed by
// kind later. Positions are in view points.
import { extendEngine, PdfEngine } from './engine';
import { affine, type AffineMatrix } from './geometry';
import type { ArtifactKind, FontKey, RgbaColor, ViewRect } from './types';

export const ARTIFACT_KINDS: readonly ArtifactKind[] = ['watermark', 'header', 'footer', 'pagenumber', 'bates', 'background'];

export interface ArtifactTextOptions {
  size?: number;
  fontKey?: FontKey;
  /** [r, g, b] or [r, g, b, a]; its own alpha is not used: `opacity` gives it. */
  color?: RgbaColor | readonly number[];
  /** 0-1. */
  opacity?: number;
  /** Degrees, counter-clockwise as seen. */
  rotation?: number;
  x?: number;
  y?: number;
  /** "center": the letters are centred on (x, y); anything else: (x, y) is on the baseline. */
  anchor?: string;
  align?: 'left' | 'center' | 'right';
  /** Behind the page's content instead of in front. */
  back?: boolean;
}

/** Where a line of furniture text starts and which way it runs, in view space. */
export interface ArtifactPlacement {
  start: [number, number];
  /** One unit along the text. */
  dir: [number, number];
  /** One unit across it, pointing below the letters. */
  across: [number, number];
}

/** The baseline start of a text of width w, so that it sits at (x, y) as anchored and aligned. */
export function artifactPlacement(
  x: number, y: number, w: number, size: number, rotation: number, anchor?: string, align?: string,
): ArtifactPlacement {
  const t = (rotation * Math.PI) / 180;
  const dir: [number, number] = [Math.cos(t), -Math.sin(t)];
  const across: [number, number] = [Math.sin(t), Math.cos(t)];
  let along: number, off: number;
  if (anchor === 'center') {
    // The baseline 0.35 of the size below the point centres the letters on it.
    along = -w / 2;
    off = 0.35 * size;
  } else {
    along = align === 'center' ? -w / 2 : align === 'right' ? -w : 0;
    off = 0;
  }
  return { start: [x + along * dir[0] + off * across[0], y + along * dir[1] + off * across[1]], dir, across };
}

/** The PDF matrix of a text object placed so; the size is carried by the font size. */
export function placementMatrix(Vi: AffineMatrix, p: ArtifactPlacement): AffineMatrix {
  const [ox, oy] = affine.apply(Vi, p.start[0], p.start[1]);
  const [ax, ay] = affine.apply(Vi, p.start[0] + p.dir[0], p.start[1] + p.dir[1]);
  const [cx, cy] = affine.apply(Vi, p.start[0] + p.across[0], p.start[1] + p.across[1]);
  return [ax - ox, ay - oy, -(cx - ox), -(cy - oy), ox, oy];
}

/** A copy of the pixels with every alpha multiplied by the opacity (the pixels themselves at opacity 1). */
export function fadePixels(rgba: Uint8Array, opacity: number): Uint8Array {
  if (opacity >= 1) return rgba;
  const out = rgba.slice();
  for (let i = 3; i < out.length; i += 4) out[i] = Math.round(out[i] * Math.max(0, opacity));
  return out;
}

declare module './engine' {
  interface PdfEngine {
    addArtifactText(page: number, text: string, kind: ArtifactKind, options?: ArtifactTextOptions): void;
    addArtifactImage(page: number, rgba: Uint8Array, width: number, height: number, rect: ViewRect, kind: ArtifactKind, opacity?: number, behind?: boolean): void;
    addBackground(pages: readonly number[], color: RgbaColor | readonly number[]): void;
    removeArtifacts(kind?: ArtifactKind | null, pages?: readonly number[] | null): number;
    artifactTypes(): ArtifactKind[];
    _mark(object: number, kind: ArtifactKind): boolean;
    _insertFurniture(page: number, object: number, behind: boolean): void;
  }
}

const byte = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

export function installFurniture(): void {
  extendEngine({
    _mark(this: PdfEngine, object: number, kind: ArtifactKind): boolean {
      const P = this.P;
      const mark = P.FPDFPageObj_AddMark(object, 'Artifact');
      if (!mark) return false;
      return P.FPDFPageObjMark_SetStringParam(this.doc, object, mark, 'Type', 'Pagination')
        && P.FPDFPageObjMark_SetStringParam(this.doc, object, mark, 'ZRX', kind);
    },

    _insertFurniture(this: PdfEngine, page: number, object: number, behind: boolean): void {
      const rec = this._page(page);
      if (!behind || !this.P.FPDFPage_InsertObjectAtIndex(rec.page, object, 0)) this.P.FPDFPage_InsertObject(rec.page, object);
      this._dirty(page);
    },

    addArtifactText(this: PdfEngine, page: number, text: string, kind: ArtifactKind, options: ArtifactTextOptions = {}): void {
      const rec = this._page(page);
      // PDFium traps on an empty text, and there would be nothing to draw.
      if (!text) return;
      const P = this.P;
      const size = options.size ?? 12;
      const font = this._fontKey(options.fontKey ?? 'sans-r');
      const [r, g, b] = options.color ?? [0, 0, 0];
      const obj = P.FPDFPageObj_CreateTextObj(this.doc, font, size);
      if (!obj) return;
      if (!this._setText(obj, text)) {
        P.FPDFPageObj_Destroy(obj);
        return;
      }
      P.FPDFPageObj_SetFillColor(obj, byte(r), byte(g), byte(b), byte((options.opacity ?? 1) * 255));
      const w = this.measure(font, text, size);
      const place = artifactPlacement(options.x ?? 0, options.y ?? 0, w, size, options.rotation ?? 0, options.anchor, options.align);
      this._setMatrix(obj, placementMatrix(rec.Vi, place));
      this._mark(obj, kind);
      this._insertFurniture(page, obj, !!options.back);
    },

    addArtifactImage(this: PdfEngine, page: number, rgba: Uint8Array, width: number, height: number, rect: ViewRect, kind: ArtifactKind, opacity = 1, behind = false): void {
      const rec = this._page(page);
      const obj = this._imageObjFromRGBA(fadePixels(rgba, opacity), width, height);
      this._matrixInto(rec, obj, rect);
      this._mark(obj, kind);
      this._insertFurniture(page, obj, behind);
    },

    addBackground(this: PdfEngine, pages: readonly number[], color: RgbaColor | readonly number[]): void {
      this.batch(() => {
        for (const p of pages) {
          const rec = this._page(p);
          const path = this._rectPath(rec, { x: -2, y: -2, w: rec.w + 4, h: rec.h + 4 }, color, null);
          this._mark(path, 'background');
          this._insertFurniture(p, path, true);
        }
      });
    },

    removeArtifacts(this: PdfEngine, kind?: ArtifactKind | null, pages?: readonly number[] | null): number {
      return this.batch(() => {
        let removed = 0;
        const list = pages ?? Array.from({ length: this.pageCount }, (_, i) => i);
        for (const p of list) {
          const rec = this._page(p);
          const handles = this.listObjects(p)
            .filter((o) => o.artifact && (!kind || o.artifact === kind))
            .map((o) => this.P.FPDFPage_GetObject(rec.page, o.index));
          if (!handles.length) continue;
          for (const h of handles) if (this._removeObject(rec, h)) removed++;
          this._dirty(p);
        }
        return removed;
      });
    },

    artifactTypes(this: PdfEngine): ArtifactKind[] {
      const seen = new Set<ArtifactKind>();
      for (let p = 0; p < this.pageCount; p++) {
        for (const o of this.listObjects(p)) if (o.artifact) seen.add(o.artifact);
      }
      return [...seen];
    },
  });
}
