// `npm start`: the development service on 127.0.0.1 and the app's web dev server together.
// Ctrl-C stops both and everything they started. If either fails, the other is stopped too and
// this exits with a failure.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const root = join(import.meta.dirname, '..');
const SERVICE_PORT = Number(process.env.ZEMBRIK_START_SERVICE_PORT ?? 8787);
const WEB_PORT = Number(process.env.ZEMBRIK_START_WEB_PORT ?? 8081);
const SERVICE = `http://127.0.0.1:${SERVICE_PORT}`;
const children = [];

let stopping = false;
let exitCode = 0;

function stop(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  // Exit once both children are gone, or after a grace period if one hangs.
  setTimeout(() => process.exit(exitCode), 5000).unref();
  maybeExit();
}

function maybeExit() {
  if (stopping && children.every((child) => child.exitCode !== null || child.signalCode !== null)) {
    process.exit(exitCode);
  }
}

function run(name, command, args, { env = {}, stdio = 'inherit' } = {}) {
  const child = spawn(command, args, { cwd: root, stdio, env: { ...process.env, ...env } });
  child.on('error', (error) => {
    console.error(`Could not start the ${name}: ${error.message}`);
    stop(1);
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      if (code === 0) {
        // In a terminal the web dev server reads Ctrl-C as a key and ends normally.
        console.log(`The ${name} was stopped; stopping the rest.`);
        stop(0);
      } else {
        console.error(`The ${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
        stop(code || 1);
      }
    }
    maybeExit();
  });
  children.push(child);
  return child;
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// The service prints its demo sign-in; keep it for the summary line and pass its output on.
let signIn = null;
const service = run(
  'development service',
  process.execPath,
  ['--import', 'tsx', 'server/src/main.ts', '--host', '127.0.0.1', '--port', String(SERVICE_PORT)],
  { env: { ZEMBRIK_LOG_LEVEL: process.env.ZEMBRIK_LOG_LEVEL ?? 'warn' }, stdio: ['ignore', 'pipe', 'inherit'] },
);
createInterface({ input: service.stdout }).on('line', (line) => {
  console.log(line);
  const match = /^Demo sign-in: (.*)$/.exec(line);
  if (match) signIn = match[1];
});

const origin = process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? `http://localhost:${SERVICE_PORT}`;
// No browser is opened: a machine without one (or whose opener fails) must not stop the server.
// The address is printed below instead.
run('web dev server', 'npx', ['expo', 'start', '--port', String(WEB_PORT), '--clear'], {
  env: { EXPO_PUBLIC_SERVICE_ORIGIN: origin, BROWSER: 'none' },
});

/** Waits until the service answers at all (a 401 for a statistics request without a token will do). */
async function serviceAnswers(deadline) {
  while (!stopping && Date.now() < deadline) {
    try {
      await fetch(`${SERVICE}/api/v2/dashboard/stats`);
      if (signIn !== null) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

if (await serviceAnswers(Date.now() + 60_000)) {
  console.log(`App: http://localhost:${WEB_PORT} — demo sign-in: ${signIn}`);
} else if (!stopping) {
  console.error(`The development service did not answer at ${SERVICE} within a minute; stopping.`);
  stop(1);
}
