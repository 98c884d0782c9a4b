/*
 * Creates annotations through the engine on blank pages and checks them from several sides: the
 * engine's own list, raw PDFium calls, rendered pixels and the saved file. Rectangles and points
 * go in as view coordinates with y running down, while PDFium and the saved file answer in PDF
 * space with y running up, hence the subtractions from 842. Values that PDFium writes through a
 * pointer land in a scratch slot and are read back from it straight after the call. The geometry
 * helpers are tested first, without a document.
 */
import { describe, expect, it } from 'vitest';
import { newEngine } from '../../test/engine-helpers';
import { makePdf } from '../../test/fixtures';
import { annotDicts, inkIn, loadPdf, numbers, text } from '../../test/pdf-inspect';
import { expectQpdfClean } from '../../test/qpdf';
import { arrowHead, calloutAnchor, measurementLabelRect, stampLabelSize, textBoxRect, type PdfEngine, type RgbaImage } from './index';

async function blank(w = 595, h = 842): Promise<PdfEngine> {
  const e = await newEngine();
  e.open(await makePdf([{ w, h }]));
  return e;
}

describe('geometry', () => {
  // The barb lies m behind the tip and 0.45 m to the side: for width 3, m is 12, so the barb is at
  // x = 88 and 5.4 off the shaft.
  it.each([[1, 8], [3, 12]])('an arrow of width %d has a head %d long', (width, m) => {
    const [barb, tip] = arrowHead(0, 0, 100, 0, width);
    expect(tip).toEqual([100, 0]);
    expect(barb[0]).toBeCloseTo(100 - m, 6);
    expect(Math.abs(barb[1])).toBeCloseTo(m * 0.45, 6);
  });

  // The direction of such an arrow is undefined; dividing by its length of 0 would put NaN into
  // the stroke.
  it('still gives a zero-length arrow its head stroke', () => {
    const head = arrowHead(50, 50, 50, 50, 1);
    expect(head).toHaveLength(3);
    expect(head.flat().every(Number.isFinite)).toBe(true);
  });

  // Worked sizes: the label gets 0.55 × 48 = 26.4, and four lines of 12 points need 4 × 14.4 + 8 =
  // 65.6. A point above the box, within its width, is met from the middle of the top edge. A short
  // label keeps a width of 40, and a closed shape has it centred on the mean of its corners, here
  // (20, 20).
  it('sizes labels, boxes and anchors', () => {
    expect(stampLabelSize({ x: 0, y: 0, w: 170, h: 48 }, 'APPROVED')).toBeCloseTo(26.4, 6);
    expect(textBoxRect({ x: 0, y: 0, w: 100, h: 20 }, 4, 12).h).toBeCloseTo(65.6, 6);
    expect(calloutAnchor({ x: 10, y: 10, w: 100, h: 50 }, [200, 300])).toEqual([110, 60]);
    expect(calloutAnchor({ x: 10, y: 10, w: 100, h: 50 }, [50, 0])).toEqual([60, 10]);
    expect(measurementLabelRect([[0, 100], [100, 100]], false, '1234567').w).toBe(50);
    expect(measurementLabelRect([[0, 0], [60, 0], [0, 60]], true, 'abc')).toEqual({ x: 0, y: 13, w: 40, h: 14 });
  });
});

