/*
 * Checks where the splash screen leads and when, using a fake sign-in holder and fake timers. Each
 * test scripts the sign-in check through the setup callback, renders the screen and moves the
 * clock by hand. The holder's factory is a mock as well, so a test can tell whether the sign-in
 * state was created at all.
 */
import { act, screen } from '@testing-library/react-native';

import { override } from '../core/state_holders';
import { AuthProvider } from '../providers/auth_provider';
import { FakeAuth } from '../test_support/fake_auth';
import { renderWithApp } from '../test_support/render_app';
import { ScreenStack } from '../test_support/screen_stack';
import { SPLASH_WAIT_MS, SplashScreen } from './splash_screen';

/**
 * `configure` runs before rendering, so the scripted answer is in place when the screen asks for
 * it.
 */
function setup(configure: (auth: FakeAuth) => void = () => undefined) {
  const auth = new FakeAuth();
  configure(auth);
  const made = jest.fn(() => auth);
  const holders = [override(AuthProvider, made)];
  const view = renderWithApp(<ScreenStack route="/" component={SplashScreen} />, { holders, withNavigation: true });
  return { ...view, auth, made };
}

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['a stored sign-in', true, '/home'],
    ['no stored sign-in', false, '/login'],
  ])('with %s goes to %s, never before two seconds', async (_name, signedIn, target) => {
    const { auth, made } = setup((a) =>
      a.checkAuthStatus.mockImplementation(async () => {
        a.isAuthenticated = signedIn;
      }),
    );
    expect(screen.getByText('Zembrik')).toBeOnTheScreen();
    expect(screen.getByText('Manage Tasks Efficiently')).toBeOnTheScreen();
    // Stops at 1999 ms, one short of the wait; the single millisecond further down completes it.
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS - 1));
    // The animation is long over, but the sign-in state has not even been made yet.
    expect(made).not.toHaveBeenCalled();
    expect(screen.queryByText(`landed on ${target}`)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(auth.checkAuthStatus).toHaveBeenCalledTimes(1);
    expect(screen.getByText(`landed on ${target}`)).toBeOnTheScreen();
  });

  it('goes on to sign-in when the restore fails', async () => {
    setup((a) => a.checkAuthStatus.mockRejectedValue(new Error('store not open')));
    // The async form of advancing also lets promises settle, so the rejected check and the
    // navigation after it are done before the next line.
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS));
    expect(screen.getByText('landed on /login')).toBeOnTheScreen();
  });

  it('opens nothing when it has gone away before the wait is over', async () => {
    const { unmount, made } = setup();
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS / 2));
    unmount();
    // Unmounted at 1000 ms, the screen still has its timer pending. Running 2000 ms more lets it
    // fire, which shows that the callback itself stops before it creates the holder.
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS));
    expect(made).not.toHaveBeenCalled();
  });
});
