import { defineConfig, type Plugin } from 'vite';
import { createRequire } from 'node:module';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const root = dirname(new URL(import.meta.url).pathname);

/** Files the page fetches by name at run time, copied into the build as they are (never fetched from a CDN). */
function runtimeAssets(): Array<{ from: string; to: string }> {
  const list: Array<{ from: string; to: string }> = [];
  list.push({ from: require.resolve('@embedpdf/pdfium/pdfium.wasm'), to: 'pdfium.wasm' });
  const walk = (dir: string, prefix: string) => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p, `${prefix}${name}/`);
      else list.push({ from: p, to: `${prefix}${name}` });
    }
  };
  walk(join(root, 'public/fonts'), 'fonts/');
  walk(join(root, 'public/tessdata'), 'tessdata/');
  // The OCR engine: its worker script and the three LSTM-only core builds (the worker picks one), with licences.
  list.push({ from: require.resolve('tesseract.js/dist/worker.min.js'), to: 'tess/worker.min.js' });
  list.push({ from: require.resolve('tesseract.js/dist/worker.min.js.LICENSE.txt'), to: 'tess/worker.min.js.LICENSE.txt' });
  list.push({ from: require.resolve('tesseract.js-core/LICENSE'), to: 'tess/LICENSE' });
  for (const core of ['tesseract-core-lstm', 'tesseract-core-simd-lstm', 'tesseract-core-relaxedsimd-lstm']) {
    list.push({ from: require.resolve(`tesseract.js-core/${core}.wasm.js`), to: `tess/${core}.wasm.js` });
  }
  for (const extra of extraAssets) list.push(...extra());
  return list;
}

/** Later asset groups (the OCR engine's worker and core) register here. */
export const extraAssets: Array<() => Array<{ from: string; to: string }>> = [];

function copyRuntimeAssets(): Plugin {
  return {
    name: 'zrx-runtime-assets',
    apply: 'build',
    generateBundle(_options, bundle) {
      // The engine glue names its wasm for bundlers; we always pass the bytes ourselves.
      for (const key of Object.keys(bundle)) if (/^assets\/pdfium-[^/]*\.wasm$/.test(key)) delete bundle[key];
      for (const a of runtimeAssets()) {
        this.emitFile({ type: 'asset', fileName: a.to, source: readFileSync(a.from) });
      }
    },
  };
}

export default defineConfig({
  root: join(root, 'public'),
  base: './',
  publicDir: false,
  plugins: [copyRuntimeAssets()],
  build: {
    outDir: join(root, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 8000,
  },
  server: { host: '127.0.0.1', fs: { allow: [root] } },
});