describe('markup', () => {
  it('marks three lines with one annotation of three quad sets', async () => {
    const e = await blank();
    const rects = [{ x: 72, y: 100, w: 300, h: 12 }, { x: 72, y: 114, w: 280, h: 12 }, { x: 72, y: 128, w: 120, h: 12 }];
    expect(e.addMarkup(0, 'highlight', rects, { opacity: 0.5 })).toBe(true);
    expect(e.addMarkup(0, 'strikeout', [rects[0]])).toBe(true);
    expect(e.addMarkup(0, 'underline', [])).toBe(false);
    const [hl, strike] = e.listAnnots(0);
    expect(hl.rect).toMatchObject({ x: 72, w: 300 });
    // One rectangle spans all three lines, from 100 to 128 + 12 = 140.
    expect(hl.rect.h).toBeCloseTo(40, 3);
    expect(strike.color).toEqual([220, 0, 0]);
    const annot = e.P.FPDFPage_GetAnnot(e._page(0).page, 0);
    expect(e.P.FPDFAnnot_CountAttachmentPoints(annot)).toBe(3);
    expect(e.P.EPDFAnnot_GetOpacity(annot, e._slot(0))).toBe(true);
    // Opacity is stored as a byte: 0.5 × 255 = 127.5, rounded to 128.
    expect(e._u32(0)).toBe(128);
    e.P.FPDFPage_CloseAnnot(annot);
    const bytes = e.save();
    expectQpdfClean(bytes);
    const d = annotDicts(await loadPdf(bytes), 0)[0];
    expect(text(d, 'Subj')).toBe('Highlight');
    // Top-left, top-right, bottom-left, bottom-right of the first line, in PDF space.
    expect(numbers(d, 'QuadPoints')!.slice(0, 8)).toEqual([72, 742, 372, 742, 72, 730, 372, 730]);
  });
});

describe('ink and lines', () => {
  it('needs two points in all', async () => {
    const e = await blank();
    // A refused drawing must also leave no undo step. Two strokes of one point each pass, because
    // points are counted over all strokes.
    expect(e.addInkAnnot(0, [[[10, 10]]])).toBe(false);
    expect(e.canUndo).toBe(false);
    expect(e.addInkAnnot(0, [[[10, 10]], [[30, 30]]])).toBe(true);
    const [ink] = e.listAnnots(0);
    expect(ink).toMatchObject({ name: 'Drawing', subject: 'Drawing' });
    // The points grown by the width; the appearance may widen it by the line's own half width.
    expect(ink.rect.x).toBeLessThanOrEqual(8);
    expect(ink.rect.x + ink.rect.w).toBeGreaterThanOrEqual(32);
  });

  it('writes an arrow as two ink strokes with the subject as contents', async () => {
    const e = await blank();
    // The shaft is one stroke and the head the other. The given subject ends up in the contents,
    // while the annotation's own subject stays "Drawing".
    e.addLineAnnot(0, 100, 100, 200, 100, { arrow: true, width: 3, subject: 'Callout' });
    const annot = e.P.FPDFPage_GetAnnot(e._page(0).page, 0);
    expect(e.P.FPDFAnnot_GetInkListCount(annot)).toBe(2);
    e.P.FPDFPage_CloseAnnot(annot);
    expect(e.listAnnots(0)[0]).toMatchObject({ contents: 'Callout', subject: 'Drawing', color: [220, 0, 0] });
  });
});

describe('text boxes and callouts', () => {
  it('grows the rectangle to the text so the last line still shows', async () => {
    const e = await blank();
    const rect = { x: 100, y: 100, w: 90, h: 20 };
    e.addTextBox(0, rect, 'one two three four five six seven eight', { size: 12 });
    const [box] = e.listAnnots(0);
    // The wrapping width is the box's 90 less a margin of 4 on either side, so this repeats the
    // engine's own line breaking.
    const lines = e._wrap(e._fontKey('sans-r'), 'one two three four five six seven eight', 12, 82).length;
    expect(lines).toBeGreaterThanOrEqual(3);
    expect(box).toMatchObject({ name: 'Text box', subject: 'Text box' });
    expect(box.rect.h).toBeCloseTo(lines * 14.4 + 8, 2);
    // The strip where the last line belongs, 14.4 being 1.2 × 12. Ink here proves that the box
    // grew, since the appearance is clipped to its rectangle.
    const last = { x: 104, y: 104 + (lines - 1) * 14.4, w: 80, h: 14.4 };
    expect(inkIn(e, last)).toBeGreaterThan(20);
    expectQpdfClean(e.save());
  });

  it('points a callout from the corner that faces the point', async () => {
    const e = await blank();
    e.addCallout(0, { x: 100, y: 100, w: 150, h: 40 }, [400, 300], 'Look here', { author: 'Di' });
    const [box, pointer] = e.listAnnots(0);
    expect([box.name, pointer.name, pointer.contents, pointer.author]).toEqual(['Text box', 'Drawing', 'Callout', 'Di']);
    const annot = e.P.FPDFPage_GetAnnot(e._page(0).page, 1);
    expect(e.P.FPDFAnnot_GetInkListPath(annot, 0, e._slot(0), 2)).toBe(2);
    // The pointer starts at the box's lower right corner, view (250, 140). A single undo then has
    // to take away both the box and the pointer.
    expect([e._f32(0), e._f32(1)]).toEqual([250, 842 - 140]);
    e.P.FPDFPage_CloseAnnot(annot);
    expect(e.undo()).toBe(true);
    expect(e.listAnnots(0)).toHaveLength(0);
  });

  it('refuses a font that was never registered', async () => {
    const e = await blank();
    expect(() => e.addTextBox(0, { x: 0, y: 0, w: 50, h: 20 }, 'x', { fontKey: 'ext:none' })).toThrow('Font not available: ext:none');
    // The font is looked up before the annotation is made, so the failure leaves nothing on the
    // page.
    expect(e.listAnnots(0)).toHaveLength(0);
  });
});

