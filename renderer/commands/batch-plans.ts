// The batch actions from the batch-actions dialog and from a command-line run, the redaction words they keep,
// the watched-folder entries and their summaries. Pure: the Node tests load it.
import { REDACT_PATTERNS, type BatchActions } from '../processing/batch';
import type { CommandLineOptions } from '../../host/types';

export type { CommandLineOptions };

/** One watched folder of the setting `watchFolders`. */
export interface WatchedFolder {
  /** The creation time in milliseconds, base 36. */
  id: string;
  folder: string;
  /** The results folder; never the watched folder itself. */
  output: string;
  actions: BatchActions;
}

export const OUTPUT_FORMATS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'pdf', label: 'PDF' }, { value: 'docx', label: 'Word' }, { value: 'xlsx', label: 'Excel' },
  { value: 'pptx', label: 'PowerPoint' }, { value: 'txt', label: 'Text' }, { value: 'html', label: 'HTML' },
  { value: 'tiff', label: 'TIFF' }, { value: 'png', label: 'PNG images' },
];

/**
 * The known pattern words of a typed text, split at white space and commas. Only the table's own keys count:
 * "constructor" or "toString" are inherited names, not patterns, and go like any unknown word.
 */
export function redactWords(text: string): string[] {
  const out: string[] = [];
  for (const word of String(text ?? '').split(/[\s,]+/)) {
    if (word && Object.hasOwn(REDACT_PATTERNS, word) && !out.includes(word)) out.push(word);
  }
  return out;
}

/** The dialog's values in field order, as batch actions. */
export function actionsFromDialog(values: readonly unknown[]): BatchActions {
  const [ocr, lang, deskew, enhance, compress, sanitize, watermark, pageNumbers, bates, redact, flatten, password, to] = values;
  const mode = ocr === 'searchable' || ocr === 'editable' ? ocr : false;
  const formats = OUTPUT_FORMATS.map((f) => f.value);
  return {
    ocr: mode,
    langs: String(lang ?? '').split('+').filter(Boolean),
    deskew: deskew === true, enhance: enhance === true, compress: compress === true, sanitize: sanitize === true,
    watermark: String(watermark ?? ''), pageNumbers: pageNumbers === true, bates: String(bates ?? ''),
    redact: redactWords(String(redact ?? '')), flatten: flatten === true, password: String(password ?? ''),
    to: formats.includes(String(to)) ? String(to) : 'pdf',
  };
}

const flag = (v: unknown): boolean => v === true || v === 'true' || v === 1 || v === '1';

/** A command-line run's options as batch actions. */
export function actionsFromCli(options: Partial<CommandLineOptions> = {}): BatchActions {
  const o = options ?? {};
  const ocr = o.ocr === 'editable' ? 'editable' : o.ocr !== undefined && o.ocr !== null && o.ocr !== false && o.ocr !== '' ? 'searchable' : false;
  return {
    ocr,
    ...(typeof o.lang === 'string' ? { langs: o.lang.split('+').filter(Boolean) } : {}),
    sanitize: flag(o.sanitize), compress: flag(o.compress), deskew: flag(o.deskew), enhance: flag(o.enhance),
    to: typeof o.to === 'string' && o.to ? o.to : 'pdf',
    watermark: typeof o.watermark === 'string' ? o.watermark : '',
    password: typeof o.password === 'string' ? o.password : '',
  };
}

/** "OCR", "compress", "clean" and the output format other than PDF, joined by ", "; "copy" for none. */
export function watchSummary(actions: BatchActions): string {
  const parts: string[] = [];
  if (actions.ocr) parts.push('OCR');
  if (actions.compress) parts.push('compress');
  if (actions.sanitize) parts.push('clean');
  if (actions.to && actions.to !== 'pdf') parts.push(actions.to);
  return parts.length ? parts.join(', ') : 'copy';
}

/** A new entry, or null when the results folder is the watched folder itself. */
export function newWatchedFolder(folder: string, output: string, actions: BatchActions, now = Date.now()): WatchedFolder | null {
  if (!folder || !output || folder === output) return null;
  return { id: now.toString(36), folder, output, actions };
}

/** The entries of a stored setting that have the shape of one. */
export function watchedFolders(setting: unknown): WatchedFolder[] {
  if (!Array.isArray(setting)) return [];
  return setting.filter((w): w is WatchedFolder => Boolean(w) && typeof w === 'object'
    && typeof w.id === 'string' && typeof w.folder === 'string' && typeof w.output === 'string')
    .map((w) => ({ ...w, actions: w.actions && typeof w.actions === 'object' ? { ...w.actions } : {} }));
}
