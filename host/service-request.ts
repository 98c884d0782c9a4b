// Requests to outside services (AI services, cloud storage): one time limit over the whole exchange, body
// included; redirects followed here, so that credentials never travel to another origin (https → http counts as
// another origin); and bodies read with a byte limit that holds whether or not the server announces a length.

/** The ordinary request function (on the phone the host's replacement sends it natively). */
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface OutgoingRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array | string;
}

/** The caller's time limit and the sentences it shows for a timeout and for an unreachable service. */
export interface ExchangePolicy {
  timeoutMs: number;
  timeoutText: string;
  unreachablePrefix: string;
}

/** A failure whose message is meant for the user as it stands; `status` is the HTTP status behind it, if any. */
export class ServiceError extends Error {
  constructor(message: string, readonly status?: number) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** Headers that carry the user's credentials; they are dropped when a redirect leaves the origin. */
const CREDENTIAL_HEADERS = new Set(['authorization', 'proxy-authorization', 'x-api-key', 'cookie']);
const BODY_HEADERS = new Set(['content-type', 'content-length', 'content-encoding', 'content-language']);
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 10;

const ignore = (): void => undefined;

function withoutHeaders(headers: Record<string, string>, names: Set<string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !names.has(name.toLowerCase())));
}

/** Whether two absolute addresses share scheme, host and port. */
export function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

function discard(res: Response): void {
  try {
    res.body?.cancel().catch(ignore);
  } catch {
    // A body that is already being read is released by its reader.
  }
}

async function sendFollowing(fetchFn: FetchLike, req: OutgoingRequest, signal: AbortSignal): Promise<Response> {
  let { method, url, body } = req;
  let headers = { ...req.headers };
  for (let hops = 0; ; hops++) {
    const res = await fetchFn(url, { method, headers, body: body as BodyInit | undefined, redirect: 'manual', signal });
    if (res.type === 'opaqueredirect') {
      // The web view hides where a redirect leads, so it may follow it only without the credentials.
      return fetchFn(url, {
        method, headers: withoutHeaders(headers, CREDENTIAL_HEADERS), body: body as BodyInit | undefined,
        redirect: 'follow', signal,
      });
    }
    const location = REDIRECT_STATUSES.has(res.status) ? res.headers.get('location') : null;
    if (!location) return res;
    discard(res);
    if (hops >= MAX_REDIRECTS) throw new Error('too many redirects');
    const next = new URL(location, url);
    if (next.protocol !== 'http:' && next.protocol !== 'https:') throw new Error('redirected to an unsupported address');
    if (!sameOrigin(next.href, url)) headers = withoutHeaders(headers, CREDENTIAL_HEADERS);
    const toGet = res.status === 303 ? method !== 'HEAD' : res.status <= 302 && method === 'POST';
    if (toGet) {
      method = 'GET';
      body = undefined;
      headers = withoutHeaders(headers, BODY_HEADERS);
    }
    url = next.href;
  }
}

/** The code of a failure to connect (such as ECONNREFUSED), else its message. */
export function failureReason(err: unknown): string {
  const codeOf = (e: unknown): string | undefined => {
    const code = (e as { code?: unknown } | null)?.code;
    return typeof code === 'string' && code ? code : undefined;
  };
  const cause = (err as { cause?: unknown } | null)?.cause;
  const code = codeOf(err) ?? codeOf(cause);
  if (code) return code;
  if (err instanceof Error && err.message) return err.message;
  return String(err);
}

/**
 * Sends the request and hands the answer to `use`, all under one time limit. Failures of `use` that are
 * `ServiceError`s pass unchanged; an abort becomes the policy's timeout text, anything else its unreachable text.
 */
export async function exchange<T>(
  fetchFn: FetchLike,
  req: OutgoingRequest,
  policy: ExchangePolicy,
  use: (res: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), policy.timeoutMs);
  let res: Response | undefined;
  try {
    res = await sendFollowing(fetchFn, req, controller.signal);
    return await use(res);
  } catch (err) {
    if (err instanceof ServiceError) throw err;
    if (controller.signal.aborted) throw new ServiceError(policy.timeoutText);
    throw new ServiceError(policy.unreachablePrefix + failureReason(err));
  } finally {
    clearTimeout(timer);
    if (res && !res.bodyUsed) discard(res);
  }
}

/** Reads at most `maxBytes` of the body as it arrives; `cut` tells whether more was on its way. */
export async function readLimited(res: Response, maxBytes: number): Promise<{ bytes: Uint8Array; cut: boolean }> {
  const reader = res.body?.getReader();
  if (!reader) {
    const all = new Uint8Array(await res.arrayBuffer());
    return all.length > maxBytes ? { bytes: all.subarray(0, maxBytes), cut: true } : { bytes: all, cut: false };
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  let cut = false;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (total + value.length > maxBytes) {
      chunks.push(value.subarray(0, maxBytes - total));
      total = maxBytes;
      cut = true;
      reader.cancel().catch(ignore);
      break;
    }
    chunks.push(value);
    total += value.length;
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return { bytes, cut };
}

/** The body as text, at most `maxBytes` of it (error answers are shown only in part anyway). */
export async function readText(res: Response, maxBytes = 1 << 20): Promise<string> {
  return new TextDecoder().decode((await readLimited(res, maxBytes)).bytes);
}
