// Finds the Chromium the tests drive: CHROMIUM_PATH, else `chromium` on PATH. Never downloads a browser.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

/** Returns a Chromium path, installing Debian's package when running as root. */
export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  if (process.getuid?.() === 0) {
    console.log('Chromium not found: installing the Debian package "chromium"…');
    try {
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
      execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    } catch (e) {
      // No apt-get or no network: fall through to the message below instead of a stack trace.
      console.error(`Installing "chromium" failed: ${e.message}`);
    }
    path = findChromium();
    if (path) return path;
  }
  console.error('Chromium is needed for the browser tests. Install the Debian package "chromium" (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(2);
}

/** Flags for launching Chromium on this machine: no background traffic, no sandbox only as root. */
export function chromiumArgs() {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
