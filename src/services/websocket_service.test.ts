/** @jest-environment node */
// The channel against a real WebSocket server on loopback: what goes out, what comes in, what is scheduled.
import { json, oneof, record, sample, string, uint8Array } from 'fast-check';

import { captureLog } from '../test_support/log_capture';
import { ManualTimers } from '../test_support/manual_timers';
import { memoryStorage } from '../test_support/memory_storage';
import { nodeSockets, waitFor, WsTestServer, type ServerSocket } from '../test_support/ws_test_server';
import { SessionHub } from './session_hub';
import { PING_INTERVAL_MS, RECONNECT_DELAY_MS, WebSocketService, type JsonObject } from './websocket_service';

const TOKEN = 'tok-4f9a.b_c';

let server: WsTestServer;
let log: ReturnType<typeof captureLog>;
const tokensSeen = new Set<string>([TOKEN]);

beforeAll(async () => {
  server = await WsTestServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.refuseWith = null;
  log = captureLog();
});

const made: { service: WebSocketService; sockets: ReturnType<typeof nodeSockets> }[] = [];

afterEach(async () => {
  // Every socket of this test is closed before the next test counts the server's sockets.
  const ended = made.splice(0);
  for (const { service } of ended) service.dispose();
  const clientSockets = ended.flatMap(({ sockets }) => sockets.made);
  await waitFor(() => clientSockets.every((s) => s.readyState === s.CLOSED), 5000, 'the sockets of the test to close');
  await waitFor(() => server.openSockets.length === 0, 5000, 'the server side of them to close');
  log.stop();
  // Whatever a test did, no line of the log held a token, plain or encoded.
  for (const { line } of log.lines) {
    for (const token of tokensSeen) {
      expect(line).not.toContain(token);
      expect(line).not.toContain(encodeURIComponent(token));
    }
  }
});

type Options = { token?: string | null; getToken?: () => Promise<string | null> };

async function setup({ token = TOKEN, getToken }: Options = {}) {
  const { storage } = await memoryStorage(token === null ? {} : { token });
  const timers = new ManualTimers();
  const sockets = nodeSockets();
  const hub = new SessionHub();
  const tokenStore = getToken ? { getToken } : storage;
  const service = new WebSocketService(tokenStore, {
    socketFactory: sockets.factory,
    timers,
    address: () => server.address,
    hub,
  });
  made.push({ service, sockets });
  const published: Published = { task: [], notification: [], team: [] };
  const states: boolean[] = [];
  service.taskEvents.listen((e) => published.task.push(e));
  service.notificationEvents.listen((e) => published.notification.push(e));
  service.teamEvents.listen((e) => published.team.push(e));
  service.connectionState.listen((s) => states.push(s));
  return { service, timers, sockets, hub, storage, published, states };
}

/** Connects and answers the server's side of the new socket. */
async function connected(options: Options = {}) {
  const ctx = await setup(options);
  const before = server.sockets.length;
  await ctx.service.connect();
  const remote = await server.latest(before + 1);
  return { ...ctx, remote };
}

const SENTINEL = { type: 'task_deleted', sentinel: true };

/** Sends frames, then a sentinel; resolves once the sentinel has been dispatched, so all before it were too. */
async function deliver(
  remote: ServerSocket,
  published: { task: JsonObject[] },
  frames: (string | Buffer)[],
): Promise<void> {
  const seen = published.task.filter((e) => e.sentinel === true).length;
  for (const frame of frames) remote.socket.send(frame, { binary: Buffer.isBuffer(frame) });
  remote.socket.send(JSON.stringify(SENTINEL));
  await waitFor(() => published.task.filter((e) => e.sentinel === true).length > seen, 10_000, 'the sentinel');
}

const withoutSentinels = (events: JsonObject[]) => events.filter((e) => e.sentinel !== true);

