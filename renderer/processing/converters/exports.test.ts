/*
 * Runs the exporters on small PDFs built in memory and reads the files back: the Office packages
 * as unzipped XML parts, TIFF through a decoder, picture sets as zip entries, HTML, RTF and text
 * as strings. The helpers at the top write raw content streams, because the layout tests depend on
 * exact positions and on how text is split into objects. One Helvetica font, embedded before the
 * tests, supplies the widths for those positions. Tests open an engine, export, check, and close
 * it; where pictures are encoded, the pure codecs replace the platform's.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { PDFDocument, StandardFonts, type PDFFont } from 'pdf-lib';
import * as UTIF from 'utif2';
import type { PdfEngine } from '../../engine';
import { newEngine } from '../../../test/engine-helpers';
import { makePdf, textPages } from '../../../test/fixtures';
import { encodeJpeg as fixtureJpeg, imagePdf, rgbPixels } from '../../../test/image-fixtures';
import { pureCodecs } from '../../../test/pure-codecs';
import { rawPdf } from '../../../test/raw-pdf';
import { checkedParts, xmlProblem } from '../../../test/xml-check';
import { compareTexts, detectTables, exportBytes, pictureBytes, readingOrder, toDocx, toHtml } from './index';

let helvetica: PDFFont;
// Needed before any page builder that measures text runs; those are called inside tests, never
// while the suites are being declared.
beforeAll(async () => {
  helvetica = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
});

/**
 * A PDF literal string, with backslashes and parentheses escaped so that the text cannot end it.
 */
const pdfString = (s: string) => `(${s.replace(/[\\()]/g, (c) => `\\${c}`)})`;

/** A one-page PDF of the content stream, font F1 Helvetica and F2 named as given. */
function contentPdf(content: string, w = 612, h = 792, f2 = 'Times-Roman'): Uint8Array {
  // Objects refer to each other by their place in this list, starting at 1: the page is 3, its
  // content 4, the fonts 5 and 6. Reordering the entries would break the references.
  return rawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${w} ${h}] /Contents 4 0 R /Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> >>`,
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Type /Font /Subtype /Type1 /BaseFont /${f2} /Encoding /WinAnsiEncoding >>`,
  ]);
}

/** One text object at (x, y) in PDF space. */
const tj = (text: string, x: number, y: number, size = 10, font = 'F1') => `BT /${font} ${size} Tf 1 0 0 1 ${x} ${y} Tm ${pdfString(text)} Tj ET\n`;

/** A table row as one text object (as LaTeX writes a tabular row): cells at the given x, moved by kerning. */
function tjRow(cells: [string, number][], y: number, size = 10): string {
  const parts: string[] = [];
  // Where the pen stands after the last cell written; the next move is measured from here, not
  // from that cell's start.
  let at = cells[0][1];
  cells.forEach(([text, x], i) => {
    // Numbers in a TJ array are thousandths of the font size and are subtracted from the position,
    // so a move to the right is negative. With the pen at 100, a cell at 180 and size 10, the
    // number is -8000, which is 80 points.
    if (i > 0) parts.push(String(-((x - at) * 1000) / size));
    parts.push(pdfString(text));
    // An empty cell has no width, so the pen simply stands at its x and the next cell is measured
    // from there.
    at = x + helvetica.widthOfTextAtSize(text, size);
  });
  return `BT /F1 ${size} Tf 1 0 0 1 ${cells[0][1]} ${y} Tm [${parts.join(' ')}] TJ ET\n`;
}

/** Words filling a column of the width at size 10 (within a dot's width of its right edge). */
function fill(label: string, width: number): string {
  const words = ['alpha', 'beta', 'gamma', 'delta', 'eps', 'zeta', 'eta', 'theta', 'iota', 'kappa', 'lambda'];
  let s = label;
  // The loop has no end condition of its own; it stops at the first word that would pass the
  // width, and that word is not added.
  for (let i = 0; ; i++) {
    const next = `${s} ${words[i % words.length]}`;
    if (helvetica.widthOfTextAtSize(next, 10) > width) break;
    s = next;
  }
  // Dots fill what is left, so both columns have nearly straight right edges and the gutter stays
  // close to 10 points: the left column ends near 66 + 240 = 306 and the right one starts at 316.
  while (helvetica.widthOfTextAtSize(`${s}.`, 10) <= width) s += '.';
  return s;
}

