// Page organisation, combining, form data and digital signing in real Chromium against the built page, with
// the browser fallback's pickers stubbed: commands are called by name and their dialogs driven with clicks
// and keys; every effect is checked in the bytes written.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { selfSigned, verify } from '../host/signing';
import { newEngine } from '../test/engine-helpers';
import { makePdf, textPages } from '../test/fixtures';
import { protect } from '../test/protected-fixtures';
import { pdfsig } from '../test/poppler';
import { expectQpdfClean } from '../test/qpdf';
import {
  failWrites, offerFiles, openEditor, useChromium, useEditorPage, waitForStatus, whenReady, writtenBytes,
} from '../test/e2e-helpers';

/**
 * Assigned by the callback handed to useEditorPage below. The helpers read this variable when they
 * are called, so none of them may run before that callback has set it.
 */
let page: Page;

const chromium = useChromium();
useEditorPage('fallback', (p) => { page = p; }, { chromium });

const waitStatus = (pattern: RegExp) => waitForStatus(page, pattern);

/** The topmost dialog, once its title shows. */
async function dialog(title: string): Promise<Locator> {
  // Dialogs stack in layers, and last() picks the uppermost. A Playwright locator is looked up
  // afresh on each use, so the returned one follows whichever dialog is on top at that moment
  // rather than staying bound to the one that was waited for.
  const d = page.locator('#modal .modal-layer').last().locator('.dialog');
  await d.locator('h2', { hasText: title }).waitFor();
  return d;
}

/**
 * Resolves as soon as the command has been started, not when it has finished, so a caller has to
 * wait for a dialog, a status or a written file before checking any effect. The arguments are
 * serialised on their way into the browser, so pass plain data only.
 */
function run(name: string, ...args: unknown[]): Promise<void> {
  // Not awaited: the command waits for dialogs that the test answers.
  return page.evaluate(([n, a]) => {
    void (window as any).__zrxApp.cmd[n as string](...(a as unknown[]));
  }, [name, args] as const);
}

/**
 * The file has to be offered before openDialog runs, because the stubbed picker answers from what
 * was offered. Replacing with a string escapes just the first dot, so use names with one dot and
 * no other characters that mean something in a regular expression.
 */
async function open(name: string, bytes: Uint8Array): Promise<void> {
  await offerFiles(page, 'fallback', [{ name, bytes }]);
  await page.evaluate(() => (window as any).__zrxApp.openDialog());
  await waitStatus(new RegExp(`^Opened ${name.replace('.', '\\.')}`));
}

/**
 * With no tab open, title, pages and dirty come back undefined instead of throwing, while tabs is
 * still a number.
 */
const appState = () => page.evaluate(() => {
  const App = (window as any).__zrxApp;
  return { title: App.tab?.title as string, pages: App.E?.pageCount as number, dirty: App.tab?.dirty as boolean, tabs: App.tabs.length as number };
});

/**
 * Waits until the page's record of written files has an entry under this name. An entry left from
 * an earlier write satisfies the wait at once, so a test that writes the same name twice must call
 * clearWritten in between or it reads the old bytes.
 */
async function written(name: string): Promise<Uint8Array> {
  await page.waitForFunction((n) => Boolean((window as any).__written[n]), name);
  return (await writtenBytes(page, 'fallback', name))!;
}

async function clearWritten(): Promise<void> {
  await page.evaluate(() => {
    (window as any).__written = {};
  });
}

/** First text line of each page, and each page's rotation. */
async function pagesOf(bytes: Uint8Array, password = ''): Promise<Array<{ text: string; rotation: number }>> {
  const e = await newEngine();
  try {
    e.open(bytes, password);
    // The text objects of a page are trimmed and joined with a space. The array is filled with
    // plain strings and numbers before the finally block closes the engine, so the result stays
    // usable afterwards.
    return Array.from({ length: e.pageCount }, (_, p) => ({
      text: e.listObjects(p).filter((o) => o.type === 'text').map((o) => (o.text ?? '').trim()).join(' '),
      rotation: e.pageInfo(p).rotation,
    }));
  } finally {
    e.close();
  }
}

