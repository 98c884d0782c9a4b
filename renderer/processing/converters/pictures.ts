// The encoders the exports are given (the platform's, or pure ones in tests), the bytes of a page's
// picture for the office and web formats, and the shared steps of long page-by-page work.
import { isOpaque, type PageObjectInfo, type PdfEngine } from '../../engine';

export type PngEncoder = (data: Uint8Array, width: number, height: number) => Promise<Uint8Array>;
export type JpegEncoder = (data: Uint8Array, width: number, height: number, quality?: number) => Promise<Uint8Array>;

/** Progress and cancellation of long exports: called before each page with pages done and all pages. */
export interface LongWork {
  onProgress?: (done: number, total: number) => void;
  /** Asked before each page; true stops the export with "Cancelled". */
  isCancelled?: () => boolean;
}

/** Reports progress, stops when cancelled and lets the page draw between pages. */
export async function pageStep(work: LongWork | undefined, done: number, total: number): Promise<void> {
  if (work?.isCancelled?.()) throw new Error('Cancelled');
  work?.onProgress?.(done, total);
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  if (work?.isCancelled?.()) throw new Error('Cancelled');
}

/** The pages asked for (0-based), all pages when none are given; pages outside the document are left out. */
export function pageList(engine: PdfEngine, pages?: readonly number[] | null): number[] {
  const n = engine.pageCount;
  if (!pages) return Array.from({ length: n }, (_, i) => i);
  return pages.filter((p) => Number.isInteger(p) && p >= 0 && p < n);
}

/** The number of colour components a JPEG file's frame header gives; 0 when it has none. */
export function jpegComponents(bytes: Uint8Array): number {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return 0;
  let i = 2;
  while (i + 3 < bytes.length) {
    if (bytes[i] !== 0xff) return 0;
    const m = bytes[i + 1];
    if (m === 0xff) {
      i++;
      continue;
    }
    if (m === 0xd8 || m === 0x01 || (m >= 0xd0 && m <= 0xd7)) {
      i += 2;
      continue;
    }
    if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) return i + 9 < bytes.length ? bytes[i + 9] : 0;
    if (m === 0xda || m === 0xd9) return 0;
    i += 2 + ((bytes[i + 2] << 8) | bytes[i + 3]);
  }
  return 0;
}

export interface PictureBytes {
  data: Uint8Array;
  type: 'jpg' | 'png';
}

/**
 * A page picture as file bytes. The stored JPEG stream is copied only for a grey or RGB picture
 * without transparency: a CMYK stream often relies on the PDF's Decode array and a soft mask is
 * not in the stream, so those go in as PNG of the pixels the page shows.
 */
export async function pictureBytes(engine: PdfEngine, page: number, obj: PageObjectInfo, encodePng: PngEncoder): Promise<PictureBytes> {
  const jpeg = engine.getImageJpeg(page, obj.index);
  const px = engine.getImageRGBA(page, obj.index);
  if (jpeg && isOpaque(px.data)) {
    const n = jpegComponents(jpeg);
    if (n === 1 || n === 3) return { data: jpeg, type: 'jpg' };
  }
  return { data: await encodePng(px.data, px.width, px.height), type: 'png' };
}

/** Base64 of bytes, in slices so long pictures do not overflow the argument list. */
export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}
