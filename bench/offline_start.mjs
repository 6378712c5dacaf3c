// Start-up to the first task card with the network cut, beside the same start online, in the web
// export in headless Chromium, against a development service of its own. Prints figures; it never
// passes or fails on them.
//
//   TMPDIR=/tmp/… node --import tsx bench/offline_start.mjs
//
// It signs in once through the sign-in screen and waits until the service worker holds the export
// and the first page of tasks is kept on the device. Then it measures fresh page loads in that
// profile, taking turns: online (the stored session and the service worker's files, as
// `bench/first_card` measures it; the kept page stands in until the service's first page is in, and
// that moment is printed too) and with the network cut (the service worker's files, the kept first
// page). The time is from navigation to the first task card being painted, median of BENCH_LOADS
// (10) each.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser } from '../e2e/support/browser.mjs';
import { signIn } from '../e2e/support/demo_session.mjs';
import { buildExport, median, ms, serveExport, startService } from './support/web_bench.mjs';

const LOADS = Number(process.env.BENCH_LOADS ?? 10);
const probe = readFileSync(join(import.meta.dirname, 'support', 'load_probe.js'), 'utf8');

/** One fresh load in a new tab of the profile: navigation to the first card painted, and to the service's first page. */
async function load(context, url, { online = true } = {}) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.__benchMarks?.card !== undefined, null, { timeout: 30_000 });
    if (online) {
      await page.waitForFunction(
        () => performance.getEntriesByType('resource').some((entry) => entry.name.includes('/api/v2/tasks?')),
        null,
        { timeout: 30_000 },
      );
    }
    const measured = await page.evaluate(() => ({
      card: window.__benchMarks.card,
      // When the service's first page was in (online; the card drawn before it is the kept one).
      tasksIn:
        performance.getEntriesByType('resource').find((entry) => entry.name.includes('/api/v2/tasks?'))?.responseEnd ??
        null,
      controlled: navigator.serviceWorker.controller !== null,
    }));
    if (errors.length) throw new Error(`page errors:\n${errors.join('\n')}`);
    return measured;
  } finally {
    await page.close();
  }
}

async function main() {
  const service = await startService({ port: 0, seedTasks: 40 });
  const dist = buildExport(mkdtempSync(join(tmpdir(), 'zembrik-bench-web-')), { serviceOrigin: service.url });
  const browser = await launchBrowser();
  let web = null;
  try {
    web = await serveExport(dist, {}, { on: true });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
    await context.addInitScript(probe);
    const first = await context.newPage();
    await signIn(first, web.url);
    await first.getByTestId('task-card').first().waitFor();
    // The worker installed and holding the export; the kept page written (it is sealed a moment later).
    await first.evaluate(() => navigator.serviceWorker.ready);
    await first.waitForTimeout(1000);
    await first.close();
    // One load of each first, not counted: the worker takes control, first-use costs are paid.
    await load(context, `${web.url}/`);
    await context.setOffline(true);
    await load(context, `${web.url}/`, { online: false });
    await context.setOffline(false);

    const online = [];
    const offline = [];
    for (let n = 0; n < LOADS; n += 1) {
      online.push(await load(context, `${web.url}/`));
      await context.setOffline(true);
      offline.push(await load(context, `${web.url}/`, { online: false }));
      await context.setOffline(false);
    }
    const cards = (loads) => median(loads.map((entry) => entry.card));
    const controlled = (loads) =>
      `${loads.filter((entry) => entry.controlled).length}/${LOADS} from the service worker`;
    const average = loadavg()
      .map((value) => value.toFixed(2))
      .join(' ');
    console.log(`\nNavigation to the first task card, median of ${LOADS} loads each (load average ${average})`);
    console.log(
      `  online: ${ms(cards(online))} (the kept page stands in until the service's first page is in, ` +
        `at ${ms(median(online.map((entry) => entry.tasksIn)))}; ${controlled(online)})`,
    );
    console.log(`  network cut, first page kept on the device: ${ms(cards(offline))} (${controlled(offline)})`);
    if (process.env.BENCH_VERBOSE) {
      console.log(`    online loads: ${online.map((entry) => entry.card.toFixed(0)).join(' ')}`);
      console.log(`    offline loads: ${offline.map((entry) => entry.card.toFixed(0)).join(' ')}`);
    }
  } finally {
    await browser.close();
    await web?.close();
    await service.stop();
    rmSync(service.dataDir, { recursive: true, force: true });
    rmSync(dist, { recursive: true, force: true });
  }
}

await main();
