// Page furniture: headers and footers, watermarks, backgrounds, page numbers and Bates numbers, each asked in
// one dialog, laid out per page by the pure layout module and written as marked artifacts in one undo step.
import type { ArtifactKind, PdfEngine } from '../engine';
import { App } from '../shell/app';
import { formDialog, type DialogOptions } from '../shell/ui/dialogs';
import { hexToRgba } from '../shell/ui/util';
import { decodeImages } from '../processing/codecs';
import {
  MAX_START, batesMessage, batesPlacements, checkNumbers, headerFooterPlacements, pageNumberPlacements,
  watermarkPictureRect, type BatesPosition, type HeaderFooterBoxes, type NumberPosition, type NumberRule, type Placement,
} from './furniture-layout';
import { defineCommands } from './registry';
import { cleanHostError, requireDocument, selectedPages } from './support';

/**
 * The button's type is taken from the dialog options, so it follows any change there; NonNullable
 * drops a possible undefined before indexing.
 */
type Extra = NonNullable<DialogOptions['extra']>[number];

/** The dialog's extra button that removes the furniture of the given kinds from every page. */
function removal(label: string, kinds: ArtifactKind[], message: string): Extra {
  return {
    label,
    fn: (close) => {
      // Closing with null makes ask return null, so the command that opened the dialog stops
      // without adding anything.
      close(null);
      // The engine is looked up at the click, not when the dialog is built; with none there,
      // nothing happens.
      const E = App.E;
      if (!E) return;
      App.mutate('all', () => {
        for (const kind of kinds) E.removeArtifacts(kind);
      }, message);
    },
  };
}

/** Asks with the number fields checked against their rules; null on Cancel or a removal. */
async function ask(o: DialogOptions, rules: ReadonlyArray<NumberRule | null>): Promise<unknown[] | null> {
  // Rules match values by position, so a rule list must follow the order of the dialog's fields,
  // with null for a field that needs no check. Fields past the end of the list go unchecked. The
  // spread comes first so that this validate wins over one in the options.
  const res = await formDialog({ ...o, validate: (v) => checkNumbers(v as unknown[], rules) });
  return Array.isArray(res) ? res : null;
}

/**
 * Zero-based page indices: a three-page document gives [0, 1, 2].
 */
function allPages(E: PdfEngine): number[] {
  return Array.from({ length: E.pageCount }, (_, i) => i);
}

/**
 * The x of a placement only makes sense together with its align: a right-aligned text carries the
 * x of its right edge. Callers run this inside one batch within App.mutate, so the engine calls
 * for the whole document stay together.
 */
function write(E: PdfEngine, placements: readonly Placement[]): void {
  for (const p of placements) {
    E.addArtifactText(p.page, p.text, p.kind, { x: p.x, y: p.y, size: p.size, align: p.align });
  }
}

async function headerFooter(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const E = tab.E;
  // The limits of a number stand twice, in the field and in the rule list at the end, and have to
  // be changed together. Six nulls stand for the six text boxes, and the page choice after the
  // margin has no rule.
  const res = await ask({
    title: 'Header & footer', wide: true, ok: 'Add',
    text: 'Codes: <<page>> page number, <<pages>> page count, <<date>> today, <<file>> file name. Leave a box empty to skip it.',
    fields: [
      { label: 'Header left' }, { label: 'Header centre' }, { label: 'Header right' },
      { label: 'Footer left' }, { label: 'Footer centre', value: 'Page <<page>> of <<pages>>' }, { label: 'Footer right' },
      { label: 'Font size', type: 'number', value: 9, min: 5, max: 40 },
      { label: 'Margin (pt)', type: 'number', value: 24, min: 5, max: 150 },
      {
        label: 'Pages', type: 'select', value: 'all', options: [
          { value: 'all', label: 'All pages' }, { value: 'sel', label: 'Selected pages' }, { value: 'skip1', label: 'All except the first' },
        ],
      },
    ],
    extra: [removal('Remove existing', ['header', 'footer'], 'Headers and footers removed')],
  }, [null, null, null, null, null, null, { label: 'Font size', min: 5, max: 40 }, { label: 'Margin (pt)', min: 5, max: 150 }]);
  // The user may switch tabs while the dialog is open. E belongs to the tab captured above, while
  // App.mutate names no tab, so the command goes on only if that tab is still current.
  if (!res || App.tab !== tab) return;
  // The first six fields are in the order the layout expects: header left, centre, right, then
  // footer. The double cast is needed because map yields a plain string array, not a tuple of six.
  const boxes = res.slice(0, 6).map(String) as unknown as HeaderFooterBoxes;
  const [size, margin, which] = res.slice(6) as [number, number, string];
  // Leaving out the first page does not renumber the rest: the second page still prints 2. The
  // page numbers command differs, since there the first page after the skipped one gets the start
  // number.
  const pages = which === 'sel' ? selectedPages() : which === 'skip1' ? allPages(E).slice(1) : allPages(E);
  // The page count is that of the whole document even when only selected pages are written, so
  // page 3 of 9 reads 3/9. The date is formatted once, in the local format, and is the same on
  // each page.
  const placements = headerFooterPlacements(boxes, pages, (p) => E.pageInfo(p), {
    size, margin, pageCount: E.pageCount, date: new Date().toLocaleDateString(), file: tab.title,
  });
  App.mutate('all', () => E.batch(() => write(E, placements)), 'Header & footer added');
}

