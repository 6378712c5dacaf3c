/** @jest-environment node */
// Under the app's test environment axios reaches no server; here it talks to a real one on loopback.
import { AxiosError } from 'axios';

import { Logger, type LogSink } from '../core/logger';
import { ScriptServer, type RecordedRequest, type Reply } from '../test_support/script_server';
import { ApiErrorHelper } from '../utils/api_error_helper';
import { ApiFailureKind, classifyFailure } from '../utils/api_failure';
import { ApiService } from './api_service';
import type { SecureStore } from './platform/secure_store_types';
import { StorageService, type PreferencesStore } from './storage_service';

let server: ScriptServer;
let logLines: string[];
let previousSink: LogSink;

beforeAll(async () => {
  server = await ScriptServer.start();
  previousSink = Logger.setSink((_level, line) => logLines.push(line));
});

afterAll(async () => {
  Logger.setSink(previousSink);
  await server.close();
});

beforeEach(() => {
  server.reset();
  logLines = [];
});

type Setup = {
  token?: string | null;
  baseURL?: string;
  timeoutMs?: number;
  /** Runs inside each back-off wait; `n` counts the waits from 1. */
  onSleep?: (n: number, ms: number) => Promise<void> | void;
};

function setup({ token = 'tok-1', baseURL = server.baseURL, timeoutMs, onSleep }: Setup = {}) {
  const secret = new Map<string, string>();
  if (token !== null) secret.set('auth_token', token);
  const secure: SecureStore = {
    getItem: async (key) => secret.get(key) ?? null,
    setItem: async (key, value) => void secret.set(key, value),
    deleteItem: async (key) => void secret.delete(key),
  };
  const prefs: PreferencesStore = { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} };
  const storage = new StorageService(secure, prefs);
  const waits: number[] = [];
  const session = { tokenRefused: jest.fn() };
  const api = new ApiService(storage, {
    baseURL,
    adapter: 'http',
    timeoutMs,
    session,
    sleep: async (ms) => {
      waits.push(ms);
      await onSleep?.(waits.length, ms);
    },
  });
  return { api, storage, secret, waits, session };
}

async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

const status = (code: number, json: unknown = { success: false }): Reply => ({ status: code, json });
const ok = (json: unknown = { success: true, data: {} }): Reply => ({ status: 200, json });
const sent = (r: RecordedRequest) => ({ method: r.method, path: r.path, query: r.query, body: r.body });

