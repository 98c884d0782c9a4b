// Perspective correction of photographed paper: the homography between four point pairs, the warp of a
// quadrilateral onto an upright rectangle, and the paper's corners found as the light extremes.
import { bilinearSample, otsuThreshold, toGray } from './raster';
import type { RgbaImage } from '../../engine';

export interface Point {
  x: number;
  y: number;
}

/** Four points: top-left, top-right, bottom-right, bottom-left. */
export type Quad = readonly [Point, Point, Point, Point];

/** The warp's output is kept to this many pixels on its longer side. */
export const MAX_WARP_SIDE = 6000;

/**
 * The nine coefficients (the last 1) of the projective map taking each source point to its target, by
 * Gauss-Jordan elimination with partial pivoting. Fails when the points leave the map undetermined
 * (three in a row, or two the same).
 */
export function solveHomography(src: readonly Point[], dst: readonly Point[]): number[] {
  const A: number[][] = [];
  for (let k = 0; k < 4; k++) {
    const { x, y } = src[k], { x: u, y: v } = dst[k];
    A.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    A.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  const scale = Math.max(1, ...A.flat().map(Math.abs));
  for (let c = 0; c < 8; c++) {
    let p = c;
    for (let r = c + 1; r < 8; r++) if (Math.abs(A[r][c]) > Math.abs(A[p][c])) p = r;
    if (!(Math.abs(A[p][c]) > 1e-10 * scale)) throw new Error('The four corners do not outline an area');
    [A[c], A[p]] = [A[p], A[c]];
    for (let r = 0; r < 8; r++) {
      if (r === c || !A[r][c]) continue;
      const f = A[r][c] / A[c][c];
      for (let k = c; k < 9; k++) A[r][k] -= f * A[c][k];
    }
  }
  const h = [...A.map((row, i) => row[8] / row[i]), 1];
  // A map that folds the plane (three corners in a row) has no inverse either.
  const rows = [h.slice(0, 3), h.slice(3, 6), h.slice(6, 9)];
  const det = rows[0][0] * (rows[1][1] * rows[2][2] - rows[1][2] * rows[2][1])
    - rows[0][1] * (rows[1][0] * rows[2][2] - rows[1][2] * rows[2][0])
    + rows[0][2] * (rows[1][0] * rows[2][1] - rows[1][1] * rows[2][0]);
  const norms = rows.reduce((p, r) => p * Math.hypot(...r), 1);
  if (!h.every(Number.isFinite) || !(Math.abs(det) > 1e-9 * norms)) throw new Error('The four corners do not outline an area');
  return h;
}

const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The quadrilateral of the picture warped onto an upright rectangle (by default as wide as its longer
 * horizontal edge and as high as its longer vertical one), at most 6000 pixels on its longer side.
 */
export function perspectiveRGBA(data: Uint8Array | Uint8ClampedArray, width: number, height: number, quad: Quad, outWidth?: number, outHeight?: number): RgbaImage {
  const [tl, tr, br, bl] = quad;
  let W = outWidth ?? Math.round(Math.max(dist(tl, tr), dist(bl, br)));
  let H = outHeight ?? Math.round(Math.max(dist(tl, bl), dist(tr, br)));
  if (!(W >= 1 && H >= 1)) throw new Error('The corrected picture would have no size');
  const cap = Math.min(1, MAX_WARP_SIDE / Math.max(W, H));
  W = Math.max(1, Math.round(W * cap));
  H = Math.max(1, Math.round(H * cap));
  const h = solveHomography([{ x: 0, y: 0 }, { x: W, y: 0 }, { x: W, y: H }, { x: 0, y: H }], quad);
  const out = new Uint8Array(W * H * 4);
  for (let y = 0, o = 0; y < H; y++) {
    for (let x = 0; x < W; x++, o += 4) {
      const d = h[6] * x + h[7] * y + 1;
      const sx = (h[0] * x + h[1] * y + h[2]) / d, sy = (h[3] * x + h[4] * y + h[5]) / d;
      if (!bilinearSample(data, width, height, sx, sy, out, o)) out.fill(255, o, o + 4);
    }
  }
  return { width: W, height: H, data: out };
}

/** The paper's corners: the light sampled pixels nearest each corner of the picture; null when none is light. */
export function detectCorners(data: Uint8Array | Uint8ClampedArray, width: number, height: number): Quad | null {
  const gray = toGray(data, width, height);
  const t = otsuThreshold(gray);
  const s = Math.max(1, Math.floor(Math.min(width, height) / 600));
  let tl: Point | null = null, tr: Point | null = null, br: Point | null = null, bl: Point | null = null;
  for (let y = 0; y < height; y += s) {
    for (let x = 0; x < width; x += s) {
      if (gray[y * width + x] <= t) continue;
      if (!tl || x + y < tl.x + tl.y) tl = { x, y };
      if (!br || x + y > br.x + br.y) br = { x, y };
      if (!tr || x - y > tr.x - tr.y) tr = { x, y };
      if (!bl || x - y < bl.x - bl.y) bl = { x, y };
    }
  }
  return tl && tr && br && bl ? [tl, tr, br, bl] : null;
}
