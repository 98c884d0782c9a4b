// The processing module, set up once when the editor's script loads: it takes the host bridge, puts the
// file opener and the page templates in place of the shell's defaults, and publishes the module for the
// end-to-end tests and the benchmark as `window.__zrxProcessing`.
import { App } from '../shell/app';
import type { HostBridge } from '../../host/bridge';
import { setHost } from './bridge';
import * as codecs from './codecs';
import * as scan from './scan';
import * as ocr from './ocr-page';
import * as files from './file-to-pdf';
import * as templates from './templates';
import * as batch from './batch';

export * from './codecs';
export * from './scan';
export * from './ocr-page';
export * from './file-to-pdf';
export * from './templates';
export * from './batch';
export { setHost } from './bridge';

const processing = { ...codecs, ...scan, ...ocr, ...files, ...templates, ...batch, setHost };

declare global {
  interface Window {
    /** The processing functions, for the end-to-end tests and the benchmark that drive the page. */
    __zrxProcessing: typeof processing;
  }
}

const bridge = (globalThis as { host?: HostBridge }).host;
if (bridge) setHost(bridge);

Object.assign(App, {
  fileToPdf: files.fileToPdf,
  bytesToPdf: files.bytesToPdf,
  buildTemplate: (engine: Parameters<typeof templates.buildTemplate>[0], kind: string, size: string) => templates.buildTemplate(engine, kind, size),
  templateTitle: templates.templateTitle,
});

if (typeof window !== 'undefined') window.__zrxProcessing = processing;
