/*
 * Checks PDF string and date handling against worked examples. Tables feed raw string syntax to
 * the readers and compare the decoded text, and one case sends escaped text back through the
 * reader. The date test computes its own expected offset, so it holds in whatever time zone it
 * runs.
 */
import { describe, expect, it } from 'vitest';
import { decodeTextString, escapeLiteral, pdfDate, readLiteralString, readTextEntry } from './pdf-strings';

describe('literal strings', () => {
  it.each([
    ['(plain)', 'plain'],
    ['(a\\(b\\)c)', 'a(b)c'],
    ['(back\\\\slash)', 'back\\slash'],
    ['(\\n\\r\\t\\b\\f)', '\n\r\t\b\f'],
    ['(\\101\\60\\0611)', 'A0' + '11'],
    ['(\\3511)', 'é1'],
    ['(nested (balanced) parens)', 'nested (balanced) parens'],
    ['(line \\\ncontinued)', 'line continued'],
    ['(line \\\r\ncontinued)', 'line continued'],
    ['(bare\r\nend)', 'bare\nend'],
    ['(unknown \\q escape)', 'unknown q escape'],
  ])('%s', (src, expected) => {
    // The string opens at index 2, and the leftover "yy" proves that end lies just past the outer
    // closing parenthesis.
    const text = `xx${src}yy`;
    const { value, end } = readLiteralString(text, 2);
    expect(value).toBe(expected);
    expect(text.slice(end)).toBe('yy');
  });

  it('refuses an unterminated string', () => {
    expect(() => readLiteralString('(open (still', 0)).toThrow();
  });

  it('writes what it reads', () => {
    const text = 'Smith (QA) \\ done\nnext';
    expect(readLiteralString(`(${escapeLiteral(text)})`, 0).value).toBe(text);
  });
});

describe('text entries', () => {
  // Type yields "" because a name follows it, not a string; FEFF0103006E is a byte-order mark and
  // two UTF-16 units.
  const dict = '<< /Type /Sig /Name (J. \\(Jr.\\)) /NameX (no) /Reason <FEFF0103006E> /Location <4C> /M (D:2024) /Prop_Build << /Name /X >> >>';
  it.each([
    ['Name', 'J. (Jr.)'],
    ['Reason', 'ăn'],
    ['Location', 'L'],
    ['M', 'D:2024'],
    ['ContactInfo', ''],
    ['Type', ''],
  ])('%s', (key, expected) => expect(readTextEntry(dict, key)).toBe(expected));

  it('decodes PDFDocEncoding and UTF-16 with a byte-order mark', () => {
    // 0x93 - 0x80 = 19 picks the fi ligature from the table; 0xE9 passes through unchanged.
    expect(decodeTextString('\x80\x93\xe9')).toBe('\u2022\ufb01é');
    expect(decodeTextString('5\xa0')).toBe('5€');
    expect(decodeTextString('\xfe\xff\x00A\x02\x19')).toBe('Aș');
  });
});

it('writes PDF dates with the local offset', () => {
  const d = new Date(2024, 0, 31, 14, 30, 5);
  const off = -d.getTimezoneOffset();
  const tz = off === 0 ? 'Z' : `${off > 0 ? '+' : '-'}${String(Math.floor(Math.abs(off) / 60)).padStart(2, '0')}'${String(Math.abs(off) % 60).padStart(2, '0')}'`;
  expect(pdfDate(d)).toBe(`D:20240131143005${tz}`);
});
