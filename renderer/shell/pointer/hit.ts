// What lies under a page point: annotations and page objects in the order a press takes them, and the
// paragraph of the edit tool.
import type { PageObjectInfo, TextBlock } from '../../engine/types';
import { App } from '../app';
import type { AnnotationInfo } from '../records';
import { containsPoint, orderHits } from './geometry';

export type HitKind = 'annot' | 'obj';

export interface Hit {
  kind: HitKind;
  index: number;
  meta: AnnotationInfo | PageObjectInfo;
}

/**
 * Collects each match with its rectangle and text flag, lets orderHits sort them, then strips
 * those two helper fields. Index 0 of the result is what a press takes; without open state the
 * list is empty.
 */
export function hitTest(page: number, x: number, y: number, kinds: readonly HitKind[] = ['annot', 'obj']): Hit[] {
  const S = App.S;
  if (!S) return [];
  const info = App.objInfo(page);
  // The tolerance shrinks as the zoom grows: 2.5 at zoom 1, 1.25 at zoom 2. Below zoom 0.5 it
  // stays at 5.
  const tol = 2.5 / Math.max(S.zoom, 0.5);
  const found: Array<Hit & { rect: PageObjectInfo['rect']; isText: boolean }> = [];
  if (kinds.includes('annot')) {
    // Walked from the end, so among equal ranks the later entry comes first.
    for (let i = info.annots.length - 1; i >= 0; i--) {
      const a = info.annots[i];
      // Replies are skipped, so a press never picks one.
      if (a.replyTo !== undefined && a.replyTo !== null) continue;
      if (containsPoint(a.rect, x, y, tol)) found.push({ kind: 'annot', index: a.index, meta: a, rect: a.rect, isText: false });
    }
  }
  if (kinds.includes('obj')) {
    for (let i = info.objs.length - 1; i >= 0; i--) {
      const o = info.objs[i];
      if (o.type === 'text' && o.invisible) continue;
      if (containsPoint(o.rect, x, y, tol)) found.push({ kind: 'obj', index: o.index, meta: o, rect: o.rect, isText: o.type === 'text' });
    }
  }
  const size = S.sizes[page];
  // With an unknown page size nothing counts as page-covering, and only text and walk order
  // decide.
  const area = size ? size.width * size.height : Infinity;
  return orderHits(found, area).map(({ kind, index, meta }) => ({ kind, index, meta }));
}

export function blockAt(page: number, x: number, y: number): TextBlock | null {
  const S = App.S;
  if (!S) return null;
  const blocks = App.objInfo(page).blocks;
  if (!blocks?.length) return null;
  // Two screen pixels at any zoom; unlike in hitTest there is no upper limit.
  const tol = 2 / S.zoom;
  return blocks.find((b) => containsPoint(b.rect, x, y, tol)) ?? null;
}
