// The web export in headless Chromium: the first route, deep links, dark mode and Arabic.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { join } from 'node:path';

import { launchBrowser, screenshot, withPage } from './support/browser.mjs';
import { serveStatic } from './support/static_server.mjs';

const distDir = join(import.meta.dirname, '..', 'dist');
let server;
let browser;

before(async () => {
  server = await serveStatic(distDir);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

// The box of the glyphs themselves: a text element may span the whole row.
async function textBox(page, text) {
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const { x, width } = range.getBoundingClientRect();
      return { x, width };
    });
}

async function directionOf(page, text) {
  const locator = page.getByText(text, { exact: true }).first();
  await locator.waitFor();
  return locator.evaluate((el) => getComputedStyle(el.closest('[dir]') ?? el).direction);
}

describe('web build', () => {
  test('loads on the first route with the app title and DM Sans', async () => {
    await withPage(browser, {}, 'first-route', async (page, errors) => {
      await page.goto(server.url);
      await page.getByText('Zembrik', { exact: true }).waitFor();
      assert.equal(await page.title(), 'Zembrik');
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');
      const fonts = await page.evaluate(() => [...document.fonts].map((f) => f.family.replace(/"/g, '')));
      assert.ok(fonts.includes('DMSans_400Regular'), `DM Sans not registered: ${fonts.join(', ')}`);
      assert.deepEqual(errors, []);
      await screenshot(page, 'splash-light');
    });
  });

  test('opens a named route from its web address, and the edit route with its task id', async () => {
    await withPage(browser, {}, 'deep-links', async (page) => {
      await page.goto(`${server.url}/login`);
      await page.getByText('Login', { exact: true }).waitFor();
      await page.goto(`${server.url}/edit-task?id=42`);
      await page.getByText('Edit Task #42', { exact: true }).waitFor();
    });
  });

  test('follows the platform dark setting', async () => {
    await withPage(browser, { colorScheme: 'dark' }, 'dark', async (page) => {
      await page.goto(`${server.url}/login`);
      const title = page.getByText('Login', { exact: true });
      await title.waitFor();
      const background = await title.evaluate((el) => {
        let node = el;
        while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') node = node.parentElement;
        return node ? getComputedStyle(node).backgroundColor : null;
      });
      assert.equal(background, 'rgb(31, 41, 55)', 'dark app bar');
      const page_ = await page.evaluate(() => {
        let node = document.elementFromPoint(195, 600);
        while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') node = node.parentElement;
        return node ? getComputedStyle(node).backgroundColor : null;
      });
      assert.equal(page_, 'rgb(17, 24, 39)', 'dark page background');
      await screenshot(page, 'login-dark');
    });
  });

  test('restores Arabic from the saved preference and lays the page out right to left', async () => {
    await withPage(browser, {}, 'arabic', async (page) => {
      const width = 390;
      await page.goto(`${server.url}/edit-task?id=42`);
      assert.equal(await directionOf(page, 'Edit Task #42'), 'ltr');
      const ltrBox = await textBox(page, 'Edit Task #42');
      assert.ok(ltrBox.x < width / 3, `title should start at the left, x=${ltrBox.x}`);
      await screenshot(page, 'edit-task-light');

      await page.evaluate(() => localStorage.setItem('language', 'ar'));
      await page.reload();
      // Arabic has no text for this key, so the key itself shows, laid out right to left.
      const title = 'edit_task #42';
      assert.equal(await directionOf(page, title), 'rtl');
      const rtlBox = await textBox(page, title);
      assert.ok(rtlBox.x + rtlBox.width > (width * 2) / 3, `title should start at the right, x=${rtlBox.x}`);
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'ar-SA');
      await screenshot(page, 'edit-task-arabic');

      await page.goto(`${server.url}/login`);
      await page.getByText('تسجيل الدخول', { exact: true }).waitFor();
      await screenshot(page, 'login-arabic');
    });
  });
});
