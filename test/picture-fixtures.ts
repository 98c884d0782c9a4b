// Picture files and picture services for the processing tests in Node: multi-page TIFF files written with
// utif2, and pure stand-ins for the platform's JPEG encoder and resampler.
import UTIF from 'utif2';
import { PDFDocument, concatTransformationMatrix, drawObject, popGraphicsState, pushGraphicsState } from 'pdf-lib';
import { zlibSync } from 'fflate';
import { encodeJpeg as fixtureJpeg, rgbPixels } from './image-fixtures';

/** Nearest-neighbour resampling and the fixture JPEG encoder (transparent parts white), for `setPictureCodec`. */
export const pureCodec = {
  resize(data: Uint8Array | Uint8ClampedArray, w: number, h: number, nw: number, nh: number): Uint8Array {
    const out = new Uint8Array(nw * nh * 4);
    for (let y = 0; y < nh; y++) {
      for (let x = 0; x < nw; x++) {
        const s = (Math.min(h - 1, Math.floor((y * h) / nh)) * w + Math.min(w - 1, Math.floor((x * w) / nw))) * 4;
        out.set(data.subarray(s, s + 4), (y * nw + x) * 4);
      }
    }
    return out;
  },
  encodeJpeg(data: Uint8Array | Uint8ClampedArray, w: number, h: number): Promise<Uint8Array> {
    const rgb = new Uint8Array(w * h * 3);
    for (let i = 0; i < w * h; i++) {
      const a = data[4 * i + 3] / 255;
      for (let c = 0; c < 3; c++) rgb[3 * i + c] = Math.round(data[4 * i + c] * a + 255 * (1 - a));
    }
    return Promise.resolve(fixtureJpeg({ width: w, height: h, channels: 3, data: rgb }));
  },
};

/** An uncompressed RGBA TIFF with one directory per page; `fill(k)` gives page k's pixels. */
export function tiffFile(pages: Array<[number, number]>, fill: (k: number, w: number, h: number) => Uint8Array = (k, w, h) => new Uint8Array(w * h * 4).fill(40 * (k + 1))): Uint8Array {
  const header = 4096 + 512 * pages.length;
  let at = header;
  const datas = pages.map(([w, h], k) => fill(k, w, h));
  const ifds = pages.map(([w, h], k) => {
    const ifd = {
      t256: [w], t257: [h], t258: [8, 8, 8, 8], t259: [1], t262: [2], t273: [at], t277: [4], t278: [h], t279: [w * h * 4],
      t284: [1], t338: [1],
    };
    at += datas[k].length;
    return ifd;
  });
  const prefix = new Uint8Array(UTIF.encode(ifds as never));
  if (prefix.length > header) throw new Error('TIFF header too long');
  const out = new Uint8Array(at);
  out.set(prefix);
  let o = header;
  for (const d of datas) {
    out.set(d, o);
    o += d.length;
  }
  return out;
}

/** One Flate-coded 400 × 300 image XObject drawn on `pages` pages at (10, 10), 200 × 150 points. */
export async function sharedPicturePdf(pages = 3): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const w = 400, h = 300;
  const px = rgbPixels(w, h, (x, y) => [(x * 7) & 255, (y * 3) & 255, ((x + y) * 5) & 255]);
  const ref = doc.context.register(doc.context.stream(zlibSync(px.data), {
    Type: 'XObject', Subtype: 'Image', Width: w, Height: h, ColorSpace: 'DeviceRGB', BitsPerComponent: 8, Filter: 'FlateDecode',
  } as never));
  for (let i = 0; i < pages; i++) {
    const page = doc.addPage([300, 300]);
    const name = page.node.newXObject('Im', ref);
    page.pushOperators(pushGraphicsState(), concatTransformationMatrix(200, 0, 0, 150, 10, 10), drawObject(name), popGraphicsState());
  }
  return doc.save({ useObjectStreams: false });
}
