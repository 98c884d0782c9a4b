import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDavPeer, type DavPeer } from '../../test/peers/webdav';
import { startLoopback, type LoopbackServer } from '../../test/peers/server';
import { createDrivers } from './drivers';
import type { CloudConnection } from './types';
import { parseDav } from './webdav';

let dav: DavPeer;
let conn: CloudConnection;
const { webdav } = createDrivers();

beforeAll(async () => {
  dav = await startDavPeer();
  conn = { type: 'webdav', url: dav.url.replace(/\/$/, ''), user: dav.user, password: dav.password, path: '/' };
  await dav.mkdir('/Reports');
  await dav.mkdir('/Reports/2024');
  await dav.put('/Reports/q1 final.pdf', '%PDF-q1');
  await dav.put('/Reports/.hidden.pdf', 'x');
  await dav.put('/top.pdf', '%PDF-top');
});
afterAll(() => dav.close());

describe('WebDAV driver', () => {
  it('lists a folder without the folder itself and without hidden names', async () => {
    const entries = await webdav.list(conn, '/Reports');
    expect(entries.map(({ name, path, dir, size }) => ({ name, path, dir, size })).sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: '2024', path: '/Reports/2024', dir: true, size: 0 },
      { name: 'q1 final.pdf', path: '/Reports/q1 final.pdf', dir: false, size: 7 },
    ]);
    expect(entries.find((e) => !e.dir)!.modified).toBeGreaterThan(Date.UTC(2020, 0, 1));
    expect((await webdav.list(conn, '/')).map((e) => e.name).sort()).toEqual(['Reports', 'top.pdf']);
    expect(await webdav.list(conn, '/Reports/2024')).toEqual([]);
  });

  it('writes and reads back the same bytes', async () => {
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) & 255);
    expect(await webdav.write(conn, 'Reports//new ä%.pdf', bytes)).toEqual({ path: '/Reports/new ä%.pdf' });
    expect(await webdav.read(conn, '/Reports/new ä%.pdf')).toEqual(bytes);
    expect((await webdav.list(conn, '/Reports')).map((e) => e.name)).toContain('new ä%.pdf');
  });

  it('reports a wrong password with the label and status', async () => {
    await expect(webdav.list({ ...conn, password: 'wrong' }, '/')).rejects.toMatchObject({
      message: expect.stringMatching(/^WebDAV list: 401\b/),
      status: 401,
    });
    await expect(webdav.read({ ...conn, password: 'wrong' }, '/top.pdf')).rejects.toThrow(/^WebDAV download: 401/);
  });

  it('lists and reopens names with "#" and "?" that the server leaves raw in its hrefs', async () => {
    await dav.mkdir('/Marks');
    await webdav.write(conn, '/Marks/Invoice #12?.pdf', new Uint8Array([7]));
    const [entry] = await webdav.list(conn, '/Marks');
    expect(entry).toMatchObject({ name: 'Invoice #12?.pdf', path: '/Marks/Invoice #12?.pdf', dir: false });
    expect(await webdav.read(conn, entry.path)).toEqual(new Uint8Array([7]));
  });

  it('answers the test with whether the link is encrypted', async () => {
    expect(await webdav.test(conn)).toBe('Connected (not encrypted)');
  });
});

describe('multistatus answers', () => {
  const c: CloudConnection = { type: 'webdav', url: 'https://dav.example.com/remote.php/dav/files/me' };
  const response = (href: string, props = '') =>
    `<d:response><d:href>${href}</d:href><d:propstat><d:prop>${props}</d:prop></d:propstat></d:response>`;
  const multistatus = (...parts: string[]) => `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:">${parts.join('')}</d:multistatus>`;

  it('reads names, folders, sizes and dates', () => {
    const text = multistatus(
      response('/remote.php/dav/files/me/Docs/'),
      response('/remote.php/dav/files/me/Docs/My%20Scan.pdf', '<d:getcontentlength>1234</d:getcontentlength><d:getlastmodified>Tue, 02 Jan 2024 10:00:00 GMT</d:getlastmodified><d:resourcetype/>'),
      response('https://dav.example.com/remote.php/dav/files/me/Docs/A%26B/', '<d:resourcetype><d:collection /></d:resourcetype>'),
      response('/remote.php/dav/files/me/Docs/R&amp;D.pdf'),
      response('/remote.php/dav/files/me/Docs/.sync'),
    );
    expect(parseDav(text, c, '/Docs')).toEqual([
      { name: 'My Scan.pdf', path: '/Docs/My Scan.pdf', dir: false, size: 1234, modified: Date.UTC(2024, 0, 2, 10) },
      { name: 'A&B', path: '/Docs/A&B', dir: true, size: 0, modified: 0 },
      { name: 'R&D.pdf', path: '/Docs/R&D.pdf', dir: false, size: 0, modified: 0 },
    ]);
  });

  it('gives an empty list for an empty multistatus', () => {
    expect(parseDav(multistatus(), c, '/')).toEqual([]);
    expect(parseDav('<D:MULTISTATUS xmlns:D="DAV:"><D:RESPONSE><D:HREF>/remote.php/dav/files/me/</D:HREF></D:RESPONSE></D:MULTISTATUS>', c, '/')).toEqual([]);
  });
});

describe('downloads and time limits', () => {
  let stream: LoopbackServer;
  let sent = 0;
  beforeAll(async () => {
    stream = await startLoopback((req, res) => {
      if (req.url === '/silent/x.pdf') return;
      if (req.url === '/announced/x.pdf') {
        res.writeHead(200, { 'Content-Length': '5000' });
        res.write('x'.repeat(10));
        return;
      }
      // Chunked, no length, never ending: the client must stop at its limit on its own.
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      const timer = setInterval(() => {
        sent += 1024;
        res.write(Buffer.alloc(1024, 1));
      }, 1);
      res.on('close', () => clearInterval(timer));
    });
  });
  afterAll(() => stream.close());

  const small = createDrivers({ limits: { maxDownloadBytes: 4096, requestMs: 3000 } }).webdav;
  const at = (folder: string): CloudConnection => ({ type: 'webdav', url: `${stream.origin}/${folder}/` });

  it('refuses a download announced above the limit before reading it', async () => {
    await expect(small.read(at('announced'), '/x.pdf')).rejects.toThrow('The file is larger than 1 GB');
  });

  it('stops a download without a length at the limit', async () => {
    sent = 0;
    await expect(small.read(at('endless'), '/x.pdf')).rejects.toThrow('The file is larger than 1 GB');
    expect(sent).toBeLessThan(2 << 20);
  });

  it('gives up on a silent server at its time limit', async () => {
    const quick = createDrivers({ limits: { requestMs: 150 } }).webdav;
    await expect(quick.read(at('silent'), '/x.pdf')).rejects.toThrow('The server did not answer in time');
  });

  it('reports a server it cannot reach', async () => {
    const gone = await startLoopback(() => undefined);
    await gone.close();
    await expect(webdav.list({ type: 'webdav', url: gone.origin }, '/')).rejects.toThrow('Cannot reach the server: ECONNREFUSED');
  });
});
