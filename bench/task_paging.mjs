// Paging through a team of 2,100 tasks in the web export, in headless Chromium, with the home's
// three tabs alive (the dashboard and the profile are each shown once before paging starts, then
// the tasks tab again): for every page the time from the scroll that asks for it to the first of its
// cards being drawn, the medians of pages 91–100 against 3–12, the JS heap and the DOM's heap (the
// DevTools protocol's heap usage, with Blink's own heap), the nodes in the page (Memory.getDOMCounters)
// per loaded task, and the drawn cards of every kind. Prints figures; it never passes or fails on them.
//
//   TMPDIR=/tmp/… node bench/task_paging.mjs
//
// It starts its own development service (an empty database, loopback), registers a team and creates
// its tasks through the REST interface, builds the web export for that service (or takes
// BENCH_DISTS, "before=/tmp/a,after=/tmp/b", exports made for BENCH_SERVICE_PORT, measured one after
// the other against the same service) and serves each on a free port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser } from '../e2e/support/browser.mjs';
import { buildExport, exportsToMeasure, median, serveExport, startService } from './support/web_bench.mjs';

const TASKS = Number(process.env.BENCH_TASKS ?? 2100);
const PAGES = Number(process.env.BENCH_PAGES ?? 100);
const PAGE_SIZE = 20;
// The pause after a page is drawn before the next scroll, as a reader would take: the list lays
// out the rest of the page in batches, and a scroll into a half-laid-out end measures that instead.
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 500);
const EMAIL = 'bench@example.com';
const PASSWORD = 'bench-pass-1';
// Where memory and nodes are read: the early pages, and late in the run.
const READ_AT = [2, 12, 50, PAGES];
const TARGETS = { heapPer1000: 5, ratio: 1.3, nodesPerTask: 2 };
// Every kind of card the app draws for a task or a notification.
const CARD_KINDS = {
  'task cards': '[data-testid="task-card"]',
  'board cards': '[data-testid="kanban-card"]',
  'notification rows':
    '[data-testid^="notification-"]:not([data-testid="notification-badge"]):not([data-testid="notification-list"])',
};

const titleOf = (n) => `Bench task ${String(n).padStart(4, '0')}`;
const mb = (bytes) => (bytes / 1024 / 1024).toFixed(2);

