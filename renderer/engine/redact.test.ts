/*
 * Exercises redaction on small generated PDFs: a fixture is opened, an area in view coordinates is
 * redacted, and text, object lists, pixels or whole renders are compared with what should remain.
 * Saved bytes are read back separately, so the checks cover what reached the file and not just the
 * state of the session. View rectangles count y down from the top of the page while PDF matrices
 * count up from the bottom: on a 300-point page a picture 50 high placed at y 10 covers view y
 * 240-290. Text positions and reference renders have to be taken before the redaction, which
 * changes the page they describe.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument, StandardFonts, concatTransformationMatrix, drawObject, popGraphicsState, pushGraphicsState, setFillingRgbColor } from 'pdf-lib';
import { insideArea, overlaps, type PdfEngine, type ViewRect } from './index';
import { newEngine, pageText, putText } from '../../test/engine-helpers';
import { makePdf } from '../../test/fixtures';
import { imagePdf, rgbPixels, savedImages, type FixtureImage } from '../../test/image-fixtures';

/**
 * A new engine for the bytes, so that nothing held in memory by the engine that did the redaction
 * can hide a fault in the saved file.
 */
async function reopen(bytes: Uint8Array): Promise<PdfEngine> {
  const e = await newEngine();
  e.open(bytes);
  return e;
}

/** The view rectangle around characters [from, to) of page 0's text. */
function charsRect(e: PdfEngine, from: number, to: number): ViewRect {
  const tp = e._text(0);
  const rec = e._page(0);
  // Room for four 8-byte doubles, one for each edge of a character box.
  const box = e.M.wasmExports.malloc(32);
  try {
    let l = Infinity, r = -Infinity, b = Infinity, t = -Infinity;
    for (let i = from; i < to; i++) {
      e.P.FPDFText_GetCharBox(tp, i, box, box + 8, box + 16, box + 24);
      // The slice copies the 32 bytes into a buffer of their own, so the doubles start at offset 0
      // and need no alignment in the heap. The heap's buffer is fetched again on each turn because
      // WebAssembly replaces it when memory grows.
      const v = new Float64Array(e.M.HEAPU8.buffer.slice(box, box + 32));
      // PDFium fills the box in the order left, right, bottom, top, which is not the order
      // _viewRect takes below.
      l = Math.min(l, v[0]); r = Math.max(r, v[1]); b = Math.min(b, v[2]); t = Math.max(t, v[3]);
    }
    return e._viewRect(rec, l, b, r, t);
  } finally {
    e.M.wasmExports.free(box);
  }
}

describe('area tests', () => {
  it('counts objects within half a point as inside and needs shared area for an overlap', () => {
    const area = { x: 10, y: 10, w: 50, h: 50 };
    // The area grown by 0.5 spans x 9.5 to 60.5; this rectangle runs from 9.6 to 60.4 and just
    // fits. The next one starts at 9.4 and fails on its left edge alone.
    expect(insideArea({ x: 9.6, y: 10, w: 50.8, h: 50 }, area)).toBe(true);
    expect(insideArea({ x: 9.4, y: 10, w: 20, h: 20 }, area)).toBe(false);
    // The area ends at x 60, so a rectangle starting there only touches it. Starting at 59 it
    // shares a strip one point wide.
    expect(overlaps({ x: 60, y: 10, w: 5, h: 5 }, area)).toBe(false);
    expect(overlaps({ x: 59, y: 10, w: 5, h: 5 }, area)).toBe(true);
  });
});

