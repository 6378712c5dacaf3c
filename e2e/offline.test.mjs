// Working without a network: the app opens from its service worker and shows what it last loaded
// with a notice; what the user creates, edits or marks read meanwhile is shown at once with a mark
// and sent once, in order, when the network is back; a teammate's edit of the same task comes back
// as a conflict to resolve; a logout with unsent work asks first and leaves nothing for the next
// account. In headless Chromium (Playwright's offline mode, and a stopped development service);
// every outcome is checked through the REST interface.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { screenshot, withPage } from './support/browser.mjs';
import { openNotifications, openProfile, signIn, visible } from './support/demo_session.mjs';
import { serviceRequest as rest, serviceToken } from './support/dev_service.mjs';
import { deviceText } from './support/device_state.mjs';
import { startJourney, stopJourney } from './support/journey.mjs';

const TEAMMATE = 'mira@zembrik.app';
const OTHER_TEAM = 'ines@bluewater.example';
const NOTICE = /Offline · showing what was loaded at \d\d:\d\d$/;
// What the browser itself prints for requests and sockets that find no network or no service.
const NO_NETWORK = [
  /net::ERR_INTERNET_DISCONNECTED/,
  /net::ERR_CONNECTION_REFUSED/,
  /WebSocket connection to .* failed/,
  /Failed to load resource/,
  // The channel's own line for a socket that could not be opened, as in the service-restart journey.
  /^\[WebSocket\] WebSocket error/,
];
const OFFLINE_PAGE = { serviceWorkers: 'allow', expectedConsoleErrors: NO_NETWORK };

let web;
let service;
let browser;

before(async () => ({ web, service, browser } = await startJourney()));
after(() => stopJourney({ web, service, browser }));

async function freshTask(token, title, more = {}) {
  const { status, body } = await rest('POST', '/tasks', token, {
    title,
    priority: 'medium',
    status: 'pending',
    ...more,
  });
  assert.equal(status, 201);
  return body.data;
}

/** The team's newest tasks with this title, as the service holds them. */
async function tasksTitled(token, title) {
  const { body } = await rest('GET', '/tasks?page=1&per_page=100', token);
  return body.data.filter((task) => task.title === title);
}

