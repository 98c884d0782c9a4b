/*
 * Builds small pages from reusable setup steps and checks how text that can't be seen is reported
 * and removed, and how a page is judged to be a scan. Steps run in order, and that order is the
 * stacking order, so a cover must come after the word it hides. The report sorts text into
 * invisible, outside the page and covered. `scanSummary` and `overlapFraction` are tested on plain
 * data, without a document.
 */
import { describe, expect, it } from 'vitest';
import { overlapFraction, scanSummary, type PageObjectInfo, type PdfEngine } from './index';
import { newEngine, putText } from '../../test/engine-helpers';
import { textPages } from '../../test/fixtures';

// A 12-point word at PDF (100, 700): its box lies inside the view rectangle COVER on an A4 page.
const COVER = { x: 90, y: 120, w: 200, h: 40 };
/**
 * Four RGBA pixels for a 2 by 2 picture, every byte 255.
 */
const OPAQUE = new Uint8Array(16).fill(255);
/**
 * The eighth byte is the alpha of the second pixel; this single 0 is enough for the picture not to
 * count as a cover.
 */
const SEE_THROUGH = Uint8Array.from([255, 255, 255, 255, 255, 255, 255, 0, 255, 255, 255, 255, 255, 255, 255, 255]);

type Setup = (e: PdfEngine) => void;
const word = (opts = {}): Setup => (e) => putText(e, 0, 'Secret', 12, [1, 0, 0, 1, 100, 700], opts);
const rect = (alpha: number): Setup => (e) => e.addRect(0, COVER, { fill: [255, 255, 255, alpha] });
const picture = (px: Uint8Array): Setup => (e) => e.addImageRGBA(0, px, 2, 2, COVER);

describe('hiddenTextReport', () => {
  // Text counts as outside when it lies wholly off the page, and a cover counts when it is fully
  // opaque and above the text. Invisible text under a picture is reported once, as invisible, not
  // as covered too.
  it.each<[string, Setup[], { invisibleText: number; outsideText: number; by: string[] }]>([
    ['visible text', [word()], { invisibleText: 0, outsideText: 0, by: [] }],
    ['text in invisible rendering', [word({ mode: 3 })], { invisibleText: 1, outsideText: 0, by: [] }],
    ['text of fill alpha 0', [word({ alpha: 0 })], { invisibleText: 1, outsideText: 0, by: [] }],
    ['text wholly left of the page', [(e) => putText(e, 0, 'Far away words', 12, [1, 0, 0, 1, -300, 700])], { invisibleText: 0, outsideText: 1, by: [] }],
    ['text half off the page', [(e) => putText(e, 0, 'Half off the page', 12, [1, 0, 0, 1, -40, 700])], { invisibleText: 0, outsideText: 0, by: [] }],
    ['text under an opaque white rectangle', [word(), rect(255)], { invisibleText: 0, outsideText: 0, by: ['path'] }],
    ['text under a rectangle of alpha 200', [word(), rect(200)], { invisibleText: 0, outsideText: 0, by: [] }],
    ['text under an opaque picture', [word(), picture(OPAQUE)], { invisibleText: 0, outsideText: 0, by: ['image'] }],
    ['text under a picture with transparent pixels', [word(), picture(SEE_THROUGH)], { invisibleText: 0, outsideText: 0, by: [] }],
    ['text under a picture drawn with a blend mode', [word(), picture(OPAQUE), (e) => {
      // Index 1 is the picture, as the word was added first. Multiply lets what lies below show
      // through, so even opaque pixels hide nothing.
      e.P.FPDFPageObj_SetBlendMode(e.P.FPDFPage_GetObject(e._page(0).page, 1), 'Multiply');
      // The blend mode was set directly through PDFium, so the page has to be marked as changed by
      // hand.
      e._dirty(0);
    }], { invisibleText: 0, outsideText: 0, by: [] }],
    ['text over a picture', [picture(OPAQUE), word()], { invisibleText: 0, outsideText: 0, by: [] }],
    ['invisible text under a picture', [word({ mode: 3 }), picture(OPAQUE)], { invisibleText: 1, outsideText: 0, by: [] }],
  ])('%s', async (_, steps, want) => {
    const e = await newEngine();
    e.create(595, 842);
    for (const step of steps) step(e);
    // Saved and reopened, so that pictures are read as a file holds them.
    e.open(e.save());
    const before = JSON.stringify(e.listObjects(0));
    const r = e.hiddenTextReport();
    // Making the report must not alter the page, so the object list is compared before and after.
    expect(JSON.stringify(e.listObjects(0))).toBe(before);
    expect({ invisibleText: r.invisibleText, outsideText: r.outsideText, by: r.coveredText.map((c) => c.by) }).toEqual(want);
    if (want.by.length) expect(r.coveredText[0]).toMatchObject({ page: 0, text: 'Secret' });
  });

  it('looks at the first 300 pages, or at exactly the pages given', async () => {
    const e = await newEngine();
    e.open(await textPages(500));
    // Page indexes start at 0, so 299 is the last of the first 300 pages and 300 is just past the
    // default limit.
    for (const p of [299, 300]) putText(e, p, 'Hidden', 12, [1, 0, 0, 1, 100, 100], { mode: 3 });
    expect(e.hiddenTextReport().invisibleText).toBe(1);
    // A given list takes the place of the page limit: page 300 is read although the limit is 300,
    // and page 299 is left out.
    expect(e.hiddenTextReport(300, [300, 301]).invisibleText).toBe(1);
    expect(e.hiddenTextReport(500).invisibleText).toBe(2);
  });
});

