// Helpers for the service's tests: a real service on a loopback port, real HTTP and real WebSocket.
import { request as httpRequest } from 'node:http';
import type { Writable } from 'node:stream';
import { WebSocket } from 'ws';

import { buildApp, type ServiceApp } from '../http/app';
import type { ServiceHooks } from '../context';
import { openDatabase, type Db } from '../storage/db';
import { createGoogleTestIssuer, type GoogleTestIssuer } from './google_test_issuer';
import { hashPassword } from '../auth/passwords';
import { DEFAULT_SETTINGS, type Settings } from '../settings/settings';
import type { Clock } from '../time';

export const TEST_PASSWORD = 'secret-pass-1';

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...DEFAULT_SETTINGS,
    dataDir: ':memory:',
    seed: false,
    scryptCost: 10,
    logLevel: 'silent',
    // Suites register, sign in, create and hand over many times from 127.0.0.1; the tests of these
    // limits set their own.
    registrationsPerHour: 1000,
    passwordResetsPerHour: 1000,
    signInsPerMinute: 1000,
    taskCreatesPerMinute: 100_000,
    taskCreatesPerAddressPerMinute: 100_000,
    handOversPerMinute: 1000,
    handOversPerAddressPerMinute: 1000,
    ...overrides,
  };
}

export interface TestService {
  url: string;
  wsUrl: string;
  app: ServiceApp;
  db: Db;
  close(): Promise<void>;
}

