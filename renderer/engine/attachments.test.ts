/*
 * Checks embedded files through a real engine. One test builds a PDF with pdf-lib whose name tree
 * PDFium cannot fully read, which drives the fallback that decodes contents from the saved bytes.
 * The others add files through the engine itself, one with a save and reopen in between. Indices
 * come from the listing and shift when files are removed, so they are looked up by name.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument, PDFHexString, PDFName, PDFString } from 'pdf-lib';
import { newEngine } from '../../test/engine-helpers';
import { textPages } from '../../test/fixtures';
import { expectQpdfClean } from '../../test/qpdf';
import { EngineError } from './index';

describe('attachments', () => {
  it('reads a file whose entry names it only under UF while its data sits under F', async () => {
    const doc = await PDFDocument.load(await textPages(1));
    const ctx = doc.context;
    // 500 bytes that deflate to far fewer, so the size expected below proves that the decoded
    // length is reported, not the packed one.
    const text = new TextEncoder().encode('long text '.repeat(50));
    const packed = ctx.flateStream(text);
    const plain = ctx.stream(new Uint8Array([1, 2, 3]));
    // The data always goes under F; only the key carrying the name varies. With UF the two keys
    // differ, and PDFium then finds no contents.
    const spec = (name: string, key: 'F' | 'UF', data: ReturnType<typeof ctx.register>) => ctx.register(ctx.obj({
      Type: 'Filespec', [key]: key === 'UF' ? PDFHexString.fromText(name) : PDFString.of(name), EF: { F: data },
    }));
    const names = ctx.obj([
      PDFString.of('long.txt'), spec('long.txt', 'UF', ctx.register(packed)),
      PDFString.of('small.bin'), spec('small.bin', 'F', ctx.register(plain)),
    ]);
    doc.catalog.set(PDFName.of('Names'), ctx.obj({ EmbeddedFiles: ctx.obj({ Names: names }) }));
    const e = await newEngine();
    e.open(await doc.save({ useObjectStreams: false }));
    expect(e.attachments()).toEqual([
      { index: 0, name: 'long.txt', size: text.length },
      { index: 1, name: 'small.bin', size: 3 },
    ]);
    expect(e.attachmentData(0)).toEqual(text);
    expect(e.attachmentData(1)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('adds, reads and removes embedded files, an empty one too', async () => {
    const e = await newEngine();
    e.open(await textPages(1));
    expect(e.addAttachment('notes.txt', new TextEncoder().encode('hello'))).toBe(true);
    expect(e.addAttachment('empty.bin', new Uint8Array(0))).toBe(true);
    const bytes = e.save();
    expectQpdfClean(bytes);
    e.open(bytes);
    const list = e.attachments();
    // Sorted because the document's order need not be the order of adding.
    expect(list.map((a) => [a.name, a.size]).sort()).toEqual([['empty.bin', 0], ['notes.txt', 5]]);
    const notes = list.find((a) => a.name === 'notes.txt')!;
    const empty = list.find((a) => a.name === 'empty.bin')!;
    expect(new TextDecoder().decode(e.attachmentData(notes.index))).toBe('hello');
    // Zero length rests on the stored Size parameter; the raw bytes of the compressed empty stream
    // would not be empty.
    expect(e.attachmentData(empty.index)).toEqual(new Uint8Array(0));
    expect(e.deleteAttachment(empty.index)).toBe(true);
    expect(e.attachments().map((a) => a.name)).toEqual(['notes.txt']);
    // One file is left, so 5 is out of range and is refused before an undo step begins.
    expect(e.deleteAttachment(5)).toBe(false);
  });

  it('refuses a name already used and leaves the document as it was', async () => {
    const e = await newEngine();
    e.open(await textPages(1));
    e.addAttachment('a.txt', new Uint8Array([1, 2, 3]));
    let err: unknown;
    try {
      e.addAttachment('a.txt', new Uint8Array([9]));
    } catch (x) {
      err = x;
    }
    expect(err).toBeInstanceOf(EngineError);
    expect((err as EngineError).message).toBe('An attachment with this name already exists');
    expect(e.attachments()).toEqual([{ index: 0, name: 'a.txt', size: 3 }]);
    // addAttachment calls _begin before PDFium tries the name, so the undo stack is checked as
    // well as the list.
    expect(e.undoStack).toHaveLength(2);
  });
});
