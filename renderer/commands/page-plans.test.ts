/*
 * Checks the planning functions on plain numbers and text, with no engine or dialog. Page numbers
 * inside plans are 0-based, while typed ranges and bookmark files count from 1, so many cases pin
 * that conversion. Several tests chain functions the way a command would: bookmarks become starts,
 * starts become parts, and parts become names; moves are planned and then replayed. The rest feed
 * odd input and expect a fallback value, null or an empty list rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  applyMoves, bookmarkStarts, dropMoves, formatBox, numberedNames, outlineToJson, parseBookmarkFile, parseBox,
  parseCustomSize, partsFromStarts, safeFileName, sizeLimit, splitBySize, splitEvery, splitNames, splitRanges,
} from './page-plans';

describe('dropping pages as a move', () => {
  it.each([
    // 1-based orders, as the user sees them
    [5, [1, 3], 1, [1, 2, 4, 3, 5]],
    [5, [1, 3], 5, [1, 3, 5, 2, 4]],
    [5, [1, 3], 0, [2, 4, 1, 3, 5]],
    [5, [0, 4], 2, [2, 1, 5, 3, 4]],
    [4, [2], 2, [1, 2, 3, 4]],
    [4, [0, 1, 2, 3], 4, [1, 2, 3, 4]],
  ])('%i pages, drag %j to %i', (n, dragged, target, expected) => {
    // Each move counts positions in the order the earlier moves left behind, so the plan is
    // checked by replaying it. For pages 1 and 3 (0-based) dropped at 1, page 1 already stands
    // there and gives no move; the only move is [3, 1 + 1], which leaves 0, 1, 3, 2, 4.
    expect(applyMoves(n, dropMoves(n, dragged, target)).map((p) => p + 1)).toEqual(expected);
  });
});

describe('split plans', () => {
  // Zero and a word both fall back to one page per part. With 2 the last part is just shorter, and
  // 5 is capped at the page count.
  it.each([['0', 3], ['word', 3], ['2', 2], ['5', 1]])('every %s of 3 pages gives %i parts', (text, parts) => {
    expect(splitEvery(3, text)).toHaveLength(parts);
  });

  it('ranges cut at commas, a piece naming no page dropped', () => {
    // The end of 4-9 is clipped to page 7, while 20 names nothing and leaves no empty part behind.
    expect(splitRanges(7, '1-3, 4-9, 20')).toEqual([[0, 1, 2], [3, 4, 5, 6]]);
    // A semicolon joins pages within one part; only a comma starts the next one. Parts stay in the
    // order typed.
    expect(splitRanges(7, '1;3, 2')).toEqual([[0, 2], [1]]);
  });

  it('bookmark starts put page 0 in front and name parts by the first bookmark of a page', () => {
    // Page -1 is skipped and the second title at page 2 is ignored, so the starts are page 0
    // without a title and page 2 with "Intro".
    const starts = bookmarkStarts(6, [{ title: 'Intro', page: 2 }, { title: 'Again', page: 2 }, { title: 'x', page: -1 }]);
    const parts = partsFromStarts(6, starts);
    expect(parts).toEqual([[0, 1], [2, 3, 4, 5]]);
    expect(splitNames('doc', parts, starts)).toEqual(['doc-part01.pdf', 'Intro.pdf']);
  });

  it('repeated and blank bookmark titles get distinct names', () => {
    const starts = bookmarkStarts(4, [{ title: 'A/B', page: 0 }, { title: 'a_b', page: 1 }, { title: '  ', page: 2 }, { title: 'A_B', page: 3 }]);
    // Cleaning turns A/B into A_B, which then clashes with a_b because case is ignored. The last
    // title finds both the plain name and (2) taken and gets (3). The blank title keeps its place
    // in the count, hence part03.
    expect(splitNames('doc', partsFromStarts(4, starts), starts)).toEqual(['A_B.pdf', 'a_b (2).pdf', 'doc-part03.pdf', 'A_B (3).pdf']);
  });

  it('by size keeps parts within the limit, a page above it alone, and measures each part a few times', () => {
    const sizes = [3, 3, 3, 12, 1, 1, 1, 1, 1, 1];
    const calls: number[] = [];
    const measure = (pages: number[]) => {
      calls.push(pages.length);
      return 1 + pages.reduce((s, p) => s + sizes[p], 0);
    };
    // Pages 0 to 2 measure 1 + 9 = 10, exactly the limit, which still fits. Page 3 measures 13 and
    // stands alone. From page 4, lengths 2 and 4 fit, 8 is more than is left, so the remaining 6
    // are tried at once and measure 7.
    expect(splitBySize(sizes.length, 10, measure)).toEqual([[0, 1, 2], [3], [4, 5, 6, 7, 8, 9]]);
    // a 400-page document that fits in one part is measured in O(log n) calls of at most twice its size
    calls.length = 0;
    expect(splitBySize(400, 1e9, (p) => p.length)).toEqual([Array.from({ length: 400 }, (_, i) => i)]);
    expect(calls.length).toBeLessThan(12);
    expect(calls.reduce((a, b) => a + b, 0)).toBeLessThan(2 * 400 + 400);
  });

  // A comma counts as the decimal sign: 0,5 is half of 1048576 bytes.
  it.each([['5', 5 * 1048576], ['0', 5 * 1048576], ['x', 5 * 1048576], ['0,5', 524288]])('size limit %s', (text, bytes) => {
    expect(sizeLimit(text)).toBe(bytes);
  });
});

describe('names, sizes, boxes', () => {
  it('file names replace the refused characters and cut', () => {
    expect(safeFileName('a\\b/c:d*e?f"g<h>i|j', 80)).toBe('a_b_c_d_e_f_g_h_i_j');
    expect(safeFileName('x'.repeat(100), 60)).toHaveLength(60);
    // The reserved b.pdf counts as met, so even the first b.pdf in the list is numbered.
    expect(numberedNames(['a.pdf', 'A.pdf', 'b.pdf'], ['b.pdf'])).toEqual(['a.pdf', 'A (2).pdf', 'b (2).pdf']);
  });

  // 100 mm is 100 * 72 / 25.4 = 283.4646 points, compared after rounding to two decimals.
  it.each([
    ['100 x 50', [283.46, 141.73]], ['100×50', [283.46, 141.73]], ['100*50', [283.46, 141.73]], ['100X50', [283.46, 141.73]],
    ['100 x', null], ['100', null], ['0 x 50', null], ['a x 5', null],
  ])('custom size %s', (text, expected) => {
    const size = parseCustomSize(text);
    if (expected === null) expect(size).toBeNull();
    else expect([size!.width, size!.height].map((v) => Math.round(v * 100) / 100)).toEqual(expected);
  });

  it('boxes show one decimal and read exactly four numbers', () => {
    expect(formatBox({ left: 0, bottom: 0, right: 595.276, top: 842 })).toBe('0.0, 0.0, 595.3, 842.0');
    expect(formatBox(undefined)).toBe('');
    expect(parseBox(' 1, 2 ,3,4')).toEqual({ left: 1, bottom: 2, right: 3, top: 4 });
    // The blank piece in "1,,3,4" has to be refused explicitly, since Number('') is 0 and would
    // pass as a coordinate.
    for (const bad of ['', '1,2,3', '1,2,3,4,5', '1,2,x,4', '1,,3,4']) expect(parseBox(bad)).toBeNull();
  });
});

describe('bookmark files', () => {
  it('text lines: indentation gives the level, a line without a page is dropped', () => {
    // Two spaces or one tab make one level, so four spaces give level 2. Blanks around the
    // separator are not part of the title.
    expect(parseBookmarkFile('Intro\t1\r\n  Part; 7\n\tTabbed ;3  \nNo page\n\n    Deep\t2\n')).toEqual([
      { title: 'Intro', page: 0, level: 0 },
      { title: 'Part', page: 6, level: 1 },
      { title: 'Tabbed', page: 2, level: 1 },
      { title: 'Deep', page: 1, level: 2 },
    ]);
  });

  it('JSON round trip keeps titles, pages, nesting and a bookmark without destination', () => {
    const outline = [
      { title: 'A', page: 0, children: [{ title: 'A.1', page: 2, children: [] }, { title: 'none', page: -1, children: [] }] },
      { title: 'B', page: 4, children: [] },
    ];
    const json = outlineToJson(outline);
    // Parents come before their children, so index 2 is the second child of A. Page -1 is written
    // as 0, and reading turns that 0 back into -1, distinct from the first page, which is written
    // as 1.
    expect(json[2]).toEqual({ title: 'none', page: 0, level: 1 });
    expect(parseBookmarkFile(JSON.stringify(json, null, 2))).toEqual([
      { title: 'A', page: 0, level: 0 }, { title: 'A.1', page: 2, level: 1 }, { title: 'none', page: -1, level: 1 },
      { title: 'B', page: 4, level: 0 },
    ]);
  });

  // The object is valid JSON but no list, so it is tried as text lines like the last case, and
  // neither ends in a separator and a page number.
  it.each([['[{"page": 3}, {"title": 5}]'], ['{"title": "x"}'], ['%PDF-1.7 binary']])('no usable entry in %s', (text) => {
    expect(parseBookmarkFile(text)).toEqual([]);
  });
});
