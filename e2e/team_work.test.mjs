// Teammates at work against a fresh development service: assigning a task to a teammate from the
// form, deleting a task with a grace time to undo it while a teammate has it open, and the same
// screens against a service that offers none of the contract's extensions (switched off, or a
// service without the endpoint that names them). Pictures of the assignee list and of the detail's
// menu in light, dark and Arabic go to e2e/artifacts/team-*.png.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { arStrings } from '../src/utils/strings/ar.ts';
import { enStrings } from '../src/utils/strings/en.ts';
import { screenshot, withPage } from './support/browser.mjs';
import { signIn, visible } from './support/demo_session.mjs';
import { serviceData as rest, serviceRequest, serviceToken } from './support/dev_service.mjs';
import { backgroundAt, backgroundBehind } from './support/page_text.mjs';
import { startJourney, stopJourney } from './support/journey.mjs';

const TEAMMATE = 'mira@zembrik.app';
const DEMO_NAME = 'Demo User';
const TEAMMATE_NAME = 'Mira Okafor';
// Everyone in the demo team, as the assignee field lists them for the demo user.
const DEMO_TEAM_CHOICES = ['Unassigned', `${DEMO_NAME} (you)`, TEAMMATE_NAME, 'Tomas Lind'];
const DELETE_UNDO_MS = 5000;

// The theme's page and surface colours.
const LOOKS = {
  light: { page: 'rgb(249, 250, 251)', surface: 'rgb(255, 255, 255)' },
  dark: { page: 'rgb(17, 24, 39)', surface: 'rgb(31, 41, 55)' },
};

async function until(condition, what, ms = 15_000) {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The service requests a page sends, as "METHOD /path?query". */
function recordRequests(page) {
  const requests = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/v2/')) requests.push(`${request.method()} ${url.pathname}${url.search}`);
  });
  return requests;
}

/**
 * A promise of the page's next answer to `GET /api/v2/extensions`. The app asks as the home opens
 * after a sign-in, and after each gap of the live channel.
 */
const extensionsAnswered = (page) =>
  page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v2/extensions', {
    timeout: 20_000,
  });

/** The bell's count; no badge is none. */
async function unread(page) {
  const badge = page.getByTestId('unread-badge').filter({ visible: true });
  return (await badge.count()) === 0 ? 0 : Number(await badge.first().textContent());
}

const card = (page, title) => visible(page.getByTestId('task-card').filter({ hasText: title }));
const cardCount = (page, title) =>
  page.getByTestId('task-list-all').filter({ visible: true }).getByTestId('task-title').getByText(title, {
    exact: true,
  });

async function openFromList(page, title) {
  await card(page, title).getByTestId('task-title').click();
  await visible(page.getByTestId('detail-title')).filter({ hasText: title }).waitFor();
}

async function openCreate(page, label = enStrings.create_task) {
  await visible(page.getByRole('button', { name: label, exact: true })).click();
  await page.waitForURL('**/tasks/new');
  await visible(page.getByTestId('title-field')).waitFor();
}

const assigneeField = (page) => visible(page.getByTestId('assignee-choice'));

/** The spoken names of the open assignee list, in order. */
const assigneeChoicesShown = (page) =>
  assigneeField(page)
    .getByRole('menuitem')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));

/** Opens the assignee field and waits until the list holds `expected` (the members may still be on their way). */
async function openAssignees(page, expected) {
  await assigneeField(page).getByRole('button').first().click();
  await until(
    async () => {
      const shown = await assigneeChoicesShown(page);
      return shown.length === expected.length && shown.every((name, i) => name === expected[i]);
    },
    `the assignee list ${expected.join(', ')}`,
  ).catch(async (error) => {
    error.message += `; shown: ${(await assigneeChoicesShown(page)).join(', ')}`;
    throw error;
  });
}

/** Detail → More actions → Delete task → the confirmation's Delete. */
async function deleteFromDetail(page) {
  await visible(page.getByRole('button', { name: 'More actions' })).click();
  await visible(page.getByRole('menuitem', { name: 'Delete task' })).click();
  const dialog = visible(page.getByTestId('delete-task-dialog'));
  await dialog.getByText('Delete this task?').waitFor();
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
}

