// The redaction step of Search & redact on a generated 200-page text document: the time per match with 50
// and with 500 matches spread over the pages (the same document, the same undo step), best of three.
// Usage: npx tsx bench/redact.ts
import { PdfEngine } from '../renderer/engine';
import { collectMatches, redactMatches } from '../renderer/commands/protect-plans';
import { builtinFonts, getBinding } from '../test/engine-helpers';
import { makePdf } from '../test/fixtures';

const PAGES = 200;

/** 200 pages of ten lines; `marked` of the lines (spread evenly) hold the word to redact. */
function document(marked: number): Promise<Uint8Array> {
  const lines = PAGES * 10;
  const hit = new Set(Array.from({ length: marked }, (_, k) => Math.floor(((k + 0.5) / marked) * lines)));
  return makePdf(Array.from({ length: PAGES }, (_, p) => ({
    texts: Array.from({ length: 10 }, (_, i) => ({
      x: 72, y: 760 - i * 40, size: 11,
      text: `Line ${p * 10 + i} of the report ${hit.has(p * 10 + i) ? 'secret ' : ''}with some ordinary words after it`,
    })),
  })));
}

const binding = await getBinding();
const fonts = builtinFonts();
const perMatch: number[] = [];
for (const n of [50, 500]) {
  const bytes = await document(n);
  let best = Infinity;
  for (let run = 0; run < 3; run++) {
    const e = new PdfEngine(binding, fonts);
    e.open(bytes);
    const matches = collectMatches(e, [/secret/giu]);
    if (matches.length !== n) throw new Error(`expected ${n} matches, found ${matches.length}`);
    const t = performance.now();
    redactMatches(e, matches);
    best = Math.min(best, performance.now() - t);
    if (collectMatches(e, [/secret/giu]).length) throw new Error('matches left after redaction');
    e.close();
  }
  perMatch.push(best / n);
  console.log(`redact ${n} matches on ${PAGES} pages: ${best.toFixed(0)} ms, ${(best / n).toFixed(2)} ms a match`);
}
console.log(`time per match at 500 against 50: ${(perMatch[1] / perMatch[0]).toFixed(2)}× (target ≤ 1.5×)`);
