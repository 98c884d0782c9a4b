/*
 * Checks how positioned text objects become lines, lines become paragraph blocks, a block gets its
 * alignment, and text is wrapped to a width. No PDF is involved: objects are built by hand in view
 * space, where y grows downwards, and the block and alignment tests pass their rows through
 * `groupLines` first. A row meant to stay one line must therefore also satisfy the line rules. The
 * thresholds scale with font size, so the coordinates only make sense together with the size, 12
 * unless given.
 */
import { describe, expect, it } from 'vitest';
import { detectAlign, groupBlocks, groupLines, wrapText, type LineItem } from './paragraphs';
import type { FontInfo, TextLine } from './types';

const font = (name: string): FontInfo => ({
  name, family: 'sans', bold: false, italic: false, familyName: '', embedded: true, subset: false,
  fixed: false, serif: false, symbolic: false, id: `${name}|0|0`,
});

/**
 * Runs on across all tests in the file, so indices are unique but depend on what ran before.
 * Expectations compare with the `index` of the objects and not with literal numbers.
 */
let next = 0;
/** A text object with its origin at (x, y) in view space; 0.5 × size wide per character unless given. */
function obj(x: number, y: number, text: string, o: { size?: number; w?: number; fontPtr?: number; upright?: boolean; invisible?: boolean } = {}): LineItem {
  // The box reaches 0.75 × size above the baseline and 0.25 × size below it: at size 12 and
  // baseline 100 it spans y 91 to 103. The matrix holds the same origin with y upwards, on a page
  // 800 high.
  const size = o.size ?? 12;
  return {
    index: next++, text,
    rect: { x, y: y - 0.75 * size, w: o.w ?? text.length * 0.5 * size, h: size },
    fontSize: size, nominalSize: size, fontPtr: o.fontPtr ?? 1, font: font(`F${o.fontPtr ?? 1}`), fill: null,
    matrix: [1, 0, 0, 1, x, 800 - y], invisible: !!o.invisible, base: [x, y], upright: o.upright ?? true,
  };
}

const texts = (lines: TextLine[]) => lines.map((l) => l.text);

describe('groupLines', () => {
  // At size 12 the limits are 2.16 for a space, 19.2 for a split, 7.2 for an overlap and 3 for
  // baselines. "Hel" ends at 28, so a start at 31 leaves 3 and adds a space, while 30 leaves 2 and
  // does not. "AAAA" ends at 40, so a start at 32 overlaps by 8 and splits.
  it.each([
    ['touching boxes join without a space', [obj(10, 100, 'Hel', { w: 18 }), obj(28, 100, 'lo')], ['Hello']],
    ['a gap above 0.18 × size becomes a space', [obj(10, 100, 'Hel', { w: 18 }), obj(31, 100, 'lo')], ['Hel lo']],
    ['a gap below it does not', [obj(10, 100, 'Hel', { w: 18 }), obj(30, 100, 'lo')], ['Hello']],
    ['no space added next to whitespace', [obj(10, 100, 'Hel ', { w: 18 }), obj(40, 100, 'lo')], ['Hel lo']],
    ['a gap above 1.6 × size splits the line', [obj(10, 100, 'A', { w: 10 }), obj(45, 100, 'B')], ['A', 'B']],
    ['an overlap beyond 0.6 × size splits it', [obj(10, 100, 'AAAA', { w: 30 }), obj(32, 100, 'B')], ['AAAA', 'B']],
    ['baselines within a quarter of the size share a line', [obj(10, 100, 'A', { w: 10 }), obj(20, 102.5, 'B')], ['AB']],
    ['baselines further apart do not', [obj(10, 100, 'A', { w: 10 }), obj(20, 104, 'B')], ['A', 'B']],
    ['very different sizes do not', [obj(10, 100, 'A', { w: 10 }), obj(20, 100, 'B', { size: 6 })], ['A', 'B']],
    ['visible and invisible text do not mix', [obj(10, 100, 'A', { w: 10 }), obj(20, 100, 'B', { invisible: true })], ['A', 'B']],
    ['objects that are not upright stand alone', [obj(10, 100, 'A', { w: 10, upright: false }), obj(20, 100, 'B', { upright: false })], ['A', 'B']],
    ['lines come top to bottom, then left to right', [obj(200, 50, 'right'), obj(10, 120, 'low'), obj(10, 50.5, 'left')], ['left', 'right', 'low']],
  ])('%s', (_, items, expected) => {
    // In the last row "left" has a baseline half a point lower than "right" and still comes first:
    // baselines that close count as one row, ordered by x.
    expect(texts(groupLines(items))).toEqual(expected);
  });

  it('takes size, font and origin from the dominant font; ties go to the leftmost', () => {
    // Font 2 covers four of the six characters and 24 of the 36 points, so its size 11 wins
    // although the line starts in font 1.
    const [mixed] = groupLines([obj(10, 100, 'ab', { fontPtr: 1, w: 12 }), obj(22, 100, 'cdef', { fontPtr: 2, w: 24, size: 11 })]);
    expect(mixed).toMatchObject({ fontPtr: 2, size: 11, mixed: true, x: 10, baseline: 100, text: 'abcdef' });
    // The rectangle is the union of both boxes, whatever font dominates: the size 12 box spans 91
    // to 103 and encloses the smaller one.
    expect(mixed.rect).toEqual({ x: 10, y: 91, w: 36, h: 12 });
    const cd = obj(22, 100, 'cd', { fontPtr: 2, w: 12 });
    const ab = obj(10, 100, 'ab', { fontPtr: 1, w: 12 });
    // The objects are passed right to left, and `cd` was created first, so neither input order nor
    // index can yield the expected result; only the x position does.
    const [tie] = groupLines([cd, ab]);
    expect(tie.fontPtr).toBe(1);
    expect(tie.indices).toEqual([ab.index, cd.index]);
  });
});

