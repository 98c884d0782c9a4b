/*
 * Runs the picture codecs in a browser with no replacement codec set, so JPEG and PNG pass through
 * the platform's own coding. Encoded bytes go straight back into the decoder and sample pixels are
 * compared. The last case adds an engine on PDFium's WebAssembly and looks at the image object
 * left on the page.
 */
import { describe, expect, it } from 'vitest';
import wasmUrl from '@embedpdf/pdfium/pdfium.wasm?url';
import { createPdfiumBinding, PdfEngine } from '../engine';
import { halves, withExifOrientation } from '../../test/picture-files';
import { compressImages, decodeImages, encodeJpeg, encodePng, resizeRGBA, storeImage } from './codecs';

/**
 * Compares as many values as b holds, starting at a[0]; the tolerance absorbs the loss of JPEG
 * coding.
 */
const near = (a: ArrayLike<number>, b: number[], tol = 12) => b.every((v, i) => Math.abs(a[i] - v) <= tol);

describe('the platform codecs', () => {
  it('decodes a JPEG upright by its EXIF orientation', async () => {
    const jpeg = await encodeJpeg(halves(40, 20, [220, 20, 20], [20, 20, 220]), 40, 20, 0.95);
    // Orientation 6 asks for a quarter turn clockwise: 40 × 20 becomes 20 × 40 and the left half
    // ends on top, so row 5 is red and row 35 blue.
    const [img] = await decodeImages(withExifOrientation(jpeg, 6), 'photo.jpg');
    expect([img.width, img.height]).toEqual([20, 40]);
    expect(near(img.data.subarray((5 * 20 + 10) * 4), [220, 20, 20])).toBe(true);
    expect(near(img.data.subarray((35 * 20 + 10) * 4), [20, 20, 220])).toBe(true);
  });

  it('keeps decoded pictures to 6000 pixels on the longer side', async () => {
    const png = await encodePng(new Uint8Array(6400 * 50 * 4).fill(255), 6400, 50);
    const [img] = await decodeImages(png, '');
    // 50 × 6000 / 6400 = 46.875, which rounds to 47.
    expect([img.width, img.height]).toEqual([6000, 47]);
  });

  it('turns transparency white in a JPEG and keeps it in a PNG', async () => {
    const clear = new Uint8Array(8 * 8 * 4);
    const [fromJpeg] = await decodeImages(await encodeJpeg(clear, 8, 8), 'a.jpg');
    expect(near(fromJpeg.data, [255, 255, 255, 255], 2)).toBe(true);
    const [fromPng] = await decodeImages(await encodePng(clear, 8, 8), 'a.png');
    expect(fromPng.data[3]).toBe(0);
  });

  it('fails with the decoder\'s message for bytes that are no picture', async () => {
    await expect(decodeImages(new Uint8Array([1, 2, 3, 4, 5]), 'x.png')).rejects.toThrow(/decode/i);
  });

  it('resamples to the size asked', () => {
    const out = resizeRGBA(halves(8, 4, [0, 0, 0], [255, 255, 255]), 8, 4, 4, 2);
    expect(out.length).toBe(4 * 2 * 4);
    expect(out[0]).toBeLessThan(30);
    // Index 3 * 4 is the last pixel of the first row, in the white half.
    expect(out[3 * 4]).toBeGreaterThan(225);
  });

  it('stores a picture as a real JPEG and compresses a large one', async () => {
    const binding = await createPdfiumBinding(await (await fetch(wasmUrl)).arrayBuffer());
    const e = new PdfEngine(binding, null);
    e.create(200, 200);
    const w = 1200, h = 1200;
    const noisy = new Uint8Array(w * h * 4);
    for (let i = 0; i < w * h; i++) noisy.set([(i * 37) & 255, (i * 11) & 255, (i >> 4) & 255, 255], i * 4);
    e.addImageRGBA(0, noisy, w, h, { x: 0, y: 0, w: 200, h: 200 });
    const saved = e.save();
    e.open(saved);
    const before = saved.length;
    expect(await compressImages(e, { dpi: 150 })).toBe(1);
    // 1200 pixels across 200 points are 432 dpi, so 150 dpi needs 1200 × 150 / 432 = 416.7,
    // rounded to 417.
    expect(e.listObjects(0)[0]).toMatchObject({ pixelW: Math.round((1200 * 150) / 432), filters: ['DCTDecode'] });
    expect(e.save().length).toBeLessThan(before);
    await storeImage(e, 0, 0, { width: 16, height: 16, data: new Uint8Array(16 * 16 * 4).fill(255) });
    expect(e.listObjects(0)[0]).toMatchObject({ pixelW: 16, filters: ['DCTDecode'] });
    e.close();
  });
});
