// Batch processing: the batch-actions dialog, a batch over picked files into a results folder, the watched
// folders kept in the settings, one new file of a watched folder, and a run handed over from the command line.
import { processFile, REDACT_PATTERNS, type BatchActions } from '../processing/batch';
import { DEFAULT_LANGS } from '../processing/ocr-page';
import { App } from '../shell/app';
import { buildElement } from '../shell/ui/dom';
import { formDialog, progressDialog } from '../shell/ui/dialogs';
import { toast } from '../shell/ui/menu';
import { baseName, dirName } from '../shell/ui/util';
import {
  actionsFromCli, actionsFromDialog, newWatchedFolder, OUTPUT_FORMATS, watchedFolders, watchSummary,
  type CommandLineOptions, type WatchedFolder,
} from './batch-plans';
import { ocrLanguageOptions } from './ocr/languages';
import { defineCommands } from './registry';
import { cleanHostError, countOf } from './support';

export type { CommandLineOptions, WatchedFolder };

/**
 * The first non-empty list wins: the caller's defaults, then the saved setting, then the built-in
 * languages. It is joined into one select value, so ['eng', 'deu'] becomes 'eng+deu', which
 * `actionsFromDialog` splits again.
 */
function languageDefault(defaults: Partial<BatchActions>): string {
  if (Array.isArray(defaults.langs) && defaults.langs.length) return defaults.langs.join('+');
  const saved = App.settings.ocrLangs;
  if (Array.isArray(saved) && saved.length) return saved.join('+');
  return DEFAULT_LANGS.join('+');
}

/**
 * Asks for all batch actions in one form and gives null when the form is left without an answer.
 * The thirteen fields have no names: `actionsFromDialog` reads the values by position, so adding,
 * removing or moving a field here needs the same change there.
 */
async function batchActionsDialog(title: string, defaults: Partial<BatchActions> = {}): Promise<BatchActions | null> {
  const d = defaults ?? {};
  const lang = languageDefault(d);
  const languages = ocrLanguageOptions();
  // A combination that is not among the offered languages, such as one saved earlier, is put on
  // top of the list; without it the select could not show or return that value.
  if (!languages.some((o) => o.value === lang)) languages.unshift({ value: lang, label: lang });
  const answer = await formDialog({
    title, wide: true, ok: 'Next',
    fields: [
      {
        type: 'select', label: 'OCR (scanned pages)', value: d.ocr || '',
        options: [{ value: '', label: 'No OCR' }, { value: 'searchable', label: 'Make searchable' }, { value: 'editable', label: 'Make editable' }],
      },
      { type: 'select', label: 'OCR language', value: lang, options: languages },
      { type: 'checkbox', label: 'Straighten tilted scans', value: d.deskew === true },
      { type: 'checkbox', label: 'Clean up scans', value: d.enhance === true },
      { type: 'checkbox', label: 'Compress pictures', value: d.compress === true },
      { type: 'checkbox', label: 'Remove metadata & editing history', value: d.sanitize ?? true },
      { label: 'Watermark text (empty = none)', value: d.watermark ?? '' },
      { type: 'checkbox', label: 'Add page numbers', value: d.pageNumbers === true },
      { label: 'Bates prefix (empty = none)', value: d.bates ?? '' },
      {
        label: 'Redact patterns (e.g. email, phone, iban, card, cnp)',
        value: (d.redact ?? []).filter((w) => Object.hasOwn(REDACT_PATTERNS, w)).join(', '),
      },
      { type: 'checkbox', label: 'Flatten forms and comments', value: d.flatten === true },
      { type: 'password', label: 'Password (empty = none)', value: d.password ?? '' },
      { type: 'select', label: 'Save as', value: d.to || 'pdf', options: OUTPUT_FORMATS },
    ],
  });
  // Only an array holds field values; whatever else the dialog returns counts as cancelled.
  return Array.isArray(answer) ? actionsFromDialog(answer) : null;
}