/** A LaTeX-like two-column article: a title, then 30 lines a column, 240-point columns and a 10-point gutter. */
function articlePdf(): Uint8Array {
  let c = tj('Columns and Gutters in Practice', 66, 740, 16);
  for (let i = 0; i < 30; i++) {
    const y = 700 - 12 * i;
    // Both columns share a baseline, and the stream holds L1, R1, L2, R2 and so on. Reading in
    // stream order or line by line would therefore mix the columns.
    c += tj(fill(`L${i + 1}`, 240), 66, y) + tj(fill(`R${i + 1}`, 240), 316, y);
  }
  return contentPdf(c);
}

/**
 * The caller owns the engine and has to close it.
 */
async function opened(bytes: Uint8Array): Promise<PdfEngine> {
  const e = await newEngine();
  e.open(bytes);
  return e;
}

/**
 * Picks the line labels out of any output, markup included, in the order they appear.
 */
const order = (text: string) => [...text.matchAll(/\b([LR]\d+)\b/g)].map((m) => m[1]);
const leftThenRight = [...Array.from({ length: 30 }, (_, i) => `L${i + 1}`), ...Array.from({ length: 30 }, (_, i) => `R${i + 1}`)];

describe('two-column reading order', () => {
  it('reads the left column before the right one in Word, RTF and text', async () => {
    const e = await opened(articlePdf());
    const items = readingOrder(e, 0).items;
    // The title spans both columns, yet has to come out as a block of its own ahead of them.
    expect(items[0].block?.text).toBe('Columns and Gutters in Practice');
    const docx = checkedParts(await exportBytes(e, 'docx', { codecs: pureCodecs }));
    const xml = strFromU8(docx['word/document.xml']);
    expect(order(xml)).toEqual(leftThenRight);
    expect(order(strFromU8(await exportBytes(e, 'txt')))).toEqual(leftThenRight);
    expect(order(strFromU8(await exportBytes(e, 'rtf')))).toEqual(leftThenRight);
    e.close();
  });
});

