/*
 * Checks the picture-side steps of OCR fitting on inputs small enough to work out by hand. The
 * helpers build words, lines and flat-coloured pictures with exact pixel edges, so expected boxes,
 * colours and groupings follow from simple arithmetic. The tests go from splitting lines, through
 * sizes, medians and grids, to reading a whole segment and the order in which cached samples are
 * dropped. Each test makes its own input.
 */
import { describe, expect, it } from 'vitest';
import {
  SampleCache, backgroundOf, harmoniseSizes, ocrSegments, prepareSegment, resampleBinary, weightedMedian,
  type OcrLine, type OcrPicture, type SampleImage,
} from './index';

const word = (text: string, x0: number, x1: number, y0 = 0, y1 = 10, confidence?: number) => ({ text, bbox: { x0, y0, x1, y1 }, confidence });
/**
 * The box takes its width from the words but is fixed at y 0 to 10, even when a word is placed
 * lower.
 */
const line = (text: string, words: ReturnType<typeof word>[], confidence?: number): OcrLine => ({
  text, confidence, words, bbox: { x0: Math.min(...words.map((w) => w.bbox.x0)), y0: 0, x1: Math.max(...words.map((w) => w.bbox.x1)), y1: 10 },
});

/** A picture of a colour with rectangles of other colours. */
function picture(width: number, height: number, ground: number[], marks: { x0: number; y0: number; x1: number; y1: number; c: number[] }[]): OcrPicture {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The first matching rectangle wins where marks overlap; x1 and y1 are exclusive, like the
      // ink boxes in the expectations.
      const m = marks.find((r) => x >= r.x0 && x < r.x1 && y >= r.y0 && y < r.y1);
      data.set([...(m?.c ?? ground), 255], (y * width + x) * 4);
    }
  }
  return { data, width, height, scale: 1 };
}

describe('ocrSegments', () => {
  it('splits a line at a gap of twice the word height, and keeps a line without wide gaps whole', () => {
    // The gap is 60 − 40 = 20, above 1.15 × the median word height of 10 (11.5), so the line
    // splits and each part averages its own words' confidence. The next line's gap of 10 stays
    // below 11.5, so it keeps the line's own 85.
    const apart = line('Name Total', [word('Name', 0, 40, 0, 10, 80), word('Total', 60, 100, 0, 10, 90)], 85);
    const close = line('two words', [word('two', 0, 30), word('words', 40, 90)], 85);
    const segs = ocrSegments([apart, close]);
    expect(segs.map((s) => [s.text, s.bbox.x0, s.bbox.x1, s.confidence])).toEqual([['Name', 0, 40, 80], ['Total', 60, 100, 90], ['two words', 0, 90, 85]]);
  });

  it('splits words out of line with each other and drops groups without letters', () => {
    // "high" starts 2 pixels after the dash but overlaps it by 10 − 20 = −10 vertically, under the
    // required 0.3 × 10, so it begins a new group.
    const l = line('a — b', [word('left', 0, 30, 0, 10), word('—', 32, 40, 0, 10), word('high', 42, 70, 20, 30)]);
    expect(ocrSegments([l]).map((s) => s.text)).toEqual(['left —', 'high']);
    expect(ocrSegments([line('x', [word('1', 0, 10), word('··', 50, 60)])]).map((s) => s.text)).toEqual(['1']);
  });

  // A line is dropped only when it is both below 30 and at most six characters long: seven
  // characters, exactly 30 or no confidence each keep it.
  it.each([['ab', 25, 0], ['abcdefg', 25, 1], ['ab', 30, 1], ['ab', undefined, 1]])('a line %s read at confidence %s gives %i segments', (text, conf, n) => {
    expect(ocrSegments([line(text as string, [word(text as string, 0, 20)], conf as number | undefined)])).toHaveLength(n as number);
  });
});

