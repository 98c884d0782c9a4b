// A page's links: its link annotations with their addresses and destination pages, the web
// addresses printed in its text, and the creation and removal of link annotations.
import { ANNOT_SUBTYPE } from './annotations';
import { extendEngine, PdfEngine, readUtf16 } from './engine';
import { fail } from './errors';
import type { ViewRect } from './types';

/**
 * Action kinds as PDFium's FPDFAction_GetType reports them; other kinds add neither address nor
 * page to a link.
 */
const ACTION_GOTO = 1;
const ACTION_URI = 3;

export interface LinkInfo {
  rect: ViewRect;
  kind: 'link' | 'weblink';
  uri?: string;
  page?: number;
  /** Annotation index of a link annotation. */
  annotIndex?: number;
}

/** Where a link leads: a web or mail address, or a page (0-based). */
export type LinkTarget = { uri: string; page?: undefined } | { page: number; uri?: undefined };

declare module './engine' {
  interface PdfEngine {
    links(page: number): LinkInfo[];
    addLink(page: number, rect: ViewRect, target: LinkTarget): boolean;
    removeLink(page: number, annotIndex: number): boolean;
    /** A go-to action on an XYZ destination of the page, without position or zoom; 0 when refused. */
    _goToAction(page: number): number;
    /** The 0-based page of a destination handle, or -1. */
    _destPage(dest: number): number;
  }
}

/** Whether a place is listed already: its corner lies within 1 point of a listed one's. */
export function listedNear(listed: readonly { rect: ViewRect }[], r: ViewRect): boolean {
  // Only the corner counts, not width or height: with a listed corner at 10, 10 a place at 10.5,
  // 10 is taken as the same, one at 11.5, 10 is not.
  return listed.some((l) => Math.abs(l.rect.x - r.x) <= 1 && Math.abs(l.rect.y - r.y) <= 1);
}

