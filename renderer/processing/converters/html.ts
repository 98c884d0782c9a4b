// The HTML export: each page a box of its size with its pictures and text lines absolutely placed.
// Everything from the document is escaped, attribute values included, and font names keep only
// characters that cannot end a CSS string or the style attribute.
import { strToU8 } from 'fflate';
import type { FontInfo, PdfEngine, TextLine } from '../../engine';
import { cssFamilyName, htmlEscape } from './escape';
import { pageList, pageStep, pictureBytes, toBase64, type LongWork, type PngEncoder } from './pictures';
import { columnLines, officeFontOf, rgbHex } from './reading-order';

export interface HtmlOptions extends LongWork {
  encodePng?: PngEncoder;
  title?: string;
}

const STYLE = 'body{background:#e9ecef;margin:0;padding:20px}'
  + '.pg{position:relative;background:#fff;margin:0 auto 20px;box-shadow:0 1px 4px rgba(0,0,0,.3);overflow:hidden}'
  + '.pg span{position:absolute;white-space:pre;line-height:1}.pg img{position:absolute}';

// Nothing in an exported page may load or run: pictures are data addresses, styles inline.
const POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'";

const pt = (v: number) => `${v.toFixed(1)}pt`;

/** The CSS font family of a document font: its office name quoted, then the generic family. */
export function cssFontFamily(font: FontInfo | null | undefined): string {
  const generic = font?.family === 'serif' ? 'serif' : font?.family === 'mono' ? 'monospace' : 'sans-serif';
  const name = cssFamilyName(officeFontOf(font));
  return name ? `'${name}',${generic}` : generic;
}

/** One text line as an absolutely placed span. */
export function lineSpan(line: TextLine): string {
  const style = `left:${pt(line.x)};top:${pt(line.baseline - 0.8 * line.size)};font-size:${pt(line.size)};`
    + `font-family:${cssFontFamily(line.font)};`
    + (line.font?.bold ? 'font-weight:bold;' : '')
    + (line.font?.italic ? 'font-style:italic;' : '')
    + `color:#${rgbHex(line.fill)}`;
  return `<span style="${htmlEscape(style)}">${htmlEscape(line.text)}</span>`;
}

/** The HTML file of every page. */
export async function toHtml(engine: PdfEngine, options: HtmlOptions = {}): Promise<Uint8Array> {
  const out: string[] = [
    '<!DOCTYPE html>\n<html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${htmlEscape(POLICY)}">`,
    `<title>${htmlEscape(options.title ?? 'Document')}</title><style>${STYLE}</style></head><body>\n`,
  ];
  const pages = pageList(engine, null);
  for (const [n, page] of pages.entries()) {
    await pageStep(options, n, pages.length);
    const { width, height } = engine.pageInfo(page);
    out.push(`<div class="pg" style="${htmlEscape(`width:${width}pt;height:${height}pt`)}">\n`);
    const objects = engine.listObjects(page);
    if (options.encodePng) {
      for (const o of objects) {
        if (o.type !== 'image') continue;
        const pic = await pictureBytes(engine, page, o, options.encodePng);
        const src = `data:${pic.type === 'jpg' ? 'image/jpeg' : 'image/png'};base64,${toBase64(pic.data)}`;
        const style = `left:${pt(o.rect.x)};top:${pt(o.rect.y)};width:${pt(o.rect.w)};height:${pt(o.rect.h)}`;
        out.push(`<img src="${htmlEscape(src)}" alt="" style="${htmlEscape(style)}">\n`);
      }
    }
    // Lines split at column gutters: one span holding both columns would place the right one wrongly.
    for (const line of columnLines(engine, page, objects)) if (!line.invisible) out.push(`${lineSpan(line)}\n`);
    out.push('</div>\n');
  }
  out.push('</body></html>\n');
  return strToU8(out.join(''));
}
