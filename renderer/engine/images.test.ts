/*
 * Checks how the engine reads, adds, replaces, crops and paints pictures. The pure pixel functions
 * run on small hand-made arrays; the engine methods run on documents built in memory, with a new
 * engine per document, so tests share no state. Results are looked at from two sides: the
 * picture's own pixels as the engine returns them, and the page as rendered or listed. Picture
 * matrices count y upwards from the page bottom while view rectangles and rendered pixels count it
 * downwards, so on a page 300 points high a picture at matrix y 10 to 60 is found at view y 240 to
 * 290.
 */
import { describe, expect, it } from 'vitest';
import { bitmapToRgba, jpegSize, paintRegion, pixelRectOf, type PdfEngine, type RgbaImage } from './index';
import { PDFDocument, concatTransformationMatrix, drawObject, popGraphicsState, pushGraphicsState, setFillingRgbColor } from 'pdf-lib';
import { newEngine } from '../../test/engine-helpers';
import { encodeJpeg, imagePdf, rgbPixels, savedImages, type FixtureImage } from '../../test/image-fixtures';

/** A 4 × 2 picture with a soft mask of eight alpha steps, drawn 100 × 50 points at (10, 10). */
const stepped = (extra: Partial<FixtureImage> = {}): FixtureImage => ({
  matrix: [100, 0, 0, 50, 10, 10],
  pixels: rgbPixels(4, 2, (x, y) => [200, 20 * x, 50 + y]),
  alpha: Uint8Array.from([0, 30, 60, 90, 120, 150, 180, 255]),
  ...extra,
});

async function open(bytes: Uint8Array): Promise<PdfEngine> {
  const e = await newEngine();
  e.open(bytes);
  return e;
}

/** RGBA of the pixel at view point (x, y) of page 0 rendered at scale 1. */
function pixelAt(e: PdfEngine, x: number, y: number, page = 0): number[] {
  // At scale 1 one view point is one pixel, so x and y index the rendering directly. Both must be
  // whole numbers inside the page: an x past the right edge would silently read from the next row.
  const r = e.renderPage(page, 1);
  const i = (y * r.width + x) * 4;
  return [...r.data.slice(i, i + 4)];
}

/**
 * Takes the fourth byte of each pixel and spreads the result into a plain array, so that it
 * compares with array literals.
 */
const alphas = (img: RgbaImage) => [...img.data.filter((_, i) => i % 4 === 3)];

