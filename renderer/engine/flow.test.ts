/*
 * Checks how `flowText` spreads one text over a chain of boxes on a real page. Each test builds
 * two three-line boxes, takes the chain from the engine's own text blocks, and compares the
 * reported line counts, mostly with the blocks read back afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { PdfEngine } from './index';
import { newEngine } from '../../test/engine-helpers';
import { makePdf, type FixtureText } from '../../test/fixtures';

/** Lines of one width (digits are all as wide): a box of such lines holds one a line. */
const phrase = (n: number) => `lorem ipsum dolor ${String(n).padStart(2, '0')}`;
/**
 * Baselines lie 14 apart, so a box at 740 ends at 712, well above the next one at 600, and the two
 * are read as separate blocks.
 */
const box = (y: number, from: number): FixtureText[] => [0, 1, 2].map((i) => ({ x: 72, y: y - i * 14, text: phrase(from + i), size: 11 }));

async function twoBoxes(): Promise<PdfEngine> {
  const e = await newEngine();
  e.open(await makePdf([{ texts: [...box(740, 0), ...box(600, 10)] }]));
  return e;
}
const chainOf = (e: PdfEngine) => e.textBlocks(0).map((block) => ({ page: 0, block }));
const phrases = (n: number, from = 20) => Array.from({ length: n }, (_, i) => phrase(from + i)).join('\n');

describe('flowText', () => {
  it('fills the first box to its lines and gives the rest to the last, which overflows', async () => {
    const e = await twoBoxes();
    const chain = chainOf(e);
    expect(chain).toHaveLength(2);
    const steps = e.undoStack.length;
    expect(e.flowText(chain, phrases(8))).toEqual({ lines: [3, 5], overflow: true });
    const blocks = e.textBlocks(0);
    expect(blocks.map((b) => b.lines.length)).toEqual([3, 5]);
    expect(blocks[0].text).toBe(phrases(3));
    // Phrases 20 to 22 filled the first box, so the rest starts at 23.
    expect(blocks[1].text).toBe(phrases(5, 23));
    expect(e.undoStack.length).toBe(steps + 1);
  });

  it('reports no overflow when the text fits', async () => {
    const e = await twoBoxes();
    expect(e.flowText(chainOf(e), phrases(4))).toEqual({ lines: [3, 1], overflow: false });
    expect(e.textBlocks(0).map((b) => b.lines.length)).toEqual([3, 1]);
  });

  it('overflows when the box that should take the rest is gone', async () => {
    const e = await twoBoxes();
    const chain = chainOf(e);
    // Blanking the text removes the second box, but `chain` still lists it. Three lines fit the
    // first box and the other two have nowhere to go.
    e.editText(0, chain[1].block.indices, ' ');
    expect(e.flowText(chain, phrases(5))).toEqual({ lines: [3], overflow: true });
  });
});