describe('stamps and measurements', () => {
  it('draws a labelled stamp and a picture stamp inside their rectangles', async () => {
    const e = await blank(400, 400);
    e.addStamp(0, { x: 20, y: 20, w: 170, h: 48 }, { label: 'APPROVED' });
    // Two by two opaque blue pixels, four bytes each in RGBA order.
    const px: RgbaImage = { width: 2, height: 2, data: new Uint8Array([0, 0, 255, 255, 0, 0, 255, 255, 0, 0, 255, 255, 0, 0, 255, 255]) };
    e.addStamp(0, { x: 200, y: 200, w: 60, h: 40 }, { image: px, author: 'Ed' });
    const [label, picture] = e.listAnnots(0);
    expect([label.name, label.contents, picture.contents, picture.author]).toEqual(['Stamp', 'APPROVED', 'Stamp', 'Ed']);
    const stamp = e.P.FPDFPage_GetAnnot(e._page(0).page, 0);
    // Object 0 is the border and object 1 the label, in the order in which the stamp is built.
    const textObj = e.P.FPDFAnnot_GetObject(stamp, 1);
    e.P.FPDFTextObj_GetFontSize(textObj, e._slot(0));
    expect(e._f32(0)).toBeCloseTo(26.4, 3);
    e.P.FPDFPage_CloseAnnot(stamp);
    const img = e.renderPage(0, 1);
    const at = (x: number, y: number) => [...img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 3)];
    // At scale 1 a pixel is a point, and (230, 220) is the middle of the picture's rectangle.
    expect(at(230, 220)).toEqual([0, 0, 255]);
    expect(inkIn(e, { x: 40, y: 30, w: 130, h: 28 })).toBeGreaterThan(100);
    expectQpdfClean(e.save());
  });

  it('leaves no empty stamp behind when its picture cannot be made', async () => {
    const e = await blank();
    // 4 × 4 pixels need 64 bytes, so making the picture fails after the annotation already exists.
    const broken: RgbaImage = { width: 4, height: 4, data: new Uint8Array(3) };
    expect(() => e.addStamp(0, { x: 20, y: 20, w: 40, h: 40 }, { image: broken })).toThrow('Image could not be created');
    expect(e.listAnnots(0)).toHaveLength(0);
    expect(annotDicts(await loadPdf(e.save()), 0)).toHaveLength(0);
  });

  it('labels a measurement in one undo step', async () => {
    const e = await blank();
    expect(e.addMeasurement(0, [[100, 200], [300, 200]], { label: '70.6 mm', author: 'Fa' })).toBe(true);
    const [line, label] = e.listAnnots(0);
    expect([line.name, line.contents, label.name, label.contents, label.subject]).toEqual(['Drawing', '70.6 mm', 'Measurement', '70.6 mm', 'Measurement']);
    // The label is centred over the line's middle at x = 200; its centre at y = 186 lies 14 above
    // the line.
    expect(label.rect).toMatchObject({ x: 200 - 25, y: 179, w: 50, h: 14 });
    e.undo();
    expect(e.listAnnots(0)).toHaveLength(0);
  });
});
