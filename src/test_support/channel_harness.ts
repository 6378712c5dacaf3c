import { captureLog } from './log_capture';
import { ManualTimers } from './manual_timers';
import { mapStorage } from './map_storage';
import { nodeSockets, waitFor, WsTestServer, type ServerSocket } from './ws_test_server';
import { SessionHub } from '../services/session_hub';
import type { JsonObject } from '../models/json_reading';
import { WebSocketService } from '../services/websocket_service';

export const TOKEN = 'tok-4f9a.b_c';

export type Published = { task: JsonObject[]; notification: JsonObject[] };

type Options = { token?: string | null; getToken?: () => Promise<string | null> };

/**
 * The real-time channel against a WebSocket server on loopback, for one test file: a server for the
 * file, a log capture per test, and at the end of each test its services disposed, its sockets
 * closed, and a check that no log line held a token.
 */
export function channelHarness() {
  let server: WsTestServer;
  let log: ReturnType<typeof captureLog>;
  const tokensSeen = new Set<string>([TOKEN]);
  const made: { service: WebSocketService; sockets: ReturnType<typeof nodeSockets> }[] = [];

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

  afterEach(async () => {
    // Every socket of this test is closed before the next test counts the server's sockets.
    const ended = made.splice(0);
    for (const { service } of ended) service.dispose();
    const clientSockets = ended.flatMap(({ sockets }) => sockets.made);
    await waitFor(
      () => clientSockets.every((s) => s.readyState === s.CLOSED),
      5000,
      'the sockets of the test to close',
    );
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

  async function setup({ token = TOKEN, getToken }: Options = {}) {
    if (token !== null) tokensSeen.add(token);
    const { storage } = await mapStorage(token === null ? {} : { token });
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
    const published: Published = { task: [], notification: [] };
    const states: boolean[] = [];
    service.taskEvents.listen((e) => published.task.push(e));
    service.notificationEvents.listen((e) => published.notification.push(e));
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

  return {
    get server() {
      return server;
    },
    get log() {
      return log;
    },
    setup,
    connected,
  };
}

const SENTINEL = { type: 'task_deleted', sentinel: true };

/** Sends frames, then a sentinel; resolves once the sentinel has been dispatched, so all before it were too. */
export async function deliver(
  remote: ServerSocket,
  published: { task: JsonObject[] },
  frames: (string | Buffer)[],
): Promise<void> {
  const seen = published.task.filter((e) => e.sentinel === true).length;
  for (const frame of frames) remote.socket.send(frame, { binary: Buffer.isBuffer(frame) });
  remote.socket.send(JSON.stringify(SENTINEL));
  await waitFor(() => published.task.filter((e) => e.sentinel === true).length > seen, 10_000, 'the sentinel');
}

export const withoutSentinels = (events: JsonObject[]) => events.filter((e) => e.sentinel !== true);