describe('pixel functions', () => {
  it.each([
    [1, 1, 2, [7, 9], [7, 7, 7, 255, 9, 9, 9, 255]],
    [2, 3, 5, [1, 2, 3, 4, 5, 6], [3, 2, 1, 255, 6, 5, 4, 255]],
    [3, 4, 4, [1, 2, 3, 99, 4, 5, 6, 99], [3, 2, 1, 255, 6, 5, 4, 255]],
    [4, 4, 6, [1, 2, 3, 40, 4, 5, 6, 50], [3, 2, 1, 40, 6, 5, 4, 50]],
  ])('reads bitmap format %i (%i bytes a pixel, rows %i bytes apart)', (format, bpp, stride, pixels, want) => {
    // One pixel a row, two rows: the second row starts at the stride.
    const src = new Uint8Array(stride * 2);
    src.set(pixels.slice(0, bpp), 0);
    // Bytes between the end of a row's pixel and the stride stay 0 and must be skipped. With
    // format 2 and stride 5, the bytes 4, 5, 6 start at offset 5 and come out as 6, 5, 4, 255,
    // because the source order is blue, green, red.
    src.set(pixels.slice(bpp), stride);
    expect([...bitmapToRgba(src, stride, 1, 2, format)]).toEqual(want);
  });

  it('clamps pixel rectangles to the picture and rounds them outwards', () => {
    // u from 0.25 to 0.75 of 10 columns is 2.5 to 7.5, rounded outwards to 2 and 8. v counts
    // upwards, so v = 1 is row 0 and v = 0.5 is row 5; that exact edge must not grow to 6.
    expect(pixelRectOf([[0.25, 1], [0.75, 1], [0.75, 0.5], [0.25, 0.5]], 10, 10)).toEqual({ x0: 2, y0: 0, x1: 8, y1: 5 });
    expect(pixelRectOf([[-1, 2], [0.5, 2], [0.5, 0.51], [-1, 0.51]], 10, 10)).toEqual({ x0: 0, y0: 0, x1: 5, y1: 5 });
  });

  it('paints only pixels the rectangle overlaps, also on a turned picture', () => {
    const img = (): RgbaImage => ({ width: 4, height: 4, data: new Uint8Array(64).fill(255) });
    // The pictures start all white, so a red byte of 0 marks a painted pixel; the alphas just
    // supply one entry per pixel to filter.
    const count = (i: RgbaImage) => alphas(i).filter((_, k) => i.data[k * 4] === 0).length;
    // Pixel space is view space; the rectangle covers pixel columns 1-2 of row 0 and part of the outside.
    const upright = img();
    expect(paintRegion(upright, [1, 0, 0, 1, 0, 0], { x: 1, y: -3, w: 2, h: 4 }, [0, 0, 0])).toBe(2);
    expect(count(upright)).toBe(2);
    // Turned 45 degrees about the origin: the pixel squares become diamonds.
    const c = Math.SQRT1_2;
    const turned = img();
    // Taken back into pixel space, the rectangle's corners lie between about 0.07 and 0.57 on both
    // axes, so pixel (0, 0) is the one candidate. As the picture is not axis-aligned, it must also
    // pass the separating-edge test before it is painted.
    const n = paintRegion(turned, [c, c, -c, c, 0, 0], { x: -0.1, y: 0.2, w: 0.2, h: 0.5 }, [0, 0, 0]);
    expect(n).toBe(1);
    const erased = img();
    // Erasing clears the alpha byte too, whereas normal painting leaves alpha as it was.
    paintRegion(erased, [1, 0, 0, 1, 0, 0], { x: 0, y: 0, w: 1, h: 1 }, [0, 0, 0], true);
    expect([...erased.data.slice(0, 4)]).toEqual([0, 0, 0, 0]);
  });

  it('finds the size of a JPEG and refuses other bytes', () => {
    expect(jpegSize(encodeJpeg(rgbPixels(24, 16, () => [1, 2, 3])))).toEqual({ width: 24, height: 16 });
    expect(jpegSize(new Uint8Array([1, 2, 3, 4]))).toBeNull();
    // A start marker followed directly by an end marker: after the first two bytes there is no
    // room for a segment with a length, so no frame header is found.
    expect(jpegSize(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]))).toBeNull();
  });
});

