/*
 * Drives the bridge's file operations end to end against a fake host and checks both what the
 * caller gets back and which plug-in calls were made. Tests queue plug-in answers with `respond`,
 * where an Error makes the call fail, then compare `callsOf` with the full expected list, so an
 * extra call fails a test as surely as a missing one. The virtual paths that the dialogs return
 * are the handles for later reads, writes and shares, so a test picks or creates a document before
 * using its path. `saveName` is the exception, tested directly as a plain function.
 */
import { describe, expect, it } from 'vitest';
import { readyFakeHost, startFakeHost } from '../test/host-helpers';
import { saveName } from './paths';
import { DATA_KEY } from './persistence';
import { toBase64, utf8 } from './bytes';

describe('virtual paths', () => {
  // The number tells apart documents sharing a name, and a document keeps its path when picked
  // again: `a` stays 1, `b` becomes 2. Numbers run per name, so the nameless `c` becomes
  // document.pdf with number 1. The third dialog has no queued answer and yields an empty list.
  it('numbers names across repeat picks and keeps the picker order', async () => {
    const h = await readyFakeHost();
    const a = h.fake.addDocument('scan.pdf', '%PDF-a');
    const b = h.fake.addDocument('scan.pdf', '%PDF-b');
    const c = h.fake.addDocument('', 'x');
    h.fake.respond('files.pick', { files: [a] });
    h.fake.respond('files.pick', { files: [b, a, c] });
    expect(await h.bridge.openDialog({ kind: 'pdf' })).toEqual(['/Phone/1/scan.pdf']);
    expect(await h.bridge.openDialog({ kind: 'open', multi: true })).toEqual(['/Phone/2/scan.pdf', '/Phone/1/scan.pdf', '/Phone/1/document.pdf']);
    expect(await h.bridge.openDialog()).toEqual([]);
    expect(h.fake.callsOf('files.pick')).toEqual([
      { multi: false, mimes: ['application/pdf'] },
      { multi: true, mimes: ['application/pdf', 'image/*', 'application/vnd.openxmlformats-officedocument.*', 'text/plain', 'text/html'] },
      { multi: false, mimes: ['application/pdf'] },
    ]);
    // Reading back proves that number 2 leads to the second document's bytes, not merely that the
    // path looks right.
    expect(new TextDecoder().decode(await h.bridge.readFile('/Phone/2/scan.pdf'))).toBe('%PDF-b');
  });

  // Each slash or backslash turns into " - ", so the name cannot add levels to the virtual path.
  it('keeps a display name with slashes inside one path part', async () => {
    const h = await readyFakeHost();
    h.fake.respond('files.pick', { files: [h.fake.addDocument('a/b\\c.pdf', 'x')] });
    expect(await h.bridge.openDialog({ kind: 'any' })).toEqual(['/Phone/1/a - b - c.pdf']);
  });

  // A name that is only dots once trimmed falls back to document.pdf, and a NUL character is
  // dropped. In the last row the ".." pieces may stay, because they are no longer whole path
  // parts.
  it.each([
    ['..', '/Phone/1/document.pdf'],
    [' . ', '/Phone/1/document.pdf'],
    ['a\u0000b.pdf', '/Phone/1/ab.pdf'],
    ['..\\..\\x.pdf', '/Phone/1/.. - .. - x.pdf'],
  ])('a display name %j that would name a folder or end early becomes %s', async (name, path) => {
    const h = await readyFakeHost();
    h.fake.respond('files.pick', { files: [h.fake.addDocument(name, 'x')] });
    expect(await h.bridge.openDialog({ kind: 'any' })).toEqual([path]);
  });

  // Paths under a picked folder follow the same cleaning, but without a fallback name: a last part
  // of ".." or "." rejects the write. "refused" in the table is a marker for that outcome, not a
  // file name.
  it.each([
    ['/Folder/1/..', 'refused'],
    ['/Folder/1/.', 'refused'],
    ['/Folder/1/..\\..\\x.pdf', '.. - .. - x.pdf'],
    ['/Folder/1/out.pdf\u0000.txt', 'out.pdf.txt'],
  ])('a folder file %j is created as %j, never under a folder name', async (path, name) => {
    const h = await readyFakeHost();
    await h.bridge.folderDialog({});
    if (name === 'refused') await expect(h.bridge.writeFile(path, 'x')).rejects.toThrow('Choose where to save the file first');
    else await h.bridge.writeFile(path, 'x');
    // For the refused rows the empty list shows that the write is rejected before the plug-in is
    // asked to create anything.
    expect(h.fake.callsOf('files.createIn').map((c) => (c as { name: string }).name)).toEqual(name === 'refused' ? [] : [name]);
  });

  // Subfolders are not created in the picked folder: "sub/report.pdf" is flattened to "sub -
  // report.pdf". The second write must reuse the file made by the first, or `createIn` would be
  // called twice.
  it('writes into the picked folder, creating each file once', async () => {
    const h = await readyFakeHost();
    expect(await h.bridge.folderDialog({ title: 'Out' })).toBe('/Folder/1');
    expect(await h.bridge.folderDialog({})).toBe('/Folder/2');
    h.fake.respond('files.pickFolder', {});
    expect(await h.bridge.folderDialog({})).toBeNull();
    await h.bridge.writeFile('/Folder/2/sub/report.pdf', 'one');
    // The three bytes spell "two", which also covers writing from an ArrayBuffer instead of a
    // string.
    await h.bridge.writeFile('/Folder/2/sub/report.pdf', new Uint8Array([0x74, 0x77, 0x6f]).buffer);
    const [, second] = [...h.fake.folders.values()];
    expect([...second.keys()]).toEqual(['sub - report.pdf']);
    expect(h.fake.callsOf('files.createIn')).toHaveLength(1);
    expect(new TextDecoder().decode(h.fake.bytesOf(second.get('sub - report.pdf')!))).toBe('two');
    expect(await h.bridge.fileExists('/Folder/2/sub/report.pdf')).toBe(true);
    await expect(h.bridge.writeFile('/Phone/9/x.pdf', 'x')).rejects.toThrow('Choose where to save the file first');
  });

  // Folder numbers start again at 1 in a new run, while the stored data still knows
  // /Folder/1/a.pdf from the earlier one. The new write must create a file in the newly picked
  // folder and leave the old document's content alone.
  it('never sends a write into an earlier run\u2019s folder that now has another number', async () => {
    const first = await readyFakeHost();
    await first.bridge.folderDialog({});
    await first.bridge.writeFile('/Folder/1/a.pdf', 'old');
    await first.page.hide();
    const snapshot = first.fake.prefs.get(DATA_KEY)!;
    const second = startFakeHost({ prepare: (f) => f.prefs.set(DATA_KEY, snapshot) });
    // The second fake needs the old documents too; otherwise a write to the stale address could
    // not be seen as an overwrite.
    for (const [uri, d] of first.fake.documents) second.fake.documents.set(uri, { ...d });
    await second.ready;
    await second.bridge.folderDialog({});
    await second.bridge.writeFile('/Folder/1/a.pdf', 'new');
    const [tree] = [...second.fake.folders.values()];
    expect(new TextDecoder().decode(second.fake.bytesOf(tree.get('a.pdf')!))).toBe('new');
    const oldUri = JSON.parse(new TextDecoder().decode(first.ctx.fs.readFile('/data/docs.json')))['/Folder/1/a.pdf'];
    expect(new TextDecoder().decode(second.fake.bytesOf(oldUri))).toBe('old');
  });

  // Only the base name of the default path counts, so number 3 is ignored and notes.md becomes
  // notes.txt. The sample text takes 8 bytes in UTF-8 (2 + 2 + 1 + 3), so a one-byte-per-character
  // encoding would fail here.
  it('reads, writes text as UTF-8 and names only the base name when a path is unknown', async () => {
    const h = await readyFakeHost();
    const path = (await h.bridge.saveDialog({ kind: 'txt', defaultPath: '/Phone/3/notes.md' }))!;
    expect(path).toBe('/Phone/1/notes.txt');
    await h.bridge.writeFile(path, 'ăş €');
    expect([...(await h.bridge.readFile(path))]).toEqual([...utf8('ăş €')]);
    expect(h.fake.callsOf('files.write')).toEqual([{ uri: expect.any(String), data: toBase64(utf8('ăş €')) }]);
    // The anchored pattern makes sure the folder name "secret" does not appear in the message.
    await expect(h.bridge.readFile('/Phone/7/secret/plan.pdf')).rejects.toThrow(/^File not found: plan\.pdf$/);
    expect(await h.bridge.fileExists('/Phone/7/plan.pdf')).toBe(false);
  });

  it('passes plug-in failures through with their own message', async () => {
    const h = await readyFakeHost();
    h.fake.respond('files.pick', { files: [h.fake.addDocument('a.pdf', 'x')] });
    const [path] = await h.bridge.openDialog({});
    h.fake.respond('files.read', new Error('Permission denied'));
    await expect(h.bridge.readFile(path)).rejects.toThrow(/^Permission denied$/);
  });

  // An answer without a `uri` is how a cancelled picker looks, and it becomes null rather than an
  // error.
  it('cancelling the save picker answers null', async () => {
    const h = await readyFakeHost();
    h.fake.respond('files.create', {});
    expect(await h.bridge.saveDialog({ kind: 'pdf' })).toBeNull();
  });
});

