// Signing by hand (the signature and initials pad, placed as a picture) and the form-data commands: detecting
// fill-in places, form data out and in as XFDF, JSON or CSV, mail merge from a CSV file, reset and flatten.
import type { PdfEngine } from '../engine';
import { fromXFDF, parseCSV, toCSV, toXFDF } from '../processing/inspection';
import { App } from '../shell/app';
import type { DocumentTab } from '../shell/records';
import { buildElement } from '../shell/ui/dom';
import { confirmDialog, formDialog, progressDialog } from '../shell/ui/dialogs';
import { popupMenu } from '../shell/ui/menu';
import { fileStem, messageOf, yieldToUi } from '../shell/ui/util';
import {
  fitXfdfMap, formDataMap, formDataRows, inkBounds, mapFromRows, readSavedSignatures, savedSignatures, uniqueFieldNames, xfdfRawValues,
} from './form-data';
import { runMailMerge } from './merge-run';
import { defineCommands } from './registry';
import { cleanHostError, countOf, requireDocument } from './support';

const SIGNATURES_KEY = 'zrx.signatures';
/**
 * The pad's size in canvas pixels, which all drawing and cropping use whatever size the canvas has
 * on screen.
 */
const PAD_W = 520;
const PAD_H = 180;
const INK_BLUE = '#0b1f6b';
const INK_BLACK = '#000';
const HAND_FONT = 'italic 64px "Segoe Script", "Brush Script MT", "Lucida Handwriting", cursive';

/**
 * Reading localStorage can itself throw where storage is blocked; the list then counts as empty.
 * Damaged JSON is already handled by readSavedSignatures.
 */
function loadSaved(): string[] {
  try {
    return readSavedSignatures(localStorage.getItem(SIGNATURES_KEY));
  } catch {
    return [];
  }
}

function storeSaved(list: string[]): void {
  try {
    localStorage.setItem(SIGNATURES_KEY, JSON.stringify(list));
  } catch {
    // A full or refused storage only loses the saved list, never the signature being placed.
  }
}

async function decodePicture(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as BlobPart]));
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    // The handlers are set before src, so neither outcome can be missed.
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The saved signature could not be read'));
    img.src = src;
  });
}

/**
 * Strokes, typed text and loaded pictures all end up on one canvas, and the closures below share
 * its state: ink, signed and last. After the dialog is confirmed, the canvas is cropped to its
 * ink, the whole pad goes into the saved list, and the crop waits for a click on the page. Nothing
 * in the document changes before that click.
 */
