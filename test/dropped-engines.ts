// Run by a test in its own Node process with --expose-gc: makes and drops many engines, collects them, and
// prints how far the top of the engine's allocated memory moved.
import { PdfEngine } from '../renderer/engine';
import { getBinding, heapTop } from './engine-helpers';

const binding = await getBinding();
const keep = new PdfEngine(binding, null);
const make = () => { for (let i = 0; i < 4000; i++) new PdfEngine(binding, null); };
const collect = async () => {
  for (let i = 0; i < 5; i++) {
    (globalThis as { gc?: () => void }).gc!();
    await new Promise((r) => setTimeout(r, 20));
  }
};
make();
await collect();
const before = heapTop(keep);
make();
await collect();
console.log(JSON.stringify({ growth: heapTop(keep) - before }));
