/*
 * Feeds hand-made lines to `suggestHeadings` to pin down its size, bold and title rules, then runs
 * `suggestBookmarks` on a generated PDF to check that the engine's own text lines give the same
 * kind of result. The body size is a median weighted by characters, so the cases add enough body
 * lines to hold it at 10.
 */
import { describe, expect, it } from 'vitest';
import { suggestHeadings } from './index';
import { newEngine } from '../../test/engine-helpers';
import { makePdf } from '../../test/fixtures';

/**
 * Shared by all `line` calls and never reset, so each line lies 20 below the one before, across
 * pages and cases too.
 */
let y = 0;
const line = (text: string, size: number, bold = false, invisible = false) => ({
  text, size, invisible, font: { bold }, rect: { x: 72, y: (y += 20), w: 200, h: size },
});
const body = (n: number) => Array.from({ length: n }, () => line('Body text of the document goes on for a while here', 10));
const levels = (pages: ReturnType<typeof line>[][]) => suggestHeadings(pages).map((e) => [e.title, e.page, e.level]);

describe('suggestHeadings', () => {
  it('levels headings by size, bold body-size lines last', () => {
    expect(levels([
      [line('Introduction', 18), ...body(5), line('Scope', 14), ...body(3)],
      [line('A bold point', 10, true), ...body(4), line('Methods', 18)],
    ])).toEqual([
      ['Introduction', 0, 0], ['Scope', 0, 1], ['A bold point', 1, 2], ['Methods', 1, 0],
    ]);
  });

  it('passes over lines ending in punctuation, long lines, single characters and hidden text', () => {
    // Dropped in turn for the final colon, a title of 125 characters against the limit of 120, a
    // single character, and invisibility.
    expect(levels([[
      line('Note:', 18), line(`Long ${'x'.repeat(120)}`, 18), line('A', 18), line('Hidden', 18, false, true),
      line('Kept', 18), ...body(6),
    ]])).toEqual([['Kept', 0, 0]]);
  });

  it('gives level 2 to every size past the second of four', () => {
    // Three sizes are kept: 24, 20 and 16. 13 still counts as large (over 11.5) but is not among
    // them, so its level is capped at 2.
    expect(levels([[line('H24', 24), line('H20', 20), line('H16', 16), line('H13', 13), ...body(8)]]).map((e) => e[2]))
      .toEqual([0, 1, 2, 2]);
  });

  it('keeps the top of the heading line; no lines give no entries', () => {
    // A lone line sets the body size itself, 12, so it qualifies by being bold, not by being
    // larger.
    const [entry] = suggestHeadings([[{ ...line('Title', 12, true), rect: { x: 0, y: 33, w: 10, h: 12 } }]]);
    expect(entry).toEqual({ title: 'Title', page: 0, level: 0, y: 33 });
    expect(suggestHeadings([[], []])).toEqual([]);
  });
});

describe('suggestBookmarks', () => {
  it('finds the headings of a document', async () => {
    const e = await newEngine();
    const para = Array.from({ length: 6 }, (_, i) => ({ x: 72, y: 700 - i * 14, text: 'Ordinary body text that fills the page with words', size: 10 }));
    e.open(await makePdf([
      { texts: [{ x: 72, y: 760, text: 'Annual report', size: 20 }, ...para] },
      { texts: [{ x: 72, y: 760, text: 'Results', size: 10, font: 'HelveticaBold' }, ...para] },
    ]));
    const found = e.suggestBookmarks();
    expect(found.map((b) => [b.title, b.page, b.level])).toEqual([['Annual report', 0, 0], ['Results', 1, 1]]);
    // The top of the line, above its baseline at view y 82.
    expect(found[0].y).toBeGreaterThan(62);
    expect(found[0].y).toBeLessThan(70);
    expect(e.suggestBookmarks(1)).toHaveLength(1);
  });
});
