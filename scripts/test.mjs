// Runs every test (Node and Chromium projects) and closes with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

process.env.CHROMIUM_PATH = ensureChromium();
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) {
  console.error('Build failed');
  process.exit(1);
}
mkdirSync('.vitest', { recursive: true });
const out = '.vitest/results.json';
rmSync(out, { force: true });
const run = spawnSync('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...process.argv.slice(2)], { stdio: 'inherit' });
let passed = 0;
let failed = 0;
try {
  const r = JSON.parse(readFileSync(out, 'utf8'));
  passed = r.numPassedTests;
  failed = r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
  if (!r.success && failed === 0) failed = r.numFailedTestSuites || 1;
} catch {
  failed = failed || 1;
}
// Vitest can fail outside any test (an unhandled error, nothing run): the line must not read as a pass then.
const ok = run.status === 0 && failed === 0 && passed > 0;
if (!ok) failed = failed || 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
