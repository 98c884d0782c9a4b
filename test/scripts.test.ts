import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const scripts = resolve(__dirname, '../scripts');

// A stand-in for npx: the build succeeds, Vitest writes the given report (if any) and exits with the given code.
const FAKE_NPX = `#!/bin/sh
[ "$1" = vite ] && exit 0
for a; do case "$a" in --outputFile.json=*) out="\${a#--outputFile.json=}";; esac; done
[ -n "$FAKE_JSON" ] && printf '%s' "$FAKE_JSON" > "$out"
exit "$FAKE_CODE"
`;

function fakeRun(report: object | null, code: number) {
  const dir = mkdtempSync(join(tmpdir(), 'testmjs-'));
  mkdirSync(join(dir, 'bin'));
  writeFileSync(join(dir, 'bin', 'npx'), FAKE_NPX);
  chmodSync(join(dir, 'bin', 'npx'), 0o755);
  const r = spawnSync(process.execPath, [join(scripts, 'test.mjs')], {
    cwd: dir,
    encoding: 'utf8',
    env: {
      ...process.env, PATH: `${join(dir, 'bin')}:${process.env.PATH}`, CHROMIUM_PATH: process.execPath,
      FAKE_JSON: report ? JSON.stringify(report) : '', FAKE_CODE: String(code),
    },
  });
  // Trimming drops the final newline; otherwise the last element would be an empty string.
  return { line: r.stdout.trim().split('\n').at(-1), status: r.status };
}

const report = (passed: number, failedTests: number, failedSuites: number) => ({
  numPassedTests: passed, numFailedTests: failedTests, numFailedTestSuites: failedSuites,
  success: failedTests === 0 && failedSuites === 0,
});

describe('test runner summary', () => {
  // Columns after the name: report, npx exit code, expected last line, expected status. A failed
  // suite counts only when no test failed: (2, 1, 1) gives 1 failed, not 2, and (1, 0, 1) also
  // gives 1.
  it.each([
    ['all pass', report(3, 0, 0), 0, '3 passed, 0 failed', 0],
    ['a failing test', report(2, 1, 1), 1, '2 passed, 1 failed', 1],
    ['a file that fails to import', report(1, 0, 1), 1, '1 passed, 1 failed', 1],
    ['an unhandled error after passing tests', report(2, 0, 0), 1, '2 passed, 1 failed', 1],
    ['no report written', null, 1, '0 passed, 1 failed', 1],
    ['no report written, exit 0', null, 0, '0 passed, 1 failed', 1],
    ['no test ran', report(0, 0, 0), 0, '0 passed, 1 failed', 1],
  ])('%s', (_name, json, code, line, status) => {
    expect(fakeRun(json, code)).toEqual({ line, status });
  });
});

describe('Chromium lookup', () => {
  it('stops naming the package when it can be neither found nor installed', () => {
    // Node is started by its absolute path, so the useless PATH hides other commands but not Node
    // itself.
    const r = spawnSync(process.execPath, ['--input-type=module', '-e',
      `import { ensureChromium } from ${JSON.stringify(join(scripts, 'chromium.mjs'))}; ensureChromium();`], {
      encoding: 'utf8', env: { ...process.env, PATH: '/nonexistent', CHROMIUM_PATH: '' },
    });
    expect(r.status).toBe(2);
    expect(r.stderr).toContain('apt-get install chromium');
  });
});
