// Putting content on a page and taking it away: picture placement, paste, delete, links over a page area and
// find-and-replace across the document.
import type { ObjectClipboard, ViewRect } from '../engine';
import { App } from '../shell/app';
import { formDialog } from '../shell/ui/dialogs';
import { decodeImages, encodeJpeg } from '../processing/codecs';
import { isEmptyTarget, linkTarget, type LinkKind } from './link-target';
import { placedCentre, placedSize, storageChoice } from './place-image';
import { defineCommands, cmd } from './registry';
import { cleanHostError, countOf, requireDocument } from './support';

/**
 * The page is a zero-based index; x and y use the same page units as the sizes from E.pageInfo.
 */
export interface PagePoint {
  page: number;
  x: number;
  y: number;
}

/** Where the viewer shows a page, for centring a picture in what the user sees. */
function viewerSpot(page: number) {
  const viewer = document.getElementById('viewer');
  const el = App.pageEl(page);
  const zoom = App.S?.zoom ?? 1;
  // A page without an element gives zero measures, so the caller always has numbers to compute
  // with.
  if (!viewer || !el) return { scrollTop: 0, viewerHeight: 0, pageTop: 0, zoom };
  // Adding the scroll offset makes the position independent of scrolling: a page 40 pixels below
  // the viewer's top edge after scrolling 1000 lies at 1040.
  const pageTop = el.getBoundingClientRect().top - viewer.getBoundingClientRect().top + viewer.scrollTop;
  return { scrollTop: viewer.scrollTop, viewerHeight: viewer.clientHeight, pageTop, zoom };
}

async function toEditMode(): Promise<void> {
  if (App.S && App.S.mode !== 'edit') await App.setMode('edit');
}

/** Selects the page's last `count` page objects. */
function selectLastObjects(page: number, count: number): void {
  // Relies on new objects standing at the end of the page's list. The lower bound of 0 matters
  // when count exceeds the list: 3 objects with a count of 5 would otherwise start the slice at -2
  // and select only two.
  const objs = App.objInfo(page).objs;
  const indices = objs.slice(Math.max(0, objs.length - count)).map((o) => o.index);
  if (indices.length) App.setSel({ page, kind: 'obj', indices });
}

/**
 * Decodes the bytes, works out size and position, stores the picture in one edit and leaves it
 * selected in edit mode. Without a point, the centre depends on what the viewer shows. Undecodable
 * or empty input throws, so callers have to report it.
 */
async function placeImageBytes(bytes: Uint8Array, page: number, point: PagePoint | null = null): Promise<void> {
  const tab = App.tab;
  if (!tab) return;
  const E = tab.E;
  const [picture] = await decodeImages(bytes, '');
  if (!picture) throw new Error('The file holds no picture');
  const info = E.pageInfo(page);
  const size = placedSize(picture.width, picture.height, info.width, info.height);
  const centre = placedCentre(size, info, point, viewerSpot(page));
  // The rectangle starts at its corner, so half the size comes off the centre: centre x 150 with
  // width 100 gives x 100.
  const rect: ViewRect = { x: centre.x - size.w / 2, y: centre.y - size.h / 2, w: size.w, h: size.h };
  const storage = storageChoice(bytes, picture);
  // Either the original JPEG bytes, a new encoding, or null for raw pixels. Encoding is
  // asynchronous and therefore has to finish before the synchronous edit below.
  const jpeg = storage === 'own-jpeg' ? bytes
    : storage === 'new-jpeg' ? await encodeJpeg(picture.data, picture.width, picture.height, 0.9) : null;
  // The edit returns no value of its own, so this flag, set as its last step, is what tells a
  // completed edit from a failed one.
  let placed = false;
  App.mutate([page], () => {
    if (jpeg) E.addImageJpeg(page, jpeg, rect);
    else E.addImageRGBA(page, picture.data, picture.width, picture.height, rect);
    placed = true;
  });
  if (!placed || App.tab !== tab) return;
  // The page's cached entry predates the new picture, so it goes before the page's objects are
  // listed for the selection.
  tab.S.cache.delete(page);
  await toEditMode();
  selectLastObjects(page, 1);
  App.status('Image added — drag to move, use the corners to resize', 'ok');
}

/**
 * Tries three sources in order: objects copied inside the editor, then a picture from the host
 * clipboard, then its text. Objects in the internal clipboard win even when the system clipboard
 * holds something else.
 */
