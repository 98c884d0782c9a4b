// Processing figures in Chromium against the built page: `ocrPage` of a generated 300-dpi A4 scan of about 40
// lines (worker warm), and `compressImages` at 150 dpi on a generated picture-heavy file and any PDF files
// given; each with the longest task the page's "longtask" observer saw.
// Usage: tsx bench/processing.ts [file.pdf …]
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, openEditor, servePage, whenReady } from '../test/e2e-helpers';

/** Starts the page's long-task observer afresh. */
function watchLongTasks(page: Page): Promise<void> {
  // The observer and its maximum live on the window because each evaluate call has its own scope.
  // The previous observer is disconnected first, otherwise it would go on writing to the same
  // maximum.
  return page.evaluate(() => {
    const w = window as any;
    w.__longest = 0;
    w.__observer?.disconnect();
    w.__observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    });
    w.__observer.observe({ entryTypes: ['longtask'] });
  });
}

/**
 * Long-task entries reach the observer in a later task, so the short wait lets those of the work
 * just finished arrive. A result of 0 means none was reported.
 */
const longest = (page: Page) => page.evaluate(async () => {
  await new Promise((r) => setTimeout(r, 50));
  return Math.round((window as any).__longest as number);
});

/**
 * The scan is made by drawing text in one engine and placing its rendering as a picture in a
 * second, so the recognised page has no text objects of its own. At 300 / 72 the A4 page becomes
 * about 2480 × 3508 pixels.
 */
async function ocrFigure(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const App = (window as any).__zrxApp;
    const P = (window as any).__zrxProcessing;
    const src = App.newEngine();
    src.create(595.28, 841.89);
    for (let i = 0; i < 40; i++) src.addText(0, 50, 40 + i * 19, `Line ${i + 1}: the quick brown fox jumps over the lazy dog near the river bank`, { size: 11 });
    const shot = src.renderPage(0, 300 / 72);
    src.close();
    const e = App.newEngine();
    e.create(595.28, 841.89);
    e.addImageRGBA(0, shot.data, shot.width, shot.height, { x: 0, y: 0, w: 595.28, h: 841.89 });
    // Kept on the window so that the timed evaluate call below can open the same file.
    (window as any).__scan = e.save();
    e.close();
    // Warm the worker on a small region.
    const warm = App.newEngine();
    warm.open((window as any).__scan);
    await P.ocrPage(warm, 0, { mode: 'searchable', langs: ['eng'], region: { x: 40, y: 30, w: 300, h: 40 } });
    warm.close();
  });
  // Started after the scan is built and the worker is warm, so neither counts towards the longest
  // task.
  await watchLongTasks(page);
  const r = await page.evaluate(async () => {
    const App = (window as any).__zrxApp;
    const P = (window as any).__zrxProcessing;
    const e = App.newEngine();
    e.open((window as any).__scan);
    // The clock starts after the file is opened and stops before the engine closes, leaving
    // recognition alone in the figure.
    const t0 = performance.now();
    const res = await P.ocrPage(e, 0, { mode: 'searchable', langs: ['eng'] });
    const s = (performance.now() - t0) / 1000;
    e.close();
    return { s, lines: res.lines.length };
  });
  console.log(`ocrPage, 300-dpi A4 scan of 40 lines: ${r.s.toFixed(2)} s per page (${r.lines} lines), longest task ${await longest(page)} ms`);
}

/**
 * Null bytes ask for the generated file. Given bytes travel as base64, since evaluate arguments
 * are serialised, and are decoded back inside the page.
 */
async function compressFigure(page: Page, label: string, bytes: Uint8Array | null): Promise<void> {
  await page.evaluate((b64) => {
    if (!b64) {
      (window as any).__input = null;
      return;
    }
    const bin = atob(b64);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    (window as any).__input = out;
  }, bytes ? Buffer.from(bytes).toString('base64') : null);
  await page.evaluate(() => {
    const w = window as any;
    // A file passed in is already in place, so nothing is generated.
    if (w.__input) return;
    const e = w.__zrxApp.newEngine();
    e.create(595, 842);
    for (let p = 0; p < 6; p++) {
      // The new document already has its first page, so pages are inserted from index 1 on.
      if (p) e.insertBlankPage(p, 595, 842);
      // 2000 pixels across 515 points is about 280 dpi, well above the 150 asked for; at 150 dpi
      // the picture needs only about 1073 × 804 pixels.
      const W = 2000, H = 1500;
      const px = new Uint8Array(W * H * 4);
      for (let i = 0; i < W * H; i++) {
        const x = i % W, y = (i / W) | 0;
        // The page number shifts the red gradient so that the six pictures differ, and the mask
        // wraps sums past 255: 404 becomes 148.
        px[i * 4] = (x * 255 / W + p * 30) & 255;
        px[i * 4 + 1] = (y * 255 / H) & 255;
        px[i * 4 + 2] = ((x ^ y) & 63) + 100;
        px[i * 4 + 3] = 255;
      }
      e.addImageRGBA(p, px, W, H, { x: 40, y: 80, w: 515, h: 386 });
    }
    w.__input = e.save();
    e.close();
  });
  await watchLongTasks(page);
  const r = await page.evaluate(async () => {
    const w = window as any;
    const e = w.__zrxApp.newEngine();
    e.open(w.__input);
    const before = w.__input.length;
    const t0 = performance.now();
    const count = await w.__zrxProcessing.compressImages(e, { dpi: 150 });
    // Saving falls inside the measured time, as the new size is known only from the saved bytes.
    const after = e.save().length;
    const s = (performance.now() - t0) / 1000;
    e.close();
    return { count, before, after, s };
  });
  console.log(`compressImages at 150 dpi, ${label}: ${r.count} pictures, size ${(r.after / r.before).toFixed(3)} of ${(r.before / 1048576).toFixed(1)} MiB, ${r.s.toFixed(2)} s, longest task ${await longest(page)} ms`);
}

const served = await servePage();
const browser = await launchChromium();
try {
  const page = await openEditor(browser, served.url, 'fallback');
  if ((await whenReady(page)) !== '1') throw new Error('The editor did not start');
  await ocrFigure(page);
  await compressFigure(page, 'generated picture-heavy file', null);
  // The files share one page and run in turn, each replacing the input of the one before.
  for (const file of process.argv.slice(2)) await compressFigure(page, basename(file), new Uint8Array(readFileSync(file)));
} finally {
  await browser.close();
  await served.close();
}