export async function startService(
  options: {
    settings?: Partial<Settings>;
    clock?: Clock;
    logStream?: Writable;
    hooks?: ServiceHooks;
    db?: Db;
  } = {},
): Promise<TestService> {
  const db = options.db ?? openDatabase(':memory:');
  const app = await buildApp({
    settings: testSettings(options.settings),
    db,
    clock: options.clock,
    logStream: options.logStream,
    hooks: options.hooks,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address !== 'object') throw new Error('no address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    wsUrl: `ws://127.0.0.1:${address.port}/ws`,
    app,
    db,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

/** Runs `run` against a service of its own, closed afterwards whatever the outcome. */
export async function withService(
  options: Parameters<typeof startService>[0],
  run: (service: TestService) => Promise<void>,
): Promise<void> {
  const service = await startService(options);
  try {
    await run(service);
  } finally {
    await service.close();
  }
}

/** A service that trusts a test Google issuer; closing it removes the issuer's key set too. */
export async function startServiceWithGoogle(
  options: Parameters<typeof startService>[0] = {},
): Promise<TestService & { google: GoogleTestIssuer }> {
  const google = await createGoogleTestIssuer();
  const service = await startService({ ...options, settings: { ...google.settings, ...options.settings } });
  return {
    ...service,
    google,
    close: async () => {
      await service.close();
      google.close();
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  // Tests read answers loosely; the assertions say what each must hold.
  json: any;
}

export async function call(
  service: { url: string },
  method: string,
  path: string,
  options: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.raw !== undefined) body = options.raw;
  else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['Content-Type'] ??= 'application/json';
  }
  const response = await fetch(`${service.url}${path}`, { method, headers, body, redirect: 'manual' });
  const text = await response.text();
  let json: unknown = undefined;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON; tests that expect JSON will say so
  }
  return { status: response.status, headers: response.headers, text, json };
}

export const api = (service: { url: string }, method: string, path: string, options: Parameters<typeof call>[3] = {}) =>
  call(service, method, `/api/v2${path}`, options);

/** A JSON request from another loopback address (127.0.0.2, say), standing for another client. */
export function callFrom(
  from: string,
  service: { url: string },
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; json: any }> {
  const url = new URL(path, service.url);
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method, headers, localAddress: from },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, json: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

let serial = 0;

/** A unique address per call, so that tests never collide. */
export function uniqueEmail(prefix = 'user'): string {
  serial += 1;
  return `${prefix}.${process.pid}.${serial}@example.com`;
}

export interface SignedIn {
  token: string;
  userId: number;
  teamId: number;
  email: string;
  name: string;
}

export async function registerAccount(
  service: TestService,
  fields: Partial<{ name: string; email: string; organization_name: string; team_name: string }> = {},
): Promise<SignedIn> {
  const body = {
    name: 'Test Admin',
    email: uniqueEmail('admin'),
    password: TEST_PASSWORD,
    organization_name: 'Test Org',
    team_name: 'Test Team',
    ...fields,
  };
  const answer = await api(service, 'POST', '/auth/register', { body });
  if (answer.status !== 201) throw new Error(`register failed: ${answer.status} ${answer.text}`);
  const { token, user } = answer.json.data;
  return { token, userId: user.id, teamId: user.team_id, email: body.email, name: body.name };
}

/** A further member of a team (the service has no invitation endpoint), signed in over HTTP. */
export async function addMember(service: TestService, teamId: number, name = 'Team Member'): Promise<SignedIn> {
  const email = uniqueEmail('member');
  service.app.ctx.users.addUser({
    teamId,
    name,
    email,
    passwordHash: await hashPassword(TEST_PASSWORD, 10),
    role: 'member',
    now: Date.now(),
  });
  const answer = await api(service, 'POST', '/auth/login', { body: { email, password: TEST_PASSWORD } });
  if (answer.status !== 200) throw new Error(`login failed: ${answer.status} ${answer.text}`);
  return { token: answer.json.data.token, userId: answer.json.data.user.id, teamId, email, name };
}

export async function createTask(
  service: TestService,
  token: string,
  fields: Record<string, unknown> = {},
): Promise<any> {
  const body = {
    title: 'A test task',
    description: '',
    priority: 'medium',
    due_date: null,
    assigned_to: null,
    ...fields,
  };
  const answer = await api(service, 'POST', '/tasks', { token, body });
  if (answer.status !== 201) throw new Error(`create failed: ${answer.status} ${answer.text}`);
  return answer.json.data;
}

/** A WebSocket client that keeps every frame it receives, for tests to wait on. */
export class TestSocket {
  readonly frames: any[] = [];
  closed: { code: number; reason: string } | null = null;
  private waiters: (() => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      try {
        this.frames.push(JSON.parse(data.toString()));
      } catch {
        this.frames.push({ unparsed: data.toString() });
      }
      this.wake();
    });
    socket.on('close', (code, reason) => {
      this.closed = { code, reason: reason.toString() };
      this.wake();
    });
  }

  static open(url: string): Promise<TestSocket> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url);
      const client = new TestSocket(socket);
      socket.once('open', () => resolve(client));
      socket.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
      socket.once('error', reject);
    });
  }

  send(text: string | Buffer): void {
    this.socket.send(text);
  }

  /** The first frame (since `from`) that matches, waiting up to `ms`. */
  async next(match: (frame: any) => boolean, ms = 2000, from = 0): Promise<any> {
    const deadline = Date.now() + ms;
    for (;;) {
      const found = this.frames.slice(from).find(match);
      if (found !== undefined) return found;
      if (this.closed || Date.now() > deadline)
        throw new Error(`no matching frame; got ${JSON.stringify(this.frames)}`);
      await this.woken(deadline);
    }
  }

  async waitClosed(ms = 2000): Promise<{ code: number; reason: string }> {
    const deadline = Date.now() + ms;
    while (!this.closed) {
      if (Date.now() > deadline) throw new Error('socket still open');
      await this.woken(deadline);
    }
    return this.closed;
  }

  /**
   * A protocol-level ping and its pong: the service sends in order, so every frame it sent this socket
   * before has arrived when this resolves. The ping counts against the socket's allowance like any.
   */
  roundTrip(ms = 2000): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no pong to the round trip')), ms);
      this.socket.once('pong', () => {
        clearTimeout(timer);
        resolve();
      });
      this.socket.ping();
    });
  }

  close(): void {
    this.socket.close();
  }

  /** Until the next frame or the close, or the deadline. */
  private woken(deadline: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, Math.max(1, deadline - Date.now()));
      this.waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `check` holds, for work the service does after it has answered. */
export async function eventually(check: () => boolean, ms = 2000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('the condition never came true');
    await sleep(5);
  }
}

/** Until the system clock has passed `iso`, so that a change made now has a later time than it. */
export async function pastTime(iso: string): Promise<void> {
  const at = Date.parse(iso);
  await eventually(() => Date.now() > at);
}

/** A clock a test moves by hand. */
export function manualClock(
  start = Date.UTC(2025, 2, 5, 12, 0, 0),
): Clock & { advance(ms: number): void; set(ms: number): void } {
  let now = start;
  const clock = () => now;
  return Object.assign(clock, {
    advance: (ms: number) => {
      now += ms;
    },
    set: (ms: number) => {
      now = ms;
    },
  });
}
