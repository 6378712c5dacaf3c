// Screenshots of the notifications list, the profile and its dialogs in light, dark and Arabic,
// as the demo user against a fresh development service. They land in e2e/artifacts/.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { screenshot, withPage } from './support/browser.mjs';
import { openNotifications, signIn, visible } from './support/demo_session.mjs';
import { backgroundBehind } from './support/page_text.mjs';
import { startJourney, stopJourney } from './support/journey.mjs';

let web;
let service;
let browser;

before(async () => ({ web, service, browser } = await startJourney()));

after(() => stopJourney({ web, service, browser }));

async function shoot(page, name) {
  // Dialogs fade in; the picture is of the settled screen (taken once the page has come to rest).
  await screenshot(page, name);
}

/** How light an "rgb(r, g, b)" colour is, from 0 (black) to 1 (white). */
function lightness(colour) {
  const [r, g, b] = colour.match(/\d+/g).map(Number);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

/** The page in the look's theme and direction: dark behind the heading in the dark look, light otherwise. */
async function inLook(page, look, heading) {
  const behind = lightness(await backgroundBehind(page, heading));
  if (look === 'dark') assert.ok(behind < 0.25, `a dark page behind "${heading}": ${behind}`);
  else assert.ok(behind > 0.8, `a light page behind "${heading}": ${behind}`);
  assert.equal(await page.evaluate(() => document.documentElement.dir), look === 'arabic' ? 'rtl' : 'ltr');
}

/** The notifications list, the profile and its three dialogs, as the screenshots of one look. */
async function screenshotsOf(page, look, { profile, notifications, about, close, cancel, back }) {
  await openNotifications(page, notifications, profile);
  await inLook(page, look, notifications);
  await shoot(page, `notifications-${look}`);
  await visible(page.getByRole('button', { name: back })).click();
  await visible(page.getByRole('heading', { name: profile })).waitFor();
  await inLook(page, look, profile);
  for (const name of [notifications, about]) {
    assert.ok(await visible(page.getByRole('button', { name, exact: true })).isVisible(), `the ${name} row`);
  }
  await shoot(page, `profile-${look}`);
  await visible(page.getByTestId('language-row')).click();
  const languages = visible(page.getByTestId('language-dialog'));
  await languages.waitFor();
  // Every language is offered, the one in use chosen.
  assert.ok((await languages.getByRole('radio').count()) > 2, 'the languages offered');
  assert.equal(await languages.getByRole('radio', { checked: true }).count(), 1, 'one language chosen');
  await shoot(page, `language-dialog-${look}`);
  // A tap outside the dialog dismisses it.
  await page.mouse.click(12, 12);
  await page.getByTestId('language-dialog').waitFor({ state: 'detached' });
  await visible(page.getByRole('button', { name: about, exact: true })).click();
  await visible(page.getByText('1.0.0+1', { exact: true })).waitFor();
  assert.ok(await visible(page.getByTestId('about-dialog').getByText('Zembrik', { exact: true })).isVisible());
  await shoot(page, `about-dialog-${look}`);
  await visible(page.getByRole('button', { name: close, exact: true })).click();
  await page.getByTestId('about-dialog').waitFor({ state: 'detached' });
  await visible(page.getByTestId('logout-button')).click();
  await visible(page.getByTestId('logout-dialog')).waitFor();
  assert.ok(await visible(page.getByTestId('logout-confirm')).isVisible(), 'the dialog offers the logout');
  assert.ok(await visible(page.getByRole('button', { name: cancel })).isVisible(), 'and a way back');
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