describe('getImageRGBA', () => {
  it.each([
    ['a plain soft mask', stepped()],
    ['a clip path cutting the picture', stepped({ clip: [10, 10, 30, 20] })],
    ['a fill opacity', stepped({ opacity: 0.5 })],
  ])('reads the real alpha of a picture with %s, changing nothing', async (_, image) => {
    const e = await open(await imagePdf([{ images: [image] }]));
    const before = Buffer.from(e.renderPage(0, 1).data);
    const img = e.getImageRGBA(0, 0);
    expect([img.width, img.height]).toEqual([4, 2]);
    // The alpha is drawn in a throwaway copy of the page, where the clip is spread and the fill
    // opacity set to 255. The eight mask steps must therefore come back unchanged even when the
    // page shows the picture cut or at half opacity.
    expect(alphas(img)).toEqual([...image.alpha!]);
    // Bytes 4 to 7 are pixel (1, 0): red 200, green 20 × 1, blue 50 + 0, and the second alpha
    // step, 30.
    expect([...img.data.slice(4, 8)]).toEqual([200, 20, 50, 30]);
    expect(before.equals(Buffer.from(e.renderPage(0, 1).data))).toBe(true);
    expect(e.canUndo).toBe(false);
  });

  it('reads a grey picture as RGBA with equal channels and opaque alpha', async () => {
    const grey = { width: 2, height: 1, channels: 1 as const, data: Uint8Array.from([10, 200]) };
    const e = await open(await imagePdf([{ images: [{ matrix: [20, 0, 0, 10, 0, 0], pixels: grey }] }]));
    expect([...e.getImageRGBA(0, 0).data]).toEqual([10, 10, 10, 255, 200, 200, 200, 255]);
  });

  /** An 8 × 1 picture of one bit a pixel (bits 00001111), drawn after the fill colour blue is set. */
  async function oneBitPdf(stencil: boolean): Promise<Uint8Array> {
    const doc = await PDFDocument.create();
    const page = doc.addPage([300, 300]);
    const dict = stencil ? { ImageMask: true } : { ColorSpace: 'DeviceGray' };
    const ref = doc.context.register(doc.context.stream(Uint8Array.from([0x0f]), {
      Type: 'XObject', Subtype: 'Image', Width: 8, Height: 1, BitsPerComponent: 1, ...dict,
    } as never));
    const name = page.node.newXObject('Im', ref);
    // The blue fill is set before both kinds of picture are drawn, but it may show in the stencil
    // mask alone; the grey picture has colours of its own.
    page.pushOperators(pushGraphicsState(), setFillingRgbColor(0, 0, 1), concatTransformationMatrix(80, 0, 0, 10, 10, 10), drawObject(name), popGraphicsState());
    return doc.save({ useObjectStreams: false });
  }

  it.each([
    // A stencil mask paints its 0 bits in the fill colour and leaves its 1 bits clear.
    ['a stencil mask in the fill colour where it paints', true, [0, 0, 255, 255], [0, 0, 255, 0]],
    ['a 1-bit grey picture as black and white', false, [0, 0, 0, 255], [255, 255, 255, 255]],
  ])('reads %s', async (_, stencil, painted, clear) => {
    const e = await open(await oneBitPdf(stencil));
    const img = e.getImageRGBA(0, 0);
    expect([img.width, img.height]).toEqual([8, 1]);
    // Bytes 0 to 3 are the first pixel, a 0 bit, and bytes 28 to 31 the eighth, a 1 bit. A
    // stencil's clear pixel still carries the fill colour with alpha 0, since the colour is
    // written to all its pixels.
    expect([...img.data.slice(0, 4)]).toEqual(painted);
    expect([...img.data.slice(28, 32)]).toEqual(clear);
  });

  it('fails for an object that is no picture', async () => {
    const e = await open(await imagePdf([{ images: [stepped()] }]));
    // The rectangle is added after the picture and so has index 1. Index 7 has no object at all;
    // both cases must end in the same error.
    e.addRect(0, { x: 0, y: 0, w: 5, h: 5 }, { fill: [0, 0, 0] });
    expect(() => e.getImageRGBA(0, 1)).toThrow('Not an image');
    expect(() => e.getImageRGBA(0, 7)).toThrow('Not an image');
  });
});

