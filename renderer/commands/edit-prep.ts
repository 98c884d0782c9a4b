// Edit preparation and font substitution: before a tab is first edited, every document font is matched to a
// font of the host's index and registered with the tab's engine as its substitute (per style too), and the
// pages are checked for scans, with an offer to recognise them as editable text. Also the font chooser of the
// context bar and the resolution of a font choice to an engine font key.
import type { FontKey } from '../engine/types';
import type { DocumentFont } from '../engine/doc-fonts';
import type { FontFamilyEntry, FontMatch, FontMatchSpec, FontStyleMatch } from '../../host/fonts/registry';
import { App } from '../shell/app';
import type { DocumentTab } from '../shell/records';
import { formDialog, progressDialog } from '../shell/ui/dialogs';
import { buildElement } from '../shell/ui/dom';
import { messageOf, yieldToUi } from '../shell/ui/util';
import { cleanHostError } from './format';
import { runOcrPages } from './ocr';
import { languageField } from './ocr/languages';
import { defineCommands } from './registry';

/** Letters asked of every substitute beyond the font's own: Romanian, French and German letters, €, dashes, quotes. */
export const EXTRA_LETTERS = 'ăâîșțĂÂÎȘȚşţŞŢéèàçüöäß€–—“”„';

export interface DocumentFontMatch extends DocumentFont {
  match: (FontMatch | (FontStyleMatch & { how: string; bold?: boolean; italic?: boolean })) | null;
}

const STYLES: ReadonlyArray<[boolean, boolean]> = [[false, false], [true, false], [false, true], [true, true]];

type Progress = (fraction: number, text: string) => void;

function spec(font: DocumentFont): FontMatchSpec {
  return {
    name: font.name, family: font.familyName, bold: font.bold, italic: font.italic, fixed: font.fixed,
    serif: font.serif, widths: font.widths,
  };
}

/** Registers a host font with the tab's engine once; answers its key. */
async function ensureFont(tab: DocumentTab, id: string): Promise<FontKey> {
  const key = `ext:${id}`;
  if (tab.E.hasFont(key)) return key;
  const bytes = await App.host.fontBytes(id);
  if (!bytes || !bytes.length) throw new Error(`The font file ${id} could not be read`);
  tab.E.registerFont(key, bytes);
  return key;
}

async function matchFonts(tab: DocumentTab, progress?: Progress): Promise<void> {
  const E = tab.E;
  const fonts = E.docFonts();
  const out: DocumentFontMatch[] = [];
  const n = fonts.length;
  for (let i = 0; i < n; i++) {
    const font = fonts[i];
    progress?.(i / Math.max(1, n), `Font ${i + 1} of ${n}: ${font.name}`);
    const request = spec(font);
    // Every substitute is asked for the letters users type beyond the font's own: the engine prefers the
    // per-style ones, and a per-style face chosen for the font's letters alone may lack them.
    const letters = font.chars + EXTRA_LETTERS;
    let match: FontMatch | null;
    try {
      match = await App.host.fontMatch(request, letters);
    } catch {
      match = null;
    }
    if (match) {
      E.setSubstitute(font.id, await ensureFont(tab, match.id));
      for (const [bold, italic] of STYLES) {
        const styled = await App.host.fontMatch({ ...request, bold, italic }, letters) as FontMatch | null;
        if (styled) E.setSubstitute(font.id, await ensureFont(tab, styled.id), bold, italic);
      }
    }
    out.push({ ...font, match });
    await yieldToUi();
  }
  tab.S.fonts = out;
  if (!App.fontFamilies.length) void loadFamilies().catch(() => undefined);
}

async function loadFamilies(): Promise<FontFamilyEntry[]> {
  if (!App.fontFamilies.length) {
    const list = await App.host.fontFamilies();
    if (Array.isArray(list) && list.length) App.fontFamilies = list;
  }
  return App.fontFamilies as FontFamilyEntry[];
}

async function prepareFonts(_flag?: unknown, progress?: Progress): Promise<void> {
  const tab = App.tab;
  if (!tab) return;
  await matchFonts(tab, progress);
}

export function scannedText(pages: readonly number[]): string {
  const n = pages.length;
  const list = pages.slice(0, 12).map((p) => p + 1).join(', ') + (n > 12 ? '…' : '');
  return `${n} page${n === 1 ? ' is' : 's are'} a scanned image (${list}). Recognise the text now so you can edit it? `
    + 'The recognised text gets a matching font, size and colour, and the original letters are removed from the image.';
}

async function offerOcr(tab: DocumentTab, pages: number[]): Promise<void> {
  const answer = await formDialog({
    title: 'Scanned pages found', text: scannedText(pages),
    fields: [
      languageField('Language'),
      { type: 'checkbox', label: 'Straighten tilted pages first', value: true },
      { type: 'checkbox', label: 'Clean up the scan (contrast, white paper)', value: false },
    ],
    ok: 'Recognise and edit', cancel: 'Skip',
  });
  if (!Array.isArray(answer) || App.tab !== tab) return;
  const [langs, deskew, enhance] = answer as [string, boolean, boolean];
  await runOcrPages(pages, { mode: 'editable', langs: String(langs).split('+').filter(Boolean), deskew: !!deskew, enhance: !!enhance }, tab);
}

