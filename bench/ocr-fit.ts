// OCR fitting figures on a dense generated page: 60 lines in three faces scanned at 300 dpi,
// fitted (font, size, baseline) and written back as editable text; with the samples the fitting
// renders and how many of them the sample cache answered.
// Usage: npx tsx bench/ocr-fit.ts
import { scanOf, scannedPage, type ScanText } from '../test/ocr-pages';
import type { OcrPicture } from '../renderer/engine';

const ms = (n: number) => `${n.toFixed(0)} ms`;
const WORDS = ('the of and to in is that for it as was with be by on not he this are or his from at which but have an they you ' +
  'were her she there been one all we their has would when if so no what can out more who said up some into them time only new ' +
  'could these two may first then do any like my now over such our man me even most made after also did many before must through').split(' ');

/** A page of lines of pseudo-text, a heading in bold sans, body text in serif and a mono block. */
function densePage(): ScanText[] {
  let seed = 7;
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const sentence = (n: number) => Array.from({ length: n }, () => WORDS[Math.floor(next() * WORDS.length)]).join(' ');
  const lines: ScanText[] = [{ text: 'Dense page of generated text for the fitting figure', x: 50, baseline: 50, size: 16, fontKey: 'sans-b' }];
  for (let i = 0; i < 59; i++) {
    const fontKey = i >= 50 ? 'mono-r' : i % 10 === 9 ? 'serif-i' : 'serif-r';
    lines.push({ text: sentence(fontKey === 'mono-r' ? 8 : 14), x: 50, baseline: 75 + i * 12.5, size: 9.5, fontKey });
  }
  return lines;
}

const lines = densePage();
const scan = await scanOf({ lines, scale: 300 / 72 });
const page = await scannedPage(scan.picture);
const img = page.renderPage(0, 300 / 72);
const picture: OcrPicture = { data: img.data, width: img.width, height: img.height, scale: img.scale! };

// Counts the samples actually rendered: each takes one page of the scratch document.
let rendered = 0;
const P = page.P as unknown as Record<string, (...a: number[]) => number>;
const newPage = P.FPDFPage_New;
P.FPDFPage_New = (...a: number[]) => {
  rendered++;
  return newPage(...a);
};
let asked = 0;
const render = page.renderSample;
page.renderSample = function (this: typeof page, ...a: Parameters<typeof render>) {
  asked++;
  return render.apply(this, a);
};

const t0 = performance.now();
const analysis = page.analyzeOcr(scan.lines, picture);
const fit = performance.now() - t0;
const firstRendered = rendered, firstAsked = asked;
rendered = asked = 0;
const t1 = performance.now();
page.analyzeOcr(scan.lines, picture);
const again = performance.now() - t1;
const t2 = performance.now();
const res = page.applyOcr(0, analysis.lines);
const apply = performance.now() - t2;
P.FPDFPage_New = newPage;

const words = scan.lines.reduce((n, l) => n + (l.words?.length ?? 0), 0);
const faces = new Map<string, number>();
for (const l of analysis.lines) faces.set(l.fontKey, (faces.get(l.fontKey) ?? 0) + 1);
console.log(`\nOCR fitting, dense page: ${lines.length} lines, ${words} words, picture ${picture.width} x ${picture.height} at 300 dpi`);
console.log(`  analyzeOcr: ${ms(fit)} (${firstRendered} samples rendered of ${firstAsked} asked for); again on the same engine: ${ms(again)} (${rendered} of ${asked})`);
console.log(`  applyOcr (editable): ${ms(apply)}; ${res.edited} lines visible, ${res.kept} invisible, ${res.images.length} picture repainted`);
console.log(`  faces: ${[...faces].map(([k, n]) => `${k} ${n}`).join(', ')}; page family ${analysis.family}`);
page.close();
