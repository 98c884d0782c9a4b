/*
 * Drives the whole editor in a real browser page: documents are opened through `App`, changed by
 * its methods or by events on the page, and checked in the DOM, the tab records and the engine.
 * One editor is started for all tests and reset after each, so a setting or command that a test
 * replaces on `App` is put back by that test. The fake behind the host supplies documents and
 * answers calls. Where timing matters, a host call is held open by a promise that the test
 * releases at the chosen moment. Drawing and dialogs arrive later, so tests wait with `until`
 * instead of checking at once.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { makePdf, textPages } from '../../test/fixtures';
import { resetEditor, startEditor, statusText, until, type Editor } from '../../test/shell-harness';
import type { App as AppType } from './app';
import type { DocumentTab } from './records';
import type { RecentEntry } from '../../host/types';

let ed: Editor;
let App: AppType;
/**
 * The status line's class tells success from failure: `ok` or `err`.
 */
const statusKind = () => document.getElementById('status')!.className;
const viewer = () => document.getElementById('viewer')!;
const modalText = () => document.querySelector('#modal .dialog')?.textContent ?? '';

beforeAll(async () => {
  ed = await startEditor();
  App = ed.App;
});

afterEach(() => resetEditor(App));

/**
 * Opens a document and fails the test at once if no tab results. Without `file` the tab has no
 * path on the host, which matters for the tests that save.
 */
async function open(bytes: Uint8Array | Promise<Uint8Array>, title = 'a.pdf', file: string | null = null): Promise<DocumentTab> {
  const tab = await App.openBytes(await bytes, { title, file });
  if (!tab) throw new Error('not opened');
  return tab;
}

/**
 * A page counts as drawn once its canvas has a width; a page without an element or canvas counts
 * as not drawn.
 */
const drawn = (page: number) => (App.pageEl(page)?.querySelector('canvas')?.width ?? 0) > 0;

describe('the mutation step', () => {
  it('with an empty page list marks the tab unsaved and redraws no page', async () => {
    await open(textPages(2));
    const render = vi.spyOn(App, 'renderPage');
    const context = vi.spyOn(App, 'updateContext');
    // The callback's result comes back through `mutate`, so 7 proves that the change ran although
    // no page was named.
    expect(App.mutate([], () => 7, 'Done')).toBe(7);
    expect(render).not.toHaveBeenCalled();
    expect(context).toHaveBeenCalled();
    expect([document.title, statusText(), statusKind()]).toEqual(['● a.pdf — Sylventa PDF Editor', 'Done', 'ok']);
  });

  it('shows a failing change in the error style, rebuilds everything and still marks the tab', async () => {
    await open(textPages(2));
    const rebuild = vi.spyOn(App, 'rebuildAll');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const out = App.mutate([0], () => {
      throw new Error('Page out of range');
    }, 'Never shown');
    expect(out).toBeUndefined();
    expect([statusText(), statusKind()]).toEqual(['Page out of range', 'err']);
    expect(rebuild).toHaveBeenCalledOnce();
    // A callback may throw after it has changed part of the document, so the tab has to count as
    // unsaved even though the step failed.
    expect(document.querySelector('#tabs .tab.current .tab-title')?.textContent).toBe('● a.pdf');
  });

  it('leaves the status line alone without a text message', async () => {
    await open(textPages(1));
    App.status('Before');
    App.mutate([0], () => 1, null);
    expect(statusText()).toBe('Before');
  });

  it('marks the tab it ran on even when the user switched tabs meanwhile', async () => {
    const first = await open(textPages(1), 'one.pdf');
    await open(textPages(1), 'two.pdf');
    App.selectTab(first);
    let finish!: () => void;
    // `finish` is set only when the callback runs. The test relies on `mutateAsync` calling it
    // before the first pause, since `finish()` follows without a wait.
    const pending = App.mutateAsync([0], () => new Promise<void>((r) => (finish = r)));
    App.selectTab(App.tabs[1]);
    finish();
    await pending;
    // The change ended while the second tab was in front, so marking the current tab would give
    // the reverse result.
    expect([first.dirty, App.tabs[1].dirty]).toEqual([true, false]);
  });

  it('undo does nothing right after opening; after a change it restores the document, then redo', async () => {
    const tab = await open(textPages(1));
    App.status('Opened');
    App.undo();
    // The status still reads `Opened`, so the empty undo neither reported anything nor marked the
    // tab.
    expect([statusText(), tab.dirty]).toEqual(['Opened', false]);
    expect((document.getElementById('q-undo') as HTMLButtonElement).disabled).toBe(true);
    App.mutate([0], () => tab.E.addText(0, 40, 40, 'New'));
    expect((document.getElementById('q-undo') as HTMLButtonElement).disabled).toBe(false);
    const count = () => tab.E.listObjects(0).length;
    const after = count();
    // The selection points at an object by its number, and undo can change which object that is.
    // It is set here so that the check below can see undo drop it.
    App.setSel({ page: 0, kind: 'obj', indices: [0] });
    App.undo();
    // Undo is a change of its own, so the tab stays marked as unsaved.
    expect([statusText(), count(), tab.S.sel, tab.dirty]).toEqual(['Undone', after - 1, null, true]);
    expect((document.getElementById('q-redo') as HTMLButtonElement).disabled).toBe(false);
    App.redo();
    expect([statusText(), count()]).toEqual(['Redone', after]);
  });
});

