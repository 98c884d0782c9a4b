/*
 * Signs small PDF files and checks the result with the module's own `verify`, with the `pdfsig`,
 * `qpdf` and `openssl` programs, which must be installed, and by reading the PDF objects back with
 * pdf-lib. One digital ID, one three-page document and one signed copy are made up front and
 * shared, so tests alter copies of the bytes and not the originals. The helpers find the ByteRange
 * and Contents of a signature and overwrite them at the same length, which lets a test damage one
 * thing without moving other bytes.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRef, PDFStream } from '@cantoo/pdf-lib';
import { makePdf } from '../test/fixtures';
import { bytesOfLatin1, latin1 } from './pdf-strings';
import { CONTENTS_ROOM, selfSigned, sign, signingOperations, verify } from './signing';

const dir = mkdtempSync(join(tmpdir(), 'zrx-sign-'));
let fileNo = 0;
function tmpFile(bytes: Uint8Array, ext = 'pdf'): string {
  const p = join(dir, `f${++fileNo}.${ext}`);
  writeFileSync(p, bytes);
  return p;
}

/** What pdfsig says of each signature: valid, and whether it covers the whole file. */
function pdfsig(bytes: Uint8Array): Array<{ valid: boolean; total: boolean; field: string }> {
  let out: string;
  try {
    out = execFileSync('pdfsig', [tmpFile(bytes)], { encoding: 'utf8' });
  } catch (e) {
    // `pdfsig` may end with a nonzero status, which makes `execFileSync` throw; its printed report
    // is on the error and is parsed all the same. Without any output the result is an empty list.
    out = String((e as { stdout?: string }).stdout ?? '');
  }
  return out.split(/^Signature #\d+:$/m).slice(1).map((s) => ({
    valid: /Signature Validation: Signature is Valid\./.test(s),
    total: /Total document signed/.test(s),
    field: /Signature Field Name: (.*)/.exec(s)?.[1] ?? '',
  }));
}

function qpdfCheck(bytes: Uint8Array): string {
  return execFileSync('qpdf', ['--check', tmpFile(bytes)], { encoding: 'utf8' });
}

/** Offsets of the ByteRange numbers and the Contents string of the n-th signature. */
function signatureLayout(bytes: Uint8Array, n = 0) {
  // Latin-1 turns each byte into one character, so positions in the text are also byte offsets.
  const text = latin1(bytes);
  const m = [...text.matchAll(/\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/g)][n];
  const [a, b, c, d] = m.slice(1, 5).map(Number);
  // The range is two pairs of offset and length around the Contents string. With [0 1000 9002
  // 500], `open` is 1000, the place of `<`, and `close` is 9002, just after `>`, so the hex digits
  // run from 1001 up to and including 9000.
  return { text, at: m.index!, len: m[0].length, range: [a, b, c, d], open: a + b, close: c };
}

function withByteRange(bytes: Uint8Array, range: number[]): Uint8Array {
  const { at, len } = signatureLayout(bytes);
  // The new entry is padded with spaces to the old length, so every later offset still holds; it
  // must not be longer than the old one, or it would overwrite what follows.
  const entry = `/ByteRange [${range.join(' ')}]`.padEnd(len, ' ');
  const out = bytes.slice();
  out.set(bytesOfLatin1(entry), at);
  return out;
}

function withContentsHex(bytes: Uint8Array, hex: string, n = 0): Uint8Array {
  const { open } = signatureLayout(bytes, n);
  const out = bytes.slice();
  // Writing starts after `<`, and zeros fill the rest of the room, so digits of the earlier
  // signature cannot remain behind a shorter one.
  out.set(bytesOfLatin1(hex.padEnd(CONTENTS_ROOM, '0')), open + 1);
  return out;
}

function contentsHex(bytes: Uint8Array): string {
  const { text, open, close } = signatureLayout(bytes);
  return text.slice(open + 1, close - 1);
}

let p12: Uint8Array;
let doc3: Uint8Array;
let signed: Uint8Array;

