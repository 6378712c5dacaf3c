// Every REST operation, through the holder or screen that calls it, against a real loopback server
// under every fault: the caller's message, its busy flags, the number of sends, nothing thrown.
import { screen, waitFor } from '@testing-library/react-native';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ChangeNotifier } from '../core/change_notifier';
import { override } from '../core/state_holders';
import { AuthProvider } from '../providers/auth_provider';
import { DashboardProvider } from '../providers/dashboard_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { TaskProvider } from '../providers/task_provider';
import { LoginScreen } from '../screens/auth/login_screen';
import { ApiService } from '../services/api_service';
import { SessionHub } from '../services/session_hub';
import { SocialAuthService } from '../services/social_auth_service';
import {
  type CellExpectation,
  type Fault,
  failureDescriptionFor,
  faultReplies,
  faults,
  matrixMarkdown,
  type MatrixRow,
  repeatedFaults,
  userMessageFor,
} from '../test_support/fault_matrix';
import { mapStorage } from '../test_support/map_storage';
import { renderWithApp } from '../test_support/render_app';
import { ScreenStack } from '../test_support/screen_stack';
import { ScriptServer } from '../test_support/script_server';
import { nodeHttpAdapter } from '../test_support/test_api';
import { SnackColors } from '../widgets/snack_bar';

const TOKEN = 'tok-matrix';
const TIMEOUT_MS = 150;
const NOTE = resolve(__dirname, '../../docs/fault_matrix.md');

type Context = {
  api: ApiService;
  storage: Awaited<ReturnType<typeof mapStorage>>['storage'];
  secure: Map<string, string>;
  hub: SessionHub;
  /** Background sends the caller does not wait for (the logout's revocation). */
  background: Promise<unknown>[];
  /** Called once the caller is set up: from here on the server answers with the fault. */
  faultBegins: () => Promise<void>;
};

type Operation = {
  name: string;
  /** Runs with a stored sign-in. */
  signedIn: boolean;
  /** Sets its holder up with a good answer first, and calls `faultBegins` itself. */
  setsUp?: boolean;
  expected: (fault: Fault) => CellExpectation;
  /** Drives the caller to its end and gives the message it ends with; checks its own busy flags. */
  run: (ctx: Context) => Promise<string | null>;
};

const sends = (fault: Fault) => (repeatedFaults.has(fault) ? 4 : 1);
const holderMessage = (after: string) => (fault: Fault) => ({
  message: userMessageFor(fault),
  sends: sends(fault),
  after,
});
// Nothing of the answer is read, so any answer with a 2xx status is the success it reports.
const markMessage = (fault: Fault): CellExpectation =>
  fault === 'body not JSON' || fault === 'JSON not an object'
    ? { message: null, sends: 1, after: 'answers true' }
    : { message: userMessageFor(fault), sends: sends(fault), after: 'answers false; list and count kept' };
const snackMessage = (prefix: string) => (fault: Fault) => ({
  message: `${prefix}${failureDescriptionFor(fault, TIMEOUT_MS)}`,
  sends: sends(fault),
  after: 'red snack bar; stays on the sign-in screen',
});

/** Records whether the holder ever announced itself busy: the flag checked at the end is a live one. */
function watchBusy(holder: ChangeNotifier, busy: () => boolean): () => boolean {
  let seen = false;
  holder.addListener(() => {
    seen ||= busy();
  });
  return () => seen;
}

async function authDriven(ctx: Context, send: (auth: AuthProvider) => Promise<boolean>) {
  const auth = new AuthProvider(ctx.api, ctx.storage, ctx.hub);
  const wasBusy = watchBusy(auth, () => auth.isLoading);
  await expect(send(auth)).resolves.toBe(false);
  expect(wasBusy()).toBe(true);
  expect([auth.isLoading, auth.isAuthenticated]).toEqual([false, false]);
  expect(ctx.secure.has('auth_token')).toBe(false);
  return auth.errorMessage;
}

function tasksDriven(run: (tasks: TaskProvider) => Promise<unknown>, result: unknown) {
  return async (ctx: Context) => {
    const tasks = new TaskProvider(ctx.api, ctx.hub);
    const wasBusy = watchBusy(tasks, () => tasks.isLoading);
    await expect(run(tasks)).resolves.toBe(result);
    expect(wasBusy()).toBe(true);
    expect([tasks.isLoading, tasks.isLoadingMore]).toEqual([false, false]);
    return tasks.error;
  };
}

async function notificationsDriven(ctx: Context, mark: (holder: NotificationProvider) => Promise<boolean>) {
  const holder = new NotificationProvider(ctx.api, ctx.hub);
  await holder.fetchNotifications();
  expect(holder.unreadCount).toBe(3);
  await ctx.faultBegins();
  const answer = await mark(holder);
  expect(holder.isLoading).toBe(false);
  if (answer) return holder.error;
  expect([holder.unreadCount, holder.notifications.map((n) => n.isRead)]).toEqual([3, [false]]);
  return holder.error;
}

