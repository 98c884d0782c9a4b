// Raster functions for scanned pages: grey values, Otsu's threshold, inversion of light-on-dark areas for
// OCR, skew measurement and rotation, scan clean-up, and the PGM picture the OCR engine takes. They work on
// flat byte arrays in single passes and keep no state.

/** Work that can pause between bands of rows: run through at once, or with the page's turn between bands. */
export type Banded<T> = Generator<void, T, void>;

const BAND_ROWS = 64;
const SLICE_MS = 40;

/** Runs banded work to its end at once. */
export function finish<T>(work: Banded<T>): T {
  let r = work.next();
  while (!r.done) r = work.next();
  return r.value;
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const breath = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Runs banded work, giving the page its turn whenever a slice has taken about 40 ms. */
export async function finishBanded<T>(work: Banded<T>): Promise<T> {
  let start = now();
  let r = work.next();
  while (!r.done) {
    if (now() - start > SLICE_MS) {
      await breath();
      start = now();
    }
    r = work.next();
  }
  return r.value;
}

/** Grey value per pixel: (77 r + 150 g + 29 b) >> 8; alpha is ignored. */
export function toGray(data: Uint8Array | Uint8ClampedArray, width: number, height: number): Uint8Array {
  return finish(grayWork(data, width, height));
}

/** `toGray` with the page's turn between bands. */
export function toGrayAsync(data: Uint8Array | Uint8ClampedArray, width: number, height: number): Promise<Uint8Array> {
  return finishBanded(grayWork(data, width, height));
}

function* grayWork(data: Uint8Array | Uint8ClampedArray, width: number, height: number): Banded<Uint8Array> {
  const out = new Uint8Array(width * height);
  for (let y = 0, i = 0, j = 0; y < height; y++) {
    if (y % BAND_ROWS === 0) yield;
    for (let x = 0; x < width; x++, i++, j += 4) out[i] = (77 * data[j] + 150 * data[j + 1] + 29 * data[j + 2]) >> 8;
  }
  return out;
}

/** Otsu's threshold over a 256-level histogram; 128 when no level separates anything. */
export function otsuThreshold(gray: Uint8Array): number {
  const hist = new Float64Array(256);
  for (let i = 0; i < gray.length; i++) hist[gray[i]]++;
  const total = gray.length;
  let sum = 0;
  for (let t = 0; t < 256; t++) sum += t * hist[t];
  let wB = 0, sumB = 0, best = 0, threshold = 128;
  for (let t = 0; t < 256; t++) {
    wB += hist[t];
    if (wB === 0) continue;
    const wF = total - wB;
    if (wF === 0) break;
    sumB += t * hist[t];
    const mB = sumB / wB, mF = (sum - sumB) / wF;
    const between = wB * wF * (mB - mF) * (mB - mF);
    if (between > best) {
      best = between;
      threshold = t;
    }
  }
  return threshold;
}

const DARK = 140;
const SEED_RADIUS = 15;
const SEED_STEP = 5;
const SEED_FILL = 942;
const RUN_GAP = 60;

/**
 * Light text on dark bands or boxes turned into dark text on light: dark regions (grown from windows that
 * are almost wholly dark) are inverted row by row, the light letters inside them with them. Answers the
 * input itself when nothing is inverted.
 */
export function invertDarkRegions(gray: Uint8Array, width: number, height: number): Uint8Array {
  return finish(invertWork(gray, width, height));
}

/** `invertDarkRegions` with the page's turn between bands. */
export function invertDarkRegionsAsync(gray: Uint8Array, width: number, height: number): Promise<Uint8Array> {
  return finishBanded(invertWork(gray, width, height));
}

/** Pixels the flood fill takes between its chances to pause. */
const FILL_STEP = 200_000;

function* invertWork(gray: Uint8Array, width: number, height: number): Banded<Uint8Array> {
  const n = width * height;
  const W1 = width + 1;
  const sat = new Int32Array(W1 * (height + 1));
  for (let y = 0; y < height; y++) {
    if (y % BAND_ROWS === 0) yield;
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += gray[y * width + x] < DARK ? 1 : 0;
      sat[(y + 1) * W1 + x + 1] = sat[y * W1 + x + 1] + row;
    }
  }
  if (sat[height * W1 + width] < 0.002 * n) return gray;
  const r = SEED_RADIUS;
  const stack: number[] = [];
  const region = new Uint8Array(n);
  for (let y = r; y < height - r; y += SEED_STEP) {
    if (y % (BAND_ROWS * SEED_STEP) < SEED_STEP) yield;
    for (let x = r; x < width - r; x += SEED_STEP) {
      const i = y * width + x;
      if (gray[i] >= DARK || region[i]) continue;
      const dark = sat[(y + r + 1) * W1 + x + r + 1] - sat[(y - r) * W1 + x + r + 1] - sat[(y + r + 1) * W1 + x - r] + sat[(y - r) * W1 + x - r];
      if (dark < SEED_FILL) continue;
      region[i] = 1;
      stack.push(i);
    }
  }
  if (!stack.length) return gray;
  for (let filled = 0; stack.length; filled++) {
    if (filled % FILL_STEP === 0) yield;
    const i = stack.pop()!;
    const x = i % width;
    const next = [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width];
    for (const j of next) {
      if (j < 0 || j >= n || region[j] || gray[j] >= DARK) continue;
      region[j] = 1;
      stack.push(j);
    }
  }
  const out = gray.slice();
  for (let y = 0; y < height; y++) {
    if (y % BAND_ROWS === 0) yield;
    const base = y * width;
    let x = 0;
    while (x < width) {
      if (!region[base + x]) {
        x++;
        continue;
      }
      let last = x, gap = 0, k = x + 1;
      for (; k < width && gap <= RUN_GAP; k++) {
        if (region[base + k]) {
          last = k;
          gap = 0;
        } else gap++;
      }
      for (let p = x; p <= last; p++) out[base + p] = 255 - gray[base + p];
      x = last + 1;
    }
  }
  return out;
}

