// Redaction: what lies under an area leaves the file. Objects wholly inside go, text inside is cut
// out of its objects, pictures reaching into the area lose the pixels under it (inside form objects
// too), and the area is covered with a colour unless none is given.
import { PDFName, PDFNumber, PDFRawStream, PDFRef, type PDFDict, type PDFObject } from 'pdf-lib';
import { extendEngine, PdfEngine } from './engine';
import { affine, type AffineMatrix } from './geometry';
import { applyAlpha, pixelToView, paintRegion, scratchAlpha, stencilColor, takeBitmap } from './images';
import { PdfPatch } from './pdf-patch';
import { BLACK, solid } from './shapes';
import type { PageObjectInfo, PageRecord, RgbaColor, RgbaImage, ViewRect } from './types';

/** Objects this close outside the area still count as inside. */
const INSIDE_SLACK = 0.5;
const PICTURE = 3;
const FORM = 5;
/** Forms nested deeper than this are not searched for pictures. */
const MAX_FORM_DEPTH = 16;

declare module './engine' {
  interface PdfEngine {
    redact(page: number, rect: ViewRect, color?: RgbaColor | readonly number[] | null): void;
  }
}

/** Whether a rectangle lies inside the area grown by the slack on every side. */
export function insideArea(r: ViewRect, area: ViewRect): boolean {
  const s = INSIDE_SLACK;
  return r.x >= area.x - s && r.y >= area.y - s && r.x + r.w <= area.x + area.w + s && r.y + r.h <= area.y + area.h + s;
}

/** Whether two rectangles share some area. */
export function overlaps(a: ViewRect, b: ViewRect): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

export function installRedact(): void {
  extendEngine({
    redact(this: PdfEngine, page: number, rect: ViewRect, color: RgbaColor | readonly number[] | null = BLACK): void {
      const rec = this._page(page);
      const P = this.P;
      let prior: Map<number, PDFRawStream> | null = null;
      this.batch(() => {
        const objects = this.listObjects(page);
        const doomed = objects.filter((o) => o.type !== 'text' && insideArea(o.rect, rect));
        const doomedSet = new Set(doomed);
        const paint = color ? solid(color) : null;
        // Read before anything changes: their pixels come from a copy of the page as it stands.
        // Forms whose content the redaction rewrites are found by comparing the file before and after.
        if (objects.some((o) => o.type === 'form' && !doomedSet.has(o) && overlaps(o.rect, rect))) {
          prior = pageForms(new PdfPatch(this._saveDoc(this.doc)), page);
        }
        const nested = formPictures(this, page, objects.filter((o) => o.type === 'form' && !doomedSet.has(o) && overlaps(o.rect, rect)), rect);
        // Looked up while the listed indices still hold: removing the doomed objects shifts them.
        const partly = this._objectsAt(rec, objects
          .filter((o) => o.type === 'image' && !doomedSet.has(o) && overlaps(o.rect, rect))
          .map((o) => o.index));
        for (const obj of this._objectsAt(rec, doomed.map((o) => o.index))) this._removeObject(rec, obj);

        // The engine's text redaction also whitens the pictures under the area, dropping their
        // transparency there, and with them every other use of the same picture stream, inside the
        // area or not. Pictures sit out the text redaction and get their own painting afterwards.
        const order = Array.from({ length: P.FPDFPage_CountObjects(rec.page) }, (_, i) => P.FPDFPage_GetObject(rec.page, i));
        const pictures = new Set(order.filter((o) => o && P.FPDFPageObj_GetType(o) === PICTURE));
        for (const o of pictures) P.FPDFPage_RemoveObject(rec.page, o);
        for (const pic of nested) forkPicture(this, rec, pic, rect, paint);
        const corners = [affine.apply(rec.Vi, rect.x, rect.y), affine.apply(rec.Vi, rect.x + rect.w, rect.y + rect.h)];
        const [l, r] = [Math.min(corners[0][0], corners[1][0]), Math.max(corners[0][0], corners[1][0])];
        const [b, t] = [Math.min(corners[0][1], corners[1][1]), Math.max(corners[0][1], corners[1][1])];
        const area = this._floats([l, t, r, b]);
        try {
          P.EPDFText_RedactInRect(rec.page, area, true, false);
        } finally {
          this._free(area);
          restoreOrder(this, rec, order, pictures);
        }

        for (const obj of partly) paintPicture(this, page, this._zIndex(rec, obj), rect, paint);
        this._dirty(page);
        if (paint) this.addRect(page, rect, { fill: [paint[0], paint[1], paint[2], 255] });
      });
      if (prior && unfoldFormMatrices(this, page, prior)) this._imagesShared = false;
      // A painted picture may be drawn elsewhere from the same stream; those uses keep the original.
      this._unshareImages();
    },
  });
}

/**
 * Puts taken-off objects back where they were in the drawing order: each right above the nearest
 * object below it that is still on the page. Objects the redaction removed are passed over.
 */
