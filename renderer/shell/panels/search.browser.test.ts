// The search panel on a long document in the real editor: the page texts are read in slices, so the page keeps
// answering, the results are those of matching every page's text at once, and a newer search stops an older one.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makePdf, type FixturePage } from '../../../test/fixtures';
import { resetEditor, startEditor, statusText, turnsDuring } from '../../../test/shell-harness';
import type { App as AppType } from '../app';
import { REGEX_LIMIT, runSearch, type SearchResults } from './search';
import { matchPages, searchExpression } from './search-expr';

let App: AppType;
let long: Uint8Array;

beforeAll(async () => {
  App = (await startEditor()).App;
  // 500 pages of 20 lines of 10 words (100,000 words).
  let seed = 5;
  const word = () => `w${(seed = (seed * 16807) % 2147483647) % 2000}`;
  const pages: FixturePage[] = Array.from({ length: 500 }, () => ({
    texts: Array.from({ length: 20 }, (_, line) => ({ x: 40, y: 800 - line * 30, size: 9, text: Array.from({ length: 10 }, word).join(' ') })),
  }));
  long = await makePdf(pages);
});

afterEach(() => resetEditor(App));

/** The longest gap between the turns of a 10 ms timer while `work` runs. */
const results = () => App.S!.searchResults as SearchResults | null;
const options = { matchCase: false, whole: false, regex: false };

describe('search panel on a long document', () => {
  it('keeps the page answering and finds what matching all the texts at once finds', async () => {
    await App.openBytes(long, { title: 'long.pdf' });
    const E = App.E!;
    const { turns, longest } = await turnsDuring(() => runSearch('W177', options));
    const texts = Array.from({ length: E.pageCount }, (_, p) => E.pageText(p));
    // Many turns of the timer, none of them held back for long: the work gave the page back in steps.
    expect(turns).toBeGreaterThanOrEqual(3);
    expect(longest).toBeLessThan(250);
    const expr = searchExpression('W177', options);
    if (!('re' in expr)) throw new Error(expr.error);
    const expected = matchPages(texts, expr.re, REGEX_LIMIT + 1);
    const r = results()!;
    expect(r.hits.map((h) => [h.page, h.start, h.end])).toEqual(expected);
    expect(r.hits.length).toBeGreaterThan(300);
    expect(r.hits.every((h) => h.text.toLowerCase().startsWith('w177') && h.rects.length === 1)).toBe(true);
    expect([r.more, statusText()]).toEqual([false, `${r.hits.length} results`]);
  });

  it('a newer search stops an older one that is still reading', async () => {
    await App.openBytes(long, { title: 'long.pdf' });
    const read = vi.spyOn(App.E!, 'pageText');
    const older = runSearch('w1', options);
    const newer = runSearch('w1999', options);
    await older;
    expect(results()).toBeNull();
    await newer;
    // The older one stopped at its first turn: the texts were read once and a little.
    expect(read.mock.calls.length).toBeLessThan(App.E!.pageCount * 1.5);
    expect(results()!.q).toBe('w1999');
    expect(statusText()).toBe(`${results()!.hits.length} results`);
  });
});
