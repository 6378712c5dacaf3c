/*
 * Checks how the splash screen carries on from a splash that was on screen before the app ran. The
 * page splash module is replaced by a small shared record: a test writes how long the earlier
 * splash was shown, and the mock counts the handovers. Fake timers then measure the remaining wait
 * to the millisecond.
 */
import { act, screen } from '@testing-library/react-native';

import { override } from '../core/state_holders';
import { AuthProvider } from '../providers/auth_provider';
import { FakeAuth } from '../test_support/fake_auth';
import { renderWithApp } from '../test_support/render_app';
import { ScreenStack } from '../test_support/screen_stack';
import { SPLASH_WAIT_MS, SplashScreen } from './splash_screen';

// A splash that the page (or the platform) drew before the app ran, for this long already.
const pageSplash = { shownFor: 0, handedOver: 0 };
jest.mock('../core/page_splash', () => ({
  splashShownFor: () => pageSplash.shownFor,
  handOverSplash: () => {
    pageSplash.handedOver += 1;
  },
}));

/**
 * `shownFor` has to be set before this call, because the screen reads it once, on its first
 * render. Sign-in always succeeds here, so the target is /home.
 */
function setup() {
  const auth = new FakeAuth();
  auth.checkAuthStatus.mockImplementation(async () => {
    auth.isAuthenticated = true;
  });
  renderWithApp(<ScreenStack route="/" component={SplashScreen} />, {
    holders: [override(AuthProvider, () => auth)],
    withNavigation: true,
  });
}

describe('SplashScreen after an earlier splash', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    pageSplash.handedOver = 0;
  });
  afterEach(() => jest.useRealTimers());

  // The last column is the wait still left: 2000 - 1200 = 800 ms, while 2600 is capped at 2000 and
  // leaves 0.
  test.each([
    ['shown 1200 ms already', 1200, SPLASH_WAIT_MS - 1200],
    ['shown longer than the wait', 2600, 0],
    ['not shown at all', 0, SPLASH_WAIT_MS],
  ])('counts the two seconds from the first one (%s)', async (_name, shownFor, left) => {
    pageSplash.shownFor = shownFor;
    setup();
    // With nothing left to wait there is no earlier moment to check.
    if (left > 0) {
      await act(() => jest.advanceTimersByTimeAsync(left - 1));
      expect(screen.queryByText('landed on /home')).toBeNull();
    }
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText('landed on /home')).toBeOnTheScreen();
  });

  it('takes the earlier splash away as its own first frame is drawn', async () => {
    pageSplash.shownFor = 300;
    setup();
    expect(screen.getByText('Manage Tasks Efficiently')).toBeOnTheScreen();
    // No timer has been advanced, so the handover belongs to the first render and not to the wait.
    expect(pageSplash.handedOver).toBe(1);
  });
});