export function installLinks(): void {
  extendEngine({
    // A zero handle is answered here without asking PDFium, so callers can pass on a failed lookup
    // and just test for a negative result.
    _destPage(this: PdfEngine, dest: number): number {
      return dest ? this.P.FPDFDest_GetDestPageIndex(this.doc, dest) : -1;
    },

    _goToAction(this: PdfEngine, page: number): number {
      const rec = this._page(page);
      // The three false flags leave left, top and zoom unset, which the file stores as null; the
      // zeros beside them are ignored. A viewer following the link then keeps its current position
      // and zoom.
      const dest = this.P.EPDFDest_CreateXYZ(rec.page, false, 0, false, 0, false, 0);
      return dest ? this.P.EPDFAction_CreateGoTo(this.doc, dest) : 0;
    },

    // Link annotations are collected first and printed addresses second. The order matters,
    // because an address is dropped when something already listed covers its place, and so the
    // annotation wins.
    links(this: PdfEngine, page: number): LinkInfo[] {
      const rec = this._page(page);
      const P = this.P;
      const out: LinkInfo[] = [];
      const pos = this._slot(0), linkOut = this._slot(1);
      // The enumeration reads its start position from this slot, which may still hold a value from
      // an earlier call. The view is built anew because growing the WebAssembly memory replaces
      // its buffer.
      new DataView(this.M.HEAPU8.buffer).setInt32(pos, 0, true);
      while (P.FPDFLink_Enumerate(rec.page, pos, linkOut)) {
        const link = this._u32(1);
        if (!link || !P.FPDFLink_GetAnnotRect(link, this._slot(2))) continue;
        // FS_RECTF: left, top, right, bottom.
        const info: LinkInfo = { rect: this._viewRect(rec, this._f32(2), this._f32(5), this._f32(4), this._f32(3)), kind: 'link' };
        const action = P.FPDFLink_GetAction(link);
        const type = action ? P.FPDFAction_GetType(action) : 0;
        if (type === ACTION_URI) info.uri = this._utf8((buf, size) => P.FPDFAction_GetURIPath(this.doc, action, buf, size));
        let target = this._destPage(P.FPDFLink_GetDest(this.doc, link));
        // The go-to action is consulted only when the link gave no page of its own.
        if (target < 0 && type === ACTION_GOTO) target = this._destPage(P.FPDFAction_GetDest(this.doc, action));
        if (target >= 0) info.page = target;
        // This opens a handle of its own that has to be closed again; the index read from it is
        // the one removeLink takes.
        const annot = P.FPDFLink_GetAnnot(rec.page, link);
        if (annot) {
          info.annotIndex = P.FPDFPage_GetAnnotIndex(rec.page, annot);
          P.FPDFPage_CloseAnnot(annot);
        }
        out.push(info);
      }
      const web = P.FPDFLink_LoadWebLinks(this._text(page));
      if (!web) return out;
      // Room for four doubles of 8 bytes: left, top, right and bottom of one rectangle.
      const box = this.M.wasmExports.malloc(32);
      try {
        const count = P.FPDFLink_CountWebLinks(web);
        for (let i = 0; i < count; i++) {
          // Called without a buffer, it returns the length in UTF-16 units including the
          // terminator, so 1 means an empty address and the buffer needs twice as many bytes.
          const units = P.FPDFLink_GetURL(web, i, 0, 0);
          let uri = '';
          if (units > 1) {
            const buf = this.M.wasmExports.malloc(units * 2);
            try {
              P.FPDFLink_GetURL(web, i, buf, units);
              uri = readUtf16(this.M.HEAPU8, buf, units * 2);
            } finally {
              this._free(buf);
            }
          }
          const rects = P.FPDFLink_CountRects(web, i);
          // An address broken over two lines has two rectangles and gives two entries with the
          // same uri.
          for (let k = 0; k < rects; k++) {
            if (!P.FPDFLink_GetRect(web, i, k, box, box + 8, box + 16, box + 24)) continue;
            // Taken after the calls above, since an allocation inside them may have replaced the
            // memory's buffer.
            const v = new DataView(this.M.HEAPU8.buffer);
            const [l, t, r, b] = [0, 8, 16, 24].map((o) => v.getFloat64(box + o, true));
            // PDFium delivers left, top, right, bottom, but _viewRect wants the bottom second and
            // the top last.
            const rect = this._viewRect(rec, l, b, r, t);
            if (!listedNear(out, rect)) out.push({ rect, uri, kind: 'weblink' });
          }
        }
      } finally {
        this._free(box);
        P.FPDFLink_CloseWebLinks(web);
      }
      return out;
    },

    // Either returns true or throws; a refused action does not come back as false.
    addLink(this: PdfEngine, page: number, rect: ViewRect, target: LinkTarget): boolean {
      const toUri = target.uri !== undefined;
      // A page outside the document fails before anything is made.
      if (!toUri) this._page(target.page);
      this._begin();
      const { annot } = this._newAnnot(page, ANNOT_SUBTYPE.LINK, rect);
      const P = this.P;
      try {
        // A zero border width keeps viewers from drawing a frame around the link.
        P.FPDFAnnot_SetBorder(annot, 0, 0, 0);
        const action = toUri ? P.EPDFAction_CreateURI(this.doc, target.uri) : this._goToAction(target.page);
        // A failure throws out of the try block, and the annotation handle is still closed on the
        // way.
        if (!action || !P.EPDFAnnot_SetAction(annot, action)) fail('linkCreate');
      } finally {
        P.FPDFPage_CloseAnnot(annot);
      }
      return true;
    },

    removeLink(this: PdfEngine, page: number, annotIndex: number): boolean {
      const rec = this._page(page);
      const P = this.P;
      const annot = P.FPDFPage_GetAnnot(rec.page, annotIndex);
      if (!annot) return false;
      const isLink = P.FPDFAnnot_GetSubtype(annot) === ANNOT_SUBTYPE.LINK;
      P.FPDFPage_CloseAnnot(annot);
      if (!isLink) return false;
      // The undo step opens only after the index has proved to be a link, so a refused call leaves
      // none behind. The handle was closed above, before the annotation goes away.
      this._begin();
      return P.FPDFPage_RemoveAnnot(rec.page, annotIndex);
    },
  });
}
