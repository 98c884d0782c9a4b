/*
 * Runs a host on a fake platform and checks when its data files are written to the preferences
 * store and what a restart brings back. Changes go in through the bridge, the clock is moved by
 * hand, and the recorded "prefs.set" calls are counted. Restore cases put a stored snapshot in
 * place through prepare, before the host reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readyFakeHost, startFakeHost } from '../test/host-helpers';
import { fromBase64, toBase64, utf8 } from './bytes';
import { DATA_KEY, SAVE_DELAY_MS } from './persistence';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const saves = (h: ReturnType<typeof startFakeHost>) => h.fake.callsOf('prefs.set').length;

describe('the data snapshot', () => {
  it('ten changes within 300 ms give one write 300 ms after the last', async () => {
    const h = await readyFakeHost();
    for (let i = 0; i < 10; i++) {
      await h.bridge.addRecent(`/Phone/1/f${i}.pdf`);
      await vi.advanceTimersByTimeAsync(25);
    }
    // The loop already moved 25 ms past the last change, so 274 more reach 299 ms, one short of
    // the save; the next step completes 300.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 26);
    expect(saves(h)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves(h)).toBe(1);
    const snapshot = JSON.parse(h.fake.prefs.get(DATA_KEY)!);
    expect(Object.keys(snapshot)).toEqual(['/data/recent.json']);
    expect(JSON.parse(new TextDecoder().decode(fromBase64(snapshot['/data/recent.json'])))).toHaveLength(10);
  });

  it('hiding the page saves a pending snapshot at once and only once; with nothing pending it writes nothing', async () => {
    const h = await readyFakeHost();
    h.page.hide();
    expect(saves(h)).toBe(0);
    await h.bridge.addRecent('/Phone/1/a.pdf');
    await vi.advanceTimersByTimeAsync(100);
    h.page.hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(saves(h)).toBe(1);
    // The flush cleared the timer, so neither the elapsed delay nor another hide may write a
    // second time.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS * 3);
    h.page.hide();
    expect(saves(h)).toBe(1);
  });

  it('ignores a failing preferences store and saves again on the next change', async () => {
    const h = await readyFakeHost();
    h.fake.respond('prefs.set', new Error('disk full'));
    await h.bridge.addRecent('/Phone/1/a.pdf');
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    await h.bridge.addRecent('/Phone/1/b.pdf');
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    // The count includes the rejected first attempt; the stored key shows that the second one
    // succeeded.
    expect(saves(h)).toBe(2);
    expect(h.fake.prefs.has(DATA_KEY)).toBe(true);
  });

  it('restores files until a bad member, and never mounts anything outside /data/', async () => {
    const json = (v: unknown) => toBase64(utf8(JSON.stringify(v)));
    const h = startFakeHost({
      // Order matters here: settings are mounted, the font is skipped for its path, and the bad
      // base64 throws, which ends the loop before docs.json. The document map therefore stays
      // empty and a.pdf is not found below.
      prepare: (f) => f.prefs.set(DATA_KEY, JSON.stringify({
        '/data/settings.json': json({ author: 'Ana' }),
        '/fonts/evil.ttf': json('x'),
        '/data/recent.json': '***not base64***',
        '/data/docs.json': json({ '/Phone/1/a.pdf': 'content://a' }),
      })),
    });
    await h.ready;
    expect((await h.bridge.settings()).author).toBe('Ana');
    expect(h.ctx.fs.files()).toEqual(['/data/settings.json']);
    expect(await h.bridge.readFile('/Phone/1/a.pdf').catch((e) => e.message)).toBe('File not found: a.pdf');
  });

  it('starts empty on a snapshot that is not JSON', async () => {
    const h = startFakeHost({ prepare: (f) => f.prefs.set(DATA_KEY, '{oops') });
    expect((await h.bridge.info()).settings).toEqual({ aiKeySet: false, mobile: true });
  });
});
