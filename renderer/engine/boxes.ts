// Page geometry: the five page boxes, cropping pages to a drawn rectangle, and resizing pages to a
// new paper size with their content and annotations scaled and centred. Boxes are in PDF points.
import { extendEngine, PdfEngine } from './engine';
import { affine, type AffineMatrix } from './geometry';
import type { PageRecord, ViewRect } from './types';

/** A page box in PDF points. */
export interface PdfBox {
  left: number;
  bottom: number;
  right: number;
  top: number;
}

export type PageBoxName = 'media' | 'crop' | 'bleed' | 'trim' | 'art';

/** The page's boxes: the media box always, the others when the page has them. */
export interface PageBoxes {
  media: PdfBox;
  crop?: PdfBox;
  bleed?: PdfBox;
  trim?: PdfBox;
  art?: PdfBox;
}

type BoxGetter = 'FPDFPage_GetMediaBox' | 'FPDFPage_GetCropBox' | 'FPDFPage_GetBleedBox' | 'FPDFPage_GetTrimBox' | 'FPDFPage_GetArtBox';
type BoxSetter = 'FPDFPage_SetMediaBox' | 'FPDFPage_SetCropBox' | 'FPDFPage_SetBleedBox' | 'FPDFPage_SetTrimBox' | 'FPDFPage_SetArtBox';

/** Box name → the engine's getter and setter. */
export const PAGE_BOX_FUNCTIONS: Readonly<Record<PageBoxName, readonly [BoxGetter, BoxSetter]>> = {
  media: ['FPDFPage_GetMediaBox', 'FPDFPage_SetMediaBox'],
  crop: ['FPDFPage_GetCropBox', 'FPDFPage_SetCropBox'],
  bleed: ['FPDFPage_GetBleedBox', 'FPDFPage_SetBleedBox'],
  trim: ['FPDFPage_GetTrimBox', 'FPDFPage_SetTrimBox'],
  art: ['FPDFPage_GetArtBox', 'FPDFPage_SetArtBox'],
};

const BOX_NAMES = Object.keys(PAGE_BOX_FUNCTIONS) as PageBoxName[];

/** How a page's visible box is scaled and centred onto a new paper size. */
export interface PageFit {
  /** The new page in unrotated PDF points: (0, 0)–(W, H). */
  W: number;
  H: number;
  k: number;
  /** Content matrix [k, 0, 0, k, fx, fy]. */
  matrix: AffineMatrix;
  /** The old visible box where the matrix puts it: nothing outside it was visible before. */
  clip: PdfBox;
}

/**
 * The fit of a visible box onto a page seen as width × height; a page turned by a quarter turn
 * keeps its rotation, so its own width and height are exchanged.
 */
export function pageFit(box: PdfBox, rotation: number, width: number, height: number): PageFit {
  const quarter = rotation % 2 === 1;
  const W = quarter ? height : width;
  const H = quarter ? width : height;
  const bw = box.right - box.left, bh = box.top - box.bottom;
  const k = Math.min(W / bw, H / bh);
  const fx = (W - bw * k) / 2 - box.left * k;
  const fy = (H - bh * k) / 2 - box.bottom * k;
  const matrix: AffineMatrix = [k, 0, 0, k, fx, fy];
  const [l, b] = affine.apply(matrix, box.left, box.bottom);
  const [r, t] = affine.apply(matrix, box.right, box.top);
  return { W, H, k, matrix, clip: { left: l, bottom: b, right: r, top: t } };
}

/** The PDF box spanned by a view rectangle's top-left and bottom-right corners. */
export function viewRectToBox(Vi: AffineMatrix, rect: ViewRect): PdfBox {
  const [x1, y1] = affine.apply(Vi, rect.x, rect.y);
  const [x2, y2] = affine.apply(Vi, rect.x + rect.w, rect.y + rect.h);
  return { left: Math.min(x1, x2), bottom: Math.min(y1, y2), right: Math.max(x1, x2), top: Math.max(y1, y2) };
}

/** Applies a matrix to a flat list of x, y pairs. */
export function mapPairs(m: AffineMatrix, xy: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i + 1 < xy.length; i += 2) out.push(...affine.apply(m, xy[i], xy[i + 1]));
  return out;
}

declare module './engine' {
  interface PdfEngine {
    getBoxes(page: number): PageBoxes;
    setBox(page: number, name: PageBoxName, box: PdfBox): void;
    cropPages(pages: readonly number[], rect: ViewRect): void;
    resizePages(pages: readonly number[], width: number, height: number): void;
    _readBox(rec: PageRecord, name: PageBoxName): PdfBox | null;
    _moveAnnotGeometry(rec: PageRecord, m: AffineMatrix): void;
    _readFloats(ptr: number, count: number): number[];
  }
}

