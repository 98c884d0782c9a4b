// Helpers for the end-to-end tests and the viewer benchmark: the built page served on 127.0.0.1, Chromium
// through playwright-core, and the editor opened either with the browser fallback (the browser's file pickers
// replaced by in-page stand-ins that record what is written) or over the fake native platform.
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../scripts/serve.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
export const distDir = `${root}dist`;

export type HostMode = 'fallback' | 'native';

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** The built page on a free port; builds it first when dist/ is missing or `fresh` is asked for. */
export async function servePage(fresh = false): Promise<Served> {
  if (fresh || !existsSync(`${distDir}/index.html`)) await build({ configFile: `${root}vite.config.ts`, logLevel: 'warn' });
  const server = await startServer(distDir, 0);
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((ok) => server.close(() => ok())) };
}

export function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: chromiumArgs() });
}

let fakeBundle: Promise<string> | null = null;

/** host/platform/fake.ts as a script for the page, exposing `ZrxFake.createFakePlatform`. */
function fakePlatformScript(): Promise<string> {
  fakeBundle ??= (async () => {
    const out = await build({
      configFile: false, logLevel: 'silent', root,
      build: {
        write: false, minify: false, emptyOutDir: false,
        lib: { entry: `${root}host/platform/fake.ts`, formats: ['iife'], name: 'ZrxFake', fileName: 'fake' },
      },
    });
    const outputs = Array.isArray(out) ? out : [out];
    for (const o of outputs) {
      for (const chunk of (o as { output: Array<{ type: string; code?: string }> }).output) {
        if (chunk.type === 'chunk' && chunk.code) return chunk.code;
      }
    }
    throw new Error('The fake platform did not build');
  })();
  return fakeBundle;
}

/**
 * Browser fallback: the File System Access pickers are replaced by stand-ins. `window.__pick` holds the
 * files the next open picker answers ({name, bytes}); every write lands in `window.__written[name]` (also the
 * writes into a folder from the directory picker);
 * `window.__failWrite`, when set, makes writes fail with that message.
 */
const FALLBACK_PICKERS = `
(() => {
  window.__pick = [];
  window.__written = {};
  window.__failWrite = '';
  const handle = (name, bytes) => ({
    name,
    // A handle reads back what was last written through it, as a real file would.
    getFile: async function () { return new File([this.current ?? bytes ?? new Uint8Array()], name); },
    createWritable: async function () {
      const self = this;
      const parts = [];
      return {
        write: async (data) => {
          if (window.__failWrite) throw new Error(window.__failWrite);
          parts.push(new Uint8Array(data instanceof Blob ? await data.arrayBuffer() : data));
        },
        close: async () => {
          const size = parts.reduce((n, p) => n + p.length, 0);
          const all = new Uint8Array(size);
          let at = 0;
          for (const p of parts) { all.set(p, at); at += p.length; }
          window.__written[name] = all;
          self.current = all;
        },
      };
    },
  });
  window.showOpenFilePicker = async () => {
    const files = window.__pick.splice(0);
    if (!files.length) throw new DOMException('cancelled', 'AbortError');
    return files.map((f) => handle(f.name, f.bytes));
  };
  window.showSaveFilePicker = async (o) => handle(o.suggestedName);
  // A folder whose files land in window.__written under their own names; window.__noFolder cancels the picker.
  window.__noFolder = false;
  window.showDirectoryPicker = async () => {
    if (window.__noFolder) throw new DOMException('cancelled', 'AbortError');
    return { getFileHandle: async (name) => handle(name) };
  };
})();`;

export interface EditorOptions {
  /** Device pixel ratio of the page. */
  dpr?: number;
  viewport?: { width: number; height: number };
  /** Fake platform: names of application files whose reading fails. */
  missingAppFiles?: string[];
  /** Called before the page loads (routes, further init scripts). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
}

/** A new page of the editor; the start-up may still be running when it returns. */
export async function openEditor(browser: Browser, url: string, mode: HostMode, options: EditorOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    deviceScaleFactor: options.dpr ?? 1,
    viewport: options.viewport ?? { width: 1200, height: 800 },
  });
  if (mode === 'fallback') {
    await context.addInitScript({ content: FALLBACK_PICKERS });
  } else {
    const missing = JSON.stringify(options.missingAppFiles ?? []);
    await context.addInitScript({
      content: `${await fakePlatformScript()}
        ;(() => {
          const ownFetch = window.fetch.bind(window);
          const missing = ${missing};
          window.__zrxFakePlatform = ZrxFake.createFakePlatform({
            appFiles: async (path) => {
              if (missing.includes(path)) throw new Error('Not found: ' + path);
              const res = await ownFetch(path);
              if (!res.ok) throw new Error('Not found: ' + path);
              return new Uint8Array(await res.arrayBuffer());
            },
          });
        })();`,
    });
  }
  await options.prepare?.(context);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.goto(url);
  return page;
}

/** Waits for the start-up to end (data-ready "1" or "error") and answers the attribute. */
export async function whenReady(page: Page): Promise<string> {
  await page.waitForFunction(() => document.body.dataset.ready, null, { timeout: 30_000 });
  return (await page.evaluate(() => document.body.dataset.ready)) ?? '';
}

