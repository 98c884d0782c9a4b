/*
 * Covers the text search from its pure helpers up to replacing across a whole document. The engine
 * tests build a small PDF, search or edit it, and compare hits, page text and the length of the
 * undo stack. Page text joins lines with \r\n, which is why expected strings contain it. Offsets
 * and counts are written out by hand, except in the three-page test, which derives them from the
 * text before the edit.
 */
import { describe, expect, it, vi } from 'vitest';
import { PAGE_CACHE_LIMIT, literalPattern, regexMatches, replaceLiteral, type PdfEngine } from './index';
import { newEngine } from '../../test/engine-helpers';
import { afterUnmappedGlyph, makePdf, type FixturePage, type FixtureText } from '../../test/fixtures';

async function open(pages: FixturePage[]): Promise<PdfEngine> {
  const e = await newEngine();
  e.open(await makePdf(pages));
  return e;
}
const onePage = (texts: FixtureText[]) => open([{ w: 400, h: 400, texts }]);
/**
 * Each text sits 20 points below the one before, so the array order is the reading order: 360,
 * 340, 320.
 */
const lines = (...texts: string[]): FixtureText[] => texts.map((text, i) => ({ x: 20, y: 360 - i * 20, text }));
const allText = (e: PdfEngine) => Array.from({ length: e.pageCount }, (_, p) => e.pageText(p)).join('\n');

describe('pure search helpers', () => {
  it('skips empty matches and stops at the limit', () => {
    // After 'ab' the empty matches at 2 and 3 each move on by one, and 'cd' is found at 4.
    expect(regexMatches('ab  cd', /[a-z]*/gu, 10).map((m) => m.text)).toEqual(['ab', 'cd']);
    // The emoji takes two UTF-16 units, so the positions tried are 0, 1, 3 and 4; the step to 5
    // passes the end and stops the loop.
    expect(regexMatches('x😀y', /(?:)/gu, 10)).toEqual([]);
    expect(regexMatches('a a a', /a/gu, 2).map((m) => m.start)).toEqual([0, 2]);
  });

  // The last column is the expected count. With whole word, 'category' drops out because a letter
  // follows the match, while the full stop after the last 'cat' does no harm. The rows with
  // symbols show that the dot, brackets and dollar stand for themselves: 'axb (c)' is no match.
  it.each([
    ['cat', {}, 'Cat category cat.', 3],
    ['cat', { matchCase: true }, 'Cat category cat.', 2],
    ['cat', { wholeWord: true }, 'Cat category cat.', 2],
    ['cat', { wholeWord: true, matchCase: true }, 'Cat category cat.', 1],
    ['a.b (c)', {}, 'axb (c) a.b (c)', 1],
    ['$5-10 [x]', {}, 'costs $5-10 [x]', 1],
  ] as const)('%j with %j matches %j %i times', (query, options, text, n) => {
    // With a global expression, match returns all matches, or null when there are none, hence the
    // fallback to 0.
    expect(text.match(literalPattern(query, options))?.length ?? 0).toBe(n);
  });

  it('writes the replacement as typed', () => {
    // As a plain replacement string, $& would insert the match and $$ would shrink to one dollar
    // sign; the callback in replaceLiteral prevents both.
    expect(replaceLiteral('cat and cat', literalPattern('cat'), '$& $1 $$')).toEqual({ text: '$& $1 $$ and $& $1 $$', count: 2 });
  });
});

