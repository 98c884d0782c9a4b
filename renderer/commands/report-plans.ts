// The pure decisions of the reports and the settings: the preflight and accessibility items from facts read
// off the engine, the OCR language choices, the settings form's defaults and the one patch it writes.
import type { ReportKind } from '../shell/ui/dialogs';
import { countOf } from './format';

/**
 * The kind comes first and decides how the row is marked; the text after it is shown as written.
 */
export type ReportItem = readonly [ReportKind, string];

export interface PreflightFacts {
  unembeddedFonts: readonly string[];
  /** Pixel width and shown width (points) of every picture with a known pixel width. */
  pictures: ReadonlyArray<{ pixelW: number; shownW: number }>;
  /** 1-based numbers of the pages holding a link to a missing page, once per link. */
  brokenLinkPages: readonly number[];
  /** Page sizes in points. */
  sizes: ReadonlyArray<{ width: number; height: number }>;
  scannedWithoutText: number;
  trimAndBleed: boolean;
  encrypted: boolean;
  /**
   * A number such as 1.7. Zero or less means unknown and is shown as "?".
   */
  version: number;
  pageCount: number;
}

/** A picture below 150 dpi that is shown wider than 60 pt. */
export function lowResolution(p: { pixelW: number; shownW: number }): boolean {
  // Dividing the shown width by 72 turns points into inches, so pixels over inches is the dpi. A
  // 600 px picture shown 360 pt wide (5 in) is 120 dpi and counts as low; shown 216 pt wide (3 in)
  // it is 200 dpi and passes. The width test comes first, so a width of zero never reaches the
  // division.
  return p.shownW > 60 && p.pixelW / (p.shownW / 72) < 150;
}

/**
 * Each check pushes one item whether it passes or not, so the rows keep their order and number
 * from one document to the next.
 */
export function preflightItems(f: PreflightFacts): ReportItem[] {
  const items: ReportItem[] = [];
  const n = f.unembeddedFonts.length;
  items.push(n
    ? ['warn', `${n} ${n === 1 ? 'font is' : 'fonts are'} not embedded: ${f.unembeddedFonts.join(', ')} — other computers may show a different font`]
    : ['ok', 'All fonts are embedded']);
  const low = f.pictures.filter(lowResolution).length;
  const o = f.pictures.length;
  items.push(low ? ['warn', `${low} of ${o} pictures are below 150 dpi (may print blurry)`] : ['ok', `${o} pictures, all at least 150 dpi`]);
  items.push(f.brokenLinkPages.length
    ? ['err', `Links to missing pages on ${f.brokenLinkPages.length === 1 ? 'page' : 'pages'} ${f.brokenLinkPages.join(', ')}`]
    : ['ok', 'Internal links point to existing pages']);
  // Sizes are compared in whole points, so 595.28 x 841.89 and 595 x 842 both become "595x842" and
  // count once. Width and height keep their places, so one landscape page among portrait pages
  // makes a second size.
  const distinct = new Set(f.sizes.map((s) => `${Math.round(s.width)}x${Math.round(s.height)}`)).size;
  items.push(distinct > 1 ? ['warn', `Pages have ${distinct} different sizes`] : ['ok', 'All pages have the same size']);
  items.push(f.scannedWithoutText
    ? ['warn', `${countOf(f.scannedWithoutText, 'scanned page')} without text — run OCR`]
    : ['ok', 'All pages have text']);
  items.push(f.trimAndBleed
    ? ['ok', 'Trim and bleed boxes are set (print-ready)']
    : ['info', 'No trim/bleed boxes (only needed for professional printing) — Organize → Page boxes']);
  items.push(f.encrypted ? ['warn', 'The file is encrypted (some printers and archives cannot use it)'] : ['ok', 'Not encrypted']);
  // toFixed(1) cuts float noise and Number drops a trailing zero: 1.70000005 becomes "1.7" and 2
  // becomes "2", not "2.0".
  const version = f.version > 0 ? String(Number(f.version.toFixed(1))) : '?';
  items.push(['info', `PDF version ${version}, ${countOf(f.pageCount, 'page')}`]);
  return items;
}

