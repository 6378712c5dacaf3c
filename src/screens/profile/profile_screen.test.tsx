import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { override } from '../../core/state_holders';
import { AuthProvider } from '../../providers/auth_provider';
import { LanguageProvider } from '../../providers/language_provider';
import { NotificationProvider } from '../../providers/notification_provider';
import type { PackageInfoSource } from '../../services/platform/package_info';
import type { SecureStore } from '../../services/platform/secure_store_types';
import { SessionHub } from '../../services/session_hub';
import { StorageService, type PreferencesStore } from '../../services/storage_service';
import { FakeAuth } from '../../test_support/fake_auth';
import { makeNotificationJson, notificationPage } from '../../test_support/notification_json';
import { renderWithApp } from '../../test_support/render_app';
import { ScreenStack } from '../../test_support/screen_stack';
import { ScriptServer } from '../../test_support/script_server';
import { apiFor } from '../../test_support/test_api';
import { ProfileScreen } from './profile_screen';

const prefsContents = () => ({
  ...(AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> }).__INTERNAL_MOCK_STORAGE__,
});

/** The real storage over an in-memory secure store and the preferences mock; `failing` names calls that reject. */
async function makeStorage(token: string | null = null, prefs: Record<string, string> = {}) {
  await AsyncStorage.clear();
  for (const [key, value] of Object.entries(prefs)) await AsyncStorage.setItem(key, value);
  const secret = new Map<string, string>(token === null ? [] : [['auth_token', token]]);
  const failing = new Set<string>();
  const guard = (call: string) => {
    if (failing.has(call)) throw new Error(`store failed: ${call}`);
  };
  const secure: SecureStore = {
    getItem: async (key) => secret.get(key) ?? null,
    setItem: async (key, value) => void secret.set(key, value),
    deleteItem: async (key) => (guard(`secure.delete ${key}`), void secret.delete(key)),
  };
  const store: PreferencesStore = {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: async (key) => (guard(`prefs.remove ${key}`), AsyncStorage.removeItem(key)),
  };
  const storage = new StorageService(secure, store);
  await storage.init();
  return { storage, secret, failing };
}

const packageInfo: PackageInfoSource = async () => ({ version: '1.2.0', buildNumber: '7' });

/** The profile with a scripted sign-in record and the real language holder. */
async function showProfile(user: Record<string, unknown> | null, info: PackageInfoSource = packageInfo) {
  const { storage } = await makeStorage();
  const auth = new FakeAuth();
  auth.isAuthenticated = user !== null;
  auth.user = user;
  const language = new LanguageProvider(storage);
  const view = renderWithApp(<ScreenStack route="/home" component={() => <ProfileScreen packageInfo={info} />} />, {
    holders: [override(AuthProvider, () => auth), override(LanguageProvider, () => language)],
    withNavigation: true,
  });
  await screen.findByRole('header', { name: 'Profile' });
  return { ...view, auth, language };
}