/**
 * Asks for the files, the actions and the results folder in that order, and ends without
 * processing anything if one of them is not given. The files then run one after another, each with
 * its own error handling.
 */
async function batch(): Promise<void> {
  let paths: string[];
  try {
    paths = await App.host.openDialog({ kind: 'open', multi: true, title: 'Files to process' });
  } catch (err) {
    App.status(`Batch failed: ${cleanHostError(err)}`, 'err');
    return;
  }
  if (!paths?.length) return;
  const n = paths.length;
  const actions = await batchActionsDialog(`Batch: ${countOf(n, 'file')}`);
  if (!actions) return;
  let folder: string | null;
  try {
    folder = await App.host.folderDialog({ title: 'Folder for the results' });
  } catch (err) {
    App.status(`Batch failed: ${cleanHostError(err)}`, 'err');
    return;
  }
  if (!folder) return;
  const progress = progressDialog('Batch processing');
  const failures: string[] = [];
  // The inputs count as taken, so no result is ever written over one of them.
  const taken = new Set(paths);
  // Counts the files that succeeded. After a cancelled run the closing message therefore names
  // what was really processed, not the number picked.
  let done = 0;
  for (const [index, path] of paths.entries()) {
    // Stops before the next file starts; the file in progress gets the same flag through the
    // callback passed to `processFile`.
    if (progress.cancelled) break;
    const name = baseName(path);
    // The bar stands at the file's start here and moves to its middle with the first reported
    // step. For the second of four files that is 1/4 = 0.25, then 1.5/4 = 0.375.
    progress.set(index / n, `${index + 1}/${n}: ${name}`);
    try {
      await processFile(path, actions, folder, () => App.newEngine(),
        (step) => progress.set((index + 0.5) / n, `${name}: ${step}`), () => progress.cancelled, taken);
      done++;
    } catch (err) {
      // One failing file does not stop the batch; its message is kept for the list shown at the
      // end.
      failures.push(`${name}: ${cleanHostError(err)}`);
    }
  }
  progress.close();
  // A run with failures opens a dialog, because several messages would not fit the status bar. The
  // count of processed files is shown only when nothing failed.
  if (failures.length) {
    const body = buildElement('ul', { class: 'batch-errors' }, failures.map((f) => buildElement('li', null, f)));
    await formDialog({ title: 'Batch finished with errors', body, cancel: null });
  } else {
    App.status(`${countOf(done, 'file')} processed`, 'ok');
  }
  try {
    // Opens the results folder after a cancelled or partly failed run as well, since some results
    // may be there. A failure at this point is only reported and does not undo the batch.
    await App.host.showInFolder(await App.host.pathJoin(folder, ''));
  } catch (err) {
    App.status(cleanHostError(err), 'err');
  }
}

/**
 * The row knows nothing of the list: the caller passes in what Remove does.
 */
function watchRow(entry: WatchedFolder, remove: () => void): HTMLElement {
  return buildElement('div', { class: 'watch-row' },
    buildElement('span', { class: 'watch-path' }, `${entry.folder} → ${entry.output}`),
    buildElement('span', { class: 'dim' }, ` (${watchSummary(entry.actions)})`),
    buildElement('button', { class: 'btn small', title: 'Remove', onclick: remove }, 'Remove'));
}

/**
 * Gives null when one of the three questions is cancelled, and also when both folders are the
 * same, because `newWatchedFolder` refuses such an entry: results landing in the watched folder
 * would look like new files. Errors of the folder dialogs are left to the caller.
 */
async function addWatchedFolder(): Promise<WatchedFolder | null> {
  const folder = await App.host.folderDialog({ title: 'Folder to watch' });
  if (!folder) return null;
  const actions = await batchActionsDialog('What to do with new files', { ocr: 'searchable', sanitize: true });
  if (!actions) return null;
  const output = await App.host.folderDialog({ title: 'Folder for the results (must be different)' });
  if (!output) return null;
  return newWatchedFolder(folder, output, actions);
}

