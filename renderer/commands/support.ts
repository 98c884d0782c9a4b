// Small operations every command and the context bar share: the document check, the author, the selected pages,
// literal search patterns, cleaned host messages, counts, language names, notes at a point and links over a
// text selection.
import { App } from '../shell/app';
import { promptDialog } from '../shell/ui/dialogs';
import { hexToRgba } from '../shell/ui/util';
import { sortedPages } from './format';
import { cmd } from './registry';

export { OCR_LANGUAGE_NAMES, cleanHostError, countOf, escapeRegex, languageName, sortedPages } from './format';

/** True with a tab open; otherwise says so in the status line. */
export function requireDocument(): boolean {
  if (App.tab) return true;
  App.status('Open a document first', 'err');
  return false;
}

export function currentAuthor(): string {
  const own = App.settings.author;
  if (typeof own === 'string' && own !== '') return own;
  return App.info?.user ?? '';
}

/** The tab's selected pages, in page order. */
export function selectedPages(): number[] {
  return sortedPages(App.S?.selPages ?? []);
}

/** Asks for a note's text and adds it at the point; cancelling adds nothing. */
export async function addNoteAt(page: number, x: number, y: number): Promise<void> {
  // The note belongs to the document the user clicked, not to one that came forward meanwhile.
  const tab = App.tab;
  const text = await promptDialog('New note', 'Note text', '');
  if (text === null || !tab || App.tab !== tab) return;
  const E = tab.E;
  App.mutate([page], () => E.addNote(page, x, y, text, { color: hexToRgba(App.style.note).slice(0, 3), author: currentAuthor() }), 'Note added');
}

/** Offers a link over the bounding box of the text selection, then clears the selection. */
export async function linkFromTextSelection(): Promise<void> {
  const sel = App.S?.textSel;
  if (!sel || !sel.rects.length) return;
  const x = Math.min(...sel.rects.map((r) => r.x));
  const y = Math.min(...sel.rects.map((r) => r.y));
  const right = Math.max(...sel.rects.map((r) => r.x + r.w));
  const bottom = Math.max(...sel.rects.map((r) => r.y + r.h));
  await cmd.linkDialog(sel.page, { x, y, w: right - x, h: bottom - y });
  App.clearTextSel();
}
