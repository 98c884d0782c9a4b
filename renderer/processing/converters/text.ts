// The plain-text export: each page's blocks in reading order.
import type { PdfEngine } from '../../engine';
import { pageList, pageStep, type LongWork } from './pictures';
import { readingOrder } from './reading-order';

/** Blocks' lines joined by line feeds, blocks by an empty line, pages by line feed, form feed, line feed. */
export async function toPlainText(engine: PdfEngine, options: LongWork = {}): Promise<Uint8Array> {
  const pages = pageList(engine, null);
  const texts: string[] = [];
  for (const [n, page] of pages.entries()) {
    await pageStep(options, n, pages.length);
    const blocks = readingOrder(engine, page).items.flatMap((i) => (i.block ? [i.block.lines.map((l) => l.text).join('\n')] : []));
    texts.push(blocks.join('\n\n'));
  }
  return new TextEncoder().encode(texts.join('\n\f\n'));
}
