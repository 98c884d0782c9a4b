/*
 * Tests the redaction patterns and the file-name helper on plain strings, then runs processFile
 * from input path to written result. The host is faked by a map from path to bytes: a test puts
 * the input in, the pipeline writes its output back, and the test fetches that under the returned
 * path. Engines handed to the pipeline are also kept in a list, so a test can check that none
 * still holds a document. A pipeline test calls fakeHost first, because the bridge is cleared
 * after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PdfEngine } from '../engine';
import { makePdf } from '../../test/fixtures';
import { newEngine } from '../../test/engine-helpers';
import { pureCodec } from '../../test/picture-fixtures';
import { imagePdf, rgbPixels } from '../../test/image-fixtures';
import { setHost } from './bridge';
import { setPictureCodec } from './codecs';
import { patternMatches, processFile, REDACT_PATTERNS, stemOf } from './batch';

describe('redaction patterns', () => {
  // Rows with an empty list guard the edges. 12.03.2024 is long enough to match the phone
  // expression and is dropped by the whole-date filter; A1234567890 fails because a word character
  // stands before the first digit; 0800101221144 fails because the first digit must be 1-9; 12
  // EURO fails because EUR must not run on into another word character.
  it.each([
    ['email', 'write to ana.pop+x@mail.example.ro today', ['ana.pop+x@mail.example.ro']],
    ['phone', 'call +40 721 555 123 now', ['+40 721 555 123']],
    ['phone', 'on 12.03.2024 and 2024-03-12', []],
    ['phone', 'code A1234567890', []],
    ['iban', 'IBAN RO49 AAAA 1B31 0075 9384 0000.', ['RO49 AAAA 1B31 0075 9384 0000']],
    ['card', 'card 4111 1111 1111 1111.', ['4111 1111 1111 1111']],
    ['cnp', 'CNP 1800101221144', ['1800101221144']],
    ['cnp', 'id 0800101221144', []],
    ['date', '12.03.2024, 1/2/24 and 2024-03-12', ['12.03.2024', '1/2/24', '2024-03-12']],
    ['money', 'paid 4711 € today', ['4711 €']],
    ['money', 'total 4711 €', ['4711 €']],
    ['money', '€ 12,50 and $3 and 20 lei and 9 EUR', ['€ 12,50', '$3', '20 lei', '9 EUR']],
    ['money', '12 EURO', []],
    ['url', 'see https://example.com/a?b and www.example.org', ['https://example.com/a?b', 'www.example.org']],
    ['nope', 'anything', []],
  ])('%s in %j', (key, text, found) => {
    expect(patternMatches(key, text)).toEqual(found);
  });

  it('takes only its own keys', () => {
    expect(Object.keys(REDACT_PATTERNS)).toEqual(['email', 'phone', 'iban', 'card', 'cnp', 'date', 'money', 'url']);
    // Plain objects inherit toString, so a bare lookup would find a function; the own-key check
    // gives no matches instead.
    expect(patternMatches('toString', 'x')).toEqual([]);
  });
});

it.each([
  ['/Folder/1/scan.final.jpg', 'scan.final'],
  ['C:\\docs\\a.pdf', 'a'],
  ['/x/noext', 'noext'],
  ['', ''],
])('the stem of %s is %s', (path, stem) => {
  expect(stemOf(path)).toBe(stem);
});

// ---- the pipeline over a fake host ----

let files: Map<string, Uint8Array>;
let ocrCalls: number;
const engines: PdfEngine[] = [];

function fakeHost() {
  files = new Map();
  ocrCalls = 0;
  setHost({
    readFile: async (p: string) => {
      const b = files.get(p);
      if (!b) throw new Error(`${p} not found`);
      return b;
    },
    fileExists: async (p: string) => files.has(p),
    pathJoin: async (...parts: string[]) => parts.join('/').replace(/\/+/g, '/'),
    writeFile: async (p: string, data: Uint8Array) => {
      files.set(p, data);
      return true;
    },
    ocr: async () => {
      ocrCalls++;
      return { text: '', confidence: 0, lines: [] };
    },
  } as never);
}

/**
 * processFile needs a factory that answers at once, while newEngine is asynchronous. One engine is
 * therefore awaited for its binding and closed, and later engines are built from its constructor
 * on the same P.
 */
async function factory(): Promise<() => PdfEngine> {
  const binding = await newEngine();
  binding.close();
  return () => {
    const e = new (binding.constructor as new (...a: unknown[]) => PdfEngine)(binding.P, null);
    engines.push(e);
    return e;
  };
}

let restore: () => void;
beforeAll(() => {
  restore = setPictureCodec(pureCodec);
});
afterAll(() => restore());
afterEach(() => setHost(null));

