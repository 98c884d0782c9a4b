/*
 * Drives annotation calls on small documents and checks them from two sides: through `listAnnots`,
 * and through the dictionaries of the saved file, where an absent entry can be told from an empty
 * one. Each test opens its own engine, so indices start from a known page. Those indices are page
 * positions that shift after a deletion, which is why the order of the add calls fixes the numbers
 * expected later. Handles taken straight from `e.P` belong to the test, which closes them itself.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { newEngine } from '../../test/engine-helpers';
import { makePdf } from '../../test/fixtures';
import { annotDicts, inkIn, loadPdf, num, text } from '../../test/pdf-inspect';
import { expectQpdfClean } from '../../test/qpdf';
import { ANNOT_SUBTYPE, newAnnotName, type PdfEngine } from './index';

const A4 = { w: 595, h: 842 };

async function blank(): Promise<PdfEngine> {
  const e = await newEngine();
  e.open(await makePdf([A4]));
  return e;
}

/** A bare annotation of a subtype straight through PDFium, for fixtures the engine never makes. */
function rawAnnot(e: PdfEngine, subtype: number, rect = { x: 10, y: 10, w: 20, h: 20 }): void {
  // Going around `_newAnnot` leaves out the dates, name and print flag and never calls `_changed`;
  // the handle has to be closed here because no `_finishAnnot` follows.
  const rec = e._page(0);
  const a = e.P.EPDFPage_CreateAnnot(rec.page, subtype);
  e._setAnnotRect(rec, a, rect);
  e.P.FPDFPage_CloseAnnot(a);
}

describe('annotation conventions', () => {
  it('names new annotations zrx-, time in base 36 and six random characters', () => {
    // A random value of 0.5 gives floor(0.5 × 36) = 18, which is "i" in base 36, hence six of
    // them.
    expect(newAnnotName(1_700_000_000_000, () => 0.5)).toBe(`zrx-${(1_700_000_000_000).toString(36)}iiiiii`);
    expect(newAnnotName()).toMatch(/^zrx-[0-9a-z]{8,}[0-9a-z]{6}$/);
  });

  it('writes author, contents, subject, both dates, NM and the print flag', async () => {
    const e = await blank();
    e.addNote(0, 100, 100, 'Check this', { author: 'Ana' });
    e.addMarkup(0, 'underline', [{ x: 50, y: 50, w: 100, h: 12 }]);
    const bytes = e.save();
    expectQpdfClean(bytes);
    const [note, mark] = annotDicts(await loadPdf(bytes), 0);
    expect([text(note, 'T'), text(note, 'Contents'), text(note, 'Subj')]).toEqual(['Ana', 'Check this', 'Note']);
    // Without options the markup still carries T and Contents as empty strings; `_newAnnot` skips
    // an entry only when it is undefined, and `text` would then not answer ''.
    expect([text(mark, 'T'), text(mark, 'Contents'), text(mark, 'Subj')]).toEqual(['', '', 'Underline']);
    for (const d of [note, mark]) {
      expect(text(d, 'M')).toMatch(/^D:\d{14}[+-]\d\d'\d\d'$/);
      // `_stampNew` formats the time once and writes it to both keys, so the two match even if the
      // clock ticks over during the call.
      expect(text(d, 'CreationDate')).toBe(text(d, 'M'));
      expect(text(d, 'NM')).toMatch(/^zrx-[0-9a-z]+$/);
      expect(num(d, 'F')).toBe(4);
    }
  });
});

