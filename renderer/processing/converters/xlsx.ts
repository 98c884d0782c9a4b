// The spreadsheet writer (the .xlsx package built part by part) and the Excel export: a page's
// tables as sheets, else its lines, else one sheet with a hint.
import { strToU8, zipSync, type Zippable } from 'fflate';
import type { PdfEngine } from '../../engine';
import { xmlEscape } from './escape';
import { pageList, pageStep, type LongWork } from './pictures';
import { detectTables } from './tables';

/**
 * Null, undefined and an empty string write no cell at all, and a string that reads as a number is
 * stored as one, so callers can pass table text unconverted.
 */
export type CellValue = string | number | null | undefined;

/**
 * Positions in `rows` become the cell references, so a gap in a row has to be held by an empty
 * value. `name` is only a wish: sheetNames may shorten or change it.
 */
export interface SheetSpec {
  name: string;
  rows: CellValue[][];
  /** How many leading rows are bold. */
  headerRows?: number;
}

/**
 * Accepts digits in groups of three parted by a blank, dot or comma, or an unbroken run, then an
 * optional decimal part and percent sign. "12 kg" and "1,23,456" do not match and stay text.
 */
const NUMBER = /^[+-]?(?:\d{1,3}(?:[ .,]\d{3})+|\d+)(?:[.,]\d+)?%?$/;
/** A double holds 15 significant digits; more would show other digits in the sheet. */
const MAX_DIGITS = 15;

/** A cell's value: the trimmed text, or the number it reads as. */
export function parseCellValue(text: string): string | number {
  const t = text.trim();
  if (!NUMBER.test(t)) return t;
  let s = t.replace('%', '').replace(/\s/g, '');
  // A comma before one or two final digits is the decimal sign, so the dots are grouping:
  // "1.234,56" becomes 1234.56. Otherwise commas are grouping, and "1,234" becomes 1234.
  if (/,\d{1,2}$/.test(s)) s = s.replace(/\./g, '').replace(',', '.');
  else s = s.replace(/,/g, '');
  // Leading zeros are not significant: "0.001" counts as one digit. A number of 16 digits stays
  // text and so keeps them all.
  if (s.replace(/\D/g, '').replace(/^0+/, '').length > MAX_DIGITS) return t;
  let n = Number(s);
  // "12,5%" is 12.5 by now and is stored as 0.125.
  if (t.endsWith('%')) n /= 100;
  // Text that passed the pattern can still fail to parse: "1.234.567" keeps both dots, gives NaN
  // and comes back as text.
  return Number.isFinite(n) ? n : t;
}

/** Bijective base 26: 0 is A, 25 Z, 26 AA. */
export function columnLetters(index: number): string {
  let s = '';
  // The system has no zero digit, hence the n - 1 in both places. Index 27 starts with n = 28: 27
  // % 26 gives B, then n = 1 gives A in front, so "AB".
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
  return s;
}

/** Unique sheet names: forbidden characters as blanks, at most 31 characters; Excel compares them without case. */
export function sheetNames(names: readonly (string | null | undefined)[]): string[] {
  const taken = new Set<string>();
  // Cuts by code points, so a surrogate pair is never halved.
  const cut = (s: string, n: number) => Array.from(s).slice(0, n).join('');
  return names.map((raw, k) => {
    let name = cut((raw ?? '').replace(/[\\/?*[\]:]/g, ' '), 31) || `Sheet${k + 1}`;
    const base = name;
    // A long base with a position of three digits would pass 31 characters; a second clash takes a counter.
    for (let extra = 1; taken.has(name.toLowerCase()); extra++) {
      // The first clash appends the zero-based position: "Data" and "data" become "Data" and
      // "data_1". If that is taken too, a counter starting at 2 follows, as in "data_1_2".
      const tail = extra === 1 ? `_${k}` : `_${k}_${extra}`;
      name = cut(base, Math.min(28, 31 - tail.length)) + tail;
    }
    // Stored in lower case to match the lookup above; the returned name keeps its own case.
    taken.add(name.toLowerCase());
    return name;
  });
}

const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
/**
 * Namespace of the .rels parts themselves. DOC_RELS below is the prefix of the relationship types
 * and the workbook's r: namespace; the two are not interchangeable.
 */
const PKG_RELS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const DOC_RELS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';

function cellXml(ref: string, value: CellValue, header: boolean): string {
  if (value === null || value === undefined || value === '') return '';
  // Style 1 is the second entry of cellXfs in STYLES, the bold one; the order there must match.
  const s = header ? ' s="1"' : '';
  const v = typeof value === 'number' ? value : parseCellValue(value);
  if (typeof v === 'number' && Number.isFinite(v)) return `<c r="${ref}"${s}><v>${String(v)}</v></c>`;
  // A NaN or infinite number lands here and is written as its name in text, because a numeric cell
  // cannot hold it.
  const text = xmlEscape(String(typeof value === 'number' ? value : v));
  return `<c r="${ref}"${s} t="inlineStr"><is><t xml:space="preserve">${text}</t></is></c>`;
}