async function watermark(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const E = tab.E;
  const res = await ask({
    title: 'Watermark', ok: 'Add',
    fields: [
      { label: 'Text', value: 'CONFIDENTIAL' },
      { label: 'Size', type: 'number', value: 64, min: 8, max: 300 },
      { label: 'Colour', type: 'color', value: '#d32f2f' },
      { label: 'Opacity %', type: 'number', value: 20, min: 5, max: 100 },
      { label: 'Angle', type: 'number', value: 45, min: -90, max: 90 },
      {
        label: 'Position', type: 'select', value: 'front', options: [
          { value: 'front', label: 'In front of the content' }, { value: 'back', label: 'Behind the content' },
        ],
      },
      { label: 'Use a picture instead (choose after OK)', type: 'checkbox', value: false },
    ],
    extra: [removal('Remove watermarks', ['watermark'], 'Watermarks removed')],
  }, [null, { label: 'Size', min: 8, max: 300 }, null, { label: 'Opacity %', min: 5, max: 100 }, { label: 'Angle', min: -90, max: 90 }]);
  if (!res || App.tab !== tab) return;
  const [text, size, colour, opacityPct, angle, position, usePicture] = res as [string, number, string, number, number, string, boolean];
  const opacity = opacityPct / 100;
  const back = position === 'back';
  // A picture takes only the opacity and the front or back choice from the dialog; text, size,
  // colour and angle are ignored.
  if (usePicture) {
    let picture;
    try {
      // Only the first chosen path is used. No path means the choice was cancelled, so the command
      // ends without a message.
      const [path] = await App.host.openDialog({ kind: 'image', title: 'Watermark picture' });
      if (!path) return;
      [picture] = await decodeImages(await App.host.readFile(path), path);
      // Throwing here sends a file without pictures down the same path as a failed read or decode:
      // a status message and no change to the document.
      if (!picture) throw new Error('The file holds no picture');
    } catch (err) {
      App.status(`Watermark failed: ${cleanHostError(err)}`, 'err');
      return;
    }
    // Choosing, reading and decoding the picture all wait, so the tab is checked a second time
    // before anything is written.
    if (App.tab !== tab) return;
    // A const keeps the checked type inside the callbacks below, where a let can lose it.
    const img = picture;
    App.mutate('all', () => E.batch(() => {
      for (const p of allPages(E)) {
        // The rectangle is worked out per page, so mixed page sizes each get their own: a 200 ×
        // 100 picture on a page 600 wide becomes 360 × 180.
        E.addArtifactImage(p, img.data, img.width, img.height, watermarkPictureRect(E.pageInfo(p), img.width, img.height), 'watermark', opacity, back);
      }
    }), 'Watermark added');
    return;
  }
  // This check comes after the picture branch because a picture needs no text.
  if (!text.trim()) {
    App.status('Type the watermark text first', 'err');
    return;
  }
  const color = hexToRgba(colour);
  App.mutate('all', () => E.batch(() => {
    for (const p of allPages(E)) {
      const { width, height } = E.pageInfo(p);
      // The point is the middle of the page, 297.5 and 421 on a 595 × 842 page, and the anchor
      // makes it the centre of the text instead of a baseline start.
      E.addArtifactText(p, text, 'watermark', {
        x: width / 2, y: height / 2, anchor: 'center', size, color, opacity, rotation: angle, fontKey: 'sans-b', back,
      });
    }
  }), 'Watermark added');
}

