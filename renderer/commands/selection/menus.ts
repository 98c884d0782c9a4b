// The picture menu (a double click on a selected picture) and the page menu (a right click on a page).
import { App } from '../../shell/app';
import { popupMenu, type MenuItem } from '../../shell/ui/menu';
import { cmd } from '../registry';
import { addNoteAt, cleanHostError, linkFromTextSelection } from '../support';
import { markupSelection } from './markup';

/**
 * Menus open at the pointer, in the window's coordinates rather than the page's.
 */
const at = (ev: MouseEvent) => ({ x: ev.clientX, y: ev.clientY });

export function imageContextMenu(ev: MouseEvent): void {
  const sel = App.S?.sel;
  if (!sel || sel.kind !== 'obj' || !sel.indices.length) return;
  const { page } = sel;
  // With several objects selected, replacing and saving apply to the first one only. Crop and text
  // recognition are passed no index.
  const index = sel.indices[0];
  popupMenu([
    { label: 'Replace image…', fn: () => cmd.replaceImage(page, index) },
    { label: 'Crop', fn: () => App.setTool('cropimage') },
    { label: 'Save image…', fn: () => cmd.saveImage(page, index) },
    { label: 'Recognise text in image', fn: () => cmd.ocrSelectedImage() },
  ], at(ev));
}

/** The entries of the page menu for the tab's state at the point. */
export function pageMenuItems(point: { page: number; x: number; y: number }): MenuItem[] {
  // pageContextMenu checks both before it calls this function; any other caller has to do the
  // same.
  const S = App.S!;
  const E = App.E!;
  const { page, x, y } = point;
  const items: MenuItem[] = [];
  // Closes a group with a separator, and adds nothing for an empty group. The entries pushed last,
  // at the end of the function, keep a separator from ending the menu.
  const group = (entries: MenuItem[]) => {
    if (!entries.length) return;
    items.push(...entries, { sep: true });
  };
  const textSel = S.textSel;
  if (textSel && textSel.text) {
    // Copy writes the text as it was when the menu was built. The markup entries read the
    // selection again when they are clicked.
    const text = textSel.text;
    group([
      { label: 'Copy', icon: 'copy', fn: () => App.host.clipWrite(text).catch((err) => App.status(`Copy failed: ${cleanHostError(err)}`, 'err')) },
      { label: 'Highlight', icon: 'highlight', fn: () => markupSelection('highlight') },
      { label: 'Underline', icon: 'underline', fn: () => markupSelection('underline') },
      { label: 'Strikethrough', icon: 'strike', fn: () => markupSelection('strikeout') },
      { label: 'Add link…', icon: 'link', fn: () => linkFromTextSelection() },
      { label: 'Redact', icon: 'redact', fn: () => cmd.redactSelection() },
    ]);
  }
  // Tested apart from the text selection, so this group does not depend on the one above.
  if (S.sel && S.sel.kind === 'obj' && S.sel.indices.length) {
    group([
      { label: 'Copy', icon: 'copy', fn: () => cmd.copyObjects() },
      { label: 'Delete', icon: 'trash', fn: () => cmd.deleteSelection() },
    ]);
  }
  const edit = S.mode === 'edit';
  if (edit) {
    // Takes the first block whose rectangle holds the point, edges included: a block at x 100 with
    // width 50 matches from 100 to 150. Where the page has no block list or none matches, the
    // three block entries are left out.
    const block = (App.objInfo(page).blocks ?? []).find((b) =>
      x >= b.rect.x && x <= b.rect.x + b.rect.w && y >= b.rect.y && y <= b.rect.y + b.rect.h);
    if (block) {
      group([
        { label: 'Edit this line only', icon: 'edit', fn: () => App.editTextAt(page, x, y, true) },
        { label: 'Select paragraph', icon: 'select', fn: () => App.setSel({ page, kind: 'block', indices: block.indices.slice(), block }) },
        { label: 'Convert to outlines', icon: 'outline', fn: () => App.mutate([page], () => E.textToOutlines(page, block.indices)) },
      ]);
    }
    // Offered in edit mode even where no block was hit. They are pushed without a group, so they
    // run on into the general entries below with no separator between.
    items.push(
      { label: 'Paste here', icon: 'paste', fn: () => cmd.paste({ page, x, y }) },
      { label: 'Add text here', icon: 'text', fn: () => App.setTool('addtext') },
    );
  }
  items.push(
    { label: 'Add note here', icon: 'note', fn: () => addNoteAt(page, x, y) },
    { label: 'Rotate page', icon: 'rotr', fn: () => App.mutate('all', () => E.rotatePage(page, 1)) },
    {
      label: 'Page properties…', icon: 'props',
      // The page boxes command is given no page, so the clicked page is first made the only
      // selected one and the thumbnails are brought in line with it.
      fn: () => {
        S.selPages = new Set([page]);
        App.syncThumbSelection();
        return cmd.pageBoxes();
      },
    },
  );
  return items;
}

export function pageContextMenu(ev: MouseEvent, point: { page: number; x: number; y: number }): void {
  // Without an open document there is nothing to act on, and the assertions in pageMenuItems would
  // not hold.
  if (!App.S || !App.E) return;
  popupMenu(pageMenuItems(point), at(ev));
}
