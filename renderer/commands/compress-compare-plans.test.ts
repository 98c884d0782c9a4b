/*
 * Pins the pure helpers behind compression, the space audit and the comparison to exact results,
 * with no editor or document involved. The real size formatter and regex escaper are passed in, so
 * the expected strings also depend on how those two round and escape.
 */
import { describe, expect, it } from 'vitest';
import { humanSize } from '../shell/ui/util';
import { escapeRegex } from './format';
import { changeRows, compareStatus, compressionStatus, insertionPattern, qualityFor, spaceRows } from './compress-compare-plans';

describe('compression', () => {
  // The pairs 220/219 and 150/100 sit on both sides of the two thresholds, whose lower bounds are
  // inclusive.
  it.each([[300, 0.85], [220, 0.85], [219, 0.75], [150, 0.75], [100, 0.65], [72, 0.65]])('%i dpi → quality %f', (dpi, q) => {
    expect(qualityFor(dpi)).toBe(q);
  });

  // The second row covers a file that grew: 1 - 1100/1000 is -0.1, shown as -10%.
  it.each([
    [200_000, 100_000, 3, '195 KB → 98 KB (50% smaller, 3 pictures optimised). Save to keep it.'],
    [1000, 1100, 1, '1000 B → 1 KB (-10% smaller, 1 picture optimised). Save to keep it.'],
    [1000, 1000, 0, '1000 B → 1000 B (0% smaller, 0 pictures optimised). Save to keep it.'],
  ])('%i → %i with %i pictures', (a, b, k, text) => {
    expect(compressionStatus(a, b, k, humanSize)).toBe(text);
  });
});

describe('space rows', () => {
  it('lists the categories with a size, largest first, the bar at least 1%', () => {
    // Content structure of 990 in 10,000 is 9.9%, which stays exact in the bar but rounds to 10 in
    // the share. Metadata is 0.1%, so its share rounds to 0 while the bar is raised to 1. The zero
    // sizes give no row.
    const rows = spaceRows({
      total: 10_000,
      sizes: { images: 0, fonts: 6000, content: 3000, forms: 0, metadata: 10, other: 990 },
      counts: { images: 0, fonts: 2 },
    });
    expect(rows.map((r) => [r.label, r.share, r.bar])).toEqual([
      ['Fonts (2)', 60, 60], ['Page content', 30, 30], ['Structure and other', 10, 9.9], ['Metadata', 0, 1],
    ]);
  });
});

describe('comparison', () => {
  it('searches an insertion by its first line, any blanks matching any blanks, literally', () => {
    const re = insertionPattern('new  (text) here.\nsecond line', escapeRegex)!;
    // The double blank in the insertion becomes one whitespace pattern, so a tab matches it. The
    // escaped dot is why the next case, with an X in its place, finds nothing.
    expect('old new (text)\there. end'.match(re)).toEqual(['new (text)\there.']);
    expect('new (text) hereX'.match(re)).toBeNull();
    // The letter x needs no escaping, so the source length equals the number of characters kept.
    expect(insertionPattern('x'.repeat(300), escapeRegex)!.source).toHaveLength(120);
    expect(insertionPattern('  \n ', escapeRegex)).toBeNull();
  });

  it.each([
    [{ inserted: 3, deleted: 2, changes: 2 }, '2 changes: +3 / \u22122 words'],
    [{ inserted: 1, deleted: 0, changes: 1 }, '1 change: +1 / \u22120 words'],
    [{ inserted: 0, deleted: 0, changes: 0 }, 'The documents have the same text'],
  ])('%o', (stats, text) => {
    expect(compareStatus(stats)).toBe(text);
  });

  it('writes one row per insertion or deletion with its 1-based page', () => {
    const ops = [
      { type: 'equal' as const, text: 'same', page: 0, words: 1 },
      { type: 'insert' as const, text: 'new', page: 1, words: 1 },
      { type: 'delete' as const, text: 'gone', page: 0, words: 1 },
    ];
    expect(changeRows(ops)).toEqual([['Page', 'Change', 'Text'], [2, 'Added', 'new'], [1, 'Removed', 'gone']]);
  });
});
