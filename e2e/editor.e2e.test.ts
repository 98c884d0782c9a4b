// The editor's main road in real Chromium against the built page, once with the browser fallback and once
// over the fake native platform: start-up, opening (password loop, refusals), lazy page drawing, a change,
// saving and its failure; then the start-up failure and the mended faults.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newEngine } from '../test/engine-helpers';
import { textPages } from '../test/fixtures';
import { protect } from '../test/protected-fixtures';
import {
  closeAllTabs, failWrites, offerFiles, openEditor, statusText, useChromium, useEditorPage, waitForStatus, whenReady,
  writtenBytes, type HostMode,
} from '../test/e2e-helpers';

/**
 * Its browser and served address are read only inside hooks and tests, or the whole object is
 * handed on to useEditorPage, never unpacked here while the file is still being loaded.
 */
const chromium = useChromium();

/** Opens bytes through the open dialog (as a user would) and waits for the pages. */
async function openThroughDialog(page: Page, mode: HostMode, name: string, bytes: Uint8Array): Promise<void> {
  // The files must be on offer before the click, because the click is what makes the editor ask
  // for them.
  await offerFiles(page, mode, [{ name, bytes }]);
  // The click only starts the opening. Each test then waits for the outcome it expects: an
  // "Opened" status, the password question or the refusal dialog.
  await page.click('#w-open');
}

/**
 * Counts page elements whether or not they are drawn, so it gives the document's length even where
 * only a few pages have pixels.
 */
async function pageCount(page: Page): Promise<number> {
  return page.locator('#pages > .page').count();
}

/** Widths of the pages' canvases (0: not drawn yet or freed). */
function canvasWidths(page: Page): Promise<number[]> {
  // The list keeps page order, one entry per page element, so index 0 is the first page and a page
  // without a canvas still holds its place with 0.
  return page.evaluate(() => [...document.querySelectorAll('#pages > .page')].map((p) => p.querySelector('canvas')?.width ?? 0));
}

/** Waits until the canvas of a page (negative: from the end) has pixels. */
function drawn(page: Page, index: number): Promise<unknown> {
  // `at(i)` is what allows a negative index: -1 is the last page. A page that does not exist yet
  // reads as width 0, so the wait covers both the element appearing and its drawing.
  return page.waitForFunction((i) => ([...document.querySelectorAll('#pages > .page')].at(i)?.querySelector('canvas')?.width ?? 0) > 0, index);
}

/**
 * Reads the bytes with a fresh engine in the test process, apart from the editor's page, so a
 * saved file is judged by its content and not by what the editor still holds in memory.
 */
async function textsOnFirstPage(bytes: Uint8Array): Promise<string[]> {
  const e = await newEngine();
  try {
    e.open(bytes);
    // Page indexes start at 0. Texts are trimmed so that a comparison with the words added does
    // not depend on spaces at their ends.
    return e.listObjects(0).filter((o) => o.type === 'text').map((o) => (o.text ?? '').trim());
  } finally {
    e.close();
  }
}

