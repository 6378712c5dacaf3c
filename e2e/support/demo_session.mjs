// The demo user's way through the app: sign-in, the profile tab and the notifications screen.
import { DEMO_EMAIL, DEMO_PASSWORD } from './dev_service.mjs';

export const visible = (locator) => locator.filter({ visible: true }).first();

/** Signs in through the sign-in screen; resolves with the token the service gave this page. */
export async function signIn(page, webUrl, email = DEMO_EMAIL) {
  const token = new Promise((resolve) => {
    const onResponse = async (response) => {
      if (response.url().endsWith('/api/v2/auth/login') && response.status() === 200) {
        page.off('response', onResponse);
        resolve((await response.json()).data.token);
      }
    };
    page.on('response', onResponse);
  });
  if (!page.url().startsWith(webUrl)) await page.goto(`${webUrl}/login`);
  await visible(page.getByTestId('email-field')).fill(email);
  await visible(page.getByTestId('password-field')).fill(DEMO_PASSWORD);
  await visible(page.getByTestId('sign-in-button')).click();
  await visible(page.getByTestId('bottom-navigation')).waitFor({ timeout: 15_000 });
  return token;
}

export async function openProfile(page, heading = 'Profile') {
  await visible(page.getByTestId('tab-profile')).click();
  await visible(page.getByRole('heading', { name: heading })).waitFor();
}

/** The notifications screen, reached through the profile's Notifications row. */
export async function openNotifications(page, rowName = 'Notifications', profileHeading = 'Profile') {
  await openProfile(page, profileHeading);
  await visible(page.getByRole('button', { name: rowName, exact: true })).click();
  await visible(page.getByRole('heading', { name: rowName })).waitFor();
  await visible(page.getByTestId('notification-list')).waitFor();
}
