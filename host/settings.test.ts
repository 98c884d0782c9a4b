/*
 * Checks how settings updates, secret values and the settings file work together, through the
 * bridge of a host on a fake platform. Stored settings are planted before the start, operations
 * then run, and the tests compare the view returned to the editor, the file in the host's memory
 * file system and the fake secure storage. Timers are fake in each test, so the delayed save of
 * the snapshot runs only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readyFakeHost, startFakeHost } from '../test/host-helpers';
import { fromBase64, toBase64, utf8 } from './bytes';
import { DATA_KEY, SAVE_DELAY_MS } from './persistence';
import { SETTINGS_FILE } from './settings';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const b64 = (text: string) => 'b64:' + toBase64(utf8(text));

/**
 * Plants the settings file in the stored snapshot, a JSON object from file path to base64 content,
 * so that the host restores it at its start.
 */
function withSettings(stored: object) {
  return startFakeHost({
    prepare: (f) => f.prefs.set(DATA_KEY, JSON.stringify({ [SETTINGS_FILE]: toBase64(utf8(JSON.stringify(stored))) })),
  });
}

/**
 * Reads the file system directly, so a write is visible before the delayed snapshot is saved.
 */
function fileOf(h: ReturnType<typeof startFakeHost>) {
  return JSON.parse(new TextDecoder().decode(h.ctx.fs.readFile(SETTINGS_FILE)));
}

describe('setSettings', () => {
  it('applies a patch: null deletes, other keys are kept, secrets and the host\u2019s own keys are untouchable', async () => {
    const ai = { active: 'openai', providers: { openai: { model: 'm', baseUrl: '' } } };
    const cloud = [{ id: 'c1', type: 'webdav', url: 'https://dav' }];
    const h = withSettings({ author: 'Ana', openMode: 'read', ai, cloud });
    // Only `author`, `openMode` and `extra` get through: `isSecretKey` drops the three secret
    // names, and `HOST_KEYS` drops `ai` and `cloud`, so even null cannot delete them.
    const view = await h.bridge.setSettings({
      author: null, openMode: 'edit', extra: { x: 1 }, aiKey: 'sk-1', 'ai:openai:key': 'sk-2', 'cloud:c1:password': 'pw',
      ai: null, cloud: [{ id: 'evil' }],
    });
    expect(view).toEqual({ openMode: 'edit', extra: { x: 1 }, ai, cloud, aiKeySet: false, mobile: true });
    expect(fileOf(h)).toEqual({ openMode: 'edit', ai, cloud, extra: { x: 1 } });
    expect(h.fake.secretValues.size).toBe(0);
    h.ctx.settings.setHostKey('ai', { active: 'ollama' });
    expect(await h.bridge.settings()).toMatchObject({ ai: { active: 'ollama' }, aiKeySet: true });
  });

  it('moves a watched folder\u2019s password to the secure storage and deletes it with the entry', async () => {
    const h = startFakeHost();
    const entry = { id: 'k1', folder: '/Folder/1', output: '/Folder/2', actions: { ocr: false, password: 'pw1' } };
    const view = await h.bridge.setSettings({ watchFolders: [entry] });
    expect(view.watchFolders).toEqual([{ ...entry, actions: { ocr: false } }]);
    expect(JSON.stringify(fileOf(h))).not.toContain('pw1');
    expect([...h.fake.secretValues]).toEqual([['watch:k1:password', 'pw1']]);
    // The editor sends its copy back without the password: the stored one stays.
    await h.bridge.setSettings({ watchFolders: view.watchFolders });
    expect(h.fake.secretValues.get('watch:k1:password')).toBe('pw1');
    // `k1` is among the old ids but not the new ones, so its secret is set to the empty string,
    // which deletes it.
    await h.bridge.setSettings({ watchFolders: [] });
    expect(h.fake.secretValues.size).toBe(0);
  });

  it('two overlapping updates both hold', async () => {
    const h = await readyFakeHost();
    const entry = { id: 'k', folder: 'a', output: 'b', actions: { password: 'p' } };
    // The first update waits for the secure storage before it reads the settings, so the second
    // can write meanwhile; a read taken before that wait would bring back settings without the
    // author.
    await Promise.all([h.bridge.setSettings({ watchFolders: [entry] }), h.bridge.setSettings({ author: 'B' })]);
    expect(fileOf(h)).toEqual({ author: 'B', watchFolders: [{ ...entry, actions: {} }] });
  });

  it('writes nothing when the secure storage refuses a password', async () => {
    const h = await readyFakeHost();
    h.fake.respond('secrets.set', new Error('Keystore locked'));
    // The password is stored before the file is written, so its failure also holds back the
    // unrelated `author`.
    await expect(h.bridge.setSettings({ author: 'B', watchFolders: [{ id: 'k', folder: 'a', output: 'b', actions: { password: 'p' } }] }))
      .rejects.toThrow('Keystore locked');
    expect(h.ctx.fs.exists(SETTINGS_FILE)).toBe(false);
  });

  it.each([
    ['the active provider has a key', { active: 'anthropic' }, ['ai:anthropic:key'], true],
    ['another provider has a key', { active: 'anthropic' }, ['ai:openai:key'], false],
    ['the active provider is ollama', { active: 'ollama' }, [], true],
    ['no provider is active', { active: '' }, ['ai:openai:key'], false],
  ])('aiKeySet when %s', async (_c, ai, keys, expected) => {
    const h = withSettings({ ai });
    for (const k of keys) h.fake.secretValues.set(k, 'secret');
    expect((await h.bridge.settings()).aiKeySet).toBe(expected);
  });
});

