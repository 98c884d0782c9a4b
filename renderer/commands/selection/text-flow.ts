// The text-flow link: one text poured through a first box and the next box the user clicks.
import type { TextBlock } from '../../engine';
import { App } from '../../shell/app';
import { formDialog } from '../../shell/ui/dialogs';
import { toast } from '../../shell/ui/menu';
import { armPlacement } from '../tools/pending';

/**
 * The edges belong to the block, so a click exactly on its border counts.
 */
const inside = (b: TextBlock, x: number, y: number) => x >= b.rect.x && x <= b.rect.x + b.rect.w && y >= b.rect.y && y <= b.rect.y + b.rect.h;

/** Whether the clicked block is the first block itself: flowing twice through one paragraph loses text. */
export function sameBlock(page: number, first: TextBlock, clickedPage: number, clicked: TextBlock): boolean {
  // Object indices and positions mean something only within one page, so the pages are compared
  // first.
  if (page !== clickedPage) return false;
  // One shared object is enough to make it the same block.
  if (clicked.indices.some((i) => first.indices.includes(i))) return true;
  const a = first.rect;
  const b = clicked.rect;
  // All four measures must differ by less than half a point: x 72 and 72.3 match, 72 and 72.5 do
  // not.
  return Math.abs(a.x - b.x) < 0.5 && Math.abs(a.y - b.y) < 0.5 && Math.abs(a.w - b.w) < 0.5 && Math.abs(a.h - b.h) < 0.5;
}

/**
 * Line breaks become spaces, so the form shows one running text that can be broken anew.
 */
const boxText = (b: TextBlock) => b.lines.map((l) => l.text).join(' ');

export function linkTextFlow(page: number, block: TextBlock): void {
  if (!App.tab) return;
  // Runs later, when the user clicks, with the point and its tab. The blocks are read at that
  // moment, on the clicked page.
  armPlacement(async (at, tab) => {
    const E = tab.E;
    const second = E.textBlocks(at.page).find((b) => inside(b, at.x, at.y));
    if (!second || sameBlock(page, block, at.page, second)) {
      App.status('No text box there', 'err');
      return;
    }
    const res = await formDialog({
      title: 'Text flowing through both boxes',
      fields: [{ label: 'Text', type: 'textarea', rows: 8, value: `${boxText(block)} ${boxText(second)}` }],
      ok: 'Flow text',
    });
    if (!Array.isArray(res) || App.tab !== tab) return;
    const text = String(res[0]);
    // The two boxes can lie on different pages, so the change is declared for all pages.
    const out = App.mutate('all', () => E.flowText([{ page, block }, { page: at.page, block: second }], text));
    if (out?.overflow) toast('The text does not fit in both boxes; the last box shows the rest.');
  }, App.tab);
  App.setTool('place');
  App.status('Now click the next text box the text should continue into');
}
