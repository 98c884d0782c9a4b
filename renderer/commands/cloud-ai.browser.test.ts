// The cloud and AI commands' own faults, with the host's answers held back or made to fail.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { textPages } from '../../test/fixtures';
import { resetEditor, startEditor, statusText, until } from '../../test/shell-harness';
import type { App as AppType } from '../shell/app';
import { aiChatHistory, aiChatSend } from './ai/assistant';

/**
 * Set once in `beforeAll` and shared by all tests, since the editor is started a single time and
 * only reset between them.
 */
let App: AppType;
/**
 * The topmost dialog is the last layer in document order. It is looked up anew on each call,
 * because dialogs open and close during a test.
 */
const top = () => [...document.querySelectorAll<HTMLElement>('#modal .modal-layer')].at(-1);

beforeAll(async () => {
  App = (await startEditor()).App;
});

// The chat history is a module-level array that outlives a test. It is emptied in place, so the
// chat code and this file keep sharing the same array.
afterEach(async () => {
  await resetEditor(App);
  aiChatHistory.length = 0;
});

/**
 * A promise settled from outside, which lets a test decide when and in which order the host
 * answers. The executor runs at once, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => { resolve = ok; reject = fail; });
  return { promise, resolve, reject };
}

/** The bridge with some operations replaced. */
function hostWith(ops: Record<string, (...args: any[]) => unknown>): void {
  // The bridge is frozen: the test's bridge is a copy with the replacements.
  App.host = { ...window.host, ...ops } as unknown as typeof App.host;
}

describe('AI chat', () => {
  // Both questions are sent before an answer exists, and the second is answered first. Matching
  // answers by order of arrival would swap them; the expected history keeps 'answer one' under Q1
  // and 'answer two' under Q2.
  it('fills each request’s own placeholder, and drops an answer arriving after Clear', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const answers = [first, second];
    hostWith({ aiChat: () => answers.shift()!.promise });
    const a = aiChatSend([], 'Q1');
    const b = aiChatSend([], 'Q2');
    second.resolve('answer two');
    first.resolve('answer one');
    expect(await Promise.all([a, b])).toEqual(['answer one', 'answer two']);
    expect(aiChatHistory.map((m) => m.content)).toEqual(['Q1', 'answer one', 'Q2', 'answer two']);

    aiChatHistory.length = 0;
    const late = deferred<string>();
    hostWith({ aiChat: () => late.promise });
    const c = aiChatSend([], 'Q3');
    // Emptying the array while the request is pending stands for Clear. The late answer must then
    // give null and leave the history empty.
    aiChatHistory.length = 0;
    late.resolve('too late');
    expect(await c).toBeNull();
    expect(aiChatHistory).toEqual([]);
  });

  it('says in the error style where speech synthesis is missing', async () => {
    await App.openBytes(await textPages(1), { title: 't.pdf' });
    // The original property is kept for the `finally` block, so later tests find speech synthesis
    // again even if an expectation fails.
    const own = Object.getOwnPropertyDescriptor(window, 'speechSynthesis');
    Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });
    // Removes the property itself, so code that tests for its presence and code that reads its
    // value both find it missing.
    delete (window as { speechSynthesis?: unknown }).speechSynthesis;
    try {
      for (const run of [() => App.cmd.readAloud(), () => App.cmd.speak('hello')]) {
        // Cleared before each run, so the message of the first command cannot pass for that of the
        // second.
        App.status('');
        await run();
        expect([statusText(), document.getElementById('status')!.className]).toEqual(['Reading aloud is not available on this device', expect.stringContaining('err')]);
      }
    } finally {
      if (own) Object.defineProperty(window, 'speechSynthesis', own);
    }
  });
});

