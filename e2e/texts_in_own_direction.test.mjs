// The service's English texts on Arabic pages, against a fresh development service: each runs in
// its own direction, isolated from the page around it, so a title keeps its full stop at its end
// and a long one is cut at its end, on the cards, the board, the detail, the notifications and
// the snack bar.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { screenshot, withPage } from './support/browser.mjs';
import { signIn, visible } from './support/demo_session.mjs';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  E2E_SERVICE_ORIGIN,
  serviceData as rest,
  serviceToken,
} from './support/dev_service.mjs';
import { startJourney, stopJourney } from './support/journey.mjs';

const TEAMMATE = 'mira@zembrik.app';
const SHORT = 'Ship the release notes.';
const LONG =
  'Write down every step of the release for the new members of the team, from the first build to the last check.';

let web;
let service;
let browser;

before(async () => ({ web, service, browser } = await startJourney()));

after(() => stopJourney({ web, service, browser }));

/**
 * How a drawn text runs: its direction, whether it is isolated from the text around it, whether
 * its last character (a full stop) is drawn after the rest, and whether it is cut at its end (its
 * first character is drawn on its first line, and the element holds more than it shows).
 */
function howItRuns(element) {
  const style = getComputedStyle(element);
  const text = element.firstChild;
  const box = (from, to) => {
    const range = document.createRange();
    range.setStart(text, from);
    range.setEnd(text, to);
    return range.getClientRects()[0];
  };
  const length = text.textContent.length;
  const last = box(length - 1, length);
  const before = box(length - 2, length - 1);
  return {
    direction: style.direction,
    isolated: element.hasAttribute('dir') && ['isolate', 'plaintext'].includes(style.unicodeBidi),
    stopAfterText: last && before ? last.left >= before.right - 1 : null,
    startShown: box(0, 1).top < element.getBoundingClientRect().top + (Number.parseFloat(style.lineHeight) || 20),
    clipped: element.scrollHeight > element.clientHeight + 1,
  };
}

const runs = (locator) => visible(locator).evaluate(howItRuns);

async function inArabic(page) {
  await page.goto(`${web.url}/login`);
  await page.evaluate(() => localStorage.setItem('language', 'ar'));
  await page.reload();
  await visible(page.getByTestId('email-field')).waitFor({ timeout: 20_000 });
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
}

test('on Arabic pages the service’s English texts run left to right on their own, on every screen', async () => {
  const signedIn = await fetch(`${E2E_SERVICE_ORIGIN}/api/v2/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  const { user: me } = (await signedIn.json()).data;
  const teammate = await serviceToken(TEAMMATE);
  await rest('POST', '/tasks', teammate, { title: LONG, priority: 'low', assigned_to: me.id });
  const short = await rest('POST', '/tasks', teammate, { title: SHORT, priority: 'low', assigned_to: me.id });

  await withPage(browser, {}, 'own-direction', async (page) => {
    await inArabic(page);
    await signIn(page, web.url);
    const title = (text) => page.getByTestId('task-title').filter({ hasText: text });

    await visible(title(SHORT)).waitFor({ timeout: 20_000 });
    const whole = await runs(title(SHORT));
    assert.deepEqual([whole.direction, whole.isolated, whole.stopAfterText, whole.clipped], ['ltr', true, true, false]);
    const long = await runs(title(LONG));
    assert.deepEqual([long.direction, long.isolated, long.startShown, long.clipped], ['ltr', true, true, true]);
    await screenshot(page, 'own-direction-cards');

    // The board.
    await visible(page.getByTestId('tab-dashboard')).click();
    const boardTitle = page.getByTestId('kanban-card').getByText(SHORT, { exact: true });
    await visible(boardTitle).waitFor();
    const onBoard = await runs(boardTitle);
    assert.deepEqual([onBoard.direction, onBoard.isolated, onBoard.stopAfterText], ['ltr', true, true]);
    await screenshot(page, 'own-direction-board');

    // The detail.
    await page.goto(`${web.url}/tasks/${short.id}`);
    await visible(page.getByTestId('detail-title')).waitFor({ timeout: 20_000 });
    const detail = await runs(page.getByTestId('detail-title'));
    assert.deepEqual([detail.direction, detail.isolated, detail.stopAfterText], ['ltr', true, true]);
    await screenshot(page, 'own-direction-detail');

    // The notifications: the teammate's English title and message.
    await page.goto(`${web.url}/notifications`);
    await visible(page.getByTestId('notification-list')).waitFor({ timeout: 20_000 });
    const message = page.getByText(`assigned you "${SHORT}"`);
    await visible(message).waitFor();
    const told = await runs(message);
    assert.deepEqual([told.direction, told.isolated], ['ltr', true]);
    const heading = await runs(page.getByText('New task assigned', { exact: true }));
    assert.deepEqual([heading.direction, heading.isolated], ['ltr', true]);
    await screenshot(page, 'own-direction-notifications');
  });

  // The snack bar: the service's English refusal of a wrong password.
  await withPage(browser, { expectedConsoleErrors: [/401/] }, 'own-direction-snack-bar', async (page) => {
    await inArabic(page);
    await visible(page.getByTestId('email-field')).fill(DEMO_EMAIL);
    await visible(page.getByTestId('password-field')).fill('not the password');
    await visible(page.getByTestId('sign-in-button')).click();
    const snack = visible(page.getByTestId('snack-bar')).locator('[dir]');
    await snack.first().waitFor();
    const refusal = await snack.first().evaluate(howItRuns);
    assert.deepEqual([refusal.direction, refusal.isolated], ['ltr', true]);
    await screenshot(page, 'own-direction-snack-bar');
  });
});
