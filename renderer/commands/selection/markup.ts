// Text markup over the text selection and the comment editor.
import { ANNOT_LABELS } from '../../engine';
import { App } from '../../shell/app';
import { formDialog } from '../../shell/ui/dialogs';
import { hexToRgba } from '../../shell/ui/util';
import { currentAuthor } from '../support';
import { isMarkupKind, markupColour, markupMessage } from './rules';

/**
 * Takes a plain string so menus can pass one; an unknown kind, or no text selection, ends the call
 * without a change.
 */
export function markupSelection(kind: string): void {
  const S = App.S;
  const E = App.E;
  const sel = S?.textSel;
  if (!S || !E || !sel || !isMarkupKind(kind)) return;
  const k = kind;
  // The markup takes red, green and blue only, so the fourth value is cut off.
  const color = hexToRgba(markupColour(k, App.style)).slice(0, 3);
  const rects = sel.rects.slice();
  App.mutate([sel.page], () => E.addMarkup(sel.page, k, rects, { color, author: currentAuthor(), contents: '' }), markupMessage(k, sel.text));
  App.clearTextSel();
  // The selection is gone by now, so the visible overlays are redrawn to stop showing it.
  for (const p of S.visible) App.drawOverlay(p);
  App.updateContext();
}

export async function editAnnot(page: number, index: number): Promise<void> {
  const tab = App.tab;
  if (!tab) return;
  const annot = App.objInfo(page).annots.find((a) => a.index === index);
  if (!annot) return;
  const E = tab.E;
  // Delete closes the dialog with null, so this flag is what tells it from a dialog that was
  // merely dismissed.
  let deleted = false;
  const res = await formDialog({
    title: ANNOT_LABELS[annot.subtype] ?? 'Comment',
    fields: [{ label: 'Comment text', type: 'textarea', value: annot.contents }],
    ok: 'Save',
    extra: [{ label: 'Delete', fn: (close) => { deleted = true; close(null); } }],
  });
  // The user may have changed tabs while the dialog was open; then neither the deletion nor the
  // new text is applied.
  if (App.tab !== tab) return;
  if (deleted) {
    App.mutate([page], () => E.deleteAnnot(page, index), 'Comment deleted');
    return;
  }
  if (!Array.isArray(res)) return;
  const text = String(res[0]);
  App.mutate([page], () => E.setAnnotContents(page, index, text), 'Comment updated');
}
