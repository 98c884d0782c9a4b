// Inspection and cleaning figures: `inspect` and `sanitize` (defaults) of generated 200- and 2,000-page files
// with a comment per page, properties and an update, and of any PDF files named. Target: from 200 to 2,000
// pages the time grows at most 12×.
// Usage: npm run bench [-- file.pdf …]
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { inspect, sanitize } from '../renderer/processing/inspection';
import { appendUpdate, rawFile, stream } from '../test/inspection-fixtures';

/**
 * Objects are numbered by their place in the list: 1 is the catalog, 2 the page tree, 3 the
 * properties. Each page then takes three in a row, the page, its content stream and its comment,
 * so page index 1 is object 7 with content 8 and comment 9. The Kids formula and the loop must
 * keep the same step.
 */
function generated(pages: number): Uint8Array {
  const bodies = ['<< /Type /Catalog /Pages 2 0 R >>', `<< /Type /Pages /Kids [${Array.from({ length: pages }, (_, i) => `${4 + i * 3} 0 R`).join(' ')}] /Count ${pages} >>`,
    '<< /Title (Bench) /Author (Someone) /Producer (Generator) >>'];
  for (let i = 0; i < pages; i++) {
    const page = 4 + i * 3;
    bodies.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${page + 1} 0 R /Annots [${page + 2} 0 R] /Resources << /Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >> >>`,
      stream('', `BT /F1 12 Tf 72 760 Td (Page ${i + 1} of the benchmark document) Tj ET`),
      `<< /Type /Annot /Subtype /Text /Rect [10 10 30 30] /P ${page} 0 R /T (Reviewer ${i % 7}) /M (D:20240101) /Contents (Note ${i}) >>`,
    );
  }
  // The update replaces object 3 with properties that lack a Producer, so the file carries an
  // older revision as well as the current one.
  return appendUpdate(rawFile(bodies, '/Root 1 0 R /Info 3 0 R'), { 3: '<< /Title (Bench 2) /Author (Someone) >>' }, '/Root 1 0 R /Info 3 0 R');
}

/**
 * Awaits the runs one after another and takes the middle time, index 1 of the three sorted ones,
 * so a single slow run doesn't move the figure.
 */
async function timed(fn: () => Promise<unknown>, runs = 3): Promise<number> {
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    t.push(performance.now() - t0);
  }
  return t.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

async function bench(label: string, bytes: Uint8Array): Promise<{ inspect: number; sanitize: number }> {
  const i = await timed(() => inspect(bytes));
  const s = await timed(() => sanitize(bytes));
  console.log(`${label} (${(bytes.length / 1024).toFixed(0)} KB): inspect ${i.toFixed(1)} ms, sanitize ${s.toFixed(1)} ms`);
  return { inspect: i, sanitize: s };
}

console.log('\nInspection and cleaning');
const small = await bench('200 pages', generated(200));
const large = await bench('2,000 pages', generated(2000));
// Ten times the pages cost 10× when linear, so 12× leaves a fifth for overhead. Exceeding it only
// changes the printed word, not the exit status.
for (const op of ['inspect', 'sanitize'] as const) {
  const growth = large[op] / small[op];
  console.log(`${op}: ${growth.toFixed(1)}× from 200 to 2,000 pages (target at most 12×) ${growth <= 12 ? 'ok' : 'TOO SLOW'}`);
}
for (const path of process.argv.slice(2)) await bench(basename(path), new Uint8Array(readFileSync(path)));
