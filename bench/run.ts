// Runs the engine, viewer, editing, OCR-fitting, inspection, comparison, split, processing and redaction figures; the engine, viewer, inspection and processing ones are also given the PDF files named.
// Usage: npm run bench [-- file.pdf …]
import { spawnSync } from 'node:child_process';

for (const [script, withFiles] of [['bench/engine.ts', true], ['bench/viewer.ts', true], ['bench/edit.ts', false], ['bench/ocr-fit.ts', false], ['bench/inspection.ts', true], ['bench/compare.ts', false], ['bench/split.ts', false], ['bench/processing.ts', true], ['bench/redact.ts', false]] as const) {
  const run = spawnSync('npx', ['tsx', script, ...(withFiles ? process.argv.slice(2) : [])], { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
