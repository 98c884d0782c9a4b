/*
 * Checks which click may answer an armed placement. Bare objects serve as tabs, since only their
 * identity is compared; each table row arms for tab a, then varies the clicked tab and the open
 * ones.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentTab } from '../../shell/records';
import { armPlacement, hasPlacement, takePlacement } from './pending';

const tab = (id: number) => ({ id }) as unknown as DocumentTab;

describe('the pending placement', () => {
  const a = tab(1);
  const b = tab(2);
  const run = () => 'ran';

  it.each([
    ['the arming tab', () => [a, b], a, true],
    ['another tab', () => [a, b], b, false],
    ['a click after the arming tab closed', () => [b], b, false],
    ['no tab', () => [a], null, false],
  ] as const)('is answered for %s, and is used up either way', (_name, open, clicked, answered) => {
    armPlacement(run, a);
    expect(takePlacement(clicked, open()) === run).toBe(answered);
    expect(hasPlacement()).toBe(false);
    // Even the arming tab gets nothing now, so a refused click has cleared the placement too.
    expect(takePlacement(a, [a])).toBeNull();
  });

  it('is replaced by a later arming', () => {
    const later = () => 'later';
    armPlacement(run, a);
    armPlacement(later, a);
    expect(takePlacement(a, [a])).toBe(later);
  });
});
