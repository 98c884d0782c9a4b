import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startS3Peer, type S3Peer } from '../../test/peers/s3';
import { createDrivers } from './drivers';
import { parseS3List, s3Target } from './s3';
import type { CloudConnection } from './types';

let peer: S3Peer;
let conn: CloudConnection;
const KEYS = 2050;

beforeAll(async () => {
  peer = await startS3Peer();
  conn = {
    type: 's3', endpoint: peer.origin, region: 'eu-west-3', bucket: peer.bucket, accessKey: peer.accessKey,
    secretKey: peer.secretKey, style: '', path: '/',
  };
  await peer.seed([...Array.from({ length: KEYS }, (_, i) => `many/f${i}.pdf`), 'many/sub/inner.pdf', 'many/folder-marker/']);
}, 60_000);
afterAll(() => peer.close());
beforeEach(() => {
  peer.requests.length = 0;
});

const { s3 } = createDrivers();

describe('S3 addresses', () => {
  it.each([
    [{ bucket: 'docs', region: 'eu-west-1' }, 'a b/ä.pdf', {}, 'https://docs.s3.eu-west-1.amazonaws.com/a%20b/%C3%A4.pdf'],
    [{ bucket: 'docs' }, '', { prefix: 'x/', 'list-type': '2' }, 'https://docs.s3.us-east-1.amazonaws.com/?list-type=2&prefix=x%2F'],
    [{ bucket: 'my.docs', region: 'eu-west-1' }, 'k', {}, 'https://s3.eu-west-1.amazonaws.com/my.docs/k'],
    [{ bucket: 'docs', style: 'path' }, "it's(1)*!.pdf", {}, 'https://s3.us-east-1.amazonaws.com/docs/it%27s%281%29%2A%21.pdf'],
    [{ bucket: 'docs', endpoint: 's3.wasabisys.com' }, 'k', {}, 'https://s3.wasabisys.com/docs/k'],
    [{ bucket: 'docs', endpoint: 'HTTP://127.0.0.1:9000', style: 'virtual' }, 'k', {}, 'http://docs.127.0.0.1:9000/k'],
    [{ bucket: 'docs', endpoint: 'https://acct.r2.cloudflarestorage.com:443' }, 'k', {}, 'https://acct.r2.cloudflarestorage.com/docs/k'],
  ])('%j with key %j → %s', (fields, key, query, url) => {
    expect(s3Target({ type: 's3', ...fields }, key, query).url).toBe(url);
  });

  it('signs the host it addresses', () => {
    const target = s3Target({ type: 's3', bucket: 'docs' }, 'a b');
    expect([target.host, target.path]).toEqual(['docs.s3.us-east-1.amazonaws.com', '/a%20b']);
  });
});

describe('S3 listing', () => {
  it('lists thousands of keys over several pages, with folders', async () => {
    const entries = await s3.list(conn, '/many');
    expect(entries.filter((e) => !e.dir)).toHaveLength(KEYS);
    expect(entries.filter((e) => e.dir)).toEqual([
      { name: 'folder-marker', path: '/many/folder-marker', dir: true, size: 0, modified: 0 },
      { name: 'sub', path: '/many/sub', dir: true, size: 0, modified: 0 },
    ]);
    expect(entries.find((e) => e.name === 'f7.pdf')).toMatchObject({ path: '/many/f7.pdf', size: 13 });
    expect((entries as { incomplete?: boolean }).incomplete).toBeUndefined();
    expect(peer.requests.map((r) => r.problem)).toEqual(['', '', '']);
    const queries = peer.requests.map((r) => new URL(r.url, 'http://x').searchParams);
    expect(queries[0].get('continuation-token')).toBeNull();
    expect(queries[0].get('prefix')).toBe('many/');
    expect(queries[0].get('max-keys')).toBe('1000');
    expect(queries[1].get('continuation-token')).toBeTruthy();
  });

  it('marks a listing cut at its page limit as incomplete', async () => {
    const limited = createDrivers({ limits: { maxListPages: 2 } }).s3;
    const entries = await limited.list(conn, '/many');
    expect(entries.length).toBe(2000);
    expect((entries as { incomplete?: boolean }).incomplete).toBe(true);
    expect(peer.requests).toHaveLength(2);
  });

  it('reads common prefixes and contents with entities decoded', () => {
    const xml = `<ListBucketResult><Prefix>a/</Prefix><IsTruncated>true</IsTruncated>
      <NextContinuationToken>t&amp;1</NextContinuationToken>
      <Contents><Key>a/R&amp;D.pdf</Key><LastModified>2024-01-02T10:00:00.000Z</LastModified><Size>9</Size></Contents>
      <Contents><Key>a/</Key><Size>0</Size></Contents>
      <CommonPrefixes> <Prefix>a/b &lt;1&gt;/</Prefix></CommonPrefixes></ListBucketResult>`;
    expect(parseS3List(xml, 'a/')).toEqual({
      entries: [
        { name: 'b <1>', path: '/a/b <1>', dir: true, size: 0, modified: 0 },
        { name: 'R&D.pdf', path: '/a/R&D.pdf', dir: false, size: 9, modified: Date.UTC(2024, 0, 2, 10) },
      ],
      next: 't&1',
    });
    expect(parseS3List('<IsTruncated>false</IsTruncated><NextContinuationToken>x</NextContinuationToken>', '').next).toBe('');
  });
});

describe('S3 objects', () => {
  it('writes and reads back a key with a blank and a non-ASCII letter', async () => {
    const bytes = Uint8Array.from({ length: 50_000 }, (_, i) => (i * 7) & 255);
    expect(await s3.write(conn, '/inbox/my scän.pdf', bytes)).toEqual({ path: '/inbox/my scän.pdf' });
    expect(await s3.read(conn, 'inbox/my scän.pdf')).toEqual(bytes);
    expect((await s3.list(conn, '/inbox')).map((e) => e.name)).toEqual(['my scän.pdf']);
    const put = peer.requests[0];
    expect(put.url).toBe('/docs/inbox/my%20sc%C3%A4n.pdf');
    expect(put.headers['content-type']).toBe('application/pdf');
    expect(peer.requests.map((r) => r.problem)).toEqual(['', '', '']);
  });

  it('fails with the store\'s own message when the secret key is wrong', async () => {
    await expect(s3.list({ ...conn, secretKey: 'wrong' }, '/')).rejects.toMatchObject({
      message: 'S3 list: 403 signature does not match',
      status: 403,
    });
    await expect(s3.read(conn, '/no/such.pdf')).rejects.toThrow(/^S3 download: 404 The specified key does not exist/);
  });

  it('answers the test with the bucket', async () => {
    expect(await s3.test(conn)).toBe('Connected to bucket docs');
  });
});
