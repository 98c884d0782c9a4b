/*
 * Checks the picture functions from size arithmetic and format detection up to pages and images
 * inside a PDF. A codec from the test fixtures is set for the whole run, so encoding and decoding
 * need no browser. The engine cases build a small document, change its pictures and then read the
 * page's object list or the saved bytes, since a change has to show in the file as well as on the
 * page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newEngine } from '../../test/engine-helpers';
import { imagePdf, rgbPixels, savedImages } from '../../test/image-fixtures';
import { expectQpdfClean } from '../../test/qpdf';
import { pureCodec, sharedPicturePdf, tiffFile } from '../../test/picture-fixtures';
import {
  addImagePages, cappedSize, compressImages, decodeImages, imagePageSize, isOpaque, setPictureCodec, sniffPicture, storeImage,
  tiffPageCount, tiffPages,
} from './codecs';

let restore: () => void;
beforeAll(() => {
  // The call returns the function that undoes it, kept here so that the codec does not outlast
  // these tests.
  restore = setPictureCodec(pureCodec);
});
afterAll(() => restore());

const tiff = (pages: Array<[number, number]>) => tiffFile(pages);

describe('picture sizes', () => {
  // With "image" the page keeps the picture's proportions: 3000 × 2000 and 792 × 528 are both 3:2,
  // and 400 × 300 gets a point per pixel. With A4 the paper turns to the picture's orientation,
  // and Tabloid gives the same size as A4.
  it.each([
    [3000, 2000, 'image', 792, 528],
    [400, 300, 'image', 400, 300],
    [6000, 4000, 'image', 1440, 960],
    [800, 600, 'A4', 841.89, 595.28],
    [600, 800, 'A4', 595.28, 841.89],
    [800, 600, 'Tabloid', 841.89, 595.28],
  ])('%i × %i fitted to %s gives %f × %f points', (w, h, fit, pw, ph) => {
    const s = imagePageSize(w, h, fit);
    expect(s.width).toBeCloseTo(pw, 2);
    expect(s.height).toBeCloseTo(ph, 2);
  });

  it('keeps decoded pictures to 6000 pixels on the longer side', () => {
    expect(cappedSize(12000, 3000)).toEqual({ width: 6000, height: 1500 });
    expect(cappedSize(100, 50)).toEqual({ width: 100, height: 50 });
    // The scale is 6000 / 30000 = 0.2, which would round a height of 2 down to 0; a side never
    // falls below one pixel here.
    expect(cappedSize(30000, 2)).toEqual({ width: 6000, height: 1 });
  });

  it('counts a picture as opaque only when every pixel is', () => {
    const px = new Uint8Array(4 * 8).fill(255);
    expect(isOpaque(px)).toBe(true);
    px[4 * 5 + 3] = 0;
    expect(isOpaque(px)).toBe(false);
    // Index 4 * 5 + 3 is the alpha of the sixth pixel. Slightly below 255 still counts as opaque,
    // so 250 passes where 0 did not.
    px[4 * 5 + 3] = 250;
    expect(isOpaque(px)).toBe(true);
  });

  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'jpeg'],
    [[...'GIF89a'].map((c) => c.charCodeAt(0)), 'gif'],
    [[0x42, 0x4d, ...new Array(12).fill(0)], 'bmp'],
    [[...'RIFF\0\0\0\0WEBP'].map((c) => c.charCodeAt(0)), 'webp'],
    [[0x49, 0x49, 42, 0], 'tiff'],
    [[0x4d, 0x4d, 0, 42], 'tiff'],
    [[0x25, 0x50, 0x44, 0x46], null],
  ])('knows %j by its first bytes as %s', (bytes, kind) => {
    expect(sniffPicture(new Uint8Array(bytes))).toBe(kind);
  });
});

describe('TIFF', () => {
  it('decodes every page in order with its own size, by name or by bytes', async () => {
    const file = tiff([[30, 20], [10, 40]]);
    expect(tiffPageCount(file)).toBe(2);
    for (const name of ['scan.TIF', 'scan', '']) {
      const pages = await decodeImages(file, name);
      // The third value is the page's first byte, 40 or 80, so swapped pages would show even if
      // their sizes were right.
      expect(pages.map((p) => [p.width, p.height, p.data[0]])).toEqual([[30, 20, 40], [10, 40, 80]]);
    }
  });

  it('keeps each page within the size cap', () => {
    const [page] = [...tiffPages(tiff([[6400, 10]]))];
    // 10 × 6000 / 6400 = 9.375, which rounds to 9.
    expect([page.width, page.height]).toEqual([6000, 9]);
  });

  it('fails with a message for a broken TIFF', async () => {
    // The first four bytes are a valid TIFF start, so the data is taken for a TIFF and fails while
    // being read as one.
    await expect(decodeImages(new Uint8Array([0x49, 0x49, 42, 0, 1, 2]), 'x.tif')).rejects.toThrow(/TIFF/);
  });
});

describe('picture pages and writing pixels back', () => {
  it('adds one page per picture, centred within the margin, at the position asked', async () => {
    const e = await newEngine();
    e.create(100, 100);
    const img = (w: number, h: number) => ({ width: w, height: h, data: new Uint8Array(w * h * 4).fill(255) });
    addImagePages(e, [img(400, 300), img(300, 400)], { fit: 'A4', margin: 36, at: 0 });
    expect(e.pageCount).toBe(3);
    expect(e.pageInfo(0).width).toBeCloseTo(841.89, 2);
    expect(e.pageInfo(0).height).toBeCloseTo(595.28, 2);
    const [pic] = e.listObjects(0).filter((o) => o.type === 'image');
    // A margin of 36 on both sides leaves 769.89 × 523.28 points. A 400 × 300 picture reaches the
    // height first (scale 1.744 against 1.925), so it fills the height and is centred across the
    // width.
    expect(pic.rect.h).toBeCloseTo(595.28 - 72, 1);
    expect(pic.rect.x + pic.rect.w / 2).toBeCloseTo(841.89 / 2, 1);
    expect(e.pageInfo(1).width).toBeCloseTo(595.28, 2);
    e.close();
  });

  it('stores an opaque picture as JPEG and a transparent one as raw pixels, without undo by default', async () => {
    const e = await newEngine();
    e.open(await imagePdf([{ images: [{ matrix: [100, 0, 0, 100, 0, 0], pixels: rgbPixels(16, 16, () => [10, 20, 30]) }] }]));
    const opaque = { width: 16, height: 16, data: new Uint8Array(16 * 16 * 4).fill(255) };
    await storeImage(e, 0, 0, opaque);
    expect(e.listObjects(0)[0].filters).toEqual(['DCTDecode']);
    expect(e.canUndo).toBe(false);
    const clear = { ...opaque, data: opaque.data.slice() };
    // One fully transparent pixel is enough to rule out JPEG, which has no alpha channel.
    clear.data[3] = 0;
    await storeImage(e, 0, 0, clear, { noUndo: false });
    expect(e.listObjects(0)[0].filters).not.toContain('DCTDecode');
    expect(e.canUndo).toBe(true);
    e.close();
  });
});

describe('compressImages', () => {
  it('re-encodes a picture drawn on three pages once, keeps it shared and counts it once', async () => {
    const bytes = await sharedPicturePdf();
    const e = await newEngine();
    e.open(bytes);
    expect(await compressImages(e, { dpi: 72 })).toBe(1);
    const out = e.save();
    const images = await savedImages(out);
    expect(images).toHaveLength(1);
    expect(images[0].filters).toEqual(['DCTDecode']);
    expect(out.length).toBeLessThan(bytes.length / 4);
    expectQpdfClean(out);
    e.open(out);
    for (let p = 0; p < 3; p++) {
      // Fewer pixels must not move or resize the picture: its rectangle on each page stays as it
      // was.
      expect(e.listObjects(p).filter((o) => o.type === 'image').map((o) => o.rect)).toEqual([{ x: 10, y: 140, w: 200, h: 150 }]);
    }
    e.close();
  });

  it('shrinks the file of a document made in this session too', async () => {
    const e = await newEngine();
    e.create(300, 300);
    const px = rgbPixels(600, 600, (x, y) => [(x * 37 + y * 11) & 255, (x * y) & 255, (x * 5) & 255]);
    const rgba = new Uint8Array(600 * 600 * 4);
    for (let i = 0; i < 600 * 600; i++) rgba.set([...px.data.subarray(3 * i, 3 * i + 3), 255], 4 * i);
    e.addImageRGBA(0, rgba, 600, 600, { x: 0, y: 0, w: 100, h: 100 });
    const before = e.save().length;
    expect(await compressImages(e)).toBe(1);
    const after = e.save();
    expect(after.length).toBeLessThan(before / 4);
    // A single image in the saved file shows that the large original is not kept beside its
    // replacement.
    expect(await savedImages(after)).toHaveLength(1);
    e.close();
  });

  it('never enlarges: a tiny Flate picture stays as it is', async () => {
    const e = await newEngine();
    const flat = rgbPixels(64, 64, () => [255, 255, 255]);
    e.open(await imagePdf([{ images: [{ matrix: [20, 0, 0, 20, 0, 0], pixels: flat, coding: 'flate' }] }]));
    const before = e.save().length;
    // 64 pixels across 20 points are about 230 dpi, so resolution alone would call for shrinking.
    // One flat colour packs so tightly with Flate that the picture is left alone, and the count
    // stays 0.
    expect(await compressImages(e)).toBe(0);
    expect(e.listObjects(0)[0].filters).toEqual(['FlateDecode']);
    expect(e.save().length).toBe(before);
    e.close();
  });

  it('leaves a JPEG at 170 dpi, re-encodes one at 175 dpi, and never one with transparency', async () => {
    const noisy = (w: number, h: number) => rgbPixels(w, h, (x, y) => [(x * 37 + y * 11) & 255, (x * y) & 255, (x * 5) & 255]);
    const e = await newEngine();
    // 170 and 175 pixels across one inch; a transparent picture at 600 dpi.
    e.open(await imagePdf([{
      w: 400, h: 400,
      images: [
        { matrix: [72, 0, 0, 72, 0, 0], pixels: noisy(170, 170), coding: 'jpeg' },
        { matrix: [72, 0, 0, 72, 100, 100], pixels: noisy(175, 175), coding: 'jpeg' },
        { matrix: [72, 0, 0, 72, 200, 200], pixels: noisy(600, 600), alpha: new Uint8Array(600 * 600).fill(128) },
      ],
    }]));
    expect(await compressImages(e, { dpi: 150 })).toBe(1);
    // Just the middle picture changes, down to the 150 pixels that 150 dpi gives across one inch.
    // The first is too close to the target to be worth another lossy pass, and the third keeps its
    // 600 pixels because of its alpha.
    expect(e.listObjects(0).map((o) => o.pixelW)).toEqual([170, 150, 600]);
    e.close();
  });

  it('stops when onPage answers false', async () => {
    const big = rgbPixels(300, 300, (x, y) => [(x * 37 + y * 11) & 255, (x * y) & 255, (x * 5) & 255]);
    const page = { images: [{ matrix: [72, 0, 0, 72, 0, 0] as [number, number, number, number, number, number], pixels: big }] };
    const e = await newEngine();
    e.open(await imagePdf([page, page, page, page]));
    const asked: number[] = [];
    // The callback notes the page and answers true for pages 0 and 1. It is asked before a page is
    // worked on, so the false for page 2 leaves that page at 300 pixels, and page 3 is not asked
    // about.
    expect(await compressImages(e, { onPage: (p) => (asked.push(p), p < 2) })).toBe(2);
    expect(asked).toEqual([0, 1, 2]);
    expect([0, 1, 2, 3].map((p) => e.listObjects(p)[0].pixelW)).toEqual([150, 150, 300, 300]);
    e.close();
  });
});
