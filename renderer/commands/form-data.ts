// Pure parts of the form commands: the form-data map and its CSV rows, reading an imported map back into
// field values, unique names for detected fields, mail-merge file names, the saved-signature list and the
// crop of the signature pad. No shell, no DOM, so Node tests load it directly.
import { numberedNames, safeFileName } from './page-plans';

export interface FieldRecordLike {
  name: string;
  kind: string;
  value: string;
  checked: boolean;
  exportValue: string;
}

export type FormDataMap = Record<string, string | boolean>;

/**
 * Field name → value: text, combo and list fields their text, check boxes true or false, a radio group the
 * export value of its checked button (nothing without one); buttons and signatures nothing.
 */
export function formDataMap(records: readonly FieldRecordLike[]): FormDataMap {
  const map: FormDataMap = {};
  for (const r of records) {
    if (r.kind === 'text' || r.kind === 'combo' || r.kind === 'list') map[r.name] = r.value;
    else if (r.kind === 'checkbox') map[r.name] = r.checked || map[r.name] === true;
    else if (r.kind === 'radio' && r.checked) map[r.name] = r.exportValue;
  }
  return map;
}

/** Two CSV rows: the names, and the values with true as "Yes" and false as "Off". */
export function formDataRows(map: FormDataMap): string[][] {
  const names = Object.keys(map);
  return [names, names.map((n) => (map[n] === true ? 'Yes' : map[n] === false ? 'Off' : String(map[n])))];
}

const GUARDED = /^'[=+\-@\t\r]/;
const NUMBER_TEXT = /^[+-]?[\d\s.,]+%?$/;

/** A CSV cell as the user wrote it: the apostrophe the formula guard put in front is taken off again. */
export function unguardCell(cell: unknown): string {
  const text = cell === null || cell === undefined ? '' : String(cell);
  if (GUARDED.test(text) && !NUMBER_TEXT.test(text.slice(1))) return text.slice(1);
  return text;
}

/** The map from CSV rows: the first row's names and the second row's values (empty without one). */
export function mapFromRows(rows: readonly unknown[][]): Record<string, string> {
  const names = (rows[0] ?? []).map(unguardCell);
  const values = rows[1] ?? [];
  const map: Record<string, string> = {};
  names.forEach((name, i) => {
    if (name !== '') map[name] = unguardCell(values[i]);
  });
  return map;
}

/** One mail-merge row as the map of header name → cell (empty text for a missing cell). */
export function rowMap(header: readonly unknown[], row: readonly unknown[]): Record<string, string> {
  const map: Record<string, string> = {};
  header.forEach((h, i) => {
    const name = unguardCell(h);
    if (name !== '') map[name] = unguardCell(row[i]);
  });
  return map;
}

/** The raw value text of every XFDF field, so words such as "Yes" can go back into text fields as words. */
export function xfdfRawValues(text: string): Map<string, string> {
  const out = new Map<string, string>();
  const re = /<field\s+name\s*=\s*"([^"]*)"\s*>\s*<value>([\s\S]*?)<\/value>/g;
  for (const m of String(text).matchAll(re)) out.set(unescapeXml(m[1]), unescapeXml(m[2]));
  return out;
}

function unescapeXml(s: string): string {
  return s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&');
}

/**
 * An XFDF map fitted to the document's fields: the reader's booleans are meant for check boxes, so a field
 * that holds text gets the word that the file holds.
 */
export function fitXfdfMap(map: Readonly<Record<string, unknown>>, raw: ReadonlyMap<string, string>,
  kinds: ReadonlyMap<string, string>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(map)) {
    const kind = kinds.get(name);
    const textual = kind === 'text' || kind === 'combo' || kind === 'list' || kind === 'radio';
    out[name] = typeof value === 'boolean' && textual ? raw.get(name) ?? (value ? 'Yes' : 'Off') : value;
  }
  return out;
}

/** Detected places' names made unique in the whole document, against existing fields and each other. */
export function uniqueFieldNames(names: readonly string[], existing: Iterable<string>): string[] {
  const taken = new Set(existing);
  return names.map((name) => {
    const base = name || 'field';
    let out = base;
    for (let k = 2; taken.has(out); k++) out = `${base}_${k}`;
    taken.add(out);
    return out;
  });
}

/** Mail-merge file names: the chosen cell or "row-<r>", made safe, cut to 80, ".pdf", repeats numbered. */
export function mergeFileNames(cells: readonly string[], reserved: readonly string[] = []): string[] {
  return numberedNames(cells.map((cell, i) => `${safeFileName(cell.trim() ? cell : `row-${i + 1}`, 80)}.pdf`), reserved);
}

/** The next file name after those already given, for mail merge rows written one at a time. */
export function nextMergeName(cell: string, row: number, given: readonly string[]): string {
  const name = `${safeFileName(cell.trim() ? cell : `row-${row}`, 80)}.pdf`;
  return numberedNames([name], given)[0];
}

/** The saved list after saving a picture: it goes first, an equal entry leaves, at most four stay. */
export function savedSignatures(list: readonly string[], picture: string): string[] {
  return [picture, ...list.filter((p) => p !== picture)].slice(0, 4);
}

/** Reads the stored list; anything but a list of texts gives an empty one. */
export function readSavedSignatures(stored: string | null): string[] {
  if (!stored) return [];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string' && x.startsWith('data:image/png')).slice(0, 4) : [];
  } catch {
    return [];
  }
}

/** The smallest rectangle holding every pixel with alpha above 10, grown by 3 and kept inside; null when none. */
export function inkBounds(data: ArrayLike<number>, width: number, height: number): { x: number; y: number; w: number; h: number } | null {
  let x0 = width, y0 = height, x1 = -1, y1 = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] > 10) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  if (x1 < 0) return null;
  const left = Math.max(0, x0 - 3), top = Math.max(0, y0 - 3);
  const right = Math.min(width - 1, x1 + 3), bottom = Math.min(height - 1, y1 + 3);
  return { x: left, y: top, w: right - left + 1, h: bottom - top + 1 };
}
