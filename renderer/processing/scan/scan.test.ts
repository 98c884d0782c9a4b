/*
 * Checks the raster functions, the perspective functions and the corner finder on small synthetic
 * pictures whose right answers can be worked out by hand. Pictures are described as a grey value
 * per coordinate through `grayOf`, and `rgbaOf` turns them into opaque RGBA for the functions that
 * take colour. Skew and rotation are tested as a pair, the measured angle being fed back into the
 * rotation. The last test runs the same input through the pausing and the immediate variant and
 * expects equal results. The tests share only the builder functions, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  detectCorners, detectSkew, detectSkewAsync, enhanceRGBA, enhanceRGBAAsync, rotateRGBAAsync, invertDarkRegions, invertDarkRegionsAsync, toGrayAsync, otsuThreshold, perspectiveRGBA, rotateRGBA, solveHomography, toGray, toPgm,
} from '.';

/**
 * Fills all four channels with `v` first, then sets each fourth byte back to 255, so even a black
 * picture is fully opaque.
 */
const solid = (w: number, h: number, v: number) => {
  const d = new Uint8Array(w * h * 4).fill(v);
  for (let i = 3; i < d.length; i += 4) d[i] = 255;
  return d;
};
/**
 * `f` is asked row by row; its result lands in a byte array, so it has to be a whole number from 0
 * to 255 to arrive unchanged.
 */
const grayOf = (w: number, h: number, f: (x: number, y: number) => number) => {
  const g = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) g[y * w + x] = f(x, y);
  return g;
};
const rgbaOf = (g: Uint8Array) => {
  const d = new Uint8Array(g.length * 4);
  g.forEach((v, i) => d.set([v, v, v, 255], 4 * i));
  return d;
};

/** Dark lines of text, falling by `angle` degrees to the right. */
function tiltedLines(w: number, h: number, angle: number): Uint8Array {
  // `yy` takes the fall back out of the row number, so along one tilted line `r` stays the same.
  // Lines repeat every 30 rows and are 4 rows thick, and `x % 12 < 9` cuts them into letters 9
  // pixels wide with gaps of 3. The page edges stay light.
  const t = Math.tan((angle * Math.PI) / 180);
  return grayOf(w, h, (x, y) => {
    const yy = y - x * t;
    const r = Math.round(yy);
    return r > 40 && r < h - 60 && ((r - 40) % 30) < 4 && (x % 12) < 9 && x > 30 && x < w - 30 ? 10 : 250;
  });
}

describe('grey values and threshold', () => {
  it('weights the channels 77/150/29 and ignores alpha', () => {
    // The shift rounds down: 77 * 255 = 19635 gives 76, 150 * 255 = 38250 gives 149, and 29 * 255
    // = 7395 gives 28. The weights add up to 256, so white comes out as exactly 255. The alpha
    // values differ to show that they have no influence.
    expect([...toGray(new Uint8Array([255, 0, 0, 0, 0, 255, 0, 9, 0, 0, 255, 255, 255, 255, 255, 1]), 4, 1)]).toEqual([76, 149, 28, 255]);
  });

  // With one level nothing is left on the bright side, so the starting value 128 stays. With three
  // even levels the splits after 0 and after 100 score the same, 2 * 4 * 150² = 180000, and the
  // strict comparison keeps the first. The same rule gives 10 rather than 199 for two levels.
  it.each([
    ['one grey level', [7, 7, 7, 7], 128],
    ['two levels', [10, 10, 200, 200], 10],
    ['three levels, the lowest best split', [0, 0, 100, 100, 200, 200], 0],
  ])('%s', (_, values, t) => {
    expect(otsuThreshold(new Uint8Array(values))).toBe(t);
  });
});

describe('inversion of dark areas', () => {
  it('inverts a black band with light text across the page and leaves the rest', () => {
    const w = 200, h = 120;
    const g = grayOf(w, h, (x, y) => (y >= 40 && y < 80 ? ((x > 50 && x < 60 && y > 55 && y < 65) ? 240 : 0) : ((x === 20 && y === 10) ? 30 : 255)));
    const out = invertDarkRegions(g, w, h);
    expect(out).not.toBe(g);
    expect(out[50 * w + 5]).toBe(255);
    // The letter pixel of 240 is too light to belong to the dark region. It is inverted to 255 -
    // 240 = 15 because the 9 light pixels of its row are a gap well under the 60 that a run may
    // bridge.
    expect(out[60 * w + 55]).toBe(15);
    // This pixel is dark but stands alone: no window around it is nearly all dark and the fill
    // from the band cannot reach it.
    expect(out[10 * w + 20]).toBe(30);
    expect(out[100 * w + 100]).toBe(255);
  });

  it('answers its input for a white page and for thin text', () => {
    const white = new Uint8Array(100 * 100).fill(255);
    expect(invertDarkRegions(white, 100, 100)).toBe(white);
    // The text has enough dark pixels to pass the early exit that catches the white page. It is
    // returned because its thin lines never fill a seed window, so `toBe` covers a second way out.
    const text = tiltedLines(200, 200, 0);
    expect(invertDarkRegions(text, 200, 200)).toBe(text);
  });
});

