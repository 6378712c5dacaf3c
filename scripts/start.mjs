// `npm start`: the development service on 127.0.0.1:8787 and the app's web dev server together.
// Ctrl-C stops both and everything they started.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const root = join(import.meta.dirname, '..');
const SERVICE = 'http://127.0.0.1:8787';
const children = [];

function run(name, command, args, { env = {}, stdio = 'inherit' } = {}) {
  const child = spawn(command, args, { cwd: root, stdio, env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// The service prints its demo sign-in; keep it for the summary line and pass its output on.
let signIn = null;
const service = run(
  'development service',
  process.execPath,
  ['--import', 'tsx', 'server/src/main.ts', '--host', '127.0.0.1', '--port', '8787'],
  { env: { ZEMBRIK_LOG_LEVEL: process.env.ZEMBRIK_LOG_LEVEL ?? 'warn' }, stdio: ['ignore', 'pipe', 'inherit'] },
);
createInterface({ input: service.stdout }).on('line', (line) => {
  console.log(line);
  const match = /^Demo sign-in: (.*)$/.exec(line);
  if (match) signIn = match[1];
});

const origin = process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? 'http://localhost:8787';
run('web dev server', 'npx', ['expo', 'start', '--web', '--port', '8081', '--clear'], {
  env: { EXPO_PUBLIC_SERVICE_ORIGIN: origin },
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
  console.log(`App: http://localhost:8081 — demo sign-in: ${signIn}`);
} else if (!stopping) {
  console.error(`The development service did not answer at ${SERVICE} within a minute.`);
  stop(1);
}
