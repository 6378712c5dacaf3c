// Starts Debian's Chromium (found on PATH, or in CHROMIUM_PATH) through playwright-core; no
// browser is ever downloaded.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Headless Chromium; `extraArgs` are further command-line switches (such as host resolver rules). */
export async function launchBrowser(extraArgs = []) {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export const artifactsDir = join(import.meta.dirname, '..', 'artifacts');

/** Two animation frames of the page: whatever a frame was drawing has been painted. */
const twoFrames = (page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/**
 * Waits until the page (or one element, a locator) draws the same pixels two frames running: fades,
 * slides, scrolls and late fonts have come to rest. A page that never rests (a spinner turning) is
 * taken as it is once `timeout` has passed; the caller's own checks say what it must show.
 */
export async function steady(target, { timeout = 5000 } = {}) {
  const page = typeof target.page === 'function' ? target.page() : target;
  const deadline = Date.now() + timeout;
  let last = await target.screenshot();
  while (Date.now() < deadline) {
    await twoFrames(page);
    const next = await target.screenshot();
    if (next.equals(last)) return;
    last = next;
  }
}

/** Keeps a picture of the page once it has come to rest. */
export async function screenshot(page, name) {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name}.png`);
  await steady(page);
  await page.screenshot({ path });
  return path;
}

// The browser's own line for an answer the test provoked on purpose (a wrong password gets 422):
// the app handles those, so they are not errors of the page.
const EXPECTED_REFUSAL = /^Failed to load resource: the server responded with a status of 4\d\d\b/;

/**
 * A phone-sized page; keeps a screenshot when the test body fails, and fails the test when the
 * page wrote an error to its console or threw one that nothing caught. `expectedConsoleErrors`
 * (patterns) names console lines that the journey provokes on purpose. Service workers are kept
 * out unless the options say `serviceWorkers: 'allow'`.
 */
export async function withPage(browser, options, name, body) {
  const { expectedConsoleErrors = [], ...contextOptions } = options;
  // Each journey has a context of its own, so no service worker outlives it. Journeys that route or
  // hold the page's own files keep the worker out (it would answer them from its cache); the
  // offline journeys let it in with `serviceWorkers: 'allow'`.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    ...contextOptions,
  });
  const page = await context.newPage();
  const errors = [];
  const consoleErrors = [];
  page.on('pageerror', (error) => errors.push(error));
  page.on('console', (message) => {
    const text = message.text();
    const expected = EXPECTED_REFUSAL.test(text) || expectedConsoleErrors.some((pattern) => pattern.test(text));
    if (message.type() === 'error' && !expected) consoleErrors.push(text);
  });
  try {
    await body(page, errors);
    if (errors.length || consoleErrors.length) {
      throw new Error(`the page reported errors:\n${[...errors.map(String), ...consoleErrors].join('\n')}`);
    }
  } catch (error) {
    // As it is at the failure, not once it has come to rest.
    mkdirSync(artifactsDir, { recursive: true });
    await page.screenshot({ path: join(artifactsDir, `failed-${name}.png`) }).catch(() => undefined);
    throw error;
  } finally {
    await context.close();
  }
}
