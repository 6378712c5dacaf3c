// Peers that do not play along: they never read, ping without end, keep sockets past their token,
// open too many or ignore the close handshake. Each must end with the socket closed and the service's
// buffers bounded.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { WebSocket } from 'ws';

import { openDatabase } from '../storage/db';
import { clientFrame, OPCODE, RawWebSocket } from '../test_support/raw_websocket';
import { PING_BURST } from './hub';
import { DEFAULT_SETTINGS, type Settings } from '../settings/settings';
import {
  addMember,
  api,
  call,
  createTask,
  manualClock,
  registerAccount,
  type SignedIn,
  sleep,
  startService,
  type TestService,
  TestSocket,
  withService,
} from '../test_support/service';
import { DAY_MS } from '../time';

const CLOSE_TIMEOUT_MS = 200;

async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not happen`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen`);
    await sleep(10);
  }
}

describe('send buffers', () => {
  const pings: [string, Buffer][] = [
    ['JSON pings', clientFrame(OPCODE.text, '{"type":"ping"}')],
    ['protocol pings', clientFrame(OPCODE.ping)],
  ];
  for (const [kind, frame] of pings) {
    test(`a peer that writes 1,000,000 ${kind} and never reads is cut off, with nothing piling up`, async () => {
      await withService({ settings: { wsCloseTimeoutMs: CLOSE_TIMEOUT_MS } }, async (service) => {
        const { hub } = service.app.ctx;
        const user = await registerAccount(service);
        const raw = await RawWebSocket.open(`${service.wsUrl}?token=${user.token}`, { read: false });
        try {
          await until(() => hub.openCount(user.userId) === 1, 'the socket opening');
          const batch = Buffer.concat(Array.from({ length: 10_000 }, () => frame));
          const rssBefore = process.memoryUsage().rss;
          let peak = 0;
          const sample = () => (peak = Math.max(peak, hub.bufferedBytes()));
          const sampler = setInterval(sample, 1);
          let batches = 0;
          while (batches < 100 && (await raw.write(batch))) {
            batches++;
            sample();
          }
          sample();
          raw.read(); // from here on it reads, so that the end of the connection reaches it
          await within(raw.ended, 10_000, 'the end of the connection');
          clearInterval(sampler);
          assert.equal(hub.openCount(user.userId), 0);
          assert.ok(peak <= DEFAULT_SETTINGS.wsSendBufferBytes, `buffered ${peak} bytes`);
          const grown = process.memoryUsage().rss - rssBefore;
          assert.ok(grown < 256 * 1024 * 1024, `the process grew by ${grown} bytes`);
        } finally {
          raw.destroy();
        }
      });
    });
  }

  test('a member that stops reading is closed once its buffer is full; the others go on receiving', async () => {
    const limit = 64 * 1024;
    await withService(
      { settings: { wsSendBufferBytes: limit, wsCloseTimeoutMs: CLOSE_TIMEOUT_MS } },
      async (service) => {
        const { hub } = service.app.ctx;
        const admin = await registerAccount(service);
        const stalled = await addMember(service, admin.teamId, 'Stalled Reader');
        const raw = await RawWebSocket.open(`${service.wsUrl}?token=${stalled.token}`, { read: false });
        const reader = await TestSocket.open(`${service.wsUrl}?token=${admin.token}`);
        try {
          await until(() => hub.openCount() === 2, 'both sockets opening');
          const pad = 'x'.repeat(8000);
          let sent = 0;
          let peak = 0;
          // Up to 40 MB, far more than the network buffers hold, paced so that a reading client keeps up.
          while (sent < 5000 && hub.openCount(stalled.userId) > 0) {
            hub.toTeam(admin.teamId, { type: 'task_updated', task: { id: sent, pad } });
            sent++;
            peak = Math.max(peak, hub.bufferedBytes(stalled.userId));
            await new Promise((resolve) => setImmediate(resolve));
          }
          assert.equal(hub.openCount(stalled.userId), 0, `still open after ${sent} frames`);
          assert.ok(peak <= limit, `buffered ${peak} bytes`);
          raw.read();
          await within(raw.ended, 5000, 'the end of the stalled connection');

          const last = await reader.next((f) => f.task?.id === sent - 1, 5000);
          assert.equal(last.type, 'task_updated');
          const ids = reader.frames.map((f) => f.task.id);
          assert.deepEqual(
            ids,
            Array.from({ length: sent }, (_, i) => i),
            'every frame, in order',
          );
          assert.equal(reader.closed, null);
        } finally {
          raw.destroy();
          reader.close();
        }
      },
    );
  });
});

