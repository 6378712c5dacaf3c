// Journeys of the tasks tab as the demo user against a fresh development service, in headless Chromium.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { join } from 'node:path';

import { axeViolations } from './support/axe.mjs';
import { screenshot, steady, withPage } from './support/browser.mjs';
import { DEMO_EMAIL, DEMO_PASSWORD, E2E_SERVICE_ORIGIN, serviceToken } from './support/dev_service.mjs';
import { startJourney, stopJourney } from './support/journey.mjs';

let web;
let service;
let browser;
/** The demo team's whole list, in the service's order, as the API gives it. */
let allTasks;

before(async () => {
  ({ web, service, browser } = await startJourney());
  allTasks = await fetchAllTasks();
});

after(() => stopJourney({ web, service, browser }));

async function fetchAllTasks() {
  const token = await serviceToken();
  const answer = await fetch(`${E2E_SERVICE_ORIGIN}/api/v2/tasks?page=1&per_page=100`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const tasks = (await answer.json()).data;
  // One request of 100 is sure to hold the whole list only while fewer than 100 tasks come back,
  // hence the upper bound. More than 40 means at least three pages of 20, so the paging test has
  // several loads to watch.
  assert.ok(tasks.length > 40 && tasks.length < 100, `the demo team has ${tasks.length} tasks`);
  return tasks;
}

/**
 * Accessibility faults that axe finds in one part of the page. A card's spoken name is its title,
 * status, priority and due date by design, not all of its text, so the name-in-label rule is off.
 */
const accessibilityFaults = (page, selector) => axeViolations(page, selector, { off: ['label-content-name-mismatch'] });

const ALIASES = { pending: ['pending', 'todo'], completed: ['completed', 'done'] };
const titlesOf = (tasks) => tasks.map((task) => task.title);
/**
 * Filtering keeps the service's order, which the tests compare card by card. It reads allTasks, so
 * it works only once before has finished.
 */
const withStatus = (code) => allTasks.filter((task) => (ALIASES[code] ?? [code]).includes(task.status));

// The home keeps its tabs alive side by side: at its start the task list and the dashboard both
// reload the list, and the second reload joins the first, so one request asks for the first page.
const START_LOADS = 1;

/** Every list request the page sends, with its query, and the number of tasks that came back. */
function watchPages(page) {
  // The array is returned at once and fills while the page works, so callers keep the reference
  // and read it later. The listener must be attached before signing in, or the first load is
  // missed. An entry is added once its body has been read, so it can come slightly after the
  // response itself.
  const answers = [];
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (!url.pathname.endsWith('/api/v2/tasks') || response.request().method() !== 'GET') return;
    const body = await response.json().catch(() => null);
    answers.push({ query: Object.fromEntries(url.searchParams), count: body?.data?.length ?? null });
  });
  return answers;
}

async function signInToTasks(page) {
  // Returns once the first card is visible, so the first page has arrived and the list is drawn.
  // The visible filters are needed because screens and tabs that are not shown can stay in the
  // document with the same test ids.
  await page.goto(`${web.url}/login`);
  await page.getByTestId('email-field').filter({ visible: true }).fill(DEMO_EMAIL);
  await page.getByTestId('password-field').filter({ visible: true }).fill(DEMO_PASSWORD);
  await page.getByTestId('sign-in-button').filter({ visible: true }).click();
  await page.getByTestId('task-card').filter({ visible: true }).first().waitFor({ timeout: 20_000 });
}

const list = (page, key) => page.getByTestId(`task-list-${key}`).filter({ visible: true });

/** The cards drawn in a list, top to bottom, with the title and the status label they show. */
async function drawnCards(page, key) {
  return list(page, key).evaluate((element) =>
    [...element.querySelectorAll('[data-testid="task-card"]')].map((card) => ({
      title: card.querySelector('[data-testid="task-title"]').textContent,
      // Less the icon font's glyph, a private-use character.
      status: card.querySelector('[data-testid="status-badge"]').textContent.replace(/[\uE000-\uF8FF]/g, ''),
    })),
  );
}

