// The page over the fake native platform, injected before the host's entry runs.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './platform/fake';

/**
 * The fixed body marks an answer that came by the native route, so a test can tell it from one the
 * web view fetched itself.
 */
const nativeFetch = vi.fn(async () => new Response('from native', { status: 200 }));
const fake = createFakePlatform({ fetch: nativeFetch as unknown as typeof fetch });

beforeAll(async () => {
  // Must be set before the import: main.ts reads `__zrxFakePlatform` once, while it is evaluated,
  // and otherwise takes the Capacitor platform. The import is dynamic because a static one would
  // run before this hook.
  window.__zrxFakePlatform = fake;
  await import('./main');
});

describe('window.host over the fake native platform', () => {
  it('opens picked documents by virtual path', async () => {
    fake.respond('files.pick', { files: [fake.addDocument('a.pdf', '%PDF-a')] });
    const [path] = await window.host.openDialog({ kind: 'pdf' });
    expect(path).toBe('/Phone/1/a.pdf');
    expect(new TextDecoder().decode(await window.host.readFile(path))).toBe('%PDF-a');
  });

  it('sends cross-origin requests natively and keeps the page\u2019s own on the web view', async () => {
    const res = await fetch('http://127.0.0.1:9/api');
    expect(await res.text()).toBe('from native');
    expect(fake.callsOf('files.http')).toHaveLength(1);
    const own = await fetch(location.href);
    expect(own.ok).toBe(true);
    // Still one call: the request for the page's own address did not take the native route.
    expect(fake.callsOf('files.http')).toHaveLength(1);
  });

  it('prints natively and raises afterprint later; the back button closes an open dialog', async () => {
    document.title = '';
    const after = vi.fn();
    window.addEventListener('afterprint', after);
    window.print();
    await vi.waitFor(() => expect(fake.callsOf('files.print')).toEqual([{ name: 'Document' }]));
    // Checked as soon as the native call is seen, so `afterprint` has to come later; the next wait
    // allows it up to 3 s.
    expect(after).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(after).toHaveBeenCalledTimes(1), { timeout: 3000 });

    const modal = document.createElement('div');
    modal.id = 'modal';
    modal.append(document.createElement('div'));
    document.body.append(modal);
    const keys: string[] = [];
    document.addEventListener('keydown', (e) => keys.push(e.key));
    fake.pressBack();
    expect(keys).toEqual(['Escape']);
    // With a child inside `#modal`, back became an Escape keydown; once it is emptied, the same
    // press minimises the app.
    modal.replaceChildren();
    fake.pressBack();
    expect(fake.callsOf('app.minimize')).toHaveLength(1);
  });
});
