/*
 * Feeds small hand-made rectangles, strings and byte arrays to the converters' helpers and
 * compares the results with values that can be worked out on paper. No PDF engine is opened:
 * objects, cells and fonts are plain literals built by small factories, so geometry is the only
 * input to the layout checks. Many inputs sit in pairs just either side of a threshold, which pins
 * the limit itself as well as the behaviour. Changing a tolerance in a converter therefore means
 * recomputing the coordinates here.
 */
import { describe, expect, it } from 'vitest';
import type { FontInfo, LineItem, ViewRect } from '../../engine';
import {
  columnLetters, columnLinesOf, cssFamilyName, findGutters, headingLevel, htmlEscape, isTwoColumn, jpegComponents, lineCells,
  medianOf, officeFontName, parseCellValue, pictureSize, rgbHex, rtfEscape, sheetNames, sortItems, splitAtCharGaps, tablesFromCells,
  xmlEscape, xmlSafe, type TableCell,
} from './index';

const rect = (x: number, y: number, w: number, h = 10): ViewRect => ({ x, y, w, h });

describe('reading order', () => {
  // Blocks as rectangles on a 600-point page; the expected order by label.
  const cases: { name: string; blocks: [string, ViewRect][]; order: string }[] = [
    {
      name: 'four blocks in two columns read top to bottom',
      blocks: [['a', rect(50, 100, 200)], ['b', rect(350, 100, 200)], ['c', rect(50, 300, 200)], ['d', rect(350, 300, 200)]],
      order: 'abcd',
    },
    {
      name: 'six blocks, three a column: the left column first',
      blocks: [['a', rect(50, 100, 200)], ['d', rect(350, 100, 200)], ['b', rect(50, 300, 200)], ['e', rect(350, 300, 200)], ['c', rect(50, 500, 200)], ['f', rect(350, 500, 200)]],
      order: 'abcdef',
    },
    {
      name: 'a full-width title starting left of the middle sorts into the left column',
      blocks: [['b', rect(50, 100, 200)], ['e', rect(350, 100, 200)], ['c', rect(50, 300, 200)], ['f', rect(350, 300, 200)], ['d', rect(50, 500, 200)], ['a', rect(50, 40, 500)]],
      order: 'abcdef',
    },
  ];
  // Labels and rectangles are passed as parallel arrays, so both must keep the same order. The
  // width of 600 puts the middle at 300, between the columns at 50–250 and 350–550.
  it.each(cases)('$name', ({ blocks, order }) => {
    const items = blocks.map(([label, r]) => ({ label, x: r.x, y: r.y }));
    expect(sortItems(items, blocks.map(([, r]) => r), 600).map((i) => i.label).join('')).toBe(order);
  });

  it('needs blocks ending and starting on both sides of the middle', () => {
    // Each block runs from 50 to 550, across the middle at 300, so none lies wholly on either
    // side.
    expect(isTwoColumn([rect(50, 0, 500), rect(50, 20, 500), rect(50, 40, 500), rect(50, 60, 500), rect(50, 80, 500)], 600)).toBe(false);
  });

  const font: FontInfo = { name: 'Body', family: 'serif', bold: false, italic: false, familyName: '', embedded: true, subset: false, fixed: false, serif: true, symbolic: false, id: 'Body|0|0' };
  // The rectangle and `base` measure y downwards, while the matrix measures it upwards, hence 800
  // - baseline for an 800-point page. Keep `index` unique, because lines refer to their objects by
  // it.
  const item = (index: number, text: string, x: number, baseline: number, w: number): LineItem => ({
    index, text, rect: rect(x, baseline - 8, w), fontSize: 10, nominalSize: 10, fontPtr: 1, font, fill: [0, 0, 0, 255],
    matrix: [10, 0, 0, 10, x, 800 - baseline], invisible: false, base: [x, baseline], upright: true,
  });

  it('splits lines that join two columns at the gutter they share', () => {
    // A LaTeX two-column page: 240-point columns, a 10-point gutter, each column line one object.
    const items: LineItem[] = [];
    // The left objects end at 300 and the right ones start at 310. That gap is below 1.6 × 10 =
    // 16, so each pair begins as one visual line; the gutter's middle, 305, then separates them,
    // giving 24 lines from 12.
    for (let i = 0; i < 12; i++) {
      items.push(item(2 * i, `left ${i}`, 60, 100 + 12 * i, 240), item(2 * i + 1, `right ${i}`, 310, 100 + 12 * i, 240));
    }
    const lines = columnLinesOf(items);
    expect(lines).toHaveLength(24);
    expect(lines.every((l) => l.indices.length === 1)).toBe(true);
    // Splitting keeps the halves of a visual line next to each other; it does not move the whole
    // left column first.
    expect(lines.slice(0, 2).map((l) => l.text)).toEqual(['left 0', 'right 0']);
  });

  it('finds no gutter in one column whose word gaps happen to line up in a few lines', () => {
    const rows: ViewRect[][] = [];
    // The strip from 160 to 163 passes the width limit of 2 and the minimum of three lines, so the
    // crossing share alone rejects it: 17 crossing lines against at most 0.25 × 3 = 0.75.
    for (let i = 0; i < 20; i++) rows.push(i < 3 ? [rect(60, i * 12, 100), rect(163, i * 12, 100)] : [rect(60, i * 12, 203)]);
    expect(findGutters(rows)).toEqual([]);
  });

  it('keeps a title crossing the gutter whole', () => {
    // One title crosses nine gaps, and 1 is within 0.25 × 9 = 2.25, so the strip from 300 to 310
    // still counts.
    const rows: ViewRect[][] = [[rect(60, 0, 490)]];
    for (let i = 1; i < 10; i++) rows.push([rect(60, i * 12, 240), rect(310, i * 12, 240)]);
    const g = findGutters(rows);
    expect(g).toHaveLength(1);
    expect(g[0].x0).toBeGreaterThanOrEqual(300);
    expect(g[0].x1).toBeLessThanOrEqual(310);
  });

  it.each([
    ['ABCDEF+TimesNewRomanPS-BoldMT', 'Times New Roman'],
    ['ArialMT', 'Arial'],
    ['Calibri-Bold', 'Calibri'],
    ['Helvetica', 'Arial'],
    ['Courier', 'Courier New'],
    ['Times-Roman', 'Times New Roman'],
    ['SourceSansPro,Bold', 'Source Sans Pro'],
    ['', 'Arial'],
  ])('officeFontName(%j) is %j', (pdf, office) => expect(officeFontName(pdf)).toBe(office));

  it('takes the upper median, colours as hex and headings by size', () => {
    expect([medianOf([]), medianOf([3, 1, 2]), medianOf([4, 1, 3, 2])]).toEqual([0, 2, 3]);
    // The fourth component, alpha, leaves no trace in the hex colour, and a missing fill gives
    // black.
    expect([rgbHex(null), rgbHex([255, 16, 0, 9])]).toEqual(['000000', 'ff1000']);
    expect([headingLevel(14.5, 1, 10), headingLevel(12, 1, 10), headingLevel(12, 3, 10), headingLevel(11, 1, 10)]).toEqual([1, 2, 0, 0]);
    // Points become pixels at 4/3, so 72 gives 96. A width of 1000 would give 1333 and is held to
    // 600, with the height following to keep the 2:1 shape.
    expect(pictureSize(1000, 500)).toEqual({ width: 600, height: 300 });
    expect(pictureSize(72, 36)).toEqual({ width: 96, height: 48 });
  });
});

