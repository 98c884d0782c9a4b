// Hand-written files for the inspection and cleaning tests: object bodies as text with streams of any
// contents, appended incremental updates, qpdf's rewritings (linearized, object streams) and its QDF view.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Writes one byte per UTF-16 code unit and drops any higher bits, so string length equals byte
 * length. The offsets and stream lengths below are measured on strings and depend on this.
 */
const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0) & 0xff);
/**
 * The single-byte decoder gives one character per byte, so positions found in the text are also
 * byte positions in the file.
 */
export const asText = (b: Uint8Array) => new TextDecoder('latin1').decode(b);

/** A stream object body with its Length. */
export function stream(dict: string, data: string): string {
  // Length counts only the data: the line break before endstream is left out, so data of "x" gives
  // /Length 1. Characters above 0xff would be cut to their low byte when the file is written.
  return `<< ${dict} /Length ${data.length} >>\nstream\n${data}\nendstream`;
}

/** A complete file whose objects 1, 2, … are the given bodies, with extra trailer entries. */
export function rawFile(bodies: readonly string[], trailer = '/Root 1 0 R'): Uint8Array {
  // The second line is a comment of four bytes above 127, which marks the file as binary. Both
  // lines take 9 + 6 = 15 bytes, so object 1 starts at offset 15.
  let out = '%PDF-1.7\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  bodies.forEach((body, i) => {
    // Taken before the body is appended, so the offset points at the object's own "N 0 obj" line.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // Object 0 heads the free list, so the table has one entry more than there are bodies: six
  // bodies give "0 7" and /Size 7.
  out += `xref\n0 ${bodies.length + 1}\n0000000000 65535 f \n`;
  // Readers find an entry by multiplying its index, so each must be exactly 20 bytes: ten digits,
  // five digits, the letter, the separators and the space before the line break.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${bodies.length + 1} ${trailer} >>\nstartxref\n${xref}\n%%EOF\n`;
  return latin1(out);
}

/** Appends an incremental update that (re)writes the given objects; the trailer repeats Root and Prev. */
export function appendUpdate(bytes: Uint8Array, objects: Record<number, string>, trailer = '/Root 1 0 R'): Uint8Array {
  const text = asText(bytes);
  // A file that was already updated has several startxref entries; the last one names its newest
  // table, which becomes this update's Prev. Input without any startxref throws here.
  const prev = Number([...text.matchAll(/startxref\s+(\d+)/g)].at(-1)![1]);
  // Keeps the first new object on a line of its own. It is part of the appended text, so the
  // offsets below count it.
  let out = text.endsWith('\n') ? '' : '\n';
  const entries: string[] = [];
  const nums = Object.keys(objects).map(Number).sort((a, b) => a - b);
  for (const n of nums) {
    // Each object gets a subsection of its own ("4 1" for object 4 alone), so the numbers may have
    // gaps. The offset is counted from the start of the whole file, not of the update.
    entries.push(`${n} 1\n${String(text.length + out.length).padStart(10, '0')} 00000 n \n`);
    out += `${n} 0 obj\n${objects[n]}\nendobj\n`;
  }
  const xref = text.length + out.length;
  // Size is one more than the highest object number in use, old or new. Rewriting object 4 in a
  // file with /Size 24 gives max(4, 23) + 1 = 24, while adding object 30 would give 31.
  const size = Math.max(...nums, Number(/\/Size\s+(\d+)/.exec(text)?.[1] ?? 0) - 1) + 1;
  // Only the rewritten objects are listed; a reader finds the others by following Prev to the
  // older table.
  out += `xref\n0 1\n0000000000 65535 f \n${entries.join('')}trailer\n<< /Size ${size} ${trailer} /Prev ${prev} >>\nstartxref\n${xref}\n%%EOF\n`;
  return latin1(text + out);
}

/**
 * Runs the external qpdf program, which must be on the PATH, through files in a temporary folder
 * of its own.
 */
