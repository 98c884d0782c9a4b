// Export to the other formats, the menu of further formats, and saving a document's pictures and tables.
import { exportBytes } from '../processing/converters/export';
import { detectTables } from '../processing/converters/tables';
import { writeXlsx } from '../processing/converters/xlsx';
import { encodePng } from '../processing/codecs';
import { toCSV } from '../processing/inspection';
import { App } from '../shell/app';
import { confirmDialog, formDialog, progressDialog } from '../shell/ui/dialogs';
import { popupMenu } from '../shell/ui/menu';
import { baseName, fileStem, humanSize, yieldToUi } from '../shell/ui/util';
import {
  exportPages, exportTarget, IMAGE_FORMATS, pageTextProblem, pictureFileName, tableSheets, TEXT_FORMATS,
} from './export-plans';
import { pictureFile } from './picture-files';
import { cmd, defineCommands } from './registry';
import { cleanHostError, countOf, requireDocument } from './support';

/** Whether one of the first five pages is a scan without searchable text. */
function hasUnreadScans(): boolean {
  const E = App.E!;
  // Looks at no more than five pages, so a long document is not scanned in full before the
  // question; a document of 3 pages stops at p = 2.
  for (let p = 0; p < Math.min(5, E.pageCount); p++) {
    const s = E.scanInfo(p);
    // A scan that already has searchable text does not count, because its text reaches the export.
    if (s.scanned && !s.searchable) return true;
  }
  return false;
}

/**
 * Everything the user must decide comes before the conversion: image options, the warning about
 * scans, then the path. Leaving any of these dialogs ends the command before a file is written.
 * The tab is taken once at the start, so the pages come from that document even if another tab is
 * in front later.
 */
async function exportAs(format: string): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const target = exportTarget(format, tab.title);
  if (!target) {
    App.status(`Export failed: Unknown format ${format}`, 'err');
    return;
  }
  // These values stand for formats that ask nothing: null pages means the whole document.
  let dpi = 150;
  let pages: number[] | null = null;
  if (IMAGE_FORMATS.has(format)) {
    const n = tab.E.pageCount;
    const answer = await formDialog({
      title: 'Image export', ok: 'Export',
      fields: [
        { type: 'select', label: 'Resolution', value: '150', options: ['72', '150', '200', '300'] },
        { label: 'Pages (empty = all)', value: '' },
      ],
      // A page text that names no page would give an empty set of pictures, reported as exported.
      validate: (v) => pageTextProblem(String((v as unknown[])[1]), n),
    });
    // Anything but an array means the dialog was left without an answer.
    if (!Array.isArray(answer)) return;
    // The select gives text, so "300" becomes 300; a value that is no number, or 0, falls back to
    // 150.
    dpi = Number(answer[0]) || 150;
    pages = exportPages(String(answer[1]), n);
  }
  // pptx is in neither format set, so it goes straight to the save dialog without a question.
  if (TEXT_FORMATS.has(format) && hasUnreadScans()) {
    const go = await confirmDialog('Scanned pages',
      'This document contains scanned pages without text. Run OCR first (Scan & OCR) to get their text in the export. Export anyway?',
      'Export anyway');
    if (!go) return;
  }
  let path: string | null;
  try {
    path = await App.host.saveDialog({ kind: target.kind, defaultPath: target.defaultPath, title: 'Export' });
  } catch (err) {
    App.status(`Export failed: ${cleanHostError(err)}`, 'err');
    return;
  }
  if (!path) return;
  const name = baseName(path);
  const progress = progressDialog('Exporting');
  let size: number;
  try {
    progress.set(0.3, 'Converting…');
    // Gives the interface a turn to show the progress dialog before the conversion takes over the
    // thread.
    await yieldToUi();
    const bytes = await exportBytes(tab.E, format, {
      dpi, pages,
      // The pages fill the stretch from 0.3 to 0.9: 5 of 10 done gives 0.3 + 0.3 = 0.6. Math.max
      // keeps a total of 0 from dividing by zero.
      onProgress: (done, total) => progress.set(0.3 + (0.6 * done) / Math.max(1, total), `Page ${done + 1} of ${total}`),
      isCancelled: () => progress.cancelled,
    });
    await App.host.writeFile(path, bytes);
    size = bytes.length;
    progress.close();
  } catch (err) {
    progress.close();
    App.status(`Export failed: ${cleanHostError(err)}`, 'err');
    return;
  }
  App.status(`Exported ${name}`, 'ok');
  // The file is already written here, so declining only skips opening it.
  const open = await confirmDialog('Export finished', `Saved as ${name} (${humanSize(size)}).`, 'Open it');
  if (!open) return;
  // Has its own try because the export has succeeded: a failed opening shows the bare message
  // without "Export failed".
  try {
    await App.host.openPath(path);
  } catch (err) {
    App.status(cleanHostError(err), 'err');
  }
}