describe('connect', () => {
  test.each([
    ['a plain token', 'tok-4f9a.b_c'],
    ['a token with query characters', 'a&b=c#d+e f/%?'],
  ])('opens one socket with %s as an encoded query value, and logs the address without it', async (_n, token) => {
    tokensSeen.add(token);
    const { service, remote, states, timers } = await connected({ token });
    expect(new URL(remote.url, 'http://host').searchParams.get('token')).toBe(token);
    expect(remote.url.startsWith('/ws?token=')).toBe(true);
    expect(service.isConnected).toBe(true);
    expect(states).toEqual([true]);
    expect(log.at('info')).toContain(`[WebSocket] Connecting to WebSocket: ${server.address}`);
    expect(timers.pending()).toEqual([{ kind: 'interval', ms: PING_INTERVAL_MS }]);
    service.dispose();
  });

  it('without a stored token, logs a warning, opens nothing and schedules nothing', async () => {
    const { service, sockets, timers, states } = await setup({ token: null });
    await service.connect();
    expect(sockets.made).toHaveLength(0);
    expect(timers.pending()).toEqual([]);
    expect(states).toEqual([]);
    expect(log.at('warn')).toEqual(['[WebSocket] No auth token; WebSocket not connected']);
  });

  it('when already connected, logs it and opens no second socket', async () => {
    const { service, sockets } = await connected();
    await service.connect();
    expect(sockets.made).toHaveLength(1);
    expect(log.at('info')).toContain('[WebSocket] WebSocket already connected');
    service.dispose();
  });

  it('two connects at once open one socket', async () => {
    const { service, sockets } = await setup();
    await Promise.all([service.connect(), service.connect()]);
    expect(sockets.made).toHaveLength(1);
    service.dispose();
  });

  it('a disconnect while the token is being read keeps the connect from opening anything', async () => {
    let release: (token: string) => void = () => undefined;
    const { service, sockets, timers } = await setup({
      getToken: () => new Promise<string>((resolve) => (release = resolve)),
    });
    const connecting = service.connect();
    await service.disconnect();
    release(TOKEN);
    await connecting;
    expect(sockets.made).toHaveLength(0);
    expect(service.isConnected).toBe(false);
    expect(timers.pending()).toEqual([]);
  });
});

describe('incoming frames', () => {
  test.each<[string, string, keyof Published | null]>([
    ['task_created', '{"type":"task_created","task":{"id":1}}', 'task'],
    ['task_updated', '{"type":"task_updated","task":{"id":2}}', 'task'],
    ['task_deleted', '{"type":"task_deleted","task_id":3}', 'task'],
    ['task_status_changed', '{"type":"task_status_changed","task":{"id":4,"status":"done"}}', 'task'],
    ['notification', '{"type":"notification","id":7}', 'notification'],
    ['team_member_added', '{"type":"team_member_added","user":{"id":5}}', 'team'],
    ['team_member_removed', '{"type":"team_member_removed","user_id":5}', 'team'],
    ['team_updated', '{"type":"team_updated","team":{"name":"Core"}}', 'team'],
    ['pong', '{"type":"pong"}', null],
    ['a type in another case', '{"type":"Task_Created"}', null],
    ['no type', '{"task":{"id":1}}', null],
  ])('%s: published whole on its stream and on no other', async (_n, frame, stream) => {
    const { service, remote, published } = await connected();
    await deliver(remote, published, [frame]);
    const got = { ...published, task: withoutSentinels(published.task) };
    for (const name of ['task', 'notification', 'team'] as const) {
      expect(got[name]).toEqual(name === stream ? [JSON.parse(frame)] : []);
    }
    expect(log.at('debug')).toContain(`[WebSocket] WebSocket message received: ${JSON.parse(frame).type ?? 'null'}`);
    service.dispose();
  });

  test.each([
    ['pong', '{"type":"pong"}', 'debug', '[WebSocket] Pong received'],
    ['an unknown type', '{"type":"team_deleted"}', 'warn', '[WebSocket] Unknown message type: team_deleted'],
    ['no type', '{"id":1}', 'warn', '[WebSocket] Unknown message type: null'],
  ] as const)('%s: logged at its level', async (_n, frame, level, line) => {
    const { service, remote, published } = await connected();
    await deliver(remote, published, [frame]);
    expect(log.at(level)).toContain(line);
    service.dispose();
  });

  it('200 hostile frames are each one log line, and the valid frame after each is dispatched', async () => {
    const { service, remote, published } = await connected();
    const hostile = hostileFrames(200);
    expect(hostile).toHaveLength(200);
    const frames = hostile.flatMap((frame, seq) => [frame, JSON.stringify({ type: 'task_updated', seq })]);
    await deliver(remote, published, frames);

    expect(withoutSentinels(published.task).map((e) => e.seq)).toEqual(hostile.map((_f, seq) => seq));
    expect(published.notification).toEqual([]);
    expect(published.team).toEqual([]);
    const complaints = log.lines.filter(
      ({ level, line }) =>
        (level === 'error' && line.startsWith('[WebSocket] Error parsing WebSocket message: ')) ||
        (level === 'warn' && line.startsWith('[WebSocket] Unknown message type: ')),
    );
    expect(complaints).toHaveLength(200);
    // A megabyte frame does not make a megabyte line.
    expect(Math.max(...log.lines.map(({ line }) => line.length))).toBeLessThan(400);
    // The channel is still the same one, and still open.
    expect(service.isConnected).toBe(true);
    expect(server.openSockets.filter((s) => s === remote)).toHaveLength(1);
    service.dispose();
  });
});