async function memberId(email) {
  const members = await rest('GET', '/team/members', await serviceToken());
  return members.find((member) => member.email === email).id;
}

describe('with the extensions', () => {
  let web;
  let service;
  let browser;
  before(async () => ({ web, service, browser } = await startJourney()));
  after(() => stopJourney({ web, service, browser }));

  /** Demo and Mira, each in a browser context of their own. */
  async function demoAndMira(name, body) {
    await withPage(browser, {}, `${name}-demo`, async (demo) => {
      await withPage(browser, {}, `${name}-mira`, async (mira) => {
        await signIn(demo, web.url);
        await signIn(mira, web.url, TEAMMATE);
        await body(demo, mira);
      });
    });
  }

  test('a task assigned to a teammate in the form reaches her bell and list, and the edit form shows her', async () => {
    const title = `For Mira ${Date.now()}`;
    await demoAndMira('team-assign', async (demo, mira) => {
      await visible(mira.getByTestId('task-list-all')).getByTestId('task-title').first().waitFor();
      const unreadBefore = await unread(mira);

      await openCreate(demo);
      await visible(demo.getByTestId('title-field')).fill(title);
      await openAssignees(demo, DEMO_TEAM_CHOICES);
      // Everyone but "Unassigned" comes with an avatar: the demo people have no picture, so their initial.
      assert.deepEqual(
        await assigneeField(demo).getByRole('menuitem').allTextContents(),
        DEMO_TEAM_CHOICES.map((name, i) => (i === 0 ? name : `${name[0]}${name}`)),
      );
      await assigneeField(demo).getByRole('menuitem', { name: TEAMMATE_NAME }).click();
      await visible(demo.getByRole('button', { name: `Assigned To: ${TEAMMATE_NAME}` })).waitFor();
      await visible(demo.getByTestId('create-button')).click();
      await demo.waitForURL('**/home');

      const [stored] = (await rest('GET', '/tasks?page=1&per_page=20', await serviceToken())).filter(
        (task) => task.title === title,
      );
      assert.equal(stored.assigned_user_id, await memberId(TEAMMATE));

      // Live on Mira's side: the notification counts on her bell, the card names her.
      await until(async () => (await unread(mira)) === unreadBefore + 1, "Mira's bell counting up");
      await card(mira, title).getByText(TEAMMATE_NAME, { exact: true }).waitFor();
      const { notifications } = await rest('GET', '/notifications?page=1&per_page=1', await serviceToken(TEAMMATE));
      assert.deepEqual(
        [notifications[0].type, notifications[0].message],
        ['task_assigned', `${DEMO_NAME} assigned you "${title}"`],
      );

      // The demo's edit form of it has Mira chosen.
      await openFromList(demo, title);
      assert.equal(await visible(demo.getByTestId('info-assignee-value')).textContent(), TEAMMATE_NAME);
      await visible(demo.getByRole('button', { name: 'Edit Task' })).click();
      await visible(demo.getByRole('heading', { name: 'Edit Task' })).waitFor();
      await visible(demo.getByRole('button', { name: `Assigned To: ${TEAMMATE_NAME}` })).waitFor();
      // Listed once (she is a member); a screen reader hears the field as open.
      await openAssignees(demo, DEMO_TEAM_CHOICES);
      assert.equal(await assigneeField(demo).getByRole('button').first().getAttribute('aria-expanded'), 'true');
    });
  });

  test('a delete is undone within its grace time, then sent once after it, and the teammate with it open is told', async () => {
    const title = `To delete ${Date.now()}`;
    const token = await serviceToken();
    await demoAndMira('team-delete', async (demo, mira) => {
      const created = await rest('POST', '/tasks', token, { title });
      await visible(mira.getByTestId('task-list-all')).getByText(title, { exact: true }).waitFor();
      await openFromList(mira, title);
      const sent = recordRequests(demo);

      // Deleted, then taken back: the card returns and the service still has the task.
      await card(demo, title).waitFor();
      await openFromList(demo, title);
      await deleteFromDetail(demo);
      await demo.waitForURL('**/home');
      await visible(demo.getByText('Task deleted', { exact: true })).waitFor();
      await until(async () => (await cardCount(demo, title).count()) === 0, 'the card gone while it can be undone');
      await visible(demo.getByRole('button', { name: 'Undo' })).click();
      await card(demo, title).waitFor();
      assert.equal((await serviceRequest('GET', `/tasks/${created.id}`, token)).status, 200);

      // Deleted for real: one DELETE, sent once the grace time has passed.
      await openFromList(demo, title);
      const deleteRequest = demo.waitForRequest(
        (request) => request.method() === 'DELETE' && new URL(request.url()).pathname === `/api/v2/tasks/${created.id}`,
        { timeout: DELETE_UNDO_MS + 10_000 },
      );
      const answered = demo.waitForResponse(
        (response) =>
          response.request().method() === 'DELETE' &&
          new URL(response.url()).pathname === `/api/v2/tasks/${created.id}`,
        { timeout: DELETE_UNDO_MS + 10_000 },
      );
      const confirmedAt = Date.now();
      await deleteFromDetail(demo);
      await visible(demo.getByText('Task deleted', { exact: true })).waitFor();
      // Within the grace time nothing has reached the teammate.
      assert.equal(await mira.getByText('This task was deleted.').count(), 0);
      await deleteRequest;
      const waited = Date.now() - confirmedAt;
      assert.ok(waited >= DELETE_UNDO_MS - 100, `the DELETE went after ${waited} ms`);
      assert.equal((await answered).status(), 200);

      assert.equal((await serviceRequest('GET', `/tasks/${created.id}`, token)).status, 404);
      assert.deepEqual(
        sent.filter((request) => request.startsWith('DELETE ')),
        [`DELETE /api/v2/tasks/${created.id}`],
        'the undone delete was never sent',
      );
      await visible(mira.getByText('This task was deleted.', { exact: true })).waitFor();
      assert.equal(await mira.getByRole('button', { name: 'Edit Task' }).filter({ visible: true }).count(), 0);
      assert.equal(await cardCount(demo, title).count(), 0);
    });
  });

  for (const status of [404, 405]) {
    test(`a service that answers ${status} for its extensions is taken to have none, and the page stays clean`, async () => {
      await withPage(browser, {}, `team-no-endpoint-${status}`, async (page) => {
        await page.route('**/api/v2/extensions', (route) =>
          route.fulfill({
            status,
            contentType: 'application/json',
            body: JSON.stringify({ success: false, message: status === 404 ? 'Not found' : 'Method not allowed' }),
          }),
        );
        const sent = recordRequests(page);
        const known = extensionsAnswered(page);
        await signIn(page, web.url);
        assert.equal((await expectNoExtensions(page, sent, known)).status(), status);
      });
    });
  }

  for (const [variant, options, language] of [
    ['light', {}, 'en'],
    ['dark', { colorScheme: 'dark' }, 'en'],
    ['arabic', {}, 'ar'],
  ]) {
    test(`looks: the assignee list and the detail's menu open (${variant})`, async () => {
      const texts = language === 'ar' ? arStrings : enStrings;
      const colours = variant === 'dark' ? LOOKS.dark : LOOKS.light;
      const rtl = language === 'ar';
      await withPage(browser, options, `team-looks-${variant}`, async (page) => {
        await page.goto(`${web.url}/login`);
        await page.evaluate((code) => localStorage.setItem('language', code), language);
        await page.reload();
        await signIn(page, web.url);
        assert.equal(await page.evaluate(() => document.documentElement.dir), rtl ? 'rtl' : 'ltr');

        await openCreate(page, texts.create_task);
        const you = texts.assignee_you.replace('{name}', DEMO_NAME);
        await openAssignees(page, [texts.unassigned, you, TEAMMATE_NAME, 'Tomas Lind']);
        assert.equal(await backgroundAt(page, 5, 150), colours.page, 'the page background');
        assert.equal(await backgroundBehind(page, TEAMMATE_NAME), colours.surface, 'the list is drawn on the surface');
        // The avatar leads the row: on its right in Arabic.
        const row = assigneeField(page).getByRole('menuitem', { name: TEAMMATE_NAME });
        const avatarBox = await row.getByText(TEAMMATE_NAME[0], { exact: true }).boundingBox();
        const nameBox = await row.getByText(TEAMMATE_NAME, { exact: true }).boundingBox();
        assert.equal(avatarBox.x > nameBox.x, rtl, 'the avatar is at the start of the row');
        await screenshot(page, `team-assignee-open-${variant}`);

        await page.keyboard.press('Escape');
        await visible(page.getByRole('button', { name: texts.back, exact: true })).click();
        await page.waitForURL('**/home');
        await visible(page.getByTestId('task-list-all')).getByTestId('task-title').first().click();
        await visible(page.getByTestId('detail-title')).waitFor();
        await visible(page.getByRole('button', { name: texts.more_actions })).click();
        const menu = visible(page.getByTestId('task-menu'));
        await menu.getByRole('menuitem', { name: texts.delete_task }).waitFor();
        assert.equal(
          await backgroundBehind(page, texts.delete_task),
          colours.surface,
          'the menu is drawn on the surface',
        );
        // The menu hangs from the app bar's end: the right in English, the left in Arabic.
        const box = await menu.boundingBox();
        const viewport = page.viewportSize();
        if (rtl) assert.ok(box.x < viewport.width / 4, `the menu starts at ${box.x}`);
        else assert.ok(box.x + box.width > (viewport.width * 3) / 4, `the menu ends at ${box.x + box.width}`);
        await screenshot(page, `team-detail-menu-${variant}`);
      });
    });
  }
});