describe('listAnnots', () => {
  it('leaves out links, popups and widgets and keeps real indices', async () => {
    const doc = await PDFDocument.create();
    const page = doc.addPage([A4.w, A4.h]);
    doc.getForm().createTextField('name').addToPage(page, { x: 50, y: 700, width: 100, height: 20 });
    const e = await newEngine();
    e.open(await doc.save());
    rawAnnot(e, ANNOT_SUBTYPE.LINK);
    rawAnnot(e, ANNOT_SUBTYPE.POPUP);
    e.addMarkup(0, 'highlight', [{ x: 60, y: 60, w: 80, h: 12 }], { author: 'Bo' });
    const list = e.listAnnots(0);
    expect(list).toHaveLength(1);
    // The form field takes index 0, the link 1 and the popup 2, so the highlight sits at 3
    // although it is the sole entry listed. No colour was passed, so the yellow is the markup's
    // default.
    expect(list[0]).toMatchObject({ index: 3, type: 'annot', subtype: 9, name: 'Highlight', author: 'Bo', subject: 'Highlight', color: [255, 230, 0] });
    expect(list[0].rect.x).toBeCloseTo(60, 3);
    expect(list[0].rect.y).toBeCloseTo(60, 3);
  });

  it('names measurement stamps by their subject and every ink annotation Drawing', async () => {
    const e = await blank();
    e.addMeasurement(0, [[100, 100], [200, 100]], { label: '35 mm' });
    e.addLineAnnot(0, 10, 10, 90, 90);
    // One two-point measurement makes two annotations, an ink line and a stamp for the label, both
    // with the label as contents. The plain line is ink too: its name comes from the subtype, and
    // "Line" survives in the contents.
    expect(e.listAnnots(0).map((a) => [a.name, a.contents])).toEqual([
      ['Drawing', '35 mm'], ['Measurement', '35 mm'], ['Drawing', 'Line'],
    ]);
  });
});

describe('deleting with replies', () => {
  it('removes the replies, then the comment at its shifted index', async () => {
    const e = await blank();
    for (let i = 0; i < 5; i++) e.addNote(0, 20 + i * 30, 20, `n${i}`);
    // An earlier annotation replying to a later one, as other programs write them.
    const rec = e._page(0);
    // Handles come from page indices, so n1 becomes a reply to n3. The reply thus precedes its
    // parent, and removing it moves the parent from 3 to 2.
    const early = e.P.FPDFPage_GetAnnot(rec.page, 1);
    const parent = e.P.FPDFPage_GetAnnot(rec.page, 3);
    e.P.EPDFAnnot_SetLinkedAnnot(early, 'IRT', parent);
    e.P.FPDFPage_CloseAnnot(early);
    e.P.FPDFPage_CloseAnnot(parent);
    expect(e.replyAnnot(0, 3, 'a reply', 'Cy')).toBe(true);
    // `replyAnnot` appends its note at index 5, so the parent now has one reply before it and one
    // after it.
    expect(e.listAnnots(0).map((a) => a.replyTo)).toEqual([undefined, 3, undefined, undefined, undefined, 3]);
    e.deleteAnnot(0, 3);
    // Indices 5, 3 and 1 go in that order. Removing from the highest down keeps the remaining
    // indices valid; starting with 1 would make index 3 point at n4.
    expect(e.listAnnots(0).map((a) => a.contents)).toEqual(['n0', 'n2', 'n4']);
    expect(e.undo()).toBe(true);
    expect(e.listAnnots(0)).toHaveLength(6);
  });

  it('deleteAllAnnots counts what it removed and keeps links and widgets', async () => {
    const e = await blank();
    rawAnnot(e, ANNOT_SUBTYPE.LINK);
    e.addNote(0, 10, 10, 'x');
    e.addShapeAnnot(0, 'ellipse', { x: 50, y: 50, w: 40, h: 30 });
    e.replyAnnot(0, 1, 'reply');
    // The filter sees every listed annotation by itself and does not follow replies. The reply
    // counts here because it is a text annotation as well and is therefore named "Note".
    expect(e.deleteAllAnnots((a) => a.name === 'Note')).toBe(2);
    expect(e.listAnnots(0).map((a) => a.name)).toEqual(['Ellipse']);
    expect(e.deleteAllAnnots()).toBe(1);
    // The raw count includes what `listAnnots` leaves out, so the one annotation left is the link.
    expect(e.P.FPDFPage_GetAnnotCount(e._page(0).page)).toBe(1);
  });
});

