// The pure geometry of pointer work: the order of what lies under a point, the rectangle a resize handle
// drags, what a rubber band holds, a drag's rectangle and the double-click test. No DOM, no engine.
import type { ViewRect } from '../../engine/types';

export interface Point {
  x: number;
  y: number;
}

export type HandleName = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w';

/** A rectangle grown by a tolerance on every side contains the point. */
export function containsPoint(rect: ViewRect, x: number, y: number, tol = 0): boolean {
  return x >= rect.x - tol && x <= rect.x + rect.w + tol && y >= rect.y - tol && y <= rect.y + rect.h + tol;
}

export function dragRectOf(start: Point, cur: Point): ViewRect {
  return { x: Math.min(start.x, cur.x), y: Math.min(start.y, cur.y), w: Math.abs(cur.x - start.x), h: Math.abs(cur.y - start.y) };
}

/** Whether `inner` lies wholly inside `outer`. */
export function insideRect(inner: ViewRect, outer: ViewRect): boolean {
  return inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.w <= outer.x + outer.w && inner.y + inner.h <= outer.y + outer.h;
}

/**
 * Hits in walk order, reordered: small things before page-covering ones (area over 0.6 of the page), and
 * text before everything else within each; the walk order stays among equals.
 */
export function orderHits<T extends { rect: ViewRect; isText: boolean }>(hits: readonly T[], pageArea: number): T[] {
  const rank = (h: T) => (h.rect.w * h.rect.h > 0.6 * pageArea ? 2 : 0) + (h.isText ? 0 : 1);
  return hits.map((h, i) => ({ h, i, r: rank(h) })).sort((a, b) => a.r - b.r || a.i - b.i).map((x) => x.h);
}

/**
 * The rectangle a handle drags from `from` to the pointer. Left and right edges stay 6 points apart, top
 * and bottom 2 (only when `vertical` edges may move: a paragraph re-flow keeps its height). With `keep`
 * the aspect ratio stays, anchored at the edges opposite the handle.
 */
export function resizeRect(handle: string, from: ViewRect, p: Point, keep: boolean, vertical = true): ViewRect {
  let l = from.x;
  let t = from.y;
  let r = from.x + from.w;
  let b = from.y + from.h;
  if (handle.includes('w')) l = Math.min(p.x, r - 6);
  if (handle.includes('e')) r = Math.max(p.x, l + 6);
  if (vertical && handle.includes('n')) t = Math.min(p.y, b - 2);
  if (vertical && handle.includes('s')) b = Math.max(p.y, t + 2);
  if (!keep || !vertical) return { x: l, y: t, w: r - l, h: b - t };
  const corner = handle.length === 2;
  const sw = from.w ? (r - l) / from.w : 1;
  const sh = from.h ? (b - t) / from.h : 1;
  let scale = handle === 'n' || handle === 's' ? sh : corner ? Math.max(sw, sh) : sw;
  if (!scale) scale = 1;
  const w = from.w * scale;
  const h = from.h * scale;
  const x = handle.includes('w') ? from.x + from.w - w : from.x;
  const y = handle.includes('n') ? from.y + from.h - h : from.y;
  return { x, y, w, h };
}

/** Presses closer than this in time (ms) and distance (screen pixels) make a double click. */
export const DOUBLE_CLICK_MS = 450;
export const DOUBLE_CLICK_PX = 6;

export interface Press {
  time: number;
  x: number;
  y: number;
  page: number;
}

/**
 * Whether a press is the second of a double click. Chromium reports no click count on pointer presses, so
 * time and distance decide; a third press in a row starts over.
 */
export function isSecondClick(prev: (Press & { second?: boolean }) | null, now: Press): boolean {
  if (!prev || prev.second) return false;
  return prev.page === now.page && now.time - prev.time <= DOUBLE_CLICK_MS
    && Math.hypot(now.x - prev.x, now.y - prev.y) <= DOUBLE_CLICK_PX;
}
