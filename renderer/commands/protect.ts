// The Protect group: password protection with permissions, the scan for editing history and hidden data, the
// earlier versions it finds, removal of hidden information, cleaning on save, and redaction of the text
// selection or of every match of phrases and patterns.
import { App } from '../shell/app';
import type { InspectionState } from '../shell/records';
import { buildElement } from '../shell/ui/dom';
import { confirmDialog, formDialog, progressDialog } from '../shell/ui/dialogs';
import { baseName, fileStem, messageOf, yieldToUi } from '../shell/ui/util';
import { REDACT_PATTERNS } from '../processing/batch';
import { extractRevision, inspect as inspectBytes, sanitize, SANITIZE_DEFAULTS, type SanitizeOptions } from '../processing/inspection';
import type { TextMatch } from '../engine';
import {
  collectMatches, earlierVersionEnds, grown, passwordCall, passwordFormError, redactExpressions, redactQuestion, scanStatus,
  redactMatches, versionFileName, type PasswordForm,
} from './protect-plans';
import { cmd, defineCommands } from './registry';
import { cleanHostError, countOf, escapeRegex, requireDocument } from './support';

/**
 * Reads the values by position, so this order must follow the `fields` array in `passwordDialog`.
 * Missing texts become empty strings, and a checkbox counts as ticked only when its value is
 * exactly `true`.
 */
function formOf(values: unknown[]): PasswordForm {
  const [open, repeat, restrict, owner, print, copy, edit, comment] = values;
  return {
    open: String(open ?? ''), repeat: String(repeat ?? ''), restrict: restrict === true, owner: String(owner ?? ''),
    allow: { print: print === true, copy: copy === true, edit: edit === true, comment: comment === true },
  };
}

async function passwordDialog(): Promise<void> {
  if (!requireDocument()) return;
  // The tab is captured once and compared with `App.tab` after each dialog. The user may have
  // switched documents meanwhile, and the change must not go through for a document that is no
  // longer in front.
  const tab = App.tab!;
  if (tab.E.isEncrypted) {
    const yes = await confirmDialog('Password protection', 'This document is protected with a password. Remove the protection?', 'Remove password');
    if (!yes || App.tab !== tab) return;
    App.mutate('all', () => tab.E.removePassword(), 'Password removed — save to keep this change');
    return;
  }
  const res = await formDialog({
    title: 'Protect with a password',
    ok: 'Protect',
    fields: [
      { label: 'Password to open', type: 'password', value: '' },
      { label: 'Repeat', type: 'password', value: '' },
      { label: 'Restrict what others can do (needs an owner password)', type: 'checkbox', value: false },
      { label: 'Owner password (to change permissions)', type: 'password', value: '' },
      { label: 'Allow printing', type: 'checkbox', value: true },
      { label: 'Allow copying text and images', type: 'checkbox', value: false },
      { label: 'Allow editing', type: 'checkbox', value: false },
      { label: 'Allow comments and form filling', type: 'checkbox', value: true },
    ],
    // Runs the same conversion as the accepted result below, so what was validated is what gets
    // applied.
    validate: (v) => passwordFormError(formOf(v as unknown[])),
  });
  if (!Array.isArray(res) || App.tab !== tab) return;
  // With only "u" typed as the password to open, this gives user "u", owner "u" and permissions
  // -4.
  const call = passwordCall(formOf(res));
  App.mutate('all', () => tab.E.setPasswordFull(call.user, call.owner, call.permissions), 'Protected — save to keep this change');
}

async function inspect(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const E = tab.E;
  const progress = progressDialog('Scanning for editing history and hidden data');
  try {
    progress.set(0.2, 'Reading the saved file…');
    let bytes: Uint8Array;
    let source: string;
    // An unchanged document is scanned as it lies on disk. With unsaved changes, or without a
    // file, the engine's current bytes are used, and `source` tells the user which of the two was
    // scanned.
    if (tab.file && !tab.dirty) {
      bytes = await App.host.readFile(tab.file);
      source = `saved file ${baseName(tab.file)}`;
    } else {
      bytes = E.bytes();
      source = 'current document (including unsaved changes)';
    }
    progress.set(0.5, 'Checking hidden text…');
    // Gives the progress dialog a chance to paint before the synchronous hidden text report.
    await yieldToUi();
    // Hidden text comes from the open engine, not from `bytes`, and is handed to the byte scan so
    // that both end up in one result.
    const hidden = E.hiddenTextReport();
    progress.set(0.75, 'Checking metadata and earlier versions…');
    const result = await inspectBytes(bytes, hidden, E.password || undefined);
    // The scanned bytes are kept with the result because its revision ends are offsets into
    // exactly these bytes; `extractRevisions` cuts them later, even if the document has changed
    // since. The result belongs to the scanned tab, while the panel opens only if that tab is
    // still in front.
    tab.S.inspect = { ...result, time: Date.now(), source, bytes };
    progress.close();
    if (App.tab === tab) App.showPanel('inspect');
    const { text, kind } = scanStatus(result);
    App.status(text, kind);
  } catch (err) {
    progress.close();
    console.error(err);
    App.status(`Scan failed: ${messageOf(err)}`, 'err');
  }
}

