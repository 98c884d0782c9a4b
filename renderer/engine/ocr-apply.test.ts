/*
 * Runs the OCR write-back end to end: known lines are drawn as a scan, placed on a page, rendered
 * back, analysed and written, and the outcome is measured against the positions in the spec.
 * Editable mode is checked for visible text and altered pictures, searchable mode for hidden words
 * over an unchanged one, and the stepped variant for equality with the direct one. The rendering
 * must come before the write, as it serves both as analysis input and as the "before" image.
 * Writing also marks the line objects passed in, so tests start from a document of their own.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument, PDFName } from 'pdf-lib';
import { affine, type OcrPicture, type PdfEngine, type RgbaImage, type ViewRect } from './index';
import { newEngine, pageText } from '../../test/engine-helpers';
import { scanOf, scannedPage, type ScanSpec } from '../../test/ocr-pages';

/**
 * Pixels per point, shared by the scan, the renderings and the pixel measurements. A tolerance of
 * half a point is therefore 1.5 pixels.
 */
const SCALE = 3;
const PRINT: ScanSpec = {
  lines: [
    { text: 'Quarterly report on the northern stores', x: 72, baseline: 80, size: 18, fontKey: 'sans-b' },
    { text: 'Sales rose in every store of the region', x: 72, baseline: 120, size: 11, fontKey: 'serif-r' },
    { text: 'while the costs of transport went down', x: 72, baseline: 135, size: 11, fontKey: 'serif-r' },
    { text: 'and the new shop opened on time in May.', x: 72, baseline: 150, size: 11, fontKey: 'serif-r' },
  ],
};

/** The scan placed as the page's only picture, and the picture rendered back as the OCR pipeline does. */
async function scannedDoc(spec: ScanSpec) {
  // SCALE comes after the spread so that it overrides any scale in the spec; the recognised boxes
  // must be in the same pixels as the rendering they are analysed against.
  const scan = await scanOf({ ...spec, scale: SCALE });
  const e = await scannedPage(scan.picture);
  const img = e.renderPage(0, SCALE);
  const picture: OcrPicture = { data: img.data, width: img.width, height: img.height, scale: img.scale! };
  return { e, scan, picture, analysis: e.analyzeOcr(scan.lines, picture) };
}

/** The box, in view points, of the pixels of a rendering inside a view rectangle darker than mid grey. */
function inkBounds(img: RgbaImage, r: ViewRect, scale: number): ViewRect | null {
  // Starting from infinities lets the first dark pixel set all four edges, and leaves x1 negative
  // when none is found, which becomes null at the end.
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  // Rounding outwards takes in pixels the rectangle only partly covers. Nothing is clamped, so the
  // rectangle has to lie inside the rendering.
  for (let y = Math.floor(r.y * scale); y < Math.ceil((r.y + r.h) * scale); y++) {
    for (let x = Math.floor(r.x * scale); x < Math.ceil((r.x + r.w) * scale); x++) {
      const i = (y * img.width + x) * 4;
      // The three channels are summed and compared with 384, so saturated colours can count as ink
      // too: a blue of 20, 50, 210 sums to 280.
      if (img.data[i] + img.data[i + 1] + img.data[i + 2] >= 3 * 128) continue;
      // The far edges are kept one past the last dark pixel, so a single dark pixel at x = 30
      // gives a width of 1 pixel, or a third of a point at scale 3.
      x0 = Math.min(x0, x); x1 = Math.max(x1, x + 1); y0 = Math.min(y0, y); y1 = Math.max(y1, y + 1);
    }
  }
  return x1 < 0 ? null : { x: x0 / scale, y: y0 / scale, w: (x1 - x0) / scale, h: (y1 - y0) / scale };
}

const texts = (e: PdfEngine) => e.listObjects(0).filter((o) => o.type === 'text');
/**
 * Entries 4 and 5 of the text matrix are its translation, the point where the baseline starts. The
 * page's V turns it into view coordinates, which the spec's x and baseline use.
 */
const origin = (e: PdfEngine, m: readonly number[]) => affine.apply(e._page(0).V, m[4], m[5]);

