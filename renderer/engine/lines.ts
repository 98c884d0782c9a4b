// A page's text as visual lines and paragraphs, and the measuring tools that re-typesetting
// builds on: the width of a text in a font and greedy line wrapping.
import { extendEngine, PdfEngine } from './engine';
import { affine, isUpright } from './geometry';
import { detectAlign, groupBlocks, groupLines, mkLine, wrapText, type LineItem } from './paragraphs';
import type { PageObjectInfo, TextAlign, TextBlock, TextLine } from './types';

/**
 * Merges these methods into the engine's type only; the bodies exist once installLines has run, so
 * calling one before that fails at run time although it compiles.
 */
declare module './engine' {
  interface PdfEngine {
    textLines(page: number, objects?: readonly PageObjectInfo[] | null): TextLine[];
    textBlocks(page: number, objects?: readonly PageObjectInfo[] | null): TextBlock[];
    _lineItems(page: number, objects: readonly PageObjectInfo[]): LineItem[];
    _mkLine(items: readonly LineItem[]): TextLine;
    _detectAlign(block: { lines: readonly TextLine[]; size: number }): TextAlign;
    measure(font: number, text: string, size: number): number;
    _wrap(font: number, text: string, size: number, width: number): string[];
  }
}

export function installLines(): void {
  extendEngine({
    /** The page's text objects with their text origins; furniture (artifacts) is not text of the page. */
    _lineItems(this: PdfEngine, page: number, objects: readonly PageObjectInfo[]): LineItem[] {
      const rec = this._page(page);
      const items: LineItem[] = [];
      for (const o of objects) {
        // Past this filter matrix and font are known to be set, while missing sizes and pointers
        // fall back to 0. Objects holding only whitespace drop out, but index still names the
        // object's place on the page, not its place in this array.
        if (o.type !== 'text' || o.artifact || !o.text?.trim() || !o.matrix || !o.font) continue;
        const m = o.matrix;
        // The base is the matrix's translation, the text origin, carried into view space by rec.V.
        // An item is upright only when its matrix is and the page itself is not turned.
        items.push({
          index: o.index,
          text: o.text,
          rect: o.rect,
          fontSize: o.fontSize ?? 0,
          nominalSize: o.nominalSize ?? 0,
          fontPtr: o.fontPtr ?? 0,
          font: o.font,
          fill: o.fill ?? null,
          matrix: m,
          invisible: !!o.invisible,
          base: affine.apply(rec.V, m[4], m[5]),
          upright: isUpright(m) && rec.rot === 0,
        });
      }
      return items;
    },

    // Handing in the result of an earlier listObjects call saves listing the page again; null or
    // nothing lists it now.
    textLines(this: PdfEngine, page: number, objects?: readonly PageObjectInfo[] | null): TextLine[] {
      return groupLines(this._lineItems(page, objects ?? this.listObjects(page)));
    },

    textBlocks(this: PdfEngine, page: number, objects?: readonly PageObjectInfo[] | null): TextBlock[] {
      return groupBlocks(this.textLines(page, objects));
    },

    _mkLine(this: PdfEngine, items: readonly LineItem[]): TextLine {
      return mkLine(items);
    },

    _detectAlign(this: PdfEngine, block: { lines: readonly TextLine[]; size: number }): TextAlign {
      return detectAlign(block);
    },

    // Adds up the advance of each glyph, already scaled to the size, so widths of 6 and 5.5 give
    // 11.5. Iterating the string goes by code point, which keeps a surrogate pair one character. A
    // glyph whose width PDFium cannot give adds nothing.
    measure(this: PdfEngine, font: number, text: string, size: number): number {
      let w = 0;
      for (const ch of text) {
        if (this.P.FPDFFont_GetGlyphWidth(font, ch.codePointAt(0)!, size, this._slot(0))) w += this._f32(0);
      }
      return w;
    },

    // The breaking itself knows nothing of fonts: it gets this measuring function, so size and
    // width must be in the same unit.
    _wrap(this: PdfEngine, font: number, text: string, size: number, width: number): string[] {
      return wrapText((t) => this.measure(font, t, size), text, width);
    },
  });
}