type Published = { task: JsonObject[]; notification: JsonObject[]; team: JsonObject[] };

const KNOWN_TYPES = new Set([
  'task_created',
  'task_updated',
  'task_deleted',
  'task_status_changed',
  'notification',
  'team_member_added',
  'team_member_removed',
  'team_updated',
  'pong',
]);

/** Frames the channel must survive: none of them is a known message. */
function hostileFrames(count: number): (string | Buffer)[] {
  const deepArray = '['.repeat(5000) + ']'.repeat(5000);
  const deepObject = '{"type":"deep","d":' + '{"a":'.repeat(5000) + '1' + '}'.repeat(5001);
  const fixed: (string | Buffer)[] = [
    Buffer.from([0, 1, 2, 255]),
    Buffer.from('{"type":"task_created"}'),
    '',
    'not json',
    '{"type":',
    '[]',
    '[{"type":"task_created"}]',
    'null',
    '42',
    '"task_created"',
    'true',
    '{"type":42}',
    '{"type":true}',
    '{"type":null}',
    '{"type":{"name":"task_created"}}',
    '{"type":["task_created"]}',
    '{"type":"' + 'x'.repeat(1024 * 1024) + '"}',
    'y'.repeat(1024 * 1024),
    deepArray,
    deepObject,
    '{"type":"TASK_CREATED"}',
    '{"type":" task_created"}',
    '{"type":"ping"}',
    '{"type":"__proto__"}',
    '{"__proto__":{"type":"task_created"}}',
  ];
  const generated = sample(
    oneof(
      string(),
      json(),
      uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
      record({ type: string() }).map((o) => JSON.stringify(o)),
    ),
    { numRuns: count * 2, seed: 20250305 },
  ).filter((frame) => !isKnown(frame));
  return [...fixed, ...generated].slice(0, count);
}

function isKnown(frame: string | Buffer): boolean {
  if (typeof frame !== 'string') return false;
  try {
    const value = JSON.parse(frame);
    return typeof value === 'object' && value !== null && !Array.isArray(value) && KNOWN_TYPES.has(value.type);
  } catch {
    return false;
  }
}

