/*
 * Runs ocrPage on a real engine with a fake host in place of the OCR engine, so the rendering,
 * cropping, correction and write-back are exercised without recognising letters. The scanned
 * helper builds picture-only pages, ocrPage sends their grey rendering to the fake, and the fake
 * records the call and answers with a box around the dark pixels. Page positions in the results
 * can therefore be checked against where the word was drawn. The host is global state, so fakeOcr
 * must run before ocrPage, and it is cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PdfEngine } from '../engine';
import { newEngine } from '../../test/engine-helpers';
import { pureCodec } from '../../test/picture-fixtures';
import { setHost } from './bridge';
import { setPictureCodec } from './codecs';
import { applyCorrections, ocrPage, regionPixels, straighteningAngle } from './ocr-page';

/**
 * What one ocr call received; width and height are read from the picture's own header, so they
 * show the size after cropping.
 */
interface Call {
  langs: string[];
  options: { dpi: number; psm: number };
  width: number;
  height: number;
}

/** A fake OCR host that answers the line where the page's ink is, with the given text. */
function fakeOcr(text: string, calls: Call[]) {
  setHost({
    async ocr(pgm: Uint8Array, langs: string[], options: { dpi: number; psm: number }) {
      const head = new TextDecoder().decode(pgm.subarray(0, 20)).split('\n');
      const [width, height] = head[1].split(' ').map(Number);
      // The pixels start after three header lines and the line break that ends the third, which
      // the join leaves out, hence the 1.
      const offset = head.slice(0, 3).join('\n').length + 1;
      // The box starts inside out, so a picture without ink keeps x1 at 0 and gets no lines. The
      // right and bottom edges are exclusive.
      let x0 = width, y0 = height, x1 = 0, y1 = 0;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          if (pgm[offset + y * width + x] < 128) {
            x0 = Math.min(x0, x);
            y0 = Math.min(y0, y);
            x1 = Math.max(x1, x + 1);
            y1 = Math.max(y1, y + 1);
          }
        }
      }
      calls.push({ langs, options, width, height });
      const bbox = { x0, y0, x1, y1 };
      // The second line holds only blanks; ocrPage must drop it, or the tests that compare the
      // whole list of lines would see two.
      return { text, confidence: 91, lines: x1 > x0 ? [{ text, bbox, confidence: 91, words: [{ text, bbox, confidence: 91 }] }, { text: '  ', bbox, confidence: 10, words: [] }] : [] };
    },
  } as never);
}

afterEach(() => setHost(null));
let restore: () => void;
beforeAll(() => {
  restore = setPictureCodec(pureCodec);
});
afterAll(() => restore());

/** A document whose pages are pictures of one printed word each (a scan). */
async function scanned(pages: number): Promise<PdfEngine> {
  const src = await newEngine();
  src.create(300, 200);
  src.addText(0, 40, 60, 'Invoice', { size: 28 });
  const shot = src.renderPage(0, 2);
  src.close();
  const e = await newEngine();
  e.create(300, 200);
  for (let p = 0; p < pages; p++) {
    if (p) e.insertBlankPage(p, 300, 200);
    // The picture fills the page, so its coverage passes the one half that ocrPage asks for before
    // it cleans a scan.
    e.addImageRGBA(p, shot.data, shot.width, shot.height, { x: 0, y: 0, w: 300, h: 200 });
  }
  // Drops the steps left by building the pages, so that canUndo and the stack length show only
  // what a test adds.
  e.undoStack = [];
  return e;
}