async function signature(initials = false): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const saved = loadSaved();
  const pad = buildElement('canvas', { class: 'sig-pad', width: PAD_W, height: PAD_H });
  const ctx = pad.getContext('2d')!;
  // Read when something is drawn, so a new colour applies to the next stroke and leaves existing
  // ink as it is.
  let ink = INK_BLUE;
  // True once something has been drawn since the last clearing; without it, confirming the dialog
  // places nothing.
  let signed = false;
  const clear = () => {
    ctx.clearRect(0, 0, PAD_W, PAD_H);
    signed = false;
  };
  const pen = () => {
    ctx.strokeStyle = ink;
    ctx.fillStyle = ink;
    ctx.lineWidth = 2.6;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
  };
  // The previous point of the stroke under way; null between strokes, which makes pointermove
  // ignore mere hovering.
  let last: { x: number; y: number } | null = null;
  const at = (ev: PointerEvent) => {
    const r = pad.getBoundingClientRect();
    // Turns screen positions into canvas pixels: on a pad shown 260 wide, the factor is 520 / 260
    // = 2. A measured size of 0 gives the factor 1 instead of a division by zero.
    return { x: (ev.clientX - r.left) * (PAD_W / (r.width || PAD_W)), y: (ev.clientY - r.top) * (PAD_H / (r.height || PAD_H)) };
  };
  pad.addEventListener('pointerdown', (ev) => {
    // Capture keeps the stroke's events coming to the pad when the pointer leaves it.
    pad.setPointerCapture?.(ev.pointerId);
    last = at(ev);
  });
  pad.addEventListener('pointermove', (ev) => {
    if (!last) return;
    const p = at(ev);
    pen();
    ctx.beginPath();
    ctx.moveTo(last.x, last.y);
    ctx.lineTo(p.x, p.y);
    ctx.stroke();
    last = p;
    // Set on movement only, so a press without a move draws nothing and does not count as signing.
    signed = true;
  });
  const end = () => {
    last = null;
  };
  pad.addEventListener('pointerup', end);
  pad.addEventListener('pointercancel', end);
  const typed = buildElement('input', { type: 'text', class: 'sig-typed', placeholder: initials ? 'Type your initials' : 'Or type your name' });
  // Each keystroke clears the pad and draws the full text again, which also removes hand-drawn
  // strokes or a picture. Emptying the field leaves the pad blank and unsigned.
  const drawTyped = () => {
    clear();
    if (!typed.value) return;
    pen();
    ctx.font = HAND_FONT;
    ctx.textBaseline = 'middle';
    ctx.fillText(typed.value, 20, 95);
    signed = true;
  };
  typed.addEventListener('input', drawTyped);
  const drawPicture = (img: CanvasImageSource & { width: number; height: number }, scale: number) => {
    clear();
    ctx.drawImage(img, 0, 0, img.width * scale, img.height * scale);
    signed = true;
  };
  const picture = async () => {
    try {
      const [path] = await App.host.openDialog({ kind: 'image', title: 'Signature picture' });
      if (!path) return;
      const img = await decodePicture(await App.host.readFile(path));
      // The smaller ratio fits the whole picture: 1040 by 180 gives min(0.5, 1) = 0.5 and is drawn
      // 520 by 90. Smaller pictures are enlarged in the same way.
      drawPicture(img, Math.min(PAD_W / img.width, PAD_H / img.height));
    } catch (err) {
      App.status(`Picture failed: ${cleanHostError(err)}`, 'err');
    }
  };
  const button = (label: string, fn: () => void) => buildElement('button', { class: 'btn', type: 'button', onclick: fn }, label);
  const body = buildElement('div', { class: 'sig-body' },
    pad,
    typed,
    buildElement('div', { class: 'sig-tools' },
      button('Clear', () => {
        // Clears the canvas and the typed text but keeps the chosen ink.
        clear();
        typed.value = '';
      }),
      button('Black', () => {
        ink = INK_BLACK;
      }),
      button('Blue', () => {
        ink = INK_BLUE;
      }),
      button('Picture…', () => void picture())),
    saved.length ? buildElement('div', { class: 'sig-saved' }, 'Saved: ', saved.map((src) => buildElement('img', {
      src, class: 'sig-thumb', alt: 'Saved signature',
      onclick: () => {
        // Saved pictures hold the whole pad, so scale 1 puts the ink back where it was.
        void loadImage(src).then((img) => drawPicture(img, 1)).catch((err: unknown) => App.status(messageOf(err), 'err'));
      },
    }))) : null);
  const answer = await formDialog({
    title: initials ? 'Initials' : 'Signature', body, ok: 'Place on page',
    text: 'Draw with the mouse or a pen, type, or load a picture. Then click on the page where it should go.',
  });
  if (answer === null || answer === undefined || !signed) return;
  const all = ctx.getImageData(0, 0, PAD_W, PAD_H);
  const crop = inkBounds(all.data, PAD_W, PAD_H);
  // A picture can set signed and still leave no pixel above the alpha threshold, for example a
  // fully transparent one.
  if (!crop) return;
  // Stores the uncropped pad, which is what the thumbnails draw back at scale 1. This happens
  // before the click, so the signature is remembered even if it is never placed.
  storeSaved(savedSignatures(loadSaved(), pad.toDataURL('image/png')));
  // Reading the crop again gives its rows without gaps, crop.w * crop.h * 4 bytes, matching the
  // size passed to addImageRGBA.
  const pixels = new Uint8Array(ctx.getImageData(crop.x, crop.y, crop.w, crop.h).data.buffer);
  armPlacement(tab, (page, x, y) => {
    const w = initials ? 70 : 170;
    // Keeps the proportions of the crop: 340 by 100 at width 170 gives height 50. The offsets
    // below centre the picture on the click.
    const h = (w * crop.h) / crop.w;
    App.mutate([page], () => tab.E.addImageRGBA(page, pixels, crop.w, crop.h, { x: x - w / 2, y: y - h / 2, w, h }),
      'Signature placed — switch to Edit to move or resize it');
  });
  App.setTool('place');
  App.status('Click where the signature should go');
}

