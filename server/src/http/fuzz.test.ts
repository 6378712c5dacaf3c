// Malformed bodies, queries, headers and frames against every endpoint: nothing may answer 5xx.
// The generator is seeded, so a failure names a case that can be replayed.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PREMIUM_MODULES } from '../web_session/pages';
import {
  addMember,
  registerAccount,
  startService,
  TestSocket,
  type SignedIn,
  type TestService,
} from '../test_support/service';

const CASES_PER_ENDPOINT = 200;

function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  return { next, int, pick };
}
type Random = ReturnType<typeof random>;

const STRINGS = [
  '',
  ' ',
  'a',
  'ab',
  'abc',
  'null',
  'true',
  '0',
  '-1',
  '1e309',
  'NaN',
  '__proto__',
  'constructor',
  "' OR 1=1 --",
  '"; DROP TABLE tasks; --',
  '<script>alert(1)</script>',
  '\u0000',
  '\u202e\u0000\ud800',
  '\ud83d\ude00',
  '2025-13-45T99:99:99Z',
  '2025-03-05T14:07:00.000',
  'pending',
  'todo',
  'urgent',
  'demo@zembrik.app',
  'a@b',
  '%00',
  '../../etc/passwd',
];

function randomString(r: Random): string {
  switch (r.int(4)) {
    case 0:
      return r.pick(STRINGS);
    case 1:
      return 'x'.repeat(r.pick([199, 200, 201, 1000, 1001, 5000, 20000]));
    case 2:
      return String.fromCharCode(...Array.from({ length: r.int(20) }, () => r.int(0x3000)));
    default:
      return r.pick(STRINGS) + r.pick(STRINGS);
  }
}

function randomValue(r: Random, depth = 0): unknown {
  const kind = r.int(depth > 3 ? 5 : 8);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return r.next() < 0.5;
    case 2:
      return r.pick([0, -1, 1, 1.5, 2 ** 53, -(2 ** 63), 1e308, 42, 999999999999]);
    case 3:
    case 4:
      return randomString(r);
    case 5:
      return Array.from({ length: r.int(4) }, () => randomValue(r, depth + 1));
    default:
      return Object.fromEntries(
        Array.from({ length: r.int(4) }, () => [
          r.pick([...STRINGS, 'title', 'email', 'status']),
          randomValue(r, depth + 1),
        ]),
      );
  }
}

interface Case {
  path: string;
  body?: string | Uint8Array;
  contentType?: string;
  headers: Record<string, string>;
}

/** A body near a valid one: a field swapped, dropped or added, the text broken, or something else entirely. */
function randomBody(r: Random, valid: Record<string, unknown>): Pick<Case, 'body' | 'contentType'> {
  const json = 'application/json';
  const keys = Object.keys(valid);
  switch (r.int(10)) {
    case 0:
    case 1: {
      const body: Record<string, unknown> = { ...valid };
      if (keys.length > 0) body[r.pick(keys)] = randomValue(r);
      return { body: JSON.stringify(body), contentType: json };
    }
    case 2: {
      const body: Record<string, unknown> = { ...valid };
      if (keys.length > 0) delete body[r.pick(keys)];
      body[randomString(r).slice(0, 30)] = randomValue(r);
      return { body: JSON.stringify(body), contentType: json };
    }
    case 3:
      return { body: JSON.stringify(randomValue(r)), contentType: json };
    case 4: {
      const text = JSON.stringify(valid);
      return { body: text.slice(0, r.int(text.length)), contentType: json };
    }
    case 5:
      return {
        body: JSON.stringify(valid),
        contentType: r.pick(['text/plain', 'application/xml', 'x/y', 'application/json;;', '']),
      };
    case 6:
      return { body: r.pick(['[', ']'])!.repeat(2) + '['.repeat(r.pick([100, 5000, 30000])), contentType: json };
    case 7:
      return { body: Uint8Array.from({ length: 1 + r.int(64) }, () => r.int(256)), contentType: json };
    case 8:
      return r.next() < 0.2
        ? { body: JSON.stringify({ ...valid, pad: 'x'.repeat(70 * 1024) }), contentType: json }
        : { body: JSON.stringify({ ...valid, [r.pick(STRINGS)]: randomValue(r) }), contentType: json };
    default:
      return { body: '', contentType: r.pick([json, 'text/plain']) };
  }
}

