// Page objects: the listing of a page's objects in drawing order with the furniture mark,
// new text lines, and restyling of objects (fill, stroke width, font size).
import { extendEngine, layerText, PdfEngine, readUtf16 } from './engine';
import { ascentFactor } from './fonts';
import { affine, type AffineMatrix } from './geometry';
import type { ArtifactKind, FontInfo, FontKey, PageObjectInfo, PageRecord, RgbaColor } from './types';

/**
 * Keyed by PDFium's object type codes; a code not found here is listed as 'other'.
 */
export const OBJECT_TYPE_NAMES: Readonly<Record<number, PageObjectInfo['type']>> = {
  1: 'text', 2: 'path', 3: 'image', 4: 'shading', 5: 'form',
};

const TEXT_RENDER_INVISIBLE = 3;
/**
 * Space for 63 UTF-16 units and a terminator.
 */
const MARK_VALUE_BYTES = 128;

export interface AddTextOptions {
  family?: string;
  size?: number;
  color?: RgbaColor | number[];
  bold?: boolean;
  italic?: boolean;
  fontKey?: FontKey;
}

export interface ObjectStyle {
  fill?: RgbaColor | number[];
  strokeWidth?: number;
  fontSize?: number;
}

declare module './engine' {
  interface PdfEngine {
    listObjects(page: number): PageObjectInfo[];
    /**
     * The value of the object's first mark with a non-empty ZRX entry, or an empty string.
     */
    _zrxMark(object: number): ArtifactKind | '';
    _zIndex(rec: PageRecord, object: number): number;
    _setMatrix(object: number, m: AffineMatrix): void;
    _setText(object: number, text: string): boolean;
    _objText(page: number, object: number): string;
    _removeObject(rec: PageRecord, object: number): boolean;
    addText(page: number, x: number, y: number, text: string, options?: AddTextOptions): number;
    setStyle(page: number, indices: readonly number[], style: ObjectStyle): void;
  }
}

/** Size as seen on the page: the nominal size times the matrix's vertical scale, 2 decimals. */
export function seenFontSize(nominal: number, m: AffineMatrix): number {
  // Taking the length of the second column keeps the size right for turned text: 10 under [0, 1,
  // -1, 0] stays 10, and under [2, 0, 0, 2] it becomes 20.
  return Math.round(nominal * Math.hypot(m[2], m[3]) * 100) / 100;
}

/** Colour components clamped to bytes, alpha 255 when missing. */
function rgba(color: readonly number[]): RgbaColor {
  // For example 300 becomes 255, -5 becomes 0 and 12.6 becomes 13.
  const c = (v: number | undefined, dflt: number) => Math.max(0, Math.min(255, Math.round(v ?? dflt)));
  return [c(color[0], 0), c(color[1], 0), c(color[2], 0), c(color[3], 255)];
}

/**
 * The text of every text object on a page in one pass over the text layer's characters, exactly as
 * PDFium reads one object's text (a line break where the object goes on at another height after
 * other text, a space where one follows its characters). Asking PDFium object by object scans the
 * whole layer each time, which on a dense page costs a hundred times more.
 */
