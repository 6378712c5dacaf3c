import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type ChildService, DEMO_PASSWORD, spawnService } from '../../server/src/test_support/child_service';

export { DEMO_PASSWORD };
export const DEMO_EMAIL = 'demo@zembrik.app';
/** A member of the demo user's team. */
export const DEMO_TEAMMATE_EMAIL = 'mira@zembrik.app';
/** A member of another organization's team. */
export const OTHER_TEAM_EMAIL = 'ines@bluewater.example';

// Tests read answers loosely; each assertion says what it must hold.
export type RestAnswer = { status: number; json: any };

// A run whose clock is moved (ZEMBRIK_TEST_CLOCK) moves the service's clock with it: the two
// agree on the moment, as a phone and its service do.
const clockShift = (globalThis as { __testClockShift?: number }).__testClockShift;
const preload = clockShift === undefined ? [] : [join(__dirname, 'moving_clock_process.ts')];

/**
 * The development service as its own process on a loopback port, seeded with the demo data in a
 * temporary folder. It can be stopped and started again on the same port with the same data, the
 * way a service goes away and comes back.
 */
export class DevService {
  private _service: ChildService | null = null;
  private _port = 0;

  private constructor(
    private readonly _dataDir: string,
    private readonly _env: Record<string, string>,
  ) {}

  static async start(env: Record<string, string> = {}): Promise<DevService> {
    const service = new DevService(mkdtempSync(join(tmpdir(), 'zembrik-dev-service-')), env);
    await service.resume();
    return service;
  }

  get origin(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  get restBaseUrl(): string {
    return `${this.origin}/api/v2`;
  }

  get webSocketUrl(): string {
    return `ws://127.0.0.1:${this._port}/ws`;
  }

  /** Starts the process (again, on the port it had before). */
  async resume(): Promise<void> {
    if (this._service) throw new Error('the development service is already running');
    const env = {
      ...(clockShift === undefined ? {} : { ZEMBRIK_TEST_CLOCK_SHIFT_MS: String(clockShift) }),
      ...this._env,
    };
    const service = await spawnService(['--port', String(this._port), '--data', this._dataDir], env, 30_000, preload);
    this._service = service;
    // The test environment's URL is React Native's, which cannot read a port.
    this._port = Number(/:(\d+)$/.exec(service.url)?.[1]);
  }

  /** Stops the process; the data stays for `resume`. */
  async pause(): Promise<void> {
    const service = this._service;
    if (!service) return;
    this._service = null;
    if (service.child.exitCode !== null) return;
    service.child.kill('SIGTERM');
    await service.exited;
  }

  async stop(): Promise<void> {
    await this.pause();
    rmSync(this._dataDir, { recursive: true, force: true });
  }

  /** One call to the service's REST interface; the JSON answer and its status. */
  call(method: string, path: string, options: { token?: string; body?: unknown } = {}): Promise<RestAnswer> {
    // node's own HTTP client: the test environment's fetch is React Native's stand-in.
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    return new Promise((resolve, reject) => {
      const req = http.request(`${this.restBaseUrl}${path}`, { method, headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null }));
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  /** Signs in over REST and answers the token and the user. */
  async signIn(email: string, password = DEMO_PASSWORD): Promise<{ token: string; user: Record<string, unknown> }> {
    const answer = await this.call('POST', '/auth/login', { body: { email, password } });
    if (answer.status !== 200) throw new Error(`sign-in of ${email} failed: ${answer.status}`);
    return answer.json.data;
  }
}
