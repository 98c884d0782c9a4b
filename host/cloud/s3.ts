// The S3 driver: addresses in virtual-hosted or path style, requests signed with Signature Version 4, folder
// listing with ListObjectsV2 over continuation pages, GET and PUT of objects.

import type { CloudConnection, CloudDriver } from './types';
import { clean, PATH_OPERATIONS, type CloudEntry, type CloudListing } from './paths';
import { downloadBytes, expectOk, parseAddress, type CloudContext } from './request';
import { signV4 } from './sigv4';
import { decodeEntities, elementText } from './xml';

export interface S3Target {
  url: string;
  host: string;
  path: string;
  query: string;
}

/** RFC 3986 encoding: every UTF-8 byte but letters, digits and "-", "_", ".", "~" as %XX. */
export function rfc3986(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

const regionOf = (conn: CloudConnection): string => String(conn.region ?? '').trim() || 'us-east-1';

/** Whether the host is the S3 service's own, where bucket names may go in front of the host. */
export function isAwsEndpoint(hostname: string): boolean {
  return /(^|\.)amazonaws\.com(\.cn)?$/i.test(hostname);
}

export function s3Target(conn: CloudConnection, key: string, query: Record<string, string> = {}): S3Target {
  const given = String(conn.endpoint ?? '').trim();
  const endpoint = parseAddress(
    /^https?:\/\//i.test(given) ? given : given ? 'https://' + given : `https://s3.${regionOf(conn)}.amazonaws.com`,
  );
  const bucket = String(conn.bucket ?? '');
  const virtual =
    conn.style === 'virtual' || (conn.style !== 'path' && isAwsEndpoint(endpoint.hostname) && !bucket.includes('.'));
  const host = virtual ? `${bucket}.${endpoint.host}` : endpoint.host;
  const path = (virtual ? '' : '/' + rfc3986(bucket)) + '/' + key.split('/').map(rfc3986).join('/');
  const pairs = Object.entries(query).map(([n, v]) => [rfc3986(n), rfc3986(v)] as const);
  const q = pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([n, v]) => `${n}=${v}`).join('&');
  return { url: `${endpoint.protocol}//${host}${path}${q ? '?' + q : ''}`, host, path, query: q };
}

/** The headers of a signed request (Authorization included, host left to the HTTP layer). */
export async function s3Sign(
  conn: CloudConnection,
  method: string,
  target: S3Target,
  payload: Uint8Array | undefined,
  extra: Record<string, string>,
  now: Date,
): Promise<Record<string, string>> {
  const signed = await signV4({
    method, host: target.host, path: target.path, query: target.query, headers: extra, payload,
    accessKey: String(conn.accessKey ?? ''), secretKey: String(conn.secretKey ?? ''), region: regionOf(conn), now,
  });
  return signed.headers;
}

/** One page of a ListObjectsV2 answer: its entries under the prefix and the token of the next page, if any. */
export function parseS3List(xml: string, prefix: string): { entries: CloudEntry[]; next: string } {
  const entries: CloudEntry[] = [];
  for (const m of xml.matchAll(/<CommonPrefixes>\s*<Prefix>([\s\S]*?)<\/Prefix>/g)) {
    const full = decodeEntities(m[1]);
    const name = full.slice(prefix.length).replace(/\/$/, '');
    if (name) entries.push({ name, path: '/' + full.replace(/\/$/, ''), dir: true, size: 0, modified: 0 });
  }
  for (const m of xml.matchAll(/<Contents>([\s\S]*?)<\/Contents>/g)) {
    const key = decodeEntities(elementText(m[1], 'Key') ?? '');
    const name = key.slice(prefix.length);
    if (!name || name.endsWith('/')) continue;
    const size = Number(elementText(m[1], 'Size')?.trim());
    const modified = Date.parse(elementText(m[1], 'LastModified')?.trim() ?? '');
    entries.push({
      name, path: '/' + key, dir: false,
      size: Number.isFinite(size) ? size : 0, modified: Number.isFinite(modified) ? modified : 0,
    });
  }
  const truncated = /<IsTruncated>\s*true/i.test(xml);
  const next = truncated ? decodeEntities(elementText(xml, 'NextContinuationToken')?.trim() ?? '') : '';
  return { entries, next };
}

export function s3Driver(ctx: CloudContext): CloudDriver {
  async function send<T>(
    conn: CloudConnection, method: string, key: string, query: Record<string, string>, payload: Uint8Array | undefined,
    extra: Record<string, string>, label: string, use: (res: Response) => Promise<T>,
  ): Promise<T> {
    const target = s3Target(conn, key, query);
    const headers = await s3Sign(conn, method, target, payload, extra, ctx.now());
    return ctx.call({ method, url: target.url, headers, body: payload }, async (res) => {
      await expectOk(res, label);
      return use(res);
    });
  }

  async function list(conn: CloudConnection, path: string): Promise<CloudListing> {
    const folder = clean(path);
    const prefix = folder === '/' ? '' : folder.slice(1) + '/';
    const entries: CloudListing = [];
    let token = '';
    for (let page = 0; ; page++) {
      if (page === ctx.limits.maxListPages) {
        // The store holds more than one listing may fetch: say so rather than pass this for the whole folder.
        entries.incomplete = true;
        break;
      }
      const query: Record<string, string> = { 'list-type': '2', delimiter: '/', prefix, 'max-keys': '1000' };
      if (token) query['continuation-token'] = token;
      const xml = await send(conn, 'GET', '', query, undefined, {}, 'S3 list', async (res) =>
        new TextDecoder().decode(await downloadBytes(res, ctx.limits.maxDownloadBytes)));
      const { entries: found, next } = parseS3List(xml, prefix);
      entries.push(...found);
      if (!next) break;
      token = next;
    }
    return entries;
  }

  return {
    list,
    read: (conn, path) =>
      send(conn, 'GET', clean(path).slice(1), {}, undefined, {}, 'S3 download', (res) =>
        downloadBytes(res, ctx.limits.maxDownloadBytes)),
    write: (conn, path, bytes) =>
      send(conn, 'PUT', clean(path).slice(1), {}, bytes, { 'content-type': 'application/pdf' }, 'S3 upload', async () => ({
        path: clean(path),
      })),
    ...PATH_OPERATIONS,
    async test(conn) {
      await list(conn, clean(conn.path));
      return 'Connected to bucket ' + String(conn.bucket ?? '');
    },
  };
}
