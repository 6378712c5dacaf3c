// The web build by keyboard alone, and the names a screen reader hears, as the demo user against
// a fresh development service in headless Chromium.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { launchBrowser, withPage } from './support/browser.mjs';
import { signIn, visible } from './support/demo_session.mjs';
import { DEMO_EMAIL, DEMO_PASSWORD, startDevService } from './support/dev_service.mjs';
import { serveStatic } from './support/static_server.mjs';

const distDir = join(import.meta.dirname, '..', 'dist');
let web;
let service;
let browser;

before(async () => {
  service = await startDevService();
  web = await serveStatic(distDir);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await web?.close();
  await service?.stop();
});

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
  return snapshot
    .split('\n')
    .map((line) => line.match(/^\s*- (button|img|tab|link|checkbox|radio|menuitem|textbox|heading)\b(?: "(.*?)")?/))
    .filter(Boolean)
    .map(([, role, name]) => ({ role, name: name ?? '' }));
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
      await visible(page.getByTestId('status-choice')).getByRole('button').click();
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
});

describe('screen reader names', () => {
  for (const [language, bell] of [
    ['en', /^Notifications, \d+$/],
    // Named from the Arabic table, not in English (the table has no text of its own for the key,
    // so the key itself is what the page shows and says).
    ['ar', /^notifications, \d+$/],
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
          await page.waitForTimeout(600);
          const nodes = await namedNodes(page);
          assert.ok(nodes.length > 5, `${tab} has controls`);
          assert.deepEqual(unnamed(nodes), [], `${tab}: nodes without a name`);
        }
      });
    });
  }
});