describe('find', () => {
  it('honours whole word and match case', async () => {
    const e = await onePage(lines('The other one', 'and the end'));
    // The three are 'The', the middle of 'other', and 'the'. Whole word drops the second, match
    // case the first, and both together leave one.
    expect(e.find('the')).toHaveLength(3);
    expect(e.find('the', { wholeWord: true })).toHaveLength(2);
    expect(e.find('the', { matchCase: true })).toHaveLength(2);
    expect(e.find('the', { wholeWord: true, matchCase: true })).toHaveLength(1);
    expect(e.find('')).toEqual([]);
  });

  it('gives a match across two lines one hit with two rectangles', async () => {
    const e = await onePage(lines('the quick', 'brown fox'));
    // The space in the query has to match the line break between the two texts.
    const hits = e.find('quick brown');
    expect(hits).toHaveLength(1);
    expect(hits[0].rects).toHaveLength(2);
  });

  it('stops at its limit across pages', async () => {
    const e = await open([0, 1, 2].map(() => ({ texts: lines('cat cat') })));
    expect(e.find('cat').map((h) => h.page)).toEqual([0, 0, 1, 1, 2, 2]);
    // The limit counts hits over the whole document, so the search ends inside the second page.
    expect(e.find('cat', { limit: 3 }).map((h) => h.page)).toEqual([0, 0, 1]);
  });
});

describe('findRegex', () => {
  it('returns only non-empty matches with their offsets and text', async () => {
    const e = await onePage(lines('id 42 and 7'));
    const found = e.findRegex('\\d*');
    // The end offset is exclusive: '42' fills 3 and 4. The empty matches that \d* gives between
    // the numbers are left out.
    expect(found.map((m) => [m.page, m.start, m.end, m.text])).toEqual([[0, 3, 5, '42'], [0, 10, 11, '7']]);
    expect(found.every((m) => m.rects.length === 1)).toBe(true);
  });

  it('counts its limit over all pages and keeps a compiled pattern\'s flags', async () => {
    const e = await open([0, 1, 2].map(() => ({ texts: lines('Cat') })));
    // A string is compiled with the flags gu and so minds case; the compiled /cat/i keeps its i
    // and only gains g. Pages come back in the order asked for, not sorted.
    expect(e.findRegex('cat', { limit: 1 })).toEqual([]);
    expect(e.findRegex(/cat/i, { limit: 1 }).map((m) => m.page)).toEqual([0]);
    expect(e.findRegex(/cat/i, { pages: [2, 1] }).map((m) => m.page)).toEqual([2, 1]);
  });

  it('marks exactly the characters that find marks when a glyph without Unicode comes first', async () => {
    const e = await onePage([afterUnmappedGlyph(20, 360, 'Hello cat'), { x: 20, y: 340, text: 'second cat line' }]);
    // The two searches locate a match differently: find by PDFium's character index, findRegex by
    // offset into the page text. A glyph without Unicode ahead of the match is where these could
    // drift apart, so equal rectangles show that the offsets are mapped back correctly.
    const byFind = e.find('cat').map((h) => h.rects);
    const byRegex = e.findRegex('cat').map((m) => m.rects);
    expect(byRegex).toHaveLength(2);
    expect(byRegex).toEqual(byFind);
  });
});