function exportMenu(anchor: Element): void {
  if (!App.tab) return;
  popupMenu([
    { label: 'Web page (.html)', icon: 'convert', fn: () => cmd.exportAs('html') },
    { label: 'Rich text (.rtf)', icon: 'convert', fn: () => cmd.exportAs('rtf') },
    { label: 'Plain text (.txt)', icon: 'convert', fn: () => cmd.exportAs('txt') },
    { label: 'PNG images (.zip)', icon: 'image', fn: () => cmd.exportAs('png') },
    { label: 'JPEG images (.zip)', icon: 'image', fn: () => cmd.exportAs('jpg') },
    { label: 'TIFF (multi-page)', icon: 'image', fn: () => cmd.exportAs('tiff') },
  ], anchor);
}

async function extractImages(): Promise<void> {
  if (!requireDocument()) return;
  const E = App.E!;
  let folder: string | null;
  try {
    folder = await App.host.folderDialog({ title: 'Folder for the pictures' });
  } catch (err) {
    App.status(`Extract failed: ${cleanHostError(err)}`, 'err');
    return;
  }
  if (!folder) return;
  const progress = progressDialog('Extracting pictures');
  // Runs over the whole document, not per page: after three pictures on page 1, the first one of
  // page 2 becomes page002-image4.
  let k = 0;
  try {
    const n = E.pageCount;
    // Cancelling takes effect between pages, so the pictures of a page already begun are still
    // written.
    for (let p = 0; p < n && !progress.cancelled; p++) {
      progress.set(p / n, `Page ${p + 1}`);
      await yieldToUi();
      for (const obj of E.listObjects(p)) {
        if (obj.type !== 'image' || obj.artifact) continue;
        const file = await pictureFile(E, p, obj, () => App.newEngine(), encodePng);
        k++;
        await App.host.writeFile(await App.host.pathJoin(folder, pictureFileName(p, k, file.ext)), file.data);
      }
    }
  } catch (err) {
    progress.close();
    // The pictures written so far stay, and the count says how many.
    App.status(`Extract failed: ${cleanHostError(err)}${k ? ` (${countOf(k, 'picture')} saved)` : ''}`, 'err');
    return;
  }
  progress.close();
  if (k) App.status(`${countOf(k, 'picture')} saved`, 'ok');
  else App.status('No pictures found', 'err');
}

async function extractTables(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const E = tab.E;
  const found = [];
  for (let p = 0; p < E.pageCount; p++) {
    const tables = detectTables(E, p);
    // Keeps the 0-based page beside its tables, since tableSheets builds the names from it: p = 4
    // with two tables gives "Page 5" and "Page 5 T2".
    if (tables.length) found.push({ page: p, tables });
    // Pauses after every fifth page (p = 4, 9, 14), which keeps the window responsive without a
    // pause for each page.
    if (p % 5 === 4) await yieldToUi();
  }
  const sheets = tableSheets(found);
  if (!sheets.length) {
    App.status('No tables found (scanned? run OCR first)', 'err');
    return;
  }
  const answer = await formDialog({
    title: 'Extract tables', text: `${countOf(sheets.length, 'table')} found.`, ok: 'Save…',
    fields: [{
      type: 'select', label: 'Format', value: 'xlsx',
      options: [{ value: 'xlsx', label: 'Excel (one sheet per table)' }, { value: 'csv', label: 'CSV (one file per table)' }],
    }],
  });
  if (!Array.isArray(answer)) return;
  const stem = fileStem(tab.title) || 'document';
  try {
    if (answer[0] === 'csv') {
      const folder = await App.host.folderDialog({});
      if (!folder) return;
      // Raised only after a write has finished, so a failure at the third file reports 2 saved.
      let written = 0;
      try {
        for (const [i, sheet] of sheets.entries()) {
          // The leading byte order mark lets Excel recognise the file as UTF-8.
          const text = `\uFEFF${toCSV(sheet.rows)}`;
          await App.host.writeFile(await App.host.pathJoin(folder, `${stem}-table${i + 1}.csv`), new TextEncoder().encode(text));
          written++;
        }
      } catch (err) {
        // Goes to the outer catch, which puts "Extract failed:" in front; the cause keeps the
        // first error.
        throw new Error(`${cleanHostError(err)} (${written} CSV ${written === 1 ? 'file' : 'files'} saved)`, { cause: err });
      }
      App.status(`${written} CSV files saved`, 'ok');
      return;
    }
    const path = await App.host.saveDialog({ kind: 'xlsx', defaultPath: `${stem}-tables.xlsx`, title: 'Extract tables' });
    if (!path) return;
    await App.host.writeFile(path, await writeXlsx(sheets));
    App.status(`Saved ${baseName(path)}`, 'ok');
  } catch (err) {
    App.status(`Extract failed: ${cleanHostError(err)}`, 'err');
  }
}

// The entries of exportMenu call cmd.exportAs, so that name has to stay registered.
defineCommands({ exportAs, exportMenu, extractImages, extractTables });