/**
 * The skew of text lines in degrees (two decimals; positive when they fall to the right): the angle whose
 * projection of the dark pixels, sampled on a grid of about 1,000 columns, has the sharpest profile.
 */
export function detectSkew(gray: Uint8Array, width: number, height: number, range = 5, step = 0.1): number {
  return finish(skewWork(gray, width, height, range, step));
}

/** `detectSkew` with the page's turn between bands. */
export function detectSkewAsync(gray: Uint8Array, width: number, height: number, range = 5, step = 0.1): Promise<number> {
  return finishBanded(skewWork(gray, width, height, range, step));
}

function* skewWork(gray: Uint8Array, width: number, height: number, range: number, step: number): Banded<number> {
  const s = Math.max(1, Math.floor(width / 1000));
  const cols = Math.floor(width / s), rows = Math.floor(height / s);
  const t = otsuThreshold(gray);
  yield;
  const xs: number[] = [], ys: number[] = [];
  for (let gy = 0; gy < rows; gy++) {
    if (gy % BAND_ROWS === 0) yield;
    for (let gx = 0; gx < cols; gx++) {
      if (gray[gy * s * width + gx * s] <= t) {
        xs.push(gx);
        ys.push(gy);
      }
    }
  }
  if (xs.length < 100) return 0;
  const nBins = 2 * rows + cols;
  const bins = new Int32Array(nBins);
  const count = Math.round((2 * range) / step) + 1;
  let bestScore = -1, bestAngle = 0;
  for (let k = 0; k < count; k++) {
    const angle = -range + k * step;
    const tan = Math.tan((angle * Math.PI) / 180);
    bins.fill(0);
    for (let p = 0; p < xs.length; p++) {
      const b = Math.round(ys[p] - xs[p] * tan) + cols;
      if (b >= 0 && b < nBins) bins[b]++;
    }
    yield;
    let score = 0;
    for (let b = 1; b < nBins; b++) {
      const d = bins[b] - bins[b - 1];
      score += d * d;
    }
    if (score > bestScore) {
      bestScore = score;
      bestAngle = angle;
    }
  }
  return Math.round(bestAngle * 100) / 100;
}

/** Bilinear sample at (sx, sy) into out at o; false (nothing written) outside the picture or on its last row or column. */
function sample(data: Uint8Array | Uint8ClampedArray, width: number, height: number, sx: number, sy: number, out: Uint8Array, o: number): boolean {
  const x0 = Math.floor(sx), y0 = Math.floor(sy);
  if (!(x0 >= 0 && y0 >= 0 && x0 < width - 1 && y0 < height - 1)) return false;
  const fx = sx - x0, fy = sy - y0;
  const i = (y0 * width + x0) * 4, j = i + width * 4;
  for (let c = 0; c < 4; c++) {
    const top = data[i + c] + (data[i + 4 + c] - data[i + c]) * fx;
    const bottom = data[j + c] + (data[j + 4 + c] - data[j + c]) * fx;
    out[o + c] = Math.round(top + (bottom - top) * fy);
  }
  return true;
}

export { sample as bilinearSample };

/** The pixels turned about the picture's centre by the angle in degrees, the uncovered parts in the fill colour. */
export function rotateRGBA(data: Uint8Array | Uint8ClampedArray, width: number, height: number, angle: number, fill: readonly number[] = [255, 255, 255]): Uint8Array {
  return finish(rotateWork(data, width, height, angle, fill));
}