describe('page organisation', () => {
  it('inserts pages from a file, deletes, rotates, extracts in typed order and splits every 2 pages', async () => {
    await open('doc.pdf', await textPages(3));
    // Offered after open has finished, since open puts its own file into the same picker.
    await offerFiles(page, 'fallback', [{ name: 'more.pdf', bytes: await textPages(2) }]);
    await page.evaluate(() => {
      // The selected page decides where the pages go: with index 0 selected, the two new ones land
      // straight after the first page.
      (window as any).__zrxApp.S.selPages = new Set([0]);
    });
    await run('insertFromFile');
    expect(await waitStatus(/inserted/)).toBe('2 pages inserted');
    expect((await appState()).pages).toBe(5);

    // pages now: 1, 1', 2', 2, 3 — delete the last one
    await page.evaluate(() => {
      (window as any).__zrxApp.S.selPages = new Set([4]);
    });
    await run('deleteSel');
    expect(await waitStatus(/deleted/)).toBe('1 page deleted (Ctrl+Z to undo)');
    await page.evaluate(() => {
      (window as any).__zrxApp.S.selPages = new Set([0]);
    });
    // After the deletion the pages read 1, 1, 2, 2. The turn is applied to the first of them, so
    // that this page can be recognised by its rotation in the extracted file.
    await run('rotateSel', 1);
    await waitStatus(/^Rotated$/);

    await clearWritten();
    await run('extractPages');
    let d = await dialog('Extract pages');
    // The typed order is kept rather than sorted: from 1, 1, 2, 2 the entry "4, 1-2" takes the
    // last page and then the first two, giving Page 2, Page 1, Page 1. The turned first page
    // therefore ends up at index 1 of the result.
    await d.getByLabel('Pages (e.g. 1-3, 7)').fill('4, 1-2');
    // Without a new tab the source document stays the active one, and the split further down works
    // on it.
    await d.getByLabel('Open the result in a new tab').uncheck();
    await d.getByRole('button', { name: 'Extract' }).click();
    const extracted = await written('doc-pages.pdf');
    expectQpdfClean(extracted);
    expect((await pagesOf(extracted)).map((p) => p.text)).toEqual(['Page 2', 'Page 1', 'Page 1']);
    expect((await pagesOf(extracted))[1].rotation).toBe(1);

    await run('split');
    d = await dialog('Split document');
    // Four pages are left in the document, since extracting removed none, so 2 pages per file
    // gives exactly two parts.
    await d.getByLabel('N pages / ranges (1-3, 4-9) / size in MB').fill('2');
    await d.getByRole('button', { name: 'Choose folder…' }).click();
    expect(await waitStatus(/^Split into/)).toBe('Split into 2 files');
    for (const name of ['doc-part01.pdf', 'doc-part02.pdf']) {
      const bytes = await written(name);
      expectQpdfClean(bytes);
      expect(await pagesOf(bytes)).toHaveLength(2);
    }
  });

  it('extracting with deletion keeps the pages when the file could not be written', async () => {
    await open('keep.pdf', await textPages(3));
    // Set after the document is open and before the command starts, so the extraction's own write
    // is the one that fails.
    await failWrites(page, 'fallback', 'Disk full');
    try {
      await run('extractPages');
      const d = await dialog('Extract pages');
      await d.getByLabel('Pages (e.g. 1-3, 7)').fill('1-2');
      await d.getByLabel('Delete them from this document after extracting').check();
      await d.getByLabel('Open the result in a new tab').uncheck();
      await d.getByRole('button', { name: 'Extract' }).click();
      expect(await waitStatus(/Extract failed/)).toMatch(/Disk full/);
    } finally {
      // Takes the failure away again even when an expectation above has thrown.
      await failWrites(page, 'fallback', '');
    }
    // Three pages and a clean tab show that the deletion depends on the write having succeeded: a
    // failed write must neither remove pages nor mark the document as changed.
    expect(await appState()).toMatchObject({ pages: 3, dirty: false });
  });

  it('inserts protected files after their password, one undo step per file, and keeps a failed file reported', async () => {
    await open('host.pdf', await textPages(1));
    // One pick with three outcomes: a file that needs a password, one that cannot be opened, and
    // one that goes straight in. The broken one sits in the middle to show that the files after it
    // are still inserted.
    await offerFiles(page, 'fallback', [
      { name: 'locked.pdf', bytes: await protect(await textPages(2), 'pw', 'owner') },
      { name: 'broken.pdf', bytes: new TextEncoder().encode('not a pdf') },
      { name: 'plain.pdf', bytes: await textPages(1) },
    ]);
    await run('insertFromFile');
    let d = await dialog('Password');
    expect(await d.locator('.dlg-text').textContent()).toBe('locked.pdf is protected.');
    // A wrong password must bring the question back instead of giving up on the file, so the
    // dialog is waited for and answered a second time.
    await d.locator('input[type="password"]').fill('nope');
    await page.keyboard.press('Enter');
    d = await dialog('Password');
    await d.locator('input[type="password"]').fill('pw');
    await page.keyboard.press('Enter');
    // Two pages from locked.pdf and one from plain.pdf make 3; with the page already there the
    // document has 4.
    expect(await waitStatus(/inserted/)).toMatch(/^3 pages inserted; not inserted: broken\.pdf: /);
    expect(await appState()).toMatchObject({ pages: 4, dirty: true });
    // The first undo takes back plain.pdf (4 to 3 pages), the second takes back both pages of
    // locked.pdf (3 to 1). The broken file must not leave an empty step between them.
    await page.evaluate(() => (window as any).__zrxApp.undo());
    expect((await appState()).pages).toBe(3);
    await page.evaluate(() => (window as any).__zrxApp.undo());
    expect((await appState()).pages).toBe(1);
  });

  it('extracting into a new tab marks it unsaved before the pages leave the source', async () => {
    await open('src.pdf', await textPages(4));
    await run('extractPages');
    const d = await dialog('Extract pages');
    await d.getByLabel('Pages (e.g. 1-3, 7)').fill('2-3');
    await d.getByLabel('Delete them from this document after extracting').check();
    await d.getByRole('button', { name: 'Extract' }).click();
    await waitStatus(/^Opened src-pages\.pdf/);
    // The new tab is the active one here. It is expected to be dirty because its pages have also
    // been deleted from the source, so closing it unnoticed would lose them.
    expect(await appState()).toMatchObject({ title: 'src-pages.pdf', pages: 2, dirty: true, tabs: 2 });
    const source = await page.evaluate(() => {
      // The source was opened first and so is tab 0. Of its 4 pages, 2 and 3 have moved out, which
      // leaves 2 and an unsaved change.
      const t = (window as any).__zrxApp.tabs[0];
      return { pages: t.E.pageCount, dirty: t.dirty };
    });
    expect(source).toEqual({ pages: 2, dirty: true });
  });

  it('a split stopped by a failed write names the file and counts the files written', async () => {
    await open('big.pdf', await textPages(3));
    // The getter below counts the files in this record, so it must be empty, or already the first
    // write would fail.
    await clearWritten();
    await page.evaluate(() => {
      // Writes fail once the first file is written.
      Object.defineProperty(window, '__failWrite', {
        configurable: true, get: () => (Object.keys((window as any).__written).length ? 'Disk full' : ''),
      });
    });
    try {
      await run('split');
      const d = await dialog('Split document');
      await d.getByRole('button', { name: 'Choose folder…' }).click();
      expect(await waitStatus(/^Split stopped/)).toBe('Split stopped: big-part02.pdf could not be written (Disk full); 1 file written');
    } finally {
      await page.evaluate(() => {
        // Turns the getter back into an ordinary writable property. The getter has no setter, so a
        // plain assignment could not replace it; redefining works because it was declared
        // configurable.
        Object.defineProperty(window, '__failWrite', { configurable: true, writable: true, value: '' });
      });
    }
    // The part written before the failure stays, and nothing is recorded for the part that failed.
    expect(await page.evaluate(() => Object.keys((window as any).__written))).toEqual(['big-part01.pdf']);
  });

  it('exports and imports bookmarks; a file without bookmarks leaves them as they were', async () => {
    await open('marks.pdf', await textPages(3));
    await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      // setOutline takes a flat list in which level gives the nesting, so "Sub" becomes a child of
      // "One". Page -1 stands for a bookmark without a target page, which must survive the round
      // trip as well.
      App.mutate([], () => App.E.setOutline([{ title: 'One', page: 0, level: 0 }, { title: 'Sub', page: 2, level: 1 }, { title: 'Nowhere', page: -1, level: 0 }]));
    });
    // The engine returns the outline as a tree. Walking it parent first and noting the depth turns
    // it back into rows of title, page and level that can be compared with one toEqual.
    const outline = () => page.evaluate(() => {
      const flat: unknown[] = [];
      const walk = (nodes: any[], level: number) => nodes.forEach((n) => {
        flat.push([n.title, n.page, level]);
        walk(n.children, level + 1);
      });
      walk((window as any).__zrxApp.E.outline(), 0);
      return flat;
    });
    const original = await outline();
    expect(original).toEqual([['One', 0, 0], ['Sub', 2, 1], ['Nowhere', -1, 0]]);
    await clearWritten();
    await page.evaluate(() => (window as any).__zrxApp.cmd.bookmarksIO(document.body));
    await page.locator('.popup-menu .menu-item', { hasText: 'Export bookmarks…' }).click();
    await waitStatus(/^Bookmarks exported$/);
    const json = await written('marks-bookmarks.json');
    for (const [name, bytes] of [['wrong.json', new TextEncoder().encode('{"not": "a list"}')], ['marks-bookmarks.json', json]] as const) {
      await page.evaluate(() => {
        const App = (window as any).__zrxApp;
        // Each round starts from a different outline, so an import that did nothing cannot pass
        // for a successful one, and a refused file can be seen to leave "Other" in place.
        App.mutate([], () => App.E.setOutline([{ title: 'Other', page: 1, level: 0 }]));
      });
      await offerFiles(page, 'fallback', [{ name, bytes }]);
      await page.evaluate(() => (window as any).__zrxApp.cmd.bookmarksIO(document.body));
      await page.locator('.popup-menu .menu-item', { hasText: 'Import bookmarks…' }).click();
      if (name === 'wrong.json') {
        // The file is valid JSON but holds an object instead of a list. It must be refused before
        // the present bookmarks are touched.
        expect(await waitStatus(/No bookmarks/)).toBe('No bookmarks found in wrong.json; the bookmarks are unchanged');
        expect(await outline()).toEqual([['Other', 1, 0]]);
      } else {
        expect(await waitStatus(/imported$/)).toBe('3 bookmarks imported');
        expect(await outline()).toEqual(original);
      }
    }
  });

  it('replaces, duplicates, reverses, and copies dropped pages from another tab', async () => {
    // Gives the text of each page in document order, read from the active tab, so the result
    // depends on which tab is selected.
    const order = () => page.evaluate(() => {
      const E = (window as any).__zrxApp.E;
      return Array.from({ length: E.pageCount }, (_, p) => E.listObjects(p).filter((o: any) => o.type === 'text').map((o: any) => o.text.trim()).join(''));
    });
    await open('from.pdf', await textPages(2));
    await open('to.pdf', await textPages(4));
    await page.evaluate(() => {
      // to.pdf was opened last and is the active tab. The indexes 1 and 2 are pages 2 and 3 in the
      // dialog, which counts from 1.
      (window as any).__zrxApp.S.selPages = new Set([1, 2]);
    });
    await offerFiles(page, 'fallback', [{ name: 'three.pdf', bytes: await textPages(3) }]);
    await run('replacePages');
    const d = await dialog('Replace pages');
    expect(await d.locator('.dlg-text').textContent()).toBe('Replace 2 selected pages (2, 3) with pages from three.pdf.');
    // The number of new pages need not match the number replaced: pages 2 and 3 give way to 3, 1,
    // 2, so 1, 2, 3, 4 becomes 1, 3, 1, 2, 4.
    await d.getByLabel('Pages of the other file (e.g. 1-2)').fill('3, 1-2');
    await d.getByRole('button', { name: 'Replace' }).click();
    await waitStatus(/^Pages replaced$/);
    expect(await order()).toEqual(['Page 1', 'Page 3', 'Page 1', 'Page 2', 'Page 4']);

    await page.evaluate(() => {
      // The selection is not contiguous. The copies are not put next to their originals but follow
      // together, in page order, after the last selected page, which here is also the end of the
      // document.
      (window as any).__zrxApp.S.selPages = new Set([0, 4]);
    });
    await run('dupSel');
    await waitStatus(/^Duplicated$/);
    expect(await order()).toEqual(['Page 1', 'Page 3', 'Page 1', 'Page 2', 'Page 4', 'Page 1', 'Page 4']);
    await run('reverse');
    await waitStatus(/^Page order reversed$/);
    expect(await order()).toEqual(['Page 4', 'Page 1', 'Page 4', 'Page 2', 'Page 1', 'Page 3', 'Page 1']);

    await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      // Pages dropped from another tab are copied, not moved: Page 2 of from.pdf appears at the
      // front here, while from.pdf keeps its 2 pages.
      App.cmd.dropPages({ tab: App.tabs[0].id, pages: [1] }, 0);
    });
    expect(await waitStatus(/copied/)).toBe('1 page copied from from.pdf');
    expect((await order())[0]).toBe('Page 2');
    expect(await page.evaluate(() => (window as any).__zrxApp.tabs[0].E.pageCount)).toBe(2);
    await page.evaluate(() => (window as any).__zrxApp.undo());
    await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      // Within one tab the same command moves the pages. Target 7 is the position after the last
      // of 7 pages, counted before the dragged ones are taken out. From 4, 1, 4, 2, 1, 3, 1 the
      // indexes 0 and 2 are lifted, leaving 1, 2, 1, 3, 1, and both Page 4s go to the end.
      App.cmd.dropPages({ tab: App.tab.id, pages: [0, 2] }, 7);
    });
    await waitStatus(/^Pages moved$/);
    expect(await order()).toEqual(['Page 1', 'Page 2', 'Page 1', 'Page 3', 'Page 1', 'Page 4', 'Page 4']);
  });

  it('resizes to a custom size and sets a page box', async () => {
    await open('sizes.pdf', await textPages(2));
    const sizeOf = () => page.evaluate(() => {
      const E = (window as any).__zrxApp.E;
      return [0, 1].map((p) => E.pageInfo(p)).map((i: any) => [Math.round(i.width * 100) / 100, Math.round(i.height * 100) / 100]);
    });
    // "100" lacks a height and must leave the pages at 595 x 842. "100 x 50" is in millimetres and
    // becomes points: 100 / 25.4 * 72 = 283.46 and 50 / 25.4 * 72 = 141.73.
    for (const [text, expected] of [['100', [[595, 842], [595, 842]]], ['100 x 50', [[283.46, 141.73], [283.46, 141.73]]]] as const) {
      await run('resizePages');
      const d = await dialog('Page size');
      await d.getByLabel('New size').selectOption('Custom');
      await d.getByLabel('Custom width × height in mm').fill(text);
      await d.getByRole('button', { name: 'Resize' }).click();
      // The dialog closes for the incomplete entry too, so its disappearance serves as the signal
      // in both rounds.
      await page.waitForFunction(() => !document.querySelector('#modal .dialog'), null, { timeout: 5000 });
      expect(await sizeOf(), text).toEqual(expected);
    }
    await page.evaluate(() => {
      (window as any).__zrxApp.S.selPages = new Set([0]);
    });
    await run('pageBoxes');
    const d = await dialog('Page boxes — page 1');
    // The fields show one decimal, so 283.46 and 141.73 read as 283.5 and 141.7. A box the page
    // does not define is shown as an empty field.
    expect(await d.getByLabel('Media box').inputValue()).toBe('0.0, 0.0, 283.5, 141.7');
    expect(await d.getByLabel('Trim box').inputValue()).toBe('');
    await d.getByLabel('Crop box').fill('10, 10, 200, 100');
    // Three numbers do not describe a box. The entry is passed over, so the trim box stays
    // undefined, but it does not hold back the valid crop box, whose numbers are read as left,
    // bottom, right, top.
    await d.getByLabel('Trim box').fill('1, 2, 3');
    await d.getByRole('button', { name: 'Apply' }).click();
    await waitStatus(/^Page boxes updated$/);
    const boxes = await page.evaluate(() => (window as any).__zrxApp.E.getBoxes(0));
    expect(boxes.crop).toEqual({ left: 10, bottom: 10, right: 200, top: 100 });
    expect(boxes.trim).toBeUndefined();
  });

  it('combines two files into an unsaved "Combined.pdf"', async () => {
    await run('combine');
    const d = await dialog('Combine files');
    // Pressed with an empty list on purpose: the error must appear inside the dialog and leave it
    // open, because the same dialog is used for the rest of the test.
    await d.getByRole('button', { name: 'Combine' }).click();
    await d.locator('.dlg-error', { hasText: 'Add at least one file' }).waitFor();
    await offerFiles(page, 'fallback', [{ name: 'a.pdf', bytes: await textPages(2) }, { name: 'b.pdf', bytes: await textPages(3) }]);
    await d.getByRole('button', { name: 'Add files…' }).click();
    await d.locator('.combine-row', { hasText: 'b.pdf' }).waitFor();
    // b first: move it up
    await d.locator('.combine-row', { hasText: 'b.pdf' }).getByRole('button', { name: 'Up' }).click();
    await d.getByRole('button', { name: 'Combine' }).click();
    await waitStatus(/^Opened Combined\.pdf/);
    expect(await appState()).toMatchObject({ title: 'Combined.pdf', pages: 5, dirty: true });
    const texts = await page.evaluate(() => {
      const E = (window as any).__zrxApp.E;
      return Array.from({ length: E.pageCount }, (_, p) => E.listObjects(p).filter((o: any) => o.type === 'text').map((o: any) => o.text.trim()).join(''));
    });
    // The three pages of b.pdf come first, then the two of a.pdf, so the order of the rows decides
    // the order of the pages, not the order of picking.
    expect(texts).toEqual(['Page 1', 'Page 2', 'Page 3', 'Page 1', 'Page 2']);
  });
});