/** Scrolls a list from top to bottom, collecting every card once, in order (the list draws only a window of them). */
async function collectCards(page, key) {
  const scroller = list(page, key);
  await scroller.evaluate((element) => (element.scrollTop = 0));
  // Keyed by title, in order of first sight. Two tasks with the same title would count as one
  // card, so comparisons with the whole list need distinct titles.
  const seen = new Map();
  for (let step = 0; step < 200; step += 1) {
    await page.waitForTimeout(150);
    for (const card of await drawnCards(page, key)) if (!seen.has(card.title)) seen.set(card.title, card);
    // The end is judged before moving, so the cards of the last position have already been
    // collected. A step is 0.8 of the visible height: with 600px shown it moves 480px and leaves
    // 120px in common, so a card at the edge is not passed over. The 2px margin allows for
    // fractional scroll positions.
    const atEnd = await scroller.evaluate((element) => {
      const end = element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
      element.scrollTop += element.clientHeight * 0.8;
      return end;
    });
    if (atEnd) break;
  }
  return [...seen.values()];
}

/** Scrolls to the end of the list until the service answers a page with no task. */
async function loadEveryPage(page, answers) {
  // Each jump to the bottom prompts the next page. With 45 tasks the answers hold 20, 20, 5 and 0
  // tasks, and the 0 stops the loop. The cap of 40 rounds turns a list that never ends into the
  // failed assertion below.
  for (let step = 0; step < 40 && !answers.some((answer) => answer.count === 0); step += 1) {
    await list(page, 'all').evaluate((element) => (element.scrollTop = element.scrollHeight));
    await page.waitForTimeout(300);
  }
  assert.ok(
    answers.some((answer) => answer.count === 0),
    'the list should end with an empty page',
  );
}

async function openSheet(page) {
  // Named "Filter", or "Filter, Review" once filters are on.
  await page
    .getByRole('button', { name: /^Filter(, .+)?$/ })
    .filter({ visible: true })
    .click();
  await page.getByText('Priority', { exact: true }).filter({ visible: true }).waitFor();
}

async function choose(page, field, choice) {
  await page.getByTestId(field).getByRole('button').click();
  await page.getByTestId(field).getByRole('menuitem', { name: choice, exact: true }).click();
}