/** One line per entry: [left x, baseline, width, text], all at one size unless given. */
function lines(rows: [number, number, number, string, number?][]): TextLine[] {
  // Rows on nearly the same baseline would merge here, so they need a gap or overlap large enough
  // to be split. Lines come back from top to bottom, whatever the order of the rows.
  return groupLines(rows.map(([x, y, w, t, size]) => obj(x, y, t, { w, size })));
}

describe('groupBlocks', () => {
  // In the column row the left text spans 72 to 132 and the right one 112 to 212, an overlap of
  // 20, or a third of the narrower width. Their baselines 112 and 113 are near enough for one
  // line, but the overlap of 20 exceeds 7.2 and keeps them apart. In the leading rows the first
  // step sets 14; a next step of 19 breaks the block although it is below 2 × size.
  it.each([
    ['lines 14 points apart form one paragraph', [[72, 100, 200, 'one'], [72, 114, 200, 'two']], ['one\ntwo']],
    ['lines 30 points apart do not (more than 2 × size)', [[72, 100, 200, 'one'], [72, 130, 200, 'two']], ['one', 'two']],
    ['a 9-point line under a 12-point line starts a new one', [[72, 100, 200, 'one'], [72, 114, 150, 'two', 9]], ['one', 'two']],
    ['a line 40 points right, overlapping under 40 %, is another column', [[72, 100, 60, 'left col'], [112, 112, 100, 'right col'], [72, 113, 60, 'left two']], ['left col\nleft two', 'right col']],
    ['a line indented but under the block joins it', [[72, 100, 200, 'one'], [100, 114, 172, 'two']], ['one\ntwo']],
    ['a step unlike the leading so far starts a new one', [[72, 100, 200, 'a'], [72, 114, 200, 'b'], [72, 133, 200, 'c']], ['a\nb', 'c']],
    ['the same step continues it', [[72, 100, 200, 'a'], [72, 114, 200, 'b'], [72, 128, 200, 'c']], ['a\nb\nc']],
  ] as [string, [number, number, number, string, number?][], string[]][])('%s', (_, rows, expected) => {
    expect(groupBlocks(lines(rows)).map((b) => b.text)).toEqual(expected);
  });

  it('fills in leading, size, indices and the longest line', () => {
    // The third line is size 11, near enough to stay in the block without changing its size of 12.
    // The invisible line is present in the input and must produce no block.
    const items = [obj(72, 100, 'short', { w: 50 }), obj(72, 115, 'the longest line', { w: 190 }), obj(72, 130, 'end', { w: 30, size: 11 }), obj(72, 300, 'hidden', { invisible: true })];
    const blocks = groupBlocks(groupLines(items));
    expect(blocks).toHaveLength(1);
    const [b] = blocks;
    expect(b).toMatchObject({ id: 0, leading: 15, size: 12, text: 'short\nthe longest line\nend', indices: items.slice(0, 3).map((o) => o.index) });
    // The matrix comes from the longest line, the second one here, not from the first.
    expect(b.matrix).toEqual(items[1].matrix);
    // The height runs from the top of the first box, 91, to the bottom of the last, 132.75. The
    // last line is size 11, so its own size has to be used for that edge.
    expect(b.rect).toEqual({ x: 72, y: 91, w: 190, h: 130 - 0.75 * 11 + 11 - 91 });
    // A single line has no step to measure, so the leading falls back to 1.2 × size.
    expect(groupBlocks(lines([[72, 100, 50, 'alone']]))[0].leading).toBeCloseTo(14.4);
  });
});

