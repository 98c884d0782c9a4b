/*
 * Renders a small PDF in a real browser and reads two pixels back from a canvas, which ties the
 * engine's channel and row order to what ImageData expects.
 */
import { describe, expect, it } from 'vitest';
import wasmUrl from '@embedpdf/pdfium/pdfium.wasm?url';
import { createPdfiumBinding, PdfEngine } from './index';
import { makePdf } from '../../test/fixtures';

describe('rendering in the web view', () => {
  it('paints a rendered page into a canvas with the right pixels', async () => {
    const binding = await createPdfiumBinding(await (await fetch(wasmUrl)).arrayBuffer());
    const e = new PdfEngine(binding, null);
    e.open(await makePdf([{ w: 100, h: 100, rects: [{ x: 0, y: 50, w: 50, h: 50, color: [0, 0.5, 0] }] }]));
    const img = e.renderPage(0, 1.5);
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.putImageData(new ImageData(new Uint8ClampedArray(img.data), img.width, img.height), 0, 0);
    // At scale 1.5 the picture is 150 × 150 and the rectangle covers its top left 75 × 75, so (10,
    // 10) is green, 0.5 becoming 128, and (140, 140) is bare white background.
    const topLeft = ctx.getImageData(10, 10, 1, 1).data;
    const bottomRight = ctx.getImageData(140, 140, 1, 1).data;
    expect([...topLeft]).toEqual([0, 128, 0, 255]);
    expect([...bottomRight]).toEqual([255, 255, 255, 255]);
    e.close();
  });
});
