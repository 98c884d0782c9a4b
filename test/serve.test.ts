/*
 * Checks the static server in two ways: imported and started in this process, where raw request
 * paths try to climb out of the served folder, and run as a command in a child process. The first
 * group shares one server and one temporary tree, built before its tests and closed after them.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../scripts/serve.mjs';

// Raw request paths: fetch would tidy the dots away before they reach the server.
function status(port: number, path: string): Promise<[number, string]> {
  return new Promise((ok, fail) => {
    get({ host: '127.0.0.1', port, path }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c));
      res.on('end', () => ok([res.statusCode ?? 0, body]));
    }).on('error', fail);
  });
}

describe('static server', () => {
  const base = mkdtempSync(join(tmpdir(), 'serve-'));
  let server: Awaited<ReturnType<typeof startServer>>;
  let port = 0;
  beforeAll(async () => {
    mkdirSync(join(base, 'dist'));
    mkdirSync(join(base, 'dist2'));
    writeFileSync(join(base, 'dist', 'index.html'), 'page');
    // This file and the next really exist outside the served folder, so a 404 for them means the
    // path was refused, not that nothing was there.
    writeFileSync(join(base, 'dist2', 'secret.txt'), 'secret');
    writeFileSync(join(base, 'secret.txt'), 'secret');
    // Port 0 lets the system pick a free port, so the number can be read only once the server is
    // listening.
    server = await startServer(join(base, 'dist'), 0);
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  it.each([
    ['/', 200],
    ['/index.html', 200],
    ['/../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/../dist2/secret.txt', 404], // a sibling folder whose name starts like the served one
    ['/%2e%2e%2fdist2%2fsecret.txt', 404],
  ])('%s answers %i', async (path, code) => {
    const [got, body] = await status(port, path);
    expect(got).toBe(code);
    // The status alone would not show a leak in the body. A 404 page that repeated the requested
    // path would fail here too, since those paths contain the word.
    if (code === 404) expect(body).not.toContain('secret');
  });
});

describe('static server command', () => {
  it('starts from a folder whose path has a space', async () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'serve-')), 'my app');
    mkdirSync(dir);
    copyFileSync(resolve(__dirname, '../scripts/serve.mjs'), join(dir, 'serve.mjs'));
    const child = spawn(process.execPath, [join(dir, 'serve.mjs'), dir], { env: { ...process.env, PORT: '0' } });
    // Settles at the first full line or when the child exits, so a server that dies at start fails
    // the match below instead of hanging until the timeout.
    const out = await new Promise<string>((ok) => {
      let text = '';
      child.stdout.on('data', (c: Buffer) => {
        text += c;
        if (text.includes('\n')) ok(text);
      });
      child.on('exit', () => ok(text));
    });
    // Stopped before the assertion, so a failed match leaves no server running.
    child.kill();
    expect(out).toMatch(/http:\/\/127\.0\.0\.1:\d+\//);
  });
});
