// Lighthouse (its mobile preset: a phone's screen, a slow network and a slower processor, simulated)
// on the sign-in page and, signed in, on the home page, with the web export served by
// `npm run serve:web`, in Debian's Chromium; the median of three runs of each. Prints figures; it
// never passes or fails on them.
//
//   TMPDIR=/tmp/… node --import tsx bench/lighthouse.mjs
//
// It starts a development service of its own (loopback) and builds the export for it, or takes
// BENCH_DISTS ("before=/tmp/a,after=/tmp/b", exports made for BENCH_SERVICE_PORT), served one after
// the other. Every run starts with an empty cache; the signed-in runs keep the browser's storage, so
// the stored session opens the home.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/support/browser.mjs';
import { signIn } from '../e2e/support/demo_session.mjs';
import { buildExport, exportsToMeasure, median, root, startService } from './support/web_bench.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TARGETS = { performance: 90, accessibility: 100, 'best-practices': 100, seo: 100 };
const CATEGORIES = Object.keys(TARGETS);

function freePort() {
  return new Promise((resolvePort) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

/** `npm run serve:web` for an export, on loopback. */
async function serveWeb(dist) {
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'scripts/serve_web.mjs'), dist], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolveStarted, reject) => {
    child.stdout.on('data', (chunk) => String(chunk).includes('Serving') && resolveStarted());
    child.once('exit', (code) => reject(new Error(`serve:web exited (${code})`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}

/** One Lighthouse run; `keepStorage` keeps the stored session (the cache is still emptied first). */
async function audit(url, port, { keepStorage = false, clearCache } = {}) {
  if (keepStorage) await clearCache();
  const { lhr } = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', disableStorageReset: keepStorage, onlyCategories: CATEGORIES },
    undefined,
  );
  const audits = lhr.audits;
  return {
    scores: Object.fromEntries(CATEGORIES.map((key) => [key, Math.round((lhr.categories[key].score ?? 0) * 100)])),
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
    bytes: audits['total-byte-weight'].numericValue,
    failing: CATEGORIES.flatMap((key) =>
      lhr.categories[key].auditRefs
        .filter((ref) => ref.weight > 0 && (audits[ref.id].score ?? 1) < 1)
        .map((ref) => `${key}: ${ref.id}`),
    ),
    lcpElement: audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? null,
  };
}

function report(label, path, runs) {
  const m = (pick) => median(runs.map(pick));
  const scores = CATEGORIES.map((key) => `${key} ${m((run) => run.scores[key])} (target ${TARGETS[key]})`).join(', ');
  console.log(`  ${label} ${path}: ${scores}`);
  console.log(
    `    LCP ${(m((run) => run.lcp) / 1000).toFixed(2)} s, TBT ${m((run) => run.tbt).toFixed(0)} ms, ` +
      `CLS ${m((run) => run.cls).toFixed(3)}, bytes ${(m((run) => run.bytes) / 1024).toFixed(0)} KB ` +
      `(runs: performance ${runs.map((run) => run.scores.performance).join(' ')})`,
  );
  const failing = [...new Set(runs.flatMap((run) => run.failing))];
  if (failing.length) console.log(`    audits not passed: ${failing.join(', ')}`);
  if (runs[0].lcpElement) console.log(`    LCP element: ${runs[0].lcpElement}`);
}

async function main() {
  const given = exportsToMeasure();
  const service = await startService({ port: given ? Number(process.env.BENCH_SERVICE_PORT) : 0, seedTasks: 40 });
  const built = given
    ? null
    : buildExport(mkdtempSync(join(tmpdir(), 'zembrik-bench-web-')), { serviceOrigin: service.url });
  console.log(
    `load average at the start: ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
  try {
    for (const { label, dist } of given ?? [{ label: 'app', dist: built }]) {
      const web = await serveWeb(dist);
      const port = await freePort();
      const profile = mkdtempSync(join(tmpdir(), 'zembrik-bench-profile-'));
      // One browser for Lighthouse and for the sign-in, so that both see the same stored session.
      const browser = await chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        headless: true,
        args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
      try {
        const login = [];
        for (let n = 0; n < RUNS; n += 1) login.push(await audit(`${web.url}/login`, port));
        report(label, '/login', login);
        const page = browser.pages()[0] ?? (await browser.newPage());
        await signIn(page, web.url);
        await page.goto('about:blank');
        const cdp = await browser.newCDPSession(page);
        const clearCache = () => cdp.send('Network.clearBrowserCache');
        const home = [];
        for (let n = 0; n < RUNS; n += 1)
          home.push(await audit(`${web.url}/home`, port, { keepStorage: true, clearCache }));
        report(label, '/home (signed in)', home);
      } finally {
        await browser.close();
        await web.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
    console.log(
      `load average at the end: ${loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}`,
    );
  } finally {
    await service.stop();
    rmSync(service.dataDir, { recursive: true, force: true });
    if (built) rmSync(built, { recursive: true, force: true });
  }
}

await main();