describe('tables and spreadsheets', () => {
  // The title above the rows is not part of the table, and the Plums row has an empty middle cell,
  // so detection must rely on the column positions of the other rows.
  const tablePage = () => contentPdf(tj('Quarterly results', 72, 720, 14)
    + tjRow([['Item', 72], ['Units', 180], ['Price', 260]], 690)
    + tjRow([['Apples', 72], ['1,200', 180], ['3.50', 260]], 676)
    + tjRow([['Pears', 72], ['80', 180], ['12,5%', 260]], 662)
    + tjRow([['Plums', 72], ['', 180], ['0.75', 260]], 648));

  it('finds the rows of a table whose rows are single text objects', async () => {
    const e = await opened(tablePage());
    const tables = detectTables(e, 0);
    // The missing cell comes back as an empty string, which keeps 0.75 in the third column.
    expect(tables.map((t) => t.rows)).toEqual([[['Item', 'Units', 'Price'], ['Apples', '1,200', '3.50'], ['Pears', '80', '12,5%'], ['Plums', '', '0.75']]]);
    e.close();
  });

  it('writes the table as a sheet with a bold header row and number cells', async () => {
    const e = await opened(tablePage());
    const files = checkedParts(await exportBytes(e, 'xlsx'));
    expect(Object.keys(files).sort()).toEqual([
      '[Content_Types].xml', '_rels/.rels', 'xl/_rels/workbook.xml.rels', 'xl/styles.xml', 'xl/workbook.xml', 'xl/worksheets/sheet1.xml',
    ]);
    expect(strFromU8(files['xl/workbook.xml'])).toContain('<sheet name="Page 1" sheetId="1" r:id="rId1"/>');
    const sheet = strFromU8(files['xl/worksheets/sheet1.xml']);
    expect(sheet.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>')).toBe(true);
    expect(sheet).toContain('<c r="A1" s="1" t="inlineStr"><is><t xml:space="preserve">Item</t></is></c>');
    // A comma before three digits separates thousands, so 1,200 is stored as 1200, and the
    // trailing zero of 3.50 goes.
    expect(sheet).toContain('<c r="B2"><v>1200</v></c><c r="C2"><v>3.5</v></c>');
    // Here the comma is a decimal sign and the percent sign divides by 100: 12,5% becomes 0.125.
    expect(sheet).toContain('<c r="C3"><v>0.125</v></c>');
    // An empty cell is left out altogether: row 4 goes from A4 straight to C4.
    expect(sheet).toContain('<row r="4"><c r="A4" t="inlineStr"><is><t xml:space="preserve">Plums</t></is></c><c r="C4"><v>0.75</v></c></row>');
    e.close();
  });

  it('gives lines as rows without tables, and the hint sheet without text', async () => {
    const lines = await opened(await makePdf([{ texts: [{ x: 72, y: 700, text: 'One line' }, { x: 72, y: 680, text: 'Second & <last>' }] }]));
    const sheet = strFromU8(checkedParts(await exportBytes(lines, 'xlsx'))['xl/worksheets/sheet1.xml']);
    expect(sheet).toContain('One line');
    expect(sheet).toContain('Second &amp; &lt;last&gt;');
    // A page without text still has to give a workbook with one sheet, as the hint is written
    // there.
    const empty = await opened(await makePdf([{}]));
    const files = checkedParts(await exportBytes(empty, 'xlsx'));
    expect(strFromU8(files['xl/workbook.xml'])).toContain('name="Sheet1"');
    expect(strFromU8(files['xl/worksheets/sheet1.xml'])).toContain('(no text found - run OCR first)');
    lines.close();
    empty.close();
  });
});

describe('Word export', () => {
  // The body size is the median over blocks, 10 here. The title's 14.5 is above 1.4 × 10 = 14 and
  // gives level 1; 12 is above 11.5 on a single line and gives level 2. Moving either size or
  // adding larger blocks can shift these limits.
  it('writes headings by size, runs with their style, spacing and one break between two pages', async () => {
    const e = await opened(await makePdf([
      {
        texts: [
          { x: 72, y: 760, text: 'Big title', size: 14.5, font: 'HelveticaBold' },
          { x: 72, y: 730, text: 'Sub heading', size: 12 },
          { x: 72, y: 700, text: 'Body one', size: 10, color: [1, 0, 0] },
          { x: 72, y: 688, text: 'body two', size: 10 },
          { x: 72, y: 600, text: 'Other body', size: 10, font: 'TimesRoman' },
          { x: 72, y: 560, text: 'More body', size: 10 },
          { x: 72, y: 520, text: 'Last body', size: 10 },
        ],
      },
      { texts: [{ x: 72, y: 700, text: 'Second page', size: 10 }] },
    ]));
    const files = checkedParts(await toDocx(e, { title: 'Report & <x>' }));
    const xml = strFromU8(files['word/document.xml']);
    expect(xml.match(/<w:br w:type="page"\/>/g)).toHaveLength(1);
    const para = (text: string) => xml.split('</w:p>').find((p) => p.includes(text))!;
    expect(para('Big title')).toContain('<w:pStyle w:val="Heading1"/>');
    expect(para('Sub heading')).toContain('<w:pStyle w:val="Heading2"/>');
    expect(para('Body one')).not.toContain('pStyle');
    expect(para('Body one')).toContain('w:after="120"');
    // Word counts sizes in half points, so 14.5 is written as 29.
    expect(para('Big title')).toMatch(/<w:b\/>.*<w:sz w:val="29"\/>/);
    expect(para('Body one')).toContain('<w:color w:val="ff0000"/>');
    // The two body lines, 12 points apart, form one block; a line that is not the block's last
    // gets a trailing blank so that its words do not join the next line's.
    expect(para('Body one')).toContain('>Body one </w:t>');
    expect(para('Body one')).toContain('w:ascii="Arial"');
    expect(para('Other body')).toContain('w:ascii="Times New Roman"');
    expect(strFromU8(files['docProps/core.xml'])).toContain('Report &amp; &lt;x&gt;');
    // The break goes between exported pages, so a single page has none, even when it is the
    // document's second.
    const one = checkedParts(await toDocx(e, { pages: [1] }));
    expect(strFromU8(one['word/document.xml'])).not.toContain('w:type="page"');
    e.close();
  });

  // JPEG data has no place for transparency, so the masked picture has to be encoded again from
  // its pixels.
  it('copies an opaque RGB JPEG and writes a masked one as PNG', async () => {
    const px = rgbPixels(16, 16, (x) => (x < 8 ? [200, 30, 30] : [30, 30, 200]));
    const e = await opened(await imagePdf([{
      w: 400, h: 400,
      images: [
        { matrix: [100, 0, 0, 100, 20, 250], pixels: px, coding: 'jpeg' },
        { matrix: [100, 0, 0, 100, 20, 50], pixels: px, coding: 'jpeg', alpha: new Uint8Array(256).fill(128) },
      ],
    }]));
    // File signatures decide the kind, not names: a JPEG starts with 0xFF, and the second byte of
    // a PNG is the letter P, 0x50.
    const media = Object.entries(checkedParts(await toDocx(e, { encodePng: pureCodecs.encodePng })))
      .filter(([n]) => n.startsWith('word/media/')).map(([, d]) => (d[0] === 0xff ? 'jpg' : d[1] === 0x50 ? 'png' : '?'));
    expect(media.sort()).toEqual(['jpg', 'png']);
    const html = strFromU8(await toHtml(e, { encodePng: pureCodecs.encodePng }));
    expect(html.match(/data:image\/jpeg/g)).toHaveLength(1);
    expect(html.match(/data:image\/png/g)).toHaveLength(1);
    e.close();
  });

  it('writes a CMYK JPEG as PNG of its pixels', async () => {
    const cmyk = fixtureJpeg(rgbPixels(8, 8, () => [1, 2, 3]));
    // After the 0xC0 marker come two bytes of length, one of precision, two of height and two of
    // width, which puts the count at offset 8. The search starts at 2 to pass the file's opening
    // marker.
    cmyk[cmyk.indexOf(0xc0, 2) + 8] = 4; // the frame header's component count
    const rgb = fixtureJpeg(rgbPixels(8, 8, () => [1, 2, 3]));
    // Only the two calls this path uses are given: the JPEG bytes and the decoded pixels for the
    // PNG case.
    const engine = (jpeg: Uint8Array) => ({
      getImageJpeg: () => jpeg,
      getImageRGBA: () => ({ width: 1, height: 1, data: new Uint8Array([1, 2, 3, 255]) }),
    }) as unknown as PdfEngine;
    const obj = { index: 0, type: 'image' as const, rect: { x: 0, y: 0, w: 10, h: 10 } };
    expect((await pictureBytes(engine(cmyk), 0, obj, pureCodecs.encodePng)).type).toBe('png');
    expect((await pictureBytes(engine(rgb), 0, obj, pureCodecs.encodePng)).type).toBe('jpg');
  });
});

describe('other formats', () => {
  it('escapes crafted text and font names in HTML', async () => {
    const evil = 'Evil#27#22#3E#3Cimg#20src#3Dx#20onerror#3Dalert#281#29#3E#3B#7D';
    const e = await opened(contentPdf(tj('<script>alert(1)</script> & "q" \'s', 72, 700, 12, 'F2'), 612, 792, evil));
    const html = strFromU8(await exportBytes(e, 'html'));
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;q&quot; &#39;s</span>');
    expect(html).not.toMatch(/<script|<img src=x/);
    const style = /<span style="([^"]*)">/.exec(html)![1];
    // The family name keeps letters, digits and blanks only, and the quotes around it appear as
    // entities, so they cannot end the style attribute.
    expect(style).toContain('font-family:&#39;Evilimg srcx onerroralert1&#39;,sans-serif;');
    expect(html).toContain('<div class="pg" style="width:612pt;height:792pt">');
    expect(html.endsWith('</body></html>\n')).toBe(true);
    e.close();
  });

  it('drops what XML forbids from the text of every writer', async () => {
    const e = await opened(await makePdf([{ texts: [{ x: 72, y: 700, text: 'Bell here' }, { x: 72, y: 600, text: 'A 1' }, { x: 200, y: 600, text: 'B 2' }, { x: 72, y: 588, text: 'C 3' }, { x: 200, y: 588, text: 'D 4' }] }]));
    // Text as a damaged file can give it: a control character and an unpaired surrogate.
    const items = e._lineItems.bind(e);
    // The original method, bound beforehand, still does the work; a control character and a lone
    // surrogate are then appended to each item's text.
    e._lineItems = (page, objects) => items(page, objects).map((i) => ({ ...i, text: `${i.text}\u0007\uDC00` }));
    // Page text is a separate source from the line items, so it needs its own forbidden character.
    e.pageText = () => 'Bell\u0007 here';
    for (const format of ['docx', 'xlsx', 'pptx']) {
      const files = checkedParts(await exportBytes(e, format, { codecs: pureCodecs }));
      expect(Object.values(files).some((d) => /Bell here|>A 1</.test(strFromU8(d)))).toBe(true);
    }
    const html = strFromU8(await exportBytes(e, 'html'));
    // The doctype and the unclosed meta tags are not XML and are taken out first; what remains has
    // to be well-formed.
    expect(xmlProblem(html.replace('<!DOCTYPE html>\n', '').replace(/<meta [^>]*>/g, ''))).toBeNull();
    e.close();
  });

  it('writes slides with page pictures and clean notes', async () => {
    const e = await opened(await textPages(2, 720, 540));
    // The second page has no text, so only the first can supply the expected note.
    e.pageText = (page: number) => (page === 0 ? ' Notes \u0007 & <b>\uFFFF ' : '');
    const files = checkedParts(await exportBytes(e, 'pptx', { codecs: pureCodecs }));
    const notes = Object.keys(files).filter((n) => /^ppt\/notesSlides\/notesSlide\d+\.xml$/.test(n));
    const texts = notes.map((n) => strFromU8(files[n]));
    // The outer blanks are trimmed, but the two around the removed control character both stay.
    expect(texts.some((t) => t.includes('<a:t>Notes  &amp; &lt;b&gt;</a:t>'))).toBe(true);
    expect(Object.keys(files).filter((n) => /^ppt\/media\/.+\.png$/.test(n))).toHaveLength(2);
    // A point is 12700 EMU: 720 × 540 points give 9144000 × 6858000.
    expect(strFromU8(files['ppt/presentation.xml'])).toContain('<p:sldSz cx="9144000" cy="6858000"/>');
    e.close();
  });

  it('writes one and several pages of TIFF that decode back', async () => {
    // Each page is filled with its own shade of red, so a page written in the wrong place shows up
    // in its first pixel.
    const e = await opened(await makePdf([1, 2, 3].map((i) => ({ w: 72, h: 36, rects: [{ x: 0, y: 0, w: 72, h: 36, color: [i / 4, 0, 0] as [number, number, number] }] }))));
    for (const pages of [[1], [0, 1, 2]]) {
      const bytes = await exportBytes(e, 'tiff', { pages, dpi: 72 });
      const ifds = UTIF.decode(bytes.buffer as ArrayBuffer);
      expect(ifds).toHaveLength(pages.length);
      ifds.forEach((ifd, k) => {
        UTIF.decodeImage(bytes.buffer as ArrayBuffer, ifd);
        const rgba = UTIF.toRGBA8(ifd);
        expect([ifd.width, ifd.height]).toEqual([72, 36]);
        // Pages count from 0 and shades from 1: page 0 has 1/4 of 255, about 64. A precision of -1
        // allows a difference of up to 5, enough for rounding.
        expect(rgba[0]).toBeCloseTo(((pages[k] + 1) / 4) * 255, -1);
      });
    }
    e.close();
  });

  it('writes a TIFF of more pages than the codec directory writer holds', async () => {
    const e = await opened(await makePdf(Array.from({ length: 90 }, () => ({ w: 4, h: 4 }))));
    const bytes = await exportBytes(e, 'tiff', { dpi: 72 });
    const ifds = UTIF.decode(bytes.buffer as ArrayBuffer);
    expect(ifds).toHaveLength(90);
    // The last page is decoded because a wrong offset would show there; an empty page must come
    // out opaque white.
    UTIF.decodeImage(bytes.buffer as ArrayBuffer, ifds[89]);
    expect([...UTIF.toRGBA8(ifds[89]).subarray(0, 4)]).toEqual([255, 255, 255, 255]);
    e.close();
  });

  it('names picture sets by page and stores them uncompressed', async () => {
    const e = await opened(await textPages(12, 100, 100));
    const png = unzipSync(await exportBytes(e, 'png', { pages: [11], dpi: 72, codecs: pureCodecs }));
    // The name uses the page's number in the document, from 1 and padded to three digits, not its
    // place in the selection.
    expect(Object.keys(png)).toEqual(['page-012.png']);
    const jpg = unzipSync(await exportBytes(e, 'jpg', { pages: [0, 9], dpi: 144, codecs: pureCodecs }));
    // The test codec writes size and quality as text after two leading bytes: 100 points at 144
    // dpi are 200 pixels, at quality 0.9.
    expect(Object.entries(jpg).map(([n, d]) => `${n} ${strFromU8(d.subarray(2))}`)).toEqual(['page-001.jpg 200x200@0.9', 'page-010.jpg 200x200@0.9']);
    e.close();
  });

  it('refuses unknown formats, reports progress and stops when cancelled', async () => {
    const e = await opened(await textPages(3));
    await expect(exportBytes(e, 'pdf')).rejects.toThrow('Unknown format pdf');
    const seen: number[] = [];
    await exportBytes(e, 'txt', { onProgress: (done) => seen.push(done) });
    // Progress reports the pages already done, ahead of each page, so three pages give 0, 1 and 2.
    expect(seen).toEqual([0, 1, 2]);
    // push returns the new length. With three entries already in the list, the checks see 4, 5 and
    // 6, so the third one cancels.
    await expect(exportBytes(e, 'docx', { codecs: pureCodecs, isCancelled: () => seen.push(9) > 5 })).rejects.toThrow('Cancelled');
    expect(strFromU8(await exportBytes(e, 'txt'))).toBe('Page 1\n\f\nPage 2\n\f\nPage 3');
    expect(strFromU8(await exportBytes(e, 'rtf'))).toMatch(/^\{\\rtf1\\ansi\\ansicpg1252\\deff0\{\\fonttbl\{\\f0 Arial;\}\{\\f1 Times New Roman;\}\{\\f2 Courier New;\}\}\n\{\\pard\\ql\\f0\\fs36 Page 1\\par\}\n\\page\n/);
    // Proves that the checker does report a forbidden character; otherwise its null results
    // elsewhere would mean nothing.
    expect(xmlProblem('<a>\u0001</a>')).toBe('forbidden character');
    e.close();
  });
});

