// Shared helpers for Node tests of the engine: one binding on the real wasm, engines with the
// real built-in fonts, and small fixture PDFs.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { createPdfiumBinding, PdfEngine, type AffineMatrix, type BuiltinFonts, type FontKey, type PdfiumBinding } from '../renderer/engine';

const require = createRequire(import.meta.url);
const fontsDir = fileURLToPath(new URL('../public/fonts/', import.meta.url));

let bindingPromise: Promise<PdfiumBinding> | null = null;

export function wasmBytes(): Uint8Array {
  return readFileSync(require.resolve('@embedpdf/pdfium/pdfium.wasm'));
}

/** One binding per test file, as the editor has one per run. */
export function getBinding(): Promise<PdfiumBinding> {
  bindingPromise ??= createPdfiumBinding(wasmBytes());
  return bindingPromise;
}

let builtin: BuiltinFonts | null = null;

/** The twelve Liberation faces as the editor loads them. */
export function builtinFonts(): BuiltinFonts {
  if (builtin) return builtin;
  const face = (fam: string, style: string) => new Uint8Array(readFileSync(`${fontsDir}Liberation${fam}-${style}.ttf`));
  const faces = (fam: string) => ({ r: face(fam, 'Regular'), b: face(fam, 'Bold'), i: face(fam, 'Italic'), bi: face(fam, 'BoldItalic') });
  builtin = { sans: faces('Sans'), serif: faces('Serif'), mono: faces('Mono') };
  return builtin;
}

/** A new engine on the shared binding with the real built-in fonts. */
export async function newEngine(): Promise<PdfEngine> {
  return new PdfEngine(await getBinding(), builtinFonts());
}

/** First address past the engine memory in use: a block larger than any free gap comes from the top. */
export function heapTop(e: PdfEngine): number {
  const p = e.M.wasmExports.malloc(256 * 1024 * 1024);
  e.M.wasmExports.free(p);
  return p;
}

/** Bytes of the font files under public/fonts. */
export function fontFile(name: string): Uint8Array {
  return new Uint8Array(readFileSync(`${fontsDir}${name}`));
}

export interface PutTextOptions {
  fontKey?: FontKey;
  /** Fill alpha, 0-255. */
  alpha?: number;
  /** Text render mode (3 is invisible). */
  mode?: number;
  /** A content mark: its name, one string parameter and its value. */
  mark?: [string, string, string];
}

/** Puts a text object on top of the page straight through PDFium, matrix in PDF space. */
export function putText(e: PdfEngine, page: number, text: string, size: number, m: AffineMatrix, opts: PutTextOptions = {}): void {
  const P = e.P;
  const obj = P.FPDFPageObj_CreateTextObj(e.doc, e._fontKey(opts.fontKey ?? 'sans-r'), size);
  e._setText(obj, text);
  e._setMatrix(obj, m);
  P.FPDFPageObj_SetFillColor(obj, 0, 0, 0, opts.alpha ?? 255);
  if (opts.mode !== undefined) P.FPDFTextObj_SetTextRenderMode(obj, opts.mode);
  if (opts.mark) {
    const [name, key, value] = opts.mark;
    P.FPDFPageObjMark_SetStringParam(e.doc, obj, P.FPDFPageObj_AddMark(obj, name), key, value);
  }
  P.FPDFPage_InsertObject(e._page(page).page, obj);
  e._dirty(page);
}

/** Puts a rectangle path on top of the page (PDF space): blue fill, green stroke of width 2, drawn as asked. */
export function putRect(e: PdfEngine, page: number, x: number, y: number, w: number, h: number, draw: { fill?: boolean; stroke?: boolean } = { fill: true }): void {
  const P = e.P;
  const path = P.FPDFPageObj_CreateNewRect(x, y, w, h);
  P.FPDFPath_SetDrawMode(path, draw.fill ? 1 : 0, !!draw.stroke);
  P.FPDFPageObj_SetFillColor(path, 0, 0, 255, 255);
  P.FPDFPageObj_SetStrokeColor(path, 0, 255, 0, 255);
  P.FPDFPageObj_SetStrokeWidth(path, 2);
  P.FPDFPage_InsertObject(e._page(page).page, path);
  e._dirty(page);
}

/** The page's whole text as PDFium's text layer reads it. */
export function pageText(e: PdfEngine, page: number): string {
  return e.pageText(page);
}

/** Puts a 2 × 2 grey picture on top of the page straight through PDFium, filling a PDF-space rectangle. */
export function putImage(e: PdfEngine, page: number, x: number, y: number, w: number, h: number): void {
  const P = e.P;
  const bitmap = P.FPDFBitmap_Create(2, 2, 0);
  P.FPDFBitmap_FillRect(bitmap, 0, 0, 2, 2, 0xff808080);
  const img = P.FPDFPageObj_NewImageObj(e.doc);
  P.FPDFImageObj_SetBitmap(0, 0, img, bitmap);
  P.FPDFBitmap_Destroy(bitmap);
  e._setMatrix(img, [w, 0, 0, h, x, y]);
  P.FPDFPage_InsertObject(e._page(page).page, img);
  e._dirty(page);
}
