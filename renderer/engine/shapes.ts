// Shapes drawn as page content: rectangles, ellipses, straight lines with or without an arrow
// head, and freehand strokes. Points arrive in view space; the geometry is worked out there and
// each point is turned into the page's own space on the way into the path.
import { extendEngine, PdfEngine } from './engine';
import { affine } from './geometry';
import type { PageRecord, RgbaColor, ViewRect } from './types';

/** Style of a new path; a colour left out is not drawn. */
export interface PathStyle {
  fill?: RgbaColor | readonly number[] | null;
  stroke?: RgbaColor | readonly number[] | null;
  /** Points; 1 when stroked and left out or 0. */
  strokeWidth?: number;
  /** Round caps and joins; else butt caps and miter joins. */
  round?: boolean;
}

export interface PathLineOptions {
  stroke?: RgbaColor | readonly number[];
  strokeWidth?: number;
  /** An arrow head at the second point. */
  arrow?: boolean;
}

export interface PathInkOptions {
  stroke?: RgbaColor | readonly number[];
  strokeWidth?: number;
}

export type Point = readonly [number, number];

export const BLACK: RgbaColor = [0, 0, 0, 255];
const FILL_EVEN_ODD = 1;
const CAP_BUTT = 0, CAP_ROUND = 1;
const JOIN_MITER = 0, JOIN_ROUND = 1;
/** Control-point distance of a quarter ellipse, per unit of radius. */
const KAPPA = 0.5522847498;

/** Colour components as bytes; a missing alpha counts as 255. */
export function solid(color: readonly number[]): RgbaColor {
  const c = (v: number | undefined, dflt: number) => Math.max(0, Math.min(255, Math.round(v ?? dflt)));
  return [c(color[0], 0), c(color[1], 0), c(color[2], 0), c(color[3], 255)];
}

/** The ellipse inscribed in a rectangle: its start point and four cubic segments (two controls, end). */
export function ellipseCurves(r: ViewRect): { start: Point; curves: [Point, Point, Point][] } {
  const cx = r.x + r.w / 2, cy = r.y + r.h / 2, rx = r.w / 2, ry = r.h / 2;
  const kx = KAPPA * rx, ky = KAPPA * ry;
  return {
    start: [cx + rx, cy],
    curves: [
      [[cx + rx, cy + ky], [cx + kx, cy + ry], [cx, cy + ry]],
      [[cx - kx, cy + ry], [cx - rx, cy + ky], [cx - rx, cy]],
      [[cx - rx, cy - ky], [cx - kx, cy - ry], [cx, cy - ry]],
      [[cx + kx, cy - ry], [cx + rx, cy - ky], [cx + rx, cy]],
    ],
  };
}

/**
 * A line's shaft end and, with an arrow, the head triangle (tip first). The head is
 * max(8, 4 × width) long and 0.9 of that wide; the shaft stops 0.8 of the head before the tip.
 */
export function arrowGeometry(x1: number, y1: number, x2: number, y2: number, width: number, arrow: boolean): { shaftEnd: Point; head: [Point, Point, Point] | null } {
  if (!arrow) return { shaftEnd: [x2, y2], head: null };
  const len = Math.hypot(x2 - x1, y2 - y1) || 1;
  const ux = (x2 - x1) / len, uy = (y2 - y1) / len;
  const H = Math.max(8, 4 * width);
  const bx = x2 - ux * H, by = y2 - uy * H;
  const h = 0.45 * H;
  return {
    shaftEnd: [x2 - ux * 0.8 * H, y2 - uy * 0.8 * H],
    head: [[x2, y2], [bx - uy * h, by + ux * h], [bx + uy * h, by - ux * h]],
  };
}