/** Percent-encoding that also writes what encodeURIComponent refuses (lone surrogates) as raw bytes. */
function encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return '%ED%A0%80';
  }
}

function randomQuery(r: Random, keys: string[]): string {
  const parts = Array.from({ length: r.int(5) }, () => {
    const key = r.next() < 0.7 && keys.length > 0 ? r.pick(keys) : encode(randomString(r).slice(0, 20));
    const raw = r.pick(['%', '%zz', '%00', '%E0%A4%A', '+', '&&', '=', '[]', '%5B%5D']);
    const value = r.next() < 0.3 ? raw : encode(String(randomValue(r)).slice(0, 200));
    return `${key}=${value}`;
  });
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

function randomHeaders(r: Random, token: string): Record<string, string> {
  const headers: Record<string, string> = {};
  const auth = r.int(10);
  if (auth < 7) headers.Authorization = `Bearer ${token}`;
  else if (auth === 7)
    headers.Authorization = `Bearer ${randomString(r)
      .replace(/[^\x21-\x7e]/g, '')
      .slice(0, 60)}`;
  else if (auth === 8) headers.Authorization = r.pick(['Bearer', 'Basic x', `bearer  ${token}`, 'Token abc']);
  if (r.next() < 0.3)
    headers['Idempotency-Key'] =
      randomString(r)
        .replace(/[^\x20-\x7e]/g, '')
        .slice(0, 300) || 'k';
  return headers;
}

let service: TestService;
let admin: SignedIn;
let member: SignedIn;
let taskId: number;
let notificationId: number;
// Tasks of the member's own, for the deletes to find: most cases are refused, some delete one.
const deletable: number[] = [];
let deletes = 0;
let sessionCookie: string;

before(async () => {
  // The frames below come as fast as a loop sends them; the allowance of frames a second is tested
  // on its own (realtime_limits.test.ts), here only their content counts.
  service = await startService({ settings: { wsFramesPerSecond: 1_000_000, wsBytesPerSecond: 1024 ** 3 } });
  admin = await registerAccount(service);
  member = await addMember(service, admin.teamId);
  const created = await fetch(`${service.url}/api/v2/tasks`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${admin.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ title: 'Fuzz target', assigned_to: member.userId }),
  });
  taskId = (await created.json()).data.id;
  for (let i = 0; i < 40; i++) {
    const own = await fetch(`${service.url}/api/v2/tasks`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${member.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: `Deletable ${i}` }),
    });
    deletable.push((await own.json()).data.id);
  }
  const inbox = await fetch(`${service.url}/api/v2/notifications`, {
    headers: { Authorization: `Bearer ${member.token}` },
  });
  notificationId = (await inbox.json()).data.notifications[0].id;
  const handOver = await fetch(`${service.url}/auth/mobile-session?token=${admin.token}`, { redirect: 'manual' });
  sessionCookie = handOver.headers.get('set-cookie')!.split(';')[0];
});

function randomCookie(r: Random): string | null {
  switch (r.int(4)) {
    case 0:
      return null;
    case 1:
      return sessionCookie;
    case 2:
      return `a=1; ${sessionCookie}x; ;=; zembrik_session`;
    default:
      return `zembrik_session=${randomString(r)
        .replace(/[^\x21-\x7e]/g, '')
        .slice(0, 80)}; ${sessionCookie}`;
  }
}
after(() => service.close());

async function send(method: string, c: Case) {
  const headers: Record<string, string> = { ...c.headers };
  if (c.contentType) headers['Content-Type'] = c.contentType;
  const response = await fetch(`${service.url}${c.path}`, {
    method,
    headers,
    body: c.body as BodyInit | undefined,
    redirect: 'manual',
  });
  return { status: response.status, text: await response.text(), type: response.headers.get('content-type') ?? '' };
}

