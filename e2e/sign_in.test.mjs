// Journeys of the sign-in slice against a fresh development service, in headless Chromium.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { screenshot, withPage } from './support/browser.mjs';
import { indexedDbRecords } from './support/device_state.mjs';
import { backgroundBehind, glyphBox } from './support/page_text.mjs';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/dev_service.mjs';
import { startJourney, stopJourney } from './support/journey.mjs';

/**
 * Filled once by the hook below and shared by every test in this file, so what one test stores in
 * the service, such as a registered organization, is still there for the tests after it.
 */
let web;
let service;
let browser;

// The outer parentheses are required: without them the braces after the arrow would be read as a
// function body and nothing would be assigned.
before(async () => ({ web, service, browser } = await startJourney()));

after(() => stopJourney({ web, service, browser }));

/**
 * Returns right after the click without waiting for an outcome, so the same helper serves sign-ins
 * that succeed and those that are refused; the caller waits for what it expects.
 */
async function signIn(page, email, password) {
  await page.goto(`${web.url}/login`);
  await fillSignIn(page, email, password);
}

/**
 * Works on the sign-in page already open, without loading it again. Playwright refuses to act on a
 * locator that matches several elements, so the visible filter drops hidden copies of a field.
 */
async function fillSignIn(page, email, password) {
  await page.getByTestId('email-field').filter({ visible: true }).fill(email);
  await page.getByTestId('password-field').filter({ visible: true }).fill(password);
  await page.getByTestId('sign-in-button').filter({ visible: true }).click();
}

/**
 * Waits for the English heading, so it only suits pages shown in English. The longer timeout on
 * the navigation bar covers the sign-in request and the start of the app.
 */
async function homeShown(page) {
  await page.getByTestId('bottom-navigation').filter({ visible: true }).waitFor({ timeout: 15_000 });
  await page.getByRole('heading', { name: 'Tasks' }).first().waitFor();
}

/**
 * Signed in, the browser's Forward and Back never bring back the sign-in or registration page:
 * an entry of the signed-out side lands on the home page instead (or Back leaves the app).
 */
async function historyStaysSignedIn(page) {
  // Forward goes first: going back would itself create a Forward entry, and the step would then no
  // longer test the one left from before sign-in.
  for (const step of ['forward', 'back']) {
    // A step that loads another document can destroy the context this call runs in and reject it;
    // that is an expected outcome, so the rejection is dropped and the address is judged below.
    await page.evaluate((direction) => history[direction](), step).catch(() => undefined);
    // Proves that no signed-out page comes back: a step that goes nowhere gives no event to wait on.
    await page.waitForTimeout(1000);
    // Outside the app, for example on the browser's blank page, there is nothing left to check.
    if (!page.url().startsWith(web.url)) return;
    await homeShown(page);
    assert.ok(!['/login', '/register'].includes(new URL(page.url()).pathname), `${step}: ${page.url()}`);
    assert.equal(await page.getByText('Welcome Back!', { exact: true }).filter({ visible: true }).count(), 0);
    assert.equal(await page.getByText('Create Account', { exact: true }).filter({ visible: true }).count(), 0);
  }
}

/**
 * Compared as whole strings, so these must keep the browser's computed form, spaces after the
 * commas included.
 */
const RED = 'rgb(244, 67, 54)';
const GREEN = 'rgb(76, 175, 80)';
const ORANGE = 'rgb(255, 152, 0)';

