/*
 * Drives the recent-files list through the bridge and, where the shown list hides something, reads
 * the stored JSON directly. The cases cover order, pins, the two length limits, paths that no
 * longer map to a document, and a damaged file.
 */
import { describe, expect, it } from 'vitest';
import { readyFakeHost } from '../test/host-helpers';

/**
 * Only the path mapping is made, with no document behind it, because listing asks just whether a
 * path has an address.
 */
async function withDocs(count: number) {
  const h = await readyFakeHost();
  const paths: string[] = [];
  for (let i = 0; i < count; i++) paths.push(h.ctx.paths.mapContentUri(`content://d/${i}`, `f${i}.pdf`));
  return { h, paths };
}

describe('recent files', () => {
  it('moves a re-added path first, keeps its pin, and drops the 41st entry even when pinned', async () => {
    const { h, paths } = await withDocs(41);
    await h.bridge.addRecent(paths[0]);
    await h.bridge.recentUpdate(paths[0], 'pin');
    // Adding paths 1 to 40 after the pinned path 0 makes 41 entries, so path 0 falls off the end.
    for (const p of paths.slice(1)) await h.bridge.addRecent(p);
    const stored = JSON.parse(new TextDecoder().decode(h.ctx.fs.readFile('/data/recent.json')));
    expect(stored).toHaveLength(40);
    expect(stored.some((e: { path: string }) => e.path === paths[0])).toBe(false);
    await h.bridge.addRecent(paths[5]);
    await h.bridge.recentUpdate(paths[5], 'pin');
    await h.bridge.addRecent(paths[5]);
    const list = await h.bridge.recent();
    expect(list).toHaveLength(20);
    expect(list[0]).toMatchObject({ path: paths[5], pinned: true });
    // Path 40 was the newest before path 5 moved to the front, so it now comes second.
    expect(list[1].path).toBe(paths[40]);
  });

  it('leaves out unmapped paths, unpins, removes, and accepts a pin of an unknown path', async () => {
    const { h, paths } = await withDocs(2);
    await h.bridge.addRecent(paths[0]);
    await h.bridge.addRecent('/Phone/9/gone.pdf');
    await h.bridge.addRecent(paths[1]);
    expect((await h.bridge.recent()).map((e) => e.path)).toEqual([paths[1], paths[0]]);
    await h.bridge.recentUpdate(paths[1], 'pin');
    await h.bridge.recentUpdate(paths[1], 'unpin');
    // An unknown path still answers true, but no entry is created for it.
    expect(await h.bridge.recentUpdate('/Phone/8/none.pdf', 'pin')).toBe(true);
    await h.bridge.recentUpdate(paths[0], 'remove');
    expect(await h.bridge.recent()).toEqual([{ path: paths[1], pinned: false, time: expect.any(Number) }]);
  });

  it('treats an unreadable list as empty', async () => {
    const { h, paths } = await withDocs(1);
    h.ctx.fs.writeFile('/data/recent.json', '{broken');
    expect(await h.bridge.recent()).toEqual([]);
    await h.bridge.addRecent(paths[0]);
    expect((await h.bridge.recent()).map((e) => e.path)).toEqual(paths);
  });
});