function qpdf(bytes: Uint8Array, args: string[]): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'zrx-qpdf-'));
  try {
    const src = join(dir, 'in.pdf'), out = join(dir, 'out.pdf');
    writeFileSync(src, bytes);
    const run = spawnSync('qpdf', [...args, src, out], { encoding: 'utf8' });
    // Set when the program could not be started at all, in which case there is no exit status to
    // judge.
    if (run.error) throw run.error;
    // qpdf exits with 3 when it wrote the output but had warnings, so that counts as success.
    if (run.status !== 0 && run.status !== 3) throw new Error(`qpdf ${args.join(' ')} failed:\n${run.stdout}${run.stderr}`);
    return new Uint8Array(readFileSync(out));
  } finally {
    // Runs after a failure too; the result has already been read into memory by then.
    rmSync(dir, { recursive: true, force: true });
  }
}

export const linearize = (bytes: Uint8Array, objectStreams = false) =>
  qpdf(bytes, ['--linearize', ...(objectStreams ? ['--object-streams=generate'] : [])]);
export const withObjectStreams = (bytes: Uint8Array) => qpdf(bytes, ['--object-streams=generate']);
/** Every object of the file, uncompressed and readable, unreferenced ones included. */
export const qdfText = (bytes: Uint8Array) => asText(qpdf(bytes, ['--qdf', '--preserve-unreferenced', '--object-streams=disable']));

/**
 * History entries come in both RDF forms, one with attributes and one with child elements. The
 * doubled backslashes are template escapes, so the path in the packet has single ones.
 */
const XMP = `<?xpacket begin="" id="W5M0MpCehiHzreSzNTczkc9d"?>
<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">
<rdf:Description rdf:about="" xmlns:xmp="http://ns.adobe.com/xap/1.0/" xmlns:pdf="http://ns.adobe.com/pdf/1.3/"
 xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:xmpMM="http://ns.adobe.com/xap/1.0/mm/"
 xmlns:stEvt="http://ns.adobe.com/xap/1.0/sType/ResourceEvent#" xmp:CreatorTool="WordMaker 7" pdf:Producer="OfficeX">
<dc:creator><rdf:Seq><rdf:li>Ann Author</rdf:li></rdf:Seq></dc:creator>
<xmpMM:DocumentID>uuid:doc-1</xmpMM:DocumentID>
<xmpMM:History><rdf:Seq>
<rdf:li stEvt:action="created" stEvt:when="2024-01-01T10:00:00Z" stEvt:softwareAgent="WordMaker 7"/>
<rdf:li rdf:parseType="Resource"><stEvt:action>saved</stEvt:action><stEvt:when>2024-01-02T11:00:00Z</stEvt:when><stEvt:changed>/</stEvt:changed></rdf:li>
</rdf:Seq></xmpMM:History>
<xmp:BaseURL>file:///C:\\Users\\ann\\Documents\\report.docx</xmp:BaseURL>
</rdf:Description></rdf:RDF></x:xmpmeta>
<?xpacket end="w"?>`;

/**
 * One file holding every kind of hidden data: properties, an identifier, XMP with history and a path, a
 * leftover property record, private data, unused objects, comments with authors (and a popup, a link and a
 * filled field that are none), an attachment, scripts, a thumbnail, a hidden layer, and an appended update.
 */