/** Whether the bytes open as a PDF on their own (with the document's password when it has one). */
function opensAlone(bytes: Uint8Array, password: string): boolean {
  // A separate engine keeps the trial away from the document the user has open. It is closed in
  // `finally`, whether opening succeeds, throws or yields no pages.
  const engine = App.newEngine();
  try {
    engine.open(bytes, password);
    return engine.pageCount > 0;
  } catch {
    return false;
  } finally {
    engine.close();
  }
}

async function extractRevisions(result?: InspectionState | null): Promise<void> {
  const tab = App.tab;
  // An explicit scan result wins over the one stored on the tab by `inspect`.
  const scan = result ?? tab?.S.inspect ?? null;
  if (!scan) {
    App.status('Scan the document first (Protect → Scan history)', 'err');
    return;
  }
  const folder = await App.host.folderDialog({ title: 'Folder for the earlier versions' });
  if (!folder) return;
  const stem = fileStem(tab?.title ?? 'document') || 'document';
  // Every cut is tried with the current document's password, so a version that doesn't open with
  // it is skipped.
  const password = tab?.E.password ?? '';
  let written = 0;
  try {
    for (const end of earlierVersionEnds(scan.bytes, scan.revisions, scan.linearized)) {
      const cut = extractRevision(scan.bytes, end);
      // A "%%EOF" inside a stream (an attached PDF, say) cuts the file where no version ends.
      if (!opensAlone(cut, password)) continue;
      // Numbered by files written, not by position: if the second of three cuts is skipped, the
      // files are still version 1 and version 2.
      const path = await App.host.pathJoin(folder, versionFileName(stem, written + 1));
      await App.host.writeFile(path, cut);
      // Counted only after the write succeeds. An error ends the loop, and files already written
      // stay in the folder.
      written++;
      await yieldToUi();
    }
  } catch (err) {
    console.error(err);
    App.status(cleanHostError(err), 'err');
    return;
  }
  App.status(`${countOf(written, 'earlier version')} saved`, 'ok');
}

/**
 * The order matters twice: it lays out the checkboxes and it maps the answers back to option keys
 * by index. Its nine entries take answers 0 to 8, and the two text removals that follow take 9 and
 * 10.
 */
const SANITIZE_FIELDS: ReadonlyArray<readonly [string, keyof SanitizeOptions]> = [
  ['Document properties and XMP metadata (authors, programs, dates, editing history)', 'metadata'],
  ['Document identifiers', 'ids'],
  ['Private data of editing programs', 'privateData'],
  ['Deleted / unused objects still inside the file', 'orphans'],
  ['Names and dates on comments', 'annotAuthors'],
  ['JavaScript', 'javascript'],
  ['Stored page thumbnails', 'thumbnails'],
  ['Attached files', 'attachments'],
  ['All comments', 'comments'],
];

async function sanitizeDialog(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const res = await formDialog({
    title: 'Remove hidden information',
    wide: true,
    text: 'Choose what to remove. The file is rewritten from scratch, so earlier saved versions disappear too.',
    ok: 'Remove',
    fields: [
      ...SANITIZE_FIELDS.map(([label, key]) => ({ label, type: 'checkbox', value: SANITIZE_DEFAULTS[key] })),
      { label: 'Invisible text (also removes OCR search layers)', type: 'checkbox', value: false },
      { label: 'Text hidden under boxes or pictures', type: 'checkbox', value: true },
    ],
  });
  if (!Array.isArray(res) || App.tab !== tab) return;
  const E = tab.E;
  // Checked before `mutateAsync`, so an encrypted document is left unchanged.
  if (E.isEncrypted) {
    App.status('Remove the password first (Protect → Password)', 'err');
    return;
  }
  // `Object.fromEntries` loses the key names in its type, hence the cast. A key of
  // `SanitizeOptions` without a row in `SANITIZE_FIELDS` would be absent here without a compile
  // error.
  const options = Object.fromEntries(SANITIZE_FIELDS.map(([, key], i) => [key, res[i] === true])) as unknown as SanitizeOptions;
  const invisible = res[SANITIZE_FIELDS.length] === true;
  const covered = res[SANITIZE_FIELDS.length + 1] === true;
  // The text removals run before the rewrite, so that the bytes `sanitize` receives already lack
  // that text. All steps share one `mutateAsync` call and its one status message.
  const done = await App.mutateAsync('all', async () => {
    if (invisible) E.removeInvisibleText();
    if (covered) E.removeCoveredText();
    await E.rewrite(async (bytes) => (await sanitize(bytes, options)).bytes);
    return true;
  }, 'Hidden information removed — save the file to keep it, then use Scan history to check');
  // A stored scan describes the content before cleaning, so it is refreshed, but only if the user
  // had scanned before.
  if (done && tab.S.inspect && App.tab === tab) await cmd.inspect();
}

