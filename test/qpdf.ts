// Structural check of saved files with Debian's qpdf: the bytes go to a temporary file and
// `qpdf --check` must finish without errors or warnings.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface QpdfResult {
  /** 0 clean, 2 errors, 3 warnings. */
  status: number | null;
  output: string;
}

export function qpdfCheck(bytes: Uint8Array, password = ''): QpdfResult {
  const dir = mkdtempSync(join(tmpdir(), 'zrx-qpdf-'));
  try {
    const file = join(dir, 'check.pdf');
    writeFileSync(file, bytes);
    const run = spawnSync('qpdf', [...(password ? [`--password=${password}`] : []), '--check', file], { encoding: 'utf8' });
    if (run.error) throw run.error;
    return { status: run.status, output: `${run.stdout}${run.stderr}` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Throws with qpdf's report unless the file checks clean. */
export function expectQpdfClean(bytes: Uint8Array, password = ''): void {
  const r = qpdfCheck(bytes, password);
  if (r.status !== 0) throw new Error(`qpdf --check failed (${r.status}):\n${r.output}`);
}

/** The file without its encryption, as qpdf writes it, for looking inside. */
export function qpdfDecrypt(bytes: Uint8Array, password: string): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'zrx-qpdf-'));
  try {
    const src = join(dir, 'in.pdf'), out = join(dir, 'out.pdf');
    writeFileSync(src, bytes);
    const run = spawnSync('qpdf', [`--password=${password}`, '--decrypt', src, out], { encoding: 'utf8' });
    if (run.error) throw run.error;
    if (run.status !== 0) throw new Error(`qpdf --decrypt failed (${run.status}):\n${run.stdout}${run.stderr}`);
    return new Uint8Array(readFileSync(out));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
