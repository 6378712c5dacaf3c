// Starts a fresh development service for the browser tests: its own port and a temporary
// database, seeded with the demo data, stopped when the tests end.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const E2E_SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT ?? 8798);
export const E2E_SERVICE_ORIGIN = `http://127.0.0.1:${E2E_SERVICE_PORT}`;
export const DEMO_EMAIL = 'demo@zembrik.app';
export const DEMO_PASSWORD = 'demo1234';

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

const mainScript = join(import.meta.dirname, '..', '..', 'server', 'src', 'main.ts');

/** Runs the service on the data folder until it prints its demo sign-in; the child and its output. */
async function run(dataDir, env) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', mainScript, '--host', '127.0.0.1', '--port', String(E2E_SERVICE_PORT), '--data', dataDir],
    {
      env: {
        ...process.env,
        ZEMBRIK_SCRYPT_COST: '10',
        ZEMBRIK_LOG_LEVEL: 'warn',
        ZEMBRIK_DEMO_PASSWORD: DEMO_PASSWORD,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`development service did not start:\n${output}`)), 30_000);
    const look = () => {
      if (/Demo sign-in: .*\n/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', look);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`development service exited (${code}):\n${output}`));
    });
  });
  child.removeAllListeners('exit');
  return { child, output: () => output };
}

async function end(child) {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/**
 * `env` adds settings of the service (ZEMBRIK_* variables). `restart()` stops it and starts it again
 * on the same port and data, as a service that goes away and comes back; `pause()` and `resume()`
 * do the same in two steps.
 */
export async function startDevService(env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zembrik-e2e-'));
  let running = await run(dataDir, env);
  return {
    url: E2E_SERVICE_ORIGIN,
    output: () => running.output(),
    async restart() {
      await end(running.child);
      running = await run(dataDir, env);
    },
    /** Stops the process; the data stays for `resume`. */
    async pause() {
      await end(running.child);
    },
    async resume() {
      running = await run(dataDir, env);
    },
    async stop() {
      await end(running.child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
