/*
 * Checks the listing, creation and restyling of page objects against real PDFium documents. A
 * shared fixture puts one object of each interesting kind on a page in a fixed order, saves it and
 * opens it again, and the tests address objects by that order. Text reading is compared with
 * PDFium's own per-object answer, and positions and sizes with figures worked out from the
 * matrices. Adding or moving an object in the fixture shifts the indices that both the listing and
 * the restyling tests rely on.
 */
import { describe, expect, it } from 'vitest';
import { degrees, PDFDocument, StandardFonts } from 'pdf-lib';
import { affine, type PageObjectInfo, type PdfEngine } from './index';
import { layerText } from './engine';
import { newEngine, putRect, putText } from '../../test/engine-helpers';
import { makePdf } from '../../test/fixtures';

/**
 * Builds a 4 by 3 pixel image and places it 40 by 30 points large at 10, 10. The bitmap can be
 * destroyed once it is set, and inserting the image hands it over to the page.
 */
function rawImage(e: PdfEngine) {
  const P = e.P;
  const bmp = P.FPDFBitmap_Create(4, 3, 0);
  P.FPDFBitmap_FillRect(bmp, 0, 0, 4, 3, 0xff00ff00);
  const img = P.FPDFPageObj_NewImageObj(e.doc);
  P.FPDFImageObj_SetBitmap(0, 0, img, bmp);
  P.FPDFBitmap_Destroy(bmp);
  P.FPDFImageObj_SetMatrix(img, 40, 0, 0, 30, 10, 10);
  P.FPDFPage_InsertObject(e._page(0).page, img);
}

/** A saved and reopened page holding one object of each kind. */
async function mixedPage() {
  const e = await newEngine();
  e.create(300, 400);
  rawImage(e);
  putRect(e, 0, 10, 100, 50, 20, { fill: true, stroke: false });
  putRect(e, 0, 10, 150, 50, 20, { fill: false, stroke: true });
  putRect(e, 0, 10, 200, 50, 20, { fill: true, stroke: true });
  // The matrix doubles a nominal size of 10, so the size as seen is 20.
  putText(e, 0, 'Twice', 10, [2, 0, 0, 2, 100, 300]);
  // Two ways to be invisible: a fully transparent fill here, text render mode 3 in the next line.
  putText(e, 0, 'Clear', 12, [1, 0, 0, 1, 100, 250], { alpha: 0 });
  putText(e, 0, 'Hidden', 12, [1, 0, 0, 1, 100, 230], { mode: 3 });
  // Three marks to tell apart: an artifact with a ZRX value, another tag with a ZRX value, and an
  // ordinary artifact without one. The value decides, not the tag, so only the last stays
  // unmarked.
  putText(e, 0, 'DRAFT', 12, [1, 0, 0, 1, 100, 210], { mark: ['Artifact', 'ZRX', 'watermark'] });
  putText(e, 0, 'Other', 12, [1, 0, 0, 1, 100, 190], { mark: ['Span', 'ZRX', 'footer'] });
  putText(e, 0, 'Plain', 12, [1, 0, 0, 1, 100, 170], { mark: ['Artifact', 'Type', 'Pagination'] });
  const bytes = e.save();
  e.open(bytes);
  return e;
}

describe('listObjects', () => {
  it('reads each text object\u2019s text as PDFium reads that object alone', async () => {
    // Lines of one drawing, objects sharing a line, spaces at their ends, turned text, a hyphen at a line end.
    const doc = await PDFDocument.create();
    const page = doc.addPage([400, 500]);
    const font = await doc.embedFont(StandardFonts.Helvetica);
    page.drawText('First line of one \nsecond line of it\nthird-', { x: 20, y: 450, size: 12, font, lineHeight: 14 });
    page.drawText('Left ', { x: 20, y: 350, size: 12, font });
    page.drawText('middle  ', { x: 60, y: 350, size: 12, font });
    page.drawText('right', { x: 130, y: 350, size: 12, font });
    page.drawText('back on the first line', { x: 200, y: 450, size: 12, font });
    page.drawText('Turned text \nover two', { x: 300, y: 100, size: 12, font, rotate: degrees(90), lineHeight: 14 });
    // An object of nothing but spaces still has to appear in the listing.
    page.drawText('   ', { x: 20, y: 300, size: 12, font });
    const e = await newEngine();
    e.open(await doc.save());
    const tp = e._text(0);
    const P = e.P;
    const listed = e.listObjects(0).filter((o) => o.type === 'text');
    // Spaces follow the text layer, not the drawn strings: the two after "middle" and the three
    // standing alone each come out as one.
    expect(listed.map((o) => o.text)).toEqual([
      'First line of one', 'second line of it', 'third-', 'Left ', 'middle ', 'right', 'back on the first line',
      'Turned text ', 'over two', ' ',
    ]);
    // The listing reads the whole layer in one pass; here every object is also read singly through
    // PDFium, and the two must agree to the character.
    for (const o of listed) {
      const obj = P.FPDFPage_GetObject(e._page(0).page, o.index);
      expect(o.text).toBe(layerText(e._wstr((buf, size) => P.FPDFTextObj_GetText(obj, tp, buf, size))));
    }
  });

  it('lists every kind in drawing order with its fields', async () => {
    const e = await mixedPage();
    const objs = e.listObjects(0);
    expect(objs.map((o) => [o.index, o.type, o.text ?? ''])).toEqual([
      [0, 'image', ''], [1, 'path', ''], [2, 'path', ''], [3, 'path', ''],
      [4, 'text', 'Twice'], [5, 'text', 'Clear'], [6, 'text', 'Hidden'], [7, 'text', 'DRAFT'], [8, 'text', 'Other'], [9, 'text', 'Plain'],
    ]);
    const [img, filled, stroked, both, twice, clear, hidden, draft, other, plain] = objs;
    // View space runs down from the top: on a page 400 high, an image from 10 to 40 has its upper
    // edge at 360.
    expect(img).toMatchObject({ pixelW: 4, pixelH: 3, matrix: [40, 0, 0, 30, 10, 10], filters: ['FlateDecode'], rect: { x: 10, y: 360, w: 40, h: 30 } });
    expect(filled).toMatchObject({ hasFill: true, hasStroke: false, fill: [0, 0, 255, 255], stroke: [0, 255, 0, 255], strokeWidth: 2 });
    expect(stroked).toMatchObject({ hasFill: false, hasStroke: true });
    expect(both).toMatchObject({ hasFill: true, hasStroke: true });
    expect(twice).toMatchObject({ nominalSize: 10, fontSize: 20, invisible: false, fill: [0, 0, 0, 255], matrix: [2, 0, 0, 2, 100, 300] });
    expect(twice.font).toMatchObject({ name: 'LiberationSans', family: 'sans', embedded: true });
    expect([clear.invisible, hidden.invisible]).toEqual([true, true]);
    expect([draft.artifact, other.artifact, plain.artifact, twice.artifact]).toEqual(['watermark', 'footer', undefined, undefined]);
    // Index 7 is the draft text with the mark, index 4 an object without marks.
    expect(e._zrxMark(e.P.FPDFPage_GetObject(e._page(0).page, 7))).toBe('watermark');
    expect(e._zrxMark(e.P.FPDFPage_GetObject(e._page(0).page, 4))).toBe('');
  });
});