describe('adding pictures', () => {
  it('places RGBA pixels upright in the rectangle and keeps transparency', async () => {
    const e = await newEngine();
    e.create(300, 200);
    // On a turned page the view axes differ from the page's own, so placing the picture has to
    // carry the rectangle through the inverse view matrix; otherwise it would lie on its side.
    e.rotatePage(0, 1);
    e.addImageRGBA(0, Uint8Array.from([255, 0, 0, 255, 0, 0, 0, 0]), 2, 1, { x: 20, y: 30, w: 40, h: 20 });
    const [o] = e.listObjects(0);
    expect(o.rect).toEqual({ x: 20, y: 30, w: 40, h: 20 });
    expect([...e.getImageRGBA(0, 0).data]).toEqual([255, 0, 0, 255, 0, 0, 0, 0]);
    // Upright as seen: the red pixel is on the left.
    expect(pixelAt(e, 25, 40)).toEqual([255, 0, 0, 255]);
    // The second pixel covers view x 40 to 60 with alpha 0, so the white page shows through.
    expect(pixelAt(e, 55, 40)).toEqual([255, 255, 255, 255]);
  });

  it('keeps JPEG bytes unchanged and refuses bytes that are no JPEG', async () => {
    const e = await newEngine();
    e.create(300, 200);
    const jpeg = encodeJpeg(rgbPixels(16, 8, () => [0, 0, 255]));
    e.addImageJpeg(0, jpeg, { x: 10, y: 10, w: 32, h: 16 });
    expect(e.listObjects(0)[0]).toMatchObject({ type: 'image', filters: ['DCTDecode'], pixelW: 16 });
    expect(e.getImageJpeg(0, 0)).toEqual(jpeg);
    expect(() => e.addImageJpeg(0, new Uint8Array([1, 2, 3]), { x: 0, y: 0, w: 5, h: 5 })).toThrow('JPEG could not be added');
    // The bytes are checked before a picture object is made, so the refused call leaves nothing on
    // the page.
    expect(e.listObjects(0)).toHaveLength(1);
  });
});

describe('getImageJpeg', () => {
  it('gives the stream only when its one filter is DCTDecode', async () => {
    const pixels = rgbPixels(8, 8, () => [10, 120, 30]);
    const e = await open(await imagePdf([{
      images: (['jpeg', 'flate-jpeg', 'flate'] as const).map((coding, i) => ({ matrix: [20, 0, 0, 20, 10 + 30 * i, 10], pixels, coding })),
    }]));
    expect(e.getImageJpeg(0, 0)).toEqual(encodeJpeg(pixels));
    // Null is a normal answer here, meaning that the stored bytes are not a JPEG file as they
    // stand; an object that is no picture throws instead.
    expect(e.getImageJpeg(0, 1)).toBeNull();
    expect(e.getImageJpeg(0, 2)).toBeNull();
  });
});