const ANNOT_LINE = 4, ANNOT_POLYGON = 7, ANNOT_POLYLINE = 8, ANNOT_HIGHLIGHT = 9, ANNOT_STRIKEOUT = 12, ANNOT_INK = 15;
const BLEND_MULTIPLY = 1;
const APPEARANCE_NORMAL = 0;

export function installBoxes(): void {
  extendEngine({
    _readBox(this: PdfEngine, rec: PageRecord, name: PageBoxName): PdfBox | null {
      const get = this.P[PAGE_BOX_FUNCTIONS[name][0]] as (page: number, l: number, b: number, r: number, t: number) => boolean;
      if (!get(rec.page, this._slot(0), this._slot(1), this._slot(2), this._slot(3))) return null;
      return { left: this._f32(0), bottom: this._f32(1), right: this._f32(2), top: this._f32(3) };
    },

    getBoxes(this: PdfEngine, page: number): PageBoxes {
      const rec = this._page(page);
      const out: PageBoxes = { media: this._readBox(rec, 'media') ?? shownBox(this, rec) };
      for (const name of BOX_NAMES) {
        if (name === 'media') continue;
        const box = this._readBox(rec, name);
        if (box) out[name] = box;
      }
      return out;
    },

    setBox(this: PdfEngine, page: number, name: PageBoxName, box: PdfBox): void {
      const rec = this._page(page);
      this._begin();
      const set = this.P[PAGE_BOX_FUNCTIONS[name][1]] as (page: number, l: number, b: number, r: number, t: number) => void;
      set(rec.page, box.left, box.bottom, box.right, box.top);
      this._closePages();
    },

    cropPages(this: PdfEngine, pages: readonly number[], rect: ViewRect): void {
      this.batch(() => {
        for (const p of pages) {
          const rec = this._page(p);
          const box = viewRectToBox(rec.Vi, rect);
          this.P.FPDFPage_SetCropBox(rec.page, box.left, box.bottom, box.right, box.top);
          this._closePage(p);
        }
      });
    },

    resizePages(this: PdfEngine, pages: readonly number[], width: number, height: number): void {
      this.batch(() => {
        const P = this.P;
        for (const p of pages) {
          const rec = this._page(p);
          // What the page shows: crop and media boxes may come from the page tree, and only their overlap is seen.
          const box = shownBox(this, rec);
          const fit = pageFit(box, rec.rot, width, height);
          const [a, b, c, d, e, f] = fit.matrix;
          const m = this._floats(fit.matrix);
          // FS_RECTF is left, top, right, bottom.
          const clip = this._floats([fit.clip.left, fit.clip.top, fit.clip.right, fit.clip.bottom]);
          try {
            P.FPDFPage_TransFormWithClip(rec.page, m, clip);
          } finally {
            this._free(m);
            this._free(clip);
          }
          P.FPDFPage_TransformAnnots(rec.page, a, b, c, d, e, f);
          this._moveAnnotGeometry(rec, fit.matrix);
          P.FPDFPage_SetMediaBox(rec.page, 0, 0, fit.W, fit.H);
          P.FPDFPage_SetCropBox(rec.page, 0, 0, fit.W, fit.H);
          this._closePage(p);
        }
      });
    },

    _readFloats(this: PdfEngine, ptr: number, count: number): number[] {
      const view = new DataView(this.M.HEAPU8.buffer);
      return Array.from({ length: count }, (_, i) => view.getFloat32(ptr + i * 4, true));
    },

    /**
     * Moving an annotation's rectangle leaves the points it is drawn from where they were: ink
     * strokes, quad points, line ends and vertices are moved here with the same matrix.
     */
    _moveAnnotGeometry(this: PdfEngine, rec: PageRecord, mat: AffineMatrix): void {
      const P = this.P;
      const n = P.FPDFPage_GetAnnotCount(rec.page);
      for (let i = 0; i < n; i++) {
        const annot = P.FPDFPage_GetAnnot(rec.page, i);
        if (!annot) continue;
        try {
          const subtype = P.FPDFAnnot_GetSubtype(annot);
          if (subtype === ANNOT_INK) moveInk(this, annot, mat);
          if (P.FPDFAnnot_HasAttachmentPoints(annot)) moveQuads(this, annot, mat, subtype);
          if (subtype === ANNOT_LINE) moveLine(this, annot, mat);
          if (subtype === ANNOT_POLYGON || subtype === ANNOT_POLYLINE) moveVertices(this, annot, mat);
        } finally {
          P.FPDFPage_CloseAnnot(annot);
        }
      }
    },
  });
}