/** Waits, letting animations run, until the dialog has left the screen. */
async function closed(testID: string) {
  for (let i = 0; i < 100 && screen.queryByTestId(testID); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  expect(screen.queryByTestId(testID)).toBeNull();
}

const header = () => within(screen.getByTestId('role-chip'));

describe('the header and the organization card', () => {
  test.each<[string, Record<string, unknown> | null, string, string, string, string]>([
    ['no signed-in record', null, '?', 'User', '', 'USER'],
    [
      'a restored record',
      { id: '4', name: 'maria', email: 'maria@example.com' },
      'M',
      'maria',
      'maria@example.com',
      'USER',
    ],
    ['an admin', { id: 1, name: 'Ann', email: 'a@example.com', role: 'admin' }, 'A', 'Ann', 'a@example.com', 'ADMIN'],
    ['an empty name', { id: 1, name: '', email: 'e@example.com', role: 'member' }, '?', '', 'e@example.com', 'MEMBER'],
    ['a name of spaces', { id: 1, name: '   ', email: 'e@example.com' }, '?', '   ', 'e@example.com', 'USER'],
    [
      'a name starting with a space',
      { id: 1, name: ' ömer', email: 'o@example.com' },
      'Ö',
      ' ömer',
      'o@example.com',
      'USER',
    ],
    [
      'a name outside the basic plane',
      { id: 1, name: '𝒜da', email: 'x@example.com' },
      '𝒜',
      '𝒜da',
      'x@example.com',
      'USER',
    ],
    ['a numeric role', { id: 1, name: 'Bo', email: 'b@example.com', role: 3 }, 'B', 'Bo', 'b@example.com', '3'],
  ])('%s: the initial, name, e-mail and role, or their fallbacks', async (_name, user, initial, name, email, role) => {
    await showProfile(user);
    expect(within(screen.getByTestId('profile-avatar')).getByText(initial)).toBeOnTheScreen();
    expect(screen.getByText(name, { normalizer: (text) => text })).toBeOnTheScreen();
    if (email) expect(screen.getByText(email)).toBeOnTheScreen();
    expect(header().getByText(role)).toBeOnTheScreen();
  });

  test.each<[string, Record<string, unknown>, string[], boolean]>([
    ['no organization or team', { name: 'Ann' }, [], false],
    ['a team without an organization', { name: 'Ann', team_name: 'Core' }, ['Team', 'Core'], false],
    [
      'an organization without a team',
      { name: 'Ann', organization_name: 'Ada Works' },
      ['Organization', 'Ada Works'],
      false,
    ],
    [
      'both',
      { name: 'Ann', organization_name: 'Ada Works', team_name: 'Core' },
      ['Organization', 'Ada Works', 'Team', 'Core'],
      true,
    ],
    ['null values', { name: 'Ann', organization_name: null, team_name: null }, [], false],
  ])('%s', async (_name, user, texts, divided) => {
    await showProfile(user);
    const card = screen.queryByTestId('organization-card');
    if (texts.length === 0) {
      expect(card).toBeNull();
      return;
    }
    for (const text of texts) expect(within(card!).getByText(text)).toBeOnTheScreen();
    expect(within(card!).queryByText('Organization') !== null).toBe(texts.includes('Organization'));
    expect(within(card!).queryByText('Team') !== null).toBe(texts.includes('Team'));
    expect(within(card!).queryAllByTestId('info-divider')).toHaveLength(divided ? 1 : 0);
  });

  it('keeps the two card labels in English in every language', async () => {
    const { storage } = await makeStorage();
    const auth = new FakeAuth();
    auth.user = { name: 'Ann', organization_name: 'Ada Works', team_name: 'Core' };
    renderWithApp(<ScreenStack route="/home" component={() => <ProfileScreen packageInfo={packageInfo} />} />, {
      holders: [override(AuthProvider, () => auth), override(LanguageProvider, () => new LanguageProvider(storage))],
      withNavigation: true,
      locale: { languageCode: 'de', countryCode: 'DE' },
    });
    expect(await screen.findByText('Organization')).toBeOnTheScreen();
    expect(screen.getByText('Team')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Profil' })).toBeOnTheScreen();
  });

  it('shows the avatar picture, and the initial once the picture fails to load', async () => {
    await showProfile({ name: 'maria', avatar: 'https://cdn.example.com/maria.png' });
    const image = screen.getByTestId('profile-avatar-image');
    expect(image.props.source).toEqual({ uri: 'https://cdn.example.com/maria.png' });
    expect(within(screen.getByTestId('profile-avatar')).queryByText('M')).toBeNull();

    fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } });

    expect(within(screen.getByTestId('profile-avatar')).getByText('M')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-avatar-image')).toBeNull();
  });

  test.each([
    ['null', null],
    ['an empty text', ''],
    ['a number', 12],
  ])('an avatar value of %s shows the initial', async (_name, avatar) => {
    await showProfile({ name: 'maria', avatar });
    expect(screen.queryByTestId('profile-avatar-image')).toBeNull();
    expect(within(screen.getByTestId('profile-avatar')).getByText('M')).toBeOnTheScreen();
  });
});

