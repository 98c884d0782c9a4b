/*
 * Checks what `inspect` reports for files built to hold one kind of hidden data, many kinds or
 * none, and how saved versions are counted and cut out. Most files start from a two-page document
 * or from raw object bodies and are then updated, linearized, packed or encrypted by the fixtures.
 * Several cases assert that something is absent, since structures a normal file needs must not be
 * taken for leftovers. The last group tests the object walk, the stream decoder and the XMP reader
 * directly.
 */
import { PDFDocument } from 'pdf-lib';
import { zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { collectReachableObjects, decodeStream, extractRevision, inspect, loadPdf, parseXmpPacket, sanitize } from '.';
import { appendUpdate, hiddenDataFile, linearize, rawFile, signedFile, stream, withObjectStreams } from '../../../test/inspection-fixtures';
import { PDFRawStream } from '@cantoo/pdf-lib';
import { protect } from '../../../test/protected-fixtures';

/**
 * Object streams are switched off so that the objects stand in the file as plain text. pdf-lib
 * also writes document properties on saving, so an `info` finding is to be expected for these
 * files.
 */
async function twoPages(): Promise<Uint8Array> {
  const d = await PDFDocument.create();
  d.addPage();
  d.addPage();
  return d.save({ useObjectStreams: false });
}

const ids = (r: { findings: { id: string }[] }) => r.findings.map((f) => f.id);
/**
 * Gives undefined when the id was not reported, so a missing finding makes the `!` uses below fail
 * with a type error.
 */
const finding = (r: { findings: { id: string }[] }, id: string) => r.findings.find((f) => f.id === id) as
  { id: string; title: string; details: string[]; severity: string; fixable: boolean } | undefined;

describe('inspect', () => {
  it('finds every kind of hidden data in table order, and nothing that is not one', async () => {
    // The hidden-text counts are handed in by the caller; `inspect` only turns them into findings.
    // The covered text has 90 characters to exercise the cut at 80, and its page 0 is expected as
    // `page 1`.
    const r = await inspect(hiddenDataFile(), { invisibleText: 1, outsideText: 2, coveredText: [{ page: 0, text: 'x'.repeat(90), by: 'image' }] });
    // The order is that of the `add` calls in `inspect`, not the order in which the objects stand
    // in the file.
    expect(ids(r)).toEqual(['revisions', 'info', 'id', 'xmp', 'history', 'paths', 'oldinfo', 'private', 'orphans',
      'authors', 'attachments', 'javascript', 'thumbs', 'layers', 'formdata', 'hiddentext', 'covered', 'outside']);
    expect(r.clean).toBe(false);
    expect(finding(r, 'revisions')!.title).toBe('2 saved versions are stored in this file');
    expect(finding(r, 'info')!.details).toEqual(['Title: Report', 'Author: Ann Author', 'Producer: OfficeX', 'CreationDate: D:20240101100000Z']);
    expect(finding(r, 'xmp')!.title).toBe('Hidden XMP metadata (1 packet)');
    expect(finding(r, 'history')!.details).toEqual(['2024-01-01T10:00:00Z — created with WordMaker 7', '2024-01-02T11:00:00Z — saved (/)']);
    expect(finding(r, 'paths')!.details).toEqual(['C:\\Users\\ann\\Documents\\report.docx']);
    // Only a property record other than the current one is listed, and the object number tells
    // where it is.
    expect(finding(r, 'oldinfo')!.details).toEqual(['object 22: Author=Old Author, Producer=OldProducer 1.0, ModDate=D:20230101']);
    // The old property record and the replaced stream; the popup, link and widget are no comments.
    expect(finding(r, 'orphans')).toMatchObject({ title: '2 unused objects still inside the file', severity: 'high' });
    expect(finding(r, 'authors')!.details).toEqual(['Ann (1)', 'Bo (1)']);
    // The first two lines come from the walk over the objects, the last two from the catalog, so
    // one script can appear in both ways.
    expect(finding(r, 'javascript')!.details).toEqual(['object 12', 'object 19', 'document-level scripts', 'script that runs when the file opens']);
    expect(finding(r, 'thumbs')!.title).toBe('1 stored page thumbnail (may show older page content)');
    expect(finding(r, 'layers')).toMatchObject({ details: ['Secret layer'], fixable: false });
    expect(finding(r, 'formdata')!.title).toBe('1 filled form field');
    expect(finding(r, 'hiddentext')!.title).toBe('1 invisible text item');
    expect(finding(r, 'covered')!.details).toEqual([`page 1: "${'x'.repeat(80)}"`]);
    expect(finding(r, 'outside')!.title).toBe('2 text items outside the visible page area');
  });

  it('counts a signed field and its signature dictionary as one signature, and such a file is clean', async () => {
    // The field's V points to the signature dictionary and both are recorded under that one
    // reference. The signature field does not add to the filled fields, and since both findings
    // are at info level the file counts as clean.
    const r = await inspect(signedFile());
    expect(r.findings.map((f) => [f.id, f.title])).toEqual([
      ['formdata', '1 filled form field'], ['signatures', '1 digital signature (cleaning or editing invalidates them)']]);
    expect(r.clean).toBe(true);
  });

  it('lists comments without authors at info level; a box set to Off is no filled field', async () => {
    // Neither square has a `T` entry, so there is no author to list and the plain count is
    // reported instead. The full comparison also proves that the box adds no `formdata` finding.
    const r = await inspect(rawFile([
      '<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [6 0 R] >> >>', '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] /Annots [4 0 R 5 0 R] >>',
      '<< /Type /Annot /Subtype /Square /Rect [0 0 10 10] /P 3 0 R >>', '<< /Type /Annot /Subtype /Square /Rect [0 0 10 10] /P 3 0 R >>',
      '<< /FT /Btn /T (box) /V /Off >>',
    ]));
    expect(r.findings).toEqual([{ id: 'comments', severity: 'info', title: '2 comments in the document', details: [], fixable: false }]);
  });

  it('reports under BaseState OFF every layer hidden that ON does not list', async () => {
    const r = await inspect(rawFile([
      '<< /Type /Catalog /Pages 2 0 R /OCProperties << /OCGs [3 0 R 4 0 R] /D << /BaseState /OFF /ON [3 0 R] >> >> >>',
      '<< /Type /Pages /Kids [] /Count 0 >>', '<< /Type /OCG /Name (On) >>', '<< /Type /OCG /Name (Off) >>',
    ]));
    expect(finding(r, 'layers')!.details).toEqual(['Off']);
  });

  it('counts the object-stream containers as no unused objects', async () => {
    const packed = withObjectStreams(await twoPages());
    // Makes sure the file really holds object streams; without them the next check would pass for
    // nothing.
    expect(new TextDecoder('latin1').decode(packed)).toContain('/ObjStm');
    expect(ids(await inspect(packed))).not.toContain('orphans');
  });

  it('reads an encrypted file with its password: encrypted, and its encryption no unused object', async () => {
    const r = await inspect(await protect(await twoPages(), 'secret', 'owner'), null, 'secret');
    // `info` is filtered out because pdf-lib writes properties into the fixture. The file still
    // has to be reported as encrypted although it was read in decrypted form.
    expect(ids(r).filter((id) => id !== 'info')).toEqual(['id', 'encrypted']);
  });

  it.each([false, true])('counts a linearized file\'s parameters and hints as no unused objects (object streams %s)', async (packed) => {
    const lin = linearize(await twoPages(), packed);
    expect(ids(await inspect(lin))).not.toContain('orphans');
    // Runs the file through `sanitize` with its `orphans` option off and checks that the rewritten
    // file does not show the linearization objects as unused either.
    expect(ids(await inspect((await sanitize(lin, { orphans: false })).bytes))).not.toContain('orphans');
  });

  it('fails with the library message on a file it cannot load', async () => {
    await expect(inspect(new TextEncoder().encode('not a pdf at all'))).rejects.toThrow(/header/i);
  });
});

describe('saved versions', () => {
  // The attachment is a whole PDF with an end marker of its own, which must not count as a version
  // of the file around it.
  const attachedPdf = async () => {
    const inner = new TextDecoder('latin1').decode(await twoPages());
    return rawFile([
      '<< /Type /Catalog /Pages 2 0 R /Names << /EmbeddedFiles << /Names [(in.pdf) 3 0 R] >> >> >>',
      '<< /Type /Pages /Kids [] /Count 0 >>', '<< /Type /Filespec /F (in.pdf) /EF << /F 4 0 R >> >>',
      stream('/Type /EmbeddedFile', inner),
    ]);
  };
  // The number is the count of real versions. A linearized file has an extra end marker after its
  // first cross-reference section, so it counts as one version until an update is appended.
  it.each([
    ['a file saved once', async () => twoPages(), 1],
    ['with one update', async () => appendUpdate(await twoPages(), { 99: '<< /Title (x) >>' }), 2],
    ['linearized', async () => linearize(await twoPages()), 1],
    ['linearized, then updated', async () => appendUpdate(linearize(await twoPages()), { 99: '<< >>' }, '/Root 1 0 R'), 2],
    ['linearized with cross-reference streams, then updated', async () => appendUpdate(linearize(await twoPages(), true), { 99: '<< >>' }, '/Root 1 0 R'), 2],
    ['carrying an attached PDF', attachedPdf, 1],
    ['whose startxref is a few bytes off', async () => {
      const text = new TextDecoder('latin1').decode(await twoPages());
      // Moves the offset back by three bytes, so it no longer points exactly at the
      // cross-reference table; the file still has to count as one version.
      return Uint8Array.from(text.replace(/startxref\s+(\d+)/, (_m, n) => `startxref\n${Number(n) - 3}`), (c) => c.charCodeAt(0));
    }, 1],
  ])('%s', async (_label, make, versions) => {
    const bytes = await make();
    const r = await inspect(bytes);
    expect(r.revisions).toHaveLength(versions);
    // A single version is the normal state and gives no finding, although `revisions` still holds
    // its end.
    expect(ids(r).includes('revisions')).toBe(versions > 1);
    if (versions > 1) expect(finding(r, 'revisions')!.title).toBe(`${versions} saved versions are stored in this file`);
    // Every end offered is a whole earlier version that loads.
    for (const end of r.revisions) await expect(loadPdf(extractRevision(bytes, end))).resolves.toBeTruthy();
  });

  it('lists at most 60 details for 70 updates', async () => {
    let bytes = await twoPages();
    // Each round appends one update that redefines object 90, which leaves 71 versions in the
    // file.
    for (let i = 0; i < 70; i++) bytes = appendUpdate(bytes, { 90: `<< /N ${i} >>` });
    const r = await inspect(bytes);
    expect(finding(r, 'revisions')!.details).toHaveLength(60);
    // The details would be one explanatory sentence and 70 version lines, cut to 60. The sentence
    // takes index 0, so index 59 holds version 59.
    expect(finding(r, 'revisions')!.details[59]).toMatch(/^Version 59 ends at byte \d+$/);
  });

  it('extracts a version with the CR LF after its marker', () => {
    const bytes = new TextEncoder().encode('%PDF-1.7\n%%EOF\r\nmore');
    // Offset 14 is just past the marker: eight characters of header, a line feed and the five of
    // `%%EOF`. The cut takes the CR LF along and drops `more`.
    expect(new TextDecoder().decode(extractRevision(bytes, 14))).toBe('%PDF-1.7\n%%EOF\r\n');
  });
});

describe('shared ground', () => {
  it('walks a bookmark chain of 30,000 entries without running out of stack', async () => {
    const n = 30_000;
    const bodies = ['<< /Type /Catalog /Pages 2 0 R /Outlines 3 0 R >>', '<< /Type /Pages /Kids [] /Count 0 >>', '<< /Type /Outlines /First 4 0 R >>'];
    // Bookmark `i` is object `i + 4` and its `/Next` is `i + 5`; the last one has none. With the
    // catalog, the page tree and the outline root that makes `n + 3` objects, and a walk that
    // recursed once per link would exhaust the stack.
    for (let i = 0; i < n; i++) bodies.push(`<< /Title (b) /Parent 3 0 R${i + 1 < n ? ` /Next ${i + 5} 0 R` : ''} >>`);
    const doc = await loadPdf(rawFile(bodies));
    expect(collectReachableObjects(doc.context).size).toBe(n + 3);
  });

  it('gives up decoding a stream past the size cap', async () => {
    // Four million zero bytes deflate to less than 10,000, so the stored size gives no hint of the
    // decoded one.
    const big = zlibSync(new Uint8Array(4_000_000));
    const doc = await loadPdf(await twoPages());
    const s = PDFRawStream.of(doc.context.obj({ Filter: 'FlateDecode' }), big);
    expect(big.length).toBeLessThan(10_000);
    // The cap applies to the decoded size, and passing it gives undefined rather than a shortened
    // result.
    expect(decodeStream(s, 1_000_000)).toBeUndefined();
    expect(decodeStream(s)).toHaveLength(4_000_000);
  });

  it('reads XMP history from attributes and elements, with the entry text as action when nothing else', () => {
    // One entry has only text, one is empty and one has only attributes. The empty entry is
    // dropped, fields without a value become empty strings, and the path is found although it
    // stands outside the history.
    const x = parseXmpPacket('<xmpMM:History><rdf:Seq><rdf:li>converted</rdf:li><rdf:li></rdf:li>'
      + '<rdf:li><rdf:Description stEvt:action="derived" stEvt:when="2024"/></rdf:li></rdf:Seq></xmpMM:History> /home/ann/x.pdf');
    expect(x.history).toEqual([{ action: 'converted', when: '', software: '', changed: '' }, { action: 'derived', when: '2024', software: '', changed: '' }]);
    expect(x.paths).toEqual(['/home/ann/x.pdf']);
  });
});
