// Journeys of the task detail, create and edit screens as the demo user against a fresh
// development service, in headless Chromium: every change is checked through the REST interface.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { withPage } from './support/browser.mjs';
import { signIn, visible } from './support/demo_session.mjs';
import { seen, watchFor } from './support/device_state.mjs';
import { E2E_SERVICE_ORIGIN, serviceToken as apiToken } from './support/dev_service.mjs';
import { backgroundBehind } from './support/page_text.mjs';
import { startJourney, stopJourney } from './support/journey.mjs';

/**
 * Written in the form getComputedStyle reports, because backgroundBehind returns that string
 * unchanged and the tests compare it exactly; a hex value would not match.
 */
const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The tests of this file share one service and one database, so tasks made by one test are still
 * there in the next. That is why titles carry a timestamp and totals are compared with a count
 * taken at the start of the same test.
 */
let web;
let service;
let browser;

// The outer parentheses make this a destructuring assignment to the three variables above; without
// them the braces would read as a function body.
before(async () => ({ web, service, browser } = await startJourney()));

after(() => stopJourney({ web, service, browser }));

/**
 * The status is returned, not checked, so a refused request surfaces only where a caller looks at
 * the status or the data. An answer that is not JSON rejects here.
 */
async function api(path, token) {
  const answer = await fetch(`${E2E_SERVICE_ORIGIN}/api/v2${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return { status: answer.status, body: await answer.json() };
}

/** The team's tasks as the service lists them, newest first. */
async function teamTasks(token) {
  // One page of at most 100 tasks is read, so the comparisons of totals hold only while the team's
  // list fits in that page.
  const { body } = await api('/tasks?page=1&per_page=100', token);
  return body.data;
}

/**
 * Gives back an array and not the first match, so that a test can assert there is exactly one and
 * catch a duplicate.
 */
const titled = (tasks, title) => tasks.filter((task) => task.title === title);

/** A day to pick that the calendar shows when it opens (tomorrow, or today on the month's last day). */
function dayToPick() {
  const now = new Date();
  // The Date constructor rolls over: on 30 April, day 31 becomes 1 May, the months differ, and
  // today is picked. On 12 April the result is 13 April.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return tomorrow.getMonth() === now.getMonth() ? tomorrow : now;
}

/** What the create screen's field shows for a local date and time: "Mar 05, 2025 14:07". */
function fieldText(date) {
  const two = (value) => String(value).padStart(2, '0');
  return `${MONTHS[date.getMonth()]} ${two(date.getDate())}, ${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Opens the due date picker, picks the day and then the time through the keyboard entry, and confirms both. */
async function pickDueDate(page, day, hours, minutes) {
  await visible(page.getByTestId('due-date-field')).click();
  // The picker's test id takes the month counted from zero and the day without padding: 5 March
  // 2025 ends in "2025-2-5".
  await page
    .getByTestId(`react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`)
    .click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByRole('button', { name: 'toggle keyboard' }).click();
  // Hours come first and minutes second; the loop and the check below rely on that order.
  const inputs = page.locator('input[placeholder="00"]');
  // Typed as a person types them: the entry's own handling of a pasted value is not what users meet.
  for (const [index, value] of [hours, minutes].entries()) {
    await inputs.nth(index).click();
    // Selecting what the entry already holds makes the typed digits replace it instead of being
    // added to it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(String(value).padStart(2, '0'));
  }
  // Checked before confirming, so an entry that mangles the digits fails here and not later as a
  // puzzling wrong due date.
  assert.deepEqual(
    [await inputs.nth(0).inputValue(), await inputs.nth(1).inputValue()],
    [hours, minutes].map((value) => String(value).padStart(2, '0')),
  );
  // Without `exact`, a role name matches any part of a name in either case, so "OK" would also
  // match "Book".
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

/** Day/month/year hour:minutes of an instant in the zone the browser and this process share: "21/12/2026 9:05". */
function numericLocal(date) {
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${date.getHours()}:${minutes}`;
}

async function openCreate(page) {
  await visible(page.getByRole('button', { name: 'Create Task' })).click();
  await visible(page.getByRole('heading', { name: 'Create Task' })).waitFor();
  await page.waitForURL('**/tasks/new');
}

/**
 * A function, and limited to the list of all tasks; the locator it gives is resolved anew at each
 * use, so it follows the list as cards are added.
 */
const firstCardTitle = (page) => visible(page.getByTestId('task-list-all')).getByTestId('task-title').first();

describe('create, open and edit', () => {
  test('a task made in the form is stored with every field, shows first, opens in full and takes an edit', async () => {
    const token = await apiToken();
    const before = await teamTasks(token);
    const title = `Book the hall ${Date.now()}`;
    const day = dayToPick();
    const due = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 58);

    await withPage(browser, {}, 'create-open-edit', async (page) => {
      await signIn(page, web.url);
      await openCreate(page);
      await visible(page.getByTestId('title-field')).fill(title);
      await visible(page.getByTestId('description-field')).fill('Two hundred chairs.\nA stage.');
      await visible(page.getByRole('button', { name: 'Priority: Medium' })).click();
      await visible(page.getByRole('menuitem', { name: 'High' })).click();
      await pickDueDate(page, day, 23, 58);
      await visible(page.getByRole('button', { name: `Due Date: ${fieldText(due)}` })).waitFor();
      await visible(page.getByTestId('create-button')).click();

      // Back on the list, under the green message, the new card first.
      await page.waitForURL('**/home');
      assert.equal(await backgroundBehind(page, 'Task created successfully'), GREEN);
      await firstCardTitle(page).waitFor();
      assert.equal(await firstCardTitle(page).textContent(), title);

      const created = titled(await teamTasks(token), title);
      assert.equal(created.length, 1);
      assert.equal((await teamTasks(token)).length, before.length + 1);
      const [task] = created;
      assert.deepEqual(
        {
          title: task.title,
          description: task.description,
          priority: task.priority,
          status: task.status,
          due: task.due_date,
          assignee: task.assigned_user_id ?? null,
        },
        {
          title,
          description: 'Two hundred chairs.\nA stage.',
          priority: 'high',
          status: 'pending',
          due: due.toISOString(),
          assignee: null,
        },
      );

      // Opened from its card: the detail shows what was saved, and never "Task not found" on the way.
      await watchFor(page, ['Task not found']);
      await firstCardTitle(page).click();
      await page.waitForURL(`**/tasks/${task.id}`);
      const detail = visible(page.getByTestId('task-detail-page'));
      await detail.waitFor();
      assert.equal(await visible(page.getByTestId('detail-title')).textContent(), title);
      assert.equal(
        await visible(page.getByTestId('detail-description')).textContent(),
        'Two hundred chairs.\nA stage.',
      );
      await detail.getByText('High', { exact: true }).waitFor();
      await detail.getByText('To Do', { exact: true }).waitFor();
      assert.match(
        await visible(page.getByTestId('info-due-date-value')).textContent(),
        new RegExp(`^(Today|Tomorrow) ${due.getHours()}:${String(due.getMinutes()).padStart(2, '0')}$`),
      );
      assert.equal(await visible(page.getByTestId('info-creator-value')).textContent(), 'Demo User');
      assert.match(await visible(page.getByTestId('info-created-value')).textContent(), /^Today \d{1,2}:\d{2}$/);
      assert.deepEqual(await seen(page), []);

      // Edited: status "review" and a new title; Update shows the green message and the detail the new values.
      await visible(page.getByRole('button', { name: 'Edit Task' })).click();
      await visible(page.getByRole('heading', { name: 'Edit Task' })).waitFor();
      const titleField = visible(page.getByTestId('title-field'));
      await titleField.waitFor();
      assert.equal(await titleField.inputValue(), title);
      // The service answers in UTC, and the form shows the instant in the device's zone.
      await visible(page.getByRole('button', { name: `Due Date: ${numericLocal(due)}` })).waitFor();
      await titleField.fill(`${title} (moved)`);
      await visible(page.getByRole('button', { name: 'Status: To Do' })).click();
      await visible(page.getByRole('menuitem', { name: 'Review' })).click();
      await visible(page.getByRole('button', { name: 'Update' })).click();
      await page.waitForURL(`**/tasks/${task.id}`);
      assert.equal(await backgroundBehind(page, 'Task updated successfully'), GREEN);
      await visible(page.getByTestId('detail-title')).filter({ hasText: '(moved)' }).waitFor();
      await detail.getByText('Review', { exact: true }).waitFor();

      const { body } = await api(`/tasks/${task.id}`, token);
      assert.equal(body.data.title, `${title} (moved)`);
      assert.equal(body.data.status, 'review');
      assert.equal(body.data.priority, 'high');
      assert.equal(body.data.due_date, due.toISOString());
      assert.equal(body.data.description, 'Two hundred chairs.\nA stage.');

      // The list card shows the new status after a reload.
      await visible(page.getByRole('button', { name: 'Back' })).click();
      await page.reload();
      const card = visible(page.getByTestId('task-card').filter({ hasText: `${title} (moved)` }));
      await card.waitFor({ timeout: 20_000 });
      assert.equal((await card.getByTestId('status-badge').textContent()).replace(/[\uE000-\uF8FF]/g, ''), 'Review');
    });
  });
});

describe('safe forms', () => {
  test('a create whose answer is lost is sent again with the same key, and the service makes one task', async () => {
    const token = await apiToken();
    const title = `Lost answer ${Date.now()}`;
    const keys = [];
    await withPage(
      browser,
      { expectedConsoleErrors: [/^Failed to load resource: net::ERR_CONNECTION_RESET$/] },
      'lost-answer',
      async (page) => {
        await page.route('**/api/v2/tasks', async (route) => {
          const request = route.request();
          if (request.method() !== 'POST') return route.continue();
          // Recorded before the count is tested: the first POST makes the length 1 and loses its
          // answer, the second makes it 2 and passes through.
          keys.push(request.headers()['idempotency-key']);
          if (keys.length > 1) return route.continue();
          // The service handles the first create, but its answer never reaches the app.
          await route.fetch();
          // Aborted only after the fetch above has finished, so the task already exists when the
          // app learns of the failure. The browser logs this abort as the console line the options
          // allow.
          await route.abort('connectionreset');
        });
        await signIn(page, web.url);
        await openCreate(page);
        await visible(page.getByTestId('title-field')).fill(title);
        await visible(page.getByTestId('create-button')).click();
        await page.waitForURL('**/home');
        await visible(page.getByText('Task created successfully', { exact: true })).waitFor();
      },
    );
    assert.equal(keys.length, 2);
    // The first operand matters: two missing headers would both be undefined and count as equal.
    assert.ok(keys[0] && keys[0] === keys[1], 'the repeat carries the first attempt key');
    assert.equal(titled(await teamTasks(token), title).length, 1);
  });

  test('a second tap while a slow create is under way sends nothing', async () => {
    const token = await apiToken();
    const title = `Slow answer ${Date.now()}`;
    let posts = 0;
    await withPage(browser, {}, 'slow-create', async (page) => {
      let release;
      // Takes the resolver out of the promise, so the test decides when the held POST may go on.
      const released = new Promise((resolve) => (release = resolve));
      await page.route('**/api/v2/tasks', async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        // Counted before the wait, so a second POST would show even while the first is held.
        posts += 1;
        await released;
        await route.continue();
      });
      await signIn(page, web.url);
      await openCreate(page);
      await visible(page.getByTestId('title-field')).fill(title);
      const button = visible(page.getByTestId('create-button'));
      await button.click();
      // The repeated taps must come after the app has marked the button as disabled, which is the
      // state under test.
      await page.waitForFunction(() => document.querySelector('[data-testid="create-button"][aria-disabled="true"]'));
      // A plain click would wait for the button to become enabled; `force` skips that wait and
      // delivers the tap at once.
      await button.click({ force: true });
      await button.click({ force: true });
      // Proves that the taps on the busy button send nothing: time for a request to go, nothing to wait on.
      await page.waitForTimeout(300);
      release();
      await page.waitForURL('**/home');
    });
    assert.equal(posts, 1);
    assert.equal(titled(await teamTasks(token), title).length, 1);
  });

  test('a title the service refuses shows its message in red, and the form keeps what was typed', async () => {
    const token = await apiToken();
    const before = (await teamTasks(token)).length;
    await withPage(browser, {}, 'refused-title', async (page) => {
      await signIn(page, web.url);
      await openCreate(page);
      // Two letters between spaces pass the form's length check, and the service counts the trimmed title.
      await visible(page.getByTestId('title-field')).fill('  ab  ');
      await visible(page.getByTestId('description-field')).fill('Kept');
      await visible(page.getByTestId('create-button')).click();
      assert.equal(await backgroundBehind(page, 'Task title must be at least 3 characters'), RED);
      // The spaces must still be there: the form keeps the typed text, not a trimmed copy.
      assert.equal(await visible(page.getByTestId('title-field')).inputValue(), '  ab  ');
      assert.equal(await visible(page.getByTestId('description-field')).inputValue(), 'Kept');
      assert.match(page.url(), /\/tasks\/new$/);
    });
    assert.equal((await teamTasks(token)).length, before);
  });

  test('the edit address of a task that does not exist, or of another team, shows "Task not found"', async () => {
    const otherTeam = (await teamTasks(await apiToken('ines@bluewater.example')))[0];
    // Without such a task the second half of the loop would have nothing to try, so this fails
    // early with a clear reason.
    assert.ok(otherTeam, 'the other organization has tasks');
    await withPage(browser, {}, 'edit-not-found', async (page) => {
      await signIn(page, web.url);
      // An id that does not exist and one that belongs to another team must give the same screen,
      // so the answer does not reveal which ids are in use.
      for (const id of ['999999', String(otherTeam.id)]) {
        // A full page load, so the app starts afresh on the deep link and must restore the session
        // first, hence the longer wait below.
        await page.goto(`${web.url}/tasks/${id}/edit`);
        await visible(page.getByText('Task not found', { exact: true })).waitFor({ timeout: 20_000 });
        assert.equal(await page.getByRole('button', { name: 'Save' }).filter({ visible: true }).count(), 0);
        // The other team's title must not be drawn, even next to the message.
        assert.equal(await page.getByText(otherTeam.title).filter({ visible: true }).count(), 0);
      }
    });
  });
});
