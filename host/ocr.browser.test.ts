/*
 * Recognises a drawn picture with the real worker in a browser and checks that what it loads comes
 * from the page's origin. A probe script in front of the worker posts each loaded address, and a
 * subclass of `Worker` collects those messages and the worker's own address. The subclass must be
 * in place before `ocr` is called, since that call starts the worker.
 */
import { afterAll, expect, it } from 'vitest';
import { rgbaToPgm } from '../test/ocr-helpers';
import { createOcrHost } from './ocr';
import { tesseractEngine } from './ocr-engine';

// The test page serves the packages and the public folder from its own origin; the probe in front of
// the engine's worker reports every address the worker loads.
const engineWorker = '/node_modules/tesseract.js/dist/worker.min.js';
const host = createOcrHost(tesseractEngine({
  workerPath: `/test/ocr-probe-worker.js?engine=${encodeURIComponent(engineWorker)}`,
  corePath: '/node_modules/tesseract.js-core/',
  langPath: '/tessdata/',
}));
afterAll(() => host.stopOcrWorker());

function textPicture(text: string): Uint8Array {
  const canvas = new OffscreenCanvas(900, 160);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#fff';
  // A new canvas is transparent with zero colour values, so black text needs this white ground to
  // stand out once alpha is gone.
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#000';
  g.font = '56px sans-serif';
  g.fillText(text, 30, 100);
  const img = g.getImageData(0, 0, canvas.width, canvas.height);
  return rgbaToPgm(img.data, img.width, img.height);
}

it('recognises a picture through the real worker, loading everything from the page origin', async () => {
  const loaded: string[] = [];
  const workerUrls: string[] = [];
  const Original = window.Worker;
  // `capturingWorkers` extends whatever `Worker` is global when the engine starts, so its
  // recording class builds on this one.
  window.Worker = class extends Original {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      workerUrls.push(String(url));
      this.addEventListener('message', (e: MessageEvent) => {
        // The engine's own messages arrive here too; only the probe's carry a `zrxProbe` string.
        if (e.data && typeof e.data.zrxProbe === 'string') loaded.push(e.data.zrxProbe);
      });
    }
  };
  let result;
  try {
    result = await host.ocr(textPicture('Quick brown fox 42'), ['eng']);
  } finally {
    window.Worker = Original;
  }
  expect(result.text.trim()).toBe('Quick brown fox 42');
  expect(result.lines.map((l) => l.text)).toEqual(['Quick brown fox 42']);

  expect(workerUrls).toHaveLength(1);
  expect(new URL(workerUrls[0]).origin).toBe(location.origin);
  // Which of the three builds loads depends on the browser's SIMD support.
  expect(loaded.some((u) => /tesseract-core-(relaxedsimd-|simd-)?lstm\.wasm\.js$/.test(u))).toBe(true);
  expect(loaded.some((u) => u.endsWith('/tessdata/eng.traineddata'))).toBe(true);
  // The resource entries add the page's own loads to those the worker reported.
  for (const u of [...loaded, ...performance.getEntriesByType('resource').map((e) => e.name)]) {
    expect(new URL(u).origin, u).toBe(location.origin);
  }
});
