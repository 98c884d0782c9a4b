// Print, e-mail and document properties: the printed pages as pictures in the page's print area, the saved
// file handed to the host's sharing, and the file's facts with its editable information fields.
import { App } from '../shell/app';
import { buildElement } from '../shell/ui/dom';
import { confirmDialog, formDialog, progressDialog } from '../shell/ui/dialogs';
import { messageOf, yieldToUi } from '../shell/ui/util';
import { encodeJpeg } from '../processing/codecs';
import { pageSizeRule, printPages, printScale, propertyRows, type PrintChoice } from './document-rows';
import { defineCommands } from './registry';
import { cleanHostError, requireDocument, selectedPages } from './support';

/** Undoes what the current print put in place: the pictures, their addresses and the paper rule. */
let clearPrint: (() => void) | null = null;

/**
 * Looks the container up by id and creates it only when the page has none, so later prints reuse
 * the same element and its old pictures can be cleared from it.
 */
function printRoot(): HTMLElement {
  let root = document.getElementById('printroot');
  if (!root) {
    root = buildElement('div', { id: 'printroot' });
    document.body.append(root);
  }
  return root;
}

/**
 * Turns the chosen pages one after another into JPEG pictures inside the print root, adds a paper
 * rule and opens the browser's print dialog. From the moment the print root is emptied, every way
 * out has to go through clear, or pictures and object URLs stay behind.
 */
async function print(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const E = tab.E;
  // Runs before the page count and the selection are read, so the dialog labels and the later
  // rendering see the document with the open edit committed.
  App.commitEditing();
  const count = E.pageCount;
  const selected = selectedPages();
  const res = await formDialog({
    title: 'Print',
    ok: 'Print…',
    fields: [
      {
        label: 'Pages', type: 'select', value: 'all', options: [
          { value: 'all', label: `All (${count})` },
          { value: 'cur', label: `Current page (${tab.S.cur + 1})` },
          { value: 'sel', label: `Selected pages (${selected.map((p) => p + 1).join(', ')})` },
          { value: 'range', label: 'Range…' },
        ],
      },
      { label: 'Range (e.g. 1-3, 5)', value: '' },
      { label: 'Print comments and form fields', type: 'checkbox', value: true },
    ],
  });
  if (!Array.isArray(res)) return;
  const [choice, range, annots] = res as [PrintChoice, string, boolean];
  // The page count is read again because the dialog was awaited; the selection is the one the
  // dialog's label listed.
  const pages = printPages(choice, E.pageCount, tab.S.cur, selected, range);
  if (!pages.length) {
    App.status('No pages to print', 'err');
    return;
  }

  // An earlier print whose afterprint event has not arrived still owns pictures and a rule, so its
  // own cleanup runs before the root is filled again.
  clearPrint?.();
  const root = printRoot();
  root.replaceChildren();
  const urls: string[] = [];
  let rule: HTMLStyleElement | null = null;
  // Can run more than once without harm: splice(0) empties the address list while handing it over,
  // so a second call revokes nothing.
  const clear = () => {
    root.replaceChildren();
    rule?.remove();
    rule = null;
    for (const url of urls.splice(0)) URL.revokeObjectURL(url);
    window.removeEventListener('afterprint', clear);
    // Drops only its own registration, so a late call cannot discard the cleanup of a newer print.
    if (clearPrint === clear) clearPrint = null;
  };
  clearPrint = clear;

  const scale = printScale(pages.length);
  const progress = progressDialog('Preparing pages for printing');
  let prepared = 0;
  try {
    for (const [i, p] of pages.entries()) {
      if (progress.cancelled) break;
      // The fraction counts finished pages: with four pages it shows 0, 0.25, 0.5 and 0.75.
      progress.set(i / pages.length, `Page ${p + 1}`);
      await yieldToUi();
      // The yield is where a click on Cancel can be handled, so the flag is read again before the
      // costly rendering.
      if (progress.cancelled) break;
      const image = E.renderPage(p, scale, { annots, print: true });
      const jpeg = await encodeJpeg(image.data, image.width, image.height, 0.92);
      const url = URL.createObjectURL(new Blob([jpeg as BlobPart], { type: 'image/jpeg' }));
      urls.push(url);
      const img = buildElement('img', { src: url, alt: '' });
      root.append(img);
      // Waits until the picture can be painted, since the print dialog would otherwise open on
      // images still loading. A decoding error is ignored and the page still counts as prepared.
      await img.decode().catch(() => undefined);
      prepared++;
    }
  } catch (err) {
    progress.close();
    clear();
    console.error(err);
    App.status(`Print failed: ${messageOf(err)}`, 'err');
    return;
  }
  progress.close();
  // Zero means the cancel came before the first picture; after a later cancel the pictures made so
  // far go on to print.
  if (!prepared) {
    clear();
    App.status('Printing cancelled');
    return;
  }
  // The paper rule takes its size from the first chosen page alone, whatever sizes the others
  // have.
  const first = E.pageInfo(pages[0]);
  rule = buildElement('style', { 'data-print': '1' }, pageSizeRule(first.width, first.height));
  document.head.append(rule);
  // Registered before print() because that call can block until the dialog closes, with afterprint
  // fired in the meantime.
  window.addEventListener('afterprint', clear);
  window.print();
}

