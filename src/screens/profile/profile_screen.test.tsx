import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { override } from '../../core/state_holders';
import { AuthProvider } from '../../providers/auth_provider';
import { LanguageProvider } from '../../providers/language_provider';
import type { PackageInfoSource } from '../../services/platform/package_info';
import { dialogClosed } from '../../test_support/dialogs';
import { FakeAuth } from '../../test_support/fake_auth';
import { memoryStorage, prefsContents } from '../../test_support/memory_storage';
import { renderWithApp } from '../../test_support/render_app';
import { ScreenStack } from '../../test_support/screen_stack';
import * as languageTexts from '../../utils/language_texts';
import { ProfileScreen } from './profile_screen';

const bundledTexts = languageTexts.textsOf;

const packageInfo: PackageInfoSource = async () => ({ version: '1.2.0', buildNumber: '7' });

/** The profile with a scripted sign-in record and the real language holder. */
async function showProfile(user: Record<string, unknown> | null, info: PackageInfoSource = packageInfo) {
  const { storage } = await memoryStorage();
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
    const { storage } = await memoryStorage();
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

    await dialogClosed('language-dialog');
    await waitFor(() => expect(announced).toHaveBeenCalledTimes(1));
    expect(prefsContents().language).toBe(code);
    expect(screen.getByRole('button', { name: `Language, ${label}` })).toBeOnTheScreen();
  });

  describe('in the browser, where each language comes on demand', () => {
    afterEach(() => jest.restoreAllMocks());

    it('a language whose texts cannot come changes nothing, and says so', async () => {
      // As in the browser, where a table comes on demand: this one's fetch fails.
      jest
        .spyOn(languageTexts, 'textsOf')
        .mockImplementation((code) => (code === 'de' ? undefined : bundledTexts(code)));
      jest.spyOn(languageTexts, 'loadTexts').mockRejectedValue(new Error('chunk not reachable'));
      const { user, language } = await showProfile({ name: 'Ann' });
      const announced = jest.fn();
      language.addListener(announced);
      await user.press(screen.getByTestId('language-row'));
      await user.press(within(screen.getByTestId('language-dialog')).getByRole('radio', { name: 'Deutsch' }));

      await dialogClosed('language-dialog');
      expect(
        await screen.findByText('This language could not be loaded. Check your connection and try again.'),
      ).toBeOnTheScreen();
      expect(language.locale.languageCode).toBe('en');
      expect(announced).not.toHaveBeenCalled();
      expect(prefsContents().language).toBeUndefined();
      expect(screen.getByRole('button', { name: 'Language, English' })).toBeOnTheScreen();
    });
  });

  it('a dialog dismissed outside changes nothing', async () => {
    const { user } = await showProfile({ name: 'Ann' });
    await user.press(screen.getByTestId('language-row'));
    await user.press(screen.getByTestId('language-dialog-backdrop'));
    await dialogClosed('language-dialog');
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
    await dialogClosed('about-dialog');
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
