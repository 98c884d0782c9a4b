// The OCR and scan commands in real Chromium against the built page, over the fake native platform, with the
// real OCR engine and the shipped trained data: the ribbon, the dialogs, the progress and its Cancel, the
// summary, the saved file read back with pdftotext, and one Undo for the whole run.
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { offerFiles, openFile, statusText, useEditorPage, waitForStatus, writtenBytes } from '../test/e2e-helpers';
import { scanOf } from '../test/ocr-pages';
import { newEngine } from '../test/engine-helpers';
import { rotateRGBA } from '../renderer/processing/scan';
import { encodeJpeg, rgbPixels } from '../test/image-fixtures';
import { pdfText } from '../test/poppler';

let page: Page;

useEditorPage('native', (p) => { page = p; }, { timeout: 180_000 });

// Registered after the page's own hooks, so it runs before the tabs are closed.
afterEach(async () => {
  // Runs after every test, also those that set no route; the `catch` keeps a failing removal from
  // failing the test.
  await page.unroute('**/tessdata/fra.traineddata').catch(() => undefined);
});

const status = () => statusText(page);
const waitStatus = (pattern: RegExp, timeout = 20_000) => waitForStatus(page, pattern, timeout);

/** A PDF of scanned pages: each the rendering of a few text lines, turned by `tilt` degrees, as its only picture. */
async function scannedPdf(texts: string[][], tilt = 0): Promise<Uint8Array> {
  // The new document starts with a page of its own. The scans are inserted from index 0, which
  // pushes that page to the end, where it is deleted before saving.
  const out = await newEngine();
  out.create(300, 300);
  for (const [i, lines] of texts.entries()) {
    // Baselines are 40 apart from 60 on, so two lines stand at 60 and 100. A seventh line would
    // fall on 300, the page's lower edge.
    const scan = await scanOf({
      width: 420, height: 300, scale: 3,
      lines: lines.map((text, k) => ({ text, x: 30, baseline: 60 + k * 40, size: 22 })),
    });
    const { data, width, height } = scan.picture;
    // The turned pixels go in with the unturned width and height, so the rotation has to keep the
    // picture's size.
    const px = tilt ? rotateRGBA(data, width, height, -tilt) : data;
    out.insertBlankPage(i, 420, 300);
    out.addImageRGBA(i, px, width, height, { x: 0, y: 0, w: 420, h: 300 });
  }
  out.deletePages([out.pageCount - 1]);
  const bytes = out.save();
  out.close();
  return bytes;
}

const open = (name: string, bytes: Uint8Array) => openFile(page, 'native', name, bytes, 20_000);

/**
 * Matches the whole label, so a longer label that contains the text does not count. The text
 * becomes part of a pattern: a label with special characters would need escaping.
 */
const button = (text: string) => page.locator('#modal .dialog button').filter({ hasText: new RegExp(`^${text}$`) });
const row = (label: string) => page.locator('#modal .dlg-row').filter({ has: page.locator('.dlg-label', { hasText: new RegExp(`^${label}$`) }) });

/** A checksum of the first page's scan picture. */
const pictureSum = () => page.evaluate(() => {
  const E = (window as any).__zrxApp.E;
  const index = E.listObjects(0).find((o: any) => o.type === 'image').index;
  const { data } = E.getImageRGBA(0, index);
  let sum = 0;
  // Takes every seventh byte. As 7 and 4 share no factor, the samples run through all four
  // channels: bytes 0, 7, 14 and 21 are channels 0, 3, 2 and 1. The remainder keeps the sum far
  // below the limit of exact integers.
  for (let i = 0; i < data.length; i += 7) sum = (sum * 31 + data[i]) % 1_000_000_007;
  return sum;
});