/** Arms the next "place" click for this tab only: a click on another tab's page places nothing there. */
function armPlacement(tab: DocumentTab, place: (page: number, x: number, y: number) => void): void {
  // The check runs at the click, not when arming, because the user can switch or close tabs in
  // between.
  App.pendingPlacement = (point) => {
    if (App.tab !== tab || !App.tabs.includes(tab)) {
      App.status(`This placement belongs to ${tab.title}; go back to it and start again`, 'err');
      return;
    }
    place(point.page, point.x, point.y);
  };
}

function detectFields(): void {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const E = tab.E;
  const found: Array<{ page: number; kind: 'text' | 'checkbox'; rect: { x: number; y: number; w: number; h: number }; name: string }> = [];
  // The page comes after the spread, so the loop's index is the one that counts.
  for (let p = 0; p < E.pageCount; p++) for (const f of E.detectFormFields(p)) found.push({ ...f, page: p });
  if (!found.length) {
    App.status('No fill-in areas found (lines of ____ or empty boxes)', 'err');
    return;
  }
  // The search above is synchronous; only the question and what follows need awaiting, so the
  // command itself returns at once.
  void (async () => {
    const texts = found.filter((f) => f.kind === 'text').length;
    const ok = await confirmDialog('Create form fields',
      `${found.length} places to fill in were found (${texts} text, ${found.length - texts} checkboxes). Create fields there?`, 'Create fields');
    // Another tab may have come to the front during the dialog; then no field is created.
    if (!ok || App.tab !== tab) return;
    // Names unique in the whole document, so two places never merge into one field.
    const names = uniqueFieldNames(found.map((f) => f.name), E.exportFormData().map((r) => r.name));
    let made = 0;
    const failures: string[] = [];
    // All fields are created inside one mutate and one batch. Each creation has its own catch, so
    // one refused place is listed in failures while the others go on. The names run parallel to
    // found, hence the shared index i.
    const result = App.mutate('all', () => E.batch(() => {
      found.forEach((f, i) => {
        try {
          if (E.createField(f.page, f.kind, f.rect, names[i])) made++;
        } catch (err) {
          failures.push(`${names[i]}: ${messageOf(err)}`);
        }
      });
      return made;
    }));
    // Compared with undefined rather than tested for truth, because 0 fields made is still a
    // result to report.
    if (result === undefined) return;
    // The mode comes first: its hint would otherwise replace the count.
    await App.setMode('forms');
    if (failures.length) App.status(`${countOf(made, 'field')} created; not created: ${failures.join('; ')}`, 'err');
    else App.status(`${countOf(made, 'field')} created`, 'ok');
  })();
}

function formDataMenu(anchor: Element): void {
  if (!App.tab) return;
  popupMenu([
    { label: 'Export as XFDF (Acrobat)…', fn: () => exportForm('xfdf') },
    { label: 'Export as JSON…', fn: () => exportForm('json') },
    { label: 'Export as CSV…', fn: () => exportForm('csv') },
    { sep: true },
    { label: 'Import data (XFDF, JSON, CSV)…', fn: () => importForm() },
  ], anchor);
}

