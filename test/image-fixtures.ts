// Picture fixtures for engine tests: a small baseline JPEG encoder (each 8 × 8 block keeps its
// mean colour, which is exact for blocks of one colour) and PDFs that draw image XObjects with
// chosen pixels, soft masks and filters, built with pdf-lib.
import {
  PDFArray, PDFDocument, PDFName, PDFNumber, PDFRawStream, beginMarkedContent, clip, concatTransformationMatrix, drawObject, endMarkedContent, endPath,
  popGraphicsState, pushGraphicsState, rectangle, setGraphicsState,
} from 'pdf-lib';
import { unzlibSync, zlibSync } from 'fflate';

/** Pixels of a test picture: `channels` bytes a pixel (1 grey, 3 RGB), rows from the top. */
export interface FixturePixels {
  width: number;
  height: number;
  channels: 1 | 3;
  data: Uint8Array;
}

/** A picture of solid colour cells: `cell(x, y)` gives the RGB colour of the pixel. */
export function rgbPixels(width: number, height: number, cell: (x: number, y: number) => [number, number, number]): FixturePixels {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set(cell(x, y), (y * width + x) * 3);
  }
  return { width, height, channels: 3, data };
}

// Standard luminance DC table (ITU T.81 K.3); the AC table holds only end-of-block.
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

function huffCodes(bits: number[], vals: number[]): Map<number, [number, number]> {
  const out = new Map<number, [number, number]>();
  let code = 0, k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) out.set(vals[k++], [code++, len]);
    code <<= 1;
  }
  return out;
}

/** A baseline JPEG of the pixels; each 8 × 8 block is coded by its mean (DC only, quantiser 1). */
export function encodeJpeg(px: FixturePixels): Uint8Array {
  const { width, height, channels, data } = px;
  const out: number[] = [];
  const seg = (marker: number, body: number[]) => out.push(0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body);
  out.push(0xff, 0xd8);
  seg(0xdb, [0, ...new Array(64).fill(1)]);
  const comps = channels === 3 ? [1, 2, 3] : [1];
  seg(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, comps.length, ...comps.flatMap((id) => [id, 0x11, 0])]);
  seg(0xc4, [0x00, ...DC_BITS, ...DC_VALS]);
  seg(0xc4, [0x10, 1, ...new Array(15).fill(0), 0x00]);
  seg(0xda, [comps.length, ...comps.flatMap((id) => [id, 0x00]), 0, 63, 0]);
  const dc = huffCodes(DC_BITS, DC_VALS);
  let acc = 0, nbits = 0;
  const put = (code: number, len: number) => {
    for (let i = len - 1; i >= 0; i--) {
      acc = (acc << 1) | ((code >> i) & 1);
      if (++nbits === 8) {
        out.push(acc);
        if (acc === 0xff) out.push(0);
        acc = 0;
        nbits = 0;
      }
    }
  };
  const sample = (x: number, y: number, c: number) => {
    const i = (Math.min(y, height - 1) * width + Math.min(x, width - 1)) * channels;
    if (channels === 1) return data[i];
    const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
    if (c === 0) return 0.299 * r + 0.587 * g + 0.114 * b;
    if (c === 1) return 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
    return 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
  };
  const prev = comps.map(() => 0);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      comps.forEach((_, c) => {
        let sum = 0;
        for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) sum += sample(bx + x, by + y, c) - 128;
        const v = Math.round(sum / 8);
        const diff = v - prev[c];
        prev[c] = v;
        const mag = Math.abs(diff);
        const cat = mag ? Math.floor(Math.log2(mag)) + 1 : 0;
        const [code, len] = dc.get(cat)!;
        put(code, len);
        if (cat) put(diff > 0 ? diff : diff + (1 << cat) - 1, cat);
        put(0, 1);
      });
    }
  }
  if (nbits) put(0x7f, 8 - nbits);
  out.push(0xff, 0xd9);
  return new Uint8Array(out);
}

export interface FixtureImage {
  /** Where the picture's unit square goes, in PDF space: [a, b, c, d, e, f]. */
  matrix: [number, number, number, number, number, number];
  pixels: FixturePixels;
  /** Soft mask: one alpha byte a pixel. */
  alpha?: Uint8Array;
  /** How the stream is stored: raw samples (default), Flate, JPEG, or Flate over JPEG. */
  coding?: 'raw' | 'flate' | 'jpeg' | 'flate-jpeg';
  /** A clip rectangle [x, y, w, h] in PDF space around the drawing. */
  clip?: [number, number, number, number];
  /** Drawn with this fill opacity (an ExtGState with ca). */
  opacity?: number;
  /** Drawn inside marked content with this tag. */
  tag?: string;
  /** The picture's Decode array. */
  decode?: number[];
}

