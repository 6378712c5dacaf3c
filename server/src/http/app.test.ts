import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { frameAncestorSources, isAllowedOrigin } from './origins';
import {
  api,
  call,
  registerAccount,
  startService,
  testSettings,
  type SignedIn,
  type TestService,
} from '../test_support/service';

let service: TestService;
let admin: SignedIn;

before(async () => {
  service = await startService();
  admin = await registerAccount(service);
});
after(() => service.close());

/** A request exactly as written, for what fetch would refuse or tidy up. */
function rawRequest(port: number, lines: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const [head, ...rest] = lines.split('\n');
    const [method, path] = head.split(' ');
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers: { Connection: 'close' } }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end(rest.join('\n'));
  });
}

describe('every answer is a JSON envelope', () => {
  test('unknown routes answer 404 as JSON, under the API and outside it', async () => {
    for (const path of ['/api/v2/nothing', '/api/v2/tasks/1/extra', '/nothing.php', '/api/v3/tasks']) {
      const answer = await call(service, 'GET', path);
      assert.equal(answer.status, 404, path);
      assert.deepEqual(answer.json, { success: false, message: 'Not found' });
    }
    const wrongMethod = await api(service, 'DELETE', '/tasks/1', { token: admin.token });
    assert.equal(wrongMethod.status, 404);
  });

  test('bodies over 64 KB are refused with 413, and the service keeps answering', async () => {
    const big = JSON.stringify({ email: 'a@b.cd', password: 'x'.repeat(70 * 1024) });
    const answer = await api(service, 'POST', '/auth/login', {
      raw: big,
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(answer.status, 413);
    assert.equal(answer.json.success, false);
    assert.match(answer.json.message, /64 KB/);
    const next = await api(service, 'GET', '/tasks', { token: admin.token });
    assert.equal(next.status, 200);
  });

  test('a body that is not JSON is refused with 415, whatever it claims to be', async () => {
    for (const type of [
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      'application/xml',
    ]) {
      const answer = await api(service, 'POST', '/auth/login', {
        raw: 'email=a@b.cd&password=123456',
        headers: { 'Content-Type': type },
      });
      assert.equal(answer.status, 415, type);
      assert.equal(answer.json.success, false);
    }
  });

  test('malformed JSON is a 400, and a JSON body that is no object is a 422', async () => {
    const broken = await api(service, 'POST', '/auth/login', {
      raw: '{"email": "a@b.cd",',
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(broken.status, 400);
    assert.equal(broken.json.message, 'Request body is not valid JSON');
    for (const raw of ['[]', '"text"', '42', 'null', 'true']) {
      const answer = await api(service, 'POST', '/auth/login', {
        raw,
        headers: { 'Content-Type': 'application/json' },
      });
      assert.equal(answer.status, 422, raw);
      assert.equal(answer.json.message, 'Request body must be a JSON object');
    }
  });

  test('prototype keys in a body are refused, not merged, and the answer says so', async () => {
    for (const raw of [
      '{"email":"a@b.cd","password":"123456","__proto__":{"admin":true}}',
      '{"title":"Nested","description":{"deeper":[{"__proto__":{"admin":true}}]}}',
      '{"title":"Nested","x":{"constructor":{"prototype":{"admin":true}}}}',
    ]) {
      const answer = await api(service, 'POST', '/tasks', {
        token: admin.token,
        raw,
        headers: { 'Content-Type': 'application/json' },
      });
      assert.equal(answer.status, 400, raw);
      assert.deepEqual(answer.json, {
        success: false,
        message: 'Request body must not contain the key "__proto__", nor "constructor" with "prototype"',
      });
    }
  });

  test('a malformed address is a 400 JSON answer, not a crash', async () => {
    const port = Number(new URL(service.url).port);
    const answer = await rawRequest(port, 'GET /api/v2/tasks/%E0%A4%A\n');
    assert.ok(answer.status >= 400 && answer.status < 500, String(answer.status));
    assert.equal(JSON.parse(answer.body).success, false);
  });

  test('a request too broken to parse still gets a JSON answer', async () => {
    const port = Number(new URL(service.url).port);
    const raw = (text: string) =>
      new Promise<string>((resolve) => {
        let answer = '';
        const socket = connect(port, '127.0.0.1', () => socket.write(text));
        socket.on('data', (chunk) => (answer += chunk));
        socket.on('close', () => resolve(answer));
      });
    const broken = await raw('GET /ws?token=abc HTTP/1.1\r\nHost: x\r\nBroken header line\r\n\r\n');
    assert.match(broken, /^HTTP\/1\.1 400 /);
    assert.deepEqual(JSON.parse(broken.slice(broken.indexOf('\r\n\r\n') + 4)), {
      success: false,
      message: 'Request could not be read',
    });
    const huge = await raw(`GET /api/v2/tasks HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`);
    assert.match(huge, /^HTTP\/1\.1 431 /);
  });

  test('API answers are not cached and not sniffed', async () => {
    const answer = await api(service, 'GET', '/tasks', { token: admin.token });
    assert.equal(answer.headers.get('cache-control'), 'no-store');
    assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
  });
});

describe('CORS', () => {
  test('the web app on a loopback origin may call the service, others may not', async () => {
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:8081', 'http://localhost:19006']) {
      const preflight = await api(service, 'OPTIONS', '/tasks', {
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
        },
      });
      assert.ok(preflight.status === 204 || preflight.status === 200, origin);
      assert.equal(preflight.headers.get('access-control-allow-origin'), origin);
      assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /idempotency-key/i);
    }
    // An edit sends its version; the answer's version must be readable by the app.
    const edit = await api(service, 'OPTIONS', '/tasks/1', {
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,content-type,if-match,if-unmodified-since',
      },
    });
    const allowed = (edit.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    for (const header of ['if-match', 'if-unmodified-since', 'idempotency-key']) assert.ok(allowed.includes(header));
    const read = await api(service, 'GET', '/tasks', {
      token: admin.token,
      headers: { Origin: 'http://localhost:8081' },
    });
    assert.match(read.headers.get('access-control-expose-headers') ?? '', /(^|,\s*)ETag(,|$)/i);
    for (const origin of ['https://evil.example', 'http://localhost.evil.example:8081', 'null']) {
      const answer = await api(service, 'GET', '/tasks', { token: admin.token, headers: { Origin: origin } });
      assert.equal(answer.headers.get('access-control-allow-origin'), null, origin);
    }
  });

  test('origin rules follow the setting', () => {
    const loopback = testSettings();
    const cases: [string, boolean][] = [
      ['http://localhost:8081', true],
      ['http://127.0.0.1:8081', true],
      ['http://localhost', true],
      // Only what frame-ancestors can name as well: not every loopback address.
      ['http://[::1]:8081', false],
      ['http://127.0.0.2:8081', false],
      ['https://localhost:8081', false],
      ['http://192.168.1.5:8081', false],
      ['http://localhost:8081/path', false],
      ['not an origin', false],
    ];
    for (const [origin, allowed] of cases) assert.equal(isAllowedOrigin(loopback, origin), allowed, origin);
    const listed = testSettings({ corsOrigins: ['https://app.example.com'] });
    assert.equal(isAllowedOrigin(listed, 'https://app.example.com'), true);
    assert.equal(isAllowedOrigin(listed, 'http://localhost:8081'), false);
  });

  test('whatever may call the service may frame its pages, and nothing else', async () => {
    // frame-ancestors sources as this service writes them: scheme://host[:port|:*].
    const framable = (sources: string[], origin: string) => {
      const url = new URL(origin);
      return sources.some((source) => {
        const [, scheme, host, port] = /^(\w+):\/\/([^:/]+)(?::(\d+|\*))?$/.exec(source)!;
        return `${scheme}:` === url.protocol && host === url.hostname && (port === '*' || (port ?? '') === url.port);
      });
    };
    const origins = [
      'http://localhost:8081',
      'http://localhost',
      'http://127.0.0.1:19006',
      'http://127.0.0.2:8081',
      'http://[::1]:8081',
      'https://localhost:8081',
      'https://app.example.com',
      'http://app.example.com',
    ];
    for (const settings of [testSettings(), testSettings({ corsOrigins: ['https://app.example.com'] })]) {
      const sources = frameAncestorSources(settings);
      for (const origin of origins) {
        assert.equal(framable(sources, origin), isAllowedOrigin(settings, origin), `${origin} ${sources.join(' ')}`);
      }
    }
    const page = await call(service, 'GET', '/it');
    const policy = (page.headers.get('content-security-policy') ?? '').split('; ');
    assert.ok(policy.includes(`frame-ancestors 'self' ${frameAncestorSources(testSettings()).join(' ')}`));
  });
});
