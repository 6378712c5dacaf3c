import { screen, waitFor, within } from '@testing-library/react-native';

import { override } from '../../core/state_holders';
import { AuthProvider } from '../../providers/auth_provider';
import { NotificationProvider } from '../../providers/notifications/notification_provider';
import { memoryStorage, prefsContents } from '../../test_support/memory_storage';
import { makeNotificationJson, notificationPage } from '../../test_support/notification_json';
import { renderWithApp } from '../../test_support/render_app';
import { ScreenStack } from '../../test_support/screen_stack';
import { ScriptServer } from '../../test_support/script_server';
import { apiFor } from '../../test_support/test_api';
import { dialogClosed } from '../../test_support/dialogs';
import { ProfileScreen } from './profile_screen';
import { UserStore } from '../../services/user_store';
import { SessionHub } from '../../services/session_hub';
import { authFor, signedInEarlier } from '../../test_support/auth_for';

const packageInfo = async () => ({ version: '1.2.0', buildNumber: '7' });

describe('logout', () => {
  let server: ScriptServer;

  beforeAll(async () => {
    server = await ScriptServer.start();
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => server.reset());

  const user = { id: 3, name: 'Demo User', email: 'demo@zembrik.app', team_id: 1 };

  /** Signed in for real: a stored token and user, the real sign-in and notification holders sharing one hub. */
  async function signedIn() {
    const stores = await memoryStorage(null, { language: 'de' });
    await signedInEarlier(stores.storage, user, 'tok-1');
    const api = apiFor(server);
    const hub = new SessionHub();
    const auth = authFor(api, stores.storage, { hub });
    await auth.checkAuthStatus();
    const notifications = new NotificationProvider(api, new UserStore(hub));
    server.queue(notificationPage([makeNotificationJson()], 4));
    await notifications.fetchNotifications();
    server.reset();
    const view = renderWithApp(
      <ScreenStack route="/home" component={() => <ProfileScreen packageInfo={packageInfo} />} />,
      {
        holders: [override(AuthProvider, () => auth), override(NotificationProvider, () => notifications)],
        withNavigation: true,
      },
    );
    await screen.findByText('Demo User');
    return { ...view, ...stores, auth, notifications };
  }

  const logoutRequests = () => server.requests.filter((r) => r.path === '/api/v2/auth/logout');

  test.each([
    ['cancel', () => screen.getByRole('button', { name: 'Cancel' })],
    ['a tap outside the dialog', () => screen.getByTestId('logout-dialog-backdrop')],
  ])('%s keeps the user signed in and asks the service nothing', async (_name, target) => {
    const { user: actor, auth, secret } = await signedIn();
    await actor.press(screen.getByRole('button', { name: 'Logout' }));
    expect(screen.getByText('Are you sure you want to log out?')).toBeOnTheScreen();

    await actor.press(target());

    await dialogClosed('logout-dialog');
    expect(auth.isAuthenticated).toBe(true);
    expect(secret.get('auth_token')).toBe('tok-1');
    expect(logoutRequests()).toHaveLength(0);
    expect(screen.queryByText(/landed on/)).toBeNull();
  });

  // What stays in the secure store: only a revocation that has not reached the service, to be sent again.
  test.each([
    ['the service answers', { status: 200, json: { success: true } } as const, []],
    ['the service is unreachable', 'reset' as const, ['pending_revocations']],
    // A peer that takes the request and never answers: the sign-in page must not wait for it.
    ['the service never answers', 'no-answer' as const, ['pending_revocations']],
  ])('confirmed, when %s: nothing of the user is left and every page gives way to sign-in', async (_n, reply, kept) => {
    const { user: actor, auth, notifications, secret } = await signedIn();
    server.answer(() => reply);
    await actor.press(screen.getByRole('button', { name: 'Logout' }));
    await actor.press(within(screen.getByTestId('logout-dialog')).getByRole('button', { name: 'Logout' }));

    expect(await screen.findByText('landed on /login')).toBeOnTheScreen();
    await waitFor(() => expect(logoutRequests().map((r) => r.headers.authorization)).toContain('Bearer tok-1'));
    await waitFor(() => expect([...secret.keys()]).toEqual(kept));
    expect(prefsContents()).toEqual({});
    expect({ signedIn: auth.isAuthenticated, user: auth.user }).toEqual({ signedIn: false, user: null });
    expect(notifications.notifications).toHaveLength(0);
    expect(notifications.unreadCount).toBe(0);
    expect(screen.queryByText('Demo User')).toBeNull();
  });

  it('a device store that cannot be cleared keeps the user signed in, on the profile, and says so', async () => {
    const { user: actor, auth, failing } = await signedIn();
    failing.add('secure.delete auth_token');
    await actor.press(screen.getByRole('button', { name: 'Logout' }));
    await actor.press(within(screen.getByTestId('logout-dialog')).getByRole('button', { name: 'Logout' }));

    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(auth.isAuthenticated).toBe(true);
    expect(screen.getByText('Demo User')).toBeOnTheScreen();
    expect(screen.queryByText(/landed on/)).toBeNull();
  });
});