describe('applyOcr in editable mode', () => {
  it('writes fitted text where the scanned text was, within half a point, and paints the scanned letters out', async () => {
    const { e, scan, picture, analysis } = await scannedDoc(PRINT);
    const res = e.applyOcr(0, analysis.lines);
    // In this mode the counts are per line: four lines written as text, four painted out, and none
    // left in the picture.
    expect(res).toMatchObject({ added: 4, kept: 0, edited: 4 });
    expect(res.images.map((u) => [u.index, u.width, u.height])).toEqual([[0, picture.width, picture.height]]);

    // The indexes are used again below to remove the text, from the last object back, because
    // removing one moves those after it down.
    const written = texts(e);
    expect(written.map((o) => [o.text, o.invisible, o.font!.name])).toEqual([
      [PRINT.lines[0].text, false, 'LiberationSans-Bold'],
      ...PRINT.lines.slice(1).map((l) => [l.text, false, 'LiberationSerif']),
    ]);
    // This relies on the text objects coming in the same order as the spec's lines.
    written.forEach((o, i) => {
      const [x, baseline] = origin(e, o.matrix!);
      expect(Math.abs(x - PRINT.lines[i].x)).toBeLessThan(0.5);
      expect(Math.abs(baseline - PRINT.lines[i].baseline)).toBeLessThan(0.5);
    });

    // Rendered, each line's ink lies where the scan had it.
    const after = e.renderPage(0, SCALE);
    // This is the rendering made before applyOcr ran, so it still shows the scanned letters.
    const before: RgbaImage = { ...picture };
    scan.words.forEach((words) => {
      const first = words[0].rect, last = words[words.length - 1].rect;
      // Four points are added on every side so that displaced ink is still measured rather than
      // cut off at the word boxes. The line's height is taken from its first word.
      const area = { x: first.x - 4, y: first.y - 4, w: last.x + last.w - first.x + 8, h: first.h + 8 };
      const was = inkBounds(before, area, SCALE)!, now = inkBounds(after, area, SCALE)!;
      expect(Math.abs(now.x - was.x)).toBeLessThan(0.5);
      expect(Math.abs(now.y - was.y)).toBeLessThan(0.5);
      // Left, top and bottom edges are compared separately, since a wrong size could leave one
      // edge in place and shift another.
      expect(Math.abs(now.y + now.h - (was.y + was.h))).toBeLessThan(0.5);
      // The width is fitted too; sizes kept to tenths leave it a little less exact.
      expect(Math.abs(now.x + now.w - (was.x + was.w))).toBeLessThan(1);
    });
    // Without the new text the page is blank: the picture no longer shows the words.
    for (const i of written.map((o) => o.index).reverse()) e.P.FPDFPage_RemoveObject(e._page(0).page, e.P.FPDFPage_GetObject(e._page(0).page, i));
    expect(inkBounds(e.renderPage(0, SCALE), { x: 0, y: 0, w: 595, h: 842 }, SCALE)).toBeNull();
  });

  it('adds nothing the second time, and one undo takes the whole page back', async () => {
    const { e, analysis } = await scannedDoc(PRINT);
    e.applyOcr(0, analysis.lines);
    // The same line objects are passed again, and the page now holds their text, so all counts are
    // zero and no picture is returned.
    expect(e.applyOcr(0, analysis.lines)).toEqual({ added: 0, kept: 0, edited: 0, images: [] });
    expect(e.undo()).toBe(true);
    expect(e.listObjects(0).map((o) => o.type)).toEqual(['image']);
    // An empty undo history after one step shows that the first call made a single step and the
    // repeated call made none.
    expect(e.canUndo).toBe(false);
  });

  it('keeps a pen-coloured line in the picture and writes it as invisible text', async () => {
    const spec: ScanSpec = { lines: [...PRINT.lines, { text: 'Signed in blue ink', x: 300, baseline: 220, size: 14, color: [20, 50, 210], confidence: 84 }] };
    const { e, picture, analysis } = await scannedDoc(spec);
    const res = e.applyOcr(0, analysis.lines);
    // The added count mixes units: four printed lines written whole, plus four separate words for
    // the line kept in the picture.
    expect(res).toMatchObject({ kept: 1, edited: 4, added: 4 + 4 });
    // The flag is read from the objects handed to applyOcr, so callers see the decision on their
    // own lines.
    expect(analysis.lines.map((l) => !!l.searchOnly)).toEqual([false, false, false, false, true]);
    // (The text layer shows no space after the page's last character.)
    const hidden = texts(e).filter((o) => o.invisible).map((o) => o.text);
    expect(hidden).toEqual(['Signed ', 'in ', 'blue ', 'ink']);
    // The blue letters are still in the picture.
    const sig = analysis.lines[4].rect;
    const img = res.images[0];
    let blue = 0;
    for (let y = Math.floor(sig.y * SCALE); y < (sig.y + sig.h) * SCALE; y++) {
      for (let x = Math.floor(sig.x * SCALE); x < (sig.x + sig.w) * SCALE; x++) {
        const i = (y * img.width + x) * 4;
        // The pen colour passes with blue 210 and red 20; white paper fails on red, and black
        // print fails on blue.
        if (img.rgba[i + 2] > 150 && img.rgba[i] < 100) blue++;
      }
    }
    expect(blue).toBeGreaterThan(100);
    // Equal widths are what make the loop above valid: view points times SCALE can index the
    // picture's own pixels only if it has the size of the rendering.
    expect(picture.width).toBe(img.width);
  });

  it('covers the scanned words with a rectangle of the background where no picture lies under the line', async () => {
    // The analysis comes from a scanned document, but its lines are written to a new blank page,
    // so there is no picture to paint on.
    const { analysis } = await scannedDoc({ lines: PRINT.lines.slice(1) });
    const e = await newEngine();
    e.create(595, 842);
    const res = e.applyOcr(0, analysis.lines);
    expect(res.images).toEqual([]);
    const objs = e.listObjects(0);
    const paths = objs.filter((o) => o.type === 'path');
    // There is one cover per word, not one per line.
    expect(paths.length).toBe(analysis.lines.reduce((n, l) => n + l.words.length, 0));
    expect(paths.every((p) => p.hasFill && !p.hasStroke && p.fill!.join() === '255,255,255,255')).toBe(true);
    // Objects paint in list order, so every cover must come before the first text object or it
    // would hide the new letters.
    expect(objs.findIndex((o) => o.type === 'text')).toBeGreaterThan(Math.max(...paths.map((p) => p.index)));
  });

  it('writes every line invisibly on a page without clear printed text', async () => {
    const { e, analysis } = await scannedDoc({ lines: [{ text: 'Tiny note', x: 72, baseline: 80, size: 12, confidence: 80 }] });
    // With no line accepted as clear print, nothing is painted out; the line counts once as kept
    // and its two words as two added objects.
    expect(e.applyOcr(0, analysis.lines)).toMatchObject({ kept: 1, edited: 0, added: 2, images: [] });
    expect(texts(e).map((o) => [o.text, o.invisible])).toEqual([['Tiny ', true], ['note', true]]);
  });
});

