import { act, screen, waitFor, within } from '@testing-library/react-native';

import { override } from '../../core/state_holders';
import { AuthProvider } from '../../providers/auth_provider';
import { FakeAuth } from '../../test_support/fake_auth';
import { renderWithApp } from '../../test_support/render_app';
import { ScreenStack } from '../../test_support/screen_stack';
import { axiosFailure } from '../../test_support/axios_failure';
import { AppException } from '../../utils/app_exception';
import type { AppLocale } from '../../utils/app_localizations';
import { SnackColors } from '../../widgets/snack_bar';
import { LoginScreen } from './login_screen';

type Setup = {
  forgotPassword?: jest.Mock;
  signInWithGoogle?: jest.Mock;
  locale?: AppLocale;
};

function setup({ forgotPassword = jest.fn(), signInWithGoogle = jest.fn(), locale }: Setup = {}) {
  // The screen reaches the reset and the Google exchange through the sign-in holder.
  const auth = Object.assign(new FakeAuth(), { forgotPassword, signInWithGoogle });
  const holders = [override(AuthProvider, () => auth)];
  const api = { forgotPassword };
  const socialAuth = { signInWithGoogle };
  const view = renderWithApp(<ScreenStack route="/login" component={LoginScreen} />, {
    holders,
    withNavigation: true,
    locale,
  });
  return { ...view, auth, api, socialAuth };
}

async function fillAndSubmit(user: ReturnType<typeof setup>['user'], email: string, password: string) {
  await user.type(screen.getByTestId('email-field'), email);
  await user.type(screen.getByTestId('password-field'), password);
  await user.press(screen.getByRole('button', { name: 'Sign In' }));
}

function expectSnack(message: string, color: string) {
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: color });
}

