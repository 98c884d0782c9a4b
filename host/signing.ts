// PDF digital signatures for the bridge: signing with a PKCS #12 digital ID as a detached CMS
// signature in a new signature field, checking every signature of a file, and making a
// self-signed digital ID.
import forge from 'node-forge';
import {
  PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFString,
} from '@cantoo/pdf-lib';
import type { HostService } from './bridge';
import { contentBytes } from './bytes';
import { derLength, readSignedData, signerCertificate } from './cms';
import {
  bytesOfLatin1, escapeLiteral, isAscii, latin1, pdfDate, readHexString, readTextEntry,
} from './pdf-strings';

export const APP_NAME = 'Sylventa PDF Editor';
/** Hex digits kept for the signature; the DER may take at most half as many bytes. */
export const CONTENTS_ROOM = 16384;
const PLACEHOLDER = '**********';

export interface SignOptions {
  page?: number;
  reason?: string;
  contact?: string;
  name?: string;
  location?: string;
  /** [x1, y1, x2, y2] in page space; all zeros make the signature invisible. */
  rect?: [number, number, number, number];
}

export interface SignatureVerification {
  index: number;
  reason: string;
  location: string;
  name: string;
  time: string;
  coversWholeFile: boolean;
  signer: string;
  issuer: string;
  selfSigned: boolean;
  validFrom: string;
  validTo: string;
  certExpired: boolean;
  integrity: boolean;
  signatureValid: boolean;
  signingTime?: string;
  valid: boolean;
  modifiedAfter: boolean;
  error?: string;
}

// --- digests ---------------------------------------------------------------------------------

const DIGESTS: Record<string, () => forge.md.MessageDigest> = {
  sha1: () => forge.md.sha1.create(),
  sha256: () => forge.md.sha256.create(),
  sha384: () => forge.md.sha384.create(),
  sha512: () => forge.md.sha512.create(),
  md5: () => forge.md.md5.create(),
};

/** A digest by name; case is ignored and so is one hyphen ("SHA-256" is sha256). */
export function digestByName(name: string): forge.md.MessageDigest {
  const make = DIGESTS[name.toLowerCase().replace('-', '')];
  if (!make) throw new Error(`Unsupported hash ${name}`);
  return make();
}

// --- signing -----------------------------------------------------------------------------------

const BYTE_RANGE_FILLED = /\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/g;
const BYTE_RANGE_PLACEHOLDER = /\/ByteRange\s*(\[\s*0\s+\/\*{10}\s+\/\*{10}\s+\/\*{10}\s*\])/g;

function textValue(text: string): PDFString | PDFHexString {
  return isAscii(text) ? PDFString.of(escapeLiteral(text)) : PDFHexString.fromText(text);
}

function fieldNames(doc: PDFDocument): Set<string> {
  const names = new Set<string>();
  const acro = doc.catalog.lookupMaybe(PDFName.of('AcroForm'), PDFDict);
  const fields = acro?.lookupMaybe(PDFName.of('Fields'), PDFArray);
  for (let i = 0; i < (fields?.size() ?? 0); i++) {
    const t = fields!.lookupMaybe(i, PDFDict)?.lookup(PDFName.of('T'));
    if (t instanceof PDFString || t instanceof PDFHexString) names.add(t.decodeText());
  }
  return names;
}

function nextSignatureName(doc: PDFDocument): string {
  const taken = fieldNames(doc);
  let n = 1;
  while (taken.has(`Signature${n}`)) n++;
  return `Signature${n}`;
}

/** The array stored under `key`, created in place when absent; an indirect array stays indirect. */
function arrayEntry(dict: PDFDict, key: string, doc: PDFDocument): PDFArray {
  const found = dict.lookupMaybe(PDFName.of(key), PDFArray);
  if (found) return found;
  const arr = doc.context.obj([]);
  dict.set(PDFName.of(key), arr);
  return arr;
}

