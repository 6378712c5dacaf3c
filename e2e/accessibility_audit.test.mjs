// axe-core on every screen and dialog of the web build, as the demo user against a fresh
// development service, in light and dark, in English and in Arabic. A serious or critical fault
// fails the journey, with no exception; the contrast of the product's fixed colour pairs (which
// axe.mjs sets apart) and the moderate faults are printed for the record.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { audit } from './support/axe.mjs';
import { screenshot, withPage } from './support/browser.mjs';
import { signIn, visible } from './support/demo_session.mjs';
import { E2E_SERVICE_ORIGIN, serviceToken } from './support/dev_service.mjs';
import { startJourney, stopJourney } from './support/journey.mjs';

let web;
let service;
let browser;
let taskId;

before(async () => {
  ({ web, service, browser } = await startJourney());
  const token = await serviceToken();
  const tasks = await fetch(`${E2E_SERVICE_ORIGIN}/api/v2/tasks?page=1&per_page=50`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The detail of a task that carries comments, files and photos, so that their lists are audited too.
  const carried = (task) => [task.comments, task.files, task.photos].filter((items) => items?.length > 0).length;
  taskId = (await tasks.json()).data.reduce((best, task) => (carried(task) > carried(best) ? task : best)).id;
});

after(() => stopJourney({ web, service, browser }));

/**
 * The clock the pages run on: today at 14:20 in UTC. The time picker opens at the current time,
 * and its clock hand runs over the inner-ring hour on its way to an outer one (17 when 5 is
 * chosen), which axe then measures on the hand's colour; at 14:20 the hand points at an inner-ring
 * hour and crosses no other, whenever the audit runs.
 */
function auditClock() {
  const now = new Date();
  now.setUTCHours(14, 20, 0, 0);
  return now;
}

const SCREENS = [
  'sign-in',
  'reset-dialog',
  'reset-dialog-snack-bar',
  'registration',
  'tasks-tab',
  'filter-sheet',
  'dashboard-tab',
  'profile-tab',
  'language-dialog',
  'about-dialog',
  'logout-dialog',
  'task-detail',
  'edit',
  'create',
  'create-date-picker',
  'create-time-picker',
  'notifications',
  'module-view',
];

/**
 * Every task card, board card and notification row whose name does not hold every text it draws
 * in drawn order: the texts of a screen reader and of axe alike, hidden ones (the avatar's
 * initial, the counts' digits) included, glyphs aside.
 */
async function cardsNamedOutOfStep(page) {
  return page.evaluate(() => {
    const rows = document.querySelectorAll(
      '[data-testid="task-card"] [role="button"], [role="button"][data-testid^="notification-"], [role="button"][data-testid="kanban-card"]',
    );
    const glyphs = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u;
    const faults = [];
    for (const row of rows) {
      if (row.getClientRects().length === 0) continue;
      const name = row.getAttribute('aria-label') ?? '';
      const texts = [...row.querySelectorAll('[dir]')]
        .filter((element) => element.children.length === 0)
        .map((element) => element.textContent.trim())
        .filter((text) => text !== '' && !glyphs.test(text));
      let from = 0;
      for (const text of texts) {
        const at = name.indexOf(text, from);
        if (at < 0) {
          faults.push(`${name} lacks "${text}" after position ${from}`);
          break;
        }
        from = at + text.length;
      }
    }
    return { checked: rows.length, faults };
  });
}

/** Audits the settled page under `name`, keeping what it finds in `findings`. */
async function auditor(page, look, findings) {
  return async (name) => {
    // Dialogs and sheets fade in; axe measures what a person sees once they have (the screenshot
    // is taken once the page has come to rest).
    await screenshot(page, `audit-${look}-${name}`);
    findings.push({ name, ...(await audit(page)), cards: await cardsNamedOutOfStep(page) });
  };
}

async function open(page, path, marker) {
  await page.goto(`${web.url}${path}`);
  await visible(page.getByTestId(marker)).waitFor({ timeout: 20_000 });
}

async function waitGone(page, testId) {
  await page.getByTestId(testId).waitFor({ state: 'detached' });
}

/** Every screen and dialog, in the order a person meets them. */
async function walkEveryScreen(page, check) {
  await open(page, '/login', 'sign-in-button');
  await check('sign-in');
  await visible(page.getByTestId('forgot-password-link')).click();
  await visible(page.getByTestId('forgot-password-dialog')).waitFor();
  await check('reset-dialog');
  // Sending with no address shows the orange snack bar for a missing input.
  await visible(page.getByTestId('send-reset-button')).click();
  await visible(page.getByTestId('snack-bar')).waitFor();
  await check('reset-dialog-snack-bar');
  await visible(page.getByTestId('reset-cancel')).click();
  await waitGone(page, 'forgot-password-dialog');

  await open(page, '/register', 'sign-up-button');
  await check('registration');

  await open(page, '/login', 'sign-in-button');
  await signIn(page, web.url);
  await visible(page.getByTestId('task-card')).waitFor({ timeout: 20_000 });
  await check('tasks-tab');
  await visible(page.getByTestId('filter-button')).click();
  await visible(page.getByTestId('filter-sheet')).waitFor();
  await check('filter-sheet');
  await visible(page.getByTestId('filter-cancel')).click();
  await waitGone(page, 'filter-sheet');

  await visible(page.getByTestId('tab-dashboard')).click();
  await visible(page.getByTestId('kanban-board')).waitFor();
  await visible(page.getByTestId('pie-chart')).waitFor();
  await check('dashboard-tab');

  await visible(page.getByTestId('tab-profile')).click();
  await visible(page.getByTestId('organization-card')).waitFor();
  await check('profile-tab');
  await visible(page.getByTestId('language-row')).click();
  await visible(page.getByTestId('language-dialog')).waitFor();
  await check('language-dialog');
  await page.keyboard.press('Escape');
  await waitGone(page, 'language-dialog');
  await visible(page.getByTestId('about-row')).click();
  await visible(page.getByTestId('about-dialog')).waitFor();
  await check('about-dialog');
  await visible(page.getByTestId('about-close')).click();
  await waitGone(page, 'about-dialog');
  await visible(page.getByTestId('logout-button')).click();
  await visible(page.getByTestId('logout-dialog')).waitFor();
  await check('logout-dialog');
  await visible(page.getByTestId('logout-cancel')).click();
  await waitGone(page, 'logout-dialog');

  await open(page, `/tasks/${taskId}`, 'task-detail-page');
  await check('task-detail');
  await open(page, `/tasks/${taskId}/edit`, 'update-button');
  await check('edit');
  await open(page, '/tasks/new', 'create-button');
  await check('create');
  await visible(page.getByTestId('due-date-field')).click();
  await page.getByTestId('react-native-paper-dates-save').waitFor();
  await check('create-date-picker');
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByRole('button', { name: 'OK', exact: true }).waitFor();
  await check('create-time-picker');

  await open(page, '/notifications', 'notification-list');
  await check('notifications');

  await open(page, '/home', 'bottom-navigation');
  await visible(page.getByTestId('tab-dashboard')).click();
  await visible(page.getByRole('button', { name: /^CRM,/ })).click();
  await page.waitForURL('**/modules?title=CRM&path=%2Fcrm%2Fdashboard');
  await visible(page.getByTestId('module-frame')).waitFor();
  await page.frameLocator('[data-testid="module-frame"]').locator('h1').waitFor();
  await check('module-view');
}

describe('axe on every screen', () => {
  for (const [look, language, options] of [
    ['light', 'en', {}],
    ['dark', 'en', { colorScheme: 'dark' }],
    ['light-arabic', 'ar', {}],
    ['dark-arabic', 'ar', { colorScheme: 'dark' }],
  ]) {
    test(`no serious or critical fault on any screen or dialog (${look})`, async () => {
      await withPage(browser, { timezoneId: 'UTC', ...options }, `audit-${look}`, async (page) => {
        await page.clock.install({ time: auditClock() });
        await page.goto(`${web.url}/login`);
        await page.evaluate((code) => localStorage.setItem('language', code), language);
        const findings = [];
        await walkEveryScreen(page, await auditor(page, look, findings));
        const fixed = [...new Set(findings.flatMap((finding) => finding.fixed))];
        // One line per rule: its screens and how many nodes it faults on each.
        const moderate = [
          ...new Set(findings.flatMap((finding) => finding.moderate.map((line) => line.split(':')[0]))),
        ].map((rule) => {
          const on = findings
            .map(({ name, moderate: lines }) => [name, lines.filter((line) => line.startsWith(`${rule}:`)).length])
            .filter(([, count]) => count > 0);
          return `${rule}: ${on.map(([name, count]) => `${name} ${count}`).join(', ')}`;
        });
        console.log(`fixed colour pairs (${look}):\n  ${fixed.join('\n  ') || 'none'}`);
        console.log(`moderate (${look}):\n  ${moderate.join('\n  ') || 'none'}`);
        const severe = findings.flatMap(({ name, severe: lines }) => lines.map((line) => `${name}: ${line}`));
        const cardFaults = findings.flatMap(({ name, cards }) => cards.faults.map((fault) => `${name}: ${fault}`));
        assert.deepEqual(cardFaults, [], 'a card or row names what it shows, in drawn order');
        for (const screen of ['tasks-tab', 'notifications', 'dashboard-tab']) {
          assert.ok(findings.find(({ name }) => name === screen).cards.checked > 3, `${screen} has cards to check`);
        }
        assert.equal(severe.length, 0, `serious or critical faults:\n${severe.join('\n')}`);
        assert.deepEqual(
          findings.map((finding) => finding.name),
          SCREENS,
          'every screen and dialog was audited',
        );
      });
    });
  }
});