describe('repeats with back-off', () => {
  it('succeeds after three 503 answers, waiting 500, 1000 and 2000 ms, and resends the same request', async () => {
    const { api, waits } = setup();
    const body = { success: true, data: [{ id: 1 }] };
    server.queue(status(503), status(503), status(503), ok(body));

    await expect(api.getTasks(2, { status: 'pending' })).resolves.toEqual(body);

    expect(waits).toEqual([500, 1000, 2000]);
    expect(server.requests).toHaveLength(4);
    const first = sent(server.requests[0]);
    expect(first).toEqual({
      method: 'GET',
      path: '/api/v2/tasks',
      query: [
        ['page', '2'],
        ['per_page', '20'],
        ['status', 'pending'],
      ],
      body: '',
    });
    for (const repeat of server.requests.slice(1)) expect(sent(repeat)).toEqual(first);
  });

  it('resends the same JSON body, not a re-encoded one', async () => {
    const { api } = setup();
    server.queue(status(500), ok());
    await api.login('ann@example.com', 'p"w');
    expect(server.requests.map((r) => r.body)).toEqual([
      '{"email":"ann@example.com","password":"p\\"w"}',
      '{"email":"ann@example.com","password":"p\\"w"}',
    ]);
  });

  it('gives up after four 5xx answers and passes on the first failure', async () => {
    const { api, waits } = setup();
    server.queue(status(503, { message: 'first' }), status(500, { message: 'second' }));
    server.answer(() => status(502, { message: 'later' }));

    const error = await failureOf(api.getDashboardStats());

    expect(server.requests).toHaveLength(4);
    expect(waits).toEqual([500, 1000, 2000]);
    expect(classifyFailure(error)).toMatchObject({
      kind: ApiFailureKind.badResponse,
      status: 503,
      data: { message: 'first' },
    });
    expect(ApiErrorHelper.userMessage(error)).toBe('Server error. Please try again later.');
  });

  it('passes on a refused connection even when the repeats are answered with 503', async () => {
    const down = await ScriptServer.start();
    await down.close();
    down.answer(() => status(503));
    // The first attempt meets a closed port; the service is back (and failing) for the repeats.
    const { api, waits } = setup({ baseURL: down.baseURL, onSleep: (n) => (n === 1 ? down.listen() : undefined) });
    try {
      const error = await failureOf(api.getTask('1'));

      expect(down.requests).toHaveLength(3);
      expect(waits).toEqual([500, 1000, 2000]);
      expect(error).toBeInstanceOf(AxiosError);
      expect((error as AxiosError).code).toBe('ECONNREFUSED');
      expect(classifyFailure(error)?.kind).toBe(ApiFailureKind.connectionError);
      expect(ApiErrorHelper.userMessage(error)).toBe('No internet connection.');
    } finally {
      await down.close();
    }
  });

  it('repeats an attempt that timed out, and an answer to a repeat ends the call', async () => {
    // Long enough for the repeat's answer to arrive in time on a loaded machine.
    const { api, waits } = setup({ timeoutMs: 1000 });
    server.queue('no-answer', ok({ success: true, data: 'late' }));
    await expect(api.getNotifications(1)).resolves.toEqual({ success: true, data: 'late' });
    expect(waits).toEqual([500]);
  });

  it('fails as a time-out when no attempt is answered in time', async () => {
    const { api, waits } = setup({ timeoutMs: 100 });
    server.answer(() => 'no-answer');
    const error = await failureOf(api.getNotifications(1));
    expect(server.requests).toHaveLength(4);
    expect(waits).toEqual([500, 1000, 2000]);
    expect(classifyFailure(error)?.kind).toBe(ApiFailureKind.receiveTimeout);
    expect(ApiErrorHelper.userMessage(error)).toBe('Connection timeout. Please try again.');
  });

  test.each([400, 403, 404, 408, 409, 422, 429, 499])('does not repeat a %i answer', async (code) => {
    const { api, waits } = setup();
    server.answer(() => status(code));
    const error = await failureOf(api.getTask('1'));
    expect(server.requests).toHaveLength(1);
    expect(waits).toEqual([]);
    expect(classifyFailure(error)).toMatchObject({ kind: ApiFailureKind.badResponse, status: code });
  });

  it('keeps the repeat count of each request apart when two fail at the same time', async () => {
    const { api, waits } = setup();
    server.answer(() => status(503));

    const results = await Promise.allSettled([api.getTask('a'), api.getTask('b')]);

    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    const paths = server.requests.map((r) => r.path);
    expect(paths.filter((p) => p === '/api/v2/tasks/a')).toHaveLength(4);
    expect(paths.filter((p) => p === '/api/v2/tasks/b')).toHaveLength(4);
    expect([...waits].sort((x, y) => x - y)).toEqual([500, 500, 1000, 1000, 2000, 2000]);
  });

  it('writes a line per repeat without the token or the query', async () => {
    const { api } = setup({ token: 'tok-in-log-check' });
    server.queue(status(503), ok());
    await api.getTasks(1, { status: 'done' });
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toContain('GET /tasks');
    expect(logLines[0]).not.toMatch(/tok-in-log-check|Bearer|status=|done/);
  });
});

describe('404 answers', () => {
  test.each<[string, Reply, string]>([
    ['with a message', status(404, { message: 'Task not found' }), 'Task not found'],
    ['with an empty message', status(404, { message: '' }), ''],
    ['without a message', status(404, { success: false, error: 'missing' }), 'Request failed.'],
    ['with a null message', status(404, { message: null }), 'Request failed.'],
    ['with a JSON array', status(404, ['Task not found']), 'Request failed.'],
    ['with a body that is not JSON', { status: 404, text: 'Task not found' }, 'Request failed.'],
  ])('%s: one attempt, message %p', async (_name, reply, message) => {
    const { api, waits } = setup();
    server.queue(reply);
    const error = await failureOf(api.getTask('404'));
    expect(server.requests).toHaveLength(1);
    expect(waits).toEqual([]);
    expect(ApiErrorHelper.userMessage(error)).toBe(message);
  });
});

