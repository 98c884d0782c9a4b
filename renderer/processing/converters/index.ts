// Placeholder for the converters module, so the batch pipeline compiles until the real one lands.
import type { PdfEngine } from '../../engine';

export async function exportBytes(engine: PdfEngine, format: string, _options: { pages?: number[]; dpi?: number } = {}): Promise<Uint8Array> {
  if (format !== 'txt') throw new Error(`Unknown format ${format}`);
  const parts: string[] = [];
  for (let p = 0; p < engine.pageCount; p++) parts.push(engine.findRegex(/[^]+/g, { pages: [p] }).map((m) => m.text).join(''));
  return new TextEncoder().encode(parts.join('\n'));
}