async function signInScreen(ctx: Context, act: (user: ReturnType<typeof renderWithApp>['user']) => Promise<void>) {
  const auth = new AuthProvider(ctx.api, ctx.storage, ctx.hub);
  const social = new SocialAuthService({ signIn: async () => ({ idToken: 'id-tok', accessToken: null }) }, ctx.api);
  const Screen = () => <LoginScreen api={ctx.api} socialAuth={social} />;
  const { user } = renderWithApp(<ScreenStack route="/login" component={Screen} />, {
    holders: [override(AuthProvider, () => auth)],
    withNavigation: true,
  });
  await act(user);
  const snack = await screen.findByTestId('snack-bar', {}, { timeout: 8000 });
  await waitFor(() => expect(snack).toHaveStyle({ backgroundColor: SnackColors.failure }), { timeout: 8000 });
  expect(screen.queryByText(/landed on/)).toBeNull();
  expect(screen.queryByText('Something went wrong')).toBeNull();
  expect(auth.isLoading).toBe(false);
  return collectText(snack).replace(/127\.0\.0\.1:\d+/, '127.0.0.1:<port>');
}

function collectText(node: { children: unknown[] } | string): string {
  if (typeof node === 'string') return node;
  return node.children.map((child) => collectText(child as { children: unknown[] } | string)).join('');
}

const operations: Operation[] = [
  {
    name: 'login (AuthProvider.login)',
    signedIn: false,
    expected: holderMessage('isLoading false; signed out; nothing stored'),
    run: (ctx) => authDriven(ctx, (auth) => auth.login('ann@example.com', 'secret1')),
  },
  {
    name: 'register (AuthProvider.register)',
    signedIn: false,
    expected: holderMessage('isLoading false; signed out; one idempotency key'),
    run: (ctx) => authDriven(ctx, (auth) => auth.register('ann@example.com', 'Ann', 'Org', 'secret1', 'Team')),
  },
  {
    name: 'logout (AuthProvider.logout)',
    signedIn: true,
    expected: () => ({ message: null, sends: 1, after: 'signed out at once; storage empty; no repeat' }),
    run: async (ctx) => {
      const auth = new AuthProvider(
        {
          login: (email, password) => ctx.api.login(email, password),
          register: (...args) => ctx.api.register(...args),
          logout: (token) => {
            const send = ctx.api.logout(token);
            ctx.background.push(send.catch(() => undefined));
            return send;
          },
        },
        ctx.storage,
        ctx.hub,
      );
      await auth.checkAuthStatus();
      expect(auth.isAuthenticated).toBe(true);
      await auth.logout();
      expect([auth.isAuthenticated, auth.user, ctx.secure.size]).toEqual([false, null, 0]);
      await Promise.all(ctx.background);
      return auth.errorMessage;
    },
  },
  {
    name: 'forgotPassword (sign-in screen, reset dialog)',
    signedIn: false,
    expected: snackMessage('Failed to send reset link: '),
    run: (ctx) =>
      signInScreen(ctx, async (user) => {
        await user.press(screen.getByTestId('forgot-password-link'));
        await user.type(screen.getByTestId('reset-email-field'), 'ann@example.com');
        await user.press(screen.getByTestId('send-reset-button'));
      }),
  },
  {
    name: 'googleSignIn (SocialAuthService, sign-in screen)',
    signedIn: false,
    expected: snackMessage('Google ile giriş başarısız: '),
    run: (ctx) => signInScreen(ctx, (user) => user.press(screen.getByTestId('google-button'))),
  },
  {
    name: 'getTasks (TaskProvider.fetchTasks)',
    signedIn: true,
    expected: holderMessage('isLoading and isLoadingMore false'),
    run: tasksDriven((tasks) => tasks.fetchTasks({ refresh: true }), undefined),
  },
  {
    name: 'getTask (TaskProvider.fetchTask)',
    signedIn: true,
    expected: holderMessage('isLoading false'),
    run: tasksDriven((tasks) => tasks.fetchTask('7'), undefined),
  },
  {
    name: 'createTask (TaskProvider.createTask)',
    signedIn: true,
    expected: holderMessage('answers false; isLoading false; one idempotency key'),
    run: tasksDriven((tasks) => tasks.createTask({ title: 'New', priority: 'high' }), false),
  },
  {
    name: 'updateTask (TaskProvider.updateTask)',
    signedIn: true,
    expected: holderMessage('answers false; isLoading false'),
    run: tasksDriven((tasks) => tasks.updateTask('7', { title: 'Changed' }), false),
  },
  {
    name: 'getDashboardStats (DashboardProvider.fetchStats)',
    signedIn: true,
    setsUp: true,
    expected: (fault) => ({ message: null, sends: sends(fault), after: 'isLoading false; last good counts kept' }),
    run: async (ctx) => {
      const holder = new DashboardProvider(ctx.api, ctx.hub);
      await holder.fetchStats();
      expect(holder.stats?.totalTasks).toBe(9);
      await ctx.faultBegins();
      const wasBusy = watchBusy(holder, () => holder.isLoading);
      await holder.fetchStats();
      expect(wasBusy()).toBe(true);
      expect([holder.isLoading, holder.stats?.totalTasks]).toEqual([false, 9]);
      return null;
    },
  },
  {
    name: 'getNotifications (NotificationProvider.fetchNotifications)',
    signedIn: true,
    expected: holderMessage('isLoading false; list empty'),
    run: async (ctx) => {
      const holder = new NotificationProvider(ctx.api, ctx.hub);
      const wasBusy = watchBusy(holder, () => holder.isLoading);
      await holder.fetchNotifications();
      expect(wasBusy()).toBe(true);
      expect([holder.isLoading, holder.notifications.length]).toEqual([false, 0]);
      return holder.error;
    },
  },
  {
    name: 'markNotificationAsRead (NotificationProvider.markAsRead)',
    signedIn: true,
    setsUp: true,
    expected: markMessage,
    run: (ctx) => notificationsDriven(ctx, (holder) => holder.markAsRead('5')),
  },
  {
    name: 'markAllNotificationsAsRead (NotificationProvider.markAllAsRead)',
    signedIn: true,
    setsUp: true,
    expected: markMessage,
    run: (ctx) => notificationsDriven(ctx, (holder) => holder.markAllAsRead()),
  },
];

