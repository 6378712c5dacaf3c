// Finishes a web export (`expo export --platform web`) for a production host:
// - the text fonts (DM Sans) as WOFF2 files of their own hash, declared and preloaded by the page, so
//   the page's splash can draw with them and the app finds them loaded instead of fetching them again;
// - the page's scripts preloaded and run by the page once its splash is painted;
// - the headers the app needs, in `_headers` (the format several static hosts read, and what
//   `npm run serve:web` sends): its Content-Security-Policy, with `frame-src` for the service's origin
//   and the hashes of the page's own inline scripts;
// - a service worker (Workbox's generateSW) that precaches the export, so the app opens without a
//   network; a newer deployment waits whole and takes over at the next start, never half of one.
//   It caches none of the service's traffic: the user's data is kept by the app, sealed;
// - the scripts whose functions nearly all run during the start (the main bundle, the chunk it
//   shares, and the first pages' chunks) marked for eager compilation, so the browser compiles them
//   off the main thread while they load instead of on it when the first page is drawn;
// - every file that compresses precompressed as brotli (.br) and gzip (.gz) beside it.
//
//   node scripts/finish_web_export.mjs [dist]     (the service origin: EXPO_PUBLIC_SERVICE_ORIGIN, as the build)
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import fontverter from 'fontverter';
import { generateSW } from 'workbox-build';

const DEFAULT_ORIGIN = 'http://localhost:8787';
const COMPRESSIBLE = /\.(html|js|css|json|txt|svg|ttf|otf|ico|map)$/;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const hashOf = (data) => createHash('md5').update(data).digest('hex');
const webPath = (dist, file) => `/${relative(dist, file).split(sep).join('/')}`;

/** The DM Sans files of the export, each also as WOFF2 named by its own hash. */
async function textFonts(dist) {
  const fonts = [];
  for (const file of filesUnder(join(dist, 'assets')).filter((path) => /\/DMSans_\w+\.[0-9a-f]{32}\.ttf$/.test(path))) {
    const family = basename(file).split('.')[0];
    const woff2 = await fontverter.convert(readFileSync(file), 'woff2');
    const out = join(dirname(file), `${family}.${hashOf(woff2)}.woff2`);
    writeFileSync(out, woff2);
    fonts.push({ family, href: webPath(dist, out) });
  }
  return fonts.sort((a, b) => a.family.localeCompare(b.family));
}

function finishPage(html, fonts) {
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((match) => match[1]);
  if (!scripts.length) throw new Error('index.html: no scripts of the export found');
  let page = html.replace(/<script src="[^"]+" defer><\/script>/g, '');
  // The scripts are fetched from the start but at low priority: the splash is painted without them
  // (they run after its first frame), so they must not count as holding its paint back.
  const head = [
    ...scripts.map((src) => `<link rel="preload" as="script" href="${src}" fetchpriority="low">`),
    ...fonts.map(({ href }) => `<link rel="preload" as="font" type="font/woff2" href="${href}" crossorigin>`),
    `<style id="text-fonts">${fonts
      .map(
        ({ family, href }) => `@font-face{font-family:${family};src:url(${href}) format("woff2");font-display:block}`,
      )
      .join('')}</style>`,
  ].join('\n');
  page = page.replace('</head>', `${head}\n</head>`);
  page = page.replace(
    '</body>',
    `<script type="application/json" id="app-scripts">${JSON.stringify(scripts)}</script>\n<script>${SERVICE_WORKER_START}</script>\n</body>`,
  );
  return page;
}

// The page's part of the service worker. A deployment fetched during an earlier visit waits until
// this start: before anything of the app is shown, it takes over and the page loads again, whole
// from the new deployment. One fetched during this visit waits for the next start.
const SERVICE_WORKER_START = `(function () {
  var workers = navigator.serviceWorker;
  if (!workers) return;
  workers.getRegistration().then(function (registration) {
    if (registration && registration.waiting && workers.controller) {
      workers.addEventListener('controllerchange', function () { location.reload(); });
      registration.waiting.postMessage({ type: 'SKIP_WAITING' });
    }
  }).catch(function () {});
  window.addEventListener('load', function () {
    workers.register('/sw.js').catch(function () {});
  });
})();`;

