// The comparison as long work: in a worker where the platform has one, so the page keeps answering and a stop
// ends the search at once; in place where it has none (Node), with the same result.
import { compareTexts, type ComparisonResult } from './compare';

/** The rejection of a comparison stopped through its signal. */
export class ComparisonStopped extends Error {
  constructor() {
    super('The comparison was stopped');
    this.name = 'ComparisonStopped';
  }
}

interface Answer {
  result?: ComparisonResult;
  error?: string;
}

/** `compareTexts` of the two lists of page texts, off the page where a worker can be made. */
export function compareInBackground(oldPages: readonly string[], newPages: readonly string[], signal?: AbortSignal): Promise<ComparisonResult> {
  if (signal?.aborted) return Promise.reject(new ComparisonStopped());
  if (typeof Worker === 'undefined') return Promise.resolve().then(() => compareTexts(oldPages, newPages));
  const worker = new Worker(new URL('./compare-worker.ts', import.meta.url), { type: 'module' });
  return new Promise<ComparisonResult>((resolve, reject) => {
    const end = () => {
      worker.terminate();
      signal?.removeEventListener('abort', stop);
    };
    const stop = () => {
      end();
      reject(new ComparisonStopped());
    };
    signal?.addEventListener('abort', stop, { once: true });
    worker.onmessage = (ev: MessageEvent<Answer>) => {
      end();
      if (ev.data.error !== undefined || !ev.data.result) reject(new Error(ev.data.error ?? 'the comparison gave no result'));
      else resolve(ev.data.result);
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      end();
      reject(new Error(ev.message || 'the comparison stopped unexpectedly'));
    };
    worker.postMessage({ oldPages: [...oldPages], newPages: [...newPages] });
  });
}
