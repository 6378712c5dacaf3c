import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { registerAccount, sleep, startService, TestSocket, type TestService } from './test_support';

function open(service: TestService): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(service.url).port), '127.0.0.1', () => resolve(socket));
    // This listener stays after the connect, when its reject no longer has any effect. It still
    // absorbs a later reset, which would otherwise be thrown as an unhandled 'error' event.
    socket.once('error', reject);
  });
}

/** What the service wrote before it closed the connection; fails if it is still open after `ms`. */
function closing(socket: Socket, ms = 10_000): Promise<string> {
  // Call this before the socket closes: 'close' is emitted once, so a late listener would wait
  // until `ms` runs out. Bytes that came earlier stay buffered until the 'data' listener is
  // attached.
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

/**
 * Announces 100 bytes and sends four, `{"em`, so the service has the headers and goes on waiting
 * for 96 more.
 */
const HALF_A_BODY =
  'POST /api/v2/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em';

describe('time-outs', () => {
  let service: TestService;
  let quiet: TestService;
  before(async () => {
    // Both limits are lowered together because node refuses a headers time-out longer than the
    // request time-out.
    service = await startService({ settings: { requestTimeoutSeconds: 1, headersTimeoutSeconds: 1 } });
    quiet = await startService({ settings: { idleTimeoutSeconds: 1 } });
  });
  after(async () => {
    await service.close();
    await quiet.close();
  });

  test('a request whose body or headers stop coming is answered 408 and closed', async () => {
    // The first stops inside the body, the second inside a header line, so each runs into a
    // different limit but gets the same answer.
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
    // Without `Connection: close` the connection is kept alive after the 401, so only the idle
    // time-out can end it.
    silent.write('GET /api/v2/tasks HTTP/1.1\r\nHost: x\r\n\r\n');
    assert.match(await closing(silent), /^HTTP\/1\.1 401 /);
    const account = await registerAccount(quiet);
    const socket = await TestSocket.open(`${quiet.wsUrl}?token=${account.token}`);
    // Half a second past the idle limit of this service, so the pong shows that the limit does not
    // apply to the WebSocket.
    await sleep(1500);
    socket.send('{"type":"ping"}');
    assert.deepEqual(await socket.next((frame) => frame.type === 'pong'), { type: 'pong' });
    socket.close();
  });
});

describe('the connection cap', () => {
  let service: TestService;
  before(async () => (service = await startService({ settings: { maxConnections: 4 } })));
  after(() => service.close());

  test('a new connection past the cap closes the oldest plain one, never a WebSocket', async () => {
    const account = await registerAccount(service);
    const socket = await TestSocket.open(`${service.wsUrl}?token=${account.token}`);
    const stalled: Socket[] = [];
    for (let i = 0; i < 3; i++) {
      stalled.push(await open(service));
      stalled[i].write(HALF_A_BODY);
    }
    const oldestClosed = closing(stalled[0]);
    // The sign-up's kept-alive connection was the oldest of all, and has gone already.
    const request = await open(service);
    request.write(
      `GET /api/v2/tasks HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${account.token}\r\nConnection: close\r\n\r\n`,
    );
    assert.match(await closing(request), /^HTTP\/1\.1 200 /);
    await oldestClosed;
    assert.ok(!stalled[1].destroyed && !stalled[2].destroyed, 'only the oldest went');
    socket.send('{"type":"ping"}');
    assert.deepEqual(await socket.next((frame) => frame.type === 'pong'), { type: 'pong' });
    socket.close();
    for (const s of stalled) s.destroy();
  });
});
