/*
 * Checks turning, mirroring, aligning, opacity and the object clipboard, first as bare geometry
 * and then on real pages. Positions are compared in view points, with y growing downwards, so the
 * same expectations hold on rotated pages. Page objects are addressed by their place in
 * `listObjects`, and added or pasted ones come last. The length of `undoStack` shows whether a
 * call left one step or none. Clipboard tests copy from one engine and paste into another, or
 * change the source document in between.
 */
import { describe, expect, it } from 'vitest';
import { affine, alignMoves, quarterTurnMatrix, type PdfEngine, type ViewRect } from './index';
import { newEngine, putText } from '../../test/engine-helpers';
import { makePdf } from '../../test/fixtures';
import { imagePdf, rgbPixels } from '../../test/image-fixtures';

/**
 * Two decimals absorb the engine's float noise; the unary plus turns the text from `toFixed` back
 * into a number.
 */
const round = (r: ViewRect) => ({ x: +r.x.toFixed(2), y: +r.y.toFixed(2), w: +r.w.toFixed(2), h: +r.h.toFixed(2) });

async function blank(rotate = 0): Promise<PdfEngine> {
  const e = await newEngine();
  e.open(await makePdf([{ w: 300, h: 400, rotate }]));
  return e;
}

describe('arrangement geometry', () => {
  it('turns clockwise as seen about the centre', () => {
    const M = quarterTurnMatrix(1, 50, 25);
    // The point lies 50 to the right of the centre (50, 25) and lands 50 below it, which is
    // clockwise because y grows downwards. One turn the other way puts it 50 above, at y = -25.
    expect(affine.apply(M, 100, 25)).toEqual([50, 75]);
    expect(affine.apply(quarterTurnMatrix(-1, 50, 25), 100, 25)).toEqual([50, -25]);
    // Four quarter turns give the exact identity, whatever the centre, with no rounding residue.
    expect(quarterTurnMatrix(4, 7, 9)).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it.each([
    ['left', [[0, 0], [-10, 0], [-40, 0]]],
    ['right', [[60, 0], [30, 0], [0, 0]]],
    ['hcenter', [[30, 0], [10, 0], [-20, 0]]],
    ['bottom', [[0, 30], [0, 0], [0, 20]]],
  ] as const)('aligns "%s"', (how, moves) => {
    // Together the boxes span x 0 to 80 and y 0 to 40, and moves are measured against that span.
    // For "hcenter" the middle is 40 and the boxes' own centres are 10, 30 and 60, giving 30, 10
    // and -20.
    const rects = [{ x: 0, y: 0, w: 20, h: 10 }, { x: 10, y: 20, w: 40, h: 20 }, { x: 40, y: 0, w: 40, h: 20 }];
    expect(alignMoves(rects, how)).toEqual(moves);
  });
});

describe('arranging objects', () => {
  it('turns a 100 × 50 object into a 50 × 100 one about its centre', async () => {
    const e = await blank(90);
    e.addRect(0, { x: 0, y: 0, w: 100, h: 50 }, { fill: [0, 0, 0] });
    e.rotateObjects(0, [0], 1);
    // The centre (50, 25) stays put, so the new corner is 50 - 25 = 25 and 25 - 50 = -25. The
    // object may stick out of the page; it is not pushed back in.
    expect(round(e.listObjects(0)[0].rect)).toEqual({ x: 25, y: -25, w: 50, h: 100 });
    e.rotateObjects(0, [5], 1);
    // One step for the rectangle and one for the turn; an index without an object adds none.
    expect(e.undoStack).toHaveLength(2);
  });

  it('mirrors about the first listed object and aligns centres without moving a lone object', async () => {
    const e = await blank();
    // The batch joins both additions into one step.
    e.batch(() => {
      e.addRect(0, { x: 10, y: 10, w: 20, h: 10 }, { fill: [0, 0, 0] });
      e.addRect(0, { x: 100, y: 50, w: 60, h: 10 }, { fill: [0, 0, 0] });
    });
    e.flipObjects(0, [1, 0], 'h');
    // Object 0 is the pivot although the call names 1 first: page order decides, not argument
    // order. Its centre is x = 20, so the box from 100 to 160 is mirrored to -120 up to -20.
    expect(e.listObjects(0).map((o) => round(o.rect).x)).toEqual([10, -120]);
    e.undo();
    const steps = e.undoStack.length;
    e.alignObjects(0, [0], 'hcenter');
    // A lone object already fills its own span, so nothing moves and no empty step is recorded.
    expect(e.undoStack).toHaveLength(steps);
    e.alignObjects(0, [0, 1], 'hcenter');
    // The pair spans 10 to 160, whose middle is 85.
    expect(e.listObjects(0).map((o) => round(o.rect).x + round(o.rect).w / 2)).toEqual([85, 85]);
    expect(e.undoStack).toHaveLength(steps + 1);
  });

  it('sets alpha 128 for opacity 0.5 on fill and stroke, keeping hidden text hidden', async () => {
    const e = await blank();
    e.addRect(0, { x: 10, y: 10, w: 20, h: 10 }, { fill: [200, 0, 0], stroke: [0, 0, 200] });
    putText(e, 0, 'Seen', 12, [1, 0, 0, 1, 50, 300]);
    // Render mode 3 draws neither fill nor stroke, so this text is on the page but unseen.
    putText(e, 0, 'Hidden', 12, [1, 0, 0, 1, 50, 250], { mode: 3 });
    // 0.5 × 255 = 127.5 rounds up to 128. The hidden text is in the selection too, yet its alpha
    // has to stay at 255.
    e.setOpacity(0, [0, 1, 2], 0.5);
    const [path, seen, hidden] = e.listObjects(0);
    expect(path).toMatchObject({ fill: [200, 0, 0, 128], stroke: [0, 0, 200, 128] });
    expect(seen.fill).toEqual([0, 0, 0, 128]);
    expect(hidden.fill).toEqual([0, 0, 0, 255]);
  });
});

describe('object clipboard', () => {
  it('pastes text, pictures and paths into another document with a built-in face for the font', async () => {
    const a = await newEngine();
    a.open(await makePdf([{ w: 300, h: 400, texts: [{ x: 50, y: 350, text: 'Copied words', font: 'TimesRoman', size: 14 }] }]));
    // One opaque red pixel and one fully transparent one, so the paste has to carry the alpha
    // channel as well as the colours.
    a.addImageRGBA(0, Uint8Array.from([255, 0, 0, 255, 0, 0, 0, 0]), 2, 1, { x: 100, y: 100, w: 40, h: 20 });
    a.addEllipse(0, { x: 150, y: 150, w: 40, h: 20 }, { stroke: [0, 0, 255], strokeWidth: 3 });
    const objs = a.listObjects(0);
    expect(objs[0].font).toMatchObject({ name: 'Times-Roman', family: 'serif' });
    const clip = a.copyObjects(0, objs.map((o) => o.index));
    expect(clip.items.map((i) => i.type)).toEqual(['text', 'image', 'path']);

    const b = await newEngine();
    // The target page is turned by 90 degrees while the source is upright, so raw matrices cannot
    // match; the checks below go through each page's V or use view rectangles.
    b.open(await makePdf([{ w: 300, h: 400, rotate: 90 }]));
    expect(b.pasteObjects(0, clip)).toBe(3);
    const pasted = b.listObjects(0);
    expect(pasted.map((o) => o.type)).toEqual(['text', 'image', 'path']);
    expect(pasted[0]).toMatchObject({ text: 'Copied words', fontSize: 14 });
    expect(pasted[0].font).toMatchObject({ name: 'LiberationSerif', family: 'serif', bold: false });
    // The built-in face's glyphs differ a little; the text starts where it did.
    expect(affine.apply(b._page(0).V, pasted[0].matrix![4], pasted[0].matrix![5]).map(Math.round)).toEqual(
      affine.apply(a._page(0).V, objs[0].matrix![4], objs[0].matrix![5]).map(Math.round));
    // `slice(1)` drops the text, whose box depends on the face, so index i here belongs to source
    // object i + 1.
    pasted.slice(1).forEach((o, i) => expect(round(o.rect)).toEqual(round(objs[i + 1].rect)));
    expect([...b.getImageRGBA(0, 1).data]).toEqual([255, 0, 0, 255, 0, 0, 0, 0]);
    expect(pasted[2]).toMatchObject({ hasStroke: true, hasFill: false, stroke: [0, 0, 255, 255], strokeWidth: 3 });
    expect(b.P.FPDFPath_CountSegments(b.P.FPDFPage_GetObject(b._page(0).page, 2))).toBe(a.P.FPDFPath_CountSegments(a.P.FPDFPage_GetObject(a._page(0).page, 2)));
    // Three pasted objects still make a single undo step.
    expect(b.undoStack).toHaveLength(1);
  });

  it('uses the substitute mapped for the copied font in another document', async () => {
    const a = await newEngine();
    a.open(await makePdf([{ texts: [{ x: 50, y: 350, text: 'Mapped', font: 'Helvetica' }] }]));
    const clip = a.copyObjects(0, [0]);
    const b = await newEngine();
    b.create(300, 400);
    // The substitute is keyed by the font id reported in the source document and must be set
    // before pasting, as the face is chosen then.
    b.setSubstitute(a.listObjects(0)[0].font!.id, 'mono-b');
    b.pasteObjects(0, clip);
    expect(b.listObjects(0)[0].font).toMatchObject({ name: 'LiberationMono-Bold' });
  });

  it.each([
    ['as copied', (e: PdfEngine) => void e, 'Times-Roman'],
    ['after the source was undone (its font handles are gone)', (e: PdfEngine) => void e.undo(), 'LiberationSerif'],
    ['after the source page left the page cache', (e: PdfEngine) => {
      // Visits pages 1 to 26 and then 1 to 4 again, never page 0, so the source page is the one
      // that goes longest without use.
      for (let i = 0; i < 30; i++) e._page(i % 26 + 1);
    }, 'Times-Roman'],
  ])('pastes into the same document %s with a live font', async (_, between, font) => {
    const e = await newEngine();
    e.open(await makePdf([
      { w: 300, h: 400, texts: [{ x: 50, y: 350, text: 'Copied words', font: 'TimesRoman', size: 14 }] },
      ...Array.from({ length: 26 }, () => ({ w: 300, h: 400 })),
    ]));
    // Gives the undo case a step to take back. It is added after the text, so index 0 still means
    // the text when copying.
    e.addRect(0, { x: 0, y: 0, w: 5, h: 5 }, { fill: [0, 0, 0] });
    const clip = e.copyObjects(0, [0]);
    between(e);
    e.pasteObjects(0, clip, 12, 12);
    const objs = e.listObjects(0);
    // The paste appends, and the undo case has one object fewer, so the copy is found from the end
    // instead of by a fixed index.
    const copy = objs[objs.length - 1];
    expect(copy).toMatchObject({ text: 'Copied words' });
    expect(copy.font?.name).toBe(font);
    const [, , , , x, y] = copy.matrix!;
    // 12 points down in the view lowers the PDF y, which grows upwards: (50, 350) becomes (62,
    // 338).
    expect([x, y].map(Math.round)).toEqual([62, 338]);
  });

  it('pastes 12 points right of and below the copies on a rotated page, keeping a turned picture turned', async () => {
    const e = await newEngine();
    e.open(await imagePdf([{ rotate: 90, images: [{ matrix: [40, 0, 0, 20, 200, 100], pixels: rgbPixels(2, 1, () => [0, 0, 255]) }] }]));
    putText(e, 0, 'Turned page', 12, [1, 0, 0, 1, 50, 200]);
    e.addInk(0, [[10, 10], [40, 30], [60, 10]]);
    e.rotateObjects(0, [0], 1);
    const before = e.listObjects(0);
    e.pasteObjects(0, e.copyObjects(0, before.map((o) => o.index)), 12, 12);
    const after = e.listObjects(0);
    expect(after).toHaveLength(2 * before.length);
    before.forEach((o, i) => expect(round(after[before.length + i].rect)).toEqual(round({ ...o.rect, x: o.rect.x + 12, y: o.rect.y + 12 })));
    // Keeps the four entries for turn and scale and drops the offset, which differs by the paste
    // distance. The rectangles alone could not tell a quarter turn from its opposite.
    const linear = (m: number[]) => m.slice(0, 4).map((v) => Math.round(v * 1000) / 1000);
    expect(linear(after[before.length].matrix!)).toEqual(linear(before[0].matrix!));
  });
});
