import { act, render, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';

import { _initializeServices, REALTIME_CONNECT_DELAY_MS } from './root/background_services';
import { _handleNotificationTap } from './root/notification_taps';
import { ChangeNotifier } from './core/change_notifier';
import { navigationRef, type NavigationHandle } from './core/navigation';
import { type HolderClass, override, type PublicMembers } from './core/state_holders';
import { _runApp, StartUp, ZembrikApp } from './main';
import { buildAppServices } from './root/app_services';
import { AuthProvider } from './providers/auth_provider';
import { LanguageProvider } from './providers/language_provider';
import { TaskProvider } from './providers/tasks/task_provider';
import { FakeAuth } from './test_support/fake_auth';
import { testPlatform } from './test_support/test_platform';
import { SessionHub } from './services/session_hub';
import { UserStore } from './services/user_store';

function fakeHandle(ready: boolean) {
  return {
    isReady: () => ready,
    dispatch: jest.fn(),
    addListener: jest.fn(() => () => undefined),
    getRootState: jest.fn(),
    goBack: jest.fn(),
    canGoBack: () => false,
  } as unknown as NavigationHandle & { dispatch: jest.Mock };
}

describe('_handleNotificationTap', () => {
  test.each<[string, Record<string, unknown>, object | null]>([
    ['task id', { task_id: '17' }, StackActions.push('/task-detail', { taskId: '17' })],
    ['numeric task id, as text', { task_id: 17 }, StackActions.push('/task-detail', { taskId: '17' })],
    [
      'task id wins over general',
      { task_id: '5', type: 'general' },
      StackActions.push('/task-detail', { taskId: '5' }),
    ],
    ['general', { type: 'general' }, StackActions.push('/notifications')],
    ['another type', { type: 'task_assigned' }, null],
    ['empty data', {}, null],
  ])('%s', (_name, data, expected) => {
    const handle = fakeHandle(true);
    _handleNotificationTap(data, handle);
    if (expected) expect(handle.dispatch).toHaveBeenCalledWith(expected);
    else expect(handle.dispatch).not.toHaveBeenCalled();
  });

  it('ignores a tap before there is a page stack', () => {
    const handle = fakeHandle(false);
    expect(() => _handleNotificationTap({ task_id: '1' }, handle)).not.toThrow();
    expect(handle.dispatch).not.toHaveBeenCalled();
  });
});

describe('_initializeServices', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('no permission'))],
  ])('connects 2 s after notifications are initialized, when initialize %s', async (_name, initialize) => {
    const order: string[] = [];
    const notificationService = {
      initialize: jest.fn(async () => {
        order.push('initialize');
        await initialize();
      }),
    };
    const webSocketService = {
      connect: jest.fn(async () => {
        order.push('connect');
        throw new Error('refused');
      }),
      dispose: jest.fn(),
    };
    await _initializeServices({ notificationService, webSocketService });
    jest.advanceTimersByTime(REALTIME_CONNECT_DELAY_MS - 1);
    expect(webSocketService.connect).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(order).toEqual(['initialize', 'connect']);
    expect(notificationService.initialize).toHaveBeenCalledWith(expect.any(Function));
  });
});

describe('start-up', () => {
  it('goes on when local storage fails to open', async () => {
    await expect(_runApp({ init: () => Promise.reject(new Error('disk')) })).resolves.toBeUndefined();
  });

  it('lets the root show only once the text fonts are there, and also when they fail', async () => {
    const storage = { init: jest.fn(async () => undefined) };
    for (const outcome of ['loaded', 'failed'] as const) {
      let settle: (() => void) | undefined;
      const fonts = new Promise<void>((resolve, reject) => {
        settle = outcome === 'loaded' ? resolve : () => reject(new Error('font server down'));
      });
      let done = false;
      const running = _runApp(storage, () => fonts).then(() => {
        done = true;
      });
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(done).toBe(false);
      settle!();
      await running;
      expect(done).toBe(true);
    }
  });

  it('still shows the splash screen when local storage fails to open', async () => {
    const services = {
      notificationService: { initialize: jest.fn(async () => undefined) },
      webSocketService: { connect: jest.fn(async () => undefined), dispose: jest.fn() },
    };
    const { platform } = testPlatform();
    const preferences = { ...platform.preferences, getItem: jest.fn(() => Promise.reject(new Error('disk'))) };
    render(<StartUp services={buildAppServices({ ...platform, preferences })} {...services} />);
    expect(await screen.findByText('Manage Tasks Efficiently')).toBeOnTheScreen();
    expect(preferences.getItem).toHaveBeenCalledTimes(1);
  });
});

class MemoryLanguageStorage {
  language: string | null = null;
  getLanguage = async () => this.language;
  saveLanguage = async (code: string) => {
    this.language = code;
  };
}

function renderApp({ signedIn = false } = {}) {
  const made: ChangeNotifier[] = [];
  const appServices = buildAppServices(testPlatform().platform);
  const storage = new MemoryLanguageStorage();
  const track = <T extends ChangeNotifier>(cls: HolderClass<T>, factory: () => PublicMembers<T> & ChangeNotifier) =>
    override(cls, () => {
      const holder = factory();
      made.push(holder);
      return holder;
    });
  const overrides = [
    track(LanguageProvider, () => new LanguageProvider(storage)),
    track(AuthProvider, () => Object.assign(new FakeAuth(), { isAuthenticated: signedIn })),
    track(TaskProvider, () => new TaskProvider(appServices.api, new UserStore(new SessionHub()))),
  ];
  const services = {
    notificationService: { initialize: jest.fn(async () => undefined) },
    webSocketService: { connect: jest.fn(async () => undefined), dispose: jest.fn() },
  };
  const view = render(<ZembrikApp services={appServices} {...services} holderOverrides={overrides} />);
  return { view, made, storage, services };
}

describe('ZembrikApp', () => {
  it('starts on the first route with only the language holder made', async () => {
    const { made } = renderApp();
    expect(await screen.findByText('Zembrik')).toBeOnTheScreen();
    expect(made.map((h) => h.constructor.name)).toEqual(['LanguageProvider']);
  });

  it('turns the open page right to left at once, keeping every holder', async () => {
    const { made } = renderApp({ signedIn: true });
    await screen.findByText('Zembrik');
    act(() => navigationRef.dispatch(StackActions.push('/edit-task', { taskId: '42' })));
    expect(await screen.findByRole('header', { name: 'Edit Task' })).toBeOnTheScreen();
    expect(screen.getAllByTestId('direction-ltr').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('direction-rtl')).toBeNull();

    const language = made[0] as LanguageProvider;
    await act(() => language.setLanguage({ languageCode: 'ar', countryCode: 'SA' }));

    expect(screen.getByRole('header', { name: 'تعديل المهمة' })).toBeOnTheScreen();
    expect(screen.queryByTestId('direction-ltr')).toBeNull();
    expect(screen.getAllByTestId('direction-rtl').length).toBeGreaterThan(0);
    // Still one language holder: nothing was made again, and the page stack is kept.
    expect(made.filter((h) => h instanceof LanguageProvider)).toHaveLength(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('/edit-task');
  });

  it('disposes the real-time channel and the holders when it goes away', async () => {
    const { view, made, services } = renderApp();
    await screen.findByText('Zembrik');
    view.unmount();
    expect(services.webSocketService.dispose).toHaveBeenCalledTimes(1);
    expect(made.every((h) => h.isDisposed)).toBe(true);
  });
});