describe('applyOcr in searchable mode', () => {
  it('lays invisible words over the unchanged picture that span the scanned words, once', async () => {
    const { e, scan, analysis } = await scannedDoc(PRINT);
    // Read before the write, to be compared byte for byte afterwards.
    const pixels = e.getImageRGBA(0, 0).data;
    const res = e.applyOcr(0, analysis.lines, { mode: 'searchable' });
    const words = scan.words.flat();
    // Here the added count is per word, unlike the whole lines of editable mode.
    expect(res).toEqual({ added: words.length, kept: 0, edited: 0, images: [] });
    expect(Buffer.compare(e.getImageRGBA(0, 0).data, pixels)).toBe(0);
    const layer = texts(e);
    expect(layer.every((o) => o.invisible)).toBe(true);
    // Each word is written with a space after it; the text layer shows a line break after a line's last one.
    let k = 0;
    // k runs on across lines, because the layer is one flat list while scan.words is grouped by
    // line.
    for (const line of scan.words) {
      for (let i = 0; i < line.length; i++, k++) expect(layer[k].text).toBe(i < line.length - 1 ? `${line[i].text} ` : line[i].text);
    }
    layer.forEach((o, i) => {
      const [x, baseline] = origin(e, o.matrix!);
      // The start of a word may be off by up to a point, while the baseline is held to half a
      // point.
      expect(Math.abs(x - words[i].rect.x)).toBeLessThan(1);
      expect(Math.abs(baseline - words[i].baseline)).toBeLessThan(0.5);
    });
    expect(pageText(e, 0)).toContain('Sales rose in every store');
    expect(e.applyOcr(0, analysis.lines, { mode: 'searchable' }).added).toBe(0);
  });
});

