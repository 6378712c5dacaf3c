// Two members of one team in two browsers against a fresh development service: what one changes
// through the app shows on the other's open screens without a reload, a member of another team
// sees none of it, and a change made while the other's socket is down shows once it is back.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { screenshot, steady, withPage } from './support/browser.mjs';
import { signIn, visible } from './support/demo_session.mjs';
import { DEMO_PASSWORD, E2E_SERVICE_ORIGIN, serviceData as rest, serviceToken } from './support/dev_service.mjs';
import { startJourney, stopJourney } from './support/journey.mjs';

const TEAMMATE = 'mira@zembrik.app';
const OTHER_TEAM = 'ines@bluewater.example';
let web;
let service;
let browser;

before(async () => ({ web, service, browser } = await startJourney()));
after(() => stopJourney({ web, service, browser }));

async function memberId(email) {
  const answer = await fetch(`${E2E_SERVICE_ORIGIN}/api/v2/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  return (await answer.json()).data.user.id;
}

async function until(condition, what, ms = 15_000) {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The service requests a page sends, by path and query; `answered()` says whether none is still under way. */
function recordRequests(page) {
  const requests = [];
  let underWay = 0;
  const ofService = (request) => new URL(request.url()).pathname.startsWith('/api/v2/');
  page.on('request', (request) => {
    if (!ofService(request)) return;
    const url = new URL(request.url());
    requests.push(`${request.method()} ${url.pathname}${url.search}`);
    underWay += 1;
  });
  const ended = (request) => {
    if (ofService(request)) underWay -= 1;
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  requests.answered = () => underWay === 0;
  return requests;
}

/** Two browser contexts at once: `body` gets both pages. */
async function twoMembers(name, body, options = {}) {
  await withPage(browser, options, `${name}-a`, async (a) => {
    await withPage(browser, options, `${name}-b`, async (b) => {
      await signIn(a, web.url);
      const bRequests = recordRequests(b);
      await signIn(b, web.url, TEAMMATE);
      await body(a, b, bRequests);
    });
  });
}

const cardTitles = (page, tab) => visible(page.getByTestId(`task-list-${tab}`)).getByTestId('task-title');
const firstCard = (page, tab = 'all') => cardTitles(page, tab).first();
const tab = (page, name) => visible(page.getByRole('tab', { name }));
const liveRequests = (requests, from) => requests.slice(from).filter((r) => !r.includes('/dashboard/stats'));

async function createThroughApp(page, title) {
  await visible(page.getByRole('button', { name: 'Create Task' })).click();
  await visible(page.getByTestId('title-field')).fill(title);
  await visible(page.getByTestId('create-button')).click();
  await page.waitForURL('**/home');
}

async function openFromList(page, title) {
  await visible(page.getByTestId('task-list-all')).getByText(title, { exact: true }).first().click();
  await visible(page.getByTestId('detail-title')).waitFor();
}

async function editThroughApp(page, { title, status }) {
  await visible(page.getByRole('button', { name: 'Edit Task' })).click();
  await visible(page.getByTestId('title-field')).waitFor();
  if (title) await visible(page.getByTestId('title-field')).fill(title);
  if (status) {
    await visible(page.getByRole('button', { name: /^Status: / })).click();
    await visible(page.getByRole('menuitem', { name: status })).click();
  }
  await visible(page.getByTestId('update-button')).click();
  await visible(page.getByTestId('detail-title')).waitFor();
}

// While the service is down the browser reports the refused socket and requests itself.
const DOWN = {
  expectedConsoleErrors: [
    /WebSocket connection to .* failed/,
    /net::ERR_CONNECTION_REFUSED/,
    /^\[WebSocket\] WebSocket error/,
  ],
};

/** The bell's count; no badge is none. */
async function unread(page) {
  const badge = page.getByTestId('unread-badge').filter({ visible: true });
  return (await badge.count()) === 0 ? 0 : Number(await badge.first().textContent());
}

const detailTitle = (page) => visible(page.getByTestId('detail-title'));

describe('live team data', () => {
  test('a create, an edit, a status change and an assignment reach the teammate on every open screen', async () => {
    const stamp = Date.now();
    const title = `Live create ${stamp}`;
    await twoMembers('live-journey', async (a, b, bRequests) => {
      // Both signed in after the app had started with no token stored: the channel follows the sign-in.
      await firstCard(b).waitFor();
      await until(async () => bRequests.answered(), "B's first loads");
      const before = bRequests.length;

      await createThroughApp(a, title);
      // Once on the creator's list, though the answer and the message both carry it.
      await until(async () => (await firstCard(a).textContent()) === title, 'the own create on A');
      // Proves that no second copy comes with the live message: time for it to arrive, nothing to wait on.
      await a.waitForTimeout(500);
      assert.equal(await visible(a.getByTestId('task-list-all')).getByText(title, { exact: true }).count(), 1);

      await until(async () => (await firstCard(b).textContent()) === title, "A's task first on B's list");
      await tab(b, 'To Do').click();
      await until(async () => (await firstCard(b, 'pending').textContent()) === title, 'the task in the To Do tab');
      await tab(b, 'All').click();
      assert.deepEqual(liveRequests(bRequests, before), [], 'B fetched nothing for the task events');

      // B opens it; A renames it and moves it on.
      await openFromList(b, title);
      await openFromList(a, title);
      await editThroughApp(a, { title: `${title} renamed` });
      await until(async () => (await detailTitle(b).textContent()) === `${title} renamed`, 'the new title on B');
      await editThroughApp(a, { status: 'In Progress' });
      await visible(b.getByTestId('task-detail-page')).getByText('In Progress', { exact: true }).waitFor();
      await screenshot(b, 'live-detail-b');

      // Assigned to B (the form offers no teammates, so A assigns through the service): B's bell counts up.
      const unreadBefore = await unread(b);
      const taskId = new URL(a.url()).pathname.split('/')[2];
      await rest('PUT', `/tasks/${taskId}`, await serviceToken(), { assigned_to: Number(await memberId(TEAMMATE)) });
      await b.getByRole('button', { name: 'Back' }).click();
      await until(async () => (await unread(b)) === unreadBefore + 1, "B's bell counting up");
      await tab(b, 'In Progress').click();
      await until(
        async () => (await firstCard(b, 'in_progress').textContent()) === `${title} renamed`,
        'the task in the In Progress tab',
      );

      // The dashboard counts again, at most once every 2 s: one fetch for the burst.
      await visible(b.getByTestId('tab-dashboard')).click();
      const stats = await rest('GET', '/dashboard/stats', await serviceToken(TEAMMATE));
      await until(
        async () =>
          (await visible(b.getByTestId('stat-in-progress-value')).textContent()) === String(stats.in_progress_tasks),
        "the dashboard's in-progress count",
      );
      const statsFetches = bRequests.slice(before).filter((r) => r.includes('/dashboard/stats')).length;
      assert.ok(statsFetches >= 1 && statsFetches <= 4, `${statsFetches} statistics fetches for five changes`);
      assert.deepEqual(
        liveRequests(bRequests, before).filter((r) => r.includes('/tasks')),
        [`GET /api/v2/tasks/${taskId}`],
      );
    });
  });

  test('a teammate scrolled to page 3 gets a pill, not a jump, and an open edit form keeps what was typed', async () => {
    await twoMembers('live-pill', async (a, b, bRequests) => {
      await firstCard(b).waitFor();
      const list = visible(b.getByTestId('task-list-all'));
      // Scrolled down until the third page is in.
      await until(async () => {
        await list.evaluate((el) => {
          const scroller = [el, ...el.querySelectorAll('*')].find((node) => node.scrollHeight > node.clientHeight + 10);
          scroller.scrollTop = scroller.scrollHeight;
          scroller.dispatchEvent(new Event('scroll'));
        });
        return bRequests.some((r) => r.includes('page=3'));
      }, 'the third page');
      await until(async () => bRequests.answered(), 'the third page answered');
      await steady(b);
      const reading = cardTitles(b, 'all').nth(30);
      const readingTitle = await reading.textContent();
      const where = await b.getByText(readingTitle, { exact: true }).first().boundingBox();

      const title = `Arrived while reading ${Date.now()}`;
      await createThroughApp(a, title);
      await visible(b.getByTestId('new-tasks-pill')).waitFor();
      await visible(b.getByRole('button', { name: '1 new task' })).waitFor();
      assert.deepEqual(await b.getByText(readingTitle, { exact: true }).first().boundingBox(), where, 'no jump');
      await screenshot(b, 'live-pill');
      await visible(b.getByTestId('new-tasks-pill')).click();
      await until(async () => (await firstCard(b).textContent()) === title, 'the new task at the top');
      assert.equal(await b.getByTestId('new-tasks-pill').count(), 0);

      // B edits the task A created; A changes it meanwhile.
      await openFromList(b, title);
      await visible(b.getByRole('button', { name: 'Edit Task' })).click();
      await visible(b.getByTestId('title-field')).fill('What B typed');
      await openFromList(a, title);
      await editThroughApp(a, { title: `${title} by A` });
      await visible(b.getByTestId('changed-elsewhere-notice')).waitFor();
      assert.equal(await visible(b.getByTestId('title-field')).inputValue(), 'What B typed');
      await screenshot(b, 'live-edit-notice');
      // Saving anyway meets the refusal; Reload fills in what is stored.
      await visible(b.getByTestId('update-button')).click();
      await visible(b.getByText('This task was changed by someone else. Reload it to see the changes.')).waitFor();
      await visible(b.getByTestId('changed-elsewhere-reload')).click();
      await until(
        async () => (await visible(b.getByTestId('title-field')).inputValue()) === `${title} by A`,
        'the reloaded form',
      );
      assert.equal(await b.getByTestId('changed-elsewhere-notice').count(), 0);
    });
  });

  for (const [variant, options, language] of [
    ['dark', { colorScheme: 'dark' }, null],
    ['arabic', {}, 'ar'],
  ]) {
    test(`looks: the pill and the changed-elsewhere notice (${variant})`, async () => {
      await withPage(browser, options, `live-looks-${variant}`, async (b) => {
        if (language) {
          await b.goto(`${web.url}/login`);
          await b.evaluate((code) => localStorage.setItem('language', code), language);
          await b.reload();
        }
        const bRequests = recordRequests(b);
        await signIn(b, web.url, TEAMMATE);
        await firstCard(b).waitFor();
        const list = visible(b.getByTestId('task-list-all'));
        await until(async () => {
          await list.evaluate((el) => {
            const scroller = [el, ...el.querySelectorAll('*')].find(
              (node) => node.scrollHeight > node.clientHeight + 10,
            );
            scroller.scrollTop = scroller.scrollHeight;
            scroller.dispatchEvent(new Event('scroll'));
          });
          return bRequests.some((r) => r.includes('page=2'));
        }, 'the second page');
        const token = await serviceToken();
        const created = await rest('POST', '/tasks', token, { title: `Looks ${variant} ${Date.now()}` });
        const pill = visible(b.getByTestId('new-tasks-pill'));
        await pill.waitFor();
        assert.notEqual((await pill.innerText()).trim(), '', 'the pill says what came');
        assert.equal(await b.evaluate(() => document.documentElement.dir), language === 'ar' ? 'rtl' : 'ltr');
        // The list stays where it was read: the pill does not take it to the top.
        assert.ok(await list.evaluate((el) => [el, ...el.querySelectorAll('*')].some((node) => node.scrollTop > 0)));
        await screenshot(b, `live-pill-${variant}`);

        await b.goto(`${web.url}/tasks/${created.id}/edit`);
        await visible(b.getByTestId('title-field')).waitFor();
        await rest('PUT', `/tasks/${created.id}`, token, { title: `${created.title} changed` });
        await visible(b.getByTestId('changed-elsewhere-notice')).waitFor();
        assert.ok(await visible(b.getByTestId('changed-elsewhere-reload')).isVisible(), 'the notice offers a reload');
        assert.equal(await visible(b.getByTestId('title-field')).inputValue(), created.title, 'the form is kept');
        await screenshot(b, `live-edit-notice-${variant}`);
      });
    });
  }

  test('another team sees nothing, and a change made while the socket was down shows after it is back', async () => {
    await withPage(browser, DOWN, 'live-other-team', async (other) => {
      await twoMembers(
        'live-restart',
        async (a, b) => {
          await signIn(other, web.url, OTHER_TEAM);
          await firstCard(other).waitFor();
          await firstCard(b).waitFor();
          const title = `Team only ${Date.now()}`;
          await createThroughApp(a, title);
          await until(async () => (await firstCard(b).textContent()) === title, 'the task on B');

          // The service goes away and comes back; A changes the task before B's socket is back.
          await service.restart();
          const [created] = await rest('GET', '/tasks?page=1&per_page=1', await serviceToken());
          await rest('PUT', `/tasks/${created.id}`, await serviceToken(), { title: `${title} while away` });
          await until(
            async () => (await firstCard(b).textContent()) === `${title} while away`,
            'the change on B after it reconnected',
            30_000,
          );
          // Proves that nothing of the other team arrives meanwhile: time for it to, nothing to wait on.
          await other.waitForTimeout(500);
          const otherTitles = await cardTitles(other, 'all').allTextContents();
          assert.ok(!otherTitles.some((text) => text.startsWith('Team only')), 'nothing of the other team');
        },
        DOWN,
      );
    });
  });
});