// The block runs once per host, and within a run its tests share one page. State set inside the
// page therefore lasts into the next test unless it is undone.
describe.each(['fallback', 'native'] as const)('the editor with the %s host', (mode) => {
  let page: Page;
  let three: Uint8Array;

  beforeAll(async () => {
    // The width of 300 points is used again in the canvas check below; change both together.
    three = await textPages(3, 300, 400);
    // A pixel ratio of 2 makes a canvas that ignores the ratio come out at half the expected
    // width.
    page = await openEditor(chromium.browser, chromium.served.url, mode, { dpr: 2 });
  });

  // Since the page is not reloaded between tests, closing the tabs is what lets the later checks
  // for zero tabs hold.
  afterEach(() => closeAllTabs(page));

  it('starts up to "Ready" on the welcome screen', async () => {
    expect(await whenReady(page)).toBe('1');
    expect(await statusText(page)).toBe('Ready');
    expect(await page.isVisible('#welcome')).toBe(true);
    expect(await page.textContent('#welcome h1')).toBe('Sylventa PDF Editor');
    expect(await page.title()).toBe('Sylventa PDF Editor');
    expect(await page.isDisabled('#q-save')).toBe(true);
  });

  it('opens a three-page PDF: tab, title, status, pages, canvases at zoom × pixel ratio', async () => {
    await openThroughDialog(page, mode, 'three.pdf', three);
    await waitForStatus(page, /^Opened three\.pdf/);
    expect(await statusText(page)).toBe('Opened three.pdf — 3 pages');
    expect(await page.title()).toBe('three.pdf — Sylventa PDF Editor');
    expect(await page.textContent('#tabs .tab.current .tab-title')).toBe('three.pdf');
    expect(await pageCount(page)).toBe(3);
    await drawn(page, 0);
    // The zoom is asked of the editor, as the test does not set it. At a zoom of 1.5 the canvas
    // would have to be 300 × 1.5 × 2 = 900 pixels wide.
    const zoom = await page.evaluate(() => (window as any).__zrxApp.S.zoom);
    expect((await canvasWidths(page))[0]).toBe(Math.round(300 * zoom * 2));
    expect(await page.textContent('#pg-count')).toBe('/ 3');
  });

  it('opens a PDF dropped on the window where the host can read it, and says so where it cannot', async () => {
    // The drop has to be made inside the page, where DataTransfer and File exist, so the bytes
    // travel as a plain list of numbers and become an array again there.
    await page.evaluate((bytes) => {
      const dt = new DataTransfer();
      dt.items.add(new File([new Uint8Array(bytes)], 'dropped.pdf', { type: 'application/pdf' }));
      // The three events carry the same DataTransfer and come in the order of a real drag, so the
      // drop zone is shown and hidden as it would be for a user.
      for (const type of ['dragenter', 'dragover', 'drop']) {
        window.dispatchEvent(new DragEvent(type, { dataTransfer: dt, bubbles: true, cancelable: true }));
      }
    }, [...three]);
    if (mode === 'fallback') {
      expect(await waitForStatus(page, /^Opened dropped\.pdf/)).toBe('Opened dropped.pdf — 3 pages');
      expect(await pageCount(page)).toBe(3);
    } else {
      // The phone's file access cannot read a file dropped into the web view.
      expect(await waitForStatus(page, /^Could not open/)).toMatch(/File not found/);
    }
    // Checked for both hosts: the overlay must go away after a refused drop as well as after a
    // successful one.
    expect(await page.isVisible('#dropzone')).toBe(false);
  });

  it('asks for the password until it is right', async () => {
    await openThroughDialog(page, mode, 'locked.pdf', await protect(await textPages(1), 'secret', 'owner'));
    // A locator is looked up anew at each use, so this one keeps working whether the dialog is
    // kept or replaced between the two attempts.
    const dialog = page.locator('#modal .dialog');
    await dialog.locator('h2', { hasText: 'Password required' }).waitFor();
    expect(await dialog.locator('.dlg-text').textContent()).toBe('“locked.pdf” is protected with a password.');
    await dialog.locator('input[type="password"]').fill('wrong');
    await page.keyboard.press('Enter');
    // Waiting for the new text makes sure the first attempt has been answered before the second
    // password is typed.
    await dialog.locator('.dlg-text', { hasText: 'That password is not correct. Try again.' }).waitFor();
    await dialog.locator('input[type="password"]').fill('secret');
    await page.keyboard.press('Enter');
    await waitForStatus(page, /^Opened locked\.pdf/);
    expect(await statusText(page)).toBe('Opened locked.pdf — 1 page');
    expect(await pageCount(page)).toBe(1);
  });

  it('refuses a file that is not a PDF with "Cannot open file" and ends on the failure message', async () => {
    await openThroughDialog(page, mode, 'notes.txt', new TextEncoder().encode('just text'));
    await page.locator('#modal .dialog h2', { hasText: 'Cannot open file' }).waitFor();
    expect(await statusText(page)).toMatch(/^Could not open notes\.txt: /);
    // The refusal must not leave an empty tab behind.
    expect(await page.evaluate(() => (window as any).__zrxApp.tabs.length)).toBe(0);
  });

  it('draws only the pages near the view of a 200-page document and frees the others', async () => {
    const bytes = [...(await textPages(200))];
    // `void` drops the result of openBytes, so nothing from the editor has to be carried back to
    // the test process.
    await page.evaluate(async (b) => void (await (window as any).__zrxApp.openBytes(new Uint8Array(b), { title: 'long.pdf' })), bytes);
    await drawn(page, 0);
    let widths = await canvasWidths(page);
    expect(widths.length).toBe(200);
    // There are 200 page elements but at most six may hold pixels; the bound leaves room for
    // neighbours of the visible page.
    expect(widths.filter((w) => w > 0).length).toBeLessThanOrEqual(6);
    await page.evaluate(() => {
      const v = document.getElementById('viewer')!;
      v.scrollTop = v.scrollHeight;
    });
    // The last page being drawn shows that the editor has reacted to the jump. Only then does a
    // width of 0 for the first page mean that it was freed.
    await drawn(page, -1);
    widths = await canvasWidths(page);
    expect(widths[0]).toBe(0);
    expect(widths.filter((w) => w > 0).length).toBeLessThanOrEqual(6);
    expect(await page.inputValue('#pg-in')).toBe('200');
    await page.evaluate(() => {
      document.getElementById('viewer')!.scrollTop = 0;
    });
    // A freed page must be drawable again, not just lose its canvas for good.
    await drawn(page, 0);
  });

  it('marks a change with "● " and saves it with the quick bar into a file that reopens with it', async () => {
    await openThroughDialog(page, mode, 'three.pdf', three);
    await waitForStatus(page, /^Opened/);
    await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      // The change goes through `mutate`, not straight to the engine: that is the step after which
      // the title, the tab and the undo button are expected to show it. The last argument becomes
      // the status text.
      App.mutate([0], () => App.E.addText(0, 40, 60, 'Saved change'), 'Text added');
    });
    expect(await page.title()).toBe('● three.pdf — Sylventa PDF Editor');
    expect(await page.textContent('#tabs .tab.current .tab-title')).toBe('● three.pdf');
    expect(await statusText(page)).toBe('Text added');
    expect(await page.isDisabled('#q-undo')).toBe(false);
    await page.click('#q-save');
    // The pattern ends right after the size, so a save with a remark about cleaning would not
    // match.
    await waitForStatus(page, /^Saved three\.pdf \(\d+ KB\)$/);
    expect(await page.title()).toBe('three.pdf — Sylventa PDF Editor');
    const saved = await writtenBytes(page, mode, 'three.pdf');
    expect(saved).not.toBeNull();
    expect(await textsOnFirstPage(saved!)).toContain('Saved change');
  });

  it('keeps the tab unsaved when the write fails', async () => {
    await openThroughDialog(page, mode, 'three.pdf', three);
    await waitForStatus(page, /^Opened/);
    await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      App.mutate([0], () => App.E.addText(0, 40, 60, 'Lost?'));
    });
    // Writes are made to fail only after the file is open and changed, so the failure can come
    // from nothing but the save.
    await failWrites(page, mode, 'Disk full');
    await page.click('#q-save');
    await waitForStatus(page, /^Save failed/);
    // Switched off before the checks, so that a failing expectation does not leave the shared page
    // unable to write.
    await failWrites(page, mode, '');
    expect(await statusText(page)).toBe('Save failed: Disk full');
    expect(await page.textContent('#modal .dialog .dlg-text'))
      .toBe('Disk full — if the file is open in another program, close it there or use Save as.');
    // The mark must stay, as the change exists only in memory after the failed write.
    expect(await page.title()).toBe('● three.pdf — Sylventa PDF Editor');
  });
});