/**
 * XFDF is built from the field records themselves, while JSON and CSV come from the reduced map,
 * in which buttons and signatures are missing. A document without fields is refused before the
 * save dialog opens.
 */
async function exportForm(format: 'xfdf' | 'json' | 'csv'): Promise<void> {
  const tab = App.tab;
  if (!tab) return;
  const records = tab.E.exportFormData();
  if (!records.length) {
    App.status('This document has no form fields', 'err');
    return;
  }
  const map = formDataMap(records);
  // Only the CSV gets a byte order mark, for spreadsheet programs that otherwise misread its
  // letters.
  const content = format === 'xfdf' ? toXFDF(records, tab.title)
    : format === 'json' ? JSON.stringify(map, null, 2)
      : `\uFEFF${toCSV(formDataRows(map))}`;
  try {
    const path = await App.host.saveDialog({ kind: format, defaultPath: `${fileStem(tab.title)}-data.${format}`, title: 'Export form data' });
    if (!path) return;
    await App.host.writeFile(path, content);
  } catch (err) {
    App.status(`Export failed: ${cleanHostError(err)}`, 'err');
    return;
  }
  App.status('Form data exported', 'ok');
}

/** The map a form-data file holds, fitted to the document's fields. */
export function readFormDataFile(path: string, text: string, E: PdfEngine): Record<string, unknown> {
  // The buttons of a radio group share one name and collapse into one entry here.
  const kinds = new Map(E.exportFormData().map((r) => [r.name, r.kind as string]));
  // Either the ending or the content is enough, so an XFDF file with another ending is still
  // recognised. The raw words are read beside the parsed map because fitXfdfMap needs them where a
  // text field received a boolean.
  if (/\.xfdf$/i.test(path) || text.includes('<xfdf')) return fitXfdfMap(fromXFDF(text), xfdfRawValues(text), kinds);
  // JSON.parse rejects a leading byte order mark, and in a CSV it would become part of the first
  // field name. The mark can still be there when a caller passes text that was decoded without
  // dropping it.
  const body = text.replace(/^\uFEFF/, '');
  // The first visible character decides between JSON and CSV, not the ending. An opening square
  // bracket counts as JSON too, so a list gets the clear error below instead of being read as CSV.
  if (/^\s*[{[]/.test(body)) {
    const parsed: unknown = JSON.parse(body);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('The JSON file holds no form data (a list of names and values is expected)');
    return parsed as Record<string, unknown>;
  }
  return mapFromRows(parseCSV(body));
}

async function importForm(): Promise<void> {
  const tab = App.tab;
  if (!tab) return;
  let map: Record<string, unknown>;
  try {
    const [path] = await App.host.openDialog({ kind: 'xfdf', title: 'Import form data' });
    if (!path) return;
    const text = new TextDecoder().decode(await App.host.readFile(path));
    // Inside the try, so malformed JSON is reported as a failed import and the document stays
    // untouched.
    map = readFormDataFile(path, text, tab.E);
  } catch (err) {
    App.status(`Import failed: ${cleanHostError(err)}`, 'err');
    return;
  }
  // The dialog and the reading were awaited; the values are dropped if another tab is in front by
  // now.
  if (App.tab !== tab) return;
  const n = App.mutate('all', () => tab.E.importFormData(map));
  if (n !== undefined) App.status(`${countOf(n, 'field')} filled`, 'ok');
}

/**
 * Collects the CSV, the options and the folder first, then hands the document's bytes to
 * runMailMerge, which reaches engine, disk and progress through callbacks. The open document is
 * only read here, never filled.
 */
async function mailMerge(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const E = tab.E;
  // Buttons and signatures take no value from a CSV, so a form made of these alone is refused.
  if (!E.exportFormData().some((r) => r.kind !== 'button' && r.kind !== 'signature')) {
    App.status('This document has no form fields to fill', 'err');
    return;
  }
  let rows: string[][];
  try {
    const [path] = await App.host.openDialog({ kind: 'csv', title: 'CSV file (first row = field names)' });
    if (!path) return;
    // Turns every cell into text, with an empty one for null or undefined, so the header and the
    // rows can be used as strings from here on.
    rows = parseCSV(new TextDecoder().decode(await App.host.readFile(path)).replace(/^\uFEFF/, '')).map((r) => r.map((c) => String(c ?? '')));
  } catch (err) {
    App.status(`Mail merge failed: ${cleanHostError(err)}`, 'err');
    return;
  }
  // One row is only the header; merging needs at least a second one.
  if (rows.length < 2) {
    App.status('The CSV has no data rows', 'err');
    return;
  }
  const header = rows[0];
  const answer = await formDialog({
    title: 'Fill from CSV', ok: 'Choose folder…',
    text: `${rows.length - 1} rows found. Columns: ${header.join(', ')}`,
    fields: [
      { type: 'select', label: 'File names from column', value: '0', options: header.map((h, i) => ({ value: String(i), label: h })) },
      { type: 'checkbox', label: 'Flatten (fields become normal text)', value: false },
      { type: 'checkbox', label: 'Also make one combined PDF', value: false },
    ],
  });
  if (!Array.isArray(answer)) return;
  // The options carry positions instead of headings, so two columns with the same heading stay
  // distinct: "2" means the third column.
  const column = Number(answer[0]);
  const [, flattenEach, combined] = answer as [string, boolean, boolean];
  let folder: string | null;
  try {
    folder = await App.host.folderDialog({ title: 'Folder for the filled PDFs' });
  } catch (err) {
    App.status(`Mail merge failed: ${cleanHostError(err)}`, 'err');
    return;
  }
  // The tab need not be in front, as the merge does not change it, but it must still be open
  // because its engine is read next.
  if (!folder || !App.tabs.includes(tab)) return;
  const progress = progressDialog('Filling forms');
  // A constant that is known not to be null, for use inside the write callback.
  const target = folder;
  let result;
  try {
    result = await runMailMerge({
      base: E.bytes(), password: E.password, header, rows: rows.slice(1), column, flatten: flattenEach, combined,
      newEngine: () => App.newEngine(),
      write: async (name, bytes) => App.host.writeFile(await App.host.pathJoin(target, name), bytes),
      // Dividing by n + 1 keeps the bar short of full during the rows: row 4 of 4 shows 0.8.
      step: (r, n) => progress.set(r / (n + 1), `Row ${r} of ${n}`),
      cancelled: () => progress.cancelled,
      pause: yieldToUi,
    });
  } finally {
    // Closes the progress dialog even if the merge throws.
    progress.close();
  }
  const k = result.written.length;
  const saved = `${k} filled ${k === 1 ? 'PDF' : 'PDFs'} saved`;
  // A failure comes back in the result together with the files written before it, so the message
  // can give both.
  if (result.failure) App.status(`Mail merge stopped: ${cleanHostError(result.failure)}; ${saved}`, 'err');
  else App.status(saved, 'ok');
}

async function resetForm(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  // The confirmation is awaited first and the tab compared afterwards, so a switch during the
  // dialog leaves both documents unchanged.
  if (!await confirmDialog('Reset form', 'Clear every field of the form?', 'Clear') || App.tab !== tab) return;
  const n = App.mutate('all', () => tab.E.resetForm());
  if (n !== undefined) App.status(`${countOf(n, 'field')} cleared`, 'ok');
}

async function flatten(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const ok = await confirmDialog('Flatten',
    'Form fields and comments become part of the page and can no longer be changed as fields. Undo is possible with Ctrl+Z.', 'Flatten');
  if (!ok || App.tab !== tab) return;
  // Runs through App.mutate like the other changes to the document; the dialog's promise of Ctrl+Z
  // depends on that.
  App.mutate('all', () => tab.E.flattenAll(), 'Flattened');
}

defineCommands({ signature, detectFields, formDataMenu, exportForm, importForm, mailMerge, resetForm, flatten });

