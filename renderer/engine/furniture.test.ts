/*
 * Checks the placement arithmetic and pixel fading as pure functions, then runs the same work
 * through an engine and reads the result back from the page. Engine cases write marked objects,
 * mostly inside `batch`, and use `listObjects` to see their stacking order, kind, colour and
 * position. Positions go in as view points with y growing downwards, while object matrices come
 * back in PDF space. Each engine case builds its own engine, so no document state passes between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { artifactPlacement, fadePixels } from './index';
import { newEngine, putText } from '../../test/engine-helpers';
import { makePdf } from '../../test/fixtures';

const centre = (r: { x: number; y: number; w: number; h: number }) => [r.x + r.w / 2, r.y + r.h / 2];

describe('artifactPlacement', () => {
  // No anchor is passed, so `align` alone moves the start: by 0, -40 or -80 for a width of 80.
  it.each([
    ['left', 100, 0],
    ['center', 100 - 40, 0],
    ['right', 100 - 80, 0],
  ])('starts a line aligned %s at the anchor point', (align, sx, sy) => {
    const p = artifactPlacement(100, 50, 80, 10, 0, undefined, align);
    expect(p.start[0]).toBeCloseTo(sx, 9);
    expect(p.start[1]).toBeCloseTo(50 + sy, 9);
  });

  it('centres rotated text on the point: half its width back along the text, 0.35 of its size below', () => {
    // Here along = -100 / 2 = -50 and off = 0.35 * 20 = 7; with dir (0, -1) and across (1, 0) the
    // start is (7, 50).
    const p = artifactPlacement(0, 0, 100, 20, 90, 'center');
    // At 90° the text runs up the page; "below the letters" is to the right.
    expect(p.dir[0]).toBeCloseTo(0, 9);
    expect(p.dir[1]).toBeCloseTo(-1, 9);
    expect(p.start[0]).toBeCloseTo(7, 9);
    expect(p.start[1]).toBeCloseTo(50, 9);
  });
});

describe('fadePixels', () => {
  it('keeps transparent pixels transparent and turns opaque ones to the opacity', () => {
    const px = new Uint8Array([10, 20, 30, 255, 40, 50, 60, 0, 1, 2, 3, 128]);
    // Alpha 255 * 0.2 = 51, and 128 * 0.2 = 25.6 rounds to 26; the colour bytes stay as they are.
    expect(Array.from(fadePixels(px, 0.2))).toEqual([10, 20, 30, 51, 40, 50, 60, 0, 1, 2, 3, 26]);
    // `toBe` compares identity: at full opacity the caller gets its own array back, not a copy.
    expect(fadePixels(px, 1)).toBe(px);
  });
});

describe('page furniture', () => {
  it('centres a watermark at 45 degrees on the point asked for, rising to the right', async () => {
    const e = await newEngine();
    e.create(595, 842);
    e.batch(() => e.addArtifactText(0, 'CONFIDENTIAL', 'watermark', {
      size: 64, fontKey: 'sans-b', color: [200, 0, 0], opacity: 0.2, rotation: 45, x: 297.5, y: 421, anchor: 'center',
    }));
    const [mark] = e.listObjects(0);
    expect(mark).toMatchObject({ type: 'text', text: 'CONFIDENTIAL', artifact: 'watermark', fill: [200, 0, 0, 51], fontSize: 64 });
    const [cx, cy] = centre(mark.rect);
    expect(Math.abs(cx - 297.5)).toBeLessThan(2);
    expect(Math.abs(cy - 421)).toBeLessThan(2);
    const [a, b, c, d] = mark.matrix!;
    // At 45° a, b and d are the sine or cosine, all √½; c is minus the sine, hence its sign
    // change.
    [a, b, -c, d].forEach((v) => expect(v).toBeCloseTo(Math.SQRT1_2, 3));
    expect(e.undo()).toBe(true);
    expect(e.listObjects(0)).toHaveLength(0);
  });

  it('ends a right-aligned footer exactly at its x, on a rotated page too', async () => {
    const e = await newEngine();
    e.open(await makePdf([{ w: 595, h: 842 }, { w: 595, h: 842, rotate: 90 }]));
    e.batch(() => {
      for (const p of [0, 1]) {
        const { width, height } = e.pageInfo(p);
        e.addArtifactText(p, 'Page 1 / 2', 'footer', { size: 10, x: width - 24, y: height - 24, align: 'right' });
      }
    });
    for (const p of [0, 1]) {
      const { width, height } = e.pageInfo(p);
      const [o] = e.listObjects(p);
      const base = e._page(p).V;
      const [ox, oy] = [o.matrix![4], o.matrix![5]];
      // The matrix holds the origin in PDF space; V takes it back to view space, undoing the Vi
      // used at placement, so the same checks serve both pages.
      const [bx, by] = [base[0] * ox + base[2] * oy + base[4], base[1] * ox + base[3] * oy + base[5]];
      expect(by).toBeCloseTo(height - 24, 3);
      expect(bx + e.measure(o.fontPtr!, o.text!, 10)).toBeCloseTo(width - 24, 3);
      // The "g" hangs under the baseline, so the box must end lower than it; letters mirrored top
      // to bottom would fail here.
      expect(o.rect.y + o.rect.h).toBeGreaterThan(height - 24);
    }
  });

  it('puts pictures and backgrounds behind or in front, and removes by kind', async () => {
    const e = await newEngine();
    e.create(300, 400);
    putText(e, 0, 'Body', 12, [1, 0, 0, 1, 50, 300]);
    const px = new Uint8Array([0, 0, 255, 255, 0, 0, 255, 0]);
    e.batch(() => {
      e.addArtifactText(0, 'DRAFT', 'watermark', { x: 150, y: 200, anchor: 'center' });
      e.addArtifactText(0, 'Head', 'header', { x: 20, y: 30 });
      e.addArtifactImage(0, px, 2, 1, { x: 10, y: 10, w: 60, h: 30 }, 'watermark', 0.2, true);
    });
    // Picture and background both go in at index 0, so the later call ends up lowest. Adding the
    // background first would leave it above the picture.
    e.addBackground([0], [255, 250, 220]);
    const kinds = e.listObjects(0).map((o) => [o.type, o.artifact ?? '']);
    expect(kinds).toEqual([['path', 'background'], ['image', 'watermark'], ['text', ''], ['text', 'watermark'], ['text', 'header']]);
    const bg = e.listObjects(0)[0];
    expect(bg).toMatchObject({ hasFill: true, hasStroke: false, fill: [255, 250, 220, 255], rect: { x: -2, y: -2, w: 304, h: 404 } });
    const pic = e.getImageRGBA(0, 1);
    expect([pic.data[3], pic.data[7]]).toEqual([51, 0]);
    // Kinds come in order of first appearance, bottom object first, not in the order of
    // ARTIFACT_KINDS.
    expect(e.artifactTypes()).toEqual(['background', 'watermark', 'header']);

    const saved = e.save();
    e.open(saved);
    expect(e.artifactTypes()).toEqual(['background', 'watermark', 'header']);
    expect(e.removeArtifacts('watermark')).toBe(2);
    expect(e.listObjects(0).map((o) => o.artifact ?? o.text)).toEqual(['background', 'Body', 'header']);
    expect(e.removeArtifacts()).toBe(2);
    expect(e.listObjects(0).map((o) => o.text)).toEqual(['Body']);
    expect(e.removeArtifacts()).toBe(0);
  });

  it('an empty text adds nothing and leaves the page fit for more', async () => {
    const e = await newEngine();
    e.create(300, 400);
    e.batch(() => {
      e.addArtifactText(0, '', 'watermark', { x: 150, y: 200, anchor: 'center' });
      e.addArtifactText(0, '7', 'pagenumber', { x: 150, y: 380, align: 'center' });
    });
    expect(e.listObjects(0).map((o) => [o.text, o.artifact])).toEqual([['7', 'pagenumber']]);
  });

  it('removes only on the pages asked for', async () => {
    const e = await newEngine();
    e.open(await makePdf([{}, {}, {}]));
    e.batch(() => { for (let p = 0; p < 3; p++) e.addArtifactText(p, `${p + 1}`, 'pagenumber', { x: 290, y: 820, align: 'center' }); });
    expect(e.removeArtifacts('pagenumber', [0, 2])).toBe(2);
    expect([0, 1, 2].map((p) => e.listObjects(p).length)).toEqual([0, 1, 0]);
  });
});
