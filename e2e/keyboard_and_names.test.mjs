// The web build by keyboard alone, and the names a screen reader hears, as the demo user against
// a fresh development service in headless Chromium.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { screenshot, steady, withPage } from './support/browser.mjs';
import { signIn, visible } from './support/demo_session.mjs';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/dev_service.mjs';
import { startJourney, stopJourney } from './support/journey.mjs';

let web;
let service;
let browser;

before(async () => ({ web, service, browser } = await startJourney()));

after(() => stopJourney({ web, service, browser }));

/** The focused element: its test id, its top edge, and whether a focus ring is drawn around it. */
const focused = (page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    const style = getComputedStyle(element);
    return {
      testId: element.getAttribute('data-testid'),
      top: element.getBoundingClientRect().top,
      ring: (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none',
    };
  });

/** Presses Tab until the element with `testId` has the focus; the stops on the way, in order. */
async function tabTo(page, testId, limit = 30) {
  const stops = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    stops.push(now);
    if (now.testId === testId) return stops;
  }
  throw new Error(`Tab never reached ${testId}: ${stops.map((stop) => stop.testId).join(', ')}`);
}

/** The roles and names of the accessibility tree under `root`, as Playwright's snapshot gives them. */
async function namedNodes(page, root = 'body') {
  const snapshot = await visible(page.locator(root)).ariaSnapshot();
  return (
    snapshot
      .split('\n')
      // A line is `- role "name"`, quoted whole in YAML when the name holds a colon.
      .map((line) =>
        line.replace(
          /^(\s*- )'(.*)'(:?)$/,
          (_all, dash, body, colon) => `${dash}${body.replaceAll("''", "'")}${colon}`,
        ),
      )
      .map((line) =>
        line.match(/^\s*- (button|img|tab|link|checkbox|radio|menuitem|textbox|heading)\b(?: "((?:[^"\\]|\\.)*)")?/),
      )
      .filter(Boolean)
      .map(([, role, name]) => ({ role, name: (name ?? '').replace(/\\(.)/g, '$1') }))
  );
}

/** Nodes a screen reader would read as a bare role or as an icon font's private character. */
function unnamed(nodes) {
  return nodes.filter(({ name }) => name.trim() === '' || /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u.test(name));
}