describe('LoginScreen', () => {
  it('refuses an empty form without asking the service', async () => {
    const { user, auth } = setup();
    await user.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.getByText('Email is required')).toBeOnTheScreen();
    expect(screen.getByText('Password is required')).toBeOnTheScreen();
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('refuses an address typed with blanks around it', async () => {
    const { user, auth } = setup();
    await fillAndSubmit(user, ' demo@zembrik.app ', 'secret1');
    expect(screen.getByText('Please enter a valid email address')).toBeOnTheScreen();
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('signs in and replaces itself by the home screen', async () => {
    const { user, auth } = setup();
    auth.login.mockResolvedValue(true);
    await fillAndSubmit(user, 'demo@zembrik.app', ' pass word ');
    expect(auth.login).toHaveBeenCalledWith('demo@zembrik.app', ' pass word ');
    expect(await screen.findByText('landed on /home')).toBeOnTheScreen();
  });

  test.each([
    ['the holder message', 'Invalid email or password', 'Invalid email or password'],
    ['the fallback', null, 'Login failed'],
  ])('shows %s in red when sign-in fails', async (_name, holderMessage, shown) => {
    const { user, auth } = setup();
    auth.login.mockImplementation(async () => {
      auth.errorMessage = holderMessage;
      return false;
    });
    await fillAndSubmit(user, 'demo@zembrik.app', 'secret1');
    await waitFor(() => expectSnack(shown, SnackColors.failure));
    expect(screen.queryByText('landed on /home')).toBeNull();
  });

  it('takes its failure message away when the sign-in then succeeds: none follows the user home', async () => {
    const { user, auth } = setup();
    auth.login.mockImplementationOnce(async () => {
      auth.errorMessage = 'Invalid email or password';
      return false;
    });
    await fillAndSubmit(user, 'demo@zembrik.app', 'wrong-pw');
    await waitFor(() => expectSnack('Invalid email or password', SnackColors.failure));
    auth.login.mockResolvedValueOnce(true);
    await user.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('landed on /home')).toBeOnTheScreen();
    for (let i = 0; i < 25 && screen.queryByText('Invalid email or password'); i++) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    }
    expect(screen.queryByText('Invalid email or password')).toBeNull();
  });

  test.each([
    [
      'a session the service ended',
      'Session expired. Please sign in again.',
      ['Session expired. Please sign in again.'],
    ],
    ['a sign-in page opened any other way', null, []],
  ])('opened after %s, shows %j, once', async (_name, message, shown) => {
    const auth = new FakeAuth();
    auth.sessionEndMessage = message;
    renderWithApp(<ScreenStack route="/login" component={LoginScreen} />, {
      holders: [override(AuthProvider, () => auth)],
      withNavigation: true,
    });
    await screen.findByText('Welcome Back!');
    if (message) await waitFor(() => expectSnack(message, SnackColors.failure));
    expect(shown.filter((text) => screen.queryByText(text))).toEqual(shown);
    expect(auth.sessionEndMessage).toBeNull();
  });

  it('shows the spinner while signing in, ignores taps, and the done key still submits', async () => {
    const { user, auth } = setup();
    await user.type(screen.getByTestId('email-field'), 'demo@zembrik.app');
    await user.type(screen.getByTestId('password-field'), 'secret1');
    act(() => auth.setLoading(true));
    const button = screen.getByRole('button', { name: 'Sign In' });
    expect(button).toBeDisabled();
    await user.press(button);
    expect(auth.login).not.toHaveBeenCalled();
    await user.type(screen.getByTestId('password-field'), '2', { submitEditing: true });
    expect(auth.login).toHaveBeenCalledWith('demo@zembrik.app', 'secret12');
  });

  describe('password reset', () => {
    async function openDialog(user: ReturnType<typeof setup>['user']) {
      await user.press(screen.getByTestId('forgot-password-link'));
      return screen.findByTestId('reset-email-field');
    }

    it('keeps the dialog open and warns in orange for a blank address', async () => {
      const { user, api } = setup();
      await user.type(await openDialog(user), '   ');
      await user.press(screen.getByText('Send'));
      const snack = screen.getByTestId('snack-bar');
      expect(within(snack).getByText('Email is required')).toBeOnTheScreen();
      expect(snack).toHaveStyle({ backgroundColor: SnackColors.missing });
      expect(screen.getByTestId('reset-email-field')).toBeOnTheScreen();
      // The field says it too, as the sign-in form's rule does.
      expect(screen.getAllByText('Email is required')).toHaveLength(2);
      expect(api.forgotPassword).not.toHaveBeenCalled();
    });

    test.each([
      [
        'the service message, even without success',
        { success: false, message: 'If the address is registered, a reset link has been sent' },
        'If the address is registered, a reset link has been sent',
      ],
      ['the fallback', { success: true }, 'Password reset link has been sent to your email'],
    ])('sends the trimmed address and shows %s in green', async (_name, body, shown) => {
      const forgotPassword = jest.fn(async () => body);
      const { user } = setup({ forgotPassword });
      await user.type(await openDialog(user), '  someone@example.com ');
      await user.press(screen.getByText('Send'));
      expect(forgotPassword).toHaveBeenCalledWith('someone@example.com');
      await waitFor(() => expectSnack(shown, SnackColors.success));
    });

    test.each<[string, unknown, string]>([
      [
        'the service refusing the address',
        axiosFailure('ERR_BAD_REQUEST', {
          message: 'Request failed with status code 422',
          status: 422,
          data: { success: false, message: 'email must be a valid e-mail address' },
        }),
        'Failed to send reset link: email must be a valid e-mail address',
      ],
      [
        'no connection',
        axiosFailure('ERR_NETWORK', { message: 'Network Error' }),
        'Failed to send reset link: No internet connection.',
      ],
      [
        'any other failure',
        new AppException('offline'),
        'Failed to send reset link: Something went wrong. Please try again.',
      ],
    ])('reports %s in red with the user message of the failure', async (_name, failure, shown) => {
      const forgotPassword = jest.fn(async () => {
        throw failure;
      });
      const { user } = setup({ forgotPassword });
      await user.type(await openDialog(user), 'someone@example.com');
      await user.press(screen.getByText('Send'));
      await waitFor(() => expectSnack(shown, SnackColors.failure));
      expect(screen.queryByText(/AxiosError|status code/)).toBeNull();
    });

    test.each([
      ['not-an-email', 'Please enter a valid email address'],
      ['someone@', 'Please enter a valid email address'],
    ])(
      'refuses %p under the field with the sign-in rule, keeps the dialog open and sends nothing',
      async (typed, message) => {
        const { user, api } = setup();
        await user.type(await openDialog(user), typed);
        await user.press(screen.getByText('Send'));
        expect(screen.getByText(message)).toBeOnTheScreen();
        expect(screen.getByTestId('forgot-password-dialog')).toBeOnTheScreen();
        expect(screen.queryByTestId('snack-bar')).toBeNull();
        expect(api.forgotPassword).not.toHaveBeenCalled();
      },
    );

    it('starts each time with the address typed on the sign-in form', async () => {
      const forgotPassword = jest.fn(async () => ({ success: true }));
      const { user } = setup({ forgotPassword });
      await user.type(screen.getByTestId('email-field'), 'first@example.com');
      const field = await openDialog(user);
      expect(field.props.value).toBe('first@example.com');
      await user.type(field, 'x');
      await user.press(screen.getByText('Cancel'));
      await user.clear(screen.getByTestId('email-field'));
      await user.type(screen.getByTestId('email-field'), 'second@example.com');
      await openDialog(user);
      await waitFor(() => expect(screen.getByTestId('reset-email-field').props.value).toBe('second@example.com'));
      await user.press(screen.getByText('Send'));
      expect(forgotPassword).toHaveBeenCalledWith('second@example.com');
    });

    it('opens empty when the sign-in form has no address', async () => {
      const { user } = setup();
      await openDialog(user);
      expect(screen.getByTestId('reset-email-field').props.value).toBe('');
    });
  });

  describe('social sign-in', () => {
    // The social texts are the string table's: the Turkish ones as they always were, the others in their own words.
    test.each([
      [
        'en',
        ['or', 'Continue with Google', 'Continue with Microsoft'],
        'Google sign-in failed: Exception: Google sign-in cancelled',
      ],
      [
        'tr',
        ['veya', 'Google ile devam et', 'Microsoft ile devam et'],
        'Google ile giriş başarısız: Exception: Google sign-in cancelled',
      ],
      [
        'ja',
        ['または', 'Google で続行', 'Microsoft で続行'],
        'Google でのログインに失敗しました：Exception: Google sign-in cancelled',
      ],
    ])('in %s, reports a cancelled Google sign-in in red and stays signed out', async (code, texts, message) => {
      const signInWithGoogle = jest.fn(async () => {
        throw new AppException('Google sign-in cancelled');
      });
      const { user, auth } = setup({ signInWithGoogle, locale: { languageCode: code } });
      const [divider, google, microsoft] = texts;
      expect(screen.getByText(divider)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: microsoft })).toBeOnTheScreen();
      await user.press(screen.getByRole('button', { name: google }));
      await waitFor(() => expectSnack(message, SnackColors.failure));
      expect(auth.handleSocialLoginResponse).not.toHaveBeenCalled();
    });

    test.each([
      [
        { success: false, message: 'No account for this Google address. Register first.' },
        'No account for this Google address. Register first.',
      ],
      [{ success: true, data: null }, 'Google sign-in failed'],
    ])('shows an unsuccessful answer %p in red', async (body, shown) => {
      const { user } = setup({ signInWithGoogle: jest.fn(async () => body) });
      await user.press(screen.getByRole('button', { name: 'Continue with Google' }));
      await waitFor(() => expectSnack(shown, SnackColors.failure));
    });

    it('hands a successful answer to the sign-in state and goes home', async () => {
      const data = { token: 't', user: { id: 1, name: 'A', email: 'a@b.co' } };
      const { user, auth } = setup({ signInWithGoogle: jest.fn(async () => ({ success: true, data })) });
      await user.press(screen.getByRole('button', { name: 'Continue with Google' }));
      expect(await screen.findByText('landed on /home')).toBeOnTheScreen();
      expect(auth.handleSocialLoginResponse).toHaveBeenCalledWith(data);
    });

    test.each([
      ['en', 'Continue with Microsoft', 'Microsoft sign-in is coming soon'],
      ['tr', 'Microsoft ile devam et', 'Microsoft ile giriş yakında aktif olacak'],
      ['ar', 'المتابعة باستخدام Microsoft', 'سيتوفر تسجيل الدخول باستخدام Microsoft قريبًا'],
    ])('in %s, answers the Microsoft button with a blue notice and no request', async (code, button, notice) => {
      const { user, api, socialAuth } = setup({ locale: { languageCode: code } });
      await user.press(screen.getByRole('button', { name: button }));
      expectSnack(notice, SnackColors.notice);
      expect(api.forgotPassword).not.toHaveBeenCalled();
      expect(socialAuth.signInWithGoogle).not.toHaveBeenCalled();
    });
  });

  it('opens the registration screen on top', async () => {
    const { user } = setup();
    await user.press(screen.getByText('Sign Up'));
    expect(await screen.findByText('landed on /register')).toBeOnTheScreen();
  });
});
