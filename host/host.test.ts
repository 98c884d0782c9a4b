/*
 * Runs a whole host over a fake native platform and a fake page, and checks what each side sees:
 * the order of start-up calls, how documents reach the page, which assets are served, what one
 * back press does and how printing ends. The tests act through the bridge or the fakes, then read
 * the recorded calls and page events. Start-up runs in the background once the host exists, so a
 * test that depends on it awaits info() or ready first. Timers are faked, so a delayed step
 * happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePage, startFakeHost } from '../test/host-helpers';
import { createFakePlatform } from './platform/fake';
import { createHost } from './host';
import { SERVICES } from './services';
import { cloudService } from './cloud/connections';
import { AFTERPRINT_DELAY_MS } from './core';
import { DATA_KEY } from './persistence';
import { toBase64 } from './bytes';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('start-up and the open-files queue', () => {
  it('restores data, reads the map, subscribes, takes launch documents, then installs the back button', async () => {
    const h = startFakeHost({
      prepare(fake) {
        const earlier = fake.addDocument('old.pdf', '%PDF-1');
        // The saved data is a JSON object from file path to base64 content. Its one file here is
        // the map that already ties /Phone/1/old.pdf to this document's URI.
        fake.prefs.set(DATA_KEY, JSON.stringify({ '/data/docs.json': toBase64(new TextEncoder().encode(JSON.stringify({ '/Phone/1/old.pdf': earlier.uri }))) }));
        // The second entry has no name, so its path falls back to document.pdf. Both documents can
        // carry number 1 because their names differ.
        fake.launchFiles = [{ uri: earlier.uri, name: 'old.pdf' }, { uri: 'content://x/9' }];
      },
    });
    const info = await h.bridge.info();
    // Other platform calls are filtered out. The listener has to come before the pending list is
    // read, or a document opened between the two steps could be missed.
    const order = h.fake.calls.map((c) => c.api).filter((a) => ['prefs.get', 'files.addListener', 'files.pending', 'app.onBackButton'].includes(a));
    expect(order).toEqual(['prefs.get', 'files.addListener', 'files.pending', 'app.onBackButton']);
    // The earlier run's path survives because the map is read after the restore.
    expect(info.files).toEqual(['/Phone/1/old.pdf', '/Phone/1/document.pdf']);
    expect(info).toMatchObject({ version: '2.2.5', batch: null, testMode: false, user: '', platform: 'android' });
    // Reading info also empties the queue, so asking twice does not open the same documents twice.
    expect((await h.bridge.info()).files).toEqual([]);
  });

  it('hands documents over exactly once, queued before onCommand and at once after it', async () => {
    const h = startFakeHost();
    await h.bridge.info();
    const doc = h.fake.addDocument('a.pdf', '%PDF');
    h.fake.handOver([doc]);
    const seen: string[][] = [];
    h.bridge.onCommand((_cmd, paths) => seen.push(paths));
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([['/Phone/1/a.pdf']]);
    expect((await h.bridge.info()).files).toEqual([]);
    // The same document keeps its path, while a different one with the same name gets the next
    // number. With a callback registered, delivery is immediate and needs no clock step.
    h.fake.handOver([doc, h.fake.addDocument('a.pdf', 'other')]);
    expect(seen[1]).toEqual(['/Phone/1/a.pdf', '/Phone/2/a.pdf']);
    await h.bridge.newWindow(['/x.pdf']);
    expect(seen[2]).toEqual(['/x.pdf']);
  });

  it('survives a failing restore and launch list', async () => {
    // An error given to respond makes that call fail. createHost catches whatever start-up rejects
    // with, so ready still resolves and the bridge answers with an empty list.
    const h = startFakeHost({ prepare: (f) => { f.respond('prefs.get', new Error('no store')); f.respond('files.pending', new Error('x')); } });
    expect((await h.bridge.info()).files).toEqual([]);
  });
});

describe('asset', () => {
  const appFiles = { 'pdfium.wasm': new Uint8Array([0, 97, 115, 109]), 'fonts/LiberationSans-Regular.ttf': new Uint8Array([1, 2]) };
  // A null marks a name that must be refused. The font is found by its bare name although it is
  // stored under fonts/, yet the same name with its folder is rejected.
  it.each([
    ['pdfium.wasm', [0, 97, 115, 109]],
    ['LiberationSans-Regular.ttf', [1, 2]],
    ['Liberation_Sans.ttf', null],
    ['LiberationSans-Regular.otf', null],
    ['fonts/LiberationSans-Regular.ttf', null],
    ['../LiberationSans-Regular.ttf', null],
    ['Liberation.Sans.ttf', null],
    ['Missing-Face.ttf', null],
    ['PDFIUM.WASM', null],
  ])('%s', async (name, bytes) => {
    const h = startFakeHost({ appFiles });
    const answer = h.bridge.asset(name);
    if (bytes) expect([...(await answer)]).toEqual(bytes);
    else await expect(answer).rejects.toThrow(/^Unknown asset$/);
  });
});

describe('back button', () => {
  // The columns are the modal's state, whether the drawer starts open, the expected action and
  // whether the drawer stays open. In the first row both are open and one press reaches only the
  // dialog. A modal without children does not count as open.
  it.each([
    ['a dialog is open', { shown: true, children: 1 }, true, 'escape', true],
    ['the modal is shown but empty and the drawer open', { shown: true, children: 0 }, true, 'drawer', false],
    ['nothing is open', { shown: false, children: 0 }, false, 'minimize', false],
  ])('when %s', async (_case, modal, drawer, expected, drawerAfter) => {
    const h = startFakeHost();
    // The back handler is installed late in start-up, after the pending documents are read, so a
    // press before this point would find none.
    await h.ready;
    h.page.modal = modal;
    if (drawer) h.page.bodyClasses.add('m-side');
    h.fake.pressBack();
    expect(h.page.events.includes('escape')).toBe(expected === 'escape');
    expect(h.fake.callsOf('app.minimize').length).toBe(expected === 'minimize' ? 1 : 0);
    expect(h.page.bodyClasses.has('m-side')).toBe(drawerAfter);
  });
});

describe('printing', () => {
  it.each([
    ['', 'Document', undefined],
    ['Report.pdf — Sylventa PDF Editor', 'Report.pdf — Sylventa PDF Editor', new Error('printer gone')],
  ])('title %j prints as %j and raises afterprint 1,500 ms after the print settles', async (title, job, failure) => {
    const h = startFakeHost();
    h.page.pageTitle = title;
    if (failure) h.fake.respond('files.print', failure);
    h.printPage();
    // printPage returns nothing to await, so the clock is the only handle: no event at 1,499 ms,
    // one at 1,500 ms, and the same when the printer fails.
    await vi.advanceTimersByTimeAsync(AFTERPRINT_DELAY_MS - 1);
    expect(h.page.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.page.events).toEqual(['afterprint']);
    expect(h.fake.callsOf('files.print')).toEqual([{ name: job }]);
  });

  it('the bridge print names the job and raises no afterprint; outside the app it opens the print dialog', async () => {
    const h = startFakeHost();
    await h.bridge.print('');
    expect(h.fake.callsOf('files.print')).toEqual([{ name: 'Document' }]);
    const web = startFakeHost({ native: false });
    web.printPage();
    await vi.advanceTimersByTimeAsync(AFTERPRINT_DELAY_MS);
    expect(web.page.events).toEqual(['printDialog', 'afterprint']);
    // Both hosts share one fake clock, so the native host has now had two full delays in which a
    // wrong afterprint would have shown.
    await vi.advanceTimersByTimeAsync(AFTERPRINT_DELAY_MS);
    expect(h.page.events).toEqual([]);
  });
});

describe('the rest of the core', () => {
  // The Error row makes the platform name lookup throw, which counts as Android, just as "web"
  // does.
  it.each([['ios', 'iOS'], ['android', 'Android'], ['web', 'Android'], [new Error('no bridge'), 'Android']])(
    'platform %s is named %s in the refusals', async (name, word) => {
      const h = startFakeHost({ name });
      await expect(h.bridge.officeToPdf('/Phone/1/a.docx')).rejects.toThrow(`which ${word} does not have`);
      await expect(h.bridge.webToPdf('/x.html')).rejects.toThrow(`not available on ${word} yet. In the browser use Share \u2192 Print`);
      expect((await h.bridge.info()).platform).toBe(word === 'iOS' ? 'ios' : 'android');
    });

  it('answers the immediate operations at once and a missing service with a clear message', async () => {
    // A host built without its cloud service stands for a version that lacks them.
    const fake = createFakePlatform();
    const h = createHost({ platform: fake, page: fakePage(), services: SERVICES.filter((s) => s !== cloudService) });
    expect(h.bridge.pathForFile({ name: 'a.pdf' })).toBe('');
    expect(h.bridge.allowClose()).toBeUndefined();
    // The missing operation still exists on the bridge and rejects, so callers need no check for
    // its presence.
    await expect(h.bridge.cloudLs('c1')).rejects.toThrow('Not available in this version yet: cloud connections.');
  });
});
