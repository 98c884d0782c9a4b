// Fixture PDFs made in the tests with pdf-lib: pages of given sizes and rotations, filled
// rectangles and lines of text in the standard fonts or in embedded subsets of font files.
import {
  PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, StandardFonts, beginText, endText, moveText, rgb, degrees,
  setFillingRgbColor, setFontAndSize, showText, type PDFFont,
} from 'pdf-lib';
import fontkit from '@pdf-lib/fontkit';

export interface FixtureRect {
  x: number;
  y: number;
  w: number;
  h: number;
  /** 0-1 components. */
  color?: [number, number, number];
}

export interface FixtureText {
  x: number;
  y: number;
  text: string;
  size?: number;
  font?: keyof typeof StandardFonts;
  /** A TrueType file embedded as a subset of the glyphs drawn, in place of the standard font. */
  fontBytes?: Uint8Array;
  /** The font's BaseFont as written in the file (other producers' names: subset prefixes, styles). */
  baseFont?: string;
  /** 0-1 components. */
  color?: [number, number, number];
  /**
   * Character codes shown as they stand (hexadecimal), in place of `text`: for glyphs that no
   * character maps to, such as code 00 of a standard font, which the text layer counts but
   * leaves out of the page's text.
   */
  hex?: string;
}

export interface FixturePage {
  w?: number;
  h?: number;
  rotate?: number;
  /** Rectangles in PDF space (y upwards from the bottom). */
  rects?: FixtureRect[];
  texts?: FixtureText[];
}

export async function makePdf(pages: FixturePage[] = [{}]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  // One font per source and written name.
  const fonts = new Map<Uint8Array | string, Map<string, PDFFont>>();
  const renames = new Map<PDFFont, string>();
  const fontFor = async (t: FixtureText) => {
    const source = t.fontBytes ?? t.font ?? 'Helvetica';
    let byName = fonts.get(source);
    if (!byName) fonts.set(source, (byName = new Map()));
    let font = byName.get(t.baseFont ?? '');
    if (!font) {
      font = t.fontBytes
        ? await doc.embedFont(t.fontBytes, { subset: true })
        : await doc.embedFont(StandardFonts[t.font ?? 'Helvetica']);
      byName.set(t.baseFont ?? '', font);
      if (t.baseFont) renames.set(font, t.baseFont);
    }
    return font;
  };
  for (const p of pages) {
    const page = doc.addPage([p.w ?? 595, p.h ?? 842]);
    if (p.rotate) page.setRotation(degrees(p.rotate));
    for (const r of p.rects ?? []) {
      const [cr, cg, cb] = r.color ?? [0, 0, 0];
      page.drawRectangle({ x: r.x, y: r.y, width: r.w, height: r.h, color: rgb(cr, cg, cb) });
    }
    for (const t of p.texts ?? []) {
      const [cr, cg, cb] = t.color ?? [0, 0, 0];
      const font = await fontFor(t);
      if (t.hex !== undefined) {
        const key = page.node.newFontDictionary(font.name, font.ref);
        page.pushOperators(
          beginText(), setFillingRgbColor(cr, cg, cb), setFontAndSize(key, t.size ?? 12), moveText(t.x, t.y),
          showText(PDFHexString.of(t.hex)), endText(),
        );
      } else {
        page.drawText(t.text, { x: t.x, y: t.y, size: t.size ?? 12, font, color: rgb(cr, cg, cb) });
      }
    }
  }
  if (renames.size) {
    await doc.flush();
    for (const [font, name] of renames) renameFont(doc, font, name);
  }
  return doc.save({ useObjectStreams: false });
}

/** Writes a new BaseFont into an embedded font's dictionaries (and its descendant's). */
function renameFont(doc: PDFDocument, font: PDFFont, name: string) {
  const dict = doc.context.lookup(font.ref, PDFDict);
  const base = PDFName.of(name);
  dict.set(PDFName.of('BaseFont'), base);
  const kids = dict.lookupMaybe(PDFName.of('DescendantFonts'), PDFArray);
  const targets = kids ? [kids.lookup(0, PDFDict)] : [dict];
  for (const d of targets) {
    d.set(PDFName.of('BaseFont'), base);
    d.lookupMaybe(PDFName.of('FontDescriptor'), PDFDict)?.set(PDFName.of('FontName'), base);
  }
}

/** A document of n pages with one line of text each ("Page 1", "Page 2", …). */
export function textPages(n: number, w = 595, h = 842): Promise<Uint8Array> {
  return makePdf(Array.from({ length: n }, (_, i) => ({ w, h, texts: [{ x: 72, y: h - 72, text: `Page ${i + 1}`, size: 18 }] })));
}

/** A line in Helvetica whose text follows one glyph (code 00) that has no Unicode. */
export function afterUnmappedGlyph(x: number, y: number, text: string, size = 12): FixtureText {
  return { x, y, size, text: '', hex: '00' + Buffer.from(text, 'latin1').toString('hex') };
}
