import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { STALLED_BODY_MS } from './connections';
import { RawWebSocket } from '../test_support/raw_websocket';
import { pastTime, registerAccount, sleep, startService, type TestService, TestSocket } from '../test_support/service';

function open(service: TestService): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(service.url).port), '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** What the service wrote before it closed the connection; fails if it is still open after `ms`. */
function closing(socket: Socket, ms = 10_000): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('the connection is still open')), ms);
    socket.on('data', (chunk) => (text += chunk));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(text);
    });
  });
}

const HALF_A_BODY =
  'POST /api/v2/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em';

describe('time-outs', () => {
  let service: TestService;
  let quiet: TestService;
  before(async () => {
    service = await startService({ settings: { requestTimeoutSeconds: 1, headersTimeoutSeconds: 1 } });
    quiet = await startService({ settings: { idleTimeoutSeconds: 1 } });
  });
  after(async () => {
    await service.close();
    await quiet.close();
  });

  test('a request whose body or headers stop coming is answered 408 and closed', async () => {
    for (const partial of [HALF_A_BODY, 'GET /api/v2/tasks HTTP/1.1\r\nHost: x\r\nX-Slow: ']) {
      const socket = await open(service);
      socket.write(partial);
      const answer = await closing(socket);
      assert.match(answer, /^HTTP\/1\.1 408 /, JSON.stringify(partial));
      assert.deepEqual(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)), {
        success: false,
        message: 'Request took too long',
      });
    }
  });

  test('a connection that falls silent after its request is closed, a WebSocket is not', async () => {
    const silent = await open(quiet);
    silent.write('GET /api/v2/tasks HTTP/1.1\r\nHost: x\r\n\r\n');
    assert.match(await closing(silent), /^HTTP\/1\.1 401 /);
    const account = await registerAccount(quiet);
    const socket = await TestSocket.open(`${quiet.wsUrl}?token=${account.token}`);
    await sleep(1500);
    socket.send('{"type":"ping"}');
    assert.deepEqual(await socket.next((frame) => frame.type === 'pong'), { type: 'pong' });
    socket.close();
  });
});