describe('pings', () => {
  test('pings beyond the allowance go unanswered, the allowance refills, and a socket that keeps on is closed', async () => {
    const clock = manualClock(Date.now());
    await withService({ clock, settings: { wsPingsPerMinute: 30 } }, async (service) => {
      const user = await registerAccount(service);
      const socket = await TestSocket.open(`${service.wsUrl}?token=${user.token}`);
      const pongs = () => socket.frames.filter((f) => f.type === 'pong').length;
      const ping = () => socket.send('{"type":"ping"}');

      for (let i = 0; i < PING_BURST; i++) ping();
      await until(() => pongs() === PING_BURST, 'the first pongs');
      for (let i = 0; i < 5; i++) ping();
      clock.advance(2000); // one more ping's worth at 30 a minute
      ping();
      await until(() => pongs() === PING_BURST + 1, 'the refilled pong');
      clock.advance(2000); // one more, for the round trip after which every answer has arrived
      await socket.roundTrip();
      assert.equal(pongs(), PING_BURST + 1, 'the five in between were not answered');

      for (let i = 0; i <= PING_BURST; i++) ping();
      assert.deepEqual(await socket.waitClosed(), { code: 1008, reason: 'Too many pings' });
      assert.equal(pongs(), PING_BURST + 1);
    });
  });
});

describe('token expiry', () => {
  // The service's clock runs with real time, shifted at will, so that the sockets' own timers fire too.
  const shiftedClock = () => {
    let shift = 0;
    return Object.assign(() => Date.now() + shift, { shift: (ms: number) => (shift += ms) });
  };

  const triggers: [string, (s: TestService, teamId: number, socket: TestSocket) => Promise<void>][] = [
    [
      'an event for the team',
      async (s, teamId) => {
        await createTask(s, (await addMember(s, teamId)).token);
      },
    ],
    ['a ping', async (_s, _teamId, socket) => socket.send('{"type":"ping"}')],
  ];
  for (const [what, trigger] of triggers) {
    test(`a socket whose token has expired is closed (4001) at ${what}, and gets nothing more`, async () => {
      const clock = shiftedClock();
      await withService({ clock, settings: { tokenTtlDays: 1 } }, async (service) => {
        const admin = await registerAccount(service);
        const socket = await TestSocket.open(`${service.wsUrl}?token=${admin.token}`);
        clock.shift(DAY_MS + 1000);
        assert.equal((await api(service, 'GET', '/tasks', { token: admin.token })).status, 401);
        await assert.rejects(TestSocket.open(`${service.wsUrl}?token=${admin.token}`), /refused with 401/);

        await trigger(service, admin.teamId, socket);
        assert.deepEqual(await socket.waitClosed(), { code: 4001, reason: 'Session expired' });
        assert.deepEqual(socket.frames, []);
      });
    });
  }

  test('an idle socket is closed (4001) when its token expires, with no traffic at all', async () => {
    const clock = shiftedClock();
    await withService({ clock, settings: { tokenTtlDays: 1 } }, async (service) => {
      const admin = await registerAccount(service);
      clock.shift(DAY_MS - 300); // the token has 300 ms left
      const socket = await TestSocket.open(`${service.wsUrl}?token=${admin.token}`);
      assert.deepEqual(await socket.waitClosed(5000), { code: 4001, reason: 'Session expired' });
    });
  });

  test('a socket with time left keeps working', async () => {
    const clock = shiftedClock();
    await withService({ clock, settings: { tokenTtlDays: 1 } }, async (service) => {
      const admin = await registerAccount(service);
      const socket = await TestSocket.open(`${service.wsUrl}?token=${admin.token}`);
      clock.shift(DAY_MS - 60_000);
      socket.send('{"type":"ping"}');
      await socket.next((f) => f.type === 'pong');
      assert.equal(socket.closed, null);
      socket.close();
    });
  });
});

describe('sockets per user', () => {
  const max = DEFAULT_SETTINGS.wsMaxSocketsPerUser;

  test(`with ordinary clients, the ${max} newest stay open and the older ones are closed (1008)`, async () => {
    await withService({}, async (service) => {
      const admin = await registerAccount(service);
      const sockets: TestSocket[] = [];
      for (let i = 0; i < max + 4; i++) sockets.push(await TestSocket.open(`${service.wsUrl}?token=${admin.token}`));
      for (const socket of sockets.slice(0, 4)) {
        assert.deepEqual(await socket.waitClosed(), { code: 1008, reason: 'Too many connections' });
      }
      const task = await createTask(service, admin.token);
      for (const socket of sockets.slice(4))
        assert.equal((await socket.next((f) => f.type === 'task_created')).task.id, task.id);
      assert.equal(service.app.ctx.hub.openCount(admin.userId), max);
      for (const socket of sockets) socket.close();
    });
  });

  test(`100 clients that ignore the close frame: only the ${max} newest hear events, the rest are cut off`, async () => {
    await withService({ settings: { wsCloseTimeoutMs: CLOSE_TIMEOUT_MS } }, async (service) => {
      const { hub } = service.app.ctx;
      const admin = await registerAccount(service);
      const raws: RawWebSocket[] = [];
      try {
        for (let i = 0; i < 100; i++) raws.push(await RawWebSocket.open(`${service.wsUrl}?token=${admin.token}`));
        assert.equal(hub.openCount(admin.userId), max);
        const task = await createTask(service, admin.token);
        const heard = (raw: RawWebSocket) =>
          raw.messages().some((m) => (m as { task?: { id: number } }).task?.id === task.id);
        await until(() => raws.slice(-max).every(heard), 'the newest sockets hearing the event');
        await Promise.all(raws.slice(0, -max).map((raw) => within(raw.ended, 5000, 'cutting off an old socket')));
        assert.deepEqual(
          raws.map(heard),
          raws.map((_, i) => i >= raws.length - max),
          'only the open sockets heard the event',
        );
        assert.ok(raws.slice(0, -max).every((raw) => raw.closeCode() === 1008));
        await until(() => hub.size === max, 'the hub forgetting the cut-off sockets');
      } finally {
        for (const raw of raws) raw.destroy();
      }
    });
  });
});

