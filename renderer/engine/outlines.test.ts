/*
 * Covers the change from text objects to filled glyph outlines at two levels. The geometry in
 * glyphFrame and outlineCommands is checked on hand-written segments without an engine.
 * textToOutlines then runs on real pages, where object types, page text, extents and the returned
 * count show which objects were converted. Objects it refuses must remain text and stay out of
 * that count.
 */
import { describe, expect, it } from 'vitest';
import { glyphFrame, outlineCommands, type GlyphSegment, type RgbaImage } from './index';
import { fontFile, newEngine, putRect, putText } from '../../test/engine-helpers';
import { afterUnmappedGlyph, makePdf } from '../../test/fixtures';

/**
 * These numbers must match the FPDF_SEGMENT constants in outlines.ts, which outlineCommands
 * compares with each segment's type.
 */
const L = 0, B = 1, M = 2;
const seg = (type: number, x: number, y: number, close = false): GlyphSegment => ({ type, x, y, close });

describe('outlineCommands', () => {
  it('scales, turns and places outline points, and reads curves as three segments', () => {
    // Size 10, twice as wide as high, turned a quarter turn anticlockwise.
    const frame = glyphFrame([0, 2, -1, 0, 50, 60], 10);
    // The scales are hypot(0, 2) = 2 and hypot(-1, 0) = 1, and the direction is (0, 2) / 2. The
    // offset 50, 60 is left out because each glyph brings its own origin.
    expect(frame).toEqual({ n: 10, sx: 2, sy: 1, cos: 0, sin: 1 });
    // Point (1, 1) scales to X = 1 × 10 × 2 = 20 and Y = 10; the quarter turn makes that (-10,
    // 20), and the origin puts it at (90, 220). The curve takes its close flag from its third
    // segment.
    const cmds = outlineCommands([{
      origin: [100, 200],
      segments: [seg(L, 9, 9), seg(M, 0, 0), seg(L, 1, 0), seg(B, 1, 1), seg(B, 0, 1), seg(B, 0, 0, true), seg(B, 0.5, 0)],
    }], frame);
    expect(cmds).toEqual([
      { op: 'move', x: 100, y: 200 }, // the line before any move draws nothing
      { op: 'line', x: 100, y: 220, close: false },
      { op: 'bezier', x1: 90, y1: 220, x2: 90, y2: 200, x3: 100, y3: 200, close: true },
      { op: 'line', x: 100, y: 210, close: false }, // a curve segment without two more is a line
    ]);
  });

  it('starts nothing without a move', () => {
    // The nominal size 0 becomes 1 in the frame, and the lone line is dropped because no command
    // precedes it.
    expect(outlineCommands([{ origin: [0, 0], segments: [seg(L, 1, 1)] }], glyphFrame([1, 0, 0, 1, 0, 0], 0))).toEqual([]);
  });
});

/** Pixels that differ clearly between two renderings of one size. */
function difference(a: RgbaImage, b: RgbaImage): number {
  let diff = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    // The three colour differences are summed and alpha is skipped. A sum of 150 or less is
    // ignored, so slight changes in edge smoothing do not count.
    if (Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2]) > 150) diff++;
  }
  return diff;
}

describe('textToOutlines', () => {
  it('draws the letters as one path in the text\'s place; the text is gone', async () => {
    const e = await newEngine();
    e.create(200, 100);
    // One rectangle goes in before the text and one after it, so finding the red path at index 1
    // proves that the outline kept the text's place in the drawing order.
    putRect(e, 0, 0, 0, 10, 10);
    e.addText(0, 20, 20, 'W q', { size: 40, color: [200, 0, 0, 255] });
    putRect(e, 0, 190, 90, 10, 10);
    const before = e.renderPage(0, 2);
    const text = e.listObjects(0)[1];
    expect(e.textToOutlines(0, [1])).toBe(1);
    const after = e.listObjects(0);
    expect(after.map((o) => o.type)).toEqual(['path', 'path', 'path']);
    expect(after[1]).toMatchObject({ fill: [200, 0, 0, 255], hasFill: true, hasStroke: false });
    // Both letters, nothing for the space: the path spans the text's ink.
    expect(after[1].rect.x).toBeCloseTo(text.rect.x, 0);
    expect(after[1].rect.x + after[1].rect.w).toBeCloseTo(text.rect.x + text.rect.w, 0);
    expect(difference(e.renderPage(0, 2), before)).toBeLessThan(20);
    expect(e.pageText(0)).toBe('');
    expect(e.find('W')).toEqual([]);
    // The conversion calls _begin once, so a single undo brings the text back.
    e.undo();
    expect(e.pageText(0)).toBe('W q');
  });

  it('keeps an object with a glyph it cannot outline, and does not count it', async () => {
    const e = await newEngine();
    e.open(await makePdf([{ w: 200, h: 100, texts: [afterUnmappedGlyph(10, 50, 'Hi'), { x: 10, y: 20, text: 'Ok' }] }]));
    // The count of 1 is for "Ok" alone. One character that cannot be outlined holds back its whole
    // object, but not the other objects chosen in the same call.
    expect(e.textToOutlines(0, [0, 1])).toBe(1);
    expect(e.listObjects(0).map((o) => o.type)).toEqual(['text', 'path']);
    expect(e.pageText(0)).toBe('Hi');
  });

  it('keeps an object whose glyph stands for two letters (a ligature), and does not count it', async () => {
    const e = await newEngine();
    e.open(await makePdf([{ w: 200, h: 100, texts: [{ x: 10, y: 40, text: 'fish', size: 30, fontBytes: fontFile('DejaVuSans-Bold.ttf') }] }]));
    // Letters drawn by one glyph share an origin, which marks the object incomplete. With nothing
    // left to convert, the call returns 0 before it begins an undo step.
    expect(e.textToOutlines(0, [0])).toBe(0);
    expect(e.listObjects(0).map((o) => o.type)).toEqual(['text']);
    expect(e.pageText(0)).toBe('fish');
  });

  it.each([[1, 'stroked'], [2, 'filled and stroked'], [3, 'invisible'], [7, 'clip-only']])('leaves text drawn in mode %i (%s) as it is: filled outlines would not look like it', async (mode) => {
    const e = await newEngine();
    e.create(200, 100);
    putText(e, 0, 'Hello', 30, [1, 0, 0, 1, 10, 30], { mode });
    // The stroke colour is set straight through PDFium, so the test calls _dirty itself, as
    // textToOutlines does after its own edits.
    const text = e.P.FPDFPage_GetObject(e._page(0).page, 0);
    e.P.FPDFPageObj_SetStrokeColor(text, 0, 0, 0, 255);
    e._dirty(0);
    expect(e.textToOutlines(0, [0])).toBe(0);
    expect(e.listObjects(0).map((o) => o.type)).toEqual(['text']);
    expect(e.pageText(0)).toBe('Hello');
  });

  it('outlines the hyphen that ends a line with the rest', async () => {
    const e = await newEngine();
    e.open(await makePdf([{ w: 200, h: 100, texts: [{ x: 10, y: 50, text: 'Some hyphen-' }, { x: 10, y: 36, text: 'ated' }] }]));
    const text = e.listObjects(0)[0];
    expect(e.textToOutlines(0, [0])).toBe(1);
    const path = e.listObjects(0).find((o) => o.type === 'path')!;
    // The hyphen is the last glyph of its line, so the path's right edge would fall short of the
    // text's if it were skipped.
    expect(path.rect.x + path.rect.w).toBeCloseTo(text.rect.x + text.rect.w, 0);
  });
});
