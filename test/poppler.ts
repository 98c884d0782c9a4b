// Reading saved files back with Debian's poppler tools: the bytes go to a temporary file, the tool's
// output comes back as text.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function withFile<T>(bytes: Uint8Array, fn: (file: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'zrx-poppler-'));
  try {
    const file = join(dir, 'in.pdf');
    writeFileSync(file, bytes);
    return fn(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Where pdftotext takes the text in: content order, as laid out on the page, or its own reading order. */
export type TextOrder = 'raw' | 'layout' | 'reading';

/** The text as pdftotext reads it, in the order asked for (content order by default). */
export function pdfText(bytes: Uint8Array, order: TextOrder = 'raw'): string {
  return withFile(bytes, (file) => {
    const flags = order === 'reading' ? [] : [`-${order}`];
    const run = spawnSync('pdftotext', [...flags, file, '-'], { encoding: 'utf8' });
    if (run.error) throw run.error;
    if (run.status !== 0) throw new Error(`pdftotext failed (${run.status}):\n${run.stderr}`);
    return run.stdout;
  });
}

/** Each page's text as pdftotext reads it. */
export function pdfPageTexts(bytes: Uint8Array, order: TextOrder = 'raw'): string[] {
  return pdfText(bytes, order).split('\f').slice(0, -1);
}

/** What pdfsig says of the file's signatures (its output and errors together). */
export function pdfsig(bytes: Uint8Array): string {
  return withFile(bytes, (file) => {
    const run = spawnSync('pdfsig', [file], { encoding: 'utf8' });
    return `${run.stdout}${run.stderr}`;
  });
}
