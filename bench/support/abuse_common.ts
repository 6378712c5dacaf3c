// What the abuse reproductions share: requests from a chosen loopback address, a service child
// process on a fresh data folder, and the printing of figures.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { spawnService, type ChildService } from '../../server/src/test_support/child_service';
import type { Environment } from '../../server/src/settings/settings';

export const PASSWORD = 'bench-pass-1';

export interface Answer {
  status: number;
  ms: number;
  headers: IncomingHttpHeaders;
  body: string;
  /** The network error when there was no answer (ECONNRESET, say). */
  error?: string;
}

export interface SendOptions {
  body?: unknown;
  from?: string;
  timeoutMs?: number;
  token?: string;
  headers?: Record<string, string>;
}

/** One request on a connection of its own, from the given source address. */
export function send(base: string, method: string, path: string, options: SendOptions = {}): Promise<Answer> {
  const url = new URL(path, base);
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  const started = performance.now();
  const headers: Record<string, string> = { ...options.headers };
  if (payload !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  return new Promise((resolve) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path: url.pathname + url.search,
        agent: false,
        localAddress: options.from ?? '127.0.0.1',
        headers,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, headers: res.headers, body }),
        );
        res.on('error', (error: NodeJS.ErrnoException) =>
          resolve({ status: 0, ms: performance.now() - started, headers: {}, body: '', error: error.code }),
        );
      },
    );
    req.setTimeout(options.timeoutMs ?? 120_000, () =>
      req.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })),
    );
    req.on('error', (error: NodeJS.ErrnoException) =>
      resolve({
        status: 0,
        ms: performance.now() - started,
        headers: {},
        body: '',
        error: error.code ?? error.message,
      }),
    );
    req.end(payload);
  });
}

export const login = (base: string, email: string, password: string, from?: string) =>
  send(base, 'POST', '/api/v2/auth/login', { body: { email, password }, from });

export const registration = (email: string, name = 'Bench User') => ({
  name,
  email,
  password: PASSWORD,
  organization_name: 'Bench Org',
  team_name: 'Bench Team',
});

export async function register(base: string, email: string, from?: string, name?: string): Promise<Answer> {
  const answer = await send(base, 'POST', '/api/v2/auth/register', { body: registration(email, name), from });
  if (answer.status !== 201) throw new Error(`registration of ${email} failed: ${answer.status} ${answer.body}`);
  return answer;
}

/** A new account's token and ids. */
export async function account(
  base: string,
  email: string,
  from?: string,
  name?: string,
): Promise<{ token: string; userId: number; teamId: number }> {
  const { data } = JSON.parse((await register(base, email, from, name)).body);
  return { token: data.token, userId: data.user.id, teamId: data.user.team_id };
}

/** "3× 200, 2× no answer (ECONNRESET)". */
export function tally(answers: { status: number; error?: string }[]): string {
  const counts = new Map<string, number>();
  for (const { status, error } of answers) {
    const key = status === 0 ? `no answer (${error ?? 'none'})` : String(status);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts]
    .sort((a, b) => a[0].localeCompare(b[0]))
    .map(([key, n]) => `${n}× ${key}`)
    .join(', ');
}

export const median = (values: number[]) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export function rssMb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : NaN;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
export const line = (label: string, value: string | number) => console.log(`  ${label.padEnd(52)} ${value}`);

/** The service as a child process on a fresh data folder, stopped and removed afterwards. */
export async function withService<T>(
  env: Environment,
  run: (service: ChildService, dir: string) => Promise<T>,
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'zembrik-abuse-'));
  const service = await spawnService(['--data', dir], { ZEMBRIK_SEED: '0', ...env });
  try {
    return await run(service, dir);
  } finally {
    service.child.kill('SIGTERM');
    await service.exited;
    rmSync(dir, { recursive: true, force: true });
  }
}
