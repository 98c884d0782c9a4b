// Text a reader cannot see (invisible, placed off the page, or covered by a later opaque picture or
// filled shape), its removal, and the scan test: whether a page is a picture of text and whether it
// already carries an invisible text layer.
import { extendEngine, PdfEngine } from './engine';
import type { PageObjectInfo, ViewRect } from './types';

export interface CoveredText {
  page: number;
  text: string;
  /** Type of the object that covers it. */
  by: 'image' | 'path';
}

export interface HiddenTextReport {
  invisibleText: number;
  outsideText: number;
  coveredText: CoveredText[];
}

export interface ScanInfo {
  /** The largest picture covers more than half of the page and the visible text has fewer than 20 characters. */
  scanned: boolean;
  /** The page has invisible text. */
  searchable: boolean;
  /** Object index of the largest picture; −1 without one. */
  imageIndex: number;
  /** Characters of visible text, each object's text trimmed. */
  textChars: number;
  /** Area of the largest picture / page area. */
  coverage: number;
}

const COVER_FRACTION = 0.8;
const OPAQUE_FILL_ALPHA = 250;
const SCAN_COVERAGE = 0.5;
const SCAN_MAX_TEXT = 20;
/** Side of the small upright rendering that tells whether a picture has transparent parts. */
const ALPHA_PROBE = 64;

/** Intersection area of the two rectangles / the first one's area (at least `floor`); 0 when apart. */
export function overlapFraction(a: ViewRect, b: ViewRect, floor = 0.01): number {
  const w = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
  if (w <= 0 || h <= 0) return 0;
  return (w * h) / Math.max(floor, a.w * a.h);
}

/** The rectangle lies wholly outside a page of width × height. */
export function outsidePage(r: ViewRect, width: number, height: number): boolean {
  return r.x + r.w < 0 || r.y + r.h < 0 || r.x > width || r.y > height;
}

const hasText = (o: PageObjectInfo) => o.type === 'text' && !!o.text?.trim();

/**
 * The type of the first object after the one at `at` in the listing that hides it: a picture
 * without transparency or a path with an opaque fill over more than 0.8 of it; null when none.
 */
export function coverOf(objects: readonly PageObjectInfo[], at: number, transparent: (o: PageObjectInfo) => boolean): 'image' | 'path' | null {
  const t = objects[at];
  for (let j = at + 1; j < objects.length; j++) {
    const o = objects[j];
    const opaquePath = o.type === 'path' && o.hasFill && !!o.fill && o.fill[3] >= OPAQUE_FILL_ALPHA;
    if (o.type !== 'image' && !opaquePath) continue;
    if (overlapFraction(t.rect, o.rect) <= COVER_FRACTION) continue;
    if (o.type === 'image' && transparent(o)) continue;
    return o.type === 'image' ? 'image' : 'path';
  }
  return null;
}

export type HiddenKind = 'invisible' | 'outside' | 'image' | 'path';

/** What hides each non-blank text object of a page, by its position in the listing. */
export function hiddenTexts(objects: readonly PageObjectInfo[], width: number, height: number, transparent: (o: PageObjectInfo) => boolean): Map<number, HiddenKind> {
  const out = new Map<number, HiddenKind>();
  objects.forEach((o, i) => {
    if (!hasText(o)) return;
    if (o.invisible) out.set(i, 'invisible');
    else if (outsidePage(o.rect, width, height)) out.set(i, 'outside');
    else {
      const by = coverOf(objects, i, transparent);
      if (by) out.set(i, by);
    }
  });
  return out;
}

/** The scan test over a page's listing. */
export function scanSummary(objects: readonly PageObjectInfo[], width: number, height: number): ScanInfo {
  let imageIndex = -1, largest = 0, visible = 0, invisible = 0;
  for (const o of objects) {
    if (o.type === 'image') {
      const area = o.rect.w * o.rect.h;
      if (imageIndex < 0 || area > largest) {
        imageIndex = o.index;
        largest = area;
      }
    } else if (o.type === 'text') {
      const n = [...(o.text ?? '').trim()].length;
      if (o.invisible) invisible += n;
      else visible += n;
    }
  }
  const area = width * height;
  const coverage = imageIndex >= 0 && area > 0 ? largest / area : 0;
  return { scanned: coverage > SCAN_COVERAGE && visible < SCAN_MAX_TEXT, searchable: invisible > 0, imageIndex, textChars: visible, coverage };
}

