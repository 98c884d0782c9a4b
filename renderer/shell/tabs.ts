// Tabs: each open document is a `DocumentTab` owning one engine and one view state. This module draws the tab
// bar, selects and closes tabs, opens documents from bytes (with the password loop), from paths, from the open
// dialog and from templates, and saves them (with cleaning on save that never costs the document).
import { EngineError, type PdfEngine } from '../engine';
import { App, runCommand } from './app';
import { iconSvg } from './icons';
import { newViewState, type DocumentTab } from './records';
import { buildElement, byId } from './ui/dom';
import { formDialog } from './ui/dialogs';
import { baseName, fileStem, messageOf } from './ui/util';
import { SignedFileError } from '../processing/inspection';

const TAB_TYPE = 'text/x-zrx-tab';
let tabCounter = 0;
/** Opens under way, by path. */
const opening = new Map<string, Promise<DocumentTab | null>>();

function viewer(): HTMLElement | null {
  return byId('viewer');
}

/** Takes a tab out of the list without selecting another and frees its engine. */
function discardTab(tab: DocumentTab): void {
  const i = App.tabs.indexOf(tab);
  if (i >= 0) App.tabs.splice(i, 1);
  tab.E.close();
}

interface Cleaned {
  bytes: Uint8Array;
  /** Why the file was saved without cleaning; none when it was cleaned. */
  skipped: string | null;
}

/**
 * Cleans the bytes and proves that the result opens, with the same page count, in a short-lived engine before
 * it may replace the document; otherwise the bytes stay as they were and `skipped` says why.
 */
async function cleanForSave(E: PdfEngine, bytes: Uint8Array): Promise<Cleaned> {
  try {
    const result = await App.sanitize!(bytes);
    const probe = App.newEngine();
    try {
      probe.open(result.bytes);
      if (probe.pageCount !== E.pageCount) throw new Error('the cleaned file lost pages');
    } finally {
      probe.close();
    }
    return { bytes: result.bytes, skipped: null };
  } catch (err) {
    if (err instanceof SignedFileError) return { bytes, skipped: err.message };
    console.error(err);
    return { bytes, skipped: `the cleaned file could not be used (${messageOf(err)})` };
  }
}

export interface Written<T> {
  /** What was written: the document's bytes, cleaned when cleaning on save is on and worked. */
  bytes: Uint8Array;
  cleaned: boolean;
  /** Why the bytes were written uncleaned; none when they were cleaned or cleaning is off. */
  skipped: string | null;
  /** The document holds exactly what was written (no edit came in meanwhile). */
  upToDate: boolean;
  /** The document was reopened on the cleaned bytes, so its view must be rebuilt. */
  reopened: boolean;
  answer: T;
}

/**
 * Takes the tab's bytes, cleans them when cleaning on save is on, writes them, and only then marks the
 * document clean at them: the cleaned bytes go into the document only once written, so a failed write
 * changes nothing, and only when nothing changed while the write was under way, so no edit is lost.
 */
export async function writeTabBytes<T>(tab: DocumentTab, write: (bytes: Uint8Array) => Promise<T>): Promise<Written<T>> {
  const taken = tab.E.bytes();
  let bytes = taken;
  let cleaned = false;
  let skipped: string | null = null;
  if (App.settings.autoClean && App.sanitize && !tab.E.isEncrypted) {
    const result = await cleanForSave(tab.E, bytes);
    skipped = result.skipped;
    cleaned = !skipped;
    bytes = result.bytes;
  }
  const answer = await write(bytes);
  if (cleaned && tab.E.isCurrent(taken)) {
    tab.E.open(bytes);
    tab.S.cache.clear();
    return { bytes, cleaned, skipped, upToDate: true, reopened: true, answer };
  }
  return { bytes, cleaned, skipped, upToDate: tab.E.markClean(taken), reopened: false, answer };
}

/** A form control of the page view that has the focus is left, so its value goes to its own tab's document. */
function leaveViewControl(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && viewer()?.contains(active)) active.blur();
}

function saveFailed(err: unknown): false {
  const msg = messageOf(err);
  App.status(`Save failed: ${msg}`, 'err');
  void formDialog({ title: 'Save failed', text: `${msg} — if the file is open in another program, close it there or use Save as.`, cancel: null });
  return false;
}

/** Reads, converts and opens a path no tab shows yet. */
async function openPathNow(path: string): Promise<DocumentTab | null> {
  const name = baseName(path);
  App.status(`Opening ${name}…`);
  let bytes: Uint8Array;
  try {
    bytes = await App.fileToPdf(path, () => App.newEngine());
  } catch (err) {
    const msg = messageOf(err);
    App.status(`Could not open ${name}: ${msg}`, 'err');
    void formDialog({ title: 'Cannot open file', text: msg, cancel: null });
    return null;
  }
  // openBytes reports its own failures, so the status line never keeps "Opening …".
  if (/\.pdf$/i.test(path)) return App.openBytes(bytes, { title: name, file: path });
  return App.openBytes(bytes, { title: `${fileStem(path)}.pdf`, file: null });
}