test('stopping the service cuts off a peer that ignores the close frame', async () => {
  const service = await startService({ settings: { wsCloseTimeoutMs: CLOSE_TIMEOUT_MS } });
  const admin = await registerAccount(service);
  const raw = await RawWebSocket.open(`${service.wsUrl}?token=${admin.token}`);
  try {
    await within(service.close(), 5000, 'the service stopping');
    await within(raw.ended, 5000, 'the end of the connection');
    assert.ok(
      raw.frames.some((f) => f.opcode === OPCODE.close),
      'it was asked to close first',
    );
  } finally {
    raw.destroy();
  }
});

/** A socket from a chosen loopback address; the status that refused it, or the open socket. */
function openFrom(service: TestService, token: string, from: string): Promise<WebSocket | number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`${service.wsUrl}?token=${token}`, { localAddress: from });
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.once('error', () => resolve(0));
  });
}

describe('sockets per address and in all', () => {
  test('past either cap a new socket is refused before the upgrade, unless it takes its user\u2019s oldest place; plain requests go on', async () => {
    const settings = { wsMaxSocketsPerUser: 2, wsMaxSocketsPerAddress: 3, wsMaxSockets: 5 };
    await withService({ settings }, async (service) => {
      const { hub } = service.app.ctx;
      const [u1, u2, u3, u4] = [
        await registerAccount(service),
        await registerAccount(service),
        await registerAccount(service),
        await registerAccount(service),
      ];
      const opened: (WebSocket | number)[] = [];
      const at = async (user: SignedIn, from: string) => {
        const socket = await openFrom(service, user.token, from);
        opened.push(socket);
        return typeof socket === 'number' ? socket : 101;
      };
      try {
        assert.deepEqual(
          [await at(u1, '127.0.0.2'), await at(u1, '127.0.0.2'), await at(u2, '127.0.0.2')],
          [101, 101, 101],
        );
        assert.equal(await at(u2, '127.0.0.2'), 429, 'the address is at its cap');
        assert.equal(await at(u1, '127.0.0.2'), 101, 'in place of the user\u2019s oldest');
        await until(() => hub.openCount() === 3, 'the oldest closing');
        assert.deepEqual([await at(u3, '127.0.0.3'), await at(u3, '127.0.0.3')], [101, 101]);
        assert.equal(await at(u4, '127.0.0.4'), 503, 'the service is at its cap');
        assert.equal(hub.openCount(), 5);
        const refused = await call(service, 'GET', `/ws?token=${u4.token}`);
        assert.deepEqual([refused.status, refused.headers.get('retry-after')], [503, '30']);
        assert.equal(refused.json.message, 'The service has no room for another connection');
        assert.equal((await api(service, 'GET', '/tasks', { token: u4.token })).status, 200);
      } finally {
        for (const socket of opened) if (typeof socket !== 'number') socket.terminate();
      }
    });
  });
});

describe('the service\u2019s own pings', () => {
  test('a socket that answers pings stays; one that never answers is cut off after the time-out', async () => {
    await withService({ settings: { wsPingIntervalMs: 150, wsPongTimeoutMs: 150 } }, async (service) => {
      const { hub } = service.app.ctx;
      const user = await registerAccount(service);
      const silent = await RawWebSocket.open(`${service.wsUrl}?token=${user.token}`);
      const answering = await TestSocket.open(`${service.wsUrl}?token=${user.token}`);
      let pinged = 0;
      answering.socket.on('ping', () => pinged++);
      try {
        await within(silent.ended, 5000, 'cutting off the silent socket');
        assert.ok(
          silent.frames.some((f) => f.opcode === OPCODE.ping),
          'it was pinged first',
        );
        await until(() => pinged >= 3, 'three pings answered');
        assert.equal(answering.closed, null);
        assert.equal(hub.openCount(user.userId), 1);
      } finally {
        silent.destroy();
        answering.close();
      }
    });
  });
});

