// The OCR engine host: runs recognition jobs one at a time in a background worker kept for the
// language set in use, puts a time limit on every step, lets the progress dialog's Cancel stop the
// waiting step, and drops the worker after any failure so that the next job starts clean.

export const OCR_LANGUAGES: Readonly<Record<string, string>> = Object.freeze({
  eng: 'English',
  ron: 'Română',
  ita: 'Italiano',
  fra: 'Français',
  spa: 'Español',
  deu: 'Deutsch',
});

export interface OcrBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface OcrWord {
  text: string;
  bbox: OcrBox;
  confidence: number;
}

export interface OcrLine {
  text: string;
  bbox: OcrBox;
  confidence: number;
  words: OcrWord[];
}

export interface OcrResult {
  lines: OcrLine[];
  text: string;
  confidence: number;
}

export interface OcrOptions {
  /** Resolution of the picture; 300 by default. */
  dpi?: number;
  /** Page segmentation mode; 3 by default (6 for a region). */
  psm?: number;
}

/** What recognition answers, in the engine's block output. */
export interface EngineRecognition {
  data: {
    text?: string | null;
    confidence?: number | null;
    blocks?: Array<{ paragraphs?: Array<{ lines?: Array<EngineLine> }> }> | null;
  };
}

interface EngineLine {
  text?: string;
  bbox?: OcrBox;
  confidence?: number;
  words?: Array<{ text?: string; bbox?: OcrBox; confidence?: number }>;
}

/** A ready engine worker for one language set. */
export interface OcrEngineWorker {
  setParameters(params: Record<string, string>): Promise<unknown>;
  recognize(picture: unknown, options: Record<string, never>, output: { blocks: true; text: true }): Promise<EngineRecognition>;
  terminate(): Promise<unknown>;
}

/** The OCR engine as the host drives it. */
export interface OcrEngine {
  /**
   * Starts a worker for the languages. `onError` is called whenever the worker reports an error;
   * `kill` terminates the worker at once, also while it is still starting.
   */
  start(languages: string[], onError: (error: unknown) => void): { ready: Promise<OcrEngineWorker>; kill(): void };
  /** The picture in the form the engine takes it. */
  picture(bytes: Uint8Array): unknown;
}

export const LIMITS = { start: 120_000, parameters: 30_000, recognise: 300_000, terminate: 3_000 };

const STOPPED = 'The text recognition engine stopped: ';

function firstLine(text: string): string {
  return text.split(/\r?\n/)[0].trim();
}

function textOf(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') return (err as { message: string }).message;
  return err == null ? '' : String(err);
}

/** A failure as the job reports it: an error stays itself, anything else names the engine's text. */
function asJobError(err: unknown, empty: string): Error {
  if (err instanceof Error) return err;
  return new Error(STOPPED + (firstLine(textOf(err)) || empty));
}

export function ocrLanguages(languages: unknown): string[] {
  const list = Array.isArray(languages) ? languages.filter((c): c is string => typeof c === 'string' && Object.hasOwn(OCR_LANGUAGES, c)) : [];
  return list.length ? list : ['eng'];
}

/** The result of recognition: every line of every paragraph of every block, in the engine's order. */
export function ocrResult(rec: EngineRecognition): OcrResult {
  const box = (b?: OcrBox): OcrBox => ({ x0: b?.x0 ?? 0, y0: b?.y0 ?? 0, x1: b?.x1 ?? 0, y1: b?.y1 ?? 0 });
  const lines: OcrLine[] = [];
  for (const block of rec.data.blocks ?? []) {
    for (const para of block.paragraphs ?? []) {
      for (const line of para.lines ?? []) {
        lines.push({
          text: (line.text ?? '').replace(/\r?\n$/, ''),
          bbox: box(line.bbox),
          confidence: line.confidence ?? 0,
          words: (line.words ?? []).map((w) => ({ text: w.text ?? '', bbox: box(w.bbox), confidence: w.confidence ?? 0 })),
        });
      }
    }
  }
  return { lines, text: rec.data.text ?? '', confidence: rec.data.confidence ?? 0 };
}

export interface OcrHost {
  ocrLangs(): Record<string, string>;
  ocr(picture: Uint8Array, languages?: string[], options?: OcrOptions): Promise<OcrResult>;
  cancelBusy(): number;
  /** Terminates the current worker (for shutting the host down). */
  stopOcrWorker(): Promise<void>;
}

export function createOcrHost(engine: OcrEngine): OcrHost {
  let worker: { w: OcrEngineWorker; kill(): void; broken: boolean } | null = null;
  let workerKey = '';
  let chain: Promise<unknown> = Promise.resolve();
  let stopper: ((err: Error) => void) | null = null;

  function timedWait<T>(step: Promise<T>, limit: number, label: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        if (stopper === stop) stopper = null;
      };
      const stop = (err: Error) => {
        done();
        reject(err);
      };
      const timer = setTimeout(() => stop(new Error(`${label} took too long and was stopped.`)), limit);
      stopper = stop;
      step.then(
        (v) => {
          done();
          resolve(v);
        },
        (e) => {
          done();
          reject(e);
        },
      );
    });
  }

  async function stopOcrWorker(): Promise<void> {
    const old = worker;
    worker = null;
    workerKey = '';
    if (!old) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([old.w.terminate(), new Promise((r) => (timer = setTimeout(r, LIMITS.terminate)))]);
    } catch {
      // A worker that fails to stop is gone for us all the same.
    } finally {
      clearTimeout(timer);
      old.kill();
    }
  }

  async function startOcrWorker(languages: string[]): Promise<OcrEngineWorker> {
    const key = languages.join('+');
    if (worker && !worker.broken && workerKey === key) return worker.w;
    await stopOcrWorker();
    const entry = { w: null as unknown as OcrEngineWorker, kill: () => {}, broken: false };
    const started = engine.start(languages, (err) => {
      // A worker that reported an error is never reused, even when no step was waiting.
      entry.broken = true;
      stopper?.(new Error(STOPPED + (firstLine(textOf(err)) || 'unknown error')));
    });
    entry.kill = started.kill;
    try {
      entry.w = await timedWait(started.ready, LIMITS.start, 'Starting the text recognition engine');
    } catch (err) {
      started.kill();
      throw asJobError(err, 'it could not start');
    }
    worker = entry;
    workerKey = key;
    return entry.w;
  }

  async function runJob(picture: Uint8Array, languages: unknown, options: OcrOptions): Promise<OcrResult> {
    try {
      const w = await startOcrWorker(ocrLanguages(languages));
      await timedWait(
        w.setParameters({
          user_defined_dpi: String(options.dpi ?? 300),
          preserve_interword_spaces: '1',
          tessedit_pageseg_mode: String(options.psm ?? 3),
        }),
        LIMITS.parameters,
        'Preparing the text recognition',
      );
      const input = picture && picture.length > 0 ? engine.picture(picture) : picture;
      const rec = await timedWait(w.recognize(input, {}, { blocks: true, text: true }), LIMITS.recognise, 'Recognising this page');
      return ocrResult(rec);
    } catch (err) {
      await stopOcrWorker();
      throw asJobError(err, 'unknown error');
    }
  }

  return {
    ocrLangs: () => ({ ...OCR_LANGUAGES }),
    ocr(picture, languages, options) {
      const job = chain.then(() => runJob(picture, languages, options ?? {}));
      chain = job.catch(() => undefined);
      return job;
    },
    cancelBusy() {
      if (!stopper) return 0;
      stopper(new Error('cancelled'));
      return 1;
    },
    stopOcrWorker,
  };
}