/**
 * Builds a one-page form with two text fields and a checkbox. The field names are the keys under
 * which the form data tests compare values.
 */
async function formPdf(): Promise<Uint8Array> {
  const e = await newEngine();
  try {
    e.create(595, 842);
    e.createField(0, 'text', { x: 72, y: 72, w: 200, h: 20 }, 'name');
    e.createField(0, 'text', { x: 72, y: 112, w: 200, h: 20 }, 'word');
    e.createField(0, 'checkbox', { x: 72, y: 152, w: 14, h: 14 }, 'agree');
    return e.save();
  } finally {
    e.close();
  }
}

/**
 * Maps each field name to its value, using the checked state for checkboxes. Names have to be
 * unique, since a later field with the same name would overwrite the earlier one.
 */
const formValues = () => page.evaluate(() => {
  const out: Record<string, unknown> = {};
  for (const r of (window as any).__zrxApp.E.exportFormData()) out[r.name] = r.kind === 'checkbox' ? r.checked : r.value;
  return out;
});

describe('form data', () => {
  it('exports JSON, XFDF and CSV, resets and imports each back, words and formula-like text intact', async () => {
    await open('form.pdf', await formPdf());
    await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      // The values are chosen to be easily damaged on the way: a leading @ can be taken for a
      // formula by spreadsheet programs, and the word "Yes" in a text field could be mistaken for
      // a ticked checkbox.
      App.mutate('all', () => App.E.importFormData({ name: '@Ann', word: 'Yes', agree: true }));
    });
    const filled = { name: '@Ann', word: 'Yes', agree: true };
    expect(await formValues()).toEqual(filled);
    await clearWritten();
    for (const format of ['json', 'xfdf', 'csv']) {
      await run('exportForm', format);
      await waitStatus(/^Form data exported$/);
      // All three exports end with the same message. Without blanking it, the next round's wait
      // would match the message of the round before.
      await page.evaluate(() => (window as any).__zrxApp.status(''));
    }
    const json = JSON.parse(new TextDecoder().decode(await written('form-data.json')));
    expect(json).toEqual(filled);
    for (const format of ['xfdf', 'csv', 'json']) {
      // Emptying the form before each import makes sure the values found afterwards come from the
      // file, not from the previous round.
      await run('resetForm');
      await (await dialog('Reset form')).getByRole('button', { name: 'Clear' }).click();
      await waitStatus(/cleared/);
      expect(await formValues()).toEqual({ name: '', word: '', agree: false });
      // The very bytes exported above are offered back, so each format is tested as a full round
      // trip.
      await offerFiles(page, 'fallback', [{ name: `form-data.${format}`, bytes: await written(`form-data.${format}`) }]);
      await run('importForm');
      await waitStatus(/filled$/);
      expect(await formValues(), format).toEqual(filled);
    }
  });
});

