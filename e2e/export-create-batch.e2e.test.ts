// Export, extraction, creation, batch processing and watched folders in real Chromium against the built page,
// with the browser fallback's pickers stubbed and folders that remember their files: the ribbon, the welcome
// screen and the menus are driven with clicks; every effect is checked in the bytes written.
import { strFromU8, unzipSync } from 'fflate';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newEngine } from '../test/engine-helpers';
import { makePdf } from '../test/fixtures';
import { encodeJpeg, imagePdf, rgbPixels } from '../test/image-fixtures';
import { pngOf } from '../test/pure-codecs';
import { rawPdf } from '../test/raw-pdf';
import { checkedParts } from '../test/xml-check';
import { offerFiles, openEditor, statusText, useChromium, useEditorPage, waitForStatus, whenReady } from '../test/e2e-helpers';

// Folders that keep their files: a pick answers `window.__nextDir` (a name in `window.__dirs`), the same
// handle for the same name; files written through it land in `window.__written` too, as the helpers' do.
const FOLDERS = `
(() => {
  window.__dirs = {};
  window.__nextDir = 'out';
  const handles = {};
  const fileHandle = (name) => ({
    name,
    getFile: async () => new File([window.__written[name] ?? new Uint8Array()], name),
    createWritable: async () => {
      const parts = [];
      return {
        write: async (d) => { parts.push(new Uint8Array(d instanceof Blob ? await d.arrayBuffer() : d)); },
        close: async () => { window.__written[name] = new Uint8Array(await new Blob(parts).arrayBuffer()); },
      };
    },
  });
  window.showDirectoryPicker = async () => {
    const key = window.__nextDir;
    if (!key) throw new DOMException('cancelled', 'AbortError');
    window.__dirs[key] ??= [];
    handles[key] ??= {
      name: key,
      getFileHandle: async (name, { create }) => {
        const files = (window.__dirs[key] ??= []);
        if (!files.includes(name)) {
          if (!create) throw new DOMException('missing', 'NotFoundError');
          files.push(name);
        }
        return fileHandle(name);
      },
      isSameEntry: async (other) => other === handles[key],
    };
    return handles[key];
  };
})();`;

let page: Page;

const chromium = useChromium();
// The script is added to the context before the page loads, so the folder picker is already
// replaced when the editor's own code starts.
useEditorPage('fallback', (p) => { page = p; }, { chromium, prepare: (c) => c.addInitScript({ content: FOLDERS }) });

const status = () => statusText(page);
const waitStatus = (pattern: RegExp) => waitForStatus(page, pattern);

/**
 * Dialogs can lie on top of each other, so the last layer is taken as the current one. Waiting for
 * the title also covers the moment in which one dialog gives way to the next.
 */
async function dialog(title: string): Promise<Locator> {
  const d = page.locator('#modal .modal-layer').last().locator('.dialog');
  await d.locator('h2', { hasText: title }).waitFor();
  return d;
}

/**
 * Only the first dot of the name is escaped for the pattern, so pass names with a single dot and
 * no other characters special to regular expressions.
 */
async function open(name: string, bytes: Uint8Array): Promise<void> {
  await offerFiles(page, 'fallback', [{ name, bytes }]);
  await page.evaluate(() => (window as any).__zrxApp.openDialog());
  await waitStatus(new RegExp(`^Opened ${name.replace('.', '\\.')}`));
}

async function ribbon(mode: string, id: string): Promise<void> {
  // The mode is chosen first because the button clicked next belongs to that mode's ribbon. Tests
  // that stay in the mode click further buttons directly.
  await page.click(`#modes button[data-mode="${mode}"]`);
  await page.click(`#tb-${id}`);
}

async function menu(label: string): Promise<void> {
  // The text matches as a part of the entry, so "From files" is enough for the long label. It must
  // fit one entry only, as a click on several matches is an error.
  await page.locator('.popup-menu .menu-item', { hasText: label }).click();
}

