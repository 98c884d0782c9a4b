// Reads a file's Encrypt dictionary (standard security handler) from its raw bytes, to learn
// what PDFium does not tell: which password opens a file that was unlocked with its owner
// password. Only the dictionary itself is parsed; it is never inside an object stream.
import forge from 'node-forge';

/** A string entry of the dictionary: its decoded bytes and where its raw form lies in the file. */
export interface PdfStringEntry {
  bytes: Uint8Array;
  /** Offsets of the raw string in the file, delimiters included. */
  start: number;
  end: number;
  hex: boolean;
}

export interface EncryptDictionary {
  /** Revision of the standard security handler (2-6). */
  R: number;
  /** Key length in bits (when absent: 128 for revision 4, where it is optional, else 40). */
  length: number;
  O: PdfStringEntry | null;
  U: PdfStringEntry | null;
}

/** The standard padding that fills passwords of revisions 2-4 to 32 bytes. */
export const PASSWORD_PAD = Uint8Array.from([
  0x28, 0xbf, 0x4e, 0x5e, 0x4e, 0x75, 0x8a, 0x41, 0x64, 0x00, 0x4e, 0x56, 0xff, 0xfa, 0x01, 0x08,
  0x2e, 0x2e, 0x00, 0xb6, 0xd0, 0x68, 0x3e, 0x80, 0x2f, 0x0c, 0xa9, 0xfe, 0x64, 0x53, 0x69, 0x7a,
]);

const WHITE = new Set([0x00, 0x09, 0x0a, 0x0c, 0x0d, 0x20]);
const DELIM = new Set([0x28, 0x29, 0x3c, 0x3e, 0x5b, 0x5d, 0x7b, 0x7d, 0x2f, 0x25]);
const LPAREN = 0x28, RPAREN = 0x29, BACKSLASH = 0x5c, CR = 0x0d, LF = 0x0a;

type Value = number | string | PdfStringEntry | Map<string, Value> | Value[] | null;

class Reader {
  constructor(readonly b: Uint8Array, public i: number) {}

  skip(): void {
    const b = this.b;
    while (this.i < b.length) {
      if (WHITE.has(b[this.i])) this.i++;
      else if (b[this.i] === 0x25) while (this.i < b.length && b[this.i] !== CR && b[this.i] !== LF) this.i++;
      else break;
    }
  }

  value(): Value {
    this.skip();
    const b = this.b;
    const c = b[this.i];
    if (c === 0x3c && b[this.i + 1] === 0x3c) return this.dict();
    if (c === 0x3c) return this.hexString();
    if (c === LPAREN) return this.literalString();
    if (c === 0x5b) {
      this.i++;
      const list: Value[] = [];
      for (this.skip(); this.i < b.length && b[this.i] !== 0x5d; this.skip()) list.push(this.value());
      this.i++;
      return list;
    }
    if (c === 0x2f) {
      this.i++;
      return '/' + this.word();
    }
    const word = this.word();
    if (!word) throw new SyntaxError('Unexpected byte in the Encrypt dictionary');
    const n = Number(word);
    if (Number.isNaN(n)) return word === 'null' ? null : word;
    // An indirect reference "n g R" reads as its object number; the entries we use are direct.
    const save = this.i;
    this.skip();
    const g = this.word();
    this.skip();
    if (/^\d+$/.test(g) && this.b[this.i] === 0x52 && !this.isRegular(this.i + 1)) {
      this.i++;
      return null;
    }
    this.i = save;
    return n;
  }

  isRegular(i: number): boolean {
    return i < this.b.length && !WHITE.has(this.b[i]) && !DELIM.has(this.b[i]);
  }

  word(): string {
    const start = this.i;
    while (this.isRegular(this.i)) this.i++;
    return String.fromCharCode(...this.b.subarray(start, this.i));
  }

  dict(): Map<string, Value> {
    this.i += 2;
    const out = new Map<string, Value>();
    for (this.skip(); this.i < this.b.length && !(this.b[this.i] === 0x3e && this.b[this.i + 1] === 0x3e); this.skip()) {
      const key = this.value();
      if (typeof key !== 'string' || !key.startsWith('/')) throw new SyntaxError('Bad key in the Encrypt dictionary');
      out.set(key.slice(1), this.value());
    }
    this.i += 2;
    return out;
  }

