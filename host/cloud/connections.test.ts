import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryStore } from '../../test/memory-store';
import { startDavPeer, type DavPeer } from '../../test/peers/webdav';
import { createCloudOperations } from './connections';
import { clean, joinPath, parentPath, sortEntries, type CloudEntry } from './paths';

describe('cloud paths', () => {
  it.each([
    [undefined, '/'], ['', '/'], ['a\\b//c/', '/a/b/c'], ['/../x/./y/..', '/x'], ['../../', '/'], ['/a b/ä', '/a b/ä'],
  ])('clean(%j) = %s', (path, expected) => {
    expect(clean(path)).toBe(expected);
  });

  it('joins and finds parents', () => {
    expect(joinPath('/a/', 'b.pdf')).toBe('/a/b.pdf');
    expect([parentPath('/'), parentPath('/a'), parentPath('/a/b/')]).toEqual([null, '/', '/a']);
  });

  it('sorts folders first, then names ignoring case and accents, numbers by value', () => {
    const e = (name: string, dir = false): CloudEntry => ({ name, path: '/' + name, dir, size: 0, modified: 0 });
    const listing = Object.assign([e('b10.pdf'), e('Zeta', true), e('b9.pdf'), e('été.pdf'), e('alpha', true), e('Eta.pdf'), e('ezz.pdf')], { incomplete: true });
    const sorted = sortEntries(listing);
    expect(sorted.map((x) => x.name)).toEqual(['alpha', 'Zeta', 'b9.pdf', 'b10.pdf', 'Eta.pdf', 'été.pdf', 'ezz.pdf']);
    expect(sorted.incomplete).toBe(true);
  });
});

describe('connections', () => {
  let dav: DavPeer;
  beforeAll(async () => {
    dav = await startDavPeer();
    await dav.mkdir('/Start');
    await dav.put('/Start/b.pdf', 'b');
    await dav.mkdir('/Start/A');
  });
  afterAll(() => dav.close());

  it('keeps secrets apart and shows only whether they are set', async () => {
    const store = memoryStore({ author: 'me' });
    const ops = createCloudOperations({ store });
    const view = await ops.cloudSave({ type: 'webdav', name: '  ', url: ` ${dav.url} `, user: dav.user, password: 'first', path: '/Start', id: 'forged', hostKey: 'x' } as never);
    expect(view).toEqual({ id: expect.stringMatching(/^[0-9a-f]{16}$/), type: 'webdav', name: 'WebDAV (Nextcloud, ownCloud, Synology, Box, pCloud…)', url: dav.url, user: dav.user, path: '/Start', passwordSet: true });
    const id = view.id as string;
    expect(store.secrets.get(`cloud:${id}:password`)).toBe('first');
    expect(JSON.stringify(store.settings)).not.toContain('first');
    expect(store.settings.author).toBe('me');

    await ops.cloudSave({ id, type: 'webdav', name: 'Home', password: '' });
    expect(store.secrets.get(`cloud:${id}:password`)).toBe('first');
    expect(await ops.cloudConns()).toEqual([{ ...view, name: 'Home' }]);
    expect((await ops.cloudSave({ id, type: 'webdav', password: '-' })).passwordSet).toBe(false);
    expect(store.secrets.has(`cloud:${id}:password`)).toBe(false);
    expect((store.settings.cloud as unknown[]).length).toBe(1);
  });

  it('takes a user and password typed into the WebDAV address out of it, the password into the secrets', async () => {
    const store = memoryStore();
    const ops = createCloudOperations({ store });
    const address = new URL(dav.url);
    address.username = dav.user;
    address.password = encodeURIComponent(dav.password);
    const view = await ops.cloudSave({ type: 'webdav', url: address.href, path: '/Start' });
    expect(view).toMatchObject({ url: dav.url, user: dav.user, passwordSet: true });
    expect(store.secrets.get(`cloud:${view.id as string}:password`)).toBe(dav.password);
    expect(JSON.stringify(store.settings)).not.toContain(encodeURIComponent(dav.password));
    expect(await ops.cloudTest(view.id as string)).toBe('Connected (not encrypted)');
    // A user and password given in their own fields win over those in the address.
    address.password = 'other';
    const again = await ops.cloudSave({ id: view.id, type: 'webdav', url: address.href, user: 'me', password: 'mine' });
    expect([again.url, again.user, store.secrets.get(`cloud:${view.id as string}:password`)]).toEqual([dav.url, 'me', 'mine']);
  });

  it('reads connections and secrets afresh for every operation', async () => {
    const store = memoryStore({ cloud: [{ id: 'ftp1', type: 'ftp', host: 'h' }, { type: 'webdav', url: 'x' }] });
    const ops = createCloudOperations({ store });
    expect(await ops.cloudConns()).toEqual([]);
    const { id } = await ops.cloudSave({ type: 'webdav', url: dav.url, user: dav.user, password: 'wrong', path: 'Start/' });
    await expect(ops.cloudTest(id as string)).rejects.toThrow(/^WebDAV list: 401/);
    await ops.cloudSave({ id, type: 'webdav', password: dav.password });
    expect(await ops.cloudTest(id as string)).toBe('Connected (not encrypted)');
    expect(await ops.cloudRoot(id as string)).toBe('/Start');
    expect((await ops.cloudLs(id as string)).map((e) => e.name)).toEqual(['A', 'b.pdf']);
    expect(await ops.cloudJoin(id as string, '/Start', 'c.pdf')).toBe('/Start/c.pdf');
    expect(await ops.cloudParent(id as string, '/Start/c.pdf')).toBe('/Start');
    const bytes = new TextEncoder().encode('%PDF-1.7 new');
    expect(await ops.cloudWrite(id as string, '/Start/c.pdf', bytes.buffer)).toEqual({ path: '/Start/c.pdf' });
    expect(await ops.cloudRead(id as string, '/Start/c.pdf')).toEqual(bytes);

    expect(await ops.cloudDelete(id as string)).toBe(true);
    expect(store.secrets.size).toBe(0);
    expect(store.settings.cloud).toEqual([{ id: 'ftp1', type: 'ftp', host: 'h' }, { type: 'webdav', url: 'x' }]);
    await expect(ops.cloudLs(id as string)).rejects.toThrow('This connection no longer exists');
    await expect(ops.cloudRead('ftp1', '/x')).rejects.toThrow('This connection no longer exists');
  });

  it('refuses other connection types, naming the platform', async () => {
    const ops = createCloudOperations({ store: memoryStore(), platformWord: () => 'iOS' });
    await expect(ops.cloudSave({ type: 'gdrive' })).rejects.toThrow(
      'On iOS, Google Drive, Dropbox and OneDrive are opened with Open (iOS shows them in its file picker). Here you can add WebDAV and S3.',
    );
    expect(await ops.cloudTypes()).toEqual({
      webdav: 'WebDAV (Nextcloud, ownCloud, Synology, Box, pCloud…)',
      s3: 'S3-compatible (AWS, Wasabi, Backblaze B2, Cloudflare R2, MinIO…)',
    });
    expect([await ops.cloudSyncFolders(), await ops.cloudLsLocal('/x')]).toEqual([[], []]);
  });
});
