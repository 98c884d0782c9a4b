// Geometry of the annotations the engine draws: arrow heads, markup quads, ink bounds, text box
// and stamp label sizes, callout anchors and measurement labels. Pure functions in view points.
import type { ViewRect } from './types';

export type Point = readonly [number, number];

/** Barb, tip, barb of an arrow head at (x2, y2); the head is max(8, 4 × width) long. */
export function arrowHead(x1: number, y1: number, x2: number, y2: number, width: number): [number, number][] {
  const L = Math.hypot(x2 - x1, y2 - y1) || 1;
  const ux = (x2 - x1) / L, uy = (y2 - y1) / L;
  const m = Math.max(8, 4 * width);
  return [
    [x2 - ux * m - uy * m * 0.45, y2 - uy * m + ux * m * 0.45],
    [x2, y2],
    [x2 - ux * m + uy * m * 0.45, y2 - uy * m - ux * m * 0.45],
  ];
}

/** The corners of a marked rectangle in quad-point order: top-left, top-right, bottom-left, bottom-right. */
export function quadCorners(r: ViewRect): [number, number][] {
  return [[r.x, r.y], [r.x + r.w, r.y], [r.x, r.y + r.h], [r.x + r.w, r.y + r.h]];
}

/** Bounding box of every point, grown by `pad` on every side; null without points. */
export function pointBounds(strokes: readonly (readonly Point[])[], pad = 0): ViewRect | null {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const s of strokes) {
    for (const [x, y] of s) {
      x0 = Math.min(x0, x); y0 = Math.min(y0, y);
      x1 = Math.max(x1, x); y1 = Math.max(y1, y);
    }
  }
  if (x0 === Infinity) return null;
  return { x: x0 - pad, y: y0 - pad, w: x1 - x0 + 2 * pad, h: y1 - y0 + 2 * pad };
}

/** A text box's rectangle, grown downwards until its lines (with 4 points of margin) fit. */
export function textBoxRect(rect: ViewRect, lineCount: number, size: number): ViewRect {
  return { ...rect, h: Math.max(rect.h, lineCount * size * 1.2 + 8) };
}

/** Size of a stamp's label: fills 55 % of the height unless the width runs out first. */
export function stampLabelSize(rect: ViewRect, label: string): number {
  return Math.min(0.55 * rect.h, (0.9 * rect.w) / Math.max(1, 0.62 * label.length));
}

/** Where a callout's pointer leaves its box: the side facing the point, top or bottom. */
export function calloutAnchor(box: ViewRect, point: Point): [number, number] {
  const [px, py] = point;
  const x = px < box.x ? box.x : px > box.x + box.w ? box.x + box.w : box.x + box.w / 2;
  const y = py < box.y ? box.y : box.y + box.h;
  return [x, y];
}

/** The rectangle of a measurement's label: centred on the shape, or 14 points above a line's middle. */
export function measurementLabelRect(points: readonly Point[], closed: boolean, label: string): ViewRect {
  let cx: number, cy: number;
  if (closed) {
    cx = points.reduce((s, p) => s + p[0], 0) / points.length;
    cy = points.reduce((s, p) => s + p[1], 0) / points.length;
  } else {
    const a = points[0], b = points[points.length - 1];
    cx = (a[0] + b[0]) / 2;
    cy = (a[1] + b[1]) / 2 - 14;
  }
  const d = Math.max(40, 6 * label.length + 8);
  return { x: cx - d / 2, y: cy - 7, w: d, h: 14 };
}
