// Moving, resizing, deleting and restacking page objects. Matrices arrive in view space and are
// turned into the page's own space before PDFium applies them.
import { extendEngine, PdfEngine } from './engine';
import { affine, type AffineMatrix } from './geometry';
import type { PageRecord, ViewRect } from './types';

declare module './engine' {
  interface PdfEngine {
    transformObjects(page: number, indices: readonly number[], matrix: AffineMatrix): void;
    moveObjects(page: number, indices: readonly number[], dx: number, dy: number): void;
    resizeObjects(page: number, indices: readonly number[], from: ViewRect, to: ViewRect): void;
    deleteObjects(page: number, indices: readonly number[]): void;
    reorderObject(page: number, index: number, where: string): void;
    _objectsAt(rec: PageRecord, indices: readonly number[]): number[];
  }
}

/** A view-space matrix as the page-space matrix that does the same on screen: Vi · M · V. */
export function pageSpaceMatrix(rec: Pick<PageRecord, 'V' | 'Vi'>, M: AffineMatrix): AffineMatrix {
  return affine.mul(rec.Vi, affine.mul(M, rec.V));
}

/** The view-space matrix that scales and moves the rectangle `from` onto `to`. */
export function resizeMatrix(from: ViewRect, to: ViewRect): AffineMatrix {
  const sx = from.w > 0.01 ? to.w / from.w : 1;
  const sy = from.h > 0.01 ? to.h / from.h : 1;
  return [sx, 0, 0, sy, to.x - from.x * sx, to.y - from.y * sy];
}

export function installTransforms(): void {
  extendEngine({
    /** The handles of the objects at the indices, each once; indices without an object are passed over. */
    _objectsAt(this: PdfEngine, rec: PageRecord, indices: readonly number[]): number[] {
      const n = this.P.FPDFPage_CountObjects(rec.page);
      const out = new Set<number>();
      for (const i of indices) {
        if (!Number.isInteger(i) || i < 0 || i >= n) continue;
        const obj = this.P.FPDFPage_GetObject(rec.page, i);
        if (obj) out.add(obj);
      }
      return [...out];
    },

    transformObjects(this: PdfEngine, page: number, indices: readonly number[], matrix: AffineMatrix): void {
      const rec = this._page(page);
      this._begin();
      const [a, b, c, d, e, f] = pageSpaceMatrix(rec, matrix);
      for (const obj of this._objectsAt(rec, indices)) {
        this.P.FPDFPageObj_Transform(obj, a, b, c, d, e, f);
        // The clip path goes with the object: left behind, it would cut away what was moved.
        this.P.FPDFPageObj_TransformClipPath(obj, a, b, c, d, e, f);
      }
      this._dirty(page);
    },

    moveObjects(this: PdfEngine, page: number, indices: readonly number[], dx: number, dy: number): void {
      this.transformObjects(page, indices, [1, 0, 0, 1, dx, dy]);
    },

    resizeObjects(this: PdfEngine, page: number, indices: readonly number[], from: ViewRect, to: ViewRect): void {
      this.transformObjects(page, indices, resizeMatrix(from, to));
    },

    deleteObjects(this: PdfEngine, page: number, indices: readonly number[]): void {
      const rec = this._page(page);
      this._begin();
      // All handles first: every removal shifts the positions of the objects above it.
      for (const obj of this._objectsAt(rec, indices)) this._removeObject(rec, obj);
      this._dirty(page);
    },

    reorderObject(this: PdfEngine, page: number, index: number, where: string): void {
      const rec = this._page(page);
      const [obj] = this._objectsAt(rec, [index]);
      if (!obj) return;
      this._begin();
      if (!this.P.FPDFPage_RemoveObject(rec.page, obj)) return;
      if (where !== 'back' || !this.P.FPDFPage_InsertObjectAtIndex(rec.page, obj, 0)) this.P.FPDFPage_InsertObject(rec.page, obj);
      this._dirty(page);
    },
  });
}
