/*
 * Checks the pure command helpers: literal patterns, host messages freed of their wrapping,
 * numeric page order and counted nouns.
 */
import { describe, expect, it } from 'vitest';
import { cleanHostError, countOf, escapeRegex, sortedPages } from './format';

describe('command support', () => {
  it('escapes a typed phrase so that it matches only itself', () => {
    const re = new RegExp(`^${escapeRegex('a.b (c)')}$`);
    // The unescaped dot would also match "axb (c)", and the unescaped brackets would form a group.
    expect(['a.b (c)', 'axb (c)', 'a.b c'].map((t) => re.test(t))).toEqual([true, false, false]);
    expect(escapeRegex('.*+?^${}()|[]\\')).toBe('\\.\\*\\+\\?\\^\\$\\{\\}\\(\\)\\|\\[\\]\\\\');
  });

  it.each([
    ["Error invoking remote method 'cloudList': Error: 401 Unauthorized", '401 Unauthorized'],
    ["Error invoking remote method 'x': Server said no", 'Server said no'],
    ['Error: kept as it is', 'Error: kept as it is'],
  ])('cleans %j', (message, out) => {
    // An Error and its bare message text must give the same result.
    expect(cleanHostError(new Error(message))).toBe(out);
    expect(cleanHostError(message)).toBe(out);
  });

  it('sorts pages by number and counts with the singular for exactly one', () => {
    // The default sort compares as text and would put 10 before 2.
    expect(sortedPages(new Set([10, 2, 1]))).toEqual([1, 2, 10]);
    expect([0, 1, 3].map((n) => countOf(n, 'comment'))).toEqual(['0 comments', '1 comment', '3 comments']);
    expect(countOf(2, 'copy', 'copies')).toBe('2 copies');
  });
});
