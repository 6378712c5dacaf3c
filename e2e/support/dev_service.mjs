// A fresh development service for the browser tests: its own port and a temporary database,
// seeded with the demo data, stopped when the tests end. It is started by the service's own
// launcher (the journeys run with tsx, which loads it).
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Required, not imported: the launcher is a CommonJS module of the service, and tsx gives it its
// own folder only when it is loaded as one.
const { DEMO_PASSWORD, spawnService } = createRequire(import.meta.url)(
  '../../server/src/test_support/child_service.ts',
);

export const E2E_SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT ?? 8798);
export const E2E_SERVICE_ORIGIN = `http://127.0.0.1:${E2E_SERVICE_PORT}`;
export const DEMO_EMAIL = 'demo@zembrik.app';
export { DEMO_PASSWORD };

/** Signs in through the REST interface, as a teammate or a test's own checks do; the token it gives. */
export async function serviceToken(email = DEMO_EMAIL) {
  const answer = await fetch(`${E2E_SERVICE_ORIGIN}/api/v2/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  if (answer.status !== 200) throw new Error(`sign-in of ${email} answered ${answer.status}`);
  return (await answer.json()).data.token;
}

/** One request to the service's REST interface, as a teammate or a test's own check sends it. */
export async function serviceRequest(method, path, token, body) {
  const answer = await fetch(`${E2E_SERVICE_ORIGIN}/api/v2${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: await answer.json() };
}

/** The "data" of a request that must succeed. */
export async function serviceData(method, path, token, body) {
  const { status, body: answer } = await serviceRequest(method, path, token, body);
  if (status < 200 || status >= 300) throw new Error(`${method} ${path} answered ${status}`);
  return answer.data;
}

/** Runs the service on the data folder until it prints its demo sign-in. */
const run = (dataDir, env) => spawnService(['--port', String(E2E_SERVICE_PORT), '--data', dataDir], env, 30_000);

async function end(service) {
  if (service.child.exitCode !== null || service.child.signalCode !== null) return;
  service.child.kill('SIGTERM');
  await service.exited;
}

/**
 * `env` adds settings of the service (ZEMBRIK_* variables). `restart()` stops it and starts it again
 * on the same port and data, as a service that goes away and comes back; `pause()` and `resume()`
 * do the same in two steps.
 */
export async function startDevService(env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zembrik-e2e-'));
  let running = await run(dataDir, env).catch((error) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  return {
    url: E2E_SERVICE_ORIGIN,
    output: () => running.output(),
    async restart() {
      await end(running);
      running = await run(dataDir, env);
    },
    /** Stops the process; the data stays for `resume`. */
    async pause() {
      await end(running);
    },
    async resume() {
      running = await run(dataDir, env);
    },
    async stop() {
      await end(running);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
