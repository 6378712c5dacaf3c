// The service refuses the token of the session on screen (it expired, or was revoked elsewhere).
import { act, configure, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { navigationRef } from '../core/navigation';
import { override } from '../core/state_holders';
import { AuthProvider } from '../providers/auth_provider';
import { NotificationProvider } from '../providers/notifications/notification_provider';
import { TaskProvider } from '../providers/tasks/task_provider';
import { LoginScreen } from '../screens/auth/login_screen';
import { TaskListScreen } from '../screens/tasks/task_list_screen';
import { ApiService } from '../services/api_service';
import { type SessionEvent, SessionHub } from '../services/session_hub';
import { UserStore } from '../services/user_store';
import { nothingHappensWithin } from '../test_support/absence';
import { authFor } from '../test_support/auth_for';
import { FakeNotifications } from '../test_support/fake_notifications';
import { HeldReplies } from '../test_support/held_replies';
import { mapStorage } from '../test_support/map_storage';
import { renderWithApp } from '../test_support/render_app';
import { ScreenStack } from '../test_support/screen_stack';
import { type RecordedRequest, type Reply, ScriptServer } from '../test_support/script_server';
import { taskJson } from '../test_support/task_factory';
import { SnackColors } from '../widgets/snack_bar';
import { followRefusedSessions } from './refused_sessions';

jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20_000);

let server: ScriptServer;
beforeAll(async () => {
  server = await ScriptServer.start();
});
afterAll(() => server.close());

const TITLES = ['Ann: merger plan', 'Ann: salary review'];
const REFUSED: Reply = { status: 401, json: { success: false, message: 'Unauthenticated.' } };

function signIn(request: RecordedRequest): Reply | null {
  if (!request.path.endsWith('/auth/login')) return null;
  const id = JSON.parse(request.body).email === 'ann@example.com' ? 1 : 2;
  const user = { id, name: `User ${id}`, email: `user${id}@example.com` };
  return { status: 200, json: { success: true, data: { token: `tok-${id}`, user } } };
}

/** The app's pieces over the scripted service, signed in as Ann, with the task list on screen. */
async function signedInApp() {
  const hub = new SessionHub();
  const events: SessionEvent[] = [];
  hub.listen((event) => events.push(event));
  const stores = await mapStorage({ prefs: { language: 'en' } });
  const api = new ApiService(stores.storage, {
    baseURL: server.baseURL,
    adapter: 'http',
    sleep: async () => undefined,
    session: hub,
  });
  const auth = authFor(api, stores.storage, { hub });
  const tasks = new TaskProvider(api, new UserStore(hub));
  await auth.login('ann@example.com', 'pw');
  events.length = 0;

  function Follow() {
    useEffect(() => followRefusedSessions(hub, () => auth, navigationRef), []);
    return null;
  }
  renderWithApp(
    <>
      <Follow />
      <ScreenStack route="/home" component={TaskListScreen} also={{ '/login': LoginScreen }} />
    </>,
    {
      withNavigation: true,
      holders: [
        override(AuthProvider, () => auth),
        override(TaskProvider, () => tasks),
        override(NotificationProvider, () => new FakeNotifications()),
      ],
    },
  );
  return { hub, events, auth, tasks, ...stores };
}

const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

it('ends the session and shows the sign-in page alone, with "Session expired. Please sign in again."', async () => {
  server.reset();
  let refused = false;
  server.answer(
    (request) =>
      signIn(request) ??
      (refused ? REFUSED : { status: 200, json: { success: true, data: TITLES.map((title) => taskJson({ title })) } }),
  );
  const { auth, tasks, events, secure, prefs } = await signedInApp();
  expect(await screen.findByText(TITLES[0])).toBeOnTheScreen();

  // The token is revoked elsewhere; the next fetch is refused.
  refused = true;
  await act(() => tasks.fetchTasks({ refresh: true }));

  expect(await screen.findByText('Welcome Back!')).toBeOnTheScreen();
  expect(await screen.findByText('Session expired. Please sign in again.')).toBeOnTheScreen();
  expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: SnackColors.failure });
  // The sign-in page replaced every page: Back has nothing to return to.
  expect(routeNames()).toEqual(['/login']);
  expect(navigationRef.canGoBack()).toBe(false);
  expect(events).toEqual([
    { kind: 'tokenRefused', userId: '1' },
    { kind: 'signedOut', userId: '1' },
  ]);
  expect([auth.isAuthenticated, auth.user]).toEqual([false, null]);
  expect(tasks.tasks).toEqual([]);
  for (const title of TITLES) expect(screen.queryByText(title)).toBeNull();
  expect(secure.has('auth_token')).toBe(false);
  expect([...prefs.keys()]).toEqual(['language']);
});

it("changes nothing when the refusal is of an older session's token", async () => {
  server.reset();
  const held = new HeldReplies();
  server.answer((request) => {
    const answer = signIn(request);
    if (answer) return answer;
    if (request.headers.authorization === 'Bearer tok-1') return held.script(request);
    return { status: 200, json: { success: true, data: [taskJson({ title: 'Ben: roadmap' })] } };
  });
  const { auth, tasks, events, secure } = await signedInApp();
  await held.arrived(1);

  // Ben signs in on this device while Ann's list request is still on its way.
  await act(() => auth.login('ben@example.com', 'pw'));
  await act(() => tasks.fetchTasks({ refresh: true }));
  expect(await screen.findByText('Ben: roadmap')).toBeOnTheScreen();
  events.length = 0;
  held.answer(0, REFUSED);
  await waitFor(() => expect(tasks.isLoading).toBe(false));
  await nothingHappensWithin(50);

  expect(events).toEqual([]);
  expect([auth.isAuthenticated, secure.get('auth_token')]).toEqual([true, 'tok-2']);
  expect(routeNames()).toEqual(['/home']);
  expect(screen.getByText('Ben: roadmap')).toBeOnTheScreen();
  expect(screen.queryByText('Session expired. Please sign in again.')).toBeNull();
});