describe('tables', () => {
  const cell = (text: string, x: number, baseline: number): TableCell => ({ text, rect: rect(x, baseline - 8, 30), baseline, size: 10 });

  it('finds a table of three rows under a heading line; a single row is none', () => {
    const cells = [cell('Heading', 50, 80), cell('a', 50, 100), cell('1', 200, 100), cell('b', 50, 112), cell('2', 200, 112), cell('c', 50, 124), cell('3', 200, 124)];
    const tables = tablesFromCells(cells);
    expect(tables).toHaveLength(1);
    expect(tables[0].rows).toEqual([['a', '1'], ['b', '2'], ['c', '3']]);
    // Top is 100 - 8 = 92 and bottom 124 + 2 = 126, so the height is 34; the width is 200 + 30 -
    // 50 = 180. The heading at baseline 80 adds nothing to the box.
    expect(tables[0].rect).toEqual({ x: 50, y: 92, w: 180, h: 34 });
    expect(tablesFromCells([cell('x', 50, 100), cell('y', 100, 100), cell('z', 150, 100)])).toEqual([]);
  });

  // `columns` counts those formed by the left edges alone; the shared one at 200 is the extra 1 in
  // the assertion.
  it.each([[8.5, 2], [7.5, 1]])('left edges %d points apart form %d columns', (dx, columns) => {
    const cells = [cell('a', 50, 100), cell('b', 200, 100), cell('c', 50 + dx, 112), cell('d', 200, 112)];
    const [t] = tablesFromCells(cells);
    expect(t.rows[0]).toHaveLength(columns + 1);
  });

  it('cuts cells at wide gaps between objects and between the characters of one object', () => {
    const piece = (text: string, x: number, w: number) => ({ text, rect: rect(x, 0, w) });
    // 9 points at size 10 is no cell gap; 9.5 is; a trailing blank of the previous object counts 2.8 less.
    expect(lineCells([piece('a', 0, 10), piece('b', 19, 10), piece('c', 38.5, 10)], 10, 0).map((c) => c.text)).toEqual(['a b', 'c']);
    // The raw gap is 21 - 10 = 11, which would cut, but less 2.8 it is 8.2 and joins. The existing
    // blank is not doubled in the joined text.
    expect(lineCells([piece('a ', 0, 10), piece('b', 21, 10)], 10, 0).map((c) => c.text)).toEqual(['a b']);
    // A LaTeX tabular row: one object, its columns 12 points apart, its words 3.3.
    const chars = [...'Net income'].map((ch, i) => ({ ch, rect: rect(i * 5 + (i > 3 ? 3.3 : 0), 0, 5) }))
      .concat([...'1,234'].map((ch, i) => ({ ch, rect: rect(68.3 + i * 5, 0, 5) })));
    // The last letter ends at 53.3 and the figure starts at 68.3, far wider than the 3.3 inside
    // the label. Trimming keeps blanks at the cut out of the comparison.
    expect(splitAtCharGaps(chars, 10).map((p) => p.text.trim())).toEqual(['Net income', '1,234']);
  });

  // With one separator before three digits, a comma groups thousands but a dot is decimal; with
  // both, the last one is decimal. `toBe` also tells the number 7 from the text '7'.
  it.each([
    ['1.234,56', 1234.56], ['1,234', 1234], ['12,5%', 0.125], ['1.234', 1.234], ['007', 7], ['-3,5', -3.5], ['+1 234 567', 1234567],
    ['12 %', '12 %'], ['abc', 'abc'], ['1.234.567', '1.234.567'], [' 42 ', 42],
    // More digits than a double holds: an account or tracking number stays text.
    ['1234567890123456', '1234567890123456'], ['123456789012345', 123456789012345], ['0001234567890123456', '0001234567890123456'],
  ] as [string, string | number][])('parseCellValue(%j) is %j', (text, value) => expect(parseCellValue(text)).toBe(value));

  // There is no zero letter: 26 single and 676 double names fill indices 0 to 701, so 702 starts
  // the triples.
  it.each([[0, 'A'], [25, 'Z'], [26, 'AA'], [701, 'ZZ'], [702, 'AAA']])('column %d is %s', (i, s) => expect(columnLetters(i)).toBe(s));

  it('makes sheet names valid and unique', () => {
    // Uniqueness ignores case, so the capital X name clashes with the small one. Its stem is cut
    // to 28 to make room for the suffix, which is the 0-based position.
    expect(sheetNames(['Q1/Q2', 'Q1:Q2', '', '[]', 'x'.repeat(40), 'X'.repeat(40)])).toEqual([
      'Q1 Q2', 'Q1 Q2_1', 'Sheet3', '  ', 'x'.repeat(31), `${'X'.repeat(28)}_5`,
    ]);
    // From position 100 the suffix takes four characters, so a stem fixed at 28 would reach 32 and
    // break the limit of 31.
    const many = sheetNames(Array.from({ length: 120 }, () => 'y'.repeat(31)));
    expect(new Set(many.map((n) => n.toLowerCase())).size).toBe(120);
    expect(Math.max(...many.map((n) => n.length))).toBeLessThanOrEqual(31);
  });
});