describe('redact', () => {
  // Undefined makes redact fall back to its default black cover, while null asks for no cover at
  // all; the last column is the number of paths expected.
  it.each([
    ['black cover', undefined, 1],
    ['no cover', null, 0],
  ])('removes just the word under the area from the saved file (%s)', async (_, color, covers) => {
    const e = await reopen(await makePdf([{ texts: [{ x: 72, y: 700, text: 'Alpha Secret Gamma', size: 14 }] }]));
    const text = pageText(e, 0);
    const at = text.indexOf('Secret');
    e.redact(0, charsRect(e, at, at + 6), color);
    // Cutting the text and adding the cover are batched, so a user takes them back with a single
    // undo.
    expect(e.undoStack).toHaveLength(1);
    expect(e.listObjects(0).filter((o) => o.type === 'path')).toHaveLength(covers);
    const saved = await reopen(e.save());
    const left = pageText(saved, 0);
    expect(left).not.toContain('Secret');
    expect(left).toMatch(/Alpha\s+Gamma/);
  });

  /** A 4 × 2 picture whose pixels all differ, over view x 10-110, y 240-290 (25 points a pixel). */
  const picture = (matrix: FixtureImage['matrix'] = [100, 0, 0, 50, 10, 10]): FixtureImage => ({
    matrix, pixels: rgbPixels(4, 2, (x, y) => [10 + x * 40, 100 + y * 40, 200]),
  });

  it('deletes a picture wholly under the area and paints the covered pixels of one reaching out of it', async () => {
    const e = await reopen(await imagePdf([{ images: [picture(), picture([40, 0, 0, 20, 200, 200])] }]));
    // Over the whole small picture (view x 200-240, y 80-100) and the left half of the large one.
    e.batch(() => {
      e.redact(0, { x: 195, y: 75, w: 50, h: 30 });
      e.redact(0, { x: 0, y: 230, w: 60, h: 70 }, [255, 0, 0]);
    });
    const objs = e.listObjects(0);
    // The small picture is gone, the large one stays, and the two paths are the covers, one for
    // each call.
    expect(objs.map((o) => o.type)).toEqual(['image', 'path', 'path']);
    expect(objs[0].rect).toEqual({ x: 10, y: 240, w: 100, h: 50 });

    const stored = await savedImages(e.save());
    // One stored image means that neither the deleted picture nor the unpainted original of the
    // large one is left in the file.
    expect(stored).toHaveLength(1);
    const [img] = stored;
    expect([img.width, img.height]).toEqual([4, 2]);
    // Columns 0 and 1 of both rows are red now; no stream keeps their old colours.
    const px = (x: number, y: number) => [...img.data.slice((y * 4 + x) * 3, (y * 4 + x) * 3 + 3)];
    expect([px(0, 0), px(1, 0), px(0, 1), px(1, 1)]).toEqual([[255, 0, 0], [255, 0, 0], [255, 0, 0], [255, 0, 0]]);
    // Columns are 25 points wide from x 10, so an area ending at x 60 stops exactly where column 2
    // begins. Pixel (2, 0) keeps 10 + 2 * 40 = 90 as its red value.
    expect([px(2, 0), px(3, 1)]).toEqual([[90, 100, 200], [130, 140, 200]]);
  });

  it('paints a picture reaching out of the area when a picture below it lies wholly inside', async () => {
    // The small picture covers view x 20-60, y 260-280 and is drawn first, at index 0. Deleting it
    // moves the large one from index 1 to 0, so painting by the index listed earlier would miss
    // its target.
    const e = await reopen(await imagePdf([{ images: [picture([40, 0, 0, 20, 20, 20]), picture()] }]));
    e.redact(0, { x: 0, y: 230, w: 60, h: 70 }, [255, 0, 0]);
    expect(e.listObjects(0).map((o) => o.type)).toEqual(['image', 'path']);
    const back = (await reopen(e.save())).getImageRGBA(0, 0);
    expect([...back.data.slice(0, 12)]).toEqual([255, 0, 0, 255, 255, 0, 0, 255, 90, 100, 200, 255]);
  });

  it('clears the covered pixels without a cover colour', async () => {
    const e = await reopen(await imagePdf([{ images: [picture()] }]));
    e.redact(0, { x: 0, y: 230, w: 60, h: 70 }, null);
    expect(e.listObjects(0).map((o) => o.type)).toEqual(['image']);
    const back = (await reopen(e.save())).getImageRGBA(0, 0);
    // Cleared pixels have zero alpha as well as zero colour, so they are transparent and not
    // painted black.
    expect([...back.data.slice(0, 8)]).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect([...back.data.slice(8, 12)]).toEqual([90, 100, 200, 255]);
  });

  it('leaves other uses of the same picture, on this page and on another, as they were', async () => {
    // The repeat draws the picture again at view x 150-250, beyond the area, and the second page
    // uses it too. Only the first drawing on page 0 may change.
    const e = await reopen(await imagePdf([{ images: [picture()], repeats: [[100, 0, 0, 50, 150, 10]] }, { images: [picture()] }]));
    putText(e, 0, 'Over', 12, [1, 0, 0, 1, 20, 20]);
    // Reads the other page's picture before the redaction, so the later read also shows that a
    // picture already used in this session keeps its pixels.
    e.getImageRGBA(1, 0);
    e.redact(0, { x: 0, y: 230, w: 60, h: 70 });
    // The drawing order stays: both pictures, then the text (now gone), then the cover.
    expect(e.listObjects(0).map((o) => o.type)).toEqual(['image', 'image', 'path']);
    expect([...e.getImageRGBA(1, 0).data.slice(0, 4)]).toEqual([10, 100, 200, 255]);
    const saved = await reopen(e.save());
    expect([...saved.getImageRGBA(0, 0).data.slice(0, 4)]).toEqual([0, 0, 0, 255]);
    expect([...saved.getImageRGBA(0, 1).data.slice(0, 4)]).toEqual([10, 100, 200, 255]);
    expect([...saved.getImageRGBA(1, 0).data.slice(0, 4)]).toEqual([10, 100, 200, 255]);
  });

  it('keeps the transparency of the pixels outside the area', async () => {
    const alpha = Uint8Array.from([255, 200, 150, 100, 50, 0, 255, 255]);
    const e = await reopen(await imagePdf([{ images: [{ ...picture(), alpha }] }]));
    // Column 1 spans x 35-60 and only its first 5 points lie under the area, yet the whole pixel
    // is painted: a partly covered pixel counts as covered. Its alpha of 200 stays.
    e.redact(0, { x: 0, y: 230, w: 40, h: 70 }, [0, 0, 255]);
    const back = (await reopen(e.save())).getImageRGBA(0, 0);
    // Alpha is the fourth byte of each RGBA pixel. A cover colour replaces the colour only, so
    // even the painted pixels keep their alpha.
    expect([...back.data.filter((_, i) => i % 4 === 3)]).toEqual([...alpha]);
    expect([...back.data.slice(4, 8)]).toEqual([0, 0, 255, 200]);
    expect([...back.data.slice(8, 12)]).toEqual([90, 100, 200, 150]);
  });

  /**
   * A stencil mask (8 × 2, one bit a pixel, 0 bits painted) in blue over view x 10-170, y 250-290,
   * wrapped in a form object when `inForm`.
   */
  async function stencilPage(inForm: boolean): Promise<Uint8Array> {
    const doc = await PDFDocument.create();
    const page = doc.addPage([300, 300]);
    // With 0 bits painted, the top row has ink in columns 0-3 and the bottom row in columns 0, 2,
    // 4 and 6. Column 0 is inked in both rows, which makes its loss visible.
    const ref = doc.context.register(doc.context.stream(Uint8Array.from([0b00001111, 0b01010101]), {
      Type: 'XObject', Subtype: 'Image', Width: 8, Height: 2, ImageMask: true, BitsPerComponent: 1,
    } as never));
    const name = page.node.newXObject('Im', ref);
    // A stencil mask has no colours of its own and takes the current fill colour, so blue must be
    // set before it is drawn.
    page.pushOperators(pushGraphicsState(), setFillingRgbColor(0, 0, 1), concatTransformationMatrix(160, 0, 0, 40, 10, 10), drawObject(name), popGraphicsState());
    const bytes = await doc.save({ useObjectStreams: false });
    if (!inForm) return bytes;
    const outer = await PDFDocument.create();
    // Embedding a page turns it into a form XObject, which puts the mask one level below the
    // page's own objects.
    const [form] = await outer.embedPdf(bytes, [0]);
    outer.addPage([300, 300]).drawPage(form);
    return outer.save();
  }

  it.each([
    ['on the page', false],
    ['inside a form object', true],
  ])('keeps a stencil mask reaching out of the area as it was drawn outside the area (%s)', async (_, inForm) => {
    const e = await reopen(await stencilPage(inForm));
    const before = e.renderPage(0, 1);
    // Each mask pixel is 20 points wide, so column 0 spans x 10-30 and the area ends exactly at
    // its right edge.
    e.redact(0, { x: 0, y: 240, w: 30, h: 70 }, null);
    const pixel = (img: { width: number; data: Uint8Array }, x: number, y: number) => [...img.data.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)];
    const blue = [0, 0, 255, 255], white = [255, 255, 255, 255];
    expect([pixel(before, 15, 255), pixel(before, 15, 275)]).toEqual([blue, blue]);
    for (const after of [e.renderPage(0, 1), (await reopen(e.save())).renderPage(0, 1)]) {
      // Column 0 (under the area) lost its ink; every other column is drawn as before.
      expect([pixel(after, 15, 255), pixel(after, 15, 275)]).toEqual([white, white]);
      // One sample in each of columns 1 to 7, five points in from its left edge; y 255 lies in the
      // top row and 275 in the bottom one.
      for (const x of [35, 55, 75, 95, 115, 135, 155]) {
        for (const y of [255, 275]) expect(pixel(after, x, y)).toEqual(pixel(before, x, y));
      }
    }
  });

  /**
   * A page drawing one form XObject with the given /Matrix: 'Alpha Secret Gamma', a green box and,
   * inside it, a second form with a matrix of its own holding a blue box and a word.
   */
  async function matrixFormPage(matrix: number[]): Promise<Uint8Array> {
    const doc = await PDFDocument.create();
    const page = doc.addPage([300, 300]);
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const enc = new TextEncoder();
    const inner = doc.context.register(doc.context.stream(enc.encode('0 0 1 rg 0 0 30 30 re f BT /F1 10 Tf 0 0 Td (Inner) Tj ET'), {
      Type: 'XObject', Subtype: 'Form', BBox: [0, 0, 100, 100], Matrix: [2, 0, 0, 2, 10, 10], Resources: { Font: { F1: font.ref } },
    } as never));
    // The nested form is shifted by 150 here and then scaled by 2 and moved by 10 through its own
    // matrix, so its 30-point box covers x 160-220, y 10-70 in this form's space.
    const outer = doc.context.register(doc.context.stream(enc.encode('BT /F1 14 Tf 20 100 Td (Alpha Secret Gamma) Tj ET 0 1 0 rg 20 40 60 20 re f q 1 0 0 1 150 0 cm /In Do Q'), {
      Type: 'XObject', Subtype: 'Form', BBox: [0, 0, 300, 300], Matrix: matrix, Resources: { Font: { F1: font.ref }, XObject: { In: inner } },
    } as never));
    page.pushOperators(drawObject(page.node.newXObject('Fm', outer)));
    return doc.save({ useObjectStreams: false });
  }

  // Applying any of these matrices twice puts the content elsewhere. With the moved one the text
  // starts at (20 + 50, 100 + 50) = (70, 150); a second application would take it to (120, 200).
  it.each([
    ['moved', [1, 0, 0, 1, 50, 50]],
    ['scaled', [1.5, 0, 0, 1.5, 0, 0]],
    ['turned', [0, 1, -1, 0, 280, 20]],
  ])('leaves the rest of a form with its own matrix in place when cutting a word out of it (%s)', async (_, matrix) => {
    const e = await reopen(await matrixFormPage(matrix));
    const at = pageText(e, 0).indexOf('Secret');
    const word = charsRect(e, at, at + 6);
    const before = e.renderPage(0, 1);
    e.redact(0, word, null);
    // Everything but the area (and two pixels around it) is drawn as before.
    const outside = (img: { width: number; data: Uint8Array }) => img.data.filter((_, i) => {
      // Four bytes make a pixel, so i >> 2 is the pixel's index; its remainder and quotient by the
      // width give column and row.
      const x = (i >> 2) % img.width, y = Math.floor((i >> 2) / img.width);
      return x < word.x - 2 || x > word.x + word.w + 2 || y < word.y - 2 || y > word.y + word.h + 2;
    });
    const saved = await reopen(e.save());
    expect(pageText(saved, 0)).not.toContain('Secret');
    expect(pageText(saved, 0)).toContain('Inner');
    for (const after of [e.renderPage(0, 1), saved.renderPage(0, 1)]) {
      expect(Buffer.from(outside(after)).equals(Buffer.from(outside(before)))).toBe(true);
    }
  });

  /**
   * A page drawn through a form object (wrapped in `depth` forms) with 'Alpha Secret Gamma' at
   * (72, 200) and the picture at view x 10-110, y 240-290; the second page draws the same form.
   */
  async function formPages(depth: number, alpha?: Uint8Array): Promise<Uint8Array> {
    const doc = await PDFDocument.load(await imagePdf([{ images: [{ ...picture(), alpha }] }]));
    doc.getPage(0).drawText('Alpha Secret Gamma', { x: 72, y: 200, size: 14, font: await doc.embedFont(StandardFonts.Helvetica) });
    let bytes = await doc.save();
    for (let k = 0; k < depth; k++) {
      const outer = await PDFDocument.create();
      const [form] = await outer.embedPdf(bytes, [0]);
      // Only the outermost wrap gets two pages, both drawing the same form. Inner wraps need one,
      // since just page 0 is embedded in the next round.
      for (let p = 0; p < (k === depth - 1 ? 2 : 1); p++) outer.addPage([300, 300]).drawPage(form);
      bytes = await outer.save();
    }
    return bytes;
  }

  it.each([
    ['one form deep', 1, undefined],
    ['two forms deep', 2, undefined],
    ['a transparent picture', 1, Uint8Array.from([255, 200, 150, 100, 50, 0, 255, 255])],
  ])('cuts into a form object reaching out of the area and leaves the form drawn on another page as it was (%s)', async (_, depth, alpha) => {
    const e = await reopen(await formPages(depth, alpha));
    // The page itself holds nothing but the form, so the word and the picture can only be reached
    // by going into it.
    expect(e.listObjects(0).map((o) => o.type)).toEqual(['form']);
    const at = pageText(e, 0).indexOf('Secret');
    const word = charsRect(e, at, at + 6);
    const [page0, page1] = [e.renderPage(0, 1), e.renderPage(1, 1)];
    e.batch(() => {
      e.redact(0, word, null);
      e.redact(0, { x: 0, y: 230, w: 30, h: 70 }, null);
    });
    const saved = await reopen(e.save());
    expect(pageText(saved, 0)).toMatch(/^Alpha\s+Gamma$/);
    expect(pageText(saved, 1)).toBe('Alpha Secret Gamma');
    const pixel = (img: { width: number; data: Uint8Array }, x: number, y: number) => [...img.data.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)];
    const [after0, after1] = [saved.renderPage(0, 1), saved.renderPage(1, 1)];
    // Column 0 of the picture is gone here; columns 2 and 3 and the other page are untouched.
    expect(pixel(after0, 20, 250)).not.toEqual(pixel(page0, 20, 250));
    // Columns 2 and 3 span x 60-85 and 85-110, so these samples lie well clear of the area, which
    // ends at x 30.
    for (const x of [70, 95]) expect(pixel(after0, x, 250)).toEqual(pixel(page0, x, 250));
    // Counts the bytes that differ, so a failure shows how much of the page changed.
    const changed = (a: Uint8Array, b: Uint8Array) => a.reduce((n, v, i) => n + (v === b[i] ? 0 : 1), 0);
    expect(changed(after1.data, page1.data)).toBe(0);
    // In this session too, not only in the file.
    expect(changed(e.renderPage(1, 1).data, page1.data)).toBe(0);
  });
});

