/*
 * Runs the real Tesseract engine in Node on a rendered page, then checks the options built for a
 * browser page. The first test makes a PDF, renders it, converts the pixels to PGM and judges the
 * text, word split and position that `host.ocr` answers. The second replaces `createWorker`, so no
 * worker starts there.
 */
import { afterAll, expect, it, vi } from 'vitest';
import Tesseract from 'tesseract.js';
import { fileURLToPath } from 'node:url';
import { newEngine } from '../test/engine-helpers';
import { makePdf } from '../test/fixtures';
import { rgbaToPgm } from '../test/ocr-helpers';
import { createOcrHost } from './ocr';
import { tesseractEngine } from './ocr-engine';

/**
 * Without `workerPath` and `corePath` the library uses its own Node defaults. The language folder
 * has to be a plain directory path here, not a file URL.
 */
const host = createOcrHost(tesseractEngine({ langPath: fileURLToPath(new URL('../public/tessdata/', import.meta.url)) }));
afterAll(() => host.stopOcrWorker());

it('recognises a page rendered by the engine with the committed English data', async () => {
  const engine = await newEngine();
  engine.open(await makePdf([{ w: 400, h: 120, texts: [{ x: 20, y: 60, text: 'Invoice 2024 paid in full', size: 24 }] }]));
  // Scale 2 turns 72 points per inch into 144 pixels per inch, the `dpi` passed to `ocr` below.
  const img = engine.renderPage(0, 2);
  engine.close();
  const result = await host.ocr(rgbaToPgm(img.data, img.width, img.height), ['eng'], { dpi: 144, psm: 6 });
  expect(result.text.trim()).toBe('Invoice 2024 paid in full');
  expect(result.lines).toHaveLength(1);
  const [line] = result.lines;
  expect(line.text).toBe('Invoice 2024 paid in full');
  expect(line.words.map((w) => w.text)).toEqual(['Invoice', '2024', 'paid', 'in', 'full']);
  // The words sit where the text was drawn: x from 20 pt, baseline 60 pt above the bottom (120 px down),
  // at 2 px per pt, capitals about 35 px high and descenders below.
  expect(line.bbox.x0).toBeGreaterThan(30);
  expect(line.bbox.x0).toBeLessThan(50);
  expect(line.bbox.y0).toBeGreaterThan(75);
  expect(line.bbox.y0).toBeLessThan(95);
  expect(line.bbox.y1).toBeGreaterThan(115);
  expect(line.bbox.y1).toBeLessThan(140);
  expect(result.confidence).toBeGreaterThan(80);
});

it('gives the engine every location under the page, uncompressed data, no cache and no blob worker', () => {
  vi.stubGlobal('location', { href: 'https://localhost/index.html' });
  // The promise never settles, so `start` can chain on it without ever receiving a worker.
  const create = vi.spyOn(Tesseract, 'createWorker').mockReturnValue(new Promise(() => {}));
  try {
    tesseractEngine().start(['eng', 'ron'], () => {});
    expect(create).toHaveBeenCalledWith(['eng', 'ron'], Tesseract.OEM.LSTM_ONLY, expect.objectContaining({
      workerPath: 'https://localhost/tess/worker.min.js',
      corePath: 'https://localhost/tess/',
      langPath: 'https://localhost/tessdata',
      gzip: false,
      cacheMethod: 'none',
      workerBlobURL: false,
    }));
  } finally {
    create.mockRestore();
    vi.unstubAllGlobals();
  }
});