describe('groupLines across a column gutter', () => {
  // Two columns of three lines, an 11-point gutter at 10 points (less than the 1.6 × size split).
  const columns = (gapBelow = true) => {
    // Each row has boxes at 50 to 80, 84 to 114, 125 to 155 and 159 to 189. The gaps of 4 inside a
    // column exceed 0.18 × 10 and become spaces; the gutter from 114 to 125 is below the split
    // limit of 16, so width alone would not separate the columns.
    const out: LineItem[] = [];
    for (let k = 0; k < 3; k++) {
      const y = 100 + 12 * k;
      out.push(obj(50, y, 'left words', { size: 10, w: 30 }), obj(84, y, 'more here', { size: 10, w: 30 }));
      const rx = k === 1 && !gapBelow ? 118 : 125;
      out.push(obj(rx, y, 'right words', { size: 10, w: 30 }), obj(rx + 34, y, 'also here', { size: 10, w: 30 }));
    }
    return out;
  };
  it('splits every line at a gap the lines above and below share as white space', () => {
    expect(texts(groupLines(columns()))).toEqual(Array(3).fill(['left words more here', 'right words also here']).flat());
  });
  it('splits two short last lines whose gap is wider than the gutter above them', () => {
    // The first row has a gap of 11, from 120 to 131, which splits only because the row below is
    // white there too. The second row's gap of 51 contains that strip and would exceed the limit
    // of 16 anyway.
    const items = [obj(50, 100, 'full left line', { size: 10, w: 70 }), obj(131, 100, 'full right line', { size: 10, w: 70 }),
      obj(50, 112, 'short', { size: 10, w: 30 }), obj(131, 112, 'short', { size: 10, w: 30 })];
    expect(texts(groupLines(items))).toEqual(['full left line', 'full right line', 'short', 'short']);
  });
  it('keeps a wide word space that the neighbouring lines cover', () => {
    // The gap from 80 to 89 is almost as wide as a gutter, but the lines above and below run from
    // 50 to 130 straight across it, so it remains a word space.
    const items = [obj(50, 100, 'one two', { size: 10, w: 80 }), obj(50, 112, 'wide', { size: 10, w: 30 }),
      obj(89, 112, 'space', { size: 10, w: 41 }), obj(50, 124, 'three four', { size: 10, w: 80 })];
    expect(texts(groupLines(items))).toEqual(['one two', 'wide space', 'three four']);
  });
});

