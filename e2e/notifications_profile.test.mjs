// Journeys of the demo user through notifications and the profile, against a fresh development
// service, in headless Chromium.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { screenshot, withPage } from './support/browser.mjs';
import { openNotifications, openProfile, signIn, visible } from './support/demo_session.mjs';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/dev_service.mjs';
import { seen, storedOnDevice, watchFor } from './support/device_state.mjs';
import { directionOf, glyphBox } from './support/page_text.mjs';
import { startJourney, stopJourney } from './support/journey.mjs';

let web;
let service;
let browser;

before(async () => ({ web, service, browser } = await startJourney()));

after(() => stopJourney({ web, service, browser }));

/** The service's REST interface, asked directly from the test. */
async function rest(method, path, { token, body } = {}) {
  const response = await fetch(`${service.url}/api/v2${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: response.status, json: await response.json().catch(() => null) };
}

async function apiToken(email = DEMO_EMAIL) {
  const answer = await rest('POST', '/auth/login', { body: { email, password: DEMO_PASSWORD } });
  assert.equal(answer.status, 200);
  return answer.json.data.token;
}

async function inbox(token) {
  const answer = await rest('GET', '/notifications?per_page=100', { token });
  assert.equal(answer.status, 200);
  return answer.json.data;
}

const row = (page, id) => visible(page.getByTestId(`notification-${id}`));
// A row's name is its drawn texts in drawn order, and its state last.
const unreadRows = (page) => page.getByRole('button', { name: /\. Unread$/ }).filter({ visible: true });

describe('notifications and profile', () => {
  test('opening an unread notification with a task shows that task, and back on the list it is read', async () => {
    const token = await apiToken();
    const before = await inbox(token);
    const target = before.notifications.find((n) => !n.is_read && n.data && n.data.task_id !== undefined);
    assert.ok(target, 'the demo inbox has an unread notification with a task');

    await withPage(browser, {}, 'open-notification', async (page) => {
      await signIn(page, web.url);
      await openNotifications(page);
      // Every unread entry of the first page is announced as unread.
      const unreadOnPage = before.notifications.filter((n) => !n.is_read).length;
      assert.equal(await unreadRows(page).count(), unreadOnPage);
      const name = await row(page, target.id).getAttribute('aria-label');
      assert.match(name, new RegExp(`^${target.title}\\. .*\\. Unread$`));

      // The web build reloads from the app bar, where a phone would pull the list down.
      const reloaded = page.waitForResponse((r) => r.url().includes('/api/v2/notifications?') && r.status() === 200);
      await visible(page.getByRole('button', { name: 'Retry' })).click();
      await reloaded;
      await row(page, target.id).waitFor();

      await row(page, target.id).click();
      await page.waitForURL(`**/tasks/${target.data.task_id}`);
      await visible(page.getByRole('heading', { name: /^Task Details/ })).waitFor();

      await visible(page.getByRole('button', { name: 'Back' })).click();
      await row(page, target.id).waitFor();
      assert.doesNotMatch(await row(page, target.id).getAttribute('aria-label'), /Unread$/);
      assert.equal(await unreadRows(page).count(), unreadOnPage - 1);
    });

    const afterwards = await inbox(token);
    assert.equal(afterwards.unread_count, before.unread_count - 1);
    assert.equal(afterwards.notifications.find((n) => n.id === target.id).is_read, true);
  });

  test('Mark All Read makes every row read and goes away, and the service agrees', async () => {
    const token = await apiToken();
    assert.ok((await inbox(token)).unread_count > 0);
    await withPage(browser, {}, 'mark-all-read', async (page) => {
      await signIn(page, web.url);
      await openNotifications(page);
      assert.ok((await unreadRows(page).count()) > 0);
      await visible(page.getByRole('button', { name: 'Mark All Read' })).click();
      await page
        .getByRole('button', { name: 'Mark All Read' })
        .filter({ visible: true })
        .waitFor({ state: 'detached' });
      assert.equal(await unreadRows(page).count(), 0);
      assert.equal(await page.getByTestId('unread-dot').filter({ visible: true }).count(), 0);
    });
    const afterwards = await inbox(token);
    assert.equal(afterwards.unread_count, 0);
    assert.ok(afterwards.notifications.every((n) => n.is_read === true));
  });

  test('choosing Arabic mirrors every page at once, with Arabic tab labels; English brings it back', async () => {
    await withPage(browser, {}, 'language-switch', async (page) => {
      await signIn(page, web.url);
      await openProfile(page);
      const before = await glyphBox(page, 'Profile');
      assert.ok(before.x < 100, `the title starts at the left: ${before.x}`);

      await visible(page.getByTestId('language-row')).click();
      assert.ok(await visible(page.getByRole('radio', { name: 'English' })).isChecked());
      await visible(page.getByRole('radio', { name: 'العربية' })).click();

      await visible(page.getByRole('heading', { name: 'الملف الشخصي' })).waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      assert.equal(await directionOf(page, 'الملف الشخصي'), 'rtl');
      const title = await glyphBox(page, 'الملف الشخصي');
      assert.ok(title.right > 290, `the title ends at the right: ${title.right}`);
      for (const label of ['المهام', 'لوحة التحكم', 'الملف الشخصي']) {
        assert.ok((await page.getByText(label, { exact: true }).filter({ visible: true }).count()) > 0, label);
      }
      // The tasks tab, drawn before the switch and kept alive, mirrors as well.
      await visible(page.getByTestId('tab-tasks')).click();
      assert.equal(await directionOf(page, 'المهام'), 'rtl');
      assert.equal(await page.evaluate(() => localStorage.getItem('language')), 'ar');
      await screenshot(page, 'tasks-after-switch-arabic');

      await visible(page.getByTestId('tab-profile')).click();
      await visible(page.getByTestId('language-row')).click();
      assert.ok(await visible(page.getByRole('radio', { name: 'العربية' })).isChecked());
      await visible(page.getByRole('radio', { name: 'English' })).click();
      await visible(page.getByRole('heading', { name: 'Profile' })).waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');
      assert.ok((await glyphBox(page, 'Profile')).x < 100);
      assert.equal(await page.evaluate(() => localStorage.getItem('language')), 'en');
    });
  });

  for (const [variant, options, language, profile, message] of [
    ['light', {}, null, 'Profile', 'This language could not be loaded. Check your connection and try again.'],
    [
      'dark',
      { colorScheme: 'dark' },
      null,
      'Profile',
      'This language could not be loaded. Check your connection and try again.',
    ],
    ['arabic', {}, 'ar', 'الملف الشخصي', 'تعذّر تحميل هذه اللغة. تحقّق من اتصالك وحاول مرة أخرى.'],
  ]) {
    test(`a language whose file cannot be fetched leaves the page as it was and says so in its language; choosing it again fetches it (${variant})`, async () => {
      const germanFile = /\/_expo\/static\/js\/web\/de-[0-9a-f]+\.js$/;
      // The browser reports the refused file, and the script loader its failure.
      const refused = [
        /Failed to load resource/,
        /ERR_FAILED/,
        /Loading module|Failed to load bundle|de-[0-9a-f]+\.js/,
      ];
      await withPage(
        browser,
        { ...options, expectedConsoleErrors: refused },
        `language-unreachable-${variant}`,
        async (page) => {
          await page.route(germanFile, (route) => route.abort());
          if (language) {
            await page.goto(`${web.url}/login`);
            await page.evaluate((code) => localStorage.setItem('language', code), language);
            // The app reads the saved language when it starts: only a reload is sure to start it after the write.
            await page.reload();
          }
          await signIn(page, web.url);
          await openProfile(page, profile);

          await visible(page.getByTestId('language-row')).click();
          await visible(page.getByRole('radio', { name: 'Deutsch' })).click();
          await visible(page.getByText(message)).waitFor();
          // The dialog's and the snack bar's animations are over before the picture.
          await page.getByTestId('language-dialog').waitFor({ state: 'detached' });
          await screenshot(page, `language-not-loaded-${variant}`);
          assert.ok(await visible(page.getByRole('heading', { name: profile })).isVisible());
          assert.equal(await page.evaluate(() => localStorage.getItem('language')), language);

          await page.unroute(germanFile);
          await visible(page.getByTestId('language-row')).click();
          assert.ok(await visible(page.getByRole('radio', { name: language ? 'العربية' : 'English' })).isChecked());
          await visible(page.getByRole('radio', { name: 'Deutsch' })).click();
          await visible(page.getByRole('heading', { name: 'Profil' })).waitFor();
          // The page may redraw in German a moment before the choice is written down.
          await page.waitForFunction(() => localStorage.getItem('language') === 'de', null, { timeout: 5_000 });
        },
      );
    });
  }

  test('the about dialog shows the name and the version', async () => {
    await withPage(browser, {}, 'about', async (page) => {
      await signIn(page, web.url);
      await openProfile(page);
      await visible(page.getByRole('button', { name: 'About', exact: true })).click();
      const dialog = visible(page.getByTestId('about-dialog'));
      await dialog.getByText('1.0.0+1', { exact: true }).waitFor();
      await dialog.getByText('Zembrik', { exact: true }).waitFor();
      await visible(page.getByRole('button', { name: 'Close', exact: true })).click();
      await page.getByTestId('about-dialog').waitFor({ state: 'detached' });
    });
  });

  test('the profile shows the signed-in user with role, organization and team', async () => {
    await withPage(browser, {}, 'profile-card', async (page) => {
      await signIn(page, web.url);
      await openProfile(page);
      const shown = ['Demo User', DEMO_EMAIL, 'ADMIN', 'Organization', 'Zembrik Demo Co.', 'Team', 'Product Team'];
      for (const text of shown) await visible(page.getByText(text, { exact: true })).waitFor();
      // The whole user record is kept for the session: a reload shows the same.
      await page.reload();
      await visible(page.getByTestId('bottom-navigation')).waitFor({ timeout: 15_000 });
      await openProfile(page);
      for (const text of shown) await visible(page.getByText(text, { exact: true })).waitFor();
      assert.equal(await page.getByText('USER', { exact: true }).filter({ visible: true }).count(), 0);
    });
  });

  test('logout: cancel keeps the session; confirm leaves nothing, Back does not return, a reload stays out', async () => {
    await withPage(browser, {}, 'logout', async (page) => {
      const token = await signIn(page, web.url);
      await openProfile(page);

      await visible(page.getByTestId('logout-button')).click();
      await visible(page.getByText('Are you sure you want to log out?')).waitFor();
      await visible(page.getByRole('button', { name: 'Cancel' })).click();
      await page.getByTestId('logout-dialog').waitFor({ state: 'detached' });
      await visible(page.getByRole('heading', { name: 'Profile' })).waitFor();
      assert.equal((await rest('GET', '/notifications', { token })).status, 200, 'still signed in');

      await visible(page.getByTestId('logout-button')).click();
      await visible(page.getByTestId('logout-confirm')).click();
      await visible(page.getByText('Welcome Back!', { exact: true })).waitFor();
      assert.equal(new URL(page.url()).pathname, '/login');

      // Nothing of the user is left on the device, and the service has revoked the token (the
      // revocation goes out once the device is signed out, so it may land a moment later).
      assert.deepEqual(await storedOnDevice(page), { preferences: {}, secureRecords: 0 });
      let status = 0;
      for (let tries = 0; tries < 50 && status !== 401; tries += 1) {
        status = (await rest('GET', '/notifications', { token })).status;
        if (status !== 401) await page.waitForTimeout(100);
      }
      assert.equal(status, 401);

      // Another user signing in on this page never sees a frame of the first one's data.
      await watchFor(page, ['Demo User', DEMO_EMAIL, 'Mira Okafor', 'Zembrik Demo Co.', 'Product Team']);
      await signIn(page, web.url, 'ines@bluewater.example');
      await openProfile(page);
      await visible(page.getByText('Ines Carvalho', { exact: true })).waitFor();
      await visible(page.getByRole('button', { name: 'Notifications', exact: true })).click();
      await visible(page.getByText('No notifications', { exact: true })).waitFor();
      assert.deepEqual(await seen(page), []);
      await visible(page.getByRole('button', { name: 'Back' })).click();
      await visible(page.getByTestId('logout-button')).click();
      await visible(page.getByTestId('logout-confirm')).click();
      await visible(page.getByText('Welcome Back!', { exact: true })).waitFor();

      // Back shows the sign-in screen again or leaves the app; never a signed-in page.
      for (let step = 0; step < 3; step++) {
        // Leaving the app ends the page's scripts along with this call.
        await page.evaluate(() => history.back()).catch(() => undefined);
        // Proves that no signed-in page comes back: a Back that leaves the app or stays on the
        // sign-in page gives no event to wait on.
        await page.waitForTimeout(1200);
        if (!page.url().startsWith(web.url)) break;
        await visible(page.getByText('Welcome Back!', { exact: true })).waitFor();
        assert.equal(new URL(page.url()).pathname, '/login');
        assert.equal(await page.getByTestId('bottom-navigation').filter({ visible: true }).count(), 0);
      }

      await page.goto(`${web.url}/home`);
      await visible(page.getByText('Welcome Back!', { exact: true })).waitFor({ timeout: 15_000 });
      await page.reload();
      await visible(page.getByText('Welcome Back!', { exact: true })).waitFor({ timeout: 15_000 });
      assert.equal(new URL(page.url()).pathname, '/login');
    });
  });
});