describe('selection and links', () => {
  it('selection rects skip vanished objects; moving the selection redraws both pages', async () => {
    await open(textPages(6));
    const draw = vi.spyOn(App, 'drawOverlay');
    App.setSel({ page: 1, kind: 'obj', indices: [0, 99] });
    expect(App.selectionRects().map((r) => r.index)).toEqual([0]);
    // The calls of the first selection are dropped, so that only the move from page 1 to page 4 is
    // counted.
    draw.mockClear();
    App.setSel({ page: 4, kind: 'obj', indices: [0] });
    // The page losing the selection must be redrawn as well, or its old frame would stay visible.
    expect(draw.mock.calls.map((c) => c[0])).toEqual([1, 4]);
    draw.mockClear();
    App.setSel(null);
    expect(draw.mock.calls.map((c) => c[0])).toEqual([4]);
  });

  it('follows a link to page 0 at once and asks before opening an address', async () => {
    await open(textPages(3));
    // Moves away from the top first; otherwise a link that did nothing would pass too.
    viewer().scrollTop = 2000;
    // Page 0 is a valid target although it is falsy, so a check for mere truth would treat this
    // link as having none.
    await App.followLink({ rect: { x: 0, y: 0, w: 1, h: 1 }, kind: 'link', page: 0 });
    expect(App.S!.cur).toBe(0);
    expect(viewer().scrollTop).toBeLessThan(30);
    // Not awaited here: the promise settles only after the dialog has been answered.
    const asked = App.followLink({ rect: { x: 0, y: 0, w: 1, h: 1 }, kind: 'weblink', uri: 'https://example.org/' });
    await until(() => modalText().includes('Open link?'));
    expect(modalText()).toContain('https://example.org/');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await asked;
    // Escape counts as a refusal, so the host is never asked to open the address.
    expect(ed.fake.callsOf('browser.open')).toEqual([]);
  });
});