function addSignatureObjects(doc: PDFDocument, options: SignOptions, fieldName: string, now: Date): void {
  const ctx = doc.context;
  const pages = doc.getPages();
  const pageIndex = Math.min(Math.max(Math.trunc(Number(options.page) || 0), 0), pages.length - 1);
  const page = pages[pageIndex];
  const rect = (options.rect ?? [0, 0, 0, 0]).map((v) => Number(v) || 0);

  const sig = ctx.obj({});
  sig.set(PDFName.of('Type'), PDFName.of('Sig'));
  sig.set(PDFName.of('Filter'), PDFName.of('Adobe.PPKLite'));
  sig.set(PDFName.of('SubFilter'), PDFName.of('adbe.pkcs7.detached'));
  sig.set(PDFName.of('ByteRange'), ctx.obj([PDFNumber.of(0), PDFName.of(PLACEHOLDER), PDFName.of(PLACEHOLDER), PDFName.of(PLACEHOLDER)]));
  sig.set(PDFName.of('Contents'), PDFHexString.of('0'.repeat(CONTENTS_ROOM)));
  sig.set(PDFName.of('Reason'), textValue(options.reason ?? 'I approve this document'));
  sig.set(PDFName.of('ContactInfo'), textValue(options.contact ?? ''));
  sig.set(PDFName.of('Name'), textValue(options.name ?? ''));
  sig.set(PDFName.of('Location'), textValue(options.location ?? ''));
  sig.set(PDFName.of('M'), PDFString.of(pdfDate(now)));
  sig.set(PDFName.of('Prop_Build'), ctx.obj({ Filter: { Name: 'Adobe.PPKLite' }, App: { Name: APP_NAME } }));
  const sigRef = ctx.register(sig);

  const appearance = ctx.stream('', { Type: 'XObject', Subtype: 'Form', BBox: rect, Resources: {} });
  const widget = ctx.obj({});
  widget.set(PDFName.of('Type'), PDFName.of('Annot'));
  widget.set(PDFName.of('Subtype'), PDFName.of('Widget'));
  widget.set(PDFName.of('FT'), PDFName.of('Sig'));
  widget.set(PDFName.of('Rect'), ctx.obj(rect));
  widget.set(PDFName.of('V'), sigRef);
  widget.set(PDFName.of('T'), PDFString.of(escapeLiteral(fieldName)));
  widget.set(PDFName.of('F'), PDFNumber.of(4));
  widget.set(PDFName.of('P'), page.ref);
  widget.set(PDFName.of('AP'), ctx.obj({ N: ctx.register(appearance) }));
  const widgetRef = ctx.register(widget);

  arrayEntry(page.node, 'Annots', doc).push(widgetRef);

  let acro = doc.catalog.lookupMaybe(PDFName.of('AcroForm'), PDFDict);
  if (!acro) {
    acro = ctx.obj({ Fields: [] });
    doc.catalog.set(PDFName.of('AcroForm'), ctx.register(acro));
  }
  const flags = acro.lookupMaybe(PDFName.of('SigFlags'), PDFNumber)?.asNumber() ?? 0;
  acro.set(PDFName.of('SigFlags'), PDFNumber.of(flags | 3));
  arrayEntry(acro, 'Fields', doc).push(widgetRef);
}

interface DigitalId {
  key: forge.pki.rsa.PrivateKey;
  certificate: forge.pki.Certificate;
  certificates: forge.pki.Certificate[];
}

