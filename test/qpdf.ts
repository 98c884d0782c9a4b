// Saved files read with Debian's qpdf: the bytes go to a temporary file; `qpdf --check` must finish without
// errors or warnings, and qpdf reports the file's encryption or writes it decrypted.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface QpdfResult {
  /** 0 clean, 2 errors, 3 warnings. */
  status: number | null;
  output: string;
}

/** qpdf run with these options over the bytes as a file: its exit status and its output and errors together. */
function qpdfOn(bytes: Uint8Array, password: string, options: string[]): QpdfResult {
  const dir = mkdtempSync(join(tmpdir(), 'zrx-qpdf-'));
  try {
    const file = join(dir, 'check.pdf');
    writeFileSync(file, bytes);
    const run = spawnSync('qpdf', [...(password ? [`--password=${password}`] : []), ...options, file], { encoding: 'utf8' });
    if (run.error) throw run.error;
    return { status: run.status, output: `${run.stdout}${run.stderr}` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function qpdfCheck(bytes: Uint8Array, password = ''): QpdfResult {
  return qpdfOn(bytes, password, ['--check']);
}

/** Throws with qpdf's report unless the file checks clean. */
export function expectQpdfClean(bytes: Uint8Array, password = ''): void {
  const r = qpdfCheck(bytes, password);
  if (r.status !== 0) throw new Error(`qpdf --check failed (${r.status}):\n${r.output}`);
}

/** What `qpdf --show-encryption` says of the file (its output and errors together). */
export function qpdfEncryption(bytes: Uint8Array, password = ''): string {
  return qpdfOn(bytes, password, ['--show-encryption']).output;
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
