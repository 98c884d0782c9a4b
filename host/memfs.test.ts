/*
 * Checks the in-memory store through its public methods, with a new `MemFs` in each test so that
 * no state carries over. Ranged reads go through a handle from `open`, directories are derived
 * from the stored paths, and change notices are collected as text so that their order counts too.
 */
import { describe, expect, it } from 'vitest';
import { MemFs } from './memfs';

describe('MemFs', () => {
  it('reads byte ranges through handles, clipped at the end of the file', () => {
    const fs = new MemFs();
    fs.mount('/fonts/a.ttf', Uint8Array.from({ length: 10 }, (_, i) => i));
    const h = fs.open('/fonts/a.ttf');
    expect(fs.size(h)).toBe(10);
    expect([...fs.read(h, 2, 3)]).toEqual([2, 3, 4]);
    // From 8, five bytes would end at 13, so the read is cut at 10 and gives two. Offset 12 is
    // pulled back to 10 and gives none.
    expect([...fs.read(h, 8, 5)]).toEqual([8, 9]);
    expect([...fs.read(h, 12, 2)]).toEqual([]);
    fs.close(h);
    expect(() => fs.read(h, 0, 1)).toThrow('not open');
    expect(() => fs.open('/fonts/none.ttf')).toThrow('File not found');
  });

  it('lists directories, every file, and notices each change with its path', () => {
    const fs = new MemFs();
    const seen: string[] = [];
    fs.onChange((kind, path) => seen.push(`${kind} ${path}`));
    fs.writeFile('data/b.json', '{}');
    fs.mount('/data/sub/c.bin', new Uint8Array(1));
    fs.writeFile('/data/a.json', new Uint8Array([1]));
    fs.remove('/data/b.json');
    // Nothing is stored here, so no notice is sent and `seen` stays at four entries.
    fs.remove('/data/none');
    expect(seen).toEqual(['write /data/b.json', 'mount /data/sub/c.bin', 'write /data/a.json', 'remove /data/b.json']);
    expect(fs.readDir('/data/')).toEqual([{ name: 'a.json', dir: false }, { name: 'sub', dir: true }]);
    expect(fs.readDir('/')).toEqual([{ name: 'data', dir: true }]);
    expect(fs.files()).toEqual(['/data/sub/c.bin', '/data/a.json']);
  });

  it('keeps its own copy of written bytes', () => {
    const fs = new MemFs();
    const bytes = new Uint8Array([1, 2]);
    fs.writeFile('/x', bytes);
    bytes[0] = 9;
    // This changes only the copy that `readFile` answered.
    fs.readFile('/x')[1] = 9;
    expect([...fs.readFile('/x')]).toEqual([1, 2]);
  });
});
