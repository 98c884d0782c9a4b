// Page organisation: inserting (blank, from files, pictures, the clipboard, a separator), extracting,
// splitting, replacing, rotating, deleting, duplicating, reversing and dropping pages, and the two menus.
import { EngineError, type PdfEngine, type RgbaImage } from '../engine';
import { addImagePages, decodeImages } from '../processing/codecs';
import { App } from '../shell/app';
import type { DocumentTab } from '../shell/records';
import { formDialog, progressDialog } from '../shell/ui/dialogs';
import { popupMenu } from '../shell/ui/menu';
import { baseName, fileStem, messageOf, parsePageRange, yieldToUi } from '../shell/ui/util';
import {
  bookmarkStarts, dropMoves, partsFromStarts, sizeLimit, splitBySize, splitEvery, splitNames, splitRanges,
  type SplitStart,
} from './page-plans';
import { cmd, defineCommands } from './registry';
import { cleanHostError, countOf, requireDocument, selectedPages } from './support';

/** The index one past the highest selected page (after the current page without a selection). */
function afterSelection(tab: DocumentTab): number {
  // Selected indexes at or past the page count are dropped, because the selection can outlive
  // pages that have gone. On a ten-page document a selection of 2 and 5 gives 6; with nothing
  // selected and the current page at 9 the result is 10, which appends.
  const sel = [...tab.S.selPages].filter((p) => p < tab.E.pageCount);
  const last = sel.length ? Math.max(...sel) : Math.min(tab.S.cur, tab.E.pageCount - 1);
  return last + 1;
}

/**
 * A size already held in the tab is used as it is. Otherwise the page is queried and its sides are
 * swapped for an odd rotation, so 595 × 842 with rotation 1 becomes 842 × 595 and a new page
 * matches its neighbour as displayed.
 */
function sizeOfPage(tab: DocumentTab, page: number): { width: number; height: number } {
  const s = tab.S.sizes[page];
  if (s) return s;
  const info = tab.E.pageInfo(Math.max(0, Math.min(page, tab.E.pageCount - 1)));
  return info.rotation % 2 ? { width: info.height, height: info.width } : { width: info.width, height: info.height };
}

/**
 * Gives zero-based indexes and at least one entry, so callers can read the first element without
 * testing for an empty list. Dialogs add 1 before showing them.
 */
function pagesOrCurrent(tab: DocumentTab): number[] {
  const sel = selectedPages().filter((p) => p < tab.E.pageCount);
  return sel.length ? sel : [Math.min(tab.S.cur, tab.E.pageCount - 1)];
}

/**
 * Returns true on success and false after reporting a failure, so callers stop on false. The
 * work's result is not returned; callers that need it assign it to an outer variable inside the
 * callback.
 */
async function hostFailure(prefix: string, fn: () => Promise<unknown>): Promise<boolean> {
  try {
    await fn();
    return true;
  } catch (err) {
    App.status(`${prefix}${cleanHostError(err)}`, 'err');
    return false;
  }
}

function insertMenu(anchor: Element): void {
  if (!App.tab) return;
  popupMenu([
    { label: 'Blank page after', icon: 'blank', fn: () => cmd.insertBlank() },
    { label: 'Pages from another file…', icon: 'merge', fn: () => cmd.insertFromFile() },
    { label: 'Pictures as pages…', icon: 'image', fn: () => cmd.insertImages() },
    { label: 'From the clipboard', icon: 'clip', fn: () => cmd.insertClipboard() },
    { label: 'Cover or separator page…', icon: 'template', fn: () => cmd.insertSeparator() },
  ], anchor);
}

/**
 * Opens at the pointer, while the insert menu hangs from an element. Rotation passes 1 for right
 * and -1 for left to the same command.
 */
