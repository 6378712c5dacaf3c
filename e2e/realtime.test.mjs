// The live channel in headless Chromium against a fresh development service: a teammate's new task
// reaches the signed-in page over its WebSocket, becomes a browser notification, and a click on
// that notification opens the task.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { screenshot, withPage } from './support/browser.mjs';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/dev_service.mjs';
import { startJourney, stopJourney } from './support/journey.mjs';

const TEAMMATE_EMAIL = 'mira@zembrik.app';
let web;
let service;
let browser;

before(async () => ({ web, service, browser } = await startJourney()));

after(() => stopJourney({ web, service, browser }));

async function rest(method, path, { token, body } = {}) {
  const headers = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${service.url}/api/v2${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

/** Every notification the page shows, kept in the page; the browser's own Notification does the showing. */
function recordNotifications() {
  const Native = window.Notification;
  window.__shownNotifications = [];
  if (!Native) return;
  class Recorded extends Native {
    constructor(title, options) {
      super(title, options);
      window.__shownNotifications.push(this);
    }
  }
  window.Notification = Recorded;
}

/** The page's WebSocket traffic as the browser's network layer sees it. */
async function watchSockets(page) {
  const sockets = { upgrades: [], frames: [] };
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Network.webSocketHandshakeResponseReceived', ({ response }) => sockets.upgrades.push(response.status));
  cdp.on('Network.webSocketFrameReceived', ({ response }) => {
    try {
      sockets.frames.push(JSON.parse(response.payloadData));
    } catch {
      sockets.frames.push({ unparsed: response.payloadData });
    }
  });
  await cdp.send('Network.enable');
  return sockets;
}

async function until(condition, what, ms = 15_000) {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Signs the demo user in through the page; answers the user the service sent. */
async function signIn(page) {
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/v2/auth/login') && r.status() === 200);
  await page.goto(`${web.url}/login`);
  await page.getByTestId('email-field').filter({ visible: true }).fill(DEMO_EMAIL);
  await page.getByTestId('password-field').filter({ visible: true }).fill(DEMO_PASSWORD);
  await page.getByTestId('sign-in-button').filter({ visible: true }).click();
  await page.getByTestId('bottom-navigation').filter({ visible: true }).waitFor({ timeout: 15_000 });
  return (await (await answer).json()).data.user;
}

/** The channel of a restored session opens at start: after a reload, two seconds after the app is shown. */
async function restartWithChannel(page, sockets) {
  // The sign-in opens a socket of its own, which closes with the page it belonged to; once it is
  // up, count the reloaded page's alone (cleared earlier, a late handshake of the first would count).
  await until(() => sockets.upgrades.includes(101), "the sign-in's WebSocket upgrade");
  sockets.upgrades.length = 0;
  await page.reload();
  await page.getByTestId('bottom-navigation').filter({ visible: true }).waitFor({ timeout: 15_000 });
  await until(() => sockets.upgrades.includes(101), 'the WebSocket upgrade');
}

async function taskFromTeammate(assignee, title) {
  const teammate = (await rest('POST', '/auth/login', { body: { email: TEAMMATE_EMAIL, password: DEMO_PASSWORD } }))
    .json.data;
  const created = await rest('POST', '/tasks', {
    token: teammate.token,
    body: { title, description: '', priority: 'high', due_date: null, assigned_to: assignee },
  });
  assert.equal(created.status, 201);
  return created.json.data;
}

describe('real-time channel', () => {
  test("a teammate's task arrives live, shows as a notification, and its click opens the task", async () => {
    await withPage(browser, { permissions: ['notifications'] }, 'realtime-notification', async (page) => {
      await page.addInitScript(recordNotifications);
      const sockets = await watchSockets(page);
      const me = await signIn(page);
      await restartWithChannel(page, sockets);
      assert.equal(sockets.upgrades.filter((status) => status === 101).length, 1, 'one socket');

      const task = await taskFromTeammate(me.id, 'Answer the live channel');
      await until(
        () => sockets.frames.some((f) => f.type === 'task_created' && f.task?.id === task.id),
        'the task_created frame',
      );
      await until(() => sockets.frames.some((f) => f.type === 'notification'), 'the notification frame');
      await until(() => page.evaluate(() => window.__shownNotifications.length === 1), 'the browser notification');
      const shown = await page.evaluate(() =>
        window.__shownNotifications.map((n) => ({ title: n.title, body: n.body, data: n.data })),
      );
      assert.deepEqual(shown, [
        {
          title: 'New task assigned',
          body: `Mira Okafor assigned you "Answer the live channel"`,
          data: { task_id: String(task.id), type: 'task_assigned' },
        },
      ]);
      // The screen itself does not change on a live message: what it shows comes from fetches.
      assert.equal(new URL(page.url()).pathname, '/home');

      await page.evaluate(() => window.__shownNotifications[0].dispatchEvent(new Event('click')));
      await until(() => new URL(page.url()).pathname === `/tasks/${task.id}`, 'the task page');
      await screenshot(page, 'task-from-notification');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('bottom-navigation').filter({ visible: true }).waitFor();
    });
  });

  test('without notification permission the frame arrives and nothing is shown', async () => {
    await withPage(browser, {}, 'realtime-no-permission', async (page) => {
      await page.addInitScript(recordNotifications);
      const sockets = await watchSockets(page);
      const me = await signIn(page);
      await restartWithChannel(page, sockets);
      const task = await taskFromTeammate(me.id, 'Quietly assigned');
      await until(
        () => sockets.frames.some((f) => f.type === 'notification' && f.notification?.data?.task_id === task.id),
        'the notification frame',
      );
      // Proves a nothing: the page is given a moment to act on it, then shows nothing and asks nothing.
      await page.waitForTimeout(500);
      assert.equal(await page.evaluate(() => Notification.permission), 'default');
      assert.equal(await page.evaluate(() => window.__shownNotifications.length), 0);
    });
  });
});