function readDigitalId(p12Bytes: Uint8Array, passphrase: string): DigitalId {
  const p12 = forge.pkcs12.pkcs12FromAsn1(forge.asn1.fromDer(latin1(p12Bytes)), false, passphrase);
  const certificates = (p12.getBags({ bagType: forge.pki.oids.certBag })[forge.pki.oids.certBag] ?? [])
    .map((b) => b.cert)
    .filter((c): c is forge.pki.Certificate => !!c);
  const shrouded = p12.getBags({ bagType: forge.pki.oids.pkcs8ShroudedKeyBag })[forge.pki.oids.pkcs8ShroudedKeyBag] ?? [];
  const plain = p12.getBags({ bagType: forge.pki.oids.keyBag })[forge.pki.oids.keyBag] ?? [];
  const key = [...shrouded, ...plain].find((b) => b.key)?.key as forge.pki.rsa.PrivateKey | undefined;
  if (!key) throw new Error('The digital ID holds no private key.');
  const certificate = certificates.find((c) => {
    const pub = c.publicKey as forge.pki.rsa.PublicKey;
    return pub.n && pub.e && pub.n.equals(key.n) && pub.e.equals(key.e);
  });
  if (!certificate) throw new Error('Failed to find a certificate that matches the private key.');
  return { key, certificate, certificates };
}

function cmsSignature(content: Uint8Array, id: DigitalId, now: Date): Uint8Array {
  const p7 = forge.pkcs7.createSignedData();
  p7.content = forge.util.createBuffer(latin1(content));
  for (const c of id.certificates) p7.addCertificate(c);
  p7.addSigner({
    key: id.key,
    certificate: id.certificate,
    digestAlgorithm: forge.pki.oids.sha256,
    authenticatedAttributes: [
      { type: forge.pki.oids.contentType, value: forge.pki.oids.data },
      { type: forge.pki.oids.signingTime, value: now as unknown as string },
      { type: forge.pki.oids.messageDigest },
    ],
  });
  p7.sign({ detached: true });
  const asn = p7.toAsn1();
  // The toolkit re-encodes the signer's issuer from the parsed name, which changes a UTF8String (it encodes
  // it again) or a multi-valued name; readers match the certificate by the issuer's bytes, so put in its own.
  const tbs = id.certificate.tbsCertificate as forge.asn1.Asn1 | undefined;
  if (Array.isArray(tbs?.value)) {
    const fields = tbs.value;
    const issuer = fields[fields[0]?.tagClass === forge.asn1.Class.CONTEXT_SPECIFIC ? 3 : 2];
    const signedData = ((asn.value as forge.asn1.Asn1[])[1].value as forge.asn1.Asn1[])[0].value as forge.asn1.Asn1[];
    const signerInfo = (signedData[signedData.length - 1].value as forge.asn1.Asn1[])[0].value as forge.asn1.Asn1[];
    (signerInfo[1].value as forge.asn1.Asn1[])[0] = issuer;
  }
  return bytesOfLatin1(forge.asn1.toDer(asn).getBytes());
}

/** Fills the ByteRange placeholder and Contents of a file that holds exactly one placeholder. */
function fillSignature(file: Uint8Array, searchFrom: number, id: DigitalId, now: Date): Uint8Array {
  const text = latin1(file);
  const placeholders = [...text.matchAll(BYTE_RANGE_PLACEHOLDER)];
  if (placeholders.length > 1) throw new Error('Found multiple ByteRange placeholders.');
  if (placeholders.length === 0) throw new Error('The signature placeholder is missing.');
  const zeros = '<' + '0'.repeat(CONTENTS_ROOM) + '>';
  const open = text.indexOf(zeros, searchFrom);
  if (open < 0) throw new Error('The signature placeholder is missing.');
  const close = open + zeros.length;
  const range = `[0 ${open} ${close} ${file.length - close}]`;
  const slot = placeholders[0][1];
  if (range.length > slot.length) throw new Error('The signature placeholder is too short.');
  const slotAt = placeholders[0].index! + placeholders[0][0].length - slot.length;
  const out = file.slice();
  out.set(bytesOfLatin1(range.padEnd(slot.length, ' ')), slotAt);

  const signed = new Uint8Array(open + (out.length - close));
  signed.set(out.subarray(0, open), 0);
  signed.set(out.subarray(close), open);
  const der = cmsSignature(signed, id, now);
  const hex = forge.util.bytesToHex(latin1(der));
  if (hex.length > CONTENTS_ROOM) throw new Error(`Signature exceeds placeholder length: ${hex.length} > ${CONTENTS_ROOM}`);
  out.set(bytesOfLatin1(hex.padEnd(CONTENTS_ROOM, '0')), open + 1);
  return out;
}