// Only the last extension is replaced, and an accepted variant such as .JPEG keeps its spelling.
// The seven-letter "longext" is treated as part of the name, so .pdf is appended.
describe('saveDialog names', () => {
  it.each([
    ['tiff', 'scan.tiff', 'scan.tif'],
    ['jpg', 'photo.JPEG', 'photo.JPEG'],
    ['jpg', 'photo.png', 'photo.jpg'],
    ['any', 'data.bin', 'data.bin'],
    [undefined, undefined, 'document.pdf'],
    ['pdf', '/Phone/2/Report.final.docx', 'Report.final.pdf'],
    ['pdf', 'archive.tar.gz', 'archive.tar.pdf'],
    ['pdf', 'notes.longext', 'notes.longext.pdf'],
    ['csv', undefined, 'document.csv'],
    ['unknown', undefined, 'document'],
    ['pdf', 'C:\\docs\\a.PDF', 'a.PDF'],
  ])('kind %s, default %s \u2192 %s', (kind, def, name) => {
    expect(saveName(kind, def)).toBe(name);
  });

  // The name the picker answers wins over the suggested one, even when its extension no longer
  // matches the requested kind.
  it('asks the picker with the MIME type of the name and maps the name it answers', async () => {
    const h = await readyFakeHost();
    h.fake.respond('files.create', { uri: 'content://picked/1', name: 'Chosen.pdf' });
    expect(await h.bridge.saveDialog({ kind: 'png', defaultPath: 'a.pdf' })).toBe('/Phone/1/Chosen.pdf');
    expect(h.fake.callsOf('files.create')).toEqual([{ name: 'a.png', mime: 'image/png' }]);
  });
});

