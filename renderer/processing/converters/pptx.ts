// The PowerPoint export: one slide per page holding the page's picture, its text as the notes.
import PptxGenJS from 'pptxgenjs';
import type { PdfEngine } from '../../engine';
import { xmlSafe } from './escape';
import { pageList, pageStep, toBase64, type LongWork, type PngEncoder } from './pictures';

export interface PptxOptions extends LongWork {
  encodePng: PngEncoder;
  pages?: readonly number[] | null;
  /** Resolution of the slide pictures. */
  dpi?: number;
}

/** The .pptx file: a layout "PDF" of the first page's size, a picture of each page stretched to it. */
export async function toPptx(engine: PdfEngine, options: PptxOptions): Promise<Uint8Array> {
  const pages = pageList(engine, options.pages);
  const first = engine.pageInfo(pages[0] ?? 0);
  const w = first.width / 72, h = first.height / 72;
  const pptx = new PptxGenJS();
  pptx.defineLayout({ name: 'PDF', width: w, height: h });
  pptx.layout = 'PDF';
  for (const [n, page] of pages.entries()) {
    await pageStep(options, n, pages.length);
    // One page's pixels at a time: only the encoded picture stays.
    let png: Uint8Array;
    {
      const img = engine.renderPage(page, (options.dpi ?? 150) / 72);
      png = await options.encodePng(img.data, img.width, img.height);
    }
    const slide = pptx.addSlide();
    slide.addImage({ data: `image/png;base64,${toBase64(png)}`, x: 0, y: 0, w, h });
    // The writer escapes the notes but keeps control characters, which would break the file.
    const notes = xmlSafe(engine.pageText(page)).trim();
    if (notes) slide.addNotes(notes);
  }
  const out = await pptx.write({ outputType: 'uint8array', compression: true });
  return out as Uint8Array;
}