describe('sign-in slice', () => {
  test('a new organization registers, lands on home, and stays signed in across a reload', async () => {
    await withPage(browser, {}, 'register', async (page, errors) => {
      await page.goto(`${web.url}/login`);
      await page.getByTestId('sign-up-link').filter({ visible: true }).click();
      await page.getByRole('heading', { name: 'Create Account' }).waitFor();
      // Makes the address new on each run, so registration does not meet an account that already
      // exists.
      const stamp = Date.now();
      await page.getByTestId('name-field').filter({ visible: true }).fill('  Grace Hopper ');
      await page.getByTestId('email-field').filter({ visible: true }).fill(`grace.${stamp}@example.com`);
      await page.getByTestId('organization-field').filter({ visible: true }).fill('Compilers Inc');
      await page.getByTestId('team-field').filter({ visible: true }).fill('Core');
      await page.getByTestId('password-field').filter({ visible: true }).fill('cobol1959');
      await page.getByTestId('confirm-password-field').filter({ visible: true }).fill('cobol1959');
      await screenshot(page, 'register-filled-light');
      await page.getByTestId('sign-up-button').filter({ visible: true }).click();
      await homeShown(page);
      await screenshot(page, 'home-light');
      await historyStaysSignedIn(page);

      await page.reload();
      // Seeing the splash first shows that the app really started again, so the home page after it
      // comes from the stored session.
      await page.getByText('Manage Tasks Efficiently').waitFor();
      await homeShown(page);
      assert.deepEqual(errors, []);
    });
  });

  test('the demo user signs in, and no clear token is left in storage or on the console', async () => {
    await withPage(browser, {}, 'demo-sign-in', async (page) => {
      const consoleLines = [];
      page.on('console', (message) => consoleLines.push(message.text()));
      const tokenFromService = new Promise((resolve) => {
        page.on('response', async (response) => {
          if (response.url().endsWith('/api/v2/auth/login') && response.status() === 200) {
            resolve((await response.json()).data.token);
          }
        });
      });
      // A look at the registration page first leaves a Forward entry of the signed-out side.
      await page.goto(`${web.url}/login`);
      await page.getByTestId('sign-up-link').filter({ visible: true }).click();
      await page.getByRole('heading', { name: 'Create Account' }).waitFor();
      await page.goBack();
      await fillSignIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      await homeShown(page);
      await historyStaysSignedIn(page);
      const token = await tokenFromService;
      assert.ok(typeof token === 'string' && token.length > 20);

      const stored = {
        local: await page.evaluate(() => JSON.stringify({ ...localStorage })),
        records: (await indexedDbRecords(page)).flatMap(({ values }) => values),
      };
      assert.ok(stored.records.length > 0, 'the token should be stored, encrypted');
      for (const text of [stored.local, ...stored.records, ...consoleLines]) {
        assert.ok(!text.includes(token), `token found in clear: ${text.slice(0, 80)}`);
      }
      // The user is kept in the per-user store's sealed record only: nothing of them in clear.
      assert.equal(typeof JSON.parse(stored.local).user_data, 'string');
      assert.ok(!stored.local.includes(DEMO_EMAIL), 'the e-mail should not be stored in clear');

      // Signed in, the address of a task page opens it, through the splash, with home beneath.
      await page.goto(`${web.url}/tasks/42/edit`);
      await page.getByText('Manage Tasks Efficiently', { exact: true }).waitFor();
      await page.getByRole('heading', { name: 'Edit Task', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await homeShown(page);
    });
  });

  test('a wrong password shows the service message in red', async () => {
    await withPage(browser, {}, 'wrong-password', async (page) => {
      await signIn(page, DEMO_EMAIL, 'not-the-password');
      assert.equal(await backgroundBehind(page, 'Invalid email or password'), RED);
      assert.equal(new URL(page.url()).pathname, '/login');
    });
  });

  test('the password-reset dialog warns when empty and confirms when filled', async () => {
    await withPage(browser, {}, 'forgot-password', async (page) => {
      await page.goto(`${web.url}/login`);
      await page.getByTestId('forgot-password-link').filter({ visible: true }).click();
      await page.getByTestId('send-reset-button').filter({ visible: true }).click();
      assert.equal(await backgroundBehind(page, 'Email is required'), ORANGE);
      await screenshot(page, 'forgot-password-light');
      await page.getByTestId('reset-email-field').filter({ visible: true }).fill(' someone@example.com ');
      await page.getByTestId('send-reset-button').filter({ visible: true }).click();
      assert.equal(await backgroundBehind(page, 'If the address is registered, a reset link has been sent'), GREEN);
    });
  });

  test('screens in dark mode', async () => {
    /** How light the page is behind a text, from 0 (black) to 1 (white). */
    const lightnessBehind = async (page, text) => {
      const [r, g, b] = (await backgroundBehind(page, text)).match(/\d+/g).map(Number);
      return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
    };
    await withPage(browser, { colorScheme: 'dark' }, 'dark', async (page) => {
      await page.goto(`${web.url}/login`);
      await page.getByRole('heading', { name: 'Welcome Back!' }).waitFor();
      assert.ok((await lightnessBehind(page, 'Welcome Back!')) < 0.25, 'the sign-in page is dark');
      assert.equal(await page.getByTestId('sign-in-button').filter({ visible: true }).count(), 1);
      await screenshot(page, 'sign-in-dark');
      await page.getByTestId('sign-up-link').filter({ visible: true }).click();
      await page.getByRole('heading', { name: 'Create Account' }).waitFor();
      assert.ok((await lightnessBehind(page, 'Create Account')) < 0.25, 'the registration page is dark');
      await screenshot(page, 'register-dark');
      await page.goBack();
      await fillSignIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      await homeShown(page);
      assert.ok((await lightnessBehind(page, 'Tasks')) < 0.25, 'the home page is dark');
      await screenshot(page, 'home-dark');
    });
  });

  test('Arabic mirrors the sign-in screen', async () => {
    await withPage(browser, {}, 'arabic', async (page) => {
      await page.goto(`${web.url}/login`);
      // English is measured by its left edge and Arabic by its right edge, the side where each
      // script starts: a left edge at 40 passes the first check, a right edge at 300 the second.
      const english = await glyphBox(page, 'Password');
      assert.ok(english.x < 100, `English label starts at the left: ${english.x}`);
      // The choice is written straight to storage, and the reload lets the app start with it.
      await page.evaluate(() => localStorage.setItem('language', 'ar'));
      await page.reload();
      const arabic = await glyphBox(page, 'كلمة المرور');
      assert.ok(arabic.right > 290, `Arabic label ends at the right: ${arabic.right}`);
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      await screenshot(page, 'sign-in-arabic');
      await page.getByTestId('sign-up-link').filter({ visible: true }).click();
      await page.getByText('التسجيل').first().waitFor();
      await screenshot(page, 'register-arabic');
      await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      // homeShown would wait for the English heading, so its two waits are repeated here with the
      // Arabic one.
      await page.getByTestId('bottom-navigation').filter({ visible: true }).waitFor({ timeout: 15_000 });
      await page.getByRole('heading', { name: 'المهام' }).first().waitFor();
      await screenshot(page, 'home-arabic');
    });
  });
});
