// PDF string syntax for the signing module: reading literal and hexadecimal strings out of raw
// file text (escapes, nested parentheses, UTF-16 with a byte-order mark), writing literal strings
// and PDF dates.

/** Bytes as a string of one character per byte (how raw PDF text is searched). */
export function latin1(bytes: Uint8Array, start = 0, end = bytes.length): string {
  let s = '';
  for (let i = start; i < end; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, Math.min(end, i + 0x8000)));
  return s;
}

export function bytesOfLatin1(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

const ESCAPES: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', '(': '(', ')': ')', '\\': '\\' };

/**
 * The bytes (one character each) of the literal string whose "(" is at `open`, and the index just
 * after its closing ")". Balanced parentheses inside need no escape; a backslash before a line end
 * continues the line; an unknown escape stands for the character itself.
 */
export function readLiteralString(text: string, open: number): { value: string; end: number } {
  let depth = 0;
  let out = '';
  let i = open + 1;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '\\') {
      const next = text[i + 1] ?? '';
      if (next in ESCAPES) {
        out += ESCAPES[next];
        i += 2;
      } else if (next >= '0' && next <= '7') {
        const digits = /^[0-7]{1,3}/.exec(text.slice(i + 1, i + 4))![0];
        out += String.fromCharCode(parseInt(digits, 8) & 0xff);
        i += 1 + digits.length;
      } else if (next === '\r') {
        i += text[i + 2] === '\n' ? 3 : 2;
      } else if (next === '\n') {
        i += 2;
      } else {
        out += next;
        i += 2;
      }
      continue;
    }
    if (ch === '(') depth++;
    if (ch === ')') {
      if (depth === 0) return { value: out, end: i + 1 };
      depth--;
    }
    // A bare line end in a string reads as one line feed, whatever the file used.
    if (ch === '\r') {
      out += '\n';
      i += text[i + 1] === '\n' ? 2 : 1;
      continue;
    }
    out += ch;
    i++;
  }
  throw new Error('Unterminated string');
}

/** The bytes of the hexadecimal string whose "<" is at `open` (an odd last digit counts as followed by 0). */
export function readHexString(text: string, open: number): { value: string; end: number } {
  const close = text.indexOf('>', open);
  if (close < 0) throw new Error('Unterminated string');
  let hex = text.slice(open + 1, close).replace(/\s+/g, '');
  if (!/^[0-9a-fA-F]*$/.test(hex)) throw new Error('Malformed hexadecimal string');
  if (hex.length % 2) hex += '0';
  let out = '';
  for (let i = 0; i < hex.length; i += 2) out += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
  return { value: out, end: close + 1 };
}

// PDFDocEncoding differs from Latin-1 in 0x18-0x1F, 0x80-0x9F and 0xA0 (the euro sign).
const DOC_ENCODING_HIGH = '\u2022\u2020\u2021\u2026\u2014\u2013\u0192\u2044\u2039\u203a\u2212\u2030\u201e\u201c\u201d\u2018\u2019\u201a\u2122\ufb01\ufb02\u0141\u0152\u0160\u0178\u017d\u0131\u0142\u0153\u0161\u017e\ufffd';
const DOC_ENCODING_LOW = '\u02d8\u02c7\u02c6\u02d9\u02dd\u02db\u02da\u02dc';

/** A text string's characters from its bytes: UTF-16BE after a byte-order mark, else PDFDocEncoding. */
export function decodeTextString(bytes: string): string {
  if (bytes.charCodeAt(0) === 0xfe && bytes.charCodeAt(1) === 0xff) {
    let s = '';
    for (let i = 2; i + 1 < bytes.length; i += 2) s += String.fromCharCode((bytes.charCodeAt(i) << 8) | bytes.charCodeAt(i + 1));
    return s;
  }
  let s = '';
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes.charCodeAt(i);
    if (c >= 0x80 && c <= 0x9f) s += DOC_ENCODING_HIGH[c - 0x80];
    else if (c === 0xa0) s += '\u20ac';
    else if (c >= 0x18 && c <= 0x1f) s += DOC_ENCODING_LOW[c - 0x18];
    else s += bytes[i];
  }
  return s;
}

/** The text of the string value of `key` in a piece of dictionary text, or "" when absent or not a string. */
export function readTextEntry(dict: string, key: string): string {
  const re = new RegExp(`/${key}(?![A-Za-z0-9#._-])\\s*([(<])`, 'g');
  let m: RegExpExecArray | null;
  while ((m = re.exec(dict))) {
    const at = m.index + m[0].length - 1;
    if (m[1] === '<' && dict[at + 1] === '<') continue; // a dictionary, not a string
    try {
      const { value } = m[1] === '(' ? readLiteralString(dict, at) : readHexString(dict, at);
      return decodeTextString(value);
    } catch {
      return '';
    }
  }
  return '';
}

/** The text written as a literal string body (without the parentheses), for text of ASCII only. */
export function escapeLiteral(text: string): string {
  return text.replace(/[\\()]/g, (c) => '\\' + c).replace(/\r/g, '\\r').replace(/\n/g, '\\n');
}

export function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 127) return false;
  return true;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A PDF date with the local offset, as in D:20240131143000+02'00'. */
export function pdfDate(d: Date): string {
  const off = -d.getTimezoneOffset();
  const sign = off > 0 ? '+' : off < 0 ? '-' : 'Z';
  const tz = off === 0 ? 'Z' : `${sign}${two(Math.floor(Math.abs(off) / 60))}'${two(Math.abs(off) % 60)}'`;
  return `D:${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}${tz}`;
}
