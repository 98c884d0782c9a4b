/*
 * Pins down the pure decisions behind export and conversion: target names, page lists, picture and
 * sheet names, web addresses and progress labels. Each test passes plain values and compares the
 * answer, with no document or host involved, so the tables serve as the rules' worked examples.
 * Page indices start at 0 in the data and at 1 in whatever the user types or reads.
 */
import { describe, expect, it } from 'vitest';
import {
  conversionLabel, exportPages, exportTarget, isWebAddress, pageTextProblem, pictureFileName, tableSheets, webTitle,
} from './export-plans';

describe('export names', () => {
  // The extension does not always repeat the format: tiff becomes .tif, and the picture formats
  // save as a zip of kind any.
  it.each([
    ['docx', 'docx', 'Report.docx'], ['xlsx', 'xlsx', 'Report.xlsx'], ['pptx', 'pptx', 'Report.pptx'],
    ['html', 'html', 'Report.html'], ['rtf', 'rtf', 'Report.rtf'], ['txt', 'txt', 'Report.txt'],
    ['tiff', 'tiff', 'Report.tif'], ['png', 'any', 'Report.png.zip'], ['jpg', 'any', 'Report.jpg.zip'],
  ])('%s saves as kind %s named %s', (format, kind, name) => {
    expect(exportTarget(format, 'Report.pdf')).toEqual({ kind, defaultPath: name });
  });

  // Every plain object inherits a property of this name, so a bare table lookup would wrongly find
  // a format.
  it('knows no other format', () => {
    expect(exportTarget('constructor', 'a.pdf')).toBeNull();
  });
});

describe('image export pages', () => {
  // Covers zero, non-numbers, ranges starting past the end and a reversed range.
  it.each([
    ['0', 3], ['x', 3], ['7-9', 3], ['4', 3], ['3-1', 3],
  ])('refuses %j of a %i-page document', (text, n) => {
    expect(pageTextProblem(text, n)).toMatch(/not in the document/);
  });

  // Blank text gives null instead of a list. Typed order is kept, so 3, 1 gives [2, 0], and a
  // range running past page 3 is cut there.
  it.each([['', null], ['  ', null], ['2-3', [1, 2]], ['3, 1', [2, 0]], ['2-9', [1, 2]]])('takes %j', (text, pages) => {
    expect(pageTextProblem(text, 3)).toBeNull();
    expect(exportPages(text, 3)).toEqual(pages);
  });
});

describe('picture and sheet names', () => {
  // The picture number is used as passed in and does not restart on page 2; only the page is
  // padded, to three digits.
  it('numbers pictures over the whole document and pads the page', () => {
    expect([pictureFileName(0, 1, 'jpg'), pictureFileName(1, 4, 'png'), pictureFileName(119, 12, 'png')])
      .toEqual(['page001-image1.jpg', 'page002-image4.png', 'page120-image12.png']);
  });

  it('names a page\u2019s second table with T2 and keeps one header row', () => {
    const rows = [['a', 'b']];
    const sheets = tableSheets([{ page: 0, tables: [{ rows }, { rows }] }, { page: 4, tables: [{ rows }] }]);
    expect(sheets.map((s) => s.name)).toEqual(['Page 1', 'Page 1 T2', 'Page 5']);
    // Compares rows by identity, so the sheets must hand on the same array.
    expect(sheets.every((s) => s.headerRows === 1 && s.rows === rows)).toBe(true);
  });
});

describe('web pages', () => {
  it.each([
    ['https://example.com', true], ['http://x', true], ['https://', false], ['example.com', false],
    ['ftp://example.com', false], ['javascript:alert(1)', false],
  ])('%s is an address: %s', (address, ok) => {
    expect(isWebAddress(address)).toBe(ok);
  });

  // Each forbidden character becomes one underscore, and the name is cut to 60 characters before
  // .pdf is added.
  it('titles the tab after the address without scheme or characters no file name takes', () => {
    expect(webTitle('https://example.com/a/b?q="x"|<y>*:z\\w')).toBe('example.com_a_b_q=_x___y___z_w.pdf');
    expect(webTitle(`http://${'a'.repeat(80)}`)).toBe(`${'a'.repeat(60)}.pdf`);
  });
});

describe('conversion labels', () => {
  // The upper-case name shows that the extension is matched without regard to case.
  it.each([['a.DOCX', true], ['b.odp', true], ['c.rtf', true], ['d.png', false], ['e.pdf', false]])('%s', (name, office) => {
    expect(conversionLabel(name)).toBe(office ? 'Using Microsoft Office / LibreOffice…' : 'Converting…');
  });
});
