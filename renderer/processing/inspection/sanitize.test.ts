/*
 * Runs the cleaning, compaction and space audit on fixture PDFs and checks the bytes they return.
 * A typical test passes a file through one operation, then reads the result back in up to three
 * ways: as text searched for strings that must be gone or kept, through `inspect` for its
 * findings, and reloaded to look at pages, annotations or raw objects. Reloading goes through
 * pdf-lib, except where the object-stream containers themselves must be seen. Many cases start
 * from `ALL_OFF` and switch on single options, so that the removal seen can be laid to that option
 * alone.
 */
import { PDFDocument } from 'pdf-lib';
import { PDFDocument as CantooDocument, PDFName, PDFRawStream } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { addSignatureField, cleanOnSave, compact, inspect, sanitize, setLayers, SANITIZE_DEFAULTS, SignedFileError, spaceAudit, type SanitizeOptions } from '.';
import { hiddenDataFile, qdfText, rawFile, signedFile, stream, withObjectStreams } from '../../../test/inspection-fixtures';
import { expectQpdfClean } from '../../../test/qpdf';
import { protect } from '../../../test/protected-fixtures';
import { textPages } from '../../../test/fixtures';
import { annotDicts, text } from '../../../test/pdf-inspect';

const ids = (r: { findings: { id: string }[] }) => r.findings.map((f) => f.id);
/**
 * Every option is spelled out because `sanitize` spreads its argument over `SANITIZE_DEFAULTS`: a
 * key left out here would fall back to its default, which is true for most of them. A new option
 * has to be added here as well.
 */
const ALL_OFF: SanitizeOptions = {
  metadata: false, ids: false, privateData: false, orphans: false, annotAuthors: false, javascript: false,
  thumbnails: false, attachments: false, comments: false,
};
const pageCount = async (b: Uint8Array) => (await PDFDocument.load(b, { updateMetadata: false })).getPageCount();

