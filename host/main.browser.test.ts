// The host as the page loads it in a browser: the Capacitor web platform with the browser fallbacks.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { OPERATION_NAMES } from './bridge';
import { WebSecretStore } from './platform/web-secrets';
import type { FileHandleLike } from './web-files';

const written: string[] = [];
const saveHandle: FileHandleLike = {
  name: 'Picked.pdf',
  // Serves the text of the latest finished save, so a read after a write shows what that write
  // left.
  getFile: async () => new File([written.at(-1) ?? ''], 'Picked.pdf'),
  createWritable: async () => {
    const parts: BlobPart[] = [];
    return {
      // Chunks gather in this writable's own `parts` and reach `written` as one joined entry on
      // close. A host that wrote without closing would leave `written` unchanged and fail the save
      // test.
      write: async (d: Uint8Array | Blob) => void parts.push(d as BlobPart),
      close: async () => void written.push(await new Blob(parts).text()),
    };
  },
};

beforeAll(async () => {
  // Installed before the import, so the fake picker is in place whether the host looks for it
  // while loading or when a dialog is opened.
  Object.assign(window, { showSaveFilePicker: vi.fn(async () => saveHandle) });
  await import('./main');
});

/** Every value stored in the secrets database, as text. */
async function rawSecretRecords(): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, so an existing database is taken as it is. A secret has to be
    // stored first: otherwise this would create a database without the `kv` store, and the
    // transaction below would throw.
    const req = indexedDB.open('zrx-secrets');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const all = await new Promise<unknown[]>((resolve) => {
    const req = db.transaction('kv').objectStore('kv').getAll();
    req.onsuccess = () => resolve(req.result);
  });
  db.close();
  return all.map((v) => {
    // Bytes in `data` are decoded so that plain text stored there would turn up in a search. A
    // record without them gives just its type tag, such as "[object Object]".
    const data = (v as { data?: ArrayBuffer }).data;
    return data ? new TextDecoder().decode(data) : Object.prototype.toString.call(v);
  }).join('|');
}

describe('window.host in a browser', () => {
  it('publishes every operation and leaves fetch alone outside the app', async () => {
    // The comparison covers order as well as names, so the bridge's keys must follow
    // `OPERATION_NAMES`.
    expect(Object.keys(window.host)).toEqual(OPERATION_NAMES);
    // A built-in function prints as "[native code]", while a replacement written in script would
    // print its source. main.ts replaces fetch only when the platform has `files`.
    expect(String(window.fetch)).toContain('[native code]');
    const info = await window.host.info();
    expect(info).toMatchObject({ version: '2.2.5', files: [], platform: 'android', settings: { aiKeySet: false, mobile: true } });
  });

  it('saves through the save picker\u2019s file and reads it back', async () => {
    const path = await window.host.saveDialog({ kind: 'pdf', defaultPath: 'Draft.docx' });
    // The name comes from the handle the picker answered, Picked.pdf, and not from the suggested
    // Draft.docx.
    expect(path).toBe('/Phone/1/Picked.pdf');
    expect(await window.host.writeFile(path!, '%PDF-saved')).toBe(true);
    expect(written).toEqual(['%PDF-saved']);
    expect(new TextDecoder().decode(await window.host.readFile(path!))).toBe('%PDF-saved');
    // No dialog handed out this path, so there is no picked file behind it and the write is
    // refused.
    await expect(window.host.writeFile('/Phone/4/x.pdf', 'x')).rejects.toThrow('Choose where to save the file first');
  });

  it('gives a dropped file a path that reads its bytes; anything else has no path', async () => {
    const path = window.host.pathForFile(new File(['%PDF-dropped'], 'Dropped.pdf'));
    expect(path).toMatch(/^\/Phone\/\d+\/Dropped\.pdf$/);
    expect(new TextDecoder().decode(await window.host.readFile(path))).toBe('%PDF-dropped');
    // The same name with another `File` object gives another path, so two dropped files that share
    // a name cannot be mixed up.
    expect(window.host.pathForFile(new File(['%PDF-other'], 'Dropped.pdf'))).not.toBe(path);
    expect(window.host.pathForFile({ name: 'a.pdf' })).toBe('');
  });

  it('keeps settings in the preferences snapshot and secrets only encrypted', async () => {
    const view = await window.host.setSettings({
      author: 'Ana', watchFolders: [{ id: 'w1', folder: '/Folder/1', output: '/Folder/2', actions: { password: 'pw-secret-1' } }],
    });
    expect(view.author).toBe('Ana');
    // These are the events a page gets when it is hidden or left. The snapshot is then polled for,
    // because it need not be there as soon as they have been sent.
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    await vi.waitFor(() => expect(localStorage.getItem('CapacitorStorage.zrx-data-v1')).toBeTruthy());
    // Keys are joined with their values, so the password would be found in either.
    const everything = Object.keys(localStorage).map((k) => k + localStorage.getItem(k)).join('\n');
    expect(everything).not.toContain('pw-secret-1');
    const raw = await rawSecretRecords();
    expect(raw).not.toContain('pw-secret-1');
    // The key is built from the folder's id, w1, and the field name. A new store instance finds
    // the value, so it can be read back without the instance that wrote it.
    expect(await new WebSecretStore().get('watch:w1:password')).toBe('pw-secret-1');
  });

  it('the encrypted store reads back, overwrites and deletes', async () => {
    const store = new WebSecretStore();
    await store.set('ai:openai:key', 'sk-one');
    // The second write to the same key replaces the first, so the new instance below must read
    // sk-two.
    await store.set('ai:openai:key', 'sk-two');
    expect(await new WebSecretStore().get('ai:openai:key')).toBe('sk-two');
    expect(await rawSecretRecords()).not.toContain('sk-two');
    await store.remove('ai:openai:key');
    expect(await store.get('ai:openai:key')).toBeNull();
  });
});
