// Page size and page boxes, combining files and open tabs into a new document, bookmarks from headings and
// bookmark files.
import type { PageBoxName, PdfEngine } from '../engine';
import { PAGE_SIZES } from '../processing/templates';
import { App } from '../shell/app';
import type { DocumentTab } from '../shell/records';
import { buildElement } from '../shell/ui/dom';
import { confirmDialog, formDialog, progressDialog } from '../shell/ui/dialogs';
import { popupMenu } from '../shell/ui/menu';
import { baseName, fileStem, messageOf, yieldToUi } from '../shell/ui/util';
import { formatBox, outlineToJson, parseBookmarkFile, parseBox, parseCustomSize } from './page-plans';
import { defineCommands } from './registry';
import { cleanHostError, requireDocument, selectedPages } from './support';

/**
 * Takes a table entry either as a [width, height] pair or as an object, and answers null for an
 * unknown name. The numbers go on unconverted to the same call that receives the points from
 * parseCustomSize, so the table has to be in points too.
 */
function namedSize(name: string): { width: number; height: number } | null {
  const v = (PAGE_SIZES as Readonly<Record<string, unknown>>)[name];
  if (Array.isArray(v)) return { width: Number(v[0]), height: Number(v[1]) };
  if (v && typeof v === 'object') return v as { width: number; height: number };
  return null;
}

async function resizePages(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const answer = await formDialog({
    title: 'Page size', text: 'The page content is scaled to fit the new size.', ok: 'Resize',
    fields: [
      { type: 'select', label: 'New size', value: 'A4', options: [...Object.keys(PAGE_SIZES), 'Custom'] },
      { label: 'Custom width × height in mm', value: '210 x 297' },
      { type: 'select', label: 'Pages', value: 'all', options: [{ value: 'all', label: 'All pages' }, { value: 'sel', label: 'Selected pages' }] },
    ],
  });
  // The form is awaited, and another tab may be in front when it closes. App.mutate is not told
  // which tab is meant, so the change is dropped unless the same tab is still there.
  if (!Array.isArray(answer) || App.tab !== tab) return;
  const size = answer[0] === 'Custom' ? parseCustomSize(String(answer[1])) : namedSize(String(answer[0]));
  if (!size) {
    App.status('Type the custom size as width x height in millimetres', 'err');
    return;
  }
  // Selected indices past the end of the document are left out, and the current page is clamped to
  // the last one for the same reason.
  const sel = selectedPages().filter((p) => p < tab.E.pageCount);
  const current = [Math.min(tab.S.cur, tab.E.pageCount - 1)];
  // "Selected pages" with nothing selected means the current page, not all pages.
  const pages = answer[2] === 'sel' ? (sel.length ? sel : current) : [...Array(tab.E.pageCount).keys()];
  App.mutate('all', () => tab.E.resizePages(pages, size.width, size.height), 'Pages resized');
}

/**
 * The order matters: the form fields, the shown texts and the answers in pageBoxes are matched by
 * position in this list.
 */
const BOXES: ReadonlyArray<[PageBoxName, string]> = [
  ['media', 'Media box'], ['crop', 'Crop box'], ['bleed', 'Bleed box'], ['trim', 'Trim box'], ['art', 'Art box'],
];

async function pageBoxes(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  // Only one page is edited: the first selected page that exists, otherwise the current one.
  const page = selectedPages().find((p) => p < tab.E.pageCount) ?? Math.min(tab.S.cur, tab.E.pageCount - 1);
  const boxes = tab.E.getBoxes(page);
  // Kept to tell edited fields from untouched ones. The text is rounded to one decimal, so writing
  // 595.3 back over a stored 595.276 would shift a box nobody changed.
  const shown = BOXES.map(([kind]) => formatBox(boxes[kind]));
  const answer = await formDialog({
    title: `Page boxes — page ${page + 1}`, ok: 'Apply',
    text: 'Values in points (1/72 inch): left, bottom, right, top. Empty = not set.',
    fields: BOXES.map(([, label], i) => ({ label, value: shown[i] })),
  });
  if (!Array.isArray(answer) || App.tab !== tab) return;
  // The batch groups the setBox calls, so editing several boxes at once is one change.
  App.mutate('all', () => tab.E.batch(() => {
    BOXES.forEach(([kind], i) => {
      const text = String(answer[i]);
      if (text === shown[i]) return;
      const box = parseBox(text);
      // Text that parseBox refuses writes nothing, and that box keeps its value while the other
      // fields still apply.
      if (box) tab.E.setBox(page, kind, box);
    });
  }), 'Page boxes updated');
}

