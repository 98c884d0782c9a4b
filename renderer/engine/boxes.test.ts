/*
 * Checks page box arithmetic first with plain numbers, then through a real engine on small
 * documents built in memory. The engine tests open or create a document, change its boxes with
 * setBox, cropPages or resizePages, and judge the result by page info, rendered pixels, or the
 * saved bytes parsed again with pdf-lib. Two coordinate systems meet here: boxes and annotation
 * dictionaries use PDF points with y running up, while view rectangles and pixels run down from
 * the top left of the visible page. Expected positions are worked out from the scale and the
 * centring offsets, with tolerances for float and edge rounding.
 */
import { describe, expect, it } from 'vitest';
import { PDFArray, PDFName, PDFNumber } from 'pdf-lib';
import { pageFit, viewRectToBox, type PdfEngine } from './index';
import { newEngine } from '../../test/engine-helpers';
import { makePdf } from '../../test/fixtures';
import { annotDicts, loadPdf, numbers } from '../../test/pdf-inspect';

/** Pages that take their media box from the page tree's root instead of holding their own. */
async function inheritedMediaBox(bytes: Uint8Array, box: number[]): Promise<Uint8Array> {
  const doc = await loadPdf(bytes);
  // A page's own entry would override the inherited one, so it goes from every page before the
  // root's box can take effect.
  for (const p of doc.getPages()) p.node.delete(PDFName.of('MediaBox'));
  doc.catalog.Pages().set(PDFName.of('MediaBox'), doc.context.obj(box));
  return doc.save({ useObjectStreams: false });
}

/** Pixels of a rendering at scale 1 whose colour is near the given one. */
function countColor(e: PdfEngine, page: number, rgb: [number, number, number]): number {
  // Annotations are left out, so only page content is counted.
  const img = e.renderPage(page, 1, { annots: false });
  let n = 0;
  for (let i = 0; i < img.data.length; i += 4) {
    // The three channel differences are summed and alpha is ignored. Against black, (15, 15, 15)
    // sums to 45 and counts, while (20, 20, 20) sums to exactly 60 and does not.
    if (Math.abs(img.data[i] - rgb[0]) + Math.abs(img.data[i + 1] - rgb[1]) + Math.abs(img.data[i + 2] - rgb[2]) < 60) n++;
  }
  return n;
}

const near = (a: number, b: number, tol = 0.05) => Math.abs(a - b) <= tol;

describe('pageFit', () => {
  it('scales A4 uniformly onto Letter, centred across', () => {
    // The smaller ratio wins: 612 / 595 is about 1.029 and 792 / 842 about 0.941, so the height
    // decides. The content is then about 559.7 wide, leaving 26.2 on either side.
    const fit = pageFit({ left: 0, bottom: 0, right: 595, top: 842 }, 0, 612, 792);
    expect(fit.k).toBeCloseTo(792 / 842, 6);
    expect(fit.matrix[4]).toBeCloseTo((612 - 595 * fit.k) / 2, 6);
    expect(fit.matrix[4]).toBeCloseTo(26.2, 1);
    expect(fit.matrix[5]).toBeCloseTo(0, 6);
    expect([fit.W, fit.H]).toEqual([612, 792]);
  });

  it('clips to the old visible box where the content goes, not to the whole new page', () => {
    // The 300 × 300 box scales by min(2.04, 2.64) = 2.04 to 612 × 612. The offsets are −204 and 90
    // − 408 = −318, so bottom 200 lands on 90 and top 500 on 702.
    const fit = pageFit({ left: 100, bottom: 200, right: 400, top: 500 }, 0, 612, 792);
    expect(fit.k).toBeCloseTo(612 / 300, 6);
    expect(fit.clip.left).toBeCloseTo(0, 4);
    expect(fit.clip.right).toBeCloseTo(612, 4);
    expect(fit.clip.bottom).toBeCloseTo(90, 4);
    expect(fit.clip.top).toBeCloseTo(702, 4);
  });

  it('exchanges width and height of a page turned by a quarter turn', () => {
    // Only odd rotations exchange the sides; a half turn (2) keeps them.
    expect(pageFit({ left: 0, bottom: 0, right: 842, top: 595 }, 1, 612, 792)).toMatchObject({ W: 792, H: 612 });
    expect(pageFit({ left: 0, bottom: 0, right: 595, top: 842 }, 2, 612, 792)).toMatchObject({ W: 612, H: 792 });
  });

  it('maps a view rectangle to the box of its corners', () => {
    // The matrix flips y: view 20 becomes 842 − 20 = 822 and view 70 becomes 772, so the view's
    // top edge gives the larger PDF value.
    expect(viewRectToBox([1, 0, 0, -1, 0, 842], { x: 10, y: 20, w: 100, h: 50 })).toEqual({ left: 10, bottom: 772, right: 110, top: 822 });
  });
});

