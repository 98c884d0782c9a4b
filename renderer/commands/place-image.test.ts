/*
 * Checks the pure decisions behind placing pictures, and the parsing of link targets, without
 * opening a document. Sizes and centres are compared with hand-computed numbers. Storage cases
 * combine real encoded JPEGs, some with an added orientation, with separately made pixel arrays,
 * so bytes and pixels need not belong together. Link cases assume a document of three pages.
 */
import { describe, expect, it } from 'vitest';
import { encodeJpeg, rgbPixels } from '../../test/image-fixtures';
import { withExifOrientation } from '../../test/exif-fixtures';
import { linkTarget, isEmptyTarget } from './link-target';
import { isFullyOpaque, jpegOrientation, placedCentre, placedSize, storageChoice } from './place-image';

const opaque = (w: number, h: number) => ({ width: w, height: h, data: new Uint8Array(w * h * 4).fill(255) });

describe('picture placement', () => {
  it.each([
    // pixels, page → placed size
    [4000, 3000, 595, 842, 357, 267.75],
    [100, 50, 595, 842, 75, 37.5],
    [1000, 4000, 595, 842, (505.2 / 3000) * 750, 505.2],
  ])('%i × %i px on %i × %i pt is placed %f × %f pt', (pw, ph, w, h, ew, eh) => {
    // For 4000 × 3000 pixels the natural size is 3000 × 2250; the width limit of 0.6 × 595 = 357
    // gives a scale of 0.119 and so a height of 267.75.
    const s = placedSize(pw, ph, w, h);
    expect(s.w).toBeCloseTo(ew, 6);
    expect(s.h).toBeCloseTo(eh, 6);
    expect(s.w / s.h).toBeCloseTo(pw / ph, 9);
  });

  it('centres on the point, else across the page and in the visible middle, kept off the edges', () => {
    const size = { w: 100, h: 200 };
    const page = { width: 600, height: 800 };
    const view = (scrollTop: number) => ({ scrollTop, viewerHeight: 400, pageTop: 100, zoom: 2 });
    expect(placedCentre(size, page, { x: 5, y: 7 }, view(0))).toEqual({ x: 5, y: 7 });
    // The visible middle is (500 + 200 - 100) / 2 = 300. The next two views give 50 and 2550,
    // which are held to 110 and 690: half the picture's height plus 10 from either edge.
    expect(placedCentre(size, page, null, view(500))).toEqual({ x: 300, y: 300 });
    expect(placedCentre(size, page, null, view(0))).toEqual({ x: 300, y: 110 });
    expect(placedCentre(size, page, null, view(5000))).toEqual({ x: 300, y: 690 });
  });

  it('reads the EXIF orientation of either byte order, 1 without one', () => {
    const jpeg = encodeJpeg(rgbPixels(8, 8, () => [200, 10, 10]));
    expect(jpegOrientation(jpeg)).toBe(1);
    expect(jpegOrientation(withExifOrientation(jpeg, 6))).toBe(6);
    expect(jpegOrientation(withExifOrientation(jpeg, 8, true))).toBe(8);
    expect(jpegOrientation(withExifOrientation(jpeg, 1))).toBe(1);
    expect(jpegOrientation(new Uint8Array([0x89, 0x50]))).toBe(1);
    // Five bytes pass the JPEG check but leave no room for a segment header.
    expect(jpegOrientation(jpeg.subarray(0, 5))).toBe(1);
  });

  it('sees one transparent pixel anywhere, not only every 16th', () => {
    const px = opaque(64, 64);
    expect(isFullyOpaque(px.data)).toBe(true);
    // This is pixel 1093, which is not a multiple of 16.
    px.data[(17 * 64 + 5) * 4 + 3] = 0;
    expect(isFullyOpaque(px.data)).toBe(false);
  });

  it('keeps an upright opaque JPEG, re-encodes large opaque pictures and turned photos, else stores pixels', () => {
    const jpeg = encodeJpeg(rgbPixels(8, 8, () => [1, 2, 3]));
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const big = opaque(2000, 1000);
    const seeThrough = opaque(2000, 1000);
    seeThrough.data[4 * 1234567 + 3] = 10;
    // The limit is exclusive: 1000 × 1500 is exactly 1,500,000 pixels and stays as pixels, while
    // 2000 × 1000 is re-encoded. One see-through pixel rules out both JPEG forms.
    expect([
      storageChoice(jpeg, opaque(8, 8)),
      storageChoice(withExifOrientation(jpeg, 1), big),
      storageChoice(withExifOrientation(jpeg, 6), big),
      storageChoice(withExifOrientation(jpeg, 6), opaque(8, 8)),
      storageChoice(png, big),
      storageChoice(png, opaque(1000, 1500)),
      storageChoice(png, seeThrough),
    ]).toEqual(['own-jpeg', 'own-jpeg', 'new-jpeg', 'rgba', 'new-jpeg', 'rgba', 'rgba']);
  });
});

describe('link targets', () => {
  it.each([
    ['uri', 'example.com/a', { uri: 'https://example.com/a' }],
    ['uri', '  http://x.org ', { uri: 'http://x.org' }],
    ['uri', 'ftp:host', { uri: 'ftp:host' }],
    ['page', '2', { page: 1 }],
    ['page', '0', { page: 0 }],
    ['page', '99', { page: 2 }],
    ['page', 'two', { page: 0 }],
    ['mail', 'a@b.c', { uri: 'mailto:a@b.c' }],
    ['mail', 'MAILTO:a@b.c', { uri: 'mailto:a@b.c' }],
  ] as const)('%s %j on three pages', (kind, text, target) => {
    // Typed pages count from 1 and targets from 0; 99 is held to the last page, and a word that is
    // no number goes to the first.
    expect(linkTarget(kind, text, 3)).toEqual(target);
  });

  it('calls a bare scheme or nothing typed empty', () => {
    expect([isEmptyTarget('uri', 'https://'), isEmptyTarget('uri', ' '), isEmptyTarget('mail', 'mailto:'),
      isEmptyTarget('uri', 'a.b'), isEmptyTarget('page', '')]).toEqual([true, true, true, false, false]);
  });
});