/** The page's own inline scripts (not its data blocks), as CSP hashes. */
function inlineScriptHashes(html) {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)(?![^>]*type="application\/json")[^>]*>([\s\S]*?)<\/script>/g)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1]).digest('base64')}'`,
  );
}

/** The service's origin as the app reads it, and its WebSocket form. */
function serviceOrigins() {
  const origin = new URL(process.env.EXPO_PUBLIC_SERVICE_ORIGIN || DEFAULT_ORIGIN).origin;
  return { origin, socket: origin.replace(/^http/, 'ws') };
}

export function contentSecurityPolicy(scriptHashes, { origin, socket }) {
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(' ')}`,
    // The toolkit writes its styles into style elements and attributes as it draws.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${origin}`,
    "font-src 'self' data:",
    `connect-src 'self' ${origin} ${socket}`,
    // The service worker, of the page's own origin.
    "worker-src 'self'",
    "manifest-src 'self'",
    // The premium modules are pages of the service, shown in a frame.
    `frame-src ${origin}`,
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

function headersFile(csp) {
  const everywhere = {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    // The module page's first address carries the session token: no page sends it on as a referrer.
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin-allow-popups',
    'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=()',
    'Strict-Transport-Security': 'max-age=31536000; includeSubDomains',
  };
  const block = (path, headers) => [path, ...Object.entries(headers).map(([k, v]) => `  ${k}: ${v}`)].join('\n');
  return `${[
    block('/*', everywhere),
    block('/_expo/static/*', { 'Cache-Control': 'public, max-age=31536000, immutable' }),
    block('/assets/*', { 'Cache-Control': 'public, max-age=31536000, immutable' }),
    block('/index.html', { 'Cache-Control': 'no-cache' }),
    block('/sw.js', { 'Cache-Control': 'no-cache' }),
  ].join('\n\n')}\n`;
}

/**
 * The service worker: every file of the export precached under its revision, the page answering
 * every address of the app. Files named by their hash are fetched once; the rest by revision.
 */
export async function writeServiceWorker(dist) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,svg,png,ico,ttf,woff2,txt}'],
    globIgnores: ['**/*.map', 'sw.js', '**/*.br', '**/*.gz', '_headers'],
    swDest: join(dist, 'sw.js'),
    navigateFallback: '/index.html',
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // A new deployment waits until the next start (the page tells it when): never half of one.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: /-[0-9a-f]{32}\.\w+$|\.[0-9a-f]{32}(@\dx)?\.\w+$/,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

// Chromium's explicit compile hint: every function of a file that starts with it is compiled
// eagerly, on a background thread as the file streams in (engines without it read a comment).
const EAGER_HINT = '//# allFunctionsCalledOnLoad\n';
// Whose functions run during every start: the main bundle and its shared chunk, and the chunks of
// the two pages a start goes on to. Not the other screens or the date picker: fetched ahead, run later.
const EAGER_SCRIPTS = /\/(index|__common|home_screen|login_screen)-[0-9a-f]+\.js$/;

/** Puts the compile hint first in each start script; its source map moves down the one line. */
export function markEagerScripts(dist) {
  const marked = filesUnder(dist).filter((path) => EAGER_SCRIPTS.test(path));
  for (const file of marked) {
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(EAGER_HINT)) continue;
    writeFileSync(file, EAGER_HINT + code);
    try {
      const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
      writeFileSync(`${file}.map`, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    } catch (error) {
      if (error.code !== 'ENOENT') throw error;
    }
  }
  return marked.length;
}

function precompress(dist) {
  for (const file of filesUnder(dist).filter((path) => COMPRESSIBLE.test(path))) {
    const data = readFileSync(file);
    const br = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    const gz = gzipSync(data, { level: 9 });
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
  }
}

async function main() {
  const dist = process.argv[2] ?? join(import.meta.dirname, '..', 'dist');
  const indexFile = join(dist, 'index.html');
  const page = finishPage(readFileSync(indexFile, 'utf8'), await textFonts(dist));
  writeFileSync(indexFile, page);
  writeFileSync(join(dist, '_headers'), headersFile(contentSecurityPolicy(inlineScriptHashes(page), serviceOrigins())));
  if (markEagerScripts(dist) < 3) throw new Error('the start scripts to mark for eager compilation were not found');
  await writeServiceWorker(dist);
  precompress(dist);
}

if (process.argv[1] === import.meta.filename) await main();
