// Page rendering into RGBA pictures, capped at about 36 million pixels; in one go, or in steps that give
// the page back between them.
import { extendEngine, PdfEngine } from './engine';
import type { RenderOptions, RgbaImage, SteppedRender } from './types';

export const RENDER_PIXEL_CAP = 36_000_000;

const FPDF_ANNOT = 1;
const FPDF_REVERSE_BYTE_ORDER = 16;
const FPDF_PRINTING = 2048;

const FPDF_RENDER_TOBECONTINUED = 1;
/** How long one step of a stepped render may hold the page, in ms. */
export const RENDER_STEP_MS = 40;

declare module './engine' {
  interface PdfEngine {
    renderPage(index: number, scale?: number, options?: RenderOptions): RgbaImage;
    /**
     * The same picture as `renderPage`, drawn by PDFium's own stepped renderer, which stops when a step has
     * taken `stepMs` (also inside a large picture) and goes on after a pause for the page.
     */
    renderPageAsync(index: number, scale?: number, options?: RenderOptions, stepMs?: number): Promise<RgbaImage>;
    /** Draws the rest of a stepped render at once, before anything else touches its page. */
    _finishRender(): void;
  }
}

/** The pause callback PDFium asks between steps, one per module; it answers from the current deadline. */
interface PauseHook {
  ptr: number;
  deadline: number;
}
const pauseHooks = new WeakMap<object, PauseHook>();

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const breath = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function pauseHook(e: PdfEngine): PauseHook {
  const M = e.M;
  const known = pauseHooks.get(M);
  if (known) return known;
  const h: PauseHook = { ptr: 0, deadline: Infinity };
  const fn = M.addFunction(() => (now() >= h.deadline ? 1 : 0), 'ii');
  // The pause record: its version (1), the callback, and an unused user pointer.
  const ptr = M.wasmExports.malloc(12);
  M.HEAPU32[ptr >> 2] = 1;
  M.HEAPU32[(ptr >> 2) + 1] = fn as unknown as number;
  M.HEAPU32[(ptr >> 2) + 2] = 0;
  h.ptr = ptr;
  pauseHooks.set(M, h);
  return h;
}

function renderFlags(options: RenderOptions): number {
  let flags = FPDF_REVERSE_BYTE_ORDER;
  if (options.annots !== false) flags |= FPDF_ANNOT;
  if (options.print) flags |= FPDF_PRINTING;
  return flags;
}

/** The bitmap's pixels as tightly packed rows. */
function takeRows(e: PdfEngine, bmp: number, width: number, height: number): Uint8Array {
  const P = e.P;
  const stride = P.FPDFBitmap_GetStride(bmp);
  const buf = P.FPDFBitmap_GetBuffer(bmp);
  const heap = e.M.HEAPU8;
  const row = width * 4;
  if (stride === row) return heap.slice(buf, buf + row * height);
  const data = new Uint8Array(row * height);
  for (let y = 0; y < height; y++) data.set(heap.subarray(buf + y * stride, buf + y * stride + row), y * row);
  return data;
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
        const flags = renderFlags(options);
        P.FPDF_RenderPageBitmap(bmp, rec.page, 0, 0, width, height, 0, flags);
        if (this.form && options.annots !== false && options.forms !== false && hasWidgets(this, rec.page)) {
          P.FPDF_FFLDraw(this.form, bmp, rec.page, 0, 0, width, height, 0, flags);
        }
        return { width, height, data: takeRows(this, bmp, width, height), scale: used };
      } finally {
        P.FPDFBitmap_Destroy(bmp);
      }
    },

    _finishRender(this: PdfEngine): void {
      const job = this._stepped;
      if (!job) return;
      this._stepped = null;
      if (job.done) return;
      const hook = pauseHook(this);
      hook.deadline = Infinity;
      while (this.P.FPDF_RenderPage_Continue(job.page, hook.ptr) === FPDF_RENDER_TOBECONTINUED) { /* to the end */ }
      this.P.FPDF_RenderPage_Close(job.page);
      job.done = true;
    },

    async renderPageAsync(this: PdfEngine, index: number, scale = 1, options: RenderOptions = {}, stepMs = RENDER_STEP_MS): Promise<RgbaImage> {
      const rec = this._page(index);
      const { scale: used, width, height } = renderSize(rec.w, rec.h, scale);
      const P = this.P;
      const hook = pauseHook(this);
      const bmp = P.FPDFBitmap_Create(width, height, 1);
      if (!bmp) throw new RangeError('Out of memory for the page picture');
      try {
        P.FPDFBitmap_FillRect(bmp, 0, 0, width, height, 0xffffffff);
        const flags = renderFlags(options);
        // PDFium keeps one render in progress per page handle: anything that touches the page meanwhile
        // (another render, an edit, closing it) first has this one drawn to the end.
        this._finishRender();
        const job: SteppedRender = { page: rec.page, done: false };
        hook.deadline = now() + stepMs;
        let status = P.FPDF_RenderPageBitmap_Start(bmp, rec.page, 0, 0, width, height, 0, flags, hook.ptr);
        this._stepped = job;
        while (status === FPDF_RENDER_TOBECONTINUED) {
          await breath();
          if (job.done) break;
          hook.deadline = now() + stepMs;
          status = P.FPDF_RenderPage_Continue(job.page, hook.ptr);
        }
        if (!job.done) {
          P.FPDF_RenderPage_Close(job.page);
          job.done = true;
        }
        if (this._stepped === job) this._stepped = null;
        if (!this.doc) throw new RangeError('The document was closed');
        const page = this._page(index).page;
        if (this.form && options.annots !== false && options.forms !== false && hasWidgets(this, page)) {
          P.FPDF_FFLDraw(this.form, bmp, page, 0, 0, width, height, 0, flags);
        }
        return { width, height, data: takeRows(this, bmp, width, height), scale: used };
      } finally {
        P.FPDFBitmap_Destroy(bmp);
      }
    },
  });
}
