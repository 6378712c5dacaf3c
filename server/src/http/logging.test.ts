import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { WebSocket } from 'ws';

import { redactUrl } from './log_redaction';
import { api, call, eventually, withService, TestSocket, uniqueEmail } from '../test_support/service';

test('no token, password or session cookie reaches the log, even at trace level', async () => {
  let log = '';
  const entries = () =>
    log
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { msg?: string; reqId?: string; req?: { url?: string } });
  const completed = (url: string) => {
    const incoming = entries().find((e) => e.msg === 'incoming request' && e.req?.url === url);
    return incoming !== undefined && entries().some((e) => e.msg === 'request completed' && e.reqId === incoming.reqId);
  };
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log += chunk.toString();
      done();
    },
  });
  await withService({ settings: { logLevel: 'trace' }, logStream: stream }, async (service) => {
    const password = 'correct-horse-battery';
    const email = uniqueEmail('logged');
    const registered = await api(service, 'POST', '/auth/register', {
      body: { name: 'Log Test', email, password, organization_name: 'Org', team_name: 'Team' },
    });
    const token: string = registered.json.data.token;
    const login = await api(service, 'POST', '/auth/login', { body: { email, password } });
    const second: string = login.json.data.token;
    await api(service, 'POST', '/auth/login', { body: { email, password: 'wrong-horse-battery' } });
    await api(service, 'POST', '/auth/forgot-password', { body: { email } });

    await api(service, 'GET', '/tasks', { token });
    const socket = await TestSocket.open(`${service.wsUrl}?token=${token}`);
    socket.send('{"type":"ping"}');
    await socket.next((f) => f.type === 'pong');
    socket.close();
    // Variants a client might send: encoded key, token twice, a socket to an address without one.
    await call(service, 'GET', `/ws?%74oken=${second}`);
    await call(service, 'GET', `/ws?a=1&token=${second}&token=${token}`);
    await new Promise<void>((resolve) => {
      const stray = new WebSocket(`${service.url.replace('http', 'ws')}/auth/mobile-session?token=${token}`);
      stray.on('close', () => resolve());
      stray.on('error', () => resolve());
    });
    const handOver = await fetch(`${service.url}/auth/mobile-session?token=${token}&redirect=%2Fit`, {
      redirect: 'manual',
    });
    const cookie = handOver.headers.get('set-cookie')!.split(';')[0];
    await fetch(`${service.url}/it`, { headers: { Cookie: cookie } });
    await call(service, 'GET', `/nowhere?token=${token}`);
    await call(service, 'GET', `/auth/mobile-session?redirect=%2F&token=${encodeURIComponent(second)}%zz`);
    await api(service, 'POST', '/auth/logout', { token: second });
    // The last request's completion is logged after its answer has gone.
    await eventually(() => completed('/api/v2/auth/logout'));

    assert.ok(log.includes('/auth/mobile-session'), 'the requests were logged');
    assert.ok(log.includes('/ws'), 'the requests were logged');
    const sessionValue = cookie.split('=')[1];
    for (const secret of [token, second, password, 'wrong-horse-battery', sessionValue]) {
      assert.ok(!log.includes(secret), `log holds ${secret.slice(0, 6)}…`);
    }
  });
});

test('redactUrl blanks secret query values and keeps the rest', () => {
  const cases: [string, string][] = [
    ['/ws?token=abc', '/ws?token=[redacted]'],
    ['/auth/mobile-session?token=abc&redirect=%2Fit', '/auth/mobile-session?token=[redacted]&redirect=%2Fit'],
    ['/ws?%74oken=abc', '/ws?%74oken=[redacted]'],
    ['/api/v2/tasks?page=2&per_page=20', '/api/v2/tasks?page=2&per_page=20'],
    ['/x?password=p&session_id=s&api_key=k', '/x?password=[redacted]&session_id=[redacted]&api_key=[redacted]'],
    ['/x?token', '/x?token'],
    ['/x', '/x'],
  ];
  for (const [url, expected] of cases) assert.equal(redactUrl(url), expected);
});