async function written(name: string): Promise<Uint8Array> {
  // Files are written asynchronously, so the name is waited for before the bytes are fetched. They
  // cross over as a list of numbers and become an array again here.
  await page.waitForFunction((n) => Boolean((window as any).__written[n]), name);
  return new Uint8Array(await page.evaluate((n) => [...(window as any).__written[n]], name));
}

/**
 * Sorted, so that expectations do not depend on the order in which files were finished.
 */
const writtenNames = () => page.evaluate(() => Object.keys((window as any).__written).sort());

/**
 * Needed by tests that compare the full list of files. The folder handles stay alive inside the
 * injected script, which is why it creates a folder's file list again when it is missing.
 */
async function reset(): Promise<void> {
  await page.evaluate(() => {
    (window as any).__written = {};
    (window as any).__dirs = {};
    (window as any).__nextDir = 'out';
  });
}

/**
 * The factors keep the colours within a byte: x reaches 23, giving 230, and y reaches 15, giving
 * 225. The picture is a gradient, so its pixels differ from place to place.
 */
const pixels = rgbPixels(24, 16, (x, y) => [x * 10, y * 15, 90]);

/** A page with two lines of text and one JPEG picture. */
async function textAndPicture(): Promise<Uint8Array> {
  const e = await newEngine();
  try {
    e.open(await makePdf([{ texts: [{ x: 72, y: 760, text: 'Quarterly report' }, { x: 72, y: 740, text: 'Sales grew in every region' }] }]));
    // 240 × 160 points keeps the 3 : 2 shape of the 24 × 16 pixels.
    e.addImageJpeg(0, encodeJpeg(pixels), { x: 72, y: 300, w: 240, h: 160 });
    // The bytes are taken before `finally` closes the engine.
    return e.save();
  } finally {
    e.close();
  }
}

describe('export', () => {
  it('exports to Word, text and PNG; a page text naming no page is refused', async () => {
    await reset();
    await open('report.pdf', await textAndPicture());
    await ribbon('convert', 'word');
    // Cancel leaves the closing dialog without taking up its other offer, which clears the way for
    // the next export.
    await (await dialog('Export finished')).getByRole('button', { name: 'Cancel' }).click();
    expect(await status()).toBe('Exported report.docx');
    const docx = checkedParts(await written('report.docx'));
    const xml = strFromU8(docx['word/document.xml']);
    expect(xml).toContain('Quarterly report');
    expect(xml).toContain('Sales grew in every region');
    // Word files keep their pictures under word/media; the test accepts PNG or JPEG there, as
    // either can carry the picture.
    expect(Object.keys(docx).some((k) => /^word\/media\/.+\.(png|jpe?g)$/.test(k))).toBe(true);

    await page.click('#tb-more');
    await menu('Plain text (.txt)');
    await (await dialog('Export finished')).getByRole('button', { name: 'Cancel' }).click();
    // The pattern allows anything in between, line breaks included, but requires the two lines in
    // reading order.
    expect(new TextDecoder().decode(await written('report.txt'))).toMatch(/Quarterly report[\s\S]*Sales grew in every region/);

    await page.click('#tb-more');
    await menu('PNG images (.zip)');
    let d = await dialog('Image export');
    // Three ways to name no page of a one-page document: below the first page, not a number, and a
    // range past the end. The dialog stays open after each refusal, so the same locator serves the
    // whole loop.
    for (const bad of ['0', 'x', '7-9']) {
      await d.getByLabel('Pages (empty = all)').fill(bad);
      await d.getByRole('button', { name: 'Export' }).click();
      expect(await d.locator('.dlg-error').textContent()).toMatch(/not in the document/);
    }
    // The refusals must not have written anything before the valid export starts.
    expect(await writtenNames()).not.toContain('report.png.zip');
    await d.getByLabel('Pages (empty = all)').fill('1');
    // The lowest resolution is enough here, since only the archive's entry and its signature are
    // checked.
    await d.getByLabel('Resolution').selectOption('72');
    await d.getByRole('button', { name: 'Export' }).click();
    d = await dialog('Export finished');
    expect(await d.locator('.dlg-text').textContent()).toMatch(/^Saved as report\.png\.zip \(\d+(\.\d)? (B|KB|MB)\)\.$/);
    await d.getByRole('button', { name: 'Cancel' }).click();
    const zip = unzipSync(await written('report.png.zip'));
    expect(Object.keys(zip)).toEqual(['page-001.png']);
    // A PNG file begins with one byte that is not text, followed by the letters "PNG" in bytes 1
    // to 3.
    expect(strFromU8(zip['page-001.png'].subarray(1, 4))).toBe('PNG');
  });
});