describe('sanitize', () => {
  it('removes with the defaults what they name, keeps the field, the comments and the attachment', async () => {
    const { bytes, removed } = await sanitize(hiddenDataFile());
    expectQpdfClean(bytes);
    const after = await inspect(bytes);
    expect(ids(after)).toEqual(['comments', 'attachments', 'layers', 'formdata']);
    expect(after.revisions).toHaveLength(1);
    expect(removed).toBeGreaterThan(15);
    const all = qdfText(bytes);
    for (const gone of ['Ann Author', 'OldProducer', 'old deleted text', 'app.alert', 'docScript', 'private program data', 'note-1', 'xpacket', '/Thumb']) {
      expect(all, gone).not.toContain(gone);
    }
    expect(all).toContain('secret attachment notes');
    // Holds because `sanitize` asks `savePdf` for object streams and this file does not declare
    // PDF/A part 1.
    expect(all).toContain('/ObjStm');
    // The field keeps its name: on a widget T is the field's name, not an author.
    const doc = await PDFDocument.load(bytes, { updateMetadata: false });
    const widget = annotDicts(doc, 0).find((a) => text(a, 'Subtype') === 'Widget')!;
    // M is gone although T stays: `dropAuthors` takes only T off its key list for a widget and
    // still drops the dates and NM.
    expect([text(widget, 'T'), text(widget, 'V'), text(widget, 'M')]).toEqual(['name', 'Alice', undefined]);
  });

  it('leaves nothing it cut loose in the file, even with orphans off', async () => {
    const source = hiddenDataFile();
    // With orphans off, `deleteOutside` removes an unreachable object only if it was marked or was
    // reachable before cleaning. Taking an annotation out of Annots or a key out of Names only
    // unlinks the target, so its text leaves the file through this second step.
    const { bytes } = await sanitize(source, { ...ALL_OFF, attachments: true, comments: true, javascript: true, thumbnails: true });
    const all = qdfText(bytes);
    for (const gone of ['secret attachment notes', 'A note', '/Popup', 'docScript', 'app.alert']) expect(all, gone).not.toContain(gone);
    // What was unused before cleaning stays: that is the orphans option's business.
    expect(all).toContain('OldProducer');
    expect((await sanitize(source, { ...ALL_OFF, comments: true })).bytes).toSatisfy((b: Uint8Array) => !qdfText(b).includes('A note'));
  });

  // The options are partial, so the defaults apply to the rest. `comments` removes whatever is
  // neither Widget nor Link, file attachment annotations included; `attachments` alone removes
  // just the FileAttachment annotation and leaves the note and its popup.
  it.each([
    ['comments', { comments: true }, ['Link', 'Widget']],
    ['attachments alone', { attachments: true }, ['Text', 'Link', 'Widget', 'Popup']],
  ])('with %s keeps the right annotations', async (_l, options, subtypes) => {
    const { bytes } = await sanitize(hiddenDataFile(), options);
    const doc = await PDFDocument.load(bytes, { updateMetadata: false });
    expect(annotDicts(doc, 0).map((a) => text(a, 'Subtype'))).toEqual(subtypes);
  });

  it('rewrites with every option off: earlier versions go, nothing is counted', async () => {
    const { bytes, removed } = await sanitize(hiddenDataFile(), ALL_OFF);
    expect(removed).toBe(0);
    expect((await inspect(bytes)).revisions).toHaveLength(1);
    expectQpdfClean(bytes);
  });

  it('counts an Info dictionary reached by reference twice: the entry and the object', async () => {
    // Object 3 is the Info dictionary. Deleting the trailer entry counts 1, and the object,
    // reachable before and not after, counts 1 more. Its Title adds nothing, since a marked object
    // is skipped when dictionaries are cleaned.
    const file = rawFile(['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [] /Count 0 >>', '<< /Title (T) >>'], '/Root 1 0 R /Info 3 0 R');
    expect((await sanitize(file, { ...ALL_OFF, metadata: true })).removed).toBe(2);
  });

  it.each([true, false])('keeps every page when the trailer Info is the page tree (orphans %s)', async (orphans) => {
    const file = rawFile([
      '<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] >>', '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] >>',
    ], '/Root 1 0 R /Info 2 0 R');
    // Metadata is on by default, so the page tree gets marked as the Info target. It survives
    // because the Root still reaches it in the walk made after cleaning, and deletion spares
    // whatever that walk finds.
    const { bytes } = await sanitize(file, { orphans });
    expectQpdfClean(bytes);
    expect(await pageCount(bytes)).toBe(2);
  });

  it('never writes the object-stream containers back', async () => {
    const packed = withObjectStreams(hiddenDataFile());
    // The highest object number in the packed input, its own containers included, is the line
    // between old containers and those the writer adds.
    const last = (await PDFDocument.load(packed, { updateMetadata: false })).context.largestObjectNumber;
    const { bytes } = await sanitize(packed, ALL_OFF);
    expectQpdfClean(bytes);
    // The writer numbers its own containers past the file's objects; an old one written back would be below.
    const raw = await CantooDocument.load(bytes, { updateMetadata: false });
    // Loaded directly with the library, because `loadPdf` would drop the very containers this
    // looks for.
    const containers = raw.context.enumerateIndirectObjects()
      .filter(([, o]) => o instanceof PDFRawStream && ['/ObjStm', '/XRef'].includes(String(o.dict.get(PDFName.of('Type')))));
    // Without this check the next one would also pass on a file that has no containers at all.
    expect(containers.length).toBeGreaterThan(0);
    expect(containers.filter(([ref]) => ref.objectNumber <= last)).toEqual([]);
  });

  it('leaves no unused objects behind where stream lengths were objects of their own', async () => {
    // Object 5 holds the length 3 of the stream `q Q`. It is still referred to while unused
    // objects are deleted, so only `inlineLengths`, run later in `savePdf`, can remove it: it
    // writes the number into the stream's dictionary and then finds object 5 unreachable.
    const file = rawFile(['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] /Contents 4 0 R >>', '<< /Length 5 0 R >>\nstream\nq Q\nendstream', '3']);
    for (const bytes of [(await sanitize(file, ALL_OFF)).bytes, await compact(file)]) {
      expectQpdfClean(bytes);
      expect(ids(await inspect(bytes))).not.toContain('orphans');
    }
  });

  it('writes a PDF/A-1 file without object streams, which that part forbids', async () => {
    const xmp = '<x:xmpmeta><rdf:Description xmlns:pdfaid="http://www.aiim.org/pdfa/ns/id/" pdfaid:part="1" pdfaid:conformance="B"/></x:xmpmeta>';
    const file = rawFile(['<< /Type /Catalog /Pages 2 0 R /Metadata 3 0 R >>', '<< /Type /Pages /Kids [] /Count 0 >>', stream('/Type /Metadata /Subtype /XML', xmp)]);
    // `compact` asks for object streams as well; `savePdf` overrides that once it finds the part
    // number in the catalog's metadata stream.
    const bytes = await compact(file);
    expectQpdfClean(bytes);
    expect(qdfText(bytes)).toContain('pdfaid:part="1"');
    expect(new TextDecoder('latin1').decode(bytes)).not.toContain('/ObjStm');
  });

  it('refuses to rewrite an encrypted file rather than write it under a broken encryption', async () => {
    const locked = await protect(await textPages(1), 'secret', 'owner');
    // An empty visibility map is enough for `setLayers`, as the refusal comes from
    // `loadForRewrite`, before any layer is looked up.
    for (const run of [() => sanitize(locked), () => compact(locked), () => setLayers(locked, {}), () => addSignatureField(locked, 0, [0, 0, 9, 9], 's')]) {
      await expect(run()).rejects.toThrow('The file is encrypted, so it cannot be rewritten. Remove the password first.');
    }
  });

  it('refuses on save to void a signature, and cleans an unsigned file', async () => {
    await expect(cleanOnSave(signedFile())).rejects.toBeInstanceOf(SignedFileError);
    const { bytes } = await cleanOnSave(hiddenDataFile());
    expect(ids(await inspect(bytes))).not.toContain('info');
  });

  it('keeps the defaults', () => {
    expect(SANITIZE_DEFAULTS).toEqual({ ...ALL_OFF, metadata: true, ids: true, privateData: true, orphans: true, annotAuthors: true, javascript: true, thumbnails: true });
  });
});

