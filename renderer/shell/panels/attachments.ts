// The attachments panel: the files embedded in the PDF, with attaching, saving, opening and removing. A file
// of a type that can run code is saved but never handed to another app from here.
import { App } from '../app';
import { formDialog } from '../ui/dialogs';
import { buildElement } from '../ui/dom';
import { baseName, humanSize, messageOf } from '../ui/util';
import { emptyText, panelButton, panelHeader, PANEL_RENDERERS, smallButton } from './kit';
import { canRunCode, safeFileName } from './attachment-names';

export const NOT_OPENED_TEXT = 'This attachment is a program or script. It was saved, but for your safety it is not started from here. Open it yourself only if you trust the sender.';

/** A failure of the host behind a button: the status line says why nothing happened. */
function guarded(fn: () => Promise<unknown>): () => Promise<void> {
  return async () => {
    try {
      await fn();
    } catch (err) {
      console.error(err);
      App.status(messageOf(err), 'err');
    }
  };
}

async function attach(): Promise<void> {
  const paths = await App.host.openDialog({ kind: 'any', multi: true, title: 'Attach files' });
  for (const path of paths ?? []) {
    const bytes = await App.host.readFile(path);
    const name = baseName(path);
    const E = App.E;
    if (E) App.mutate([], () => E.addAttachment(name, bytes), `Attached ${name}`);
  }
}

async function saveAttachment(index: number, name: string): Promise<void> {
  const E = App.E;
  if (!E) return;
  const path = await App.host.saveDialog({ kind: 'any', defaultPath: safeFileName(name), title: 'Save attachment' });
  if (!path) return;
  await App.host.writeFile(path, E.attachmentData(index));
  App.status(`Saved ${baseName(path)}`, 'ok');
}

async function openAttachment(index: number, name: string): Promise<void> {
  const E = App.E;
  if (!E) return;
  const path = await App.host.saveDialog({ kind: 'any', defaultPath: safeFileName(name), title: 'Save then open' });
  if (!path) return;
  await App.host.writeFile(path, E.attachmentData(index));
  // The saved name decides what the system would start, so that is the name checked.
  if (canRunCode(baseName(path)) || canRunCode(name)) {
    await formDialog({ title: 'Not opened', text: NOT_OPENED_TEXT, ok: 'Close', cancel: null });
    return;
  }
  await App.host.openPath(path);
}

export function renderAttachmentsPanel(area: HTMLElement): void {
  const E = App.E;
  if (!E) return;
  area.append(panelHeader('Attachments', panelButton('plus', 'Attach a file', guarded(attach))));
  const list = E.attachments();
  if (!list.length) {
    area.append(emptyText('No files are attached to this PDF.'));
    return;
  }
  area.append(buildElement('div', { class: 'panel-list' }, list.map((a) => buildElement('div', { class: 'panel-row attach-row' },
    buildElement('b', { class: 'attach-name' }, a.name),
    buildElement('span', { class: 'dim' }, ` ${humanSize(a.size)}`),
    buildElement('div', { class: 'row-buttons' },
      smallButton('Save', guarded(() => saveAttachment(a.index, a.name))),
      smallButton('Open', guarded(() => openAttachment(a.index, a.name))),
      smallButton('Remove', () => {
        const eng = App.E;
        if (eng) App.mutate([], () => eng.deleteAttachment(a.index), 'Attachment removed');
      }))))));
}

PANEL_RENDERERS.set('attachments', renderAttachmentsPanel);