/**
 * Edits a copy of the stored entries, so adding and removing change nothing in the settings until
 * Save hands over the whole list.
 */
async function watchFolders(): Promise<void> {
  // Passwords typed here live only in this list until Save hands them to the host's secure storage.
  const list = watchedFolders(App.settings.watchFolders);
  const rows = buildElement('div', { class: 'watch-list' });
  const draw = () => {
    if (!list.length) {
      rows.replaceChildren(buildElement('p', { class: 'dim' },
        'No watched folders. New PDFs and pictures put in a watched folder are processed automatically while the app is open.'));
      return;
    }
    // Each row's button holds its index in the list. After a removal the later entries move down
    // by one, so the rows must be rebuilt at once: with three entries, removing index 0 turns the
    // old index 1 into 0.
    rows.replaceChildren(...list.map((entry, i) => watchRow(entry, () => {
      list.splice(i, 1);
      draw();
    })));
  };
  draw();
  const add = buildElement('button', {
    class: 'btn',
    onclick: async () => {
      try {
        const entry = await addWatchedFolder();
        if (entry) {
          list.push(entry);
          draw();
        }
      } catch (err) {
        App.status(cleanHostError(err), 'err');
      }
    },
  }, 'Add folder…');
  const body = buildElement('div', null, rows, add);
  const answer = await formDialog({ title: 'Watched folders', wide: true, ok: 'Save', body });
  // Only Save answers true; closing the dialog in another way drops the edited copy.
  if (answer !== true) return;
  try {
    // The host's answer replaces the settings in memory, so the editor goes on with what the host
    // returned and not with the local list.
    App.settings = await App.host.setSettings({ watchFolders: list });
    App.status(`${countOf(list.length, 'watched folder')}`, 'ok');
  } catch (err) {
    App.status(`Settings not saved: ${cleanHostError(err)}`, 'err');
  }
}

/**
 * Processes one file of a watched folder without progress or cancelling, and reports by a toast
 * because no dialog is open for it. The argument is checked at run time; an incomplete one is
 * ignored without a message.
 */
async function watchFile(arg: { file?: unknown; job?: WatchedFolder } = {}): Promise<void> {
  const file = String(arg?.file ?? '');
  const job = arg?.job;
  if (!file || !job || typeof job.output !== 'string') return;
  try {
    // The input's own path counts as taken, so the result does not get that name.
    const out = await processFile(file, job.actions ?? {}, job.output, () => App.newEngine(), undefined, undefined, new Set([file]));
    toast(`Processed ${baseName(file)} → ${baseName(out)}`);
  } catch (err) {
    toast(`Watched folder: ${baseName(file)}: ${cleanHostError(err)}`, 'err');
  }
}

/**
 * Runs the files in order and goes on after a failure. The exit code is 0 when all succeeded and 1
 * as soon as one failed, however many more follow.
 */
async function runCli(files: readonly string[] = [], options: Partial<CommandLineOptions> = {}): Promise<void> {
  const actions = actionsFromCli(options);
  const list = Array.isArray(files) ? files.map(String) : [];
  // Results land next to their inputs by default: the inputs are taken names, never written over.
  const taken = new Set(list);
  let code = 0;
  for (const file of list) {
    // Chosen per file: without an `out` option, inputs from two folders leave their results in
    // those two folders.
    const out = typeof options?.out === 'string' && options.out ? options.out : dirName(file);
    try {
      // Prints one line per file: OK with the path of the result, or ERROR with the path of the
      // input and the message.
      console.log(`OK ${await processFile(file, actions, out, () => App.newEngine(), undefined, undefined, taken)}`);
    } catch (err) {
      console.error(`ERROR ${file}: ${cleanHostError(err)}`);
      code = 1;
    }
  }
  // Called once after the last file, and also for an empty list, which reports 0.
  App.host.batchDone(code);
}

// Registration is what makes these functions reachable as commands; the module itself exports only
// types.
defineCommands({ batchActionsDialog, batch, watchFolders, watchFile, runCli });
