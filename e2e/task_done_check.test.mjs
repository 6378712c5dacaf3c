// The check on a task card, as the demo user against a fresh development service, in headless Chromium.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { withPage } from './support/browser.mjs';
import { DEMO_EMAIL, DEMO_PASSWORD, serviceData, serviceToken } from './support/dev_service.mjs';
import { startJourney, stopJourney } from './support/journey.mjs';

let web;
let service;
let browser;

before(async () => ({ web, service, browser } = await startJourney()));
after(() => stopJourney({ web, service, browser }));

async function signInToTasks(page) {
  await page.goto(`${web.url}/login`);
  await page.getByTestId('email-field').filter({ visible: true }).fill(DEMO_EMAIL);
  await page.getByTestId('password-field').filter({ visible: true }).fill(DEMO_PASSWORD);
  await page.getByTestId('sign-in-button').filter({ visible: true }).click();
  await page.getByTestId('task-card').filter({ visible: true }).first().waitFor({ timeout: 20_000 });
}

const list = (page, key) => page.getByTestId(`task-list-${key}`).filter({ visible: true });
const tab = (page, name) => page.getByRole('tab', { name, exact: true });

/** The PUTs of tasks the page sends, with the status each carries. */
function watchEdits(page) {
  const edits = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && /\/api\/v2\/tasks\/\d+$/.test(new URL(request.url()).pathname)) {
      edits.push(JSON.parse(request.postData() ?? '{}').status);
    }
  });
  return edits;
}

describe('the check on a task card', () => {
  test('completes a task from the keyboard, moves it to the Completed tab, and Undo puts it back', async () => {
    await withPage(browser, {}, 'task-done-check', async (page) => {
      const edits = watchEdits(page);
      await signInToTasks(page);
      await tab(page, 'To Do').click();
      const check = list(page, 'pending').getByRole('checkbox').first();
      const name = await check.getAttribute('aria-label');
      assert.match(name, /^Complete: /);
      const title = name.slice('Complete: '.length);

      const box = await check.boundingBox();
      // Layout in fractions of a pixel may give 43.99998 for 44.
      const [width, height] = [box.width, box.height].map((side) => Math.round(side * 10) / 10);
      assert.ok(width >= 44 && height >= 44, `the check is ${box.width} by ${box.height}`);
      await check.focus();
      await page.keyboard.press('Enter');
      await page.getByText('Task completed', { exact: true }).waitFor();
      // The detail did not open: the list is still shown.
      assert.equal(new URL(page.url()).pathname.includes('/tasks/'), false);

      await tab(page, 'Completed').click();
      const reopen = list(page, 'completed').getByRole('checkbox', { name: `Reopen: ${title}`, exact: true });
      await reopen.waitFor();
      assert.equal(await reopen.getAttribute('aria-checked'), 'true');

      await page.getByRole('button', { name: 'Undo', exact: true }).click();
      await tab(page, 'To Do').click();
      await list(page, 'pending')
        .getByRole('checkbox', { name: `Complete: ${title}`, exact: true })
        .waitFor();

      // What the service holds in the end: the task as it was.
      const token = await serviceToken();
      let stored;
      for (let tries = 0; tries < 50; tries++) {
        stored = (await serviceData('GET', '/tasks?page=1&per_page=100', token)).find((task) => task.title === title);
        if (stored.status === 'pending' || stored.status === 'todo') break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.ok(['pending', 'todo'].includes(stored.status), `stored as ${stored.status}`);
      assert.equal(edits[0], 'completed');
      assert.ok(edits.length <= 2, `edits sent: ${edits.join(', ')}`);
    });
  });
});
