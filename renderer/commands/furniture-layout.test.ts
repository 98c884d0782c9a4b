/*
 * Pins the layout rules with small pages whose coordinates can be checked by hand. Each layout
 * test passes page sizes and options to a placement function and compares the returned texts,
 * positions and page indices, with no PDF engine involved. The second group runs the number check
 * on triples of values against one shared rule list, expecting null or the exact refusal sentence.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_START, applyCodes, batesMessage, batesPlacements, checkNumbers, headerFooterPlacements, pageNumberPlacements,
  watermarkPictureRect, type HeaderFooterBoxes,
} from './furniture-layout';

const A4 = { width: 595, height: 842 };
const ten = Array.from({ length: 10 }, () => A4);

describe('furniture layout', () => {
  it('replaces every code once, leaving codes inside the values alone', () => {
    // The file value itself holds a page code, and it survives because inserted values are not
    // scanned again. The unknown code is not in the pattern, so it stays as typed.
    expect(applyCodes('<<page>>/<<pages>> <<page>> <<date>> <<file>> <<nope>>', { page: 3, pages: 9, date: '1/2/27', file: 'a<<page>>.pdf' }))
      .toBe('3/9 3 1/2/27 a<<page>>.pdf <<nope>>');
  });

  it('puts the six boxes at their corners and skips a box of spaces', () => {
    const boxes: HeaderFooterBoxes = ['L', '   ', 'R <<page>>', 'fl', 'Page <<page>> of <<pages>>', ''];
    // Size 10 and margin 30 put header baselines at 30 + 10 = 40 and footer baselines at 800 - 30
    // = 770. Page index 1 prints as 2.
    const out = headerFooterPlacements(boxes, [1], () => ({ width: 600, height: 800 }), { size: 10, margin: 30, pageCount: 4, date: 'd', file: 'f' });
    expect(out.map(({ text, x, y, align, kind }) => [text, x, y, align, kind])).toEqual([
      ['L', 30, 40, 'left', 'header'],
      ['R 2', 570, 40, 'right', 'header'],
      ['fl', 30, 770, 'left', 'footer'],
      ['Page 2 of 4', 300, 770, 'center', 'footer'],
    ]);
    expect(out.every((p) => p.page === 1 && p.size === 10)).toBe(true);
  });

  it('numbers pages from 5 skipping the first on ten pages', () => {
    const out = pageNumberPlacements(ten, { position: 'bc', format: '<<page>> / <<pages>>', start: 5, size: 9, skipFirst: true });
    expect(out.map((p) => p.page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The last number is 10 pages - 1 skipped + 5 - 1 = 13, so the total shown follows the start
    // number, not the page count.
    expect([out[0].text, out.at(-1)!.text]).toEqual(['5 / 13', '13 / 13']);
    expect(out[0]).toMatchObject({ x: 297.5, y: 822, align: 'center', kind: 'pagenumber', size: 9 });
  });

  it.each([
    ['br', 567, 822, 'right'], ['bl', 28, 822, 'left'], ['tc', 297.5, 32, 'center'], ['tr', 567, 32, 'right'],
  ] as const)('places page numbers at %s', (position, x, y, align) => {
    // At the top the baseline moves with the font size, 20 + 12 = 32; at the bottom it stays at
    // 842 - 20.
    const [p] = pageNumberPlacements([A4], { position, format: '<<page>>', start: 1, size: 12, skipFirst: false });
    expect(p).toMatchObject({ text: '1', x, y, align });
  });

  it('pads Bates numbers and writes a wider number whole', () => {
    const o = { prefix: 'DOC', start: 1, digits: 6, suffix: '-X', position: 'br' as const };
    const out = batesPlacements([A4, A4, A4], o);
    expect(out[2]).toEqual({ page: 2, text: 'DOC000003-X', x: 571, y: 826, align: 'right', kind: 'bates', size: 8 });
    expect(batesMessage(o)).toBe('Bates numbers DOC000001… added');
    expect(batesPlacements([A4, A4], { ...o, start: 1234567, digits: 3 }).map((p) => p.text)).toEqual(['DOC1234567-X', 'DOC1234568-X']);
    expect(batesPlacements([A4], { ...o, position: 'bl' })[0]).toMatchObject({ x: 24, y: 826, align: 'left' });
    expect(batesPlacements([A4], { ...o, position: 'tr' })[0]).toMatchObject({ x: 571, y: 22, align: 'right' });
  });

  it('centres a picture watermark at 60 % of the width', () => {
    // Width is 0.6 × 500 = 300, height 300 × 100 / 200 = 150, and half the remaining space gives x
    // 100 and y 325.
    expect(watermarkPictureRect({ width: 500, height: 800 }, 200, 100)).toEqual({ x: 100, y: 325, w: 300, h: 150 });
  });
});

describe('furniture number checks', () => {
  // The null holds the place of the text value, so rules and values stay matched by index.
  const rules = [null, { label: 'Font size', min: 5, max: 40 }, { label: 'Start at', min: 0, max: MAX_START, whole: true }];
  // 1e20 counts as an integer, so the upper limit is what refuses it.
  it.each([
    [['x', 9, 1], null],
    [['x', 5, 0], null],
    [['x', NaN, 1], 'Font size must be a number from 5 to 40.'],
    [['x', 0, 1], 'Font size must be a number from 5 to 40.'],
    [['x', 41, 1], 'Font size must be a number from 5 to 40.'],
    [['x', 9, 1.5], `Start at must be a whole number from 0 to ${MAX_START}.`],
    [['x', 9, -1], `Start at must be a whole number from 0 to ${MAX_START}.`],
    [['x', 9, 1e20], `Start at must be a whole number from 0 to ${MAX_START}.`],
    [['x', 9, Infinity], `Start at must be a whole number from 0 to ${MAX_START}.`],
  ])('%j → %j', (values, message) => {
    expect(checkNumbers(values, rules)).toBe(message);
  });
});
