/*
 * Runs the page operations on a four-page document whose pages are recognised by their widths, so
 * a list of widths shows both which pages exist and their order. Successful operations must leave
 * one undo step that restores the start, and refused ones must change neither the pages nor the
 * history. Separate cases cover rotation, importing from a protected file, and extraction.
 */
import { describe, expect, it } from 'vitest';
import type { PdfEngine } from './index';
import { newEngine } from '../../test/engine-helpers';
import { makePdf } from '../../test/fixtures';
import { anEngineError, protect } from '../../test/protected-fixtures';

/** Pages told apart by their widths. */
const byWidths = (widths: number[]) => makePdf(widths.map((w) => ({ w, h: 500 })));
const widths = (e: PdfEngine) => e.pageSizes().map((s) => Math.round(s.width));

async function fourPages(): Promise<PdfEngine> {
  const e = await newEngine();
  e.open(await byWidths([100, 200, 300, 400]));
  return e;
}

describe('page operations', () => {
  // Each row gives the operation, the widths expected afterwards and, where it matters, the return
  // value. The target of a move is the index the page ends up at: moving page 0 to 2 gives 200,
  // 300, 100, 400. Inserting at 4, the page count, appends.
  it.each<[string, (e: PdfEngine, src: Uint8Array) => unknown, number[], unknown?]>([
    ['delete two pages', (e) => e.deletePages([0, 2]), [200, 400]],
    ['delete with repeated indices', (e) => e.deletePages([2, 0, 2, 0]), [200, 400]],
    ['move the first page to index 2', (e) => e.movePage(0, 2), [200, 300, 100, 400]],
    ['move the last page to the front', (e) => e.movePage(3, 0), [400, 100, 200, 300]],
    ['insert a blank page', (e) => e.insertBlankPage(1, 50, 60), [100, 50, 200, 300, 400]],
    ['append a blank page', (e) => e.insertBlankPage(4), [100, 200, 300, 400, 595]],
    ['duplicate a page', (e) => e.duplicatePage(1), [100, 200, 200, 300, 400]],
    ['insert a whole file', (e, src) => e.insertPdf(src, 1), [100, 10, 20, 30, 200, 300, 400], 3],
    ['insert listed pages in list order', (e, src) => e.insertPdf(src, 4, '', [2, 0]), [100, 200, 300, 400, 30, 10], 2],
  ])('%s: one undo step', async (_name, op, expected, result) => {
    const e = await fourPages();
    const src = await byWidths([10, 20, 30]);
    const answer = op(e, src);
    if (result !== undefined) expect(answer).toBe(result);
    expect(widths(e)).toEqual(expected);
    // Duplicating goes through both extractPages and insertPdf, yet it must count as one step too.
    expect(e.undoStack).toHaveLength(1);
    e.undo();
    expect(widths(e)).toEqual([100, 200, 300, 400]);
  });

  it('rotation wraps both ways and survives a save', async () => {
    const e = await fourPages();
    e.rotatePage(1, -1);
    // A turn of -1 from 0 wraps to 3, and the odd quarter turn swaps the reported sides of the 200
    // × 500 page. Five more turns make 8, which wraps to 0.
    expect(e.pageInfo(1)).toMatchObject({ rotation: 3, width: 500, height: 200 });
    e.rotatePage(1, 5);
    expect(e.pageInfo(1).rotation).toBe(0);
    e.rotatePage(2, 2);
    const back = await newEngine();
    back.open(e.bytes());
    expect(back.pageInfo(2).rotation).toBe(2);
  });

  // The repeated list has six entries but four distinct pages, so it counts as deleting them all.
  // In [0, 4] the first index is valid, which shows that the whole list is checked before a page
  // goes.
  it.each<[string, (e: PdfEngine) => unknown, string, string]>([
    ['deleting every page', (e) => e.deletePages([3, 2, 1, 0]), 'RANGE', 'A PDF needs at least one page'],
    ['deleting every page with repeats', (e) => e.deletePages([0, 1, 1, 2, 3, 3]), 'RANGE', 'A PDF needs at least one page'],
    ['deleting a page past the end', (e) => e.deletePages([0, 4]), 'RANGE', 'Page out of range'],
    ['deleting a negative index', (e) => e.deletePages([-1]), 'RANGE', 'Page out of range'],
    ['moving past the end', (e) => e.movePage(0, 4), 'RANGE', 'Page out of range'],
    ['inserting past the end', (e) => e.insertBlankPage(5), 'RANGE', 'Page out of range'],
    ['rotating a missing page', (e) => e.rotatePage(9, 1), 'RANGE', 'Page out of range'],
    ['extracting a missing page', (e) => e.extractPages([1, 4]), 'RANGE', 'Page out of range'],
    ['inserting bytes that are no PDF', (e) => e.insertPdf(new TextEncoder().encode('not a pdf'), 0), 'LOAD', 'This file could not be opened as a PDF'],
  ])('%s fails and changes nothing', async (_name, op, code, message) => {
    const e = await fourPages();
    expect(() => op(e)).toThrow(anEngineError(code, message));
    expect(widths(e)).toEqual([100, 200, 300, 400]);
    // An empty history shows that the operation failed before _begin.
    expect(e.canUndo).toBe(false);
  });

  it('inserting from a protected file needs its password, and keeps the source until close', async () => {
    const e = await fourPages();
    const src = await protect(await byWidths([10, 20]), 'u', 'o');
    for (const pw of ['', 'wrong']) expect(() => e.insertPdf(src, 0, pw)).toThrow(anEngineError('PASSWORD', 'Password required'));
    // The password is right here, so the source does load and the index fails afterwards. The
    // empty _deps below shows that this source was not kept.
    expect(() => e.insertPdf(src, 0, 'u', [2])).toThrow(anEngineError('RANGE', 'Page out of range'));
    expect(e._deps).toHaveLength(0);
    expect(e.canUndo).toBe(false);
    expect(e.insertPdf(src, 0, 'u')).toBe(2);
    expect(widths(e)).toEqual([10, 20, 100, 200, 300, 400]);
    // After a successful import the source document stays registered in _deps, and closing the
    // engine empties the list.
    expect(e._deps).toHaveLength(1);
    e.close();
    expect(e._deps).toHaveLength(0);
  });

  it('extraction copies the listed pages in list order and leaves the history alone', async () => {
    const e = await fourPages();
    // Rotating first gives the history an entry to compare, and makes page 0 report a width of 500
    // in the last check.
    e.rotatePage(0, 1);
    // The stack is copied because a second reference to the same array would hide a change made in
    // place.
    const before = [...e.undoStack];
    const out = e.extractPages([3, 1]);
    expect(e.undoStack).toEqual(before);
    expect(e.canRedo).toBe(false);
    const copy = await newEngine();
    copy.open(out);
    expect(widths(copy)).toEqual([400, 200]);
    expect(widths(e)).toEqual([500, 200, 300, 400]);
  });
});