/** Drops one trailing line feed, then one carriage return, and checks that the file ends with %%EOF. */
function trimToEof(bytes: Uint8Array, from: number): Uint8Array {
  let end = bytes.length;
  if (end > from && bytes[end - 1] === 0x0a) end--;
  if (end > from && bytes[end - 1] === 0x0d) end--;
  if (latin1(bytes, Math.max(0, end - 5), end) !== '%%EOF') throw new Error('A PDF file must end with an EOF line.');
  return bytes.subarray(0, end);
}

function hasSignature(bytes: Uint8Array): boolean {
  return new RegExp(BYTE_RANGE_FILLED.source).test(latin1(bytes));
}

/**
 * Signs a PDF. An unsigned file is rewritten whole; a file that already carries a signature gets
 * an incremental update appended to its bytes, so that the earlier signatures stay valid.
 */
export async function sign(pdf: Uint8Array, p12: Uint8Array, passphrase = '', options: SignOptions = {}): Promise<Uint8Array> {
  const now = new Date();
  const incremental = hasSignature(pdf);
  const doc = await PDFDocument.load(pdf, { updateMetadata: false, ignoreEncryption: true, forIncrementalUpdate: incremental });
  // New objects would be written unencrypted into an encrypted file, which no reader could open whole.
  if (doc.isEncrypted) throw new Error('This document is protected; remove its protection before signing it.');
  // For an incremental update the document tracks every object the new field touches (the page or its
  // Annots array, the form and its Fields array) besides the new ones.
  addSignatureObjects(doc, options, nextSignatureName(doc), now);
  const id = readDigitalId(p12, passphrase ?? '');
  let file: Uint8Array;
  let newFrom = 0;
  if (incremental) {
    const update = await doc.saveIncremental(doc.context.snapshot!, { useObjectStreams: false });
    // The update's offsets count from the end of the earlier bytes, and it starts on a new line.
    file = new Uint8Array(pdf.length + update.length);
    file.set(pdf, 0);
    file.set(update, pdf.length);
    newFrom = pdf.length;
  } else {
    file = await doc.save({ useObjectStreams: false, updateFieldAppearances: false });
  }
  return fillSignature(trimToEof(file, newFrom), newFrom, id, now);
}

// --- verification --------------------------------------------------------------------------------

function commonName(attrs: forge.pki.CertificateField[]): string {
  const cn = attrs.find((a) => a.shortName === 'CN' || a.name === 'commonName');
  if (typeof cn?.value !== 'string') return '';
  // Only a UTF8String holds UTF-8 bytes; a BMPString comes decoded and the others are one byte a character.
  if (Number(cn.valueTagClass) !== forge.asn1.Type.UTF8) return cn.value;
  try {
    return forge.util.decodeUtf8(cn.value);
  } catch {
    return cn.value;
  }
}

function digestName(oid: string): string {
  return (forge.pki.oids[oid] as string | undefined)?.toLowerCase() ?? oid;
}

function asnTime(der: Uint8Array): string | undefined {
  try {
    const node = forge.asn1.fromDer(latin1(der));
    const text = node.value as string;
    const d = node.type === forge.asn1.Type.UTCTIME ? forge.asn1.utcTimeToDate(text) : forge.asn1.generalizedTimeToDate(text);
    return isNaN(d.getTime()) ? undefined : d.toISOString();
  } catch {
    return undefined;
  }
}

/** The dictionary text around a ByteRange entry: from its object's start to its object's end. */
function dictionaryAround(text: string, entry: number, c: number): string {
  const objStart = text.lastIndexOf(' obj', entry);
  const dictStart = text.lastIndexOf('<<', entry);
  const start = Math.max(0, objStart >= 0 && objStart < dictStart ? objStart : dictStart);
  const endObj = text.indexOf('endobj', c);
  // Entries written after Contents may run far past it (a long UTF-16 reason); the object's end bounds them.
  const end = endObj >= 0 ? endObj : c + 600;
  return text.slice(start, end);
}