describe('compact', () => {
  it('drops only the unused objects and keeps the pages', async () => {
    const bytes = await compact(hiddenDataFile());
    expectQpdfClean(bytes);
    const all = qdfText(bytes);
    expect(all).not.toContain('OldProducer');
    // The author stays because `compact` edits no dictionary; it deletes only objects that the
    // trailer does not reach.
    expect(all).toContain('Ann Author');
    expect(await pageCount(bytes)).toBe(1);
    expect(ids(await inspect(bytes))).not.toContain('orphans');
  });
});

describe('spaceAudit', () => {
  it('classes each stream by kind, containers never as page content', async () => {
    // Objects 3 to 8 are one stream for each way of being classed: image by Subtype, font by a
    // Length1 key, font by Subtype, metadata by Type, form, and an unlabelled one that falls
    // through to content.
    const file = rawFile([
      '<< /Type /Catalog /Pages 2 0 R /Extra [3 0 R 4 0 R 5 0 R 6 0 R 7 0 R 8 0 R] >>', '<< /Type /Pages /Kids [] /Count 0 >>',
      stream('/Subtype /Image /Width 1 /Height 1', 'iiii'), stream('/Length1 3', 'fff'), stream('/Subtype /Type1C', 'cc'),
      stream('/Type /Metadata', 'mm'), stream('/Type /XObject /Subtype /Form', 'ggggg'), stream('', 'content'),
    ]);
    const u = await spaceAudit(file);
    expect(u.counts).toEqual({ images: 1, fonts: 2 });
    // Fonts are 3 + 2 = 5 bytes, and all classes together 4 + 5 + 2 + 5 + 7 = 23; the remainder of
    // the file, its syntax and dictionaries, is `other`.
    expect(u.sizes).toEqual({ images: 4, fonts: 5, metadata: 2, forms: 5, content: 7, other: file.length - 23 });
    // qpdf compresses the one content stream to a few bytes; its two containers hold far more.
    const packed = withObjectStreams(file);
    // A container has no subtype or key that the audit knows, so it would be counted as content if
    // `loadPdf` did not remove it first.
    expect((await spaceAudit(packed)).sizes.content).toBeLessThan(40);
  });

  it('puts a file without streams wholly under other', async () => {
    const file = rawFile(['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [] /Count 0 >>']);
    expect(await spaceAudit(file)).toEqual({ total: file.length, sizes: { images: 0, fonts: 0, content: 0, forms: 0, metadata: 0, other: file.length }, counts: { images: 0, fonts: 0 } });
  });
});