describe('detected fields', () => {
  it('names the places uniquely in the whole document, against existing fields too', async () => {
    const lines = { texts: [{ x: 72, y: 700, text: 'Name: ____________________', size: 12 }] };
    const e = await newEngine();
    let bytes: Uint8Array;
    try {
      e.open(await makePdf([lines, lines]));
      // This field already holds the name "Name" on the second page, away from the underscores, so
      // it is not in the way of a detected place but does occupy the name.
      e.createField(1, 'text', { x: 300, y: 400, w: 100, h: 20 }, 'Name');
      bytes = e.save();
    } finally {
      e.close();
    }
    await open('detect.pdf', bytes);
    await run('detectFields');
    const d = await dialog('Create form fields');
    expect(await d.locator('.dlg-text').textContent()).toBe('2 places to fill in were found (2 text, 0 checkboxes). Create fields there?');
    await d.getByRole('button', { name: 'Create fields' }).click();
    expect(await waitStatus(/created/)).toBe('2 fields created');
    const names = await page.evaluate(() => (window as any).__zrxApp.E.exportFormData().map((r: any) => `${r.page}:${r.name}`));
    // Both pages carry the same label, so both places would be called "Name". As that is taken,
    // numbering goes on across pages: Name_2 on the first, Name_3 on the second. Sorting makes the
    // check independent of the export order.
    expect(names.sort()).toEqual(['0:Name_2', '1:Name', '1:Name_3']);
  });
});

