// The bridge's dialog, file, sharing, external-address, full-screen and clipboard operations, by virtual path.

import type { HostService } from './bridge';
import { contentBytes, fromBase64 } from './bytes';
import { mapNativeFiles } from './core';
import { baseName, mimeFor, openMimes, saveName } from './paths';
import type { ClipboardContent } from './types';

/** Only web and mail addresses leave the app; anything else (file:, javascript:, intent:) is ignored. */
export const EXTERNAL_ADDRESS = /^(https?:\/\/|mailto:)/i;

/**
 * The operations keep no state of their own. What a dialog picks is recorded in `paths` as a
 * virtual path with its native URI, and reading, writing and sharing look it up there. A path
 * without a URI is refused, ignored or, for writing and existence checks, resolved through its
 * picked folder.
 */
export const filesService: HostService = {
  operations: (ctx) => {
    const { files, paths, page } = ctx;
    const mapped = (path: unknown) => paths.uriForPath(String(path));
    return {
      async openDialog(options = {}) {
        const picked = await files.pick({ multi: Boolean(options?.multi), mimes: openMimes(options?.kind) });
        return mapNativeFiles(ctx, picked);
      },
      async folderDialog() {
        const folder = await files.pickFolder();
        return folder ? paths.addFolder(folder.uri) : null;
      },
      async saveDialog(options = {}) {
        const name = saveName(options?.kind, options?.defaultPath);
        const created = await files.create(name, mimeFor(name));
        return created ? paths.mapContentUri(created.uri, created.name || name) : null;
      },
      async readFile(path) {
        const uri = mapped(path);
        if (!uri) throw new Error(`File not found: ${baseName(String(path))}`);
        return files.read(uri);
      },
      async fileExists(path) {
        const uri = mapped(path);
        if (uri) return files.exists(uri);
        // A name in a picked folder may be there already without this run having written it.
        const target = paths.folderFor(String(path));
        return target ? files.existsIn(target.tree, target.name) : false;
      },
      async writeFile(path, data) {
        const p = String(path);
        // Converted before anything is created, so data that makes the conversion throw leaves no
        // empty document behind.
        const bytes = contentBytes(data);
        let uri = mapped(p);
        if (!uri) {
          const target = paths.folderFor(p);
          if (!target) throw new Error('Choose where to save the file first');
          uri = (await files.createIn(target.tree, target.name, mimeFor(target.name))).uri;
          // Recorded so that the next write to this path finds the URI and overwrites the document
          // instead of creating a second one.
          paths.mapFolderFile(p, uri);
        }
        await files.write(uri, bytes);
        return true;
      },
      async pathJoin(...parts) {
        // Null and undefined parts count as empty, and runs of slashes shrink to one: ('a/', null,
        // '/b') gives 'a////b', then 'a/b'. Segments such as '..' stay as they are.
        return parts.map((p) => String(p ?? '')).join('/').replace(/\/+/g, '/');
      },
      async showInFolder(path) {
        const uri = mapped(path);
        if (uri) await files.share(uri, mimeFor(String(path)), baseName(String(path)));
      },
      async emailFile(path) {
        const uri = mapped(path);
        if (uri) await files.share(uri, mimeFor(String(path)), baseName(String(path)));
        return 'share' as const;
      },
      async openPath(path) {
        const uri = mapped(path);
        if (!uri) return 'missing' as const;
        await files.view(uri, mimeFor(String(path)));
        return '' as const;
      },
      async openExternal(address) {
        const url = String(address ?? '');
        if (!EXTERNAL_ADDRESS.test(url)) return;
        try {
          await ctx.platform.browser.open(url);
        } catch {
          page.openWindow(url);
        }
      },
      async fullscreen(flag) {
        // Full screen is either the real mode or the 'm-full' body class that stands in for it, so
        // a call without a flag toggles correctly from both.
        const current = page.isFullscreen() || page.hasBodyClass('m-full');
        const want = flag === undefined || flag === null ? !current : Boolean(flag);
        if (want) {
          try {
            await page.requestFullscreen();
          } catch {
            // A refused request falls back to the class, and the answer is still true.
            page.setBodyClass('m-full', true);
          }
        } else {
          // A failed exit is swallowed so that the class below is removed in any case.
          if (page.isFullscreen()) await page.exitFullscreen().catch(() => undefined);
          page.setBodyClass('m-full', false);
        }
        return want;
      },
      async clipWrite(text) {
        await ctx.platform.clipboard.write(String(text));
        return true as const;
      },
      async clipRead(): Promise<ClipboardContent> {
        try {
          const { type, value } = await ctx.platform.clipboard.read();
          if (typeof type === 'string' && type.startsWith('image/') && value) {
            // Keeps what follows the first comma: 'data:image/png;base64,AAAA' becomes 'AAAA'.
            // Without a comma indexOf gives -1, and the slice from 0 keeps the whole value.
            const base64 = value.startsWith('data:') ? value.slice(value.indexOf(',') + 1) : value;
            return { image: fromBase64(base64) };
          }
          return { text: typeof value === 'string' ? value : '' };
        } catch {
          return { text: '' };
        }
      },
    };
  },
};