/** Checks every signature of a file; a signature that cannot be read carries its error. */
export function verify(pdf: Uint8Array): SignatureVerification[] {
  const text = latin1(pdf);
  const results: SignatureVerification[] = [];
  for (const m of text.matchAll(BYTE_RANGE_FILLED)) {
    const [a, b, c, d] = m.slice(1, 5).map(Number);
    if (a + b >= c || c > pdf.length) continue;
    const gap = text.slice(a + b, c);
    const dict = dictionaryAround(text, m.index!, c);
    const gapIsContents = /^<[0-9a-fA-F\s]*>$/.test(gap) && /\/Contents\s*$/.test(text.slice(Math.max(0, a + b - 40), a + b));
    const coversWholeFile = a === 0 && gapIsContents && c + d === pdf.length;
    const r: SignatureVerification = {
      index: results.length,
      reason: readTextEntry(dict, 'Reason'),
      location: readTextEntry(dict, 'Location'),
      name: readTextEntry(dict, 'Name'),
      time: readTextEntry(dict, 'M'),
      coversWholeFile,
      signer: '', issuer: '', selfSigned: false, validFrom: '', validTo: '', certExpired: false,
      integrity: false, signatureValid: false, valid: false, modifiedAfter: false,
    };
    results.push(r);
    try {
      checkSignature(r, contentsDer(gap), pdf, [a, b, c, d]);
    } catch (e) {
      r.valid = false;
      r.modifiedAfter = false;
      r.error = e instanceof Error ? e.message : String(e);
    }
  }
  return results;
}

/** The DER of the signature from the text between the two ranges, without the padding after it. */
function contentsDer(gap: string): Uint8Array {
  const der = bytesOfLatin1(readHexString('<' + gap.replace(/[<>\s]/g, '') + '>', 0).value);
  const len = derLength(der);
  if (len !== null) return der.subarray(0, len);
  let end = der.length;
  while (end > 0 && der[end - 1] === 0) end--;
  return der.subarray(0, end);
}

function checkSignature(r: SignatureVerification, der: Uint8Array, pdf: Uint8Array, [a, b, c, d]: number[]): void {
  const cms = readSignedData(der);
  const signer = cms.signers[0];
  if (!signer) throw new Error('The signature has no signer information');
  const certDer = signerCertificate(signer, cms.certificates);
  if (!certDer) throw new Error("The signer's certificate is not in the signature.");
  const cert = forge.pki.certificateFromAsn1(forge.asn1.fromDer(latin1(certDer)));
  r.signer = commonName(cert.subject.attributes);
  r.issuer = commonName(cert.issuer.attributes);
  r.selfSigned = cert.isIssuer(cert);
  r.validFrom = cert.validity.notBefore.toISOString();
  r.validTo = cert.validity.notAfter.toISOString();
  const now = Date.now();
  r.certExpired = now < cert.validity.notBefore.getTime() || now > cert.validity.notAfter.getTime();

  const md = digestByName(digestName(signer.digestOid));
  md.update(latin1(pdf, a, Math.min(pdf.length, a + b)));
  md.update(latin1(pdf, c, Math.min(pdf.length, c + d)));
  const digest = md.digest().getBytes();
  const publicKey = cert.publicKey as forge.pki.rsa.PublicKey;
  const verifies = (hash: string) => {
    try {
      return publicKey.verify(hash, latin1(signer.signature));
    } catch {
      return false;
    }
  };
  if (signer.signedAttrsDer) {
    const digestAttr = signer.signedAttrs.find((x) => x.oid === forge.pki.oids.messageDigest)?.values[0];
    const signedDigest = digestAttr ? (forge.asn1.fromDer(latin1(digestAttr)).value as string) : null;
    r.integrity = signedDigest === digest;
    const attrsMd = digestByName(digestName(signer.digestOid));
    attrsMd.update(latin1(signer.signedAttrsDer));
    r.signatureValid = verifies(attrsMd.digest().getBytes());
    const time = signer.signedAttrs.find((x) => x.oid === forge.pki.oids.signingTime)?.values[0];
    const iso = time ? asnTime(time) : undefined;
    if (iso) r.signingTime = iso;
  } else {
    // Without signed attributes the signature covers the content's digest itself.
    r.signatureValid = verifies(digest);
    r.integrity = r.signatureValid;
  }
  r.valid = r.integrity && r.signatureValid;
  r.modifiedAfter = r.valid && !r.coversWholeFile;
}

