// The file a picture of a page is saved as: its stored JPEG only when that shows what the page shows, else
// PNG of the pixels the page draws.
import type { PageObjectInfo, PdfEngine, RgbaImage } from '../engine';
import { isOpaque } from '../processing/codecs';
import { jpegComponents, type PngEncoder } from '../processing/converters/pictures';

export interface PictureFile {
  data: Uint8Array;
  ext: 'jpg' | 'png';
}

/** Largest difference of one colour channel that still counts as the same picture (decoder rounding). */
const CHANNEL_SLACK = 24;
/** Largest mean difference over all channels. */
const MEAN_SLACK = 3;

/** Whether two pictures of the same size look alike: every channel close, and close on average. */
export function sameLook(a: RgbaImage, b: RgbaImage): boolean {
  if (a.width !== b.width || a.height !== b.height || a.data.length !== b.data.length) return false;
  let sum = 0;
  let n = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      const d = Math.abs(a.data[i + c] - b.data[i + c]);
      if (d > CHANNEL_SLACK) return false;
      sum += d;
      n++;
    }
  }
  return n === 0 || sum / n <= MEAN_SLACK;
}

/** The pixels a JPEG stream gives on its own (no Decode array, no mask), read through a scratch engine. */
export function plainJpegPixels(scratch: PdfEngine, jpeg: Uint8Array): RgbaImage {
  scratch.create(100, 100);
  scratch.addImageJpeg(0, jpeg, { x: 0, y: 0, w: 100, h: 100 });
  const index = scratch.listObjects(0).find((o) => o.type === 'image')?.index ?? 0;
  return scratch.getImageRGBA(0, index);
}

/**
 * A picture's file. The stored JPEG goes out as it is only for a grey or RGB stream without transparency whose
 * own pixels are those the page shows; a CMYK or inverted stream, one under a Decode array and a picture with
 * a soft mask are written from their pixels as PNG.
 */
export async function pictureFile(
  engine: PdfEngine, page: number, obj: PageObjectInfo, scratch: () => PdfEngine, encodePng: PngEncoder,
): Promise<PictureFile> {
  const jpeg = engine.getImageJpeg(page, obj.index);
  const shown = engine.getImageRGBA(page, obj.index);
  if (jpeg && isOpaque(shown.data) && [1, 3].includes(jpegComponents(jpeg))) {
    let own: RgbaImage | null;
    const e = scratch();
    try {
      own = plainJpegPixels(e, jpeg);
    } catch {
      own = null;
    } finally {
      e.close();
    }
    if (own && sameLook(own, shown)) return { data: jpeg, ext: 'jpg' };
  }
  return { data: await encodePng(shown.data, shown.width, shown.height), ext: 'png' };
}
