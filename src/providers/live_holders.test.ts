/** @jest-environment node */
// The notification and dashboard holders on the live feed, against a real HTTP server: a
// notification message counts and lists once, task messages fetch the counts at most once every
// 2 s, and a gap fetches again what was shown without emptying it first.
import { BroadcastStream } from '../core/broadcast_stream';
import { HIDDEN_GAP_MS, LiveUpdates } from '../services/live_updates';
import { SessionHub } from '../services/session_hub';
import { UserStore } from '../services/user_store';
import type { JsonObject } from '../models/json_reading';
import { ManualTimers } from '../test_support/manual_timers';
import { makeNotificationJson as note, notificationPage as page } from '../test_support/notification_json';
import { ScriptServer } from '../test_support/script_server';
import { apiFor } from '../test_support/test_api';
import { waitFor } from '../test_support/ws_test_server';
import { DashboardProvider, STATS_REFETCH_INTERVAL_MS } from './dashboard_provider';
import { NotificationProvider } from './notifications/notification_provider';

let server: ScriptServer;

beforeAll(async () => {
  server = await ScriptServer.start();
});

afterAll(() => server.close());

beforeEach(() => server.reset());

/** The channel's side of the feed: its streams, fed by the test. */
function feed(now: () => number = () => 0) {
  const channel = {
    taskEvents: new BroadcastStream<JsonObject>(),
    notificationEvents: new BroadcastStream<JsonObject>(),
    opened: new BroadcastStream<{ sessionStart: boolean }>(),
  };
  return { channel, live: new LiveUpdates(channel, now) };
}

function session(userId = '3') {
  const hub = new SessionHub();
  hub.signedIn(userId);
  return new UserStore(hub);
}

const paths = () => server.requests.map((request) => request.path);
const flush = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('notifications on the live feed', () => {
  async function loaded() {
    const { channel, live } = feed();
    const holder = new NotificationProvider(apiFor(server), session(), live);
    server.queue(page([note({ id: 1 }), note({ id: 2, is_read: true })], 4));
    await holder.fetchNotifications();
    return { channel, holder };
  }

  it('puts a delivered notification first and counts it once, however often it comes', async () => {
    const { channel, holder } = await loaded();
    const message = { type: 'notification', notification: note({ id: 9 }) };
    channel.notificationEvents.add(message);
    channel.notificationEvents.add(message);
    expect([holder.notifications.map((n) => n.id), holder.unreadCount]).toEqual([['9', '1', '2'], 5]);
    expect(paths()).toEqual(['/api/v2/notifications']);
  });

  test.each([
    ['of another user', { type: 'notification', notification: note({ id: 9, user_id: 8 }) }],
    ['that does not read', { type: 'notification', notification: { id: 9, created_at: 'later' } }],
    ['without a notification', { type: 'notification' }],
  ])('drops a notification %s', async (_name, message) => {
    const { channel, holder } = await loaded();
    channel.notificationEvents.add(message);
    expect([holder.notifications.map((n) => n.id), holder.unreadCount]).toEqual([['1', '2'], 4]);
  });

  it('counts a notification before any list is loaded, and lists it with the next fetch only', async () => {
    const { channel, live } = feed();
    const holder = new NotificationProvider(apiFor(server), session(), live);
    channel.notificationEvents.add({ type: 'notification', notification: note({ id: 9 }) });
    expect([holder.notifications, holder.unreadCount]).toEqual([[], 1]);
  });

  it('takes the socket a sign-in opened for no gap, and every later one for a gap', async () => {
    const { channel, live } = feed();
    const gaps: number[] = [];
    live.gaps.listen((epoch) => gaps.push(epoch));
    channel.opened.add({ sessionStart: true });
    expect([live.epoch, gaps]).toEqual([0, []]);
    channel.opened.add({ sessionStart: false });
    expect([live.epoch, gaps]).toEqual([1, [1]]);
  });

  it('after a gap fetches the first page and the count again, without emptying the list meanwhile', async () => {
    const { channel, holder } = await loaded();
    const shown: string[][] = [];
    holder.addListener(() => shown.push(holder.notifications.map((n) => n.id)));
    server.queue(page([note({ id: 7 }), note({ id: 1, is_read: true })], 2));
    channel.opened.add({ sessionStart: false });
    // A real round trip: wait for it rather than for a fixed time, which a loaded machine outruns.
    await waitFor(() => shown.length > 0, 5000, 'the first page fetched again');
    await flush();
    expect(shown).toEqual([['7', '1']]);
    expect([holder.unreadCount, holder.notifications[1].isRead]).toEqual([2, true]);
  });
});

describe('the dashboard counts on the live feed', () => {
  const stats = { status: 200, json: { success: true, data: { total_tasks: 3 } } };

  function setup() {
    let clock = 10_000;
    const { channel, live } = feed(() => clock);
    const timers = new ManualTimers();
    const holder = new DashboardProvider(apiFor(server), session(), { live, timers, now: () => clock });
    server.answer(() => stats);
    return { channel, holder, timers, advance: (ms: number) => (clock += ms) };
  }

  it('asks for nothing before the counts were ever fetched', () => {
    const { channel, timers } = setup();
    channel.taskEvents.add({ type: 'task_updated' });
    expect(timers.pending()).toEqual([]);
  });

  it('fetches once for a burst of task messages, waiting out the 2 s since the last fetch', async () => {
    const { channel, holder, timers, advance } = setup();
    await holder.fetchStats();
    advance(500);
    for (let index = 0; index < 10; index += 1) channel.taskEvents.add({ type: 'task_updated' });
    expect(timers.pending()).toEqual([{ kind: 'timeout', ms: STATS_REFETCH_INTERVAL_MS - 500 }]);
    timers.fire('timeout');
    await waitFor(() => paths().length >= 2, 5000, 'the second fetch');
    await flush();
    expect(paths()).toEqual(['/api/v2/dashboard/stats', '/api/v2/dashboard/stats']);
    // Long after, the next message fetches at once.
    advance(STATS_REFETCH_INTERVAL_MS * 3);
    channel.taskEvents.add({ type: 'task_created' });
    expect(timers.pending()).toEqual([{ kind: 'timeout', ms: 0 }]);
  });

  it('drops what was scheduled when the session ends', async () => {
    const hub = new SessionHub();
    hub.signedIn('3');
    const { channel, live } = feed();
    const timers = new ManualTimers();
    const holder = new DashboardProvider(apiFor(server), new UserStore(hub), { live, timers, now: () => 0 });
    server.answer(() => stats);
    await holder.fetchStats();
    channel.taskEvents.add({ type: 'task_updated' });
    hub.signedOut();
    expect(timers.pending()).toEqual([]);
  });
});

describe('gaps', () => {
  test.each([
    ['hidden for longer than 30 s', HIDDEN_GAP_MS + 1, [1]] as const,
    ['hidden for 30 s or less', HIDDEN_GAP_MS, []],
  ])('a page %s is a gap when it shows again', (_name, hiddenFor, gaps) => {
    let clock = 0;
    const { live } = feed(() => clock);
    const seen: number[] = [];
    live.gaps.listen((epoch) => seen.push(epoch));
    live.visibilityChanged(false);
    clock += hiddenFor;
    live.visibilityChanged(true);
    expect(seen).toEqual(gaps);
  });
});
