/*
 * Exercises text edits on real pages, from choosing the run to the font that ends up showing it.
 * An edit first tries the document's own font and reads the text back; if that fails, or a style
 * change is asked for, a new object in a substitute font takes the run's place. The tests check
 * the reported font key, the stacking order, the extracted text and, where glyphs matter, rendered
 * pixels. Some replace the engine's internal text calls to force failures that ordinary fonts
 * would not give.
 */
import { describe, expect, it } from 'vitest';
import { EngineError, type PdfEngine, type RgbaImage } from './index';
import { fontFile, newEngine, pageText, putRect, putText } from '../../test/engine-helpers';
import { makePdf, type FixtureText } from '../../test/fixtures';

const carlito = fontFile('Carlito-Regular.ttf');
/** "Total: 1" in a subset of Carlito that holds only the glyphs drawn: no "2". */
const total = (text = 'Total: 1', bytes = carlito): FixtureText => ({ x: 60, y: 200, size: 24, text, fontBytes: bytes, baseFont: 'QWERTY+Carlito' });

async function open(texts: FixtureText[]): Promise<PdfEngine> {
  const e = await newEngine();
  e.open(await makePdf([{ w: 300, h: 300, texts }]));
  return e;
}

/** Number of pixels that differ clearly between two renderings of the same size. */
function difference(a: RgbaImage, b: RgbaImage): number {
  // The loop below uses one offset for both images, so differing sizes would compare unrelated
  // pixels.
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let diff = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    // Summed over red, green and blue, black against white gives 765. A shift of 50 in each
    // channel gives 150 and is not counted, so slight edge smoothing passes. Alpha is ignored.
    if (Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2]) > 150) diff++;
  }
  return diff;
}

/** How the same text looks when drawn fresh in the full font (with the square above it when asked). */
async function reference(text: string, square = false): Promise<RgbaImage> {
  const e = await open([total(text)]);
  // The same square as in the edited page, so the text is the one thing that can differ.
  if (square) putRect(e, 0, 250, 250, 20, 20);
  return e.renderPage(0, 2);
}

const textIndex = (e: PdfEngine, text: string) => e.listObjects(0).find((o) => o.text === text)!.index;

