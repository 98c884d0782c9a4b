// Engine memory across repeated operations: what a call builds is freed or handed to the
// document, on its failure paths too, so the heap top stays where it was.
import { describe, expect, it } from 'vitest';
import { getBinding, heapTop } from '../../test/engine-helpers';
import { makePdf } from '../../test/fixtures';
import { PdfEngine } from './index';

const RUNS = 200;
/** Room for the allocator's own rounding; the faults this guards against left tens of kilobytes. */
const SLACK = 16 * 1024;

describe('failed operations', () => {
  it.each<[string, (e: PdfEngine) => unknown]>([
    ['a stamp label', (e) => e.addStamp(0, { x: 20, y: 20, w: 120, h: 40 }, { label: 'OK' })],
    ['a measurement label', (e) => e.addMeasurement(0, [[20, 20], [200, 20]], { label: '63.5 mm' })],
  ])('%s whose font cannot be loaded leaves no page object behind', async (_, op) => {
    // No built-in fonts: the label's font is missing, after the label's box could already be drawn.
    const e = new PdfEngine(await getBinding());
    e.open(await makePdf([{}]));
    const run = () => {
      expect(() => op(e)).toThrow('Font not available');
      while (e.canUndo) e.undo();
    };
    for (let i = 0; i < 5; i++) run();
    const top = heapTop(e);
    for (let i = 0; i < RUNS; i++) run();
    expect(heapTop(e) - top).toBeLessThanOrEqual(SLACK);
    e.close();
  });
});