/** `rotateRGBA` with the page's turn between bands. */
export function rotateRGBAAsync(data: Uint8Array | Uint8ClampedArray, width: number, height: number, angle: number, fill: readonly number[] = [255, 255, 255]): Promise<Uint8Array> {
  return finishBanded(rotateWork(data, width, height, angle, fill));
}

function* rotateWork(data: Uint8Array | Uint8ClampedArray, width: number, height: number, angle: number, fill: readonly number[]): Banded<Uint8Array> {
  const a = (angle * Math.PI) / 180;
  const cos = Math.cos(a), sin = Math.sin(a);
  const cx = width / 2, cy = height / 2;
  const out = new Uint8Array(width * height * 4);
  for (let y = 0, o = 0; y < height; y++) {
    if (y % BAND_ROWS === 0) yield;
    const dy = y - cy;
    for (let x = 0; x < width; x++, o += 4) {
      const dx = x - cx;
      if (!sample(data, width, height, cos * dx - sin * dy + cx, sin * dx + cos * dy + cy, out, o)) {
        out[o] = fill[0];
        out[o + 1] = fill[1];
        out[o + 2] = fill[2];
        out[o + 3] = 255;
      }
    }
  }
  return out;
}

export interface EnhanceOptions {
  /** Stretch the levels between the 2 % darkest and lightest. */
  contrast?: boolean;
  /** Turn light paper white. */
  whiten?: boolean;
  /** Remove single dark pixels. */
  despeckle?: boolean;
  /** Black and white only. */
  bw?: boolean;
}

/** Scan clean-up on a copy: contrast stretch, whiter paper, speck removal and, when asked, black and white. */
export function enhanceRGBA(data: Uint8Array | Uint8ClampedArray, width: number, height: number, options: EnhanceOptions = {}): Uint8Array {
  return finish(enhanceWork(data, width, height, options));
}

/** `enhanceRGBA` with the page's turn between bands. */
export function enhanceRGBAAsync(data: Uint8Array | Uint8ClampedArray, width: number, height: number, options: EnhanceOptions = {}): Promise<Uint8Array> {
  return finishBanded(enhanceWork(data, width, height, options));
}

function* enhanceWork(data: Uint8Array | Uint8ClampedArray, width: number, height: number, options: EnhanceOptions): Banded<Uint8Array> {
  const { contrast = true, whiten = true, despeckle = true, bw = false } = options;
  const n = width * height;
  const out = Uint8Array.from(data.subarray(0, n * 4));
  if (contrast) {
    const hist = new Int32Array(256);
    const g0 = toGray(out, width, height);
    for (let i = 0; i < n; i++) hist[g0[i]]++;
    const limit = 0.02 * n;
    let low = 0, high = 255;
    for (let v = 0, run = 0; v < 256; v++) {
      run += hist[v];
      if (run > limit) {
        low = v;
        break;
      }
    }
    for (let v = 255, run = 0; v >= 0; v--) {
      run += hist[v];
      if (run > limit) {
        high = v;
        break;
      }
    }
    if (high - low > 20) {
      const k = 255 / (high - low);
      const band = BAND_ROWS * width * 4;
      for (let i = 0; i < n * 4; i++) {
        if (i % band === 0) yield;
        if ((i & 3) === 3) continue;
        out[i] = Math.max(0, Math.min(255, Math.round((out[i] - low) * k)));
      }
    }
  }
  yield;
  const gray = toGray(out, width, height);
  const t = otsuThreshold(gray);
  yield;
  if (whiten) {
    const paper = Math.min(255, t + (255 - t) * 0.45);
    for (let i = 0; i < n; i++) if (gray[i] > paper) out[4 * i] = out[4 * i + 1] = out[4 * i + 2] = 255;
  }
  if (despeckle) {
    for (let y = 1; y < height - 1; y++) {
      if (y % BAND_ROWS === 0) yield;
      for (let x = 1; x < width - 1; x++) {
        const i = y * width + x;
        if (gray[i] > t) continue;
        let alone = true;
        for (let dy = -1; dy <= 1 && alone; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            if ((dx || dy) && gray[i + dy * width + dx] <= t) {
              alone = false;
              break;
            }
          }
        }
        if (alone) out[4 * i] = out[4 * i + 1] = out[4 * i + 2] = 255;
      }
    }
  }
  if (bw) {
    yield;
    const g = toGray(out, width, height);
    const tb = otsuThreshold(g);
    for (let i = 0; i < n; i++) {
      const v = g[i] <= tb ? 0 : 255;
      out[4 * i] = out[4 * i + 1] = out[4 * i + 2] = v;
    }
  }
  return out;
}

/** A binary PGM (P5) of the grey picture. */
export function toPgm(gray: Uint8Array, width: number, height: number): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const out = new Uint8Array(header.length + width * height);
  out.set(header);
  out.set(gray.subarray(0, width * height), header.length);
  return out;
}
