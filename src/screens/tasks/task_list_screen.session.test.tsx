// Two people use the app one after the other: the second never sees the first one's tasks.
import { act, configure, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeNotifications } from '../../test_support/fake_notifications';
import { override, useWatch } from '../../core/state_holders';
import { AuthProvider } from '../../providers/auth_provider';
import { NotificationProvider } from '../../providers/notifications/notification_provider';
import { TaskProvider } from '../../providers/tasks/task_provider';
import { ApiService } from '../../services/api_service';
import type { SecureStore } from '../../services/platform/secure_store_types';
import { type PreferencesStore, StorageService } from '../../services/storage_service';
import { HeldReplies } from '../../test_support/held_replies';
import { renderWithApp } from '../../test_support/render_app';
import { ScreenStack } from '../../test_support/screen_stack';
import { type RecordedRequest, type Reply, ScriptServer } from '../../test_support/script_server';
import { makeNotificationJson, notificationPage } from '../../test_support/notification_json';
import { taskJson } from '../../test_support/task_factory';
import { TaskListScreen } from './task_list_screen';
import { UserStore } from '../../services/user_store';
import { SessionHub } from '../../services/session_hub';
import { authFor } from '../../test_support/auth_for';

jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

// Answers travel over a real socket, and the sheet fades out: under a busy machine that takes a while.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20_000);

let server: ScriptServer;
beforeAll(async () => {
  server = await ScriptServer.start();
});
afterAll(() => server.close());

function memoryStorage() {
  const secret = new Map<string, string>();
  const prefs = new Map<string, string>();
  const secure: SecureStore = {
    getItem: async (key) => secret.get(key) ?? null,
    setItem: async (key, value) => void secret.set(key, value),
    deleteItem: async (key) => void secret.delete(key),
  };
  const store: PreferencesStore = {
    getItem: async (key) => prefs.get(key) ?? null,
    setItem: async (key, value) => void prefs.set(key, value),
    removeItem: async (key) => void prefs.delete(key),
  };
  return new StorageService(secure, store);
}

const ANNS = ['Ann: merger plan', 'Ann: salary review'];

/** The home as the app shows it: the task list only while someone is signed in. */
function SignedInOnly() {
  const signedIn = useWatch(AuthProvider, (auth) => auth.isAuthenticated);
  return signedIn ? <TaskListScreen /> : <Text>signed out</Text>;
}

it('a list left on screen empties at once when another user signs in', async () => {
  server.reset();
  server.answer((request): Reply => {
    if (request.path.endsWith('/auth/login')) {
      const id = JSON.parse(request.body).email === 'ann@example.com' ? 1 : 2;
      return {
        status: 200,
        json: { success: true, data: { token: `tok-${id}`, user: { id, name: `User ${id}`, email: 'x@example.com' } } },
      };
    }
    return { status: 200, json: { success: true, data: ANNS.map((title) => taskJson({ title })) } };
  });
  const hub = new SessionHub();
  const storage = memoryStorage();
  await storage.init();
  const api = new ApiService(storage, { baseURL: server.baseURL, adapter: 'http', sleep: async () => undefined });
  const auth = authFor(api, storage, { hub });
  const tasks = new TaskProvider(api, new UserStore(hub));
  await auth.login('ann@example.com', 'pw');
  renderWithApp(<ScreenStack route="/home" component={TaskListScreen} />, {
    withNavigation: true,
    holders: [
      override(AuthProvider, () => auth),
      override(TaskProvider, () => tasks),
      override(NotificationProvider, () => new FakeNotifications()),
    ],
  });
  expect(await screen.findByText(ANNS[0])).toBeOnTheScreen();
  await act(() => auth.login('ben@example.com', 'pw'));
  for (const title of ANNS) expect(screen.queryByText(title)).toBeNull();
  expect(screen.getByText('No tasks found')).toBeOnTheScreen();
});

