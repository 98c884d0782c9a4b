/*
 * Checks shapes both as bare geometry and as objects drawn on a PDFium page. The geometry cases
 * call the calculations directly with numbers that can be followed by hand. The page cases open a
 * one-page document, add shapes in view space, then read them back through listObjects and through
 * raw PDFium calls for caps and segments. Rotated pages expect the same view-space rectangles as
 * upright ones, which exercises the conversion to page space and back. The length of the undo
 * stack shows how many steps a call took.
 */
import { describe, expect, it } from 'vitest';
import { arrowGeometry, ellipseCurves, type PdfEngine, type ViewRect } from './index';
import { newEngine } from '../../test/engine-helpers';
import { makePdf } from '../../test/fixtures';

/**
 * Coordinates pass through PDFium and a matrix, so tiny float errors are cut to two decimals. The
 * unary plus turns the toFixed string back into a number for toEqual.
 */
const round = (r: ViewRect) => ({ x: +r.x.toFixed(2), y: +r.y.toFixed(2), w: +r.w.toFixed(2), h: +r.h.toFixed(2) });
const obj = (e: PdfEngine, i: number) => e.P.FPDFPage_GetObject(e._page(0).page, i);

async function page(rotate = 0): Promise<PdfEngine> {
  const e = await newEngine();
  e.open(await makePdf([{ w: 300, h: 400, rotate }]));
  return e;
}

describe('shape geometry', () => {
  // Width 1 gives 4 × 1 = 4, so the minimum of 8 sets the head length; width 3 gives 12. From 12
  // follow 0.8 × 12 = 9.6 for the gap and 0.9 × 12 = 10.8 for the head's width.
  it.each([
    [1, 8, 6.4, 7.2],
    [3, 12, 9.6, 10.8],
  ])('an arrow of width %i has a head %i long, a shaft %f short of the tip and a head %f wide', (w, len, short, wide) => {
    const { shaftEnd, head } = arrowGeometry(10, 50, 110, 50, w, true);
    expect(shaftEnd[0]).toBeCloseTo(110 - short, 9);
    const [tip, left, right] = head!;
    expect(tip).toEqual([110, 50]);
    expect(left[0]).toBeCloseTo(110 - len, 9);
    expect(Math.abs(left[1] - right[1])).toBeCloseTo(wide, 9);
  });

  it('draws no head and a full shaft without an arrow, and copes with a line of no length', () => {
    expect(arrowGeometry(0, 0, 30, 40, 2, false)).toEqual({ shaftEnd: [30, 40], head: null });
    // Equal end points give a length of 0, which is replaced by 1 before dividing. The direction
    // becomes (0, 0) instead of NaN, and the head collapses onto (5, 5).
    const { head } = arrowGeometry(5, 5, 5, 5, 1, true);
    expect(head!.every(([x, y]) => Number.isFinite(x) && Number.isFinite(y))).toBe(true);
  });

  it('puts the ellipse through the middles of the rectangle sides', () => {
    const { start, curves } = ellipseCurves({ x: 10, y: 20, w: 100, h: 40 });
    expect(start).toEqual([110, 40]);
    // Entry 2 of a segment is its end point. The centre is (60, 40) with radii 50 and 20, and the
    // last segment returns to the start.
    expect(curves.map((c) => c[2])).toEqual([[60, 60], [10, 40], [60, 20], [110, 40]]);
  });
});

describe('shapes on the page', () => {
  it.each([0, 90])('fills and strokes a rectangle and an ellipse where asked (page rotation %i)', async (rotate) => {
    const e = await page(rotate);
    // A stroke width of 0 still draws a line: it falls back to 1, as the read-back below expects.
    e.addRect(0, { x: 20, y: 30, w: 60, h: 40 }, { fill: [255, 0, 0], stroke: [0, 0, 255, 128], strokeWidth: 0, round: true });
    e.addEllipse(0, { x: 100, y: 30, w: 80, h: 40 }, { fill: [0, 255, 0] });
    const [rect, ellipse] = e.listObjects(0);
    expect(rect).toMatchObject({ hasFill: true, hasStroke: true, fill: [255, 0, 0, 255], stroke: [0, 0, 255, 128], strokeWidth: 1 });
    expect(e.P.FPDFPageObj_GetLineCap(obj(e, 0))).toBe(1);
    // PDFium counts a whole stroke width around a stroked path.
    expect(round(rect.rect)).toEqual({ x: 19, y: 29, w: 62, h: 42 });
    expect(ellipse).toMatchObject({ hasFill: true, hasStroke: false });
    expect(round(ellipse.rect)).toEqual({ x: 100, y: 30, w: 80, h: 40 });
    expect(e.undoStack).toHaveLength(2);
  });

  it('draws an arrow as a butt-capped shaft and a filled head in one undo step', async () => {
    const e = await page(180);
    e.addLine(0, 10, 100, 110, 100, { arrow: true, stroke: [0, 128, 0] });
    const [shaft, head] = e.listObjects(0);
    expect(shaft).toMatchObject({ hasStroke: true, hasFill: false, stroke: [0, 128, 0, 255], strokeWidth: 1 });
    expect(e.P.FPDFPageObj_GetLineCap(obj(e, 0))).toBe(0);
    expect(head).toMatchObject({ hasFill: true, hasStroke: false, fill: [0, 128, 0, 255] });
    // The head is 8 long, so its base lies at 110 - 8 = 102. Half its width is 3.6, which spans y
    // from 96.4 to 103.6. It has no stroke, so nothing widens the box.
    expect(round(head.rect)).toEqual({ x: 102, y: 96.4, w: 8, h: 7.2 });
    expect(e.undoStack).toHaveLength(1);
  });

  it('draws ink through the points with round caps, and nothing for one point', async () => {
    const e = await page();
    // A single point returns before the undo step begins, hence canUndo stays false.
    e.addInk(0, [[10, 10]]);
    expect(e.canUndo).toBe(false);
    e.addInk(0, [[10, 10], [50, 30], [90, 10]]);
    const [ink] = e.listObjects(0);
    expect(ink).toMatchObject({ hasStroke: true, hasFill: false, strokeWidth: 2, stroke: [0, 0, 0, 255] });
    expect(e.P.FPDFPageObj_GetLineCap(obj(e, 0))).toBe(1);
    // The move to the first point counts as a segment, followed by two lines.
    expect(e.P.FPDFPath_CountSegments(obj(e, 0))).toBe(3);
  });
});