describe('editText', () => {
  it('moves text the subset cannot show into the recorded substitute, readable and in place', async () => {
    const e = await open([total()]);
    // With an object above the text, a replacement appended on top would show up as a changed
    // order of types.
    putRect(e, 0, 250, 250, 20, 20); // drawn above the text
    const idx = textIndex(e, 'Total: 1');
    const before = e.listObjects(0)[idx];
    e.registerFont('ext:carlito', carlito);
    // The substitute is recorded under the id of the document's font, so it must be set before the
    // edit that looks it up.
    e.setSubstitute(before.font!.id, 'ext:carlito');
    const run = e.textRun(0, idx)!;
    expect(run).toEqual({ indices: [idx], text: 'Total: 1' });

    expect(e.editText(0, run.indices, 'Total: 12')).toEqual({ fontReplaced: true, removed: false, fontKey: 'ext:carlito' });
    const after = e.listObjects(0);
    expect(after.map((o) => o.type)).toEqual(['text', 'path']);
    expect(after[idx]).toMatchObject({ text: 'Total: 12', fontSize: 24, matrix: before.matrix, fill: before.fill });
    expect(after[idx].font).toMatchObject({ name: 'Carlito', subset: false });
    expect(pageText(e, 0)).toBe('Total: 12');
    // Drawn as the full font draws it: the "2" is there, not a missing-glyph box.
    expect(difference(e.renderPage(0, 2), await reference('Total: 12', true))).toBeLessThan(10);
    // Counterpart to the check above: leaving out the "2" changes more than 150 pixels, so a
    // result under 10 does prove that the glyph was drawn.
    expect(difference(e.renderPage(0, 2), await reference('Total: 1', true))).toBeGreaterThan(150);

    e.undo();
    expect(pageText(e, 0)).toBe('Total: 1');
  });

  it('without a recorded substitute takes the built-in face of the font class', async () => {
    const e = await open([total()]);
    const res = e.editText(0, [textIndex(e, 'Total: 1')], 'Total: 12');
    expect(res).toEqual({ fontReplaced: true, removed: false, fontKey: 'sans-r' });
    expect(pageText(e, 0)).toBe('Total: 12');
    expect(e.listObjects(0)[0].font!.name).toBe('LiberationSans');
  });

  it('keeps the document font when it shows every character, and turns line breaks into spaces', async () => {
    const e = await open([total()]);
    const idx = textIndex(e, 'Total: 1');
    const font = e.listObjects(0)[idx].fontPtr;
    // The pair \r\n is matched as one break and yields one space. Every character of the result
    // already occurs in "Total: 1", so the subset can show it.
    expect(e.editText(0, [idx], 'Tota\r\nl: 11')).toEqual({ fontReplaced: false, removed: false, fontKey: null });
    const [obj] = e.listObjects(0);
    // An unchanged font pointer and index show that the existing object was rewritten, not
    // replaced by a look-alike.
    expect([obj.index, obj.text, obj.fontPtr, obj.font!.name]).toEqual([idx, 'Tota l: 11', font, 'Carlito']);
    expect(pageText(e, 0)).toBe('Tota l: 11');
    expect(difference(e.renderPage(0, 2), await reference('Tota l: 11'))).toBeLessThan(10);
  });

  it('a standard font keeps Latin text and hands over what its encoding lacks', async () => {
    const e = await open([{ x: 60, y: 200, text: 'Hello', font: 'Helvetica' }]);
    // The standard font's encoding has both é and €, but not the ă of the next edit, which
    // therefore needs a substitute.
    expect(e.editText(0, [0], 'Hello café €').fontReplaced).toBe(false);
    expect(e.listObjects(0)[0].font!.name).toBe('Helvetica');
    expect(e.editText(0, [0], 'Hello ăî')).toEqual({ fontReplaced: true, removed: false, fontKey: 'sans-r' });
    expect(pageText(e, 0)).toBe('Hello ăî');
  });

  it('replaces the font when the text does not read back as written', async () => {
    const e = await open([{ x: 60, y: 200, text: 'Hello', font: 'Helvetica' }]);
    // Forces the read-back to differ from "Hallo". The document font has accepted the text by
    // then, so this reaches the fallback that follows a successful write.
    e._objText = () => 'H?llo';
    expect(e.editText(0, [0], 'Hallo')).toEqual({ fontReplaced: true, removed: false, fontKey: 'sans-r' });
    expect(e.listObjects(0).map((o) => o.text)).toEqual(['Hallo']);
  });

  it('a style change writes a new object and is no font replacement', async () => {
    const e = await open([total()]);
    const font = e.listObjects(0)[0].font!;
    // The font does change here, but on request: fontReplaced reports a replacement nobody asked
    // for, while fontKey still names the face used.
    expect(e.editText(0, [0], 'Total: 1', { bold: true })).toEqual({ fontReplaced: false, removed: false, fontKey: 'sans-b' });
    // Brings back the original Carlito object, so the second edit starts from the font whose id
    // was read above.
    e.undo();
    e.registerFont('ext:carlito-bold', fontFile('Carlito-Bold.ttf'));
    e.setSubstitute(font.id, 'ext:carlito-bold', true, false);
    expect(e.editText(0, [0], 'Total: 1', { bold: true }).fontKey).toBe('ext:carlito-bold');
    expect(e.listObjects(0)[0].font).toMatchObject({ name: 'Carlito-Bold', bold: true });
  });

  it('blank text removes the run', async () => {
    const e = await open([total(), { x: 60, y: 100, text: 'stays' }]);
    // The line break becomes a space first, which leaves blanks that trim to nothing. The run is
    // removed and the text above it moves down to index 0.
    expect(e.editText(0, [0], ' \n ')).toEqual({ fontReplaced: false, removed: true, fontKey: null });
    expect(e.listObjects(0).map((o) => [o.index, o.text])).toEqual([[0, 'stays']]);
  });

  it('refuses indices that are not text objects of the page', async () => {
    const e = await open([total()]);
    putRect(e, 0, 10, 10, 10, 10);
    // Index 1 is the rectangle and 7 does not exist, so no text object remains. The edit fails
    // before it opens an undo step.
    const err = (() => { try { e.editText(0, [1, 7], 'x'); } catch (x) { return x; } })() as EngineError;
    expect([err.code, err.message]).toEqual(['RANGE', 'Text not found on the page']);
    expect(pageText(e, 0)).toBe('Total: 1');
    expect(e.canUndo).toBe(false);
  });

  it.each([
    ['in a style the substitute refuses', { bold: true }],
    ['after the document font read it back wrong', {}],
  ])('a failed edit %s leaves the run as it was, with no undo step', async (_, options: { bold?: boolean }) => {
    const e = await newEngine();
    e.create(300, 300);
    putText(e, 0, 'Hello', 12, [1, 0, 0, 1, 60, 200]);
    putText(e, 0, 'world', 12, [1, 0, 0, 1, 92, 200]);
    // Drops the steps left by the setup, so canUndo at the end speaks for the failed edit alone.
    e.undoStack = [];
    const setText = e._setText.bind(e);
    let calls = 0;
    // The document font takes the text (first call) but reads it back wrong; every substitute refuses it.
    e._setText = (obj, text) => (calls++ === 0 && !options.bold ? setText(obj, text) : false);
    // In the case without a style, "Hello" is already overwritten and "world" already removed when
    // this read-back disagrees. Both must come back through the rollback.
    e._objText = () => 'H?llo there';
    const run = e.textRun(0, 0)!;
    expect(() => e.editText(0, run.indices, 'Hello there', options)).toThrow(EngineError);
    expect(e.listObjects(0).map((o) => o.text?.trim())).toEqual(['Hello', 'world']);
    expect(e.canUndo).toBe(false);
  });
});

