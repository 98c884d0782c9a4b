// Reading CMS (PKCS #7) signed-data messages as found in PDF signatures: the certificates, each
// signer's identification, digest algorithm, signed attributes (kept as their original bytes, which
// are what the signature covers) and signature value. A small DER walker keeps the byte offsets
// that the cryptography toolkit's own parser drops.
import forge from 'node-forge';
import { latin1 } from './pdf-strings';

interface Tlv {
  tagClass: number;
  constructed: boolean;
  tag: number;
  /** Offset of the identifier byte. */
  start: number;
  /** Offset of the content. */
  body: number;
  /** Offset just past the element (after end-of-contents for an indefinite length). */
  end: number;
  children: Tlv[];
}

const MAX_DEPTH = 64;

function readTlv(b: Uint8Array, at: number, limit: number, depth = 0): Tlv {
  if (depth > MAX_DEPTH) throw new Error('The signature is nested too deeply');
  if (at + 2 > limit) throw new Error('The signature data is cut short');
  const id = b[at];
  let tag = id & 0x1f;
  let p = at + 1;
  if (tag === 0x1f) {
    tag = 0;
    do {
      if (p >= limit) throw new Error('The signature data is cut short');
      tag = tag * 128 + (b[p] & 0x7f);
    } while (b[p++] & 0x80);
  }
  if (p >= limit) throw new Error('The signature data is cut short');
  const first = b[p++];
  const node: Tlv = { tagClass: id >> 6, constructed: (id & 0x20) !== 0, tag, start: at, body: p, end: p, children: [] };
  if (first === 0x80) {
    if (!node.constructed) throw new Error('Malformed signature data');
    let q = p;
    while (!(b[q] === 0 && b[q + 1] === 0)) {
      const child = readTlv(b, q, limit, depth + 1);
      node.children.push(child);
      q = child.end;
    }
    node.end = q + 2;
    return node;
  }
  let len = first;
  if (first & 0x80) {
    const n = first & 0x7f;
    if (n > 4 || p + n > limit) throw new Error('Malformed signature data');
    len = 0;
    for (let i = 0; i < n; i++) len = len * 256 + b[p++];
  }
  node.body = p;
  node.end = p + len;
  if (node.end > limit) throw new Error('The signature data is cut short');
  if (node.constructed) {
    let q = p;
    while (q < node.end) {
      const child = readTlv(b, q, node.end, depth + 1);
      node.children.push(child);
      q = child.end;
    }
  }
  return node;
}

/** The length of the DER element at the start of the bytes, or null when its header is unreadable or too long. */
export function derLength(b: Uint8Array): number | null {
  if (b.length < 2 || b[0] !== 0x30) return null;
  const first = b[1];
  if (!(first & 0x80)) return 2 + first <= b.length ? 2 + first : null;
  const n = first & 0x7f;
  if (n === 0 || n > 4 || 2 + n > b.length) return null;
  let len = 0;
  for (let i = 0; i < n; i++) len = len * 256 + b[2 + i];
  return 2 + n + len <= b.length ? 2 + n + len : null;
}

const UNIVERSAL = 0;
const CONTEXT = 2;
const SEQUENCE = 16;
const SET = 17;
const OID = 6;

function oidOf(b: Uint8Array, node: Tlv): string {
  if (node.tagClass !== UNIVERSAL || node.tag !== OID) throw new Error('Malformed signature data');
  return forge.asn1.derToOid(forge.util.createBuffer(latin1(b, node.body, node.end)));
}

export interface SignedAttribute {
  oid: string;
  /** DER of each value. */
  values: Uint8Array[];
}

export interface CmsSigner {
  /** DER of the issuer's name and the serial number's content bytes, when the signer is named that way. */
  issuer: Uint8Array | null;
  serial: Uint8Array | null;
  /** The subject key identifier, when the signer is named that way. */
  keyId: Uint8Array | null;
  digestOid: string;
  /** The signed attributes re-tagged as a SET: the bytes the signature covers. */
  signedAttrsDer: Uint8Array | null;
  signedAttrs: SignedAttribute[];
  signature: Uint8Array;
}

export interface CmsSignedData {
  /** DER of every certificate in the message. */
  certificates: Uint8Array[];
  signers: CmsSigner[];
}

