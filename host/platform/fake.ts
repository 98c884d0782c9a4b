// A fake native platform for tests: the `ZrxFiles` plug-in over in-memory documents and folders (contents as
// base64, cancel answers, `pending`, the "openFiles" event, `http` forwarded to a real fetch), in-memory
// preferences and secure storage, and a record of clipboard, browser, print and minimise calls.
//
// Node tests pass it to `createHost`. Chromium tests inject it into the page by setting
// `window.__zrxFakePlatform = createFakePlatform()` before importing host/main.ts, which then uses it instead of
// the Capacitor runtime.

import { fromBase64, toBase64 } from '../bytes';
import type { NativeFile, NativeHttpRequest, NativeHttpResponse } from '../types';
import type { Platform, ZrxFilesPlugin } from './platform';

export interface FakeCall {
  api: string;
  args: unknown;
}

export interface FakePlatformOptions {
  /** Default true; false gives a platform without the native plug-in. */
  native?: boolean;
  /** The platform name the device reports ("android" by default); an Error makes the question fail. */
  name?: string | Error;
  /** Where `http` requests go; the fetch present when the fake is made by default. */
  fetch?: typeof fetch;
  /** The application's own files by path ("pdfium.wasm", "fonts/<name>"). */
  appFiles?: Record<string, Uint8Array> | ((path: string) => Promise<Uint8Array>);
}

interface FakeDocument {
  name: string;
  data: string;
}

export interface FakePlatform extends Platform {
  files: ZrxFilesPlugin | null;
  /** Every call, in order: "files.pick", "prefs.set", "secrets.set", "clipboard.write", "browser.open", … */
  readonly calls: FakeCall[];
  /** Documents by address, contents as base64 as the native side keeps them. */
  readonly documents: Map<string, FakeDocument>;
  /** Folder trees by address: file name → document address. */
  readonly folders: Map<string, Map<string, string>>;
  readonly prefs: Map<string, string>;
  readonly secretValues: Map<string, string>;
  /** What `clipboard.read` answers. */
  clipboardContent: { type: string; value: string };
  /** The documents `pending` answers. */
  launchFiles: NativeFile[];
  /** Adds a document; answers it as the picker would. */
  addDocument(name: string, bytes: Uint8Array | string): NativeFile;
  bytesOf(uri: string): Uint8Array;
  /** The next call of `api` answers `answer` (an Error rejects); without one the default behaviour runs. */
  respond(api: string, answer: unknown): void;
  /** Raises "openFiles" as when another app hands documents over. */
  handOver(files: NativeFile[]): void;
  pressBack(): void;
  callsOf(api: string): unknown[];
}

