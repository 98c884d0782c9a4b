// Runs the engine figures and then the viewer figures, each given the same PDF files.
// Usage: npm run bench [-- file.pdf …]
import { spawnSync } from 'node:child_process';

for (const script of ['bench/engine.ts', 'bench/viewer.ts']) {
  const run = spawnSync('npx', ['tsx', script, ...process.argv.slice(2)], { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
