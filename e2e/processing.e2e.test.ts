// The processing module in real Chromium on the built page: pictures and other files through "Open file…",
// a saved template, OCR of a tilted scan with the real worker, compression, and a batch run read back with
// pdftotext.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newEngine } from '../test/engine-helpers';
import { makePdf } from '../test/fixtures';
import { savedImages } from '../test/image-fixtures';
import { sharedPicturePdf, tiffFile } from '../test/picture-fixtures';
import { halves, withExifOrientation } from '../test/picture-files';
import { pdfText } from '../test/poppler';
import { expectQpdfClean } from '../test/qpdf';
import { offerFiles, statusText, useEditorPage } from '../test/e2e-helpers';

let page: Page;

// Called at file level, so both suites below work with the same page variable.
useEditorPage('fallback', (p) => { page = p; });

const status = () => statusText(page);

/** Encodes pixels in the page with the platform's encoders. */
async function encodeInPage(kind: 'png' | 'jpeg', px: Uint8Array, w: number, h: number): Promise<Uint8Array> {
  // Pixels go in and the encoded file comes out as plain number arrays, because typed arrays are
  // rebuilt on each side of the evaluate call. The high JPEG quality keeps colours close enough
  // for the later colour checks.
  const out = await page.evaluate(async ({ kind: k, px: p, w: ww, h: hh }) => {
    const P = (window as any).__zrxProcessing;
    const data = new Uint8Array(p);
    return [...(k === 'png' ? await P.encodePng(data, ww, hh) : await P.encodeJpeg(data, ww, hh, 0.95))];
  }, { kind, px: [...px], w, h });
  return new Uint8Array(out);
}

async function openFiles(files: Array<{ name: string; bytes: Uint8Array }>): Promise<void> {
  await offerFiles(page, 'fallback', files);
  // The open command is called directly instead of through a button, and evaluate waits for the
  // promise it returns, if any.
  await page.evaluate(() => (window as any).__zrxApp.openDialog());
}

/**
 * The tabs hold live engines that cannot leave the page, so only titles, file paths and rounded
 * page sizes are handed back.
 */
const tabs = () => page.evaluate(() => (window as any).__zrxApp.tabs.map((t: any) => ({
  title: t.title, file: t.file, sizes: t.E.pageSizes().map((s: any) => [Math.round(s.width), Math.round(s.height)]),
})));

describe('Open file…', () => {
  it('opens a PNG, an EXIF-rotated JPEG upright and a two-page TIFF as new documents', async () => {
    const png = await encodeInPage('png', halves(400, 300, [0, 128, 0], [255, 255, 255]), 400, 300);
    // EXIF orientation 6 means the picture must be turned 90 degrees clockwise for display. The
    // 400 × 200 pixels therefore become a 200 × 400 page.
    const jpeg = withExifOrientation(await encodeInPage('jpeg', halves(400, 200, [220, 20, 20], [20, 20, 220]), 400, 200), 6);
    await openFiles([{ name: 'chart.png', bytes: png }, { name: 'photo.jpg', bytes: jpeg }, { name: 'scan.tiff', bytes: tiffFile([[300, 200], [200, 300]]) }]);
    await page.waitForFunction(() => (window as any).__zrxApp.tabs.length === 3);
    expect(await tabs()).toEqual([
      { title: 'chart.pdf', file: null, sizes: [[400, 300]] },
      { title: 'photo.pdf', file: null, sizes: [[200, 400]] },
      { title: 'scan.pdf', file: null, sizes: [[300, 200], [200, 300]] },
    ]);
    // Upright: the photo's left half (red) is its top half once turned.
    const [top, bottom] = await page.evaluate(() => {
      const E = (window as any).__zrxApp.tabs[1].E;
      const img = E.renderPage(0, 1);
      // Pixels are stored row by row with four bytes each, so the offset is (y × width + x) × 4.
      // The first three bytes are red, green and blue, and alpha is left out.
      const at = (x: number, y: number) => [...img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 3)];
      return [at(100, 50), at(100, 350)];
    });
    // The source red and blue are 220. The lower limit of 180 leaves room for what JPEG and
    // rendering do to the colours.
    expect(top[0]).toBeGreaterThan(180);
    expect(bottom[2]).toBeGreaterThan(180);
  });

  it.each([
    ['page.html', '<html><body>hi</body></html>', /^Could not open page\.html: Saving web pages as PDF/],
    ['letter.docx', 'PK\u0003\u0004 not really', /^Could not open letter\.docx: Converting Office files/],
    ['broken.png', 'not a picture at all', /^Could not open broken\.png: .+/],
  ])('refuses %s with its message and opens no tab', async (name, content, message) => {
    // The Word file begins with the ZIP signature and the picture only has the right extension, so
    // neither a plausible start nor a name may be enough to open a tab.
    await openFiles([{ name, bytes: new TextEncoder().encode(content) }]);
    await page.waitForFunction(() => /^Could not open/.test(document.getElementById('status')?.textContent ?? ''));
    expect(await status()).toMatch(message);
    expect(await tabs()).toEqual([]);
  });

  it('makes the invoice template with 30 fields, nothing to undo, and keeps them when saved', async () => {
    const info = await page.evaluate(async () => {
      const App = (window as any).__zrxApp;
      const tab = await App.newDocument('invoice');
      return { title: tab.title, fields: tab.E.listFields(0).length, canUndo: tab.E.canUndo, bytes: [...tab.E.save()] };
    });
    expect(info).toMatchObject({ title: 'Invoice (fillable).pdf', fields: 30, canUndo: false });
    // The saved bytes are read by a fresh engine, so the 30 fields must come from the file itself
    // and not from the state of the open tab.
    const e = await newEngine();
    e.open(new Uint8Array(info.bytes));
    expect(e.listFields(0)).toHaveLength(30);
    e.close();
  });
});

