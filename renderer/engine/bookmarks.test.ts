/*
 * Runs the outline code against real documents: bookmarks are written through the engine, read
 * back as a tree and compared in a compact form. The flat-list path calculation is tested by
 * itself, without a document. The remaining cases cover whole replacement with undo, large and
 * deep outlines, single edits by path, and a hand-written file whose outline loops, which must
 * stay readable while every edit is refused.
 */
import { describe, expect, it } from 'vitest';
import { newEngine } from '../../test/engine-helpers';
import { textPages } from '../../test/fixtures';
import { expectQpdfClean } from '../../test/qpdf';
import { rawPdf } from '../../test/raw-pdf';
import { EngineError, outlinePaths, type OutlineNode, type PdfEngine } from './index';

async function pages(n: number): Promise<PdfEngine> {
  const e = await newEngine();
  e.open(await textPages(n));
  return e;
}

/**
 * Leaves out `path`, so a test that cares about paths has to check them separately.
 */
const shape = (nodes: OutlineNode[]): unknown[] => nodes.map((n) => [n.title, n.page, shape(n.children)]);
const depth = (nodes: OutlineNode[]): number => (nodes.length ? 1 + Math.max(...nodes.map((n) => depth(n.children))) : 0);

/** Siblings that run back to the first bookmark, and a child that points up to its parent. */
const LOOPING = rawPdf([
  '<< /Type /Catalog /Pages 2 0 R /Outlines 4 0 R >>',
  '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
  '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>',
  '<< /Type /Outlines /First 5 0 R /Last 6 0 R /Count 2 >>',
  '<< /Title (A) /Parent 4 0 R /Next 6 0 R /First 7 0 R /Last 7 0 R /Dest [3 0 R /XYZ null null null] >>',
  '<< /Title (B) /Parent 4 0 R /Prev 5 0 R /Next 5 0 R >>',
  '<< /Title (A1) /Parent 5 0 R /First 5 0 R /Last 5 0 R >>',
]);

describe('outline paths', () => {
  // Level 2 after level 0 is cut to 1, giving [0, 0]; the next entry is its sibling [0, 1]; level
  // 5 is then cut to 2, giving [0, 1, 0].
  it('limits each level to one below the previous entry', () => {
    expect(outlinePaths([0, 2, 1, 5])).toEqual([[0], [0, 0], [0, 1], [0, 1, 0]]);
    expect(outlinePaths([undefined, 0, 1, 0])).toEqual([[0], [1], [1, 0], [2]]);
  });
});

describe('bookmarks', () => {
  it('replaces the outline from a flat list, limiting pages to the document; a negative page gives no destination', async () => {
    const e = await pages(10);
    e.addBookmark('old', 0);
    e.setOutline([{ title: 'A', page: 0, level: 0 }, { title: 'B', page: 1, level: 2 }, { title: 'C', page: 99, level: 1 }, { title: 'D', page: -3, level: 5 }]);
    expect(shape(e.outline())).toEqual([['A', 0, [['B', 1, []], ['C', 9, [['D', -1, []]]]]]]);
    expect(e.outline()[0].children[1].children[0].path).toEqual([0, 1, 0]);
    // A single undo brings the old bookmark back, because clearing and all appends run in one
    // batch.
    e.undo();
    expect(shape(e.outline())).toEqual([['old', 0, []]]);
  });

  it('replaces the outline with thousands of entries quickly', async () => {
    const e = await pages(2);
    const started = Date.now();
    // Even entries are top level and each odd one hangs under the entry before it, hence 2000
    // parents with one child each.
    e.setOutline(Array.from({ length: 4000 }, (_, i) => ({ title: `T${i}`, page: i % 2, level: i % 2 })));
    expect(Date.now() - started).toBeLessThan(1500);
    const top = e.outline();
    expect(top).toHaveLength(2000);
    expect(shape([top[1999]])).toEqual([['T3998', 0, [['T3999', 1, []]]]]);
  });

  it('lists 13 of 15 levels', async () => {
    const e = await pages(1);
    e.batch(() => {
      // Each path of i zeros names the bookmark added just before, so the outline becomes one
      // chain 15 deep.
      for (let i = 0; i < 15; i++) e.addBookmark(`level ${i}`, 0, i ? Array(i).fill(0) : null);
    });
    expect(depth(e.outline())).toBe(13);
  });

  it('edits single bookmarks by path', async () => {
    const e = await pages(3);
    e.addBookmark('one', 0);
    e.addBookmark('two', 1);
    e.addBookmark('child', 2, [1]);
    // No bookmark stands at [7], so this one falls back to the top level and becomes [2], which is
    // deleted below.
    e.addBookmark('orphan', 2, [7]);
    expect(e.renameBookmark([1, 0], 'kid')).toBe(true);
    expect(e.setBookmarkPage([0], 2)).toBe(true);
    expect(e.deleteBookmark([3])).toBe(false);
    // The empty path means the outline root, which is not a bookmark and cannot be renamed.
    expect(e.renameBookmark([], 'root')).toBe(false);
    expect(e.deleteBookmark([2])).toBe(true);
    expect(shape(e.outline())).toEqual([['one', 2, []], ['two', 1, [['kid', 2, []]]]]);
    expectQpdfClean(e.save());
    e.clearBookmarks();
    expect(e.outline()).toEqual([]);
  });

  it('reads a looping outline quickly and refuses to change it', async () => {
    const e = await newEngine();
    e.open(LOOPING);
    const started = Date.now();
    // B's next sibling is A again and A1's first child is A, so reading stops at both points. A1
    // and B carry no destination, hence −1.
    expect(shape(e.outline())).toEqual([['A', 0, [['A1', -1, []]]], ['B', -1, []]]);
    expect(Date.now() - started).toBeLessThan(1000);
    expect([e._childCount([]), e._childCount([0])]).toEqual([2, 1]);
    const edits = [
      () => e.addBookmark('x', 0), () => e.renameBookmark([0], 'x'), () => e.setBookmarkPage([0], 0),
      () => e.deleteBookmark([1]), () => e.clearBookmarks(), () => e.setOutline([{ title: 'x', page: 0, level: 0 }]),
    ];
    for (const edit of edits) {
      // Each edit runs twice, once for the error's class and once for its code; this works because
      // a refused edit changes nothing.
      expect(edit).toThrow(EngineError);
      try { edit(); } catch (err) { expect((err as EngineError).code).toBe('BOOKMARK'); }
    }
    // The loop check comes before any undo step is begun, so refused edits leave none behind.
    expect(e.canUndo).toBe(false);
    // The shared module still works, for this document and for others.
    expect(e.renderPage(0, 0.5).width).toBe(100);
    const other = await pages(2);
    other.addBookmark('fine', 1);
    expect(shape(other.outline())).toEqual([['fine', 1, []]]);
  });
});