describe('digital signing', () => {
  // Set by the first test of this group and used by startSigning. The wrong-password test creates
  // an ID itself if none is there yet, so it can also run alone.
  let pfx: Uint8Array;

  // Goes through the creation dialog and returns the bytes of the saved ID. A password of three
  // characters is tried first; it must be refused with the dialog still open, so that new ones can
  // be entered in it. The space in the name becomes an underscore in the file name.
  async function makeId(): Promise<Uint8Array> {
    await run('newDigitalId');
    const d = await dialog('Create a digital ID');
    await d.getByLabel('Your name').fill('Test User');
    await d.getByLabel('Password (protects the ID)').fill('abc');
    await d.getByLabel('Repeat password').fill('abc');
    await d.getByRole('button', { name: 'Create' }).click();
    await d.locator('.dlg-error', { hasText: 'Use at least 4 characters' }).waitFor();
    await d.getByLabel('Password (protects the ID)').fill('s3cret');
    await d.getByLabel('Repeat password').fill('s3cret');
    await d.getByRole('button', { name: 'Create' }).click();
    expect(await waitStatus(/^Digital ID saved/)).toBe('Digital ID saved: Test_User.pfx — keep it and its password safe');
    return written('Test_User.pfx');
  }

  // Needs pfx to be set. Returns right after Sign… is pressed: the caller waits for the outcome,
  // and with visible set it must first answer the request for a position.
  async function startSigning(password: string, visible: boolean): Promise<void> {
    await offerFiles(page, 'fallback', [{ name: 'id.pfx', bytes: pfx }]);
    await run('digitalSign');
    const d = await dialog('Sign with certificate');
    await d.getByLabel('Certificate password').fill(password);
    await d.getByLabel('Name').fill('Test User');
    const box = d.getByLabel('Show the signature on the page (click where, after OK)');
    // The box is set explicitly either way, so the result does not depend on the state in which
    // the dialog opens.
    if (visible) await box.check();
    else await box.uncheck();
    await d.getByRole('button', { name: 'Sign…' }).click();
  }

  it('makes an ID and signs a copy without and with a box; the open tab is unchanged', async () => {
    pfx = await makeId();
    await open('contract.pdf', await textPages(2));
    await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      // An unsaved turn of the second page. It shows that signing works on the document as it
      // stands in the tab, and it puts the later signature box on a rotated page.
      App.mutate('all', () => App.E.rotatePage(1, 1));
    });
    // The length of a fresh save serves as a measure: if signing had added anything to the open
    // document, the save after it would differ in size.
    const before = await page.evaluate(() => [...(window as any).__zrxApp.E.save()].length);
    await clearWritten();
    await startSigning('s3cret', false);
    expect(await waitStatus(/saved as/)).toBe('Signed and verified ✓ — saved as contract-signed.pdf');
    const invisible = await written('contract-signed.pdf');
    expect(pdfsig(invisible)).toMatch(/Signature is Valid/);
    expect(pdfsig(invisible)).toMatch(/Total document signed/);
    // the signed copy holds the unsaved change
    expect((await pagesOf(invisible))[1].rotation).toBe(1);

    // back to the source tab: it stays unsaved and unchanged
    await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      App.selectTab(App.tabs.find((t: any) => t.title === 'contract.pdf'));
    });
    expect(await appState()).toMatchObject({ title: 'contract.pdf', dirty: true, pages: 2 });
    expect(await page.evaluate(() => [...(window as any).__zrxApp.E.save()].length)).toBe(before);

    // The second signing uses the same file name, so without this written() would return the copy
    // that has no box.
    await clearWritten();
    await startSigning('s3cret', true);
    await waitStatus(/^Click where the signature box should go$/);
    // Calls the armed placement directly with a page and a point on it, which takes the place of a
    // real click and keeps zoom and scrolling out of the numbers.
    await page.evaluate(() => (window as any).__zrxApp.pendingPlacement({ page: 1, x: 200, y: 150 }));
    expect(await waitStatus(/saved as/)).toBe('Signed and verified ✓ — saved as contract-signed.pdf');
    const boxed = await written('contract-signed.pdf');
    const sig = pdfsig(boxed);
    expect(sig).toMatch(/Signature is Valid/);
    expect(sig).toMatch(/Total document signed/);
    // the box was drawn into the copy, on the turned page, under the click
    const e = await newEngine();
    try {
      e.open(boxed);
      const texts = e.listObjects(1).filter((o) => o.type === 'text' && /Digitally signed by Test User/.test(o.text ?? ''));
      expect(texts).toHaveLength(1);
      // The box is 180 wide and centred on the click, so its left edge is at 200 - 90 = 110, and
      // the text starts 6 further in, at 116.
      expect(Math.abs(texts[0].rect.x - (200 - 90 + 6))).toBeLessThan(2);
      // the signature's own rectangle lands on the drawn box of the turned page, in view space
      const widget = e.listFields(1).find((f) => f.kind === 'signature')!;
      // The same box in full: x = 200 - 90 = 110 and y = 150 - 22 = 128, with a size of 180 x 44.
      // On a turned page this holds only if the rectangle was converted from the view to the
      // page's own coordinates.
      for (const [key, want] of Object.entries({ x: 110, y: 128, w: 180, h: 44 })) {
        expect(Math.abs((widget.rect as any)[key] - want), key).toBeLessThan(0.5);
      }
    } finally {
      e.close();
    }
  });

  it('without a chosen ID offers to create one', async () => {
    await open('noid.pdf', await textPages(1));
    await run('digitalSign');
    const d = await dialog('No digital ID');
    expect(await d.locator('.dlg-text').textContent()).toBe('You can create your own digital ID (self-signed certificate) now.');
    await d.getByRole('button', { name: 'Create one' }).click();
    await dialog('Create a digital ID');
  });

  it('a wrong certificate password gives its dialog and writes nothing', async () => {
    pfx ??= await makeId();
    await open('other.pdf', await textPages(1));
    await clearWritten();
    await page.evaluate(() => {
      const w = window as any;
      w.__saveAsked = 0;
      const own = w.showSaveFilePicker;
      // Wraps the stubbed save picker to count how often it is asked, and passes the call on so
      // that its behaviour stays the same. It has to be in place before signing starts.
      w.showSaveFilePicker = (o: unknown) => {
        w.__saveAsked++;
        return own(o);
      };
    });
    await startSigning('wrong', false);
    const d = await dialog('Signing failed');
    expect(await d.locator('.dlg-text').textContent()).toBe('The certificate password is not correct.');
    await d.getByRole('button', { name: 'OK' }).click();
    expect(await page.evaluate(() => Object.keys((window as any).__written))).toEqual([]);
    // The password has to be checked before a place to save is asked for, otherwise the user would
    // choose a file for nothing.
    expect(await page.evaluate(() => (window as any).__saveAsked)).toBe(0);
  });
});