function moveTab(draggedId: number, before: DocumentTab): void {
  const dragged = App.tabs.find((t) => t.id === draggedId);
  if (!dragged || dragged === before) return;
  App.tabs.splice(App.tabs.indexOf(dragged), 1);
  App.tabs.splice(App.tabs.indexOf(before), 0, dragged);
  App.renderTabs();
}

Object.assign(App, {
  newTab(title = 'Untitled', file: string | null = null): DocumentTab {
    const tab: DocumentTab = { id: ++tabCounter, E: App.newEngine(), S: newViewState(), title, file, dirty: false, cloud: null };
    App.tabs.push(tab);
    return tab;
  },

  selectTab(tab: DocumentTab | null) {
    const prev = App.tab;
    const v = viewer();
    if (prev && prev !== tab) {
      App.commitEditing();
      leaveViewControl();
    }
    // Also for the tab already shown: a click on it must not throw the view back to where it was last left.
    if (prev && v) prev.S.scrollTop = v.scrollTop;
    App.tab = tab;
    App.renderTabs();
    const welcome = byId('welcome');
    if (!tab) {
      App.hidePanel();
      // The closed document's page canvases are not kept behind the welcome screen.
      App.rebuildAll();
      void App.showWelcome().catch((err) => App.status(messageOf(err), 'err'));
      App.syncTitle();
      App.updateAll();
      return;
    }
    if (welcome) welcome.hidden = true;
    if (tab.S.rpanel) App.showPanel(tab.S.rpanel);
    else App.hidePanel();
    App.rebuildAll();
    if (v) v.scrollTop = tab.S.scrollTop;
    App.syncTitle();
    App.updateAll();
  },

  async closeTab(tab: DocumentTab): Promise<boolean> {
    App.commitEditing();
    if (App.tab === tab) leaveViewControl();
    if (tab.dirty) {
      const answer = await formDialog({
        title: 'Save changes?', text: `“${tab.title}” has unsaved changes.`, ok: 'Save', cancel: 'Cancel',
        extra: [{ label: "Don't save", fn: (close) => close('discard') }],
      });
      if (answer === null || answer === undefined) return false;
      if (answer === true) {
        App.selectTab(tab);
        if (!(await App.save(false))) return false;
      }
    }
    const index = App.tabs.indexOf(tab);
    discardTab(tab);
    if (App.tab === tab) {
      // The closed tab is gone: nothing of it is kept or committed when the next one is selected.
      App.tab = null;
      App.selectTab(App.tabs[index] ?? App.tabs[App.tabs.length - 1] ?? null);
    } else {
      App.renderTabs();
    }
    return true;
  },

  renderTabs() {
    const bar = byId('tabs');
    if (!bar) return;
    const entries = App.tabs.map((tab) => buildElement('div', {
      class: tab === App.tab ? 'tab current' : 'tab',
      title: tab.file ?? tab.title,
      draggable: true,
      dataset: { id: tab.id },
      onclick: () => App.selectTab(tab),
      onauxclick: (ev: MouseEvent) => {
        if (ev.button === 1) void App.closeTab(tab);
      },
      ondragstart: (ev: DragEvent) => ev.dataTransfer?.setData(TAB_TYPE, String(tab.id)),
      ondragover: (ev: DragEvent) => {
        if (ev.dataTransfer?.types.includes(TAB_TYPE)) ev.preventDefault();
      },
      ondrop: (ev: DragEvent) => {
        const id = ev.dataTransfer?.getData(TAB_TYPE);
        if (!id) return;
        ev.preventDefault();
        moveTab(Number(id), tab);
      },
    },
    buildElement('span', { class: 'tab-title' }, `${tab.dirty ? '● ' : ''}${tab.title}`),
    buildElement('button', {
      class: 'tab-close', title: 'Close', html: iconSvg('close'),
      onclick: (ev: MouseEvent) => {
        ev.stopPropagation();
        void App.closeTab(tab);
      },
    })));
    bar.replaceChildren(entries, buildElement('button', {
      class: 'tab-new', title: 'Open a file (Ctrl+O)', html: iconSvg('plus'), onclick: () => void App.openDialog(),
    }));
  },

  async openBytes(bytes: Uint8Array, options: { title?: string; file?: string | null; password?: string } = {}) {
    const title = options.title ?? 'Untitled';
    const tab = App.newTab(title, options.file ?? null);
    let password = options.password ?? '';
    for (;;) {
      try {
        tab.E.open(bytes, password);
        break;
      } catch (err) {
        if (err instanceof EngineError && err.code === 'PASSWORD') {
          const answer = await formDialog({
            title: 'Password required',
            text: password ? 'That password is not correct. Try again.' : `“${title}” is protected with a password.`,
            fields: [{ type: 'password', placeholder: 'Password' }],
            ok: 'Open',
          });
          if (!Array.isArray(answer)) {
            discardTab(tab);
            App.status(`${title} was not opened`);
            return null;
          }
          password = String(answer[0]);
          continue;
        }
        discardTab(tab);
        const msg = messageOf(err);
        App.status(`Could not open ${title}: ${msg}`, 'err');
        await formDialog({ title: 'Cannot open file', text: `${title}: ${msg}`, cancel: null });
        return null;
      }
    }
    App.selectTab(tab);
    App.fitWidth();
    const v = viewer();
    if (v) v.scrollTop = 0;
    const n = tab.E.pageCount;
    if (tab.file) await App.host.addRecent(tab.file).catch((err: unknown) => console.error(err));
    // The user may have closed the tab or chosen another one while the recent files were written: a closed
    // tab's engine has no document left to ask, and the edit mode belongs to this tab only.
    const open = App.tabs.includes(tab);
    let scanned = false;
    for (let p = 0; open && p < Math.min(3, n) && !scanned; p++) {
      const s = tab.E.scanInfo(p);
      scanned = s.scanned && !s.searchable;
    }
    App.status(`Opened ${title} — ${n} page${n === 1 ? '' : 's'}`
      + (scanned ? ' · scanned document: click Edit (or Scan & OCR) to make the text editable' : ''));
    if (!open) return null;
    if (App.settings.openMode === 'edit' && App.tab === tab) void App.setMode('edit');
    return tab;
  },

  async openPath(path: string) {
    const existing = App.tabs.find((t) => t.file === path);
    if (existing) {
      App.selectTab(existing);
      return existing;
    }
    // A second request for a path still being read (a double click) waits for the same tab.
    const pending = opening.get(path);
    if (pending) return pending;
    const done = openPathNow(path).finally(() => opening.delete(path));
    opening.set(path, done);
    return done;
  },

  async openDialog() {
    let paths: string[];
    try {
      paths = await App.host.openDialog({ kind: 'open', multi: true, title: 'Open' });
    } catch (err) {
      App.status(`Could not open: ${messageOf(err)}`, 'err');
      return;
    }
    for (const p of paths ?? []) await App.openPath(p);
  },

  async newDocument(template = 'blank', size = 'A4') {
    const tab = App.newTab(`${App.templateTitle(template)}.pdf`);
    try {
      await App.buildTemplate(tab.E, template, size);
    } catch (err) {
      discardTab(tab);
      App.status(`Could not create the document: ${messageOf(err)}`, 'err');
      return null;
    }
    App.selectTab(tab);
    App.fitWidth();
    tab.dirty = true;
    App.syncTitle();
    return tab;
  },

  async save(saveAs = false, target: string | null = null) {
    const tab = App.tab;
    if (!tab) return false;
    App.commitEditing();
    if (tab.cloud && !saveAs && !target) return Boolean(await runCommand('Saving to the cloud', 'saveCloudTab', tab, true));
    let dest = target ?? tab.file;
    if (!target && (saveAs || !dest)) {
      try {
        dest = await App.host.saveDialog({ kind: 'pdf', defaultPath: tab.file ?? tab.title, title: 'Save PDF as' });
      } catch (err) {
        return saveFailed(err);
      }
      if (!dest) return false;
    }
    const path = dest!;
    App.status('Saving…');
    let written: Written<true>;
    try {
      written = await writeTabBytes(tab, (bytes) => App.host.writeFile(path, bytes));
    } catch (err) {
      return saveFailed(err);
    }
    const { bytes, cleaned, skipped, upToDate, reopened } = written;
    tab.file = path;
    tab.title = baseName(path);
    // An edit made while the bytes were being written is not in the file: the tab stays unsaved.
    tab.dirty = !upToDate;
    tab.cloud = null;
    App.syncTitle();
    await App.host.addRecent(path).catch((err: unknown) => console.error(err));
    const size = `Saved ${tab.title} (${Math.round(bytes.length / 1024)} KB)`;
    if (cleaned) App.status(`${size} — metadata and editing history removed`, 'ok');
    else if (skipped) App.status(`${size} without cleaning: ${skipped}`);
    else App.status(size, 'ok');
    if (reopened && App.tab === tab) App.rebuildAll();
    App.updateQuickBar();
    return true;
  },
} satisfies Partial<typeof App>);
