// The engine's side of fonts: the registry of font files shared by every engine on a binding,
// the font handles loaded into one document, the substitutes chosen for the document's fonts,
// the description of a document font, whether a font can show a text, and the font for
// changed text.
import { extendEngine, PdfEngine } from './engine';
import { fail } from './errors';
import type { FontFamilyClass, FontInfo, FontKey, PageObjectInfo } from './types';

/** Distance from the top of a new text line to its baseline, per unit of font size. */
export const ASCENT_FACTORS: Readonly<Record<string, number>> = { sans: 0.905, serif: 0.891, mono: 0.833 };

export function ascentFactor(family: string): number {
  return ASCENT_FACTORS[family] ?? 0.9;
}

/** The 27 printable characters that Windows code page 1252 places at 0x80–0x9F. */
export const CP1252_EXTRAS =
  '\u20ac\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u017d' +
  '\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u017e\u0178';

/** Asks for a font for changed text; every member may be absent. */
export interface FontChoice {
  fontKey?: FontKey;
  /** A built-in family, or "keep" for the source's own font. */
  font?: string;
  bold?: boolean;
  italic?: boolean;
}

/** What PDFium tells of a font, before it is classified. */
export interface FontFacts {
  baseName: string;
  familyName: string;
  flags: number;
  weight: number;
  italicAngle: number;
  embedded: boolean;
}

/** A glyph's outline segment count (−1 without an outline) and advance width (null without one). */
export interface GlyphShape {
  segments: number;
  width: number | null;
}

const FLAG_FIXED = 1;
const FLAG_SERIF = 2;
const FLAG_SYMBOLIC = 4;
const FLAG_NONSYMBOLIC = 32;
const FLAG_ITALIC = 64;
const FPDF_FONT_TRUETYPE = 2;
const PROBE_CODE_POINT = 0xe000;
const PROBE_SIZE = 12;

const SUBSET_PREFIX = /^[A-Z]{6}\+/;
const MONO_WORDS = ['courier', 'mono', 'consol', 'typewriter', 'menlo'];
const SANS_WORDS = ['sans', 'arial', 'helvet', 'calibri', 'verdana', 'tahoma', 'segoe', 'roboto', 'lato', 'gothic'];
const SERIF_WORDS = ['times', 'serif', 'georgia', 'garamond', 'cambria', 'book', 'minion', 'roman', 'palatino', 'century', 'caladea'];
const BOLD_WORDS = ['bold', 'black', 'heavy', 'semibold', 'demi'];
const ITALIC_WORDS = ['italic', 'oblique'];

const has = (t: string, words: readonly string[]) => words.some((w) => t.includes(w));

/** Describes a document font from what PDFium reports of it. */
export function classifyFont(f: FontFacts): FontInfo {
  const subset = SUBSET_PREFIX.test(f.baseName);
  const stripped = subset ? f.baseName.slice(7) : f.baseName;
  // A font that is not embedded is drawn by a stand-in face, whose family name ("Chrome Sans MM")
  // says nothing of the document's font and would make every such font sans.
  const t = `${stripped} ${f.embedded ? f.familyName : ''}`.toLowerCase();
  let family: FontFamilyClass = 'sans';
  if (has(t, MONO_WORDS) || f.flags & FLAG_FIXED) family = 'mono';
  else if (!has(t, SANS_WORDS) && (has(t, SERIF_WORDS) || f.flags & FLAG_SERIF)) family = 'serif';
  const bold = f.weight >= 600 || has(t, BOLD_WORDS);
  const italic = has(t, ITALIC_WORDS) || !!(f.flags & FLAG_ITALIC) || f.italicAngle !== 0;
  const name = stripped || f.familyName || 'Unknown';
  return {
    name,
    family,
    bold,
    italic,
    familyName: f.familyName,
    embedded: f.embedded,
    subset,
    fixed: !!(f.flags & FLAG_FIXED),
    serif: family === 'serif',
    symbolic: !!(f.flags & FLAG_SYMBOLIC) && !(f.flags & FLAG_NONSYMBOLIC),
    id: fontId(name, bold, italic),
  };
}

export function fontId(name: string, bold: boolean, italic: boolean): string {
  return `${name}|${bold ? 1 : 0}|${italic ? 1 : 0}`;
}

