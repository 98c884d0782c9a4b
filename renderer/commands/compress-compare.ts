// Compression (pictures re-encoded at a chosen resolution, then the file rewritten), the space audit, and the
// word-level comparison with an older PDF or Word file with its three exports.
import { App } from '../shell/app';
import type { PdfEngine } from '../engine';
import type { ComparisonMark, DocumentTab } from '../shell/records';
import { buildElement } from '../shell/ui/dom';
import { formDialog, progressDialog } from '../shell/ui/dialogs';
import { baseName, fileStem, humanSize, messageOf, mapInSlices, yieldToUi } from '../shell/ui/util';
import { compressImages } from '../processing/codecs';
import { compact, sanitize, spaceAudit as auditSpace, toCSV } from '../processing/inspection';
import { compareInBackground, ComparisonStopped, comparisonToDocx, docxText, type ComparisonOp } from '../processing/converters';
import {
  changeRows, COMPRESS_CHOICES, compareStatus, compressionStatus, insertionPattern, qualityFor, spaceRows,
} from './compress-compare-plans';
import { cmd, defineCommands } from './registry';
import { cleanHostError, currentAuthor, escapeRegex, requireDocument } from './support';

export type { ComparisonMark };

/** After pictures were replaced: the tab is unsaved and shows what the engine now holds. */
function showChanged(tab: DocumentTab): void {
  tab.dirty = true;
  App.syncTitle();
  if (App.tab === tab) App.rebuildAll();
  else tab.S.cache.clear();
}

async function compress(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const E = tab.E;
  const oldSize = E.save().length;
  const res = await formDialog({
    title: 'Compress',
    text: `Current size: ${humanSize(oldSize)}.`,
    ok: 'Compress',
    fields: [
      { label: 'Quality', type: 'select', value: '150', options: COMPRESS_CHOICES },
      { label: 'Also remove metadata and unused objects', type: 'checkbox', value: true },
    ],
  });
  if (!Array.isArray(res) || App.tab !== tab) return;
  const dpi = Number(res[0]) || 150;
  const clean = res[1] === true;
  const progress = progressDialog('Compressing');
  let changed = false;
  try {
    // Without owner rights the rewrite would fail after the pictures were replaced: refuse before.
    E.checkRewrite();
    // The picture changes record no undo step of their own.
    E.batch(() => undefined);
    changed = true;
    const pages = E.pageCount;
    const count = await compressImages(E, {
      dpi,
      quality: qualityFor(dpi),
      onPage: async (page) => {
        progress.set(page / pages, `Page ${page + 1}`);
        await yieldToUi();
        return !progress.cancelled;
      },
    });
    progress.set(0.95, 'Rewriting the file…');
    await E.rewrite(clean ? async (bytes) => (await sanitize(bytes)).bytes : compact);
    const newSize = E.save().length;
    progress.close();
    showChanged(tab);
    App.status(compressionStatus(oldSize, newSize, count, humanSize), 'ok');
  } catch (err) {
    progress.close();
    console.error(err);
    if (changed) showChanged(tab);
    App.status(`Compression failed: ${messageOf(err)}`, 'err');
  }
}

async function spaceAudit(): Promise<void> {
  if (!requireDocument()) return;
  let usage;
  try {
    usage = await auditSpace(App.E!.save());
  } catch (err) {
    console.error(err);
    App.status(messageOf(err), 'err');
    return;
  }
  const rows = spaceRows(usage);
  const body = buildElement('div', { class: 'space-audit' },
    buildElement('div', { class: 'space-total' }, `Total ${humanSize(usage.total)}`),
    rows.map((r) => buildElement('div', { class: 'space-row' },
      buildElement('span', { class: 'space-label' }, r.label),
      buildElement('span', { class: 'space-bar' }, buildElement('span', { class: 'space-fill', style: { width: `${r.bar}%` } })),
      buildElement('span', { class: 'space-size' }, `${humanSize(r.size)} (${r.share}%)`))));
  await formDialog({
    title: 'Space usage',
    body,
    cancel: null,
    ok: 'Close',
    extra: [{
      label: 'Compress…',
      fn: (close) => {
        close(null);
        void cmd.compress();
      },
    }],
  });
}

/** The page texts of an engine, read in slices; a stop on the way rejects with `ComparisonStopped`. */
async function pageTexts(engine: PdfEngine, stopped: () => boolean): Promise<string[]> {
  const texts = await mapInSlices(() => engine.pageCount, (p) => engine.pageText(p), stopped);
  if (!texts) throw new ComparisonStopped();
  return texts;
}

/** The page texts of another PDF, read in a short-lived engine that is closed on every path. */
async function otherPageTexts(bytes: Uint8Array, stopped: () => boolean): Promise<string[]> {
  const engine = App.newEngine();
  try {
    engine.open(bytes);
    return await pageTexts(engine, stopped);
  } finally {
    engine.close();
  }
}