describe('the signature pad', () => {
  it('places what was drawn, cropped, on the tab it was armed in, and keeps it among the saved', async () => {
    await open('pad.pdf', await textPages(1));
    await open('elsewhere.pdf', await textPages(1));
    await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      // Opening elsewhere.pdf made it active, so the first tab is selected again before the pad is
      // used. Emptying the saved signatures and the placement gives the later checks a known
      // start.
      App.selectTab(App.tabs[0]);
      localStorage.removeItem('zrx.signatures');
      App.pendingPlacement = null;
    });
    // Lists the rectangles of the images on the first page of the tab with this index, whether or
    // not that tab is active.
    const images = (i: number) => page.evaluate((t) => (window as any).__zrxApp.tabs[t].E.listObjects(0).filter((o: any) => o.type === 'image').map((o: any) => o.rect), i);

    // a pad on which only Clear was pressed arms nothing
    await run('signature', false);
    let d = await dialog('Signature');
    await d.getByRole('button', { name: 'Clear' }).click();
    await d.getByRole('button', { name: 'Place on page' }).click();
    expect(await page.evaluate(() => (window as any).__zrxApp.pendingPlacement)).toBeNull();

    await run('signature', false);
    d = await dialog('Signature');
    // The bounding box is measured from the viewport, as are the mouse coordinates, so adding
    // offsets to it gives points on the canvas.
    const box = (await d.locator('canvas.sig-pad').boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 60);
    await page.mouse.down();
    // Split into 8 steps so that the pad receives a series of moves and not a single jump.
    await page.mouse.move(box.x + 300, box.y + 120, { steps: 8 });
    await page.mouse.up();
    await d.getByRole('button', { name: 'Place on page' }).click();
    expect(await waitStatus(/^Click where/)).toBe('Click where the signature should go');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zrx.signatures') ?? '[]').length)).toBe(1);

    // a click on another tab's page places nothing there
    await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      // The function is held in a variable because it is called twice: first with the other tab
      // active, where it must do nothing, and then in the tab it was armed for, where the same
      // function must still work.
      const armed = App.pendingPlacement;
      App.selectTab(App.tabs[1]);
      armed({ page: 0, x: 100, y: 100 });
      App.selectTab(App.tabs[0]);
      armed({ page: 0, x: 200, y: 200 });
    });
    expect(await waitStatus(/^Signature placed/)).toBe('Signature placed — switch to Edit to move or resize it');
    expect(await images(1)).toEqual([]);
    const [placed] = await images(0);
    // The width is fixed at about 170. For the bare stroke the height would be 170 * 60 / 200 =
    // 51; line width and margin shift it a little, hence the range of 45 to 65. Without cropping,
    // the proportions would be those of the whole pad.
    expect(placed.w).toBeCloseTo(170, 0);
    // cropped to the stroke (200 x 60 px plus line and margin): the height follows its proportions
    expect(placed.h).toBeGreaterThan(45);
    expect(placed.h).toBeLessThan(65);
    // The click marks the centre of the image, not its corner.
    expect(placed.x + placed.w / 2).toBeCloseTo(200, 0);
    expect(placed.y + placed.h / 2).toBeCloseTo(200, 0);
  });
});

