// The document, editing, furniture and comment commands in real Chromium over the fake native platform: the
// commands are started through the command table and their dialogs driven with clicks and keys; the saved
// files are read back with pdftotext, pdf-lib and qpdf.
import { PDFDocument, PDFName, PDFString } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openFile, statusText, useEditorPage, waitForStatus, writtenBytes } from '../test/e2e-helpers';
import { withExifOrientation } from '../test/exif-fixtures';
import { makePdf, textPages } from '../test/fixtures';
import { encodeJpeg, rgbPixels } from '../test/image-fixtures';
import { pdfPageTexts } from '../test/poppler';
import { expectQpdfClean } from '../test/qpdf';

let page: Page;
/**
 * Three pages of 300 × 400 pt, shared by most tests. The print test's expected paper rule and
 * picture width depend on this size.
 */
let three: Uint8Array;

useEditorPage('native', (p) => { page = p; });

beforeAll(async () => {
  three = await textPages(3, 300, 400);
});

/**
 * Reads the status line as it is now, which is right after finished(). waitStatus is for work that
 * goes on after the click, and polls for up to 10 seconds.
 */
const status = () => statusText(page);
const waitStatus = (pattern: RegExp) => waitForStatus(page, pattern, 10_000);

const open = (name: string, bytes: Uint8Array) => openFile(page, 'native', name, bytes, 10_000);

/** Starts a command without waiting for it, so that its dialogs can be driven. */
async function start(name: string, ...args: unknown[]): Promise<void> {
  // evaluate passes a single argument, hence the object. The block body returns nothing, so
  // evaluate comes back at once while the promise stays on window for finished(). Promise.resolve
  // covers commands that return no promise. The next start replaces __done, so one command has to
  // be finished before another begins.
  await page.evaluate(({ name: n, args: a }) => {
    const w = window as any;
    w.__done = Promise.resolve(w.__zrxApp.cmd[n](...a));
  }, { name, args });
}

/**
 * evaluate waits for the promise it gets back, and a command that rejects makes the test fail
 * here. Call it after the last dialog step, because a command still waiting for an answer would
 * never settle.
 */
const finished = () => page.evaluate(() => (window as any).__done);

/**
 * Finds a dialog row by its whole label. The characters with a meaning in patterns are escaped, so
 * "Range (e.g. 1-3, 5)" is looked for as "Range \(e\.g\. 1-3, 5\)". The anchors keep a short label
 * such as "Text" from matching a longer one.
 */
function row(label: string) {
  const exact = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  return page.locator('#modal .dlg-row').filter({ has: page.locator('.dlg-label', { hasText: exact }) });
}

const fill = (label: string, value: string) => row(label).locator('input').fill(value);
/**
 * Matches the whole caption, so "Save" does not also find "Save changes". The text goes into the
 * pattern unescaped and must therefore hold no pattern characters.
 */
const button = (text: string) => page.locator('#modal .dialog button').filter({ hasText: new RegExp(`^${text}$`) });

/**
 * Saves with the toolbar button and returns the bytes the fake platform received under that name.
 * A null means nothing was written there, and each file read this way also has to pass the qpdf
 * check.
 */
async function saveAndRead(name: string): Promise<Uint8Array> {
  await page.click('#q-save');
  await waitStatus(/^Saved /);
  const bytes = await writtenBytes(page, 'native', name);
  expect(bytes).not.toBeNull();
  expectQpdfClean(bytes!);
  return bytes!;
}

