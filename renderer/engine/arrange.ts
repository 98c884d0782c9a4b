// Arranging selected page objects (quarter turns, mirroring, alignment, opacity) and the object
// clipboard: self-contained copies of text, picture and path objects that paste onto any page of
// any open document.
import { extendEngine, PdfEngine } from './engine';
import { builtinKey } from './fonts';
import { affine, type AffineMatrix } from './geometry';
import { unionRect } from './paragraphs';
import { BLACK } from './shapes';
import type { FontInfo, PageObjectInfo, RgbaColor, ViewRect } from './types';

export type AlignHow = 'left' | 'right' | 'hcenter' | 'top' | 'bottom' | 'vcenter';

export interface ClipboardText {
  type: 'text';
  text: string;
  font: FontInfo;
  /** The source document's font handle: valid only while that document stays loaded. */
  fontPtr: number;
  nominal: number;
  /** PDF space of the source page. */
  matrix: AffineMatrix;
  fill: RgbaColor | null;
  invisible: boolean;
  rect: ViewRect;
  /** The source engine's id and its load count: which loaded document the font handle belongs to. */
  src: string;
  /** The source page, where a live handle of the font is looked for again. */
  page: number;
}

export interface ClipboardImage {
  type: 'image';
  width: number;
  height: number;
  /** RGBA pixels, rows from the top. */
  data: Uint8Array;
  rect: ViewRect;
  /** The picture's matrix in the source page's space. */
  matrix?: AffineMatrix;
}

/** One path segment: the point in the path's own space, the engine's type (0 line, 1 Bézier, 2 move), the close flag. */
export type PathSeg = [number, number, number, boolean];

export interface ClipboardPath {
  type: 'path';
  segs: PathSeg[];
  matrix: AffineMatrix;
  fill: RgbaColor | null;
  stroke: RgbaColor | null;
  width: number;
  /** The engine's fill mode; 0 not filled. */
  fillMode: number;
  strokeOn: boolean;
  rect: ViewRect;
  cap?: number;
  join?: number;
}

export type ClipboardItem = ClipboardText | ClipboardImage | ClipboardPath;

export interface ObjectClipboard {
  items: ClipboardItem[];
  /** The source page's view matrix (PDF to view). */
  pageV: AffineMatrix | null;
}

const SEG_BEZIER = 1;
const SEG_MOVE = 2;
const TEXT_RENDER_INVISIBLE = 3;

declare module './engine' {
  interface PdfEngine {
    rotateObjects(page: number, indices: readonly number[], quarterTurns: number): void;
    flipObjects(page: number, indices: readonly number[], direction: string): void;
    alignObjects(page: number, indices: readonly number[], how: AlignHow): void;
    setOpacity(page: number, indices: readonly number[], opacity: number): void;
    copyObjects(page: number, indices: readonly number[]): ObjectClipboard;
    pasteObjects(page: number, clipboard: ObjectClipboard, dx?: number, dy?: number): number;
    _listed(page: number, indices: readonly number[]): PageObjectInfo[];
    _clipboardSource(): string;
    _pasteFont(item: ClipboardText): number;
  }
}

// ---- pure geometry ----

/** The view-space matrix turning by quarter turns (clockwise as seen) about (cx, cy). */
export function quarterTurnMatrix(quarterTurns: number, cx: number, cy: number): AffineMatrix {
  const angle = (quarterTurns * Math.PI) / 2;
  const c = Math.round(Math.cos(angle)) + 0, s = Math.round(Math.sin(angle)) + 0;
  return [c, s, -s, c, cx - c * cx + s * cy, cy - s * cx - c * cy].map((v) => v + 0) as AffineMatrix;
}

/** The view-space mirror about the centre of a rectangle: horizontal for "h", else vertical. */
export function flipMatrix(direction: string, r: ViewRect): AffineMatrix {
  return direction === 'h' ? [-1, 0, 0, 1, 2 * (r.x + r.w / 2), 0] : [1, 0, 0, -1, 0, 2 * (r.y + r.h / 2)];
}

/** The move (dx, dy) of each rectangle that aligns it with the group's edge or centre. */
export function alignMoves(rects: readonly ViewRect[], how: AlignHow): [number, number][] {
  const g = unionRect(rects);
  const left = g.x, right = g.x + g.w, top = g.y, bottom = g.y + g.h;
  return rects.map((r) => {
    switch (how) {
      case 'left': return [left - r.x, 0];
      case 'right': return [right - (r.x + r.w), 0];
      case 'hcenter': return [(left + right) / 2 - (r.x + r.w / 2), 0];
      case 'top': return [0, top - r.y];
      case 'bottom': return [0, bottom - (r.y + r.h)];
      case 'vcenter': return [0, (top + bottom) / 2 - (r.y + r.h / 2)];
      default: return [0, 0];
    }
  });
}