function pageMenu(ev: MouseEvent): void {
  if (!App.tab) return;
  popupMenu([
    { label: 'Rotate right', icon: 'rotr', fn: () => cmd.rotateSel(1) },
    { label: 'Rotate left', icon: 'rotl', fn: () => cmd.rotateSel(-1) },
    { label: 'Duplicate', icon: 'dup', fn: () => cmd.dupSel() },
    { label: 'Insert blank page after', icon: 'blank', fn: () => cmd.insertBlank() },
    { label: 'Insert pages from file…', icon: 'merge', fn: () => cmd.insertFromFile() },
    { label: 'Extract…', icon: 'extract', fn: () => cmd.extractPages() },
    { label: 'Replace…', icon: 'convert', fn: () => cmd.replacePages() },
    { label: 'Page boxes…', icon: 'props', fn: () => cmd.pageBoxes() },
    { sep: true },
    { label: 'Delete', icon: 'trash', fn: () => cmd.deleteSel() },
  ], { x: ev.clientX, y: ev.clientY });
}

function insertBlank(): void {
  const tab = App.tab;
  if (!tab) return;
  const n = afterSelection(tab);
  // The new page copies the size of the page it follows, n - 1. The size is read before the
  // insertion, and n is then the new page's own index, which is why it is both selected and
  // scrolled to.
  const { width, height } = sizeOfPage(tab, n - 1);
  tab.S.selPages = new Set([n]);
  App.mutate('all', () => tab.E.insertBlankPage(n, width, height), 'Blank page added');
  App.scrollToPage(n);
}

/** Inserts one file's PDF bytes, asking for its password as often as needed; null when skipped. */
async function insertWithPassword(E: PdfEngine, bytes: Uint8Array, at: number, name: string): Promise<number | null> {
  let password = '';
  for (;;) {
    try {
      return E.insertPdf(bytes, at, password);
    } catch (err) {
      // Only the password error leads to a prompt and another round; anything else goes to the
      // caller, which records it against that file.
      if (!(err instanceof EngineError && err.code === 'PASSWORD')) throw err;
      const answer = await formDialog({ title: 'Password', text: `${name} is protected.`, fields: [{ type: 'password', label: null }] });
      // A dismissed dialog gives no array. The null tells the caller to pass over this file
      // without counting it as a failure.
      if (!Array.isArray(answer)) return null;
      password = String(answer[0]);
    }
  }
}

/**
 * Pages go into the document file by file as each becomes ready, without App.mutate. The dirty
 * flag, title and redraw are therefore handled here at the end, once for all files.
 */
async function insertFromFile(at?: number): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  let paths: string[];
  try {
    paths = await App.host.openDialog({ kind: 'open', multi: true, title: 'Insert pages from' });
  } catch (err) {
    App.status(`Insert failed: ${cleanHostError(err)}`, 'err');
    return;
  }
  if (!paths?.length) return;
  // Zero is a valid position, so the test is for an integer rather than for truthiness; any other
  // argument falls back to the place after the selection.
  let index = typeof at === 'number' && Number.isInteger(at) ? at : afterSelection(tab);
  let inserted = 0;
  const failures: string[] = [];
  for (const path of paths) {
    const name = baseName(path);
    try {
      const bytes = await App.fileToPdf(path, () => App.newEngine());
      // The position is limited again for each file because the document may have become shorter
      // during the waits. Advancing it by the inserted count keeps the chosen order: starting at
      // 3, files of 2 and 4 pages land at 3 and 5.
      const n = await insertWithPassword(tab.E, bytes, Math.min(index, tab.E.pageCount), name);
      if (n === null) continue;
      index += n;
      inserted += n;
    } catch (err) {
      // One bad file does not end the loop. If no file succeeds, the status set here is the one
      // that stays.
      failures.push(`${name}: ${messageOf(err)}`);
      App.status(failures[failures.length - 1], 'err');
    }
  }
  if (inserted > 0) {
    tab.dirty = true;
    App.syncTitle();
    // The user may have switched tabs during the waits. A tab in the background only loses its
    // cached content, since rebuilding concerns the one being shown.
    if (App.tab === tab) App.rebuildAll();
    else tab.S.cache.clear();
    // A failed file stays reported next to the count instead of being replaced by it.
    const count = `${countOf(inserted, 'page')} inserted`;
    if (failures.length) App.status(`${count}; not inserted: ${failures.join('; ')}`, 'err');
    else App.status(count, 'ok');
  }
}