describe('the page viewer', () => {
  it('fits the width within 0.1..3 and keeps setZoom within 0.1..6', async () => {
    // A page of 100 points would need far more than threefold zoom to fill the viewer, and one of
    // 14400 points less than a tenth, so the two documents hit the upper and the lower limit.
    await open(makePdf([{ w: 100, h: 100 }]));
    expect(App.S!.zoom).toBe(3);
    await App.closeTab(App.tab!);
    await open(makePdf([{ w: 14400, h: 200 }]));
    expect(App.S!.zoom).toBe(0.1);
    App.setZoom(99);
    expect(App.S!.zoom).toBe(6);
    // Clamping with minimum and maximum would let NaN through, so it has to be ignored and the
    // zoom stays at 6.
    App.setZoom(Number.NaN);
    expect(App.S!.zoom).toBe(6);
    expect((window as unknown as { __zrxZoom: { get(): number } }).__zrxZoom.get()).toBe(6);
  });

  it('fits two pages and the gap into the viewer in the two-page layout', async () => {
    await open(textPages(4, 400, 500));
    App.setLayout('two');
    App.fitWidth();
    // Two pages of 400 points share the width that remains after 60 and 16 pixels are taken off,
    // hence the division by 800.
    expect(App.S!.zoom).toBeCloseTo((viewer().clientWidth - 60 - 16) / 800, 6);
    const [a, b] = [App.pageEl(0)!.getBoundingClientRect(), App.pageEl(1)!.getBoundingClientRect()];
    // Equal top edges show that the pages really stand side by side.
    expect(b.top).toBe(a.top);
  });

  it('redraws only the changed page, at once when visible and later when not', async () => {
    const tab = await open(textPages(20));
    await until(() => drawn(0));
    // The spy sits on the engine of this tab, so it records which pages are really rendered, not
    // just requested.
    const render = vi.spyOn(tab.E, 'renderPage');
    App.refreshPages([0]);
    // The page and its thumbnail.
    expect([...new Set(render.mock.calls.map((c) => c[0]))]).toEqual([0]);
    render.mockClear();
    // Page 15 is out of view, so refreshing it must not render anything yet. Once it is scrolled
    // into view, it has to be rendered anew.
    App.refreshPages([15]);
    expect(render).not.toHaveBeenCalled();
    App.scrollToPage(15);
    await until(() => render.mock.calls.some((c) => c[0] === 15));
  });

  it('keeps every drawn canvas of a 10-page document after scrolling through it', async () => {
    await open(textPages(10));
    // Visits pages 0 to 9 and then returns to 0. Waiting at each stop makes sure that every page
    // was drawn once before all of them are checked together.
    for (const p of [...Array(10).keys(), 0]) {
      App.scrollToPage(p);
      await until(() => drawn(p));
    }
    expect([...Array(10).keys()].every(drawn)).toBe(true);
  });

  it('gives the canvases of the last closed document back instead of keeping them behind the welcome screen', async () => {
    const tab = await open(textPages(3));
    await until(() => drawn(0));
    // The canvases are collected before closing, because afterwards they can no longer be found in
    // the page. A width of 0 releases a canvas's pixel memory even while something still refers to
    // it.
    const canvases = [...document.querySelectorAll<HTMLCanvasElement>('#pages canvas')];
    await App.closeTab(tab);
    expect(canvases.map((c) => c.width)).toEqual(canvases.map(() => 0));
  });

  it('goes to the last page for a page past the end; in the single layout only that page shows', async () => {
    await open(textPages(10));
    App.scrollToPage(999);
    // Page numbers in the code start at 0, so the last of ten pages is 9.
    expect(App.S!.cur).toBe(9);
    App.setLayout('single');
    App.scrollToPage(4);
    expect([App.pageEl(0)!.hidden, App.pageEl(4)!.hidden, App.S!.cur]).toEqual([true, false, 4]);
    await until(() => drawn(4));
  });

  it('reads the page box: 0 and letters change nothing, 999 goes to the last page', async () => {
    await open(textPages(10));
    const input = document.getElementById('pg-in') as HTMLInputElement;
    // The box takes numbers from 1, so 0 is no page. The valid jump has to come last: the first
    // two entries are judged by the view staying on the opening page.
    for (const [typed, cur] of [['0', 0], ['abc', 0], ['999', 9]] as const) {
      input.focus();
      input.value = typed;
      await userEvent.keyboard('{Enter}');
      expect(App.S!.cur).toBe(cur);
    }
    expect(document.getElementById('pg-count')!.textContent).toBe('/ 10');
  });

  it('zooms by 1.1 with Ctrl and the wheel', async () => {
    await open(textPages(1));
    App.setZoom(1);
    const wheel = (deltaY: number) => viewer().dispatchEvent(new WheelEvent('wheel', { deltaY, ctrlKey: true, cancelable: true }));
    wheel(-100);
    expect(App.S!.zoom).toBeCloseTo(1.1, 10);
    // The zoom is set back to 1, so the second check measures one step down and not the way back
    // from 1.1.
    App.setZoom(1);
    wheel(100);
    expect(App.S!.zoom).toBeCloseTo(1 / 1.1, 10);
  });
});

