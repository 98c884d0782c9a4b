// The page cache (at most 24 loaded pages), each page's view matrix, page sizes and the small
// conversions every concern uses: view rectangles, colours and object matrices.
import { extendEngine, OUT_SLOTS, PdfEngine } from './engine';
import { fail } from './errors';
import { affine, round3, IDENTITY, type AffineMatrix } from './geometry';
import type { PageInfo, PageRecord, PageSize, RgbaColor, ViewRect } from './types';

export const PAGE_CACHE_LIMIT = 24;

declare module './engine' {
  interface PdfEngine {
    _page(index: number): PageRecord;
    _text(index: number): number;
    _closePage(index: number): void;
    _closePages(): void;
    _dirty(index: number): void;
    /** Pages whose content stream waits to be written (inside `_deferContent`); null otherwise. */
    _pendingContent?: Set<number> | null;
    _deferContent<T>(fn: () => T): T;
    pageInfo(index: number): PageInfo;
    pageSizes(): PageSize[];
    _viewRect(rec: PageRecord, x1: number, y1: number, x2: number, y2: number): ViewRect;
    _color(getter: (handle: number, r: number, g: number, b: number, a: number) => boolean, handle: number): RgbaColor | null;
    _matrix(object: number): AffineMatrix;
  }
}

/** View matrix from three sampled points of PDFium's page-to-device mapping (device units of 1/64 point). */
export function viewMatrixFromSamples(
  p0: [number, number], p1: [number, number], p2: [number, number],
): AffineMatrix {
  const [x0, y0] = p0;
  return [
    round3((p1[0] - x0) / 1000), round3((p1[1] - y0) / 1000),
    round3((p2[0] - x0) / 1000), round3((p2[1] - y0) / 1000),
    x0, y0,
  ];
}

export function installPages(): void {
  extendEngine({
    _page(this: PdfEngine, index: number): PageRecord {
      if (this._stepped) this._finishRender();
      const cached = this.pages.get(index);
      if (cached) {
        this.pages.delete(index);
        this.pages.set(index, cached);
        return cached;
      }
      if (!Number.isInteger(index) || index < 0 || index >= this.pageCount) fail('pageRange');
      const P = this.P;
      const page = P.FPDF_LoadPage(this.doc, index);
      if (!page) fail('pageLoad', index + 1);
      if (this.form) P.FORM_OnAfterLoadPage(page, this.form);
      const w = P.FPDF_GetPageWidthF(page);
      const h = P.FPDF_GetPageHeightF(page);
      const rot = P.FPDFPage_GetRotation(page);
      const sw = Math.round(w * 64), sh = Math.round(h * 64);
      // The last two out-parameter slots, kept for this: a page can be loaded in the middle of a
      // caller's loop that keeps its position in the first ones (link enumeration does).
      const [ox, oy] = [this._slot(OUT_SLOTS - 2), this._slot(OUT_SLOTS - 1)];
      const sample = (x: number, y: number): [number, number] => {
        P.FPDF_PageToDevice(page, 0, 0, sw, sh, 0, x, y, ox, oy);
        return [this._i32(OUT_SLOTS - 2) / 64, this._i32(OUT_SLOTS - 1) / 64];
      };
      const V = viewMatrixFromSamples(sample(0, 0), sample(1000, 0), sample(0, 1000));
      const rec: PageRecord = { page, text: 0, w, h, rot, V, Vi: affine.inv(V) };
      this.pages.set(index, rec);
      if (this.pages.size > PAGE_CACHE_LIMIT) this._closePage(this.pages.keys().next().value!);
      return rec;
    },

    _text(this: PdfEngine, index: number): number {
      const rec = this._page(index);
      if (!rec.text) rec.text = this.P.FPDFText_LoadPage(rec.page);
      return rec.text;
    },

    _closePage(this: PdfEngine, index: number): void {
      if (this._stepped) this._finishRender();
      const rec = this.pages.get(index);
      if (!rec) return;
      if (this._pendingContent?.delete(index)) this.P.FPDFPage_GenerateContent(rec.page);
      if (rec.text) this.P.FPDFText_ClosePage(rec.text);
      if (this.form) this.P.FORM_OnBeforeClosePage(rec.page, this.form);
      this.P.FPDF_ClosePage(rec.page);
      this.pages.delete(index);
    },

    _closePages(this: PdfEngine): void {
      for (const i of [...this.pages.keys()]) this._closePage(i);
    },

    _dirty(this: PdfEngine, index: number): void {
      const rec = this._page(index);
      if (this._pendingContent) this._pendingContent.add(index);
      else this.P.FPDFPage_GenerateContent(rec.page);
      if (rec.text) {
        this.P.FPDFText_ClosePage(rec.text);
        rec.text = 0;
      }
      this._changed();
    },

    /**
     * Runs many edits with each changed page's content stream written once at the end (or when the
     * page leaves the cache): writing it costs the same after one edit as after fifty, and on a large
     * document tens of milliseconds. The edits inside must not save or copy the pages they change.
     */
    _deferContent<T>(this: PdfEngine, fn: () => T): T {
      if (this._pendingContent) return fn();
      const pending = (this._pendingContent = new Set<number>());
      try {
        return fn();
      } finally {
        this._pendingContent = null;
        for (const i of pending) {
          const rec = this.pages.get(i);
          if (rec) this.P.FPDFPage_GenerateContent(rec.page);
        }
      }
    },

    pageInfo(this: PdfEngine, index: number): PageInfo {
      const r = this._page(index);
      return { width: r.w, height: r.h, rotation: r.rot };
    },

    pageSizes(this: PdfEngine): PageSize[] {
      const out: PageSize[] = [];
      const n = this.pageCount;
      for (let i = 0; i < n; i++) {
        const rec = this.pages.get(i);
        if (rec) out.push({ width: rec.w, height: rec.h });
        else if (this.P.FPDF_GetPageSizeByIndexF(this.doc, i, this._slot(0))) out.push({ width: this._f32(0), height: this._f32(1) });
        else out.push({ width: 595, height: 842 });
      }
      return out;
    },

    _viewRect(this: PdfEngine, rec: PageRecord, x1: number, y1: number, x2: number, y2: number): ViewRect {
      const [ax, ay] = affine.apply(rec.V, x1, y1);
      const [bx, by] = affine.apply(rec.V, x2, y2);
      return { x: Math.min(ax, bx), y: Math.min(ay, by), w: Math.abs(bx - ax), h: Math.abs(by - ay) };
    },

    _color(this: PdfEngine, getter, handle: number): RgbaColor | null {
      const ok = getter(handle, this._slot(0), this._slot(1), this._slot(2), this._slot(3));
      return ok ? [this._u32(0), this._u32(1), this._u32(2), this._u32(3)] : null;
    },

    _matrix(this: PdfEngine, object: number): AffineMatrix {
      if (!this.P.FPDFPageObj_GetMatrix(object, this._slot(0))) return [...IDENTITY];
      return [this._f32(0), this._f32(1), this._f32(2), this._f32(3), this._f32(4), this._f32(5)];
    },
  });
}
