// The sixteen REST operations as their callers run them, for the fault matrix: each drives its
// holder or screen to its end, checks the caller's busy flags, and gives the message it ends with.
import { screen, waitFor } from '@testing-library/react-native';

import type { ChangeNotifier } from '../core/change_notifier';
import { override } from '../core/state_holders';
import { AuthProvider } from '../providers/auth_provider';
import { DashboardProvider } from '../providers/dashboard_provider';
import { NotificationProvider } from '../providers/notifications/notification_provider';
import { TaskProvider } from '../providers/tasks/task_provider';
import { TeamProvider } from '../providers/team_provider';
import { LoginScreen } from '../screens/auth/login_screen';
import type { ApiService } from '../services/api_service';
import type { SessionHub } from '../services/session_hub';
import { SocialAuthService } from '../services/social_auth_service';
import { SnackColors } from '../widgets/snack_bar';
import {
  type CellExpectation,
  type Fault,
  failureDescriptionFor,
  repeatedFaults,
  userMessageFor,
} from './fault_matrix';
import type { mapStorage } from './map_storage';
import { renderWithApp } from './render_app';
import { ScreenStack } from './screen_stack';
import { noGoogleSignIn } from './no_google';
import { UserStore } from '../services/user_store';
import { authFor, cipherOf } from './auth_for';
import { ManualTimers } from './manual_timers';
import { RevocationQueue } from '../services/revocation_queue';

/** The receive time-out of the time-out cells. */
export const TIMEOUT_MS = 150;

export type Context = {
  api: ApiService;
  storage: Awaited<ReturnType<typeof mapStorage>>['storage'];
  secure: Map<string, string>;
  hub: SessionHub;
  /** Background sends the caller does not wait for (the logout's revocation). */
  background: Promise<unknown>[];
  /** The fault this cell answers with. */
  fault: Fault;
  /** Called once the caller is set up: from here on the server answers with the fault. */
  faultBegins: () => Promise<void>;
};