/** Replays copied path segments through the path builders (points in the path's own space). */
export function replaySegments(
  segs: readonly PathSeg[],
  draw: { move(x: number, y: number): void; line(x: number, y: number): void; bezier(a: PathSeg, b: PathSeg, c: PathSeg): void; close(): void },
): void {
  for (let i = 1; i < segs.length;) {
    const s = segs[i];
    if (s[2] === SEG_MOVE) {
      draw.move(s[0], s[1]);
      i++;
    } else if (s[2] === SEG_BEZIER && i + 2 < segs.length) {
      draw.bezier(s, segs[i + 1], segs[i + 2]);
      if (segs[i + 2][3]) draw.close();
      i += 3;
      continue;
    } else {
      draw.line(s[0], s[1]);
      i++;
    }
    if (s[3]) draw.close();
  }
}

export function installArrange(): void {
  extendEngine({
    /** The listed objects named by the indices, in page order. */
    _listed(this: PdfEngine, page: number, indices: readonly number[]): PageObjectInfo[] {
      const wanted = new Set(indices);
      return this.listObjects(page).filter((o) => wanted.has(o.index));
    },

    rotateObjects(this: PdfEngine, page: number, indices: readonly number[], quarterTurns: number): void {
      const objs = this._listed(page, indices);
      if (!objs.length) return;
      const u = unionRect(objs.map((o) => o.rect));
      this.transformObjects(page, objs.map((o) => o.index), quarterTurnMatrix(quarterTurns, u.x + u.w / 2, u.y + u.h / 2));
    },

    flipObjects(this: PdfEngine, page: number, indices: readonly number[], direction: string): void {
      const objs = this._listed(page, indices);
      if (!objs.length) return;
      this.transformObjects(page, objs.map((o) => o.index), flipMatrix(direction, objs[0].rect));
    },

    alignObjects(this: PdfEngine, page: number, indices: readonly number[], how: AlignHow): void {
      const objs = this._listed(page, indices);
      if (objs.length < 2) return;
      const moves = alignMoves(objs.map((o) => o.rect), how);
      this.batch(() => {
        objs.forEach((o, i) => {
          const [dx, dy] = moves[i];
          if (dx || dy) this.moveObjects(page, [o.index], dx, dy);
        });
      });
    },

    setOpacity(this: PdfEngine, page: number, indices: readonly number[], opacity: number): void {
      const rec = this._page(page);
      const objs = this._listed(page, indices);
      this._begin();
      const alpha = Math.round(Math.max(0, Math.min(1, opacity)) * 255);
      const P = this.P;
      for (const o of objs) {
        const obj = P.FPDFPage_GetObject(rec.page, o.index);
        if (!obj) continue;
        // Hidden text (an OCR layer) stays hidden.
        if (o.type === 'text' && !o.invisible) {
          const [r, g, b] = o.fill ?? BLACK;
          P.FPDFPageObj_SetFillColor(obj, r, g, b, alpha);
        } else if (o.type === 'path') {
          if (o.hasFill) {
            const [r, g, b] = o.fill ?? BLACK;
            P.FPDFPageObj_SetFillColor(obj, r, g, b, alpha);
          }
          if (o.hasStroke) {
            const [r, g, b] = o.stroke ?? BLACK;
            P.FPDFPageObj_SetStrokeColor(obj, r, g, b, alpha);
          }
        }
      }
      this._dirty(page);
    },

    /** Names the loaded document: a reload (undo, redo, reopening) frees its font handles, and handles get reused. */
    _clipboardSource(this: PdfEngine): string {
      return `${this.id}:${this._loads}`;
    },

    copyObjects(this: PdfEngine, page: number, indices: readonly number[]): ObjectClipboard {
      const rec = this._page(page);
      const byIndex = new Map(this.listObjects(page).map((o) => [o.index, o]));
      const P = this.P;
      const items: ClipboardItem[] = [];
      for (const index of indices) {
        const o = byIndex.get(index);
        const obj = o ? P.FPDFPage_GetObject(rec.page, index) : 0;
        if (!o || !obj) continue;
        if (o.type === 'text') {
          items.push({
            type: 'text', text: o.text ?? '', font: o.font!, fontPtr: o.fontPtr!, nominal: o.nominalSize ?? 0,
            matrix: o.matrix ?? this._matrix(obj), fill: o.fill ?? null, invisible: !!o.invisible, rect: o.rect,
            src: this._clipboardSource(), page,
          });
        } else if (o.type === 'image') {
          const img = this.getImageRGBA(page, index);
          items.push({ type: 'image', width: img.width, height: img.height, data: img.data, rect: o.rect, matrix: this._matrix(obj) });
        } else if (o.type === 'path') {
          items.push(copyPath(this, obj, o));
        }
      }
      return { items, pageV: [...this._page(page).V] };
    },

    /**
     * The font for pasted text: the copied object's own font while its document is still the one
     * loaded, taken again from a live object of the source page (a handle outlives neither a
     * reload nor its page leaving the cache); else the substitute mapped for the font, else the
     * built-in face of its family and style.
     */
    _pasteFont(this: PdfEngine, item: ClipboardText): number {
      if (item.src === this._clipboardSource() && item.page < this.pageCount) {
        const rec = this._page(item.page);
        const P = this.P;
        const n = P.FPDFPage_CountObjects(rec.page);
        let same = 0;
        for (let i = 0; i < n; i++) {
          const obj = P.FPDFPage_GetObject(rec.page, i);
          const font = obj && P.FPDFPageObj_GetType(obj) === 1 ? P.FPDFTextObj_GetFont(obj) : 0;
          if (!font || this._fontInfo(font).id !== item.font.id) continue;
          if (font === item.fontPtr) return font;
          same ||= font;
        }
        if (same) return same;
      }
      const mapped = this.fontMap.get(item.font.id);
      const key = mapped && this.hasFont(mapped) ? mapped : builtinKey(item.font.family, item.font.bold, item.font.italic);
      return this._fontKey(key);
    },

    pasteObjects(this: PdfEngine, page: number, clipboard: ObjectClipboard, dx = 0, dy = 0): number {
      const rec = this._page(page);
      if (!clipboard.items.length) return 0;
      this._begin();
      const P = this.P;
      const L = affine.mul(rec.Vi, affine.mul([1, 0, 0, 1, dx, dy], clipboard.pageV ?? rec.V));
      let added = 0;
      for (const item of clipboard.items) {
        let obj = 0;
        if (item.type === 'text') obj = pasteText(this, item, L);
        else if (item.type === 'image') {
          obj = this._imageObjFromRGBA(item.data, item.width, item.height);
          if (item.matrix) this._setMatrix(obj, affine.mul(L, item.matrix));
          else this._matrixInto(rec, obj, { ...item.rect, x: item.rect.x + dx, y: item.rect.y + dy });
        } else if (item.segs.length) obj = pastePath(this, item, L);
        if (!obj) continue;
        P.FPDFPage_InsertObject(rec.page, obj);
        added++;
      }
      this._dirty(page);
      return added;
    },
  });
}