describe('page boxes', () => {
  it('reads the media box, and the others only when the page has them; setBox writes one', async () => {
    const e = await newEngine();
    e.create(300, 400);
    expect(e.getBoxes(0)).toEqual({ media: { left: 0, bottom: 0, right: 300, top: 400 } });
    e.setBox(0, 'trim', { left: 10, bottom: 20, right: 290, top: 380 });
    expect(e.canUndo).toBe(true);
    expect(e.getBoxes(0).trim).toEqual({ left: 10, bottom: 20, right: 290, top: 380 });
    // The crop box decides the size the page is seen at, while the media box stays 300 × 400.
    e.setBox(0, 'crop', { left: 0, bottom: 0, right: 200, top: 100 });
    expect(e.pageInfo(0)).toMatchObject({ width: 200, height: 100 });
  });

  it('reports a media box taken from the page tree as it stands, on a turned page too', async () => {
    const e = await newEngine();
    // The box starts at (20, 40), so an answer built from the page's size alone, starting at zero,
    // would fail. The first page is seen as 500 × 300, which must not leak into the unturned box.
    e.open(await inheritedMediaBox(await makePdf([{ w: 300, h: 500, rotate: 90 }, {}]), [20, 40, 320, 540]));
    for (const p of [0, 1]) expect(e.getBoxes(p)).toEqual({ media: { left: 20, bottom: 40, right: 320, top: 540 } });
  });

  it('crops to a drawn rectangle, on upright and rotated pages', async () => {
    const e = await newEngine();
    e.open(await makePdf([{ w: 300, h: 400 }, { w: 300, h: 400, rotate: 90 }]));
    // The one view rectangle goes through each page's own matrix. Upright, y 20 to 70 becomes PDF
    // 380 down to 330; on the turned page the box has its sides exchanged in PDF space, yet is
    // still seen as 100 × 50.
    e.cropPages([0, 1], { x: 10, y: 20, w: 100, h: 50 });
    expect(e.getBoxes(0).crop).toEqual({ left: 10, bottom: 330, right: 110, top: 380 });
    expect(e.pageInfo(0)).toMatchObject({ width: 100, height: 50 });
    expect(e.pageInfo(1)).toMatchObject({ width: 100, height: 50 });
    // One undo takes back the whole batch: page 0 loses its crop although page 1 was cropped after
    // it.
    e.undo();
    expect(e.getBoxes(0).crop).toBeUndefined();
  });
});