// --- digital IDs ---------------------------------------------------------------------------------

async function newRsaKey(): Promise<forge.pki.rsa.PrivateKey> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    try {
      // The web view's own generator runs off the page's thread; forge's would freeze it for seconds.
      const pair = await subtle.generateKey(
        { name: 'RSASSA-PKCS1-v1_5', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
        true,
        ['sign', 'verify'],
      );
      const pkcs8 = new Uint8Array(await subtle.exportKey('pkcs8', pair.privateKey));
      return forge.pki.privateKeyFromAsn1(forge.asn1.fromDer(latin1(pkcs8))) as forge.pki.rsa.PrivateKey;
    } catch {
      // Fall through to the toolkit's generator.
    }
  }
  return forge.pki.rsa.generateKeyPair({ bits: 2048, e: 0x10001 }).privateKey;
}

/** A self-signed digital ID as PKCS #12 bytes (3DES), valid from now for `years` years. */
export async function selfSigned(name: string, password: string, years = 5, email?: string): Promise<Uint8Array> {
  const key = await newRsaKey();
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.setRsaPublicKey(key.n, key.e);
  cert.serialNumber = '01' + forge.util.bytesToHex(forge.random.getBytesSync(8));
  const from = new Date();
  const to = new Date(from.getTime());
  to.setFullYear(to.getFullYear() + years);
  cert.validity.notBefore = from;
  cert.validity.notAfter = to;
  // The toolkit encodes a UTF8String value itself.
  const attrs: forge.pki.CertificateField[] = [{ name: 'commonName', value: name, valueTagClass: forge.asn1.Type.UTF8 as any }];
  if (email) attrs.push({ name: 'emailAddress', value: email });
  cert.setSubject(attrs);
  cert.setIssuer(attrs);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, nonRepudiation: true },
  ]);
  cert.sign(key, forge.md.sha256.create());
  const p12 = forge.pkcs12.toPkcs12Asn1(key, [cert], password, { algorithm: '3des', friendlyName: name });
  return bytesOfLatin1(forge.asn1.toDer(p12).getBytes());
}

// --- bridge ------------------------------------------------------------------------------------------

export interface SigningOperations {
  signPdf(pdf: ArrayBuffer | ArrayBufferView, p12: ArrayBuffer | ArrayBufferView, passphrase?: string, options?: SignOptions): Promise<Uint8Array>;
  verifySignatures(pdf: ArrayBuffer | ArrayBufferView): Promise<SignatureVerification[]>;
  makeCertificate(name: string, password: string): Promise<Uint8Array>;
}

export const signingOperations: SigningOperations = {
  signPdf: async (pdf, p12, passphrase, options) => sign(contentBytes(pdf), contentBytes(p12), passphrase ?? '', options ?? {}),
  verifySignatures: async (pdf) => verify(contentBytes(pdf)),
  makeCertificate: async (name, password) => selfSigned(String(name ?? ''), String(password ?? ''), 5),
};

declare module './bridge' {
  interface HostOperations {
    signPdf: SigningOperations['signPdf'];
    verifySignatures: SigningOperations['verifySignatures'];
    makeCertificate: SigningOperations['makeCertificate'];
  }
}

/** `signPdf`, `verifySignatures` and `makeCertificate` of the bridge. */
export const signingService: HostService = {
  operations: () => signingOperations,
};