describe('old secret values', () => {
  it('are moved on the first read and gone from the file, the views and the next snapshot', async () => {
    // `aiKey` is dropped without being moved, `b64:@@@` does not decode and is dropped too, and
    // the other values move to the secure storage; the folder's password is plain text here and is
    // stored under its entry's id.
    const h = withSettings({
      author: 'Ana',
      aiKey: 'plain-old',
      'ai:openai:key': b64('sk-live'),
      'cloud:c1:password': b64('hunter2'),
      'cloud:c1:secretKey': 'b64:@@@',
      watchFolders: [{ id: 'w', folder: 'f', output: 'o', actions: { password: 'wpw' } }],
    });
    const info = await h.bridge.info();
    expect(Object.fromEntries(h.fake.secretValues)).toEqual({
      'ai:openai:key': 'sk-live', 'cloud:c1:password': 'hunter2', 'watch:w:password': 'wpw',
    });
    expect(info.settings).toEqual({ author: 'Ana', watchFolders: [{ id: 'w', folder: 'f', output: 'o', actions: {} }], aiKeySet: false, mobile: true });
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    const snapshot = h.fake.prefs.get(DATA_KEY)!;
    // The snapshot holds base64, so each file is decoded first; searching the raw text would miss
    // a secret left inside.
    const files = Object.values(JSON.parse(snapshot) as Record<string, string>).map((v) => new TextDecoder().decode(fromBase64(v))).join('\n');
    for (const secret of ['sk-live', 'hunter2', 'wpw', 'plain-old', b64('sk-live'), 'ai:openai', 'cloud:c1']) {
      expect(files).not.toContain(secret);
    }
  });

  it('stay where they were when the secure storage fails, never shown to the editor', async () => {
    const h = withSettings({ 'ai:openai:key': b64('sk-live') });
    h.fake.respond('secrets.set', new Error('locked'));
    const view = await h.bridge.settings();
    expect(JSON.stringify(view)).not.toContain('sk-live');
    // This update writes the file anew, and `write` puts the unmoved value back, so its only copy
    // is not lost.
    await h.bridge.setSettings({ author: 'B' });
    expect(fileOf(h)['ai:openai:key']).toBe(b64('sk-live'));
  });

  it('an unreadable settings file reads as empty and the next write replaces it', async () => {
    const h = startFakeHost({ prepare: (f) => f.prefs.set(DATA_KEY, JSON.stringify({ [SETTINGS_FILE]: toBase64(utf8('{nope')) })) });
    expect(await h.bridge.settings()).toEqual({ aiKeySet: false, mobile: true });
    await h.bridge.setSettings({ autoClean: true });
    expect(fileOf(h)).toEqual({ autoClean: true });
  });
});