async function insertImages(): Promise<void> {
  const tab = App.tab;
  if (!tab) return;
  let paths: string[];
  try {
    paths = await App.host.openDialog({ kind: 'image', multi: true, title: 'Pictures to add as pages' });
  } catch (err) {
    App.status(`Insert failed: ${cleanHostError(err)}`, 'err');
    return;
  }
  if (!paths?.length) return;
  const answer = await formDialog({
    title: 'Page size', ok: 'Add',
    fields: [{ type: 'select', label: 'Pages', value: 'image', options: [{ value: 'image', label: 'Same size as each picture' }, 'A4', 'Letter'] }],
  });
  if (!Array.isArray(answer)) return;
  const fit = String(answer[0]);
  const images: RgbaImage[] = [];
  try {
    // One file can yield several pictures, hence the spread. Everything is decoded before the
    // document is touched, so a single unreadable file means that no page is added.
    for (const path of paths) images.push(...await decodeImages(await App.host.readFile(path), path));
  } catch (err) {
    App.status(`Insert failed: ${cleanHostError(err)}`, 'err');
    return;
  }
  // The dialog and decoding take time, and App.mutate is not told which tab it works for, so the
  // command gives up if another tab is now in front. The position is computed after this, from the
  // current selection.
  if (App.tab !== tab) return;
  const at = afterSelection(tab);
  App.mutate('all', () => tab.E.batch(() => addImagePages(tab.E, images, { fit, at })), `${countOf(images.length, 'page')} added`);
}

async function insertClipboard(): Promise<void> {
  const tab = App.tab;
  if (!tab) return;
  let clip: { image?: Uint8Array | null; text?: string | null } | null;
  try {
    clip = await App.host.clipRead() as typeof clip;
  } catch (err) {
    App.status(`Clipboard: ${cleanHostError(err)}`, 'err');
    return;
  }
  const at = afterSelection(tab);
  // A picture takes precedence over text; an empty picture array falls through to the text branch.
  if (clip?.image && clip.image.length) {
    let images;
    try {
      images = await decodeImages(clip.image, 'clipboard.png');
    } catch (err) {
      App.status(`Clipboard: ${cleanHostError(err)}`, 'err');
      return;
    }
    App.mutate('all', () => tab.E.batch(() => addImagePages(tab.E, images, { fit: 'A4', at, margin: 36 })), 'Page added from the clipboard');
    return;
  }
  const text = clip?.text ?? '';
  if (text.trim()) {
    // The ampersand must be escaped first, otherwise the one in a fresh &lt; would be escaped
    // again and show up literally. Pre-wrap keeps the line breaks of the text while still folding
    // long lines.
    const html = `<pre style="font:11pt Arial;white-space:pre-wrap">${text.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</pre>`;
    let bytes: Uint8Array;
    try {
      bytes = await (App.host.webToPdf as (source: string) => Promise<Uint8Array>)(html);
    } catch (err) {
      App.status(cleanHostError(err), 'err');
      return;
    }
    App.mutate('all', () => tab.E.insertPdf(bytes, at), 'Pages added from the clipboard');
    return;
  }
  App.status('The clipboard is empty', 'err');
}