/** Objects of every page, to tell the document before and after. */
const objects = () => page.evaluate(() => {
  const E = (window as any).__zrxApp.E;
  // One string per page from each object's type, text and pixel width. A change of position or of
  // the pixels alone does not show, which is why the picture has its own checksum.
  return Array.from({ length: E.pageCount }, (_, p) => E.listObjects(p).map((o: any) => `${o.type}:${o.text ?? ''}:${o.pixelW ?? ''}`).join(','));
});

async function scanMode(): Promise<void> {
  await page.click('#modes button[data-mode="ocr"]');
}

describe('OCR from the ribbon', () => {
  it('This page on a tilted scan: dialog, progress, summary; words in the page and the saved file; one Undo', async () => {
    await page.evaluate(async () => {
      const App = (window as any).__zrxApp;
      // The dictionary entry turns the recognised "brown" into "green", so the checks below can
      // tell corrected text from raw recognition.
      App.settings = await App.host.setSettings({ ocrDictionary: [{ from: 'brown', to: 'green' }], ocrLangs: ['eng'] });
    });
    await open('tilted.pdf', await scannedPdf([['The quick brown fox', 'jumps over the lazy dog']], 2));
    const before = await objects();
    const picture = await pictureSum();
    await scanMode();
    await page.click('#tb-ocrpage');
    await page.locator('#modal h2', { hasText: 'Recognise text (OCR)' }).waitFor();
    expect(await page.locator('#modal .dialog p').first().textContent()).toBe('1 page will be processed.');
    expect(await row('Language').locator('select').inputValue()).toBe('eng');
    expect(await row('Result').locator('select').inputValue()).toBe('editable');
    await button('Recognise').click();
    await page.locator('#modal h2', { hasText: 'Recognising text (OCR)' }).waitFor();
    // The wait accepts any number of lines, so a wrong count ends it and fails in the next check
    // with the real text, not as a timeout.
    const summary = await waitStatus(/^Text recognised on 1 page \(\d+ lines? editable\)/, 120_000);
    expect(summary).toMatch(/^Text recognised on 1 page \(2 lines editable\)/);
    const text = await page.evaluate(() => {
      const E = (window as any).__zrxApp.E;
      return E.listObjects(0).filter((o: any) => o.type === 'text').map((o: any) => o.text).join(' ');
    });
    expect(text).toMatch(/green/);
    expect(text).not.toMatch(/brown/);
    expect(text).toMatch(/lazy/);
    // Straightened (and the letters painted out of it) in the same step.
    expect(await pictureSum()).not.toBe(picture);

    await page.click('#q-save');
    await waitStatus(/^Saved /);
    const saved = await writtenBytes(page, 'native', 'tilted.pdf');
    // The corrected word must stand between its neighbours, so this checks the reading order in
    // the saved file as well as the replacement.
    expect(pdfText(saved!)).toMatch(/quick green fox/);

    await page.click('#q-undo');
    expect(await objects()).toEqual(before);
    expect(await pictureSum()).toBe(picture);
    // Nothing is left to undo after one press, so the text, the straightening and the painting out
    // were a single step.
    expect(await page.evaluate(() => (window as any).__zrxApp.E.canUndo)).toBe(false);
  }, 180_000);

  it('Cancel during the second of three pages keeps the first, and one Undo restores all three', async () => {
    await open('three.pdf', await scannedPdf([['First page text here'], ['Second page text here'], ['Third page text here']]));
    const before = await objects();
    await scanMode();
    await page.click('#tb-ocrall');
    await page.locator('#modal h2', { hasText: 'Recognise text (OCR)' }).waitFor();
    expect(await page.locator('#modal .dialog p').first().textContent()).toBe('3 pages will be processed.');
    await button('Recognise').click();
    // The label for page 2 shows that page 1 is done. Cancelling earlier could leave no recognised
    // page to keep.
    await page.waitForFunction(() => /^Page 2: Recognising/.test(document.querySelector('#modal .progress-label')?.textContent ?? ''), null, { timeout: 120_000 });
    await button('Cancel').click();
    expect(await waitStatus(/^OCR stopped/, 60_000)).toBe('OCR stopped after 1 of 3 pages; the recognised pages are kept.');
    const after = await objects();
    expect(after[0]).not.toEqual(before[0]);
    // Pages two and three must be as they were, although the second was already being worked on.
    expect(after.slice(1)).toEqual(before.slice(1));
    await page.click('#q-undo');
    expect(await objects()).toEqual(before);
  }, 180_000);

  it('a language whose data fails to load: "OCR failed", the dialog, the page unchanged', async () => {
    // Answers the request for the French data with a 404. It is set before the dialog opens, so it
    // is in place when recognition asks for the file.
    await page.route('**/tessdata/fra.traineddata', (route) => route.fulfill({ status: 404, body: 'missing' }));
    await open('fail.pdf', await scannedPdf([['Bonjour tout le monde']], 2));
    const before = await objects();
    await scanMode();
    await page.click('#tb-ocrpage');
    await page.locator('#modal h2', { hasText: 'Recognise text (OCR)' }).waitFor();
    await row('Language').locator('select').selectOption('fra');
    await button('Recognise').click();
    await page.locator('#modal h2', { hasText: 'Text recognition did not finish' }).waitFor({ timeout: 120_000 });
    expect(await page.locator('#modal .dialog').last().textContent()).toContain('Nothing was changed in the document.');
    // The dot at the end asks for at least one character after the colon, so a failure without a
    // reason does not pass.
    expect(await status()).toMatch(/^OCR failed: ./);
    await button('Close').click();
    expect(await objects()).toEqual(before);
    // The scan is tilted, so straightening it would have been an edit; no undo step and a tab that
    // is not dirty show that none was kept.
    expect(await page.evaluate(() => [(window as any).__zrxApp.E.canUndo, (window as any).__zrxApp.tab.dirty])).toEqual([false, false]);
  }, 180_000);
});