function restoreOrder(e: PdfEngine, rec: PageRecord, order: readonly number[], taken: ReadonlySet<number>): void {
  const P = e.P;
  let at = 0;
  for (const obj of order) {
    if (taken.has(obj)) {
      if (at >= P.FPDFPage_CountObjects(rec.page) || !P.FPDFPage_InsertObjectAtIndex(rec.page, obj, at)) P.FPDFPage_InsertObject(rec.page, obj);
      at++;
      continue;
    }
    // Only compared, never handed to PDFium: the redaction may have freed it.
    const now = e._zIndex(rec, obj);
    if (now >= 0) at = now + 1;
  }
}

/** Paints the part of a picture under the area (with the cover's colour, or clear without one). */
function paintPicture(e: PdfEngine, page: number, index: number, rect: ViewRect, paint: RgbaColor | null): void {
  const rec = e._page(page);
  const obj = index >= 0 ? e.P.FPDFPage_GetObject(rec.page, index) : 0;
  if (!obj) return;
  const img = e.getImageRGBA(page, index);
  const T = pixelToView(rec.V, e._matrix(obj), img.width, img.height);
  if (!paintRegion(img, T, rect, paint ?? [0, 0, 0], !paint)) return;
  e.setImageRGBA(page, index, img.data, img.width, img.height, { noUndo: true });
}

/** A picture inside a form object: its handle, its matrix on the page and its pixels. */
interface FormPicture {
  obj: number;
  M: AffineMatrix;
  img: RgbaImage;
}

/**
 * Pictures inside the given form objects (at any depth) that reach into the area. Only those whose
 * real transparency could be read are listed: writing one back without it would blacken its
 * transparent parts outside the area.
 */
function formPictures(e: PdfEngine, page: number, forms: readonly PageObjectInfo[], rect: ViewRect): FormPicture[] {
  const P = e.P;
  const rec = e._page(page);
  const found: { obj: number; M: AffineMatrix; path: number[] }[] = [];
  const walk = (form: number, F: AffineMatrix, path: number[], depth: number) => {
    if (depth > MAX_FORM_DEPTH) return;
    const n = P.FPDFFormObj_CountObjects(form);
    for (let i = 0; i < n; i++) {
      const obj = P.FPDFFormObj_GetObject(form, i);
      if (!obj) continue;
      const type = P.FPDFPageObj_GetType(obj);
      const M = affine.mul(F, e._matrix(obj));
      if (type === FORM) walk(obj, M, [...path, i], depth + 1);
      else if (type === PICTURE && overlaps(unitSquareRect(rec.V, M), rect)) found.push({ obj, M, path: [...path, i] });
    }
  };
  for (const info of forms) {
    const form = P.FPDFPage_GetObject(rec.page, info.index);
    if (form) walk(form, e._matrix(form), [info.index], 1);
  }
  const out: FormPicture[] = [];
  for (const f of found) {
    const bmp = P.FPDFImageObj_GetBitmap(f.obj);
    if (!bmp) continue;
    const img = takeBitmap(e, bmp);
    const alpha = nestedAlpha(e, page, f.path, e._matrix(f.obj), img.width, img.height);
    if (!alpha) continue;
    applyAlpha(img, alpha, stencilColor(e, rec.page, f.obj));
    out.push({ obj: f.obj, M: f.M, img });
  }
  return out;
}

/** The view rectangle around the unit square under M. */
function unitSquareRect(V: AffineMatrix, M: AffineMatrix): ViewRect {
  const pts = [[0, 0], [1, 0], [0, 1], [1, 1]].map(([u, v]) => affine.apply(affine.mul(V, M), u, v));
  const xs = pts.map((p) => p[0]), ys = pts.map((p) => p[1]);
  const x = Math.min(...xs), y = Math.min(...ys);
  return { x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y };
}

/** The alpha of a picture inside form objects: in the page's copy it is taken out of its forms onto the page. */
function nestedAlpha(e: PdfEngine, page: number, path: readonly number[], own: AffineMatrix, width: number, height: number): Uint8Array | null {
  const P = e.P;
  return scratchAlpha(e, page, (sp) => {
    let parent = P.FPDFPage_GetObject(sp, path[0]);
    for (let k = 1; k < path.length - 1 && parent; k++) parent = P.FPDFPageObj_GetType(parent) === FORM ? P.FPDFFormObj_GetObject(parent, path[k]) : 0;
    if (!parent || P.FPDFPageObj_GetType(parent) !== FORM) return 0;
    const obj = P.FPDFFormObj_GetObject(parent, path[path.length - 1]);
    if (!obj || P.FPDFPageObj_GetType(obj) !== PICTURE || !P.FPDFFormObj_RemoveObject(parent, obj)) return 0;
    P.FPDFPage_InsertObject(sp, obj);
    return obj;
  }, own, width, height);
}

/**
 * Gives a picture inside a form its own stream, painted under the area, before the engine's text
 * redaction. That redaction whitens the pictures it reaches in the stream itself, which every other
 * use of the stream (the same form elsewhere, the picture on another page) draws too; it also
 * writes the form's content, which is the only way a change inside a form reaches the file.
 */