describe('removing hidden text', () => {
  it('removes covered text and leaves a visible object with the same text', async () => {
    const e = await newEngine();
    e.create(595, 842);
    word()(e);
    rect(255)(e);
    putText(e, 0, 'Secret', 12, [1, 0, 0, 1, 100, 400]);
    putText(e, 0, 'Ghost', 12, [1, 0, 0, 1, 100, 300], { mode: 3 });
    expect(e.removeCoveredText()).toBe(1);
    // The second value tells the two "Secret" objects apart. The one left has its baseline at view
    // y 842 - 400 = 442; the covered one lay near 142 and would give false.
    expect(e.listObjects(0).filter((o) => o.type === 'text').map((o) => [o.text, o.rect.y > 400])).toEqual([['Secret', true], ['Ghost', true]]);
    expect(e.removeInvisibleText()).toBe(1);
    expect(e.listObjects(0).filter((o) => o.type === 'text').map((o) => o.text)).toEqual(['Secret']);
    // One undo takes back just the last removal, so "Ghost" returns while the covered "Secret"
    // stays removed.
    expect(e.undo()).toBe(true);
    expect(e.listObjects(0).filter((o) => o.type === 'text')).toHaveLength(2);
  });
});

describe('scanInfo', () => {
  const obj = (type: PageObjectInfo['type'], index: number, w: number, h: number, text = '', invisible = false): PageObjectInfo =>
    ({ index, type, rect: { x: 0, y: 0, w, h }, text, invisible });

  // Exactly half the page is not enough for a scan, and neither is a picture with 20 or more
  // visible characters. The caption's length is taken after trimming, and invisible text adds
  // nothing to textChars. Of two pictures with equal area the first wins, and imageIndex is its
  // index among all objects, here 1 after the path.
  it.each<[string, PageObjectInfo[], Partial<ReturnType<typeof scanSummary>>]>([
    ['a full-page scan with an invisible text layer', [obj('image', 0, 100, 100), obj('text', 1, 10, 10, 'Invoice 2024', true)],
      { scanned: true, searchable: true, imageIndex: 0, textChars: 0, coverage: 1 }],
    ['a scan with a 19-character caption', [obj('image', 0, 100, 100), obj('text', 1, 10, 10, '  Scanned by a copier  ')],
      { scanned: true, searchable: false, textChars: 19 }],
    ['a scan with a 20-character caption', [obj('image', 0, 100, 100), obj('text', 1, 10, 10, 'Scanned by a copier.')],
      { scanned: false, textChars: 20 }],
    ['a picture covering exactly half', [obj('image', 0, 100, 50)], { scanned: false, coverage: 0.5 }],
    ['no picture', [obj('text', 0, 10, 10, 'x')], { scanned: false, imageIndex: -1, coverage: 0 }],
    ['two pictures of equal area', [obj('path', 0, 5, 5), obj('image', 1, 60, 100), obj('image', 2, 100, 60)], { imageIndex: 1, scanned: true }],
  ])('%s', (_, objects, want) => {
    expect(scanSummary(objects, 100, 100)).toMatchObject(want);
  });

  it('reads a page of the document', async () => {
    const e = await newEngine();
    e.create(200, 100);
    e.addImageRGBA(0, OPAQUE, 2, 2, { x: 0, y: 0, w: 200, h: 60 });
    putText(e, 0, 'layer', 12, [1, 0, 0, 1, 10, 50], { mode: 3 });
    // Coverage is 200 * 60 / (200 * 100) = 0.6, over half; the invisible word makes the page
    // searchable while textChars stays 0.
    expect(e.scanInfo(0)).toEqual({ scanned: true, searchable: true, imageIndex: 0, textChars: 0, coverage: 0.6 });
  });
});

describe('overlapFraction', () => {
  it('is the share of the text rectangle under the other one', () => {
    // The shared area is 5 * 10 = 50 out of the first rectangle's 100. The order of arguments
    // matters: measured against the second one it would be 50 / 10000.
    expect(overlapFraction({ x: 0, y: 0, w: 10, h: 10 }, { x: 5, y: 0, w: 100, h: 100 })).toBeCloseTo(0.5, 9);
    // Rectangles that merely touch at x = 10 share no area.
    expect(overlapFraction({ x: 0, y: 0, w: 10, h: 10 }, { x: 10, y: 0, w: 5, h: 5 })).toBe(0);
  });
});