describe('send and the keep-alive', () => {
  it('a ping tick sends {"type":"ping"} while connected', async () => {
    const { service, remote, timers } = await connected();
    timers.fire('interval');
    timers.fire('interval');
    await waitFor(() => remote.received.length === 2);
    expect(remote.received.map((text) => JSON.parse(text))).toEqual([{ type: 'ping' }, { type: 'ping' }]);
    expect(log.at('debug')).toContain('[WebSocket] WebSocket message sent: ping');
    service.dispose();
  });

  it('a frame sent during the handshake goes out once the socket is open', async () => {
    const { service, published } = await setup();
    const before = server.sockets.length;
    await service.connect();
    service.send({ type: 'hello' });
    const remote = await server.latest(before + 1);
    await waitFor(() => remote.received.length === 1);
    expect(JSON.parse(remote.received[0])).toEqual({ type: 'hello' });
    expect(published.task).toEqual([]);
    service.dispose();
  });

  test.each([
    ['before any connect', async (_s: WebSocketService) => undefined],
    ['after a disconnect', async (s: WebSocketService) => s.connect().then(() => s.disconnect())],
  ])('send %s drops the object with a warning', async (_n, prepare) => {
    const { service } = await setup();
    await prepare(service);
    const received = server.sockets.reduce((n, s) => n + s.received.length, 0);
    service.send({ type: 'ping' });
    expect(log.at('warn')).toContain('[WebSocket] WebSocket not connected; message not sent');
    expect(server.sockets.reduce((n, s) => n + s.received.length, 0)).toBe(received);
  });

  it('an object that cannot be encoded is an error line, and the channel stays', async () => {
    const { service } = await connected();
    const circular: JsonObject = { type: 'loop' };
    circular.self = circular;
    service.send(circular);
    expect(log.at('error')).toEqual([expect.stringMatching(/^\[WebSocket\] Error sending WebSocket message: /)]);
    expect(service.isConnected).toBe(true);
    service.dispose();
  });
});

describe('drops and reconnection', () => {
  it('a drop stops the pings and reconnects 5 s later, with one socket open afterwards', async () => {
    const { service, remote, timers, states, sockets } = await connected();
    remote.socket.terminate();
    await waitFor(() => !service.isConnected && timers.pending().length === 1);
    expect(timers.pending()).toEqual([{ kind: 'timeout', ms: RECONNECT_DELAY_MS }]);
    expect(log.at('warn')).toContain('[WebSocket] WebSocket disconnected');
    expect(states).toEqual([true, false]);

    const before = server.sockets.length;
    timers.fire('timeout');
    expect(log.at('info')).toContain('[WebSocket] Reconnection attempt 1/5');
    await server.latest(before + 1);
    await waitFor(() => service.isConnected);
    expect(service.reconnectAttempts).toBe(0);
    expect(states).toEqual([true, false, true]);
    expect(timers.pending()).toEqual([{ kind: 'interval', ms: PING_INTERVAL_MS }]);
    // The first socket is closed; the new one is open on both sides.
    await waitFor(() => sockets.made[1]?.readyState === sockets.made[1]?.OPEN);
    expect(sockets.made.map((s) => s.readyState)).toEqual([sockets.made[0].CLOSED, sockets.made[0].OPEN]);
    service.dispose();
  });

  it('a token read that keeps failing gives up after 5 attempts, with no sixth', async () => {
    const { service, timers, sockets } = await setup({
      getToken: () => Promise.reject(new Error('keystore locked')),
    });
    await service.connect();
    for (let attempt = 1; attempt <= 5; attempt++) {
      expect(timers.pending()).toEqual([{ kind: 'timeout', ms: RECONNECT_DELAY_MS }]);
      timers.fire('timeout');
      await waitFor(() => log.at('error').length >= attempt + 1);
    }
    await waitFor(() => log.at('error').some((l) => l.includes('Maximum reconnection attempts')));
    expect(timers.pending()).toEqual([]);
    expect(log.at('info').filter((l) => l.includes('Reconnection attempt'))).toEqual(
      [1, 2, 3, 4, 5].map((n) => `[WebSocket] Reconnection attempt ${n}/5`),
    );
    expect(
      log.at('error').filter((l) => l.includes('WebSocket connection error: Error: keystore locked')),
    ).toHaveLength(6);
    expect(sockets.made).toHaveLength(0);
    expect(service.isConnected).toBe(false);
  });

  it('refused upgrades are retried only by the 5 s timer, and do not count towards the limit', async () => {
    const { service, timers, sockets } = await setup();
    server.refuseWith = 401;
    const before = server.upgrades.length;
    await service.connect();
    for (let attempt = 1; attempt <= 7; attempt++) {
      // Each refusal leaves exactly one thing scheduled: the next attempt, 5 s on.
      await waitFor(() => sockets.made.length === attempt && sockets.made[attempt - 1].readyState === 3);
      await waitFor(() => timers.pending().length === 1);
      expect(timers.pending()).toEqual([{ kind: 'timeout', ms: RECONNECT_DELAY_MS }]);
      expect(server.upgrades.length - before).toBe(attempt);
      timers.fire('timeout');
    }
    expect(log.at('error').filter((l) => l.startsWith('[WebSocket] WebSocket error: '))).toHaveLength(7);
    service.dispose();
  });
});