describe('the bearer token', () => {
  it('goes on every request as "Bearer <token>", and no header goes without a token', async () => {
    const signedIn = setup({ token: 'tok-abc' });
    await signedIn.api.getDashboardStats();
    const signedOut = setup({ token: null });
    await signedOut.api.getDashboardStats();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-abc', undefined]);
  });

  it('is read afresh for each request', async () => {
    const { api, storage } = setup({ token: null });
    await api.getDashboardStats();
    await storage.saveToken('tok-new');
    await api.getDashboardStats();
    await storage.clearToken();
    await api.getDashboardStats();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer tok-new', undefined]);
  });

  it('is deleted by a 401 answer, which is not repeated, so the next request goes without it', async () => {
    const { api, secret, waits, session } = setup({ token: 'tok-old' });
    server.queue(status(401, { message: 'Token expired' }));

    const error = await failureOf(api.login('ann@example.com', 'pw'));
    expect(ApiErrorHelper.userMessage(error)).toBe('Session expired. Please sign in again.');
    expect(secret.has('auth_token')).toBe(false);
    expect(waits).toEqual([]);
    // The session hub hears of it: the token of the session on screen is refused.
    expect(session.tokenRefused).toHaveBeenCalledTimes(1);

    await api.getDashboardStats();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-old', undefined]);
  });

  it('is deleted by a 401 answer to a repeat, while the caller still sees the first failure', async () => {
    const { api, secret } = setup();
    server.queue(status(503), status(401));
    const error = await failureOf(api.getDashboardStats());
    expect(server.requests).toHaveLength(2);
    expect(classifyFailure(error)?.status).toBe(503);
    expect(secret.has('auth_token')).toBe(false);
  });

  test.each<[string, (storage: StorageService) => Promise<void>]>([
    ['the user signed out', (storage) => storage.clearToken()],
    ['another user signed in', (storage) => storage.saveToken('tok-other')],
  ])('a repeat is not sent when, during its wait, %s: the caller sees the first failure', async (_name, change) => {
    const { api, storage } = setup({ token: 'tok-1', onSleep: (n) => (n === 2 ? change(storage) : undefined) });
    server.queue(status(503), status(502), ok());
    const error = await failureOf(api.createTask({ title: 'Ship' }));
    expect(classifyFailure(error)?.status).toBe(503);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-1']);
  });

  test.each<[string, string | null, string]>([
    ['a request sent before another user signed in', 'tok-old', 'tok-new'],
    ['a request sent signed out, answered after a sign-in', null, 'tok-new'],
  ])('a 401 answer to %s keeps the token stored since', async (_name, sentWith, storedSince) => {
    const { api, storage, secret, session } = setup({ token: sentWith });
    server.answer(async () => {
      await storage.saveToken(storedSince);
      return status(401, { message: 'Token expired' });
    });
    const error = await failureOf(api.getDashboardStats());
    expect(ApiErrorHelper.userMessage(error)).toBe('Session expired. Please sign in again.');
    expect(secret.get('auth_token')).toBe(storedSince);
    // Nor is the newer session told its token was refused.
    expect(session.tokenRefused).not.toHaveBeenCalled();
  });
});

describe('the logout of a session already cleared on the device', () => {
  it('sends the token it is given, once, even on a 5xx answer', async () => {
    const { api, waits } = setup({ token: null });
    server.queue(status(503));
    await expect(api.logout('tok-gone')).rejects.toThrow();
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/v2/auth/logout', 'Bearer tok-gone'],
    ]);
    expect(waits).toEqual([]);
  });

  it('deletes no token stored since by another sign-in when it gets a 401', async () => {
    const { api, secret, session } = setup({ token: 'tok-next-user' });
    server.queue(status(401));
    await expect(api.logout('tok-gone')).rejects.toThrow();
    expect(secret.get('auth_token')).toBe('tok-next-user');
    expect(session.tokenRefused).not.toHaveBeenCalled();
  });
});

type OperationCase = {
  call: (api: ApiService) => Promise<unknown>;
  method: string;
  path: string;
  query?: [string, string][];
  body?: string;
  returnsBody: boolean;
};

const task = {
  title: 'Ship',
  description: null,
  tags: ['a', 'b'],
  assigned_user_id: 3,
  due_date: '2025-01-02T03:04:05.000Z',
};
const taskJson =
  '{"title":"Ship","description":null,"tags":["a","b"],"assigned_user_id":3,"due_date":"2025-01-02T03:04:05.000Z"}';

