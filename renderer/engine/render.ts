// Page rendering into RGBA pictures, capped at about 36 million pixels.
import { extendEngine, PdfEngine } from './engine';
import type { RenderOptions, RgbaImage } from './types';

export const RENDER_PIXEL_CAP = 36_000_000;

const FPDF_ANNOT = 1;
const FPDF_REVERSE_BYTE_ORDER = 16;
const FPDF_PRINTING = 2048;

declare module './engine' {
  interface PdfEngine {
    renderPage(index: number, scale?: number, options?: RenderOptions): RgbaImage;
  }
}

/** The scale actually used and the pixel size for a page of w × h points. */
export function renderSize(w: number, h: number, scale: number): { scale: number; width: number; height: number } {
  let s = scale;
  if (w * h * s * s > RENDER_PIXEL_CAP) s = Math.sqrt(RENDER_PIXEL_CAP / (w * h));
  return { scale: s, width: Math.max(1, Math.round(w * s)), height: Math.max(1, Math.round(h * s)) };
}

const FPDF_ANNOT_WIDGET = 20;

/** Whether the page has form widgets: drawing the form layer of a page without any costs a third of a render. */
function hasWidgets(e: PdfEngine, page: number): boolean {
  const P = e.P;
  const n = P.FPDFPage_GetAnnotCount(page);
  for (let i = 0; i < n; i++) {
    const a = P.FPDFPage_GetAnnot(page, i);
    if (!a) continue;
    const sub = P.FPDFAnnot_GetSubtype(a);
    P.FPDFPage_CloseAnnot(a);
    if (sub === FPDF_ANNOT_WIDGET) return true;
  }
  return false;
}

export function installRender(): void {
  extendEngine({
    renderPage(this: PdfEngine, index: number, scale = 1, options: RenderOptions = {}): RgbaImage {
      const rec = this._page(index);
      const { scale: used, width, height } = renderSize(rec.w, rec.h, scale);
      const P = this.P;
      const bmp = P.FPDFBitmap_Create(width, height, 1);
      if (!bmp) throw new RangeError('Out of memory for the page picture');
      try {
        P.FPDFBitmap_FillRect(bmp, 0, 0, width, height, 0xffffffff);
        const annots = options.annots !== false;
        let flags = FPDF_REVERSE_BYTE_ORDER;
        if (annots) flags |= FPDF_ANNOT;
        if (options.print) flags |= FPDF_PRINTING;
        P.FPDF_RenderPageBitmap(bmp, rec.page, 0, 0, width, height, 0, flags);
        if (this.form && annots && options.forms !== false && hasWidgets(this, rec.page)) {
          P.FPDF_FFLDraw(this.form, bmp, rec.page, 0, 0, width, height, 0, flags);
        }
        const stride = P.FPDFBitmap_GetStride(bmp);
        const buf = P.FPDFBitmap_GetBuffer(bmp);
        const heap = this.M.HEAPU8;
        const row = width * 4;
        let data: Uint8Array;
        if (stride === row) {
          data = heap.slice(buf, buf + row * height);
        } else {
          data = new Uint8Array(row * height);
          for (let y = 0; y < height; y++) data.set(heap.subarray(buf + y * stride, buf + y * stride + row), y * row);
        }
        return { width, height, data, scale: used };
      } finally {
        P.FPDFBitmap_Destroy(bmp);
      }
    },
  });
}
