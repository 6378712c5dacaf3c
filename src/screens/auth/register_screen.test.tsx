/*
 * Tests the registration page through what a user sees and presses, with a fake auth holder in
 * place of the real one. Each test renders its own page through setup, most type into the fields
 * through fill, and then they check the texts on screen and the arguments that reached the fake's
 * register. Answers from the fake are set before the press, because the page calls register as
 * soon as the form passes.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { override } from '../../core/state_holders';
import { AuthProvider } from '../../providers/auth_provider';
import { FakeAuth } from '../../test_support/fake_auth';
import { renderWithApp } from '../../test_support/render_app';
import { ScreenStack } from '../../test_support/screen_stack';
import { SnackColors } from '../../widgets/snack_bar';
import { RegisterScreen } from './register_screen';

/**
 * Builds a new fake for each call, so recorded calls and stubbed answers do not leak from one test
 * to another.
 */
function setup() {
  const auth = new FakeAuth();
  // The page looks up AuthProvider as usual and receives this fake, which the test also holds and
  // can stub.
  const holders = [override(AuthProvider, () => auth)];
  const view = renderWithApp(<ScreenStack route="/register" component={RegisterScreen} />, {
    holders,
    withNavigation: true,
  });
  return { ...view, auth };
}

/**
 * Each key is a field's test ID without its '-field' ending: 'confirm-password' finds
 * 'confirm-password-field'.
 */
type Fields = Partial<Record<'name' | 'email' | 'organization' | 'team' | 'password' | 'confirm-password', string>>;

/**
 * Types one field after another in the order of the object; a field left out stays empty.
 */
async function fill(user: ReturnType<typeof setup>['user'], fields: Fields) {
  for (const [field, text] of Object.entries(fields)) {
    await user.type(screen.getByTestId(`${field}-field`), text);
  }
}

/**
 * The outer blanks matter to the assertions: ' Engines  ' has to arrive as 'Engines', while '
 * s3cret ' has to keep its blanks.
 */
const complete: Fields = {
  name: '  Ada Lovelace ',
  email: 'ada@example.com',
  organization: ' Analytical ',
  team: ' Engines  ',
  password: ' s3cret ',
  'confirm-password': ' s3cret ',
};

describe('RegisterScreen', () => {
  it('shows every field message for an empty form and sends nothing', async () => {
    const { user, auth } = setup();
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));
    // Expecting the six messages together shows that validation does not stop at the first bad
    // field.
    for (const message of [
      'Name is required',
      'Email is required',
      'Organization name is required',
      'Team name is required',
      'Password is required',
      'Please confirm your password',
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    expect(auth.register).not.toHaveBeenCalled();
  });

  it('checks the confirmation against the password as it is at submission', async () => {
    const { user, auth } = setup();
    // Differs from the password in one capital letter, so the comparison has to respect case.
    await fill(user, { ...complete, 'confirm-password': ' S3cret ' });
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();
    expect(auth.register).not.toHaveBeenCalled();
  });

  it('sends trimmed names and the password as typed, then makes home the only page', async () => {
    const { user, auth } = setup();
    auth.register.mockResolvedValue(true);
    await fill(user, complete);
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));
    // The arguments are positional, with the team after the password, so this also pins their
    // order.
    expect(auth.register).toHaveBeenCalledWith('ada@example.com', 'Ada Lovelace', 'Analytical', ' s3cret ', 'Engines');
    expect(await screen.findByText('landed on /home')).toBeOnTheScreen();
    // No back button means that nothing lies beneath home on the stack.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  // The name validator sees the two blanks and lets them through; trimming comes later, in the
  // handler, and turns '  ' into ''.
  it('sends a name of two blanks as an empty name', async () => {
    const { user, auth } = setup();
    await fill(user, { ...complete, name: '  ' });
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(auth.register).toHaveBeenCalledWith('ada@example.com', '', 'Analytical', ' s3cret ', 'Engines');
  });

  test.each([
    ['the service message', 'Email is already registered', 'Email is already registered'],
    ['the fallback', null, 'Registration failed'],
  ])('shows %s in red when registration fails', async (_name, holderMessage, shown) => {
    const { user, auth } = setup();
    // The message is set before false is returned, because the page reads errorMessage once the
    // call has resolved. A null there brings out the page's own text.
    auth.register.mockImplementation(async () => {
      auth.errorMessage = holderMessage;
      return false;
    });
    await fill(user, complete);
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));
    await waitFor(() => expect(screen.getByText(shown)).toBeOnTheScreen());
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: SnackColors.failure });
  });

  it('leads back to sign-in from its link', async () => {
    const { user } = setup();
    await user.press(screen.getByText('Sign In'));
    expect(await screen.findByText('landed on /login')).toBeOnTheScreen();
  });
});
