// A minimal viewer: loads the engine and shows the pages of a PDF the user picks.
// It stands in until the editor shell takes over the page.
import { createPdfiumBinding, PdfEngine, EngineError } from '../engine';

const statusEl = document.getElementById('status')!;
const pagesEl = document.getElementById('pages')!;
const input = document.getElementById('file') as HTMLInputElement;

/**
 * The kind becomes the whole class name, so an empty kind removes the colouring of the message
 * before.
 */
function status(text: string, kind: 'ok' | 'err' | '' = '') {
  statusEl.textContent = text;
  statusEl.className = kind;
}

/**
 * Loads the engine first and attaches the file input last, so no file can be chosen into an engine
 * that is not ready.
 */
async function start() {
  const wasm = await (await fetch('pdfium.wasm')).arrayBuffer();
  const binding = await createPdfiumBinding(wasm);
  const engine = new PdfEngine(binding, null);
  status('Ready', 'ok');
  document.body.dataset.ready = '1';

  // Pages are rendered only when they come within 600 pixels of the visible area, so a long
  // document does not draw all its pages at once.
  const observer = new IntersectionObserver((entries) => {
    for (const en of entries) {
      const canvas = en.target as HTMLCanvasElement;
      if (!en.isIntersecting || canvas.dataset.drawn) continue;
      // Marked before rendering, so scrolling back to the page does not render it again.
      canvas.dataset.drawn = '1';
      const dpr = window.devicePixelRatio || 1;
      const img = engine.renderPage(Number(canvas.dataset.page), dpr);
      // The bitmap is sized in device pixels, while openFile sets the CSS size, so pages stay
      // sharp on dense screens.
      canvas.width = img.width;
      canvas.height = img.height;
      canvas.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(img.data), img.width, img.height), 0, 0);
    }
  }, { rootMargin: '600px' });

  async function openFile(file: File, password = '') {
    try {
      engine.open(new Uint8Array(await file.arrayBuffer()), password);
    } catch (err) {
      // Each wrong password asks again through recursion. Cancelling gives null and falls through
      // to the error message.
      if (err instanceof EngineError && err.code === 'PASSWORD') {
        const pw = prompt(`${err.message}: ${file.name}`);
        if (pw !== null) return openFile(file, pw);
      }
      status(`Cannot open file: ${(err as Error).message}`, 'err');
      return;
    }
    // The old canvases must be released before they are replaced; the same observer then takes on
    // the new ones.
    observer.disconnect();
    pagesEl.replaceChildren();
    engine.pageSizes().forEach((size, i) => {
      const c = document.createElement('canvas');
      c.dataset.page = String(i);
      c.style.width = `${size.width}px`;
      c.style.height = `${size.height}px`;
      pagesEl.append(c);
      observer.observe(c);
    });
    status(`Opened ${file.name} (${engine.pageCount} pages)`, 'ok');
  }

  input.addEventListener('change', () => {
    const f = input.files?.[0];
    if (f) void openFile(f);
  });
}

start().catch((err) => {
  console.error(err);
  status(`Startup failed: ${(err as Error).message}`, 'err');
  // Takes the place of the "1" set after a successful start, so the page shows either outcome.
  document.body.dataset.ready = 'error';
});
