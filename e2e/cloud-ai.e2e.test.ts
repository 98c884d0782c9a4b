// Cloud connections and the AI assistant through the real dialogs, against a WebDAV server and an
// OpenAI-compatible service on loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newEngine } from '../test/engine-helpers';
import { textPages } from '../test/fixtures';
import { passCrossOrigin, useEditorPage, waitForStatus } from '../test/e2e-helpers';
import { startDavPeer, type DavPeer } from '../test/peers/webdav';
import { startAiPeer, type AiPeer } from '../test/peers/ai-server';

/**
 * These three are filled by hooks and read by the helpers when a test runs. While the module loads
 * they are still undefined, so nothing at top level may use them outside a function.
 */
let dav: DavPeer;
let ai: AiPeer;
let page: Page;

/**
 * Put into the page as HTML, this name would create an img element; shown as text it creates none.
 * The .pdf ending keeps it in the cloud listing, which leaves other file types out.
 */
const MARKUP_NAME = '<img src=x onerror=alert(1)>.pdf';
const AI_KEY = 'sk-test-9f8e7d6c5b4a';

// The peers start before the editor page, whose requests to them are passed on.
beforeAll(async () => {
  // Both variables are assigned together once both peers are up. If either start fails, neither is
  // set.
  [dav, ai] = await Promise.all([startDavPeer(), startAiPeer()]);
  await dav.mkdir('/docs');
  await dav.put('/docs/a.pdf', Buffer.from(await textPages(2)));
  await dav.put(`/docs/${MARKUP_NAME}`, Buffer.from(await textPages(1)));
  // Lies beside the PDFs so that the listing has something to leave out.
  await dav.put('/docs/notes.docx', 'not a pdf');
});

afterAll(async () => {
  // The optional calls let this hook run through when startup failed and the peers were never
  // assigned.
  await Promise.all([dav?.close(), ai?.close()]);
});

// The tests go on from each other's state (a connection made, a file opened), so tabs stay open between them.
useEditorPage('fallback', (p) => { page = p; }, {
  closeTabs: false,
  // The origins are read inside the callback because dav and ai do not exist yet when
  // useEditorPage is called.
  prepare: async (context) => {
    await passCrossOrigin(context, dav.origin);
    await passCrossOrigin(context, ai.origin);
  },
});

/**
 * Dialogs stack as layers, and the last one is on top. The locator is looked up again at each use,
 * so a kept one follows whichever dialog is on top at that moment.
 */
const topDialog = (p: Page) => p.locator('#modal .modal-layer').last();

/**
 * hasText matches part of the label and ignores case, so "Name" also matches "User name". Taking
 * the first input works as long as the Name row comes before the User name row.
 */
async function fill(p: Page, label: string, value: string): Promise<void> {
  await topDialog(p).locator('label.dlg-row', { hasText: label }).locator('input, textarea').first().fill(value);
}

/**
 * Needs the connections dialog on top. Choosing the type opens the form over it, and the wait for
 * its heading keeps fill from reaching the dialog below. It returns right after the click on Save,
 * so the caller has to wait for the outcome.
 */
async function addWebDav(p: Page, name: string, password: string): Promise<void> {
  await topDialog(p).locator('select.cloud-add').selectOption('webdav');
  await topDialog(p).locator('h2', { hasText: 'New WebDAV' }).waitFor();
  await fill(p, 'Name', name);
  await fill(p, 'WebDAV address', dav.url);
  await fill(p, 'User name', dav.user);
  await fill(p, 'Password or app password', password);
  await topDialog(p).locator('button', { hasText: 'Save' }).click();
}

/**
 * Fetches the file straight from the peer, past the editor, and returns the comment texts of its
 * first page as a fresh engine reads them. A comment without contents gives an empty string.
 */
async function textOfDavFile(path: string): Promise<string[]> {
  // The path brings its own leading slash, so one at the end of the address is cut off; otherwise
  // the join would give "//docs/a.pdf".
  const res = await fetch(dav.url.replace(/\/$/, '') + path, {
    headers: { authorization: 'Basic ' + Buffer.from(`${dav.user}:${dav.password}`).toString('base64') },
  });
  const e = await newEngine();
  try {
    e.open(new Uint8Array(await res.arrayBuffer()));
    return e.listAnnots(0).map((a) => a.contents ?? '');
  } finally {
    e.close();
  }
}