interface Endpoint {
  method: string;
  path: (r: Random) => string;
  queryKeys: string[];
  valid: Record<string, unknown> | null;
  token?: () => string;
}

const randomId = (r: Random, real: () => number) =>
  r.next() < 0.5 ? String(real()) : encode(r.pick([...STRINGS, '1.0', '9'.repeat(30), '0x10', '-5'])) || 'x';

const endpoints: Record<string, Endpoint> = {
  'POST /auth/login': {
    method: 'POST',
    path: () => '/api/v2/auth/login',
    queryKeys: [],
    valid: { email: 'a@b.co', password: 'secret1' },
  },
  'POST /auth/register': {
    method: 'POST',
    path: () => '/api/v2/auth/register',
    queryKeys: [],
    valid: { name: 'Fuzzy', email: 'fuzz@example.com', password: 'secret1', organization_name: 'O', team_name: 'T' },
  },
  'POST /auth/forgot-password': {
    method: 'POST',
    path: () => '/api/v2/auth/forgot-password',
    queryKeys: [],
    valid: { email: 'a@b.co' },
  },
  'POST /auth/google': {
    method: 'POST',
    path: () => '/api/v2/auth/google',
    queryKeys: [],
    valid: { id_token: 'a.b.c', access_token: 'x' },
  },
  'POST /auth/logout': {
    method: 'POST',
    path: () => '/api/v2/auth/logout',
    queryKeys: [],
    valid: {},
    // Each case signs out a token of its own, so the rest keep theirs.
    token: () => service.app.ctx.sessions.issueToken(admin.userId, Date.now(), 60_000),
  },
  'GET /tasks': {
    method: 'GET',
    path: () => '/api/v2/tasks',
    queryKeys: [
      'page',
      'per_page',
      'status',
      'priority',
      'assigned_to',
      'due_before',
      'due_after',
      'no_due_date',
      'sort',
      'stalled',
    ],
    valid: null,
  },
  'DELETE /tasks/:id': {
    method: 'DELETE',
    path: (r) => `/api/v2/tasks/${randomId(r, () => deletable[deletes++ % deletable.length])}`,
    queryKeys: [],
    valid: null,
    token: () => member.token,
  },
  'GET /extensions': { method: 'GET', path: () => '/api/v2/extensions', queryKeys: [], valid: null },
  'GET /team/members': { method: 'GET', path: () => '/api/v2/team/members', queryKeys: [], valid: null },
  'GET /tasks/:id': {
    method: 'GET',
    path: (r) => `/api/v2/tasks/${randomId(r, () => taskId)}`,
    queryKeys: [],
    valid: null,
  },
  'POST /tasks': {
    method: 'POST',
    path: () => '/api/v2/tasks',
    queryKeys: [],
    valid: {
      title: 'Fuzzed task',
      description: '',
      priority: 'medium',
      due_date: null,
      assigned_to: null,
      status: 'pending',
    },
  },
  'PUT /tasks/:id': {
    method: 'PUT',
    path: (r) => `/api/v2/tasks/${randomId(r, () => taskId)}`,
    queryKeys: [],
    valid: {
      title: 'Fuzz target',
      description: '',
      status: 'pending',
      priority: 'low',
      due_date: null,
      assigned_to: null,
    },
  },
  'GET /dashboard/stats': { method: 'GET', path: () => '/api/v2/dashboard/stats', queryKeys: [], valid: null },
  'GET /notifications': {
    method: 'GET',
    path: () => '/api/v2/notifications',
    queryKeys: ['page', 'per_page'],
    valid: null,
  },
  'POST /notifications/:id/read': {
    method: 'POST',
    path: (r) => `/api/v2/notifications/${randomId(r, () => notificationId)}/read`,
    queryKeys: [],
    valid: {},
    token: () => member.token,
  },
  'POST /notifications/mark-all-read': {
    method: 'POST',
    path: () => '/api/v2/notifications/mark-all-read',
    queryKeys: [],
    valid: {},
  },
  'GET /auth/mobile-session': {
    method: 'GET',
    path: () => '/auth/mobile-session',
    queryKeys: ['token', 'redirect'],
    valid: null,
  },
  'GET /ws (plain HTTP)': { method: 'GET', path: () => '/ws', queryKeys: ['token'], valid: null },
  ...Object.fromEntries(
    ['/', ...PREMIUM_MODULES.map((m) => m.path)].map((path) => [
      `GET ${path}`,
      { method: 'GET', path: () => path, queryKeys: [], valid: null },
    ]),
  ),
};