describe('addText', () => {
  // The text origin in view space, so the same figures hold on a turned page.
  const base = (e: PdfEngine, o: PageObjectInfo) => affine.apply(e._page(0).V, o.matrix![4], o.matrix![5]);

  it.each([0, 90])('writes lines upright as seen, skipping blank ones (page rotation %i)', async (rotate) => {
    const e = await newEngine();
    e.open(await makePdf([{ w: 400, h: 500, rotate }]));
    // Three lines go in and two come out: the middle one is blank once the carriage return is
    // removed, so no object is made for it.
    expect(e.addText(0, 100, 200, 'A\n\r\nBold line', { family: 'serif', size: 10, color: [200, 0, 0] })).toBe(2);
    expect(e.canUndo).toBe(true);
    const objs = e.listObjects(0);
    expect(objs.map((o) => o.text)).toEqual(['A', 'Bold line']);
    const [a, b] = objs;
    expect(base(e, a)[0]).toBeCloseTo(100, 3);
    // The baseline lies one ascent below the given y: 200 plus 0.891 times 10.
    expect(base(e, a)[1]).toBeCloseTo(208.91, 3);
    // The skipped line still takes its height: two steps of 1.2 times 10 put this baseline 24
    // lower.
    expect(base(e, b)[1]).toBeCloseTo(232.91, 3);
    expect(a).toMatchObject({ fontSize: 10, fill: [200, 0, 0, 255] });
    expect(a.font).toMatchObject({ family: 'serif', bold: false });
    // Runs left to right in view space: wide, not tall, and starting at x.
    expect(b.rect.w).toBeGreaterThan(3 * b.rect.h);
    expect(b.rect.x).toBeGreaterThanOrEqual(99);
    e.undo();
    expect(e.listObjects(0)).toEqual([]);
  });

  it('uses a registered font key and fails with FONT for a missing one', async () => {
    const e = await newEngine();
    e.create(300, 300);
    // With a font key, family and style come from the registered font, not from the sans default.
    e.addText(0, 10, 10, 'mono', { fontKey: 'mono-b' });
    expect(e.listObjects(0)[0].font).toMatchObject({ family: 'mono', bold: true });
    expect(() => e.addText(0, 10, 10, 'x', { fontKey: 'ext:absent' })).toThrow('Font not available: ext:absent');
  });
});

describe('setStyle', () => {
  it('colours fill or stroke by how a path is drawn, sets widths and scales text about its origin', async () => {
    const e = await mixedPage();
    // The list is awkward on purpose: 0 is an image that takes none of these styles, 99 names no
    // object, and 4 appears twice but must be scaled once.
    e.setStyle(0, [1, 2, 3, 4, 0, 99, 4], { fill: [255, 0, 0], strokeWidth: 5, fontSize: 30 });
    const [, filled, stroked, both, twice] = e.listObjects(0);
    // A path that is only filled keeps its stroke colour and one that is only stroked keeps its
    // fill colour; the path drawn both ways changes in both.
    expect([filled.fill, filled.stroke]).toEqual([[255, 0, 0, 255], [0, 255, 0, 255]]);
    expect([stroked.fill, stroked.stroke]).toEqual([[0, 0, 255, 255], [255, 0, 0, 255]]);
    expect([both.fill, both.stroke]).toEqual([[255, 0, 0, 255], [255, 0, 0, 255]]);
    expect([filled.strokeWidth, stroked.strokeWidth]).toEqual([5, 5]);
    expect(twice.fontSize).toBe(30);
    // From 20 to 30 is a factor of 1.5, so the scale goes from 2 to 3 while the origin stays at
    // 100, 300.
    expect(twice.matrix).toEqual([3, 0, 0, 3, 100, 300]);
    expect(twice.fill).toEqual([255, 0, 0, 255]);
    e.undo();
    expect(e.listObjects(0)[4].fontSize).toBe(20);
  });
});