describe('keyboard', () => {
  test('sign-in: Tab goes down the form in reading order with a ring on each stop, and Enter signs in', async () => {
    await withPage(browser, {}, 'keyboard-sign-in', async (page) => {
      await page.goto(`${web.url}/login`);
      await visible(page.getByTestId('sign-in-button')).waitFor({ timeout: 20_000 });
      const stops = await tabTo(page, 'sign-in-button');
      await screenshot(page, 'keyboard-sign-in-focus');
      const order = stops.map((stop) => stop.testId).filter(Boolean);
      assert.deepEqual(
        order.filter((id) => ['email-field', 'password-field', 'sign-in-button'].includes(id)),
        ['email-field', 'password-field', 'sign-in-button'],
      );
      for (let i = 1; i < stops.length; i += 1) assert.ok(stops[i].top >= stops[i - 1].top - 1, `stop ${i} is above`);
      assert.ok(
        stops.filter((stop) => stop.testId !== null).every((stop) => stop.ring),
        'every stop shows a ring',
      );

      await visible(page.getByTestId('email-field')).focus();
      await page.keyboard.type(DEMO_EMAIL);
      await page.keyboard.press('Tab');
      assert.equal((await focused(page)).testId, 'password-field');
      await page.keyboard.type(DEMO_PASSWORD);
      await page.keyboard.press('Enter');
      await visible(page.getByTestId('bottom-navigation')).waitFor({ timeout: 15_000 });
    });
  });

  test('registration: Tab goes through the six fields in reading order, typing moves on, and Enter registers', async () => {
    await withPage(browser, {}, 'keyboard-register', async (page) => {
      await page.goto(`${web.url}/register`);
      await visible(page.getByTestId('sign-up-button')).waitFor({ timeout: 20_000 });
      const fields = ['name-field', 'email-field', 'organization-field', 'team-field', 'password-field'];
      const stops = await tabTo(page, 'sign-up-button');
      const ids = stops.map((stop) => stop.testId);
      const order = ids.filter((id) => [...fields, 'confirm-password-field', 'sign-up-button'].includes(id));
      assert.deepEqual(order, [...fields, 'confirm-password-field', 'sign-up-button']);
      for (let i = 1; i < stops.length; i += 1)
        assert.ok(stops[i].top >= stops[i - 1].top - 1, `stop ${ids[i]} is above`);
      assert.ok(
        stops.filter((stop) => stop.testId !== null).every((stop) => stop.ring),
        'every stop shows a ring',
      );

      const values = ['Ada Byron', `ada.${Date.now()}@example.com`, 'Engines Ltd', 'Analytics', 'notes1843'];
      await visible(page.getByTestId('name-field')).focus();
      for (const [i, value] of values.entries()) {
        assert.equal((await focused(page)).testId, fields[i]);
        await page.keyboard.type(value);
        // Enter is the field's action key: on to the next field.
        await page.keyboard.press('Enter');
      }
      assert.equal((await focused(page)).testId, 'confirm-password-field');
      await page.keyboard.type('notes1843');
      await page.keyboard.press('Enter');
      await visible(page.getByTestId('bottom-navigation')).waitFor({ timeout: 15_000 });
    });
  });

  test('task forms: Enter moves from the title to the description, Ctrl+Enter saves; Escape cancels the picker', async () => {
    await withPage(browser, {}, 'keyboard-task-forms', async (page) => {
      await signIn(page, web.url);
      await page.goto(`${web.url}/tasks/new`);
      const title = visible(page.getByTestId('title-field'));
      await title.waitFor({ timeout: 20_000 });
      const stops = await tabTo(page, 'create-button', 40);
      await screenshot(page, 'keyboard-create-focus');
      const ids = stops.map((stop) => stop.testId).filter(Boolean);
      assert.ok(ids.indexOf('title-field') < ids.indexOf('description-field'), ids.join(', '));
      assert.ok(
        stops.filter((stop) => stop.testId !== null).every((stop) => stop.ring),
        'every stop shows a ring',
      );

      // The picker opens from the keyboard and Escape cancels it, leaving the field as it was.
      await visible(page.getByRole('button', { name: 'Due Date: Select Date' })).focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('react-native-paper-dates-save').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
      await visible(page.getByRole('button', { name: 'Due Date: Select Date' })).waitFor();

      const name = `Keyboard task ${Date.now()}`;
      await title.focus();
      await page.keyboard.type(name);
      await page.keyboard.press('Enter');
      assert.equal((await focused(page)).testId, 'description-field');
      await page.keyboard.type('First line');
      await page.keyboard.press('Enter');
      await page.keyboard.type('second line');
      assert.equal(await visible(page.getByTestId('description-field')).inputValue(), 'First line\nsecond line');
      const created = page.waitForResponse(
        (response) => response.url().endsWith('/api/v2/tasks') && response.request().method() === 'POST',
      );
      await page.keyboard.press('Control+Enter');
      const task = (await (await created).json()).data;
      assert.equal(task.title, name);

      await page.goto(`${web.url}/tasks/${task.id}/edit`);
      const editTitle = visible(page.getByTestId('title-field'));
      await editTitle.waitFor({ timeout: 20_000 });
      await page.waitForFunction(() => document.querySelector('[data-testid="title-field"]')?.value !== '');
      await editTitle.focus();
      await page.keyboard.press('End');
      await page.keyboard.type(' (edited)');
      const updated = page.waitForResponse(
        (response) => response.url().endsWith(`/api/v2/tasks/${task.id}`) && response.request().method() === 'PUT',
      );
      await page.keyboard.press('Control+Enter');
      assert.equal((await (await updated).json()).data.title, `${name} (edited)`);
    });
  });

  test('Escape closes the reset dialog, the filter sheet and the language dialog', async () => {
    await withPage(browser, {}, 'keyboard-escape', async (page) => {
      await page.goto(`${web.url}/login`);
      await visible(page.getByTestId('forgot-password-link')).click();
      await visible(page.getByTestId('forgot-password-dialog')).waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('forgot-password-dialog').waitFor({ state: 'detached' });

      await signIn(page, web.url);
      await visible(page.getByTestId('filter-button')).click();
      await visible(page.getByTestId('filter-sheet')).waitFor();
      // The open drop-down closes first, then the sheet.
      await visible(page.getByTestId('priority-choice')).getByRole('button').click();
      await visible(page.getByRole('menu')).waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });
      await visible(page.getByTestId('filter-sheet')).waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });

      await visible(page.getByTestId('tab-profile')).click();
      await visible(page.getByTestId('language-row')).click();
      await visible(page.getByTestId('language-dialog')).waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('language-dialog').waitFor({ state: 'detached' });
    });
  });

  test("a board card's Move to… takes the keyboard into its menu, and Escape gives it back to the button", async () => {
    await withPage(browser, {}, 'keyboard-board-move', async (page) => {
      await signIn(page, web.url);
      await visible(page.getByTestId('tab-dashboard')).click();
      await visible(page.getByTestId('kanban-board')).waitFor();
      const button = visible(page.getByTestId('kanban-column-todo').getByTestId('kanban-move-button'));
      const name = await button.getAttribute('aria-label');
      await button.focus();
      await page.keyboard.press('Enter');
      await visible(page.getByTestId('kanban-move-menu')).waitFor();
      // The first of the other columns has the focus, with its ring.
      const { testId, ring } = await focused(page);
      assert.deepEqual({ testId, ring }, { testId: 'kanban-move-to-inProgress', ring: true });
      await page.keyboard.press('Escape');
      await page.getByTestId('kanban-move-menu').waitFor({ state: 'detached' });
      const back = await page.evaluate(() => [
        document.activeElement.getAttribute('aria-label'),
        document.activeElement.getAttribute('aria-expanded'),
      ]);
      assert.deepEqual(back, [name, 'false']);
    });
  });
});