describe('applyOcr on a scan drawn twice', () => {
  it('paints the letters out only where it wrote the text: another page drawing the same picture keeps them', async () => {
    const { e } = await scannedDoc(PRINT);
    // A second page that draws the very same picture stream, as some scanners write repeated pages.
    const doc = await PDFDocument.load(e.save());
    const first = doc.getPage(0);
    const second = doc.addPage([first.getWidth(), first.getHeight()]);
    // Setting the first page's own Resources and Contents entries on the second page, with the
    // same page size, makes both draw one shared picture instead of a copy.
    second.node.set(PDFName.of('Resources'), first.node.get(PDFName.of('Resources'))!);
    second.node.set(PDFName.of('Contents'), first.node.get(PDFName.of('Contents'))!);
    const e2 = await newEngine();
    e2.open(await doc.save());
    const img = e2.renderPage(0, SCALE);
    const picture: OcrPicture = { data: img.data, width: img.width, height: img.height, scale: img.scale! };
    const scan = await scanOf({ ...PRINT, scale: SCALE });
    // Only page 0 is written; page 1 is left alone and serves as the control.
    e2.applyOcr(0, e2.analyzeOcr(scan.lines, picture).lines);
    const all = { x: 0, y: 0, w: 595, h: 842 };
    expect(inkBounds(e2.renderPage(1, SCALE), all, SCALE)).not.toBeNull();
    // Saving and reopening repeats the check on the file itself, since the pages could differ in
    // memory and still share one picture once saved.
    const again = await newEngine();
    again.open(e2.save());
    expect(inkBounds(again.renderPage(1, SCALE), all, SCALE)).not.toBeNull();
    expect(pageText(again, 0)).toContain('Sales rose in every store');
  });
});

describe('applyOcrAsync', () => {
  // Performs one write on a new document and returns all that can be compared. A new document per
  // run matters because a write changes both the page and the flags on the lines.
  const run = async (mode: 'editable' | 'searchable', stepped: boolean, held: boolean) => {
    const { e, analysis } = await scannedDoc(PRINT);
    // A cover where no picture lies, beside the lines painted out of the scan.
    const lines = [...analysis.lines, { ...analysis.lines[1], rect: { ...analysis.lines[1].rect, x: -500 }, words: [] }];
    // The async wrapper lets the direct and the stepped call be awaited alike.
    const write = async () => (stepped ? e.applyOcrAsync(0, lines, { mode }) : e.applyOcr(0, lines, { mode }));
    let res;
    if (held) {
      e.batch(() => undefined);
      // The counter is raised by hand so that it stays up across the await, and the finally block
      // lowers it even when the write throws.
      e._batch++;
      try {
        res = await write();
      } finally {
        e._batch--;
      }
    } else res = await write();
    // The pictures are split from the counts so their bytes can be compared as one buffer, and
    // their index and size separately.
    const { images, ...counts } = res;
    const pixels = Buffer.concat(images.map((u) => Buffer.from(u.rgba)));
    // fontPtr is left out of the object listing, so objects from two separate engines are compared
    // on their other properties. Everything is gathered here before the engine is closed.
    const out = { counts, sizes: images.map((u) => [u.index, u.width, u.height]), pixels, flags: lines.map((l) => !!l.searchOnly), undo: e.undoStack.length, objects: JSON.stringify(e.listObjects(0), (k, v) => (k === 'fontPtr' ? undefined : v)), shown: Buffer.from(e.renderPage(0, 1).data), text: pageText(e, 0) };
    e.close();
    return out;
  };

  it.each([
    ['editable', true],
    ['searchable', true],
    ['editable', false],
  ] as const)('writes what applyOcr writes (%s, undo step held by the caller: %s), to the pixel', async (mode, held) => {
    const want = await run(mode, false, held);
    const got = await run(mode, true, held);
    expect(got.counts).toEqual(want.counts);
    expect(got.sizes).toEqual(want.sizes);
    expect(got.pixels.equals(want.pixels)).toBe(true);
    expect(got.flags).toEqual(want.flags);
    // The step count must match also when the caller holds the undo step, so stepping may not add
    // steps of its own.
    expect(got.undo).toBe(want.undo);
    expect(got.text).toBe(want.text);
    expect(got.objects).toBe(want.objects);
    expect(got.shown.equals(want.shown)).toBe(true);
    // Guards against an empty comparison: with no pictures returned, both pixel buffers would be
    // empty and equal.
    if (mode === 'editable') expect(want.sizes.length).toBe(1);
  });
});
