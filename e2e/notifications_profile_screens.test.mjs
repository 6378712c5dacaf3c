// Screenshots of the notifications list, the profile and its dialogs in light, dark and Arabic,
// as the demo user against a fresh development service. They land in e2e/artifacts/.
import { after, before, describe, test } from 'node:test';

import { screenshot, withPage } from './support/browser.mjs';
import { openNotifications, signIn, visible } from './support/demo_session.mjs';
import { startJourney, stopJourney } from './support/journey.mjs';

let web;
let service;
let browser;

before(async () => ({ web, service, browser } = await startJourney()));

after(() => stopJourney({ web, service, browser }));

async function shoot(page, name) {
  // Dialogs fade in; the picture is of the settled screen.
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

/** The notifications list, the profile and its three dialogs, as the screenshots of one look. */
async function screenshotsOf(page, look, { profile, notifications, about, close, cancel, back }) {
  await openNotifications(page, notifications, profile);
  await shoot(page, `notifications-${look}`);
  await visible(page.getByRole('button', { name: back })).click();
  await visible(page.getByRole('heading', { name: profile })).waitFor();
  await shoot(page, `profile-${look}`);
  await visible(page.getByTestId('language-row')).click();
  await visible(page.getByTestId('language-dialog')).waitFor();
  await shoot(page, `language-dialog-${look}`);
  // A tap outside the dialog dismisses it.
  await page.mouse.click(12, 12);
  await page.getByTestId('language-dialog').waitFor({ state: 'detached' });
  await visible(page.getByRole('button', { name: about, exact: true })).click();
  await visible(page.getByText('1.0.0+1', { exact: true })).waitFor();
  await shoot(page, `about-dialog-${look}`);
  await visible(page.getByRole('button', { name: close, exact: true })).click();
  await page.getByTestId('about-dialog').waitFor({ state: 'detached' });
  await visible(page.getByTestId('logout-button')).click();
  await visible(page.getByTestId('logout-dialog')).waitFor();
  await shoot(page, `logout-dialog-${look}`);
  await visible(page.getByRole('button', { name: cancel })).click();
  await page.getByTestId('logout-dialog').waitFor({ state: 'detached' });
}

const english = {
  profile: 'Profile',
  notifications: 'Notifications',
  about: 'About',
  close: 'Close',
  cancel: 'Cancel',
  back: 'Back',
};

describe('notifications and profile, as pictures', () => {
  test('screenshots in light, dark and Arabic', async () => {
    await withPage(browser, {}, 'screens-light', async (page) => {
      await signIn(page, web.url);
      await screenshotsOf(page, 'light', english);
    });
    await withPage(browser, { colorScheme: 'dark' }, 'screens-dark', async (page) => {
      await signIn(page, web.url);
      await screenshotsOf(page, 'dark', english);
    });
    await withPage(browser, {}, 'screens-arabic', async (page) => {
      await page.goto(`${web.url}/login`);
      await page.evaluate(() => localStorage.setItem('language', 'ar'));
      await page.reload();
      await signIn(page, web.url);
      await visible(page.getByTestId('tab-profile')).click();
      await screenshotsOf(page, 'arabic', {
        profile: 'الملف الشخصي',
        notifications: 'الإشعارات',
        about: 'حول التطبيق',
        close: 'إغلاق',
        cancel: 'إلغاء',
        back: 'رجوع',
      });
    });
  });
});