describe('settings', () => {
  it('has three named buttons, the language one showing the current language', async () => {
    await showProfile({ name: 'Ann' });
    expect(screen.getByRole('header', { name: 'Settings' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Language, English' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'About' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeOnTheScreen();
  });

  it('opens the notifications screen as a new page', async () => {
    const { user } = await showProfile({ name: 'Ann' });
    await user.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(await screen.findByText('landed on /notifications')).toBeOnTheScreen();
  });

  it('lists the ten languages as radios in order, the current one checked', async () => {
    const { user } = await showProfile({ name: 'Ann' });
    await user.press(screen.getByRole('button', { name: 'Language, English' }));
    const dialog = within(screen.getByTestId('language-dialog'));
    expect(dialog.getByText('Language')).toBeOnTheScreen();
    const radios = dialog.getAllByRole('radio');
    expect(radios.map((radio) => radio.props.accessibilityLabel)).toEqual([
      'English',
      'Türkçe',
      'Deutsch',
      'Français',
      'Español',
      'Italiano',
      'Português',
      '日本語',
      '中文',
      'العربية',
    ]);
    expect(radios.filter((radio) => radio.props.accessibilityState?.checked)).toEqual([
      dialog.getByRole('radio', { name: 'English' }),
    ]);
    expect(dialog.getByRole('radio', { name: 'Deutsch' })).not.toBeChecked();
    expect(dialog.getByRole('radio', { name: 'English' })).toBeChecked();
  });

  test.each([
    ['another language', 'Türkçe', 'tr'],
    ['the current language', 'English', 'en'],
  ])('choosing %s saves it, announces, and closes the dialog at once', async (_name, label, code) => {
    const { user, language } = await showProfile({ name: 'Ann' });
    const announced = jest.fn();
    language.addListener(announced);
    await user.press(screen.getByTestId('language-row'));
    await user.press(within(screen.getByTestId('language-dialog')).getByRole('radio', { name: label }));

    await closed('language-dialog');
    await waitFor(() => expect(announced).toHaveBeenCalledTimes(1));
    expect(prefsContents().language).toBe(code);
    expect(screen.getByRole('button', { name: `Language, ${label}` })).toBeOnTheScreen();
  });

  it('a dialog dismissed outside changes nothing', async () => {
    const { user } = await showProfile({ name: 'Ann' });
    await user.press(screen.getByTestId('language-row'));
    await user.press(screen.getByTestId('language-dialog-backdrop'));
    await closed('language-dialog');
    expect(prefsContents().language).toBeUndefined();
  });

  test.each<[string, string | null, string]>([
    ['with a build number', '7', '1.2.0+7'],
    ['without a build number', null, '1.2.0'],
  ])('the about dialog %s shows the name and the version, and closes', async (_name, buildNumber, shown) => {
    const { user } = await showProfile({ name: 'Ann' }, async () => ({ version: '1.2.0', buildNumber }));
    await user.press(screen.getByRole('button', { name: 'About' }));
    const dialog = within(await screen.findByTestId('about-dialog'));
    expect(dialog.getByText('Zembrik')).toBeOnTheScreen();
    expect(dialog.getByText(shown)).toBeOnTheScreen();
    await user.press(dialog.getByRole('button', { name: 'Close' }));
    await closed('about-dialog');
  });

  it('shows no about dialog when the package information cannot be had', async () => {
    const { user } = await showProfile({ name: 'Ann' }, async () => {
      throw new Error('no package');
    });
    await user.press(screen.getByRole('button', { name: 'About' }));
    await act(async () => undefined);
    expect(screen.queryByTestId('about-dialog')).toBeNull();
  });
});

describe('logout', () => {
  let server: ScriptServer;

  beforeAll(async () => {
    server = await ScriptServer.start();
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => server.reset());

  const user = { user_id: '3', user_name: 'Demo User', user_email: 'demo@zembrik.app', team_id: '1', language: 'de' };

  /** Signed in for real: a stored token and user, the real sign-in and notification holders sharing one hub. */
  async function signedIn() {
    const stores = await makeStorage('tok-1', user);
    const api = apiFor(server);
    const hub = new SessionHub();
    const auth = new AuthProvider(api, stores.storage, hub);
    await auth.checkAuthStatus();
    const notifications = new NotificationProvider(api, hub);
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

    await closed('logout-dialog');
    expect(auth.isAuthenticated).toBe(true);
    expect(secret.get('auth_token')).toBe('tok-1');
    expect(logoutRequests()).toHaveLength(0);
    expect(screen.queryByText(/landed on/)).toBeNull();
  });

  test.each([
    ['the service answers', { status: 200, json: { success: true } } as const],
    ['the service is unreachable', 'reset' as const],
  ])('confirmed, when %s: nothing of the user is left and every page gives way to sign-in', async (_n, reply) => {
    const { user: actor, auth, notifications, secret } = await signedIn();
    server.answer(() => reply);
    await actor.press(screen.getByRole('button', { name: 'Logout' }));
    await actor.press(within(screen.getByTestId('logout-dialog')).getByRole('button', { name: 'Logout' }));

    expect(await screen.findByText('landed on /login')).toBeOnTheScreen();
    expect(logoutRequests().map((r) => r.headers.authorization)).toContain('Bearer tok-1');
    expect(secret.size).toBe(0);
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