async function call(url, path, { token, body } = {}) {
  const response = await fetch(`${url}/api/v2${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = await response.json();
  if (!response.ok || json.success !== true) throw new Error(`${path}: ${response.status} ${JSON.stringify(json)}`);
  return json.data;
}

/** A team with TASKS tasks of every status, priority and due-date case, created one by one. */
async function seedTeam(url) {
  const { token } = await call(url, '/auth/register', {
    body: { name: 'Bench User', email: EMAIL, password: PASSWORD, organization_name: 'Bench Org', team_name: 'Bench' },
  });
  const statuses = ['pending', 'in_progress', 'review', 'testing', 'completed', 'cancelled'];
  const priorities = ['low', 'medium', 'high', 'urgent'];
  const day = 24 * 3600 * 1000;
  for (let n = 1; n <= TASKS; n += 1) {
    await call(url, '/tasks', {
      token,
      body: {
        title: titleOf(n),
        description: n % 3 === 0 ? 'Measured while paging: a description of two lines that the card cuts off.' : null,
        status: statuses[n % statuses.length],
        priority: priorities[n % priorities.length],
        due_date: n % 5 === 0 ? null : new Date(Date.now() + ((n % 11) - 4) * day).toISOString(),
      },
    });
  }
}

/** Heap and nodes after a full collection, and the cards of each kind in the document. */
async function readMemory(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const cards = await page.evaluate(
    (kinds) =>
      Object.fromEntries(
        Object.entries(kinds).map(([kind, selector]) => [kind, document.querySelectorAll(selector).length]),
      ),
    CARD_KINDS,
  );
  return {
    js: usage.usedSize,
    // Blink's own heap (the DOM and its wrappers' backing) and array buffers, which the JS figure leaves out.
    dom: (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0),
    nodes,
    elements: await page.evaluate(() => document.getElementsByTagName('*').length),
    listeners: jsEventListeners,
    cards,
  };
}

async function showTab(page, key, marker) {
  await page.getByTestId(`tab-${key}`).filter({ visible: true }).first().click();
  await marker.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(SETTLE_MS);
}

/** One run of the whole paging in a fresh browser profile: signs in, opens every tab, pages to the end. */
async function measure(browser, webUrl) {
  // Without the service worker, which would answer the bench's own pages and fetch the whole export
  // in the background (bench/offline_start measures the start with it).
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Memory.enable').catch(() => undefined);
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  try {
    await page.goto(`${webUrl}/login`);
    await page.getByTestId('email-field').filter({ visible: true }).fill(EMAIL);
    await page.getByTestId('password-field').filter({ visible: true }).fill(PASSWORD);
    await page.getByTestId('sign-in-button').filter({ visible: true }).click();
    await page.getByText(titleOf(TASKS), { exact: true }).first().waitFor({ timeout: 30_000 });
    // The home's three tabs alive: each shown once, then back to the tasks.
    await showTab(page, 'dashboard', page.getByTestId('kanban-board').filter({ visible: true }));
    await showTab(page, 'profile', page.getByTestId('logout-button').filter({ visible: true }));
    const list = page.getByTestId('task-list-all').filter({ visible: true });
    await showTab(page, 'tasks', list);

    const times = new Map();
    const parts = new Map();
    const memory = new Map();
    for (let number = 2; number <= PAGES; number += 1) {
      // The service lists newest first, so page n holds tasks TASKS - 20 (n - 1) down to TASKS - 20 n + 1.
      const newTitles = Array.from({ length: PAGE_SIZE }, (_, i) => titleOf(TASKS - PAGE_SIZE * (number - 1) - i));
      const asked = page.waitForRequest(
        (request) => new URL(request.url()).searchParams.get('page') === String(number),
      );
      const elapsed = list.evaluate(
        (element, titles) =>
          new Promise((resolve) => {
            // The list is windowed: whichever of the page's cards falls in the window is drawn first.
            const wanted = new Set(titles);
            const drawn = () =>
              [...element.querySelectorAll('[data-testid="task-title"]')].some((node) => wanted.has(node.textContent));
            const start = performance.now();
            const observer = new MutationObserver(() => {
              if (!drawn()) return;
              observer.disconnect();
              // Drawn means painted: the frame after the one that holds the new card.
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  const end = performance.now();
                  const fetched = performance
                    .getEntriesByType('resource')
                    .filter((entry) => entry.name.includes('/api/v2/tasks?'))
                    .at(-1);
                  resolve({
                    total: end - start,
                    untilSent: fetched.startTime - start,
                    answer: fetched.responseEnd - fetched.startTime,
                    untilDrawn: end - fetched.responseEnd,
                  });
                }),
              );
            });
            observer.observe(element, { childList: true, subtree: true, characterData: true });
            element.scrollTop = element.scrollHeight;
          }),
        newTitles,
      );
      await asked;
      const measured = await elapsed;
      times.set(number, measured.total);
      parts.set(number, measured);
      await page.waitForTimeout(SETTLE_MS);
      if (READ_AT.includes(number)) memory.set(number, await readMemory(page, cdp));
      // Resource entries would otherwise pile up in the page and be counted as its memory.
      await page.evaluate(() => performance.clearResourceTimings());
    }
    return { times, parts, memory, errors };
  } finally {
    await context.close();
  }
}

function report(label, { times, parts, memory, errors }) {
  console.log(`\n${label}`);
  const early = median([...times].filter(([n]) => n >= 3 && n <= 12).map(([, t]) => t));
  const lateFrom = Math.max(3, PAGES - 9);
  const late = median([...times].filter(([n]) => n >= lateFrom).map(([, t]) => t));
  console.log(
    `  page time, median of pages 3-12: ${early.toFixed(1)} ms, of pages ${lateFrom}-${PAGES}: ${late.toFixed(1)} ms, ` +
      `ratio ${(late / early).toFixed(2)} (target ≤ ${TARGETS.ratio})`,
  );
  for (const number of [2, 3, 50, PAGES].filter((n) => parts.has(n))) {
    const { total, untilSent, answer, untilDrawn } = parts.get(number);
    console.log(
      `  page ${number}: ${total.toFixed(1)} ms (scroll to request ${untilSent.toFixed(1)}, answer ${answer.toFixed(1)}, ` +
        `answer to drawn ${untilDrawn.toFixed(1)})`,
    );
  }
  for (const [number, m] of memory) {
    const cards = Object.entries(m.cards)
      .map(([kind, n]) => `${kind} ${n}`)
      .join(', ');
    console.log(
      `  after page ${String(number).padStart(3)} (${number * PAGE_SIZE} tasks loaded): JS heap ${mb(m.js)} MB, ` +
        `DOM heap ${mb(m.dom)} MB, nodes ${m.nodes}, elements ${m.elements}, listeners ${m.listeners}; cards drawn: ${cards}`,
    );
  }
  const at = (n) => memory.get(n);
  if (at(2) && at(PAGES)) {
    const tasks = (PAGES - 2) * PAGE_SIZE;
    const both = (m) => m.js + m.dom;
    const perThousand = ((both(at(PAGES)) - both(at(2))) / tasks) * 1000;
    const jsOnly = ((at(PAGES).js - at(2).js) / tasks) * 1000;
    console.log(
      `  JS + DOM heap per 1,000 loaded tasks (pages 2 to ${PAGES}): ${mb(perThousand)} MB (JS alone ${mb(jsOnly)} MB) ` +
        `(target ≤ ${TARGETS.heapPer1000} MB)`,
    );
  }
  if (at(2) && at(12)) {
    const perTask = (at(12).nodes - at(2).nodes) / (10 * PAGE_SIZE);
    const elementsPerTask = (at(12).elements - at(2).elements) / (10 * PAGE_SIZE);
    console.log(
      `  nodes in the page per loaded task (pages 2 to 12): ${perTask.toFixed(2)} (elements ${elementsPerTask.toFixed(2)}) ` +
        `(target ≤ ${TARGETS.nodesPerTask})`,
    );
  }
  if (process.env.BENCH_VERBOSE) console.log(`  ${[...times].map(([n, t]) => `${n}:${t.toFixed(0)}`).join(' ')}`);
  if (errors.length) console.log(`  page errors:\n${errors.join('\n')}`);
}

async function main() {
  const given = exportsToMeasure();
  const service = await startService({ port: given ? Number(process.env.BENCH_SERVICE_PORT) : 0, seedTasks: 0 });
  const built = given
    ? null
    : buildExport(mkdtempSync(join(tmpdir(), 'zembrik-bench-web-')), { serviceOrigin: service.url });
  const browser = await launchBrowser();
  try {
    const seeding = Date.now();
    await seedTeam(service.url);
    console.log(`seeded ${TASKS} tasks through the API in ${((Date.now() - seeding) / 1000).toFixed(1)} s`);
    console.log(
      `load average at the start: ${(await import('node:os'))
        .loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}`,
    );
    for (const { label, dist } of given ?? [{ label: 'app', dist: built }]) {
      const web = await serveExport(dist);
      try {
        report(label, await measure(browser, web.url));
      } finally {
        await web.close();
      }
    }
    console.log(
      `\nload average at the end: ${(await import('node:os'))
        .loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}`,
    );
  } finally {
    await browser.close();
    await service.stop();
    rmSync(service.dataDir, { recursive: true, force: true });
    if (built) rmSync(built, { recursive: true, force: true });
  }
}

await main();
