// Serves the web export in dist/ as a production host should (`npm run serve:web`, on PORT, 8080 by
// default): the brotli or gzip file made at export time when the browser takes it, hashed files
// cached for a year as immutable and the page itself revalidated on every load, the page for every
// address of the app (single-page fallback), and the headers of the export's `_headers` file
// (Content-Security-Policy and the other security headers) on every answer.
//
//   PORT=8080 HOST=0.0.0.0 node scripts/serve_web.mjs [dist]
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';

import sirv from 'sirv';

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Files whose names carry their content's hash: the bundles and chunks, and the assets.
const HASHED = /^\/_expo\/static\/.+-[0-9a-f]{32}\.\w+$|^\/assets\/.+\.[0-9a-f]{32}(@\dx)?\.\w+$/;

/** The headers of a `_headers` file that apply to every path ("/*"). */
export function readSiteHeaders(dist) {
  // An export that was not finished (`expo export` alone) has none.
  if (!existsSync(join(dist, '_headers'))) return {};
  const text = readFileSync(join(dist, '_headers'), 'utf8');
  const headers = {};
  let current = null;
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    if (!/^\s/.test(line)) {
      current = line.trim();
      continue;
    }
    if (current !== '/*') continue;
    const at = line.indexOf(':');
    headers[line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  return headers;
}

export function cacheControlFor(pathname) {
  return HASHED.test(pathname) ? IMMUTABLE : 'no-cache';
}

/** The request handler for an export folder. */
export function webHandler(dist) {
  const site = readSiteHeaders(dist);
  const files = sirv(dist, {
    brotli: true,
    gzip: true,
    single: true,
    etag: true,
    setHeaders: (res, pathname) => res.setHeader('Cache-Control', cacheControlFor(pathname)),
  });
  return (req, res) => {
    for (const [name, value] of Object.entries(site)) res.setHeader(name, value);
    const { pathname } = new URL(req.url ?? '/', 'http://host');
    // The headers file is the host's, not the site's; source maps are left out too.
    if (pathname === '/_headers' || pathname.endsWith('.map')) {
      res.writeHead(404).end();
      return;
    }
    files(req, res, () => res.writeHead(404).end());
  };
}

export function serveWeb({ dist = 'dist', port = 8080, host = '0.0.0.0' } = {}) {
  const server = createServer(webHandler(resolve(dist)));
  return new Promise((resolveServer, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolveServer(server));
  });
}

if (process.argv[1] === import.meta.filename) {
  const dist = process.argv[2] ?? join(import.meta.dirname, '..', 'dist');
  const server = await serveWeb({ dist, port: Number(process.env.PORT ?? 8080), host: process.env.HOST ?? '0.0.0.0' });
  const { address, port } = server.address();
  console.log(`Serving ${dist} on http://${address.includes(':') ? `[${address}]` : address}:${port}`);
}
