// Recognition of pages and areas: the OCR dialog, the runner that drives the page pipeline over several pages
// with progress, cancellation and one undo step, and the recognition of a dragged area or a selected picture.
import type { ViewRect } from '../../engine';
import { App } from '../../shell/app';
import type { DocumentTab } from '../../shell/records';
import { buildElement } from '../../shell/ui/dom';
import { confirmDialog, formDialog, progressDialog } from '../../shell/ui/dialogs';
import { yieldToUi } from '../../shell/ui/util';
import { ocrPage, type OcrPageResult, type OcrPageWord } from '../../processing/ocr-page';
import { cmd } from '../registry';
import { cleanHostError, countOf, requireDocument } from '../support';
import { languageField } from './languages';
import { UNCERTAIN_BELOW, failureHint, isStop, languageCodes, ocrSummary, stoppedText } from './rules';
import { beginStep, savedCorrections, tabAlive, tabChanged, tabReloaded } from './tab-work';

export interface RunOcrOptions {
  mode: 'editable' | 'searchable';
  langs: readonly string[];
  deskew?: boolean;
  enhance?: boolean | 'bw';
}

/** The page pipeline as the runners call it; tests put a canned one in its place. */
export const pipeline = { ocrPage };

const pageWord = (w: unknown): w is OcrPageWord => !!w && typeof w === 'object' && typeof (w as OcrPageWord).page === 'number';

/** Recognises the pages in order with progress; one undo restores the document as it was before the run. */
export async function runOcrPages(pages: readonly number[], options: RunOcrOptions, tab: DocumentTab | null = App.tab): Promise<void> {
  if (!tab) {
    requireDocument();
    return;
  }
  const E = tab.E;
  const total = pages.length;
  const dictionary = savedCorrections();
  const progress = progressDialog('Recognising text (OCR)');
  let step;
  try {
    step = beginStep(E);
  } catch (err) {
    progress.close();
    App.status(`OCR failed: ${cleanHostError(err)}`, 'err');
    return;
  }
  let done = 0, added = 0, kept = 0, edited = 0;
  let stopped = false;
  let failure: string | null = null;
  const words: OcrPageWord[] = [];
  const finished = new Set<number>();
  for (const page of pages) {
    if (progress.cancelled) {
      stopped = true;
      break;
    }
    progress.set(done / total, `Page ${page + 1} (${done + 1} of ${total})…`);
    await yieldToUi();
    let result: OcrPageResult;
    try {
      result = await pipeline.ocrPage(E, page, {
        ...options,
        dictionary,
        onStep: (text) => progress.set((done + 0.5) / total, `Page ${page + 1}: ${text}`),
      });
    } catch (err) {
      const message = cleanHostError(err);
      if (isStop(progress.cancelled, message)) {
        stopped = true;
        App.status(`OCR stopped after ${done} of ${countOf(total, 'page')}.`);
      } else {
        failure = message;
        App.status(`OCR failed: ${message}`, 'err');
      }
      break;
    }
    added += result.added;
    kept += result.kept;
    edited += result.edited;
    words.push(...result.words);
    finished.add(page);
    done++;
  }
  progress.close();

  const dialog = failure !== null
    ? formDialog({
      title: 'Text recognition did not finish',
      text: failure,
      body: buildElement('p', { class: 'dlg-hint' }, failureHint(done)),
      ok: 'Close',
      cancel: null,
    })
    : null;

  if (done === 0) {
    // Nothing finished: what the first page had already written (its straightened picture) goes, and so
    // does the snapshot, so the document and its undo history are exactly as before.
    tabReloaded(tab, step.rollback());
    if (stopped) App.status(stoppedText(0, total));
    await dialog;
    return;
  }

  tab.S.ocrWords = [...tab.S.ocrWords.filter((w) => !(pageWord(w) && finished.has(w.page))), ...words];
  tabChanged(tab, 'all');
  if (options.mode === 'editable') await refreshFonts(tab);

  const uncertain = words.filter((w) => typeof w.confidence === 'number' && w.confidence < UNCERTAIN_BELOW).length;
  if (stopped || failure !== null) App.status(stoppedText(done, total), failure !== null ? 'err' : '');
  else App.status(ocrSummary({ done, mode: options.mode, added, kept, edited, uncertain }), 'ok');
  await dialog;
}

/** New fitted fonts need their substitutes: prepared again now, or when the tab next enters editing. */
async function refreshFonts(tab: DocumentTab): Promise<void> {
  if (App.tab !== tab) {
    tab.S.prepared = false;
    return;
  }
  try {
    await cmd.prepareFonts(false);
  } catch (err) {
    // The text is in the page either way; the font list is only a convenience here.
    console.error(err);
  }
}

