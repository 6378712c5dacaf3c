// Start-up to the first task card, in the web export in headless Chromium, against a development
// service of its own. Prints figures; it never passes or fails on them.
//
//   TMPDIR=/tmp/… node --import tsx bench/first_card.mjs
//
// It signs in once through the sign-in screen, then measures fresh page loads of the app in the
// same browser profile (the stored session takes it from the splash to the tasks tab): the time
// from navigation to the first task card being painted, median of BENCH_LOADS (10). In the same
// run, the floor: a static page on the same server that fetches the first page of tasks with the
// same token and paints 20 rows. Loads alternate between the two, so a busy moment of the machine
// falls on both. Two rounds: the server sending no cache headers (every load fetches and compiles
// everything, as the browser tests' server does), and caching the hashed files as a web host does.
//
// It builds its own export for its service unless BENCH_DISTS names exports made for
// BENCH_SERVICE_PORT ("before=/tmp/a,after=/tmp/b"), which it then measures side by side.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../e2e/support/browser.mjs';
import { signIn } from '../e2e/support/demo_session.mjs';
import { buildExport, exportsToMeasure, median, ms, serveExport, startService } from './support/web_bench.mjs';

const LOADS = Number(process.env.BENCH_LOADS ?? 10);
const SPLASH_MS = 2000;
const TARGET_OVERHEAD_MS = 150;
const TARGET_KB = 700;
const probe = readFileSync(join(import.meta.dirname, 'support', 'load_probe.js'), 'utf8');

/** The floor: the least a page can do to show the first page of tasks from this service. */
const floorPage = (serviceUrl) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Floor</title></head><body><ol id="rows"></ol><script>
const token = new URLSearchParams(location.hash.slice(1)).get('token');
fetch(${JSON.stringify(`${serviceUrl}/api/v2/tasks?page=1&per_page=20`)}, { headers: { Authorization: 'Bearer ' + token } })
  .then((response) => response.json())
  .then((body) => {
    const rows = document.getElementById('rows');
    body.data.forEach((task, index) => {
      const row = document.createElement('li');
      row.textContent = task.title + ' (' + task.status + ', ' + task.priority + ')';
      row.setAttribute('data-floor-row', String(index + 1));
      rows.append(row);
    });
  });
