// Turning text objects into filled vector outlines of their glyphs: the text stops being text
// (no longer found or selectable) but looks the same, at the object's place in the drawing order.
import { extendEngine, PdfEngine } from './engine';
import type { AffineMatrix } from './geometry';

const FPDF_SEGMENT_LINETO = 0;
const FPDF_SEGMENT_BEZIERTO = 1;
const FPDF_SEGMENT_MOVETO = 2;
const FPDF_FILLMODE_WINDING = 2;
/** Text rendering modes that fill the glyphs and nothing else: fill, and fill then add to the clip. */
const FILL_ONLY_MODES = [0, 4];

/** One segment of a glyph outline, in units of the font size. */
export interface GlyphSegment {
  type: number;
  x: number;
  y: number;
  close: boolean;
}

/** A glyph to draw: its outline and the character's origin in PDF space. */
export interface PlacedGlyph {
  segments: readonly GlyphSegment[];
  origin: [number, number];
}

export type PathCommand =
  | { op: 'move'; x: number; y: number }
  | { op: 'line'; x: number; y: number; close: boolean }
  | { op: 'bezier'; x1: number; y1: number; x2: number; y2: number; x3: number; y3: number; close: boolean };

/** Scales and direction of a text object's matrix, and its nominal size (each 1 when 0). */
export function glyphFrame(m: AffineMatrix, nominal: number): { n: number; sx: number; sy: number; cos: number; sin: number } {
  const sx = Math.hypot(m[0], m[1]) || 1;
  const sy = Math.hypot(m[2], m[3]) || 1;
  return { n: nominal || 1, sx, sy, cos: m[0] / sx, sin: m[1] / sx };
}

/**
 * The commands of one path holding every glyph of an object: each outline point is scaled by
 * the object's size and scales, turned by its direction and moved to the character's origin.
 * Empty when no glyph gave a move to start the path.
 */
export function outlineCommands(glyphs: readonly PlacedGlyph[], frame: ReturnType<typeof glyphFrame>): PathCommand[] {
  const { n, sx, sy, cos, sin } = frame;
  const out: PathCommand[] = [];
  for (const g of glyphs) {
    const [ox, oy] = g.origin;
    const at = (s: GlyphSegment): [number, number] => {
      const X = s.x * n * sx, Y = s.y * n * sy;
      return [ox + X * cos - Y * sin, oy + X * sin + Y * cos];
    };
    const segs = g.segments;
    for (let i = 0; i < segs.length; i++) {
      const s = segs[i];
      const [x, y] = at(s);
      if (s.type === FPDF_SEGMENT_MOVETO) {
        out.push({ op: 'move', x, y });
      } else if (s.type === FPDF_SEGMENT_BEZIERTO && i + 2 < segs.length) {
        const [x2, y2] = at(segs[i + 1]);
        const [x3, y3] = at(segs[i + 2]);
        if (out.length) out.push({ op: 'bezier', x1: x, y1: y, x2, y2, x3, y3, close: segs[i + 2].close });
        i += 2;
      } else if (out.length && (s.type === FPDF_SEGMENT_LINETO || s.type === FPDF_SEGMENT_BEZIERTO)) {
        out.push({ op: 'line', x, y, close: s.close });
      }
    }
  }
  return out;
}

/** Characters of one chosen object as the text layer gives them. */
interface ChosenObject {
  handle: number;
  matrix: AffineMatrix;
  nominal: number;
  fontPtr: number;
  fill: readonly number[] | null;
  chars: { code: number; origin: [number, number] }[];
  /** A glyph that cannot be outlined: the object stays text rather than lose it. */
  incomplete: boolean;
}

const isBlank = (code: number) => /^\s$/u.test(String.fromCodePoint(code));

declare module './engine' {
  interface PdfEngine {
    textToOutlines(page: number, indices: readonly number[]): number;
    _glyphSegments(fontPtr: number, code: number, size: number): GlyphSegment[] | null;
  }
}

