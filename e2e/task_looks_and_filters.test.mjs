// The tasks tab as a new user meets it, against a fresh development service: work that is over is
// never called overdue (card, detail, board), the service's older status spellings look like the
// status they stand for, and filters that are on can be seen and cleared.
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

/**
 * A task whose due date is null is never past, and a date that cannot be parsed gives NaN, which
 * compares as false.
 */
const isPast = (task) => task.due_date !== null && Date.parse(task.due_date) < Date.now();

async function filterBy(page, status, priority) {
  // The choices are the words shown on screen, so they follow the app's language; null leaves a
  // field as it was. This returns when the sheet has gone, which does not mean the new list is
  // drawn, so callers wait for the titles or the filter line next.
  await visible(page.getByTestId('filter-button')).click();
  await visible(page.getByTestId('filter-sheet')).waitFor();
  for (const [field, choice] of [
    ['status-choice', status],
    ['priority-choice', priority],
  ]) {
    if (choice === null) continue;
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

describe('closed tasks and the status aliases', () => {
  test('a completed, done or cancelled task is never overdue, on its card, its detail or the board', async () => {
    const completed = await firstPage('status=completed');
    const cancelled = await firstPage('status=cancelled');
    // The asserts after this check the demo data, not the app: without a late done, completed and
    // cancelled task the checks below could pass without trying the case.
    const late = [...completed, ...cancelled].filter(isPast);
    assert.ok(
      late.some((task) => task.status === 'done'),
      'a late task that is "done"',
    );
    assert.ok(
      late.some((task) => task.status === 'completed'),
      'a late task that is "completed"',
    );
    assert.ok(cancelled.some(isPast), 'a late cancelled task');

    await withPage(browser, {}, 'closed-never-overdue', async (page) => {
      await signIn(page, web.url);
      await visible(page.getByTestId('task-card')).waitFor({ timeout: 20_000 });

      await filterBy(page, 'Completed', null);
      await waitForTitles(page, completed);
      await screenshot(page, 'closed-tasks-completed');
      for (const look of await cardLooks(page)) {
        // Cards are matched to tasks by title, so titles must be distinct within the page. The
        // task gives the stored status for the message when a comparison fails.
        const task = completed.find((candidate) => candidate.title === look.title);
        assert.doesNotMatch(look.name, /Overdue/, look.title);
        assert.notEqual(look.border, ERROR, `${look.title} has no overdue border`);
        // "done" is drawn as the status it stands for.
        assert.deepEqual([look.status, look.statusColour, look.struck], ['Completed', GREEN, true], task.status);
      }

      // One late task is followed from its board card to its detail, where its due date must not
      // have the overdue colour.
      const lateDone = late.find((task) => task.status === 'done');
      await visible(page.getByTestId('tab-dashboard')).click();
      const doneColumn = visible(page.getByTestId('kanban-column-done'));
      const card = await boardCard(page, 'done', lateDone.title);
      assert.doesNotMatch(await doneColumn.innerText(), /Overdue/);
      await card.click();
      await visible(page.getByTestId('task-detail-page')).waitFor();
      const due = visible(page.getByTestId('info-due-date-value'));
      assert.notEqual(await due.evaluate((element) => getComputedStyle(element).color), OVERDUE_TEXT);
      await screenshot(page, 'closed-task-detail');
      await page.goBack();

      await visible(page.getByTestId('tab-tasks')).click();
      // The sheet still holds "Completed" from the first round. The new choice replaces it, as the
      // field holds one status at a time.
      await filterBy(page, 'Cancelled', null);
      await waitForTitles(page, cancelled);
      for (const look of await cardLooks(page)) {
        assert.doesNotMatch(look.name, /Overdue/, look.title);
        assert.notEqual(look.border, ERROR, `${look.title} has no overdue border`);
        // Cancelled tasks are not struck through, unlike completed ones.
        assert.deepEqual([look.status, look.struck], ['Cancelled', false]);
      }
    });
  });

  test('"todo" looks like To Do, and a late open task is still overdue', async () => {
    const toDo = await firstPage('status=pending');
    assert.ok(
      toDo.some((task) => task.status === 'todo'),
      'a task that is "todo"',
    );
    // The loop below compares in both directions, so it needs a late task; without one it would
    // just show that nothing is marked.
    const lateOpen = toDo.filter(isPast);
    assert.ok(lateOpen.length > 0, 'a late open task');

    await withPage(browser, {}, 'todo-alias', async (page) => {
      await signIn(page, web.url);
      await visible(page.getByTestId('task-card')).waitFor({ timeout: 20_000 });
      await filterBy(page, 'To Do', null);
      await waitForTitles(page, toDo);
      await screenshot(page, 'todo-alias');
      for (const look of await cardLooks(page)) {
        const task = toDo.find((candidate) => candidate.title === look.title);
        assert.deepEqual([look.status, look.statusColour, look.struck], ['To Do', ORANGE, false], task.status);
        assert.equal(look.border === ERROR, isPast(task), `${look.title}: overdue border only when late`);
        assert.equal(/Overdue/.test(look.name), isPast(task), `${look.title}: overdue wording only when late`);
      }
    });
  });
});

describe('filters on', () => {
  test('show as a mark on the button and a line under the tabs, an empty tab says why, and the line clears them', async () => {
    const filtered = await firstPage('status=review&priority=high');
    assert.ok(filtered.length > 0, 'the demo team has a review task of high priority');
    const deprecations = [];

    await withPage(browser, {}, 'filters-on', async (page) => {
      // Listening starts before sign-in, so messages from the first drawing count too. What was
      // gathered is checked after the page's work is done.
      page.on('console', (message) => {
        if (/is deprecated/.test(message.text())) deprecations.push(message.text());
      });
      await signIn(page, web.url);
      await visible(page.getByTestId('task-card')).waitFor({ timeout: 20_000 });
      const button = visible(page.getByTestId('filter-button'));
      assert.equal(await button.getAttribute('aria-label'), 'Filter');
      assert.equal(await page.getByTestId('filter-mark').count(), 0);
      assert.equal(await page.getByTestId('filter-line').count(), 0);

      await filterBy(page, 'Review', 'High');
      await waitForTitles(page, filtered);
      await visible(page.getByTestId('filter-mark')).waitFor();
      // The button's name is its own word, a comma and the text of the filter line; status comes
      // before priority.
      assert.equal(await button.getAttribute('aria-label'), 'Filter, Filters: Review, High');
      assert.equal(await visible(page.getByTestId('filter-line-text')).innerText(), 'Filters: Review, High');
      await screenshot(page, 'filters-on');

      // The list now holds just review tasks, so the To Do tab has nothing to draw and must give
      // the filters as the reason.
      await visible(page.getByRole('tab', { name: 'To Do' })).click();
      await visible(page.getByTestId('task-list-pending-empty')).waitFor();
      // The tab has slid fully into view.
      await page.waitForFunction(() => {
        const box = document.querySelector('[data-testid="task-list-pending-empty"]')?.getBoundingClientRect();
        return box !== undefined && box.left >= 0 && box.right <= window.innerWidth;
      });
      assert.match(
        await visible(page.getByTestId('task-list-pending-empty')).innerText(),
        /No tasks match the filters/,
      );
      await screenshot(page, 'filters-on-empty-tab');

      // Set up before the click, and it waits for the request alone. The list may still show the
      // filtered tasks then; waitForTitles at the end waits for the new ones.
      const unfiltered = page.waitForRequest(
        (request) => /\/api\/v2\/tasks\?/.test(request.url()) && !/status=|priority=/.test(request.url()),
      );
      await visible(page.getByTestId('clear-filters')).click();
      await unfiltered;
      await page.getByTestId('filter-line').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('filter-mark').count(), 0);
      assert.equal(await button.getAttribute('aria-label'), 'Filter');
      // waitForTitles reads the All tab's list, so that tab has to be shown again. The expected
      // titles are the service's first page with no filter named.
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
      // The Arabic words for Review and High, because filterBy searches the menus by what they
      // show.
      await filterBy(page, 'قيد المراجعة', 'عالي');
      await visible(page.getByTestId('filter-line-text')).waitFor();
      assert.equal(
        await visible(page.getByTestId('filter-line-text')).innerText(),
        'عوامل التصفية: قيد المراجعة، عالي',
      );
      assert.equal(await visible(page.getByTestId('clear-filters')).innerText(), 'مسح عوامل التصفية');
      await screenshot(page, 'filters-on-arabic');
    });
  });
});
