/*
 * Checks that a page drawn in steps comes out byte for byte like the one drawn in one go. Most
 * renders here get a step time of 0: the deadline has then passed whenever PDFium asks, so it is
 * told to pause each time. The last group touches the engine between the call and its await, which
 * works because an async function runs synchronously up to its first await.
 */
import { describe, expect, it } from 'vitest';
import type { PdfEngine, RgbaImage } from './index';
import { newEngine } from '../../test/engine-helpers';
import { makePdf } from '../../test/fixtures';

/** A page of everything a band edge could cut through: text, smooth and sharp pictures, strokes, a note. */
async function busyPage(rotate: number): Promise<PdfEngine> {
  const e = await newEngine();
  e.open(await makePdf([{
    w: 300, h: 420, rotate,
    rects: [{ x: 20, y: 30, w: 120, h: 60, color: [0.2, 0.5, 0.8] }],
    texts: [
      { x: 20, y: 380, text: 'Banded rendering keeps every pixel', size: 13 },
      { x: 30, y: 200, text: 'Times text across a band edge', size: 31, font: 'TimesRoman', color: [0.7, 0.1, 0.1] },
      { x: 25, y: 120, text: 'small print 0123456789', size: 5 },
    ],
  }]));
  const W = 97, H = 131;
  const px = new Uint8Array(W * H * 4);
  for (let i = 0; i < W * H; i++) {
    const x = i % W, y = (i / W) | 0;
    // The typed array drops fractions: i = 100 is x 3, y 1 and stores 7, 1, 2, 255.
    px.set([(x * 255) / W, (y * 255) / H, (x ^ y) & 255, 255], i * 4);
  }
  e.addImageRGBA(0, px, W, H, { x: 150, y: 40, w: 130, h: 170 });
  // Takes the first 108 pixels of the large picture as 12 × 9: all 97 of its top row, then 11 of
  // the next.
  e.addImageRGBA(0, px.subarray(0, 12 * 9 * 4), 12, 9, { x: 10, y: 250, w: 100, h: 77 });
  e.addLine(0, 10, 10, 290, 410, { strokeWidth: 1.3 });
  e.addNote(0, 200, 300, 'a note');
  return e;
}

const same = (a: RgbaImage, b: RgbaImage) => {
  expect([a.width, a.height, a.scale]).toEqual([b.width, b.height, b.scale]);
  // Compared as one boolean, so a mismatch does not make the runner print millions of bytes.
  expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(true);
};

describe('stepped page rendering', () => {
  it.each([
    { rotate: 0, scale: 300 / 72 },
    { rotate: 90, scale: 1.37 },
    { rotate: 180, scale: 2 },
    { rotate: 270, scale: 0.83 },
  ])('equals the one-shot picture pixel for pixel, pausing at every step (rotate $rotate, scale $scale)', async ({ rotate, scale }) => {
    const e = await busyPage(rotate);
    for (const options of [{}, { annots: false, forms: false }]) {
      same(await e.renderPageAsync(0, scale, options, 0), e.renderPage(0, scale, options));
    }
    // Without a step time the default of RENDER_STEP_MS applies.
    same(await e.renderPageAsync(0, scale), e.renderPage(0, scale));
    e.close();
  });

  it('goes in more than one step', async () => {
    const e = await busyPage(0);
    const P = e.P as { FPDF_RenderPage_Continue: (page: number, pause: number) => number };
    const original = P.FPDF_RenderPage_Continue;
    let steps = 0;
    // The engine looks this function up on P at each step, so the wrapper is called even though
    // the engine already exists.
    P.FPDF_RenderPage_Continue = (page, pause) => {
      steps++;
      return original(page, pause);
    };
    try {
      same(await e.renderPageAsync(0, 300 / 72, {}, 0), e.renderPage(0, 300 / 72));
    } finally {
      P.FPDF_RenderPage_Continue = original;
    }
    // The start call is not counted, so a single continue already means two steps.
    expect(steps).toBeGreaterThan(0);
    e.close();
  });

  it.each([
    ['an edit', (e: PdfEngine) => e.addRect(0, { x: 50, y: 300, w: 100, h: 80 }, { fill: [0, 0, 0, 255] })],
    ['another render', (e: PdfEngine) => void e.renderPage(0, 1)],
    ['closing the page', (e: PdfEngine) => e._closePages()],
  ])('%s while it pauses gets the page as it was when the render began', async (_, touch) => {
    const e = await busyPage(0);
    const before = e.renderPage(0, 2);
    const pending = e.renderPageAsync(0, 2, {}, 0);
    // Runs during the first pause; the pending picture has to be completed from the old page
    // before the change takes effect.
    touch(e);
    same(await pending, before);
    expect(e._stepped).toBeNull();
    e.close();
  });
});