async function insertSeparator(): Promise<void> {
  const tab = App.tab;
  if (!tab) return;
  const answer = await formDialog({
    title: 'Cover / separator page', ok: 'Insert',
    fields: [{ label: 'Title', value: 'Section' }, { label: 'Subtitle', value: '' }],
  });
  if (!Array.isArray(answer) || App.tab !== tab) return;
  const [title, subtitle] = answer.map(String);
  const n = afterSelection(tab);
  const { width, height } = sizeOfPage(tab, n - 1);
  App.mutate('all', () => tab.E.batch(() => {
    // The page has to exist before text can be put on index n. An empty field adds no text. On a
    // page 842 high the title goes to 381 and the subtitle to 431.
    tab.E.insertBlankPage(n, width, height);
    if (title) tab.E.addText(n, 60, height / 2 - 40, title, { size: 32, bold: true });
    if (subtitle) tab.E.addText(n, 60, height / 2 + 10, subtitle, { size: 16, color: [90, 90, 90, 255] });
  }), 'Page inserted');
}

async function extractPages(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const E = tab.E;
  const answer = await formDialog({
    title: 'Extract pages', ok: 'Extract',
    fields: [
      { label: 'Pages (e.g. 1-3, 7)', value: pagesOrCurrent(tab).map((p) => p + 1).join(', ') },
      { type: 'checkbox', label: 'Delete them from this document after extracting', value: false },
      { type: 'checkbox', label: 'Open the result in a new tab', value: true },
    ],
  });
  // It is enough that the tab is still open; it need not be in front, because the extraction reads
  // from E directly.
  if (!Array.isArray(answer) || !App.tabs.includes(tab)) return;
  const pages = parsePageRange(String(answer[0]), E.pageCount);
  if (!pages.length) return;
  const [, remove, newTab] = answer as [string, boolean, boolean];
  let bytes: Uint8Array;
  try {
    // The bytes are taken before anything is opened, saved or deleted. Each later exit, whether a
    // failed open, a cancelled save or a write error, returns before the deletion and leaves the
    // source unchanged.
    bytes = E.extractPages(pages);
  } catch (err) {
    App.status(`Extract failed: ${messageOf(err)}`, 'err');
    return;
  }
  const name = `${fileStem(tab.title)}-pages.pdf`;
  if (newTab) {
    const opened = await App.openBytes(bytes, { title: name });
    if (!opened) return;
    // Made by a command and never written: closing it asks first.
    opened.dirty = true;
    App.syncTitle();
  } else {
    let dest: string | null = null;
    if (!await hostFailure('Extract failed: ', async () => {
      dest = await App.host.saveDialog({ kind: 'pdf', defaultPath: name, title: 'Save extracted pages' });
    })) return;
    if (!dest) return;
    if (!await hostFailure('Extract failed: ', () => App.host.writeFile(dest!, bytes))) return;
    App.status(`Saved ${baseName(dest)}`, 'ok');
  }
  // Only now that the pages are safe elsewhere do they leave the source.
  if (remove && pages.length < E.pageCount && App.tabs.includes(tab)) {
    // Deletion is skipped when the range covers the whole document, so at least one page remains.
    try {
      E.deletePages(pages);
    } catch (err) {
      App.status(`The pages were extracted but not deleted: ${messageOf(err)}`, 'err');
      return;
    }
    // The remaining pages have moved to new indexes, so the old selection would point at the wrong
    // ones.
    tab.S.selPages = new Set();
    tab.dirty = true;
    if (App.tab === tab) App.rebuildAll();
    else tab.S.cache.clear();
    App.syncTitle();
  }
}

/** The parts of a split and their file names. */
export function planSplit(E: PdfEngine, stem: string, mode: string, text: string): { parts: number[][]; names: string[] } {
  // An unknown mode is treated as a split every N pages. Size mode extracts candidate page lists
  // to measure their real length, which makes planning slow on large documents. Only bookmark mode
  // hands its starts to the naming step; the others pass null.
  const n = E.pageCount;
  let parts: number[][];
  let starts: SplitStart[] | null = null;
  if (mode === 'ranges') parts = splitRanges(n, text);
  else if (mode === 'bookmarks') {
    starts = bookmarkStarts(n, E.outline());
    parts = partsFromStarts(n, starts);
  } else if (mode === 'size') parts = splitBySize(n, sizeLimit(text), (pages) => E.extractPages(pages).length);
  else parts = splitEvery(n, text);
  return { parts, names: splitNames(stem, parts, starts) };
}

