// The scan clean-up commands: enhancing and straightening page scans, correcting a photographed page's
// perspective, and a new PDF made from photos (found edges, clean-up, optional OCR).
import type { PdfEngine } from '../../engine';
import { App } from '../../shell/app';
import type { DocumentTab } from '../../shell/records';
import { formDialog, progressDialog, type ProgressHandle } from '../../shell/ui/dialogs';
import { baseName, yieldToUi } from '../../shell/ui/util';
import {
  addImagePages, decodeImages, extensionOf, isTiffBytes, storeImage, tiffPages, type RgbaImage,
} from '../../processing/codecs';
import { detectCorners, detectSkew, enhanceRGBA, perspectiveRGBA, rotateRGBA, toGray } from '../../processing/scan';
import { pipeline } from './runner';
import { cleanHostError, countOf, requireDocument } from '../support';
import { languageField } from './languages';
import {
  coversPage, fitCentred, isQuadrilateral, isStop, isTilted, languageCodes, paperWorthWarping, uprightTransform,
  viewPointToPixel, type Point,
} from './rules';
import { beginStep, savedCorrections, tabAlive, tabChanged, tabReloaded, withinStep } from './tab-work';

const STORE_QUALITY = 0.88;

/**
 * Runs a per-page picture change over the pages with progress and one undo step; answers how many pages
 * changed. When none did (or the work failed) the document and its history are left exactly as before.
 */
async function pictureRun(
  tab: DocumentTab, pages: readonly number[], title: string,
  change: (E: PdfEngine, page: number, imageIndex: number) => Promise<RgbaImage | null>,
): Promise<number | null> {
  const E = tab.E;
  let step;
  try {
    step = beginStep(E);
  } catch (err) {
    App.status(`${title} failed: ${cleanHostError(err)}`, 'err');
    return null;
  }
  const progress = progressDialog(title);
  let count = 0;
  try {
    for (let i = 0; i < pages.length && !progress.cancelled; i++) {
      const page = pages[i];
      progress.set(i / pages.length, `Page ${page + 1} (${i + 1} of ${pages.length})…`);
      await yieldToUi();
      const info = E.scanInfo(page);
      if (info.imageIndex < 0 || !coversPage(info.coverage)) continue;
      const img = await change(E, page, info.imageIndex);
      if (!img) continue;
      await storeImage(E, page, info.imageIndex, img, { noUndo: true, quality: STORE_QUALITY });
      count++;
    }
  } catch (err) {
    progress.close();
    tabReloaded(tab, step.rollback());
    App.status(`${title} failed: ${cleanHostError(err)}`, 'err');
    return null;
  }
  progress.close();
  if (count === 0) {
    tabReloaded(tab, step.rollback());
  } else {
    tabChanged(tab, 'all');
  }
  return count;
}

/** Contrast, whiter paper and fewer specks for the scanned pages, or black and white. */
export async function enhance(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const values = await formDialog({
    title: 'Enhance scans',
    fields: [
      { type: 'select', label: 'Pages', value: 'all', options: [{ value: 'all', label: 'All scanned pages' }, { value: 'cur', label: 'This page' }] },
      { type: 'checkbox', label: 'Black & white (smallest file, sharpest text)', value: false },
    ],
    ok: 'Enhance',
  }) as [string, boolean] | null;
  if (!values || !tabAlive(tab)) return;
  const [which, bw] = values;
  const pages = which === 'cur' ? [tab.S.cur] : Array.from({ length: tab.E.pageCount }, (_, i) => i);
  const count = await pictureRun(tab, pages, 'Enhancing scans', async (E, page, index) => {
    const img = E.getImageRGBA(page, index);
    return { width: img.width, height: img.height, data: enhanceRGBA(img.data, img.width, img.height, { bw }) };
  });
  if (count === null) return;
  if (count) App.status(`${countOf(count, 'page')} enhanced`, 'ok');
  else App.status('No scanned pages found', 'err');
}

/** Straightens every tilted page scan. */
export async function deskew(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const pages = Array.from({ length: tab.E.pageCount }, (_, i) => i);
  const count = await pictureRun(tab, pages, 'Straightening pages', async (E, page, index) => {
    const img = E.getImageRGBA(page, index);
    const angle = detectSkew(toGray(img.data, img.width, img.height), img.width, img.height);
    if (!isTilted(angle)) return null;
    await yieldToUi();
    return { width: img.width, height: img.height, data: rotateRGBA(img.data, img.width, img.height, angle) };
  });
  if (count === null) return;
  App.status(count ? `${countOf(count, 'page')} straightened` : 'No tilted scans found', 'ok');
}

/** Warps the page picture so that the four clicked corners become an upright rectangle filling the page. */
export async function perspective(page: number, points: readonly Point[]): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const E = tab.E;
  const backToText = () => {
    if (App.tab === tab) App.setTool('textsel');
    else tab.S.tool = 'textsel';
  };
  const info = E.scanInfo(page);
  const picture = info.imageIndex >= 0 ? E.listObjects(page).find((o) => o.index === info.imageIndex) : undefined;
  if (!picture?.matrix) {
    backToText();
    App.status('This page has no picture to correct', 'err');
    return;
  }
  if (!isQuadrilateral(points)) {
    backToText();
    App.status('Those points do not outline a page; click its four corners again', 'err');
    return;
  }
  const rec = E._page(page);
  const src = E.getImageRGBA(page, picture.index);
  const quad = points.map((p) => viewPointToPixel(rec.Vi, picture.matrix!, src.width, src.height, p)) as [Point, Point, Point, Point];
  let step;
  try {
    const warped = perspectiveRGBA(src.data, src.width, src.height, quad);
    step = beginStep(E);
    await storeImage(E, page, picture.index, warped, { noUndo: true, quality: STORE_QUALITY });
    // The picture's place: upright as the user saw the page, as large as fits, centred.
    const size = E.pageInfo(page);
    const target = fitCentred(size.width, size.height, warped.width, warped.height);
    const now = E.listObjects(page).find((o) => o.index === picture.index);
    const M = now?.matrix ?? picture.matrix;
    withinStep(E, () => E.transformObjects(page, [picture.index], uprightTransform(E._page(page).V, M, target)));
  } catch (err) {
    if (step) {
      tabReloaded(tab, step.rollback());
    }
    backToText();
    App.status(cleanHostError(err), 'err');
    return;
  }
  tabChanged(tab, 'all');
  backToText();
  App.status('Perspective corrected', 'ok');
}