async function textOf(bytes: Uint8Array): Promise<string> {
  const e = await newEngine();
  e.open(bytes);
  const text = e.findRegex(/[^]+/g).map((m) => m.text).join(' ');
  e.close();
  return text;
}

describe('processFile', () => {
  it('flattens before redacting, redacts the patterns, adds the marks, and never overwrites', async () => {
    fakeHost();
    const src = await newEngine();
    src.open(await makePdf([{ texts: [{ x: 40, y: 700, text: 'Call +40 721 555 123 on 12.03.2024, pay 4711 € now', size: 12 }] }, {}]));
    // The address exists just as a field value, so redaction can find it only once flattening has
    // made it page content.
    src.createField(0, 'text', { x: 40, y: 200, w: 250, h: 20 }, 'mail', { value: 'bob@example.com' });
    files.set('/in/a.pdf', src.save());
    src.close();
    const newEngineFn = await factory();
    const steps: string[] = [];
    const actions = { redact: ['phone', 'money', 'email', 'nope'], flatten: true, pageNumbers: true, bates: 'ABC', watermark: 'DRAFT' };
    const out = await processFile('/in/a.pdf', actions, '/in', newEngineFn, (s) => steps.push(s));
    // The output folder is the input's own, where a.pdf exists, so the first free name is a-1.pdf.
    expect(out).toBe('/in/a-1.pdf');
    expect(steps).toEqual(['Redacting']);
    const text = await textOf(files.get(out)!);
    expect(text).not.toMatch(/721|4711|bob@example/);
    expect(text).toContain('12.03.2024');
    expect(text).toMatch(/ABC000001[^]*ABC000002/);
    expect(text).toContain('1 / 2');
    expect(text).toContain('DRAFT');
    // One set is carried through three runs: a.pdf is free, a.txt is a different path, and the
    // second a.pdf moves on to a-1.pdf.
    const taken = new Set<string>();
    expect(await processFile('/in/a.pdf', {}, '/out', newEngineFn, undefined, undefined, taken)).toBe('/out/a.pdf');
    expect(await processFile('/in/a.pdf', { to: 'txt' }, '/out', newEngineFn, undefined, undefined, taken)).toBe('/out/a.txt');
    expect(await processFile('/in/a.pdf', {}, '/out', newEngineFn, undefined, undefined, taken)).toBe('/out/a-1.pdf');
    expect(engines.every((e) => !e.doc)).toBe(true);
  });

  it('skips text pages in OCR and fails with "Cancelled" writing nothing', async () => {
    fakeHost();
    const newEngineFn = await factory();
    files.set('/in/t.pdf', await makePdf([{ texts: [{ x: 40, y: 700, text: 'A page of plain text, long enough to count.', size: 12 }] }]));
    await processFile('/in/t.pdf', { ocr: 'searchable' }, '/out', newEngineFn);
    expect(ocrCalls).toBe(0);
    const scan = { images: [{ matrix: [300, 0, 0, 300, 0, 0] as [number, number, number, number, number, number], pixels: rgbPixels(60, 60, () => [250, 250, 250]) }] };
    files.set('/in/s.pdf', await imagePdf([scan, scan, scan]));
    const steps: string[] = [];
    // Cancelling turns true once two steps are reported, so after page 2 is announced. It is
    // noticed if that page's OCR fails, or else at the check before page 3; both end in the
    // capitalised message.
    await expect(processFile('/in/s.pdf', { ocr: 'editable' }, '/out', newEngineFn, (s) => steps.push(s), () => steps.length >= 2))
      .rejects.toThrow(/^Cancelled$/);
    expect(steps).toEqual(['OCR page 1/3', 'OCR page 2/3']);
    expect([...files.keys()].filter((k) => k.includes('s.'))).toEqual(['/in/s.pdf']);
    expect(engines.every((e) => !e.doc)).toBe(true);
  });

  it('stores a scan picture only when straightening or clean-up changed it', async () => {
    fakeHost();
    const newEngineFn = await factory();
    const scan = { images: [{ matrix: [300, 0, 0, 300, 0, 0] as [number, number, number, number, number, number], pixels: rgbPixels(60, 60, () => [255, 255, 255]) }] };
    files.set('/in/w.pdf', await imagePdf([scan]));
    const out = await processFile('/in/w.pdf', { deskew: true }, '/out', newEngineFn);
    const e = await newEngine();
    e.open(files.get(out)!);
    // A blank picture gives no angle to turn by, so the pixel array stays the same object and is
    // not stored; storing this opaque picture would have made it a JPEG.
    expect(e.listObjects(0)[0].filters ?? []).not.toContain('DCTDecode');
    e.close();
  });
});
