// Serves the built page (dist/) on 127.0.0.1 and prints its address.
import { createServer } from 'node:http';
import { realpathSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(process.argv[2] || 'dist');
/**
 * The string "0" is truthy, so PORT=0 is kept and the system picks a free port; unset or empty
 * falls back to 5180.
 */
const port = Number(process.env.PORT || 5180);
const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.wasm': 'application/wasm', '.ttf': 'font/ttf', '.json': 'application/json',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.traineddata': 'application/octet-stream', '.map': 'application/json',
};

export function startServer(folder = root, listenPort = port) {
  const dir = resolve(folder);
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url || '/', 'http://127.0.0.1');
      let rel = decodeURIComponent(url.pathname);
      if (rel.endsWith('/')) rel += 'index.html';
      const file = normalize(join(dir, rel));
      // The URL parser folds plain .. segments, but %2F becomes a slash only on decoding, so the
      // joined path is checked here. The trailing separator matters: /..%2Fdist-old/a would
      // otherwise match, as dist-old begins with dist.
      if (!file.startsWith(dir + sep)) throw Object.assign(new Error('outside'), { code: 'ENOENT' });
      // A folder requested without its final slash gets a 404, like a missing file, for which stat
      // rejects.
      if (!(await stat(file)).isFile()) throw Object.assign(new Error('dir'), { code: 'ENOENT' });
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] || 'application/octet-stream', 'cache-control': 'no-store' });
      res.end(body);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('Not found');
    }
  });
  // Resolves once listening, so address() already holds the real port even when listenPort is 0.
  return new Promise((ok) => server.listen(listenPort, '127.0.0.1', () => ok(server)));
}

// As a URL, so that spaces, non-ASCII letters and symlinked folders still match this module's own address.
function runAsCommand() {
  try {
    return import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href;
  } catch {
    // Without a script path in argv realpathSync throws, and the module counts as imported.
    return false;
  }
}

if (runAsCommand()) {
  const server = await startServer();
  const addr = server.address();
  console.log(`Sylventa PDF Editor: http://127.0.0.1:${addr.port}/`);
}
