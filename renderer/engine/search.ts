// Searching the document's text: PDFium's literal search for the find bar, regular expressions
// over each page's text for the search panel and pattern redaction, and replacing a literal
// text throughout the document line by line, as one undo step.
import { extendEngine, PdfEngine } from './engine';
import type { ViewRect } from './types';
import { globalPattern, regexMatches } from './regex-matches';

export { globalPattern, regexMatches };

/** One match of the literal search. */
export interface FindHit {
  page: number;
  rects: ViewRect[];
}

/** One match of a regular expression; start and end are offsets into the page's text. */
export interface TextMatch {
  page: number;
  start: number;
  end: number;
  text: string;
  rects: ViewRect[];
}

export interface ReplaceResult {
  /** Occurrences replaced. */
  count: number;
  /** Line edits whose text had to move to another font. */
  fontReplaced: number;
}

export interface FindOptions {
  matchCase?: boolean;
  wholeWord?: boolean;
  limit?: number;
}

export interface FindRegexOptions {
  pages?: readonly number[];
  limit?: number;
}

export interface ReplaceOptions {
  matchCase?: boolean;
  wholeWord?: boolean;
  pages?: readonly number[];
}

const FIND_LIMIT = 2000;
const REGEX_LIMIT = 5000;
/** Line edits per page: bounds the work on a page of many short lines. */
const MAX_LINE_EDITS = 500;
const FPDF_MATCHCASE = 1;
const FPDF_MATCHWHOLEWORD = 2;

/** Characters with a meaning in regular expressions, taken as themselves. */
export function escapeRegExp(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
}

/**
 * The literal query as a global Unicode expression, case-insensitive unless matchCase; with
 * wholeWord no letter or digit may touch the match on either side.
 */
export function literalPattern(query: string, options: { matchCase?: boolean; wholeWord?: boolean } = {}): RegExp {
  let source = escapeRegExp(query);
  if (options.wholeWord) source = `(?<![\\p{L}\\p{N}])${source}(?![\\p{L}\\p{N}])`;
  return new RegExp(source, options.matchCase ? 'gu' : 'giu');
}

/** Replaces every match in one pass, writing the replacement as typed ($ signs included). */
export function replaceLiteral(text: string, re: RegExp, replacement: string): { text: string; count: number } {
  let count = 0;
  const out = text.replace(re, () => {
    count++;
    return replacement;
  });
  return { text: out, count };
}

/** A line to rewrite: its objects by handle (indices shift as earlier lines change), its new text. */
interface LineReplacement {
  handles: number[];
  text: string;
  count: number;
}

declare module './engine' {
  interface PdfEngine {
    find(query: string, options?: FindOptions): FindHit[];
    findRegex(pattern: string | RegExp, options?: FindRegexOptions): TextMatch[];
    replaceAll(query: string, replacement: string, options?: ReplaceOptions): ReplaceResult;
    _replacements(page: number, re: RegExp, replacement: string): LineReplacement[];
  }
}

export function installSearch(): void {
  extendEngine({
    find(this: PdfEngine, query: string, options: FindOptions = {}): FindHit[] {
      const hits: FindHit[] = [];
      if (!query) return hits;
      const limit = options.limit ?? FIND_LIMIT;
      const flags = (options.matchCase ? FPDF_MATCHCASE : 0) | (options.wholeWord ? FPDF_MATCHWHOLEWORD : 0);
      const P = this.P;
      for (let page = 0; page < this.pageCount && hits.length < limit; page++) {
        const tp = this._text(page);
        const what = this._w16(query);
        const search = P.FPDFText_FindStart(tp, what, flags, 0);
        try {
          while (search && hits.length < limit && P.FPDFText_FindNext(search)) {
            const rects = this._charRects(page, P.FPDFText_GetSchResultIndex(search), P.FPDFText_GetSchCount(search));
            if (rects.length) hits.push({ page, rects });
          }
        } finally {
          if (search) P.FPDFText_FindClose(search);
          this._free(what);
        }
      }
      return hits;
    },

    findRegex(this: PdfEngine, pattern: string | RegExp, options: FindRegexOptions = {}): TextMatch[] {
      const re = globalPattern(pattern);
      const limit = options.limit ?? REGEX_LIMIT;
      const pages = options.pages ?? Array.from({ length: this.pageCount }, (_, i) => i);
      const out: TextMatch[] = [];
      for (const page of pages) {
        if (out.length >= limit) break;
        for (const m of regexMatches(this.pageText(page), re, limit - out.length)) {
          out.push({ page, ...m, rects: this.rangeRects(page, m.start, m.end) });
        }
      }
      return out;
    },

    /** The page's lines that hold a match, each with its new text; read only. */
    _replacements(this: PdfEngine, page: number, re: RegExp, replacement: string): LineReplacement[] {
      const rec = this._page(page);
      const out: LineReplacement[] = [];
      for (const line of this.textLines(page)) {
        if (out.length >= MAX_LINE_EDITS) break;
        const r = replaceLiteral(line.text, re, replacement);
        if (!r.count) continue;
        out.push({ handles: line.indices.map((i) => this.P.FPDFPage_GetObject(rec.page, i)), text: r.text, count: r.count });
      }
      return out;
    },

    replaceAll(this: PdfEngine, query: string, replacement: string, options: ReplaceOptions = {}): ReplaceResult {
      const result: ReplaceResult = { count: 0, fontReplaced: 0 };
      if (!query) return result;
      const re = literalPattern(query, options);
      const pages = options.pages ?? Array.from({ length: this.pageCount }, (_, i) => i);
      // No undo step when nothing matches anywhere.
      const first = pages.findIndex((p) => this._replacements(p, re, replacement).length > 0);
      if (first < 0) return result;
      return this.batch(() => {
        for (const page of pages.slice(first)) {
          // Every line is planned from the page as it was, so replaced text is never searched again.
          // The page's content is written once, after its last line.
          this._deferContent(() => {
            for (const line of this._replacements(page, re, replacement)) {
              const rec = this._page(page);
              const indices = line.handles.map((h) => this._zIndex(rec, h));
              if (indices.some((i) => i < 0)) continue;
              const edit = this.editText(page, indices, line.text);
              result.count += line.count;
              if (edit.fontReplaced) result.fontReplaced++;
            }
          });
        }
        return result;
      });
    },
  });
}