describe('comparing two versions', () => {
  it('finds exactly the changed words of two documents', async () => {
    const version = (price: string, extra: string) => makePdf([
      { texts: [{ x: 72, y: 700, text: 'The offer stands until March.' }, { x: 72, y: 680, text: `Price: ${price} per unit, e-mail us.` }] },
      { texts: [{ x: 72, y: 700, text: `Terms apply${extra}.` }] },
    ]);
    const [a, b] = [await opened(await version('3.50', '')), await opened(await version('4.25', ' to all orders'))];
    const texts = (e: PdfEngine) => Array.from({ length: e.pageCount }, (_, p) => e.pageText(p));
    const r = compareTexts(texts(a), texts(b));
    // Pages count from 0. The full stop after the added words is not in the insertion, as it is
    // matched with the old one.
    expect(r.ops.filter((o) => o.type !== 'equal').map((o) => [o.type, o.text, o.page])).toEqual([
      ['delete', '3.50', 0], ['insert', '4.25', 0], ['insert', 'to all orders', 1],
    ]);
    // The first two figures count words, "4.25" and the three of "to all orders" making 4, while
    // changes counts the ops that are not equal.
    expect(r.stats).toEqual({ inserted: 4, deleted: 1, changes: 3 });
    a.close();
    b.close();
  });
});
