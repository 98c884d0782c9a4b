/*
 * Checks moving, resizing, deleting and restacking of page objects, as seen in view space. Most
 * cases start from three rectangles whose red value equals their x position, so the list of reds
 * tells which object sits where in the stack. The same move and resize run at all four page
 * rotations with identical expectations, since the engine converts the matrix to page space. The
 * clip case compares rendered pixels instead, because a clip shows in what is painted.
 */
import { describe, expect, it } from 'vitest';
import { resizeMatrix, type PdfEngine, type ViewRect } from './index';
import { newEngine } from '../../test/engine-helpers';
import { makePdf } from '../../test/fixtures';
import { imagePdf, rgbPixels } from '../../test/image-fixtures';

const round = (r: ViewRect) => ({ x: +r.x.toFixed(2), y: +r.y.toFixed(2), w: +r.w.toFixed(2), h: +r.h.toFixed(2) });

/** A page of the rotation with three filled rectangles drawn in view space. */
async function shapesPage(rotate: number): Promise<PdfEngine> {
  const e = await newEngine();
  e.open(await makePdf([{ w: 300, h: 400, rotate }]));
  e.batch(() => {
    // Reds of 50, 120 and 190 label the rectangles from bottom to top.
    for (const x of [50, 120, 190]) e.addRect(0, { x, y: 60, w: 40, h: 20 }, { fill: [x, 0, 0] });
  });
  return e;
}

describe('view-space matrices', () => {
  it('resizes one rectangle onto another, keeping the scale 1 along a side of no length', () => {
    // The scales are 80 / 40 = 2 and 10 / 20 = 0.5. Scaling also moves the corner, so the offsets
    // are 100 - 10 × 2 = 80 and 50 - 20 × 0.5 = 40.
    expect(resizeMatrix({ x: 10, y: 20, w: 40, h: 20 }, { x: 100, y: 50, w: 80, h: 10 })).toEqual([2, 0, 0, 0.5, 80, 40]);
    // A width of 0 would divide by zero, so x keeps scale 1 and just moves by 20. In y the scale
    // is 2 and the offset 20 - 40 = -20.
    expect(resizeMatrix({ x: 10, y: 20, w: 0, h: 20 }, { x: 30, y: 20, w: 50, h: 40 })).toEqual([1, 0, 0, 2, 20, -20]);
  });
});

describe.each([0, 1, 2, 3])('on a page turned %i quarter turns', (turns) => {
  it('moves objects right and down as seen and resizes them onto a rectangle', async () => {
    const e = await shapesPage(turns * 90);
    expect(round(e.listObjects(0)[0].rect)).toEqual({ x: 50, y: 60, w: 40, h: 20 });
    // Index 9 has no object and is passed over; the object at 0 still moves.
    e.moveObjects(0, [0, 9], 10, 20);
    expect(round(e.listObjects(0)[0].rect)).toEqual({ x: 60, y: 80, w: 40, h: 20 });
    expect(round(e.listObjects(0)[1].rect)).toEqual({ x: 120, y: 60, w: 40, h: 20 });
    e.resizeObjects(0, [0], { x: 60, y: 80, w: 40, h: 20 }, { x: 100, y: 150, w: 80, h: 10 });
    expect(round(e.listObjects(0)[0].rect)).toEqual({ x: 100, y: 150, w: 80, h: 10 });
    // Takes back the resize but not the move, so the two are separate steps.
    e.undo();
    expect(round(e.listObjects(0)[0].rect)).toEqual({ x: 60, y: 80, w: 40, h: 20 });
  });
});

describe('deleteObjects and reorderObject', () => {
  const reds = (e: PdfEngine) => e.listObjects(0).map((o) => o.fill?.[0]);

  it('deletes the objects named, passing over indices without one', async () => {
    const e = await shapesPage(0);
    // Handles are gathered before anything is removed, and the repeated 0 counts once. Removing
    // while looking up would shift the later indices onto other objects.
    e.deleteObjects(0, [2, 0, 0, 7, -1]);
    expect(reds(e)).toEqual([120]);
  });

  it('puts an object at the bottom for "back" and on top for anything else', async () => {
    const e = await shapesPage(0);
    e.reorderObject(0, 2, 'back');
    expect(reds(e)).toEqual([190, 50, 120]);
    e.reorderObject(0, 0, 'front');
    expect(reds(e)).toEqual([50, 120, 190]);
    const steps = e.undoStack.length;
    // With no object at index 9 the call returns before opening an undo step, so the stack keeps
    // its length.
    e.reorderObject(0, 9, 'back');
    expect(reds(e)).toEqual([50, 120, 190]);
    expect(e.undoStack).toHaveLength(steps);
  });
});

describe('transformObjects', () => {
  it('takes a clipped picture along with its clip', async () => {
    const e = await newEngine();
    e.open(await imagePdf([{ images: [{ matrix: [100, 0, 0, 50, 10, 10], pixels: rgbPixels(2, 2, () => [255, 0, 0]), clip: [10, 10, 50, 50] }] }]));
    const at = (x: number, y: number) => {
      const r = e.renderPage(0, 1);
      // Four bytes per pixel, rows from the top; the slice leaves out alpha.
      return [...r.data.slice((y * r.width + x) * 4, (y * r.width + x) * 4 + 3)];
    };
    expect(at(30, 270)).toEqual([255, 0, 0]);
    e.moveObjects(0, [0], 150, 0);
    expect(at(30, 270)).toEqual([255, 255, 255]);
    // After the move the picture spans x from 160 to 260 and its clip from 160 to 210, so 180 is
    // painted and 230 is cut. A clip left at 10 to 60 would hide the picture entirely.
    expect(at(180, 270)).toEqual([255, 0, 0]);
    // Still cut where the clip was: 50 points of the 100.
    expect(at(230, 270)).toEqual([255, 255, 255]);
  });
});