describe('cloud browser', () => {
  const conn = { id: 'c1', type: 'webdav', name: 'Home' };
  // The path is built from the name, so the entry 'old' leads to the key '/old' of the listings
  // below.
  const entry = (name: string, dir = false, size = 0, modified = 0) => ({ name, path: `/${name}`, dir, size, modified });

  it('shows only the latest listing, no 1970 date for an unknown one, and says when a listing was cut off', async () => {
    const slow = deferred<unknown[]>();
    // The root answers at once, '/old' stays open until the test resolves it, and '/new' carries
    // the `incomplete` mark on the array itself.
    const listings: Record<string, Promise<unknown>> = {
      '/': Promise.resolve([entry('old', true), entry('new', true)]),
      '/old': slow.promise,
      '/new': Promise.resolve(Object.assign([entry('fresh.pdf', false, 0, 0)], { incomplete: true })),
    };
    hostWith({
      cloudSyncFolders: async () => [], cloudConns: async () => [conn], cloudRoot: async () => '/',
      cloudParent: async (_id: string, p: string) => (p === '/' ? null : '/'),
      cloudLs: (_id: string, p: string) => listings[p],
    });
    // Not awaited, because the test goes on working inside the dialog this opens.
    void App.cmd.openCloud();
    await until(() => Boolean(top()?.querySelector('.cloud-entry')));
    const rows = () => [...top()!.querySelectorAll('.cloud-entry .name')].map((e) => e.textContent);
    const dbl = (name: string) => [...top()!.querySelectorAll<HTMLElement>('.cloud-entry')]
      .find((r) => r.querySelector('.name')!.textContent === name)!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    dbl('old');
    // Makes sure the slow listing has really been requested before the user leaves it; otherwise
    // no stale answer could arrive later.
    await until(() => top()!.textContent!.includes('Loading…'));
    expect(top()!.querySelector('.cloud-place')!.textContent).toBe('Home  ›  /old');
    // The user leaves the slow folder (back to the root, then into another) before it answers.
    (top()!.querySelector('.cloud-loc') as HTMLElement).click();
    await until(() => rows().includes('new'));
    dbl('new');
    await until(() => rows().includes('fresh.pdf'));
    slow.resolve([entry('stale.pdf')]);
    // Gives the stale answer time to be drawn, had it been accepted. The rows must still be those
    // of '/new', with '..' on top because that folder has a parent.
    await new Promise((r) => setTimeout(r, 50));
    expect(rows()).toEqual(['..', 'fresh.pdf']);
    const fresh = [...top()!.querySelectorAll('.cloud-entry')].at(-1)!;
    // Size and time are both 0 in this entry and must show as empty cells; formatted as a date, 0
    // would read as 1970.
    expect([fresh.querySelector('.size')!.textContent, fresh.querySelector('.date')!.textContent]).toEqual(['', '']);
    expect(top()!.querySelector('.cloud-note')!.textContent).toMatch(/only the first ones are listed/);
  });

  // The upload is held open while a note is added. The saved copy lacks that note, so the save
  // succeeds yet the tab stays dirty, and its path follows the one the host returned, '/a
  // (2).pdf'.
  it('keeps an edit made during the upload unsaved, and a failed write leaves the tab bound and unsaved', async () => {
    const tab = (await App.openBytes(await textPages(1), { title: 'a.pdf' }))!;
    tab.cloud = { id: 'c1', path: '/a.pdf', where: 'Home', name: 'a.pdf' };
    const upload = deferred<{ path: string }>();
    hostWith({ cloudWrite: () => upload.promise });
    const saving = App.cmd.saveCloudTab(tab, false);
    // Lets the save get as far as the pending upload, so the note falls into the upload and not
    // before it.
    await new Promise((r) => setTimeout(r, 20));
    App.mutate([0], () => tab.E.addNote(0, 20, 20, 'meanwhile'));
    upload.resolve({ path: '/a (2).pdf' });
    expect(await saving).toBe(true);
    expect([tab.dirty, tab.cloud!.path, statusText()]).toEqual([true, '/a (2).pdf', expect.stringMatching(/^Saved to Home: a\.pdf \(/)]);

    // The error has the prefix that Electron puts around a failed remote call; the dialog must
    // show only the part from '507' on.
    hostWith({ cloudWrite: async () => { throw new Error("Error invoking remote method 'cloudWrite': Error: 507 Insufficient Storage"); } });
    // Not awaited yet: the command waits for its error dialog, which the click on the primary
    // button below closes.
    const failing = App.cmd.saveCloudTab(tab, false);
    await until(() => Boolean(top()?.textContent?.includes('Not saved')));
    expect(top()!.textContent).toContain('Home: 507 Insufficient Storage. Use Save as to keep a copy on this PC.');
    (top()!.querySelector('.btn.primary') as HTMLElement).click();
    expect(await failing).toBe(false);
    // After the failure the tab keeps its cloud binding and its unsaved mark, so saving can be
    // tried again.
    expect([tab.dirty, tab.cloud?.id]).toEqual([true, 'c1']);
  });
});
