// Text comparison figures on generated texts: an unlike pair of 15,000 words each (past the step
// limit: time and the added peak memory), and the time growth from 1,500 to 15,000 words for a
// pair differing in 30 scattered words (linear would be 10×).
// Usage: npx tsx bench/compare.ts
import { compareTexts } from '../renderer/processing/converters';

const MiB = 1024 * 1024;
let seed = 12345;
const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;

/** `n` words from a vocabulary of `prefix` and a number, 12 words a line. */
function text(n: number, prefix: string): string[] {
  return Array.from({ length: n }, (_, i) => `${prefix}${Math.floor(next() * 2000)}${i % 12 === 11 ? '\n' : ''}`);
}

function time<T>(fn: () => T): [T, number] {
  const t = performance.now();
  const r = fn();
  return [r, performance.now() - t];
}

// Unlike pair first, in a quiet process: the rise of the peak resident size is what it added.
const oldUnlike = text(15000, 'a').join(' ');
const newUnlike = text(15000, 'b').join(' ');
const before = process.resourceUsage().maxRSS * 1024;
const [unlike, unlikeMs] = time(() => compareTexts([oldUnlike], [newUnlike]));
const added = Math.max(0, process.resourceUsage().maxRSS * 1024 - before);
console.log(`unlike 15,000-word pair: ${unlikeMs.toFixed(0)} ms, ${unlike.ops.length} runs, added peak memory ${(added / MiB).toFixed(1)} MiB (target ≤ 64 MiB)`);

function scattered(n: number): [string, string] {
  const words = text(n, 'w');
  const changed = [...words];
  for (let k = 0; k < 30; k++) {
    const i = Math.floor(((k + 0.5) / 30) * n);
    changed[i] = `x${k}${words[i].endsWith('\n') ? '\n' : ''}`;
  }
  return [words.join(' '), changed.join(' ')];
}

const figures: number[] = [];
for (const n of [1500, 15000]) {
  const [a, b] = scattered(n);
  compareTexts([a], [b]);
  let best = Infinity;
  for (let run = 0; run < 5; run++) {
    const [r, ms] = time(() => compareTexts([a], [b]));
    if (r.stats.inserted !== 30 || r.stats.deleted !== 30) throw new Error(`expected 30 words changed, got ${r.stats.inserted}`);
    best = Math.min(best, ms);
  }
  figures.push(best);
  console.log(`30 scattered changes in ${n.toLocaleString('en')} words: ${best.toFixed(1)} ms`);
}
console.log(`growth from 1,500 to 15,000 words: ${(figures[1] / figures[0]).toFixed(1)}× (target ≤ 15×; linear is 10×)`);
