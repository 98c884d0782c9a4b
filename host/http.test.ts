/*
 * Checks the fetch replacement from both ends: which requests leave the web view for the native
 * side, what the native side is sent, and how its answer becomes a web Response. Most tests use a
 * stub plug-in that records requests and cancellations, so they can compare the exact request
 * without a network. The routing tests go through createHostFetch, while those on requests,
 * responses and aborting call nativeFetch directly. The last test joins the parts and sends real
 * traffic to a local server through the fake platform.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { fromBase64, toBase64, utf8 } from './bytes';
import { createHostFetch, nativeFetch } from './http';
import { createFakePlatform } from './platform/fake';
import type { ZrxFilesPlugin } from './platform/platform';
import type { NativeHttpRequest, NativeHttpResponse } from './types';

/** A plug-in whose `http` answers from a function and records what it was sent. */
function stubPlugin(answer: (req: NativeHttpRequest) => NativeHttpResponse | Promise<NativeHttpResponse> = () => ({ status: 200, statusText: 'OK', headers: {}, body: '' })) {
  const sent: NativeHttpRequest[] = [];
  const cancelled: string[] = [];
  const plugin = {
    http: vi.fn(async (req: NativeHttpRequest) => {
      // Recorded before the answer is worked out, so a request shows up here even when its answer
      // rejects or never settles.
      sent.push(req);
      return answer(req);
    }),
    httpCancel: vi.fn(async ({ id }: { id: string }) => void cancelled.push(id)),
  } as unknown as ZrxFilesPlugin;
  return { plugin, sent, cancelled };
}

/**
 * Null means that no body was sent, which stays distinct from an empty one.
 */
const decoded = (req: NativeHttpRequest) => (req.data == null ? null : new TextDecoder().decode(fromBase64(req.data)));

describe('routing', () => {
  // Only http and https addresses of another origin go native. The last address cannot be parsed,
  // so it is left to the web view, which reports the error in its own way.
  it.each([
    ['https://api.example.com/v1', 'native'],
    ['http://127.0.0.1:9000/x', 'native'],
    ['https://app.local/same', 'web'],
    ['/relative/path', 'web'],
    ['blob:https://app.local/123', 'web'],
    ['data:text/plain,hi', 'web'],
    ['ftp://example.com/a', 'web'],
    ['http://[bad', 'web'],
  ])('%s goes %s', async (url, road) => {
    const { plugin, sent } = stubPlugin();
    const web = vi.fn(async () => new Response('web'));
    const f = createHostFetch(plugin, 'https://app.local/index.html', web as unknown as typeof fetch);
    await f(url);
    // Both counts are checked, so a request sent down both roads fails as surely as one sent down
    // the wrong road.
    expect(road === 'native' ? sent.length : web.mock.calls.length).toBe(1);
    expect(road === 'native' ? web.mock.calls.length : sent.length).toBe(0);
  });

  it('routes a Request object by its own address', async () => {
    const { plugin, sent } = stubPlugin();
    const f = createHostFetch(plugin, 'https://app.local/', fetch);
    // Turned into a string, a Request gives "[object Request]", which would resolve as a relative
    // path on the page's own origin and stay on the web view. The router therefore has to read its
    // url.
    await f(new Request('https://other.example/a'));
    expect(sent[0].url).toBe('https://other.example/a');
  });
});

