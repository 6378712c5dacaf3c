// What the web benchmarks share: a development service of their own, a web export built for it,
// a loopback server for the export (with extra pages of the bench's own), and figures.
import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';

export const root = join(import.meta.dirname, '..', '..');

/**
 * A development service on a fresh database in a temporary folder, on loopback (port 0 picks a
 * free one). `seedTasks` extra tasks go to the demo team. Resolves once it prints its address.
 */
export function startService({
  port = 0,
  seedTasks = 0,
  dataDir = mkdtempSync(join(tmpdir(), 'zembrik-bench-data-')),
} = {}) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(root, 'server/src/main.ts'),
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--data',
      dataDir,
    ],
    {
      env: {
        ...process.env,
        ZEMBRIK_SEED_TASKS: String(seedTasks),
        ZEMBRIK_SCRYPT_COST: '10',
        ZEMBRIK_LOG_LEVEL: 'warn',
        ZEMBRIK_DEMO_PASSWORD: 'demo1234',
        // Benches make their teams through the REST interface, far faster than the per-token limit allows.
        ZEMBRIK_TASK_CREATES_PER_MINUTE: '1000000',
        ZEMBRIK_TASK_CREATES_PER_ADDRESS_PER_MINUTE: '1000000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolveStarted, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 60_000);
    const onExit = (code) => reject(new Error(`service exited (${code}):\n${output}`));
    child.on('exit', onExit);
    child.stdout.on('data', () => {
      const match = /Zembrik development service: (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match && /Demo sign-in: .*\n/.test(output)) {
        clearTimeout(timer);
        child.off('exit', onExit);
        resolveStarted({
          url: match[1],
          dataDir,
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', done);
              child.kill('SIGTERM');
            }),
        });
      }
    });
  });
}

/**
 * The web export, as `npm run build:web` makes it (finished and precompressed), into `outDir`, for
 * the given service origin. With `sourceMaps` the bundle also gets its map (the bundle itself is the
 * same but for the line that names the map).
 */
export function buildExport(outDir, { serviceOrigin, sourceMaps = false } = {}) {
  const args = ['scripts/build_web.mjs', outDir];
  if (sourceMaps) args.push('--source-maps');
  const env = { ...process.env };
  if (serviceOrigin) env.EXPO_PUBLIC_SERVICE_ORIGIN = serviceOrigin;
  const result = spawnSync(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error('the web export failed');
  return outDir;
}

/** The export's main bundle (and its map, when there is one). */
export function mainBundle(dist) {
  const folder = join(dist, '_expo', 'static', 'js', 'web');
  const files = readdirSync(folder);
  const js = files.find((name) => /^index-.*\.js$/.test(name));
  if (!js) throw new Error(`no main bundle in ${folder}`);
  const map = files.find((name) => name === `${js}.map`);
  return { js: join(folder, js), map: map ? join(folder, map) : null };
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

/**
 * Serves the export on loopback the way a single-page host does (unknown paths get index.html),
 * plus `pages`: extra paths answered with the given HTML. While `cache.on` is set, the files whose
 * names carry their content's hash are sent as immutable, as a web host serves them; otherwise no
 * file has cache headers.
 */
export function serveExport(dist, pages = {}, cache = { on: false }) {
  const base = resolve(dist);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    if (Object.hasOwn(pages, path)) {
      res.writeHead(200, { 'Content-Type': types['.html'] }).end(pages[path]);
      return;
    }
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    const headers = { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' };
    if (cache.on && /\.[0-9a-f]{32}(@\dx)?\.\w+$|-[0-9a-f]{32}\.js$/.test(file)) {
      headers['Cache-Control'] = 'public, max-age=31536000, immutable';
    }
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  });
  return new Promise((resolveServer) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolveServer({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(done);
          }),
      });
    });
  });
}

/**
 * The exports named by `BENCH_DISTS` ("before=/tmp/a,after=/tmp/b", or bare folders), made for
 * `BENCH_SERVICE_PORT`; null when the bench is to build its own.
 */
export function exportsToMeasure() {
  const given = process.env.BENCH_DISTS;
  if (!given) return null;
  return given.split(',').map((entry) => {
    const [label, dist] = entry.includes('=') ? entry.split('=') : [entry, entry];
    return { label, dist };
  });
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value) => `${value.toFixed(0)} ms`;