  hexString(): PdfStringEntry {
    const start = this.i++;
    const digits: number[] = [];
    while (this.i < this.b.length && this.b[this.i] !== 0x3e) {
      const d = parseInt(String.fromCharCode(this.b[this.i++]), 16);
      if (!Number.isNaN(d)) digits.push(d);
    }
    this.i++;
    if (digits.length % 2) digits.push(0);
    const bytes = new Uint8Array(digits.length / 2);
    for (let k = 0; k < bytes.length; k++) bytes[k] = (digits[2 * k] << 4) | digits[2 * k + 1];
    return { bytes, start, end: this.i, hex: true };
  }

  literalString(): PdfStringEntry {
    const start = this.i;
    const { bytes, end } = scanLiteral(this.b, start, () => {});
    this.i = end;
    return { bytes, start, end, hex: false };
  }
}

/**
 * Walks a literal string from its opening parenthesis, giving each decoded byte's index and, for
 * a byte written as itself that may be changed in place, its raw offset (else -1). Answers the
 * decoded bytes and the offset after the closing parenthesis.
 */
function scanLiteral(
  b: Uint8Array, start: number, each: (decoded: number, raw: number) => void,
): { bytes: Uint8Array; end: number } {
  const out: number[] = [];
  const put = (v: number, raw: number) => {
    each(out.length, raw);
    out.push(v);
  };
  let depth = 0;
  let i = start;
  while (i < b.length) {
    const c = b[i];
    if (c === BACKSLASH) {
      const n = b[i + 1];
      const esc: Record<number, number> = { 0x6e: 0x0a, 0x72: 0x0d, 0x74: 0x09, 0x62: 0x08, 0x66: 0x0c };
      if (n in esc) { put(esc[n], -1); i += 2; }
      else if (n >= 0x30 && n <= 0x37) {
        let v = 0, k = 1;
        while (k <= 3 && b[i + k] >= 0x30 && b[i + k] <= 0x37) v = v * 8 + (b[i + k++] - 0x30);
        put(v & 0xff, -1);
        i += k;
      } else if (n === CR) i += b[i + 2] === LF ? 3 : 2;
      else if (n === LF) i += 2;
      else { put(n, -1); i += 2; }
      continue;
    }
    if (c === LPAREN) {
      if (depth++ > 0) put(c, -1);
      i++;
      continue;
    }
    if (c === RPAREN) {
      if (--depth === 0) return { bytes: Uint8Array.from(out), end: i + 1 };
      put(c, -1);
      i++;
      continue;
    }
    if (c === CR) {
      put(LF, -1);
      i += b[i + 1] === LF ? 2 : 1;
      continue;
    }
    put(c, c === LF ? -1 : i);
    i++;
  }
  return { bytes: Uint8Array.from(out), end: b.length };
}

/** One character per byte, code = byte value. */
function binaryString(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return out;
}

/** Offset of the Encrypt dictionary's "<<", found from the last trailer that names one. */
function encryptDictStart(file: Uint8Array, text: string): number {
  let at = text.length;
  // A hit at offset 0 ends the search: searching before it would find it again.
  while (at > 0 && (at = text.lastIndexOf('/Encrypt', at - 1)) >= 0) {
    const after = at + '/Encrypt'.length;
    if (new Reader(file, after).isRegular(after)) continue; // a longer name such as /EncryptMetadata
    const m = /^\s*(?:(<<)|(\d+)\s+(\d+)\s+R)/.exec(text.slice(after, after + 40));
    if (!m) continue;
    if (m[1]) return after + m[0].length - 2;
    const obj = new RegExp(`(?<![0-9])${m[2]}\\s+${m[3]}\\s+obj(?![A-Za-z])`, 'g');
    let last = -1;
    for (let hit = obj.exec(text); hit; hit = obj.exec(text)) last = hit.index + hit[0].length;
    if (last < 0) return -1;
    const open = text.indexOf('<<', last);
    return open;
  }
  return -1;
}

/** The standard security handler's dictionary of a file, or null when none is found. */
export function readEncryptDictionary(file: Uint8Array): EncryptDictionary | null {
  const text = binaryString(file);
  const start = encryptDictStart(file, text);
  if (start < 0) return null;
  let dict: Map<string, Value>;
  try {
    dict = new Reader(file, start).dict();
  } catch {
    return null;
  }
  if (dict.get('Filter') !== '/Standard') return null;
  const str = (k: string) => {
    const v = dict.get(k);
    return v && typeof v === 'object' && 'bytes' in v ? v : null;
  };
  const num = (k: string, d: number) => (typeof dict.get(k) === 'number' ? (dict.get(k) as number) : d);
  const R = num('R', 0);
  return { R, length: num('Length', R === 4 ? 128 : 40), O: str('O'), U: str('U') };
}

