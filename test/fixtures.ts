// Fixture PDFs made in the tests with pdf-lib: pages of given sizes and rotations, filled
// rectangles and lines of text in the standard fonts.
import { PDFDocument, StandardFonts, rgb, degrees } from 'pdf-lib';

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
  const fonts = new Map<string, Awaited<ReturnType<typeof doc.embedFont>>>();
  for (const p of pages) {
    const page = doc.addPage([p.w ?? 595, p.h ?? 842]);
    if (p.rotate) page.setRotation(degrees(p.rotate));
    for (const r of p.rects ?? []) {
      const [cr, cg, cb] = r.color ?? [0, 0, 0];
      page.drawRectangle({ x: r.x, y: r.y, width: r.w, height: r.h, color: rgb(cr, cg, cb) });
    }
    for (const t of p.texts ?? []) {
      const name = t.font ?? 'Helvetica';
      let font = fonts.get(name);
      if (!font) {
        font = await doc.embedFont(StandardFonts[name]);
        fonts.set(name, font);
      }
      page.drawText(t.text, { x: t.x, y: t.y, size: t.size ?? 12, font });
    }
  }
  return doc.save({ useObjectStreams: false });
}

/** A document of n pages with one line of text each ("Page 1", "Page 2", …). */
export function textPages(n: number, w = 595, h = 842): Promise<Uint8Array> {
  return makePdf(Array.from({ length: n }, (_, i) => ({ w, h, texts: [{ x: 72, y: h - 72, text: `Page ${i + 1}`, size: 18 }] })));
}