declare module './engine' {
  interface PdfEngine {
    hiddenTextReport(maxPages?: number, pages?: readonly number[] | null): HiddenTextReport;
    removeInvisibleText(): number;
    removeCoveredText(): number;
    scanInfo(page: number): ScanInfo;
    _hiddenTexts(page: number, objects: readonly PageObjectInfo[]): Map<number, HiddenKind>;
    _seeThrough(page: number, index: number): boolean;
  }
}

export function installHiddenText(): void {
  extendEngine({
    /**
     * Whether a picture lets what lies under it show: a blend mode, a soft mask or an opacity in its
     * graphics state, or transparent pixels of its own (a mask or an alpha channel), which PDFium
     * reports only when the picture is drawn. It is drawn small and upright, alone, and its matrix
     * put back at once.
     */
    _seeThrough(this: PdfEngine, page: number, index: number): boolean {
      const P = this.P;
      const rec = this._page(page);
      const obj = P.FPDFPage_GetObject(rec.page, index);
      if (!obj) return false;
      if (P.FPDFPageObj_HasTransparency(obj)) return true;
      let w = ALPHA_PROBE, h = ALPHA_PROBE;
      if (P.FPDFImageObj_GetImagePixelSize(obj, this._slot(0), this._slot(1))) {
        w = Math.max(1, Math.min(ALPHA_PROBE, this._u32(0)));
        h = Math.max(1, Math.min(ALPHA_PROBE, this._u32(1)));
      }
      const matrix = this._matrix(obj);
      this._setMatrix(obj, [w, 0, 0, h, 0, 0]);
      let bmp: number;
      try {
        bmp = P.FPDFImageObj_GetRenderedBitmap(this.doc, rec.page, obj);
      } finally {
        this._setMatrix(obj, matrix);
      }
      if (!bmp) return false;
      try {
        const bw = P.FPDFBitmap_GetWidth(bmp), bh = P.FPDFBitmap_GetHeight(bmp);
        const stride = P.FPDFBitmap_GetStride(bmp);
        const buf = P.FPDFBitmap_GetBuffer(bmp);
        const heap = this.M.HEAPU8;
        for (let y = 0; y < bh; y++) {
          for (let x = 0; x < bw; x++) if (heap[buf + y * stride + x * 4 + 3] < 255) return true;
        }
        return false;
      } finally {
        P.FPDFBitmap_Destroy(bmp);
      }
    },

    _hiddenTexts(this: PdfEngine, page: number, objects: readonly PageObjectInfo[]): Map<number, HiddenKind> {
      const rec = this._page(page);
      const seen = new Map<number, boolean>();
      const transparent = (o: PageObjectInfo) => {
        let t = seen.get(o.index);
        if (t === undefined) seen.set(o.index, (t = this._seeThrough(page, o.index)));
        return t;
      };
      return hiddenTexts(objects, rec.w, rec.h, transparent);
    },

    hiddenTextReport(this: PdfEngine, maxPages = 300, pages: readonly number[] | null = null): HiddenTextReport {
      const report: HiddenTextReport = { invisibleText: 0, outsideText: 0, coveredText: [] };
      const list = pages ?? Array.from({ length: Math.min(this.pageCount, maxPages) }, (_, i) => i);
      for (const page of list) {
        const objects = this.listObjects(page);
        for (const [i, kind] of this._hiddenTexts(page, objects)) {
          if (kind === 'invisible') report.invisibleText++;
          else if (kind === 'outside') report.outsideText++;
          else report.coveredText.push({ page, text: objects[i].text ?? '', by: kind });
        }
      }
      return report;
    },

    removeInvisibleText(this: PdfEngine): number {
      return this.batch(() => {
        let removed = 0;
        for (let p = 0; p < this.pageCount; p++) {
          const indices = this.listObjects(p).filter((o) => o.type === 'text' && o.invisible).map((o) => o.index);
          if (!indices.length) continue;
          this.deleteObjects(p, indices);
          removed += indices.length;
        }
        return removed;
      });
    },

    removeCoveredText(this: PdfEngine): number {
      return this.batch(() => {
        let removed = 0;
        for (let p = 0; p < this.pageCount; p++) {
          const objects = this.listObjects(p);
          const indices = [...this._hiddenTexts(p, objects)]
            .filter(([, kind]) => kind === 'image' || kind === 'path')
            .map(([i]) => objects[i].index);
          if (!indices.length) continue;
          this.deleteObjects(p, indices);
          removed += indices.length;
        }
        return removed;
      });
    },

    scanInfo(this: PdfEngine, page: number): ScanInfo {
      const rec = this._page(page);
      return scanSummary(this.listObjects(page), rec.w, rec.h);
    },
  });
}