function sheetXml(sheet: SheetSpec): string {
  const header = sheet.headerRows ?? 0;
  const rows = sheet.rows.map((row, r) => {
    // Indices count from 0 and references from 1: row 0, column 2 is "C1". With headerRows 1 only
    // r = 0 is bold.
    const cells = (row ?? []).map((v, c) => cellXml(`${columnLetters(c)}${r + 1}`, v, r < header)).join('');
    return `<row r="${r + 1}">${cells}</row>`;
  });
  return `${DECL}<worksheet xmlns="${MAIN}"><sheetData>${rows.join('')}</sheetData></worksheet>`;
}

/**
 * Entries are referred to by position: fontId 1 is the bold font, and each count attribute must
 * equal the number of entries.
 */
const STYLES = `${DECL}<styleSheet xmlns="${MAIN}">`
  + '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>'
  + '<fills count="1"><fill><patternFill patternType="none"/></fill></fills>'
  + '<borders count="1"><border/></borders>'
  + '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>'
  + '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>'
  + '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>'
  + '</styleSheet>';

/** The .xlsx bytes of the sheets. */
export async function writeXlsx(sheets: readonly SheetSpec[]): Promise<Uint8Array> {
  const names = sheetNames(sheets.map((s) => s.name));
  const n = sheets.length;
  // One id per sheet ties together its content type, workbook entry, relationship and file name.
  // Styles take the next free one: with two sheets, rId3.
  const ids = sheets.map((_, i) => i + 1);
  const files: Zippable = {
    '[Content_Types].xml': strToU8(`${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">`
      + '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>'
      + '<Default Extension="xml" ContentType="application/xml"/>'
      + '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>'
      + ids.map((k) => `<Override PartName="/xl/worksheets/sheet${k}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`).join('')
      + '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>'
      + '</Types>'),
    '_rels/.rels': strToU8(`${DECL}<Relationships xmlns="${PKG_RELS}">`
      + `<Relationship Id="rId1" Type="${DOC_RELS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`),
    'xl/workbook.xml': strToU8(`${DECL}<workbook xmlns="${MAIN}" xmlns:r="${DOC_RELS}"><sheets>`
      + ids.map((k, i) => `<sheet name="${xmlEscape(names[i])}" sheetId="${k}" r:id="rId${k}"/>`).join('')
      + '</sheets></workbook>'),
    'xl/_rels/workbook.xml.rels': strToU8(`${DECL}<Relationships xmlns="${PKG_RELS}">`
      + ids.map((k) => `<Relationship Id="rId${k}" Type="${DOC_RELS}/worksheet" Target="worksheets/sheet${k}.xml"/>`).join('')
      + `<Relationship Id="rId${n + 1}" Type="${DOC_RELS}/styles" Target="styles.xml"/></Relationships>`),
    'xl/styles.xml': strToU8(STYLES),
  };
  sheets.forEach((s, i) => {
    files[`xl/worksheets/sheet${i + 1}.xml`] = strToU8(sheetXml(s));
  });
  return zipSync(files, { level: 6 });
}

export interface XlsxOptions extends LongWork {
  pages?: readonly number[] | null;
}

/** The Excel export: each page's tables as sheets, else its lines, else a hint sheet. */
export async function toXlsx(engine: PdfEngine, options: XlsxOptions = {}): Promise<Uint8Array> {
  const pages = pageList(engine, options.pages);
  const sheets: SheetSpec[] = [];
  for (const [n, page] of pages.entries()) {
    await pageStep(options, n, pages.length);
    const tables = detectTables(engine, page);
    if (tables.length) {
      // Page indices count from 0, so page 2 with two tables gives "Page 3 T1" and "Page 3 T2".
      // Text outside the tables is not exported for such a page.
      tables.forEach((t, k) => sheets.push({
        name: `Page ${page + 1}${tables.length > 1 ? ` T${k + 1}` : ''}`,
        rows: t.rows,
        headerRows: 1,
      }));
      continue;
    }
    const lines = engine.textLines(page).filter((l) => !l.invisible);
    // Each line fills one cell in column A; a page without visible lines adds no sheet.
    if (lines.length) sheets.push({ name: `Page ${page + 1}`, rows: lines.map((l) => [l.text]) });
  }
  // A workbook needs at least one sheet, so the hint stands in when no page gave any.
  if (!sheets.length) sheets.push({ name: 'Sheet1', rows: [['(no text found - run OCR first)']] });
  return writeXlsx(sheets);
}