/** The marks of one op: an insertion found on its page, by the first line of its text. */
function insertionMarks(E: PdfEngine, op: ComparisonOp, index: number): ComparisonMark[] {
  if (op.type !== 'insert' || !op.text.trim() || op.page < 0 || op.page >= E.pageCount) return [];
  const re = insertionPattern(op.text, escapeRegex);
  if (!re) return [];
  const [found] = E.findRegex(re, { pages: [op.page], limit: 1 });
  return (found?.rects ?? []).map((rect) => ({ page: op.page, rect, type: 'ins', op: index, title: `Added: ${op.text}` }));
}

async function compare(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const E = tab.E;
  const picked = await App.host.openDialog({ kind: 'pdfdocx', title: 'Compare with (older version: PDF or Word)' });
  const path = picked?.[0];
  if (!path || App.tab !== tab) return;
  const progress = progressDialog('Comparing');
  // The dialog's Cancel only sets a flag (and the tab may close meanwhile): watch both, and end the search in
  // the worker as soon as either happens.
  const stopped = () => progress.cancelled || !App.tabs.includes(tab);
  const stop = new AbortController();
  const watch = setInterval(() => {
    if (stopped()) stop.abort();
  }, 50);
  try {
    const bytes = await App.host.readFile(path);
    const oldTexts = /\.docx$/i.test(path) ? [await docxText(bytes)] : await otherPageTexts(bytes, stopped);
    await yieldToUi();
    if (stopped()) throw new ComparisonStopped();
    const newTexts = await pageTexts(E, stopped);
    progress.set(0.5, 'Finding differences…');
    await yieldToUi();
    if (stopped()) throw new ComparisonStopped();
    const result = await compareInBackground(oldTexts, newTexts, stop.signal);
    if (stopped()) throw new ComparisonStopped();
    const found = await mapInSlices(() => result.ops.length, (i) => insertionMarks(E, result.ops[i], i), stopped);
    if (!found) throw new ComparisonStopped();
    const marks = found.flat();
    // Showing the results is a stretch of its own.
    await yieldToUi();
    if (stopped()) throw new ComparisonStopped();
    const other = baseName(path);
    tab.S.compare = { ...result, marks, title: `${tab.title} compared with ${other}`, other };
    progress.close();
    if (App.tab === tab) {
      App.showPanel('compare');
      for (const p of tab.S.visible) App.drawOverlay(p);
    }
    App.status(compareStatus(result.stats), 'ok');
  } catch (err) {
    progress.close();
    // A stopped comparison keeps the earlier one; a closed document has no one left to tell.
    if (err instanceof ComparisonStopped) {
      if (App.tabs.includes(tab)) App.status('Comparison stopped');
      return;
    }
    console.error(err);
    App.status(`Compare failed: ${messageOf(err)}`, 'err');
  } finally {
    clearInterval(watch);
  }
}

async function exportComparison(format: string): Promise<void> {
  const tab = App.tab;
  const result = tab?.S.compare;
  if (!tab || !result) return;
  try {
    if (format === 'docx') {
      const path = await App.host.saveDialog({ kind: 'docx', defaultPath: 'comparison.docx' });
      if (!path) return;
      await App.host.writeFile(path, await comparisonToDocx(result.ops, { author: currentAuthor() || 'Compare' }));
      App.status('Saved — open it in Word to see the tracked changes', 'ok');
    } else if (format === 'csv') {
      const path = await App.host.saveDialog({ kind: 'csv', defaultPath: 'changes.csv' });
      if (!path) return;
      await App.host.writeFile(path, new TextEncoder().encode(`\uFEFF${toCSV(changeRows(result.ops))}`));
      App.status('Change list saved', 'ok');
    } else if (format === 'pdf') {
      await exportAnnotated(tab, result);
    }
  } catch (err) {
    console.error(err);
    App.status(cleanHostError(err), 'err');
  }
}

/** The current document with the insertions highlighted and the deletions as notes; the tab stays as it is. */
async function exportAnnotated(tab: DocumentTab, result: NonNullable<DocumentTab['S']['compare']>): Promise<void> {
  const engine = App.newEngine();
  try {
    engine.open(tab.E.bytes(), tab.E.password);
    for (const m of result.marks) {
      engine.addMarkup(m.page, 'highlight', [m.rect], { color: [120, 220, 120], contents: m.title, author: 'Compare' });
    }
    for (const op of result.ops) {
      if (op.type !== 'delete' || !op.text.trim()) continue;
      const page = op.page >= 0 && op.page < engine.pageCount ? op.page : 0;
      engine.addNote(page, 10, 10, `Removed: ${op.text}`, { color: [230, 80, 80], author: 'Compare' });
    }
    const path = await App.host.saveDialog({ kind: 'pdf', defaultPath: `${fileStem(tab.title)}-compared.pdf` });
    if (!path) return;
    await App.host.writeFile(path, engine.save());
    App.status('Annotated comparison saved', 'ok');
  } finally {
    engine.close();
  }
}

defineCommands({ compress, spaceAudit, compare, exportComparison });
