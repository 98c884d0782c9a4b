import { describe, expect, it } from 'vitest';
import { blockLeft, placeLine, prepareBlockText, pushDownTargets, widenMeasure } from './block-layout';
import type { PageObjectInfo, ViewRect } from './types';

describe('prepareBlockText', () => {
  // In 'one\n\n\ntwo' the first two feeds stay because another follows, and the third vanishes
  // because a feed precedes it. In the last case the lone feed turns into a space first and the
  // spaces collapse afterwards; the other order would leave a run of them.
  it.each([
    ['one\ntwo', false, 'one two'],
    ['one\n\ntwo', false, 'one\ntwo'],
    ['one\n\n\ntwo', false, 'one\n\ntwo'],
    ['one\r\ntwo', false, 'one two'],
    ['one\ntwo', true, 'one\ntwo'],
    ['one\n\ntwo', true, 'one\n\ntwo'],
    ['a   b \n  c', false, 'a b c'],
  ])('%j (keep breaks %s) becomes %j', (text, keep, out) => {
    expect(prepareBlockText(text, keep)).toBe(out);
  });
});

describe('placeLine', () => {
  const measure = (t: string) => t.length * 5; // 5 points a character
  const opts = { x0: 100, m: 100, size: 10, endsParagraph: false };
  // 'ab cd' measures 25, leaving 75: half of it gives 137.5, all of it 175. Three words of 30
  // leave gaps of (100 − 90) / 2 = 5, under the limit of 15, so each word starts 35 after the
  // last.
  it.each([
    ['left', 'ab cd', [{ text: 'ab cd', x: 100 }]],
    ['center', 'ab cd', [{ text: 'ab cd', x: 137.5 }]],
    ['right', 'ab cd', [{ text: 'ab cd', x: 175 }]],
    // Gaps of (100 − 60) / 2 = 20 points, 1.5 × the size or more: the line stays whole.
    ['justify', 'aaaa bbbb cccc', [{ text: 'aaaa bbbb cccc', x: 100 }]],
    ['justify', 'aaaaaa bbbbbb cccccc', [{ text: 'aaaaaa', x: 100 }, { text: 'bbbbbb', x: 135 }, { text: 'cccccc', x: 170 }]],
    ['justify', 'single', [{ text: 'single', x: 100 }]],
  ] as const)('%s: %j', (align, line, runs) => {
    expect(placeLine(line, { ...opts, align }, measure)).toEqual(runs);
  });

  // The line is the one spread in the table above, so `endsParagraph` alone makes the difference.
  it('never spreads the line that ends a paragraph, and writes nothing for an empty line', () => {
    expect(placeLine('aaaaaa bbbbbb cccccc', { ...opts, align: 'justify', endsParagraph: true }, measure)).toEqual([{ text: 'aaaaaa bbbbbb cccccc', x: 100 }]);
    expect(placeLine('', { ...opts, align: 'left' }, measure)).toEqual([]);
  });
});

describe('measure and left edge', () => {
  const rect: ViewRect = { x: 200, y: 0, w: 100, h: 20 };
  it.each([
    ['center', [50, 550], 400, 50], // centre 250: twice its distance to the nearer edge
    ['center', [220, 550], 100, 200], // less room than it has: keeps its own width
    ['right', [50, 550], 250, 50],
    ['left', [50, 550], 100, 200],
  ] as const)('%s within %j gets %i from the left edge %i', (align, span, m, left) => {
    const w = widenMeasure(rect, align, 100, [...span]);
    expect(w).toBe(m);
    expect(blockLeft(rect, align, w)).toBe(left);
  });
});

describe('pushDownTargets', () => {
  const obj = (index: number, type: PageObjectInfo['type'], x: number, y: number, extra: Partial<PageObjectInfo> = {}): PageObjectInfo => ({
    index, type, rect: { x, y, w: 50, h: 20 }, ...extra,
  });
  it('takes paragraphs and pictures below the band within the span, and nothing beside, above or marked', () => {
    const objects = [
      obj(0, 'text', 100, 100), // the edited paragraph
      obj(1, 'image', 100, 130),
      obj(2, 'text', 100, 160), obj(3, 'text', 100, 180), // the next paragraph
      obj(4, 'text', 400, 140), // a paragraph beside
      obj(5, 'path', 100, 200, { artifact: 'watermark' }),
      obj(6, 'path', 120, 60), // above
      obj(7, 'image', 400, 200), // beside
    ];
    const blocks = [
      { indices: [0], rect: objects[0].rect },
      { indices: [2, 3], rect: { x: 100, y: 160, w: 50, h: 40 } },
      { indices: [4], rect: objects[4].rect },
    ];
    // 119.5 is the edited paragraph's bottom, 100 + 20, less the half point `editBlock` allows.
    // Text is reached through its paragraph, so 2 and 3 come together.
    expect(pushDownTargets(objects, blocks, new Set([0]), 119.5, [100, 300])).toEqual([1, 2, 3]);
  });
});
