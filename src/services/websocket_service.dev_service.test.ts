/** @jest-environment node */
// The channel against the development service in its own process: real tokens, real events, a real restart.
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_TEAMMATE_EMAIL, DevService } from '../test_support/dev_service';
import { captureLog } from '../test_support/log_capture';
import { ManualTimers } from '../test_support/manual_timers';
import { mapStorage } from '../test_support/map_storage';
import { nodeSockets, waitFor } from '../test_support/ws_test_server';
import { ApiService } from './api_service';
import type { StorageService } from './storage_service';
import type { JsonObject } from '../models/json_reading';
import { RECONNECT_DELAY_MS, WebSocketService } from './websocket_service';
import { SessionHub } from './session_hub';
import { authFor } from '../test_support/auth_for';

// Drives WebSocketService against a DevService process started once for all the tests, with
// sign-ins and REST calls causing the events. Sockets are real but timers are manual, so pings and
// reconnections happen when a test fires them, while waitFor polls for what the network does in
// its own time. channelFor builds a channel with its recorders, connectedAs adds a sign-in and an
// open socket, and taskFromTeammate acts from the outside. The collected tokens and channels are
// shared with afterEach, which disposes the channels and searches the log for the tokens. Waits of
// up to 10 s each add up, hence the long limit.
jest.setTimeout(60_000);

let service: DevService;
let log: ReturnType<typeof captureLog>;
/**
 * Not emptied between tests, so a test's log is also searched for tokens issued in earlier ones.
 */
const tokens: string[] = [];
const channels: WebSocketService[] = [];

beforeAll(async () => {
  service = await DevService.start();
});

afterAll(async () => {
  await service.stop();
});

beforeEach(() => {
  log = captureLog();
});

// Channels are disposed before the capture stops, so what disposal logs is searched too. splice(0)
// empties the shared list, which keeps the next test from disposing these channels again.
afterEach(() => {
  for (const channel of channels.splice(0)) channel.dispose();
  log.stop();
  for (const { line } of log.lines) {
    for (const token of tokens) {
      expect(line).not.toContain(token);
      // A token inside a URL may look different: "a+b" becomes "a%2Bb", which the plain check
      // would miss.
      expect(line).not.toContain(encodeURIComponent(token));
    }
  }
});

/**
 * Sign in through here rather than through the service directly, or the token is missing from the
 * log check.
 */
async function signIn(email: string) {
  const session = await service.signIn(email);
  tokens.push(session.token);
  return session;
}

/**
 * Without a hub argument the channel gets one of its own that nobody announces a session on, so it
 * moves only by explicit calls and timers. The recorders listen before any connect, so the first
 * frame cannot slip past them.
 */
function channelFor(storage: Pick<StorageService, 'getToken'>, hub = new SessionHub()) {
  const timers = new ManualTimers();
  const sockets = nodeSockets();
  const channel = new WebSocketService(storage, {
    socketFactory: sockets.factory,
    timers,
    address: () => service.webSocketUrl,
    hub,
  });
  channels.push(channel);
  const tasks: JsonObject[] = [];
  const notifications: JsonObject[] = [];
  channel.taskEvents.listen((e) => tasks.push(e));
  channel.notificationEvents.listen((e) => notifications.push(e));
  // Computed anew at each call over the sockets made so far, so a second socket left open by
  // mistake shows up as a count of 2.
  const open = () => sockets.made.filter((s) => s.readyState === s.OPEN);
  return { channel, timers, sockets, tasks, notifications, open };
}

async function connectedAs(email: string) {
  const session = await signIn(email);
  const { storage } = await mapStorage({ token: session.token });
  const ctx = channelFor(storage);
  // Resolving does not mean the handshake is over, so the open socket is awaited separately.
  await ctx.channel.connect();
  await waitFor(() => ctx.open().length === 1, 10_000, 'the socket to open');
  return { ...ctx, session, storage };
}

/** A task made by a teammate and assigned to `assignee`, through the REST interface. */
async function taskFromTeammate(teammateToken: string, assignee: unknown, title: string) {
  const answer = await service.call('POST', '/tasks', {
    token: teammateToken,
    body: { title, description: '', priority: 'high', due_date: null, assigned_to: assignee },
  });
  // A refused request fails here, not later as an unexplained timeout while waiting for an event.
  expect(answer.status).toBe(201);
  return answer.json.data;
}

it('connects with the stored token, and a ping is answered with a pong that publishes nothing', async () => {
  const { channel, timers, tasks, notifications } = await connectedAs(DEMO_EMAIL);
  expect(channel.isConnected).toBe(true);
  timers.fire('interval');
  await waitFor(() => log.at('debug').includes('[WebSocket] Pong received'), 10_000, 'the pong');
  expect(log.at('debug')).toContain('[WebSocket] WebSocket message sent: ping');
  expect(log.at('debug')).toContain('[WebSocket] WebSocket message received: pong');
  // Read only after the pong's log line: an empty result before the answer had arrived would prove
  // nothing.
  expect([...tasks, ...notifications]).toEqual([]);
});

it("a teammate's new task arrives as task_created, and the assignee's notification on its stream", async () => {
  const me = await connectedAs(DEMO_EMAIL);
  const teammate = await signIn(DEMO_TEAMMATE_EMAIL);
  const task = await taskFromTeammate(teammate.token, me.session.user.id, 'Check the live channel');
  // One request leads to two frames, and waiting for both avoids relying on their order.
  await waitFor(() => me.tasks.length === 1 && me.notifications.length === 1, 10_000, 'the two frames');
  expect(me.tasks[0]).toMatchObject({ type: 'task_created', task: { id: task.id, title: 'Check the live channel' } });
  expect(me.notifications[0]).toMatchObject({
    type: 'notification',
    notification: { type: 'task_assigned', title: 'New task assigned', data: { task_id: task.id } },
  });
});