export function objectTexts(e: PdfEngine, tp: number): Map<number, string> {
  // Straight to the module's exports: these run once per character and take and give only numbers.
  const X = e.M.wasmExports as unknown as Record<'FPDFText_CountChars' | 'FPDFText_GetTextObject' | 'FPDFText_GetUnicode', (...a: number[]) => number>;
  const n = X.FPDFText_CountChars(tp);
  const objs = new Int32Array(n);
  const codes = new Uint32Array(n);
  // nonSpace[i]: characters other than a space before character i.
  const nonSpace = new Int32Array(n + 1);
  for (let i = 0; i < n; i++) {
    objs[i] = X.FPDFText_GetTextObject(tp, i);
    codes[i] = X.FPDFText_GetUnicode(tp, i);
    // With these running totals, nonSpace[j] - nonSpace[i] tells at once how many characters from
    // i up to but not including j are not spaces.
    nonSpace[i + 1] = nonSpace[i] + (codes[i] === 32 ? 0 : 1);
  }
  interface Reading { last: number; y: number; parts: string[] }
  const readings = new Map<number, Reading>();
  for (let i = 0; i < n; i++) {
    const obj = objs[i];
    // Characters belonging to no object add to no reading, yet they keep their place in the layer,
    // so an object going on after one is no longer adjacent.
    if (!obj) continue;
    let r = readings.get(obj);
    // Whether the character before this one was the object's own, and whether other text came between.
    let adjacent: boolean;
    let otherText: boolean;
    if (!r) {
      r = { last: -1, y: 0, parts: [] };
      readings.set(obj, r);
      adjacent = false;
      otherText = nonSpace[i] > 0;
    } else {
      adjacent = i === r.last + 1;
      otherText = nonSpace[i] - nonSpace[r.last + 1] > 0;
      // A space right after the object's last character becomes part of its text, and the count
      // then starts behind it. Say the object has characters 0, 1 and 3 and the layer a loose
      // space at 2: the space is added, nothing else lies between, and no line break follows.
      if (!adjacent && codes[r.last + 1] === 32) {
        r.parts.push(' ');
        otherText = nonSpace[i] - nonSpace[r.last + 2] > 0;
      }
    }
    if (!adjacent && otherText) {
      // Each coordinate is a double and fills two 4-byte slots, so x takes slots 0 and 1 and y
      // starts at slot 2.
      e.P.FPDFText_GetCharOrigin(tp, i, e._slot(0), e._slot(2));
      const y = new DataView(e.M.HEAPU8.buffer).getFloat64(e._slot(2), true);
      if (y !== r.y) {
        r.y = y;
        // An object's first characters only record their height; a break needs earlier text to
        // stand after.
        if (r.parts.length) r.parts.push('\r\n');
      }
    }
    if (codes[i]) r.parts.push(String.fromCodePoint(codes[i]));
    // Set even when the character had code 0 and added no text, since adjacency goes by position
    // in the layer.
    r.last = i;
  }
  const out = new Map<number, string>();
  for (const [obj, r] of readings) {
    // The loop adds a following space only when the object goes on later; one after its very last
    // character is picked up here.
    if (r.last + 1 < n && codes[r.last + 1] === 32) r.parts.push(' ');
    out.set(obj, r.parts.join(''));
  }
  return out;
}