export function hiddenDataFile(): Uint8Array {
  const annotRect = '/Rect [100 600 120 620] /P 3 0 R';
  // An object's number is its place in this array plus one, and the references are written by
  // hand, so inserting or moving a body means renumbering them. Objects 22 and 23 are the ones
  // nothing refers to, while file record 20 is shared by the name tree in 11 and the annotation in
  // 13.
  const bodies = [
    /* 1 */ '<< /Type /Catalog /Pages 2 0 R /Metadata 5 0 R /Names << /JavaScript 10 0 R /EmbeddedFiles 11 0 R >> /OpenAction 12 0 R /AcroForm << /Fields [9 0 R] >> /OCProperties << /OCGs [14 0 R 15 0 R] /D << /OFF [15 0 R] >> >> >>',
    /* 2 */ '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    /* 3 */ '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Annots [7 0 R 8 0 R 9 0 R 13 0 R 18 0 R] /Thumb 16 0 R /PieceInfo << /Illustrator << /Private 17 0 R >> >> /Resources << /Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >> >>',
    /* 4 */ stream('', 'BT /F1 24 Tf 72 700 Td (Hello) Tj ET'),
    /* 5 */ stream('/Type /Metadata /Subtype /XML', XMP),
    /* 6 */ '<< /Title (Report) /Author (Ann Author) /Producer (OfficeX) /CreationDate (D:20240101100000Z) >>',
    /* 7 */ `<< /Type /Annot /Subtype /Text ${annotRect} /T (Ann) /M (D:20240101) /NM (note-1) /CreationDate (D:20240101) /Popup 18 0 R /Contents (A note) >>`,
    /* 8 */ '<< /Type /Annot /Subtype /Link /Rect [72 690 200 720] /P 3 0 R /A << /S /URI /URI (https://example.com/) >> >>',
    /* 9 */ '<< /Type /Annot /Subtype /Widget /FT /Tx /T (name) /V (Alice) /M (D:20240101) /Rect [300 600 500 620] /P 3 0 R /F 4 >>',
    /* 10 */ '<< /Names [(init) 19 0 R] >>',
    /* 11 */ '<< /Names [(notes.txt) 20 0 R] >>',
    /* 12 */ '<< /S /JavaScript /JS (app.alert\\(1\\)) >>',
    /* 13 */ `<< /Type /Annot /Subtype /FileAttachment /Rect [130 600 150 620] /P 3 0 R /FS 20 0 R /T (Bo) >>`,
    /* 14 */ '<< /Type /OCG /Name (Shown layer) >>',
    /* 15 */ '<< /Type /OCG /Name (Secret layer) >>',
    /* 16 */ stream('/Width 1 /Height 1 /ColorSpace /DeviceGray /BitsPerComponent 8', 'x'),
    /* 17 */ stream('', 'private program data'),
    /* 18 */ '<< /Type /Annot /Subtype /Popup /Rect [120 500 300 600] /Parent 7 0 R /P 3 0 R >>',
    /* 19 */ '<< /S /JavaScript /JS (var docScript = 1;) >>',
    /* 20 */ '<< /Type /Filespec /F (notes.txt) /UF (notes.txt) /EF << /F 21 0 R >> >>',
    /* 21 */ stream('/Type /EmbeddedFile', 'secret attachment notes'),
    /* 22 */ '<< /Author (Old Author) /Producer (OldProducer 1.0) /ModDate (D:20230101) >>',
    /* 23 */ stream('', `BT (old deleted text) Tj ET ${'%'.repeat(3000)}`),
  ];
  const first = rawFile(bodies, '/Root 1 0 R /Info 6 0 R /ID [<0123456789abcdef> <0123456789abcdef>]');
  // The earlier body of object 4 stays in the bytes, replaced only through the newer table. Info
  // and ID are repeated because the default trailer names only Root; the first ID string stays the
  // same and the second changes.
  return appendUpdate(first, { 4: stream('', 'BT /F1 24 Tf 72 700 Td (Hello again) Tj ET') },
    '/Root 1 0 R /Info 6 0 R /ID [<0123456789abcdef> <fedcba9876543210>]');
}

/** A one-page file whose text field `field` holds a value and whose signature field carries a signature. */
export function signedFile(): Uint8Array {
  // The signature field is object 4, and its V entry pointing at dictionary 5 is what makes it
  // signed. Fields 4 and 6 are listed both in the form and in the page's Annots, so the two lists
  // must change together.
  return rawFile([
    '<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [4 0 R 6 0 R] /SigFlags 3 >> >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Annots [4 0 R 6 0 R] >>',
    '<< /Type /Annot /Subtype /Widget /FT /Sig /T (Signature1) /V 5 0 R /Rect [0 0 0 0] /P 3 0 R /F 132 >>',
    `<< /Type /Sig /Filter /Adobe.PPKLite /SubFilter /adbe.pkcs7.detached /ByteRange [0 10 20 30] /Contents <${'0'.repeat(64)}> /M (D:20240101) /Name (Signer) >>`,
    '<< /Type /Annot /Subtype /Widget /FT /Tx /T (field) /V (kept) /Rect [100 600 300 620] /P 3 0 R /F 4 >>',
  ]);
}