function forkPicture(e: PdfEngine, rec: PageRecord, pic: FormPicture, rect: ViewRect, paint: RgbaColor | null): void {
  const { img } = pic;
  paintRegion(img, pixelToView(rec.V, pic.M, img.width, img.height), rect, paint ?? [0, 0, 0], !paint);
  const bmp = e._bitmapFromRGBA(img.data, img.width, img.height);
  const pages = e._ints([rec.page]);
  try {
    if (e.P.FPDFImageObj_SetBitmap(pages, 1, pic.obj, bmp)) e._imagesShared = true;
  } finally {
    e._free(pages);
    e.P.FPDFBitmap_Destroy(bmp);
  }
}

/**
 * PDFium writes a rewritten form's content with the form's /Matrix already applied to it, yet keeps
 * the /Matrix, so the form would be moved twice once the file is read again. In the forms the
 * redaction rewrote, the /Matrix goes and the bounding box takes its place on the page. Answers
 * whether the document was reloaded.
 */
function unfoldFormMatrices(e: PdfEngine, page: number, prior: ReadonlyMap<number, PDFRawStream>): boolean {
  const patch = new PdfPatch(e._saveDoc(e.doc));
  for (const [num, stream] of pageForms(patch, page)) {
    const was = prior.get(num);
    if (was && sameBytes(was.contents, stream.contents)) continue;
    const m = numbers(patch, stream.dict.get(PDFName.of('Matrix')), 6);
    if (!m || m.every((v, k) => v === [1, 0, 0, 1, 0, 0][k])) continue;
    const box = numbers(patch, stream.dict.get(PDFName.of('BBox')), 4);
    if (box) {
      const pts = [[box[0], box[1]], [box[2], box[1]], [box[0], box[3]], [box[2], box[3]]].map(([x, y]) => affine.apply(m as AffineMatrix, x, y));
      const xs = pts.map((p) => p[0]), ys = pts.map((p) => p[1]);
      stream.dict.set(PDFName.of('BBox'), patch.context.obj([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]));
    }
    stream.dict.delete(PDFName.of('Matrix'));
    patch.touch(num);
  }
  if (!patch.dirty) return false;
  e._reload(patch.build());
  return true;
}

/** The form XObjects a page draws, at any depth, by object number. */
function pageForms(patch: PdfPatch, page: number): Map<number, PDFRawStream> {
  const out = new Map<number, PDFRawStream>();
  const visit = (resources: PDFObject | undefined, depth: number) => {
    const xobjects = patch.dict(patch.dict(resources)?.get(PDFName.of('XObject')));
    if (!xobjects || depth > MAX_FORM_DEPTH) return;
    for (const [, ref] of xobjects.entries()) {
      if (!(ref instanceof PDFRef) || out.has(ref.objectNumber)) continue;
      const s = patch.get(ref.objectNumber);
      if (!(s instanceof PDFRawStream) || s.dict.get(PDFName.of('Subtype')) !== PDFName.of('Form')) continue;
      out.set(ref.objectNumber, s);
      visit(s.dict.get(PDFName.of('Resources')), depth + 1);
    }
  };
  // Resources may be inherited from the page tree.
  let node = pageDict(patch, page);
  for (let k = 0; node && k < 64 && !node.get(PDFName.of('Resources')); k++) node = patch.dict(node.get(PDFName.of('Parent')));
  visit(node?.get(PDFName.of('Resources')), 0);
  return out;
}

/** The dictionary of the page at the index, found through the page tree. */
function pageDict(patch: PdfPatch, index: number): PDFDict | undefined {
  const root = patch.dict(patch.trailer.get(PDFName.of('Root')));
  let node = patch.dict(root?.get(PDFName.of('Pages')));
  let left = index;
  for (let depth = 0; node && depth < 64; depth++) {
    const kids = patch.array(node.get(PDFName.of('Kids')));
    if (!kids) return left === 0 ? node : undefined;
    let next: PDFDict | undefined;
    for (let i = 0; i < kids.size() && !next; i++) {
      const kid = patch.dict(kids.get(i));
      if (!kid) continue;
      const count = kid.get(PDFName.of('Kids')) ? numbers(patch, kid.get(PDFName.of('Count')), 1)?.[0] ?? 0 : 1;
      if (left < count) next = kid;
      else left -= count;
    }
    node = next;
  }
  return undefined;
}

/** An array of exactly n numbers (or one number when n is 1), else null. */
function numbers(patch: PdfPatch, o: PDFObject | undefined, n: number): number[] | null {
  const v = o instanceof PDFRef ? patch.get(o.objectNumber) : o;
  if (n === 1 && v instanceof PDFNumber) return [v.asNumber()];
  const arr = patch.array(v);
  if (!arr || arr.size() !== n) return null;
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const x = arr.get(i);
    const num = x instanceof PDFRef ? patch.get(x.objectNumber) : x;
    if (!(num instanceof PDFNumber)) return null;
    out.push(num.asNumber());
  }
  return out;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
