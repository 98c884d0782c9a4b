import { describe, expect, it } from 'vitest';
import { signatureProblem } from '../../test/peers/s3';
import { amzDate, sha256Hex, signV4 } from './sigv4';

// The published Signature Version 4 examples for S3 (bucket "examplebucket", 24 May 2013).
const EXAMPLE = {
  accessKey: 'AKIAIOSFODNN7EXAMPLE',
  secretKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
  region: 'us-east-1',
  host: 'examplebucket.s3.amazonaws.com',
  now: new Date(Date.UTC(2013, 4, 24, 0, 0, 0)),
};
const EMPTY_HASH = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

describe('Signature Version 4', () => {
  it('matches the published GET Object example', async () => {
    const signed = await signV4({ ...EXAMPLE, method: 'GET', path: '/test.txt', query: '', headers: { Range: 'bytes=0-9' } });
    expect(signed.canonicalRequest).toBe(
      ['GET', '/test.txt', '', 'host:examplebucket.s3.amazonaws.com', 'range:bytes=0-9',
        `x-amz-content-sha256:${EMPTY_HASH}`, 'x-amz-date:20130524T000000Z', '',
        'host;range;x-amz-content-sha256;x-amz-date', EMPTY_HASH].join('\n'),
    );
    expect(signed.stringToSign.split('\n').pop()).toBe('7344ae5b7ee6c3e7e6b0fe0640412a37625d1fbfff95c48bbb2dc43964946972');
    expect(signed.signature).toBe('f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41');
    expect(signed.headers).toEqual({
      range: 'bytes=0-9',
      'x-amz-content-sha256': EMPTY_HASH,
      'x-amz-date': '20130524T000000Z',
      authorization:
        'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request, '
        + 'SignedHeaders=host;range;x-amz-content-sha256;x-amz-date, '
        + 'Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    });
  });

  it('matches the published GET Bucket (list objects) example', async () => {
    const signed = await signV4({ ...EXAMPLE, method: 'GET', path: '/', query: 'max-keys=2&prefix=J' });
    expect(signed.signature).toBe('34b48302e7b5fa45bde8084f4b7868a86f0a534bc59db6670ed5711ef69dc6f7');
  });

  it('matches the published PUT Object example', async () => {
    const payload = 'Welcome to Amazon S3.';
    expect(await sha256Hex(payload)).toBe('44ce7dd67c959e0d3524ffac1771dfbba87d2b6b4b4e99e42034a8b803f8b072');
    const signed = await signV4({
      ...EXAMPLE, method: 'PUT', path: '/test%24file.text', query: '', payload,
      headers: { Date: 'Fri, 24 May 2013 00:00:00 GMT', 'x-amz-storage-class': 'REDUCED_REDUNDANCY' },
    });
    expect(signed.signature).toBe('98ad721746da40c64f1a55b78f14c238d841ea1380cd77a1b5971af0ece108bd');
  });

  it('agrees with the independent verifier of the S3 test peer', async () => {
    const body = new TextEncoder().encode('%PDF-1.7 bytes');
    const base = { method: 'PUT', host: '127.0.0.1:9000', path: '/docs/a%20%C3%A4/x.pdf', query: '' };
    const signed = await signV4({
      ...base, payload: body, headers: { 'content-type': 'application/pdf' },
      accessKey: 'AK', secretKey: 'SK', region: 'eu-central-1', now: new Date(),
    });
    const wire = { ...signed.headers, host: base.host };
    expect(signatureProblem('PUT', base.path, wire, Buffer.from(body), 'AK', 'SK')).toBe('');
    expect(signatureProblem('PUT', base.path, wire, Buffer.from(body), 'AK', 'other')).toBe('signature does not match');
    expect(signatureProblem('PUT', '/docs/a%20%C3%A4/y.pdf', wire, Buffer.from(body), 'AK', 'SK')).toBe('signature does not match');
  });

  it('writes the date as eight digits, T, six digits and Z in UTC', () => {
    expect(amzDate(new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 678)))).toBe('20240102T030405Z');
  });
});
