// The tasks tab as a new user meets it, against a fresh development service: work that is over is
// never called overdue (card, detail, board), the service's older status spellings look like the
// status they stand for, and filters that are on can be seen and cleared. The status is the tabs'
// choice; the filter sheet narrows by priority and, with the service's list queries, by due date.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { screenshot, withPage } from './support/browser.mjs';
import { signIn, visible } from './support/demo_session.mjs';
import { E2E_SERVICE_ORIGIN, serviceToken } from './support/dev_service.mjs';
import { startJourney, stopJourney } from './support/journey.mjs';

let web;
let service;
let browser;
let token;

// The theme's error colour (the overdue border and wording) and the badges' foregrounds.
const ERROR = 'rgb(239, 68, 68)';
/**
 * The detail's late due date has a red of its own, different from the card border's ERROR, so each
 * check uses its own constant. The strings must match the browser's computed rgb(r, g, b) form
 * exactly.
 */
const OVERDUE_TEXT = 'rgb(244, 67, 54)';
const GREEN = 'rgb(56, 142, 60)';
const ORANGE = 'rgb(245, 124, 0)';

before(async () => {
  ({ web, service, browser } = await startJourney());
  token = await serviceToken();
});

after(() => stopJourney({ web, service, browser }));

async function firstPage(query) {
  // The service's own answer to a filter, used as the expected list. It is one page of up to 20 in
  // the service's order, which waitForTitles compares position by position.
  const answer = await fetch(`${E2E_SERVICE_ORIGIN}/api/v2/tasks?page=1&per_page=20&${query}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await answer.json()).data;
}

/** Makes the choices in the filter sheet (each a field and the menu item to pick) and saves them. */
async function filterBy(page, ...choices) {
  await visible(page.getByTestId('filter-button')).click();
  await visible(page.getByTestId('filter-sheet')).waitFor();
  for (const [field, choice] of choices) {
    await visible(page.getByTestId(field)).getByRole('button').first().click();
    await visible(page.getByRole('menuitem', { name: choice, exact: true })).click();
  }
  await visible(page.getByTestId('filter-save')).click();
  await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });
}

/** How each shown card of the all tab looks: its name, border, title stroke and status badge. */
async function cardLooks(page) {
  // The callback runs in the page and returns plain data, since elements and the constants above
  // do not cross over. It sees the cards drawn at the moment, not the whole list.
  return page.getByTestId('task-list-all').evaluate((list) =>
    [...list.querySelectorAll('[data-testid="task-card"]')].map((card) => {
      const title = card.querySelector('[data-testid="task-title"]');
      const badge = card.querySelector('[data-testid="status-badge"]');
      // The badge also holds an icon. Taking the first element with a dir attribute outside
      // aria-hidden parts gives the wording without the icon's glyph, and the colour of the
      // wording.
      const label = [...badge.querySelectorAll('[dir]')].find((element) => !element.closest('[aria-hidden="true"]'));
      return {
        name: card.querySelector('[role="button"]').getAttribute('aria-label'),
        title: title.textContent,
        border: getComputedStyle(card).borderTopColor,
        borderWidth: getComputedStyle(card).borderTopWidth,
        struck: getComputedStyle(title).textDecorationLine.includes('line-through'),
        status: label.textContent,
        statusColour: getComputedStyle(label).color,
      };
    }),
  );
}

/** A card of a board column, scrolled to: the columns draw only the cards near their shown part. */
async function boardCard(page, column, title) {
  // Two scrolls are involved: the column is first brought into view on the board, then its own
  // list moves down one visible height at a time until the card exists. After 40 steps without it,
  // the next call waits for the card and times out.
  const list = visible(page.getByTestId(`kanban-column-${column}-list`));
  await list.scrollIntoViewIfNeeded();
  const card = visible(
    page.getByTestId(`kanban-column-${column}`).getByTestId('kanban-card').filter({ hasText: title }),
  );
  for (let step = 0; step < 40 && (await card.count()) === 0; step += 1) {
    await list.evaluate((element) => element.scrollBy({ top: element.clientHeight }));
    await page.waitForTimeout(100);
  }
  await card.scrollIntoViewIfNeeded();
  assert.ok((await card.getAttribute('aria-label')).startsWith(`${title},`), 'named by its title first');
  return card;
}

/** Waits until the all tab shows exactly the titles of the service's answer. */
async function waitForTitles(page, tasks) {
  const titles = tasks.map((task) => task.title);
  // Drawn titles are compared with the start of the expected list, so the part not yet drawn is
  // not checked. One title too many meets undefined and fails. An empty list never passes, so an
  // empty expectation runs into the timeout; the empty tab is recognised by its own test id
  // instead.
  await page.waitForFunction(
    (expected) => {
      const shown = [...document.querySelectorAll('[data-testid="task-list-all"] [data-testid="task-title"]')].map(
        (title) => title.textContent,
      );
      return shown.length > 0 && shown.every((title, index) => title === expected[index]);
    },
    titles,
    { timeout: 20_000 },
  );
}

const CLOSED = ['completed', 'done', 'cancelled'];
// How each status spelling is drawn: its label, its colour (null: not checked) and whether the title is struck.
const LOOKS = {
  completed: ['Completed', GREEN, true],
  done: ['Completed', GREEN, true],
  cancelled: ['Cancelled', null, false],
  pending: ['To Do', ORANGE, false],
  todo: ['To Do', ORANGE, false],
};

describe('closed tasks and the status aliases', () => {
  test('among the late tasks, a completed, done or cancelled one is never overdue, a late open one is', async () => {
    const late = await firstPage(`due_before=${encodeURIComponent(new Date().toISOString())}`);
    assert.ok(
      late.some((task) => CLOSED.includes(task.status)),
      'a late closed task',
    );
    assert.ok(
      late.some((task) => !CLOSED.includes(task.status)),
      'a late open task',
    );

    await withPage(browser, {}, 'closed-never-overdue', async (page) => {
      await signIn(page, web.url);
      await visible(page.getByTestId('task-card')).waitFor({ timeout: 20_000 });

      await filterBy(page, ['due-choice', 'Overdue']);
      await waitForTitles(page, late);
      await screenshot(page, 'closed-tasks-completed');
      for (const look of await cardLooks(page)) {
        const task = late.find((candidate) => candidate.title === look.title);
        const closed = CLOSED.includes(task.status);
        assert.equal(/Overdue/.test(look.name), !closed, `${look.title}: overdue wording only when open`);
        assert.equal(look.border === ERROR, !closed, `${look.title}: overdue border only when open`);
        const expected = LOOKS[task.status];
        if (expected !== undefined) {
          const [status, colour, struck] = expected;
          assert.deepEqual([look.status, look.struck], [status, struck], task.status);
          if (colour !== null) assert.equal(look.statusColour, colour, task.status);
        }
      }
    });
  });

  test('a late "done" task is not overdue on the board or its detail', async () => {
    const late = await firstPage(`due_before=${encodeURIComponent(new Date().toISOString())}`);
    const lateDone = late.find((task) => task.status === 'done');
    assert.ok(lateDone !== undefined, 'a late task that is "done"');

    await withPage(browser, {}, 'closed-on-the-board', async (page) => {
      await signIn(page, web.url);
      await visible(page.getByTestId('task-card')).waitFor({ timeout: 20_000 });
      // The board draws the loaded tasks: the late ones.
      await filterBy(page, ['due-choice', 'Overdue']);
      await waitForTitles(page, late);
      await visible(page.getByTestId('tab-dashboard')).click();
      const doneColumn = visible(page.getByTestId('kanban-column-done'));
      const card = await boardCard(page, 'done', lateDone.title);
      assert.doesNotMatch(await doneColumn.innerText(), /Overdue/);
      await card.click();
      await visible(page.getByTestId('task-detail-page')).waitFor();
      const due = visible(page.getByTestId('info-due-date-value'));
      assert.notEqual(await due.evaluate((element) => getComputedStyle(element).color), OVERDUE_TEXT);
      await screenshot(page, 'closed-task-detail');
    });
  });
});

describe('filters on', () => {
  test('show as a mark on the button and a line under the tabs, an empty tab says why, and the line clears them', async () => {
    // A priority whose tasks leave one of the status tabs empty, to see what an empty tab says.
    const tabs = [
      ['To Do', 'pending', ['pending', 'todo']],
      ['In Progress', 'in_progress', ['in_progress']],
      ['Completed', 'completed', ['completed', 'done']],
    ];
    let filtered = [];
    let emptied;
    let priority;
    for (const [code, label] of [
      ['urgent', 'Urgent'],
      ['high', 'High'],
      ['medium', 'Medium'],
      ['low', 'Low'],
    ]) {
      filtered = await firstPage(`priority=${code}`);
      emptied = tabs.find(([, , statuses]) => !filtered.some((task) => statuses.includes(task.status)));
      priority = label;
      if (filtered.length > 0 && emptied !== undefined) break;
    }
    assert.ok(filtered.length > 0 && emptied !== undefined, 'a priority whose tasks leave a status tab empty');
    const deprecations = [];

    await withPage(browser, {}, 'filters-on', async (page) => {
      page.on('console', (message) => {
        if (/is deprecated/.test(message.text())) deprecations.push(message.text());
      });
      await signIn(page, web.url);
      await visible(page.getByTestId('task-card')).waitFor({ timeout: 20_000 });
      const button = visible(page.getByTestId('filter-button'));
      assert.equal(await button.getAttribute('aria-label'), 'Filter');
      assert.equal(await page.getByTestId('filter-mark').count(), 0);
      assert.equal(await page.getByTestId('filter-line').count(), 0);

      await filterBy(page, ['priority-choice', priority]);
      await waitForTitles(page, filtered);
      await visible(page.getByTestId('filter-mark')).waitFor();
      assert.equal(await button.getAttribute('aria-label'), `Filter, Filters: ${priority}`);
      assert.equal(await visible(page.getByTestId('filter-line-text')).innerText(), `Filters: ${priority}`);
      await screenshot(page, 'filters-on');

      const [tabName, tabKey] = emptied;
      const empty = `task-list-${tabKey}-empty`;
      await visible(page.getByRole('tab', { name: tabName })).click();
      await visible(page.getByTestId(empty)).waitFor();
      // The tab has slid fully into view.
      await page.waitForFunction((id) => {
        const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
        return box !== undefined && box.left >= 0 && box.right <= window.innerWidth;
      }, empty);
      assert.match(await visible(page.getByTestId(empty)).innerText(), /No tasks match the filters/);
      await screenshot(page, 'filters-on-empty-tab');

      const unfiltered = page.waitForRequest(
        (request) => /\/api\/v2\/tasks\?/.test(request.url()) && !/status=|priority=/.test(request.url()),
      );
      await visible(page.getByTestId('clear-filters')).click();
      await unfiltered;
      await page.getByTestId('filter-line').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('filter-mark').count(), 0);
      assert.equal(await button.getAttribute('aria-label'), 'Filter');
      await visible(page.getByRole('tab', { name: 'All' })).click();
      await waitForTitles(page, await firstPage(''));
    });
    // Nothing on the tasks tab writes a deprecation to the console.
    assert.deepEqual(deprecations, []);
  });

  test('the line names them in Arabic with its own comma', async () => {
    // In dark, so that the line is also seen on the dark theme.
    await withPage(browser, { colorScheme: 'dark' }, 'filters-on-arabic', async (page) => {
      await page.goto(`${web.url}/login`);
      await page.evaluate(() => localStorage.setItem('language', 'ar'));
      // The app reads the saved language when it starts.
      await page.reload();
      await visible(page.getByTestId('email-field')).waitFor({ timeout: 20_000 });
      await signIn(page, web.url);
      await visible(page.getByTestId('task-card')).waitFor({ timeout: 20_000 });
      await filterBy(page, ['due-choice', 'بلا تاريخ'], ['priority-choice', 'عالي']);
      await visible(page.getByTestId('filter-line-text')).waitFor();
      assert.equal(await visible(page.getByTestId('filter-line-text')).innerText(), 'عوامل التصفية: عالي، بلا تاريخ');
      assert.equal(await visible(page.getByTestId('clear-filters')).innerText(), 'مسح عوامل التصفية');
      await screenshot(page, 'filters-on-arabic');
    });
  });
});