function copyPath(e: PdfEngine, obj: number, o: PageObjectInfo): ClipboardPath {
  const P = e.P;
  const segs: PathSeg[] = [];
  const n = P.FPDFPath_CountSegments(obj);
  for (let i = 0; i < n; i++) {
    const seg = P.FPDFPath_GetPathSegment(obj, i);
    if (!seg || !P.FPDFPathSegment_GetPoint(seg, e._slot(0), e._slot(1))) continue;
    segs.push([e._f32(0), e._f32(1), P.FPDFPathSegment_GetType(seg), P.FPDFPathSegment_GetClose(seg)]);
  }
  // Read at once: the next call's out-parameters share the slots.
  const modes = P.FPDFPath_GetDrawMode(obj, e._slot(0), e._slot(1));
  const fillMode = modes ? e._i32(0) : 0, strokeOn = modes ? e._i32(1) !== 0 : false;
  return {
    type: 'path', segs, matrix: e._matrix(obj), fill: o.fill ?? null, stroke: o.stroke ?? null,
    width: o.strokeWidth ?? 0, fillMode, strokeOn, rect: o.rect,
    cap: P.FPDFPageObj_GetLineCap(obj), join: P.FPDFPageObj_GetLineJoin(obj),
  };
}

function pasteText(e: PdfEngine, item: ClipboardText, L: AffineMatrix): number {
  const P = e.P;
  const font = e._pasteFont(item);
  const obj = P.FPDFPageObj_CreateTextObj(e.doc, font, item.nominal || 12);
  if (!obj) return 0;
  if (!e._setText(obj, item.text)) {
    P.FPDFPageObj_Destroy(obj);
    return 0;
  }
  const [r, g, b, a] = item.fill ?? BLACK;
  P.FPDFPageObj_SetFillColor(obj, r, g, b, a);
  if (item.invisible) P.FPDFTextObj_SetTextRenderMode(obj, TEXT_RENDER_INVISIBLE);
  e._setMatrix(obj, affine.mul(L, item.matrix));
  return obj;
}

function pastePath(e: PdfEngine, item: ClipboardPath, L: AffineMatrix): number {
  const P = e.P;
  const [x0, y0] = item.segs[0];
  const path = P.FPDFPageObj_CreateNewPath(x0, y0);
  if (!path) return 0;
  replaySegments(item.segs, {
    move: (x, y) => P.FPDFPath_MoveTo(path, x, y),
    line: (x, y) => P.FPDFPath_LineTo(path, x, y),
    bezier: (a, b, c) => P.FPDFPath_BezierTo(path, a[0], a[1], b[0], b[1], c[0], c[1]),
    close: () => P.FPDFPath_Close(path),
  });
  if (item.fill) P.FPDFPageObj_SetFillColor(path, ...item.fill);
  if (item.stroke) P.FPDFPageObj_SetStrokeColor(path, ...item.stroke);
  P.FPDFPageObj_SetStrokeWidth(path, item.width || 1);
  if (item.cap !== undefined && item.cap >= 0) P.FPDFPageObj_SetLineCap(path, item.cap);
  if (item.join !== undefined && item.join >= 0) P.FPDFPageObj_SetLineJoin(path, item.join);
  P.FPDFPath_SetDrawMode(path, item.fillMode, item.strokeOn);
  e._setMatrix(path, affine.mul(L, item.matrix));
  return path;
}