</script></body></html>`;

/** One fresh load in a new tab of the profile; resolves with the probe's marks and what was fetched. */
async function load(context, url, last) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  try {
    await page.goto(url);
    await page.waitForFunction((name) => window.__benchMarks?.[name] !== undefined, last, { timeout: 30_000 });
    const measured = await page.evaluate(() => ({
      marks: { ...window.__benchMarks },
      bundleStart:
        typeof globalThis.__BUNDLE_START_TIME__ === 'number'
          ? globalThis.__BUNDLE_START_TIME__ - performance.timeOrigin
          : null,
      resources: [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map(
        (entry) => ({
          name: entry.name,
          startTime: entry.startTime,
          responseEnd: entry.responseEnd,
          size: entry.encodedBodySize,
          cached: entry.transferSize === 0,
        }),
      ),
    }));
    if (errors.length) throw new Error(`page errors:\n${errors.join('\n')}`);
    return measured;
  } finally {
    await page.close();
  }
}

/** The gzip size of a file of the export, as a host that compresses would send it (its .gz when made). */
function gzipSizeOf(dist, url) {
  const path = new URL(url).pathname;
  let file = join(dist, path === '/' || !extname(path) ? 'index.html' : path);
  if (!existsSync(file)) return 0;
  if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size;
  const data = readFileSync(file);
  return /\.(woff2|png|jpg)$/.test(file) ? data.length : Math.min(data.length, gzipSync(data, { level: 9 }).length);
}

function appFigures({ marks, bundleStart, resources }, dist, webUrl) {
  const bundle = resources.find((entry) => /\/_expo\/static\/js\/web\/index-.*\.js$/.test(entry.name));
  const tasks = resources.find((entry) => entry.name.includes('/api/v2/tasks?'));
  const fonts = resources.filter((entry) => /\.(ttf|otf|woff2?)$/.test(entry.name) && entry.responseEnd <= marks.card);
  // Chunks the code fetches (the screens after the splash), not the page's own scripts.
  const chunks = resources.filter(
    (entry) =>
      /\/_expo\/static\/js\/web\/.*\.js$/.test(entry.name) &&
      !/\/(index|__common|__expo-metro-runtime)-[^/]*\.js$/.test(entry.name),
  );
  const chunksIn = chunks.length ? Math.max(...chunks.map((entry) => entry.responseEnd)) : null;
  return {
    total: marks.card,
    bundleLoaded: bundle.responseEnd,
    bundleStart,
    splash: marks.splash,
    appSplash: marks.appSplash,
    // What the start does after the splash's two seconds: the stored sign-in, the home, the fetch.
    afterSplash: marks.home - marks.splash - SPLASH_MS,
    homeToRequest: tasks.startTime - marks.home,
    request: tasks.responseEnd - tasks.startTime,
    answerToCard: marks.card - tasks.responseEnd,
    homeToCard: marks.card - marks.home,
    chunksIn,
    // How long before the splash's end the last of them was in (negative: the next page waited).
    chunksAhead: chunksIn === null ? null : marks.splash + SPLASH_MS - chunksIn,
    chunks: chunks.length,
    fonts: fonts.length,
    fontBytes: fonts.reduce((sum, entry) => sum + entry.size, 0),
    fontsCached: fonts.filter((entry) => entry.cached).length,
    requests: resources.filter((entry) => entry.name.includes('/api/v2/') && entry.startTime <= marks.card).length,
    // Everything the page fetched from its own host before the first card: the page, scripts, fonts.
    ...(() => {
      const own = resources.filter((entry) => entry.name.startsWith(webUrl) && entry.startTime <= marks.card);
      return {
        pageRequests: own.length,
        pageBytes: own.reduce((sum, entry) => sum + entry.size, 0),
        pageGzipBytes: own.reduce((sum, entry) => sum + gzipSizeOf(dist, entry.name), 0),
        fontGzipBytes: own
          .filter((entry) => /\.(ttf|otf|woff2?)$/.test(entry.name))
          .reduce((sum, entry) => sum + gzipSizeOf(dist, entry.name), 0),
      };
    })(),
  };
}

function floorFigures({ marks, resources }) {
  const tasks = resources.find((entry) => entry.name.includes('/api/v2/tasks?'));
  return {
    total: marks.floor,
    request: tasks.responseEnd - tasks.startTime,
    answerToRows: marks.floor - tasks.responseEnd,
  };
}

const medianOf = (list, key) => median(list.map((entry) => entry[key]).filter((value) => value !== null));

function printApp(label, app, floorMs) {
  const m = (key) => medianOf(app, key);
  const overhead = m('total') - SPLASH_MS - floorMs;
  console.log(
    `  ${label}: navigation to first task card ${ms(m('total'))}, overhead beyond the ${SPLASH_MS} ms splash ` +
      `and the floor ${ms(overhead)} (target ≤ ${TARGET_OVERHEAD_MS} ms)`,
  );
  console.log(
    `    medians: bundle loaded ${ms(m('bundleLoaded'))}, bundle starts running ${ms(m('bundleStart'))}, ` +
      `splash drawn ${ms(m('splash'))} (the app's own ${ms(m('appSplash'))}); after the splash's ${SPLASH_MS} ms: home drawn +${ms(m('afterSplash'))}; ` +
      `home to tasks request ${ms(m('homeToRequest'))}, request ${ms(m('request'))}, ` +
      `answer to card drawn ${ms(m('answerToCard'))} (home to card ${ms(m('homeToCard'))})`,
  );
  const last = app.at(-1);
  if (last.chunks) {
    const waited = app.filter((entry) => entry.chunksAhead < 0).length;
    console.log(
      `    screen chunks: ${last.chunks} fetched, the last in at ${ms(m('chunksIn'))}, ` +
        `${ms(m('chunksAhead'))} before the splash's end; loads where the next page had to wait: ${waited}`,
    );
  }
  console.log(
    `    before the first card: ${last.fonts} font files (${(last.fontBytes / 1024).toFixed(0)} KB over the wire, ` +
      `${last.fontsCached} from the cache), ${last.requests} requests to the service`,
  );
  console.log(
    `    bytes before the first card, fonts included: ${(last.pageGzipBytes / 1024).toFixed(0)} KB gzip ` +
      `(fonts ${(last.fontGzipBytes / 1024).toFixed(0)} KB; target ≤ ${TARGET_KB} KB), ` +
      `${(last.pageBytes / 1024).toFixed(0)} KB over the wire from this server, in ${last.pageRequests} requests to it`,
  );
  if (process.env.BENCH_VERBOSE) console.log(`    loads: ${app.map((entry) => entry.total.toFixed(0)).join(' ')}`);
}

