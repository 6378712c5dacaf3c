// What the browser journeys of a file share: a fresh development service (its own port, a
// temporary database with the demo data), the web export served on loopback, and headless
// Chromium, started before the file's tests and stopped after them:
//
//   let web, service, browser;
//   before(async () => ({ web, service, browser } = await startJourney()));
//   after(() => stopJourney({ web, service, browser }));
import { join } from 'node:path';

import { launchBrowser } from './browser.mjs';
import { startDevService } from './dev_service.mjs';
import { serveStatic } from './static_server.mjs';

/** The web export that `npm run build:web:e2e` makes. */
export const distDir = join(import.meta.dirname, '..', '..', 'dist');

/**
 * `service`: the service's settings (ZEMBRIK_* variables), or false for a journey without one.
 * `browserArgs`: further switches of Chromium.
 */
export async function startJourney({ service: settings = {}, browserArgs = [] } = {}) {
  const started = { web: null, service: null, browser: null };
  try {
    if (settings !== false) started.service = await startDevService(settings);
    started.web = await serveStatic(distDir);
    started.browser = await launchBrowser(browserArgs);
    return started;
  } catch (error) {
    await stopJourney(started);
    throw error;
  }
}

/** Stops what `startJourney` started (any part may be missing). */
export async function stopJourney({ web, service, browser }) {
  await browser?.close();
  await web?.close();
  await service?.stop();
}
