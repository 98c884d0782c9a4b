// The font service of the bridge: builds the index of the application's font collection once per
// run (mounted under "/fonts/" in the host's file store) and answers the five font operations.
import type { HostService } from '../bridge';
import {
  FontRegistry, type FontFamilyEntry, type FontFileStore, type FontMatch, type FontMatchSpec, type FontStyleMatch,
} from './registry';

export * from './registry';
export { familyKey, parseFontName, METRIC_ALIASES, STYLE_SUFFIXES } from './names';

const LRBI = ['Regular', 'Bold', 'Italic', 'BoldItalic'];
const DEJAVU = ['', '-Bold', '-Oblique', '-BoldOblique'];

/** The application's font files under "fonts/". */
export const FONT_FILES: readonly string[] = [
  ...['Caladea', 'Carlito', 'Lato', 'LiberationMono', 'LiberationSans', 'LiberationSerif', 'NotoSans', 'NotoSerif', 'OpenSans', 'Roboto']
    .flatMap((f) => LRBI.map((s) => `${f}-${s}.ttf`)),
  ...['DejaVuSans', 'DejaVuSansCondensed'].flatMap((f) => DEJAVU.map((s) => `${f}${s}.ttf`)),
  ...['', '-Bold', '-Italic', '-BoldItalic'].map((s) => `DejaVuSerif${s}.ttf`),
  'NotoSansMono-Regular.ttf',
  'NotoSansMono-Bold.ttf',
];

export interface FontServiceDeps {
  store: FontFileStore & { mount(path: string, bytes: Uint8Array): void };
  /** One of the application's own files, by its path among them ("fonts/<name>"). */
  readAppFile(path: string): Promise<Uint8Array>;
}

export interface FontOperations {
  fontFamilies(): Promise<FontFamilyEntry[]>;
  fontMatch(spec: FontMatchSpec, text?: string): Promise<FontMatch | null>;
  fontStyle(key: string, bold: boolean, italic: boolean): Promise<FontStyleMatch | null>;
  fontBytes(id: string): Promise<Uint8Array | null>;
  fontCovers(id: string, text: string): Promise<boolean>;
}

/** Fetches every font file at once, mounts it and indexes "/fonts". */
export async function buildFontRegistry(deps: FontServiceDeps, files: readonly string[] = FONT_FILES): Promise<FontRegistry> {
  const all = await Promise.all(files.map(async (name) => [name, await deps.readAppFile(`fonts/${name}`)] as const));
  for (const [name, bytes] of all) deps.store.mount(`/fonts/${name}`, bytes);
  const reg = new FontRegistry(deps.store);
  reg.addDir('/fonts', 'bundled');
  return reg;
}

/**
 * The font operations over one index per service. The index is built on the first call; concurrent
 * first calls share it, and a failure to build it is the answer of every later call of the run.
 */
export function fontOperations(deps: FontServiceDeps, files: readonly string[] = FONT_FILES): FontOperations {
  let loading: Promise<FontRegistry> | null = null;
  const loadFontRegistry = () => (loading ??= buildFontRegistry(deps, files));
  return {
    async fontFamilies() {
      return (await loadFontRegistry()).families();
    },
    async fontMatch(spec, text = '') {
      const m = (await loadFontRegistry()).match(spec ?? {}, text ?? '');
      if (!m) return null;
      const e = m.entry;
      return { id: m.id, family: e.family, style: e.style, how: m.how, source: e.source, bold: (e.weight || 400) >= 600, italic: e.italic };
    },
    async fontStyle(key, bold, italic) {
      const s = (await loadFontRegistry()).styleOf(key, !!bold, !!italic);
      return s ? { id: s.id, family: s.entry.family, style: s.entry.style, source: s.entry.source } : null;
    },
    async fontBytes(id) {
      // A copy: the editor hands the bytes on, the cache keeps its own.
      return (await loadFontRegistry()).bytes(id)?.slice() ?? null;
    },
    async fontCovers(id, text) {
      return (await loadFontRegistry()).covers(id, text ?? '');
    },
  };
}

declare module '../bridge' {
  interface HostOperations {
    fontFamilies: FontOperations['fontFamilies'];
    fontMatch: FontOperations['fontMatch'];
    fontStyle: FontOperations['fontStyle'];
    fontBytes: FontOperations['fontBytes'];
    fontCovers: FontOperations['fontCovers'];
  }
}

/** The font operations of the bridge, over the host's file store and the application's own files. */
export const fontsService: HostService = {
  operations: (ctx) => fontOperations({ store: ctx.fs, readAppFile: (path) => ctx.platform.readAppFile(path) }),
};
