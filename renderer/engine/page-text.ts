// A page's text as one string in the order of PDFium's text layer, and positions in it: the
// character at a point, the rectangles and text of a range, the word around a character.
// Positions everywhere are offsets into `pageText`. PDFium's own character indices differ from
// them when a glyph has no Unicode (it is a character of the layer but not of the text), so
// every offset is mapped before it reaches PDFium, and every PDFium index is mapped back.
import { extendEngine, layerText, PdfEngine } from './engine';
import { affine } from './geometry';
import type { ViewRect } from './types';

/** Word characters of double-click selection: letters, digits and _ @ . - ' */
const WORD_CHAR = /^[\p{L}\p{N}_@.\-']$/u;

/** Translates between the two index spaces of one text layer; −1 where there is no counterpart. */
export interface TextIndexLookup {
  charOfText(textIndex: number): number;
  textOfChar(charIndex: number): number;
}

/**
 * The PDFium character range [start, end) covering the text range [start, end), or null when
 * the range is empty or outside the text. Characters without Unicode that lie inside the range
 * belong to it; those just outside do not.
 */
export function charRangeOf(map: TextIndexLookup, start: number, end: number): [number, number] | null {
  if (!(end > start) || start < 0) return null;
  const first = map.charOfText(start);
  const last = map.charOfText(end - 1);
  if (first < 0 || last < first) return null;
  return [first, last + 1];
}

/**
 * The text offset of a PDFium character; a character missing from the text (no Unicode) takes
 * the offset of the next character that is in it, else of the previous one, else −1.
 */
export function textIndexOf(map: TextIndexLookup, charIndex: number, charCount: number): number {
  if (charIndex < 0 || charIndex >= charCount) return -1;
  for (let i = charIndex; i < charCount; i++) {
    const t = map.textOfChar(i);
    if (t >= 0) return t;
  }
  for (let i = charIndex - 1; i >= 0; i--) {
    const t = map.textOfChar(i);
    if (t >= 0) return t;
  }
  return -1;
}

const isWordChar = (ch: string | undefined) => ch !== undefined && WORD_CHAR.test(ch);

/** The code point ending just before offset i (a surrogate pair counts as one character). */
function charBefore(text: string, i: number): string | undefined {
  if (i <= 0) return undefined;
  const lo = text.charCodeAt(i - 1);
  if (i >= 2 && lo >= 0xdc00 && lo <= 0xdfff) {
    const hi = text.charCodeAt(i - 2);
    if (hi >= 0xd800 && hi <= 0xdbff) return text.slice(i - 2, i);
  }
  return text[i - 1];
}

function charAtOffset(text: string, i: number): string | undefined {
  if (i >= text.length) return undefined;
  return String.fromCodePoint(text.codePointAt(i)!);
}

/**
 * [start, end) of the word around offset index; the character there need not be a word
 * character, so a space between two words gives both words and the space. Null outside the text.
 */
export function wordRangeIn(text: string, index: number): [number, number] | null {
  if (!Number.isInteger(index) || index < 0 || index >= text.length) return null;
  let start = index;
  let end = index + (charAtOffset(text, index)?.length ?? 1);
  for (let ch = charBefore(text, start); isWordChar(ch); ch = charBefore(text, start)) start -= ch!.length;
  for (let ch = charAtOffset(text, end); isWordChar(ch); ch = charAtOffset(text, end)) end += ch!.length;
  return [start, end];
}

declare module './engine' {
  interface PdfEngine {
    pageText(page: number): string;
    charAt(page: number, x: number, y: number, tolerance?: number): number;
    rangeRects(page: number, start: number, end: number): ViewRect[];
    rangeText(page: number, start: number, end: number): string;
    wordRange(page: number, index: number): [number, number] | null;
    /** Index translation of the page's current text layer (text offsets ↔ PDFium characters). */
    textIndexMap(page: number): TextIndexLookup;
    /** PDFium's character range [start, end) for the text offsets [start, end), or null. */
    textToCharRange(page: number, start: number, end: number): [number, number] | null;
    /** View rectangles of PDFium characters [first, first + count). */
    _charRects(page: number, first: number, count: number): ViewRect[];
  }
}

export function installPageText(): void {
  extendEngine({
    pageText(this: PdfEngine, page: number): string {
      const tp = this._text(page);
      const n = this.P.FPDFText_CountChars(tp);
      if (n <= 0) return '';
      const buf = this.M.wasmExports.malloc((n + 1) * 2);
      try {
        const units = this.P.FPDFText_GetText(tp, 0, n, buf);
        if (units <= 1) return '';
        return layerText(new TextDecoder('utf-16le').decode(this.M.HEAPU8.slice(buf, buf + (units - 1) * 2)));
      } finally {
        this._free(buf);
      }
    },

    textIndexMap(this: PdfEngine, page: number): TextIndexLookup {
      const tp = this._text(page);
      const P = this.P;
      // The layer is asked each time: a page change drops it, and a held handle would be stale.
      return {
        charOfText: (t) => (t < 0 ? -1 : P.FPDFText_GetCharIndexFromTextIndex(tp, t)),
        textOfChar: (c) => (c < 0 ? -1 : P.FPDFText_GetTextIndexFromCharIndex(tp, c)),
      };
    },

    textToCharRange(this: PdfEngine, page: number, start: number, end: number): [number, number] | null {
      return charRangeOf(this.textIndexMap(page), start, end);
    },

    charAt(this: PdfEngine, page: number, x: number, y: number, tolerance = 4): number {
      const rec = this._page(page);
      const tp = this._text(page);
      const [px, py] = affine.apply(rec.Vi, x, y);
      const c = this.P.FPDFText_GetCharIndexAtPos(tp, px, py, tolerance, tolerance);
      if (c < 0) return -1;
      return textIndexOf(this.textIndexMap(page), c, this.P.FPDFText_CountChars(tp));
    },

    _charRects(this: PdfEngine, page: number, first: number, count: number): ViewRect[] {
      if (count <= 0) return [];
      const rec = this._page(page);
      const tp = this._text(page);
      const P = this.P;
      const n = P.FPDFText_CountRects(tp, first, count);
      if (n <= 0) return [];
      const buf = this.M.wasmExports.malloc(32);
      try {
        const out: ViewRect[] = [];
        for (let i = 0; i < n; i++) {
          if (!P.FPDFText_GetRect(tp, i, buf, buf + 8, buf + 16, buf + 24)) continue;
          const v = new DataView(this.M.HEAPU8.buffer, buf, 32);
          const [l, t, r, b] = [0, 8, 16, 24].map((o) => v.getFloat64(o, true));
          out.push(this._viewRect(rec, l, b, r, t));
        }
        return out;
      } finally {
        this._free(buf);
      }
    },

    rangeRects(this: PdfEngine, page: number, start: number, end: number): ViewRect[] {
      const range = this.textToCharRange(page, start, end);
      return range ? this._charRects(page, range[0], range[1] - range[0]) : [];
    },

    rangeText(this: PdfEngine, page: number, start: number, end: number): string {
      if (!(end > start)) return '';
      return this.pageText(page).slice(Math.max(0, start), end);
    },

    wordRange(this: PdfEngine, page: number, index: number): [number, number] | null {
      return wordRangeIn(this.pageText(page), index);
    },
  });
}
