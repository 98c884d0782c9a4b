// The PNG and JPEG exports: a ZIP archive, stored without compression, of one picture per page.
import { zipSync, type Zippable } from 'fflate';
import type { PdfEngine } from '../../engine';
import { pageList, pageStep, type JpegEncoder, type LongWork, type PngEncoder } from './pictures';

export interface PictureSetOptions extends LongWork {
  format: 'png' | 'jpg';
  encodePng: PngEncoder;
  encodeJpeg: JpegEncoder;
  pages?: readonly number[] | null;
  dpi?: number;
}

/** "page-" and the 1-based page number padded to three digits. */
export function pictureName(page: number, format: string): string {
  return `page-${String(page + 1).padStart(3, '0')}.${format}`;
}

/** The archive of page pictures; each page is rendered, encoded and released before the next. */
export async function toPictureSet(engine: PdfEngine, options: PictureSetOptions): Promise<Uint8Array> {
  const pages = pageList(engine, options.pages);
  const scale = (options.dpi ?? 150) / 72;
  const files: Zippable = {};
  for (const [n, page] of pages.entries()) {
    await pageStep(options, n, pages.length);
    const img = engine.renderPage(page, scale);
    files[pictureName(page, options.format)] = options.format === 'png'
      ? await options.encodePng(img.data, img.width, img.height)
      : await options.encodeJpeg(img.data, img.width, img.height, 0.9);
  }
  return zipSync(files, { level: 0 });
}
