// New PDFs: the create menu with the page templates, and PDFs made from picked files, a web page or the
// clipboard, each in a new tab.
import { addImagePages, decodeImages } from '../processing/codecs';
import { TEMPLATES } from '../processing/templates';
import { App } from '../shell/app';
import type { DocumentTab } from '../shell/records';
import { byId } from '../shell/ui/dom';
import { formDialog, progressDialog } from '../shell/ui/dialogs';
import { popupMenu } from '../shell/ui/menu';
import { baseName, fileStem, messageOf, yieldToUi } from '../shell/ui/util';
import { clipboardHtml, conversionLabel, isWebAddress, webTitle } from './export-plans';
import { cmd, defineCommands } from './registry';
import { cleanHostError } from './support';

/**
 * For documents that have no saved file behind them. Accepts null, so the result of App.openBytes
 * can be passed straight in. The flag is set directly, so the title and tabs have to be refreshed
 * here.
 */
function markUnsaved(tab: DocumentTab | null): void {
  if (!tab) return;
  tab.dirty = true;
  App.syncTitle();
  App.renderTabs();
}

function createMenu(anchor?: Element | { x: number; y: number }): void {
  const at = anchor ?? byId('ribbon') ?? document.body;
  // The fixed entries come first, then one for each template, whose key goes to App.newDocument
  // while its title is only the label. The commands are looked up on cmd when clicked, so they may
  // be registered after this function is defined.
  popupMenu([
    { label: 'From files (Word, Excel, PowerPoint, pictures, text)…', icon: 'create', fn: () => cmd.createFromFiles() },
    { label: 'From a web page…', icon: 'web', fn: () => cmd.createFromWeb() },
    { label: 'From the clipboard', icon: 'clip', fn: () => cmd.createFromClipboard() },
    { label: 'From photos / screenshots (with OCR)…', icon: 'image', fn: () => cmd.photosToPdf() },
    { sep: true },
    ...Object.entries(TEMPLATES).map(([key, title]) => ({
      label: `Template: ${title}`, icon: 'template', fn: () => App.newDocument(key),
    })),
  ], at);
}

/**
 * Converts the picked files one at a time and opens each in its own tab before starting the next.
 * If the file dialog itself fails the command ends, but a file that cannot be converted is
 * reported and the loop goes on.
 */
async function createFromFiles(): Promise<void> {
  let paths: string[];
  try {
    paths = await App.host.openDialog({ kind: 'open', multi: true, title: 'Files to convert to PDF' });
  } catch (err) {
    App.status(`Conversion failed: ${cleanHostError(err)}`, 'err');
    return;
  }
  for (const path of paths ?? []) {
    const name = baseName(path);
    const progress = progressDialog(`Converting ${name}`);
    let bytes: Uint8Array;
    try {
      progress.set(0.4, conversionLabel(name));
      // Gives the window a chance to paint the progress dialog before the conversion starts.
      await yieldToUi();
      bytes = await App.fileToPdf(path, () => App.newEngine());
      progress.close();
    } catch (err) {
      // Closed before the error dialog opens, so the two are not on screen together.
      progress.close();
      const msg = cleanHostError(err);
      // With several files the message must say which one failed.
      await formDialog({ title: 'Conversion failed', text: msg.includes(name) ? msg : `${name}: ${msg}`, cancel: null });
      // Skips the opening step below, where bytes would be unassigned.
      continue;
    }
    // The tab is named after the source: report.docx opens as report.pdf.
    const tab = await App.openBytes(bytes, { title: `${fileStem(path)}.pdf` });
    // Only a PDF is the picked file itself; anything else is a new document that was never saved.
    if (tab && !/\.pdf$/i.test(name)) markUnsaved(tab);
  }
}

async function createFromWeb(): Promise<void> {
  const answer = await formDialog({
    title: 'Web page to PDF', ok: 'Create',
    fields: [
      { label: 'Address', value: 'https://' },
      { type: 'select', label: 'Paper', value: 'A4', options: ['A4', 'Letter', 'A3'] },
      { type: 'checkbox', label: 'Landscape', value: false },
    ],
  });
  // Anything but an array means the dialog was cancelled. The answers follow the order of the
  // fields: address, paper, landscape.
  if (!Array.isArray(answer)) return;
  const address = String(answer[0]).trim();
  if (!isWebAddress(address)) return;
  const progress = progressDialog(`Loading ${address}`);
  let bytes: Uint8Array;
  try {
    progress.set(0.5, 'Loading the page…');
    await yieldToUi();
    const toPdf = App.host.webToPdf as unknown as (a: string, s: undefined, o: object) => Promise<Uint8Array>;
    bytes = await toPdf(address, undefined, { pageSize: String(answer[1]), landscape: answer[2] === true, wait: 2500 });
    progress.close();
  } catch (err) {
    progress.close();
    App.status(`Could not load the page: ${cleanHostError(err)}`, 'err');
    return;
  }
  // The page was made in memory and has no file yet, so its tab starts out unsaved.
  markUnsaved(await App.openBytes(bytes, { title: webTitle(address) }));
}

/**
 * Builds a one-page document around the picture in an engine of its own, apart from those of the
 * open tabs.
 */
async function pictureDocument(image: Uint8Array): Promise<Uint8Array> {
  const images = await decodeImages(image, 'clipboard.png');
  const E = App.newEngine();
  try {
    E.create();
    addImagePages(E, images.slice(0, 1), { fit: 'A4', at: 0, margin: 36 });
    // The picture was inserted at position 0, so the page that create() started with is now the
    // last one. Removing it leaves just the picture: of pages 0 and 1, page 1 goes.
    E.deletePages([E.pageCount - 1]);
    return E.save();
  } finally {
    // Runs on success and on failure, so the temporary engine is released even when adding the
    // picture or saving throws.
    E.close();
  }
}

async function createFromClipboard(): Promise<void> {
  let bytes: Uint8Array;
  try {
    const clip = await App.host.clipRead();
    // A picture takes precedence when the clipboard holds both picture and text. Text made up only
    // of white space counts as empty.
    if (clip?.image && clip.image.length) {
      bytes = await pictureDocument(clip.image);
    } else if ((clip?.text ?? '').trim()) {
      bytes = await (App.host.webToPdf as unknown as (source: string) => Promise<Uint8Array>)(clipboardHtml(clip.text ?? ''));
    } else {
      App.status('The clipboard is empty', 'err');
      return;
    }
  } catch (err) {
    // Falls back to the plain message when the cleaned one is empty, so the status line is not
    // left blank.
    App.status(cleanHostError(err) || messageOf(err), 'err');
    return;
  }
  markUnsaved(await App.openBytes(bytes, { title: 'Clipboard.pdf' }));
}

defineCommands({ createMenu, createFromFiles, createFromWeb, createFromClipboard });
