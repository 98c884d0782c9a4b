// Redaction: what lies under an area leaves the file. Objects wholly inside go, text inside is cut
// out of its objects, pictures reaching into the area lose the pixels under it, and the area is
// covered with a colour unless none is given.
import { extendEngine, PdfEngine } from './engine';
import { affine } from './geometry';
import { pixelToView, paintRegion } from './images';
import { BLACK, solid } from './shapes';
import type { PageRecord, RgbaColor, ViewRect } from './types';

/** Objects this close outside the area still count as inside. */
const INSIDE_SLACK = 0.5;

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
      this.batch(() => {
        const objects = this.listObjects(page);
        const doomed = objects.filter((o) => o.type !== 'text' && insideArea(o.rect, rect));
        for (const obj of this._objectsAt(rec, doomed.map((o) => o.index))) this._removeObject(rec, obj);
        const doomedSet = new Set(doomed);
        const partly = this._objectsAt(rec, objects
          .filter((o) => o.type === 'image' && !doomedSet.has(o) && overlaps(o.rect, rect))
          .map((o) => o.index));

        // The engine's text redaction also whitens the pictures under the area, dropping their
        // transparency there, and with them every other use of the same picture stream, inside the
        // area or not. Pictures sit out the text redaction and get their own painting afterwards.
        const order = Array.from({ length: P.FPDFPage_CountObjects(rec.page) }, (_, i) => P.FPDFPage_GetObject(rec.page, i));
        const pictures = new Set(order.filter((o) => o && P.FPDFPageObj_GetType(o) === 3));
        for (const o of pictures) P.FPDFPage_RemoveObject(rec.page, o);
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

        const paint = color ? solid(color) : null;
        for (const obj of partly) paintPicture(this, page, this._zIndex(rec, obj), rect, paint);
        this._dirty(page);
        if (paint) this.addRect(page, rect, { fill: [paint[0], paint[1], paint[2], 255] });
      });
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