/** Fails with the nodes of `where` that have no name a screen reader could say. */
async function expectNamed(page, where, root = 'body') {
  // What fades in is named once it has come to rest.
  await steady(page);
  const nodes = await namedNodes(page, root);
  assert.ok(nodes.length > 0, `${where} has named nodes`);
  assert.deepEqual(unnamed(nodes), [], `${where}: nodes without a name`);
  return nodes;
}

async function openPage(page, path, marker) {
  await page.goto(`${web.url}${path}`);
  await visible(page.getByTestId(marker)).waitFor({ timeout: 20_000 });
}

describe('screen reader names', () => {
  test('every screen and dialog names its controls, images, cards and badges', async () => {
    await withPage(browser, {}, 'names-every-screen', async (page) => {
      await openPage(page, '/login', 'sign-in-button');
      await expectNamed(page, 'sign-in');
      await visible(page.getByTestId('forgot-password-link')).click();
      await visible(page.getByTestId('forgot-password-dialog')).waitFor();
      await expectNamed(page, 'reset dialog');
      await page.keyboard.press('Escape');
      await openPage(page, '/register', 'sign-up-button');
      await expectNamed(page, 'registration');

      await openPage(page, '/login', 'sign-in-button');
      await signIn(page, web.url);
      await visible(page.getByTestId('task-card')).waitFor({ timeout: 20_000 });
      const tasks = await expectNamed(page, 'tasks tab');
      assert.ok(
        tasks.some(({ role, name }) => role === 'button' && /^Notifications, \d+$/.test(name)),
        'the bell',
      );
      await visible(page.getByTestId('filter-button')).click();
      await visible(page.getByTestId('filter-sheet')).waitFor();
      await expectNamed(page, 'filter sheet');
      await page.keyboard.press('Escape');

      await visible(page.getByTestId('tab-dashboard')).click();
      await visible(page.getByTestId('kanban-board')).waitFor();
      const dashboard = await expectNamed(page, 'dashboard tab');
      const chart = dashboard.find(({ role, name }) => role === 'img' && name.startsWith('Task Distribution'));
      assert.ok(chart && /To Do|In Progress|Completed/.test(chart.name), `the chart is named: ${chart?.name}`);

      await visible(page.getByTestId('tab-profile')).click();
      await visible(page.getByTestId('organization-card')).waitFor();
      await expectNamed(page, 'profile tab');
      for (const [row, dialog] of [
        ['language-row', 'language-dialog'],
        ['about-row', 'about-dialog'],
        ['logout-button', 'logout-dialog'],
      ]) {
        await visible(page.getByTestId(row)).click();
        await visible(page.getByTestId(dialog)).waitFor();
        await expectNamed(page, dialog);
        await page.keyboard.press('Escape');
        await page.getByTestId(dialog).waitFor({ state: 'detached' });
      }

      await openPage(page, '/notifications', 'notification-list');
      await expectNamed(page, 'notifications');

      await openPage(page, '/home', 'task-card');
      await visible(page.getByTestId('task-card')).click();
      await visible(page.getByTestId('task-detail-page')).waitFor({ timeout: 20_000 });
      await expectNamed(page, 'task detail');
      await visible(page.getByRole('button', { name: 'Edit Task' })).click();
      await visible(page.getByTestId('update-button')).waitFor();
      await expectNamed(page, 'edit');
      await openPage(page, '/tasks/new', 'create-button');
      await expectNamed(page, 'create');
      await visible(page.getByTestId('due-date-field')).click();
      await page.getByTestId('react-native-paper-dates-save').waitFor();
      await expectNamed(page, 'date picker');
      await visible(page.getByRole('dialog', { name: 'Select date' })).waitFor();
      await page.getByTestId('react-native-paper-dates-save').click();
      await visible(page.getByRole('dialog', { name: 'Select time' })).waitFor();
      await expectNamed(page, 'time picker');

      await openPage(page, '/home', 'bottom-navigation');
      await visible(page.getByTestId('tab-dashboard')).click();
      await visible(page.getByRole('button', { name: /^CRM,/ })).click();
      await visible(page.getByTestId('module-frame')).waitFor();
      await expectNamed(page, 'module view');
    });
  });

  for (const [language, bell] of [
    ['en', /^Notifications, \d+$/],
    // Named from the Arabic table, not in English.
    ['ar', /^الإشعارات, \d+$/],
  ]) {
    test(`every control, image and card of the home tabs has a name (${language})`, async () => {
      await withPage(browser, {}, `names-${language}`, async (page) => {
        await page.goto(`${web.url}/login`);
        await page.evaluate((code) => localStorage.setItem('language', code), language);
        await page.reload();
        await signIn(page, web.url);
        await visible(page.getByTestId('task-card')).waitFor({ timeout: 20_000 });
        const bellName = await visible(page.getByTestId('notifications-button')).getAttribute('aria-label');
        assert.match(bellName, bell);
        for (const tab of ['tab-tasks', 'tab-dashboard', 'tab-profile']) {
          await visible(page.getByTestId(tab)).click();
          await steady(page);
          const nodes = await namedNodes(page);
          assert.ok(nodes.length > 5, `${tab} has controls`);
          assert.deepEqual(unnamed(nodes), [], `${tab}: nodes without a name`);
        }
      });
    });
  }
});