/** Makes the next open-dialog answer these files, in either mode. */
export async function offerFiles(page: Page, mode: HostMode, files: Array<{ name: string; bytes: Uint8Array }>): Promise<void> {
  const list = files.map((f) => ({ name: f.name, bytes: [...f.bytes] }));
  if (mode === 'fallback') {
    await page.evaluate((l) => {
      (window as any).__pick = l.map((f) => ({ name: f.name, bytes: new Uint8Array(f.bytes) }));
    }, list);
  } else {
    await page.evaluate((l) => {
      const fake = (window as any).__zrxFakePlatform;
      const picked = l.map((f) => fake.addDocument(f.name, new Uint8Array(f.bytes)));
      fake.respond('files.pick', { files: picked });
    }, list);
  }
}

/** The bytes last written under this file name, in either mode. */
export async function writtenBytes(page: Page, mode: HostMode, name: string): Promise<Uint8Array | null> {
  const bytes = await page.evaluate(({ mode: m, name: n }) => {
    if (m === 'fallback') {
      const b = (window as any).__written[n];
      return b ? [...b] : null;
    }
    const fake = (window as any).__zrxFakePlatform;
    const writes = fake.callsOf('files.write') as Array<{ uri: string }>;
    for (let i = writes.length - 1; i >= 0; i--) {
      if (fake.documents.get(writes[i].uri)?.name === n) return [...fake.bytesOf(writes[i].uri)];
    }
    return null;
  }, { mode, name });
  return bytes ? new Uint8Array(bytes) : null;
}

/** Makes the next writes fail with this message (empty: writes succeed again). */
export async function failWrites(page: Page, mode: HostMode, message: string): Promise<void> {
  await page.evaluate(({ mode: m, message: msg }) => {
    if (m === 'fallback') (window as any).__failWrite = msg;
    else if (msg) (window as any).__zrxFakePlatform.respond('files.write', new Error(msg));
  }, { mode, message });
}

/** Closes open dialogs and every tab without asking, back to the welcome screen. */
export async function closeAllTabs(page: Page): Promise<void> {
  for (let i = 0; i < 10 && (await page.locator('#modal > *').count()) > 0; i++) await page.keyboard.press('Escape');
  await page.evaluate(async () => {
    const App = (window as any).__zrxApp;
    for (const tab of [...App.tabs]) {
      tab.dirty = false;
      await App.closeTab(tab);
    }
  });
}

/**
 * Lets the page reach a loopback peer of another origin as a phone reaches it natively: requests to the origin
 * are passed on from the test process, and answered with open CORS headers (preflights included).
 */
export async function passCrossOrigin(context: BrowserContext, origin: string): Promise<void> {
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, PUT, POST, DELETE, PROPFIND, MKCOL, MOVE, COPY, OPTIONS, HEAD',
    'access-control-allow-headers': '*, authorization, content-type, depth, x-api-key, anthropic-version',
    'access-control-expose-headers': '*',
  };
  await context.route(`${origin}/**`, async (route) => {
    if (route.request().method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: cors });
      return;
    }
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), ...cors } });
  });
}

/** The built page served and Chromium launched for the tests that call this, both closed after them. */
export interface Chromium {
  readonly served: Served;
  readonly browser: Browser;
}

/** Registers the hooks that serve the page and launch Chromium around the enclosing file or describe. */
export function useChromium(timeout?: number): Chromium {
  let served: Served | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    served = await servePage();
    browser = await launchChromium();
  }, timeout);
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });
  return {
    get served() {
      if (!served) throw new Error('The page is served only once the tests start');
      return served;
    },
    get browser() {
      if (!browser) throw new Error('Chromium is launched only once the tests start');
      return browser;
    },
  };
}

export interface EditorPageOptions extends EditorOptions {
  /** The served page and browser to open in; without it the call serves and launches its own. */
  chromium?: Chromium;
  /** Runs once the editor has started, before the first test (settings, further waits). */
  ready?: (page: Page) => Promise<unknown>;
  /** Time allowed for the start: serving, launching, opening and the start-up. */
  timeout?: number;
  /** Whether each test ends by closing the dialogs and tabs it left open (default true). */
  closeTabs?: boolean;
}

/**
 * Registers the hooks for one editor page shared by the tests around the call: opened in `mode` and started
 * (data-ready "1") before them, its tabs closed after each. `use` receives the page as soon as it is opened.
 */
export function useEditorPage(mode: HostMode, use: (page: Page) => void, options: EditorPageOptions = {}): void {
  const { chromium: given, ready, timeout, closeTabs = true, ...editor } = options;
  const chromium = given ?? useChromium(timeout);
  let page: Page | undefined;
  beforeAll(async () => {
    page = await openEditor(chromium.browser, chromium.served.url, mode, editor);
    use(page);
    expect(await whenReady(page)).toBe('1');
    await ready?.(page);
  }, timeout);
  if (closeTabs) afterEach(() => (page ? closeAllTabs(page) : undefined));
}

/** The status line's text. */
export async function statusText(page: Page): Promise<string> {
  return (await page.textContent('#status')) ?? '';
}

/** Waits until the status line matches and answers its text; on timeout the error names the last status. */
export async function waitForStatus(page: Page, pattern: RegExp, timeout = 30_000): Promise<string> {
  try {
    await page.waitForFunction((src) => new RegExp(src).test(document.getElementById('status')?.textContent ?? ''), pattern.source, { timeout });
  } catch (err) {
    throw new Error(`Status ${JSON.stringify(await statusText(page))} never matched ${pattern}`, { cause: err });
  }
  return statusText(page);
}

/** Opens a file through the Open button and waits for the status line to say it was opened. */
export async function openFile(page: Page, mode: HostMode, name: string, bytes: Uint8Array, timeout?: number): Promise<void> {
  await offerFiles(page, mode, [{ name, bytes }]);
  await page.click('#w-open');
  await waitForStatus(page, new RegExp(`^Opened ${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`), timeout);
}