describe('replaceAll', () => {
  it('replaces every occurrence on two lines in one undo step', async () => {
    const e = await onePage(lines('cat and cat', 'a cat here'));
    const steps = e.undoStack.length;
    expect(e.replaceAll('cat', 'dog')).toEqual({ count: 3, fontReplaced: 0 });
    expect(e.pageText(0)).toBe('dog and dog\r\na dog here');
    expect(e.undoStack.length).toBe(steps + 1);
    e.undo();
    expect(e.pageText(0)).toBe('cat and cat\r\na cat here');
  });

  // Most of these replacements contain the query again. Searching the result once more would turn
  // 'cats' into 'catss', so the exact text and count matter. In the second row 'Cat' replaced by
  // itself still counts, giving 3; match case in the third skips it, giving 2.
  it.each([
    ['cat', 'cats', {}, 'cats and cats\r\ncats here', 3],
    ['cat', 'Cat', {}, 'Cat and Cat\r\nCat here', 3],
    ['cat', 'a cat', { matchCase: true }, 'a cat and a cat\r\nCat here', 2],
    ['cat', 'dog', { wholeWord: true }, 'dog and dog\r\ndog here', 3],
  ] as const)('%j by %j (%j) moves past its own output', async (query, replacement, options, after, count) => {
    const e = await onePage(lines('cat and cat', 'Cat here'));
    expect(e.replaceAll(query, replacement, options).count).toBe(count);
    expect(e.pageText(0)).toBe(after);
  });

  it('leaves words that only contain the query with whole word, and writes $ literally', async () => {
    const e = await onePage(lines('cat category', 'price'));
    expect(e.replaceAll('cat', 'dog', { wholeWord: true }).count).toBe(1);
    expect(e.replaceAll('price', '$1 $&').count).toBe(1);
    expect(e.pageText(0)).toBe('dog category\r\n$1 $&');
  });

  it('deletes a line replaced by nothing, and makes no step when nothing matches', async () => {
    const e = await onePage(lines('gone', 'stays'));
    expect(e.replaceAll('gone', '').count).toBe(1);
    // No empty line is left where the deleted text stood.
    expect(e.pageText(0)).toBe('stays');
    const steps = e.undoStack.length;
    expect(e.replaceAll('absent', 'x')).toEqual({ count: 0, fontReplaced: 0 });
    expect(e.replaceAll('', 'x')).toEqual({ count: 0, fontReplaced: 0 });
    // Both calls return before a batch is opened, so undo does not gain an empty step.
    expect(e.undoStack.length).toBe(steps);
  });

  it('changes exactly the occurrences it reports over three pages, in one undo step', async () => {
    const pages: FixturePage[] = [
      { texts: lines('The cat sat.', 'No pets here', 'cat, Cat and CAT') },
      { texts: lines('Nothing to see') },
      { texts: lines('concatenate', 'a cat', 'cats and a cat') },
    ];
    const e = await open(pages);
    const before = allText(e);
    // Comes to 8: four on the first page, none on the second and four on the third, 'concatenate'
    // included.
    const expected = (before.match(/cat/gi) ?? []).length;
    const res = e.replaceAll('cat', 'Cat');
    expect(res.count).toBe(expected);
    // Every occurrence now reads "Cat", and nothing else changed.
    expect(allText(e)).toBe(before.replace(/cat/gi, 'Cat'));
    expect(e.find('Cat', { matchCase: true })).toHaveLength(expected);
    e.undo();
    expect(allText(e)).toBe(before);
    // The one undo emptied the stack, so the edits on all pages were a single step.
    expect(e.canUndo).toBe(false);
  });

  it('writes each page once however many lines change, and keeps every page past the page cache', async () => {
    // Writing a page's content costs tens of milliseconds on a large file, so once a line made a
    // replace-all of a long document take minutes.
    const n = PAGE_CACHE_LIMIT + 4;
    const e = await open(Array.from({ length: n }, () => ({ texts: lines('cat 1', 'cat 2', 'cat 3', 'cat 4', 'cat 5') })));
    // The spy still calls the real function, so the pages are truly written while the calls are
    // counted.
    const writes = vi.spyOn(e.P, 'FPDFPage_GenerateContent');
    try {
      expect(e.replaceAll('cat', 'dog').count).toBe(5 * n);
      // Five lines change on each page, yet the content is generated once per page, after its last
      // line.
      expect(writes.mock.calls.length).toBe(n);
    } finally {
      writes.mockRestore();
    }
    // Reading the saved bytes in a second engine shows that the edits reached the file, also for
    // pages that no longer fit in the cache.
    const saved = await newEngine();
    saved.open(e.save());
    // The set collapses equal texts, so a single page with an old line would add a second entry
    // and fail.
    expect(new Set(Array.from({ length: n }, (_, p) => saved.pageText(p)))).toEqual(new Set(['dog 1\r\ndog 2\r\ndog 3\r\ndog 4\r\ndog 5']));
  });

  it('limits itself to the pages asked for', async () => {
    const e = await open([{ texts: lines('cat') }, { texts: lines('cat') }]);
    expect(e.replaceAll('cat', 'dog', { pages: [1] }).count).toBe(1);
    expect([e.pageText(0), e.pageText(1)]).toEqual(['cat', 'dog']);
  });
});
