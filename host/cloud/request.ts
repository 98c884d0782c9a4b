// Requests of the cloud drivers: the 60 s limit and its messages, the label-status-detail text of HTTP errors,
// and downloads held to 1 GB, counted as the bytes arrive when the server announces no length.

import { exchange, readLimited, readText, ServiceError, type FetchLike, type OutgoingRequest } from '../service-request';
import { decodeEntities, elementText } from './xml';

export interface CloudLimits {
  requestMs: number;
  maxDownloadBytes: number;
  /** Pages of an S3 listing fetched at most. */
  maxListPages: number;
}

export const CLOUD_LIMITS: CloudLimits = { requestMs: 60_000, maxDownloadBytes: 1_073_741_824, maxListPages: 20 };

export interface CloudNet {
  /** Defaults to the page's request function at the time of each request. */
  fetch?: FetchLike;
  limits?: Partial<CloudLimits>;
  /** The clock for request signatures. */
  now?: () => Date;
}

export interface CloudContext {
  limits: CloudLimits;
  now: () => Date;
  /** One request under the time limit; `use` reads the answer. */
  call<T>(req: OutgoingRequest, use: (res: Response) => Promise<T>): Promise<T>;
}

export const TOO_LARGE = 'The file is larger than 1 GB';

export function cloudContext(net: CloudNet = {}): CloudContext {
  const limits = { ...CLOUD_LIMITS, ...net.limits };
  const fetchFn: FetchLike = (url, init) => (net.fetch ?? globalThis.fetch)(url, init);
  const policy = {
    timeoutMs: limits.requestMs,
    timeoutText: 'The server did not answer in time',
    unreachablePrefix: 'Cannot reach the server: ',
  };
  return {
    limits,
    now: net.now ?? (() => new Date()),
    call: (req, use) => exchange(fetchFn, req, policy, use),
  };
}

/** An http or https address typed by the user, as a URL. */
export function parseAddress(text: unknown): URL {
  let url: URL | undefined;
  try {
    url = new URL(String(text ?? '').trim());
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new ServiceError('Cannot reach the server: the address is not valid');
  }
  return url;
}

/** The message for a failing answer: label, status and the most telling part of the body. */
export function httpErrorText(label: string, status: number, text: string): string {
  let detail: unknown = text;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (json && typeof json === 'object') {
    const j = json as { error?: any; error_description?: unknown; error_summary?: unknown; message?: unknown };
    if (j.error !== undefined && j.error !== null) {
      detail = j.error?.message ?? j.error_description ?? j.error?.['.tag'] ?? j.error;
    } else {
      detail = j.error_summary ?? j.message ?? text;
    }
  } else if (json === undefined) {
    const message = elementText(text, 'Message');
    if (message !== undefined) detail = decodeEntities(message);
  }
  const shown = (typeof detail === 'string' ? detail : JSON.stringify(detail) ?? '').trim().slice(0, 300);
  return `${label}: ${status} ${shown}`.trimEnd();
}

/** Fails with the HTTP error text when the answer is not 2xx. */
export async function expectOk(res: Response, label: string): Promise<void> {
  if (res.ok) return;
  throw new ServiceError(httpErrorText(label, res.status, await readText(res, 64 << 10)), res.status);
}

/** The whole body, refused past the limit: at once when announced, else as soon as the count passes it. */
export async function downloadBytes(res: Response, maxBytes: number): Promise<Uint8Array> {
  const announced = Number(res.headers.get('content-length'));
  if (Number.isFinite(announced) && announced > maxBytes) throw new ServiceError(TOO_LARGE);
  const { bytes, cut } = await readLimited(res, maxBytes);
  if (cut) throw new ServiceError(TOO_LARGE);
  return bytes;
}