describe('processing functions on the page', () => {
  it('recognises a tilted 300-dpi scan with the real OCR worker and makes it searchable', async () => {
    const r = await page.evaluate(async () => {
      const App = (window as any).__zrxApp;
      const P = (window as any).__zrxProcessing;
      const src = App.newEngine();
      src.create(595, 842);
      const lines = ['The quick brown fox jumps over the lazy dog', 'Invoice number 2024 for the garden works',
        'Please pay the amount within thirty days', 'Thank you for your business this year'];
      lines.forEach((t, i) => src.addText(0, 60, 100 + i * 40, t, { size: 16 }));
      // The scale is pixels per point: 300 / 72 is about 4.17, so the 595 × 842 page becomes
      // roughly 2480 × 3510 pixels.
      const shot = src.renderPage(0, 300 / 72);
      src.close();
      const tilted = P.rotateRGBA(shot.data, shot.width, shot.height, -2);
      const e = App.newEngine();
      e.create(595, 842);
      // The target document gets only the tilted picture, stretched over the whole page. It has no
      // text of its own, so whatever findRegex finds later must come from the recognition.
      e.addImageRGBA(0, tilted, shot.width, shot.height, { x: 0, y: 0, w: 595, h: 842 });
      const res = await P.ocrPage(e, 0, { mode: 'searchable', langs: ['eng'], deskew: true });
      const found = e.findRegex(/quick|garden/g).map((m: any) => m.text);
      e.close();
      return { words: res.words.length, deskewed: res.deskewed, found, page: res.words[0]?.page };
    });
    expect(r.words).toBeGreaterThan(10);
    // Only the size of the correction is checked, not its direction. With 0 digits toBeCloseTo
    // accepts a difference below 0.5, so roughly 1.5 to 2.5 degrees passes.
    expect(Math.abs(r.deskewed)).toBeCloseTo(2, 0);
    expect(r.found).toEqual(expect.arrayContaining(['quick', 'garden']));
    expect(r.page).toBe(0);
  }, 180_000);

  it.each([
    ['a picture-heavy file', 'heavy'],
    ['a picture shared by three pages', 'shared'],
  ])('compresses %s: smaller, shared pictures stay shared, qpdf-clean', async (_, kind) => {
    // The shared file is prepared outside the page. A null input tells the code in the page to
    // draw its own three pictures.
    const input = kind === 'shared' ? await sharedPicturePdf(3) : null;
    const out = await page.evaluate(async ({ input: bytes }) => {
      const App = (window as any).__zrxApp;
      const P = (window as any).__zrxProcessing;
      const e = App.newEngine();
      if (bytes) e.open(new Uint8Array(bytes));
      else {
        e.create(595, 842);
        for (let p = 0; p < 3; p++) {
          // Creating the document already made the first page, so a blank page is inserted only
          // for the second and third.
          if (p) e.insertBlankPage(p, 595, 842);
          const w = 1000, h = 750;
          // A gradient with random noise is hard to compress without loss, which leaves room for
          // the file to shrink. At 480 points wide, 1000 pixels come to 1000 / (480 / 72) = 150
          // dpi, the resolution asked for below.
          const px = new Uint8Array(w * h * 4);
          for (let i = 0; i < w * h; i++) {
            const x = i % w, y = (i / w) | 0;
            px.set([(x * 255 / w + p * 40) & 255, (y * 255 / h) & 255, ((x + y) * 97 % 256 + Math.random() * 30) & 255, 255], i * 4);
          }
          e.addImageRGBA(p, px, w, h, { x: 50, y: 100, w: 480, h: 360 });
        }
        // The document is saved and opened again, so compression works on pictures read from a
        // file, as it does in the shared case.
        e.open(e.save());
      }
      const before = e.save();
      const count = await P.compressImages(e, { dpi: 150 });
      const after = e.save();
      e.close();
      return { count, before: [...before], after: [...after] };
    }, { input: input ? [...input] : null });
    const before = new Uint8Array(out.before), after = new Uint8Array(out.after);
    // The count is of pictures, not of the places that show them: one for the picture shared by
    // three pages, three for the drawn ones.
    expect(out.count).toBe(kind === 'shared' ? 1 : 3);
    expect(after.length).toBeLessThan(before.length);
    expectQpdfClean(after);
    if (kind === 'shared') expect(await savedImages(after)).toHaveLength(1);
  });

  it('runs a batch with flattening, redaction and marks, and writes nothing for a failing file', async () => {
    const src = await newEngine();
    src.open(await makePdf([{ texts: [{ x: 40, y: 700, text: 'Call +40 721 555 123 on 12.03.2024, pay 4711 € now', size: 12 }] }, {}]));
    // The address exists only as the value of a form field, so the later check fails unless the
    // redaction covers field contents as well as page text.
    src.createField(0, 'text', { x: 40, y: 200, w: 250, h: 20 }, 'mail', { value: 'bob@example.com' });
    const input = src.save();
    src.close();
    const r = await page.evaluate(async ({ input: bytes }) => {
      const App = (window as any).__zrxApp;
      const P = (window as any).__zrxProcessing;
      // A map stands in for the disk. It keeps its keys in the order they were added, so the final
      // list of names shows exactly what the batch wrote and when.
      const files = new Map<string, Uint8Array>([['/in/a.pdf', new Uint8Array(bytes)], ['/in/bad.pdf', new TextEncoder().encode('%PDF-1.7 broken')]]);
      P.setHost({
        readFile: async (p: string) => files.get(p) ?? Promise.reject(new Error('File not found')),
        fileExists: async (p: string) => files.has(p),
        pathJoin: async (...parts: string[]) => parts.join('/'),
        // The comma expression stores the data and then answers true, so a write shows up in the
        // map at once.
        writeFile: async (p: string, d: Uint8Array) => (files.set(p, d), true),
      });
      try {
        const actions = { redact: ['phone', 'money', 'email'], flatten: true, watermark: 'DRAFT', pageNumbers: true, bates: 'ABC' };
        const out = await P.processFile('/in/a.pdf', actions, '/out', () => App.newEngine());
        let failed = '';
        try {
          await P.processFile('/in/bad.pdf', actions, '/out', () => App.newEngine());
        } catch (err) {
          failed = String((err as Error).message);
        }
        return { out, bytes: [...files.get(out)!], failed, names: [...files.keys()] };
      } finally {
        // The real host is put back even if processing throws, so the in-memory one does not stay
        // behind in the page.
        P.setHost((window as any).host);
      }
    }, { input: [...input] });
    expect(r.out).toBe('/out/a.pdf');
    const text = pdfText(new Uint8Array(r.bytes), 'layout');
    expect(text).not.toMatch(/721|4711|bob@example/);
    // Dates are not among the kinds to redact, so this one must survive next to the removed phone
    // number and amount.
    expect(text).toContain('12.03.2024');
    // The class [^] also matches line breaks, so the two numbers may lie on different pages, but
    // they must come in this order.
    expect(text).toMatch(/ABC000001[^]*ABC000002/);
    // pdftotext closes up the blanks of the small centred numbers.
    expect(text).toMatch(/1 ?\/ ?2[^]*2 ?\/ ?2/);
    expect(r.failed).not.toBe('');
    // There is no /out/bad.pdf, so the failing file left nothing behind, and both inputs are still
    // listed.
    expect(r.names).toEqual(['/in/a.pdf', '/in/bad.pdf', '/out/a.pdf']);
  });
});