export function builtinKey(family: string, bold?: boolean, italic?: boolean): FontKey {
  const fam = family === 'serif' || family === 'mono' ? family : 'sans';
  return `${fam}-${bold && italic ? 'bi' : bold ? 'b' : italic ? 'i' : 'r'}`;
}

/** A font that is not embedded is drawn from a standard encoding: Latin-1 and the code page 1252 extras. */
export function standardEncodable(cp: number): boolean {
  return (cp >= 0x20 && cp <= 0x7e) || (cp >= 0xa0 && cp <= 0xff) || CP1252_EXTRAS.includes(String.fromCodePoint(cp));
}

/** Characters that take no room by nature: combining marks and format characters. */
const ZERO_WIDTH_OK = /^[\p{M}\p{Cf}]$/u;

const near = (a: number, b: number | null) => b !== null && Math.abs(a - b) < 0.001;

/**
 * Whether an embedded font draws its missing-glyph shape for a character, judged against the
 * shape it draws for a private-use code point (the probe).
 */
export function glyphMissing(probe: GlyphShape, glyph: GlyphShape, cp: number): boolean {
  if (glyph.width === null) return true;
  // Spaces have no outline of their own; only a space as wide as an outlined missing glyph is suspect.
  if (cp === 0x20 || cp === 0xa0) return near(glyph.width, probe.width) && probe.segments > 0;
  if (glyph.segments <= 0) return true;
  // A subset can keep a visible letter as a zero-width box: it shows nothing readable.
  if (Math.abs(glyph.width) < 0.001 && !ZERO_WIDTH_OK.test(String.fromCodePoint(cp))) return true;
  return glyph.segments === probe.segments && near(glyph.width, probe.width);
}

/** The substitute table's key for a document font in one style. */
function styleKey(fontId: string, bold: boolean, italic: boolean): string {
  return `${fontId}#${bold ? 1 : 0}${italic ? 1 : 0}`;
}

declare module './engine' {
  interface PdfEngine {
    registerFont(key: FontKey, bytes: Uint8Array): FontKey;
    hasFont(key: FontKey): boolean;
    _fontKey(key: FontKey, doc?: number, handles?: Map<FontKey, number>): number;
    setSubstitute(fontId: string, key: FontKey, bold?: boolean, italic?: boolean): void;
    builtinKey(family: string, bold?: boolean, italic?: boolean): FontKey;
    _font(family: string, bold?: boolean, italic?: boolean): number;
    _fontInfo(handle: number): FontInfo;
    _fontName(handle: number, getter: 'FPDFFont_GetBaseFontName' | 'FPDFFont_GetFamilyName'): string;
    _glyph(handle: number, cp: number, size: number): GlyphShape;
    canEncode(handle: number, text: string, objects?: readonly PageObjectInfo[] | null): boolean;
    /** The distinct characters of the text that the font cannot show, in order of first use. */
    missingChars(handle: number, text: string, objects?: readonly PageObjectInfo[] | null, first?: boolean): string[];
    _resolveFont(source: { font?: FontInfo }, options?: FontChoice): FontKey;
  }
}

/** A cached description with the base name it was made for (font handles can be reused). */
interface CachedFontInfo {
  baseName: string;
  info: FontInfo;
}

