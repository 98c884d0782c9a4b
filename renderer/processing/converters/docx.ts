// The Word export: one paragraph per text block in reading order, headings by size, runs that keep
// bold, italics, size, font and colour, the page's pictures and a page break between pages.
import { AlignmentType, Document, HeadingLevel, ImageRun, Packer, PageBreak, Paragraph, TextRun } from 'docx';
import type { PdfEngine, TextAlign, TextBlock } from '../../engine';
import { xmlSafe } from './escape';
import { pageList, pageStep, pictureBytes, type LongWork, type PngEncoder } from './pictures';
import { medianOf, officeFontOf, readingOrder, rgbHex } from './reading-order';

export interface DocxOptions extends LongWork {
  /** Without an encoder pictures are left out. */
  encodePng?: PngEncoder;
  pages?: readonly number[] | null;
  title?: string;
}

/** Heading level of a block on a page of the given body size: 1, 2 or 0 for none. */
export function headingLevel(size: number, lineCount: number, body: number): 0 | 1 | 2 {
  if (size > 1.4 * body) return 1;
  if (size > 1.15 * body && lineCount <= 2) return 2;
  return 0;
}

const ALIGN = {
  center: AlignmentType.CENTER,
  right: AlignmentType.RIGHT,
  justify: AlignmentType.JUSTIFIED,
  left: AlignmentType.LEFT,
} as const;

/** Display size of a picture in pixels: at most 600 wide, its height in proportion. */
export function pictureSize(wPt: number, hPt: number): { width: number; height: number } {
  const width = Math.min(600, (wPt * 96) / 72);
  return { width: Math.round(width), height: Math.round(wPt > 0 ? (width * hPt) / wPt : 0) };
}

function blockParagraph(block: TextBlock, body: number): Paragraph {
  const runs = block.lines.map((line, i) => new TextRun({
    text: xmlSafe(line.text) + (i < block.lines.length - 1 ? ' ' : ''),
    bold: line.font?.bold ?? block.font.bold,
    italics: line.font?.italic ?? block.font.italic,
    size: Math.round((line.size || block.size) * 2),
    font: officeFontOf(line.font ?? block.font),
    color: rgbHex(line.fill ?? block.fill),
  }));
  const level = headingLevel(block.size, block.lines.length, body);
  return new Paragraph({
    children: runs,
    heading: level === 1 ? HeadingLevel.HEADING_1 : level === 2 ? HeadingLevel.HEADING_2 : undefined,
    alignment: ALIGN[block.align as TextAlign] ?? AlignmentType.LEFT,
    spacing: { after: 120 },
  });
}

/** The .docx file of the pages (all when none are given). */
export async function toDocx(engine: PdfEngine, options: DocxOptions = {}): Promise<Uint8Array> {
  const pages = pageList(engine, options.pages);
  const children: Paragraph[] = [];
  for (const [n, page] of pages.entries()) {
    await pageStep(options, n, pages.length);
    const { items } = readingOrder(engine, page);
    const body = medianOf(items.flatMap((i) => (i.block ? [i.block.size] : []))) || 11;
    for (const item of items) {
      if (item.block) {
        children.push(blockParagraph(item.block, body));
      } else if (item.obj && options.encodePng) {
        const pic = await pictureBytes(engine, page, item.obj, options.encodePng);
        const size = pictureSize(item.obj.rect.w, item.obj.rect.h);
        children.push(new Paragraph({ children: [new ImageRun({ type: pic.type, data: pic.data, transformation: size })] }));
      }
    }
    if (n < pages.length - 1) children.push(new Paragraph({ children: [new PageBreak()] }));
  }
  const doc = new Document({
    creator: '',
    title: xmlSafe(options.title ?? 'Document'),
    description: '',
    sections: [{ children }],
  });
  return Packer.pack(doc, 'uint8array');
}
