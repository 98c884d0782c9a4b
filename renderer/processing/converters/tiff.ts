// The TIFF export: one page through the TIFF codec, several pages as one file of uncompressed RGBA
// pages. The codec's own directory writer has a fixed 20,000-byte buffer, so past about seventy
// pages it cut the directories off; the pages' directories are written here instead.
import * as UTIF from 'utif2';
import type { PdfEngine, RgbaImage } from '../../engine';
import { pageList, pageStep, type LongWork } from './pictures';

export interface TiffOptions extends LongWork {
  pages?: readonly number[] | null;
  dpi?: number;
}

const ENTRIES = 15;
const IFD_BYTES = 2 + ENTRIES * 12 + 4 + 2; // padded to a multiple of 4
const EXTRA_BYTES = 8 + 8 + 8; // bits a sample, x and y resolution
const MAX_FILE = 0xffffffff;

/** The directory and its out-of-line values of one page at `at`, the pixels following them. */
function pageHead(img: RgbaImage, at: number, next: number, dpi: number, pageNo: number, pages: number): Uint8Array {
  const out = new Uint8Array(IFD_BYTES + EXTRA_BYTES);
  const v = new DataView(out.buffer);
  const extra = at + IFD_BYTES;
  const pixels = extra + EXTRA_BYTES;
  const SHORT = 3, LONG = 4, RATIONAL = 5;
  const entries: [number, number, number, number][] = [
    [256, LONG, 1, img.width],
    [257, LONG, 1, img.height],
    [258, SHORT, 4, extra],
    [259, SHORT, 1, 1],
    [262, SHORT, 1, 2],
    [273, LONG, 1, pixels],
    [277, SHORT, 1, 4],
    [278, LONG, 1, img.height],
    [279, LONG, 1, img.data.length],
    [282, RATIONAL, 1, extra + 8],
    [283, RATIONAL, 1, extra + 16],
    [284, SHORT, 1, 1],
    [296, SHORT, 1, 2],
    [297, SHORT, 2, -1],
    [338, SHORT, 1, 2],
  ];
  v.setUint16(0, ENTRIES, true);
  entries.forEach(([tag, type, count, value], i) => {
    const o = 2 + i * 12;
    v.setUint16(o, tag, true);
    v.setUint16(o + 2, type, true);
    v.setUint32(o + 4, count, true);
    if (tag === 297) {
      v.setUint16(o + 8, pageNo, true);
      v.setUint16(o + 10, pages, true);
    } else if (type === SHORT && count === 1) v.setUint16(o + 8, value, true);
    else v.setUint32(o + 8, value, true);
  });
  v.setUint32(2 + ENTRIES * 12, next, true);
  const e = IFD_BYTES;
  for (let i = 0; i < 4; i++) v.setUint16(e + i * 2, 8, true);
  v.setUint32(e + 8, Math.round(dpi), true);
  v.setUint32(e + 12, 1, true);
  v.setUint32(e + 16, Math.round(dpi), true);
  v.setUint32(e + 20, 1, true);
  return out;
}

/** A multi-page TIFF of RGBA pages, produced page by page: `add` takes each page in order. */
export class TiffPages {
  private chunks: Uint8Array[] = [];
  private offset = 8;
  constructor(private readonly total: number, private readonly dpi: number) {
    const head = new Uint8Array(8);
    head.set([0x49, 0x49, 42, 0]);
    new DataView(head.buffer).setUint32(4, 8, true);
    this.chunks.push(head);
  }

  add(img: RgbaImage): void {
    const pageNo = this.chunks.length >> 1;
    const size = IFD_BYTES + EXTRA_BYTES + img.data.length;
    if (this.offset + size > MAX_FILE) throw new Error('The TIFF file would pass 4 GB: export fewer pages or at a lower resolution');
    const next = pageNo < this.total - 1 ? this.offset + size : 0;
    this.chunks.push(pageHead(img, this.offset, next, this.dpi, pageNo, this.total), img.data);
    this.offset += size;
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.offset);
    let at = 0;
    for (const c of this.chunks) {
      out.set(c, at);
      at += c.length;
    }
    this.chunks = [];
    return out;
  }
}

/** The TIFF file of the pages rendered at dpi / 72. */
export async function toTiff(engine: PdfEngine, options: TiffOptions = {}): Promise<Uint8Array> {
  const pages = pageList(engine, options.pages);
  const dpi = options.dpi ?? 150;
  if (pages.length === 1) {
    await pageStep(options, 0, 1);
    const img = engine.renderPage(pages[0], dpi / 72);
    return new Uint8Array(UTIF.encodeImage(img.data, img.width, img.height));
  }
  const file = new TiffPages(pages.length, dpi);
  for (const [n, page] of pages.entries()) {
    await pageStep(options, n, pages.length);
    file.add(engine.renderPage(page, dpi / 72));
  }
  return file.bytes();
}