export function installFonts(): void {
  extendEngine({
    registerFont(this: PdfEngine, key: FontKey, bytes: Uint8Array): FontKey {
      // Entries are never replaced: engines may hold handles made from the first copy.
      if (!this.shared.has(key)) this.shared.set(key, { ptr: this._alloc(bytes), len: bytes.length });
      return key;
    },

    hasFont(this: PdfEngine, key: FontKey): boolean {
      return this.shared.has(key);
    },

    _fontKey(this: PdfEngine, key: FontKey, doc = this.doc, handles = this.fonts): number {
      const known = handles.get(key);
      if (known) return known;
      const ref = this.shared.get(key);
      if (!ref) fail('fontMissing', key);
      const handle = this.P.FPDFText_LoadFont(doc, ref.ptr, ref.len, FPDF_FONT_TRUETYPE, true);
      if (!handle) fail('fontLoad', key);
      handles.set(key, handle);
      return handle;
    },

    setSubstitute(this: PdfEngine, fontId: string, key: FontKey, bold?: boolean, italic?: boolean): void {
      this.fontMap.set(bold === undefined ? fontId : styleKey(fontId, bold, !!italic), key);
    },

    builtinKey(this: PdfEngine, family: string, bold?: boolean, italic?: boolean): FontKey {
      return builtinKey(family, bold, italic);
    },

    _font(this: PdfEngine, family: string, bold?: boolean, italic?: boolean): number {
      return this._fontKey(builtinKey(family, bold, italic));
    },

    _fontName(this: PdfEngine, handle: number, getter: 'FPDFFont_GetBaseFontName' | 'FPDFFont_GetFamilyName'): string {
      const size = this.P[getter](handle, 0, 0);
      if (!size || size <= 1) return '';
      const buf = this.M.wasmExports.malloc(size + 1);
      try {
        this.M.HEAPU8.fill(0, buf, buf + size + 1);
        this.P[getter](handle, buf, size);
        return this.M.UTF8ToString(buf, size);
      } finally {
        this._free(buf);
      }
    },

    _fontInfo(this: PdfEngine, handle: number): FontInfo {
      const cache = (this._fiCache ??= new Map()) as Map<number, CachedFontInfo>;
      const baseName = this._fontName(handle, 'FPDFFont_GetBaseFontName');
      // A handle freed with its page may come back for another font: trust the cache only for the same name.
      const hit = cache.get(handle);
      if (hit && hit.baseName === baseName) return hit.info;
      const P = this.P;
      const italicAngle = P.FPDFFont_GetItalicAngle(handle, this._slot(0)) ? this._i32(0) : 0;
      const info = classifyFont({
        baseName,
        familyName: this._fontName(handle, 'FPDFFont_GetFamilyName'),
        flags: P.FPDFFont_GetFlags(handle),
        weight: P.FPDFFont_GetWeight(handle),
        italicAngle,
        embedded: P.FPDFFont_GetIsEmbedded(handle) === 1,
      });
      cache.set(handle, { baseName, info });
      return info;
    },

    _glyph(this: PdfEngine, handle: number, cp: number, size: number): GlyphShape {
      const path = this.P.FPDFFont_GetGlyphPath(handle, cp, size);
      const segments = path ? this.P.FPDFGlyphPath_CountGlyphSegments(path) : -1;
      const width = this.P.FPDFFont_GetGlyphWidth(handle, cp, size, this._slot(0)) ? this._f32(0) : null;
      return { segments, width };
    },

    canEncode(this: PdfEngine, handle: number, text: string, objects?: readonly PageObjectInfo[] | null): boolean {
      return this.missingChars(handle, text, objects, true).length === 0;
    },

    missingChars(this: PdfEngine, handle: number, text: string, objects?: readonly PageObjectInfo[] | null, first = false): string[] {
      const missing: string[] = [];
      const info = this._fontInfo(handle);
      // Characters the font already shows on the page need no test.
      const passed = new Set<string>();
      for (const o of objects ?? []) {
        if (o.fontPtr === handle && o.text) for (const ch of o.text) passed.add(ch);
      }
      let probe: GlyphShape | null = null;
      for (const ch of text) {
        if (passed.has(ch) || missing.includes(ch)) continue;
        const cp = ch.codePointAt(0)!;
        // Line breaks and tabs are never drawn as glyphs.
        if (cp < 0x20) continue;
        let bad: boolean;
        if (!info.embedded) {
          bad = !standardEncodable(cp);
        } else {
          probe ??= this._glyph(handle, PROBE_CODE_POINT, PROBE_SIZE);
          bad = glyphMissing(probe, this._glyph(handle, cp, PROBE_SIZE), cp);
        }
        if (bad) {
          missing.push(ch);
          if (first) break;
        } else {
          passed.add(ch);
        }
      }
      return missing;
    },

    _resolveFont(this: PdfEngine, source: { font?: FontInfo }, options: FontChoice = {}): FontKey {
      const font = source.font;
      if (options.fontKey) return options.fontKey;
      const b = options.bold ?? font?.bold ?? false;
      const i = options.italic ?? font?.italic ?? false;
      if (options.font && options.font !== 'keep') return builtinKey(options.font, b, i);
      if (font) {
        const styled = this.fontMap.get(styleKey(font.id, b, i));
        if (styled && this.hasFont(styled)) return styled;
        const any = this.fontMap.get(font.id);
        if (b === font.bold && i === font.italic && any && this.hasFont(any)) return any;
      }
      return builtinKey(font?.family ?? 'sans', b, i);
    },
  });
}
