/*
 * Tests the document-level properties the engine reports: information entries, language, tagging,
 * version, permissions, page labels and signatures. Fixtures are built by editing a generated PDF
 * with pdf-lib and opening the saved bytes in an engine. Where a case writes a property, it opens
 * the engine's output in a second engine, so the value is read from the file and not from the
 * state of the first.
 */
import { describe, expect, it } from 'vitest';
import { PDFArray, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFString } from 'pdf-lib';
import { headerVersion, type PdfEngine } from './index';
import { newEngine } from '../../test/engine-helpers';
import { makePdf } from '../../test/fixtures';
import { protect } from '../../test/protected-fixtures';
import { expectQpdfClean } from '../../test/qpdf';

async function opened(bytes: Uint8Array): Promise<PdfEngine> {
  const e = await newEngine();
  e.open(bytes);
  return e;
}

/** Edits a fixture through pdf-lib's low-level objects. */
async function edit(bytes: Uint8Array, fn: (doc: PDFDocument) => void): Promise<Uint8Array> {
  // By default pdf-lib sets its own producer and dates on loading, which would add information
  // entries that the cases do not expect.
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  fn(doc);
  // Without object streams, pdf-lib writes a classic cross-reference table and leaves each object
  // readable on its own.
  return doc.save({ useObjectStreams: false });
}

describe('information entries', () => {
  it('reads only non-empty entries; sets and removes the ones asked, keeps the rest', async () => {
    const e = await opened(await edit(await makePdf(), (d) => {
      // Three entries, one of them empty: Keywords must be missing from what is read back.
      d.context.trailerInfo.Info = d.context.register(d.context.obj({
        Title: PDFString.of('Old title'), Subject: PDFString.of('Kept'), Keywords: PDFString.of(''),
      }));
    }));
    expect(e.getMetadata()).toEqual({ Title: 'Old title', Subject: 'Kept' });
    // An empty value removes its entry, and an entry that is not named, here Subject, stays as it
    // was. The author's name goes beyond Latin-1, so its text encoding is tested too.
    e.setMetadata({ Title: '', Author: 'Zoë – 東京' });
    // Two entries changed in one call make one undo step.
    expect(e.undoStack).toHaveLength(1);
    const back = await opened(e.bytes());
    expect(back.getMetadata()).toEqual({ Subject: 'Kept', Author: 'Zoë – 東京' });
  });

  it('writes entries into a file that had no information dictionary, protected or not', async () => {
    const bare = await edit(await makePdf(), (d) => {
      delete d.context.trailerInfo.Info;
    });
    const created = await newEngine();
    created.create();
    const cases: Array<[string, PdfEngine, string]> = [
      ['without Info', await opened(bare), ''],
      ['made by create', created, ''],
      ['protected, without Info', await newEngine(), 'user'],
    ];
    // The file is opened with the owner password here, while the loop reopens the result with the
    // user password, so both must still work after the write.
    cases[2][1].open(await protect(bare, 'user', 'owner'), 'owner');
    for (const [label, e, password] of cases) {
      // A document may already have entries of its own, so the expected result is these plus the
      // two that are set.
      const before = e.getMetadata();
      e.setMetadata({ Title: 'Quarterly – Q3', Author: 'Zoë' });
      // The label is part of the compared value, so a failure names its case.
      expect([label, e.undoStack.length]).toEqual([label, 1]);
      const back = await newEngine();
      expectQpdfClean(e.bytes(), password);
      back.open(e.bytes(), password || undefined);
      expect([label, back.getMetadata()]).toEqual([label, { ...before, Title: 'Quarterly – Q3', Author: 'Zoë' }]);
      // Writing the entries must leave the permission bits of a protected file unchanged.
      if (password) expect([label, back.getPermissions()]).toEqual([label, e.getPermissions()]);
      // Undo must also work where the write had to create the dictionary, bringing back exactly
      // the earlier entries.
      e.undo();
      expect([label, e.getMetadata()]).toEqual([label, before]);
    }
  });

  it('language round trips through the file; tagged reads the catalog', async () => {
    const e = await opened(await makePdf());
    expect([e.getLanguage(), e.isTaggedDoc()]).toEqual(['', false]);
    expect(e.setLanguage('de-CH')).toBe(true);
    const back = await opened(e.bytes());
    expect(back.getLanguage()).toBe('de-CH');
    const tagged = await opened(await edit(await makePdf(), (d) => {
      d.catalog.set(PDFName.of('MarkInfo'), d.context.obj({ Marked: true }));
    }));
    expect(tagged.isTaggedDoc()).toBe(true);
  });
});