/**
 * A file entry holds just a path, and a tab entry refers to the live tab. Neither is read until
 * combine reaches it, so a tab can be closed between being listed and being used.
 */
type CombineEntry = { kind: 'file'; path: string; name: string } | { kind: 'tab'; tab: DocumentTab; name: string };

/** The combine list editor; answers the entries or null on Cancel. */
async function chooseCombineEntries(): Promise<CombineEntry[] | null> {
  // One array shared by the row buttons, the add buttons and the validation. They change it in
  // place, and it is also what the function returns.
  const entries: CombineEntry[] = [];
  const list = buildElement('div', { class: 'combine-list' });
  // Rebuilds every row after each change. The buttons capture their index when drawn, so a row
  // left over from an earlier order would move or remove the wrong entry.
  const draw = () => {
    list.replaceChildren();
    if (!entries.length) {
      list.append(buildElement('p', { class: 'muted' }, 'Add files (PDF, Word, Excel, PowerPoint, pictures). Open tabs can be added too.'));
      return;
    }
    entries.forEach((entry, i) => {
      const swap = (j: number) => {
        // Makes Up on the first row and Down on the last do nothing.
        if (j < 0 || j >= entries.length) return;
        [entries[i], entries[j]] = [entries[j], entries[i]];
        draw();
      };
      list.append(buildElement('div', { class: 'combine-row' },
        buildElement('span', { class: 'grow' }, entry.name),
        buildElement('button', { class: 'btn', title: 'Up', 'aria-label': 'Up', onclick: () => swap(i - 1) }, '↑'),
        buildElement('button', { class: 'btn', title: 'Down', 'aria-label': 'Down', onclick: () => swap(i + 1) }, '↓'),
        buildElement('button', {
          class: 'btn', title: 'Remove', 'aria-label': 'Remove',
          onclick: () => {
            entries.splice(i, 1);
            draw();
          },
        }, '✕')));
    });
  };
  const addFiles = async () => {
    try {
      const paths = await App.host.openDialog({ kind: 'open', multi: true, title: 'Files to combine' });
      for (const path of paths ?? []) entries.push({ kind: 'file', path, name: baseName(path) });
    } catch (err) {
      App.status(`Combine failed: ${cleanHostError(err)}`, 'err');
    }
    draw();
  };
  const buttons = buildElement('div', { class: 'combine-add' },
    buildElement('button', { class: 'btn', onclick: () => void addFiles() }, 'Add files…'),
    App.tabs.length ? buildElement('button', {
      class: 'btn',
      onclick: () => {
        // Adds every open tab on each click, so entries may repeat; a repeated entry is inserted
        // again.
        for (const tab of App.tabs) entries.push({ kind: 'tab', tab, name: `${tab.title} (tab)` });
        draw();
      },
    }, 'Add open tabs') : null);
  draw();
  const answer = await formDialog({
    title: 'Combine files', ok: 'Combine', wide: true, body: buildElement('div', null, list, buttons),
    validate: () => (entries.length ? null : 'Add at least one file'),
  });
  // The form's answer only tells OK from Cancel; the content comes from the shared array.
  return answer === null || answer === undefined ? null : entries;
}

/**
 * Builds the result in an engine of its own, one entry after another, and opens it as a new tab
 * only when all of them went in. A cancel or a failure leaves no partial document, and the source
 * tabs are only read.
 */
