// Cross-origin HTTP on the phone: the web view refuses many requests to other origins, so on a native platform
// the page's fetch is replaced and every http or https request to another origin is sent by the native side.

import { fromBase64, isBytesLike, messageOf, toBase64, utf8 } from './bytes';
import type { ZrxFilesPlugin } from './platform/platform';
import type { NativeHttpRequest, NativeHttpResponse } from './types';

type Fetch = typeof fetch;

const NULL_BODY = new Set([101, 204, 205, 304]);
const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

function abortError(): Error {
  return new DOMException('The operation was aborted.', 'AbortError');
}

export function requestId(): string {
  return 'r' + Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
}

function headerMap(source: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!source) return out;
  if (source instanceof Headers) {
    source.forEach((value, name) => (out[name] = value));
  } else if (Array.isArray(source)) {
    for (const pair of source) if (pair && pair[1] != null) out[String(pair[0])] = String(pair[1]);
  } else {
    for (const [name, value] of Object.entries(source)) if (value != null) out[name] = String(value);
  }
  return out;
}

/** A header name as HTTP allows it: one token. */
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
/** What the web view's own fetch refuses in a header value: NUL, line breaks and characters beyond one byte. */
// eslint-disable-next-line no-control-regex -- these control characters are what is refused
const BAD_HEADER_VALUE = /[\u0000\r\n]|[^\u0000-\u00ff]/;

/**
 * Refuses headers that the web view's fetch would refuse, so that a line break in a user's value (a pasted key)
 * cannot add headers of its own on the native side. The message names the header, never its value, which may
 * be a secret.
 */
function checkHeaders(headers: Record<string, string>): void {
  for (const [name, value] of Object.entries(headers)) {
    if (!HEADER_NAME.test(name)) throw new TypeError('Invalid header name');
    if (BAD_HEADER_VALUE.test(value)) throw new TypeError(`Invalid value for the header ${name}`);
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name.toLowerCase());
}

/** The body's bytes; may add the content type that the body implies when none is set. */
async function bodyBytes(body: unknown, headers: Record<string, string>): Promise<Uint8Array | null> {
  if (body == null) return null;
  if (typeof body === 'string') return utf8(body);
  if (body instanceof URLSearchParams) {
    if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = FORM_TYPE;
    return utf8(body.toString());
  }
  if (body instanceof Blob) return new Uint8Array(await body.arrayBuffer());
  if (ArrayBuffer.isView(body)) return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  if (isBytesLike(body)) return new Uint8Array(body as ArrayBuffer);
  if ((typeof FormData !== 'undefined' && body instanceof FormData) || (typeof ReadableStream !== 'undefined' && body instanceof ReadableStream)) {
    // Encoded as the web view would, so a form keeps its parts and boundary.
    const encoded = new Response(body as BodyInit);
    const type = encoded.headers.get('content-type');
    if (type && !hasHeader(headers, 'content-type')) headers['Content-Type'] = type;
    return new Uint8Array(await encoded.arrayBuffer());
  }
  return utf8(String(body));
}

/** The request's body when the options give none: a Request object carries its own. */
async function requestBody(request: Request | undefined): Promise<ArrayBuffer | null> {
  if (!request || request.body == null || request.bodyUsed) return null;
  return request.clone().arrayBuffer();
}

function readOnly(target: object, values: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(values)) Object.defineProperty(target, name, { value, configurable: true });
}

/**
 * A web Response for any native answer. The Response constructor refuses a status outside 200 to 599 (the native
 * side reports 0 for an opaque failure) and a body with a null-body status, so those are built with a stand-in
 * status and then given the real one.
 */
export function toResponse(native: NativeHttpResponse, method: string, requestUrl: string): Response {
  const status = Number(native.status) || 0;
  const noBody = NULL_BODY.has(status) || method === 'HEAD';
  const bytes = noBody ? null : fromBase64(native.body ?? '');
  const headers = new Headers();
  for (const [name, value] of Object.entries(native.headers ?? {})) {
    try {
      headers.append(name, String(value));
    } catch {
      // a header the web view would refuse: left out
    }
  }
  const statusText = native.statusText ?? '';
  const url = native.url || requestUrl;
  const constructible = status >= 200 && status <= 599;
  const make = (): Response => {
    const safeText = /^[\t\x20-\x7e\x80-\xff]*$/.test(statusText) ? statusText : '';
    const res = new Response(bytes as BodyInit | null, { status: constructible ? status : 200, statusText: safeText, headers });
    readOnly(res, { url, clone: () => make() });
    if (!constructible) readOnly(res, { status, ok: false, statusText });
    return res;
  };
  return make();
}

/** Sends one request through the native side. */
export async function nativeFetch(plugin: ZrxFilesPlugin, input: RequestInfo | URL, options: RequestInit = {}): Promise<Response> {
  const request = input instanceof Request ? input : undefined;
  const url = request ? request.url : String(input);
  const method = String(options.method ?? request?.method ?? 'GET').toUpperCase();
  const headers = headerMap(options.headers ?? request?.headers);
  checkHeaders(headers);
  const body = options.body !== undefined ? options.body : await requestBody(request);
  const bytes = method === 'GET' || method === 'HEAD' ? null : await bodyBytes(body, headers);
  const signal = options.signal ?? request?.signal ?? undefined;
  if (signal?.aborted) throw abortError();
  const req: NativeHttpRequest = {
    id: requestId(),
    url,
    method,
    headers,
    data: bytes ? toBase64(bytes) : null,
    follow: (options.redirect ?? request?.redirect) !== 'manual',
  };
  const native = await new Promise<NativeHttpResponse>((resolve, reject) => {
    const onAbort = () => {
      Promise.resolve(plugin.httpCancel({ id: req.id })).catch(() => undefined);
      reject(abortError());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    plugin.http(req).then(
      (res) => {
        signal?.removeEventListener('abort', onAbort);
        resolve(res);
      },
      (err) => {
        signal?.removeEventListener('abort', onAbort);
        reject(new TypeError('fetch failed: ' + messageOf(err)));
      },
    );
  });
  return toResponse(native, method, url);
}

/**
 * The page's fetch on a native platform: http and https requests to another origin go through the native side,
 * everything else (the page's own origin, relative, blob and data addresses, unparsable ones) stays on the web view.
 */
export function createHostFetch(plugin: ZrxFilesPlugin, pageUrl: string, webFetch: Fetch): Fetch {
  const pageOrigin = new URL(pageUrl).origin;
  return (input: RequestInfo | URL, options?: RequestInit) => {
    const address = input instanceof Request ? input.url : String(input);
    let target: URL | undefined;
    try {
      target = new URL(address, pageUrl);
    } catch {
      target = undefined;
    }
    if (target && (target.protocol === 'http:' || target.protocol === 'https:') && target.origin !== pageOrigin) {
      return nativeFetch(plugin, input, options);
    }
    return webFetch(input, options);
  };
}
