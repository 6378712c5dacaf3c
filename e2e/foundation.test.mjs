// The web export in headless Chromium: the first route, deep links, dark mode and Arabic.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { screenshot, withPage } from './support/browser.mjs';
import { backgroundAt, directionOf, glyphBox } from './support/page_text.mjs';
import { startJourney, stopJourney } from './support/journey.mjs';

let server;
let browser;

// The foundation needs no service: the pages it opens ask it for nothing.
before(async () => ({ web: server, browser } = await startJourney({ service: false })));
after(() => stopJourney({ web: server, browser }));

describe('web build', () => {
  test('starts on the splash with the app title and DM Sans, then goes to sign-in', async () => {
    await withPage(browser, {}, 'first-route', async (page, errors) => {
      await page.goto(server.url);
      await page.getByText('Manage Tasks Efficiently', { exact: true }).waitFor();
      assert.equal(await page.title(), 'Zembrik');
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');
      const fonts = await page.evaluate(() => [...document.fonts].map((f) => f.family.replace(/"/g, '')));
      assert.ok(fonts.includes('DMSans_400Regular'), `DM Sans not registered: ${fonts.join(', ')}`);
      await screenshot(page, 'splash-light');
      await page.getByText('Welcome Back!', { exact: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/login');
      assert.deepEqual(errors, []);
    });
  });

  test('an address of a signed-in page passes through the splash to sign-in when signed out', async () => {
    await withPage(browser, {}, 'deep-links', async (page) => {
      await page.goto(`${server.url}/tasks/42/edit`);
      await page.getByText('Manage Tasks Efficiently', { exact: true }).waitFor();
      await page.getByText('Welcome Back!', { exact: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/login');
      await page.goto(`${server.url}/register`);
      await page.getByText('Create Account', { exact: true }).waitFor();
    });
  });

  test('follows the platform dark setting', async () => {
    await withPage(browser, { colorScheme: 'dark' }, 'dark', async (page) => {
      await page.goto(`${server.url}/login`);
      await page.getByText('Welcome Back!', { exact: true }).waitFor();
      assert.equal(await backgroundAt(page, 10, 10), 'rgb(17, 24, 39)', 'dark page background');
      await screenshot(page, 'login-dark');
    });
  });

  test('restores Arabic from the saved preference and lays the page out right to left', async () => {
    await withPage(browser, {}, 'arabic', async (page) => {
      await page.goto(`${server.url}/login`);
      await page.getByText('Welcome Back!', { exact: true }).waitFor();
      assert.equal(await directionOf(page, 'Password'), 'ltr');
      const ltrBox = await glyphBox(page, 'Password');
      assert.ok(ltrBox.x < 130, `label should start at the left, x=${ltrBox.x}`);
      await screenshot(page, 'login-light');

      await page.evaluate(() => localStorage.setItem('language', 'ar'));
      await page.reload();
      const label = 'كلمة المرور';
      await page.getByText(label, { exact: true }).first().waitFor();
      assert.equal(await directionOf(page, label), 'rtl');
      const rtlBox = await glyphBox(page, label);
      assert.ok(rtlBox.x + rtlBox.width > 260, `label should end at the right, x=${rtlBox.x}`);
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'ar-SA');
      await screenshot(page, 'login-arabic');
    });
  });
});