async function split(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const E = tab.E;
  const answer = await formDialog({
    title: 'Split document', ok: 'Choose folder…',
    fields: [
      {
        type: 'select', label: 'Split', value: 'every',
        options: [{ value: 'every', label: 'Every N pages' }, { value: 'ranges', label: 'By page ranges' },
          { value: 'bookmarks', label: 'At top-level bookmarks' }, { value: 'size', label: 'By file size (MB)' }],
      },
      { label: 'N pages / ranges (1-3, 4-9) / size in MB', value: '1' },
    ],
  });
  if (!Array.isArray(answer)) return;
  let folder: string | null = null;
  if (!await hostFailure('Split failed: ', async () => {
    folder = await App.host.folderDialog({ title: 'Folder for the split files' });
  })) return;
  // The document may have been closed while the two dialogs were up.
  if (!folder || !E.isOpen) return;
  const progress = progressDialog('Splitting');
  let written = 0;
  try {
    progress.set(0, 'Planning the parts');
    // Planning runs without a pause, so control is yielded first to let the progress dialog
    // appear.
    await yieldToUi();
    const { parts, names } = planSplit(E, fileStem(tab.title), String(answer[0]), String(answer[1]));
    for (let k = 0; k < parts.length; k++) {
      // Cancelling keeps the files already written and goes on to the normal closing message with
      // their count. The check falls between parts, so no file is left half done by it.
      if (progress.cancelled) break;
      progress.set(k / parts.length, names[k]);
      const path = await App.host.pathJoin(folder, names[k]);
      try {
        await App.host.writeFile(path, E.extractPages(parts[k]));
      } catch (err) {
        // This inner handler names the part that failed; the outer one covers planning and path
        // building. Both report how many files exist by then, and the finally block closes the
        // dialog even on these returns.
        App.status(`Split stopped: ${names[k]} could not be written (${cleanHostError(err)}); ${countOf(written, 'file')} written`, 'err');
        return;
      }
      written++;
      await yieldToUi();
    }
  } catch (err) {
    App.status(`Split failed: ${cleanHostError(err)}; ${countOf(written, 'file')} written`, 'err');
    return;
  } finally {
    progress.close();
  }
  App.status(`Split into ${countOf(written, 'file')}`, 'ok');
  // The files are already written here, so trouble with showing the folder is ignored and a failed
  // join falls back to the plain folder path.
  const where = await App.host.pathJoin(folder, '').catch(() => folder!);
  await App.host.showInFolder(where).catch(() => undefined);
}

async function replacePages(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  let bytes: Uint8Array;
  let name: string;
  try {
    const [path] = await App.host.openDialog({ kind: 'pdf', title: 'Replacement pages from' });
    if (!path) return;
    name = baseName(path);
    bytes = await App.host.readFile(path);
  } catch (err) {
    App.status(`Replace failed: ${cleanHostError(err)}`, 'err');
    return;
  }
  // The list is fixed before the dialog quotes it, and the same list is replaced afterwards, so
  // the user gets what the text announced.
  const sel = pagesOrCurrent(tab);
  const k = sel.length;
  const answer = await formDialog({
    title: 'Replace pages', ok: 'Replace',
    text: `Replace ${k} selected ${k === 1 ? 'page' : 'pages'} (${sel.map((p) => p + 1).join(', ')}) with pages from ${name}.`,
    fields: [{ label: 'Pages of the other file (e.g. 1-2)', value: `1-${k}` }],
  });
  if (!Array.isArray(answer) || App.tab !== tab) return;
  let chosen: number[];
  // A separate engine opens the other file only to learn its page count, which the typed range is
  // parsed against. It is closed on success and on failure alike.
  const other = App.newEngine();
  try {
    other.open(bytes);
    chosen = parsePageRange(String(answer[0]), other.pageCount);
  } catch (err) {
    App.status(`Replace failed: ${name}: ${messageOf(err)}`, 'err');
    return;
  } finally {
    other.close();
  }
  if (!chosen.length) return;
  App.mutate('all', () => tab.E.batch(() => {
    // Inserting before the first selected page shifts the selected ones up by n. With 2 and 4
    // selected and three pages inserted at 2, the old pages sit at 5 and 7. Inserting first also
    // means the document is not emptied when all its pages are replaced.
    const n = tab.E.insertPdf(bytes, sel[0], '', chosen);
    tab.E.deletePages(sel.map((p) => p + n));
  }), 'Pages replaced');
}