const operations: [string, OperationCase][] = [
  [
    'login',
    {
      call: (api) => api.login('ann@example.com', 'pw 1'),
      method: 'POST',
      path: '/auth/login',
      body: '{"email":"ann@example.com","password":"pw 1"}',
      returnsBody: true,
    },
  ],
  [
    'register',
    {
      call: (api) => api.register('ann@example.com', 'Ann', 'Acme', 'pw', 'Core'),
      method: 'POST',
      path: '/auth/register',
      body: '{"name":"Ann","email":"ann@example.com","password":"pw","organization_name":"Acme","team_name":"Core"}',
      returnsBody: true,
    },
  ],
  [
    'forgotPassword',
    {
      call: (api) => api.forgotPassword('ann@example.com'),
      method: 'POST',
      path: '/auth/forgot-password',
      body: '{"email":"ann@example.com"}',
      returnsBody: true,
    },
  ],
  [
    'googleSignIn with both tokens',
    {
      call: (api) => api.googleSignIn({ accessToken: 'acc', idToken: 'idt' }),
      method: 'POST',
      path: '/auth/google',
      body: '{"id_token":"idt","access_token":"acc"}',
      returnsBody: true,
    },
  ],
  [
    'googleSignIn with only an id token',
    {
      call: (api) => api.googleSignIn({ idToken: 'idt', accessToken: null }),
      method: 'POST',
      path: '/auth/google',
      body: '{"id_token":"idt"}',
      returnsBody: true,
    },
  ],
  [
    'googleSignIn with only an access token',
    {
      call: (api) => api.googleSignIn({ accessToken: 'acc' }),
      method: 'POST',
      path: '/auth/google',
      body: '{"access_token":"acc"}',
      returnsBody: true,
    },
  ],
  [
    'googleSignIn with neither',
    { call: (api) => api.googleSignIn(), method: 'POST', path: '/auth/google', body: '{}', returnsBody: true },
  ],
  ['logout', { call: (api) => api.logout(), method: 'POST', path: '/auth/logout', returnsBody: false }],
  [
    'getTasks, page 2 without filters',
    {
      call: (api) => api.getTasks(2),
      method: 'GET',
      path: '/tasks',
      query: [
        ['page', '2'],
        ['per_page', '20'],
      ],
      returnsBody: true,
    },
  ],
  [
    'getTasks with both filters',
    {
      call: (api) => api.getTasks(1, { priority: 'high', status: 'in_progress' }),
      method: 'GET',
      path: '/tasks',
      query: [
        ['page', '1'],
        ['per_page', '20'],
        ['status', 'in_progress'],
        ['priority', 'high'],
      ],
      returnsBody: true,
    },
  ],
  [
    'getTasks with a priority and a null status',
    {
      call: (api) => api.getTasks(3, { priority: 'low', status: null }),
      method: 'GET',
      path: '/tasks',
      query: [
        ['page', '3'],
        ['per_page', '20'],
        ['priority', 'low'],
      ],
      returnsBody: true,
    },
  ],
  ['getTask', { call: (api) => api.getTask('42'), method: 'GET', path: '/tasks/42', returnsBody: true }],
  [
    'createTask',
    { call: (api) => api.createTask(task), method: 'POST', path: '/tasks', body: taskJson, returnsBody: true },
  ],
  [
    'updateTask',
    { call: (api) => api.updateTask('42', task), method: 'PUT', path: '/tasks/42', body: taskJson, returnsBody: true },
  ],
  [
    'getDashboardStats',
    { call: (api) => api.getDashboardStats(), method: 'GET', path: '/dashboard/stats', returnsBody: true },
  ],
  [
    'getNotifications',
    {
      call: (api) => api.getNotifications(4),
      method: 'GET',
      path: '/notifications',
      query: [
        ['page', '4'],
        ['per_page', '20'],
      ],
      returnsBody: true,
    },
  ],
  [
    'markNotificationAsRead',
    {
      call: (api) => api.markNotificationAsRead('9'),
      method: 'POST',
      path: '/notifications/9/read',
      returnsBody: false,
    },
  ],
  [
    'markAllNotificationsAsRead',
    {
      call: (api) => api.markAllNotificationsAsRead(),
      method: 'POST',
      path: '/notifications/mark-all-read',
      returnsBody: false,
    },
  ],
];

