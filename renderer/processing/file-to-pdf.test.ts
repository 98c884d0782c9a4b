/*
 * Runs fileToPdf against a fake host that serves files from a map and refuses both conversions, so
 * each test sees which route a path takes. Engines come from a factory that records them in a
 * shared list, which lets the tests check that each is closed after success and failure alike. A
 * test stores its files after calling fakeHost, since that call replaces the map.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PdfEngine } from '../engine';
import { makePdf } from '../../test/fixtures';
import { newEngine } from '../../test/engine-helpers';
import { tiffFile } from '../../test/picture-fixtures';
import { setHost } from './bridge';
import { setPictureCodec } from './codecs';
import { fileToPdf } from './file-to-pdf';

const OFFICE = 'Converting Office files needs Microsoft Office or LibreOffice, which Android does not have.';
const WEB = 'Saving web pages as PDF is not available on Android yet.';

let files: Map<string, Uint8Array>;
/**
 * Kept across tests; those that look at made[0] or the count empty it first.
 */
const made: PdfEngine[] = [];

function fakeHost() {
  files = new Map();
  setHost({
    readFile: async (p: string) => files.get(p) ?? Promise.reject(new Error('File not found')),
    webToPdf: async () => Promise.reject(new Error(WEB)),
    officeToPdf: async () => Promise.reject(new Error(OFFICE)),
  } as never);
}

afterEach(() => setHost(null));

async function factory(): Promise<() => PdfEngine> {
  const first = await newEngine();
  return () => {
    // The first call hands out the engine already loaded; later ones build another of the same
    // class on its `P`.
    const e = made.length ? new (first.constructor as new (...a: unknown[]) => PdfEngine)(first.P, null) : first;
    made.push(e);
    return e;
  };
}

describe('fileToPdf', () => {
  it('answers a PDF unchanged, by its name or by its first bytes', async () => {
    fakeHost();
    const pdf = await makePdf();
    files.set('/d/report.PDF', pdf);
    files.set('/d/scan', pdf);
    // toBe compares identity: the very array that was read must come back, not a re-saved copy.
    expect(await fileToPdf('/d/report.PDF', await factory())).toBe(pdf);
    expect(await fileToPdf('/d/scan', await factory())).toBe(pdf);
  });

  it.each([
    ['/d/three.tif'],
    ['/d/three-without-a-name'],
  ])('turns a three-page TIFF (%s) into three pages in order, each sized from its picture', async (path) => {
    fakeHost();
    files.set(path, tiffFile([[300, 200], [200, 300], [100, 100]]));
    const bytes = await fileToPdf(path, await factory());
    const e = await newEngine();
    e.open(bytes);
    // Three, not four: the blank page the document was created with has to be gone.
    expect(e.pageCount).toBe(3);
    expect(e.pageSizes().map((s) => [Math.round(s.width), Math.round(s.height)])).toEqual([[300, 200], [200, 300], [100, 100]]);
    e.close();
    expect(made.every((m) => !m.doc)).toBe(true);
  });

  it.each([
    ['/d/page.html', WEB],
    ['/d/letter.docx', OFFICE],
  ])('hands %s to the host, whose explanation is the failure', async (path, message) => {
    fakeHost();
    // Both cases hold the same bytes, neither PDF nor picture, so the extension alone picks the
    // conversion.
    files.set(path, new TextEncoder().encode('<html>hello</html>'));
    await expect(fileToPdf(path, await factory())).rejects.toThrow(message);
  });

  it('gives a HEIC photo to the picture decoder, whose message is the failure, and closes its engine', async () => {
    fakeHost();
    const restore = setPictureCodec({ decode: () => Promise.reject(new Error('The source image could not be decoded.')) });
    try {
      files.set('/d/photo.HEIC', new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]));
      made.length = 0;
      await expect(fileToPdf('/d/photo.HEIC', await factory())).rejects.toThrow('The source image could not be decoded.');
      // The engine is created before decoding starts, so the failure must still close it.
      expect(made.length).toBe(1);
      expect(made[0].doc).toBe(0);
    } finally {
      // Restored even when an expectation fails, or later tests would keep the failing decoder.
      restore();
    }
  });

  it('closes its engine when a TIFF cannot be decoded', async () => {
    fakeHost();
    files.set('/d/broken.tiff', new Uint8Array([0x49, 0x49, 42, 0, 9, 9]));
    made.length = 0;
    await expect(fileToPdf('/d/broken.tiff', await factory())).rejects.toThrow(/TIFF/);
    expect(made[0].doc).toBe(0);
  });
});