describe('document commands', () => {
  it('shows the properties as text and writes the edited fields, a cleared one empty', async () => {
    const doc = await PDFDocument.load(three);
    // Run as markup, this producer would set __hacked on the window. Further down the test checks
    // that no img element appeared and that the variable is still undefined.
    doc.setProducer('<img src=x onerror="window.__hacked=1">');
    doc.setAuthor('Old author');
    await open('props.pdf', await doc.save());
    await start('properties');
    const producerRow = page.locator('#modal table.props tr').filter({ hasText: 'Program / producer' });
    expect(await producerRow.locator('td').textContent()).toMatch(/<img src=x onerror="window.__hacked=1">$/);
    expect(await page.locator('#modal img').count()).toBe(0);
    expect(await page.locator('#modal table.props td').first().textContent()).toMatch(/props\.pdf$/);
    expect(await row('Author').locator('input').inputValue()).toBe('Old author');
    await fill('Title', 'New <title>');
    await fill('Author', '');
    await fill('Language (e.g. ro-RO, en-GB)', 'ro-RO');
    await button('Save changes').click();
    await finished();
    expect(await status()).toBe('Properties updated');
    // By default pdf-lib writes its own producer and modification date while loading. Turned off,
    // the metadata is read as the editor saved it.
    const saved = await PDFDocument.load(await saveAndRead('props.pdf'), { updateMetadata: false });
    expect(saved.getTitle()).toBe('New <title>');
    // A cleared author may come back as an empty string or as no entry at all, and both count as
    // empty.
    expect(saved.getAuthor() ?? '').toBe('');
    // The language sits in the document catalog, not among the info fields. With a type given,
    // lookup throws if the entry is something other than a PDFString.
    expect(saved.catalog.lookup(PDFName.of('Lang'), PDFString).decodeText()).toBe('ro-RO');
    expect(await page.evaluate(() => (window as any).__hacked)).toBeUndefined();

    // Unchanged, the language is not written again.
    await page.evaluate(() => {
      // Wraps the engine's setLanguage in a counter that still does the real work. bind keeps the
      // engine as "this" for the saved function.
      const w = window as any;
      w.__langWrites = 0;
      const E = w.__zrxApp.E;
      const real = E.setLanguage.bind(E);
      E.setLanguage = (tag: string) => (w.__langWrites++, real(tag));
    });
    await start('properties');
    expect(await row('Language (e.g. ro-RO, en-GB)').locator('input').inputValue()).toBe('ro-RO');
    // Confirms the dialog with nothing changed, so the counter has to stay at 0.
    await button('Save changes').click();
    await finished();
    expect(await page.evaluate(() => (window as any).__langWrites)).toBe(0);
  });

  it('prints the pages as pictures with the paper rule, all cleared after "afterprint"', async () => {
    await open('three.pdf', three);
    // Stands in for the browser's print dialog. The pictures and the paper rule have to be
    // recorded inside the call, because they are removed once printing is over.
    await page.evaluate(() => {
      const w = window as any;
      w.__printed = null;
      w.print = () => {
        const imgs = [...document.querySelectorAll<HTMLImageElement>('#printroot img')];
        w.__printed = {
          count: imgs.length, width: imgs[0]?.naturalWidth, decoded: imgs.every((i) => i.complete && i.naturalWidth > 0),
          rules: [...document.querySelectorAll('style[data-print]')].map((s) => s.textContent),
        };
        // A browser reports the end of printing with this event. Sent 50 ms later, it arrives
        // after print() has returned, and the command clears the pictures on it.
        setTimeout(() => window.dispatchEvent(new Event('afterprint')), 50);
      };
    });
    await start('print');
    await button('Print…').click();
    await finished();
    // The page is 300 pt wide and its picture 660 pixels, which is 2.2 pixels per point. All three
    // pages share one size, so a single rule is enough.
    expect(await page.evaluate(() => (window as any).__printed)).toEqual({
      count: 3, width: 660, decoded: true, rules: ['@page{size:300pt 400pt;margin:0}'],
    });
    // The clearing follows the event and may come after the command has settled, so it is waited
    // for and not read at once.
    await page.waitForFunction(() => !document.querySelector('#printroot img'));
    expect(await page.locator('style[data-print]').count()).toBe(0);

    // Cancelled before the first page: nothing is printed.
    await page.evaluate(() => ((window as any).__printed = null));
    await start('print');
    // Both clicks happen inside the page, as a round trip between them would give the first page
    // time to render. The zero timeout lets the click on Print… be handled first, so that the
    // narrow dialog with its Cancel button exists.
    await page.evaluate(() => {
      [...document.querySelectorAll<HTMLButtonElement>('#modal .dialog button')].find((b) => b.textContent === 'Print…')!.click();
      setTimeout(() => [...document.querySelectorAll<HTMLButtonElement>('#modal .dialog.narrow button')].find((b) => b.textContent === 'Cancel')!.click(), 0);
    });
    await finished();
    expect(await page.evaluate(() => (window as any).__printed)).toBeNull();
    expect(await page.locator('#printroot *').count()).toBe(0);
    expect(await page.locator('#modal > *').count()).toBe(0);

    await start('print');
    await row('Pages').locator('select').selectOption('range');
    // None of the pages 7 to 9 exists in a three-page document, so the range comes out empty.
    await fill('Range (e.g. 1-3, 5)', '7-9');
    await page.keyboard.press('Enter');
    await finished();
    expect(await status()).toBe('No pages to print');
  });

  it('ends a print whose page fails to render with no dialog, no pictures, no rule and no print call', async () => {
    await open('three.pdf', three);
    // Only index 1, the second page, fails. Page 0 still renders, so there can already be a
    // picture to clear away when the error comes.
    await page.evaluate(() => {
      const w = window as any;
      w.__printCalls = 0;
      w.print = () => w.__printCalls++;
      const E = w.__zrxApp.E;
      const real = E.renderPage.bind(E);
      E.renderPage = (p: number, ...rest: unknown[]) => {
        if (p === 1) throw new Error('The page could not be drawn');
        return real(p, ...rest);
      };
    });
    await start('print');
    await button('Print…').click();
    await finished();
    // The message of the thrown error is passed on to the user after the prefix.
    expect(await status()).toBe('Print failed: The page could not be drawn');
    expect(await page.evaluate(() => document.getElementById('status')!.className)).toBe('err');
    expect(await page.locator('#modal > *').count()).toBe(0);
    expect(await page.locator('#printroot *').count()).toBe(0);
    expect(await page.locator('style[data-print]').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__printCalls)).toBe(0);
  });

  it('saves before e-mailing, and refuses when the tab keeps no local copy', async () => {
    await open('three.pdf', three);
    // The edit leaves the tab with unsaved changes, which is why the command asks to save first.
    await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      App.mutate([0], () => App.E.addText(0, 40, 60, 'Mail me'));
    });
    await start('email');
    expect(await page.textContent('#modal h2')).toBe('Save first?');
    await button('Save').click();
    await finished();
    expect(await status()).toBe('Opened your mail program and the folder with the file — attach it to the email');
    // Counts all share calls so far. It goes from 1 to 2 with the second e-mail and has to stay at
    // 2 when the third is refused.
    const shares = () => page.evaluate(() => (window as any).__zrxFakePlatform.callsOf('files.share').length);
    expect(await shares()).toBe(1);
    expect(pdfPageTexts((await writtenBytes(page, 'native', 'three.pdf'))!)[0]).toContain('Mail me');

    // Saved and unchanged: nothing asked.
    await start('email');
    await finished();
    expect(await shares()).toBe(2);

    // A tab whose save keeps no path (bound to a cloud place).
    await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      App.tab.file = null;
      (window as any).__realSave = App.save;
      App.save = async () => {
        App.tab.dirty = false;
        return true;
      };
    });
    await start('email');
    // The question comes up although nothing was edited since the last save, because the tab has
    // no file.
    await button('Save').click();
    await finished();
    expect(await status()).toBe('This document has no local copy to send: save a local copy with Save as first.');
    expect(await shares()).toBe(2);
    // The page is shared by the tests that follow, and they need the real save.
    await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      App.save = (window as any).__realSave;
    });
  });
});