async function until(check, what, ms = 20_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const card = (page, title) => visible(page.getByTestId('task-card').filter({ hasText: title }));

/** Signs in, loads the tasks, the dashboard and the notifications, and waits for the service worker. */
async function loadEverything(page, email) {
  await signIn(page, web.url, email);
  await visible(page.getByTestId('task-card')).waitFor({ timeout: 20_000 });
  await visible(page.getByTestId('tab-dashboard')).click();
  await visible(page.getByTestId('dashboard-scroll')).waitFor({ timeout: 20_000 });
  await openNotifications(page);
  await page.goBack();
  await visible(page.getByTestId('tab-tasks')).click();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
}

async function createTask(page, title) {
  await visible(page.getByTestId('create-task-button')).click();
  await visible(page.getByTestId('title-field')).fill(title);
  await visible(page.getByTestId('create-button')).click();
  await visible(page.getByTestId('create-task-button')).waitFor();
}

/** Opens the task from its card and saves a new title through its edit form. */
async function retitle(page, from, to) {
  await card(page, from).click();
  await visible(page.getByRole('button', { name: 'Edit Task' })).click();
  const field = visible(page.getByTestId('title-field'));
  await field.waitFor({ timeout: 20_000 });
  await field.fill(to);
  await visible(page.getByTestId('update-button')).click();
  await visible(page.getByRole('button', { name: 'Edit Task' })).waitFor();
  await page.goBack();
  await visible(page.getByTestId('create-task-button')).waitFor();
}

describe('offline', () => {
  test('a reload without a network shows the kept tasks with the notice; a create and an edit made then are sent once when it is back', async () => {
    const demo = await serviceToken();
    const stamp = Date.now();
    // Assigned to a teammate, so its card has the names the service fills in.
    const teammate = (await rest('GET', '/tasks?page=1&per_page=100', demo)).body.data.find(
      (task) => task.assigned_user_name,
    );
    const edited = await freshTask(demo, `Check the ladder ${stamp}`, { assigned_to: teammate.assigned_user_id });
    const assignee = new RegExp(teammate.assigned_user_name);
    const createdTitle = `Bring the site plan ${stamp}`;
    const editedTitle = `Check the ladder twice ${stamp}`;

    await withPage(browser, OFFLINE_PAGE, 'offline-read-write', async (page) => {
      await loadEverything(page);
      await card(page, edited.title).waitFor();
      const online = await card(page, edited.title).innerText();
      assert.match(online, assignee);

      await page.context().setOffline(true);
      await page.reload();
      await card(page, edited.title).waitFor({ timeout: 20_000 });
      // The kept card is the card as it was, the assignee included.
      assert.equal(await card(page, edited.title).innerText(), online);
      const notice = visible(page.getByTestId('offline-notice'));
      assert.match((await notice.innerText()).trim(), NOTICE);
      await screenshot(page, 'offline-tasks');

      // The dashboard's counts and the notifications are there too.
      await visible(page.getByTestId('tab-dashboard')).click();
      await visible(page.getByTestId('offline-notice')).waitFor();
      await openNotifications(page);
      await visible(page.getByTestId('offline-notice')).waitFor();
      await page.goBack();
      await visible(page.getByTestId('tab-tasks')).click();

      await createTask(page, createdTitle);
      await retitle(page, edited.title, editedTitle);
      const cards = page.getByTestId('task-card').filter({ visible: true });
      assert.match(await cards.first().innerText(), new RegExp(createdTitle));
      await visible(card(page, createdTitle).getByTestId('write-mark-waiting')).waitFor();
      await visible(card(page, editedTitle).getByTestId('write-mark-waiting')).waitFor();
      // The edit waiting to be sent keeps what it did not change.
      assert.match(await card(page, editedTitle).innerText(), assignee);
      await screenshot(page, 'offline-waiting-marks');
      assert.equal((await tasksTitled(demo, createdTitle)).length, 0);

      await page.context().setOffline(false);
      await until(async () => (await tasksTitled(demo, editedTitle)).length === 1, 'the edit to reach the service');
      await until(async () => (await tasksTitled(demo, createdTitle)).length === 1, 'the create to reach the service');
      await until(async () => (await page.getByTestId('offline-notice').count()) === 0, 'the notice to go');
      await until(async () => (await page.getByTestId('write-mark-waiting').count()) === 0, 'the marks to go');
      await card(page, createdTitle).waitFor();
      // Once: a second round or a reload sends nothing again.
      await page.reload();
      await card(page, createdTitle).waitFor({ timeout: 20_000 });
      assert.equal((await tasksTitled(demo, createdTitle)).length, 1);
      assert.equal((await tasksTitled(demo, edited.title)).length, 0);
    });
  });

  test("a teammate's edit of the same task comes back as a conflict; resolving it in the form stores the user's values", async () => {
    const demo = await serviceToken();
    const stamp = Date.now();
    const task = await freshTask(demo, `Order the scaffolding ${stamp}`);
    const mine = `Order the scaffolding today ${stamp}`;
    const theirs = `Order the scaffolding on Monday ${stamp}`;

    await withPage(browser, OFFLINE_PAGE, 'offline-conflict', async (page) => {
      await loadEverything(page);
      await card(page, task.title).waitFor();
      await page.context().setOffline(true);
      await retitle(page, task.title, mine);
      await visible(card(page, mine).getByTestId('write-mark-waiting')).waitFor();

      assert.equal(
        (await rest('PUT', `/tasks/${task.id}`, await serviceToken(TEAMMATE), { title: theirs })).status,
        200,
      );
      await page.context().setOffline(false);
      const marked = visible(page.getByTestId('task-card').filter({ has: page.getByTestId('write-mark-conflict') }));
      await marked.waitFor({ timeout: 20_000 });
      assert.match(await marked.innerText(), /Changed by someone else/);
      await screenshot(page, 'offline-conflict-mark');
      assert.equal((await rest('GET', `/tasks/${task.id}`, demo)).body.data.title, theirs);

      // Opening it: the edit form with what the user typed, and the conflict with Reload.
      await marked.click();
      const field = visible(page.getByTestId('title-field'));
      await field.waitFor({ timeout: 20_000 });
      assert.equal(await field.inputValue(), mine);
      await visible(page.getByText('This task was changed by someone else. Reload it to see the changes.')).waitFor();
      await visible(page.getByRole('button', { name: 'Reload' })).click();
      await until(async () => (await field.inputValue()) === theirs, "the teammate's title in the form");
      await field.fill(mine);
      await visible(page.getByTestId('update-button')).click();
      await until(
        async () => (await rest('GET', `/tasks/${task.id}`, demo)).body.data.title === mine,
        "the user's title stored",
      );
    });
  });

  test('a stopped service: the page opens from its worker with the kept tasks, and a mark-read made then is sent once the service is back', async () => {
    await withPage(browser, OFFLINE_PAGE, 'offline-stopped-service', async (page) => {
      const demo = await serviceToken();
      await loadEverything(page);
      const unreadBefore = (await rest('GET', '/notifications?page=1', demo)).body.data.unread_count;
      const firstTitle = await visible(page.getByTestId('task-title')).innerText();

      await service.pause();
      try {
        await page.reload();
        await card(page, firstTitle).waitFor({ timeout: 20_000 });
        await visible(page.getByTestId('offline-notice')).waitFor({ timeout: 20_000 });
        await openNotifications(page);
        if (unreadBefore > 0) await visible(page.getByRole('button', { name: 'Mark All Read' })).click();
      } finally {
        await service.resume();
      }
      // The channel's next attempt finds the service: the list is fetched again and the notice goes.
      await until(async () => (await page.getByTestId('offline-notice').count()) === 0, 'the notice to go', 30_000);
      await until(
        async () => (await rest('GET', '/notifications?page=1', demo)).body.data.unread_count === 0,
        'the marks read to reach the service',
        30_000,
      );
    });
  });

  test('a logout with unsent work asks first; the next account finds nothing of the first on the device', async () => {
    const stamp = Date.now();
    const demo = await serviceToken();
    const keptTitle = `Measure the hall ${stamp}`;
    await freshTask(demo, keptTitle);
    const unsentTitle = `Call the electrician ${stamp}`;

    await withPage(browser, OFFLINE_PAGE, 'offline-logout', async (page) => {
      await loadEverything(page);
      await card(page, keptTitle).waitFor();
      await page.context().setOffline(true);
      await createTask(page, unsentTitle);
      await openProfile(page);
      await visible(page.getByRole('button', { name: 'Logout' })).click();
      const dialog = visible(page.getByTestId('logout-dialog'));
      await visible(dialog.getByText('1 change has not been sent yet. Log out and discard it?')).waitFor();
      await screenshot(page, 'offline-logout-question');
      await visible(dialog.getByRole('button', { name: 'Logout' })).click();
      await visible(page.getByTestId('sign-in-button')).waitFor({ timeout: 20_000 });
      // The first account's sealed record is gone with its session.
      assert.equal(await page.evaluate(() => localStorage.getItem('user_data')), null);

      await page.context().setOffline(false);
      await signIn(page, web.url, OTHER_TEAM);
      await visible(page.getByTestId('task-card')).waitFor({ timeout: 20_000 });
      const text = await page.evaluate(() => document.body.innerText);
      assert.ok(!text.includes(keptTitle) && !text.includes(unsentTitle));
      const stored = await deviceText(page);
      for (const title of [keptTitle, unsentTitle, 'Check the ladder']) assert.ok(!stored.includes(title), title);
      // The first account's unsent create was discarded, never sent under anyone's token.
      assert.equal((await tasksTitled(demo, unsentTitle)).length, 0);
    });
  });
});

describe('looks', () => {
  for (const [variant, options, language] of [
    ['light', {}, null],
    ['dark', { colorScheme: 'dark' }, null],
    ['arabic', {}, 'ar'],
  ]) {
    test(`the offline notice and the marks of a waiting and a refused write (${variant})`, async () => {
      const demo = await serviceToken();
      const stamp = Date.now();
      const task = await freshTask(demo, `Paint the railing ${variant} ${stamp}`);
      await withPage(browser, { ...OFFLINE_PAGE, ...options }, `offline-looks-${variant}`, async (page) => {
        await loadEverything(page);
        await card(page, task.title).waitFor();
        // The language is chosen before the reload: the page then opens in it without a network.
        if (language) await page.evaluate((code) => localStorage.setItem('language', code), language);
        await page.context().setOffline(true);
        await page.reload();
        await visible(page.getByTestId('offline-notice')).waitFor({ timeout: 20_000 });
        await card(page, task.title).click();
        await visible(page.getByTestId('edit-task-button')).click();
        const field = visible(page.getByTestId('title-field'));
        await field.waitFor({ timeout: 20_000 });
        await field.fill(`${task.title} (mine)`);
        await visible(page.getByTestId('update-button')).click();
        await visible(page.getByTestId('edit-task-button')).waitFor();
        await page.goBack();
        await visible(page.getByTestId('create-task-button')).waitFor();
        await createTask(page, `Fetch the ladder ${variant} ${stamp}`);
        await visible(page.getByTestId('write-mark-waiting')).waitFor();
        await screenshot(page, `offline-looks-waiting-${variant}`);

        assert.equal((await rest('PUT', `/tasks/${task.id}`, demo, { title: `${task.title} (theirs)` })).status, 200);
        await page.context().setOffline(false);
        await visible(page.getByTestId('write-mark-conflict')).waitFor({ timeout: 20_000 });
        await screenshot(page, `offline-looks-conflict-${variant}`);
      });
    });
  }
});