/** Recognises the text of one area of a page, as text in the page or only copied. */
export async function ocrArea(page: number, rect: ViewRect): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const E = tab.E;
  const values = await formDialog({
    title: 'Recognise text in this area',
    fields: [
      languageField(),
      {
        type: 'select', label: 'Result', value: 'editable', options: [
          { value: 'editable', label: 'Editable text (replaces the picture text)' },
          { value: 'searchable', label: 'Searchable (invisible text layer)' },
          { value: 'copy', label: 'Just copy the text' },
        ],
      },
    ],
    ok: 'Recognise',
  }) as [string, string] | null;
  if (!values || !tabAlive(tab)) return;
  const langs = languageCodes(values[0]);
  const mode = values[1];
  const dictionary = savedCorrections();
  const progress = progressDialog('Recognising text');
  const onStep = (text: string) => progress.set(0.5, text);

  if (mode === 'copy') {
    let text: string;
    try {
      const result = await pipeline.ocrPage(readOnlyView(E), page, { mode: 'searchable', langs, region: rect, dictionary, onStep });
      text = result.lines.map((l) => l.text).join('\n');
    } catch (err) {
      progress.close();
      reportAreaFailure(err, progress.cancelled);
      return;
    }
    progress.close();
    try {
      await App.host.clipWrite(text);
    } catch (err) {
      App.status(`Could not copy: ${cleanHostError(err)}`, 'err');
    }
    await formDialog({ title: 'Recognised text (copied)', fields: [{ type: 'textarea', rows: 10, value: text }], cancel: null });
    return;
  }

  let step;
  try {
    step = beginStep(E);
    const result = await pipeline.ocrPage(E, page, { mode: mode === 'searchable' ? 'searchable' : 'editable', langs, region: rect, dictionary, onStep });
    progress.close();
    tab.S.ocrWords = [...tab.S.ocrWords, ...result.words];
    tabChanged(tab, [page]);
    App.status(`Recognised ${countOf(result.added, 'line')}`, 'ok');
  } catch (err) {
    progress.close();
    if (step) {
      tabReloaded(tab, step.rollback());
    }
    reportAreaFailure(err, progress.cancelled);
  }
}

function reportAreaFailure(err: unknown, cancelled: boolean): void {
  const message = cleanHostError(err);
  if (isStop(cancelled, message)) App.status(stoppedText(0, 1));
  else App.status(`OCR failed: ${message}`, 'err');
}

/** The engine as the pipeline sees it, with a write-back that writes nothing. */
function readOnlyView<T extends object>(engine: T): T {
  return new Proxy(engine, {
    get(target, key) {
      if (key === 'applyOcr') return () => ({ added: 0, kept: 0, edited: 0, images: [] });
      const value = Reflect.get(target, key, target) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
    set(target, key, value) {
      return Reflect.set(target, key, value, target);
    },
  });
}

/** The OCR dialog for the current page, or for every scanned page (asking first when there is none). */
export async function ocr(which?: string): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const E = tab.E;
  const all = Array.from({ length: E.pageCount }, (_, i) => i);
  let pages: number[];
  if (which === 'current') {
    pages = [Math.min(Math.max(0, tab.S.cur), E.pageCount - 1)];
  } else {
    pages = all.filter((p) => {
      const info = E.scanInfo(p);
      return info.scanned || info.textChars < 20;
    });
    if (!pages.length) {
      const yes = await confirmDialog('No scanned pages', 'All pages already contain text. Run OCR on every page anyway (text inside pictures)?', 'Run on all pages');
      if (!yes) return;
      pages = all;
    }
  }
  const values = await formDialog({
    title: 'Recognise text (OCR)',
    text: `${pages.length} page${pages.length > 1 ? 's' : ''} will be processed.`,
    fields: [
      languageField(),
      {
        type: 'select', label: 'Result', value: 'editable', options: [
          { value: 'editable', label: 'Editable text — matching font, original letters removed from the scan' },
          { value: 'searchable', label: 'Searchable — scan unchanged, invisible text layer' },
        ],
      },
      { type: 'checkbox', label: 'Straighten tilted pages', value: true },
      { type: 'checkbox', label: 'Clean up the scan first', value: false },
    ],
    ok: 'Recognise',
  }) as [string, string, boolean, boolean] | null;
  if (!values || !tabAlive(tab)) return;
  const [choice, mode, deskew, enhance] = values;
  await runOcrPages(pages, { mode: mode === 'searchable' ? 'searchable' : 'editable', langs: languageCodes(choice), deskew, enhance }, tab);
}

/** Recognises the text inside the selected picture. */
export async function ocrSelectedImage(): Promise<void> {
  const sel = App.S?.sel;
  const picture = sel && sel.kind === 'obj'
    ? sel.indices.map((i) => App.objInfo(sel.page).objs.find((o) => o.index === i)).find((o) => o?.type === 'image')
    : undefined;
  if (!sel || !picture) {
    App.status('In the Edit tab, click a picture first', 'err');
    return;
  }
  await ocrArea(sel.page, picture.rect);
}
