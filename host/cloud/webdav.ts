// The WebDAV driver: folder listing with PROPFIND (Depth 1), download with GET, upload with PUT, under Basic
// authentication when a user is set.

import { toBase64, utf8 } from '../bytes';
import type { CloudConnection, CloudDriver } from './types';
import { clean, PATH_OPERATIONS, type CloudEntry } from './paths';
import { downloadBytes, expectOk, parseAddress, type CloudContext } from './request';
import { decodeEntities, elementText } from './xml';

const PROPFIND_BODY =
  '<?xml version="1.0"?><d:propfind xmlns:d="DAV:"><d:prop><d:resourcetype/><d:getcontentlength/><d:getlastmodified/></d:prop></d:propfind>';

/** The connection's address with a "/" ending its path, so that names resolve inside it. */
export function davBase(conn: CloudConnection): URL {
  const base = parseAddress(conn.url);
  if (!base.pathname.endsWith('/')) base.pathname += '/';
  return base;
}

/** The address of a cloud path: each name percent-encoded, resolved against the base. */
export function davAddress(conn: CloudConnection, path: string): string {
  const parts = clean(path).split('/').filter(Boolean).map(encodeURIComponent);
  return new URL(parts.join('/'), davBase(conn)).href;
}

function authHeaders(conn: CloudConnection): Record<string, string> {
  if (!conn.user) return {};
  return { Authorization: 'Basic ' + toBase64(utf8(`${conn.user}:${conn.password ?? ''}`)) };
}

function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** The entries of a multistatus answer, without the listed folder itself and without hidden names. */
export function parseDav(text: string, conn: CloudConnection, path: string): CloudEntry[] {
  const basePath = decodePath(davBase(conn).pathname);
  const self = clean(path);
  const entries: CloudEntry[] = [];
  for (const piece of text.split(/<(?:[\w.-]+:)?response(?=[\s/>])/i).slice(1)) {
    const rawHref = elementText(piece, 'href');
    if (rawHref === undefined) continue;
    // An href names a resource, never a fragment or query: some servers leave "#" and "?" of names raw.
    const href = decodeEntities(rawHref).trim().replace(/[#?]/g, encodeURIComponent);
    let full: string;
    try {
      full = decodePath(new URL(href, String(conn.url)).pathname);
    } catch {
      full = decodePath(href);
    }
    const relative = ('/' + full.slice(basePath.length)).replace(/\/+$/, '');
    if (clean(relative) === self) continue;
    const name = relative.split('/').filter(Boolean).pop() ?? '';
    if (!name || name.startsWith('.')) continue;
    const size = Number(elementText(piece, 'getcontentlength')?.trim());
    const modified = Date.parse(elementText(piece, 'getlastmodified')?.trim() ?? '');
    entries.push({
      name,
      path: clean(relative),
      dir: /<(?:[\w.-]+:)?collection(?:\s[^>]*)?\/?>/i.test(piece),
      size: Number.isFinite(size) ? size : 0,
      modified: Number.isFinite(modified) ? modified : 0,
    });
  }
  return entries;
}

export function webdavDriver(ctx: CloudContext): CloudDriver {
  const list = (conn: CloudConnection, path: string) => {
    const target = clean(path);
    const url = davAddress(conn, target) + (target === '/' ? '' : '/');
    const headers = { ...authHeaders(conn), Depth: '1', 'Content-Type': 'application/xml' };
    return ctx.call({ method: 'PROPFIND', url, headers, body: PROPFIND_BODY }, async (res) => {
      if (res.status !== 207) await expectOk(res, 'WebDAV list');
      const text = new TextDecoder().decode(await downloadBytes(res, ctx.limits.maxDownloadBytes));
      return parseDav(text, conn, target);
    });
  };
  return {
    list,
    read: (conn, path) =>
      ctx.call({ method: 'GET', url: davAddress(conn, path), headers: authHeaders(conn) }, async (res) => {
        await expectOk(res, 'WebDAV download');
        return downloadBytes(res, ctx.limits.maxDownloadBytes);
      }),
    write: (conn, path, bytes) =>
      ctx.call(
        { method: 'PUT', url: davAddress(conn, path), headers: { ...authHeaders(conn), 'Content-Type': 'application/pdf' }, body: bytes },
        async (res) => {
          await expectOk(res, 'WebDAV upload');
          return { path: clean(path) };
        },
      ),
    ...PATH_OPERATIONS,
    async test(conn) {
      await list(conn, clean(conn.path));
      return 'Connected' + (/^https:/i.test(String(conn.url ?? '').trim()) ? ' (encrypted)' : ' (not encrypted)');
    },
  };
}