beforeAll(async () => {
  p12 = await selfSigned('Jane Signer', 'secret');
  doc3 = await makePdf([{ texts: [{ x: 72, y: 700, text: 'Signed page' }] }, {}, {}]);
  // Later tests rely on these options: page 7 lies beyond the three pages, the reason needs
  // escaping in a PDF string, and `ș` does not fit into Latin-1.
  signed = await sign(doc3, p12, 'secret', { page: 7, reason: 'Checked (twice) \\ ok', location: 'Iași', name: 'J. S.' });
});

describe('signing', () => {
  it('writes a signature that pdfsig, qpdf and our verify accept', () => {
    expect(pdfsig(signed)).toEqual([{ valid: true, total: true, field: 'Signature1' }]);
    expect(qpdfCheck(signed)).toMatch(/No syntax or stream encoding errors/);
    const [v] = verify(signed);
    expect(v).toMatchObject({
      index: 0, valid: true, integrity: true, signatureValid: true, coversWholeFile: true, modifiedAfter: false,
      selfSigned: true, certExpired: false, signer: 'Jane Signer', issuer: 'Jane Signer',
      reason: 'Checked (twice) \\ ok', location: 'Iași', name: 'J. S.',
    });
    expect(v.error).toBeUndefined();
    expect(v.time).toMatch(/^D:\d{14}(Z|[+-]\d\d'\d\d')$/);
    expect(Math.abs(Date.parse(v.signingTime!) - Date.now())).toBeLessThan(60_000);
    expect(Date.parse(v.validTo) - Date.parse(v.validFrom)).toBeGreaterThan(5 * 365 * 86400_000);
  });

  it('puts an invisible widget on the clamped page, in the form, with the signature dictionary', async () => {
    const doc = await PDFDocument.load(signed);
    const last = doc.getPages()[2];
    const annots = last.node.lookup(PDFName.of('Annots'), PDFArray);
    const widget = annots.lookup(0, PDFDict);
    expect(widget.get(PDFName.of('Rect'))!.toString()).toBe('[ 0 0 0 0 ]');
    expect(widget.get(PDFName.of('T'))!.toString()).toBe('(Signature1)');
    expect(widget.get(PDFName.of('F'))!.toString()).toBe('4');
    expect(widget.get(PDFName.of('P'))).toBe(last.ref);
    const ap = widget.lookup(PDFName.of('AP'), PDFDict).lookup(PDFName.of('N'), PDFStream);
    expect(ap.dict.get(PDFName.of('BBox'))!.toString()).toBe('[ 0 0 0 0 ]');
    expect(ap.getContents()).toHaveLength(0);
    const acro = doc.catalog.lookup(PDFName.of('AcroForm'), PDFDict);
    expect(acro.get(PDFName.of('SigFlags'))!.toString()).toBe('3');
    expect(acro.lookup(PDFName.of('Fields'), PDFArray).get(0)).toEqual(annots.get(0) as PDFRef);
    const sig = widget.lookup(PDFName.of('V'), PDFDict);
    expect(sig.get(PDFName.of('SubFilter'))!.toString()).toBe('/adbe.pkcs7.detached');
    // This text does not fit into Latin-1 and is written as UTF-16 in hex, which starts with the
    // byte order mark FEFF.
    expect(sig.get(PDFName.of('Location'))!.toString()).toMatch(/^<FEFF/i);
    expect(sig.lookup(PDFName.of('Prop_Build'), PDFDict).toString()).toContain('/Sylventa#20PDF#20Editor');
    expect(contentsHex(signed)).toHaveLength(CONTENTS_ROOM);
    expect(latin1(signed).endsWith('%%EOF')).toBe(true);
  });

  it('puts the widget of a negative page on the first page, with the given rectangle', async () => {
    // Page -3 is clamped up to the first page; no reason is given, so the default one must appear.
    const out = await signingOperations.signPdf(doc3, p12, 'secret', { page: -3, rect: [10, 20, 110, 60] });
    const first = (await PDFDocument.load(out)).getPages()[0];
    const widget = first.node.lookup(PDFName.of('Annots'), PDFArray).lookup(0, PDFDict);
    expect(widget.get(PDFName.of('Rect'))!.toString()).toBe('[ 10 20 110 60 ]');
    expect(verify(out)[0]).toMatchObject({ valid: true, reason: 'I approve this document' });
  });

  it('signs a signed file by an incremental update that keeps the first signature valid', async () => {
    const twice = await sign(signed, p12, 'secret', { reason: 'Second' });
    // The first signature covers bytes by offset, so the second may only append; one changed byte
    // in the old part could break it.
    expect(twice.subarray(0, signed.length)).toEqual(signed);
    expect(pdfsig(twice)).toEqual([
      { valid: true, total: false, field: 'Signature1' },
      { valid: true, total: true, field: 'Signature2' },
    ]);
    expect(qpdfCheck(twice)).not.toMatch(/WARNING/);
    expect(verify(twice).map((v) => [v.valid, v.coversWholeFile, v.modifiedAfter, v.reason])).toEqual([
      [true, false, true, 'Checked (twice) \\ ok'],
      [true, true, false, 'Second'],
    ]);
    const thrice = await sign(twice, p12, 'secret');
    expect(pdfsig(thrice).map((s) => [s.valid, s.field])).toEqual([[true, 'Signature1'], [true, 'Signature2'], [true, 'Signature3']]);
  });

  it('fails on a wrong passphrase, a key without its certificate, an encrypted file and one holding a placeholder', async () => {
    await expect(sign(doc3, p12, 'wrong')).rejects.toThrow(/mac|password|decrypt/i);
    // The next lines pair the private key of one ID with the certificate of another in a file that
    // opens with its password, so the failure comes from matching key and certificate and not from
    // decryption.
    const other = forge.pkcs12.pkcs12FromAsn1(forge.asn1.fromDer(latin1(await selfSigned('Other', 'x'))), 'x');
    const mine = forge.pkcs12.pkcs12FromAsn1(forge.asn1.fromDer(latin1(p12)), 'secret');
    const key = mine.getBags({ bagType: forge.pki.oids.pkcs8ShroudedKeyBag })[forge.pki.oids.pkcs8ShroudedKeyBag]![0].key!;
    const cert = other.getBags({ bagType: forge.pki.oids.certBag })[forge.pki.oids.certBag]![0].cert!;
    const mismatched = bytesOfLatin1(forge.asn1.toDer(forge.pkcs12.toPkcs12Asn1(key, [cert], 'p', { algorithm: '3des' })).getBytes());
    await expect(sign(doc3, mismatched, 'p')).rejects.toThrow('Failed to find a certificate that matches the private key.');
    const protectedFile = tmpFile(doc3);
    execFileSync('qpdf', ['--encrypt', 'user', 'owner', '256', '--', protectedFile, protectedFile + '.enc.pdf']);
    await expect(sign(new Uint8Array(readFileSync(protectedFile + '.enc.pdf')), p12, 'secret')).rejects.toThrow(/^This document is protected;/);
    // An unfilled placeholder is added within a PDF comment; signing writes one of its own, so
    // there are two and it cannot tell which to fill.
    const unfilled = bytesOfLatin1(latin1(signed) + '\n%/ByteRange [0 /********** /********** /**********]\n%%EOF\n');
    await expect(sign(unfilled, p12, 'secret')).rejects.toThrow('Found multiple ByteRange placeholders.');
  });
});