export interface AccessibilityFacts {
  title: string;
  language: string;
  tagged: boolean;
  scannedWithoutText: number;
  hasOutline: boolean;
  pageCount: number;
  /** Names of the form fields ("" for one without a name). */
  fieldNames: readonly string[];
  encrypted: boolean;
  permissions: number;
}

export function accessibilityItems(f: AccessibilityFacts): ReportItem[] {
  const items: ReportItem[] = [];
  items.push(f.title ? ['ok', `Title: ${f.title}`] : ['err', 'The document has no title']);
  items.push(f.language ? ['ok', `Language: ${f.language}`] : ['err', 'The document language is not set']);
  items.push(f.tagged
    ? ['ok', 'The document is tagged (structure for screen readers)']
    : ['warn', 'The document is not tagged — screen readers read it in drawing order']);
  items.push(f.scannedWithoutText
    ? ['err', `${f.scannedWithoutText} ${f.scannedWithoutText === 1 ? 'page is a picture' : 'pages are pictures'} of text — run OCR so they can be read aloud`]
    : ['ok', 'All text can be read by screen readers']);
  // Only documents of 10 pages or more are expected to have an outline: 9 pages without one pass,
  // 10 pages get the warning.
  items.push(f.hasOutline || f.pageCount < 10 ? ['ok', 'Bookmarks help navigation'] : ['warn', 'Long document without bookmarks — Organize → Auto bookmarks']);
  // A name made only of spaces counts as missing, because it is trimmed before the test.
  if (!f.fieldNames.length) items.push(['ok', 'No form fields']);
  else items.push(f.fieldNames.some((n) => !n.trim()) ? ['warn', 'Some form fields have no name'] : ['ok', 'Form fields have names']);
  // The permission bits matter only on an encrypted file; otherwise the item passes whatever they
  // hold. On an encrypted file 516 (512 + 4) passes, while 4 alone gives the error.
  items.push(f.encrypted && (f.permissions & 512) === 0
    ? ['err', 'Security settings block text access for screen readers']
    : ['ok', 'Screen readers may access the text']);
  return items;
}

export interface SettingsDefaults {
  author: string;
  openMode: 'read' | 'edit';
  autoClean: boolean;
  ocrLangs: string;
}

/**
 * Stored values can have any type, so each is checked before the form gets it. The languages
 * become one string because the form's select holds a single value: ['eng', 'deu'] turns into
 * "eng+deu", which settingsPatch splits again.
 */
export function settingsDefaults(settings: Record<string, unknown>, user: string | undefined, defaultLangs: readonly string[]): SettingsDefaults {
  const author = typeof settings.author === 'string' && settings.author ? settings.author : user ?? '';
  const langs = Array.isArray(settings.ocrLangs) && settings.ocrLangs.length ? settings.ocrLangs.map(String) : [...defaultLangs];
  return {
    author,
    openMode: settings.openMode === 'edit' ? 'edit' : 'read',
    autoClean: settings.autoClean === true,
    ocrLangs: langs.join('+'),
  };
}

/** The one patch the settings form writes. */
export function settingsPatch(values: readonly unknown[]): { author: string; openMode: 'read' | 'edit'; autoClean: boolean; ocrLangs: string[] } {
  // Positions follow the field order of the settings form, so a field moved or inserted there must
  // move here too. Missing or odd values still give a complete patch: an undefined author becomes
  // "", a mode other than 'edit' becomes 'read', and "eng + deu+" becomes ['eng', 'deu'].
  const [author, openMode, autoClean, langs] = values;
  return {
    author: String(author ?? '').trim(),
    openMode: openMode === 'edit' ? 'edit' : 'read',
    autoClean: autoClean === true,
    ocrLangs: String(langs ?? '').split('+').map((s) => s.trim()).filter(Boolean),
  };
}
