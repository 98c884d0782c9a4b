// Runs the engine, viewer, editing and OCR-fitting figures; the first two are also given the PDF files named.
// Usage: npm run bench [-- file.pdf …]
import { spawnSync } from 'node:child_process';

for (const [script, withFiles] of [['bench/engine.ts', true], ['bench/viewer.ts', true], ['bench/edit.ts', false], ['bench/ocr-fit.ts', false]] as const) {
  const run = spawnSync('npx', ['tsx', script, ...(withFiles ? process.argv.slice(2) : [])], { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