it('survives the service going away: it reconnects once the service is back, with exactly one socket open', async () => {
  const me = await connectedAs(DEMO_EMAIL);
  await service.pause();
  // Both conditions are needed: a connected channel also has one pending timer, the ping interval.
  await waitFor(() => !me.channel.isConnected && me.timers.pending().length === 1, 10_000, 'the drop');
  expect(me.timers.pending()).toEqual([{ kind: 'timeout', ms: RECONNECT_DELAY_MS }]);

  // While the service is away, every attempt fails and leaves the next one 5 s on.
  for (let attempt = 1; attempt <= 2; attempt++) {
    me.timers.fire('timeout');
    // The first connection counts as one, so attempt 1 is the second socket made and attempt 2 the
    // third.
    await waitFor(() => me.sockets.made.length === 1 + attempt, 10_000, 'the attempt');
    // The attempt's socket opens (the ping interval is pending a moment) before it fails: wait for the failure.
    await waitFor(() => !me.channel.isConnected && me.timers.pending().length === 1, 10_000, 'the next attempt');
    expect(me.timers.pending()).toEqual([{ kind: 'timeout', ms: RECONNECT_DELAY_MS }]);
  }

  await service.resume();
  // The first attempt after the service is back, at most 5 s later, connects.
  me.timers.fire('timeout');
  await waitFor(() => me.open().length === 1, 10_000, 'the reconnection');
  expect(me.channel.isConnected).toBe(true);
  // The reconnection timeout must be gone as well: left pending, it would start another connect
  // beside the working socket.
  expect(me.timers.pending()).toEqual([{ kind: 'interval', ms: 30_000 }]);

  // One socket, so one copy of each event.
  const teammate = await signIn(DEMO_TEAMMATE_EMAIL);
  await taskFromTeammate(teammate.token, null, 'After the restart');
  await waitFor(() => me.tasks.length === 1, 10_000, 'the event');
  // A duplicate would arrive after the first copy, and waitFor has already returned at that one,
  // so real time is given for it to show.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(me.tasks).toHaveLength(1);
  expect(me.open()).toHaveLength(1);
});

it('a revoked token is refused at every attempt, and attempts come only from the 5 s timer', async () => {
  const me = await connectedAs(DEMO_EMAIL);
  // Another device of the same sign-in logs out: the service revokes the token and closes its sockets.
  expect((await service.call('POST', '/auth/logout', { token: me.session.token })).status).toBe(200);
  await waitFor(
    () => !me.channel.isConnected && me.timers.pending()[0]?.kind === 'timeout',
    10_000,
    'the reconnection to be scheduled',
  );
  // Six rounds go one past the limit of five that applies to failed connects, showing that
  // refusals by the service do not use it up.
  for (let attempt = 1; attempt <= 6; attempt++) {
    expect(me.timers.pending()).toEqual([{ kind: 'timeout', ms: RECONNECT_DELAY_MS }]);
    me.timers.fire('timeout');
    await waitFor(() => me.sockets.made.length === 1 + attempt, 10_000, 'the attempt');
    // Index 0 is the connection that was open before the logout, so attempt 1 is found at index 1.
    const socket = me.sockets.made[attempt];
    await waitFor(() => socket.readyState === socket.CLOSED, 10_000, 'the refusal');
    await waitFor(() => me.timers.pending().length === 1, 10_000, 'the next attempt');
  }
  // Six attempts, six refusals: nothing else went to the service in between.
  expect(me.sockets.made).toHaveLength(7);
  expect(log.at('error').filter((l) => l.startsWith('[WebSocket] WebSocket error: '))).toHaveLength(6);
  // The HTTP status of the refused handshake has to survive into the log line, where it tells a
  // revoked token from a network failure.
  expect(log.at('error').join('\n')).toMatch(/401/);
});

it('logging out through the sign-in state closes the channel, and nothing reconnects', async () => {
  const { storage } = await mapStorage();
  const hub = new SessionHub();
  const api = new ApiService(storage, { baseURL: service.restBaseUrl, adapter: 'http', sleep: async () => undefined });
  const auth = authFor(api, storage, { hub });
  expect(await auth.login(DEMO_EMAIL, DEMO_PASSWORD)).toBe(true);
  // This login bypasses signIn, so its token is added to the log check by hand.
  tokens.push((await storage.getToken())!);
  // The hub is the one the sign-in state announces on, which is how the logout reaches the
  // channel. The channel is made after the login and has not heard that event, so it is connected
  // explicitly.
  const me = channelFor(storage, hub);
  await me.channel.connect();
  await waitFor(() => me.open().length === 1, 10_000, 'the socket');

  await auth.logout();
  await waitFor(() => me.sockets.made[0].readyState === me.sockets.made[0].CLOSED, 10_000, 'the close');
  expect(me.channel.isConnected).toBe(false);
  expect(me.timers.pending()).toEqual([]);
  // Even a connect that something still had scheduled finds no token and stops there.
  await me.channel.connect();
  expect(me.sockets.made).toHaveLength(1);
  expect(me.timers.pending()).toEqual([]);
  expect(log.at('warn')).toContain('[WebSocket] No auth token; WebSocket not connected');
});