/** LOADS loads of every export and of the floor, taking turns. */
async function round(targets, label) {
  const floorAt = targets[0];
  const floorUrl = `${floorAt.web.url}/floor.html#token=${floorAt.token}`;
  // One load of each first, not counted: the service's and the browser's first-use costs.
  for (const target of targets) await load(target.context, `${target.web.url}/`, 'card');
  await load(floorAt.context, floorUrl, 'floor');
  const apps = targets.map(() => []);
  const floor = [];
  for (let n = 0; n < LOADS; n += 1) {
    for (const [i, target] of targets.entries()) {
      apps[i].push(appFigures(await load(target.context, `${target.web.url}/`, 'card'), target.dist, target.web.url));
    }
    floor.push(floorFigures(await load(floorAt.context, floorUrl, 'floor')));
  }
  const floorMs = medianOf(floor, 'total');
  console.log(`\n${label}`);
  console.log(
    `  floor, navigation to 20 rows: ${ms(floorMs)} (request ${ms(medianOf(floor, 'request'))}, ` +
      `answer to rows drawn ${ms(medianOf(floor, 'answerToRows'))})`,
  );
  if (process.env.BENCH_VERBOSE) console.log(`    loads: ${floor.map((entry) => entry.total.toFixed(0)).join(' ')}`);
  targets.forEach((target, i) => printApp(target.label, apps[i], floorMs));
}

/**
 * The exports to measure: this tree's, built here, or BENCH_DISTS ("label=folder,label=folder"),
 * exports made for BENCH_SERVICE_PORT, measured side by side (before and after a change).
 */
async function main() {
  const given = exportsToMeasure();
  const service = await startService({ port: given ? Number(process.env.BENCH_SERVICE_PORT) : 0, seedTasks: 40 });
  const built = given
    ? null
    : buildExport(mkdtempSync(join(tmpdir(), 'zembrik-bench-web-')), { serviceOrigin: service.url });
  const cache = { on: false };
  const browser = await launchBrowser();
  const targets = [];
  try {
    for (const { label, dist } of given ?? [{ label: 'app', dist: built }]) {
      // Each export on its own origin, in its own profile, with its own stored session.
      const web = await serveExport(dist, { '/floor.html': floorPage(service.url) }, cache);
      // Without the service worker, which would answer the bench's own pages and fetch the whole export
      // in the background (bench/offline_start measures the start with it).
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
      await context.addInitScript(probe);
      const first = await context.newPage();
      const token = await signIn(first, web.url);
      await first.getByTestId('task-card').first().waitFor();
      await first.close();
      targets.push({ label, dist, web, context, token });
    }
    await round(targets, 'No cache headers: every load fetches and compiles the bundle and the fonts');
    cache.on = true;
    await round(targets, 'Hashed files cached as a web host serves them (immutable)');
  } finally {
    await browser.close();
    for (const { web } of targets) await web.close();
    await service.stop();
    rmSync(service.dataDir, { recursive: true, force: true });
    if (built) rmSync(built, { recursive: true, force: true });
  }
}

await main();