export function installOutlines(): void {
  extendEngine({
    /** The glyph's outline segments, or null when the font has none for it. */
    _glyphSegments(this: PdfEngine, fontPtr: number, code: number, size: number): GlyphSegment[] | null {
      const P = this.P;
      const path = P.FPDFFont_GetGlyphPath(fontPtr, code, size);
      const count = path ? P.FPDFGlyphPath_CountGlyphSegments(path) : 0;
      if (count <= 0) return null;
      const out: GlyphSegment[] = [];
      for (let i = 0; i < count; i++) {
        const seg = P.FPDFGlyphPath_GetGlyphPathSegment(path, i);
        if (!seg || !P.FPDFPathSegment_GetPoint(seg, this._slot(0), this._slot(1))) continue;
        out.push({ type: P.FPDFPathSegment_GetType(seg), x: this._f32(0), y: this._f32(1), close: P.FPDFPathSegment_GetClose(seg) });
      }
      return out;
    },

    textToOutlines(this: PdfEngine, page: number, indices: readonly number[]): number {
      const rec = this._page(page);
      const P = this.P;
      const wanted = new Set(indices);
      const chosen = new Map<number, ChosenObject>();
      for (const o of this.listObjects(page)) {
        if (o.type !== 'text' || !wanted.has(o.index)) continue;
        const handle = P.FPDFPage_GetObject(rec.page, o.index);
        if (!handle) continue;
        // Filled outlines look like the text only when it is drawn filled: stroked, invisible (an OCR
        // layer) or clip-only text would come out solid, or show where nothing showed.
        if (!FILL_ONLY_MODES.includes(P.FPDFTextObj_GetTextRenderMode(handle))) continue;
        chosen.set(handle, {
          handle, matrix: o.matrix!, nominal: o.nominalSize ?? 0, fontPtr: o.fontPtr!, fill: o.fill ?? null, chars: [], incomplete: false,
        });
      }
      if (!chosen.size) return 0;

      const tp = this._text(page);
      const origin = this.M.wasmExports.malloc(16);
      try {
        const n = P.FPDFText_CountChars(tp);
        for (let i = 0; i < n; i++) {
          const entry = chosen.get(P.FPDFText_GetTextObject(tp, i));
          if (!entry) continue;
          // The layer's mark for a hyphen that ends a line stands for the hyphen drawn there.
          const code = P.FPDFText_IsHyphen(tp, i) ? 0x2d : P.FPDFText_GetUnicode(tp, i);
          // A glyph without Unicode cannot be asked for by code: it would silently vanish.
          if (code === 0) entry.incomplete = true;
          if (code <= 32) continue;
          if (!P.FPDFText_GetCharOrigin(tp, i, origin, origin + 8)) {
            entry.incomplete = true;
            continue;
          }
          const v = new DataView(this.M.HEAPU8.buffer, origin, 16);
          const at: [number, number] = [v.getFloat64(0, true), v.getFloat64(8, true)];
          // Letters at one origin come from one glyph (a ligature such as "fi"): drawing each
          // letter's own outline there would overprint them.
          const prev = entry.chars[entry.chars.length - 1];
          if (prev && prev.origin[0] === at[0] && prev.origin[1] === at[1]) entry.incomplete = true;
          entry.chars.push({ code, origin: at });
        }
      } finally {
        this._free(origin);
      }

      const plans: { entry: ChosenObject; cmds: PathCommand[] }[] = [];
      for (const entry of chosen.values()) {
        if (entry.incomplete || !entry.chars.length) continue;
        const frame = glyphFrame(entry.matrix, entry.nominal);
        const glyphs: PlacedGlyph[] = [];
        for (const ch of entry.chars) {
          const segments = this._glyphSegments(entry.fontPtr, ch.code, frame.n);
          if (segments) glyphs.push({ segments, origin: ch.origin });
          else if (!isBlank(ch.code)) entry.incomplete = true;
        }
        const cmds = entry.incomplete ? [] : outlineCommands(glyphs, frame);
        if (cmds[0]?.op === 'move') plans.push({ entry, cmds });
      }
      if (!plans.length) return 0;

      this._begin();
      let converted = 0;
      for (const { entry, cmds } of plans) {
        const start = cmds[0] as { x: number; y: number };
        const path = P.FPDFPageObj_CreateNewPath(start.x, start.y);
        if (!path) continue;
        for (const c of cmds.slice(1)) {
          if (c.op === 'move') P.FPDFPath_MoveTo(path, c.x, c.y);
          else if (c.op === 'line') P.FPDFPath_LineTo(path, c.x, c.y);
          else P.FPDFPath_BezierTo(path, c.x1, c.y1, c.x2, c.y2, c.x3, c.y3);
          if (c.op !== 'move' && c.close) P.FPDFPath_Close(path);
        }
        const [r, g, b, a] = entry.fill ?? [0, 0, 0, 255];
        P.FPDFPageObj_SetFillColor(path, r, g, b, a ?? 255);
        P.FPDFPath_SetDrawMode(path, FPDF_FILLMODE_WINDING, false);
        // The outline takes the text's place in the drawing order.
        const k = this._zIndex(rec, entry.handle);
        this._removeObject(rec, entry.handle);
        if (k < 0 || k >= P.FPDFPage_CountObjects(rec.page) || !P.FPDFPage_InsertObjectAtIndex(rec.page, path, k)) {
          P.FPDFPage_InsertObject(rec.page, path);
        }
        converted++;
      }
      this._dirty(page);
      return converted;
    },
  });
}