describe('export of scanned pages', () => {
  const scan = { matrix: [300, 0, 0, 300, 0, 0] as [number, number, number, number, number, number], pixels, coding: 'flate' as const };
  it.each([
    ['the first page', 0, true],
    ['only the sixth page', 5, false],
  ])('asks about scans when %s is one', async (_, at, asks) => {
    await reset();
    // Six pages, of which the one at index `at` carries the picture and the others are empty.
    await open('scans.pdf', await imagePdf(Array.from({ length: 6 }, (__, p) => ({ images: p === at ? [scan] : [] }))));
    await ribbon('convert', 'more');
    await menu('Plain text (.txt)');
    if (asks) {
      const q = await dialog('Scanned pages');
      expect(await q.locator('.dlg-text').textContent()).toMatch(/^This document contains scanned pages without text\./);
      await q.getByRole('button', { name: 'Export anyway' }).click();
    }
    // In the case without a question this is also the check that none came: a question on top
    // would keep this title from being found.
    await (await dialog('Export finished')).getByRole('button', { name: 'Cancel' }).click();
    expect(await writtenNames()).toEqual(['scans.txt']);
  });

  it('reports a failed write as "Export failed: "', async () => {
    await open('fail.pdf', await makePdf([{ texts: [{ x: 72, y: 700, text: 'x' }] }]));
    await page.evaluate(() => { (window as any).__failWrite = 'Disk full'; });
    try {
      await ribbon('convert', 'word');
      // The cause given to the stub must come through word for word after the prefix.
      expect(await waitStatus(/^Export failed/)).toBe('Export failed: Disk full');
      expect(await page.locator('#modal .dialog').count()).toBe(0);
    } finally {
      // Reset even when an expectation fails, as later tests write through the same stub.
      await page.evaluate(() => { (window as any).__failWrite = ''; });
    }
  });
});

