// A tapped notification opens its screen, whether it arrives during the splash, launches the app, or comes later.
import { NavigationContainer } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { BroadcastStream } from '../core/broadcast_stream';
import { navigationRef } from '../core/navigation';
import { override } from '../core/state_holders';
import { AuthProvider } from '../providers/auth_provider';
import { NotificationService } from '../services/notification_service';
import { NativeLocalNotifications } from '../services/platform/local_notifications';
import type { JsonObject } from '../models/json_reading';
import { SPLASH_WAIT_MS, SplashScreen } from '../screens/splash_screen';
import { FakeAuth } from '../test_support/fake_auth';
import { FakeExpoNotifications } from '../test_support/fake_expo_notifications';
import { renderWithApp } from '../test_support/render_app';
import { ScreenStack } from '../test_support/screen_stack';
import { _initializeServices } from './background_services';

/**
 * The splash on the app's page-stack handle, with the notification service initialized as the
 * root does it; every other route is a marker.
 */
async function startApp({
  signedIn = true,
  launchedBy,
}: { signedIn?: boolean; launchedBy?: Record<string, unknown> } = {}) {
  const expo = new FakeExpoNotifications();
  if (launchedBy) expo.lastResponse = FakeExpoNotifications.response('launch', launchedBy);
  const notificationService = new NotificationService(
    new NativeLocalNotifications(async () => expo, 'ios'),
    new BroadcastStream<JsonObject>(),
  );
  const auth = new FakeAuth();
  auth.checkAuthStatus.mockImplementation(async () => {
    auth.isAuthenticated = signedIn;
  });
  renderWithApp(
    <NavigationContainer ref={navigationRef}>
      <ScreenStack route="/" component={SplashScreen} />
    </NavigationContainer>,
    { holders: [override(AuthProvider, () => auth)] },
  );
  const webSocketService = { connect: jest.fn(async () => undefined), dispose: jest.fn() };
  await act(() => _initializeServices({ notificationService, webSocketService }));
  return { expo };
}

/** The page stack, bottom first. */
const stack = () =>
  navigationRef.getRootState()?.routes.map(({ name, params }) => (params ? { name, params } : { name }));

const afterSplash = async () => {
  await act(() => jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS));
};

const HOME = { name: '/home' };
const task = (taskId: string) => ({ name: '/task-detail', params: { taskId } });

describe('notification taps', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('the tap that launched the app opens its task right after the splash, over home', async () => {
    await startApp({ launchedBy: { task_id: '42', type: 'task_assigned' } });
    expect(screen.getByText('Manage Tasks Efficiently')).toBeOnTheScreen();
    expect(stack()).toEqual([{ name: '/' }]);
    await afterSplash();
    expect(stack()).toEqual([HOME, task('42')]);
    expect(screen.getByText('landed on /task-detail {"taskId":"42"}')).toBeOnTheScreen();
  });

  test.each<[string, Record<string, unknown>, object[]]>([
    ['a task id', { task_id: '7', type: 'task_updated' }, [HOME, task('7')]],
    ['a numeric task id', { task_id: 7 }, [HOME, task('7')]],
    ['a task id and "general"', { task_id: '5', type: 'general' }, [HOME, task('5')]],
    ['a null task id, which still names a task', { task_id: null }, [HOME, task('null')]],
    ['"general" alone', { type: 'general' }, [HOME, { name: '/notifications' }]],
    ['an unknown type', { type: 'team_invite' }, [HOME]],
    ['no data', {}, [HOME]],
  ])('a tap during the splash with %s survives the splash replacing the stack', async (_name, data, expected) => {
    const { expo } = await startApp();
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS / 2));
    act(() => expo.tap('n-1', data));
    expect(stack()).toEqual([{ name: '/' }]);
    await afterSplash();
    expect(stack()).toEqual(expected);
  });

  it('a tap during the splash of a signed-out start leads to sign-in only', async () => {
    const { expo } = await startApp({ signedIn: false });
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS / 2));
    act(() => expo.tap('n-1', { task_id: '7' }));
    await afterSplash();
    expect(stack()).toEqual([{ name: '/login' }]);
  });

  it('a tap after the splash opens its task at once, on top of what is shown', async () => {
    const { expo } = await startApp();
    await afterSplash();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(stack()).toEqual([HOME]);
    act(() => expo.tap('n-1', { task_id: '9' }));
    expect(stack()).toEqual([HOME, task('9')]);
    act(() => expo.tap('n-2', { task_id: '10' }));
    expect(stack()).toEqual([HOME, task('9'), task('10')]);
  });
});