export function installObjects(): void {
  extendEngine({
    // Each index is PDFium's own, so skipped objects leave gaps and an entry's place in the result
    // may differ from its index. Indices hold only until objects are added to or removed from the
    // page.
    listObjects(this: PdfEngine, page: number): PageObjectInfo[] {
      const rec = this._page(page);
      const tp = this._text(page);
      const P = this.P;
      // Many objects share a font, so its details are read once per listing, and those objects
      // share one FontInfo.
      const fonts = new Map<number, FontInfo>();
      const out: PageObjectInfo[] = [];
      const texts = objectTexts(this, tp);
      const n = P.FPDFPage_CountObjects(rec.page);
      for (let index = 0; index < n; index++) {
        const obj = P.FPDFPage_GetObject(rec.page, index);
        if (!obj) continue;
        const code = P.FPDFPageObj_GetType(obj);
        if (!P.FPDFPageObj_GetBounds(obj, this._slot(0), this._slot(1), this._slot(2), this._slot(3))) continue;
        // Copied out at once, because the calls below write to the same slots.
        const [l, b, r, t] = [this._f32(0), this._f32(1), this._f32(2), this._f32(3)];
        // Phrased so that bounds that are not numbers fail too, since a comparison with NaN is
        // false.
        if (!(r >= l && t >= b)) continue;
        const info: PageObjectInfo = { index, type: OBJECT_TYPE_NAMES[code] ?? 'other', rect: this._viewRect(rec, l, b, r, t) };
        if (info.type === 'text') {
          info.text = layerText(texts.get(obj) ?? '');
          const fontPtr = P.FPDFTextObj_GetFont(obj);
          info.fontPtr = fontPtr;
          let font = fonts.get(fontPtr);
          if (!font) fonts.set(fontPtr, (font = this._fontInfo(fontPtr)));
          info.font = font;
          info.nominalSize = P.FPDFTextObj_GetFontSize(obj, this._slot(0)) ? this._f32(0) : 0;
          info.matrix = this._matrix(obj);
          info.fontSize = seenFontSize(info.nominalSize, info.matrix);
          info.fill = this._color(P.FPDFPageObj_GetFillColor, obj);
          // Text can be hidden by its render mode or by a fully transparent fill; a fill that
          // could not be read does not count as hidden.
          info.invisible = P.FPDFTextObj_GetTextRenderMode(obj) === TEXT_RENDER_INVISIBLE || info.fill?.[3] === 0;
        } else if (info.type === 'path') {
          info.fill = this._color(P.FPDFPageObj_GetFillColor, obj);
          info.stroke = this._color(P.FPDFPageObj_GetStrokeColor, obj);
          info.strokeWidth = P.FPDFPageObj_GetStrokeWidth(obj, this._slot(0)) ? this._f32(0) : 0;
          // When the draw mode cannot be read, the path counts as neither filled nor stroked.
          const modes = P.FPDFPath_GetDrawMode(obj, this._slot(0), this._slot(1));
          info.hasFill = modes && this._i32(0) !== 0;
          info.hasStroke = modes && this._i32(1) !== 0;
        } else if (info.type === 'image') {
          if (P.FPDFImageObj_GetImagePixelSize(obj, this._slot(0), this._slot(1))) {
            info.pixelW = this._u32(0);
            info.pixelH = this._u32(1);
          }
          info.matrix = this._matrix(obj);
          info.filters = [];
          const count = P.FPDFImageObj_GetImageFilterCount(obj);
          for (let i = 0; i < count; i++) {
            // Asked without a buffer, it returns the name's length with its terminator, so 1 or
            // less means there is no name.
            const size = P.FPDFImageObj_GetImageFilter(obj, i, 0, 0);
            if (size <= 1) continue;
            const buf = this.M.wasmExports.malloc(size);
            try {
              P.FPDFImageObj_GetImageFilter(obj, i, buf, size);
              info.filters.push(this.M.UTF8ToString(buf, size));
            } finally {
              this._free(buf);
            }
          }
        }
        const mark = this._zrxMark(obj);
        if (mark) info.artifact = mark;
        out.push(info);
      }
      return out;
    },

    // Looks at the value alone, not at the mark's tag name, and passes the string on without
    // checking that it is a known kind.
    _zrxMark(this: PdfEngine, object: number): ArtifactKind | '' {
      const P = this.P;
      const count = P.FPDFPageObj_CountMarks(object);
      if (count <= 0) return '';
      const buf = this.M.wasmExports.malloc(MARK_VALUE_BYTES);
      try {
        for (let i = 0; i < count; i++) {
          const mark = P.FPDFPageObj_GetMark(object, i);
          if (!mark) continue;
          // The whole buffer is decoded below, so it is emptied before each mark; otherwise a
          // short value could be followed by the rest of a longer one.
          this.M.HEAPU8.fill(0, buf, buf + MARK_VALUE_BYTES);
          if (!P.FPDFPageObjMark_GetParamStringValue(mark, 'ZRX', buf, MARK_VALUE_BYTES, this._slot(0))) continue;
          const value = readUtf16(this.M.HEAPU8, buf, MARK_VALUE_BYTES);
          if (value) return value as ArtifactKind;
        }
        return '';
      } finally {
        this._free(buf);
      }
    },

    // A linear search by handle, giving the object's place in drawing order or -1 when it is not
    // on the page.
    _zIndex(this: PdfEngine, rec: PageRecord, object: number): number {
      const n = this.P.FPDFPage_CountObjects(rec.page);
      for (let i = 0; i < n; i++) if (this.P.FPDFPage_GetObject(rec.page, i) === object) return i;
      return -1;
    },

    _setMatrix(this: PdfEngine, object: number, m: AffineMatrix): void {
      // The six floats are needed only during the call and are freed even if it throws.
      const ptr = this._floats(m);
      try {
        this.P.FPDFPageObj_SetMatrix(object, ptr);
      } finally {
        this._free(ptr);
      }
    },

    // False means the text was not set; the object still belongs to the caller, who has to destroy
    // it if it is on no page.
    _setText(this: PdfEngine, object: number, text: string): boolean {
      // PDFium traps on an empty text instead of refusing it.
      if (!text) return false;
      const ptr = this._w16(text);
      try {
        return this.P.FPDFText_SetText(object, ptr);
      } finally {
        this._free(ptr);
      }
    },

    /** The object's text as the page's current text layer reads it. */
    _objText(this: PdfEngine, page: number, object: number): string {
      // Scans the whole text layer for one object; for many objects on a page, objectTexts does it
      // in one pass.
      const tp = this._text(page);
      return layerText(this._wstr((buf, size) => this.P.FPDFTextObj_GetText(object, tp, buf, size)));
    },

    /** Takes the object off the page and frees it; false when it was not on the page. */
    _removeObject(this: PdfEngine, rec: PageRecord, object: number): boolean {
      // Once removed, the object belongs to the caller and has to be destroyed here. If the
      // removal failed, it must not be, as it was not on this page.
      if (!this.P.FPDFPage_RemoveObject(rec.page, object)) return false;
      this.P.FPDFPageObj_Destroy(object);
      return true;
    },

    // The point x, y is the upper left corner of the first line in view space. Returns how many
    // lines became objects, which leaves out blank and refused ones.
    addText(this: PdfEngine, page: number, x: number, y: number, text: string, options: AddTextOptions = {}): number {
      this._begin();
      const rec = this._page(page);
      const family = options.family ?? 'sans';
      const size = options.size ?? 12;
      const font = options.fontKey ? this._fontKey(options.fontKey) : this._font(family, options.bold, options.italic);
      const [r, g, b, a] = rgba(options.color ?? [0, 0, 0, 255]);
      const [p, q, rr, s] = rec.Vi;
      const P = this.P;
      let added = 0;
      // Removing carriage returns makes Windows line ends split like plain ones. The line number i
      // counts blank lines as well, so they still take up space.
      text.replace(/\r/g, '').split('\n').forEach((line, i) => {
        if (!line.trim()) return;
        // At size 12 each further line lies 14.4 lower; the ascent moves the first baseline down
        // from y, so that y marks the top of the text.
        const baseline = y + ascentFactor(family) * size + i * 1.2 * size;
        const obj = P.FPDFPageObj_CreateTextObj(this.doc, font, size);
        if (!obj) return;
        if (!this._setText(obj, line)) {
          // The object is not on the page yet, so nothing else would free it.
          P.FPDFPageObj_Destroy(obj);
          return;
        }
        P.FPDFPageObj_SetFillColor(obj, r, g, b, a);
        const [ox, oy] = affine.apply(rec.Vi, x, baseline);
        // View space has y pointing down and text space has it pointing up, so the second column
        // is negated to keep letters from standing on their heads. On an unturned page 500 high,
        // Vi is [1, 0, 0, -1, 0, 500], and a baseline at 100, 208.91 gives [1, 0, 0, 1, 100,
        // 291.09]. On a turned page the same step makes the text upright as seen.
        this._setMatrix(obj, [p, q, -rr, -s, ox, oy]);
        P.FPDFPage_InsertObject(rec.page, obj);
        added++;
      });
      this._dirty(page);
      return added;
    },

    setStyle(this: PdfEngine, page: number, indices: readonly number[], style: ObjectStyle): void {
      this._begin();
      const rec = this._page(page);
      // Listed once before any change, so scale factors and fill or stroke choices rest on the
      // state before the call.
      const byIndex = new Map(this.listObjects(page).map((o) => [o.index, o]));
      const P = this.P;
      const fill = style.fill ? rgba(style.fill) : null;
      // An index given twice must not scale or move its object twice.
      for (const index of new Set(indices)) {
        const info = byIndex.get(index);
        const obj = info ? P.FPDFPage_GetObject(rec.page, index) : 0;
        // An index that names no listed object is passed over without an error.
        if (!info || !obj) continue;
        if (fill) {
          // A path drawn neither way takes the colour as its fill; one that is only stroked takes
          // it as its stroke alone.
          if (info.type === 'text' || (info.type === 'path' && (info.hasFill || !info.hasStroke))) P.FPDFPageObj_SetFillColor(obj, ...fill);
          if (info.type === 'path' && info.hasStroke) P.FPDFPageObj_SetStrokeColor(obj, ...fill);
        }
        if (style.strokeWidth !== undefined && info.type === 'path') P.FPDFPageObj_SetStrokeWidth(obj, style.strokeWidth);
        // A requested size of 0 changes nothing, and text seen at size 0 is left alone because the
        // factor would divide by it.
        if (style.fontSize && info.type === 'text' && info.fontSize! > 0) {
          const f = style.fontSize / info.fontSize!;
          const [, , , , e, ff] = info.matrix!;
          // The translation cancels the shift that scaling gives the origin. From 20 to 30 with
          // the origin at 100, 300 the factor is 1.5 and the shift -50, -150: 100 times 1.5 less
          // 50 is 100 again, and 300 stays 300 likewise.
          P.FPDFPageObj_Transform(obj, f, 0, 0, f, e * (1 - f), ff * (1 - f));
        }
      }
      this._dirty(page);
    },
  });
}
