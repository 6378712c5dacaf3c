// Journeys across zones and sessions, in headless Chromium against a fresh development service:
// one due date seen by members in New York and Kolkata, a session the service ended, the user
// record across a reload, and a message that must not follow the user in.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { screenshot, withPage } from './support/browser.mjs';
import { openProfile, signIn, visible } from './support/demo_session.mjs';
import { DEMO_EMAIL, DEMO_PASSWORD, E2E_SERVICE_ORIGIN, serviceRequest as api } from './support/dev_service.mjs';
import { storedOnDevice } from './support/device_state.mjs';
import { startJourney, stopJourney } from './support/journey.mjs';
import { backgroundBehind } from './support/page_text.mjs';

const RED = 'rgb(244, 67, 54)';

let web;
let service;
let browser;

before(async () => ({ web, service, browser } = await startJourney()));

after(() => stopJourney({ web, service, browser }));

/** The bodies of the app's PUTs of a task, from now on. */
function recordUpdates(page) {
  const bodies = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && /\/api\/v2\/tasks\/\d+$/.test(request.url())) bodies.push(request.postData());
  });
  return bodies;
}

const card = (page, title) =>
  visible(page.getByTestId('task-list-all').getByTestId('task-card').filter({ hasText: title }));

/** Picks a day of January 2027 and a time through the keyboard entry, and confirms both. */
async function pickDueDate(page, day, hours, minutes) {
  await visible(page.getByTestId('due-date-field')).click();
  await page.getByTestId(`react-native-paper-dates-day-2027-0-${day}`).click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByRole('button', { name: 'toggle keyboard' }).click();
  const inputs = page.locator('input[placeholder="00"]');
  for (const [index, value] of [hours, minutes].entries()) {
    await inputs.nth(index).click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(String(value).padStart(2, '0'));
  }
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

/** The task's card, detail and edit form as one member sees them; the form saved untouched. */
async function look(page, title, id) {
  const seen = { card: null, detail: null, edit: null };
  const shown = card(page, title);
  await shown.waitFor({ timeout: 20_000 });
  seen.card = await shown.getByText(/^(Due|Overdue)/).textContent();
  await page.goto(`${web.url}/tasks/${id}`);
  const due = visible(page.getByTestId('info-due-date-value'));
  await due.waitFor({ timeout: 20_000 });
  seen.detail = await due.textContent();
  seen.detailRed = (await due.evaluate((el) => getComputedStyle(el).color)) === RED;
  await visible(page.getByRole('button', { name: 'Edit Task' })).click();
  const field = visible(page.getByRole('button', { name: /^Due Date: / }));
  await field.waitFor();
  seen.edit = (await field.getAttribute('aria-label')) ?? (await field.textContent());
  return seen;
}

describe('one due date in two zones', () => {
  test('New York picks 14:07 and sees 14:07; Kolkata sees 00:37 the next day; both see it overdue an hour after', async () => {
    const title = `Ship the release ${Date.now()}`;
    // 10:00 in New York on 5 January 2027; the clock of each page is the test's, never the machine's.
    const morning = new Date('2027-01-05T15:00:00.000Z');
    const hourAfter = new Date('2027-01-05T20:07:00.000Z');
    let taskId;
    const token = await (
      await fetch(`${E2E_SERVICE_ORIGIN}/api/v2/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
      })
    ).json();

    await withPage(browser, { timezoneId: 'America/New_York' }, 'zones-new-york', async (a) => {
      await a.clock.install({ time: morning });
      await signIn(a, web.url);
      await visible(a.getByRole('button', { name: 'Create Task' })).click();
      await visible(a.getByTestId('title-field')).fill(title);
      await pickDueDate(a, 5, 14, 7);
      await visible(a.getByRole('button', { name: 'Due Date: Jan 05, 2027 14:07' })).waitFor();
      const created = a.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v2/tasks'));
      await visible(a.getByTestId('create-button')).click();
      assert.equal(JSON.parse((await created).postData()).due_date, '2027-01-05T14:07:00.000-05:00');
      await a.waitForURL('**/home');

      const listed = await api('GET', '/tasks?page=1&per_page=100', token.data.token);
      const task = listed.body.data.find((t) => t.title === title);
      taskId = task.id;
      assert.equal(task.due_date, '2027-01-05T19:07:00.000Z', 'the service holds the instant picked in New York');

      const puts = recordUpdates(a);
      assert.deepEqual(await look(a, title, taskId), {
        card: 'Due today',
        detail: 'Today 14:07',
        detailRed: false,
        edit: 'Due Date: 5/1/2027 14:07',
      });
      // Saved without touching the date: it goes back exactly as the service sent it, and stays.
      await visible(a.getByRole('button', { name: 'Update' })).click();
      await a.waitForURL(`**/tasks/${taskId}`);
      assert.equal(JSON.parse(puts[0]).due_date, '2027-01-05T19:07:00.000Z');
      assert.equal((await api('GET', `/tasks/${taskId}`, token.data.token)).body.data.due_date, task.due_date);
      await screenshot(a, 'zones-new-york');
    });

    await withPage(browser, { timezoneId: 'Asia/Kolkata' }, 'zones-kolkata', async (b) => {
      await b.clock.install({ time: morning });
      await signIn(b, web.url, 'mira@zembrik.app');
      assert.deepEqual(await look(b, title, taskId), {
        card: 'Due tomorrow',
        detail: 'Today 0:37',
        detailRed: false,
        edit: 'Due Date: 6/1/2027 0:37',
      });
      await screenshot(b, 'zones-kolkata');
    });

    // An hour after the due moment, both see the task overdue.
    for (const [zone, email] of [
      ['America/New_York', DEMO_EMAIL],
      ['Asia/Kolkata', 'mira@zembrik.app'],
    ]) {
      await withPage(browser, { timezoneId: zone }, `zones-overdue-${zone.replace('/', '-')}`, async (page) => {
        await page.clock.install({ time: hourAfter });
        await signIn(page, web.url, email);
        const seen = await look(page, title, taskId);
        assert.deepEqual([seen.card, seen.detailRed], ['Overdue today', true], zone);
        assert.equal(seen.detail, zone === 'Asia/Kolkata' ? 'Today 0:37' : 'Today 14:07');
      });
    }
  });
});

describe('a session the service ended', () => {
  test('the next action lands on sign-in with "Session expired. Please sign in again.", and Back does not return', async () => {
    await withPage(browser, {}, 'session-refused', async (page) => {
      const token = await signIn(page, web.url);
      await visible(page.getByTestId('task-card')).waitFor({ timeout: 20_000 });

      // Revoked from elsewhere, as another device's logout would.
      assert.equal((await api('POST', '/auth/logout', token)).status, 200);
      await visible(page.getByTestId('reload-button')).click();

      await page.waitForURL('**/login');
      await visible(page.getByText('Welcome Back!', { exact: true })).waitFor();
      assert.equal(await backgroundBehind(page, 'Session expired. Please sign in again.'), RED);
      await screenshot(page, 'session-refused');

      // The sign-in page took the place of every page: Back leaves the app (here, for the blank page
      // the browser started on) rather than returning to the ended session's pages.
      await page.goBack();
      // Proves that the app does not bring a signed-in page back by itself meanwhile.
      await page.waitForTimeout(1000);
      assert.doesNotMatch(page.url(), /\/(home|tasks)/);
      assert.equal(await page.getByTestId('task-card').filter({ visible: true }).count(), 0);
      await page.goForward();
      await visible(page.getByText('Welcome Back!', { exact: true })).waitFor({ timeout: 15_000 });
      assert.deepEqual(await storedOnDevice(page), { preferences: {}, secureRecords: 0 });

      // Signing in again works, and the message does not come back.
      await signIn(page, web.url);
      await visible(page.getByTestId('task-card')).waitFor({ timeout: 20_000 });
      assert.equal(await page.getByText('Session expired. Please sign in again.').count(), 0);
    });
  });
});

describe('the user across a reload', () => {
  test('the profile shows the same role, organization and team before and after a reload', async () => {
    await withPage(browser, {}, 'profile-reload', async (page) => {
      await signIn(page, web.url);
      const profile = async () => {
        await openProfile(page);
        const organization = visible(page.getByTestId('organization-card'));
        await organization.waitFor();
        return {
          role: await visible(page.getByTestId('role-chip')).textContent(),
          organization: await organization.textContent(),
        };
      };
      const before = await profile();
      assert.equal(before.role, 'ADMIN');
      assert.match(before.organization, /Zembrik Demo Co\./);
      assert.match(before.organization, /Product Team/);

      await page.reload();
      await visible(page.getByTestId('bottom-navigation')).waitFor({ timeout: 15_000 });
      assert.deepEqual(await profile(), before);
    });
  });
});

describe('a message of the sign-in page', () => {
  test('after a failed and then a successful sign-in, "Invalid email or password" does not cover the home', async () => {
    await withPage(browser, {}, 'stale-message', async (page) => {
      await page.goto(`${web.url}/login`);
      await visible(page.getByTestId('email-field')).fill(DEMO_EMAIL);
      await visible(page.getByTestId('password-field')).fill('not-the-password');
      await visible(page.getByTestId('sign-in-button')).click();
      await visible(page.getByText('Invalid email or password', { exact: true })).waitFor();

      await visible(page.getByTestId('password-field')).fill(DEMO_PASSWORD);
      await visible(page.getByTestId('sign-in-button')).click();
      await visible(page.getByTestId('bottom-navigation')).waitFor({ timeout: 15_000 });
      // Gone well within the four seconds the message would otherwise stay.
      await page.getByText('Invalid email or password').waitFor({ state: 'detached', timeout: 1500 });
      await screenshot(page, 'stale-message-home');
    });
  });
});
