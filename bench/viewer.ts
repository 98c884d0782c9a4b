// Viewer figures in Chromium against the built page: time from `openBytes` to the first page painted for
// generated documents of 10, 200 and 1000 pages (and any PDF files given), then the live canvases and the
// page's JS heap after scrolling through 200 and 1000 pages, which must stay bounded.
// Usage: tsx bench/viewer.ts [file.pdf …]
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { Page } from 'playwright-core';
import { textPages } from '../test/fixtures';
import { launchChromium, openEditor, servePage, whenReady } from '../test/e2e-helpers';

const RUNS = 3;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const mib = (n: number) => `${(n / 1048576).toFixed(1)} MiB`;

/** Puts the bytes into the page once, as `window.__benchBytes`. */
async function load(page: Page, bytes: Uint8Array): Promise<void> {
  await page.evaluate((b64) => {
    const bin = atob(b64);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    (window as any).__benchBytes = out;
  }, Buffer.from(bytes).toString('base64'));
}

/** Milliseconds from the call of `openBytes` to the frame after the first canvas got its pixels. */
function openToFirstPaint(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const App = (window as any).__zrxApp;
    for (const tab of [...App.tabs]) await App.closeTab(tab);
    const t0 = performance.now();
    const opened = App.openBytes((window as any).__benchBytes, { title: 'bench.pdf' });
    await new Promise<void>((resolve) => {
      const check = () => {
        const c = document.querySelector('#pages > .page > canvas') as HTMLCanvasElement | null;
        if (c && c.width > 0) requestAnimationFrame(() => resolve());
        else requestAnimationFrame(check);
      };
      check();
    });
    const ms = performance.now() - t0;
    await opened;
    return ms;
  });
}

/** Scrolls the viewer from top to bottom a viewer height at a time; answers the most canvases live at once. */
function scrollThrough(page: Page): Promise<{ maxLive: number; live: number; steps: number; engineBytes: number }> {
  return page.evaluate(async () => {
    const v = document.getElementById('viewer')!;
    const live = () => [...document.querySelectorAll<HTMLCanvasElement>('#pages > .page > canvas')].filter((c) => c.width > 0).length;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    let maxLive = 0;
    let steps = 0;
    v.scrollTop = 0;
    while (v.scrollTop + v.clientHeight < v.scrollHeight - 1) {
      v.scrollTop += v.clientHeight;
      steps++;
      await frame();
      maxLive = Math.max(maxLive, live());
    }
    await frame();
    const engineBytes = (window as any).__zrxApp.binding.pdfium.HEAPU8.byteLength as number;
    return { maxLive, live: live(), steps, engineBytes };
  });
}

/** Scrolls the pages panel's thumbnails from top to bottom; answers the most thumbnail canvases live at once. */
function scrollThumbs(page: Page): Promise<{ maxLive: number; live: number; steps: number; boxes: number }> {
  return page.evaluate(async () => {
    const list = document.getElementById('side-panel')!;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const settle = async () => {
      for (let i = 0; i < 3; i++) await frame();
      await new Promise((r) => setTimeout(r, 20));
    };
    const count = (window as any).__zrxApp.E.pageCount as number;
    // The list is built in slices; wait for all of its boxes.
    while (document.querySelectorAll('.thumb').length < count) await frame();
    const live = () => [...document.querySelectorAll<HTMLCanvasElement>('.thumb > canvas')].filter((c) => c.width > 0).length;
    let maxLive = 0;
    let steps = 0;
    list.scrollTop = 0;
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop += list.clientHeight;
      steps++;
      await settle();
      maxLive = Math.max(maxLive, live());
    }
    await settle();
    return { maxLive, live: live(), steps, boxes: document.querySelectorAll('.thumb').length };
  });
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function main(): Promise<void> {
  const served = await servePage(true);
  const browser = await launchChromium();
  try {
    const page = await openEditor(browser, served.url, 'fallback');
    if ((await whenReady(page)) !== '1') throw new Error(`The editor did not start: ${await page.textContent('#status')}`);
    // tsx names the functions it compiles with a helper the page does not have.
    await page.evaluate('window.__name = (f) => f');
    const docs: Array<[string, Uint8Array]> = [];
    for (const n of [10, 200, 1000]) docs.push([`${n} pages`, await textPages(n)]);
    for (const file of process.argv.slice(2)) docs.push([basename(file), new Uint8Array(readFileSync(file))]);

    console.log('\nViewer (Chromium, built page, 1200 × 800 window)');
    const firstPaint = new Map<string, number>();
    for (const [label, bytes] of docs) {
      await load(page, bytes);
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await openToFirstPaint(page));
      firstPaint.set(label, median(times));
      console.log(`  openBytes → first page painted, ${label}: ${median(times).toFixed(1)} ms (median of ${RUNS})`);
    }
    const ratio = firstPaint.get('1000 pages')! / firstPaint.get('10 pages')!;
    console.log(`  1000 pages against 10 pages: ${ratio.toFixed(2)}× (target at most 1.5× with the pages panel open)`);

    for (const [label, bytes] of docs.filter(([l]) => l === '200 pages' || l === '1000 pages')) {
      await load(page, bytes);
      await openToFirstPaint(page);
      await page.evaluate(() => void ((window as any).__benchBytes = null));
      const before = await heapUsed(page);
      const t0 = Date.now();
      const scrolled = await scrollThrough(page);
      const after = await heapUsed(page);
      console.log(`  scrolled through ${label} (${scrolled.steps} steps, ${((Date.now() - t0) / 1000).toFixed(1)} s): `
        + `live canvases at most ${scrolled.maxLive}, ${scrolled.live} at the end; `
        + `JS heap ${mib(before)} before, ${mib(after)} after; engine memory ${mib(scrolled.engineBytes)}`);
    }

    console.log('\nPages panel (open by default): thumbnails scrolled');
    for (const [label, bytes] of docs.filter(([l]) => l === '200 pages' || l === '1000 pages')) {
      await load(page, bytes);
      await openToFirstPaint(page);
      await page.evaluate(() => void ((window as any).__benchBytes = null));
      const before = await heapUsed(page);
      const t0 = Date.now();
      const scrolled = await scrollThumbs(page);
      const after = await heapUsed(page);
      console.log(`  scrolled the thumbnails of ${label} (${scrolled.steps} steps, ${((Date.now() - t0) / 1000).toFixed(1)} s): `
        + `live thumbnail canvases at most ${scrolled.maxLive}, ${scrolled.live} at the end; `
        + `JS heap ${mib(before)} before, ${mib(after)} after (${(((after - before) / before) * 100).toFixed(1)} %)`);
    }
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