async function background(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const E = tab.E;
  // The empty rule list lets each answer through, as neither field is a number.
  const res = await ask({
    title: 'Page background', ok: 'Apply',
    fields: [
      { label: 'Colour', type: 'color', value: '#fff8e1' },
      { label: 'Pages', type: 'select', value: 'all', options: [{ value: 'all', label: 'All pages' }, { value: 'sel', label: 'Selected pages' }] },
    ],
    extra: [removal('Remove backgrounds', ['background'], 'Backgrounds removed')],
  }, []);
  if (!res || App.tab !== tab) return;
  const [colour, which] = res as [string, string];
  const pages = which === 'sel' ? selectedPages() : allPages(E);
  App.mutate('all', () => E.batch(() => E.addBackground(pages, hexToRgba(colour))), 'Background added');
}

async function pageNumbers(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const E = tab.E;
  const res = await ask({
    title: 'Page numbers', ok: 'Add',
    fields: [
      {
        label: 'Position', type: 'select', value: 'bc', options: [
          { value: 'bc', label: 'Bottom centre' }, { value: 'br', label: 'Bottom right' }, { value: 'bl', label: 'Bottom left' },
          { value: 'tc', label: 'Top centre' }, { value: 'tr', label: 'Top right' },
        ],
      },
      { label: 'Format', value: '<<page>> / <<pages>>' },
      { label: 'Start at', type: 'number', value: 1, min: 0, max: MAX_START, step: 1 },
      { label: 'Size', type: 'number', value: 9, min: 5, max: 40 },
      { label: 'Skip the first page', type: 'checkbox', value: false },
    ],
    extra: [removal('Remove page numbers', ['pagenumber'], 'Page numbers removed')],
  }, [null, null, { label: 'Start at', min: 0, max: MAX_START, whole: true }, { label: 'Size', min: 5, max: 40 }]);
  if (!res || App.tab !== tab) return;
  const [position, format, start, size, skipFirst] = res as [NumberPosition, string, number, number, boolean];
  // Sizes of all pages are passed even when the first is skipped. The layout skips it itself and
  // uses the array index as the page index, so a shortened list would put each number one page too
  // early.
  const dims = allPages(E).map((p) => E.pageInfo(p));
  const placements = pageNumberPlacements(dims, { position, format, start, size, skipFirst });
  App.mutate('all', () => E.batch(() => write(E, placements)), 'Page numbers added');
}

/**
 * Digits sets a minimum width, not a limit. The largest start has twelve digits, as many as the
 * field allows; pages after it run to thirteen, which are written whole.
 */
async function bates(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const E = tab.E;
  const res = await ask({
    title: 'Bates numbering', ok: 'Add',
    fields: [
      { label: 'Prefix', value: 'DOC' },
      { label: 'Start number', type: 'number', value: 1, min: 0, max: MAX_START, step: 1 },
      { label: 'Digits', type: 'number', value: 6, min: 3, max: 12, step: 1 },
      { label: 'Suffix', value: '' },
      {
        label: 'Position', type: 'select', value: 'br', options: [
          { value: 'br', label: 'Bottom right' }, { value: 'bl', label: 'Bottom left' }, { value: 'tr', label: 'Top right' },
        ],
      },
    ],
    extra: [removal('Remove Bates numbers', ['bates'], 'Bates numbers removed')],
  }, [null, { label: 'Start number', min: 0, max: MAX_START, whole: true }, { label: 'Digits', min: 3, max: 12, whole: true }]);
  if (!res || App.tab !== tab) return;
  const [prefix, start, digits, suffix, position] = res as [string, number, number, string, BatesPosition];
  // Layout and message share this object, so the number announced is the one on the first page:
  // DOC000001 with the default values.
  const o = { prefix, start, digits, suffix, position };
  const placements = batesPlacements(allPages(E).map((p) => E.pageInfo(p)), o);
  App.mutate('all', () => E.batch(() => write(E, placements)), batesMessage(o));
}

// The function names become the command names through the shorthand, so renaming a function here
// also renames its command.
defineCommands({ headerFooter, watermark, background, pageNumbers, bates });