declare module './engine' {
  interface PdfEngine {
    addRect(page: number, rect: ViewRect, style?: PathStyle): void;
    addEllipse(page: number, rect: ViewRect, style?: PathStyle): void;
    addLine(page: number, x1: number, y1: number, x2: number, y2: number, options?: PathLineOptions): void;
    addInk(page: number, points: readonly Point[], options?: PathInkOptions): void;
    _polyPath(rec: PageRecord, points: readonly Point[], close: boolean): number;
    _finishPath(rec: PageRecord, path: number, style: PathStyle): void;
  }
}

export function installShapes(): void {
  extendEngine({
    _polyPath(this: PdfEngine, rec: PageRecord, points: readonly Point[], close: boolean): number {
      const P = this.P;
      const pdf = points.map(([x, y]) => affine.apply(rec.Vi, x, y));
      const path = P.FPDFPageObj_CreateNewPath(pdf[0][0], pdf[0][1]);
      for (const [x, y] of pdf.slice(1)) P.FPDFPath_LineTo(path, x, y);
      if (close) P.FPDFPath_Close(path);
      return path;
    },

    _finishPath(this: PdfEngine, rec: PageRecord, path: number, style: PathStyle): void {
      const P = this.P;
      if (style.fill) P.FPDFPageObj_SetFillColor(path, ...solid(style.fill));
      if (style.stroke) {
        P.FPDFPageObj_SetStrokeColor(path, ...solid(style.stroke));
        P.FPDFPageObj_SetStrokeWidth(path, style.strokeWidth || 1);
        P.FPDFPageObj_SetLineCap(path, style.round ? CAP_ROUND : CAP_BUTT);
        P.FPDFPageObj_SetLineJoin(path, style.round ? JOIN_ROUND : JOIN_MITER);
      }
      P.FPDFPath_SetDrawMode(path, style.fill ? FILL_EVEN_ODD : 0, !!style.stroke);
      P.FPDFPage_InsertObject(rec.page, path);
    },

    addRect(this: PdfEngine, page: number, rect: ViewRect, style: PathStyle = {}): void {
      const rec = this._page(page);
      this._begin();
      const { x, y, w, h } = rect;
      this._finishPath(rec, this._polyPath(rec, [[x, y], [x + w, y], [x + w, y + h], [x, y + h]], true), style);
      this._dirty(page);
    },

    addEllipse(this: PdfEngine, page: number, rect: ViewRect, style: PathStyle = {}): void {
      const rec = this._page(page);
      this._begin();
      const P = this.P;
      const { start, curves } = ellipseCurves(rect);
      const path = this._polyPath(rec, [start], false);
      for (const pts of curves) {
        const [[ax, ay], [bx, by], [cx, cy]] = pts.map(([x, y]) => affine.apply(rec.Vi, x, y));
        P.FPDFPath_BezierTo(path, ax, ay, bx, by, cx, cy);
      }
      P.FPDFPath_Close(path);
      this._finishPath(rec, path, style);
      this._dirty(page);
    },

    addLine(this: PdfEngine, page: number, x1: number, y1: number, x2: number, y2: number, options: PathLineOptions = {}): void {
      const rec = this._page(page);
      this.batch(() => {
        const stroke = solid(options.stroke ?? BLACK);
        const width = options.strokeWidth || 1;
        const { shaftEnd, head } = arrowGeometry(x1, y1, x2, y2, width, !!options.arrow);
        this._finishPath(rec, this._polyPath(rec, [[x1, y1], shaftEnd], false), { stroke, strokeWidth: width, round: !head });
        if (head) this._finishPath(rec, this._polyPath(rec, head, true), { fill: stroke });
        this._dirty(page);
      });
    },

    addInk(this: PdfEngine, page: number, points: readonly Point[], options: PathInkOptions = {}): void {
      if (points.length < 2) return;
      const rec = this._page(page);
      this._begin();
      const stroke = solid(options.stroke ?? BLACK);
      this._finishPath(rec, this._polyPath(rec, points, false), { stroke, strokeWidth: options.strokeWidth || 2, round: true });
      this._dirty(page);
    },
  });
}