describe('start-up failure', () => {
  it.each(['fallback', 'native'] as const)('a missing engine module gives "Startup failed: …" (%s host)', async (mode) => {
    const page = await openEditor(chromium.browser, chromium.served.url, mode, {
      missingAppFiles: ['pdfium.wasm'],
      // Only the fallback host gets the route that answers 404; for the native host
      // `missingAppFiles` alone takes the module away. Both must end in the same message.
      prepare: (context) => (mode === 'fallback' ? context.route('**/pdfium.wasm', (r) => r.fulfill({ status: 404 })) : Promise.resolve()),
    });
    // A failed start is also reported as a finished one, with "error" in place of "1", so the wait
    // ends.
    expect(await whenReady(page)).toBe('error');
    expect(await statusText(page)).toBe('Startup failed: Unknown asset');
    expect(await page.getAttribute('#status', 'class')).toBe('err');
    await page.context().close();
  });
});

describe('mended faults', () => {
  let page: Page;

  useEditorPage('fallback', (p) => { page = p; }, { chromium });

  it('lets the page connect only to its origin, https and this device', async () => {
    // The policy refuses before any request leaves the page, so no address outside loopback is reached.
    const seen = await page.evaluate(async () => {
      const violations: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) => violations.push(`${e.violatedDirective} ${e.blockedURI}`));
      const attempt = (url: string) => fetch(url).then(() => 'answered', () => 'refused');
      // The two attempts run one after the other. `fetch` rejects only when no response arrives,
      // so "answered" means the request was let through, whatever its status code.
      const results = [await attempt('http://printer.invalid/x'), await attempt(`${location.origin}/pdfium.wasm`)];
      // The violation event may arrive after the fetch has already been rejected, hence the short
      // pause before the list is read.
      await new Promise((r) => setTimeout(r, 50));
      return { results, violations };
    });
    expect(seen.results).toEqual(['refused', 'answered']);
    expect(seen.violations).toEqual(['connect-src http://printer.invalid/x']);
  });

  it('shows a file name made of markup as its characters', async () => {
    const name = '<img src=x onerror=window.__xss=1>.pdf';
    const bytes = [...(await textPages(1))];
    await page.evaluate(async ({ b, n }) => void (await (window as any).__zrxApp.openBytes(new Uint8Array(b), { title: n })), { b: bytes, n: name });
    expect(await page.textContent('#tabs .tab.current .tab-title')).toBe(name);
    expect(await statusText(page)).toBe(`Opened ${name} — 1 page`);
    // Had the name been parsed as markup, an `img` element would exist even if its handler had not
    // run yet.
    expect(await page.locator('img').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
  });

  it('ends a failed or abandoned open on its own message, never on "Opening …"', async () => {
    // These bytes start like a PDF but have no objects, so the open has to fail later than for
    // plain text.
    await openThroughDialog(page, 'fallback', 'bad.pdf', new TextEncoder().encode('%PDF-1.7 nothing else'));
    await page.locator('#modal .dialog h2', { hasText: 'Cannot open file' }).waitFor();
    expect(await statusText(page)).toMatch(/^Could not open bad\.pdf: /);
    // Closes the failure dialog, so the next wait sees the password question alone.
    await page.keyboard.press('Enter');
    await openThroughDialog(page, 'fallback', 'locked.pdf', await protect(await textPages(1), 'secret', 'owner'));
    await page.locator('#modal .dialog h2', { hasText: 'Password required' }).waitFor();
    await page.keyboard.press('Escape');
    await waitForStatus(page, /not opened/);
    expect(await statusText(page)).toBe('locked.pdf was not opened');
    expect(await page.evaluate(() => (window as any).__zrxApp.tabs.length)).toBe(0);
  });

  it('limits the zoom to 0.1..6, also through Ctrl+wheel, within the engine\'s pixel cap', async () => {
    const bytes = [...(await textPages(1))];
    await page.evaluate(async (b) => void (await (window as any).__zrxApp.openBytes(new Uint8Array(b), { title: 'zoom.pdf' })), bytes);
    // Wheel events go to whatever lies under the pointer, so it is moved over the document first.
    await page.mouse.move(600, 400);
    await page.keyboard.down('Control');
    // More turns than needed are sent on purpose: the zoom must stop at exactly 6 and not run past
    // it.
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    expect(await page.evaluate(() => (window as any).__zrxApp.S.zoom)).toBe(6);
    const area = await page.evaluate(() => {
      const c = document.querySelector('#pages > .page > canvas') as HTMLCanvasElement;
      return c.width * c.height;
    });
    // The cap equals 6000 × 6000 pixels.
    expect(area).toBeLessThanOrEqual(36_000_000);
    expect(await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      App.setZoom(0.0001);
      return App.S.zoom;
    })).toBe(0.1);
  });

  it('saves uncleaned when the cleaned bytes do not open, and says so', async () => {
    const three = await textPages(3);
    await openThroughDialog(page, 'fallback', 'clean.pdf', three);
    await waitForStatus(page, /^Opened/);
    await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      App.settings.autoClean = true;
      App.sanitize = async () => ({ bytes: new TextEncoder().encode('%PDF-1.7 broken'), removed: 4 });
      App.mutate([0], () => App.E.addText(0, 40, 60, 'Kept'));
    });
    await page.click('#q-save');
    const text = await waitForStatus(page, /^Saved clean\.pdf/);
    expect(text).toMatch(/^Saved clean\.pdf \(\d+ KB\) without cleaning: /);
    const saved = await writtenBytes(page, 'fallback', 'clean.pdf');
    expect(await textsOnFirstPage(saved!)).toContain('Kept');
    // The open document must survive the failed cleaning with its three pages.
    expect(await page.evaluate(() => (window as any).__zrxApp.E.pageCount)).toBe(3);

    await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      // Handing the bytes back unchanged makes the cleaned result open, so this second save takes
      // the ordinary path and its message.
      App.sanitize = async (b: Uint8Array) => ({ bytes: b, removed: 0 });
      App.mutate([0], () => App.E.addText(0, 40, 90, 'Cleaned'));
    });
    await page.click('#q-save');
    expect(await waitForStatus(page, /^Saved clean\.pdf/)).toMatch(/ — metadata and editing history removed$/);
    await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      App.settings.autoClean = false;
      App.sanitize = null;
    });
  });
});