// The good answers that set a holder up before the fault: the counts and the notifications it keeps.
const setupAnswers = new Map<string, object>([
  ['GET /api/v2/dashboard/stats', { success: true, data: { total_tasks: 9 } }],
  [
    'GET /api/v2/notifications',
    {
      success: true,
      data: {
        unread_count: 3,
        notifications: [{ id: 5, user_id: 1, title: 'Hi', is_read: 0, created_at: '2025-05-01T10:00:00Z' }],
      },
    },
  ],
]);

const cells = operations.flatMap((operation) => faults.map((fault) => ({ operation, fault })));
const rows: MatrixRow[] = cells.map(({ operation, fault }) => ({
  operation: operation.name,
  fault,
  ...operation.expected(fault),
}));

let server: ScriptServer;

beforeAll(async () => {
  server = await ScriptServer.start();
});

afterAll(() => server.close());

describe('the fault matrix of the thirteen operations', () => {
  test.each(cells.map((cell, index) => [cell.operation.name, cell.fault, index] as const))(
    '%s under %s',
    async (_name, fault, index) => {
      const { operation } = cells[index];
      const expected = rows[index];
      server.reset();
      const waits: number[] = [];
      const { storage, secure } = await mapStorage(
        operation.signedIn
          ? { token: TOKEN, prefs: { user_id: '1', user_name: 'Ann', user_email: 'ann@example.com' } }
          : {},
      );
      const api = new ApiService(storage, {
        baseURL: server.baseURL,
        adapter: nodeHttpAdapter,
        sleep: async (ms) => void waits.push(ms),
        timeoutMs: fault === 'receive time-out' ? TIMEOUT_MS : 10_000,
      });
      const hub = new SessionHub();
      hub.signedIn('1');
      let faulted = false;
      server.answer((request) => {
        const setup = setupAnswers.get(`${request.method} ${request.path}`);
        if (!faulted && setup) return { status: 200, json: setup };
        return faultReplies[fault as Exclude<Fault, 'refused connection'>];
      });
      let setupRequests = 0;
      const faultBegins = async () => {
        faulted = true;
        setupRequests = server.requests.length;
        // The port stops listening, so the connection is refused.
        if (fault === 'refused connection') await server.close();
      };
      if (!operation.setsUp) await faultBegins();

      let message: string | null;
      try {
        message = await operation.run({ api, storage, secure, hub, background: [], faultBegins });
      } finally {
        if (!server.listening) await server.listen();
      }

      expect(message).toBe(expected.message);
      // A failure that escaped its caller unhandled would fail this cell too: the runner reports
      // every unhandled rejection as an error of the running test.
      await new Promise((resolve) => setImmediate(resolve));
      const sent = server.requests.slice(setupRequests);
      expect(waits).toEqual([500, 1000, 2000].slice(0, expected.sends - 1));
      if (fault !== 'refused connection') expect(sent).toHaveLength(expected.sends);
      const keys = new Set(sent.map((r) => r.headers['idempotency-key']));
      expect(keys.size).toBeLessThanOrEqual(1);
      if (operation.signedIn && operation.name.startsWith('logout')) expect(secure.has('auth_token')).toBe(false);
      else if (operation.signedIn) expect(secure.get('auth_token')).toBe(fault === '401' ? undefined : TOKEN);
    },
    15_000,
  );

  it('is the table the note prints', () => {
    const table = matrixMarkdown(rows);
    if (process.env.WRITE_FAULT_MATRIX === '1') {
      const note = readFileSync(NOTE, 'utf8');
      writeFileSync(NOTE, note.replace(/\| Operation \| Fault[\s\S]*?\n(?!\|)/, table));
    }
    expect(readFileSync(NOTE, 'utf8')).toContain(table);
  });
});