describe('editing commands', () => {
  it('replaces whole words only, counting them, and leaves longer words alone', async () => {
    // The text holds "cat" three times, once as the start of "category". With whole words only,
    // two are replaced and the line reads "dog category dog".
    await open('words.pdf', await makePdf([{ w: 400, h: 300, texts: [{ x: 40, y: 200, text: 'cat category cat', size: 14 }] }]));
    await page.evaluate(() => {
      // Edit preparation is another group's; this tab counts as prepared.
      (window as any).__zrxApp.S.prepared = true;
    });
    await start('findReplace');
    await fill('Find', 'cat');
    await fill('Replace with', 'dog');
    await page.locator('#modal label', { hasText: 'Whole words only' }).locator('input').check();
    await button('Replace all').click();
    await finished();
    // The note about the replacement font may or may not follow; the count has to be 2 either way.
    expect(await status()).toMatch(/^Replaced 2 occurrences( \(1 line now use the matching replacement font\))?$/);
    expect(pdfPageTexts(await saveAndRead('words.pdf'))[0]).toContain('dog category dog');

    // A search without a match ends with a message of its own, not with a count of 0.
    await start('findReplace');
    await fill('Find', 'zebra');
    await button('Replace all').click();
    await finished();
    expect(await status()).toBe('Not found');
  });

  it('places an EXIF-6 photo upright and keeps a large PNG\'s one transparent pixel', async () => {
    await open('three.pdf', three);
    // 40 × 24 pixels stored, shown turned a quarter: 24 × 40 upright.
    const photo = withExifOrientation(encodeJpeg(rgbPixels(40, 24, (x) => (x < 20 ? [250, 0, 0] : [0, 0, 250]))), 6);
    // The photo crosses into the page as a plain list of numbers and is made into a Uint8Array
    // again there.
    const result = await page.evaluate(async (bytes) => {
      const App = (window as any).__zrxApp;
      await App.cmd.placeImageBytes(new Uint8Array(bytes), 0);
      const sel = App.S.sel;
      // The selection holds the object's index, so the object is looked up by that and not by its
      // position in the list.
      const obj = App.objInfo(0).objs.find((o: any) => o.index === sel.indices[0]);
      return { status: document.getElementById('status')!.textContent, mode: App.S.mode, kind: sel.kind, type: obj.type,
        w: obj.rect.w, h: obj.rect.h, jpeg: App.E.getImageJpeg(0, obj.index) !== null };
    }, [...photo]);
    expect(result).toMatchObject({ status: 'Image added — drag to move, use the corners to resize', mode: 'edit', kind: 'obj', type: 'image', jpeg: false });
    // Upright, the height is 40/24, about 1.67 times the width; left as stored it would be 0.6.
    // One digit of precision allows a difference of less than 0.05.
    expect(result.h / result.w).toBeCloseTo(40 / 24, 1);

    const stored = await page.evaluate(async () => {
      const App = (window as any).__zrxApp;
      // Makes a picture of 1500 × 1100 pixels in one colour, on request with the single pixel at
      // column 701, row 333 cleared to transparent.
      const png = async (hole: boolean) => {
        const c = new OffscreenCanvas(1500, 1100);
        const ctx = c.getContext('2d')!;
        ctx.fillStyle = '#3366cc';
        ctx.fillRect(0, 0, 1500, 1100);
        if (hole) ctx.clearRect(701, 333, 1, 1);
        return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
      };
      const out: boolean[] = [];
      // JPEG has no transparency, so the picture with the hole must not be stored as one, while
      // the opaque one is. The order matters for the index taken after the loop.
      for (const hole of [true, false]) {
        await App.cmd.placeImageBytes(await png(hole), 1);
        out.push(App.E.getImageJpeg(1, App.S.sel.indices[0]) !== null);
      }
      // The selection is now the opaque picture, placed last. The one with the hole was placed
      // just before it on the same page, so its index is one lower.
      const rgba = App.E.getImageRGBA(1, App.S.sel.indices[0] - 1);
      // Each pixel takes four bytes with alpha as the last. At a width of 1500 this is (333 × 1500
      // + 701) × 4 + 3 = 2000807, so the check also relies on the picture keeping its full size.
      return { jpeg: out, alpha: rgba.data[(333 * rgba.width + 701) * 4 + 3] };
    });
    expect(stored).toEqual({ jpeg: [false, true], alpha: 0 });
    await saveAndRead('three.pdf');
  });

  it('pastes copied objects twice 12 pt off, then clipboard text, then says the clipboard is empty', async () => {
    await open('three.pdf', three);
    const rects = await page.evaluate(async () => {
      const App = (window as any).__zrxApp;
      const E = App.E;
      const text = E.listObjects(0).find((o: any) => o.type === 'text');
      // Fills the editor's own clipboard directly with a copy from page 0, which is also the page
      // pasted onto.
      App.clipboard = E.copyObjects(0, [text.index]);
      App.clipboardSrc = 0;
      await App.cmd.paste();
      await App.cmd.paste();
      const objs = E.listObjects(0).filter((o: any) => o.type === 'text');
      return { rects: objs.map((o: any) => [o.rect.x, o.rect.y]), sel: App.S.sel.indices.length, status: document.getElementById('status')!.textContent };
    });
    expect(rects.rects).toHaveLength(3);
    const [[x0, y0], [x1, y1], [x2, y2]] = rects.rects;
    // Both copies are measured against the original: the second paste lands 12 pt off again, not
    // 24. Zero digits of precision allow a difference of less than half a point.
    for (const [x, y] of [[x1, y1], [x2, y2]]) {
      expect(x - x0).toBeCloseTo(12, 0);
      expect(y - y0).toBeCloseTo(12, 0);
    }
    // After a paste the selection is the new object alone.
    expect([rects.sel, rects.status]).toEqual([1, 'Pasted']);

    await page.evaluate(async () => {
      const w = window as any;
      // With the editor's own clipboard emptied, paste turns to the system clipboard, which the
      // fake platform supplies.
      w.__zrxApp.clipboard = null;
      w.__zrxFakePlatform.clipboardContent = { type: 'text/plain', value: 'From the clipboard' };
      await w.__zrxApp.cmd.paste();
    });
    expect(await status()).toBe('Pasted text');
    await page.evaluate(async () => {
      const w = window as any;
      // Text made of spaces alone counts as empty, so nothing is added.
      w.__zrxFakePlatform.clipboardContent = { type: 'text/plain', value: '   ' };
      await w.__zrxApp.cmd.paste();
    });
    expect(await status()).toBe('The clipboard is empty');
    expect(pdfPageTexts(await saveAndRead('three.pdf'))[0]).toContain('From the clipboard');
  });

  it('links to a page clamped to the document and deletes selected objects, a field and a comment', async () => {
    await open('three.pdf', three);
    // The arguments are the page index and the rectangle the link will cover.
    await start('linkDialog', 0, { x: 10, y: 10, w: 100, h: 30 });
    await row('Link to').locator('select').selectOption('page');
    // Page 9 lies past the end of the three pages, so the link goes to the last one, which has
    // index 2 in the result below.
    await fill('Address, page number or email', '9');
    await button('Create link').click();
    await finished();
    expect(await status()).toBe('Link created');
    const result = await page.evaluate(async () => {
      const App = (window as any).__zrxApp;
      const E = App.E;
      // batch joins the two additions into one change. New objects come last in the list, so the
      // final two entries are the ones just added.
      App.mutate([0], () => E.batch(() => { E.addText(0, 20, 200, 'one'); E.addText(0, 20, 250, 'two'); }));
      const idx = E.listObjects(0).slice(-2).map((o: any) => o.index);
      App.setSel({ page: 0, kind: 'obj', indices: idx });
      const before = E.listObjects(0).length;
      App.cmd.deleteSelection();
      // The number removed is the difference between the lists before and after, so it does not
      // depend on how many objects the page had.
      return { link: E.links(0).map((l: any) => l.page), removed: before - E.listObjects(0).length, sel: App.S.sel };
    });
    expect(result).toEqual({ link: [2], removed: 2, sel: null });
    expect(await status()).toBe('2 objects deleted');

    const others = await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      const E = App.E;
      const out: Array<[string, number, unknown]> = [];
      App.mutate([1], () => E.batch(() => {
        E.createField(1, 'text', { x: 20, y: 20, w: 120, h: 20 }, 'Name');
        E.addNote(1, 200, 50, 'A note');
      }));
      const field = E.listFields(1)[0];
      // A field is selected by its own index and record, with indices left empty. Objects and
      // comments are selected through indices.
      App.setSel({ page: 1, kind: 'field', indices: [], index: field.index, field });
      App.cmd.deleteSelection();
      // The status is noted after each deletion, because the next one overwrites it.
      out.push([document.getElementById('status')!.textContent!, E.listFields(1).length, App.S.sel]);
      const note = E.listAnnots(1)[0];
      App.setSel({ page: 1, kind: 'annot', indices: [note.index] });
      App.cmd.deleteSelection();
      out.push([document.getElementById('status')!.textContent!, E.listAnnots(1).length, App.S.sel]);
      return out;
    });
    expect(others).toEqual([['Field deleted', 0, null], ['Comment deleted', 0, null]]);
  });
});

