// The inspection module's shared ground over the PDF object-model library: loading a file as stored, reading
// streams, turning values into text, the reachability walk from the trailer, and the key lists of hidden data.
import {
  decodePDFRawStream, PDFArray, PDFContext, PDFDict, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFRawStream,
  PDFRef, PDFStream, PDFString, type PDFObject,
} from '@cantoo/pdf-lib';

export const INFO_KEYS = ['Title', 'Author', 'Subject', 'Keywords', 'Creator', 'Producer', 'CreationDate', 'ModDate', 'Trapped'] as const;
export const PRIVATE_KEYS = ['PieceInfo', 'LastModified', 'AIPrivateData', 'AIMetaData', 'Illustrator', 'PrivateData'] as const;
export const ANNOT_AUTHOR_KEYS = ['T', 'M', 'CreationDate', 'NM'] as const;

/** Decoded streams larger than this are treated as undecodable, so a tiny crafted stream cannot fill memory. */
export const DECODE_LIMIT = 64 * 1024 * 1024;
const DECODE_CHUNK = 64 * 1024;

export const name = (n: string): PDFName => PDFName.of(n);

/**
 * The library keeps the containers that a file stores its objects in (object streams and cross-reference
 * streams) as objects of their own; they are packaging, not objects of the file.
 */
export function isContainer(obj: PDFObject | undefined): boolean {
  if (!(obj instanceof PDFRawStream)) return false;
  const type = obj.dict.get(name('Type'));
  return type === name('ObjStm') || type === name('XRef');
}

/**
 * A linearized file's parameter dictionary and hint stream describe the layout of those very bytes: nothing
 * refers to them, yet they are no deleted content, and no rewritten file keeps that layout.
 */
function dropLinearization(doc: PDFDocument, ref: PDFRef, params: PDFDict, bytes: Uint8Array): void {
  doc.context.delete(ref);
  const hints = params.get(name('H'));
  const at = hints instanceof PDFArray && hints.get(0) instanceof PDFNumber ? (hints.get(0) as PDFNumber).asNumber() : -1;
  if (at < 0 || at >= bytes.length) return;
  let head = '';
  for (let i = at; i < Math.min(bytes.length, at + 32); i++) head += String.fromCharCode(bytes[i]);
  const m = /^\s*(\d+)\s+(\d+)\s+obj\b/.exec(head);
  if (!m) return;
  const hintRef = PDFRef.of(Number(m[1]), Number(m[2]));
  const hint = doc.context.lookup(hintRef);
  if (hint instanceof PDFRawStream && hint.dict.has(name('S'))) doc.context.delete(hintRef);
}

function isEncryptDict(obj: PDFObject | undefined): boolean {
  return obj instanceof PDFDict && obj.get(name('Filter')) instanceof PDFName && obj.has(name('O')) && obj.has(name('U'));
}

/**
 * Loads a file as stored: metadata left alone, encryption ignored (objects read as stored unless the password
 * opens them), invalid objects tolerated. The storage containers are dropped from the context (see
 * `isContainer`), so nothing counts them as unused objects and no save writes them back.
 */
export async function loadPdf(bytes: Uint8Array, password?: string): Promise<PDFDocument> {
  const doc = await PDFDocument.load(bytes, {
    updateMetadata: false, ignoreEncryption: true, throwOnInvalidObject: false, ...(password ? { password } : {}),
  });
  const decrypted = Boolean(password) && doc.context.isDecrypted;
  for (const [ref, obj] of doc.context.enumerateIndirectObjects()) {
    // Once the password has opened the file, the library forgets the trailer's Encrypt entry; its dictionary
    // is then no unused object but the file's encryption.
    if (isContainer(obj) || (decrypted && isEncryptDict(obj))) doc.context.delete(ref);
    else if (obj instanceof PDFDict && obj.has(name('Linearized'))) dropLinearization(doc, ref, obj, bytes);
  }
  return doc;
}

/**
 * The writer gives every stream its Length as a number, so a Length kept in an object of its own would be
 * left in the new file with nothing referring to it: it goes now, unless something else refers to it.
 */
function inlineLengths(doc: PDFDocument): void {
  const ctx = doc.context;
  const refs = new Set<PDFRef>();
  for (const [, obj] of ctx.enumerateIndirectObjects()) {
    if (!(obj instanceof PDFStream)) continue;
    const length = obj.dict.get(name('Length'));
    if (!(length instanceof PDFRef)) continue;
    refs.add(length);
    obj.dict.set(name('Length'), PDFNumber.of(obj.getContentsSize()));
  }
  if (!refs.size) return;
  const kept = collectReachableObjects(ctx);
  for (const ref of refs) if (!kept.has(ref)) ctx.delete(ref);
}

export const ENCRYPTED_REWRITE = 'The file is encrypted, so it cannot be rewritten. Remove the password first.';

/**
 * Loads a file that is to be written anew. An encrypted one is refused: its objects would be written as
 * stored, under an encryption that no longer matches them, and the file would be lost.
 */
export async function loadForRewrite(bytes: Uint8Array): Promise<PDFDocument> {
  const doc = await loadPdf(bytes);
  if (doc.isEncrypted) throw new Error(ENCRYPTED_REWRITE);
  return doc;
}

