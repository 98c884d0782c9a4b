// Modes, tools, the ribbon and the keyboard shortcuts in real Chromium against the built page, with the
// browser's file pickers and clipboard stubbed: every mode from the mode bar, tool hints and cursors, the
// Escape cascade, moving objects with the keys as one undo step and saving the result, page keys in both
// layouts, keys under a dialog and in the page-number box, and the mended faults.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newEngine } from '../test/engine-helpers';
import { makePdf, textPages } from '../test/fixtures';
import { closeAllTabs, offerFiles, statusText, useEditorPage, writtenBytes } from '../test/e2e-helpers';

/** The clipboard's text lands in `window.__clip`; `window.__clipFail` makes writing fail with that message. */
const CLIPBOARD = `
(() => {
  window.__clip = null;
  window.__clipFail = '';
  const clip = {
    writeText: async (t) => { if (window.__clipFail) throw new Error(window.__clipFail); window.__clip = t; },
    write: async () => { if (window.__clipFail) throw new Error(window.__clipFail); },
    readText: async () => window.__clip ?? '',
    read: async () => [],
  };
  Object.defineProperty(navigator, 'clipboard', { value: clip, configurable: true });
  window.addEventListener('keydown', (e) => { window.__prevented = e.defaultPrevented; });
})();`;

/**
 * Ribbon buttons expected in each mode. The keys also drive the loop in the mode test, in this
 * order, so adding or removing a ribbon button means changing its number here.
 */
const MODE_COUNTS: Record<string, number> = {
  read: 18, edit: 18, comment: 21, organize: 15, forms: 23, protect: 8, ocr: 11, convert: 14, tools: 11, ai: 8,
};

/**
 * Status line expected on entering a mode. A mode without an entry (read, convert, tools, ai) must
 * leave the line as it was.
 */
const MODE_HINTS: Record<string, string> = {
  edit: 'Edit: click any text to change it (fonts are kept), drag a paragraph or picture to move it.',
  comment: 'Comment: select text to highlight, or pick a tool.',
  organize: 'Organize: drag thumbnails to reorder; select pages with Ctrl/Shift-click.',
  forms: 'Fill in fields, sign, or create new form fields.',
  protect: 'Protect: passwords, redaction, and removal of hidden information and editing history.',
  ocr: 'Scan & OCR: recognise text in scanned pages and pictures.',
};

let page: Page;
/**
 * Gathers uncaught page errors over the whole run and is not emptied between tests, so one error
 * also fails the tests after it; look at the first failure.
 */
const pageErrors: string[] = [];

// Registered before the page's hooks, so it runs after its tabs are closed.
afterEach(() => {
  expect(pageErrors).toEqual([]);
});

useEditorPage('fallback', (p) => {
  page = p;
  page.on('pageerror', (err) => pageErrors.push(err.message));
}, {
  // An init script runs before the page's own scripts, so the app finds the stubbed clipboard from
  // its start. The script's key listener sits on `window` in the bubbling phase and notes whether
  // an earlier handler had already prevented the key.
  prepare: (context) => context.addInitScript({ content: CLIPBOARD }),
});

const status = () => statusText(page);
/**
 * Runs source text in the page with `App` in scope. The text follows a `return`, so it must be one
 * expression: several steps are joined with commas, and a closing 0 returns a plain number instead
 * of an assigned function or object. `T` is not checked.
 */
const app = <T>(fn: string): Promise<T> => page.evaluate(`(() => { const App = window.__zrxApp; return ${fn}; })()`) as Promise<T>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function open(name: string, bytes: Uint8Array): Promise<void> {
  const before = await app<number>('App.tabs.length');
  await offerFiles(page, 'fallback', [{ name, bytes }]);
  // `void` drops the dialog's promise, so the call returns at once and the waiting is left to the
  // condition below.
  await page.evaluate(() => void (window as any).__zrxApp.openDialog());
  // Needs one more tab as well as the status line, because "Opened" may still stand there from the
  // file before.
  await page.waitForFunction((n) => (window as any).__zrxApp.tabs.length > n && /^Opened/.test(document.getElementById('status')!.textContent!), before);
}

