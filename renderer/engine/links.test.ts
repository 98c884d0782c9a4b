/*
 * Exercises link listing, creation and removal on small documents opened in a real engine. One
 * fixture prints web addresses as plain text, the other writes link annotations with pdf-lib, so
 * both sources that the listing merges are covered. The tests read results back through the
 * engine's own listing, and one also searches the saved bytes for the destination. Annotation
 * indices tie listing and removal together, which is why some tests fix the order in which
 * annotations are made.
 */
import { PDFDocument, PDFName, PDFString, degrees } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { newEngine } from '../../test/engine-helpers';
import { makePdf } from '../../test/fixtures';
import { expectQpdfClean } from '../../test/qpdf';
import { EngineError } from './index';

/**
 * The empty second page gives page links a target other than their own page.
 */
async function twoAddresses() {
  const e = await newEngine();
  e.open(await makePdf([
    { texts: [{ x: 72, y: 700, text: 'Visit https://example.com/docs today', size: 12 }, { x: 72, y: 650, text: 'or mail www.example.org please', size: 12 }] },
    {},
  ]));
  return e;
}

/** Pages turned as given, each with a web link and a link to the first page, as files from elsewhere carry them. */
async function linkedPages(rotations: number[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (const r of rotations) {
    const page = doc.addPage([400, 400]);
    page.setRotation(degrees(r));
    const web = doc.context.obj({ Type: 'Annot', Subtype: 'Link', Rect: [50, 300, 150, 320], A: { S: 'URI', URI: PDFString.of('https://example.org/a') } });
    // The destination sits directly on the annotation, while the web link above goes through an
    // action, so the listing has to read both forms. The first page exists by now even when it is
    // the page being built.
    const goTo = doc.context.obj({ Type: 'Annot', Subtype: 'Link', Rect: [200, 300, 300, 320], Dest: [doc.getPage(0).ref, PDFName.of('Fit')] });
    page.node.set(PDFName.of('Annots'), doc.context.obj([doc.context.register(web), doc.context.register(goTo)]));
  }
  return doc.save();
}

describe('links', () => {
  it('lists each link annotation once on a page just loaded, turned or not', async () => {
    const e = await newEngine();
    e.open(await linkedPages([0, 90, 180, 270]));
    for (let p = 0; p < 4; p++) {
      expect(e.links(p).map((l) => [l.annotIndex, l.uri ?? l.page])).toEqual([[0, 'https://example.org/a'], [1, 0]]);
    }
  });

  it('lists a printed address under a link annotation once, as the link', async () => {
    const e = await twoAddresses();
    const found = e.links(0);
    expect(found.map((l) => [l.kind, l.uri])).toEqual([['weblink', 'https://example.com/docs'], ['weblink', 'http://www.example.org']]);
    // Half a point aside is within the 1 point tolerance, so the new annotation replaces the
    // printed address in the list instead of joining it.
    const over = { ...found[0].rect, x: found[0].rect.x + 0.5 };
    expect(e.addLink(0, over, { uri: 'https://example.com/docs' })).toBe(true);
    const again = e.links(0);
    expect(again.map((l) => [l.kind, l.uri, l.annotIndex])).toEqual([
      ['link', 'https://example.com/docs', 0], ['weblink', 'http://www.example.org', undefined],
    ]);
  });

  it('links to a page with a destination that keeps the view, and removes it again', async () => {
    const e = await twoAddresses();
    // The note takes annotation index 0 and pushes the link to 1, so an index counted among links
    // alone would show up as wrong.
    e.addNote(0, 10, 10, 'not a link');
    e.addLink(0, { x: 100, y: 100, w: 50, h: 20 }, { page: 1 });
    const [link] = e.links(0).filter((l) => l.kind === 'link');
    expect(link).toMatchObject({ page: 1, annotIndex: 1, rect: { x: 100, y: 100, w: 50, h: 20 } });
    // Links are left out of the general annotation list, although they share its index numbering.
    expect(e.listAnnots(0).map((a) => a.name)).toEqual(['Note']);
    const bytes = e.save();
    expectQpdfClean(bytes);
    expect(new TextDecoder('latin1').decode(bytes)).toMatch(/\/XYZ null null null/);
    // Index 0 is the note: removal must refuse an annotation of another kind.
    expect(e.removeLink(0, 0)).toBe(false);
    expect(e.removeLink(0, 1)).toBe(true);
    expect(e.links(0).filter((l) => l.kind === 'link')).toEqual([]);
  });

  it('refuses a target page outside the document before making anything', async () => {
    const e = await twoAddresses();
    expect(() => e.addLink(0, { x: 0, y: 0, w: 10, h: 10 }, { page: 5 })).toThrow(EngineError);
    // No undo step and no annotation may remain, so the check of the page has to run before the
    // first change.
    expect(e.canUndo).toBe(false);
    expect(e.P.FPDFPage_GetAnnotCount(e._page(0).page)).toBe(0);
  });
});