describe('cloud', () => {
  it('adds a connection through the dialogs; a wrong password says it could not connect', async () => {
    await page.click('text=Open from cloud…');
    await topDialog(page).locator('text=No sync folders were found').waitFor();
    await topDialog(page).locator('button', { hasText: 'Manage connections…' }).click();
    await topDialog(page).locator('text=No connections yet.').waitFor();
    // The phone's host offers exactly its two types.
    expect(await topDialog(page).locator('select.cloud-add option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value)))
      .toEqual(['', 'webdav', 's3']);
    await addWebDav(page, 'Home', dav.password);
    // The result for Home has to show before the next connection is added, as addWebDav does not
    // wait for it.
    await waitForStatus(page, /^Home: /);
    // Address and user are the same as for Home, so the password alone makes the difference.
    await addWebDav(page, 'Wrong', 'not the password');
    await topDialog(page).locator('h2', { hasText: 'Wrong: could not connect' }).waitFor();
    expect(await topDialog(page).textContent()).toContain('the connection was saved; fix it with Edit.');
    await topDialog(page).locator('button', { hasText: 'OK' }).click();
    await topDialog(page).locator('.cloud-row b', { hasText: 'Wrong' }).waitFor();
    // The failed connection stays in the list, after Home, in the order of adding.
    expect(await topDialog(page).locator('.cloud-row b').allTextContents()).toEqual(['Home', 'Wrong']);
    await topDialog(page).locator('button', { hasText: 'Close' }).click();
  });

  // Uses the connection named Home that the test before has saved.
  it('browses a folder and back, opens a PDF bound to its place, and Save writes it back', async () => {
    await page.click('text=Open from cloud…');
    const dlg = topDialog(page);
    await dlg.locator('.cloud-loc', { hasText: 'Home' }).click();
    await dlg.locator('.cloud-entry', { hasText: 'docs' }).dblclick();
    // allTextContents reads what is there without waiting, so the folder has to be loaded first.
    await dlg.locator('.cloud-entry', { hasText: 'a.pdf' }).waitFor();
    const names = await dlg.locator('.cloud-entry .name').allTextContents();
    // Folders and PDFs only, a markup name as its characters.
    expect(names).toEqual(expect.arrayContaining(['..', 'a.pdf', MARKUP_NAME]));
    expect(names).not.toContain('notes.docx');
    expect(await dlg.locator('.cloud-entries img').count()).toBe(0);
    // Going up and down again shows that the folder still opens after a way back.
    await dlg.locator('.cloud-entry', { hasText: '..' }).dblclick();
    await dlg.locator('.cloud-entry', { hasText: 'docs' }).dblclick();
    await dlg.locator('.cloud-entry', { hasText: 'a.pdf' }).click();
    await dlg.locator('button', { hasText: 'Open' }).click();
    expect(await waitForStatus(page, /Opened a\.pdf/)).toBe('Opened a.pdf from Home — Save writes it back there');
    // Changes page 0 through mutate, so that Save has an edit to write. The note text is what is
    // later looked for on the server.
    await page.evaluate(() => {
      const App = (window as any).__zrxApp;
      App.mutate([0], () => App.E.addNote(0, 50, 50, 'changed in the cloud'), 'Note added');
    });
    await page.click('#q-save');
    expect(await waitForStatus(page, /^Saved to/)).toMatch(/^Saved to Home: a\.pdf \(\d+ (B|KB)\)$/);
    expect(await page.evaluate(() => (window as any).__zrxApp.tab.dirty)).toBe(false);
    // Reads the server's copy, so a status line alone cannot make the test pass.
    expect(await textOfDavFile('/docs/a.pdf')).toContain('changed in the cloud');
  });

  it('asks before saving under a name that exists in the folder, even when typed', async () => {
    // void drops the command's promise. Returned, evaluate would wait for a dialog that can only
    // be driven after this line.
    await page.evaluate(() => void (window as any).__zrxApp.cmd.saveToCloud());
    const dlg = topDialog(page);
    await dlg.locator('.cloud-entry', { hasText: 'docs' }).dblclick();
    await dlg.locator('.cloud-entry', { hasText: 'a.pdf' }).waitFor();
    // The name is typed without its ending, yet the question below names a.pdf: the ending is
    // added before the check for an existing file.
    await dlg.locator('label.dlg-row', { hasText: 'File name' }).locator('input').fill('a');
    await dlg.locator('button', { hasText: 'Save here' }).click();
    await topDialog(page).locator('h2', { hasText: 'Replace?' }).waitFor();
    expect(await topDialog(page).textContent()).toContain('a.pdf already exists there. Replace it?');
    await topDialog(page).locator('button', { hasText: 'Cancel' }).click();
    // Cancel ends the whole save, so the folder dialog under the question is gone too.
    expect(await page.locator('#modal .modal-layer').count()).toBe(0);
  });
});

describe('AI assistant', () => {
  it('sets up an OpenAI-compatible service, answers from the document, shows a 401 as an error, and keeps the key out of storage', async () => {
    await page.evaluate(() => void (window as any).__zrxApp.cmd.aiProviders());
    // While the key dialog is open, this locator points at that dialog. It means the provider list
    // again once the key dialog has closed.
    const list = topDialog(page);
    await list.locator('.ai-row', { hasText: 'Other (OpenAI-compatible address)' }).locator('button', { hasText: 'Add key' }).click();
    const dlg = topDialog(page);
    await dlg.locator('h2', { hasText: 'Other (OpenAI-compatible address)' }).waitFor();
    await dlg.locator('label.dlg-row', { hasText: 'API key' }).locator('input').fill(AI_KEY);
    await dlg.locator('label.dlg-row', { hasText: 'Service address' }).locator('input').fill(ai.base);
    await dlg.locator('button', { hasText: 'Test & load models' }).click();
    await dlg.locator('.ai-status', { hasText: '✓ Connected — ' }).waitFor();
    await dlg.locator('button', { hasText: 'Save and use' }).click();
    await list.locator('.ai-row', { hasText: 'Other' }).locator('.badge', { hasText: 'in use' }).waitFor();
    await list.locator('button', { hasText: 'Close' }).click();
    expect(await page.evaluate(() => (window as any).__zrxApp.settings.aiKeySet)).toBe(true);

    await page.evaluate(() => (window as any).__zrxApp.showPanel('ai'));
    const input = page.locator('#rpanel-body textarea.ai-input');
    await input.fill('What is on page 1?');
    await input.press('Enter');
    // Passes over a message that still has an ellipsis in it, so the text compared next is the
    // finished answer.
    await page.locator('.ai-msg.assistant .ai-text').filter({ hasNotText: '…' }).first().waitFor();
    expect(await page.locator('.ai-msg.assistant .ai-text').first().textContent()).toBe('openai answer');
    // Loading the models also sends requests to the peer, so only chat calls count, and of those
    // the latest.
    const asked = ai.requests.filter((r) => r.url.startsWith('/v1/chat/completions')).at(-1)!;
    expect(asked.json.messages[0].content).toContain('### Document: a.pdf');
    expect(asked.json.messages.at(-1)).toEqual({ role: 'user', content: 'What is on page 1?' });

    // Has to be queued before the question is sent, for the peer to answer it with the 401.
    ai.replies.push({ status: 401, json: { error: { message: 'Invalid API key' } } });
    await page.locator('#rpanel-body textarea.ai-input').fill('Again?');
    await page.locator('#rpanel-body textarea.ai-input').press('Enter');
    await page.locator('.ai-msg.assistant.err .ai-text', { hasText: '⚠' }).waitFor();

    // Gathers localStorage, the host's settings and every record of every IndexedDB database into
    // one text, which is then searched for the key and the password.
    const stored = await page.evaluate(async () => {
      const out: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify(await (window as any).host.settings())];
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((ok, fail) => {
          const req = indexedDB.open(info.name!);
          req.onsuccess = () => ok(req.result);
          req.onerror = () => fail(req.error);
        });
        for (const store of db.objectStoreNames) {
          const all = await new Promise<unknown[]>((ok) => {
            const req = db.transaction(store).objectStore(store).getAll();
            req.onsuccess = () => ok(req.result);
          });
          // JSON.stringify turns an ArrayBuffer into {}, so binary values are spelled out as lists
          // of numbers.
          out.push(JSON.stringify(all, (_k, v) => (v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? [...new Uint8Array(v as ArrayBuffer)] : v)));
        }
        // An open connection would block a later upgrade or deletion of the database.
        db.close();
      }
      return out.join('\n');
    });
    expect(stored).not.toContain(AI_KEY);
    expect(stored).not.toContain(dav.password);
  });
});
