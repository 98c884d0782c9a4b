// Engine figures: open, render (scale 1 and 2, per page), save, a change plus undo, memory
// across 20 open/close cycles, and renderPage against a bare loop of PDFium calls.
// Usage: npm run bench [-- file.pdf …]
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { PdfEngine } from '../renderer/engine';
import { builtinFonts, getBinding, heapTop } from '../test/engine-helpers';
import { textPages } from '../test/fixtures';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(fn: () => void, runs: number): number {
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    t.push(performance.now() - t0);
  }
  return median(t);
}

const mib = (n: number) => `${(n / 1048576).toFixed(2)} MiB`;
const ms = (n: number) => `${n.toFixed(2)} ms`;

function bareRender(e: PdfEngine, pages: number, scale: number, first = 0): void {
  const P = e.P;
  for (let i = first; i < first + pages; i++) {
    const page = P.FPDF_LoadPage(e.doc, i);
    const w = Math.round(P.FPDF_GetPageWidthF(page) * scale);
    const h = Math.round(P.FPDF_GetPageHeightF(page) * scale);
    const bmp = P.FPDFBitmap_Create(w, h, 1);
    P.FPDFBitmap_FillRect(bmp, 0, 0, w, h, 0xffffffff);
    P.FPDF_RenderPageBitmap(bmp, page, 0, 0, w, h, 0, 16 | 1);
    const buf = P.FPDFBitmap_GetBuffer(bmp);
    e.M.HEAPU8.slice(buf, buf + w * h * 4);
    P.FPDFBitmap_Destroy(bmp);
    P.FPDF_ClosePage(page);
  }
}

async function benchDocument(label: string, bytes: Uint8Array): Promise<void> {
  const binding = await getBinding();
  const e = new PdfEngine(binding, builtinFonts());
  console.log(`\n${label}: ${(bytes.length / 1024).toFixed(0)} KB`);
  const open = time(() => e.open(bytes), 5);
  const n = e.pageCount;
  const pages = Math.min(n, 50);
  const perPage = (scale: number) => time(() => {
    e._closePages();
    for (let i = 0; i < pages; i++) e.renderPage(i, scale);
  }, 3) / pages;
  const r1 = perPage(1);
  const r2 = perPage(2);
  const save = time(() => e.save(), 5);
  const changeUndo = time(() => {
    e.batch(() => {
      const p = e.P.FPDFPage_New(e.doc, e.pageCount, 100, 100);
      e.P.FPDF_ClosePage(p);
    });
    e.undo();
  }, 5);
  // Ours against the bare loop, page by page in alternation so that both see the same moment of the
  // machine. Each page counts with its fastest run on each side: collector pauses and other load
  // only ever add time, and they are larger than the difference being measured.
  const oursMin = new Array<number>(pages).fill(Infinity);
  const bareMin = new Array<number>(pages).fill(Infinity);
  e._closePages();
  for (let k = 0; k < 2; k++) bareRender(e, pages, 1); // warm both paths up first
  for (let k = 0; k < 15; k++) {
    for (let i = 0; i < pages; i++) {
      // Our side includes closing the page, as the bare loop does.
      oursMin[i] = Math.min(oursMin[i], time(() => { e.renderPage(i, 1); e._closePage(i); }, 1));
      bareMin[i] = Math.min(bareMin[i], time(() => bareRender(e, 1, 1, i), 1));
    }
  }
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const ratio = sum(oursMin) / sum(bareMin);
  if (process.env.BENCH_DEBUG) console.log(`ours ${sum(oursMin).toFixed(1)} ms, bare ${sum(bareMin).toFixed(1)} ms`);
  e.close();

  const m = new PdfEngine(binding, builtinFonts());
  const memBefore = heapTop(m);
  let first = 0;
  for (let c = 0; c < 20; c++) {
    m.open(bytes);
    m.renderPage(0, 1);
    m.close();
    if (c === 0) first = heapTop(m);
  }
  const memAfter = heapTop(m);
  console.log(`  pages ${n}; open ${ms(open)}; render per page: scale 1 ${ms(r1)}, scale 2 ${ms(r2)}; save ${ms(save)}; change + undo ${ms(changeUndo)}`);
  console.log(`  renderPage / bare PDFium loop: ${ratio.toFixed(3)} (target ≤ 1.10)`);
  console.log(`  wasm memory in use: before ${mib(memBefore)}, after 1st cycle ${mib(first)}, after 20 cycles ${mib(memAfter)} (growth ${mib(memAfter - first)}, target ≤ 1 MiB); heap size ${mib(m.M.HEAPU8.length)}`);
}

const files = process.argv.slice(2);
await benchDocument('Generated 200-page text document', await textPages(200));
for (const f of files) await benchDocument(basename(f), new Uint8Array(readFileSync(f)));
