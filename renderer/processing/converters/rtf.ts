// The RTF export: one paragraph per text block in reading order, plain ASCII throughout.
import type { PdfEngine, TextBlock } from '../../engine';
import { pageList, pageStep, type LongWork } from './pictures';
import { readingOrder } from './reading-order';

const HEADER = '{\\rtf1\\ansi\\ansicpg1252\\deff0{\\fonttbl{\\f0 Arial;}{\\f1 Times New Roman;}{\\f2 Courier New;}}\n';

/** RTF text: \, { and } escaped, other characters above 127 as \u with a signed 16-bit code, controls dropped. */
export function rtfEscape(text: string): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (ch === '\\' || ch === '{' || ch === '}') out += `\\${ch}`;
    else if (cp === 9) out += '\\tab ';
    else if (cp < 32 || cp === 127) continue;
    else if (cp > 65535) out += '?';
    else if (cp > 127) out += `\\u${cp > 32767 ? cp - 65536 : cp}?`;
    else out += ch;
  }
  return out;
}

const ALIGN: Record<string, string> = { center: '\\qc', right: '\\qr', justify: '\\qj' };

/** One block as an RTF paragraph line. */
export function rtfParagraph(block: TextBlock): string {
  const font = block.font?.family === 'serif' ? 1 : block.font?.family === 'mono' ? 2 : 0;
  const style = `${ALIGN[block.align] ?? '\\ql'}\\f${font}\\fs${Math.round(2 * block.size)}`
    + (block.font?.bold ? '\\b' : '') + (block.font?.italic ? '\\i' : '');
  return `{\\pard${style} ${rtfEscape(block.lines.map((l) => l.text).join(' '))}\\par}\n`;
}

/** The RTF file of every page. */
export async function toRtf(engine: PdfEngine, options: LongWork = {}): Promise<Uint8Array> {
  const pages = pageList(engine, null);
  let out = HEADER;
  for (const [n, page] of pages.entries()) {
    await pageStep(options, n, pages.length);
    for (const item of readingOrder(engine, page).items) if (item.block) out += rtfParagraph(item.block);
    if (n < pages.length - 1) out += '\\page\n';
  }
  out += '}';
  return new TextEncoder().encode(out);
}