describe('skew and rotation', () => {
  it.each([2, -1.5, 0])('measures lines tilted by %f degrees, and rotating by it levels them', (angle) => {
    const w = 600, h = 400;
    const g = tiltedLines(w, h, angle);
    const skew = detectSkew(g, w, h);
    expect(skew).toBeCloseTo(angle, 1);
    // The measured skew is passed on with its sign unchanged: rotation reads its source along a
    // line falling by that angle, which makes the line level in the output.
    const level = toGray(rotateRGBA(rgbaOf(g), w, h, skew), w, h);
    // One search step is 0.1 degrees, so the levelled page may still be off by that much after
    // resampling.
    expect(Math.abs(detectSkew(level, w, h))).toBeLessThanOrEqual(0.1);
  });

  it('answers 0 for a white page', () => {
    // Otsu's threshold falls back to 128 here, no pixel is that dark, and fewer than 100 dark
    // samples end the search with 0.
    expect(detectSkew(new Uint8Array(300 * 300).fill(255), 300, 300)).toBe(0);
  });

  it('keeps the pixels at 0 degrees but for the last column and row, which take the fill colour', () => {
    const w = 20, h = 10;
    // Interpolation needs a neighbour to the right and one below, which the last column and row do
    // not have. Red on black makes each filled pixel stand out.
    const out = rotateRGBA(solid(w, h, 0), w, h, 0, [255, 0, 0]);
    for (let y = 0; y < h; y++) expect([...out.subarray((y * w + w - 1) * 4, (y * w + w) * 4)]).toEqual([255, 0, 0, 255]);
    for (let x = 0; x < w; x++) expect([...out.subarray(((h - 1) * w + x) * 4, ((h - 1) * w + x + 1) * 4)]).toEqual([255, 0, 0, 255]);
    expect([...out.subarray(0, 4)]).toEqual([0, 0, 0, 255]);
  });

  it('fills the corners a turn uncovers', () => {
    const out = rotateRGBA(solid(40, 40, 0), 40, 40, 30, [255, 255, 255]);
    // At 30 degrees the top left pixel would be read from about (12.7, -7.3), above the picture,
    // so it takes the fill. The centre pixel maps onto itself and stays black.
    expect([...out.subarray(0, 4)]).toEqual([255, 255, 255, 255]);
    expect(out[(20 * 40 + 20) * 4]).toBe(0);
  });
});

describe('clean-up', () => {
  it('removes a lone speck, keeps two touching dark pixels, whitens the paper', () => {
    const w = 20, h = 20;
    // The paper varies from 200 to 202 and the threshold comes out at 20. The whitening limit is
    // then 20 + 235 * 0.45, about 126, so all paper turns white. Each pixel of the pair sees the
    // other as a dark neighbour and survives.
    const g = grayOf(w, h, (x, y) => ((x === 5 && y === 5) || (y === 12 && (x === 10 || x === 11)) ? 20 : 200 + ((x + y) % 3)));
    const out = enhanceRGBA(rgbaOf(g), w, h, { contrast: false });
    expect(out[(5 * w + 5) * 4]).toBe(255);
    expect(out[(12 * w + 10) * 4]).toBe(20);
    expect(out[(0 * w + 3) * 4]).toBe(255);
  });

  it('stretches the levels only when the 2 % levels lie more than 20 apart', () => {
    // The levels 100 and 120 are exactly 20 apart, which is not more than 20, so they stay. At 100
    // and 140 the factor is 255 / 40, which sends them to 0 and 255.
    const narrow = enhanceRGBA(rgbaOf(grayOf(10, 10, (x) => 100 + (x % 2) * 20)), 10, 10, { whiten: false, despeckle: false });
    expect(new Set(narrow.filter((_, i) => i % 4 === 0))).toEqual(new Set([100, 120]));
    const wide = enhanceRGBA(rgbaOf(grayOf(10, 10, (x) => 100 + (x % 2) * 40)), 10, 10, { whiten: false, despeckle: false });
    expect(new Set(wide.filter((_, i) => i % 4 === 0))).toEqual(new Set([0, 255]));
  });

  it('turns the picture black and white and never touches alpha', () => {
    const px = rgbaOf(grayOf(8, 8, (x) => x * 30));
    px[3] = 77;
    const out = enhanceRGBA(px, 8, 8, { contrast: false, whiten: false, despeckle: false, bw: true });
    expect(new Set(out.filter((_, i) => i % 4 === 0))).toEqual(new Set([0, 255]));
    expect(out[3]).toBe(77);
  });
});