function rotateSel(delta: number): void {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const pages = pagesOrCurrent(tab);
  App.mutate('all', () => tab.E.batch(() => {
    for (const p of pages) tab.E.rotatePage(p, delta);
  }), 'Rotated');
}

function deleteSel(): void {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const pages = pagesOrCurrent(tab);
  const count = tab.E.pageCount;
  if (pages.length >= count) {
    App.status('A PDF needs at least one page', 'err');
    return;
  }
  // The page after the deleted ones moves into the first freed index, limited to the new last
  // page. Of ten pages, deleting 2 and 3 selects 2, and deleting 8 and 9 selects 7. The old count
  // is needed, so this comes before the deletion.
  tab.S.selPages = new Set([Math.min(pages[0], count - pages.length - 1)]);
  App.mutate('all', () => tab.E.deletePages(pages), `${countOf(pages.length, 'page')} deleted (Ctrl+Z to undo)`);
}

function dupSel(): void {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const pages = pagesOrCurrent(tab);
  App.mutate('all', () => tab.E.batch(() => {
    // The copies go in as one block after the last listed page, not each beside its original:
    // duplicating 1 and 3 puts the copies at 4 and 5.
    tab.E.insertPdf(tab.E.extractPages(pages), pages[pages.length - 1] + 1);
  }), 'Duplicated');
}

function reverse(): void {
  if (!requireDocument()) return;
  const E = App.E!;
  App.mutate('all', () => E.batch(() => {
    const n = E.pageCount;
    // Each round takes the last page and puts it at the next place from the front: ABCD becomes
    // DABC, then DCAB, then DCBA. The final round moves a page onto itself.
    for (let i = 0; i < n; i++) E.movePage(n - 1, i);
  }), 'Page order reversed');
}

function dropPages(data: { tab: number; pages: number[] }, target: number): void {
  const tab = App.tab;
  const source = App.tabs.find((t) => t.id === data?.tab);
  if (!tab || !source || !data.pages?.length) return;
  // Sorting a copy leaves the drag data alone and makes the pages arrive in document order,
  // whatever order they were selected in.
  const pages = [...data.pages].sort((a, b) => a - b);
  if (source === tab) {
    // Within one tab the pages move, following pairs that must run in the order planned, as each
    // move shifts other indexes. Between tabs they are copied and the source keeps its pages.
    const moves = dropMoves(tab.E.pageCount, pages, target);
    App.mutate('all', () => tab.E.batch(() => {
      for (const [from, to] of moves) tab.E.movePage(from, to);
    }), 'Pages moved');
    return;
  }
  let bytes: Uint8Array;
  try {
    bytes = source.E.extractPages(pages);
  } catch (err) {
    App.status(messageOf(err), 'err');
    return;
  }
  App.mutate('all', () => tab.E.insertPdf(bytes, Math.min(target, tab.E.pageCount)),
    `${countOf(pages.length, 'page')} copied from ${source.title}`);
}

// The menus above call these by name through cmd, so renaming a function here also means changing
// its menu entries.
defineCommands({
  insertMenu, insertBlank, insertFromFile, insertImages, insertClipboard, insertSeparator, extractPages, split,
  replacePages, rotateSel, deleteSel, dupSel, reverse, dropPages, pageMenu,
});
