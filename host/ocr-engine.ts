// The Tesseract engine behind the OCR host: a tesseract.js worker in LSTM-only mode whose worker
// script, core and language data all come from the application's own files. Every location is
// given explicitly, because the library's defaults fetch from a public CDN.
import Tesseract from 'tesseract.js';
import type { HostService } from './bridge';
import { contentBytes } from './bytes';
import { createOcrHost, type OcrEngine, type OcrEngineWorker, type OcrOptions, type OcrResult } from './ocr';

export interface TesseractPaths {
  /** The worker script; absent in Node, where the library starts its own worker thread. */
  workerPath?: string;
  /** The folder of the core modules; the worker picks the relaxed-SIMD, SIMD or plain LSTM build. */
  corePath?: string;
  /** The folder of the "<code>.traineddata" files (an address, or a directory in Node). */
  langPath: string;
}

/** Where the built page keeps the engine's files. */
export const APP_TESSERACT_PATHS: TesseractPaths = { workerPath: 'tess/worker.min.js', corePath: 'tess/', langPath: 'tessdata/' };

function underPage(path: string | undefined): string | undefined {
  if (path === undefined || typeof location === 'undefined') return path;
  return new URL(path, location.href).href;
}

type WorkerCtor = typeof Worker;

/**
 * Calls `create` while page workers made synchronously inside it are recorded, so that a worker
 * that never becomes ready can still be terminated, and its error events are marked handled
 * before the library's own handler sees them.
 */
function capturingWorkers<T>(create: () => T, onError: (e: unknown) => void): { result: T; workers: Worker[] } {
  const workers: Worker[] = [];
  const Original = (globalThis as { Worker?: WorkerCtor }).Worker;
  if (!Original) return { result: create(), workers };
  const Recording = class extends Original {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      workers.push(this);
      this.addEventListener('error', (event) => {
        event.preventDefault();
        onError(event.message || 'the worker could not run');
      });
    }
  };
  (globalThis as { Worker?: WorkerCtor }).Worker = Recording;
  try {
    return { result: create(), workers };
  } finally {
    (globalThis as { Worker?: WorkerCtor }).Worker = Original;
  }
}

export function tesseractEngine(paths: TesseractPaths = APP_TESSERACT_PATHS): OcrEngine {
  return {
    start(languages, onError) {
      const options: Record<string, unknown> = {
        langPath: underPage(paths.langPath)?.replace(/\/$/, ''),
        gzip: false,
        cacheMethod: 'none',
        workerBlobURL: false,
        errorHandler: onError,
        logger: () => {},
      };
      if (paths.workerPath) options.workerPath = underPage(paths.workerPath);
      if (paths.corePath) options.corePath = underPage(paths.corePath);
      const { result, workers } = capturingWorkers(
        () => Tesseract.createWorker(languages, Tesseract.OEM.LSTM_ONLY, options),
        onError,
      );
      let killed = false;
      let ready: OcrEngineWorker | null = null;
      const readyPromise = result.then((w) => {
        ready = w as unknown as OcrEngineWorker;
        if (killed) void w.terminate();
        return ready;
      });
      return {
        ready: readyPromise as Promise<OcrEngineWorker>,
        kill() {
          killed = true;
          for (const w of workers) w.terminate();
          if (ready) void ready.terminate();
        },
      };
    },
    picture(bytes) {
      // The browser build reads binary objects; the Node build takes the bytes themselves.
      return typeof FileReader !== 'undefined' ? new Blob([bytes as BlobPart]) : bytes;
    },
  };
}


export interface OcrOperations {
  ocrLangs(): Promise<Record<string, string>>;
  ocr(picture: ArrayBuffer | ArrayBufferView, languages?: string[], options?: OcrOptions): Promise<OcrResult>;
  cancelBusy(): Promise<number>;
}

declare module './bridge' {
  interface HostOperations {
    ocrLangs: OcrOperations['ocrLangs'];
    ocr: OcrOperations['ocr'];
    cancelBusy: OcrOperations['cancelBusy'];
  }
}

/** `ocrLangs`, `ocr` and `cancelBusy` of the bridge, over one OCR host with the engine's files from the page. */
export const ocrService: HostService = {
  operations: () => {
    const host = createOcrHost(tesseractEngine());
    return {
      ocrLangs: async () => host.ocrLangs(),
      ocr: (picture, languages, options) => host.ocr(contentBytes(picture), languages, options),
      cancelBusy: async () => host.cancelBusy(),
    } satisfies OcrOperations;
  },
};