/** Each fake hands out its own addresses, so documents copied between fakes (two runs) never collide. */
let instances = 0;

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const base = `content://fake${++instances}`;
  const calls: FakeCall[] = [];
  const answers = new Map<string, unknown[]>();
  const documents = new Map<string, FakeDocument>();
  const folders = new Map<string, Map<string, string>>();
  const prefs = new Map<string, string>();
  const secretValues = new Map<string, string>();
  const openListeners: Array<(e: { files?: NativeFile[] }) => void> = [];
  const backHandlers: Array<() => void> = [];
  const inFlight = new Map<string, AbortController>();
  const forward = options.fetch ?? globalThis.fetch.bind(globalThis);
  let counter = 0;

  /** Records the call and answers a queued response if one is waiting. */
  function call<T>(api: string, args: unknown, fallback: () => T | Promise<T>): Promise<T> {
    calls.push({ api, args });
    const queue = answers.get(api);
    if (queue?.length) {
      const answer = queue.shift();
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as T);
    }
    try {
      return Promise.resolve(fallback());
    } catch (err) {
      return Promise.reject(err);
    }
  }

  function addDocument(name: string, bytes: Uint8Array | string): NativeFile {
    const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    const uri = `${base}/doc/${++counter}`;
    documents.set(uri, { name, data: toBase64(data) });
    return { uri, name, size: data.length };
  }

  function doc(uri: string): FakeDocument {
    const d = documents.get(uri);
    if (!d) throw new Error('The document no longer exists');
    return d;
  }

  async function http(req: NativeHttpRequest): Promise<NativeHttpResponse> {
    const ctl = new AbortController();
    inFlight.set(req.id, ctl);
    try {
      let { url, method, data } = req;
      let res: Response;
      // As the plug-in must: redirects are followed only within the same origin, so the request's credentials
      // never reach another one (https → http included); a redirect elsewhere is answered as it came.
      for (let hops = 0; ; hops++) {
        res = await forward(url, {
          method,
          headers: req.headers,
          body: data == null ? undefined : (fromBase64(data) as BodyInit),
          redirect: 'manual',
          signal: ctl.signal,
        });
        const location = req.follow && [301, 302, 303, 307, 308].includes(res.status) ? res.headers.get('location') : null;
        const next = location ? new URL(location, url) : null;
        if (!next || next.origin !== new URL(url).origin || hops === 20) break;
        await res.body?.cancel();
        if (res.status === 303 ? method !== 'HEAD' : res.status <= 302 && method === 'POST') {
          method = 'GET';
          data = null;
        }
        url = next.href;
      }
      const body = new Uint8Array(await res.arrayBuffer());
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k] = v));
      return { status: res.status, statusText: res.statusText, headers, body: toBase64(body), url: res.url || url };
    } finally {
      inFlight.delete(req.id);
    }
  }

  const files: ZrxFilesPlugin = {
    pick: (o) => call('files.pick', o, () => ({ files: [] })),
    read: (o) => call('files.read', o, () => ({ data: doc(o.uri).data })),
    write: (o) =>
      call('files.write', o, () => {
        fromBase64(o.data);
        doc(o.uri).data = o.data;
        return {};
      }),
    create: (o) =>
      call('files.create', o, () => {
        const made = addDocument(o.name, new Uint8Array());
        return { uri: made.uri, name: o.name };
      }),
    pickFolder: () =>
      call('files.pickFolder', undefined, () => {
        const uri = `${base}/tree/${++counter}`;
        folders.set(uri, new Map());
        return { uri, name: `Folder ${counter}` };
      }),
    createIn: (o) =>
      call('files.createIn', o, () => {
        const tree = folders.get(o.tree);
        if (!tree) throw new Error('The folder no longer exists');
        const made = addDocument(o.name, new Uint8Array());
        tree.set(o.name, made.uri);
        return { uri: made.uri };
      }),
    exists: (o) => call('files.exists', o, () => {
      if (o.name === undefined) return { exists: documents.has(o.uri) };
      const held = folders.get(o.uri)?.get(o.name);
      return { exists: held !== undefined && documents.has(held) };
    }),
    print: (o) => call('files.print', o, () => ({})),
    share: (o) => call('files.share', o, () => ({})),
    view: (o) => call('files.view', o, () => ({})),
    pending: () => call('files.pending', undefined, () => ({ files: fake.launchFiles })),
    http: (req) => call('files.http', req, () => http(req)),
    httpCancel: (o) => call('files.httpCancel', o, () => void inFlight.get(o.id)?.abort()),
    addListener(event, handler) {
      calls.push({ api: 'files.addListener', args: event });
      if (event === 'openFiles') openListeners.push(handler);
      return Promise.resolve({ remove: async () => {} });
    },
  };

  const fake: FakePlatform = {
    native: options.native ?? true,
    platformName() {
      if (options.name instanceof Error) throw options.name;
      return options.name ?? 'android';
    },
    app: {
      onBackButton(handler) {
        calls.push({ api: 'app.onBackButton', args: undefined });
        backHandlers.push(handler);
      },
      minimize: () => call('app.minimize', undefined, () => undefined),
    },
    clipboard: {
      write: (text) => call('clipboard.write', text, () => void (fake.clipboardContent = { type: 'text/plain', value: text })),
      read: () => call('clipboard.read', undefined, () => fake.clipboardContent),
    },
    browser: { open: (url) => call('browser.open', url, () => undefined) },
    preferences: {
      get: (key) => call('prefs.get', key, () => prefs.get(key) ?? null),
      set: (key, value) => call('prefs.set', { key, value }, () => void prefs.set(key, value)),
    },
    secrets: {
      get: (name) => call('secrets.get', name, () => secretValues.get(name) ?? null),
      set: (name, value) => call('secrets.set', name, () => void secretValues.set(name, value)),
      remove: (name) => call('secrets.remove', name, () => void secretValues.delete(name)),
    },
    files: (options.native ?? true) ? files : null,
    async readAppFile(path) {
      const source = options.appFiles;
      if (typeof source === 'function') return source(path);
      const bytes = source?.[path];
      if (!bytes) throw new Error(`Not found: ${path}`);
      return bytes.slice();
    },
    calls,
    documents,
    folders,
    prefs,
    secretValues,
    clipboardContent: { type: 'text/plain', value: '' },
    launchFiles: [],
    addDocument,
    bytesOf: (uri) => fromBase64(doc(uri).data),
    respond(api, answer) {
      const queue = answers.get(api) ?? [];
      queue.push(answer);
      answers.set(api, queue);
    },
    handOver(list) {
      for (const l of [...openListeners]) l({ files: list });
    },
    pressBack() {
      for (const h of [...backHandlers]) h();
    },
    callsOf: (api) => calls.filter((c) => c.api === api).map((c) => c.args),
  };
  return fake;
}