describe('the clipboard on the phone', () => {
  it('says when it is empty and shows the host\'s refusal for text', async () => {
    // A separate page in native mode, not the shared one, so the helpers tied to the page variable
    // cannot be used here and the test closes the context itself.
    const phone = await openEditor(chromium.browser, chromium.served.url, 'native');
    try {
      expect(await whenReady(phone)).toBe('1');
      await phone.evaluate(async (bytes) => {
        const fake = (window as any).__zrxFakePlatform;
        // The reply is registered before openDialog, which asks the fake host for it. The bytes
        // arrive as a list of numbers and are made into a Uint8Array again inside the page.
        fake.respond('files.pick', { files: [fake.addDocument('c.pdf', new Uint8Array(bytes))] });
        await (window as any).__zrxApp.openDialog();
      }, [...await textPages(1)]);
      const statusAfter = (value: string) => phone.evaluate(async (v) => {
        (window as any).__zrxFakePlatform.clipboardContent = { type: 'text/plain', value: v };
        // Awaited, unlike in run: no dialog needs an answer here, so the status can be read as
        // soon as the command is done.
        await (window as any).__zrxApp.cmd.insertClipboard();
        return [document.getElementById('status')?.textContent, (window as any).__zrxApp.E.pageCount];
      }, value);
      expect(await statusAfter('')).toEqual(['The clipboard is empty', 1]);
      const [text, pages] = await statusAfter('Some <b>text</b> & more');
      expect(text).toMatch(/^Saving web pages as PDF is not available on Android yet/);
      // The refusal must leave the document as it was, without an added page.
      expect(pages).toBe(1);
    } finally {
      await phone.context().close();
    }
  });
});

