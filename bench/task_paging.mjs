// Paging through a team of 2,100 tasks in the web export, in headless Chromium: for every page the
// time from the scroll that asks for it to its first new card being drawn, and the JS heap after
// pages 2, 50 and 100. Prints figures; it never passes or fails on them.
//
//   TMPDIR=/tmp/… node bench/task_paging.mjs
//
// It starts its own development service (an empty database, loopback, a free port), registers a
// team and creates its tasks through the REST interface, builds the web export for that service
// (or takes BENCH_DIST, an export made for BENCH_SERVICE_PORT) and serves it on another free port.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser } from '../e2e/support/browser.mjs';
import { serveStatic } from '../e2e/support/static_server.mjs';

const TASKS = Number(process.env.BENCH_TASKS ?? 2100);
const PAGES = Number(process.env.BENCH_PAGES ?? 100);
const PAGE_SIZE = 20;
// The pause after a page is drawn before the next scroll, as a reader would take: the list lays
// out the rest of the page in batches, and a scroll into a half-laid-out end measures that instead.
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 500);
const root = join(import.meta.dirname, '..');
const EMAIL = 'bench@example.com';
const PASSWORD = 'bench-pass-1';

const titleOf = (n) => `Bench task ${String(n).padStart(4, '0')}`;

function startService(dataDir, port) {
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
      env: { ...process.env, ZEMBRIK_SEED: '0', ZEMBRIK_SCRYPT_COST: '10', ZEMBRIK_LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30_000);
    child.stdout.on('data', () => {
      const match = /Zembrik development service: (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match && /Demo sign-in: .*\n/.test(output)) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    });
    child.on('exit', (code) => reject(new Error(`service exited (${code}):\n${output}`)));
  });
}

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

function buildExport(url) {
  const out = mkdtempSync(join(tmpdir(), 'zembrik-bench-web-'));
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd: root,
    env: { ...process.env, EXPO_PUBLIC_SERVICE_ORIGIN: url },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the web export failed');
  return out;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes) => (bytes / 1024 / 1024).toFixed(2);

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'zembrik-bench-data-'));
  const reuse = process.env.BENCH_DIST;
  const service = await startService(dataDir, reuse ? Number(process.env.BENCH_SERVICE_PORT) : 0);
  let dist = reuse;
  let web;
  let browser;
  try {
    const seeding = Date.now();
    await seedTeam(service.url);
    console.log(`seeded ${TASKS} tasks through the API in ${((Date.now() - seeding) / 1000).toFixed(1)} s`);
    dist ??= buildExport(service.url);
    web = await serveStatic(dist);
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));

    await page.goto(`${web.url}/login`);
    await page.getByTestId('email-field').filter({ visible: true }).fill(EMAIL);
    await page.getByTestId('password-field').filter({ visible: true }).fill(PASSWORD);
    await page.getByTestId('sign-in-button').filter({ visible: true }).click();
    await page.getByText(titleOf(TASKS), { exact: true }).first().waitFor({ timeout: 30_000 });
    const list = page.getByTestId('task-list-all').filter({ visible: true });
    await list.waitFor();
    await page.waitForTimeout(SETTLE_MS);

    const times = new Map();
    const parts = new Map();
    const heaps = new Map();
    for (let number = 2; number <= PAGES; number += 1) {
      // The service lists newest first, so page n starts with task TASKS - 20 (n - 1).
      const firstTitle = titleOf(TASKS - PAGE_SIZE * (number - 1));
      const asked = page.waitForRequest(
        (request) => new URL(request.url()).searchParams.get('page') === String(number),
      );
      const elapsed = list.evaluate(
        (element, title) =>
          new Promise((resolve) => {
            const drawn = () =>
              [...element.querySelectorAll('[data-testid="task-title"]')].some((node) => node.textContent === title);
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
        firstTitle,
      );
      await asked;
      const measured = await elapsed;
      times.set(number, measured.total);
      parts.set(number, measured);
      if ([2, 50, 100].includes(number)) heaps.set(number, await heap());
      await page.waitForTimeout(SETTLE_MS);
    }

    const first = times.get(2);
    const last = times.get(PAGES);
    const early = median([...times].filter(([n]) => n >= 3 && n <= 12).map(([, t]) => t));
    const lateFrom = Math.max(3, PAGES - 9);
    const late = median([...times].filter(([n]) => n >= lateFrom).map(([, t]) => t));
    console.log(
      `page 2: ${first.toFixed(1)} ms   page ${PAGES}: ${last.toFixed(1)} ms   ratio ${(last / first).toFixed(2)}`,
    );
    console.log(
      `median of pages 3-12: ${early.toFixed(1)} ms   of pages ${lateFrom}-${PAGES}: ${late.toFixed(1)} ms   ratio ${(late / early).toFixed(2)}`,
    );
    if (heaps.size === 3) {
      const [h2, h50, h100] = [heaps.get(2), heaps.get(50), heaps.get(100)];
      console.log(`JS heap after page 2: ${mb(h2)} MB   page 50: ${mb(h50)} MB   page 100: ${mb(h100)} MB`);
      const per1000Late = ((h100 - h50) / (50 * PAGE_SIZE)) * 1000;
      const per1000All = ((h100 - h2) / (98 * PAGE_SIZE)) * 1000;
      console.log(
        `heap per 1,000 loaded tasks: ${mb(per1000Late)} MB (pages 50 to 100), ${mb(per1000All)} MB (pages 2 to 100)`,
      );
    }
    for (const number of [2, 3, 50, PAGES].filter((n) => parts.has(n))) {
      const { untilSent, answer, untilDrawn } = parts.get(number);
      console.log(
        `page ${number}: scroll to request ${untilSent.toFixed(1)} ms, request to answer ${answer.toFixed(1)} ms, answer to drawn ${untilDrawn.toFixed(1)} ms`,
      );
    }
    if (process.env.BENCH_VERBOSE) console.log([...times].map(([n, t]) => `${n}:${t.toFixed(0)}`).join(' '));
    const cards = await list.evaluate((element) => element.querySelectorAll('[data-testid="task-card"]').length);
    console.log(`cards in the page at the end: ${cards} of ${PAGES * PAGE_SIZE} loaded`);
    if (errors.length) console.log(`page errors:\n${errors.join('\n')}`);
  } finally {
    await browser?.close();
    await web?.close();
    service.child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    if (!reuse && dist) rmSync(dist, { recursive: true, force: true });
  }
}

await main();