async function combine(): Promise<void> {
  const entries = await chooseCombineEntries();
  if (!entries) return;
  const progress = progressDialog('Combining files');
  let engine: PdfEngine | null = null;
  let bytes: Uint8Array;
  try {
    engine = App.newEngine();
    engine.create();
    for (let i = 0; i < entries.length; i++) {
      // Cancel takes effect between entries, not during one. The return still passes through the
      // finally block, which closes the engine and the progress window.
      if (progress.cancelled) return;
      const entry = entries[i];
      progress.set(i / entries.length, entry.name);
      if (entry.kind === 'tab') {
        // Converting earlier files takes time in which the user can close a listed tab. One closed
        // tab stops the whole run instead of silently leaving its pages out.
        if (!App.tabs.includes(entry.tab)) throw new Error(`${entry.name} was closed`);
        engine.insertPdf(entry.tab.E.bytes(), engine.pageCount, entry.tab.E.password);
      } else {
        engine.insertPdf(await App.fileToPdf(entry.path, () => App.newEngine()), engine.pageCount, '');
      }
      // Relies on create() starting the document with one page. Once the first entry is appended
      // behind it, that page is index 0 and can go; in later rounds index 0 is real content.
      if (i === 0) engine.deletePages([0]);
      // Gives the window a turn to draw the progress and receive a click on Cancel before the next
      // check.
      await yieldToUi();
    }
    // Has to happen before the finally block closes the engine; only the saved bytes are used
    // afterwards.
    bytes = engine.save();
  } catch (err) {
    App.status(`Combine failed: ${messageOf(err)}`, 'err');
    return;
  } finally {
    engine?.close();
    progress.close();
  }
  const tab = await App.openBytes(bytes, { title: 'Combined.pdf' });
  if (tab) {
    // The combined document exists only in memory so far, so it is marked unsaved.
    tab.dirty = true;
    App.syncTitle();
  }
}

async function autoBookmarks(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const entries = tab.E.suggestBookmarks();
  if (!entries.length) {
    App.status('No headings found (scanned document? run OCR first)', 'err');
    return;
  }
  // The question shows at most five headings of up to 40 characters each, to keep it short for
  // long documents.
  const sample = entries.slice(0, 5).map((e) => `“${e.title.slice(0, 40)}”`).join(', ');
  const ok = await confirmDialog('Create bookmarks',
    `${entries.length} headings found, e.g.: ${sample}. Replace the existing bookmarks with them?`, 'Create');
  if (!ok || App.tab !== tab) return;
  // The page list is empty because a new outline changes no page's content. The entries were
  // computed from this tab before the question, hence the tab check above.
  App.mutate([], () => tab.E.setOutline(entries), `${entries.length} bookmarks created`);
  App.showPanel('bookmarks');
}

async function exportBookmarks(tab: DocumentTab): Promise<void> {
  // Taken before the save dialog opens. Pages are written from 1, with 0 for no destination, the
  // form parseBookmarkFile reads back.
  const json = JSON.stringify(outlineToJson(tab.E.outline()), null, 2);
  try {
    const path = await App.host.saveDialog({ kind: 'json', defaultPath: `${fileStem(tab.title)}-bookmarks.json`, title: 'Export bookmarks' });
    if (!path) return;
    await App.host.writeFile(path, json);
  } catch (err) {
    App.status(`Export failed: ${cleanHostError(err)}`, 'err');
    return;
  }
  App.status('Bookmarks exported', 'ok');
}

async function importBookmarks(tab: DocumentTab): Promise<void> {
  let text: string;
  let name: string;
  try {
    const [path] = await App.host.openDialog({ kind: 'bookmarks', title: 'Import bookmarks' });
    if (!path) return;
    name = baseName(path);
    text = new TextDecoder().decode(await App.host.readFile(path));
  } catch (err) {
    App.status(`Import failed: ${cleanHostError(err)}`, 'err');
    return;
  }
  // A byte order mark still in front would make JSON.parse fail and keep the first text line from
  // matching, so that bookmark would be lost.
  const entries = parseBookmarkFile(text.replace(/^\uFEFF/, ''));
  // A file without one usable bookmark must not wipe the outline.
  if (!entries.length) {
    App.status(`No bookmarks found in ${name}; the bookmarks are unchanged`, 'err');
    return;
  }
  if (App.tab !== tab) return;
  App.mutate([], () => tab.E.setOutline(entries), `${entries.length} bookmarks imported`);
  App.showPanel('bookmarks');
}

/**
 * The tab is fixed when the menu opens, and both actions work on it. Import gives up if another
 * tab has come to the front by the time the file is read; export only reads and carries on.
 */
function bookmarksIO(anchor: Element): void {
  const tab = App.tab;
  if (!tab) return;
  popupMenu([
    { label: 'Export bookmarks…', fn: () => exportBookmarks(tab) },
    { label: 'Import bookmarks…', fn: () => importBookmarks(tab) },
  ], anchor);
}

defineCommands({ resizePages, pageBoxes, combine, autoBookmarks, bookmarksIO });