describe('harmoniseSizes', () => {
  it('gives lines of nearly one size their weighted mean to a quarter point and keeps their widths', () => {
    const lines = [{ text: 'aaaa', size: 10, hscale: 1 }, { text: 'bbbb', size: 12, hscale: 1 }, { text: 'cccc', size: 10.3, hscale: 1 }];
    const out = harmoniseSizes(lines);
    // 10.3 lies within 1.045 × 10 and joins the first run; 12 does not. The mean of 10.15 rounds
    // to 10.25, and hscale shrinks by the same ratio so the width holds.
    expect(out.map((l) => l.size)).toEqual([10.25, 12, 10.25]);
    expect(out[0].hscale).toBeCloseTo(10 / 10.25, 9);
    expect(out[2].hscale).toBeCloseTo(10.3 / 10.25, 9);
    // The input must stay untouched, because harmoniseSizes works on copies.
    expect(lines[0].size).toBe(10);
  });

  it('limits the widened scale', () => {
    // Weights 1 and 10 give a mean of about 10.36, rounded to 10.25. Keeping the width would need
    // 0.93 × 10 / 10.25 ≈ 0.907, which the lower limit raises to 0.92.
    expect(harmoniseSizes([{ text: 'a', size: 10, hscale: 0.93 }, { text: 'aaaaaaaaaa', size: 10.4, hscale: 1 }])[0].hscale).toBe(0.92);
  });
});

describe('weightedMedian', () => {
  it('takes the first value whose running weight reaches half the total', () => {
    expect(weightedMedian([3, 1, 2], [1, 1, 1])).toBe(2);
    expect(weightedMedian([10, 20], [3, 1])).toBe(10);
    // Equality counts as reached: the running weight 1 is already half of 2, so the lower value
    // wins.
    expect(weightedMedian([10, 20], [1, 1])).toBe(10);
    expect(weightedMedian([10, 20], [1, 3])).toBe(20);
  });
});

describe('resampleBinary', () => {
  it('sets a cell when the mean grey of its pixels is below the threshold', () => {
    // 4 × 2 pixels: the left half dark.
    const gray = Uint8Array.from([0, 0, 255, 255, 0, 100, 255, 255]);
    expect(Array.from(resampleBinary(gray, 4, { x0: 0, y0: 0, x1: 4, y1: 2 }, 2, 1, 128))).toEqual([1, 0]);
    // Here each cell is one pixel, so the grey of 100 is no longer averaged down to 25 and misses
    // the threshold of 50.
    expect(Array.from(resampleBinary(gray, 4, { x0: 0, y0: 0, x1: 4, y1: 2 }, 4, 2, 50))).toEqual([1, 1, 0, 0, 1, 0, 0, 0]);
  });
});

describe('reading a segment from the picture', () => {
  it('takes the background around the box, not the ink in it', () => {
    const pic = picture(40, 30, [230, 230, 230], [{ x0: 10, y0: 10, x1: 30, y1: 20, c: [0, 0, 0] }]);
    // The margin is round(0.15 × 10) = 2 pixels, so the sampled rows and columns pass clear of the
    // black block.
    expect(backgroundOf(pic, { x0: 10, y0: 10, x1: 30, y1: 20 })).toEqual({ color: [230, 230, 230], grey: 230 });
  });

  it('turns light text on a dark band into dark text on light, keeping both colours', () => {
    const pic = picture(60, 30, [20, 40, 120], [{ x0: 10, y0: 10, x1: 50, y1: 20, c: [250, 250, 250] }]);
    const p = prepareSegment(pic, { text: 'Band  title ', bbox: { x0: 8, y0: 8, x1: 52, y1: 22 }, words: [] })!;
    // The background grey is 43 and the text 250, so the crop is inverted for matching, but both
    // colours are read from the original pixels.
    expect(p).toMatchObject({ text: 'Band title', invert: true, bg: [20, 40, 120], color: [250, 250, 250, 255] });
    expect(p.line.ink).toEqual({ x0: 2, y0: 2, x1: 42, y1: 12 });
  });

  it('skips a line whose ink is less than 40 below the background', () => {
    const pic = picture(60, 30, [255, 255, 255], [{ x0: 10, y0: 10, x1: 50, y1: 20, c: [220, 220, 220] }]);
    expect(prepareSegment(pic, { text: 'faint', bbox: { x0: 8, y0: 8, x1: 52, y1: 22 }, words: [] })).toBeNull();
  });
});

describe('SampleCache', () => {
  const sample = (size: number): SampleImage => ({ w: 1, h: 1, gray: new Uint8Array(1), ink: null, baselineY: 0, originX: 0, size });

  it('lets the sample used longest ago go when full, and keeps the rest', () => {
    const cache = new SampleCache(3);
    ['a', 'b', 'c'].forEach((k, i) => cache.set(k, sample(i)));
    // Reading "a" moves it to the end of the map's order, leaving "b" as the oldest; has() does
    // not reorder anything.
    cache.get('a');
    cache.set('d', sample(3));
    expect(['a', 'b', 'c', 'd'].map((k) => cache.has(k))).toEqual([true, false, true, true]);
    expect(cache.size).toBe(3);
  });
});
