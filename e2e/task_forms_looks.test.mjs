// How the task detail, create and edit screens look in light, dark and Arabic, what axe finds in
// them, and how they draw titles and descriptions that are very long, mixed in direction or markup.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { axeViolations } from './support/axe.mjs';
import { screenshot, steady, withPage } from './support/browser.mjs';
import { signIn, visible } from './support/demo_session.mjs';
import { E2E_SERVICE_ORIGIN, serviceToken } from './support/dev_service.mjs';
import { startJourney, stopJourney } from './support/journey.mjs';

/**
 * The before hook fills these. The describe bodies run while the module loads, before the hook has
 * finished, so the tables that generate tests must not read rich or web: both are still undefined
 * there.
 */
let web;
let service;
let browser;
/** A demo task with most parts the detail shows: description, due date, assignee, comments, files. */
let rich;

before(async () => {
  ({ web, service, browser } = await startJourney());
  const token = await serviceToken();
  const answer = await fetch(`${E2E_SERVICE_ORIGIN}/api/v2/tasks?page=1&per_page=100`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The task with the most of the parts the detail shows.
  const parts = (task) =>
    [task.description, task.due_date, task.assigned_user_name, task.comments?.length, task.files?.length].filter(
      Boolean,
    ).length;
  // Without a starting value, reduce begins with the first task and throws on an empty list. The
  // strict comparison keeps the earlier task on a tie. An empty comment or file list has length 0
  // and does not count, so the score runs from 0 to 5.
  rich = (await answer.json()).data.reduce((best, task) => (parts(task) > parts(best) ? task : best));
  assert.ok(parts(rich) >= 4, 'the demo team has a task with most parts');
});

after(() => stopJourney({ web, service, browser }));

/**
 * Accessibility faults that axe finds in one part of the page. The app's pages are single screens
 * without landmark regions, so the rule that every text sits in a landmark is off.
 */
const accessibilityFaults = (page, selector) => axeViolations(page, selector, { off: ['region'] });

/** Opens a page of the app by its address, through the splash, and waits for its marker. */
async function open(page, path, marker) {
  await page.goto(`${web.url}${path}`);
  await visible(page.getByTestId(marker)).waitFor({ timeout: 20_000 });
  await steady(page);
}

describe('looks', () => {
  for (const [variant, options, language] of [
    ['light', {}, null],
    ['dark', { colorScheme: 'dark' }, null],
    ['arabic', {}, 'ar'],
  ]) {
    test(`the detail, the edit form, and the create form with its picker open (${variant})`, async () => {
      await withPage(browser, options, `forms-looks-${variant}`, async (page) => {
        if (language) {
          await page.goto(`${web.url}/login`);
          await page.evaluate((code) => localStorage.setItem('language', code), language);
          await page.reload();
        }
        await signIn(page, web.url);

        await open(page, `/tasks/${rich.id}`, 'task-detail-page');
        await screenshot(page, `forms-detail-${variant}`);
        if (variant === 'light')
          assert.deepEqual(await accessibilityFaults(page, '[data-testid="task-detail-page"]'), []);

        await open(page, `/tasks/${rich.id}/edit`, 'title-field');
        await screenshot(page, `forms-edit-${variant}`);
        await visible(page.getByTestId('status-choice')).getByRole('button').click();
        await screenshot(page, `forms-edit-status-open-${variant}`);

        await open(page, '/tasks/new', 'title-field');
        await screenshot(page, `forms-create-${variant}`);
        await visible(page.getByTestId('due-date-field')).click();
        await page.getByTestId('react-native-paper-dates-save').waitFor();
        await screenshot(page, `forms-create-calendar-${variant}`);
        const today = new Date();
        await page
          .getByTestId(`react-native-paper-dates-day-${today.getFullYear()}-${today.getMonth()}-${today.getDate()}`)
          .click();
        await page.getByTestId('react-native-paper-dates-save').click();
        await page.getByRole('button', { name: 'OK', exact: true }).waitFor();
        await screenshot(page, `forms-create-time-${variant}`);
      });
    });
  }

  test('the forms name every field and choice by its label, and axe finds nothing in them', async () => {
    await withPage(browser, {}, 'forms-accessibility', async (page) => {
      await signIn(page, web.url);
      await open(page, '/tasks/new', 'title-field');
      for (const name of ['Task Title', 'Task Description'])
        await visible(page.getByRole('textbox', { name })).waitFor();
      // A choice's accessible name joins its label and its current value, so these exact names
      // also fix what a new task starts with: medium priority, no due date, nobody assigned.
      for (const name of ['Priority: Medium', 'Due Date: Select Date', 'Assigned To: Unassigned']) {
        await visible(page.getByRole('button', { name, exact: true })).waitFor();
      }
      assert.deepEqual(await accessibilityFaults(page, 'body'), []);

      await open(page, `/tasks/${rich.id}/edit`, 'title-field');
      await visible(page.getByRole('button', { name: 'Save', exact: true })).waitFor();
      await visible(page.getByRole('button', { name: /^Status: / })).waitFor();
      assert.deepEqual(await accessibilityFaults(page, 'body'), []);

      await open(page, `/tasks/${rich.id}`, 'task-detail-page');
      await visible(page.getByRole('button', { name: 'Edit Task', exact: true })).waitFor();
    });
  });
});

describe('hostile texts', () => {
  // The phrase is 39 characters long, so 260 copies make 10,140 and the cut leaves 10,000. That is
  // 256 whole phrases and the 16 characters of "Plan the launch ", so the text ends in a space
  // that the exact comparisons below expect to find.
  const longWords = 'Plan the launch of the spring campaign '.repeat(260).slice(0, 10_000);
  const unbroken = 'x'.repeat(10_000);
  // The image's error handler and the script both write window.__pwned if they run. The last
  // assertion of each test looks for that mark.
  const markup = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>';

  /** The service's answers, with the rich task's title and description replaced on their way to the app. */
  async function rewrite(page, title, description) {
    const replace = (task) => (String(task.id) === String(rich.id) ? { ...task, title, description } : task);
    // Matches both the list and a single task, so card and detail show the same replaced texts.
    // The route has to be in place before signIn, after which the app asks for its first list.
    await page.route(`**/api/v2/tasks**`, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const response = await route.fetch();
      const body = await response.json();
      // A list gets the task moved to its front, built from the copy fetched in before, so it is
      // there even when the service's page lacks it. The filter keeps it from appearing twice in
      // one answer. A single task is changed just when its id matches.
      body.data = Array.isArray(body.data)
        ? [replace(rich), ...body.data.filter((t) => t.id !== rich.id)]
        : replace(body.data);
      await route.fulfill({ response, json: body });
    });
  }

  const overflow = (page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

  for (const [name, title, description] of [
    ['10,000 characters of words, and an unbroken description', longWords, unbroken],
    ['an unbroken title of 10,000 characters', unbroken, longWords],
    ['emoji', 'Ship it 🚀🎉 — 👩🏽‍💻 at 🕘', 'Celebrate 🎂'],
    ['right-to-left text', 'مراجعة التصميم النهائي قبل الإطلاق', 'مراجعة שלום mixed'],
    ['markup', markup, markup],
  ]) {
    test(`${name}: shown as text, wrapped in the detail and cut to two lines on the card`, async () => {
      // The first 12 characters make the name: "10,000 chara" becomes "10-000-chara". New cases
      // need to differ within those characters, or their pictures share a name.
      await withPage(browser, {}, `hostile-${name.slice(0, 12).replace(/\W+/g, '-')}`, async (page) => {
        await rewrite(page, title, description);
        await signIn(page, web.url);
        const card = visible(page.getByTestId('task-card')).first();
        await card.waitFor();
        const cardTitle = card.getByTestId('task-title');
        // textContent gives the whole title even when the card cuts it off on screen, so the cut
        // is checked by height below.
        assert.equal(await cardTitle.textContent(), title);
        // 1.6 times the font size is the allowance for one line: a 16px title may be at most
        // 51.2px high.
        const { height, lineHeight } = await cardTitle.evaluate((element) => ({
          height: element.getBoundingClientRect().height,
          lineHeight: parseFloat(getComputedStyle(element).fontSize) * 1.6,
        }));
        assert.ok(height <= 2 * lineHeight, `the card title is ${height}px high`);
        assert.ok((await overflow(page)) <= 0, 'the list is no wider than the page');

        await card.click();
        await page.waitForURL(`**/tasks/${rich.id}`);
        const detailTitle = visible(page.getByTestId('detail-title'));
        await detailTitle.waitFor();
        assert.equal(await detailTitle.textContent(), title);
        assert.equal(await visible(page.getByTestId('detail-description')).textContent(), description);
        const box = await detailTitle.boundingBox();
        assert.ok(box.x >= 0 && box.x + box.width <= 390, `the detail title spans ${box.x} to ${box.x + box.width}`);
        assert.ok((await overflow(page)) <= 0, 'the detail is no wider than the page');
        // The two titles of 10,000 characters reach this. The line height is the one measured on
        // the card, used here as a yardstick for the detail.
        if (title.length > 1000) assert.ok(box.height > 10 * lineHeight, 'the long title wraps over many lines');
        await visible(page.getByRole('button', { name: 'Edit Task' })).waitFor();
        await screenshot(page, `forms-hostile-${name.slice(0, 12).replace(/\W+/g, '-')}`);
        assert.equal(await page.evaluate(() => window.__pwned), undefined);
      });
    });
  }
});