/**
 * The box the page is shown in (its crop box within its media box), unturned and where it stands in
 * PDF space: boxes inherited from the page tree are not reported by the box getters, and the
 * page's seen size is turned with its rotation.
 */
function shownBox(e: PdfEngine, rec: PageRecord): PdfBox {
  // FS_RECTF is left, top, right, bottom.
  if (e.P.FPDF_GetPageBoundingBox(rec.page, e._slot(0))) return { left: e._f32(0), bottom: e._f32(3), right: e._f32(2), top: e._f32(1) };
  return { left: 0, bottom: 0, right: rec.w, top: rec.h };
}

/** Writes 32-bit floats into a block the caller owns. */
function writeFloats(e: PdfEngine, ptr: number, values: readonly number[]): void {
  const view = new DataView(e.M.HEAPU8.buffer);
  values.forEach((v, i) => view.setFloat32(ptr + i * 4, v, true));
}

function moveInk(e: PdfEngine, annot: number, mat: AffineMatrix): void {
  const P = e.P;
  const strokes: number[][] = [];
  const count = P.FPDFAnnot_GetInkListCount(annot);
  for (let s = 0; s < count; s++) {
    const points = P.FPDFAnnot_GetInkListPath(annot, s, 0, 0);
    if (points <= 0) continue;
    const buf = e.M.wasmExports.malloc(points * 8);
    try {
      P.FPDFAnnot_GetInkListPath(annot, s, buf, points);
      strokes.push(mapPairs(mat, e._readFloats(buf, points * 2)));
    } finally {
      e._free(buf);
    }
  }
  if (!strokes.length) return;
  P.FPDFAnnot_RemoveInkList(annot);
  for (const s of strokes) {
    const ptr = e._floats(s);
    try {
      P.FPDFAnnot_AddInkStroke(annot, ptr, s.length / 2);
    } finally {
      e._free(ptr);
    }
  }
}

function moveQuads(e: PdfEngine, annot: number, mat: AffineMatrix, subtype: number): void {
  const P = e.P;
  const count = P.FPDFAnnot_CountAttachmentPoints(annot);
  if (count <= 0) return;
  const buf = e.M.wasmExports.malloc(32);
  try {
    for (let q = 0; q < count; q++) {
      if (!P.FPDFAnnot_GetAttachmentPoints(annot, q, buf)) continue;
      const moved = mapPairs(mat, e._readFloats(buf, 8));
      writeFloats(e, buf, moved);
      P.FPDFAnnot_SetAttachmentPoints(annot, q, buf);
    }
  } finally {
    e._free(buf);
  }
  // Setting quad points may stretch the appearance's bounding box over the new points while its
  // drawing stays in the old place; text markup is drawn from its quad points, so draw it again.
  const markup = subtype >= ANNOT_HIGHLIGHT && subtype <= ANNOT_STRIKEOUT;
  if (markup && P.FPDFAnnot_GetAP(annot, APPEARANCE_NORMAL, 0, 0) > 2) {
    if (subtype === ANNOT_HIGHLIGHT) P.EPDFAnnot_GenerateAppearanceWithBlend(annot, BLEND_MULTIPLY);
    else P.EPDFAnnot_GenerateAppearance(annot);
  }
}

function moveLine(e: PdfEngine, annot: number, mat: AffineMatrix): void {
  const P = e.P;
  const buf = e.M.wasmExports.malloc(16);
  try {
    if (!P.FPDFAnnot_GetLine(annot, buf, buf + 8)) return;
    writeFloats(e, buf, mapPairs(mat, e._readFloats(buf, 4)));
    P.EPDFAnnot_SetLine(annot, buf, buf + 8);
  } finally {
    e._free(buf);
  }
}

function moveVertices(e: PdfEngine, annot: number, mat: AffineMatrix): void {
  const P = e.P;
  const points = P.FPDFAnnot_GetVertices(annot, 0, 0);
  if (points <= 0) return;
  const buf = e.M.wasmExports.malloc(points * 8);
  try {
    P.FPDFAnnot_GetVertices(annot, buf, points);
    writeFloats(e, buf, mapPairs(mat, e._readFloats(buf, points * 2)));
    P.EPDFAnnot_SetVertices(annot, buf, points);
  } finally {
    e._free(buf);
  }
}
