// Two people edit one task: the later save of an older form is refused, nothing is overwritten,
// and a reload brings the other person's change into the form. In headless Chromium against a
// fresh development service; every outcome is checked through the REST interface.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { screenshot, withPage } from './support/browser.mjs';
import { signIn, visible } from './support/demo_session.mjs';
import { serviceRequest as api, serviceToken as apiToken } from './support/dev_service.mjs';
import { backgroundBehind, directionOf } from './support/page_text.mjs';
import { startJourney, stopJourney } from './support/journey.mjs';

const RED = 'rgb(244, 67, 54)';
const GREEN = 'rgb(76, 175, 80)';
const CHANGED = 'This task was changed by someone else. Reload it to see the changes.';

let web;
let service;
let browser;

before(async () => ({ web, service, browser } = await startJourney()));

after(() => stopJourney({ web, service, browser }));

/** A fresh task of the demo team, so journeys never meet each other's edits. */
async function freshTask(token, title) {
  const { status, body } = await api('POST', '/tasks', token, { title, priority: 'medium', status: 'pending' });
  assert.equal(status, 201);
  return body.data;
}

/** Opens the edit form by its address and waits until it is filled with the task's title. */
async function openEdit(page, task) {
  await page.goto(`${web.url}/tasks/${task.id}/edit`);
  const title = visible(page.getByTestId('title-field'));
  await title.waitFor({ timeout: 20_000 });
  assert.equal(await title.inputValue(), task.title);
}

async function choose(page, button, item) {
  await visible(page.getByRole('button', { name: button })).click();
  await visible(page.getByRole('menuitem', { name: item })).click();
}

/** The If-Match headers of the page's task updates, in order. */
function watchUpdates(page) {
  const preconditions = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && /\/api\/v2\/tasks\/\d+$/.test(request.url())) {
      preconditions.push(request.headers()['if-match'] ?? null);
    }
  });
  return preconditions;
}

describe('two people edit one task', () => {
  test('the older form is refused with the red message and kept as typed; a reload brings the newer values, which then save', async () => {
    const demo = await apiToken('demo@zembrik.app');
    const task = await freshTask(demo, `Print the flyers ${Date.now()}`);

    await withPage(browser, {}, 'edit-conflict-a', async (pageA) => {
      await withPage(browser, {}, 'edit-conflict-b', async (pageB) => {
        // A is the demo user, B a colleague of the same team; both open the form of the task.
        await signIn(pageA, web.url);
        await signIn(pageB, web.url, 'mira@zembrik.app');
        const updatesOfB = watchUpdates(pageB);
        await openEdit(pageA, task);
        await openEdit(pageB, task);

        // A saves first: priority and status.
        await choose(pageA, 'Priority: Medium', 'High');
        await choose(pageA, 'Status: To Do', 'In Progress');
        await visible(pageA.getByRole('button', { name: 'Update' })).click();
        assert.equal(await backgroundBehind(pageA, 'Task updated successfully'), GREEN);

        // B saves the form he loaded before A's change.
        const titleB = visible(pageB.getByTestId('title-field'));
        await titleB.fill(`${task.title} (B)`);
        await choose(pageB, 'Priority: Medium', 'Low');
        await visible(pageB.getByRole('button', { name: 'Update' })).click();
        assert.equal(await backgroundBehind(pageB, CHANGED), RED);
        await screenshot(pageB, 'edit-conflict-refused');
        assert.equal(await titleB.inputValue(), `${task.title} (B)`);
        await visible(pageB.getByRole('button', { name: 'Priority: Low' })).waitFor();
        await visible(pageB.getByRole('button', { name: 'Status: To Do' })).waitFor();
        assert.match(pageB.url(), new RegExp(`/tasks/${task.id}/edit$`));
        assert.equal(updatesOfB.length, 1, 'the refused update is not sent again');
        assert.match(updatesOfB[0], /^"[^"]+"$/, 'the update carries the tag the form was filled from');

        // A's change is intact.
        const stored = (await api('GET', `/tasks/${task.id}`, demo)).body.data;
        assert.deepEqual([stored.title, stored.priority, stored.status], [task.title, 'high', 'in_progress']);

        // B reloads: the form shows A's values; B's edit on top of them saves.
        await visible(pageB.getByRole('button', { name: 'Reload' })).click();
        await visible(pageB.getByRole('button', { name: 'Priority: High' })).waitFor();
        await visible(pageB.getByRole('button', { name: 'Status: In Progress' })).waitFor();
        assert.equal(await titleB.inputValue(), task.title);
        await screenshot(pageB, 'edit-conflict-reloaded');
        await titleB.fill(`${task.title} (B)`);
        await visible(pageB.getByRole('button', { name: 'Update' })).click();
        assert.equal(await backgroundBehind(pageB, 'Task updated successfully'), GREEN);
        assert.equal(updatesOfB.length, 2);
        assert.notEqual(updatesOfB[1], updatesOfB[0], 'the second update carries the reloaded version');
      });
    });

    const saved = (await api('GET', `/tasks/${task.id}`, demo)).body.data;
    assert.deepEqual([saved.title, saved.priority, saved.status], [`${task.title} (B)`, 'high', 'in_progress']);
  });
});

describe('looks', () => {
  for (const [variant, options, language] of [
    ['light', {}, null],
    ['dark', { colorScheme: 'dark' }, null],
    ['arabic', {}, 'ar'],
  ]) {
    test(`the refusal and its reload (${variant})`, async () => {
      const demo = await apiToken('demo@zembrik.app');
      const task = await freshTask(demo, `Order the banners ${variant} ${Date.now()}`);
      await withPage(browser, options, `edit-conflict-looks-${variant}`, async (page) => {
        if (language) {
          await page.goto(`${web.url}/login`);
          await page.evaluate((code) => localStorage.setItem('language', code), language);
          await page.reload();
        }
        await signIn(page, web.url);
        await openEdit(page, task);
        // Someone else's change through the service, after the form was filled.
        assert.equal((await api('PUT', `/tasks/${task.id}`, demo, { priority: 'urgent' })).status, 200);
        await visible(page.getByTestId('title-field')).fill(`${task.title} (mine)`);
        await visible(page.getByTestId('update-button')).click();
        // The message is English in every language, like the reload it offers.
        assert.equal(await backgroundBehind(page, CHANGED), RED);
        // Its full stops stay at the end of its lines in a right-to-left page.
        assert.equal(await directionOf(page, CHANGED), 'ltr');
        await visible(page.getByTestId('snack-bar-action')).waitFor();
        await screenshot(page, `edit-conflict-${variant}`);
        await visible(page.getByTestId('snack-bar-action')).click();
        await page.waitForFunction(
          (title) => [...document.querySelectorAll('[data-testid="title-field"]')].some((el) => el.value === title),
          task.title,
        );
        assert.equal((await api('GET', `/tasks/${task.id}`, demo)).body.data.priority, 'urgent');
        await visible(page.getByTestId('update-button')).click();
        await page.waitForURL('**/home');
        await screenshot(page, `edit-conflict-saved-${variant}`);
      });
    });
  }
});