/** A sign-in whose body stops after four bytes: a request in flight until the rest comes. */
async function inFlight(service: TestService): Promise<{ socket: Socket; finish: () => void; trickle: () => void }> {
  const socket = await open(service);
  // Until the service has read its headers: from then on it is a request in flight.
  const arrived = new Promise<void>((resolve) => {
    const seen = (request: IncomingMessage) => {
      if (request.socket.remotePort !== socket.localPort) return;
      service.app.server.off('request', seen);
      resolve();
    };
    service.app.server.on('request', seen);
  });
  socket.write(HALF_A_BODY.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
  await arrived;
  const start = '{"email":"in.flight@example.com","password":"';
  const body = `${start}${'p'.repeat(100 - start.length - 2)}"}`;
  let sent = 4;
  return {
    socket,
    finish: () => socket.write(body.slice(sent)),
    trickle: () => socket.write(body.slice(sent, ++sent)),
  };
}

const authorised = (token: string) =>
  `GET /api/v2/tasks HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n\r\n`;

describe('the connection cap', () => {
  let service: TestService;
  before(async () => (service = await startService({ settings: { maxConnections: 4 } })));
  after(() => service.close());

  test('a new connection past the cap closes the one idle longest: never a request in flight, never a WebSocket', async () => {
    const account = await registerAccount(service);
    const socket = await TestSocket.open(`${service.wsUrl}?token=${account.token}`);
    const busy = await inFlight(service);
    const busyAnswer = closing(busy.socket);
    // Two that never finish their headers, so no request of theirs is in flight.
    const idle: Socket[] = [];
    for (let i = 0; i < 2; i++) {
      idle.push(await open(service));
      idle[i].write('GET /api/v2/tasks HTTP/1.1\r\nHost: x\r\n');
    }
    // The sign-up's kept-alive connection was idle longest, and has gone already.
    const firstIdleClosed = closing(idle[0]);
    const request = await open(service);
    request.write(authorised(account.token));
    assert.match(await closing(request), /^HTTP\/1\.1 200 /);
    await firstIdleClosed;
    assert.ok(!idle[1].destroyed && !busy.socket.destroyed, 'only the longest idle went');

    // With nothing idle left, the newcomer is the one refused; those in flight are answered in full.
    const secondBusy = await inFlight(service);
    const secondAnswer = closing(secondBusy.socket);
    const evicted = closing(idle[1]);
    const third = await inFlight(service);
    await evicted;
    const refused = await open(service).catch(() => null);
    if (refused !== null) assert.equal(await closing(refused), '', 'no answer for the newcomer');
    for (const request of [busy, secondBusy, third]) request.finish();
    const thirdAnswer = closing(third.socket);
    for (const answer of [busyAnswer, secondAnswer, thirdAnswer]) {
      assert.match(await answer, /^HTTP\/1\.1 422 /, 'answered, not cut off');
    }
    socket.send('{"type":"ping"}');
    assert.deepEqual(await socket.next((frame) => frame.type === 'pong'), { type: 'pong' });
    socket.close();
  });

  test('a body that stopped coming is closed for a newcomer once silent for a second; one still coming is kept', async () => {
    const tight = await startService({ settings: { maxConnections: 3 } });
    try {
      const account = await registerAccount(tight);
      // The sign-up's connection is idle, and goes for the first of these.
      const first = await inFlight(tight);
      // A millisecond apart, so that one of them has been silent longest.
      await pastTime(new Date().toISOString());
      const stalled = [first, await inFlight(tight)];
      const moving = await inFlight(tight);
      const stalledClosed = stalled.map((request) => closing(request.socket));
      const movingAnswer = closing(moving.socket);
      const early = await open(tight).catch(() => null);
      if (early !== null) assert.equal(await closing(early), '', 'nothing stalled long enough yet');
      const started = Date.now();
      while (Date.now() - started < STALLED_BODY_MS + 300) {
        moving.trickle();
        await sleep(250);
      }
      const request = await open(tight);
      request.write(authorised(account.token));
      assert.match(await closing(request), /^HTTP\/1\.1 200 /);
      assert.equal(await stalledClosed[0], '', 'the body silent longest was closed, unanswered');
      assert.ok(!stalled[1].socket.destroyed, 'one was enough');
      stalled[1].finish();
      moving.finish();
      assert.match(await stalledClosed[1], /^HTTP\/1\.1 422 /);
      assert.match(await movingAnswer, /^HTTP\/1\.1 422 /, 'the body still coming was kept and answered');
    } finally {
      await tight.close();
    }
  });

  test('sockets closed to make room for their user\u2019s newer ones stop counting at once', async () => {
    const roomy = await startService({
      settings: { maxConnections: 6, wsMaxSockets: 5, wsMaxSocketsPerUser: 2, wsCloseTimeoutMs: 60_000 },
    });
    const raws: RawWebSocket[] = [];
    try {
      const account = await registerAccount(roomy);
      // Each of these ignores the close frame, so the older ones linger until the close time-out.
      for (let i = 0; i < 8; i++) raws.push(await RawWebSocket.open(`${roomy.wsUrl}?token=${account.token}`));
      assert.equal(roomy.app.ctx.hub.openCount(account.userId), 2);
      assert.ok(
        raws.slice(0, 6).every((raw) => !raw.closed),
        'the displaced ones still hold their connections',
      );
      const requests = await Promise.all(
        Array.from({ length: 3 }, async () => {
          const request = await open(roomy);
          request.write(authorised(account.token));
          return closing(request);
        }),
      );
      for (const answer of requests) assert.match(answer, /^HTTP\/1\.1 200 /);
    } finally {
      for (const raw of raws) raw.destroy();
      await roomy.close();
    }
  });
});