describe('Photos → PDF', () => {
  it('makes an unsaved "Photos.pdf" of two A4 pages', async () => {
    await open('any.pdf', await scannedPdf([['x']]));
    // A light rectangle on a dark ground, covering the middle half each way: in the 160 by 120
    // photo, x from 41 to 119 and y from 31 to 89.
    const photo = (w: number, h: number) => encodeJpeg(rgbPixels(w, h, (x, y) => (x > w / 4 && x < (3 * w) / 4 && y > h / 4 && y < (3 * h) / 4 ? [250, 250, 250] : [60, 60, 60])));
    await offerFiles(page, 'native', [{ name: 'a.jpg', bytes: photo(160, 120) }, { name: 'b.jpg', bytes: photo(120, 160) }]);
    await scanMode();
    await page.click('#tb-photos');
    await page.locator('#modal h2', { hasText: 'Photos → PDF' }).waitFor();
    // Without text recognition the test covers only how pages are made from the photos.
    await row('Text').locator('select').selectOption('none');
    await button('Create').click();
    await page.waitForFunction(() => (window as any).__zrxApp.tab?.title === 'Photos.pdf', null, { timeout: 60_000 });
    const tab = await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      return { dirty: App.tab.dirty, file: App.tab.file, sizes: Array.from({ length: App.E.pageCount }, (_, p) => App.E.pageInfo(p)), title: document.title };
    });
    expect(tab.dirty).toBe(true);
    expect(tab.file).toBeNull();
    expect(tab.title.startsWith('● Photos.pdf')).toBe(true);
    // A4 in points, in the order the photos were picked: the wide photo gets a landscape page, the
    // tall one a portrait page.
    expect(tab.sizes.map((s: { width: number; height: number }) => [Math.round(s.width), Math.round(s.height)])).toEqual([[842, 595], [595, 842]]);
    // The document is saved in memory and read by pdf-lib, so the page count does not rest on the
    // engine that made it.
    const bytes = await page.evaluate(() => [...(window as any).__zrxApp.E.save()]);
    expect((await PDFDocument.load(new Uint8Array(bytes))).getPageCount()).toBe(2);
  }, 120_000);
});