async function paste(point: PagePoint | null = null): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const E = tab.E;
  const page = point ? point.page : tab.S.cur;
  const clip = App.clipboard as ObjectClipboard | null;
  if (clip?.items?.length) {
    // Without a chosen point, a paste onto the source page is shifted by 12 both ways so the
    // copies do not cover the originals; elsewhere they keep their coordinates.
    const d = page === App.clipboardSrc && !point ? 12 : 0;
    const made = App.mutate([page], () => E.pasteObjects(page, clip, d, d), 'Pasted');
    // Undefined means the edit gave no result; otherwise it is the number of pasted objects, which
    // are the ones selected afterwards.
    if (made === undefined) return;
    tab.S.cache.delete(page);
    await toEditMode();
    selectLastObjects(page, made);
    return;
  }
  let content;
  try {
    content = await App.host.clipRead();
  } catch (err) {
    App.status(`Paste failed: ${cleanHostError(err)}`, 'err');
    return;
  }
  // The page number and engine belong to the tab that was in front before the clipboard was read,
  // so a switch meanwhile ends the paste.
  if (App.tab !== tab) return;
  if (content?.image) {
    try {
      await cmd.placeImageBytes(content.image, page, point);
    } catch (err) {
      App.status(`Paste failed: ${cleanHostError(err)}`, 'err');
    }
    return;
  }
  const text = content?.text ?? '';
  // Text of spaces or line breaks alone counts as empty, but other text is added untrimmed.
  if (!text.trim()) {
    App.status('The clipboard is empty', 'err');
    return;
  }
  const x = point ? point.x : 50;
  // Without a point the text starts a third of the way down: a page 840 high gives y 280.
  const y = point ? point.y : E.pageInfo(page).height / 3;
  const { size, family, fontKey } = App.style;
  App.mutate([page], () => E.addText(page, x, y, text, { size, family, fontKey: fontKey ?? undefined }), 'Pasted text');
}

function deleteSelection(): void {
  const tab = App.tab;
  const sel = tab?.S.sel;
  if (!tab || !sel) return;
  const E = tab.E;
  // The selection goes first because its indices stop naming the same objects once something is
  // deleted; the local sel still carries them for the edit.
  App.setSel(null);
  const { page } = sel;
  if (sel.kind === 'annot') {
    App.mutate([page], () => E.deleteAnnot(page, sel.indices[0]), 'Comment deleted');
  } else if (sel.kind === 'field') {
    // The field's index can sit in three places, and the most specific one present wins; ?? lets
    // index 0 count as present.
    const index = sel.index ?? sel.field?.index ?? sel.indices[0];
    App.mutate([page], () => {
      // A false answer is turned into an error so the edit does not end with the success message.
      if (!E.deleteField(page, index)) throw new Error('The field could not be deleted');
    }, 'Field deleted');
  } else if (sel.kind === 'block') {
    const indices = sel.block?.indices ?? sel.indices;
    App.mutate([page], () => E.deleteObjects(page, indices), 'Deleted');
  } else {
    const n = sel.indices.length;
    App.mutate([page], () => E.deleteObjects(page, sel.indices), n > 1 ? `${countOf(n, 'object')} deleted` : 'Deleted');
  }
}

async function linkDialog(page: number, rect: ViewRect): Promise<void> {
  const tab = App.tab;
  if (!tab) return;
  const E = tab.E;
  const res = await formDialog({
    title: 'Link', ok: 'Create link',
    fields: [
      {
        label: 'Link to', type: 'select', value: 'uri', options: [
          { value: 'uri', label: 'Web address' }, { value: 'page', label: 'Page in this document' }, { value: 'mail', label: 'Email address' },
        ],
      },
      { label: 'Address, page number or email', value: 'https://' },
    ],
    // Keeps the dialog from accepting an empty target; what counts as empty depends on the chosen
    // kind.
    validate: (v) => {
      const [kind, text] = v as [LinkKind, string];
      return isEmptyTarget(kind, text) ? 'Type the address, page number or email address the link goes to.' : null;
    },
  });
  if (!Array.isArray(res) || App.tab !== tab) return;
  const [kind, text] = res as [LinkKind, string];
  // The page count goes along because a page target has to be judged against this document's
  // length.
  const target = linkTarget(kind, text, E.pageCount);
  App.mutate([page], () => {
    if (!E.addLink(page, rect, target)) throw new Error('The link could not be created');
  }, 'Link created');
}

async function findReplace(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  // Replacement may need substitute fonts, which are registered during preparation, so an
  // unprepared tab enters edit mode first and the command stops if it is still unprepared.
  if (!tab.S.prepared) {
    await App.setMode('edit');
    if (!tab.S.prepared) return;
  }
  const res = await formDialog({
    title: 'Find and replace', ok: 'Replace all',
    fields: [
      { label: 'Find', value: tab.S.find.q ?? '' },
      { label: 'Replace with', value: '' },
      { label: 'Match case', type: 'checkbox', value: false },
      { label: 'Whole words only', type: 'checkbox', value: false },
    ],
  });
  if (!Array.isArray(res) || App.tab !== tab) return;
  const [find, replacement, matchCase, wholeWord] = res as [string, string, boolean, boolean];
  if (!find) return;
  const E = tab.E;
  // No message is passed here because the wording depends on the counts, which are known only
  // afterwards; an edit without a result ends silently below.
  const result = App.mutate('all', () => E.replaceAll(find, replacement, { matchCase, wholeWord }));
  if (!result) return;
  if (result.count === 0) {
    App.status('Not found', 'err');
    return;
  }
  const font = result.fontReplaced > 0
    ? ` (${countOf(result.fontReplaced, 'line')} now use the matching replacement font)` : '';
  App.status(`Replaced ${countOf(result.count, 'occurrence')}${font}`, 'ok');
}

// paste calls placeImageBytes through cmd, so pasting a picture depends on that name being
// registered here.
defineCommands({ placeImageBytes, paste, deleteSelection, linkDialog, findReplace });