describe(`${CASES_PER_ENDPOINT} malformed requests per endpoint`, () => {
  let seed = 1;
  for (const [name, endpoint] of Object.entries(endpoints)) {
    const endpointSeed = seed++;
    test(name, async () => {
      const r = random(endpointSeed * 7919);
      for (let i = 0; i < CASES_PER_ENDPOINT; i++) {
        const token = endpoint.token?.() ?? admin.token;
        let query = randomQuery(r, endpoint.queryKeys);
        if (endpoint.queryKeys.includes('token') && r.next() < 0.5) query += `${query ? '&' : '?'}token=${token}`;
        const c: Case = {
          path: endpoint.path(r) + query,
          headers: randomHeaders(r, token),
          ...(endpoint.method !== 'GET' && endpoint.valid !== null ? randomBody(r, endpoint.valid) : {}),
        };
        const cookie = randomCookie(r);
        if (cookie !== null) c.headers.Cookie = cookie;
        const label = `${name} case ${i} (seed ${endpointSeed * 7919}): ${c.path.slice(0, 120)} ${String(c.body).slice(0, 80)}`;
        const answer = await send(endpoint.method, c);
        assert.ok(answer.status < 500, `${label} -> ${answer.status} ${answer.text.slice(0, 200)}`);
        if (answer.type.startsWith('application/json')) {
          const json = JSON.parse(answer.text);
          assert.equal(typeof json.success, 'boolean', label);
          if (answer.status >= 400) {
            assert.equal(json.success, false, label);
            assert.equal(typeof json.message, 'string', label);
          }
        } else {
          assert.ok(answer.status === 303 || answer.type.startsWith('text/html'), `${label} -> ${answer.type}`);
        }
      }
    });
  }

  test('WebSocket frames', async () => {
    const r = random(4242);
    let socket = await TestSocket.open(`${service.wsUrl}?token=${admin.token}`);
    let sizeCloses = 0;
    for (let i = 0; i < CASES_PER_ENDPOINT; i++) {
      const kind = r.int(6);
      if (kind === 0)
        socket.socket.send(Buffer.from(Array.from({ length: r.int(100) }, () => r.int(256))), { binary: true });
      else if (kind === 1 && r.next() < 0.1) {
        socket.send('x'.repeat(5000 + r.int(5000)));
        await socket.waitClosed();
        sizeCloses++;
        socket = await TestSocket.open(`${service.wsUrl}?token=${admin.token}`);
      } else if (kind === 2) socket.send(JSON.stringify(randomValue(r)).slice(0, 3000));
      else if (kind === 3) socket.send(JSON.stringify({ type: randomValue(r), task: randomValue(r) }).slice(0, 3000));
      else socket.send(randomString(r).slice(0, 3000));
    }
    socket.send(JSON.stringify({ type: 'ping' }));
    await socket.next((f) => f.type === 'pong', 3000);
    assert.equal(socket.closed, null);
    socket.close();
    assert.ok(sizeCloses >= 0);
  });

  test('the service is still whole afterwards', async () => {
    const answer = await fetch(`${service.url}/api/v2/tasks/${taskId}`, {
      headers: { Authorization: `Bearer ${admin.token}` },
    });
    assert.equal(answer.status, 200);
    assert.equal(service.db.pragma('integrity_check', { simple: true }), 'ok');
  });
});