describe('disconnect and dispose', () => {
  it('disconnect closes the socket, publishes false and leaves nothing scheduled', async () => {
    const { service, remote, timers, states } = await connected();
    await service.disconnect();
    await waitFor(() => remote.socket.readyState === remote.socket.CLOSED);
    expect(states).toEqual([true, false]);
    expect(timers.pending()).toEqual([]);
    expect(log.at('info')).toContain('[WebSocket] Disconnecting WebSocket');
    expect(log.at('warn')).not.toContain('[WebSocket] WebSocket disconnected');
  });

  it('a disconnect during the handshake lets it finish and then closes normally, reporting no failure', async () => {
    const { service, sockets, timers } = await setup();
    const before = server.sockets.length;
    await service.connect();
    expect(sockets.made[0].readyState).toBe(sockets.made[0].CONNECTING);
    await service.disconnect();
    // The handshake went through, and the socket closed normally once it had.
    await waitFor(() => server.sockets[before]?.closeCode !== null && server.sockets[before]?.closeCode !== undefined);
    expect(server.sockets[before].closeCode).toBe(1000);
    expect(log.at('error')).toEqual([]);
    expect(timers.pending()).toEqual([]);
  });

  it('dispose closes socket and streams; the end that follows schedules nothing, and a late connect opens nothing', async () => {
    const { service, remote, timers, sockets } = await connected();
    timers.fire('interval');
    service.dispose();
    await waitFor(() => remote.socket.readyState === remote.socket.CLOSED);
    await waitFor(() => sockets.made[0].readyState === sockets.made[0].CLOSED);
    expect(timers.pending()).toEqual([]);
    for (const stream of [
      service.taskEvents,
      service.notificationEvents,
      service.teamEvents,
      service.connectionState,
    ]) {
      expect(stream.isClosed).toBe(true);
    }
    // The root's delayed connect is not cancelled when it goes away.
    await service.connect();
    expect(sockets.made).toHaveLength(1);
    expect(timers.pending()).toEqual([]);
    expect(() => service.dispose()).not.toThrow();
  });

  it('the end of a session closes the channel, and with no token left nothing reconnects', async () => {
    const { service, remote, timers, hub, storage, sockets } = await connected();
    await storage.clearAll();
    hub.signedOut();
    await waitFor(() => remote.socket.readyState === remote.socket.CLOSED);
    expect(service.isConnected).toBe(false);
    expect(timers.pending()).toEqual([]);
    await service.connect();
    expect(sockets.made).toHaveLength(1);
    expect(log.at('warn')).toContain('[WebSocket] No auth token; WebSocket not connected');
  });
});
