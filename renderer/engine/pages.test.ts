/*
 * Checks the page cache, the view matrix and rendering against real PDFs built for each test.
 * Cache tests read the `pages` map directly, because its insertion order is the order of use.
 * Matrix and render tests place content at known PDF coordinates and compare where it lands once
 * the y axis is flipped and the page rotation applied.
 */
import { describe, expect, it } from 'vitest';
import { EngineError, PAGE_CACHE_LIMIT } from './index';
import { renderSize } from './render';
import { newEngine } from '../../test/engine-helpers';
import { makePdf, textPages } from '../../test/fixtures';

function pixel(img: { width: number; data: Uint8Array }, x: number, y: number) {
  // Rows follow each other without padding, four bytes per pixel, so the row stride is exactly
  // width × 4.
  const i = (y * img.width + x) * 4;
  return [...img.data.subarray(i, i + 4)];
}

describe('page cache', () => {
  it('keeps 24 pages, closing the least recently used', async () => {
    const e = await newEngine();
    e.open(await textPages(30));
    // `pageInfo` goes through `_page`, which loads the page and puts it at the end of the map.
    // After this loop the order is 0 to 23, with page 0 next to be closed.
    for (let i = 0; i < PAGE_CACHE_LIMIT; i++) e.pageInfo(i);
    e.pageInfo(0); // page 0 becomes the most recently used
    e.pageInfo(24); // the 25th page closes page 1, not page 0
    expect(e.pages.size).toBe(PAGE_CACHE_LIMIT);
    expect(e.pages.has(0)).toBe(true);
    expect(e.pages.has(1)).toBe(false);
    expect([...e.pages.keys()].at(-1)).toBe(24);
  });

  it('pageSizes loads no page; out-of-range indices fail with RANGE', async () => {
    const e = await newEngine();
    e.open(await makePdf([{ w: 200, h: 300 }, { w: 612, h: 792 }, { w: 400, h: 400, rotate: 90 }]));
    expect(e.pageSizes()).toEqual([{ width: 200, height: 300 }, { width: 612, height: 792 }, { width: 400, height: 400 }]);
    // Sizes of pages that are not loaded are asked from the document by index. Loading them
    // instead would push pages in use out of the cache when a document is long.
    expect(e.pages.size).toBe(0);
    // 3 is the page count, the first index past the end; 1.5 fails the integer test. If nothing is
    // thrown, `err` is undefined and the instance check fails.
    for (const bad of [-1, 3, 1.5]) {
      const err = (() => { try { e.pageInfo(bad); } catch (x) { return x as EngineError; } })();
      expect(err).toBeInstanceOf(EngineError);
      expect(err!.code).toBe('RANGE');
      expect(err!.message).toBe('Page out of range');
    }
  });
});

describe('view matrix', () => {
  it.each([
    // rotation, page size, expected linear part, expected translation
    [0, [595.28, 841.89], [1, 0, 0, -1], [0, 841.890625]],
    [90, [400, 300], [0, 1, 1, 0], [0, 0]],
    [180, [400, 300], [-1, 0, 0, 1], [400, 0]],
    [270, [400, 300], [0, -1, -1, 0], [300, 400]],
  ])('rotation %i maps PDF space to the page as displayed', async (rot, [w, h], lin, tr) => {
    const e = await newEngine();
    e.open(await makePdf([{ w, h, rotate: rot }]));
    const rec = e._page(0);
    expect(rec.rot).toBe(rot / 90);
    // Exact equality works because the linear part is rounded to three decimals, which absorbs the
    // error of the 1/64-point device grid.
    expect(rec.V.slice(0, 4)).toEqual(lin);
    // The translation is not rounded that way: 841.89 × 64 rounds to 53881, and 53881 / 64 is
    // 841.890625.
    expect(rec.V[4]).toBeCloseTo(tr[0], 1);
    expect(rec.V[5]).toBeCloseTo(tr[1], 1);
    // Opposite corners can swap order under a flip or rotation, so the width and height must come
    // out positive for each rotation.
    const r = e._viewRect(rec, 10, 20, 110, 70);
    expect(r.w).toBeGreaterThan(0);
    expect(r.h).toBeGreaterThan(0);
    // PDFium reports width and height with the rotation applied, so a quarter turn exchanges the
    // two sizes given to the fixture.
    const swap = rot === 90 || rot === 270;
    const info = e.pageInfo(0);
    expect(info.width).toBeCloseTo(swap ? h : w, 3);
    expect(info.height).toBeCloseTo(swap ? w : h, 3);
  });
});

describe('renderPage', () => {
  it('draws RGBA rows from the top with y downwards', async () => {
    const e = await newEngine();
    // A red square near the PDF origin, i.e. the bottom-left corner of the page as displayed.
    e.open(await makePdf([{ w: 200, h: 100, rects: [{ x: 0, y: 0, w: 50, h: 40, color: [1, 0, 0] }] }]));
    const img = e.renderPage(0, 2);
    expect([img.width, img.height, img.scale]).toEqual([400, 200, 2]);
    expect(img.data.length).toBe(400 * 200 * 4);
    // At scale 2 the 50 × 40 square fills columns 0 to 99 and rows 120 to 199, so (20, 190) is
    // inside it and the two points below are outside.
    expect(pixel(img, 20, 190)).toEqual([255, 0, 0, 255]); // bottom left: red, in R, G, B, A order
    expect(pixel(img, 20, 10)).toEqual([255, 255, 255, 255]); // top left: white
    expect(pixel(img, 390, 190)).toEqual([255, 255, 255, 255]);
  });

  it('shows a rotated page as displayed', async () => {
    const e = await newEngine();
    // Rotated a quarter turn clockwise, the PDF bottom-left corner appears at the top left.
    e.open(await makePdf([{ w: 200, h: 100, rotate: 90, rects: [{ x: 0, y: 0, w: 50, h: 40, color: [0, 0, 1] }] }]));
    const img = e.renderPage(0, 1);
    expect([img.width, img.height]).toEqual([100, 200]);
    // The quarter turn maps PDF (x, y) to view (y, x), so the square becomes 40 wide and 50 high
    // at the top left. Blue also shows a swap of the red and blue channels.
    expect(pixel(img, 10, 10)).toEqual([0, 0, 255, 255]);
    expect(pixel(img, 90, 190)).toEqual([255, 255, 255, 255]);
  });

  it('caps the picture at about 36 million pixels', () => {
    // Scale 10 would need 612 × 792 × 100, about 48.5 million pixels, so the scale drops to about
    // 8.618. Rounding each side gives 5274 × 6826, slightly over 36 million, hence "about".
    const r = renderSize(612, 792, 10);
    expect(r.scale).toBeCloseTo(Math.sqrt(36_000_000 / 484_704), 9);
    expect([r.width, r.height]).toEqual([5274, 6826]);
    expect(renderSize(612, 792, 2)).toEqual({ scale: 2, width: 1224, height: 1584 });
    // A tenth of a point would round to zero pixels; each side is kept at 1 or more.
    expect(renderSize(0.1, 0.1, 1)).toMatchObject({ width: 1, height: 1 });
  });

  it('frees its bitmap: repeated renders do not grow memory', async () => {
    const e = await newEngine();
    e.open(await textPages(1));
    // The first render may grow the WebAssembly memory to its working size, so the size is taken
    // after it. That memory never shrinks, so bitmaps left behind would show as growth over the 30
    // renders.
    e.renderPage(0, 2);
    const size = e.M.HEAPU8.length;
    for (let i = 0; i < 30; i++) e.renderPage(0, 2);
    expect(e.M.HEAPU8.length).toBe(size);
  });
});
