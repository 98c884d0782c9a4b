/*
 * Checks which file a page picture is saved as by building a one-picture PDF for each case and
 * running the real export on it. The helper returns both the file and the pixels the page draws,
 * so tests can examine either. Engines holding the documents are collected and closed after each
 * test. The comparison of two pictures is tested separately on tiny images.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PdfEngine } from '../engine';
import { newEngine } from '../../test/engine-helpers';
import { imagePdf, rgbPixels, type FixtureImage } from '../../test/image-fixtures';
import { pngOf } from '../../test/pure-codecs';
import { pictureFile, sameLook } from './picture-files';

const engines: PdfEngine[] = [];
afterEach(() => {
  for (const e of engines.splice(0)) e.close();
});

const px = rgbPixels(16, 16, (x, y) => [x * 15, y * 15, 128]);
const matrix: FixtureImage['matrix'] = [100, 0, 0, 100, 50, 50];

async function fileOf(image: Partial<FixtureImage>) {
  const e = await newEngine();
  engines.push(e);
  e.open(await imagePdf([{ images: [{ matrix, pixels: px, coding: 'jpeg', ...image }] }]));
  const obj = e.listObjects(0).find((o) => o.type === 'image')!;
  // This one is not added to the list, because pictureFile closes its scratch engine itself.
  const scratch = await newEngine();
  const file = await pictureFile(e, 0, obj, () => scratch, pngOf);
  return { file, shown: e.getImageRGBA(0, obj.index) };
}

describe('pictureFile', () => {
  it('keeps a plain RGB JPEG as stored', async () => {
    const { file } = await fileOf({});
    expect(file.ext).toBe('jpg');
    expect(file.data.subarray(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
  });

  it.each([
    ['under an inverting Decode array', { decode: [1, 0, 1, 0, 1, 0] }],
    ['with a soft mask', { alpha: new Uint8Array(256).fill(100) }],
    ['stored without JPEG', { coding: 'flate' as const }],
  ])('writes a picture %s from its pixels as PNG', async (_, image) => {
    const { file } = await fileOf(image);
    expect(file.ext).toBe('png');
    // Bytes 1 to 3 of a PNG signature spell its name.
    expect(file.data.subarray(1, 4)).toEqual(new TextEncoder().encode('PNG'));
  });

  it('the inverted picture is written as the page shows it', async () => {
    const { shown } = await fileOf({ decode: [1, 0, 1, 0, 1, 0] });
    // The first pixel is nearly black in the stream; the page shows it nearly white in red and green.
    expect(shown.data[0]).toBeGreaterThan(200);
    // The source pixel is 0, 0, 128, so inversion gives about 255, 255, 127.
    expect(shown.data[1]).toBeGreaterThan(200);
  });
});

describe('sameLook', () => {
  const img = (v: number) => ({ width: 2, height: 1, data: new Uint8Array([v, v, v, 255, v, v, v, 255]) });
  // A gap of 2 is within the mean limit of 3, while 30 exceeds the channel limit of 24.
  it.each([[0, true], [2, true], [30, false]])('pictures %i apart look alike: %s', (d, alike) => {
    expect(sameLook(img(100), img(100 + d))).toBe(alike);
  });
  it('pictures of other sizes differ', () => {
    // Both hold eight bytes of equal data, so only the dimensions can tell them apart.
    expect(sameLook(img(1), { width: 1, height: 2, data: img(1).data })).toBe(false);
  });
});
