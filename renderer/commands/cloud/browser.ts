// The cloud browser: locations on the left, the current folder's entries on the right, in an open mode
// (choose a file) and a save mode (choose a folder and a file name).
import type { CloudConnectionView } from '../../../host/cloud/types';
import type { CloudEntry } from '../../../host/cloud/paths';
import { App } from '../../shell/app';
import { buildElement } from '../../shell/ui/dom';
import { formDialog } from '../../shell/ui/dialogs';
import { humanSize } from '../../shell/ui/util';
import { iconSvg } from '../../shell/icons';
import { cleanHostError } from '../format';
import { keepKeys, signInCloud } from './connections';
import { isListedEntry, placeLine, saveName } from './rules';

export interface CloudLocation {
  kind: 'conn' | 'sync';
  name: string;
  sub: string;
  conn?: CloudConnectionView;
  path?: string;
}

export interface CloudOpenChoice {
  location: CloudLocation;
  entry: CloudEntry;
}

export interface CloudSaveChoice {
  location: CloudLocation;
  folder: string;
  name: string;
  marked: CloudEntry | null;
  /** The current folder's entries as listed. */
  entries: CloudEntry[];
}

const OAUTH_TYPES = new Set(['gdrive', 'dropbox', 'onedrive']);

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The modification date in the user's format; nothing when the server gave none. */
export function entryDate(modified: number): string {
  return modified > 0 ? new Date(modified).toLocaleString() : '';
}

