/*
 * Checks that a picked folder can be searched by name and stays the same folder when picked again.
 * The browser side runs WebFileFallback over in-memory handles, while the phone side runs the
 * bridge over the fake native platform. A lookup must not create the name it asks for, and picking
 * a known folder must give back its earlier address or path.
 */
import { describe, expect, it, vi } from 'vitest';
import { readyFakeHost } from '../test/host-helpers';
import { PathMap } from './paths';
import { MemFs } from './memfs';
import { WebFileFallback, type DirHandleLike, type FileHandleLike } from './web-files';

/** A folder of the browser over memory: names it holds, and handles made on request. */
function stubDir(held: string[] = []): DirHandleLike & { names: Set<string> } {
  // One Set serves as the folder's content and as its identity: tests read it to see what was
  // created, and isSameEntry compares it by reference.
  const names = new Set(held);
  const dir = {
    name: 'Folder',
    names,
    // A missing name rejects with NotFoundError unless create is true, as browser directory
    // handles do. Written bytes are not kept, so getFile gives an empty file.
    async getFileHandle(name: string, { create }: { create: boolean }): Promise<FileHandleLike> {
      if (!names.has(name)) {
        if (!create) throw new DOMException('missing', 'NotFoundError');
        names.add(name);
      }
      return { name, getFile: async () => new File([], name), createWritable: async () => ({ write: async () => undefined, close: async () => undefined }) };
    },
    async isSameEntry(other: DirHandleLike) {
      return (other as unknown as { names?: Set<string> }).names === names;
    },
  };
  return dir;
}

describe('names in picked folders', () => {
  it('the phone answers from the folder tree for a name this run has not written', async () => {
    const h = await readyFakeHost();
    const path = (await h.bridge.folderDialog({}))!;
    const [tree] = [...h.fake.folders.entries()][0];
    // The fake answers true only if the tree holds the name and the document it points to exists,
    // so both are added.
    h.fake.folders.get(tree)!.set('report.pdf', h.fake.addDocument('report.pdf', '%PDF-old').uri);
    expect(await h.bridge.fileExists(`${path}/report.pdf`)).toBe(true);
    expect(await h.bridge.fileExists(`${path}/other.pdf`)).toBe(false);
  });

  it('the browser looks the name up without creating it', async () => {
    const dir = stubDir(['a.pdf']);
    const web = new WebFileFallback({ chooseFiles: async () => [], download: vi.fn(), showDirectoryPicker: async () => dir });
    const { uri } = (await web.pickFolder())!;
    expect(await web.existsIn(uri, 'a.pdf')).toBe(true);
    expect(await web.existsIn(uri, 'b.pdf')).toBe(false);
    // The failed lookup of b.pdf must leave the Set as it was; a lookup with create true would
    // have added the name.
    expect([...dir.names]).toEqual(['a.pdf']);
    await web.createIn(uri, 'b.pdf');
    expect(await web.existsIn(uri, 'b.pdf')).toBe(true);
  });
});

describe('a folder picked again', () => {
  it('keeps its address in the browser, another folder gets a new one', async () => {
    const same = stubDir();
    // The second pick is a different object carrying the first one's Set, so only asking the first
    // handle about it finds a match.
    const picks = [same, { ...stubDir(), names: same.names }, stubDir()];
    const web = new WebFileFallback({ chooseFiles: async () => [], download: vi.fn(), showDirectoryPicker: async () => picks.shift()! });
    const a = (await web.pickFolder())!.uri;
    const b = (await web.pickFolder())!.uri;
    const c = (await web.pickFolder())!.uri;
    expect(b).toBe(a);
    expect(c).not.toBe(a);
  });

  it('keeps its virtual path for the same tree address', () => {
    const paths = new PathMap(new MemFs());
    expect([paths.addFolder('tree:A'), paths.addFolder('tree:B'), paths.addFolder('tree:A')]).toEqual(['/Folder/1', '/Folder/2', '/Folder/1']);
  });

  it('over the bridge: the same tree picked twice is one folder path', async () => {
    const h = await readyFakeHost();
    const first = (await h.bridge.folderDialog({}))!;
    const [tree] = [...h.fake.folders.keys()];
    // By default the fake makes a new tree address for each pick, so the first address is queued
    // as the next answer.
    h.fake.respond('files.pickFolder', { uri: tree, name: 'Folder 1' });
    expect(await h.bridge.folderDialog({})).toBe(first);
  });
});
