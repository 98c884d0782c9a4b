// Shared helpers for Node tests of the engine: one binding on the real wasm, engines with the
// real built-in fonts, and small fixture PDFs.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { createPdfiumBinding, PdfEngine, type BuiltinFonts, type PdfiumBinding } from '../renderer/engine';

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

/** Bytes of the font files under public/fonts. */
export function fontFile(name: string): Uint8Array {
  return new Uint8Array(readFileSync(`${fontsDir}${name}`));
}