describe('verification', () => {
  it('answers nothing for an unsigned file', () => {
    expect(verify(doc3)).toEqual([]);
  });

  // pdfsig counts a range as covering the file whenever it ends at the end; ours also asks that it start
  // at 0 and leave out only the Contents string.
  it.each([
    ['appended bytes', (s: Uint8Array) => Uint8Array.from([...s, ...bytesOfLatin1('\n% more\n')]), { integrity: true, valid: true, coversWholeFile: false, modifiedAfter: true }],
    ['a changed signed byte', (s: Uint8Array) => { const t = s.slice(); t[7] ^= 1; return t; }, { integrity: false, signatureValid: true, valid: false, modifiedAfter: false }],
    ['a changed signature value', (s: Uint8Array) => {
      // The zero padding is stripped to reach the end of the signature value; the last two digits
      // left then become `ff`, or `00` if they were `ff` already, so that the value changes in
      // either case.
      const hex = contentsHex(s).replace(/0+$/, '');
      return withContentsHex(s, hex.slice(0, -2) + (hex.slice(-2) === 'ff' ? '00' : 'ff'));
    }, { integrity: true, signatureValid: false, valid: false }],
    ['a range that does not start at 0', (s: Uint8Array) => {
      const { range: [, b, c, d] } = signatureLayout(s);
      // The start moves up by one and the length drops by one: the gap and the end stay as they
      // were and only the first byte is left out.
      return withByteRange(s, [1, b - 1, c, d]);
    }, { coversWholeFile: false, valid: false }, false],
    ['a gap wider than the Contents string', (s: Uint8Array) => {
      const { range: [a, b, c, d] } = signatureLayout(s);
      return withByteRange(s, [a, b - 9, c, d]);
    }, { coversWholeFile: false, valid: false }, false],
  ])('%s', (_label, tamper, expected, sameTotal = true) => {
    const bytes = tamper(signed);
    const [v] = verify(bytes);
    expect(v).toMatchObject(expected);
    // Validity must agree with pdfsig in each case, but for the two altered ranges the two
    // programs judge coverage differently, so that comparison is skipped.
    const [p] = pdfsig(bytes);
    expect(p.valid).toBe(v.valid);
    if (sameTotal) expect(p.total).toBe(v.coversWholeFile);
  });

  it('uses the certificate that the signer names, not the first one in the message', async () => {
    const ca = await rsaKey();
    const caCert = certificate('Issuing CA', 'Issuing CA', ca, ca, '0a');
    const leaf = await rsaKey();
    const leafCert = certificate('Leaf Signer', 'Issuing CA', leaf, ca, '0b');
    // With the CA certificate first in the ID, taking the first certificate would report `Issuing
    // CA` and check against the wrong key.
    const id = bytesOfLatin1(forge.asn1.toDer(forge.pkcs12.toPkcs12Asn1(leaf, [caCert, leafCert], 'pw', { algorithm: '3des' })).getBytes());
    const out = await sign(doc3, id, 'pw');
    const [v] = verify(out);
    expect(v).toMatchObject({ signer: 'Leaf Signer', issuer: 'Issuing CA', selfSigned: false, valid: true });
    expect(pdfsig(out)[0].valid).toBe(true);
  });

  // A common name is kept in the string type its certificate gives it; only UTF8String holds UTF-8 bytes.
  it.each([
    ['UTF8String', forge.asn1.Type.UTF8, 'Ștefan Brâncuși', 'Ștefan Brâncuși'],
    ['BMPString', forge.asn1.Type.BMPSTRING, 'Jürgen Müller', 'Jürgen Müller'],
    ['TeletexString', 20, 'J\xfcrgen', 'Jürgen'],
  ])('names a signer whose common name is a %s', async (_label, tagClass, cn, expected) => {
    const key = await rsaKey(1024);
    // Subject and issuer are the same and the key signs its own certificate, so it counts as
    // self-signed; the tag sets the string type of both names.
    const cert = certificate(cn, cn, key, key, '0c', tagClass);
    const id = bytesOfLatin1(forge.asn1.toDer(forge.pkcs12.toPkcs12Asn1(key, [cert], 'pw', { algorithm: '3des' })).getBytes());
    const out = await sign(doc3, id, 'pw');
    const [v] = verify(out);
    expect(v).toMatchObject({ valid: true, signer: expected, issuer: expected, selfSigned: true });
    expect(v.error).toBeUndefined();
    expect(pdfsig(out)[0].valid).toBe(true);
  });

  it('reads the entries after a long reason', async () => {
    // The reason has 189 characters (21 plus three times 56); as UTF-16 in hex, like the location
    // above, that takes 756 digits, so entries after it lie far from the start of the dictionary.
    const reason = 'Revizuit și aprobat: ' + 'conținutul contractului, anexele și condițiile de plată '.repeat(3);
    const [v] = verify(await sign(doc3, p12, 'secret', { reason, location: 'București', name: 'Ion' }));
    expect(v).toMatchObject({ valid: true, reason, location: 'București', name: 'Ion' });
    expect(v.time).toMatch(/^D:\d{14}/);
  });

  it('reports a digest that is not among the five as an error', () => {
    const sha256 = '0609608648016503040201';
    const hex = contentsHex(signed);
    expect(hex).toContain(sha256);
    // Only the last digit of the identifier changes, so the lengths in the message stay right and
    // it still parses: the signer is known although the digest is refused.
    const [v] = verify(withContentsHex(signed, hex.replaceAll(sha256, '0609608648016503040204')));
    expect(v).toMatchObject({ valid: false, error: 'Unsupported hash sha224', signer: 'Jane Signer' });
  });

  it('verifies a CMS signature whose last byte is 0', async () => {
    // Re-sign the same ranges with changing signing times until the DER happens to end in 0.
    const key = await rsaKey(1024);
    const cert = certificate('Zero', 'Zero', key, key, '01');
    const { range: [a, b, c, d] } = signatureLayout(signed);
    const content = latin1(signed.subarray(a, a + b)) + latin1(signed.subarray(c, c + d));
    let der = '';
    // The DER ends with the RSA signature value, which is the same for the same input, so each
    // round needs another time: k = 61 gives 1 second plus 60 000 ms, that is 00:01:01. About one
    // round in 256 ends in 0, so 4000 rounds are ample. Such a byte looks like the zero padding
    // after it and is lost if the padding is simply stripped.
    for (let k = 0; k < 4000 && !der.endsWith('\0'); k++) {
      const p7 = forge.pkcs7.createSignedData();
      p7.content = forge.util.createBuffer(content);
      p7.addCertificate(cert);
      p7.addSigner({
        key, certificate: cert, digestAlgorithm: forge.pki.oids.sha256,
        authenticatedAttributes: [
          { type: forge.pki.oids.contentType, value: forge.pki.oids.data },
          { type: forge.pki.oids.signingTime, value: new Date(Date.UTC(2024, 0, 1, 0, 0, k % 60, 0) + Math.floor(k / 60) * 60_000) as unknown as string },
          { type: forge.pki.oids.messageDigest },
        ],
      });
      p7.sign({ detached: true });
      der = forge.asn1.toDer(p7.toAsn1()).getBytes();
    }
    expect(der.endsWith('\0')).toBe(true);
    const [v] = verify(withContentsHex(signed, forge.util.bytesToHex(der)));
    expect(v).toMatchObject({ valid: true, signer: 'Zero' });
  });

  it('reads a signature that cannot be parsed as an error and still checks the others', async () => {
    const twice = await sign(signed, p12, 'secret');
    // The header `3082ffff` announces 65535 bytes, and only `0102` and padding follow; the last
    // argument aims this at the second signature.
    const [first, second] = verify(withContentsHex(twice, '3082ffff0102', 1));
    expect(first).toMatchObject({ valid: true, index: 0 });
    expect(second).toMatchObject({ valid: false, index: 1 });
    expect(second.error).toBeTruthy();
  });
});

