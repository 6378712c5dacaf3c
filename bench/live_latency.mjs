// From a teammate's change to the card on another member's screen: the web export in headless
// Chromium, signed in as one member of the demo team, while another member changes a task through
// the REST interface. Prints figures; it never passes or fails on them.
//
//   node --import tsx bench/live_latency.mjs
//
// For each of BENCH_CHANGES (100) renames of the task on top of the list: the time from the
// moment A's PUT is answered to the frame after B's card shows the new title, p50 and p95; and the
// requests B sends meanwhile, per change (the target is none but the statistics, fetched at most
// once every 2 s). It builds its own export for its service unless BENCH_DIST names one made for
// BENCH_SERVICE_PORT.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser } from '../e2e/support/browser.mjs';
import { signIn } from '../e2e/support/demo_session.mjs';
import { buildExport, median, ms, serveExport, startService } from './support/web_bench.mjs';

const CHANGES = Number(process.env.BENCH_CHANGES ?? 100);
const PORT = Number(process.env.BENCH_SERVICE_PORT ?? 0);

function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

async function login(url, email) {
  const answer = await fetch(`${url}/api/v2/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'demo1234' }),
  });
  return (await answer.json()).data.token;
}

/** In the page: the wall-clock time of the frame after each text the top card's title took. */
function watchTopTitle() {
  window.__titles = [];
  const look = () => {
    const title = document.querySelector('[data-testid="task-list-all"] [data-testid="task-title"]');
    const text = title?.textContent ?? null;
    const last = window.__titles.at(-1);
    if (text !== null && text !== last?.text) {
      requestAnimationFrame(() => window.__titles.push({ text, at: Date.now() }));
    }
  };
  new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
}

const built = process.env.BENCH_DIST ? null : mkdtempSync(join(tmpdir(), 'zembrik-bench-live-'));
const service = await startService({ port: PORT });
let web;
let browser;
try {
  const dist = process.env.BENCH_DIST ?? buildExport(built, { serviceOrigin: service.url });
  web = await serveExport(dist);
  browser = await launchBrowser();
  // Without the service worker, which would answer the bench's own pages and fetch the whole export
  // in the background (bench/offline_start measures the start with it).
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await signIn(page, web.url, 'mira@zembrik.app');
  await page.getByTestId('task-list-all').filter({ visible: true }).getByTestId('task-title').first().waitFor();
  // The channel opens and repairs the list once; the figures start after that.
  await page.waitForTimeout(3000);
  await page.evaluate(watchTopTitle);

  const requests = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/v2/')) requests.push(url.pathname);
  });

  const token = await login(service.url, 'demo@zembrik.app');
  const [top] = (
    await (
      await fetch(`${service.url}/api/v2/tasks?page=1&per_page=1`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()
  ).data;

  const latencies = [];
  for (let index = 0; index < CHANGES; index += 1) {
    const title = `Live rename ${index}`;
    const answer = await fetch(`${service.url}/api/v2/tasks/${top.id}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title }),
    });
    const answeredAt = Date.now();
    if (answer.status !== 200) throw new Error(`the rename answered ${answer.status}`);
    await page.waitForFunction((text) => window.__titles.some((entry) => entry.text === text), title, {
      timeout: 10_000,
      polling: 5,
    });
    const shownAt = await page.evaluate((text) => window.__titles.find((entry) => entry.text === text).at, title);
    latencies.push(shownAt - answeredAt);
  }
  // Let the last debounced statistics fetch go out before counting.
  await page.waitForTimeout(2500);
  const stats = requests.filter((path) => path === '/api/v2/dashboard/stats').length;
  const others = requests.length - stats;

  const [one, five, fifteen] = loadavg().map((value) => value.toFixed(2));
  console.log(
    `Live latency, ${CHANGES} renames by A through REST, B's page in headless Chromium (load ${one} ${five} ${fifteen})`,
  );
  console.log(
    `  A's answer to B's card: p50 ${ms(percentile(latencies, 0.5))}, p95 ${ms(percentile(latencies, 0.95))}, median ${ms(median(latencies))}, max ${ms(Math.max(...latencies))}`,
  );
  console.log(`  B's requests: ${requests.length} in all, ${(requests.length / CHANGES).toFixed(2)} per change`);
  console.log(`    statistics (debounced, at most one per 2 s): ${stats}; any other: ${others}`);
  await context.close();
} finally {
  await browser?.close();
  await web?.close();
  await service.stop();
  rmSync(service.dataDir, { recursive: true, force: true });
  if (built) rmSync(built, { recursive: true, force: true });
}