describe('tasks tab', () => {
  test('shows the first 20 cards, and scrolling loads every page until the list ends', async () => {
    await withPage(browser, {}, 'task-paging', async (page) => {
      const answers = watchPages(page);
      await signInToTasks(page);
      // How many cards are drawn depends on the list's window, so the comparison takes as many
      // titles from the service's list as there are cards.
      const firstCards = await drawnCards(page, 'all');
      assert.deepEqual(
        firstCards.map((card) => card.title),
        titlesOf(allTasks.slice(0, firstCards.length)),
      );
      assert.deepEqual(answers[0], { query: { page: '1', per_page: '20' }, count: 20 });
      await screenshot(page, 'task-list-light');

      await loadEveryPage(page, answers);
      const pagesAsked = Math.ceil(allTasks.length / 20) + (allTasks.length % 20 === 0 ? 1 : 1);
      // The pages are asked for once each and in order, up to and including the empty one. For 45
      // tasks that is pages 1 to 4; a repeated or skipped page changes the array and fails.
      assert.deepEqual(
        answers.map((answer) => answer.query.page),
        [...Array(START_LOADS - 1).fill('1'), ...Array.from({ length: pagesAsked }, (_, i) => String(i + 1))],
      );
      // Further scrolls at the end ask for nothing more (the wait proves a nothing: time for a request to go).
      await list(page, 'all').evaluate((element) => (element.scrollTop = element.scrollHeight));
      await page.waitForTimeout(500);
      assert.equal(answers.length, START_LOADS - 1 + pagesAsked);

      const every = await collectCards(page, 'all');
      assert.deepEqual(
        every.map((card) => card.title),
        titlesOf(allTasks),
      );
    });
  });

  test("the bell shows the service's unread count, and follows a mark-all", async () => {
    await withPage(browser, {}, 'bell', async (page) => {
      // The listener has to be in place before the sign-in it waits for. With the page's own token
      // the test asks for the unread count of the same session, rather than one it signed in
      // itself.
      const token = new Promise((resolve) => {
        page.on('response', async (response) => {
          if (response.url().endsWith('/api/v2/auth/login') && response.status() === 200) {
            resolve((await response.json()).data.token);
          }
        });
      });
      await signInToTasks(page);
      const inbox = await fetch(`${E2E_SERVICE_ORIGIN}/api/v2/notifications?page=1&per_page=20`, {
        headers: { Authorization: `Bearer ${await token}` },
      });
      const unread = (await inbox.json()).data.unread_count;
      assert.ok(unread > 0, 'the demo user has unread notifications');
      const badge = page.getByTestId('unread-badge').filter({ visible: true });
      await badge.waitFor();
      assert.equal(await badge.textContent(), String(unread));
      // The bell's accessible name carries the count while there is one, and is plain
      // "Notifications" at zero, which is why the later lookup is exact.
      const bell = page.getByRole('button', { name: `Notifications, ${unread}` }).filter({ visible: true });
      await bell.click();
      await page.getByRole('button', { name: 'Mark All Read' }).filter({ visible: true }).click();
      // The button goes away once nothing is unread, so its absence is the sign that the mark-all
      // has taken effect.
      await page
        .getByRole('button', { name: 'Mark All Read' })
        .filter({ visible: true })
        .waitFor({ state: 'detached' });
      await page.goBack();
      await page.getByRole('button', { name: 'Notifications', exact: true }).filter({ visible: true }).waitFor();
      assert.equal(await page.getByTestId('unread-badge').filter({ visible: true }).count(), 0);
    });
  });

  test('the four tabs hold what the service says for each status', async () => {
    await withPage(browser, {}, 'task-tabs', async (page) => {
      const answers = watchPages(page);
      await signInToTasks(page);
      // A tab can show only tasks that have been loaded, so the whole list has to be there first;
      // otherwise a tab could lack tasks from later pages.
      await loadEveryPage(page, answers);
      // The key is the list's test id and, for the three status tabs, the status code, not the
      // visible label: "To Do" is pending. A task in review has no tab of its own and is expected
      // under All alone.
      for (const [label, key, expected] of [
        ['All', 'all', allTasks],
        ['To Do', 'pending', withStatus('pending')],
        ['In Progress', 'in_progress', withStatus('in_progress')],
        ['Completed', 'completed', withStatus('completed')],
      ]) {
        await page.getByRole('tab', { name: label, exact: true }).click();
        await list(page, key).waitFor();
        const cards = await collectCards(page, key);
        assert.deepEqual(
          cards.map((card) => card.title),
          titlesOf(expected),
          label,
        );
      }
      // Switching tabs only filters what is loaded.
      assert.equal(answers.filter((answer) => answer.query.page === '1').length, START_LOADS);
    });
  });

  test('a priority filter "high" shows only high tasks, and Cancel brings the whole list back', async () => {
    await withPage(browser, {}, 'task-filter', async (page) => {
      const answers = watchPages(page);
      await signInToTasks(page);
      await openSheet(page);
      await choose(page, 'priority-choice', 'High');
      await screenshot(page, 'filter-sheet-light');
      const filtered = page.waitForResponse(
        (response) => new URL(response.url()).searchParams.get('priority') === 'high',
      );
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await filtered;
      const highs = allTasks.filter((task) => task.priority === 'high');
      await page.waitForFunction(
        (count) => document.querySelectorAll('[data-testid="task-card"]').length <= count,
        highs.length,
      );
      const cards = await collectCards(page, 'all');
      assert.deepEqual(
        cards.map((card) => card.title),
        titlesOf(highs),
      );
      const sinceSave = answers.slice(START_LOADS);
      assert.deepEqual(sinceSave[0].query, { page: '1', per_page: '20', priority: 'high' });
      assert.ok(sinceSave.every((answer) => answer.query.priority === 'high' && !('status' in answer.query)));

      await openSheet(page);
      assert.ok(await page.getByRole('button', { name: 'Priority: High' }).isVisible());
      const unfiltered = page.waitForResponse((response) => {
        const url = new URL(response.url());
        return url.pathname.endsWith('/tasks') && !url.searchParams.has('priority');
      });
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await unfiltered;
      await page.getByText(allTasks[0].title, { exact: true }).filter({ visible: true }).first().waitFor();
      const back = await drawnCards(page, 'all');
      assert.deepEqual(
        back.map((card) => card.title),
        titlesOf(allTasks.slice(0, back.length)),
      );
    });
  });

  test('a tap outside the sheet keeps its choice and sends nothing', async () => {
    await withPage(browser, {}, 'task-filter-outside', async (page) => {
      const answers = watchPages(page);
      await signInToTasks(page);
      await openSheet(page);
      await choose(page, 'priority-choice', 'High');
      await page.mouse.click(195, 80);
      await page.getByText('Priority', { exact: true }).filter({ visible: true }).waitFor({ state: 'hidden' });
      // Proves that the closed sheet loads nothing: time for a request to go, nothing to wait on.
      await page.waitForTimeout(300);
      assert.equal(answers.length, START_LOADS);
      await openSheet(page);
      assert.ok(await page.getByRole('button', { name: 'Priority: High' }).isVisible());
    });
  });

  test('a drag down on the grip closes the sheet and keeps its choice', async () => {
    await withPage(browser, {}, 'task-filter-drag', async (page) => {
      const answers = watchPages(page);
      await signInToTasks(page);
      await openSheet(page);
      await choose(page, 'priority-choice', 'Urgent');
      const grip = await page.getByTestId('filter-sheet-grip').boundingBox();
      const x = grip.x + grip.width / 2;
      await page.mouse.move(x, grip.y + grip.height / 2);
      await page.mouse.down();
      for (let dy = 10; dy <= 200; dy += 10) await page.mouse.move(x, grip.y + dy);
      await page.mouse.up();
      await page.getByText('Priority', { exact: true }).filter({ visible: true }).waitFor({ state: 'hidden' });
      assert.equal(answers.length, START_LOADS);
      await openSheet(page);
      assert.ok(await page.getByRole('button', { name: 'Priority: Urgent' }).isVisible());
    });
  });

  test('a touch swipe changes the tab; the reload action, a card and the floating button do what they say', async () => {
    await withPage(browser, { hasTouch: true, isMobile: true }, 'task-actions', async (page) => {
      await signInToTasks(page);
      // Playwright's touch screen can tap but not swipe, so the touches are sent over Chromium's
      // DevTools protocol. A touchEnd must carry no points, which is why its x is ignored.
      const cdp = await page.context().newCDPSession(page);
      const touch = (type, x) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] });
      await touch('touchStart', 340);
      // Fourteen moves take the finger from 340 to 60, a leftward swipe at constant height, which
      // brings in the tab after All.
      for (let x = 320; x >= 60; x -= 20) await touch('touchMove', x);
      await touch('touchEnd', 60);
      await page.waitForFunction(
        () => document.querySelector('[role="tab"][aria-label="To Do"]')?.getAttribute('aria-selected') === 'true',
      );
      const pending = await collectCards(page, 'pending');
      assert.deepEqual(
        pending.map((card) => card.title),
        titlesOf(withStatus('pending')),
      );

      // The reload action asks for the first page again, and the list starts over from it.
      const reloaded = page.waitForResponse((response) => new URL(response.url()).searchParams.get('page') === '1');
      await page.getByRole('button', { name: 'Retry', exact: true }).filter({ visible: true }).click();
      await reloaded;
      await page.getByTestId('task-card').filter({ visible: true }).first().waitFor();

      await page.getByRole('tab', { name: 'All', exact: true }).click();
      const first = allTasks[0];
      await page.getByTestId('task-title').filter({ hasText: first.title }).filter({ visible: true }).first().click();
      await page.waitForURL(`**/tasks/${first.id}`);
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Create Task' }).filter({ visible: true }).click();
      await page.waitForURL('**/tasks/new');
    });
  });

  for (const [variant, options, setup] of [
    ['light', {}, null],
    ['dark', { colorScheme: 'dark' }, null],
    ['arabic', {}, 'ar'],
  ]) {
    test(`looks: the list, the filter sheet and an overdue card (${variant})`, async () => {
      await withPage(browser, options, `task-looks-${variant}`, async (page) => {
        if (setup) {
          await page.goto(`${web.url}/login`);
          await page.evaluate((language) => localStorage.setItem('language', language), setup);
          // The app reads the saved language when it starts: only a reload is sure to start it after the write.
          await page.reload();
        }
        await signInToTasks(page);
        await screenshot(page, `tasks-${variant}`);
        const overdue = page
          .getByTestId('task-card')
          .filter({ visible: true })
          .filter({ has: page.getByText(/^Overdue/) })
          .first();
        await overdue.scrollIntoViewIfNeeded();
        await steady(overdue);
        const border = await overdue.evaluate((element) => getComputedStyle(element).borderTopColor);
        assert.equal(border, 'rgb(239, 68, 68)', 'an overdue card has the error border');
        await overdue.screenshot({ path: join(import.meta.dirname, 'artifacts', `overdue-card-${variant}.png`) });
        if (variant === 'light') {
          assert.deepEqual(await accessibilityFaults(page, '[data-testid="task-list-all"]'), []);
        }
        await page.getByTestId('filter-button').filter({ visible: true }).click();
        await page.getByTestId('filter-sheet').filter({ visible: true }).waitFor();
        await page.getByTestId('priority-choice').getByRole('button').click();
        await screenshot(page, `filter-sheet-${variant}`);
        if (variant === 'light') assert.deepEqual(await accessibilityFaults(page, '[data-testid="filter-sheet"]'), []);
      });
    });
  }
});