it("the second user sees none of the first user's tasks, while their own load nor after it fails", async () => {
  server.reset();
  const held = new HeldReplies();
  const tokenOf = (request: RecordedRequest) => request.headers.authorization;
  server.answer((request): Reply | Promise<Reply> => {
    if (request.path.endsWith('/auth/login')) {
      const id = JSON.parse(request.body).email === 'ann@example.com' ? 1 : 2;
      return {
        status: 200,
        json: { success: true, data: { token: `tok-${id}`, user: { id, name: `User ${id}`, email: 'x@example.com' } } },
      };
    }
    if (request.path.endsWith('/auth/logout')) return { status: 200, json: { success: true } };
    // Ann's first list comes at once; every later list request waits for the test.
    if (tokenOf(request) === 'Bearer tok-1' && server.requests.filter((r) => r.path.endsWith('/tasks')).length === 1) {
      return { status: 200, json: { success: true, data: ANNS.map((title) => taskJson({ title })) } };
    }
    return held.script(request);
  });

  const hub = new SessionHub();
  const storage = memoryStorage();
  await storage.init();
  const api = new ApiService(storage, { baseURL: server.baseURL, adapter: 'http', sleep: async () => undefined });
  // How many list requests have had their answer, landed or dropped: what the test waits on.
  let answered = 0;
  const getTasks = api.getTasks.bind(api);
  api.getTasks = (...args) => getTasks(...args).finally(() => void (answered += 1));
  const auth = authFor(api, storage, { hub });
  const tasks = new TaskProvider(api, new UserStore(hub));
  // Every state the list was ever announced in, from the moment Ann signs out.
  const seenAfterLogout: string[][] = [];
  let watching = false;
  tasks.addListener(() => watching && seenAfterLogout.push(tasks.tasks.map((t) => t.title)));

  renderWithApp(<ScreenStack route="/home" component={SignedInOnly} />, {
    withNavigation: true,
    holders: [
      override(AuthProvider, () => auth),
      override(TaskProvider, () => tasks),
      override(NotificationProvider, () => new FakeNotifications()),
    ],
  });

  await act(() => auth.login('ann@example.com', 'pw'));
  expect(await screen.findByText(ANNS[0])).toBeOnTheScreen();

  // Ann reloads; her answer is still on its way when she signs out.
  act(() => void tasks.fetchTasks({ refresh: true }));
  await held.arrived(1);
  watching = true;
  await act(() => auth.logout());
  expect(await screen.findByText('signed out')).toBeOnTheScreen();

  await act(() => auth.login('ben@example.com', 'pw'));
  const [, bensFirst] = await held.arrived(2);
  expect(bensFirst.headers.authorization).toBe('Bearer tok-2');
  expect(screen.getByText('Loading...')).toBeOnTheScreen();

  // Ann's late answer lands while Ben's first page is still loading.
  const before = answered;
  held.answer(0, { status: 200, json: { success: true, data: ANNS.map((title) => taskJson({ title })) } });
  await waitFor(() => expect(answered).toBeGreaterThan(before));
  for (const title of ANNS) expect(screen.queryByText(title)).toBeNull();
  expect(screen.getByText('Loading...')).toBeOnTheScreen();

  // Ben's first page fails.
  held.answer(1, { status: 403, json: { success: false } });
  expect(await screen.findByText('Access denied.')).toBeOnTheScreen();
  for (const title of ANNS) expect(screen.queryByText(title)).toBeNull();
  await waitFor(() => expect(tasks.isLoading).toBe(false));
  expect(seenAfterLogout.flat().filter((title) => ANNS.includes(title))).toEqual([]);
  expect(seenAfterLogout.length).toBeGreaterThan(1);
});

it("the second user sees none of the first user's notifications or unread count, while their own load nor after it fails", async () => {
  server.reset();
  const held = new HeldReplies();
  server.answer((request): Reply | Promise<Reply> => {
    if (request.path.endsWith('/auth/login')) {
      const id = JSON.parse(request.body).email === 'ann@example.com' ? 1 : 2;
      return {
        status: 200,
        json: { success: true, data: { token: `tok-${id}`, user: { id, name: `User ${id}`, email: 'x@example.com' } } },
      };
    }
    if (request.path.endsWith('/auth/logout')) return { status: 200, json: { success: true } };
    if (request.path.endsWith('/notifications')) {
      if (request.headers.authorization === 'Bearer tok-1') {
        return notificationPage([makeNotificationJson({ id: 1, title: 'Ann: payroll approved' })], 5);
      }
      return held.script(request);
    }
    return { status: 200, json: { success: true, data: [] } };
  });

  const hub = new SessionHub();
  const storage = memoryStorage();
  await storage.init();
  const api = new ApiService(storage, { baseURL: server.baseURL, adapter: 'http', sleep: async () => undefined });
  const auth = authFor(api, storage, { hub });
  const notifications = new NotificationProvider(api, new UserStore(hub));
  const seenAfterLogout: { titles: string[]; unread: number }[] = [];
  let watching = false;
  notifications.addListener(
    () =>
      watching &&
      seenAfterLogout.push({
        titles: notifications.notifications.map((n) => n.title),
        unread: notifications.unreadCount,
      }),
  );
  renderWithApp(<ScreenStack route="/home" component={SignedInOnly} />, {
    withNavigation: true,
    holders: [
      override(AuthProvider, () => auth),
      override(TaskProvider, () => new TaskProvider(api, new UserStore(hub))),
      override(NotificationProvider, () => notifications),
    ],
  });

  await act(() => auth.login('ann@example.com', 'pw'));
  await act(() => notifications.fetchNotifications());
  expect(await screen.findByTestId('unread-badge')).toHaveTextContent('5');

  watching = true;
  await act(() => auth.logout());
  expect(await screen.findByText('signed out')).toBeOnTheScreen();
  expect([notifications.notifications.length, notifications.unreadCount]).toEqual([0, 0]);

  await act(() => auth.login('ben@example.com', 'pw'));
  act(() => void notifications.fetchNotifications());
  await held.arrived(1);
  expect(screen.queryByTestId('unread-badge')).toBeNull();

  // A refusal, which is not repeated.
  held.answer(0, { status: 403, json: { success: false } });
  await waitFor(() => expect(notifications.isLoading).toBe(false));
  expect(screen.queryByTestId('unread-badge')).toBeNull();
  expect(notifications.error).toBe('Access denied.');
  expect(seenAfterLogout.filter((state) => state.unread > 0 || state.titles.length > 0)).toEqual([]);
  expect(seenAfterLogout.length).toBeGreaterThan(1);
});
