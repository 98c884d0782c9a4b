/*
 * Sends real HTTP requests through the fake native plug-in to loopback servers, to check where
 * credentials travel and how limits apply. The AI peer plays the configured service, and a second
 * server on another origin records what reaches it. Replies queued on the peer steer a request
 * into a redirect or a silence. The last group runs the WebDAV driver over the same fetch.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAiPeer, type AiPeer } from '../test/peers/ai-server';
import { startDavPeer, type DavPeer } from '../test/peers/webdav';
import { startLoopback, type LoopbackServer } from '../test/peers/server';
import { createAiClient } from './ai/client';
import { createDrivers } from './cloud/drivers';
import { createHostFetch } from './http';
import { createFakePlatform } from './platform/fake';
import { sameOrigin } from './service-request';

let peer: AiPeer;
let elsewhere: LoopbackServer;
/**
 * One entry per request that reached the other origin: undefined means it came without
 * credentials, and an empty array means none came.
 */
const elsewhereSaw: (string | undefined)[] = [];

beforeAll(async () => {
  peer = await startAiPeer();
  elsewhere = await startLoopback((req, res) => {
    elsewhereSaw.push(req.headers.authorization);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"data":[{"id":"other-model"}]}');
  });
});
afterAll(async () => {
  await peer.close();
  await elsewhere.close();
});
// The arrays are emptied in place because the servers keep using the same objects; a leftover
// reply would otherwise answer the next test's request.
beforeEach(() => {
  peer.requests.length = 0;
  peer.replies.length = 0;
  elsewhereSaw.length = 0;
});

/** The page's fetch as the host replaces it on the phone, over the fake native side. */
function nativePath() {
  const platform = createFakePlatform();
  return { platform, fetch: createHostFetch(platform.files!, 'https://localhost/', globalThis.fetch) };
}

describe('origins', () => {
  // Port 443 is the https default, so the first pair matches. Scheme and port each count, and an
  // unparsable address gives false instead of throwing.
  it.each([
    ['https://a.example/x', 'https://a.example:443/y', true],
    ['https://a.example/x', 'http://a.example/x', false],
    ['http://127.0.0.1:1/', 'http://127.0.0.1:2/', false],
    ['https://a.example/', 'not an address', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameOrigin(a, b)).toBe(same);
  });
});

describe('the native path', () => {
  it('follows redirects on the native side only within the same origin', async () => {
    const { platform } = nativePath();
    const http = (url: string) => platform.files!.http({ id: 'r1', url, method: 'GET', headers: { Authorization: 'Bearer k' }, data: null, follow: true });
    peer.replies.push({ status: 301, headers: { Location: '/v1/models' } });
    expect((await http(peer.base + '/old')).status).toBe(200);
    // Both hops stay on the peer's origin, so the plug-in follows by itself and sends the key each
    // time.
    expect(peer.requests.map((r) => [r.url, r.headers.authorization])).toEqual([['/v1/old', 'Bearer k'], ['/v1/models', 'Bearer k']]);

    peer.replies.push({ status: 302, headers: { Location: elsewhere.origin + '/v1/models' } });
    const answer = await http(peer.base + '/models');
    // For another origin the plug-in hands back the 302 with its Location, and the empty record
    // shows that nothing was sent there.
    expect([answer.status, answer.headers.location]).toEqual([302, elsewhere.origin + '/v1/models']);
    expect(elsewhereSaw).toEqual([]);
  });

  it('carries the AI key to the service but not past a redirect to another origin', async () => {
    const { platform, fetch } = nativePath();
    const ai = createAiClient({ fetch });
    peer.replies.push({ status: 307, headers: { Location: elsewhere.origin + '/v1/models' } });
    expect(await ai.models('custom', { key: 'sk-native', baseUrl: peer.base })).toEqual(['other-model']);
    expect(peer.requests[0].headers.authorization).toBe('Bearer sk-native');
    expect(elsewhereSaw).toEqual([undefined]);
    // Two plug-in calls show that the hop to the other origin was a separate request, made after
    // the 307 came back, and that one carried no key.
    expect(platform.callsOf('files.http')).toHaveLength(2);
  });

  it('times out and cancels the native request', async () => {
    const { platform, fetch } = nativePath();
    peer.replies.push({ silent: true });
    // The limit is cut to 100 ms so that the silent peer runs into it quickly.
    const ai = createAiClient({ fetch, limits: { modelsMs: 100 } });
    await expect(ai.models('custom', { key: 'k', baseUrl: peer.base })).rejects.toThrow('The AI service did not answer in time');
    const [sent] = platform.callsOf('files.http') as { id: string }[];
    // The cancel must carry the id of the request sent, since the fake finds the request to abort
    // by that id.
    expect(platform.callsOf('files.httpCancel')).toEqual([{ id: sent.id }]);
  });

  describe('cloud', () => {
    let dav: DavPeer;
    beforeAll(async () => {
      dav = await startDavPeer();
      await dav.put('/big.pdf', 'x'.repeat(5000));
    });
    afterAll(() => dav.close());

    it('lists, writes, reads and holds the size limit', async () => {
      const { fetch } = nativePath();
      // The limit is lowered to 4096 bytes so that the 5000-byte file exceeds it, while the
      // three-byte file still reads back whole.
      const { webdav } = createDrivers({ fetch, limits: { maxDownloadBytes: 4096 } });
      const conn = { type: 'webdav', url: dav.url, user: dav.user, password: dav.password };
      await webdav.write(conn, '/n.pdf', new Uint8Array([1, 2, 3]));
      expect(await webdav.read(conn, '/n.pdf')).toEqual(new Uint8Array([1, 2, 3]));
      // Names are sorted so the check does not depend on the order in which the server lists them.
      expect((await webdav.list(conn, '/')).map((e) => e.name).sort()).toEqual(['big.pdf', 'n.pdf']);
      await expect(webdav.read(conn, '/big.pdf')).rejects.toThrow('The file is larger than 1 GB');
    });
  });
});