async function email(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  if (tab.dirty || !tab.file) {
    const yes = await confirmDialog('Save first?', 'The document must be saved before it can be sent.', 'Save');
    if (!yes) return;
    // The confirmation was awaited and save() names no tab, so the same tab must still be in front
    // for the right document to be saved.
    if (App.tab !== tab || !(await App.save())) return;
  }
  // Checked again because a successful save need not have given the tab a local file.
  if (!tab.file) {
    App.status('This document has no local copy to send: save a local copy with Save as first.', 'err');
    return;
  }
  let answer: string;
  try {
    answer = await App.host.emailFile(tab.file);
  } catch (err) {
    App.status(`E-mail failed: ${cleanHostError(err)}`, 'err');
    return;
  }
  App.status(answer === 'outlook' ? 'Opened a new email with the file attached'
    : 'Opened your mail program and the folder with the file — attach it to the email', 'ok');
}

async function properties(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const E = tab.E;
  const meta = E.getMetadata();
  const language = E.getLanguage();
  // Clamps the current page to the last one: index 9 in a document of 8 pages reads page index 7.
  const size = E.pageInfo(Math.min(tab.S.cur, E.pageCount - 1));
  // The size is measured by serialising the document as it stands now, so it includes unsaved
  // changes. The shift by zero turns signed permission bits into an unsigned number: -4 becomes
  // 4294967292.
  const rows = propertyRows({
    file: tab.file, size: E.save().length, pageCount: E.pageCount, pageWidth: size.width, pageHeight: size.height,
    version: E.getFileVersion(), meta, encrypted: E.isEncrypted, permissions: E.getPermissions() >>> 0,
    tagged: E.isTaggedDoc(), fonts: E.docFonts(50),
  });
  const body = buildElement('table', { class: 'props' }, rows.map(([label, value]) =>
    buildElement('tr', null, buildElement('th', null, label), buildElement('td', null, value))));
  const res = await formDialog({
    title: 'Document properties', wide: true, ok: 'Save changes', body,
    fields: [
      { label: 'Title', value: meta.Title ?? '' },
      { label: 'Author', value: meta.Author ?? '' },
      { label: 'Subject', value: meta.Subject ?? '' },
      { label: 'Keywords', value: meta.Keywords ?? '' },
      { label: 'Language (e.g. ro-RO, en-GB)', value: language },
    ],
  });
  if (!Array.isArray(res) || App.tab !== tab) return;
  const [Title, Author, Subject, Keywords, lang] = (res as string[]).map(String);
  // The batch groups both setters into one edit, and the page list is empty because no page
  // content changes. The language is written only if the trimmed entry differs from the one read
  // before the dialog.
  App.mutate([], () => E.batch(() => {
    E.setMetadata({ Title, Author, Subject, Keywords });
    if (lang.trim() !== language) E.setLanguage(lang.trim());
  }), 'Properties updated');
}

defineCommands({ print, email, properties });