describe('extraction', () => {
  it('saves the pictures into a folder, stored JPEG only where it shows what the page shows', async () => {
    await reset();
    const plain = { matrix: [100, 0, 0, 60, 20, 20] as [number, number, number, number, number, number], pixels, coding: 'jpeg' as const };
    await open('pics.pdf', await imagePdf([
      { images: [plain, { ...plain, matrix: [100, 0, 0, 60, 150, 150], decode: [1, 0, 1, 0, 1, 0] }] },
      { images: [{ ...plain, coding: 'flate' }] },
    ]));
    await ribbon('convert', 'images');
    expect(await waitStatus(/saved$/)).toBe('3 pictures saved');
    // The picture number runs on through the document and does not restart per page: the only
    // picture of page 2 is image3.
    expect(await page.evaluate(() => (window as any).__dirs.out)).toEqual(['page001-image1.jpg', 'page001-image2.png', 'page002-image3.png']);
    // FF D8 are the first two bytes of a JPEG file, so the content agrees with the extension.
    expect([...(await written('page001-image1.jpg')).subarray(0, 2)]).toEqual([0xff, 0xd8]);
  });

  it('says so when there is no picture and no table', async () => {
    await open('plain.pdf', await makePdf([{ texts: [{ x: 72, y: 700, text: 'Only words here' }] }]));
    await ribbon('convert', 'images');
    expect(await waitStatus(/found/)).toBe('No pictures found');
    await page.click('#tb-tables');
    // The longer pattern matters: the status still reads "No pictures found" from the step before,
    // and /found/ would match that at once.
    expect(await waitStatus(/tables found/)).toBe('No tables found (scanned? run OCR first)');
  });

  it('writes a detected table to a workbook with numbers as numbers', async () => {
    await reset();
    // This font is only used to measure text. The page itself names Helvetica too, so the measured
    // widths agree with those drawn.
    const font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
    // Backslashes and parentheses have a meaning inside a PDF string and get a backslash in front.
    const str = (s: string) => `(${s.replace(/[\\()]/g, (c) => `\\${c}`)})`;
    const row = (cells: [string, number][], y: number) => {
      const parts: string[] = [];
      let at = cells[0][1];
      cells.forEach(([text, x], i) => {
        // A number between strings in TJ is in thousandths of the font size and moves the next
        // text to the left, so a gap needs a negative one. At size 10, a gap of 90 points becomes
        // -(90 × 1000) / 10 = -9000.
        if (i > 0) parts.push(String(-((x - at) * 1000) / 10));
        parts.push(str(text));
        // Keeps the place where this cell's text ends, from which the gap to the next cell is
        // measured.
        at = x + font.widthOfTextAtSize(text, 10);
      });
      // A row is a single TJ operation, so its cells are told apart by their gaps alone and not by
      // separate text objects.
      return `BT /F1 10 Tf 1 0 0 1 ${cells[0][1]} ${y} Tm [${parts.join(' ')}] TJ ET\n`;
    };
    const content = row([['Item', 72], ['Units', 180], ['Price', 260]], 690) + row([['Apples', 72], ['1,200', 180], ['3.50', 260]], 676)
      + row([['Pears', 72], ['80', 180], ['12', 260]], 662);
    // Objects are numbered by their place in the list, starting at 1, and references such as "4 0
    // R" rely on it; keep the order. The content is plain ASCII, so its length in characters is
    // also its length in bytes.
    await open('table.pdf', rawPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
      `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    ]));
    await ribbon('convert', 'tables');
    const d = await dialog('Extract tables');
    expect(await d.locator('.dlg-text').textContent()).toBe('1 table found.');
    await d.getByRole('button', { name: 'Save…' }).click();
    expect(await waitStatus(/^Saved/)).toBe('Saved table-tables.xlsx');
    const parts = checkedParts(await written('table-tables.xlsx'));
    expect(strFromU8(parts['xl/workbook.xml'])).toContain('name="Page 1"');
    // Row 2 is the first one below the headings. "1,200" loses its separator and "3.50" its last
    // zero, as both are stored as numbers and not as text.
    expect(strFromU8(parts['xl/worksheets/sheet1.xml'])).toContain('<c r="B2"><v>1200</v></c><c r="C2"><v>3.5</v></c>');
  });
});

describe('creation', () => {
  it('makes one unsaved tab from a picture and shows the failure of a file it cannot convert', async () => {
    // The second file is four bytes of no known format, so one run shows both a success and a
    // failure.
    await offerFiles(page, 'fallback', [
      { name: 'photo.png', bytes: await pngOf(new Uint8Array(400 * 300 * 4).fill(200), 400, 300) },
      { name: 'notes.bin', bytes: new Uint8Array([1, 2, 3, 4]) },
    ]);
    await page.getByRole('button', { name: 'Create PDF…' }).click();
    // Separators have no text and are listed as a dash, which lets the comparison check their
    // place as well.
    const items = await page.locator('.popup-menu > *').evaluateAll((els) => els.map((e) => e.textContent || '—'));
    expect(items).toEqual([
      'From files (Word, Excel, PowerPoint, pictures, text)…', 'From a web page…', 'From the clipboard',
      'From photos / screenshots (with OCR)…', '—', 'Template: Blank page', 'Template: Lined paper', 'Template: Grid paper (5 mm)',
      'Template: Dot grid', 'Template: Business letter', 'Template: Invoice (fillable)', 'Template: Contact form (fillable)',
    ]);
    await menu('From files');
    const d = await dialog('Conversion failed');
    expect(await d.locator('.dlg-text').textContent()).toMatch(/^notes\.bin: /);
    // There is nothing to choose after a failure, so the dialog must offer OK without Cancel.
    expect(await d.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
    await d.getByRole('button', { name: 'OK' }).click();
    const tabs = await page.evaluate(() => (window as any).__zrxApp.tabs.map((t: any) => {
      const info = t.E.pageInfo(0);
      return { title: t.title, dirty: t.dirty, pages: t.E.pageCount, file: t.file, w: Math.round(info.width), h: Math.round(info.height) };
    }));
    // 400 × 300 pixels at 72 dpi (the longer side under 11 inches at 72 dpi).
    expect(tabs).toEqual([{ title: 'photo.pdf', dirty: true, pages: 1, file: null, w: 400, h: 300 }]);
  });

  it('creates nothing for an address without http:// or https://', async () => {
    await page.getByRole('button', { name: 'Create PDF…' }).click();
    await menu('From a web page…');
    const d = await dialog('Web page to PDF');
    await d.getByLabel('Address').fill('example.com');
    await d.getByRole('button', { name: 'Create' }).click();
    // Nothing is expected to happen, so there is no event to wait for. The pause gives a wrongly
    // started conversion time to show itself.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as any).__zrxApp.tabs.length)).toBe(0);
    expect(await page.locator('#modal .dialog').count()).toBe(0);
  });
});

describe('batch', () => {
  it('writes one result per convertible file, cleaned, never over a file already there or a result of the same stem', async () => {
    await reset();
    const doc = await PDFDocument.create();
    doc.addPage([300, 300]).drawText('Alpha', { x: 40, y: 200 });
    // The author is set so that there is metadata whose removal can be seen in the result.
    doc.setAuthor('Secret Author');
    const a = await doc.save();
    await page.evaluate(() => {
      // The results folder already holds a.pdf.
      (window as any).__dirs.out = ['a.pdf'];
    });
    await offerFiles(page, 'fallback', [
      { name: 'a.pdf', bytes: a },
      { name: 'b.bin', bytes: new Uint8Array([9, 9, 9]) },
      // Shares its stem with a.pdf.
      { name: 'a.png', bytes: await pngOf(new Uint8Array(20 * 20 * 4).fill(90), 20, 20) },
    ]);
    await page.getByRole('button', { name: 'Batch process…' }).click();
    const d = await dialog('Batch: 3 files');
    expect(await d.getByLabel('Remove metadata & editing history').isChecked()).toBe(true);
    expect(await d.locator('.dlg-row').count()).toBe(13);
    await d.getByRole('button', { name: 'Next' }).click();
    const errors = await dialog('Batch finished with errors');
    // Exactly one entry: the two convertible files must not appear among the errors.
    expect(await errors.locator('li').allTextContents()).toEqual([expect.stringMatching(/^b\.bin: /)]);
    await errors.getByRole('button', { name: 'OK' }).click();
    // Both a.pdf and a.png would become "a.pdf", which is taken. The first result moves on to
    // a-1.pdf, and the second, finding that one taken as well, to a-2.pdf.
    expect(await writtenNames()).toEqual(['a-1.pdf', 'a-2.pdf']);
    const e = await newEngine();
    try {
      e.open(a);
      // The input is checked first, so an empty author in the result shows that cleaning removed
      // it and not that it was never there.
      expect(e.getMetadata().Author).toBe('Secret Author');
      e.open(await written('a-1.pdf'));
      expect(e.getMetadata().Author ?? '').toBe('');
      expect(e.pageCount).toBe(1);
      expect(e.listObjects(0).some((o) => o.type === 'text')).toBe(true);
      e.open(await written('a-2.pdf'));
      // A single picture and no text shows that a-2.pdf came from a.png, so neither result
      // replaced the other.
      expect(e.listObjects(0).map((o) => o.type)).toEqual(['image']);
    } finally {
      e.close();
    }
  });
});

describe('watched folders', () => {
  it('keeps an entry with a password out of every stored view; the same folder as results adds nothing', async () => {
    await open('w.pdf', await makePdf([{ texts: [{ x: 72, y: 700, text: 'x' }] }]));
    await ribbon('convert', 'watch');
    let list = await dialog('Watched folders');
    expect(await list.textContent()).toContain('No watched folders.');
    // The picker answers with whatever `__nextDir` holds when it is called. It is therefore set
    // twice: to the watched folder before "Add folder…" and to the results folder before "Next".
    const add = async (watched: string, results: string, password = '') => {
      await page.evaluate((n) => { (window as any).__nextDir = n; }, watched);
      await list.getByRole('button', { name: 'Add folder…' }).click();
      const a = await dialog('What to do with new files');
      expect(await a.getByLabel('OCR (scanned pages)').inputValue()).toBe('searchable');
      if (password) await a.getByLabel('Password (empty = none)').fill(password);
      await page.evaluate((n) => { (window as any).__nextDir = n; }, results);
      await a.getByRole('button', { name: 'Next' }).click();
      // By now the question is closed and the list is the top dialog again, so its locator is
      // taken anew.
      list = await dialog('Watched folders');
    };
    await add('in', 'res', 'pw-very-secret');
    // The first entry has to be in the list before the second attempt, or the later count could
    // not tell which of the two was added.
    await page.waitForFunction(() => document.querySelectorAll('.watch-row').length === 1);
    // The same name gives the same handle, so the host can recognise both picks as one folder.
    await add('in', 'in');
    await page.waitForTimeout(200);
    const rows = await list.locator('.watch-row').allTextContents();
    // One row, although two were tried. "Remove" is the text of the row's button, and the end of
    // the pattern leaves no room for a mention of the password.
    expect(rows).toEqual([expect.stringMatching(/^\/Folder\/\d+ → \/Folder\/\d+ \(OCR, clean\)Remove$/)]);
    const [, watched, results] = /^(\S+) → (\S+)/.exec(rows[0])!;
    expect(watched).not.toBe(results);
    await list.getByRole('button', { name: 'Save' }).click();
    expect(await waitStatus(/watched folder/)).toBe('1 watched folder');
    // The settings are looked at in three places: in the editor's memory, as the host returns
    // them, and in the browser's local storage.
    const kept = await page.evaluate(async () => ({
      app: JSON.stringify((window as any).__zrxApp.settings),
      host: JSON.stringify(await (window as any).host.settings()),
      local: JSON.stringify({ ...localStorage }),
    }));
    // The entry itself must have been kept; otherwise the missing password below would prove
    // nothing.
    expect(JSON.parse(kept.app).watchFolders).toEqual([expect.objectContaining({ folder: watched, output: results })]);
    for (const text of Object.values(kept)) expect(text).not.toContain('pw-very-secret');
  });
});

describe('command-line runs and watched files', () => {
  it('logs each file, reports exit code 1 after a failure and never writes over an input', async () => {
    await reset();
    const input = await makePdf([{ texts: [{ x: 72, y: 700, text: 'Input' }] }]);
    await offerFiles(page, 'fallback', [{ name: 'in.pdf', bytes: input }]);
    const logs: string[] = [];
    const onConsole = (m: { type(): string; text(): string }) => {
      // Only result lines are collected, so other console output does not disturb the count. The
      // message type is put in front to tell normal output from errors.
      if (/^(OK|ERROR) /.test(m.text())) logs.push(`${m.type()} ${m.text()}`);
    };
    page.on('console', onConsole);
    try {
      const result = await page.evaluate(async () => {
        const App = (window as any).__zrxApp;
        // Opening through the host turns the offered file into a path, which is the form the
        // command-line run takes.
        const [path] = await App.host.openDialog({ kind: 'pdf' });
        const folder = await App.host.folderDialog({});
        const codes: number[] = [];
        const own = App.host;
        // The exit code is caught by a copy of the host with this one operation replaced; the
        // others still go to the real one. `finally` puts the original back.
        App.host = { ...own, batchDone: (code: number) => codes.push(code) };
        try {
          // One file that exists and one that does not: the good one must still be converted,
          // while the code for the whole run becomes 1.
          await App.cmd.runCli([path, '/Phone/99/missing.pdf'], { out: folder, to: 'txt' });
          // Without an output folder the result would go next to the input, where "in.pdf" is taken.
          await App.cmd.runCli([path], {});
          // Here the watched file keeps its name, since "in.pdf" is still free in the results
          // folder.
          await App.cmd.watchFile({ file: path, job: { id: 'w', folder: '/Folder/9', output: folder, actions: { sanitize: true } } });
          await App.cmd.watchFile({ file: '/Phone/99/gone.pdf', job: { id: 'w', folder: '/Folder/9', output: folder, actions: {} } });
        } finally {
          App.host = own;
        }
        // Read after the four calls, so a write over the input by one of them would show.
        const after = [...(await own.readFile(path))];
        return { path, folder, codes, after, toasts: [...document.querySelectorAll('.toast')].map((t) => [t.textContent, t.className]) };
      });
      // One code for each of the two command-line runs; the watched files report none.
      expect(result.codes).toEqual([1, 1]);
      expect(logs[0]).toBe(`log OK ${result.folder}/in.txt`);
      expect(logs[1]).toMatch(/^error ERROR \/Phone\/99\/missing\.pdf: /);
      expect(logs[2]).toMatch(/^error ERROR /);
      // Two lines from the first run and one from the second. The watched files add nothing here,
      // as their outcome is shown in toasts.
      expect(logs).toHaveLength(3);
      expect(result.toasts.slice(-2)).toEqual([
        ['Processed in.pdf → in.pdf', 'toast'],
        [expect.stringMatching(/^Watched folder: gone\.pdf: /), 'toast err'],
      ]);
      expect(new TextDecoder().decode(await written('in.txt'))).toContain('Input');
      // The input reads back as it was; "in.pdf" of the results folder is the watched file's result.
      expect(result.after).toEqual([...input]);
      // The names stand in the order they were created: the text export first, then the watched
      // file's result.
      expect(await page.evaluate(() => (window as any).__dirs.out)).toEqual(['in.txt', 'in.pdf']);
    } finally {
      page.off('console', onConsole);
    }
  });
});

describe('a command-line run handed over at start-up', () => {
  it('runs the batch over the files instead of opening them and reports the exit code', async () => {
    // The host's information carries a run; its files are not there, so each fails and the code is 1.
    const RUN = `
      (() => {
        let bridge;
        window.__codes = [];
        Object.defineProperty(window, 'host', {
          configurable: true,
          get: () => bridge,
          set: (b) => {
            // The bridge is frozen: a copy with two operations replaced stands in for it.
            bridge = { ...b };
            bridge.info = async () => ({ ...(await b.info()), files: ['/Phone/7/gone.pdf'], batch: { to: 'txt' } });
            bridge.batchDone = (code) => window.__codes.push(code);
          },
        });
      })();`;
    // This test opens its own page because the run must be in place before the editor first asks
    // its host for information. The setter catches the bridge at the moment it is assigned to
    // `window.host`.
    const run = await openEditor(chromium.browser, chromium.served.url, 'fallback', { prepare: (c) => c.addInitScript({ content: RUN }) });
    try {
      const ready = await whenReady(run);
      // The status text is passed as the message, so a failed start shows its reason in the test
      // report.
      expect(ready, await run.textContent('#status') ?? '').toBe('1');
      // The run may still be going when the page reports ready, so its exit code is waited for.
      await run.waitForFunction(() => (window as any).__codes.length === 1);
      expect(await run.evaluate(() => (window as any).__codes)).toEqual([1]);
      // The file named by the host was handed to the batch and not opened as a document.
      expect(await run.evaluate(() => (window as any).__zrxApp.tabs.length)).toBe(0);
    } finally {
      await run.context().close();
    }
  });
});
