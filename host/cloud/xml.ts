// Just enough XML reading for WebDAV multistatus and S3 listing answers: element texts by local name and
// entity decoding. Answers are read leniently, as servers differ in prefixes and case.

/** Decodes the five named entities and character references; "&amp;" last, so "&amp;lt;" stays "&lt;". */
export function decodeEntities(text: string): string {
  const char = (code: number, raw: string): string =>
    Number.isFinite(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : raw;
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#x([0-9a-f]+);/gi, (raw, hex: string) => char(parseInt(hex, 16), raw))
    .replace(/&#([0-9]+);/g, (raw, dec: string) => char(parseInt(dec, 10), raw))
    .replace(/&amp;/g, '&');
}

/** The raw text of the first element with that local name (any namespace prefix, any case), else undefined. */
export function elementText(xml: string, name: string): string | undefined {
  const re = new RegExp(`<(?:[\\w.-]+:)?${name}(?:\\s[^>]*)?>([\\s\\S]*?)</(?:[\\w.-]+:)?${name}\\s*>`, 'i');
  return re.exec(xml)?.[1];
}
