// The export dispatcher: one entry for every format the export command and the batch pipeline offer.
import type { PdfEngine } from '../../engine';
import { encodeJpeg, encodePng } from '../codecs';
import { toDocx } from './docx';
import { toHtml } from './html';
import { toPictureSet } from './picture-sets';
import type { JpegEncoder, LongWork, PngEncoder } from './pictures';
import { toPptx } from './pptx';
import { toRtf } from './rtf';
import { toPlainText } from './text';
import { toTiff } from './tiff';
import { toXlsx } from './xlsx';

export const EXPORT_FORMATS = ['docx', 'xlsx', 'pptx', 'html', 'rtf', 'txt', 'tiff', 'png', 'jpg'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

export interface ExportOptions extends LongWork {
  /** 0-based pages for docx, xlsx, pptx, tiff, png and jpg; all when absent. */
  pages?: readonly number[] | null;
  /** Resolution of tiff, png and jpg (150). */
  dpi?: number;
  /** The picture encoders; the platform's by default. */
  codecs?: { encodePng: PngEncoder; encodeJpeg: JpegEncoder };
}

/** The exported file's bytes; any other format fails with "Unknown format <format>". */
export async function exportBytes(engine: PdfEngine, format: string, options: ExportOptions = {}): Promise<Uint8Array> {
  const { pages, dpi = 150, onProgress, isCancelled } = options;
  const png = options.codecs?.encodePng ?? encodePng;
  const jpeg = options.codecs?.encodeJpeg ?? encodeJpeg;
  const work = { onProgress, isCancelled };
  switch (format) {
    case 'docx': return toDocx(engine, { ...work, encodePng: png, pages });
    case 'xlsx': return toXlsx(engine, { ...work, pages });
    case 'pptx': return toPptx(engine, { ...work, encodePng: png, pages, dpi: 150 });
    case 'html': return toHtml(engine, { ...work, encodePng: png });
    case 'rtf': return toRtf(engine, work);
    case 'txt': return toPlainText(engine, work);
    case 'tiff': return toTiff(engine, { ...work, pages, dpi });
    case 'png':
    case 'jpg': return toPictureSet(engine, { ...work, format, encodePng: png, encodeJpeg: jpeg, pages, dpi });
    default: throw new Error(`Unknown format ${format}`);
  }
}