/**
 * Left edges of the first page's text objects, rounded to hundredths. Without bytes they come from
 * the open document; with bytes a fresh engine reads them, so a saved file can be compared with
 * the same numbers.
 */
async function textRects(bytes?: Uint8Array): Promise<number[]> {
  if (!bytes) return app<number[]>("App.E.listObjects(0).filter((o) => o.type === 'text').map((o) => Math.round(o.rect.x * 100) / 100)");
  const e = await newEngine();
  try {
    e.open(bytes);
    return e.listObjects(0).filter((o) => o.type === 'text').map((o) => Math.round(o.rect.x * 100) / 100);
  } finally {
    e.close();
  }
}

describe('modes and the ribbon', () => {
  it('without a document: ten disabled modes and five start buttons that reach their commands', async () => {
    const modes = page.locator('#modes button');
    expect(await modes.allTextContents()).toEqual(
      ['Read', 'Edit', 'Comment', 'Organize', 'Forms & Sign', 'Protect', 'Scan & OCR', 'Convert', 'Tools', 'AI Assistant']);
    // `every` is also true for an empty list; the names checked just above make sure there are ten
    // buttons to test.
    expect(await modes.evaluateAll((b) => b.every((x) => (x as HTMLButtonElement).disabled))).toBe(true);
    expect(await page.locator('#ribbon button').allTextContents()).toEqual(['Open', 'Create', 'Combine', 'Batch', 'Settings']);
    await page.click('#tb-settings');
    await page.locator('#modal .dialog h2', { hasText: 'Settings' }).waitFor();
    await page.keyboard.press('Escape');
    expect(await page.locator('#modal .dialog').count()).toBe(0);
  });

  it('shows every mode from the mode bar with its ribbon, mark and hint; organize follows the current tab', async () => {
    await open('two.pdf', await textPages(2));
    const editBg = await page.$eval('#modes button[data-mode="edit"]', (b) => getComputedStyle(b).backgroundColor);
    // Despite the variable's name this is the comment button's colour. The test only needs the two
    // backgrounds to differ.
    const readBg = await page.$eval('#modes button[data-mode="comment"]', (b) => getComputedStyle(b).backgroundColor);
    expect(editBg).not.toBe(readBg);
    for (const [mode, count] of Object.entries(MODE_COUNTS)) {
      // A marker text: a mode without a hint must leave it standing, and a hint left over from the
      // mode before cannot pass for the new one.
      await app('App.status("before")');
      await page.click(`#modes button[data-mode="${mode}"]`);
      await page.waitForFunction((m) => (window as any).__zrxApp.S.mode === m, mode);
      expect(await page.locator('#ribbon button').count(), mode).toBe(count);
      expect(await page.locator('#modes button.on').getAttribute('data-mode')).toBe(mode);
      expect(await status(), mode).toBe(MODE_HINTS[mode] ?? 'before');
      expect(await page.evaluate(() => document.body.classList.contains('organize'))).toBe(mode === 'organize');
    }
    // Organize on the body belongs to the current tab.
    await page.click('#modes button[data-mode="organize"]');
    // The new tab becomes the current one and is not in organize mode, so the class must go. It
    // returns with the first tab and goes again when no tab is left.
    await open('other.pdf', await textPages(1));
    expect(await page.evaluate(() => document.body.classList.contains('organize'))).toBe(false);
    await page.click('#tabs .tab >> nth=0');
    expect(await page.evaluate(() => document.body.classList.contains('organize'))).toBe(true);
    await closeAllTabs(page);
    expect(await page.evaluate(() => document.body.classList.contains('organize'))).toBe(false);
  });

  it('gives each tool its hint and cursor, and opens the stamp chooser before a stamp is chosen', async () => {
    await open('one.pdf', await textPages(1));
    // Returns the whole class text, so the comparisons below also fail when the class of the tool
    // before is still there.
    const cls = () => page.getAttribute('#pages > .page', 'class');
    await page.click('#tb-t-hand');
    expect([await status(), await cls(), await page.getAttribute('#viewer', 'class')]).toEqual(['Drag to scroll.', 'page tool-hand', 'hand']);
    await page.click('#tb-t-textsel');
    expect([await status(), await cls()]).toEqual(['Drag to select text.', 'page tool-text']);
    await page.click('#modes button[data-mode="comment"]');
    await page.click('#tb-t-measure-dist');
    expect([await status(), await cls()]).toEqual(['Click two points to measure a distance.', 'page tool-draw']);
    expect(await page.getAttribute('#tb-t-measure-dist', 'class')).toBe('on');
    // An unfinished point input never outlives its tool or mode.
    await app('(window.__ownDrop = App.dropPointInput, window.__drops = 0, App.dropPointInput = () => (window.__drops++, false), 0)');
    try {
      await page.click('#tb-t-measure-area');
      await page.click('#modes button[data-mode="comment"]');
      // Two clicks, two drops in total: the change from the distance to the area tool, and the
      // mode button, which counts although comment mode is already on.
      expect(await page.evaluate(() => (window as any).__drops)).toBe(2);
    } finally {
      await app('(App.dropPointInput = window.__ownDrop, 0)');
    }
    // Picks the distance tool again, so that there is a known tool to find unchanged while the
    // stamp chooser is open.
    await page.click('#tb-t-measure-dist');
    await page.click('#tb-t-stamp');
    // The chooser opens first; the tool stays until a stamp is chosen.
    await page.locator('#modal .dialog h2', { hasText: 'Stamp' }).waitFor();
    expect(await app('App.S.tool')).toBe('measure-dist');
    await page.keyboard.press('Escape');
    await page.click('#modes button[data-mode="forms"]');
    await page.click('#tb-t-f-check');
    expect([await status(), await cls()]).toEqual(['Drag a rectangle where the new field should go.', 'page tool-draw']);
    await page.click('#tb-t-fill');
    // The hint is still the one from the field tool: choosing fill changes the cursor class but
    // writes no status text.
    expect([await status(), await cls()]).toEqual(['Drag a rectangle where the new field should go.', 'page tool-select']);
    // Date: the click's date, as the local short date.
    await app('(App.cmd.placeSymbol = (t) => { window.__sym = t; }, 0)');
    await page.click('#tb-date');
    // The expected date is worked out in the browser too, so both sides use the same locale and
    // time zone.
    expect(await page.evaluate(() => (window as any).__sym)).toBe(await page.evaluate(() => new Date().toLocaleDateString()));
  });

  it('keeps a menu command\'s button in the page while it waits, and reports failing ribbon actions', async () => {
    await open('one.pdf', await textPages(1));
    // The replaced command waits 150 ms before it looks at its button. If the ribbon were rebuilt
    // in that time, the button would be detached and the result would be false instead of the id.
    await app(`(App.cmd.cloudMenu = async (anchor) => {
      await new Promise((r) => setTimeout(r, 150));
      window.__anchor = anchor.isConnected && anchor.id;
    }, 0)`);
    await page.click('#tb-cloud');
    // Waits for any result, false included, so a detached button shows up in the comparison below
    // and not as a timeout.
    await page.waitForFunction(() => (window as any).__anchor !== undefined);
    expect(await page.evaluate(() => (window as any).__anchor)).toBe('tb-cloud');
    await page.click('#tb-scroll');
    await page.click('#tb-two');
    // Only the last layout clicked is lit beside the text tool: choosing two pages has put out the
    // scroll button.
    expect(await page.locator('#ribbon button.on').evaluateAll((b) => b.map((x) => x.id))).toEqual(['tb-t-textsel', 'tb-two']);
    // Keeps the originals in `__own` before replacing them. The new host inherits from the real
    // one and overrides `fullscreen` alone, so every other host call still reaches the real
    // object.
    await app(`(window.__own = [App.fitWidth, App.host],
      App.fitWidth = () => { throw new Error('No room to fit'); },
      App.host = Object.create(App.host, {
        fullscreen: { value: async () => { throw new Error('Full screen was refused'); } },
      }), 0)`);
    try {
      await page.click('#tb-fitw');
      // `fitWidth` throws during the click, so its message can be read at once. The full-screen
      // command fails through a rejected promise, so its message has to be waited for.
      expect(await status()).toBe('No room to fit');
      await page.click('#tb-full');
      await page.waitForFunction(() => document.getElementById('status')!.textContent === 'Full screen was refused');
      // Empties the status line; otherwise the message left by the button would satisfy the wait
      // after F11.
      await app('App.status("")');
      await page.keyboard.press('F11');
      await page.waitForFunction(() => document.getElementById('status')!.textContent === 'Full screen was refused');
    } finally {
      await app('([App.fitWidth, App.host] = window.__own, 0)');
    }
  });

  it('turns the view and switches night reading in place; only read mode keeps the turn', async () => {
    await open('one.pdf', await textPages(1));
    const turn = () => page.$eval('#pages', (c) => [(window as any).__zrxApp.S.viewRot, (c as HTMLElement).style.transform]);
    await page.click('#tb-rotview');
    await page.click('#tb-rotview');
    await page.click('#modes button[data-mode="read"]');
    // Two presses add up to 180 degrees, and clicking read mode keeps them. Entering comment mode
    // below sets the turn to 0 and empties the transform.
    expect(await turn()).toEqual([180, 'rotate(180deg)']);
    await page.click('#tb-night');
    expect([await page.getAttribute('#tb-night', 'class'), await page.$eval('#pages', (c) => c.classList.contains('dark'))]).toEqual(['on', true]);
    // Night reading changes only the view, so the document must not count as edited.
    expect(await app('App.tab.dirty')).toBe(false);
    await page.click('#modes button[data-mode="comment"]');
    expect(await turn()).toEqual([0, '']);
  });

  it('opens files picked together each in Edit mode while a slow preparation runs', async () => {
    // The slow preparation takes hold of its tab before the 300 ms wait and marks that same tab
    // afterwards, even if the second file has become current in the meantime. This leaves time for
    // the two openings to overlap.
    await app(`(window.__ownPrep = App.cmd.prepareEditing, App.settings.openMode = 'edit', App.cmd.prepareEditing = async () => {
      const tab = App.tab;
      await new Promise((r) => setTimeout(r, 300));
      tab.S.prepared = true;
      return true;
    }, 0)`);
    try {
      await offerFiles(page, 'fallback', [{ name: 'a.pdf', bytes: await textPages(1) }, { name: 'b.pdf', bytes: await textPages(2) }]);
      await page.click('#w-open');
      await page.waitForFunction(() => {
        const App = (window as any).__zrxApp;
        // Asks for two tabs as well, since `every` would already be true with the first tab alone.
        return App.tabs.length === 2 && App.tabs.every((t: any) => t.S.mode === 'edit');
      });
      // Reads the mode and tool from each tab's own state; the mode bar checked next shows only
      // the current tab.
      expect(await app('App.tabs.map((t) => [t.title, t.S.mode, t.S.tool])')).toEqual([['a.pdf', 'edit', 'edit'], ['b.pdf', 'edit', 'edit']]);
      expect(await page.locator('#modes button.on').getAttribute('data-mode')).toBe('edit');
    } finally {
      await app('(App.settings.openMode = undefined, App.cmd.prepareEditing = window.__ownPrep, 0)');
    }
  });
});