describe('nativeFetch requests', () => {
  // The columns after the options are the method, body and content type expected on the native
  // side. A form without a type gets the standard one, while a type set by the caller wins
  // whatever its letter case. Text, bytes and blobs get none added.
  it.each([
    ['text', { method: 'post', body: 'hi' }, 'POST', 'hi', undefined],
    ['form, no type', { method: 'POST', body: new URLSearchParams({ a: '1 2' }) }, 'POST', 'a=1+2', 'application/x-www-form-urlencoded;charset=UTF-8'],
    ['form, own type', { method: 'POST', headers: { 'content-type': 'text/x' }, body: new URLSearchParams({ a: '1' }) }, 'POST', 'a=1', 'text/x'],
    ['bytes', { method: 'PUT', body: new Uint8Array([104, 105]) }, 'PUT', 'hi', undefined],
    ['blob', { method: 'PUT', body: new Blob(['hi']) }, 'PUT', 'hi', undefined],
    ['nothing', {}, 'GET', null, undefined],
  ])('%s body', async (_c, init, method, body, type) => {
    const { plugin, sent } = stubPlugin();
    await nativeFetch(plugin, 'https://x.test/', init as RequestInit);
    expect(sent[0]).toMatchObject({ method, follow: true });
    expect(decoded(sent[0])).toBe(body);
    // The name is compared without regard to case because an added header is spelled Content-Type
    // while the caller's own keeps its lower case.
    const sentType = Object.entries(sent[0].headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
    expect(sentType).toBe(type);
    expect(sent[0].id).toMatch(/^r[0-9a-z]+$/);
  });

  it('takes method, headers and body from a Request object', async () => {
    const { plugin, sent } = stubPlugin();
    // A Request lower-cases its header names, hence x-key below. It may also add a content type
    // for the text body, which the partial match tolerates.
    const req = new Request('https://x.test/put', { method: 'PUT', headers: { 'X-Key': 'k' }, body: 'payload', redirect: 'manual' });
    await nativeFetch(plugin, req);
    expect(sent[0]).toMatchObject({ url: 'https://x.test/put', method: 'PUT', headers: { 'x-key': 'k' }, follow: false });
    expect(decoded(sent[0])).toBe('payload');
  });

  it('takes headers given as pairs or a collection, skipping absent values', async () => {
    const { plugin, sent } = stubPlugin();
    await nativeFetch(plugin, 'https://x.test/', { headers: [['A', '1']] });
    await nativeFetch(plugin, 'https://x.test/', { headers: new Headers({ B: '2' }) });
    await nativeFetch(plugin, 'https://x.test/', { headers: { C: '3', D: undefined } as unknown as HeadersInit });
    // Names given as pairs or a plain object keep their case, while a Headers collection
    // lower-cases them. D is absent because it would otherwise be sent as the text "undefined".
    expect(sent.map((s) => s.headers)).toEqual([{ A: '1' }, { b: '2' }, { C: '3' }]);
  });

  // A line break would end the header and let the rest pass as another one. Even a single trailing
  // line feed is refused rather than trimmed, and U+2028 fails because it does not fit in one
  // byte.
  it.each([
    [{ 'x-api-key': 'sk-secret\r\nX-Injected: 1' }, 'Invalid value for the header x-api-key'],
    [[['Authorization', 'Bearer sk-secret\n']], 'Invalid value for the header Authorization'],
    [{ 'x-api-key': 'sk-secret\u0000' }, 'Invalid value for the header x-api-key'],
    [{ 'x-api-key': 'sk-secret\u2028' }, 'Invalid value for the header x-api-key'],
    [{ 'X-A\r\nX-B': '1' }, 'Invalid header name'],
  ])('refuses headers %j as the web view would, without naming the value', async (headers, message) => {
    const { plugin, sent } = stubPlugin();
    const failure = nativeFetch(plugin, 'https://x.test/', { headers: headers as HeadersInit });
    // The whole message has to match, so a secret value leaking into it would fail here.
    await expect(failure).rejects.toThrow(new TypeError(message));
    expect(sent).toEqual([]);
  });
});

describe('nativeFetch responses', () => {
  // The Response constructor takes only statuses 200 to 599, so 0, 101 and 600 are built as 200
  // and then given their real status with ok set to false. For 204 and for HEAD the native body is
  // dropped, while 600 keeps its "hi".
  it.each([
    [200, 'GET', 'aGk=', 'hi', true],
    [0, 'GET', 'aGk=', 'hi', false],
    [204, 'GET', 'aGk=', '', true],
    [304, 'GET', undefined, '', false],
    [101, 'GET', undefined, '', false],
    [600, 'GET', 'aGk=', 'hi', false],
    [404, 'GET', 'aGk=', 'hi', false],
    [200, 'HEAD', 'aGk=', '', true],
  ])('status %i for %s', async (status, method, body, text, ok) => {
    const { plugin } = stubPlugin(() => ({ status, statusText: 'S', headers: { 'X-A': '1' }, body, url: 'https://x.test/final' }));
    const res = await nativeFetch(plugin, 'https://x.test/', { method });
    expect(res.status).toBe(status);
    expect(res.ok).toBe(ok);
    // The address reported by the native side wins over the requested one, so a redirect's final
    // address is visible to the page.
    expect(res.url).toBe('https://x.test/final');
    expect(res.headers.get('x-a')).toBe('1');
    expect(await res.text()).toBe(text);
  });

  it('parses JSON and falls back to the request address', async () => {
    const { plugin } = stubPlugin(() => ({ status: 201, statusText: '', headers: {}, body: toBase64(utf8('{"a":1}')) }));
    const res = await nativeFetch(plugin, 'https://x.test/q');
    expect(await res.json()).toEqual({ a: 1 });
    expect(res.url).toBe('https://x.test/q');
  });

  it('turns a native failure into "fetch failed: …"', async () => {
    const { plugin } = stubPlugin(() => Promise.reject(new Error('connection refused')));
    await expect(nativeFetch(plugin, 'https://x.test/')).rejects.toThrow(new TypeError('fetch failed: connection refused'));
  });
});

describe('aborting', () => {
  it('sends nothing when already aborted', async () => {
    const { plugin, sent } = stubPlugin();
    const ctl = new AbortController();
    ctl.abort();
    await expect(nativeFetch(plugin, 'https://x.test/', { signal: ctl.signal })).rejects.toMatchObject({ name: 'AbortError', message: 'The operation was aborted.' });
    expect(sent).toEqual([]);
  });

  it('cancels the native request by the id it was sent with', async () => {
    // This answer never settles, so only the abort can end the call.
    const { plugin, sent, cancelled } = stubPlugin(() => new Promise(() => undefined));
    const ctl = new AbortController();
    const pending = nativeFetch(plugin, 'https://x.test/', { signal: ctl.signal });
    // The request goes out only after an asynchronous step. Aborting before that would take the
    // path of the previous test, where nothing is sent and there is nothing to cancel.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    ctl.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(cancelled).toEqual([sent[0].id]);
  });
});

describe('through the fake native side', () => {
  it('forwards to a real server on 127.0.0.1 and back', async () => {
    const server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        res.writeHead(req.url === '/empty' ? 204 : 200, { 'X-Method': req.method ?? '' });
        res.end(req.url === '/empty' ? undefined : `got ${body}`);
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const fake = createFakePlatform();
      const f = createHostFetch(fake.files!, 'https://app.local/', fetch);
      const res = await f(`${base}/echo`, { method: 'POST', body: 'ping' });
      expect([res.status, res.headers.get('x-method'), await res.text()]).toEqual([200, 'POST', 'got ping']);
      const empty = await f(`${base}/empty`);
      expect([empty.status, await empty.text()]).toEqual([204, '']);
      // The ordinary fetch could reach this server too, so the call count is what proves that both
      // requests took the native road.
      expect(fake.callsOf('files.http')).toHaveLength(2);
    } finally {
      // Runs even when an assertion fails, so the server does not keep listening after the test.
      server.close();
    }
  });
});