describe('digital IDs', () => {
  it('makes an ID whose name is not ASCII that signs and reads back under that name', async () => {
    const id = await selfSigned('Zoë Brâncuși 李', 'pw');
    // openssl prints the certificate as PEM, which the next call reads from its input; the name is
    // thus read by a program other than the one that wrote it.
    const pem = spawnSync('openssl', ['pkcs12', '-in', tmpFile(id, 'pfx'), '-passin', 'pass:pw', '-nokeys'], { encoding: 'utf8' }).stdout;
    const subject = execFileSync('openssl', ['x509', '-noout', '-subject', '-nameopt', 'utf8'], { input: pem, encoding: 'utf8' });
    expect(subject.trim()).toMatch(/CN ?= ?Zoë Brâncuși 李$/);
    const out = await sign(doc3, id, 'pw');
    expect(verify(out)[0]).toMatchObject({ valid: true, signer: 'Zoë Brâncuși 李', issuer: 'Zoë Brâncuși 李', selfSigned: true });
    expect(pdfsig(out)[0].valid).toBe(true);
  });

  it('makes a self-signed ID with the web view key generator that openssl opens', async () => {
    // The spies let the calls through and only count them: the key must come from Web Crypto and
    // not from forge's generator in JavaScript.
    const slowGenerator = vi.spyOn(forge.pki.rsa, 'generateKeyPair');
    const webGenerator = vi.spyOn(globalThis.crypto.subtle, 'generateKey');
    const id = await signingOperations.makeCertificate('Ana Pop', 'pässword');
    expect(webGenerator).toHaveBeenCalledTimes(1);
    expect(slowGenerator).not.toHaveBeenCalled();
    vi.restoreAllMocks();

    const file = tmpFile(id, 'pfx');
    // Extra arguments come last, so a second `-passin` replaces the first; the check with the
    // wrong password relies on that.
    const openssl = (...args: string[]) => spawnSync('openssl', ['pkcs12', '-in', file, '-passin', 'pass:pässword', ...args], { encoding: 'utf8' });
    const info = openssl('-info', '-noout');
    expect(info.status).toBe(0);
    expect(info.stderr).toMatch(/Shrouded Keybag: pbeWithSHA1And3-KeyTripleDES-CBC/);
    expect(openssl('-noout', '-passin', 'pass:wrong').status).not.toBe(0);
    const pem = openssl('-nodes').stdout;
    expect(pem).toContain('BEGIN PRIVATE KEY');
    expect(pem).toMatch(/friendlyName: Ana Pop/);
    const text = execFileSync('openssl', ['x509', '-noout', '-text'], { input: pem, encoding: 'utf8' });
    expect(text).toMatch(/Subject: CN ?= ?Ana Pop/);
    expect(text).toMatch(/Issuer: CN ?= ?Ana Pop/);
    expect(text).toMatch(/CA:FALSE/);
    expect(text).toMatch(/Digital Signature, Non Repudiation/);
    expect(text).toMatch(/sha256WithRSAEncryption/);
    expect(text).toMatch(/Public-Key: \(2048 bit\)/);
    expect(text).toMatch(/Serial Number:\s*\n?\s*01:([0-9a-f]{2}:){7}[0-9a-f]{2}/);
  });
});