describe('perspective', () => {
  it('maps four points onto their targets', () => {
    const src = [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 50 }, { x: 0, y: 50 }];
    const dst = [{ x: 10, y: 5 }, { x: 90, y: 12 }, { x: 95, y: 60 }, { x: 3, y: 55 }];
    const h = solveHomography(src, dst);
    // The divisor below is written with a plain 1, which only holds if the last coefficient is 1.
    expect(h[8]).toBe(1);
    src.forEach((p, k) => {
      const d = h[6] * p.x + h[7] * p.y + 1;
      expect((h[0] * p.x + h[1] * p.y + h[2]) / d).toBeCloseTo(dst[k].x, 6);
      expect((h[3] * p.x + h[4] * p.y + h[5]) / d).toBeCloseTo(dst[k].y, 6);
    });
  });

  it.each([
    ['all corners in one point', [{ x: 5, y: 5 }, { x: 5, y: 5 }, { x: 5, y: 5 }, { x: 5, y: 5 }]],
    ['three corners in a row', [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 20, y: 0 }, { x: 0, y: 10 }]],
  ])('fails cleanly on a degenerate quadrilateral: %s', (_, quad) => {
    // The rectangle is the source and the degenerate quadrilateral the target.
    const rect = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }];
    expect(() => solveHomography(rect, quad)).toThrow('The four corners do not outline an area');
  });

  it('keeps the pixels of the whole-picture quadrilateral, the last row and column white', () => {
    const w = 12, h = 8;
    // Each pixel has a value of its own, from 0 to 117, so a shift by one pixel or swapped axes
    // would show.
    const px = rgbaOf(grayOf(w, h, (x, y) => x * 10 + y));
    const out = perspectiveRGBA(px, w, h, [{ x: 0, y: 0 }, { x: w, y: 0 }, { x: w, y: h }, { x: 0, y: h }]);
    expect([out.width, out.height]).toEqual([w, h]);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const v = out.data[(y * w + x) * 4];
        expect(v).toBe(x === w - 1 || y === h - 1 ? 255 : x * 10 + y);
      }
    }
  });

  it('refuses an output under one pixel and caps the output at 6000 pixels', () => {
    const px = solid(4, 4, 0);
    // The upper edge is only 0.2 pixels long, so the output width has no whole pixel.
    expect(() => perspectiveRGBA(px, 4, 4, [{ x: 1, y: 1 }, { x: 1.2, y: 1 }, { x: 1.2, y: 3 }, { x: 1, y: 3 }])).toThrow(/no size/);
    // The requested 12000 by 300 shrinks by half on both sides, so the cap keeps the proportions.
    const big = perspectiveRGBA(px, 4, 4, [{ x: 0, y: 0 }, { x: 4, y: 0 }, { x: 4, y: 4 }, { x: 0, y: 4 }], 12000, 300);
    expect([big.width, big.height]).toEqual([6000, 150]);
  });

  it('finds the paper corners, and all four picture corners on a white page', () => {
    const w = 100, h = 80;
    const g = grayOf(w, h, (x, y) => (x >= 20 && x < 70 && y >= 10 && y < 60 ? 250 : 20));
    // The corners are the outermost paper pixels themselves, hence 69 and 59 and not the bounds 70
    // and 60.
    expect(detectCorners(rgbaOf(g), w, h)).toEqual([{ x: 20, y: 10 }, { x: 69, y: 10 }, { x: 69, y: 59 }, { x: 20, y: 59 }]);
    expect(detectCorners(solid(w, h, 255), w, h)).toEqual([{ x: 0, y: 0 }, { x: 99, y: 0 }, { x: 99, y: 79 }, { x: 0, y: 79 }]);
    expect(detectCorners(solid(w, h, 0), w, h)).toBeNull();
  });
});

it('writes a PGM header and the grey bytes', () => {
  expect([...toPgm(new Uint8Array([7, 9]), 2, 1)]).toEqual([...new TextEncoder().encode('P5\n2 1\n255\n'), 7, 9]);
});

it('gives the same pixels banded as at once', async () => {
  const w = 300, h = 200;
  const g = tiltedLines(w, h, 1.3);
  const px = rgbaOf(g);
  expect(await rotateRGBAAsync(px, w, h, 1.3)).toEqual(rotateRGBA(px, w, h, 1.3));
  expect(await enhanceRGBAAsync(px, w, h, { bw: true })).toEqual(enhanceRGBA(px, w, h, { bw: true }));
  expect(await detectSkewAsync(g, w, h)).toBe(detectSkew(g, w, h));
  expect(await toGrayAsync(px, w, h)).toEqual(toGray(px, w, h));
  // Dark bands with light letters, tall enough to pause in every pass of the inversion.
  const W = 200, H = 400;
  const banded = grayOf(W, H, (x, y) => (y % 200 < 100 ? ((x % 17 < 4 && y % 200 > 45 && y % 200 < 55) ? 240 : 0) : 255));
  const inverted = invertDarkRegions(banded, W, H);
  // Without this check, two unchanged inputs would also compare as equal below and the inversion
  // would go untested.
  expect(inverted).not.toBe(banded);
  expect(await invertDarkRegionsAsync(banded, W, H)).toEqual(inverted);
  // The thin lines take the path that returns the input without inverting.
  expect(await invertDarkRegionsAsync(g, w, h)).toEqual(invertDarkRegions(g, w, h));
});