describe('editing keeps the drawing order', () => {
  /** Rectangles and the two halves of one line interleaved: rect, "world" (right), rect, "Hello" (left), rect. */
  async function interleaved(): Promise<PdfEngine> {
    const e = await newEngine();
    e.create(300, 300);
    putRect(e, 0, 0, 0, 10, 10);
    putText(e, 0, 'world', 12, [1, 0, 0, 1, 92, 200]);
    putRect(e, 0, 20, 0, 10, 10);
    putText(e, 0, 'Hello', 12, [1, 0, 0, 1, 60, 200]);
    putRect(e, 0, 40, 0, 10, 10);
    return e;
  }
  // Trims text, since extraction may add blanks, and names an object without text by its left
  // edge. The result lists the page from bottom to top.
  const order = (e: PdfEngine) => e.listObjects(0).map((o) => o.text?.trim() ?? `rect@${o.rect.x}`);

  it.each([
    ['in the document font', {}, null],
    ['in a new object', { bold: true }, 'sans-b'],
  ])('a run edited %s stays where its leftmost object was drawn', async (_, options, fontKey) => {
    const e = await interleaved();
    const run = e.textRun(0, 1)!;
    // The run is ordered as read, from left to right, not by drawing order: "Hello" at index 3
    // comes before "world" at index 1, although the lookup started from 1.
    expect(run).toEqual({ indices: [3, 1], text: 'Hello world' });
    expect(e.editText(0, run.indices, 'Hello there', options).fontKey).toBe(fontKey);
    // The anchor is "Hello" at index 3. Removing "world" beneath it shifts the place by one, so
    // the new text lands at 3 - 1 = 2, between the second and third rectangles.
    expect(order(e)).toEqual(['rect@0', 'rect@20', 'Hello there', 'rect@40']);
  });

  it('a single object replaced keeps its index', async () => {
    const e = await interleaved();
    // No other object of the run lies beneath, so nothing is subtracted and the replacement goes
    // back in at 3.
    expect(e.editText(0, [3], 'Hi', { italic: true }).fontKey).toBe('sans-i');
    expect(order(e)).toEqual(['rect@0', 'world', 'rect@20', 'Hi', 'rect@40']);
  });

  it('keeps a line that ends in a hyphen in its own font, hyphen and all', async () => {
    const e = await open([{ x: 20, y: 200, text: 'Some hyphen-' }, { x: 20, y: 186, text: 'ated words' }]);
    const [line] = e.textLines(0);
    // A null fontKey means the read-back matched the new text, hyphen included; a mismatch would
    // have moved the line into a substitute.
    expect(e.editText(0, line.indices, line.text.replace('Some', 'More'))).toEqual({ fontReplaced: false, removed: false, fontKey: null });
    expect(e.listObjects(0).map((o) => o.text)).toEqual(['More hyphen-', 'ated words']);
  });
});