describe('page furniture', () => {
  it('refuses an empty Start at, then adds page numbers, a header, Bates numbers, a watermark and a background', async () => {
    await open('three.pdf', three);
    await start('pageNumbers');
    await fill('Start at', '');
    // A refused value keeps the dialog open with the error in it, so it can be corrected and added
    // in the same dialog.
    await button('Add').click();
    expect(await page.textContent('#modal .dlg-error')).toBe('Start at must be a whole number from 0 to 999999999999.');
    // With 5 as the start, the three pages get 5, 6 and 7. The total shown is the last number, so
    // the second page reads "6 / 7" below.
    await fill('Start at', '5');
    await row('Position').locator('select').selectOption('tr');
    await button('Add').click();
    await finished();
    expect(await status()).toBe('Page numbers added');

    await start('headerFooter');
    // The marker stands for the file's name, so the header comes out as "Top three.pdf".
    await fill('Header left', 'Top <<file>>');
    // 0 is below the lowest size allowed, 5, so the dialog refuses it as well.
    await fill('Font size', '0');
    await button('Add').click();
    expect(await page.textContent('#modal .dlg-error')).toBe('Font size must be a number from 5 to 40.');
    await fill('Font size', '10');
    await button('Add').click();
    await finished();
    expect(await status()).toBe('Header & footer added');

    await start('bates');
    // The default settings start at DOC000001, so the second page carries DOC000002.
    await button('Add').click();
    await finished();
    expect(await status()).toBe('Bates numbers DOC000001… added');

    await start('watermark');
    await fill('Text', 'SECRET');
    await button('Add').click();
    await finished();
    await start('background');
    await button('Apply').click();
    await finished();
    expect(await status()).toBe('Background added');
    // Each addition is one undo step.
    const undone = await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      // One undo has to take away the background completely. The redo puts it back, so the
      // document saved below has every addition again.
      App.undo();
      const after = App.E.artifactTypes();
      App.redo();
      return after;
    });
    expect(undone).not.toContain('background');

    // One text per page, counted from 0, so text[1] is the second page.
    const text = pdfPageTexts(await saveAndRead('three.pdf'));
    expect(text[1]).toContain('6 / 7');
    expect(text[1]).toContain('Page 2 of 3');
    expect(text[1]).toContain('Top three.pdf');
    expect(text[1]).toContain('DOC000002');
    // pdftotext gives the turned letters one a line.
    expect(text[2].replace(/\s+/g, '')).toContain('SECRET');

    await start('watermark');
    await button('Remove watermarks').click();
    await finished();
    expect(await status()).toBe('Watermarks removed');
    // The turned letters are joined here as above; otherwise the check would pass even with the
    // watermark still there.
    expect(pdfPageTexts(await saveAndRead('three.pdf'))[2].replace(/\s+/g, '')).not.toContain('SECRET');
  });
});