export type Operation = {
  /** The REST client's operation first, then its caller. */
  name: string;
  /** Further operations of the REST client that this caller sends through. */
  alsoCovers?: readonly string[];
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
// The reset dialog words a failure as the other sign-in page failures are worded, after its prefix.
const snackUserMessage = (prefix: string) => (fault: Fault) => ({
  message: `${prefix}${userMessageFor(fault)}`,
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
  const auth = authFor(ctx.api, ctx.storage, { hub: ctx.hub });
  const wasBusy = watchBusy(auth, () => auth.isLoading);
  await expect(send(auth)).resolves.toBe(false);
  expect(wasBusy()).toBe(true);
  expect([auth.isLoading, auth.isAuthenticated]).toEqual([false, false]);
  expect(ctx.secure.has('auth_token')).toBe(false);
  return auth.errorMessage;
}

function tasksDriven(run: (tasks: TaskProvider) => Promise<unknown>, result: unknown) {
  return async (ctx: Context) => {
    const tasks = new TaskProvider(ctx.api, new UserStore(ctx.hub));
    const wasBusy = watchBusy(tasks, () => tasks.isLoading);
    await expect(run(tasks)).resolves.toBe(result);
    expect(wasBusy()).toBe(true);
    expect([tasks.isLoading, tasks.isLoadingMore]).toEqual([false, false]);
    return tasks.error;
  };
}

async function notificationsDriven(ctx: Context, mark: (holder: NotificationProvider) => Promise<boolean>) {
  const holder = new NotificationProvider(ctx.api, new UserStore(ctx.hub));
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
  const social = new SocialAuthService({ signIn: async () => ({ idToken: 'id-tok', accessToken: null }) }, ctx.api);
  const auth = authFor(ctx.api, ctx.storage, { hub: ctx.hub, google: social });
  const { user } = renderWithApp(<ScreenStack route="/login" component={LoginScreen} />, {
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

export const operations: Operation[] = [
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
    // No answer, or a server error: the token may still be valid, so its revocation is kept and
    // sent again later (by a timer of its own, not by the client's repeats).
    expected: (fault) => ({
      message: null,
      sends: 1,
      after: repeatedFaults.has(fault)
        ? 'signed out at once; token gone; revocation kept, sent again in 5 s'
        : 'signed out at once; storage empty; no repeat',
    }),
    run: async (ctx) => {
      const timers = new ManualTimers();
      const revocations = new RevocationQueue(ctx.storage, ctx.api, { timers });
      const userStore = new UserStore(ctx.hub, { storage: ctx.storage, cipher: cipherOf(ctx.storage) });
      const auth = new AuthProvider(ctx.api, ctx.storage, ctx.hub, noGoogleSignIn, userStore, revocations);
      await auth.checkAuthStatus();
      expect(auth.isAuthenticated).toBe(true);
      await auth.logout();
      expect([auth.isAuthenticated, auth.user, ctx.secure.has('auth_token')]).toEqual([false, null, false]);
      await revocations.settled();
      const kept = ctx.secure.has('pending_revocations');
      expect([...ctx.secure.keys()]).toEqual(kept ? ['pending_revocations'] : []);
      expect(timers.pending()).toEqual(kept ? [{ kind: 'timeout', ms: 5000 }] : []);
      return auth.errorMessage;
    },
  },
  {
    name: 'forgotPassword (sign-in screen, reset dialog)',
    signedIn: false,
    expected: snackUserMessage('Failed to send reset link: '),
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
    expected: snackMessage('Google sign-in failed: '),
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
    // The fetch asks for the task with its version, which an edit of it sends back.
    alsoCovers: ['getVersionedTask'],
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
    name: 'deleteTask (TaskProvider.deleteTask)',
    signedIn: true,
    // Gone already, or a repeat: the task counts as deleted.
    expected: (fault) =>
      fault === '404'
        ? { message: null, sends: 1, after: 'counts as done; the task stays gone' }
        : {
            message: fault === '403' ? 'This action is unauthorized.' : userMessageFor(fault),
            sends: sends(fault),
            after: 'isLoading false; the task shown again',
          },
    run: async (ctx) => {
      const timers = new ManualTimers();
      const tasks = new TaskProvider(ctx.api, new UserStore(ctx.hub), null, null, timers);
      const wasBusy = watchBusy(tasks, () => tasks.isLoading);
      const outcome = tasks.deleteTask('7');
      timers.fire('timeout');
      const result = await outcome;
      expect(wasBusy()).toBe(true);
      expect([tasks.isLoading, tasks.isDeleted('7')]).toEqual([false, result.kind === 'deleted']);
      return result.kind === 'refused' ? result.message : null;
    },
  },
  {
    name: 'getExtensions (TeamProvider.refresh)',
    signedIn: true,
    expected: (fault) => ({ message: null, sends: sends(fault), after: 'no extensions and no members; no error' }),
    run: async (ctx) => {
      const team = new TeamProvider(ctx.api, new UserStore(ctx.hub), ctx.hub);
      await team.whenRefreshed();
      expect([[...team.extensions], team.members]).toEqual([[], []]);
      return null;
    },
  },
  {
    name: 'getTeamMembers (TeamProvider.refresh)',
    signedIn: true,
    setsUp: true,
    // Without an answer (or asked to try later) the members known stay; any other answer means none.
    expected: (fault) => ({
      message: null,
      sends: sends(fault),
      after: repeatedFaults.has(fault) ? 'the members known kept' : 'no members; no error',
    }),
    run: async (ctx) => {
      // The service offers the list; only the members' request meets the fault.
      const offered = async () => ({ success: true, data: { extensions: ['team_members'] } });
      const api = { getExtensions: offered, getTeamMembers: () => ctx.api.getTeamMembers() };
      const team = new TeamProvider(api, new UserStore(ctx.hub), ctx.hub);
      await team.whenRefreshed();
      expect(team.members.map((one) => one.name)).toEqual(['Mira Okafor']);
      await ctx.faultBegins();
      await team.refresh();
      expect(team.members.length).toBe(repeatedFaults.has(ctx.fault) ? 1 : 0);
      return null;
    },
  },
  {
    name: 'getDashboardStats (DashboardProvider.fetchStats)',
    signedIn: true,
    setsUp: true,
    expected: (fault) => ({ message: null, sends: sends(fault), after: 'isLoading false; last good counts kept' }),
    run: async (ctx) => {
      const holder = new DashboardProvider(ctx.api, new UserStore(ctx.hub));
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
      const holder = new NotificationProvider(ctx.api, new UserStore(ctx.hub));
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
