// The plain text of a Word file, so that an older version in .docx form can be compared.
import { strFromU8, unzipSync } from 'fflate';

const ENTRY = 'word/document.xml';
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
// Text elements, and the tab, break and carriage-return elements that separate words. Tab stops
// in paragraph properties are removed before.
const PIECE = /<w:t(?:\s[^>]*)?>([^<]*)<\/w:t>|<w:(?:tab|br|cr)(?:\s[^>]*)?\/?>/g;

/** The text of document XML: paragraphs as lines, empty ones dropped; each entity resolved once. */
export function documentXmlText(xml: string): string {
  const paragraphs = xml.replace(/<w:tabs>[\s\S]*?<\/w:tabs>/g, '').split('</w:p>');
  const out: string[] = [];
  for (const p of paragraphs) {
    let text = '';
    for (const m of p.matchAll(PIECE)) text += m[1] ?? ' ';
    text = text.replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => ENTITIES[name]);
    if (text.trim()) out.push(text);
  }
  return out.join('\n');
}

/** The plain text of a .docx file. */
export async function docxText(bytes: Uint8Array): Promise<string> {
  const files = unzipSync(bytes, { filter: (f) => f.name === ENTRY });
  const xml = files[ENTRY];
  if (!xml) throw new Error('This Word file has no document text (word/document.xml is missing)');
  return documentXmlText(strFromU8(xml));
}