describe('stamps and comments', () => {
  it('arms a standard stamp and switches to the stamp tool; an empty custom text arms nothing', async () => {
    await open('three.pdf', three);
    // Custom text left empty arms nothing.
    await start('chooseStamp');
    await row('Stamp').locator('select').selectOption('custom');
    await button('Choose, then click the page').click();
    await finished();
    // Neither the stamp nor the tool has changed: the text selection tool is still the active one.
    expect(await page.evaluate(() => [(window as any).__zrxApp.stampReady, (window as any).__zrxApp.S.tool])).toEqual([false, 'textsel']);

    await start('chooseStamp');
    expect(await row('Stamp').locator('option').allTextContents()).toEqual([
      'APPROVED', 'DRAFT', 'CONFIDENTIAL', 'REJECTED', 'FINAL', 'RECEIVED', 'PAID', 'FOR REVIEW', 'Custom text…', 'Picture…',
    ]);
    await row('Stamp').locator('select').selectOption('PAID');
    await button('Choose, then click the page').click();
    await finished();
    // Choosing PAID both makes the stamp ready and switches the tool, so the next click on the
    // page can place it.
    expect(await page.evaluate(() => [(window as any).__zrxApp.stampReady, (window as any).__zrxApp.S.tool])).toEqual([true, 'stamp']);
  });

  it('exports the comments with a byte-order mark and a formula guard, then deletes them all', async () => {
    await open('three.pdf', three);
    await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      // A spreadsheet would take a cell that starts with "=" as a formula. The quotes in the text
      // also test the CSV quoting.
      App.mutate([1], () => App.E.addNote(1, 50, 50, '=HYPERLINK("x")', { author: 'Ann' }));
    });
    await start('exportComments');
    await finished();
    expect(await status()).toBe('Exported 1 comment');
    const csv = (await writtenBytes(page, 'native', 'three-comments.csv'))!;
    // These three bytes are the UTF-8 byte-order mark, by which spreadsheet programs recognise the
    // encoding. They are cut off before the lines are split.
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = new TextDecoder().decode(csv.subarray(3)).split('\r\n');
    expect(lines[0]).toBe('Page,Type,Author,Date,Comment');
    // An apostrophe goes in front of the "=", the inner quotes are doubled and the whole cell is
    // quoted, so =HYPERLINK("x") becomes "'=HYPERLINK(""x"")". The page index 1 is written as page
    // 2, and the date keeps its PDF form, D: and 14 digits.
    expect(lines[1]).toMatch(/^2,Note,Ann,D:\d{14}[^,]*,"'=HYPERLINK\(""x""\)"$/);

    // Answers the first comment on the second page; both arguments count from 0.
    await start('replyComment', 1, 0);
    await page.locator('#modal input').fill('Agreed');
    await page.keyboard.press('Enter');
    await finished();
    expect(await status()).toBe('Reply added');
    await start('exportComments');
    await finished();
    expect(await status()).toBe('Exported 2 comments');
    const withReply = new TextDecoder().decode((await writtenBytes(page, 'native', 'three-comments.csv'))!).split('\r\n');
    // The reply gets a row of its own after the note, marked in the type column.
    expect(withReply[2]).toMatch(/^2,Note \(reply\),[^,]*,D:[^,]*,Agreed$/);

    await start('deleteAllComments');
    // The button that deletes everything has to carry the danger style.
    expect(await button('Delete all').getAttribute('class')).toContain('danger');
    await button('Delete all').click();
    await finished();
    // The reply counts as a comment of its own, so the note and its reply make 2.
    expect(await status()).toBe('2 comments deleted');
    // With no comments left, the export reports that instead of a count.
    await start('exportComments');
    await finished();
    expect(await status()).toBe('There are no comments');
  });
});
