/*
 * Checks the helpers of `./util` against fixed inputs and exact results, mostly at their edges:
 * clamped ranges, absent values, sizes at a unit's threshold. The tests call pure functions
 * directly, except the last one, which spends real time so that `mapInSlices` has to yield.
 */
import { describe, expect, it } from 'vitest';
import {
  baseName, dirName, fileStem, fitMenu, hexToRgba, humanSize, mapInSlices, messageOf, parsePageRange, permissionSummary, rgbToHex,
} from './util';

describe('parsePageRange', () => {
  // Order follows first mention, not page number: "5, 1-3" pushes index 4 before 0, 1, 2. In
  // "1-2-3, 4" the first part fails the pattern and is dropped whole, leaving [3].
  it.each([
    ['3-5', 10, [2, 3, 4]],
    ['8-20', 10, [7, 8, 9]],
    ['2;2,1', 10, [1, 0]],
    ['5, 1-3', 10, [4, 0, 1, 2]],
    [' 2 - 4 ', 10, [1, 2, 3]],
    ['7-END', 9, [6, 7, 8]],
    ['0', 10, []],
    ['12', 10, []],
    ['x', 10, []],
    ['5-3', 10, []],
    ['1-2-3, 4', 10, [3]],
  ] as const)('%s of %i pages gives %j', (text, count, pages) => {
    expect(parsePageRange(text, count)).toEqual(pages);
  });
});

describe('small utilities', () => {
  it('names the withheld permissions in order', () => {
    expect(permissionSummary(4 | 8 | 16 | 32)).toBe('none');
    expect(permissionSummary(16 | 32)).toBe('no printing, no editing');
    expect(permissionSummary(0)).toBe('no printing, no copying, no editing, no comments');
  });

  it('converts colours both ways', () => {
    expect(hexToRgba('#1f4fd8')).toEqual([31, 79, 216, 255]);
    expect(hexToRgba('#ffffff', 51)).toEqual([255, 255, 255, 51]);
    expect(rgbToHex([31, 79, 216])).toBe('#1f4fd8');
    expect(rgbToHex(null)).toBe('#000000');
  });

  it('splits paths', () => {
    expect(baseName('C:\\docs\\a\\report.pdf')).toBe('report.pdf');
    expect(baseName(null)).toBe('');
    expect(fileStem('/x/report.final.pdf')).toBe('report.final');
    expect(fileStem('/x/.profile')).toBe('');
    expect(dirName('report.pdf')).toBe('report.pdf');
    expect(dirName('/Phone/1/report.pdf')).toBe('/Phone/1');
  });

  it('gives sizes in B, KB and MB', () => {
    // The thresholds are strict, so exactly 1024 stays in bytes; 1536 / 1024 = 1.5 rounds to 2.
    expect(humanSize(1024)).toBe('1024 B');
    expect(humanSize(1536)).toBe('2 KB');
    expect(humanSize(1048577)).toBe('1.0 MB');
  });

  it('keeps a popup menu inside the window', () => {
    // The right limit is 1000 - 200 - 6 = 794. In the next case 800 - 2000 - 6 is negative, so the
    // 4 px minimum wins.
    expect(fitMenu(990, 100, 200, 100, 1000, 800)).toEqual({ left: 794, top: 100 });
    expect(fitMenu(10, 50, 200, 2000, 1000, 800)).toEqual({ left: 10, top: 4 });
  });

  it('reads a failure message from errors and other values', () => {
    expect(messageOf(new Error('Disk full'))).toBe('Disk full');
    expect(messageOf({ message: 'From the host' })).toBe('From the host');
    expect(messageOf('plain')).toBe('plain');
  });

  it('maps in slices that give the page turns, and stops when the work went stale at a turn', async () => {
    // Spins without awaiting, so no timer can fire during an item; `turns` grows only when
    // `mapInSlices` yields.
    const busy = (ms: number) => {
      const end = performance.now() + ms;
      while (performance.now() < end);
    };
    let turns = 0;
    const timer = setInterval(() => turns++, 0);
    try {
      expect(await mapInSlices(() => 6, (i) => (busy(15), i * 2))).toEqual([0, 2, 4, 6, 8, 10]);
      expect(turns).toBeGreaterThan(0);
      let items = 6;
      const seen: number[] = [];
      // Items removed meanwhile are not asked for; a stale answer at a turn ends the work.
      expect(await mapInSlices(() => items, (i) => (busy(25), seen.push(i), (items = 4), i))).toEqual([0, 1, 2, 3]);
      // Two 25 ms items exceed the 40 ms slice, so the yield comes before index 2 and `seen` gains
      // only 0 and 1.
      expect(await mapInSlices(() => 10, (i) => (busy(25), seen.push(i)), () => true)).toBeNull();
      expect(seen).toEqual([0, 1, 2, 3, 0, 1]);
    } finally {
      clearInterval(timer);
    }
  });
});
