// The batch pipeline: one file through the chosen batch actions (OCR or scan clean-up, flattening, redaction
// by pattern, watermark, page numbers, Bates numbers, compression) into one result in an output folder, as
// PDF (cleaned or compacted, optionally protected) or exported in another format.
import type { PdfEngine, TextMatch } from '../engine';
import { host } from './bridge';
import { compressImages, storeImage } from './codecs';
import { exportBytes } from './converters';
import { fileToPdf } from './file-to-pdf';
import { compact, sanitize, SANITIZE_DEFAULTS } from './inspection';
import { ocrPage, straighteningAngle } from './ocr-page';
import { detectSkewAsync, enhanceRGBAAsync, rotateRGBAAsync, toGray } from './scan';

export interface BatchActions {
  ocr?: false | 'searchable' | 'editable';
  langs?: string[];
  deskew?: boolean;
  enhance?: boolean;
  redact?: string[];
  watermark?: string;
  pageNumbers?: boolean;
  bates?: string;
  batesStart?: number;
  flatten?: boolean;
  compress?: boolean;
  dpi?: number;
  sanitize?: boolean;
  password?: string;
  to?: string;
}

export interface RedactPattern {
  label: string;
  re: string;
}

const DATE = String.raw`\b(?:\d{1,2}[./-]\d{1,2}[./-]\d{2,4}|\d{4}-\d{2}-\d{2})\b`;

/** Patterns of the search-and-redact dialog and the batch, used with the global and Unicode flags. */
export const REDACT_PATTERNS: Readonly<Record<string, RedactPattern>> = Object.freeze({
  email: { label: 'Email addresses', re: String.raw`[\w.+-]+@[\w-]+(\.[\w-]+)+` },
  phone: { label: 'Phone numbers', re: String.raw`(?<![\w])(\+?\d[\d\s().-]{7,}\d)(?![\w])` },
  iban: { label: 'IBAN bank accounts', re: String.raw`\b[A-Z]{2}\d{2}(?:\s?[A-Z0-9]{4}){3,7}(?:\s?[A-Z0-9]{1,4})?\b` },
  card: { label: 'Credit card numbers', re: String.raw`\b(?:\d[ -]?){13,19}\b` },
  cnp: { label: 'Romanian CNP / national IDs (13 digits)', re: String.raw`\b[1-9]\d{12}\b` },
  date: { label: 'Dates', re: DATE },
  // The suffix ends on a look-ahead: after "€" a word boundary never holds before a blank or the end.
  money: { label: 'Amounts of money', re: String.raw`(?:[€$£]\s?\d[\d.,]*|\b\d[\d.,]*\s?(?:EUR|RON|USD|GBP|lei|€)(?!\w))` },
  url: { label: 'Web addresses', re: String.raw`\bhttps?:\/\/\S+|\bwww\.\S+` },
});

const WHOLE_DATE = new RegExp(`^(?:${DATE})$`, 'u');

/** The matches of a pattern in a text, as the batch takes them (a phone number is never wholly a date). */
export function patternMatches(key: string, text: string): string[] {
  if (!Object.hasOwn(REDACT_PATTERNS, key)) return [];
  const out = [...text.matchAll(new RegExp(REDACT_PATTERNS[key].re, 'gu'))].map((m) => m[0]);
  return key === 'phone' ? out.filter((m) => !WHOLE_DATE.test(m.trim())) : out;
}

/** The file name without folders and without its last extension ("" for nothing). */
export function stemOf(path: string): string {
  const base = String(path ?? '').split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(0, dot) : base;
}

/** The suffix a format's file gets. */
export function outputSuffix(format: string): string {
  if (format === 'png') return '.png.zip';
  if (format === 'jpg') return '.jpg.zip';
  if (format === 'tiff') return '.tif';
  return `.${format}`;
}

/** A path in the folder for the name that neither exists nor was written earlier in the run: "<stem>-1<suffix>", "-2"… */
export async function freePath(folder: string, stem: string, suffix: string, taken: ReadonlySet<string>): Promise<string> {
  for (let k = 0; ; k++) {
    const path = await host().pathJoin(folder, `${stem}${k ? `-${k}` : ''}${suffix}`);
    if (!taken.has(path) && !(await host().fileExists(path))) return path;
  }
}

const breath = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const cancelledError = () => new Error('Cancelled');

async function recognise(engine: PdfEngine, actions: BatchActions, onStep: (text: string) => void, cancelled: () => boolean): Promise<void> {
  const mode = actions.ocr as 'searchable' | 'editable';
  const n = engine.pageCount;
  for (let p = 0; p < n; p++) {
    if (cancelled()) throw cancelledError();
    const info = engine.scanInfo(p);
    if ((info.textChars > 20 && !info.scanned) || (info.searchable && mode === 'searchable')) continue;
    onStep(`OCR page ${p + 1}/${n}`);
    try {
      await ocrPage(engine, p, { mode, langs: actions.langs, deskew: actions.deskew, enhance: actions.enhance });
    } catch (err) {
      // The progress dialog's Cancel stops the waiting OCR step with "cancelled".
      if (cancelled() || (err as Error)?.message === 'cancelled') throw cancelledError();
      throw err;
    }
  }
}