describe('sharing, addresses, full screen and clipboard', () => {
  // The scheme is matched without regard to case, but a leading space is not trimmed away. A
  // refused address is ignored silently: the call still resolves.
  it.each([
    ['https://example.org/a', true],
    ['HTTP://example.org', true],
    ['mailto:a@b.c', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    [' https://example.org', false],
    ['intent://x', false],
  ])('openExternal %s opens: %s', async (url, opened) => {
    const h = await readyFakeHost();
    await h.bridge.openExternal(url);
    expect(h.fake.callsOf('browser.open')).toEqual(opened ? [url] : []);
  });

  it('falls back to a new window when the browser plug-in fails', async () => {
    const h = await readyFakeHost();
    h.fake.respond('browser.open', new Error('no browser'));
    await h.bridge.openExternal('https://example.org');
    expect(h.page.events).toEqual(['open:https://example.org']);
  });

  it('shares and opens mapped documents; reports missing ones', async () => {
    const h = await readyFakeHost();
    h.fake.respond('files.pick', { files: [h.fake.addDocument('a.pdf', 'x')] });
    const [path] = await h.bridge.openDialog({});
    expect(await h.bridge.emailFile(path)).toBe('share');
    expect(await h.bridge.emailFile('/Phone/5/b.pdf')).toBe('share');
    await h.bridge.showInFolder('/Folder/1');
    expect(await h.bridge.openPath(path)).toBe('');
    expect(await h.bridge.openPath('/Phone/5/b.pdf')).toBe('missing');
    // One entry for two `emailFile` calls: the unknown path also answers "share", yet never
    // reaches the plug-in.
    expect(h.fake.callsOf('files.share')).toEqual([{ uri: expect.any(String), mime: 'application/pdf', title: 'a.pdf' }]);
    expect(h.fake.callsOf('files.view')).toEqual([{ uri: expect.any(String), mime: 'application/pdf' }]);
  });

  // Without an argument the call flips the state; with one it sets it. The final event list holds
  // just the last two calls, so the class fallback leaves no full-screen event.
  it('toggles the m-full class when the web view refuses full screen', async () => {
    const h = await readyFakeHost();
    expect(await h.bridge.fullscreen()).toBe(true);
    expect(h.page.bodyClasses.has('m-full')).toBe(true);
    expect(await h.bridge.fullscreen()).toBe(false);
    expect(h.page.bodyClasses.has('m-full')).toBe(false);
    h.page.fullscreenAllowed = true;
    expect(await h.bridge.fullscreen(true)).toBe(true);
    expect(await h.bridge.fullscreen(false)).toBe(false);
    expect(h.page.events).toEqual(['fullscreen:on', 'fullscreen:off']);
  });

  // "AQID" decodes to the bytes 1, 2, 3. A denied read and undecodable image data both end as
  // empty text, so callers need not catch anything.
  it.each([
    [{ type: 'image/png', value: 'data:image/png;base64,AQID' }, { image: new Uint8Array([1, 2, 3]) }],
    [{ type: 'text/plain', value: 'hello' }, { text: 'hello' }],
    [{ type: 'text/plain', value: '' }, { text: '' }],
    [new Error('denied'), { text: '' }],
    [{ type: 'image/png', value: 'data:image/png;base64,@@' }, { text: '' }],
  ])('clipRead of %j', async (content, expected) => {
    const h = await readyFakeHost();
    h.fake.respond('clipboard.read', content);
    expect(await h.bridge.clipRead()).toEqual(expected);
  });

  it('clipWrite writes any value as text; pathJoin collapses slashes', async () => {
    const h = await readyFakeHost();
    expect(await h.bridge.clipWrite(42 as unknown as string)).toBe(true);
    expect(h.fake.callsOf('clipboard.write')).toEqual(['42']);
    expect(await h.bridge.pathJoin('/Folder/1/', '/sub//', 'a.pdf')).toBe('/Folder/1/sub/a.pdf');
    // An empty last part still adds its separator, which leaves a trailing slash.
    expect(await h.bridge.pathJoin('/Folder/1', '')).toBe('/Folder/1/');
  });
});
