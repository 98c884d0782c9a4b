// AWS Signature Version 4 for S3 requests, as a pure function of the request, the credentials and the clock.

export interface SignInput {
  method: string;
  /** The Host header's value: host name and, when not the default, port. */
  host: string;
  /** The path as sent, already percent-encoded. */
  path: string;
  /** The query as sent, already encoded and sorted; "" for none. */
  query: string;
  /** Headers beyond host, x-amz-content-sha256 and x-amz-date that the signature covers. */
  headers?: Record<string, string>;
  payload?: Uint8Array | string;
  accessKey: string;
  secretKey: string;
  region: string;
  service?: string;
  now: Date;
}

export interface SignedRequest {
  /** The headers to send: the signed ones except host (the HTTP layer sets it), plus Authorization. */
  headers: Record<string, string>;
  canonicalRequest: string;
  stringToSign: string;
  signature: string;
}

const encoder = new TextEncoder();

function bytesOf(data: Uint8Array | string): Uint8Array<ArrayBuffer> {
  if (typeof data === 'string') return encoder.encode(data);
  return (data.buffer instanceof ArrayBuffer ? data : new Uint8Array(data)) as Uint8Array<ArrayBuffer>;
}

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function sha256Hex(data: Uint8Array | string): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', bytesOf(data)));
}

async function hmac(key: Uint8Array | ArrayBuffer, text: string): Promise<ArrayBuffer> {
  const raw = key instanceof Uint8Array ? bytesOf(key) : key;
  const k = await crypto.subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return crypto.subtle.sign('HMAC', k, encoder.encode(text));
}

/** "YYYYMMDDTHHMMSSZ" in UTC. */
export function amzDate(now: Date): string {
  return now.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

export async function signV4(input: SignInput): Promise<SignedRequest> {
  const service = input.service ?? 's3';
  const date = amzDate(input.now);
  const day = date.slice(0, 8);
  const payloadHash = await sha256Hex(input.payload ?? '');
  const headers: Record<string, string> = {
    host: input.host,
    'x-amz-content-sha256': payloadHash,
    'x-amz-date': date,
  };
  for (const [name, value] of Object.entries(input.headers ?? {})) headers[name.toLowerCase()] = value;
  const names = Object.keys(headers).sort();
  const canonicalHeaders = names.map((n) => `${n}:${headers[n].trim().replace(/\s+/g, ' ')}\n`).join('');
  const signedHeaders = names.join(';');
  const canonicalRequest = [input.method, input.path, input.query, canonicalHeaders, signedHeaders, payloadHash].join('\n');
  const scope = `${day}/${input.region}/${service}/aws4_request`;
  const stringToSign = ['AWS4-HMAC-SHA256', date, scope, await sha256Hex(canonicalRequest)].join('\n');
  let key = await hmac(encoder.encode('AWS4' + input.secretKey), day);
  for (const part of [input.region, service, 'aws4_request']) key = await hmac(key, part);
  const signature = hex(await hmac(key, stringToSign));
  const { host: _host, ...sent } = headers;
  sent.authorization =
    `AWS4-HMAC-SHA256 Credential=${input.accessKey}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`;
  return { headers: sent, canonicalRequest, stringToSign, signature };
}