describe('resizePages', () => {
  it('resizes A4 to Letter with the content scaled and centred', async () => {
    const e = await newEngine();
    // The rectangle touches the top left corner (742 + 100 = 842), so its view y must stay 0 and
    // its x must equal the centring offset.
    e.open(await makePdf([{ w: 595, h: 842, rects: [{ x: 0, y: 742, w: 100, h: 100 }] }]));
    e.resizePages([0], 612, 792);
    const k = 792 / 842;
    expect(e.getBoxes(0).media).toEqual({ left: 0, bottom: 0, right: 612, top: 792 });
    expect(e.pageInfo(0)).toMatchObject({ width: 612, height: 792 });
    const [rect] = e.listObjects(0).filter((o) => o.type === 'path');
    expect(near(rect.rect.x, (612 - 595 * k) / 2, 0.1)).toBe(true);
    expect(near(rect.rect.y, 0, 0.1)).toBe(true);
    expect(near(rect.rect.w, 100 * k, 0.1)).toBe(true);
    expect(e.undo()).toBe(true);
    expect(e.pageInfo(0)).toMatchObject({ width: 595, height: 842 });
  });

  it('keeps a page turned by a quarter turn seen as the size asked for', async () => {
    const e = await newEngine();
    e.open(await makePdf([{ w: 595, h: 842, rotate: 90 }]));
    e.resizePages([0], 612, 792);
    // The stored box is 792 × 612 because the page keeps its rotation; turned, it is seen as 612 ×
    // 792.
    expect(e.getBoxes(0).media).toEqual({ left: 0, bottom: 0, right: 792, top: 612 });
    expect(e.pageInfo(0)).toMatchObject({ width: 612, height: 792, rotation: 1 });
  });

  it('fits a turned page whose media box comes from the page tree whole onto the new size', async () => {
    const e = await newEngine();
    e.open(await inheritedMediaBox(await makePdf([{ w: 300, h: 500, rotate: 90, rects: [{ x: 0, y: 0, w: 300, h: 500 }] }]), [0, 0, 300, 500]));
    e.resizePages([0], 612, 792);
    expect(e.pageInfo(0)).toMatchObject({ width: 612, height: 792, rotation: 1 });
    // Seen 500 wide and 300 high before: scaled by 612 / 500 it fills the width, 367 points high, centred.
    const img = e.renderPage(0, 1, { annots: false });
    // Collecting the distinct rows and columns that hold dark pixels measures the extent of the
    // drawn area without assuming where it starts.
    const rows = new Set<number>(), cols = new Set<number>();
    for (let i = 0; i < img.data.length; i += 4) {
      if (img.data[i] + img.data[i + 1] + img.data[i + 2] > 60) continue;
      // Dividing i by 4 gives the pixel index; its quotient by the image width is the row and its
      // remainder the column.
      rows.add(Math.floor(i / 4 / img.width));
      cols.add((i / 4) % img.width);
    }
    expect(cols.size).toBe(612);
    expect(near(rows.size, 367.2, 1.5)).toBe(true);
    expect(near(Math.min(...rows), 212.4, 1.5)).toBe(true);
  });

  it('does not reveal what the crop box hid', async () => {
    const e = await newEngine();
    // Black all over, a red square inside the part that stays visible.
    e.open(await makePdf([{ w: 595, h: 842, rects: [{ x: 0, y: 0, w: 595, h: 842, color: [0, 0, 0] }, { x: 100, y: 600, w: 100, h: 100, color: [1, 0, 0] }] }]));
    // In PDF points the crop is x 50 to 350 and y 450 to 750, so the red square at (100, 600) to
    // (200, 700) lies wholly inside.
    e.cropPages([0], { x: 50, y: 92, w: 300, h: 300 });
    e.resizePages([0], 612, 792);
    expect(e.pageInfo(0)).toMatchObject({ width: 612, height: 792 });
    // The square crop fills the width: 612 × 612 of the old view, bands of 90 points above and below stay white.
    const black = countColor(e, 0, [0, 0, 0]);
    const red = countColor(e, 0, [255, 0, 0]);
    // The bounds bracket 612 × 612 with slack for blended edges. More than the upper one would
    // mean that black from outside the old crop had become visible.
    expect(black + red).toBeGreaterThan(612 * 600);
    expect(black + red).toBeLessThan(612 * 614);
    // The red side grows from 100 to 204, about 41,600 pixels.
    expect(red).toBeGreaterThan(200 * 200);
    const img = e.renderPage(0, 1);
    const at = (x: number, y: number) => Array.from(img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 3));
    expect(at(300, 40)).toEqual([255, 255, 255]);
    expect(at(300, 750)).toEqual([255, 255, 255]);
  });

  it('does not reveal what a crop box taken from the page tree hid', async () => {
    const doc = await loadPdf(await makePdf([{ w: 600, h: 600, rects: [{ x: 0, y: 0, w: 600, h: 600, color: [1, 0, 0] }, { x: 100, y: 100, w: 200, h: 200 }] }]));
    // The inherited crop shows just the black square. Doubled, it fills the 400 × 400 page, so a
    // single red pixel would come from outside the crop.
    doc.catalog.Pages().set(PDFName.of('CropBox'), doc.context.obj([100, 100, 300, 300]));
    const e = await newEngine();
    e.open(await doc.save());
    e.resizePages([0], 400, 400);
    expect(e.pageInfo(0)).toMatchObject({ width: 400, height: 400 });
    expect(countColor(e, 0, [255, 0, 0])).toBe(0);
    expect(countColor(e, 0, [0, 0, 0])).toBeGreaterThan(399 * 399);
  });

  it.each([
    ['down', 595, 842, 612, 792],
    ['up', 420, 595, 595, 842],
  ])('moves annotations whole when scaling %s: rectangles, ink strokes and quad points', async (_, w, h, W, H) => {
    const e = await newEngine();
    e.create(w, h);
    e.addInkAnnot(0, [[[100, 100], [200, 150]]]);
    e.addMarkup(0, 'highlight', [{ x: 200, y: 300, w: 100, h: 20 }]);
    e.resizePages([0], W, H);
    const k = Math.min(W / w, H / h), fx = (W - w * k) / 2, fy = (H - h * k) / 2;
    // View y runs down from the top of the old page: PDF y = h − y before, k × that + fy after.
    const map = (x: number, y: number) => [k * x + fx, k * (h - y) + fy];
    const doc = await loadPdf(e.save());
    const [ink, highlight] = annotDicts(doc, 0);
    const inkList = ink.lookup(PDFName.of('InkList'), PDFArray).asArray()
      .map((s) => (s as PDFArray).asArray().map((n) => (n as PDFNumber).asNumber()));
    // Moved strokes are added after the old ink list is removed; a second entry here would mean
    // the old stroke was still there.
    expect(inkList).toHaveLength(1);
    [...map(100, 100), ...map(200, 150)].forEach((v, i) => expect(near(inkList[0][i], v, 0.01)).toBe(true));
    const quads = numbers(highlight, 'QuadPoints')!;
    // Quad points run top left, top right, bottom left, bottom right, not around the outline.
    [...map(200, 300), ...map(300, 300), ...map(200, 320), ...map(300, 320)].forEach((v, i) => expect(near(quads[i], v, 0.01)).toBe(true));
    // The highlight is drawn where its quad points now are, and not where it was.
    const img = e.renderPage(0, 1);
    // Takes PDF points and turns y back into a pixel row. White paper has blue 255, and the
    // highlight's colour pulls it down.
    const blue = (x: number, y: number) => img.data[(Math.round(H - y) * img.width + Math.round(x)) * 4 + 2];
    const [cx, cy] = map(250, 310);
    expect(blue(cx, cy)).toBeLessThan(100);
    // View y 350 is 30 points below the highlight's lower edge at 320, so its mapped place must
    // still be bare paper.
    const [ox, oy] = map(250, 350);
    expect(blue(ox, oy)).toBe(255);
  });

  it('draws text markup again where its quad points went when they grow over the old ones', async () => {
    const e = await newEngine();
    e.create(595, 842);
    e.setBox(0, 'crop', { left: 200, bottom: 300, right: 400, top: 500 });
    e.addMarkup(0, 'highlight', [{ x: 80, y: 40, w: 40, h: 20 }]);
    // Tripled about the highlight's own centre: it now spans 240 … 360 across and 120 … 180 down.
    e.resizePages([0], 600, 600);
    const img = e.renderPage(0, 1);
    const blue = (x: number, y: number) => img.data[(y * img.width + x) * 4 + 2];
    // In PDF points the old highlight, 280 to 320 by 440 to 460, lies inside the new one, 240 to
    // 360 by 420 to 480. The middle probe would pass with the old drawing alone; the outer two hit
    // only the enlarged area.
    expect([blue(250, 125), blue(300, 150), blue(350, 175)].every((b) => b < 100)).toBe(true);
    expect(blue(300, 100)).toBe(255);
  });

  it('moves line ends and polygon vertices with the content', async () => {
    const e = await newEngine();
    e.create(595, 842);
    const P = e.P;
    const page = e._page(0).page;
    // Builds annotations straight through the PDF library, so the coordinates are PDF points and
    // rectangles are ordered left, top, right, bottom.
    const put = (subtype: number, rect: number[], points: number[]) => {
      const annot = P.EPDFPage_CreateAnnot(page, subtype);
      const [r, pts] = [e._floats(rect), e._floats(points)];
      P.FPDFAnnot_SetRect(annot, r);
      // The end point sits 8 bytes on, after the two 4-byte floats of the start point.
      if (subtype === 4) P.EPDFAnnot_SetLine(annot, pts, pts + 8);
      else P.EPDFAnnot_SetVertices(annot, pts, points.length / 2);
      [r, pts].forEach((b) => e._free(b));
      P.FPDFPage_CloseAnnot(annot);
    };
    put(4, [100, 200, 300, 100], [100, 100, 300, 200]);
    put(7, [10, 60, 60, 10], [10, 10, 60, 10, 35, 60]);
    e.resizePages([0], 612, 792);
    const k = 792 / 842, fx = (612 - 595 * k) / 2;
    // Even entries are x and get the offset; y is only scaled, because the height decides the fit
    // and leaves no vertical margin. (300, 200) becomes about (308.35, 188.12).
    const moved = (xy: number[]) => xy.map((v, i) => (i % 2 ? v * k : v * k + fx));
    const [line, polygon] = annotDicts(await loadPdf(e.save()), 0);
    numbers(line, 'L')!.forEach((v, i) => expect(near(v, moved([100, 100, 300, 200])[i], 0.01)).toBe(true));
    numbers(polygon, 'Vertices')!.forEach((v, i) => expect(near(v, moved([10, 10, 60, 10, 35, 60])[i], 0.01)).toBe(true));
  });
});
