// Editing figures in Chromium against the built page, at fit width: the median of five warm commits of an
// in-place edit, from Enter until the page's canvas holds the new pixels, as a ratio to one plain rendering of
// that page. Cases: one line of the pdflatex fixture, and its long justified paragraph. Target: 8× or less.
// Usage: tsx bench/edit.ts
import { readFileSync } from 'node:fs';
import { launchChromium, openEditor, servePage, whenReady } from '../test/e2e-helpers';

const TARGET = 8;
const bytes = readFileSync(new URL('../test/fixtures/pdflatex-lorem.pdf', import.meta.url));

async function main(): Promise<void> {
  const served = await servePage(true);
  const browser = await launchChromium();
  try {
    const page = await openEditor(browser, served.url, 'fallback');
    if ((await whenReady(page)) !== '1') throw new Error('The editor did not start');
    // tsx names the functions it compiles through a helper the page does not have.
    await page.evaluate('window.__name = (f) => f');
    await page.evaluate(async (b64) => {
      const bin = atob(b64);
      const out = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
      const App = (window as any).__zrxApp;
      const tab = await App.openBytes(out, { title: 'bench.pdf' });
      App.fitWidth();
      tab.S.prepared = true;
      await App.setMode('edit');
      // Measured only once the first page is in view and drawn.
      for (let i = 0; i < 500 && !(tab.S.visible.has(0) && App.pageEl(0)?.querySelector('canvas')?.width); i++) {
        await new Promise((r) => setTimeout(r, 20));
      }
    }, Buffer.from(bytes).toString('base64'));
    const result = await page.evaluate(async () => {
      const App = (window as any).__zrxApp;
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const scale = App.S.zoom * (window.devicePixelRatio || 1);
      const renders: number[] = [];
      for (let i = 0; i < 6; i++) {
        const t0 = performance.now();
        App.E.renderPage(0, scale);
        if (i) renders.push(performance.now() - t0);
      }
      const render = median(renders);
      const run = async (pick: (blocks: any[]) => any, oneLine: boolean) => {
        const times: number[] = [];
        for (let i = 0; i < 6; i++) {
          const block = pick(App.objInfo(0).blocks);
          await App.editTextAt(0, block.rect.x + 2, block.lines[0].rect.y + 2, oneLine);
          const el = document.querySelector('.inplace-editor') as HTMLInputElement;
          el.value = i % 2 ? el.value.replace('Lorem', 'Lorum') : el.value.replace('Lorum', 'Lorem').replace('ipsum', 'ipsam');
          const canvas = App.pageEl(0).querySelector('canvas');
          const t0 = performance.now();
          el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true, bubbles: true }));
          if (canvas.dataset.stale === '1') throw new Error(`The page was not drawn again: ${document.getElementById('status')?.textContent}`);
          const ms = performance.now() - t0;
          if (i) times.push(ms);
        }
        return median(times);
      };
      const longest = (blocks: any[]) => blocks.reduce((a: any, b: any) => (b.lines.length > a.lines.length ? b : a));
      const line = await run(longest, true);
      const para = await run(longest, false);
      return { render, line, para, lines: longest(App.objInfo(0).blocks).lines.length };
    });
    const row = (name: string, ms: number) => {
      const ratio = ms / result.render;
      console.log(`${name.padEnd(34)} ${ms.toFixed(1).padStart(8)} ms  ${ratio.toFixed(1).padStart(5)}×  ${ratio <= TARGET ? 'ok' : `over ${TARGET}×`}`);
    };
    console.log(`plain rendering of the page          ${result.render.toFixed(1).padStart(8)} ms`);
    row('commit of one pdflatex line', result.line);
    row(`commit of the ${result.lines}-line paragraph`, result.para);
  } finally {
    await browser.close();
    await served.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