/** Whether the catalog's metadata declares PDF/A part 1, which forbids object streams. */
function declaresPdfA1(doc: PDFDocument): boolean {
  const meta = doc.context.lookup(catalogOf(doc)?.get(name('Metadata')));
  if (!(meta instanceof PDFStream)) return false;
  const data = decodeStream(meta);
  if (!data) return false;
  return /pdfaid:part\s*(?:=\s*["']\s*1\s*["']|>\s*1\s*<)/.test(new TextDecoder().decode(data));
}

/**
 * Saves as every rewriting operation must: no page added, no appearances regenerated; object streams when
 * asked for, except in a PDF/A-1 file, which may not have them.
 */
export function savePdf(doc: PDFDocument, useObjectStreams: boolean): Promise<Uint8Array> {
  inlineLengths(doc);
  return doc.save({ useObjectStreams: useObjectStreams && !declaresPdfA1(doc), addDefaultPage: false, updateFieldAppearances: false });
}

/** The decoded contents of a stream; undefined when decoding fails or the result passes `DECODE_LIMIT`. */
export function decodeStream(stream: PDFStream, limit = DECODE_LIMIT): Uint8Array | undefined {
  try {
    if (!(stream instanceof PDFRawStream)) return stream.getContents();
    const decoder = decodePDFRawStream(stream);
    const parts: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const part = decoder.getBytes(DECODE_CHUNK);
      if (!part.length) break;
      total += part.length;
      if (total > limit) return undefined;
      parts.push(new Uint8Array(part));
      if (part.length < DECODE_CHUNK) break;
    }
    const out = new Uint8Array(total);
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  } catch {
    return undefined;
  }
}

function rawChars(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return s;
}

/** A value as text: strings decoded as PDF text (else their raw characters), names, numbers, else PDF syntax. */
export function pdfValueText(value: PDFObject | undefined | null): string {
  if (value === undefined || value === null) return '';
  if (value instanceof PDFString || value instanceof PDFHexString) {
    try {
      return value.decodeText();
    } catch {
      return value instanceof PDFString ? value.asString() : rawChars(value.asBytes());
    }
  }
  if (value instanceof PDFName) return value.decodeText();
  if (value instanceof PDFNumber) return String(value.asNumber());
  return value.toString();
}

/** Every reference reachable from the trailer's Root, Info and Encrypt; the walk keeps its own stack. */
export function collectReachableObjects(context: PDFContext): Set<PDFRef> {
  const seen = new Set<PDFRef>();
  const { Root, Info, Encrypt } = context.trailerInfo;
  const stack: PDFObject[] = [];
  for (const start of [Encrypt, Info, Root]) if (start) stack.push(start);
  while (stack.length) {
    const value = stack.pop()!;
    if (value instanceof PDFRef) {
      if (seen.has(value)) continue;
      seen.add(value);
      const target = context.lookup(value);
      if (target) stack.push(target);
    } else if (value instanceof PDFArray) {
      for (let i = value.size() - 1; i >= 0; i--) stack.push(value.get(i));
    } else if (value instanceof PDFDict) {
      for (const [, v] of value.entries()) stack.push(v);
    } else if (value instanceof PDFStream) {
      stack.push(value.dict);
    }
  }
  return seen;
}

/** The dictionary of a dictionary or stream object, else undefined. */
export function dictOf(obj: PDFObject | undefined): PDFDict | undefined {
  if (obj instanceof PDFDict) return obj;
  if (obj instanceof PDFStream) return obj.dict;
  return undefined;
}

/** A dictionary entry resolved through a reference, as a dictionary (or a stream's dictionary). */
export function lookupDict(dict: PDFDict | undefined, key: string): PDFDict | undefined {
  if (!dict) return undefined;
  const v = dict.get(name(key));
  return v instanceof PDFRef ? dictOf(dict.context.lookup(v)) : dictOf(v);
}

export function lookupArray(dict: PDFDict | undefined, key: string): PDFArray | undefined {
  if (!dict) return undefined;
  const v = dict.get(name(key));
  const r = v instanceof PDFRef ? dict.context.lookup(v) : v;
  return r instanceof PDFArray ? r : undefined;
}

/** A name entry's text (resolved through a reference), else undefined. */
export function nameOf(dict: PDFDict | undefined, key: string): string | undefined {
  if (!dict) return undefined;
  let v = dict.get(name(key));
  if (v instanceof PDFRef) v = dict.context.lookup(v);
  return v instanceof PDFName ? v.decodeText() : undefined;
}

/** Whether an action dictionary entry resolves to a JavaScript action. */
export function isScriptAction(dict: PDFDict | undefined, key: string): boolean {
  return nameOf(lookupDict(dict, key), 'S') === 'JavaScript';
}

/** The catalog dictionary of a loaded file. */
export function catalogOf(doc: PDFDocument): PDFDict | undefined {
  const root = doc.context.trailerInfo.Root;
  return root ? dictOf(root instanceof PDFRef ? doc.context.lookup(root) : root) : undefined;
}

/** Whether the file holds a digital signature: a signature dictionary, or a signature field with a value. */
export function isSignature(dict: PDFDict): boolean {
  return nameOf(dict, 'Type') === 'Sig' || (nameOf(dict, 'FT') === 'Sig' && dict.has(name('V')));
}

export function hasSignatures(doc: PDFDocument): boolean {
  for (const [, obj] of doc.context.enumerateIndirectObjects()) {
    const d = dictOf(obj);
    if (d && isSignature(d)) return true;
  }
  return false;
}