describe('replacing pictures', () => {
  /** A path, then a clipped and marked picture, then a path. */
  async function framed() {
    const e = await open(await imagePdf([{ images: [stepped({ clip: [10, 10, 50, 50], tag: 'Figure' })] }]));
    e.batch(() => {
      e.addRect(0, { x: 200, y: 200, w: 10, h: 10 }, { fill: [0, 0, 0] });
      // The new rectangle sits at index 1 and goes to the back, which moves the picture to index
      // 1. With a path on either side, a replacement that landed at the end of the drawing order
      // would be noticed.
      e.reorderObject(0, 1, 'back');
      e.addRect(0, { x: 220, y: 200, w: 10, h: 10 }, { fill: [0, 0, 0] });
    });
    expect(e.listObjects(0).map((o) => o.type)).toEqual(['path', 'image', 'path']);
    return e;
  }

  // The page and object handles are fetched anew on each call, because replacing a picture ends by
  // saving and reloading the document, after which older handles no longer hold.
  const marks = (e: PdfEngine) => e.P.FPDFPageObj_CountMarks(e.P.FPDFPage_GetObject(e._page(0).page, 1));

  it.each([
    ['pixels', (e: PdfEngine) => e.setImageRGBA(0, 1, Uint8Array.from({ length: 24 }, (_, i) => (i % 4 === 3 ? 255 : 90)), 3, 2)],
    ['a JPEG', (e: PdfEngine) => e.setImageJpeg(0, 1, encodeJpeg(rgbPixels(3, 2, () => [90, 90, 90])))],
  ])('replaces %s in the object itself: clip, marks and place stay', async (_, replace) => {
    const e = await framed();
    const matrix = e.listObjects(0)[1].matrix;
    const marked = marks(e);
    expect(marked).toBe(1);
    // No other picture on the page uses this stream, so the write goes into the object itself. The
    // checks below read the reloaded document, so clip and marks must survive saving as well.
    replace(e);
    const objs = e.listObjects(0);
    expect(objs.map((o) => o.type)).toEqual(['path', 'image', 'path']);
    expect(objs[1]).toMatchObject({ pixelW: 3, pixelH: 2, matrix });
    expect(marks(e)).toBe(marked);
    // Still clipped at x = 60: inside grey, outside white.
    expect(pixelAt(e, 30, 260).slice(0, 3).every((v) => Math.abs(v - 90) < 3)).toBe(true);
    // x = 80 is inside the picture's 10 to 110 but beyond the clip. The inside check above allows
    // a difference of 2 because JPEG coding is lossy.
    expect(pixelAt(e, 80, 260)).toEqual([255, 255, 255, 255]);
    e.undo();
    expect(e.listObjects(0)[1]).toMatchObject({ pixelW: 4, pixelH: 2 });
  });

  it('stores opaque pixels without alpha and keeps an alpha of 254', async () => {
    const e = await open(await imagePdf([{ images: [stepped()] }]));
    const px = new Uint8Array(4 * 4).fill(255);
    e.setImageRGBA(0, 0, px, 2, 2);
    expect((await savedImages(e.save())).map((s) => s.hasSMask)).toEqual([false]);
    // Byte 7 is the second pixel's alpha. One step below 255 is enough to store the picture with
    // an alpha channel.
    px[7] = 254;
    e.setImageRGBA(0, 0, px, 2, 2);
    expect((await savedImages(e.save())).filter((s) => s.hasSMask)).toHaveLength(1);
    expect(e.getImageRGBA(0, 0).data[7]).toBe(254);
  });

  it('refuses bytes that are no JPEG and leaves the picture', async () => {
    const e = await open(await imagePdf([{ images: [stepped()] }]));
    // These bytes begin like a JPEG but hold no frame header, so the call fails before it opens an
    // undo step or touches the picture.
    expect(() => e.setImageJpeg(0, 0, new Uint8Array([0xff, 0xd8, 1, 2]))).toThrow('JPEG could not be set');
    expect(e.listObjects(0)[0]).toMatchObject({ pixelW: 4, pixelH: 2 });
  });

  it('leaves other uses of the same picture stream as they were, on the page and on other pages', async () => {
    const red = { matrix: [50, 0, 0, 50, 10, 10] as FixtureImage['matrix'], pixels: rgbPixels(2, 2, () => [255, 0, 0]) };
    const e = await open(await imagePdf([{ images: [red], repeats: [[50, 0, 0, 50, 100, 10]] }, { images: [red] }]));
    // Page 1 draws its own stream; load it first so that its picture is in memory too.
    expect(pixelAt(e, 30, 260, 1)).toEqual([255, 0, 0, 255]);
    // The repeat on page 0 draws the same stream, so the engine must put a new object in this
    // one's place; writing into the stream would turn the repeat at x 100 to 150 black too.
    e.setImageRGBA(0, 0, new Uint8Array(16).fill(0).map((_, i) => (i % 4 === 3 ? 255 : 0)), 2, 2);
    expect(pixelAt(e, 30, 260)).toEqual([0, 0, 0, 255]);
    expect(pixelAt(e, 120, 260)).toEqual([255, 0, 0, 255]);
    // Opening the saved bytes in a second engine shows that the file itself keeps the uses apart,
    // not just the running session.
    const again = await open(e.save());
    expect(pixelAt(again, 30, 260)).toEqual([0, 0, 0, 255]);
    expect(pixelAt(again, 120, 260)).toEqual([255, 0, 0, 255]);
    expect(pixelAt(again, 30, 260, 1)).toEqual([255, 0, 0, 255]);
  });
});