/**
 * What the app shows once it has learnt that the service offers no extension: only "Unassigned",
 * no menu in the detail, no member list asked for. Resolves with the answer it learnt that from
 * (`known`, waited for from before the sign-in).
 */
async function expectNoExtensions(page, sent, known) {
  await visible(page.getByTestId('task-list-all')).getByTestId('task-title').first().waitFor();
  const answer = await known;
  await openCreate(page);
  await openAssignees(page, ['Unassigned']);
  assert.deepEqual(await assigneeField(page).getByRole('menuitem').allTextContents(), ['Unassigned']);
  await page.keyboard.press('Escape');
  await visible(page.getByRole('button', { name: 'Back', exact: true })).click();
  await page.waitForURL('**/home');

  await visible(page.getByTestId('task-list-all')).getByTestId('task-title').first().click();
  await visible(page.getByTestId('detail-title')).waitFor();
  await visible(page.getByRole('button', { name: 'Edit Task' })).waitFor();
  assert.equal(await page.getByRole('button', { name: 'More actions' }).count(), 0);
  assert.deepEqual(
    sent.filter((request) => request.includes('/team/members')),
    [],
    'no member list is asked for',
  );
  return answer;
}

describe('with the extensions switched off', () => {
  let web;
  let service;
  let browser;
  before(
    async () =>
      ({ web, service, browser } = await startJourney({
        service: { ZEMBRIK_EXTENSIONS_OFF: 'team_members,task_queries,task_delete' },
      })),
  );
  after(() => stopJourney({ web, service, browser }));

  test('the form offers only "Unassigned", the detail has no menu, and the console stays clean', async () => {
    await withPage(browser, {}, 'team-extensions-off', async (page) => {
      const sent = recordRequests(page);
      const known = extensionsAnswered(page);
      await signIn(page, web.url);
      const answer = await expectNoExtensions(page, sent, known);
      assert.equal(answer.status(), 200);
      assert.deepEqual((await answer.json()).data.extensions, []);
      // The list asks only what every service takes.
      assert.deepEqual(
        sent.filter((request) => /[?&](assigned_to|due_after|due_before|no_due_date|stalled|sort)=/.test(request)),
        [],
      );
    });
  });
});