describe('signing over the open file on the phone', () => {
  it('the tab showing that file takes the signed bytes, and a later save keeps the signature valid', async () => {
    const phone = await openEditor(chromium.browser, chromium.served.url, 'native');
    try {
      expect(await whenReady(phone)).toBe('1');
      const pfx = await selfSigned('Phone User', 'pw12', 5);
      const doc = await textPages(2);
      // Keeps the address of the picked document, which is used below both as the target of the
      // signing and to read back the stored bytes.
      const uri = await phone.evaluate(async (bytes) => {
        const fake = (window as any).__zrxFakePlatform;
        const picked = fake.addDocument('contract.pdf', new Uint8Array(bytes));
        fake.respond('files.pick', { files: [picked] });
        await (window as any).__zrxApp.openDialog();
        const App = (window as any).__zrxApp;
        // Leaves the tab unsaved, so the checks can tell whether signing carried the change along
        // and cleared the mark.
        App.mutate('all', () => App.E.rotatePage(0, 1));
        return picked.uri as string;
      }, [...doc]);
      await phone.evaluate(({ id, target }) => {
        const fake = (window as any).__zrxFakePlatform;
        fake.respond('files.pick', { files: [fake.addDocument('id.pfx', new Uint8Array(id))] });
        // The save dialog answers the open document itself.
        fake.respond('files.create', { uri: target, name: 'contract.pdf' });
        // Started without waiting, because the command stays pending until its dialog is answered
        // from the test further down.
        void (window as any).__zrxApp.cmd.digitalSign();
      }, { id: [...pfx], target: uri });
      const d = phone.locator('#modal .modal-layer').last().locator('.dialog');
      await d.locator('h2', { hasText: 'Sign with certificate' }).waitFor();
      await d.getByLabel('Certificate password').fill('pw12');
      await d.getByLabel('Show the signature on the page (click where, after OK)').uncheck();
      await d.getByRole('button', { name: 'Sign…' }).click();
      await phone.waitForFunction(() => /saved as/.test(document.getElementById('status')?.textContent ?? ''));
      expect(await phone.textContent('#status')).toBe('Signed and verified ✓ — saved as contract.pdf');
      const state = await phone.evaluate(() => {
        const App = (window as any).__zrxApp;
        return { tabs: App.tabs.length, dirty: App.tab.dirty, signatures: App.E.P.FPDF_GetSignatureCount(App.E.doc) };
      });
      // One tab means no second view of the same file was opened. The signature count is read from
      // the engine's own document, so it shows that the tab now holds the signed bytes and not the
      // earlier ones.
      expect(state).toEqual({ tabs: 1, dirty: false, signatures: 1 });
      // a bookmark added and saved: the signed bytes stay as they were
      const saved = await phone.evaluate(async (target) => {
        const App = (window as any).__zrxApp;
        // A change made after signing. Saving it must add to the end of the file, because
        // rewriting the bytes covered by the signature would break it.
        App.mutate([], () => App.E.addBookmark('Later', 1));
        await App.save();
        return [...(window as any).__zrxFakePlatform.bytesOf(target)];
      }, uri);
      const bytes = new Uint8Array(saved);
      expect(pdfsig(bytes)).toMatch(/Signature is Valid/);
      const [first] = verify(bytes);
      // Both flags are needed: valid says that the signed range is intact, and modifiedAfter that
      // the bookmark really was saved behind it.
      expect(first).toMatchObject({ valid: true, modifiedAfter: true });
      expect((await pagesOf(bytes))[0].rotation).toBe(1);
    } finally {
      await phone.context().close();
    }
  });
});
