// A user with more notifications than one page holds, against a fresh development service: the
// list loads its further pages as it is scrolled to its end, with a spinner at its foot, shows
// each notification once, and a reload starts again from the first page.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { screenshot, withPage } from './support/browser.mjs';
import { openNotifications, signIn, visible } from './support/demo_session.mjs';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  E2E_SERVICE_ORIGIN,
  serviceData as rest,
  serviceToken,
} from './support/dev_service.mjs';
import { startJourney, stopJourney } from './support/journey.mjs';

const TEAMMATE = 'mira@zembrik.app';
const PAGE = 20;

let web;
let service;
let browser;

before(async () => ({ web, service, browser } = await startJourney()));

after(() => stopJourney({ web, service, browser }));

/** The ids of the notification rows drawn so far, in drawn order. */
const drawnIds = (page) =>
  page
    .getByTestId('notification-list')
    .evaluate((list) =>
      [...list.querySelectorAll('[role="button"][data-testid^="notification-"]')].map((row) =>
        row.dataset.testid.slice('notification-'.length),
      ),
    );

test('the list pages on to the oldest notification as it is scrolled, and a reload starts from the first page', async () => {
  const signedIn = await fetch(`${E2E_SERVICE_ORIGIN}/api/v2/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  const { token, user: me } = (await signedIn.json()).data;
  const teammate = await serviceToken(TEAMMATE);
  // Each task a teammate gives the user tells them so: enough for three pages.
  for (let n = 1; n <= 2 * PAGE; n += 1) {
    await rest('POST', '/tasks', teammate, { title: `Handed over ${n}`, priority: 'low', assigned_to: me.id });
  }
  const all = (await rest('GET', '/notifications?per_page=100', token)).notifications.map((n) => String(n.id));
  assert.ok(all.length > 2 * PAGE && all.length < 3 * PAGE, `${all.length} notifications`);

  await withPage(browser, {}, 'notification-pages', async (page) => {
    // The second page comes a little late, so that its spinner can be seen.
    await page.route(/\/api\/v2\/notifications\?page=2\b/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    // The further pages asked for (the first page is also asked for by the bell's count).
    const asked = [];
    page.on('request', (request) => {
      const number =
        /\/api\/v2\/notifications\?/.test(request.url()) && new URL(request.url()).searchParams.get('page');
      if (number && number !== '1') asked.push(number);
    });
    await signIn(page, web.url);
    await openNotifications(page);
    const list = visible(page.getByTestId('notification-list'));
    await page.waitForFunction(() => document.querySelector('[role="button"][data-testid^="notification-"]') !== null);
    const firstDrawn = await drawnIds(page);
    assert.deepEqual(firstDrawn, all.slice(0, firstDrawn.length));

    // Scrolled to its end again and again: each further page is asked for once, under a spinner,
    // and the rows drawn are always a run of the service's list, each once, down to the oldest.
    const toEnd = () => list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    // A scroll that lands while the first page is still settling asks for nothing, as a user's
    // would: scrolled again until the further page is under way.
    const spinner = page.getByTestId('more-spinner').filter({ visible: true });
    for (let step = 0; step < 50 && (await spinner.count()) === 0; step += 1) {
      await toEnd();
      await page.waitForTimeout(100);
    }
    await visible(page.getByTestId('more-spinner')).waitFor();
    await visible(page.getByTestId('more-spinner')).scrollIntoViewIfNeeded();
    await screenshot(page, 'notification-pages-spinner');
    const seen = new Set(firstDrawn);
    for (let step = 0; step < 40 && !seen.has(all.at(-1)); step += 1) {
      await page.waitForTimeout(150);
      const drawn = await drawnIds(page);
      const from = all.indexOf(drawn[0]);
      assert.deepEqual(drawn, all.slice(from, from + drawn.length), 'a run of the list, each row once');
      for (const id of drawn) seen.add(id);
      await toEnd();
    }
    assert.deepEqual(
      all.filter((id) => !seen.has(id)),
      [],
      'every notification was drawn',
    );
    await page.getByTestId('more-spinner').waitFor({ state: 'detached' });
    await toEnd();
    // Proves that no further page is asked for: time for a request to go, nothing to wait on.
    await page.waitForTimeout(500);
    // The third page is the last one that holds any; the one after it is asked for once at most.
    assert.deepEqual(asked.slice(0, 2), ['2', '3']);
    assert.ok(asked.length <= 3 && asked.slice(2).every((number) => number === '4'), `asked for ${asked}`);

    // A reload starts again from the first page, and paging again from the second.
    asked.length = 0;
    await visible(page.getByTestId('reload-button')).click();
    await page.waitForFunction(
      (first) => document.querySelector('[role="button"][data-testid^="notification-"]')?.dataset.testid === first,
      `notification-${all[0]}`,
    );
    await list.evaluate((element) => (element.scrollTop = 0));
    const reloaded = await drawnIds(page);
    assert.deepEqual(reloaded, all.slice(0, reloaded.length));
    assert.ok(reloaded.length <= PAGE);
    await toEnd();
    // Proves that nothing more is asked for: time for a request to go, nothing to wait on.
    await page.waitForTimeout(1000);
    assert.deepEqual(asked, ['2']);
  });
});
