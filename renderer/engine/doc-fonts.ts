// The fonts a document uses, with the characters each shows, where it is used and the widths
// of its Latin letters and digits: what edit preparation needs to find a substitute for each.
import { extendEngine, PdfEngine } from './engine';
import type { FontInfo, PageObjectInfo } from './types';

/** One font of the document (one per `FontInfo` id). */
export interface DocumentFont extends FontInfo {
  /** Distinct characters shown, in the order first met. */
  chars: string;
  /** Pages where it is used, ascending. */
  pages: number[];
  /** Text objects using it. */
  objects: number;
  /** Advance widths at size 1000 of the letters A–Z, a–z and digits it shows. */
  widths: Record<string, number>;
}

const DEFAULT_MAX_PAGES = 400;
/** Widths are asked for until about this many characters of a font are known. */
const WIDTHS_WANTED = 40;
const WIDTH_SIZE = 1000;
const LATIN_OR_DIGIT = /^[A-Za-z0-9]$/;

/**
 * Gathers the document's fonts from the text objects of each page, in the order first met.
 * widthOf answers a character's advance width at size 1000 in an object's font, or null.
 */
export function collectFonts(
  pages: Iterable<{ page: number; objects: readonly PageObjectInfo[] }>,
  widthOf: (fontPtr: number, ch: string) => number | null,
): DocumentFont[] {
  const entries = new Map<string, { font: DocumentFont; chars: Set<string>; pages: Set<number> }>();
  for (const { page, objects } of pages) {
    for (const o of objects) {
      if (o.type !== 'text' || !o.font) continue;
      let entry = entries.get(o.font.id);
      if (!entry) {
        entry = { font: { ...o.font, chars: '', pages: [], objects: 0, widths: {} }, chars: new Set(), pages: new Set() };
        entries.set(o.font.id, entry);
      }
      const text = o.text ?? '';
      for (const ch of text) entry.chars.add(ch);
      entry.pages.add(page);
      entry.font.objects++;
      const widths = entry.font.widths;
      if (Object.keys(widths).length < WIDTHS_WANTED && o.fontPtr) {
        for (const ch of text) {
          if (!LATIN_OR_DIGIT.test(ch) || ch in widths) continue;
          const w = widthOf(o.fontPtr, ch);
          if (w !== null) widths[ch] = w;
        }
      }
    }
  }
  return [...entries.values()].map((e) => ({ ...e.font, chars: [...e.chars].join(''), pages: [...e.pages].sort((a, b) => a - b) }));
}

declare module './engine' {
  interface PdfEngine {
    docFonts(maxPages?: number): DocumentFont[];
  }
}

export function installDocFonts(): void {
  extendEngine({
    docFonts(this: PdfEngine, maxPages = DEFAULT_MAX_PAGES): DocumentFont[] {
      const count = Math.min(this.pageCount, maxPages);
      const list = (page: number) => this.listObjects(page);
      function* pages() {
        for (let page = 0; page < count; page++) yield { page, objects: list(page) };
      }
      // Pages are listed one at a time, so widths are read while the page holding the font is loaded.
      return collectFonts(pages(), (fontPtr, ch) => (
        this.P.FPDFFont_GetGlyphWidth(fontPtr, ch.codePointAt(0)!, WIDTH_SIZE, this._slot(0)) ? this._f32(0) : null
      ));
    },
  });
}