async function prepareEditing(): Promise<boolean> {
  // The tab is taken once: a document handed over meanwhile may come to the front, and the work stays here.
  const tab = App.tab;
  if (!tab) return false;
  const progress = progressDialog('Preparing the document for editing');
  const scanned: number[] = [];
  try {
    progress.set(0.05, 'Recognising the fonts used in the document…');
    await yieldToUi();
    await matchFonts(tab, (f, text) => progress.set(0.05 + 0.55 * f, text));
    progress.set(0.65, 'Checking for scanned pages…');
    await yieldToUi();
    const n = tab.E.pageCount;
    for (let p = 0; p < n; p++) {
      if (progress.cancelled) break;
      if (tab.E.scanInfo(p).scanned) scanned.push(p);
      if (p % 20 === 19) await yieldToUi();
    }
    progress.set(1, 'Done');
    progress.close();
    tab.S.prepared = true;
  } catch (err) {
    progress.close();
    tab.S.prepared = true;
    const text = `Could not prepare editing: ${cleanHostError(err)}`;
    App.status(text, 'err');
    return true;
  }
  if (scanned.length) {
    try {
      await offerOcr(tab, scanned);
    } catch (err) {
      App.status(`Could not prepare editing: ${messageOf(err)}`, 'err');
    }
  }
  return true;
}

async function chooseSubstitute(entry: DocumentFontMatch): Promise<void> {
  const tab = App.tab;
  if (!tab || !entry) return;
  const families = await loadFamilies();
  const current = families.find((f) => f.family === entry.match?.family)?.key ?? families[0]?.key ?? '';
  const answer = await formDialog({
    title: `Replacement font for ${entry.name}`,
    text: 'Used for any new or changed text in this font when the document\'s own font cannot show the letters.',
    fields: [{
      type: 'select', label: 'Font', value: current,
      options: families.map((f) => ({ value: f.key, label: `${f.family}${f.source === 'system' ? ' (installed)' : ' (built in)'}` })),
    }],
    ok: 'Use this font',
  });
  if (!Array.isArray(answer)) return;
  const key = String(answer[0]);
  const order: Array<[boolean, boolean]> = [[entry.bold, entry.italic], ...STYLES];
  for (const [bold, italic] of order) {
    const face = await App.host.fontStyle(key, bold, italic) as FontStyleMatch | null;
    if (!face) continue;
    const fontKey = await ensureFont(tab, face.id);
    if (bold === entry.bold && italic === entry.italic) {
      tab.E.setSubstitute(entry.id, fontKey);
      entry.match = { ...face, how: 'chosen by you', bold, italic };
    }
    tab.E.setSubstitute(entry.id, fontKey, bold, italic);
  }
  App.refreshPanels();
}

/** The font chooser: the document's font (optional), the built-in families, then every family of the index. */
export function fontSelect(current: string | null | undefined, onChoice: (choice: string) => void, docLabel?: string | null): HTMLSelectElement {
  const families = App.fontFamilies as FontFamilyEntry[];
  const option = (value: string, label: string) => buildElement('option', { value, selected: value === current }, label);
  const parts: HTMLElement[] = [];
  if (docLabel) parts.push(option('doc', docLabel));
  parts.push(buildElement('optgroup', { label: 'Built-in' },
    option('sans', 'Sans (Arial-like)'), option('serif', 'Serif (Times-like)'), option('mono', 'Mono (Courier-like)')));
  if (families.length) {
    parts.push(buildElement('optgroup', { label: 'All fonts' },
      families.map((f) => option(`fam:${f.key}`, `${f.family}${f.source === 'system' ? '' : ' ★'}`))));
  }
  const select = buildElement('select', { class: 'fontsel' }, parts);
  select.addEventListener('change', () => onChoice(select.value));
  if (!families.length) {
    let asked = false;
    select.addEventListener('focus', () => {
      if (asked) return;
      asked = true;
      // The list replaces itself only when families arrived, so a failing list never loops.
      void loadFamilies().then((list) => {
        if (!list.length || !select.isConnected) return;
        const next = fontSelect(current, onChoice, docLabel);
        select.replaceWith(next);
        next.focus();
      }, () => undefined);
    });
  }
  return select;
}

export async function resolveFontChoice(choice: string | null | undefined, bold: boolean, italic: boolean): Promise<FontKey> {
  const E = App.E;
  if (!choice || choice === 'sans' || choice === 'serif' || choice === 'mono') {
    return E ? E.builtinKey(choice || 'sans', bold, italic) : `${choice || 'sans'}-r`;
  }
  if (choice.startsWith('fam:')) {
    const tab = App.tab;
    const face = await App.host.fontStyle(choice.slice(4), bold, italic) as FontStyleMatch | null;
    if (!face || !tab) return tab ? tab.E.builtinKey('sans', bold, italic) : 'sans-r';
    const key = await ensureFont(tab, face.id);
    await App.faceFor(key);
    return key;
  }
  return choice;
}

defineCommands({ prepareEditing, prepareFonts, chooseSubstitute });
