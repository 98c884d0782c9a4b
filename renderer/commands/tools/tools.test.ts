/*
 * Pins the plain rules behind the tools: measurement labels and calibration, perspective corners,
 * stamp and field presets, JPEG bytes and markup messages. The cases pass literal points, typed
 * answers or generated picture bytes straight to a function and compare its answer, so no document
 * is opened. Wherever a row sits just beside a limit, such as 30 and 31 points, it fixes which
 * side the limit belongs to.
 */
import { describe, expect, it } from 'vitest';
import { withExifOrientation } from '../../../test/exif-fixtures';
import { encodeJpeg, rgbPixels } from '../../../test/image-fixtures';
import { keepsJpegBytes, markupColour, markupMessage } from '../selection/rules';
import { buttonAction, choiceLines, freeFieldName, severalLinesByDefault, stampSize, symbolStyle } from './field-presets';
import { measurementLabel, perspectiveCorners, readCalibration, scaleMessage } from './measure';

/**
 * Real units per PDF point: 72 points make 25.4 mm. An area needs the factor twice, so 72 × 72
 * points give 25.4² = 645.16 mm².
 */
const MM = { factor: 25.4 / 72, unit: 'mm' };

describe('measurement labels', () => {
  // The last row walks the square of the second row the other way round; the area must not turn
  // negative with the direction. The perimeter stays open: 168 points × 25.4 / 72 = 59.27 mm.
  it.each([
    ['measure-dist', [[0, 0], [72, 0]], '25.40 mm', false],
    ['measure-area', [[0, 0], [72, 0], [72, 72], [0, 72]], '645.16 mm²', true],
    // The legs 72 + 96 only, not the hypotenuse (120) back to the start.
    ['measure-perim', [[0, 0], [72, 0], [72, 96]], `${(168 * 25.4 / 72).toFixed(2)} mm`, false],
    ['measure-area', [[0, 72], [72, 72], [72, 0], [0, 0]], '645.16 mm²', true],
  ] as const)('%s over %j', (tool, pts, label, closed) => {
    expect(measurementLabel(tool, pts, MM)).toEqual({ label, closed });
  });
});

describe('calibration answers over a 144-point line', () => {
  // A decimal comma is read as a point, a missing unit becomes metres, and words before the number
  // are skipped. "2,5 m" over 144 points gives 2.5 / 144 metres per point.
  it.each([
    ['2,5 m', { factor: 2.5 / 144, unit: 'm' }],
    ['3', { factor: 3 / 144, unit: 'm' }],
    ['12 µm', { factor: 12 / 144, unit: 'µm' }],
    ['about 7" ', { factor: 7 / 144, unit: '"' }],
  ])('%j sets a scale', (answer, scale) => {
    const read = readCalibration(answer, 144);
    expect(read).toEqual({ ok: true, scale: { factor: expect.closeTo(scale.factor, 10), unit: scale.unit } });
  });

  // An answer without any number, or a cancelled null, fails silently with a null error. Zero, and
  // a lone dot that yields no value, must explain themselves.
  it.each([
    ['abc', null],
    [null, null],
    ['0', /number above zero/],
    ['0,0 m', /number above zero/],
    ['.', /number above zero/],
  ])('%j keeps the scale', (answer, error) => {
    const read = readCalibration(answer, 144);
    expect(read.ok).toBe(false);
    if (!read.ok) {
      if (error) expect(read.error).toMatch(error);
      else expect(read.error).toBeNull();
    }
  });

  // Dividing by a length of 0 would give Infinity, so a good answer is refused as well.
  it('a zero-length line never gives an infinite factor', () => {
    expect(readCalibration('2 m', 0)).toEqual({ ok: false, error: 'Draw a longer line to set the scale' });
  });

  it('reports the factor with five decimals', () => {
    expect(scaleMessage({ factor: 2.5 / 144, unit: 'm' })).toBe('Scale set: 1 pt = 0.01736 m');
  });
});