describe('cropImage', () => {
  it('keeps the pixels and the part of the area under the rectangle', async () => {
    const pixels = rgbPixels(1000, 800, (_, y) => (y < 400 ? [0, 0, 255] : [255, 0, 0]));
    const e = await open(await imagePdf([{ w: 600, h: 500, images: [{ matrix: [500, 0, 0, 400, 50, 50], pixels, coding: 'flate' }] }]));
    // The picture fills view x 50-550, y 50-450; crop to its top half.
    e.cropImage(0, 0, { x: 50, y: 50, w: 500, h: 200 });
    const [o] = e.listObjects(0);
    expect(o).toMatchObject({ pixelW: 1000, pixelH: 400, rect: { x: 50, y: 50, w: 500, h: 200 } });
    // The kept part is v 0.5 to 1, so the height halves to 200 and the origin rises by 400 × 0.5,
    // from 50 to 250. Rounding absorbs single-precision noise.
    expect(o.matrix!.map((v) => Math.round(v * 1000) / 1000)).toEqual([500, 0, 0, 200, 50, 250]);
    const img = e.getImageRGBA(0, 0);
    // The last pixel belongs to row 399, the last blue one; a crop one row too tall would end in
    // red.
    expect([...img.data.slice(-4)]).toEqual([0, 0, 255, 255]);
    expect(e.canUndo).toBe(true);
  });

  it('fails when the rectangle only touches the picture', async () => {
    const e = await open(await imagePdf([{ images: [stepped()] }]));
    // The picture ends at view x 110, where the rectangle starts. The first column becomes 4 and
    // the last is clamped to 4, which leaves no width.
    expect(() => e.cropImage(0, 0, { x: 110, y: 240, w: 20, h: 20 })).toThrow('The crop area is outside the image');
    expect(e.listObjects(0)[0]).toMatchObject({ pixelW: 4 });
  });

  it.each([0, 90, 180, 270])('fails for a rectangle touching any side of a picture of odd size (page turned %i)', async (rotate) => {
    const e = await open(await imagePdf([{ rotate, w: 333.3, h: 271.7, images: [{ matrix: [97.3, 0, 0, 41.9, 13.7, 17.1], pixels: rgbPixels(7, 3, () => [1, 2, 3]) }] }]));
    const r = e.listObjects(0)[0].rect;
    // The four strips share an edge with the listed rectangle. With such sizes an edge may come
    // out as 6.9999999 instead of 7, and rounding outwards without slack would keep a one-pixel
    // sliver instead of failing.
    for (const side of [{ x: r.x + r.w, y: r.y, w: 20, h: r.h }, { x: r.x - 20, y: r.y, w: 20, h: r.h }, { x: r.x, y: r.y + r.h, w: r.w, h: 20 }, { x: r.x, y: r.y - 20, w: r.w, h: 20 }]) {
      expect(() => e.cropImage(0, 0, side)).toThrow('The crop area is outside the image');
    }
    expect(e.listObjects(0)[0]).toMatchObject({ pixelW: 7, pixelH: 3 });
  });
});

describe('paintImageRegions', () => {
  it('paints only the part inside the picture, keeping alpha, and changes nothing', async () => {
    const e = await open(await imagePdf([{ images: [stepped()] }]));
    // The picture spans view x 10-110, y 240-290: pixel columns are 25 points wide, rows 25 high.
    const img = e.paintImageRegions(0, 0, [{ rect: { x: 0, y: 200, w: 40, h: 50 }, color: [1, 2, 3, 255] }]);
    // The rectangle ends at x 40 and y 250, so it reaches columns 0 and 1 of row 0. Column 2
    // starts at x 60 and row 1 at y 265, so both keep their colours. The colour's own 255 is
    // ignored: the alphas 0 and 30 stay.
    expect([...img.data.slice(0, 4)]).toEqual([1, 2, 3, 0]);
    expect([...img.data.slice(4, 8)]).toEqual([1, 2, 3, 30]);
    expect([...img.data.slice(8, 12)]).toEqual([200, 40, 50, 60]);
    expect([...img.data.slice(16, 20)]).toEqual([200, 0, 51, 120]);
    // The painted pixels are a copy handed to the caller; nothing is written back to the document,
    // so there is no undo step.
    expect(e.canUndo).toBe(false);
  });
});