async function cleanScans(engine: PdfEngine, actions: BatchActions): Promise<void> {
  for (let p = 0; p < engine.pageCount; p++) {
    const info = engine.scanInfo(p);
    if (info.imageIndex < 0 || info.coverage < 0.5) continue;
    const img = engine.getImageRGBA(p, info.imageIndex);
    let px = img.data;
    if (actions.deskew) {
      const angle = straighteningAngle(await detectSkewAsync(toGray(px, img.width, img.height), img.width, img.height));
      if (angle) px = await rotateRGBAAsync(px, img.width, img.height, angle);
      await breath();
    }
    if (actions.enhance) px = await enhanceRGBAAsync(px, img.width, img.height);
    // Only a changed picture is stored: re-encoding an unchanged one only loses quality.
    if (px !== img.data) await storeImage(engine, p, info.imageIndex, { width: img.width, height: img.height, data: px }, { noUndo: true, quality: 0.88 });
    await breath();
  }
}

function redactPatterns(engine: PdfEngine, keys: readonly string[]): void {
  for (const key of keys) {
    if (!Object.hasOwn(REDACT_PATTERNS, key)) continue;
    let matches: TextMatch[] = engine.findRegex(new RegExp(REDACT_PATTERNS[key].re, 'gu'));
    if (key === 'phone') matches = matches.filter((m) => !WHOLE_DATE.test(m.text.trim()));
    for (const m of matches) {
      for (const r of m.rects) engine.redact(m.page, { x: r.x - 1, y: r.y - 1, w: r.w + 2, h: r.h + 2 });
    }
  }
}

function addMarks(engine: PdfEngine, actions: BatchActions): void {
  const n = engine.pageCount;
  const every = (fn: (page: number, w: number, h: number) => void) => engine.batch(() => {
    for (let p = 0; p < n; p++) {
      const { width, height } = engine.pageInfo(p);
      fn(p, width, height);
    }
  });
  if (actions.watermark) {
    every((p, w, h) => engine.addArtifactText(p, actions.watermark!, 'watermark', {
      x: w / 2, y: h / 2, anchor: 'center', size: Math.min(w, h) / 9, color: [200, 30, 30, 255], opacity: 0.2, rotation: 45, fontKey: 'sans-b',
    }));
  }
  if (actions.pageNumbers) {
    every((p, w, h) => engine.addArtifactText(p, `${p + 1} / ${n}`, 'pagenumber', { x: w / 2, y: h - 20, size: 9, align: 'center' }));
  }
  if (actions.bates) {
    const start = actions.batesStart ?? 1;
    every((p, w, h) => engine.addArtifactText(p, `${actions.bates}${String(start + p).padStart(6, '0')}`, 'bates', {
      x: w - 24, y: h - 18, size: 8, align: 'right',
    }));
  }
}

/**
 * Runs one file through the batch actions and writes the result into the output folder; answers the written
 * path. Names already taken (an existing file, or one in `taken`, written earlier in the run) are never
 * overwritten: "<stem>-1<suffix>", "-2"… instead; the written path joins `taken`. Nothing is written for a
 * file that fails.
 */
export async function processFile(
  path: string,
  actions: BatchActions,
  outDir: string,
  newEngine: () => PdfEngine,
  onStep: (text: string) => void = () => undefined,
  cancelled: () => boolean = () => false,
  taken: Set<string> = new Set(),
): Promise<string> {
  const engine = newEngine();
  try {
    engine.open(await fileToPdf(path, newEngine));
    if (actions.ocr) await recognise(engine, actions, onStep, cancelled);
    else if (actions.deskew || actions.enhance) await cleanScans(engine, actions);
    // Flattened field values and comments become page content: flatten before redacting, so none of it survives.
    if (actions.flatten) engine.flattenAll();
    if (actions.redact?.length) {
      onStep('Redacting');
      redactPatterns(engine, actions.redact);
    }
    addMarks(engine, actions);
    if (actions.compress) {
      onStep('Compressing images');
      await compressImages(engine, { dpi: actions.dpi ?? 150 });
    }
    const format = actions.to || 'pdf';
    const stem = stemOf(path);
    let bytes: Uint8Array;
    if (format === 'pdf') {
      bytes = engine.save();
      if (actions.sanitize) bytes = (await sanitize(bytes, SANITIZE_DEFAULTS)).bytes;
      else if (actions.compress) bytes = await compact(bytes);
      if (actions.password) {
        engine.open(bytes);
        engine.setPassword(actions.password);
        bytes = engine.save();
      }
    } else {
      bytes = await exportBytes(engine, format);
    }
    const out = await freePath(outDir, stem, format === 'pdf' ? '.pdf' : outputSuffix(format), taken);
    await host().writeFile(out, bytes);
    taken.add(out);
    return out;
  } finally {
    engine.close();
  }
}
