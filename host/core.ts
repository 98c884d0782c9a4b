// The bridge operations that belong to no other service: `info`, `asset`, `newWindow`, the refused
// conversions, the desktop-only no-ops, `onCommand` and printing; plus the back button and the page's print.

import type { HostContext, HostService } from './bridge';
import { HOST_VERSION, type HostInfo, type NativeFile } from './types';

export const AFTERPRINT_DELAY_MS = 1500;

/** "pdfium.wasm", or a font file name made of ASCII letters, digits and hyphens. */
const FONT_ASSET = /^[A-Za-z0-9-]+\.ttf$/;

export function assetPath(name: unknown): string | null {
  if (name === 'pdfium.wasm') return name;
  return typeof name === 'string' && FONT_ASSET.test(name) ? `fonts/${name}` : null;
}

/** Virtual paths of handed-over documents; one without a name counts as "document.pdf". */
export function mapNativeFiles(ctx: HostContext, files: NativeFile[]): string[] {
  return files.filter((f) => f && typeof f.uri === 'string' && f.uri)
    .map((f) => ctx.paths.mapContentUri(f.uri, f.name || 'document.pdf'));
}

/** The back button: close an open dialog, else the side-panel drawer, else send the app to the background. */
export function backButtonHandler(ctx: HostContext): () => void {
  return () => {
    if (ctx.page.modalOpen()) ctx.page.sendEscape();
    else if (ctx.page.hasBodyClass('m-side')) ctx.page.setBodyClass('m-side', false);
    else void ctx.platform.app.minimize().catch(() => undefined);
  };
}

/** The page's print function as the host replaces it; "afterprint" follows 1,500 ms after the print settles. */
export function printPageFunction(ctx: HostContext): () => void {
  return () => {
    const after = () => void setTimeout(() => ctx.page.afterprint(), AFTERPRINT_DELAY_MS);
    const plugin = ctx.platform.files;
    if (!plugin) {
      try {
        ctx.page.printDialog();
      } finally {
        after();
      }
      return;
    }
    // The native print's failure is not the editor's to handle; its print area is cleared either way.
    Promise.resolve()
      .then(() => plugin.print({ name: ctx.page.title() || 'Document' }))
      .then(after, after);
  };
}

export const coreService: HostService = {
  operations: (ctx) => ({
    async info(): Promise<HostInfo> {
      return {
        version: HOST_VERSION,
        files: ctx.openFiles.take(),
        batch: null,
        testMode: false,
        user: '',
        platform: ctx.platformName,
        settings: await ctx.settings.publicView(),
      };
    },
    async asset(name) {
      const path = assetPath(name);
      if (!path) throw new Error('Unknown asset');
      try {
        return await ctx.platform.readAppFile(path);
      } catch {
        throw new Error('Unknown asset');
      }
    },
    async newWindow(paths) {
      ctx.openFiles.send(Array.isArray(paths) ? paths.map(String) : []);
      return true;
    },
    async officeToPdf() {
      throw new Error(
        `Converting Office files needs Microsoft Office or LibreOffice, which ${ctx.platformWord} does not have. `
        + 'Open the file on a PC, or export it as PDF from the Office app on the phone.',
      );
    },
    async webToPdf() {
      throw new Error(`Saving web pages as PDF is not available on ${ctx.platformWord} yet. In the browser use Share \u2192 Print \u2192 Save as PDF.`);
    },
    allowClose() {},
    batchDone() {},
    pathForFile(file) {
      // The phone's file access cannot read a dropped file, so there it has no path.
      const adopted = ctx.files.adopt?.(file);
      return adopted ? mapNativeFiles(ctx, [adopted])[0] ?? '' : '';
    },
    onCommand(callback) {
      ctx.openFiles.register(callback);
    },
    async print(jobName) {
      const plugin = ctx.platform.files;
      if (!plugin) return ctx.page.printDialog();
      return plugin.print({ name: jobName ? String(jobName) : 'Document' });
    },
  }),
};