describe('escaping', () => {
  it('escapes RTF to plain ASCII', () => {
    expect(rtfEscape('Ünïcode {x}')).toBe('\\u220?n\\u239?code \\{x\\}');
    // The first question mark is the fallback that follows the euro's code; the second stands for
    // the whole emoji.
    expect(rtfEscape('a\\b €😀')).toBe('a\\\\b \\u8364??');
    expect(rtfEscape('\uFFFF')).toBe('\\u-1?');
  });

  it('drops what XML 1.0 forbids and escapes markup', () => {
    // Surrogates are dropped only when unpaired; the emoji's pair survives, as do tab, line feed
    // and carriage return.
    expect(xmlSafe('a\u0001b\tc\nd\re\uFFFE\uFFFF\uD800x\uDC00y😀')).toBe('ab\tc\nd\rexy😀');
    expect(xmlEscape('<a href="x">&\u0007</a>')).toBe('&lt;a href=&quot;x&quot;&gt;&amp;&lt;/a&gt;');
    expect(htmlEscape(`'"<>&`)).toBe('&#39;&quot;&lt;&gt;&amp;');
    // `cssFontFamily` puts this name between single quotes, so a quote left in it would end the
    // CSS string early.
    expect(cssFamilyName(`Evil', x);} body{background:url(javascript:1)} '_-Ä 9`)).toBe('Evil x bodybackgroundurljavascript1 _-Ä 9');
  });

  it('reads the colour components of a JPEG frame header', () => {
    // The parser must skip the first segment by its length: from 2 it moves 2 + 4 to the frame
    // marker at 8, then reads the component count at 8 + 9 = 17, where `n` sits.
    const sof = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0, 1, 0, 1, n, 1, 0x11, 0, 0xff, 0xd9]);
    expect([1, 3, 4].map((n) => jpegComponents(sof(n)))).toEqual([1, 3, 4]);
    expect(jpegComponents(new Uint8Array([1, 2, 3]))).toBe(0);
  });
});