describe('the endpoint catalogue', () => {
  test.each(operations)('%s', async (_name, op) => {
    const { api } = setup({ token: 'tok-cat' });
    const answer = { success: true, data: { echo: [1, 'two'] }, message: 'fine' };
    server.queue(ok(answer));

    const result = await op.call(api);

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(sent(request)).toEqual({
      method: op.method,
      path: `/api/v2${op.path}`,
      query: op.query ?? [],
      body: op.body ?? '',
    });
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok-cat');
    if (op.body !== undefined) expect(request.headers['content-type']).toMatch(/^application\/json\b/);
    const keyed = op.method === 'POST' && ['/tasks', '/auth/register'].includes(op.path);
    if (!keyed) expect(request.headers['idempotency-key']).toBeUndefined();
    expect(result).toEqual(op.returnsBody ? answer : undefined);
  });

  const bodyMapCalls = operations.filter(([, op]) => op.returnsBody);
  const notObjects: [string, Reply][] = [
    ['a JSON array', ok([1, 2])],
    ['JSON null', ok(null)],
    ['a JSON text', ok('done')],
    ['text that is not JSON', { status: 200, text: 'OK' }],
  ];

  test.each(notObjects)('operations that return the body fail with a type error on %s', async (_name, reply) => {
    const { api } = setup();
    server.answer(() => reply);
    for (const [name, op] of bodyMapCalls) {
      const error = await failureOf(op.call(api));
      expect([name, error]).toEqual([name, expect.any(TypeError)]);
      expect(ApiErrorHelper.userMessage(error)).toBe('Something went wrong. Please try again.');
    }
  });

  test.each(notObjects)('operations that return nothing ignore %s', async (_name, reply) => {
    const { api } = setup();
    server.answer(() => reply);
    for (const [, op] of operations.filter(([, o]) => !o.returnsBody))
      await expect(op.call(api)).resolves.toBeUndefined();
  });
});

describe('ids in paths', () => {
  test.each([
    ['../auth/logout', '..%2Fauth%2Flogout'],
    ['7?x=1', '7%3Fx%3D1'],
    ['a/b', 'a%2Fb'],
    ['#top', '%23top'],
    ['50% off', '50%25%20off'],
    ['%2E%2E', '%252E%252E'],
    ['...', '...'],
    ['ü', '%C3%BC'],
  ])('%p is sent as the single segment %p', async (id, segment) => {
    const { api } = setup();
    await api.getTask(id);
    await api.updateTask(id, { title: 'x' });
    await api.markNotificationAsRead(id);
    expect(server.requests.map((r) => `${r.method} ${r.path} ${r.query.length}`)).toEqual([
      `GET /api/v2/tasks/${segment} 0`,
      `PUT /api/v2/tasks/${segment} 0`,
      `POST /api/v2/notifications/${segment}/read 0`,
    ]);
  });

  // URL parsers resolve "." and ".." even when percent-encoded, so no encoding would keep them in place.
  test.each(['.', '..', ''])('%p is refused before anything is sent', async (id) => {
    const { api } = setup();
    await expect(api.getTask(id)).rejects.toThrow(RangeError);
    await expect(api.updateTask(id, {})).rejects.toThrow(RangeError);
    await expect(api.markNotificationAsRead(id)).rejects.toThrow(RangeError);
    expect(server.requests).toEqual([]);
  });
});

describe('the idempotency key of a create and a registration', () => {
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  test.each<[string, (api: ApiService) => Promise<unknown>]>([
    ['createTask', (api) => api.createTask({ title: 'A' })],
    ['register', (api) => api.register('ann@example.com', 'Ann', 'Acme', 'pw 1', 'Core')],
  ])('%s: one UUID per call, kept across the repeats of that call', async (_name, call) => {
    const { api } = setup();
    server.queue(status(503), status(502), ok());
    await call(api);
    await call(api);

    const keys = server.requests.map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(4);
    expect(keys[0]).toMatch(UUID);
    expect(keys.slice(0, 3)).toEqual([keys[0], keys[0], keys[0]]);
    expect(keys[3]).toMatch(UUID);
    expect(keys[3]).not.toBe(keys[0]);
  });

  it('is still a fresh UUID where randomUUID is missing', async () => {
    const crypto = globalThis.crypto;
    Object.defineProperty(globalThis, 'crypto', {
      configurable: true,
      value: { getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(bytes) },
    });
    try {
      const { api } = setup();
      await api.createTask({});
      await api.createTask({});
    } finally {
      Object.defineProperty(globalThis, 'crypto', { configurable: true, value: crypto });
    }
    const [a, b] = server.requests.map((r) => r.headers['idempotency-key']);
    expect(a).toMatch(UUID);
    expect(b).toMatch(UUID);
    expect(a).not.toBe(b);
  });
});
