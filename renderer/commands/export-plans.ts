// Names and small rules of the export, extraction and creation commands: what the save dialog gets per format,
// the page text of the image export, picture and sheet names, the web page's address check and its tab title,
// and the progress label of a file conversion. Pure: the Node tests load it.
import type { SheetSpec } from '../processing/converters/xlsx';
import { fileStem, parsePageRange } from '../shell/ui/util';

export interface ExportTarget {
  /** The save dialog's kind. */
  kind: string;
  /** The default file name's ending after the stem. */
  suffix: string;
}

export const EXPORT_TARGETS: Readonly<Record<string, ExportTarget>> = Object.freeze({
  docx: { kind: 'docx', suffix: '.docx' },
  xlsx: { kind: 'xlsx', suffix: '.xlsx' },
  pptx: { kind: 'pptx', suffix: '.pptx' },
  html: { kind: 'html', suffix: '.html' },
  rtf: { kind: 'rtf', suffix: '.rtf' },
  txt: { kind: 'txt', suffix: '.txt' },
  tiff: { kind: 'tiff', suffix: '.tif' },
  png: { kind: 'any', suffix: '.png.zip' },
  jpg: { kind: 'any', suffix: '.jpg.zip' },
});

/** Formats built from the pages' text: scanned pages without text add nothing to them. */
export const TEXT_FORMATS: ReadonlySet<string> = new Set(['docx', 'xlsx', 'rtf', 'txt', 'html']);
/** Formats of page pictures at a chosen resolution. */
export const IMAGE_FORMATS: ReadonlySet<string> = new Set(['png', 'jpg', 'tiff']);

/** The save dialog's kind and default name for a format and a tab title; null for an unknown format. */
export function exportTarget(format: string, title: string): { kind: string; defaultPath: string } | null {
  if (!Object.hasOwn(EXPORT_TARGETS, format)) return null;
  const { kind, suffix } = EXPORT_TARGETS[format];
  return { kind, defaultPath: `${fileStem(title) || 'document'}${suffix}` };
}

/** The refusal of a page text that names no page of the document; null when it names one (or is empty). */
export function pageTextProblem(text: string, pageCount: number): string | null {
  if (!String(text ?? '').trim()) return null;
  if (parsePageRange(text, pageCount).length) return null;
  return pageCount === 1
    ? 'These pages are not in the document: it has only page 1.'
    : `These pages are not in the document: enter pages from 1 to ${pageCount}, e.g. 1-3, 5.`;
}

/** The pages of a page text (0-based); null for all pages. */
export function exportPages(text: string, pageCount: number): number[] | null {
  return String(text ?? '').trim() ? parsePageRange(text, pageCount) : null;
}

/** "page<NNN>-image<k>.<ext>": the 1-based page padded to three digits, k counted over the document. */
export function pictureFileName(page: number, k: number, ext: 'jpg' | 'png'): string {
  return `page${String(page + 1).padStart(3, '0')}-image${k}.${ext}`;
}

/** One sheet per table: "Page <n>" for a page's first table, "Page <n> T<k>" for its k-th; one header row. */
export function tableSheets(pages: ReadonlyArray<{ page: number; tables: ReadonlyArray<{ rows: string[][] }> }>): SheetSpec[] {
  const out: SheetSpec[] = [];
  for (const { page, tables } of pages) {
    tables.forEach((t, i) => out.push({ name: i ? `Page ${page + 1} T${i + 1}` : `Page ${page + 1}`, rows: t.rows, headerRows: 1 }));
  }
  return out;
}

/** The address "http://" or "https://" followed by at least one character. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/./s.test(String(address ?? ''));
}

/** A web page's tab title: the address without its scheme, characters no file name takes as "_", 60 at most, ".pdf". */
export function webTitle(address: string): string {
  const bare = String(address).replace(/^https?:\/\//i, '').replace(/[\\/:*?"<>|]/g, '_');
  return `${[...bare].slice(0, 60).join('')}.pdf`;
}

const OFFICE = /\.(docx?|xlsx?|pptx?|odt|ods|odp|rtf)$/i;

/** The progress label while a file turns into a PDF. */
export function conversionLabel(name: string): string {
  return OFFICE.test(name) ? 'Using Microsoft Office / LibreOffice…' : 'Converting…';
}

/** Clipboard text as the one preformatted block the host turns into a page. */
export function clipboardHtml(text: string): string {
  return `<pre style="font:11pt Arial;white-space:pre-wrap">${text.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</pre>`;
}