describe('keyboard shortcuts', () => {
  it('runs the Escape cascade one step per press, then leaves Escape alone', async () => {
    await open('one.pdf', await textPages(1));
    await page.click('#modes button[data-mode="edit"]');
    await page.click('#tb-t-rect');
    // With the rectangle tool picked above, Escape now has three things to undo: a text selection,
    // an object selection and a tool.
    await app("(App.setSel({ page: 0, kind: 'obj', indices: [0] }), App.setTextSel(0, 0, 4), 0)");
    const state = () => app('[Boolean(App.S.textSel), Boolean(App.S.sel), App.S.tool]');
    const steps: unknown[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Escape');
      steps.push([...(await state() as unknown[]), await page.evaluate(() => (window as any).__prevented)]);
    }
    // Each row is text selection, object selection, tool, and whether the key was prevented. Press
    // one drops the text selection, press two the objects, press three goes back from `rect` to
    // `edit`. Press four finds nothing to do, so the key is not prevented.
    expect(steps).toEqual([[false, true, 'rect', true], [false, false, 'rect', true], [false, false, 'edit', true], [false, false, 'edit', false]]);
  });

  it('moves everything of the page with Ctrl+A and Shift+Right as one undo step, follows with the quick bar and saves it', async () => {
    await open('move.pdf', await textPages(1));
    const before = await textRects();
    await page.click('#modes button[data-mode="edit"]');
    // The mode must be on and no dialog open before keys are sent, because shortcuts do nothing
    // under a dialog.
    await page.waitForFunction(() => (window as any).__zrxApp.S.mode === 'edit' && !document.querySelector('#modal > *'));
    await page.keyboard.press('Control+a');
    expect(await app("App.S.sel.kind")).toBe('obj');
    // Counted before the move, so the test holds whether or not entering edit mode has already
    // left undo steps.
    const steps = await app<number>('App.E.undoStack.length');
    await page.keyboard.press('Shift+ArrowRight');
    // Shift with an arrow key moves by 10 units: a left edge at 40 goes to 50. The sum is rounded
    // again because adding to a decimal fraction may leave a tiny remainder.
    expect(await textRects()).toEqual(before.map((x) => Math.round((x + 10) * 100) / 100));
    expect(await app<number>('App.E.undoStack.length')).toBe(steps + 1);
    expect([await page.isDisabled('#q-undo'), await page.isDisabled('#q-redo')]).toEqual([false, true]);
    await page.keyboard.press('Control+z');
    expect(await textRects()).toEqual(before);
    // After the undo the button is disabled only if there were no steps before the move, while
    // redo must now be enabled.
    expect([await page.isDisabled('#q-undo'), await page.isDisabled('#q-redo')]).toEqual([steps === 0, false]);
    // Redoes the move, so that the file saved next holds the shifted positions.
    await page.keyboard.press('Control+y');
    await page.keyboard.press('Control+s');
    await page.waitForFunction(() => /^Saved move\.pdf/.test(document.getElementById('status')!.textContent!));
    expect(await textRects((await writtenBytes(page, 'fallback', 'move.pdf'))!)).toEqual(before.map((x) => Math.round((x + 10) * 100) / 100));
  });

  it('selects and copies the page text, says when copying failed, and copies nothing from a page without text', async () => {
    await open('text.pdf', await textPages(1));
    const text = await app<string>('App.E.pageText(0)');
    await page.keyboard.press('Control+a');
    expect(await app('App.S.textSel.text')).toBe(text);
    await page.keyboard.press('Control+c');
    await page.waitForFunction(() => document.getElementById('status')!.textContent === 'Copied');
    expect(await page.evaluate(() => (window as any).__clip)).toBe(text);
    await page.evaluate(() => { (window as any).__clipFail = 'Clipboard access denied'; });
    await page.keyboard.press('Control+c');
    await page.waitForFunction(() => /^Could not copy: /.test(document.getElementById('status')!.textContent!));
    expect(await page.getAttribute('#status', 'class')).toBe('err');
    // Lets copying work again and leaves a marker on the clipboard; a copy from the blank page
    // would overwrite it.
    await page.evaluate(() => { (window as any).__clipFail = ''; (window as any).__clip = 'kept'; });

    await open('blank.pdf', await makePdf([{}]));
    await page.keyboard.press('Control+a');
    expect(await app('App.S.textSel')).toBeNull();
    await page.keyboard.press('Control+c');
    // No event tells that nothing was copied, so a short pause gives an unwanted write the time to
    // arrive.
    await sleep(50);
    expect(await page.evaluate(() => (window as any).__clip)).toBe('kept');
  });

  it('cuts only what the object clipboard took', async () => {
    await open('cut.pdf', await textPages(1));
    // The replaced copy takes 50 ms and fills `App.clipboard` only when `__copies` is set; the
    // replaced delete just counts. So the first cut stands for a copy that took nothing, and the
    // second for one that worked.
    await app(`(window.__own = [App.cmd.copyObjects, App.cmd.deleteSelection], window.__deleted = 0,
      App.cmd.deleteSelection = () => { window.__deleted++; },
      App.cmd.copyObjects = async () => { await new Promise((r) => setTimeout(r, 50)); if (window.__copies) App.clipboard = { items: [] }; },
      App.setSel({ page: 0, kind: 'obj', indices: [0] }), 0)`);
    try {
      await page.keyboard.press('Control+x');
      // Longer than the 50 ms of the copy, so a delete that wrongly followed it would have been
      // counted by now.
      await sleep(150);
      expect(await page.evaluate(() => (window as any).__deleted)).toBe(0);
      await page.evaluate(() => { (window as any).__copies = true; });
      await page.keyboard.press('Control+x');
      await page.waitForFunction(() => (window as any).__deleted === 1);
    } finally {
      await app('([App.cmd.copyObjects, App.cmd.deleteSelection] = window.__own, App.clipboard = null, 0)');
    }
  });

  it('turns pages with the page keys in both layouts, clamped at the ends', async () => {
    await open('three.pdf', await textPages(3, 300, 400));
    const cur = () => app<number>('App.S.cur');
    const seen: number[] = [];
    for (const key of ['PageDown', 'ArrowRight', 'Control+End', 'PageDown', 'Control+Home', 'PageUp']) {
      await page.keyboard.press(key);
      seen.push(await cur());
    }
    // From page 0, PageDown goes to 1, and ArrowRight leaves it there because arrows do not turn
    // pages in this layout. Control+End goes to 2, where PageDown stops; Control+Home goes to 0,
    // where PageUp stops.
    expect(seen).toEqual([1, 1, 2, 2, 0, 0]);
    await page.click('#tb-single');
    const single: number[] = [];
    for (const key of ['ArrowRight', 'Space', 'ArrowRight', 'ArrowLeft']) {
      await page.keyboard.press(key);
      single.push(await cur());
    }
    // In the single-page layout the arrows and Space do turn pages: 0 to 1, 1 to 2, held at 2,
    // then back to 1.
    expect(single).toEqual([1, 2, 2, 1]);
    expect(await page.locator('#pages > .page:not([hidden])').count()).toBe(1);
  });

  it('does nothing under "Save changes?" and leaves the page-number box its keys', async () => {
    await open('dirty.pdf', await textPages(2));
    // An unsaved edit is needed first, for closing the tab to bring up the question.
    await app("(App.mutate([0], () => App.E.addText(0, 40, 60, 'Unsaved')), 0)");
    await app("(App.setSel({ page: 0, kind: 'obj', indices: [0] }), 0)");
    await page.keyboard.press('Control+w');
    await page.locator('#modal .dialog h2', { hasText: 'Save changes?' }).waitFor();
    // A marker text: if the save key got through the dialog, the status line would change.
    await app('App.status("asked")');
    await page.keyboard.press('Control+s');
    await page.keyboard.press('Delete');
    await sleep(100);
    expect([await status(), await writtenBytes(page, 'fallback', 'dirty.pdf'), await app('App.tabs.length')]).toEqual(['asked', null, 1]);
    await page.keyboard.press('Escape');
    await page.locator('#modal .dialog').waitFor({ state: 'detached' });
    // The object is still selected after the dialog closes, so neither Delete nor the Escape that
    // closed it reached the page.
    expect(await app('App.S.sel && App.S.sel.kind')).toBe('obj');

    const undoable = await app<number>('App.E.undoStack.length');
    await page.fill('#pg-in', '2');
    await page.focus('#pg-in');
    for (const key of ['Control+a', 'Control+z', 'Control+s', 'Delete', 'ArrowLeft']) await page.keyboard.press(key);
    await sleep(100);
    // One value for each key that could have leaked from the box: no page text selected by
    // Control+A, no step undone by Control+Z, still unsaved after Control+S, and the object still
    // selected after Delete.
    expect(await app('[App.S.textSel, App.E.undoStack.length, App.tab.dirty, App.S.sel && App.S.sel.kind]')).toEqual([null, undoable, true, 'obj']);
    expect(await writtenBytes(page, 'fallback', 'dirty.pdf')).toBeNull();
  });
});
