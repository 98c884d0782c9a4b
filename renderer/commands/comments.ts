// Stamps and comment commands: choosing the stamp the stamp tool places, the comments as a CSV file, removing
// every comment, and replying to one.
import { App } from '../shell/app';
import { confirmDialog, formDialog, promptDialog } from '../shell/ui/dialogs';
import { baseName, fileStem, hexToRgba } from '../shell/ui/util';
import { decodeImages } from '../processing/codecs';
import { toCSV } from '../processing/inspection';
import { COMMENT_HEADER, STAMPS, commentRows, datedStampText } from './comment-rows';
import { setPendingStamp, type StampSpec } from './pending';
import { defineCommands } from './registry';
import { cleanHostError, countOf, currentAuthor, requireDocument } from './support';

/**
 * The spec and the ready flag are set before the tool changes, so anything that runs on the switch
 * to the stamp tool already finds both.
 */
function arm(spec: StampSpec): void {
  setPendingStamp(spec);
  App.stampReady = true;
  App.setTool('stamp');
}

async function chooseStamp(): Promise<void> {
  const res = await formDialog({
    title: 'Stamp', ok: 'Choose, then click the page',
    fields: [
      {
        label: 'Stamp', type: 'select', value: 'APPROVED',
        options: [...STAMPS.map(([name]) => name), { value: 'custom', label: 'Custom text…' }, { value: 'picture', label: 'Picture…' }],
      },
      { label: 'Custom text', value: '' },
      { label: 'Colour (custom)', type: 'color', value: '#c62828' },
      { label: 'Add date and my name', type: 'checkbox', value: false },
    ],
  });
  // Without an array there are no field values, and the stamp armed earlier, if there was one,
  // stays pending.
  if (!Array.isArray(res)) return;
  // The values arrive in the order of the fields above, and the cast hides a mismatch from the
  // compiler, so a field moved or inserted there must be moved here too.
  const [choice, custom, colour, dated] = res as [string, string, string, boolean];
  if (choice === 'picture') {
    let path: string | undefined;
    let image;
    try {
      [path] = await App.host.openDialog({ kind: 'image', title: 'Stamp picture' });
      if (!path) return;
      // Of several decoded pictures only the first is used; an empty result is turned into an
      // error, so that it reaches the same status message as a failed read.
      [image] = await decodeImages(await App.host.readFile(path), path);
      if (!image) throw new Error('The file holds no picture');
    } catch (err) {
      App.status(`Stamp picture failed: ${cleanHostError(err)}`, 'err');
      return;
    }
    // A picture stamp is armed here and returns, so the colour and the date box have no effect on
    // it.
    arm({ image, label: baseName(path) });
    return;
  }
  const standard = STAMPS.find(([name]) => name === choice);
  // A standard stamp's name is both the option value and the printed text. Custom text of blanks
  // only trims to nothing, and the command then ends without arming.
  let text = choice === 'custom' ? custom.trim() : standard?.[0] ?? '';
  if (!text) return;
  // The date is fixed when the stamp is chosen, not when it is placed on a page.
  if (dated) text = datedStampText(text, new Date().toLocaleDateString(), currentAuthor());
  const color = choice === 'custom' || !standard ? hexToRgba(colour).slice(0, 3) as [number, number, number] : standard[1];
  // The spread gives the pending stamp its own array, so a later change to it can't alter the
  // shared STAMPS table.
  arm({ label: text, color: [...color] as [number, number, number] });
}

async function exportComments(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const E = tab.E;
  const pages = Array.from({ length: E.pageCount }, (_, p) => E.listAnnots(p));
  // These rows hold no header yet, so a length of zero means no comments, and the same length
  // serves as the count in the final status.
  const rows = commentRows(pages);
  if (!rows.length) {
    App.status('There are no comments', 'err');
    return;
  }
  try {
    const path = await App.host.saveDialog({ kind: 'csv', defaultPath: `${fileStem(tab.title)}-comments.csv`, title: 'Export comments' });
    if (!path) return;
    // The leading byte order mark lets spreadsheet programs recognise the text as UTF-8 and show
    // accented letters correctly.
    await App.host.writeFile(path, `\uFEFF${toCSV([[...COMMENT_HEADER], ...rows])}`);
  } catch (err) {
    App.status(`Export failed: ${cleanHostError(err)}`, 'err');
    return;
  }
  App.status(`Exported ${countOf(rows.length, 'comment')}`, 'ok');
}

async function deleteAllComments(): Promise<void> {
  if (!requireDocument()) return;
  const tab = App.tab!;
  const yes = await confirmDialog('Delete all comments?',
    'All notes, highlights, drawings and other comments are removed from the document.', 'Delete all', true);
  // The user may have switched or closed the tab while the dialog was open; the answer counts only
  // for the document it was asked about.
  if (!yes || App.tab !== tab) return;
  const E = tab.E;
  const n = App.mutate('all', () => E.deleteAllAnnots());
  if (n !== undefined) App.status(`${countOf(n, 'comment')} deleted`, 'ok');
}

async function replyComment(page: number, index: number): Promise<void> {
  const tab = App.tab;
  if (!tab) return;
  const text = await promptDialog('Reply', 'Your reply', '');
  // The trim only rejects a blank reply; the text is stored as typed, outer blanks included.
  if (text === null || !text.trim() || App.tab !== tab) return;
  const E = tab.E;
  App.mutate([page], () => {
    // A refusal by the engine is turned into an exception, so the callback can't return normally
    // as if the reply had been added.
    if (!E.replyAnnot(page, index, text, currentAuthor())) throw new Error('The reply could not be added');
  }, 'Reply added');
}

defineCommands({ chooseStamp, exportComments, deleteAllComments, replyComment });
