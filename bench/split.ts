// Split by file size: planning the parts of generated 100- and 400-page text documents with a 5 MB limit (one
// part each). The planner's cost should grow about linearly with the page count.
// Usage: npm run bench
import { splitBySize } from '../renderer/commands/page-plans';
import { PdfEngine } from '../renderer/engine';
import { builtinFonts, getBinding } from '../test/engine-helpers';
import { textPages } from '../test/fixtures';

async function planTime(pages: number): Promise<{ ms: number; parts: number; extractions: number }> {
  const e = new PdfEngine(await getBinding(), builtinFonts());
  try {
    e.open(await textPages(pages));
    let extractions = 0;
    const t0 = performance.now();
    const parts = splitBySize(e.pageCount, 5 * 1048576, (list) => {
      extractions++;
      return e.extractPages(list).length;
    });
    return { ms: performance.now() - t0, parts: parts.length, extractions };
  } finally {
    e.close();
  }
}

await planTime(20); // warm-up
const small = await planTime(100);
const large = await planTime(400);
const line = (n: number, r: { ms: number; parts: number; extractions: number }) =>
  `split by size, ${n} pages: ${r.ms.toFixed(1)} ms (${r.parts} part, ${r.extractions} extractions)`;
console.log(line(100, small));
console.log(line(400, large));
console.log(`split by size, 400 / 100 pages: ratio ${(large.ms / small.ms).toFixed(2)} (target at most 5)`);