describe('detectAlign', () => {
  // Baselines 14 apart keep the rows from merging, so each row is one line and the order of the
  // rows is kept.
  const block = (rows: [number, number, string][]) => ({ lines: lines(rows.map(([x, w, t], i) => [x, 100 + 14 * i, w, t])), size: 12 });
  // The tolerance is 0.6 × 12 = 7.2. In the centred row the middles are 200, 200.2 and 200 while
  // both edges wander; in the flush right row the right edges are all 300. A short last line is
  // normal in justified text, so its right edge does not count against it.
  it.each([
    ['one line', [[72, 100, 'a b']], 'left'],
    ['three lines, flush both sides but the last, with spaces', [[72, 300, 'a b c'], [72, 300.5, 'd e f'], [72, 120, 'g']], 'justify'],
    ['the same with two lines', [[72, 300, 'a b c'], [72, 120, 'g']], 'left'],
    ['flush lines without spaces are not justified', [[72, 300, 'abc'], [72, 300, 'def'], [72, 120, 'g']], 'left'],
    ['ragged right', [[72, 300, 'a b'], [72, 250, 'c d'], [72, 120, 'e']], 'left'],
    ['centred within 0.6 × size', [[100, 200, 'a b'], [150, 100.4, 'c d'], [125, 150, 'e']], 'center'],
    ['flush right', [[100, 200, 'a b'], [150, 150, 'c d'], [250, 50, 'e']], 'right'],
    ['justified with an indented first line', [[87, 285, 'a b c'], [72, 300, 'd e f'], [72, 300.3, 'g h i'], [72, 120, 'j']], 'justify'],
    ['centred lines under a narrower first line stay centred', [[120, 100, 'a b'], [100, 140, 'c d'], [100.2, 140, 'e f']], 'center'],
    ['no edge in common', [[100, 200, 'a b'], [150, 300, 'c d'], [10, 50, 'e']], 'left'],
  ] as [string, [number, number, string][], string][])('%s: %s', (_, rows, expected) => {
    // The two near-twins differ in the first line's right edge. With the indent it is 87 + 285 =
    // 372, the same as the lines below, so the text is justified; in the centred case it is 220
    // against 240, while the middles agree at about 170.
    expect(detectAlign(block(rows))).toBe(expected);
  });
});

describe('wrapText', () => {
  // Every character 6 points wide.
  const mono = (t: string) => [...t].length * 6;
  // At width 45 "aaa bbb" takes 42 and fits, while adding " ccc" would take 66. At width 30 five
  // characters fit, so twelve are cut into 5, 5 and 2. "aaaaa bbbbb" measures 66 against 65.2, so
  // a line may exceed the width by a small slack.
  it.each([
    ['words move to the next line', 'aaa bbb ccc', 45, ['aaa bbb', 'ccc']],
    ['a later word wider than the line is cut into pieces that fit', 'ab cccccccccccc', 30, ['ab', 'ccccc', 'ccccc', 'cc']],
    ['the first word of a paragraph is never cut', 'cccccccccccc', 30, ['cccccccccccc']],
    ['nor after leading blanks', '  cccccccccccc', 30, ['  cccccccccccc']],
    ['line feeds start lines; an empty paragraph is an empty line', 'one\n\ntwo', 100, ['one', '', 'two']],
    ['carriage returns are dropped', 'one\r\ntwo', 100, ['one', 'two']],
    ['a line within the slack still fits', 'aaaaa bbbbb', 65.2, ['aaaaa bbbbb']],
    ['trailing blanks do not count', 'aaa   ', 18, ['aaa']],
  ] as [string, string, number, string[]][])('%s', (_, text, width, expected) => {
    expect(wrapText(mono, text, width)).toEqual(expected);
  });

  it('cuts a long unbroken word without measuring every prefix', () => {
    let calls = 0;
    // The comma expression counts the call and still returns the width.
    const counted = (t: string) => (calls++, mono(t));
    // 3000 characters at five per line give 600 pieces. The bound of 10,000 leaves about 16
    // measurements per piece; measuring every prefix of the remaining text at each cut would take
    // about 900,000.
    expect(wrapText(counted, `ab ${'c'.repeat(3000)}`, 30)).toEqual(['ab', ...Array<string>(600).fill('ccccc')]);
    expect(calls).toBeLessThan(10_000);
  });
});