describe('frames a peer sends', () => {
  test('beyond its frames a second a socket is closed (1008); at the allowed pace it stays', async () => {
    const clock = manualClock(Date.now());
    await withService({ clock, settings: { wsFramesPerSecond: 5 } }, async (service) => {
      const user = await registerAccount(service);
      const socket = await TestSocket.open(`${service.wsUrl}?token=${user.token}`);
      for (let second = 0; second < 3; second++) {
        for (let i = 0; i < 4; i++) socket.send(`{"type":"noise","n":${i}}`);
        socket.send('{"type":"ping"}');
        await until(() => socket.frames.length === second + 1, `the pong of second ${second}`);
        clock.advance(1000);
      }
      assert.equal(socket.closed, null);
      for (let i = 0; i < 6; i++) socket.send(`{"type":"noise","n":${i}}`);
      assert.deepEqual(await socket.waitClosed(), { code: 1008, reason: 'Too many frames' });
    });
  });

  test('beyond its bytes a second a socket is closed too, pongs and pings counted', async () => {
    const clock = manualClock(Date.now());
    await withService({ clock, settings: { wsBytesPerSecond: 8192 } }, async (service) => {
      const user = await registerAccount(service);
      const socket = await TestSocket.open(`${service.wsUrl}?token=${user.token}`);
      const big = JSON.stringify({ type: 'noise', pad: 'x'.repeat(3900) });
      socket.send(big);
      socket.send(big);
      socket.send('{"type":"ping"}');
      await socket.next((f) => f.type === 'pong');
      socket.socket.pong(Buffer.alloc(125));
      socket.socket.pong(Buffer.alloc(125));
      socket.send(big);
      assert.deepEqual(await socket.waitClosed(), { code: 1008, reason: 'Too many frames' });
    });
  });
});

describe('a logout through another process on the same database', () => {
  const twoServices = async (settings: Partial<Settings>, run: (a: TestService, b: TestService) => Promise<void>) => {
    const dir = mkdtempSync(join(tmpdir(), 'zembrik-two-'));
    const a = await startService({ db: openDatabase(join(dir, 'db.sqlite3')), settings });
    const b = await startService({ db: openDatabase(join(dir, 'db.sqlite3')), settings });
    try {
      await run(a, b);
    } finally {
      await a.close();
      await b.close();
      rmSync(dir, { recursive: true, force: true });
    }
  };

  test('closes the token\u2019s sockets there too (4001), on the timer', async () => {
    await twoServices({ wsSessionCheckMs: 100 }, async (a, b) => {
      const user = await registerAccount(a);
      const socket = await TestSocket.open(`${b.wsUrl}?token=${user.token}`);
      assert.equal((await api(a, 'POST', '/auth/logout', { token: user.token })).status, 200);
      assert.deepEqual(await socket.waitClosed(3000), { code: 4001, reason: 'Session ended' });
    });
  });

  test('and at the next frame it would get, before it is sent', async () => {
    await twoServices({ wsSessionCheckMs: 3_600_000 }, async (a, b) => {
      const user = await registerAccount(a);
      const member = await addMember(b, user.teamId);
      const socket = await TestSocket.open(`${b.wsUrl}?token=${user.token}`);
      await api(a, 'POST', '/auth/logout', { token: user.token });
      await sleep(50);
      assert.equal(socket.closed, null, 'nothing looked yet');
      await createTask(b, member.token, { title: 'After the logout' });
      assert.deepEqual(await socket.waitClosed(), { code: 4001, reason: 'Session ended' });
      assert.deepEqual(socket.frames, []);
    });
  });
});

test('a malformed frame closes its socket with one line in the log, no stack', async () => {
  let log = '';
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      log += chunk.toString();
      done();
    },
  });
  await withService({ logStream, settings: { logLevel: 'info' } }, async (service) => {
    const user = await registerAccount(service);
    const raw = await RawWebSocket.open(`${service.wsUrl}?token=${user.token}`);
    log = '';
    await raw.write(clientFrame(0x3, 'reserved opcode'));
    await within(raw.ended, 5000, 'the end of the connection');
    const closedLines = () =>
      log
        .trim()
        .split('\n')
        .filter((l) => l.includes('WebSocket closed'));
    await until(() => closedLines().length > 0, 'the log line');
    const lines = closedLines();
    assert.equal(lines.length, 1, log);
    assert.ok(!log.includes('    at '), 'no stack trace');
    assert.ok(lines[0].length < 400, `${lines[0].length} bytes`);
    assert.match(lines[0], /WS_ERR_INVALID_OPCODE/);
  });
});