export function cloudBrowser(mode: 'open', defaultName?: string): Promise<CloudOpenChoice | null>;
export function cloudBrowser(mode: 'save', defaultName?: string): Promise<CloudSaveChoice | null>;
export async function cloudBrowser(mode: 'open' | 'save', defaultName = 'document.pdf'): Promise<CloudOpenChoice | CloudSaveChoice | null> {
  const [sync, conns] = await Promise.all([App.host.cloudSyncFolders(), App.host.cloudConns()]);
  const locations: CloudLocation[] = [
    ...(sync as Array<{ name?: string; path?: string }>).map((f): CloudLocation =>
      ({ kind: 'sync', name: str(f.name), sub: str(f.path), path: str(f.path) })),
    ...conns.map((c): CloudLocation => ({ kind: 'conn', name: str(c.name), sub: str(c.type).toUpperCase(), conn: c })),
  ];
  let location: CloudLocation | null = null;
  let folder = '/';
  let stack: Array<{ id: string; name: string }> = [];
  let marked: CloudEntry | null = null;
  let listed: CloudEntry[] = [];
  let request = 0;
  let closeWith: ((value: unknown) => void) | null = null;
  let result: CloudOpenChoice | CloudSaveChoice | null = null;

  const place = buildElement('div', { class: 'cloud-place' });
  const list = buildElement('div', { class: 'cloud-entries' });
  const note = buildElement('div', { class: 'cloud-note' });
  const nameInput = keepKeys(buildElement('input', { type: 'text', value: defaultName }));
  const locList = buildElement('div', { class: 'cloud-locations' });

  const connId = () => str(location?.conn?.id);
  const isGdrive = () => location?.kind === 'conn' && location.conn?.type === 'gdrive';

  const finishOpen = (entry: CloudEntry) => {
    if (!location) return;
    result = { location, entry };
    closeWith?.(true);
  };

  const row = (entry: CloudEntry | null, label: string, onOpen: () => void) => {
    const el = buildElement('div', {
      class: 'cloud-entry',
      ondblclick: onOpen,
    }, buildElement('span', { class: 'icon', html: iconSvg(!entry || entry.dir ? 'folder' : 'pdf') }),
    buildElement('span', { class: 'name' }, label),
    buildElement('span', { class: 'size' }, entry && !entry.dir && entry.size > 0 ? humanSize(entry.size) : ''),
    buildElement('span', { class: 'date' }, entry ? entryDate(entry.modified) : ''));
    el.addEventListener('click', () => {
      for (const other of list.querySelectorAll('.cloud-entry.on')) other.classList.remove('on');
      el.classList.add('on');
      marked = entry;
      if (mode === 'save' && entry && !entry.dir) nameInput.value = entry.name;
    });
    return el;
  };

  const listFolder = async (): Promise<void> => {
    const mine = ++request;
    marked = null;
    listed = [];
    note.textContent = '';
    list.replaceChildren(buildElement('div', { class: 'muted' }, 'Loading…'));
    const at = location;
    if (!at) return;
    place.textContent = placeLine(at.name, folder, stack.map((s) => s.name));
    try {
      const entries = at.kind === 'sync'
        ? await App.host.cloudLsLocal(folder) as CloudEntry[]
        : await App.host.cloudLs(connId(), folder);
      let parent: string | null;
      if (at.kind === 'sync') parent = folder !== at.path ? folder.replace(/[\\/][^\\/]*$/, '') || null : null;
      else if (isGdrive() && stack.length) parent = stack[stack.length - 1].id;
      else parent = await App.host.cloudParent(connId(), folder).catch(() => null);
      // A slow answer for a folder the user has already left is not shown.
      if (mine !== request) return;
      const rows: HTMLElement[] = [];
      if (parent !== null && parent !== undefined) {
        const up = parent;
        rows.push(row(null, '..', () => {
          if (isGdrive() && stack.length) stack = stack.slice(0, -1);
          folder = up;
          void listFolder();
        }));
      }
      listed = [...entries];
      const shown = entries.filter(isListedEntry);
      for (const e of shown) {
        rows.push(row(e, e.name, () => {
          if (e.dir) {
            if (isGdrive()) stack = [...stack, { id: folder, name: e.name }];
            folder = e.path;
            void listFolder();
          } else if (mode === 'open') {
            finishOpen(e);
          }
        }));
      }
      if (!shown.length) rows.push(buildElement('div', { class: 'empty' }, 'No PDF files here.'));
      list.replaceChildren(...rows);
      if ((entries as { incomplete?: boolean }).incomplete) {
        note.textContent = 'This folder holds more entries than one listing shows; only the first ones are listed.';
      }
    } catch (err) {
      if (mine !== request) return;
      const type = str(at.conn?.type);
      list.replaceChildren(buildElement('div', { class: 'err' }, cleanHostError(err)),
        at.conn && OAUTH_TYPES.has(type) ? buildElement('button', {
          class: 'btn', type: 'button',
          onclick: async () => { if (await signInCloud(at.conn!)) await listFolder(); },
        }, 'Sign in') : null);
    }
  };

  const choose = async (loc: CloudLocation, el: HTMLElement): Promise<void> => {
    for (const other of locList.querySelectorAll('.cloud-loc.on')) other.classList.remove('on');
    el.classList.add('on');
    location = loc;
    stack = [];
    if (loc.kind === 'sync') folder = loc.path ?? '/';
    else folder = await App.host.cloudRoot(connId()).catch(() => '/');
    if (location === loc) await listFolder();
  };

  const locEls = locations.map((loc) => {
    const el = buildElement('div', { class: 'cloud-loc' },
      buildElement('span', { class: 'icon', html: iconSvg(loc.kind === 'sync' ? 'folder' : 'cloud') }),
      buildElement('span', { class: 'name' }, loc.name),
      buildElement('span', { class: 'sub' }, loc.sub));
    el.addEventListener('click', () => void choose(loc, el));
    return el;
  });
  locList.append(...locEls, buildElement('button', {
    class: 'btn', type: 'button',
    onclick: () => {
      closeWith?.(null);
      void Promise.resolve().then(() => App.cmd.cloudConnections?.());
    },
  }, 'Manage connections…'));
  if (!locations.length) {
    list.append(buildElement('p', { class: 'empty' },
      'No sync folders were found on this PC and there are no connections yet. Press "Manage connections…" to add Google Drive, Dropbox, OneDrive, FTP, SFTP, WebDAV or S3.'));
  }

  const body = buildElement('div', { class: 'cloud-browser' },
    locList,
    buildElement('div', { class: 'cloud-main' }, place, list, note),
    mode === 'save' ? buildElement('label', { class: 'dlg-row' }, buildElement('span', { class: 'dlg-label' }, 'File name'), nameInput) : null);

  // The dialog's OK is the only way to an answer; its `close` is captured through a hidden extra action.
  const shown = formDialog({
    title: mode === 'open' ? 'Open from cloud' : 'Save to cloud',
    ok: mode === 'open' ? 'Open' : 'Save here', wide: true, body,
    validate: () => {
      if (result) return null;
      if (mode === 'open') {
        if (!marked || marked.dir || !location) return 'Choose a file';
        result = { location, entry: marked };
        return null;
      }
      if (!location) return 'Choose a place on the left';
      if (!nameInput.value.trim()) return 'Enter a file name';
      result = { location, folder, name: saveName(nameInput.value), marked, entries: listed };
      return null;
    },
  });
  closeWith = captureClose(body);
  if (locEls.length) void choose(locations[0], locEls[0]);
  const answer = await shown;
  return answer === true ? result : null;
}

/** Presses the dialog's own buttons, so that finishing from the list goes through the same path. */
function captureClose(body: HTMLElement): (value: unknown) => void {
  return (value) => {
    const dialog = body.closest('.dialog');
    const buttons = dialog?.querySelectorAll<HTMLButtonElement>('.dlg-buttons .btn');
    if (!buttons?.length) return;
    const ok = dialog!.querySelector<HTMLButtonElement>('.dlg-buttons .btn.primary');
    if (value === true) ok?.click();
    else [...buttons].find((b) => b !== ok)?.click();
  };
}