/** Reads a signed-data message; bytes after the message are ignored. */
export function readSignedData(b: Uint8Array): CmsSignedData {
  const top = readTlv(b, 0, b.length);
  const [typeNode, wrapped] = top.children;
  if (!typeNode || oidOf(b, typeNode) !== forge.pki.oids.signedData || !wrapped?.children[0]) {
    throw new Error('The signature is not a CMS signed-data message');
  }
  const sd = wrapped.children[0].children;
  // version, digestAlgorithms, encapContentInfo, [0] certificates?, [1] crls?, signerInfos
  const certificates: Uint8Array[] = [];
  let signerSet: Tlv | undefined;
  for (const node of sd.slice(3)) {
    if (node.tagClass === CONTEXT && node.tag === 0) {
      for (const c of node.children) if (c.tagClass === UNIVERSAL && c.tag === SEQUENCE) certificates.push(b.slice(c.start, c.end));
    } else if (node.tagClass === UNIVERSAL && node.tag === SET) {
      signerSet = node;
    }
  }
  if (!signerSet) throw new Error('The signature has no signer information');
  const signers = signerSet.children.map((si) => readSigner(b, si));
  return { certificates, signers };
}

function readSigner(b: Uint8Array, si: Tlv): CmsSigner {
  const [, sid, digestAlg, ...rest] = si.children;
  if (!sid || !digestAlg) throw new Error('Malformed signer information');
  const signer: CmsSigner = {
    issuer: null, serial: null, keyId: null, digestOid: oidOf(b, digestAlg.children[0]),
    signedAttrsDer: null, signedAttrs: [], signature: new Uint8Array(),
  };
  if (sid.tagClass === UNIVERSAL && sid.tag === SEQUENCE && sid.children.length >= 2) {
    signer.issuer = b.slice(sid.children[0].start, sid.children[0].end);
    signer.serial = b.slice(sid.children[1].body, sid.children[1].end);
  } else if (sid.tagClass === CONTEXT && sid.tag === 0) {
    signer.keyId = b.slice(sid.body, sid.end);
  }
  let i = 0;
  const attrs = rest[0];
  if (attrs && attrs.tagClass === CONTEXT && attrs.tag === 0) {
    const der = b.slice(attrs.start, attrs.end);
    der[0] = 0x31; // [0] IMPLICIT becomes the SET OF that was signed
    signer.signedAttrsDer = der;
    for (const a of attrs.children) {
      const [oid, values] = a.children;
      signer.signedAttrs.push({ oid: oidOf(b, oid), values: (values?.children ?? []).map((v) => b.slice(v.start, v.end)) });
    }
    i = 1;
  }
  const sigValue = rest[i + 1];
  if (!sigValue) throw new Error('Malformed signer information');
  signer.signature = b.slice(sigValue.body, sigValue.end);
  return signer;
}

/** The certificate that the signer information names, by issuer and serial number or by key identifier. */
export function signerCertificate(signer: CmsSigner, certificates: Uint8Array[]): Uint8Array | null {
  for (const der of certificates) {
    const cert = readTlv(der, 0, der.length);
    const tbs = cert.children[0];
    if (!tbs) continue;
    // tbsCertificate: [0] version?, serialNumber, signature, issuer, validity, subject, subjectPublicKeyInfo, ...
    const fields = tbs.children[0]?.tagClass === CONTEXT ? tbs.children.slice(1) : tbs.children;
    const [serial, , issuer] = fields;
    if (signer.issuer && signer.serial && serial && issuer) {
      if (same(der.subarray(issuer.start, issuer.end), signer.issuer) && same(der.subarray(serial.body, serial.end), signer.serial)) return der;
    } else if (signer.keyId) {
      const parsed = forge.pki.certificateFromAsn1(forge.asn1.fromDer(latin1(der, 0, der.length)));
      const ext = parsed.getExtension('subjectKeyIdentifier') as { subjectKeyIdentifier?: string } | null;
      if (ext?.subjectKeyIdentifier && ext.subjectKeyIdentifier === forge.util.bytesToHex(latin1(signer.keyId, 0, signer.keyId.length))) return der;
    }
  }
  return null;
}

function same(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
