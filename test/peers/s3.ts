// A local S3-compatible store for tests: s3rver, in a process of its own, behind a loopback proxy that checks
// every request's AWS Signature Version 4 on the wire before passing it on. s3rver itself does not check V4 signatures, so the
// proxy does it independently (Node's own crypto, the canonical request rebuilt from what arrived), and
// answers a mismatch with S3's own 403 SignatureDoesNotMatch error.

import { spawn } from 'node:child_process';
import { createHash, createHmac } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { readBody, startLoopback, type LoopbackServer } from './server';

export interface S3Request {
  method: string;
  /** Path and query exactly as they arrived. */
  url: string;
  headers: IncomingHttpHeaders;
  /** Why the signature was refused, or "" when it held. */
  problem: string;
}

export interface S3Peer extends LoopbackServer {
  accessKey: string;
  secretKey: string;
  bucket: string;
  requests: S3Request[];
  /** Puts objects straight into the store, bypassing the proxy (setting up, not under test). */
  seed(keys: string[], body?: string): Promise<void>;
}

/** Percent-encodes every UTF-8 byte outside the unreserved set, as the V4 canonical form wants. */
function awsEncode(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const c = String.fromCharCode(byte);
    out += /[A-Za-z0-9\-_.~]/.test(c) ? c : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

function canonicalQuery(raw: string): string {
  if (!raw) return '';
  return raw
    .split('&')
    .map((pair) => {
      const at = pair.indexOf('=');
      const name = decodeURIComponent(at < 0 ? pair : pair.slice(0, at));
      const value = at < 0 ? '' : decodeURIComponent(pair.slice(at + 1).replace(/\+/g, '%20'));
      return [awsEncode(name), awsEncode(value)];
    })
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([n, v]) => `${n}=${v}`)
    .join('&');
}

const AUTH = /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/;

/** Why the request's signature does not hold for these credentials, or "". */
export function signatureProblem(
  method: string, url: string, headers: IncomingHttpHeaders, body: Buffer, accessKey: string, secretKey: string,
): string {
  const m = AUTH.exec(String(headers.authorization ?? ''));
  if (!m) return 'no V4 authorization header';
  const [, key, day, region, signedHeaders, signature] = m;
  if (key !== accessKey) return 'unknown access key';
  const date = String(headers['x-amz-date'] ?? '');
  if (!date.startsWith(day)) return 'x-amz-date does not match the scope';
  const when = Date.parse(date.replace(/^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/, '$1-$2-$3T$4:$5:$6Z'));
  if (!(Math.abs(Date.now() - when) < 15 * 60_000)) return 'request time too skewed';
  const payloadHash = createHash('sha256').update(body).digest('hex');
  if (headers['x-amz-content-sha256'] !== payloadHash) return 'payload hash does not match the body';
  const names = signedHeaders.split(';');
  for (const needed of ['host', 'x-amz-date', 'x-amz-content-sha256']) {
    if (!names.includes(needed)) return `${needed} is not signed`;
  }
  const [rawPath, rawQuery = ''] = url.split(/\?(.*)/s);
  const path = rawPath.split('/').map((seg) => awsEncode(decodeURIComponent(seg))).join('/');
  if (path !== rawPath) return 'the path is not sent in its canonical encoding';
  const canonicalHeaders = names.map((n) => `${n}:${String(headers[n] ?? '').trim().replace(/\s+/g, ' ')}\n`).join('');
  const canonical = [method, path, canonicalQuery(rawQuery), canonicalHeaders, signedHeaders, payloadHash].join('\n');
  const scope = `${day}/${region}/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', date, scope, createHash('sha256').update(canonical).digest('hex')].join('\n');
  let signingKey: Buffer = createHmac('sha256', 'AWS4' + secretKey).update(day).digest();
  for (const part of [region, 's3', 'aws4_request']) signingKey = createHmac('sha256', signingKey).update(part).digest();
  const expected = createHmac('sha256', signingKey).update(toSign).digest('hex');
  return expected === signature ? '' : 'signature does not match';
}

export async function startS3Peer(bucket = 'docs'): Promise<S3Peer> {
  const directory = await mkdtemp(join(tmpdir(), 'zrx-s3-'));
  const launcher = fileURLToPath(new URL('./s3rver-process.mjs', import.meta.url));
  const store = spawn(process.execPath, ['--openssl-legacy-provider', launcher, directory, bucket], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const storePort = await new Promise<number>((resolve, reject) => {
    store.once('error', reject);
    store.once('exit', (code) => reject(new Error(`s3rver stopped at start (${code})`)));
    createInterface({ input: store.stdout! }).once('line', (line) => resolve((JSON.parse(line) as { port: number }).port));
  });
  const peer = { accessKey: 'AKIDTEST', secretKey: 'secret/Key+Test', bucket, requests: [] } as unknown as S3Peer;

  const proxy = await startLoopback(async (req, res) => {
    const body = await readBody(req);
    const method = req.method ?? 'GET';
    const url = req.url ?? '/';
    const problem = signatureProblem(method, url, req.headers, body, peer.accessKey, peer.secretKey);
    peer.requests.push({ method, url, headers: req.headers, problem });
    if (problem) {
      res.writeHead(403, { 'Content-Type': 'application/xml' });
      res.end(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>SignatureDoesNotMatch</Code><Message>${problem}</Message></Error>`);
      return;
    }
    // s3rver knows only its own built-in account; the request has been checked, so it goes on anonymously.
    const { authorization: _checked, ...headers } = req.headers;
    await new Promise<void>((resolve, reject) => {
      const upstream = request({ host: '127.0.0.1', port: storePort, method, path: url, headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res).on('finish', resolve);
      });
      upstream.on('error', reject);
      upstream.end(body);
    });
  });

  const seed = async (keys: string[], body = '%PDF-1.4 seed'): Promise<void> => {
    const queue = [...keys];
    const worker = async () => {
      for (let key = queue.shift(); key !== undefined; key = queue.shift()) {
        const path = `/${bucket}/` + key.split('/').map(awsEncode).join('/');
        const res = await fetch(`http://127.0.0.1:${storePort}${path}`, { method: 'PUT', body });
        if (!res.ok) throw new Error(`seeding ${key}: ${res.status}`);
      }
    };
    await Promise.all(Array.from({ length: 16 }, worker));
  };

  return Object.assign(peer, proxy, {
    seed,
    close: async () => {
      await proxy.close();
      const exited = new Promise((resolve) => store.once('exit', resolve));
      store.stdin!.end();
      await exited;
      await rm(directory, { recursive: true, force: true });
    },
  });
}
