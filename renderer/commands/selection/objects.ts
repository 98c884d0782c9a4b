// The picture and object commands: add, replace and save a picture, copy objects, text to outlines.
import { App } from '../../shell/app';
import { baseName, messageOf } from '../../shell/ui/util';
import { decodeImages, encodePng } from '../../processing/codecs';
import { cmd, defineCommands } from '../registry';
import { cleanHostError, requireDocument } from '../support';
import { keepsJpegBytes } from './rules';

async function addImage(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  try {
    const [path] = await App.host.openDialog({ kind: 'image', title: 'Choose an image' });
    // A dismissed dialog gives no path; that ends the command quietly and is not an error.
    if (!path) return;
    const bytes = await App.host.readFile(path);
    // The dialog and the read take time. placeImageBytes is told the page but not the tab, so the
    // command stops if another tab has come to the front.
    if (App.tab !== tab) return;
    await cmd.placeImageBytes(bytes, tab.S.cur);
  } catch (err) {
    App.status(`Image could not be added: ${cleanHostError(err)}`, 'err');
  }
}

/** The picture asked for, or else the first object of the object selection (the context bar names none). */
function target(page?: number, index?: number): { page: number; index: number } | null {
  // Zero is an integer, so page 0 and object 0 count as given. If either number is missing, both
  // are taken from the selection.
  if (Number.isInteger(page) && Number.isInteger(index)) return { page: page!, index: index! };
  const sel = App.S?.sel;
  return sel && sel.kind === 'obj' && sel.indices.length ? { page: sel.page, index: sel.indices[0] } : null;
}

async function replaceImage(pageArg?: number, indexArg?: number): Promise<void> {
  const tab = App.tab;
  const at = target(pageArg, indexArg);
  if (!tab || !at) return;
  const { page, index } = at;
  let bytes: Uint8Array;
  let picture;
  // Choosing, reading and decoding all finish before the document is touched, so an unreadable
  // file leaves the page as it was.
  try {
    const [path] = await App.host.openDialog({ kind: 'image', title: 'Replacement image' });
    if (!path) return;
    bytes = await App.host.readFile(path);
    [picture] = await decodeImages(bytes, path);
  } catch (err) {
    App.status(`Image could not be replaced: ${cleanHostError(err)}`, 'err');
    return;
  }
  // Decoding can succeed with an empty list, which throws nothing and so needs its own message.
  if (!picture) {
    App.status('Image could not be replaced: the file holds no picture', 'err');
    return;
  }
  if (App.tab !== tab) return;
  const E = tab.E;
  const pixels = picture;
  // An upright JPEG goes in with its own bytes; any other file, a turned JPEG included, goes in as
  // the decoded pixels.
  const jpeg = keepsJpegBytes(bytes) ? bytes : null;
  App.mutate([page], () => {
    if (jpeg) E.setImageJpeg(page, index, jpeg);
    else E.setImageRGBA(page, index, pixels.data, pixels.width, pixels.height);
  }, 'Image replaced');
}

async function saveImage(pageArg?: number, indexArg?: number): Promise<void> {
  const tab = App.tab;
  const at = target(pageArg, indexArg);
  if (!tab || !at) return;
  const { page, index } = at;
  const E = tab.E;
  try {
    // Whether the engine has JPEG bytes for the picture settles the extension before the dialog
    // opens. If it has none, the PNG is encoded only after a path was chosen, so a cancelled save
    // costs no encoding. The suggested name counts pages from one: page 0 gives "image-p1".
    const jpeg = E.getImageJpeg(page, index);
    const ext = jpeg ? 'jpg' : 'png';
    const path = await App.host.saveDialog({ kind: ext, defaultPath: `image-p${page + 1}.${ext}`, title: 'Save image' });
    if (!path) return;
    let data = jpeg;
    if (!data) {
      const img = E.getImageRGBA(page, index);
      data = await encodePng(img.data, img.width, img.height);
    }
    await App.host.writeFile(path, data);
    App.status(`Saved ${baseName(path)}`, 'ok');
  } catch (err) {
    App.status(`Image could not be saved: ${cleanHostError(err)}`, 'err');
  }
}

function copyObjects(): void {
  const S = App.S;
  const E = App.E;
  const sel = S?.sel;
  if (!E || !sel || sel.kind !== 'obj' || !sel.indices.length) return;
  try {
    // The assignment happens only when the copy succeeds, and the source page is set after it. A
    // failed copy therefore leaves the earlier clipboard and its source page together.
    App.clipboard = E.copyObjects(sel.page, sel.indices);
  } catch (err) {
    App.status(messageOf(err), 'err');
    return;
  }
  App.clipboardSrc = sel.page;
  const n = sel.indices.length;
  App.status(`Copied ${n} object${n === 1 ? '' : 's'}`);
}

function textToOutlines(): void {
  const sel = App.S?.sel;
  const E = App.E;
  // Only page objects and paragraphs name objects by index; a comment's or a field's index would name another object.
  if (!E || !sel || (sel.kind !== 'obj' && sel.kind !== 'block') || !sel.indices.length) {
    App.status('In the Edit tab, select text (click a paragraph border or drag a box around it) first', 'err');
    return;
  }
  const { page } = sel;
  // The change works on its own copy of the indices, apart from the live selection.
  const indices = sel.indices.slice();
  const done = App.mutate([page], () => E.textToOutlines(page, indices), 'Converted to vector outlines');
  // An undefined result is taken as a change that did not happen, and the selection stays for
  // another try. After a conversion it is cleared, since its indices describe the objects from
  // before.
  if (done !== undefined) App.setSel(null);
}

defineCommands({ addImage, replaceImage, saveImage, copyObjects, textToOutlines });
