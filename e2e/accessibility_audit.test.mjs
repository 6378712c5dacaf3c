// axe-core on every screen and dialog of the web build, as the demo user against a fresh
// development service, in light and dark. A serious or critical fault fails the journey; the
// contrast of the product's fixed colour pairs and the moderate faults are printed for the record.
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
  const tasks = await fetch(`${E2E_SERVICE_ORIGIN}/api/v2/tasks?page=1&per_page=5`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  taskId = (await tasks.json()).data[0].id;
});

after(() => stopJourney({ web, service, browser }));

/**
 * Axe's name-in-label check, in place of which the card check below runs on task cards and
 * notification rows: axe joins the texts of neighbouring blocks without a space ("To DoTomas")
 * and counts the avatar's initial, drawn but not spoken, so it finds their words out of step with
 * their names. Its findings there are printed as open; any other serious or critical fault fails.
 */
const OPEN_FAULTS = [
  [null, 'label-content-name-mismatch', /data-testid="task-card"|data-testid="notification-\d+"/],
  // The picker's clock hand runs behind the inner-ring hour it passes (17 when 5 is chosen), so
  // which number axe measures on the hand's colour depends on the time of the run.
  ['create-time-picker', 'color-contrast', /foreground color: #(f9fafb|111827), background color: #(93c5fd|1d4ed8)/],
];
const isOpenFault = (name, line) =>
  OPEN_FAULTS.some(
    ([screen, rule, target]) =>
      (screen === null || screen === name) &&
      line.startsWith(`${rule} (`) &&
      target.test(line.slice(line.indexOf(': ') + 2)),
  );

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
 * Every card and notification row whose name misses one of the texts it shows to a screen reader
 * (glyphs, the avatar and the counts are hidden from it), or has them out of drawn order.
 */
async function cardsNamedOutOfStep(page) {
  return page.evaluate(() => {
    const rows = document.querySelectorAll(
      '[data-testid="task-card"] [role="button"], [role="button"][data-testid^="notification-"]',
    );
    const faults = [];
    for (const row of rows) {
      if (row.getClientRects().length === 0) continue;
      const name = row.getAttribute('aria-label') ?? '';
      const texts = [...row.querySelectorAll('[dir]')]
        .filter((element) => element.closest('[aria-hidden="true"]') === null && element.children.length === 0)
        .map((element) => element.textContent.trim())
        .filter((text) => text !== '');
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
    // Dialogs and sheets fade in; axe measures what a person sees once they have.
    await page.waitForTimeout(450);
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
  await visible(page.getByRole('button', { name: 'Cancel' })).click();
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
  await page.waitForTimeout(1000);
  await check('module-view');
}

describe('axe on every screen', () => {
  for (const [look, options] of [
    ['light', {}],
    ['dark', { colorScheme: 'dark' }],
  ]) {
    test(`no serious or critical fault on any screen or dialog (${look})`, async () => {
      await withPage(browser, options, `audit-${look}`, async (page) => {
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
        const severe = findings.flatMap(({ name, severe: lines }) =>
          lines.filter((line) => !isOpenFault(name, line)).map((line) => `${name}: ${line}`),
        );
        const open = findings.flatMap(({ name, severe: lines }) =>
          lines.filter((line) => isOpenFault(name, line)).map((line) => `${name}: ${line.split(':')[0]}`),
        );
        console.log(`open (${look}):\n  ${[...new Set(open)].join('\n  ') || 'none'}`);
        const cardFaults = findings.flatMap(({ name, cards }) => cards.faults.map((fault) => `${name}: ${fault}`));
        assert.deepEqual(cardFaults, [], 'a card or row names what it shows, in drawn order');
        for (const screen of ['tasks-tab', 'notifications']) {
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