export interface FixtureImagePage {
  w?: number;
  h?: number;
  rotate?: number;
  images: FixtureImage[];
  /** Draw the first picture this many times more (one XObject, several uses). */
  repeats?: FixtureImage['matrix'][];
}

/** A PDF whose pages draw the given pictures, in order, each from its own image XObject. */
export async function imagePdf(pages: FixtureImagePage[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (const p of pages) {
    const page = doc.addPage([p.w ?? 300, p.h ?? 300]);
    if (p.rotate) page.node.set(PDFName.of('Rotate'), doc.context.obj(p.rotate));
    const names: PDFName[] = [];
    for (const im of p.images) {
      const { width, height, channels, data } = im.pixels;
      const dict: Record<string, unknown> = {
        Type: 'XObject', Subtype: 'Image', Width: width, Height: height,
        ColorSpace: channels === 3 ? 'DeviceRGB' : 'DeviceGray', BitsPerComponent: 8,
      };
      if (im.decode) dict.Decode = im.decode;
      if (im.alpha) {
        dict.SMask = doc.context.register(doc.context.stream(im.alpha, {
          Type: 'XObject', Subtype: 'Image', Width: width, Height: height, ColorSpace: 'DeviceGray', BitsPerComponent: 8,
        }));
      }
      const coding = im.coding ?? 'raw';
      let body = data;
      if (coding === 'flate') body = zlibSync(data);
      if (coding === 'jpeg') body = encodeJpeg(im.pixels);
      if (coding === 'flate-jpeg') body = zlibSync(encodeJpeg(im.pixels));
      if (coding !== 'raw') {
        dict.Filter = { flate: 'FlateDecode', jpeg: 'DCTDecode', 'flate-jpeg': ['FlateDecode', 'DCTDecode'] }[coding];
      }
      const ref = doc.context.register(doc.context.stream(body, dict as never));
      names.push(page.node.newXObject('Im', ref));
    }
    const draw = (name: PDFName, im: Pick<FixtureImage, 'matrix' | 'clip' | 'opacity' | 'tag'>) => {
      if (im.tag) page.pushOperators(beginMarkedContent(im.tag));
      page.pushOperators(pushGraphicsState());
      if (im.opacity !== undefined) {
        const gs = doc.context.register(doc.context.obj({ Type: 'ExtGState', ca: im.opacity }));
        page.pushOperators(setGraphicsState(page.node.newExtGState('GS', gs)));
      }
      if (im.clip) page.pushOperators(rectangle(...im.clip), clip(), endPath());
      page.pushOperators(concatTransformationMatrix(...im.matrix), drawObject(name), popGraphicsState());
      if (im.tag) page.pushOperators(endMarkedContent());
    };
    p.images.forEach((im, i) => draw(names[i], im));
    for (const matrix of p.repeats ?? []) draw(names[0], { matrix });
  }
  return doc.save({ useObjectStreams: false });
}

export interface SavedImage {
  width: number;
  height: number;
  /** Filter names in order. */
  filters: string[];
  hasSMask: boolean;
  /** The stream's bytes after its filters, when pdf-lib can decode them (JPEG stays encoded). */
  data: Uint8Array;
}

/** Every image XObject stored in a saved file, read back with pdf-lib. */
export async function savedImages(bytes: Uint8Array): Promise<SavedImage[]> {
  const doc = await PDFDocument.load(bytes);
  const out: SavedImage[] = [];
  for (const [, obj] of doc.context.enumerateIndirectObjects()) {
    if (!(obj instanceof PDFRawStream)) continue;
    const d = obj.dict;
    if (d.get(PDFName.of('Subtype'))?.toString() !== '/Image') continue;
    const f = d.get(PDFName.of('Filter'));
    const filters = !f ? [] : f instanceof PDFArray ? f.asArray().map((n) => n.toString().slice(1)) : [f.toString().slice(1)];
    const num = (k: string) => (d.get(PDFName.of(k)) as PDFNumber).asNumber();
    const data = filters.length === 1 && filters[0] === 'FlateDecode' ? unzlibSync(obj.contents) : obj.contents;
    out.push({ width: num('Width'), height: num('Height'), filters, hasSMask: d.has(PDFName.of('SMask')), data });
  }
  return out;
}