/**
 * Makes the key with Web Crypto and turns it into a forge key through its PKCS#8 form, for which
 * it must be extractable (the `true` argument).
 */
async function rsaKey(bits = 2048): Promise<forge.pki.rsa.PrivateKey> {
  const pair = await crypto.subtle.generateKey(
    { name: 'RSASSA-PKCS1-v1_5', modulusLength: bits, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' }, true, ['sign'],
  );
  const pkcs8 = new Uint8Array(await crypto.subtle.exportKey('pkcs8', pair.privateKey));
  return forge.pki.privateKeyFromAsn1(forge.asn1.fromDer(latin1(pkcs8))) as forge.pki.rsa.PrivateKey;
}

/**
 * Makes a certificate for `key` signed with `issuerKey`; passing the same key and name for both
 * gives a self-signed one. It is valid from a day ago to a day ahead, so a small clock difference
 * does no harm.
 */
function certificate(subject: string, issuer: string, key: forge.pki.rsa.PrivateKey, issuerKey: forge.pki.rsa.PrivateKey, serial: string, valueTagClass?: number) {
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.setRsaPublicKey(key.n, key.e);
  cert.serialNumber = serial;
  cert.validity.notBefore = new Date(Date.now() - 86400_000);
  cert.validity.notAfter = new Date(Date.now() + 86400_000);
  const tag = valueTagClass === undefined ? {} : { valueTagClass: valueTagClass as forge.asn1.Class };
  cert.setSubject([{ name: 'commonName', value: subject, ...tag }]);
  cert.setIssuer([{ name: 'commonName', value: issuer, ...tag }]);
  cert.sign(issuerKey, forge.md.sha256.create());
  return cert;
}