describe('the page overlay', () => {
  // Sets up a page with an editable field, a read-only field and a link, for the tests that look
  // at what the overlay puts on top.
  async function withFieldsAndLink(): Promise<DocumentTab> {
    const tab = await open(textPages(2));
    App.mutate('all', () => tab.E.batch(() => {
      tab.E.createField(0, 'text', { x: 50, y: 100, w: 200, h: 20 }, 'name', { required: true, value: 'Ann' });
      tab.E.createField(0, 'text', { x: 50, y: 140, w: 200, h: 20 }, 'locked', { readOnly: true });
      tab.E.addLink(0, { x: 50, y: 200, w: 100, h: 20 }, { page: 1 });
    }));
    // Creating the fields marked the tab as unsaved. The mark is cleared so that a later one can
    // only come from the test itself.
    tab.dirty = false;
    await until(() => drawn(0));
    return tab;
  }

  const overlay = () => App.pageEl(0)!.querySelector('.overlay')!;

  it('gives editable fields live controls and restores a field on Escape without a change', async () => {
    const tab = await withFieldsAndLink();
    const inputs = [...overlay().querySelectorAll<HTMLInputElement>('input.field-live')];
    // Just one control is found for two fields: the read-only one gets none.
    expect(inputs.map((i) => [i.title, i.value, i.classList.contains('required')])).toEqual([['name (required)', 'Ann', true]]);
    const steps = tab.E.undoStack.length;
    inputs[0].focus();
    inputs[0].value = 'Bob';
    inputs[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The value was set but never committed, so Escape has to bring back `Ann` without adding an
    // undo step.
    expect([inputs[0].value, tab.E.undoStack.length, tab.dirty]).toEqual(['Ann', steps, false]);
  });

  it('applies a value typed in a field to its own document when another document comes to the front', async () => {
    const tab = await withFieldsAndLink();
    const input = overlay().querySelector<HTMLInputElement>('input.field-live')!;
    input.focus();
    // The text is typed but not confirmed, so the value still exists only in the control when the
    // other document opens.
    await userEvent.keyboard('{End}Bob');
    // The second document gets a field at the same place on the same page. A value applied to the
    // wrong document would then replace its `X` or mark it as unsaved.
    const maker = App.newEngine();
    maker.open(await textPages(1));
    maker.createField(0, 'text', { x: 50, y: 100, w: 200, h: 20 }, 'other', { value: 'X' });
    const otherBytes = maker.save();
    maker.close();
    const other = await open(otherBytes, 'other.pdf');
    expect([other.E.listFields(0)[0].value, other.dirty]).toEqual(['X', false]);
    expect([tab.E.listFields(0).find((f) => f.name === 'name')?.value, tab.dirty]).toEqual(['AnnBob', true]);
  });

  it('draws link areas in read mode, none with the hand tool', async () => {
    await withFieldsAndLink();
    // The link was made with page 1 counted from 0, which the title shows to the user as page 2.
    expect([...overlay().querySelectorAll('.link-area')].map((a) => a.getAttribute('title'))).toEqual(['Go to page 2']);
    App.setTool('hand');
    expect(overlay().querySelectorAll('.link-area').length).toBe(0);
  });
});

describe('tabs', () => {
  it('selects the right neighbour, then the new last tab, then the welcome screen when tabs close', async () => {
    const [a, b, c] = [await open(textPages(1), 'a.pdf'), await open(textPages(1), 'b.pdf'), await open(textPages(1), 'c.pdf')];
    // The middle tab is closed first: `c` takes its place. When `c` then closes as the last in the
    // row, there is no right neighbour and the selection falls back to `a`.
    App.selectTab(b);
    await App.closeTab(b);
    expect(App.tab).toBe(c);
    await App.closeTab(c);
    expect(App.tab).toBe(a);
    await App.closeTab(a);
    expect([App.tab, document.title]).toEqual([null, 'Sylventa PDF Editor']);
    await until(() => !document.getElementById('welcome')!.hidden);
  });

  it('keeps the scroll position when the current tab is clicked', async () => {
    await open(textPages(20));
    viewer().scrollTop = 3000;
    (document.querySelector('#tabs .tab.current') as HTMLElement).click();
    // Selecting the tab that is already shown must not set the view up again, which would lose the
    // reading position.
    expect(viewer().scrollTop).toBe(3000);
  });

  it('opens a recent file clicked twice in quick succession in one tab', async () => {
    const doc = ed.fake.addDocument('twice.pdf', await textPages(1));
    // Opening the file this way puts it on the list of recent files, and closing it brings up the
    // welcome screen with that list.
    ed.fake.handOver([doc]);
    await until(() => App.tab?.title === 'twice.pdf');
    await App.closeTab(App.tab!);
    await until(() => Boolean(document.querySelector('#welcome .recent-open')));
    const entry = document.querySelector<HTMLButtonElement>('#welcome .recent-open')!;
    entry.click();
    // The second click comes before the first has finished opening, when no tab shows the path
    // yet. A check of the open tabs alone would not catch it.
    entry.click();
    await until(() => App.tab?.title === 'twice.pdf');
    // A second tab would appear a little later than the first, so the test waits before counting.
    await new Promise((r) => setTimeout(r, 100));
    expect(App.tabs.map((t) => t.title)).toEqual(['twice.pdf']);
  });

  it('keeps an unsaved tab whose save is cancelled when closing', async () => {
    const tab = await open(textPages(1), 'u.pdf');
    App.markDirty();
    // The host answers the request for a new file without a document, which stands for a cancelled
    // save dialog.
    ed.fake.respond('files.create', {});
    const closing = App.closeTab(tab);
    await until(() => modalText().includes('Save changes?'));
    expect(modalText()).toContain('“u.pdf” has unsaved changes.');
    (document.querySelector('#modal .btn.primary') as HTMLButtonElement).click();
    // Closing answers false and the tab remains, because going on would throw the changes away.
    expect(await closing).toBe(false);
    expect([App.tabs.includes(tab), tab.dirty]).toEqual([true, true]);
  });

  it.each([false, true])('keeps an edit made while a save is writing (cleaning on save: %s)', async (clean) => {
    const tab = await open(textPages(1), 'r.pdf', '/Phone/1/r.pdf');
    const addPage = () => App.mutate('all', () => tab.E.insertBlankPage(tab.E.pageCount));
    addPage();
    let release!: () => void;
    const written: Uint8Array[] = [];
    App.host = {
      ...window.host,
      writeFile: async (_p: string, data: Uint8Array | string) => {
        written.push(data as Uint8Array);
        // The write hangs until `release` is called, which leaves time for an edit between taking
        // the bytes and finishing the save.
        await new Promise<void>((r) => { release = r; });
        return true;
      },
    } as typeof window.host;
    const sanitize = App.sanitize;
    const autoClean = App.settings.autoClean;
    if (clean) {
      // Cleaning hands back a copy, so in this case the bytes written are not the same array that
      // the engine gave out.
      App.sanitize = async (b) => ({ bytes: b.slice(), removed: 0 });
      App.settings.autoClean = true;
    }
    try {
      const saving = App.save();
      await until(() => written.length === 1);
      addPage(); // the user edits while the file is being written
      release();
      // The save itself succeeded, so it answers true. The tab must still be marked afterwards,
      // since the file on disk lacks the second added page.
      expect(await saving).toBe(true);
    } finally {
      App.sanitize = sanitize;
      App.settings.autoClean = autoClean;
    }
    expect(tab.dirty).toBe(true);
    expect(tab.E.pageCount).toBe(3); // the edit is still in the document…
    // Reading the bytes back with a second engine shows that the late page is in the saved form
    // too: one original page and two added.
    const check = App.newEngine();
    check.open(tab.E.bytes());
    expect(check.pageCount).toBe(3); // …and in the next save
    check.close();
  });

  it('answers false, once reported, when the write-back of a cloud-bound tab fails; closing keeps the tab', async () => {
    const tab = await open(textPages(1), 'c.pdf');
    tab.cloud = { id: 'c1', path: '/c.pdf', where: 'Dav', name: 'c.pdf' };
    App.markDirty();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const status = vi.spyOn(App, 'status');
    // The command is kept and restored in `finally`, because later tests use the same `App`.
    const own = App.cmd.saveCloudTab;
    App.cmd.saveCloudTab = async () => { throw new Error('WebDAV upload: 507 Insufficient Storage'); };
    try {
      expect(await App.save()).toBe(false);
      const closing = App.closeTab(tab);
      await until(() => modalText().includes('Save changes?'));
      (document.querySelector('#modal .btn.primary') as HTMLButtonElement).click();
      expect(await closing).toBe(false);
    } finally {
      App.cmd.saveCloudTab = own;
    }
    // Two attempts were made, one by `save` and one by closing, and each must report the failure
    // exactly once. Reporting it both in the command and in its caller would give more.
    expect(status.mock.calls.filter(([text]) => text === 'WebDAV upload: 507 Insufficient Storage')).toHaveLength(2);
    expect([App.tabs.includes(tab), tab.dirty]).toEqual([true, true]);
  });

  it('reports a document closed while its recent entry was written as opened, and leaves the other tab in its mode', async () => {
    const other = await open(textPages(1), 'other.pdf');
    let release!: () => void;
    App.host = {
      ...window.host,
      // `openBytes` stays pending at this call, so the new tab can be closed before its opening
      // has finished.
      addRecent: () => new Promise<true>((r) => { release = () => r(true); }),
    } as typeof window.host;
    const openMode = App.settings.openMode;
    // With this setting, a newly opened document switches to edit mode. If the switch went to
    // whichever tab is current, it would hit `other`, which took the front after the close.
    App.settings.openMode = 'edit';
    try {
      const opening = App.openBytes(await textPages(2), { title: 'late.pdf', file: '/Phone/1/late.pdf' });
      await until(() => App.tab?.title === 'late.pdf' && Boolean(release));
      expect(await App.closeTab(App.tab!)).toBe(true);
      release();
      // The tab is gone by now, so there is nothing to return, although the status line still
      // reports the opening.
      expect(await opening).toBeNull();
    } finally {
      App.settings.openMode = openMode;
    }
    expect([statusText(), App.tab, other.S.mode]).toEqual(['Opened late.pdf — 2 pages', other, 'read']);
  });

  it('moves a dragged tab before the one it is dropped on', async () => {
    const [a, b, c] = [await open(textPages(1), 'a.pdf'), await open(textPages(1), 'b.pdf'), await open(textPages(1), 'c.pdf')];
    // Both events carry the same data object, as in a real drag, so the drop can find out which
    // tab was picked up.
    const data = new DataTransfer();
    const entries = () => [...document.querySelectorAll<HTMLElement>('#tabs .tab')];
    entries()[0].dispatchEvent(new DragEvent('dragstart', { dataTransfer: data, bubbles: true }));
    entries()[2].dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    // `a` lands directly before `c`, not after it and not at the end.
    expect(App.tabs).toEqual([b, a, c]);
  });

  it('opens the files the host hands over in order and selects a tab that already shows a path', async () => {
    const docs = [await textPages(1), await textPages(2)].map((bytes, i) => ed.fake.addDocument(`h${i}.pdf`, bytes));
    ed.fake.handOver(docs);
    // The page count tells the two documents apart: the second has two pages, and as the last one
    // handed over it is in front.
    await until(() => App.tabs.length === 2 && App.tab?.title === 'h1.pdf' && App.E?.pageCount === 2);
    const first = App.tabs[0];
    expect(await App.openPath(first.file!)).toBe(first);
    expect([App.tab, App.tabs.length]).toEqual([first, 2]);
  });
});

describe('welcome screen', () => {
  // The times fall with the index, so the list is already ordered from newest to oldest and index
  // 0 comes first.
  const entries = (pinned: number, others: number): RecentEntry[] => [
    ...Array.from({ length: pinned }, (_, i) => ({ path: `/Phone/1/pinned-${i}.pdf`, pinned: true, time: 100 - i })),
    ...Array.from({ length: others }, (_, i) => ({ path: `/Phone/2/recent-${i}.pdf`, pinned: false, time: 50 - i })),
  ];

  async function showWith(list: RecentEntry[]): Promise<HTMLElement> {
    App.host = { ...window.host, recent: async () => list };
    await App.showWelcome();
    return document.getElementById('welcome')!;
  }

  it('lists the pinned files and the ten newest others', async () => {
    const w = await showWith(entries(3, 15));
    const sections = [...w.querySelectorAll('section.recent')].map((s) => [s.querySelector('h3')!.textContent, s.querySelectorAll('.recent-row').length]);
    expect(sections).toEqual([['Pinned', 3], ['Recent files', 10]]);
    // The path starts with an invisible left-to-right mark, which the comparison has to include.
    expect(w.querySelector('.recent-path')!.textContent).toBe('\u200e/Phone/1/pinned-0.pdf');
    expect([...w.querySelectorAll('.recent-row button[title]')].slice(0, 3).map((b) => b.getAttribute('title'))).toEqual(['Unpin', 'Show in folder', 'Remove from list']);
  });

  it.each([
    ['Show in folder', 'showInFolder', 'Show in folder failed: The document no longer exists'],
    ['Pin', 'recentUpdate', 'Could not change the recent files: The document no longer exists'],
  ])('says in the status line when %s fails on the host', async (button, operation, message) => {
    const w = await showWith(entries(0, 1));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the operation under test is replaced by a failing one; the list still comes from the
    // host set up by `showWith`.
    App.host = { ...App.host, [operation]: async () => { throw new Error('The document no longer exists'); } } as typeof window.host;
    w.querySelector<HTMLButtonElement>(`.recent-row button[title="${button}"]`)!.click();
    await until(() => statusText() === message);
    expect(statusKind()).toBe('err');
  });

  it('stays hidden behind a document opened while a pin was being written', async () => {
    const w = await showWith(entries(0, 1));
    let release!: () => void;
    App.host = { ...App.host, recentUpdate: () => new Promise<true>((r) => { release = () => r(true); }) } as typeof window.host;
    w.querySelector<HTMLButtonElement>('.recent-row button[title="Pin"]')!.click();
    await until(() => Boolean(release));
    await open(textPages(2));
    await until(() => drawn(0));
    // The spy is set after the document has opened, so the one call it waits for is the refresh
    // that follows the pin.
    const refreshed = vi.spyOn(App, 'showWelcome');
    release();
    await until(() => refreshed.mock.calls.length === 1);
    // Waits for the refresh itself to end, since it could show the welcome screen as its last
    // step.
    await refreshed.mock.results[0].value;
    expect([w.hidden, document.querySelectorAll('#pages .page').length]).toEqual([true, 2]);
  });

  it('shows no list without recent files, and a file name as text', async () => {
    let w = await showWith([]);
    expect(w.querySelectorAll('section.recent').length).toBe(0);
    // The path contains markup. It has to appear letter by letter, and the absence of an image
    // element proves that it was not parsed as HTML.
    w = await showWith([{ path: '/Phone/1/<img src=x onerror=alert(1)>.pdf', pinned: false, time: 1 }]);
    expect(w.querySelector('.recent-path')!.textContent).toContain('<img src=x onerror=alert(1)>.pdf');
    expect(w.querySelector('img')).toBeNull();
  });
});
