// The connection editor, sign-in and test, and the connections manager.
import type { CloudConnectionView } from '../../../host/cloud/types';
import { App } from '../../shell/app';
import { buildElement } from '../../shell/ui/dom';
import { confirmDialog, formDialog, progressDialog } from '../../shell/ui/dialogs';
import { toast } from '../../shell/ui/menu';
import { iconSvg } from '../../shell/icons';
import { cleanHostError } from '../format';
import { CLOUD_FORM_FIELDS, CLOUD_HELP, connectionRecord, validateConnection, type FormValues } from './rules';

const OAUTH_TYPES = new Set(['gdrive', 'dropbox', 'onedrive']);

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function str(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/** Keys typed into a form control are the control's, not the window's shortcuts'. */
export function keepKeys<T extends HTMLElement>(el: T): T {
  el.addEventListener('keydown', (ev) => ev.stopPropagation());
  return el;
}

export async function closingDialog(title: string, text: string): Promise<void> {
  await formDialog({ title, text, cancel: null });
}

export async function cloudTypeNames(): Promise<Record<string, string>> {
  return App.host.cloudTypes();
}

/** Edits an existing connection or makes a new one of the type; the saved view, or null when cancelled. */
export async function editCloudConnection(existing: CloudConnectionView | null, type: string): Promise<CloudConnectionView | null> {
  const kind = existing ? str(existing.type) : type;
  const types = await cloudTypeNames();
  const typeName = types[kind] ?? kind;
  const fields = CLOUD_FORM_FIELDS[kind] ?? [];
  const old = (existing ?? {}) as Record<string, unknown>;
  const controls = new Map<string, Control>();
  const rows = fields.map((f) => {
    let control: Control;
    const extra: HTMLElement[] = [];
    if (f.kind === 'select') {
      const chosen = existing ? str(old[f.key]) : kind === 'ftp' && f.key === 'secure' ? 'explicit' : '';
      control = buildElement('select', null, (f.options ?? []).map((o) =>
        buildElement('option', { value: o.value, selected: o.value === chosen }, o.label)));
    } else if (f.kind === 'checkbox') {
      control = buildElement('input', { type: 'checkbox', checked: old[f.key] === true });
    } else if (f.kind === 'key') {
      control = buildElement('textarea', {
        rows: 3, class: 'mono',
        placeholder: old[`${f.key}Set`] ? '(saved — paste a new key to replace it)' : '-----BEGIN OPENSSH PRIVATE KEY-----',
      });
      const area = control;
      extra.push(buildElement('button', {
        class: 'btn', type: 'button',
        onclick: async () => {
          const [path] = await App.host.openDialog({ kind: 'any', title: 'Private key file' });
          if (path) area.value = new TextDecoder().decode(await App.host.readFile(path));
        },
      }, 'Key file…'));
    } else if (f.kind === 'password') {
      control = buildElement('input', {
        type: 'password', value: '', autocomplete: 'off',
        placeholder: old[`${f.key}Set`] ? '(saved — type to replace)' : '',
      });
    } else {
      control = buildElement('input', { type: 'text', value: str(old[f.key]) });
    }
    if (f.kind === 'folder') {
      const input = control as HTMLInputElement;
      extra.push(buildElement('button', {
        class: 'btn', type: 'button',
        onclick: async () => {
          const folder = await App.host.folderDialog({ title: 'Folder' });
          if (!folder) return;
          input.value = folder;
          const name = controls.get('name');
          if (name && !name.value.trim()) name.value = folder.replace(/[\\/]+$/, '').split(/[\\/]/).pop() ?? '';
        },
      }, 'Choose…'));
    }
    controls.set(f.key, keepKeys(control));
    return f.kind === 'checkbox'
      ? buildElement('label', { class: 'dlg-row dlg-check' }, control, f.label)
      : buildElement('label', { class: 'dlg-row' }, buildElement('span', { class: 'dlg-label' }, f.label), control, extra);
  });
  const values = (): FormValues => {
    const out: FormValues = {};
    for (const [key, c] of controls) out[key] = c instanceof HTMLInputElement && c.type === 'checkbox' ? c.checked : c.value;
    return out;
  };
  const body = buildElement('div', { class: 'cloud-form' },
    (CLOUD_HELP[kind] ?? []).map((line) => buildElement('p', { class: 'dlg-help' }, line)), rows);
  const ok = await formDialog({
    title: `${existing ? 'Edit' : 'New'} ${typeName}`, wide: true, ok: 'Save', body,
    validate: () => validateConnection(kind, values(), !existing),
  });
  if (ok !== true) return null;
  let view: CloudConnectionView;
  try {
    view = await App.host.cloudSave(connectionRecord(kind, typeName, values(), existing ? str(existing.id) : undefined));
  } catch (err) {
    App.status(`Could not save the connection: ${cleanHostError(err)}`, 'err');
    return null;
  }
  if (OAUTH_TYPES.has(kind) && (!existing || (existing as { signedIn?: boolean }).signedIn === false)) await signInCloud(view);
  else await testCloudConnection(view);
  return view;
}

export async function signInCloud(conn: CloudConnectionView): Promise<boolean> {
  const name = str(conn.name);
  const progress = progressDialog(`Signing in to ${name}`);
  progress.set(0.3, 'Finish the sign-in in your web browser, then come back here…');
  try {
    const answer = await App.host.cloudAuth(str(conn.id));
    progress.close();
    App.status(answer, 'ok');
    toast(answer, 'ok');
    return true;
  } catch (err) {
    progress.close();
    await closingDialog('Not connected', cleanHostError(err));
    return false;
  }
}

export async function testCloudConnection(conn: CloudConnectionView): Promise<boolean> {
  const name = str(conn.name);
  try {
    const answer = await App.host.cloudTest(str(conn.id));
    App.status(`${name}: ${answer}`, 'ok');
    return true;
  } catch (err) {
    await closingDialog(`${name}: could not connect`,
      `${cleanHostError(err)} — the connection was saved; fix it with Edit.`);
    return false;
  }
}

function typeIcon(type: string): string {
  if (type === 'local') return 'folder';
  if (type === 'ftp' || type === 'sftp') return 'server';
  return 'cloud';
}

/** The manager: the saved connections with Test, Edit and Delete, and a list to add one of the host's types. */
export async function cloudConnections(): Promise<void> {
  const types = await cloudTypeNames();
  const list = buildElement('div', { class: 'cloud-list' });
  const rebuild = async (): Promise<void> => {
    let conns: CloudConnectionView[];
    try {
      conns = await App.host.cloudConns();
    } catch (err) {
      list.replaceChildren(buildElement('div', { class: 'err' }, cleanHostError(err)));
      return;
    }
    if (!conns.length) {
      list.replaceChildren(buildElement('p', { class: 'empty' },
        'No connections yet. Sync folders of Google Drive, Dropbox and OneDrive on this PC are found automatically; add a connection to reach any server or cloud directly.'));
      return;
    }
    list.replaceChildren(...conns.map((c) => {
      const type = str(c.type);
      const oauth = OAUTH_TYPES.has(type);
      const signedOut = (c as { signedIn?: boolean }).signedIn === false;
      return buildElement('div', { class: 'cloud-row' },
        buildElement('span', { class: 'icon', html: iconSvg(typeIcon(type)) }),
        buildElement('b', null, str(c.name)),
        buildElement('span', { class: 'muted' }, ` · ${type.toUpperCase()}${signedOut ? ' · not signed in' : ''}`),
        buildElement('span', { class: 'grow' }),
        oauth ? buildElement('button', {
          class: 'btn', type: 'button', onclick: async () => { await signInCloud(c); await rebuild(); },
        }, signedOut ? 'Connect' : 'Sign in again') : null,
        buildElement('button', { class: 'btn', type: 'button', onclick: () => testCloudConnection(c) }, 'Test'),
        buildElement('button', {
          class: 'btn', type: 'button', onclick: async () => { await editCloudConnection(c, type); await rebuild(); },
        }, 'Edit'),
        buildElement('button', {
          class: 'btn icon-btn', type: 'button', title: 'Delete', html: iconSvg('trash'),
          onclick: async () => {
            const yes = await confirmDialog(`Delete ${str(c.name)}?`,
              'The connection and its saved password or sign-in are removed from this PC. Nothing is deleted in the cloud.',
              'Delete', true);
            if (!yes) return;
            try {
              await App.host.cloudDelete(str(c.id));
            } catch (err) {
              App.status(`Could not delete: ${cleanHostError(err)}`, 'err');
            }
            await rebuild();
          },
        }));
    }));
  };
  const add = buildElement('select', { class: 'cloud-add' },
    buildElement('option', { value: '' }, 'Add a connection…'),
    Object.entries(types).map(([id, name]) => buildElement('option', { value: id }, name)));
  add.addEventListener('change', async () => {
    const type = add.value;
    add.value = '';
    if (!type) return;
    await editCloudConnection(null, type);
    await rebuild();
  });
  await rebuild();
  await formDialog({
    title: 'Cloud connections', wide: true, ok: null, cancel: 'Close',
    body: buildElement('div', null,
      buildElement('p', { class: 'dlg-text' },
        'Your own accounts and servers. Files go directly between this PC and your storage; passwords and sign-ins are kept encrypted on this PC.'),
      list, add),
  });
}