describe('version and permissions', () => {
  it('version comes from the header, and for a created document from the file it saves', async () => {
    const file = await makePdf();
    const head = new TextDecoder('latin1').decode(file.subarray(0, 8));
    expect(head).toBe('%PDF-1.7');
    // The new header has the same eight bytes in length, so the offsets in the cross-reference
    // table still hold.
    file.set(new TextEncoder().encode('%PDF-1.4'));
    expect((await opened(file)).getFileVersion()).toBe(1.4);
    const created = await newEngine();
    created.create();
    // A created document has no source file to take a header from, so its version is compared with
    // that of its saved bytes.
    expect(created.getFileVersion()).toBe(headerVersion(created.save()));
    expect(created.getFileVersion()).toBe(1.7);
  });

  it('an unencrypted or created document allows everything; a protected one reports its bits', async () => {
    const created = await newEngine();
    created.create();
    // 4294967295 is 2^32 - 1: all 32 permission bits set.
    expect(created.getPermissions()).toBe(4294967295);
    const plain = await opened(await makePdf());
    expect(plain.getPermissions()).toBe(4294967295);
    const e = await newEngine();
    e.open(await protect(await makePdf(), 'u', 'o', -1852), 'o');
    // The file stores permissions as a signed number, and the engine reports the same bits
    // unsigned: -1852 becomes 4294965444.
    expect(e.getPermissions()).toBe(-1852 >>> 0);
  });
});

describe('page labels and signatures', () => {
  it('labels follow the catalog; a page without one gives ""', async () => {
    const e = await opened(await edit(await makePdf([{}, {}, {}, {}]), (d) => {
      // Each pair gives the page index where a range starts and its style. Pages 0 and 1 count in
      // lower-case roman; page 2 starts again at 7 with the prefix, so page 3 is A-8.
      const nums = d.context.obj([
        0, { S: 'r' },
        2, { S: 'D', St: 7, P: PDFString.of('A-') },
      ]);
      d.catalog.set(PDFName.of('PageLabels'), d.context.obj({ Nums: nums }));
    }));
    expect([0, 1, 2, 3].map((i) => e.pageLabel(i))).toEqual(['i', 'ii', 'A-7', 'A-8']);
    expect((await opened(await makePdf())).pageLabel(0)).toBe('');
  });

  it('gives each signature its raw data', async () => {
    const e = await opened(await edit(await makePdf(), (d) => {
      const ctx = d.context;
      const sig = ctx.register(ctx.obj({
        Type: 'Sig', Filter: 'Adobe.PPKLite', SubFilter: 'adbe.pkcs7.detached',
        ByteRange: [0, 100, 200, 50],
        Contents: PDFHexString.of('DEADBEEF00'),
        Reason: PDFHexString.fromText('Approved ✓'),
        M: PDFString.of("D:20240102030405+01'00'"),
      }));
      const page = d.getPage(0);
      const widget = ctx.register(ctx.obj({
        Type: 'Annot', Subtype: 'Widget', FT: 'Sig', T: PDFString.of('Signature1'), V: sig,
        Rect: [0, 0, 0, 0], F: 132, P: page.ref,
      }));
      page.node.set(PDFName.of('Annots'), ctx.obj([widget]));
      // One object serves as both field and widget, so it is listed in the page's annotations and
      // in the form's fields.
      d.catalog.set(PDFName.of('AcroForm'), ctx.obj({ Fields: ctx.obj([widget]) as PDFArray, SigFlags: PDFNumber.of(3) }));
    }));
    // The contents come back as decoded bytes with the closing zero kept, and the time as the
    // PDF's own text, not as a date.
    expect(e.signatures()).toEqual([{
      index: 0,
      contents: Uint8Array.from([0xde, 0xad, 0xbe, 0xef, 0x00]),
      byteRange: [0, 100, 200, 50],
      subFilter: 'adbe.pkcs7.detached',
      reason: 'Approved ✓',
      time: "D:20240102030405+01'00'",
    }]);
    expect((await opened(await makePdf())).signatures()).toEqual([]);
  });
});
