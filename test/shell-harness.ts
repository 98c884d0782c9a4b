// For Chromium tests of the editor shell: the real page skeleton and style sheet, the real host over the fake
// native platform (assets served by the test server), then the editor's own entry and its start-up.
import wasmUrl from '@embedpdf/pdfium/pdfium.wasm?url';
import { vi } from 'vitest';
import pageHtml from '../public/index.html?raw';
import '../public/styles.css';
import { createHost } from '../host/host';
import { browserPage } from '../host/page';
import { createFakePlatform, type FakePlatform } from '../host/platform/fake';
import type { App as AppType } from '../renderer/shell/app';

export interface Editor {
  App: AppType;
  fake: FakePlatform;
}

let started: Promise<Editor> | null = null;

async function fetchBytes(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`Not found: ${url}`);
  return new Uint8Array(await res.arrayBuffer());
}

/** The editor, started once per test file. */
export function startEditor(): Promise<Editor> {
  started ??= (async () => {
    const body = new DOMParser().parseFromString(pageHtml, 'text/html').body;
    for (const s of body.querySelectorAll('script')) s.remove();
    document.body.replaceChildren(...body.childNodes);
    document.body.style.height = '100vh';
    const fake = createFakePlatform({
      appFiles: (path) => fetchBytes(path === 'pdfium.wasm' ? wasmUrl : `/public/${path}`),
    });
    const host = createHost({ platform: fake, page: browserPage(window) });
    (window as unknown as { host: unknown }).host = host.bridge;
    await import('../renderer/shell/main');
    for (let i = 0; i < 600 && !document.body.dataset.ready; i++) await new Promise((r) => setTimeout(r, 50));
    if (document.body.dataset.ready !== '1') throw new Error(`The editor did not start: ${document.getElementById('status')?.textContent}`);
    return { App: (window as unknown as { __zrxApp: AppType }).__zrxApp, fake };
  })();
  return started;
}

/** The status line's text. */
export function statusText(): string {
  return document.getElementById('status')?.textContent ?? '';
}

/** Waits until the test holds, checking every 20 ms (at most `ms`). */
export async function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('Timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Closes the open dialogs, innermost first. */
export function closeDialogs(): void {
  while (document.querySelector('#modal > *')) document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
}

/** Closes every tab without asking, back to the welcome screen. */
export async function closeTabs(App: AppType): Promise<void> {
  for (const tab of [...App.tabs]) {
    tab.dirty = false;
    await App.closeTab(tab);
  }
}

/** Back to the editor as started, for the next test: spies restored, dialogs and tabs closed, the real host. */
export async function resetEditor(App: AppType): Promise<void> {
  vi.restoreAllMocks();
  closeDialogs();
  await closeTabs(App);
  App.host = window.host;
}

/**
 * How the page answered while the work ran: how many turns a 10 ms timer got and the longest wait between
 * two of them. Work done in steps gives the timer many turns; work that holds the page gives it almost none.
 */
export async function turnsDuring(work: () => Promise<unknown>): Promise<{ turns: number; longest: number }> {
  let last = performance.now();
  let longest = 0;
  let turns = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    turns++;
  }, 10);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return { turns, longest: Math.max(longest, performance.now() - last) };
}