describe('ocrPage', () => {
  it('recognises a whole page at 300 dpi with the default languages and makes it searchable', async () => {
    const calls: Call[] = [];
    fakeOcr('Invoice', calls);
    const e = await scanned(1);
    const steps: string[] = [];
    const r = await ocrPage(e, 0, { mode: 'searchable', langs: [], onStep: (s) => steps.push(s) });
    // An empty language list falls back to the defaults. The size is 300 x 300/72 = 1250 by 200 x
    // 300/72 = 833.3, cut to 833.
    expect(calls).toEqual([{ langs: ['eng', 'ron'], options: { dpi: 300, psm: 3 }, width: 1250, height: 833 }]);
    expect(steps).toEqual(['Recognising text…', 'Matching fonts and layout…']);
    expect(r.confidence).toBe(91);
    expect(r.added).toBeGreaterThan(0);
    expect(r.words[0]).toMatchObject({ text: 'Invoice', page: 0 });
    expect(r.words[0].rect.x).toBeGreaterThan(35);
    expect(r.words[0].rect.x).toBeLessThan(50);
    expect(e.findRegex('Invoice').length).toBe(1);
    e.close();
  });

  it('recognises a region as one block and answers its boxes in page points', async () => {
    const calls: Call[] = [];
    fakeOcr('Invoice', calls);
    const e = await scanned(1);
    const r = await ocrPage(e, 0, { mode: 'searchable', region: { x: 20, y: 30, w: 400, h: 80 } });
    expect(calls[0].options.psm).toBe(6);
    // Clipped to the rendering: from 20 pt to the page's right edge.
    expect(calls[0].width).toBe(1250 - Math.floor(20 * 300 / 72));
    // The bottom edge rounds up to 834 and is then clipped to the 833 rows that exist.
    const whole = regionPixels({ x: 0, y: 0, w: 300, h: 200 }, 300 / 72, 1250, 833);
    expect(whole).toEqual({ left: 0, top: 0, right: 1250, bottom: 833 });
    // The word was drawn at x 40. Without the crop's offset added back it would come out near 20.
    expect(r.words[0].rect.x).toBeGreaterThan(35);
    expect(r.words[0].rect.x).toBeLessThan(50);
    expect(r.words[0].rect.y).toBeGreaterThan(55);
    e.close();
  });

  it.each([
    ['no area', { x: 10, y: 10, w: 0, h: 50 }],
    ['off the page', { x: 400, y: 10, w: 50, h: 50 }],
  ])('answers an empty result for a region with %s without asking the host', async (_, region) => {
    const calls: Call[] = [];
    fakeOcr('Invoice', calls);
    const e = await scanned(1);
    // Deskew is asked for as well, to show that the region is checked before the scan picture is
    // touched.
    const r = await ocrPage(e, 0, { region, deskew: true });
    expect(r).toEqual({ lines: [], added: 0, kept: 0, edited: 0, words: [], deskewed: 0, confidence: 0 });
    expect(calls).toHaveLength(0);
    expect(e.canUndo).toBe(false);
    e.close();
  });

  it('leaves one undo step for a run over several pages after the runner\'s snapshot', async () => {
    fakeOcr('Invoice', []);
    const e = await scanned(3);
    const before = e.save();
    const objects = [0, 1, 2].map((p) => e.listObjects(p).length);
    // Takes the one snapshot a caller makes before a run; ocrPage adds none, because undoStep is
    // not set.
    e.batch(() => undefined);
    for (let p = 0; p < 3; p++) await ocrPage(e, p, { mode: 'editable', enhance: true });
    expect(e.undoStack).toHaveLength(1);
    expect(e.listObjects(0).length).toBeGreaterThan(objects[0]);
    e.undo();
    expect([0, 1, 2].map((p) => e.listObjects(p).length)).toEqual(objects);
    expect(e.canUndo).toBe(false);
    // A precision of -3 allows a difference of less than 500 bytes.
    expect(e.save().length).toBeCloseTo(before.length, -3);
    e.close();
  });

  it('writes nothing through a view whose applyOcr writes nothing, and still answers the lines', async () => {
    fakeOcr('Invoice', []);
    const e = await scanned(1);
    const before = e.listObjects(0).length;
    // The own applyOcr hides the prototype's, so ocrPage calls it directly instead of the engine's
    // applyOcrAsync.
    const view = Object.create(e, { applyOcr: { value: () => ({ added: 0, kept: 0, edited: 0, images: [] }) } }) as PdfEngine;
    const r = await ocrPage(view, 0, { mode: 'editable' });
    expect(r.lines.map((l) => l.text)).toEqual(['Invoice']);
    expect(r.added).toBe(0);
    expect(e.listObjects(0)).toHaveLength(before);
    expect(e.canUndo).toBe(false);
    e.close();
  });

  it('applies corrections literally and in order', async () => {
    fakeOcr('teh total', []);
    const e = await scanned(1);
    const r = await ocrPage(e, 0, { mode: 'searchable', dictionary: [{ from: '', to: 'x' }, { from: 'teh', to: 'the' }, { from: 'the', to: 'a' }] });
    expect(r.lines.map((l) => l.text).join(' ')).toBe('a total');
    e.close();
  });
});

// The rows cover replacement patterns kept as plain text, later entries working on earlier
// results, and an empty "from" being skipped while case still counts.
it.each([
  [[{ from: 'cost', to: '$& $1 $$' }], 'cost: 5', '$& $1 $$: 5'],
  [[{ from: 'teh', to: 'the' }, { from: 'the', to: 'a' }], 'teh cat', 'a cat'],
  [[{ from: '', to: 'x' }, { from: 'A', to: 'b' }], 'Aa', 'ba'],
])('corrections %j turn %s into %s', (dictionary, text, out) => {
  const [line] = applyCorrections([{ text, words: [{ text }] }], dictionary);
  expect(line.text).toBe(out);
  expect(line.words[0].text).toBe(out);
});

// The limit of 0.15 degrees is itself included, and the sign of the angle is kept.
it.each([[0.14, 0], [-0.14, 0], [-0.15, -0.15], [0.15, 0.15], [2, 2]])('a measured skew of %f turns the scan by %f', (measured, turn) => {
  expect(straighteningAngle(measured)).toBe(turn);
});