/** The pictures of one photo file, one at a time: a TIFF page by page, any other file as its one picture. */
async function* photosOf(bytes: Uint8Array, name: string): AsyncGenerator<RgbaImage> {
  if (/^tiff?$/.test(extensionOf(name)) || isTiffBytes(bytes)) {
    yield* tiffPages(bytes);
    return;
  }
  yield* await decodeImages(bytes, name);
}

/** A photo with its paper found and straightened, and cleaned up, as asked. */
export async function preparePhoto(img: RgbaImage, edges: boolean, clean: boolean): Promise<RgbaImage> {
  let out = img;
  if (edges) {
    const q = detectCorners(out.data, out.width, out.height);
    if (q && paperWorthWarping(q, out.width, out.height)) {
      await yieldToUi();
      out = perspectiveRGBA(out.data, out.width, out.height, q);
    }
  }
  if (clean) {
    await yieldToUi();
    out = { width: out.width, height: out.height, data: enhanceRGBA(out.data, out.width, out.height) };
  }
  return out;
}

/** A new, unsaved "Photos.pdf" with one A4 page per photo. */
export async function photosToPdf(): Promise<void> {
  let paths: string[];
  try {
    paths = await App.host.openDialog({ kind: 'image', multi: true, title: 'Photos or screenshots' });
  } catch (err) {
    App.status(`Failed: ${cleanHostError(err)}`, 'err');
    return;
  }
  if (!paths?.length) return;
  const values = await formDialog({
    title: 'Photos → PDF',
    fields: [
      languageField(),
      { type: 'checkbox', label: 'Find the page edges and correct perspective (photos)', value: true },
      { type: 'checkbox', label: 'Clean up (white paper, contrast)', value: true },
      {
        type: 'select', label: 'Text', value: 'searchable', options: [
          { value: 'searchable', label: 'Searchable (picture kept)' },
          { value: 'editable', label: 'Editable' },
          { value: 'none', label: 'No OCR' },
        ],
      },
    ],
    ok: 'Create',
  }) as [string, boolean, boolean, string] | null;
  if (!values) return;
  const [choice, edges, clean, text] = values;
  const progress = progressDialog('Creating PDF from photos');
  let engine: PdfEngine | null = null;
  try {
    engine = App.newEngine();
    engine.create();
    const bytes = await buildPhotos(engine, paths, { edges, clean, text, langs: languageCodes(choice) }, progress);
    engine.close();
    engine = null;
    progress.close();
    const tab = await App.openBytes(bytes, { title: 'Photos.pdf', file: null });
    if (tab) {
      tab.dirty = true;
      App.syncTitle();
    }
  } catch (err) {
    progress.close();
    engine?.close();
    if (err instanceof PhotosStopped) App.status('Stopped; no PDF was made');
    else App.status(`Failed: ${cleanHostError(err)}`, 'err');
  }
}

/** Cancel while the photos are still being read: nothing is opened. */
class PhotosStopped extends Error {}

interface PhotoOptions {
  edges: boolean;
  clean: boolean;
  text: string;
  langs: string[];
}

/** The photos as pages of the new document, then their OCR; answers the file's bytes. */
async function buildPhotos(engine: PdfEngine, paths: readonly string[], o: PhotoOptions, progress: ProgressHandle): Promise<Uint8Array> {
  let added = 0;
  for (let i = 0; i < paths.length; i++) {
    if (progress.cancelled) throw new PhotosStopped();
    progress.set((0.3 * i) / paths.length, baseName(paths[i]));
    await yieldToUi();
    const bytes = await App.host.readFile(paths[i]);
    // One photo in memory at a time: decoded, prepared, put on its page, let go.
    for await (const img of photosOf(bytes, baseName(paths[i]))) {
      const photo = await preparePhoto(img, o.edges, o.clean);
      // No undo snapshots in the new document: each would be a copy of every photo added so far.
      withinStep(engine, () => addImagePages(engine, [photo], { fit: 'A4', at: added }));
      added++;
      await yieldToUi();
    }
  }
  if (!added) throw new Error('No picture could be read from the chosen files');
  // The blank page the new document began with.
  withinStep(engine, () => engine.deletePages([engine.pageCount - 1]));
  engine.undoStack = [];
  engine.redoStack = [];
  if (o.text !== 'none') {
    const dictionary = savedCorrections();
    const mode = o.text === 'editable' ? 'editable' : 'searchable';
    for (let i = 0; i < added && !progress.cancelled; i++) {
      progress.set(0.3 + (0.7 * i) / added, `OCR page ${i + 1} of ${added}`);
      await yieldToUi();
      try {
        await pipeline.ocrPage(engine, i, { mode, langs: o.langs, dictionary });
      } catch (err) {
        // Cancel keeps the pages recognised so far; anything else is a failure of the whole command.
        if (isStop(progress.cancelled, cleanHostError(err))) break;
        throw err;
      }
    }
  }
  engine.undoStack = [];
  engine.redoStack = [];
  return engine.save();
}