/**
 * A copy of the file whose owner hash no longer matches any password, so that PDFium can open it
 * only with the user password. Revisions 5 and 6 only: there the user check does not read O.
 * Null when the hash cannot be changed in place.
 */
export function withBrokenOwnerHash(file: Uint8Array, dict: EncryptDictionary): Uint8Array | null {
  const o = dict.O;
  if (!o || dict.R < 5) return null;
  const out = file.slice();
  if (o.hex) {
    for (let i = o.start + 1; i < o.end - 1; i++) {
      if (/[0-9a-fA-F]/.test(String.fromCharCode(out[i]))) {
        out[i] = out[i] === 0x30 ? 0x31 : 0x30;
        return out;
      }
    }
    return null;
  }
  // The first byte of the 32-byte hash that is written as itself can change in place.
  let raw = -1;
  scanLiteral(file, o.start, (decoded, at) => {
    if (raw < 0 && at >= 0 && decoded < 32) raw = at;
  });
  if (raw < 0) return null;
  const special = new Set([LPAREN, RPAREN, BACKSLASH, CR, LF]);
  out[raw] = [1, 2, 4, 8].map((x) => out[raw] ^ x).find((v) => !special.has(v))!;
  return out;
}

function rc4(key: Uint8Array, data: Uint8Array): Uint8Array {
  const s = Uint8Array.from({ length: 256 }, (_, i) => i);
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + s[i] + key[i % key.length]) & 0xff;
    [s[i], s[j]] = [s[j], s[i]];
  }
  const out = new Uint8Array(data.length);
  for (let k = 0, i = 0, j = 0; k < data.length; k++) {
    i = (i + 1) & 0xff;
    j = (j + s[i]) & 0xff;
    [s[i], s[j]] = [s[j], s[i]];
    out[k] = data[k] ^ s[(s[i] + s[j]) & 0xff];
  }
  return out;
}

function md5(bytes: Uint8Array): Uint8Array {
  const digest = forge.md5.create().update(binaryString(bytes)).digest().getBytes();
  return Uint8Array.from(digest, (ch) => ch.charCodeAt(0));
}

/** The 32 bytes of a password of revisions 2-4: its bytes, then the standard padding. */
export function padPassword(password: Uint8Array): Uint8Array {
  const out = new Uint8Array(32);
  const own = password.subarray(0, 32);
  out.set(own);
  out.set(PASSWORD_PAD.subarray(0, 32 - own.length), own.length);
  return out;
}

/**
 * The user password of a file of revision 2-4, recovered from its O entry with the owner
 * password (the standard's owner-key computation run backwards). Null for other revisions.
 * `latin1` takes the owner password as one byte per character, as most writers of these
 * revisions store it (PDFium accepts either form); null when it does not fit.
 */
export function legacyUserPassword(dict: EncryptDictionary, owner: string, latin1 = false): string | null {
  if (!dict.O || dict.O.bytes.length < 32 || dict.R < 2 || dict.R > 4) return null;
  if (latin1 && /[\u0100-\uffff]/.test(owner)) return null;
  const ownerBytes = latin1 ? Uint8Array.from(owner, (ch) => ch.charCodeAt(0)) : new TextEncoder().encode(owner);
  let hash = md5(padPassword(ownerBytes));
  if (dict.R >= 3) for (let i = 0; i < 50; i++) hash = md5(hash);
  const key = hash.subarray(0, dict.R === 2 ? 5 : Math.min(16, Math.max(5, dict.length >> 3)));
  let user = dict.O.bytes.subarray(0, 32);
  if (dict.R === 2) user = rc4(key, user);
  else for (let i = 19; i >= 0; i--) user = rc4(key.map((k) => k ^ i), user);
  // The padding starts where the password ends.
  let len = 0;
  while (len < 32 && !PASSWORD_PAD.subarray(0, 32 - len).every((v, k) => user[len + k] === v)) len++;
  const bytes = user.subarray(0, len);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return binaryString(bytes);
  }
}
