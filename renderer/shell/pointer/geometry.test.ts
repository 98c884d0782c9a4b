/*
 * Checks the pointer geometry with plain numbers, without a page or an engine. One shared
 * rectangle goes through the handle drags, with and without a kept ratio, and through a paragraph
 * re-flow. Small hand-made inputs then fix the hit order, the edge rule of the rubber band and the
 * limits of the double click.
 */
import { describe, expect, it } from 'vitest';
import { insideRect, isSecondClick, orderHits, resizeRect } from './geometry';

/**
 * Right edge at 150, bottom edge at 120. The minimum-size cases follow from these: the left edge
 * stops at 150 - 6 = 144, the top edge at 120 - 2 = 118.
 */
const R = { x: 100, y: 100, w: 50, h: 20 };

describe('resizeRect', () => {
  it.each([
    ['left edge past the right keeps 6 points', 'w', { x: 400, y: 0 }, false, { x: 144, y: 100, w: 6, h: 20 }],
    ['right edge past the left keeps 6 points', 'e', { x: 0, y: 0 }, false, { x: 100, y: 100, w: 6, h: 20 }],
    ['top edge past the bottom keeps 2 points', 'n', { x: 0, y: 500 }, false, { x: 100, y: 118, w: 50, h: 2 }],
    ['bottom edge past the top keeps 2 points', 's', { x: 0, y: 0 }, false, { x: 100, y: 100, w: 50, h: 2 }],
    ['free corner', 'se', { x: 170, y: 150 }, false, { x: 100, y: 100, w: 70, h: 50 }],
    ['bottom to twice the height doubles the width', 's', { x: 0, y: 140 }, true, { x: 100, y: 100, w: 100, h: 40 }],
    ['right to twice the width doubles the height', 'e', { x: 200, y: 0 }, true, { x: 100, y: 100, w: 100, h: 40 }],
    ['a corner takes the larger ratio', 'se', { x: 175, y: 160 }, true, { x: 100, y: 100, w: 150, h: 60 }],
    ['kept ratio anchors at the opposite corner', 'nw', { x: 50, y: 80 }, true, { x: 50, y: 80, w: 100, h: 40 }],
  ] as const)('%s', (_, handle, p, keep, out) => {
    const r = resizeRect(handle, R, p, keep);
    // Rounded to thousandths because a kept ratio multiplies by a fraction. For the corner at 175,
    // 160 the ratios are 75/50 = 1.5 and 60/20 = 3, so 3 wins and gives 150 by 60.
    expect([r.x, r.y, r.w, r.h].map((v) => Math.round(v * 1000) / 1000)).toEqual([out.x, out.y, out.w, out.h]);
  });
  it('a re-flow moves only the side edges', () => {
    // Keeping the ratio is asked for here, yet the height stays 20: fixed vertical edges override
    // it.
    expect(resizeRect('e', R, { x: 300, y: 999 }, true, false)).toEqual({ x: 100, y: 100, w: 200, h: 20 });
  });
});

describe('orderHits', () => {
  it('puts small before page-covering, text first within each, walk order among equals', () => {
    const hit = (id: string, w: number, isText: boolean) => ({ id, rect: { x: 0, y: 0, w, h: 100 }, isText });
    // The limit is 0.6 of 10000, so 100 by 100 covers the page and 10 by 100 does not.
    const order = orderHits([hit('bigImg', 100, false), hit('img', 10, false), hit('bigText', 100, true), hit('text', 10, true), hit('img2', 10, false)], 100 * 100);
    expect(order.map((h) => h.id)).toEqual(['text', 'img', 'img2', 'bigText', 'bigImg']);
  });
});

describe('insideRect and double clicks', () => {
  it('a band holds only what lies wholly inside it', () => {
    const band = { x: 0, y: 0, w: 100, h: 100 };
    // Touching the band's edge still counts as inside: 10 + 90 = 100 passes, 10 + 91 = 101 fails.
    expect([insideRect({ x: 10, y: 10, w: 90, h: 90 }, band), insideRect({ x: 10, y: 10, w: 91, h: 5 }, band)]).toEqual([true, false]);
  });
  it.each([
    ['close in time and place', { time: 1300, x: 13, y: 10, page: 0 }, true],
    ['too late', { time: 1500, x: 10, y: 10, page: 0 }, false],
    ['too far', { time: 1100, x: 20, y: 10, page: 0 }, false],
    ['another page', { time: 1100, x: 10, y: 10, page: 1 }, false],
  ])('%s', (_, now, second) => {
    expect(isSecondClick({ time: 1000, x: 10, y: 10, page: 0 }, now)).toBe(second);
  });
  it('a third press does not make another double click', () => {
    expect(isSecondClick({ time: 1000, x: 10, y: 10, page: 0, second: true }, { time: 1100, x: 10, y: 10, page: 0 })).toBe(false);
  });
});