describe('replies and review states', () => {
  it('writes a hidden status reply without a subject', async () => {
    const e = await blank();
    e.addShapeAnnot(0, 'rect', { x: 100, y: 200, w: 50, h: 40 });
    expect(e.setAnnotState(0, 0, 'Accepted')).toBe(true);
    // A missing parent is noticed before `_newAnnot` runs, so no stray reply is created and the
    // next line still finds the status reply second.
    expect(e.replyAnnot(0, 7, 'nothing there')).toBe(false);
    const [, reply] = e.listAnnots(0);
    // "Reviewer" stands in for the empty author in the sentence only; the author entry itself
    // stays empty.
    expect(reply).toMatchObject({ author: '', contents: 'Reviewer set status: Accepted', state: 'Accepted', replyTo: 0, subject: '' });
    expect(reply.rect).toMatchObject({ w: 18, h: 18 });
    expect(reply.rect.x).toBeCloseTo(100, 3);
    const bytes = e.save();
    expectQpdfClean(bytes);
    const d = annotDicts(await loadPdf(bytes), 0)[1];
    // Flags 6 are hidden (2) plus print (4), set after `_newAnnot` has already written 4. Subj is
    // undefined because no subject was passed, whereas the listing above shows the same absence as
    // ''.
    expect([num(d, 'F'), text(d, 'StateModel'), text(d, 'Subj')]).toEqual([6, 'Review', undefined]);
    expect(text(d, 'NM')).toMatch(/^zrx-/);
  });
});

describe('setAnnotContents', () => {
  it('redraws a text box with the new text, growing it so no line is cut off', async () => {
    const e = await blank();
    e.addTextBox(0, { x: 100, y: 100, w: 120, h: 24 }, 'Old');
    const longText = 'A longer text that needs several lines in this narrow box';
    expect(e.setAnnotContents(0, 0, longText)).toBe(true);
    const [box] = e.listAnnots(0);
    expect(box.contents).toBe(longText);
    // The wrap width is the 120-point box less 4 points of margin on either side. It must match
    // the width used for drawing, or the line count compared below would differ.
    const lines = e._wrap(e._fontKey('sans-r'), longText, 12, 112).length;
    expect(lines).toBeGreaterThan(2);
    // Each line takes 12 × 1.2 = 14.4 points and the margins add 8, so three lines would need 51.2
    // points, well over the original 24.
    expect(box.rect.h).toBeCloseTo(lines * 14.4 + 8, 2);
    const annot = e.P.FPDFPage_GetAnnot(e._page(0).page, 0);
    // One object belongs to the box itself and each wrapped line adds one, so leftovers of the old
    // text would raise the count.
    expect(e.P.FPDFAnnot_GetObjectCount(annot)).toBe(1 + lines);
    e.P.FPDFPage_CloseAnnot(annot);
    // The page shows the new last line, below the box as it was first drawn.
    expect(inkIn(e, { x: 104, y: 104 + (lines - 1) * 14.4, w: 100, h: 14.4 })).toBeGreaterThan(20);
    expect(e.setAnnotContents(0, 5, 'x')).toBe(false);
    expectQpdfClean(e.save());
  });

  it('relabels a stamp and leaves notes as they are', async () => {
    const e = await blank();
    e.addStamp(0, { x: 50, y: 50, w: 170, h: 48 }, { label: 'DRAFT' });
    e.addNote(0, 300, 300, 'note');
    e.setAnnotContents(0, 0, 'APPROVED');
    e.setAnnotContents(0, 1, 'changed');
    const stamp = e.P.FPDFPage_GetAnnot(e._page(0).page, 0);
    const label = e.P.FPDFAnnot_GetObject(stamp, 1);
    expect(e.P.FPDFTextObj_GetFontSize(label, e._slot(0))).toBe(true);
    // The height decides: 0.55 × 48 = 26.4, while the width would allow 0.9 × 170 / (0.62 × 8) ≈
    // 30.8 for the eight letters. The value is read from the scratch slot before `listAnnots`
    // reuses it.
    expect(e._f32(0)).toBeCloseTo(26.4, 3);
    e.P.FPDFPage_CloseAnnot(stamp);
    expect(e.listAnnots(0).map((a) => a.contents)).toEqual(['APPROVED', 'changed']);
  });
});