describe('perspective corners', () => {
  it('drops a repeated last point and needs four distinct corners', () => {
    // Four points with a repeat leave three corners, hence null; the next case has five points
    // with one repeat, leaving exactly four.
    expect(perspectiveCorners([[0, 0], [10, 0], [10, 10], [10, 10]])).toBeNull();
    expect(perspectiveCorners([[0, 0], [10, 0], [10, 10], [10, 10], [0, 10]])).toEqual([[0, 0], [10, 0], [10, 10], [0, 10]]);
  });
});

describe('stamp and symbol sizes', () => {
  // A wide picture shrinks in proportion: 400 × 100 scaled by 180 / 400 gives 180 × 45. A small
  // one is not enlarged.
  it.each([
    [null, { w: 170, h: 48 }],
    [{ width: 400, height: 100 }, { w: 180, h: 45 }],
    [{ width: 120, height: 60 }, { w: 120, h: 60 }],
  ])('stamp %j', (image, size) => expect(stampSize(image)).toEqual(size));

  it.each([
    ['✓', { size: 16, bold: true }],
    ['✗', { size: 16, bold: true }],
    ['26/12/2026', { size: 11, bold: false }],
  ])('symbol %j', (text, style) => expect(symbolStyle(text)).toEqual(style));
});

describe('field presets', () => {
  // The number counts up past names in use, and a name of another kind does not block it: sig_3
  // leaves text_3 free.
  it.each([
    ['check', 5, [], 'check_5'],
    ['text', 2, ['text_2'], 'text_3'],
    ['text', 1, ['text_1', 'text_2', 'sig_3'], 'text_3'],
    ['sig', 1, ['text_1'], 'sig_1'],
  ])('%s from %i beside %j offers %s', (kind, n, used, name) => expect(freeFieldName(kind, n, used)).toBe(name));

  // Typed pages count from 1 and targets from 0, so "4" becomes 3. Out-of-range input is held
  // inside the document, "999" of 10 pages giving 9, and a mailto: prefix is not doubled.
  it.each([
    ['page', '0', 10, { page: 0 }],
    ['page', 'abc', 10, { page: 0 }],
    ['page', '999', 10, { page: 9 }],
    ['page', '4', 10, { page: 3 }],
    ['mail', 'a@b.c', 1, { uri: 'mailto:a@b.c' }],
    ['mail', 'mailto:a@b.c', 1, { uri: 'mailto:a@b.c' }],
    ['uri', 'https://x.org/', 1, { uri: 'https://x.org/' }],
  ])('button %s %j in %i pages', (kind, typed, pages, target) => expect(buttonAction(kind, typed, pages)).toEqual(target));

  it('several lines above 30 points; choices trimmed without blanks', () => {
    expect([severalLinesByDefault(31), severalLinesByDefault(30)]).toEqual([true, false]);
    expect(choiceLines(' A \n\nB\r\n  \nC')).toEqual(['A', 'B', 'C']);
  });
});

describe('replacement pictures', () => {
  const jpeg = encodeJpeg(rgbPixels(4, 2, () => [200, 10, 10]));
  // Bytes may be kept only when the picture needs no turning, in either byte order of the EXIF
  // block.
  it.each([
    ['an upright JPEG', jpeg, true],
    ['orientation 1', withExifOrientation(jpeg, 1), true],
    ['an EXIF-6 photo', withExifOrientation(jpeg, 6), false],
    ['an EXIF-3 photo (little-endian)', withExifOrientation(jpeg, 3, true), false],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]), false],
  ])('%s keeps its bytes: %s', (_name, bytes, kept) => expect(keepsJpegBytes(bytes)).toBe(kept));
});

describe('markup', () => {
  it('shows the first 40 characters in typographic quotes', () => {
    expect(markupMessage('highlight', 'x'.repeat(100))).toBe(`Highlighted: “${'x'.repeat(40)}”`);
    expect(markupMessage('squiggly', 'Total amount')).toBe('Marked: “Total amount”');
    expect(markupMessage('strikeout', 'a')).toBe('Struck through: “a”');
  });
  // Squiggly has no colour setting of its own and shares the strikeout one.
  it.each([['highlight', '#h'], ['underline', '#u'], ['strikeout', '#s'], ['squiggly', '#s']] as const)('%s uses %s', (kind, colour) => {
    expect(markupColour(kind, { hl: '#h', ul: '#u', st: '#s' })).toBe(colour);
  });
});