async function toggleAutoClean(): Promise<void> {
  // A setting that was never stored counts as off, so the first toggle turns it on.
  const on = App.settings.autoClean !== true;
  try {
    // `App.settings` takes what the host returns, so a failed save leaves the old settings in
    // force.
    App.settings = await App.host.setSettings({ autoClean: on });
  } catch (err) {
    console.error(err);
    App.status(cleanHostError(err), 'err');
    return;
  }
  App.status(on ? 'Metadata and editing history will be removed every time you save' : 'Automatic cleaning turned off', 'ok');
  App.renderRibbon();
}

async function redactSelection(): Promise<void> {
  const tab = App.tab;
  const sel = tab?.S.textSel;
  if (!tab || !sel || !sel.rects.length) {
    App.status('Select the text to redact first', 'err');
    return;
  }
  const yes = await confirmDialog('Redact the selected text?', 'It is permanently removed from the file and covered with black.', 'Redact', true);
  if (!yes || App.tab !== tab) return;
  const { page, rects } = sel;
  const E = tab.E;
  // A selection over three lines has three rectangles; the batch groups their redactions.
  App.mutate([page], () => E.batch(() => {
    // Growing by the default 0.5 turns a 100 by 10 rectangle into 101 by 11.
    for (const r of rects) E.redact(page, grown(r));
  }), 'Redacted');
  // The selection's rectangles refer to text that has just been removed.
  App.clearTextSel();
}

function redrawVisible(): void {
  for (const p of App.S?.visible ?? []) App.drawOverlay(p);
}

async function searchRedact(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const keys = Object.keys(REDACT_PATTERNS);
  // The pattern boxes sit in the dialog's `body`, outside `fields`, so they are read directly
  // after it closes; `res` holds just the phrases and the case option.
  const boxes = keys.map(() => buildElement('input', { type: 'checkbox' }));
  const body = buildElement('div', { class: 'redact-patterns' },
    buildElement('div', { class: 'dlg-label' }, 'Patterns:'),
    keys.map((key, i) => buildElement('label', { class: 'dlg-row dlg-check' }, boxes[i], REDACT_PATTERNS[key].label)));
  const res = await formDialog({
    title: 'Search & redact',
    ok: 'Find',
    body,
    fields: [
      { label: 'Words or phrases (one per line)', type: 'textarea', value: '' },
      { label: 'Match case', type: 'checkbox', value: false },
    ],
  });
  if (!Array.isArray(res) || App.tab !== tab) return;
  const chosen = keys.filter((_, i) => boxes[i].checked).map((key) => REDACT_PATTERNS[key].re);
  const E = tab.E;
  let matches: TextMatch[];
  // Building an expression or running the search may throw; nothing has been highlighted or
  // changed by then.
  try {
    matches = collectMatches(E, redactExpressions(String(res[0] ?? ''), res[1] === true, chosen, escapeRegex));
  } catch (err) {
    console.error(err);
    App.status(messageOf(err), 'err');
    return;
  }
  // Also reached when no phrase was typed and no pattern ticked, because no expressions means no
  // matches.
  if (!matches.length) {
    App.status('Nothing found to redact', 'err');
    return;
  }
  // Borrows the find state to highlight the matches while the question is open, replacing any
  // earlier find results.
  tab.S.find = { q: '', hits: matches.map((m) => ({ page: m.page, rects: m.rects })), idx: 0 };
  redrawVisible();
  const yes = await confirmDialog('Redact', redactQuestion(matches), 'Redact all', true);
  // Cleared on the captured tab whatever the answer, so the highlights don't linger even if the
  // user has moved to another tab.
  tab.S.find = { q: '', hits: [], idx: -1 };
  if (!yes || App.tab !== tab) {
    if (App.tab === tab) redrawVisible();
    return;
  }
  App.mutate('all', () => redactMatches(E, matches), `${countOf(matches.length, 'item')} redacted`);
}

// Must run before `installCommands`, after which definitions throw. Each name must already be in
// the command table.
defineCommands({ passwordDialog, inspect, extractRevisions, sanitizeDialog, toggleAutoClean, redactSelection, searchRedact });
