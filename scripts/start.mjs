// `npm start`: the development service on 127.0.0.1 and the app's web dev server together.
// Each runs in a process group of its own, so stopping one stops everything it started. However
// this ends (Ctrl-C, a signal to npm start, either of them ending or being killed), both groups are
// stopped before it exits. A port already taken is reported in one line before anything starts.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const root = join(import.meta.dirname, '..');
const SERVICE_PORT = Number(process.env.ZEMBRIK_START_SERVICE_PORT ?? 8787);
const WEB_PORT = Number(process.env.ZEMBRIK_START_WEB_PORT ?? 8081);
const SERVICE = `http://127.0.0.1:${SERVICE_PORT}`;
// Past this, a group that has not ended on SIGTERM is killed.
const GRACE_MS = 5000;
const children = [];

let stopping = false;
let exitCode = 0;

/** Whether a process group still has a member. */
function groupAlive(child) {
  if (child.pid === undefined) return false;
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function signalGroup(child, signal) {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group has ended
  }
}

const ended = (child) => child.exitCode !== null || child.signalCode !== null;

function stop(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  // A child that has ended may leave members of its group behind (workers, a grandchild), so
  // every group is signalled, not only the children still running.
  for (const child of children) signalGroup(child, 'SIGTERM');
  const deadline = Date.now() + GRACE_MS;
  const timer = setInterval(() => {
    const left = children.filter((child) => groupAlive(child) || (child.pid !== undefined && !ended(child)));
    if (left.length > 0 && Date.now() < deadline) return;
    for (const child of left) signalGroup(child, 'SIGKILL');
    clearInterval(timer);
    finish();
  }, 100);
}

function finish() {
  // A web dev server that was killed leaves the terminal in the raw mode it reads keys in.
  if (process.stdin.isTTY) spawnSync('stty', ['sane'], { stdio: ['inherit', 'ignore', 'ignore'] });
  process.exit(exitCode);
}

function run(name, command, args, { env = {}, stdio = 'inherit' } = {}) {
  const child = spawn(command, args, { cwd: root, stdio, env: { ...process.env, ...env }, detached: true });
  child.on('error', (error) => {
    console.error(`Could not start the ${name}: ${error.message}`);
    stop(1);
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    if (code === 0) {
      // In a terminal the web dev server reads Ctrl-C as a key and ends normally.
      console.log(`The ${name} was stopped; stopping the rest.`);
      stop(0);
    } else {
      console.error(`The ${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code || 1);
    }
  });
  children.push(child);
  return child;
}

/** Why a port cannot be listened on (its error code), or null when it is free. */
function portProblem(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code ?? 'error'));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

// The service listens on 127.0.0.1 and the app reaches it as localhost, which may be ::1 as well;
// the web dev server listens on every address.
const portChecks = [
  {
    name: 'development service',
    port: SERVICE_PORT,
    hosts: ['127.0.0.1', '::1'],
    variable: 'ZEMBRIK_START_SERVICE_PORT',
  },
  { name: 'web dev server', port: WEB_PORT, hosts: [undefined], variable: 'ZEMBRIK_START_WEB_PORT' },
];
for (const { name, port, hosts, variable } of portChecks) {
  for (const host of hosts) {
    const problem = await portProblem(port, host);
    // A machine without IPv6 has no ::1 to share.
    if (problem === null || problem === 'EADDRNOTAVAIL' || problem === 'EAFNOSUPPORT') continue;
    console.error(
      problem === 'EADDRINUSE'
        ? `Port ${port} is already in use, so the ${name} cannot start: stop what holds it, or set ${variable} to another port.`
        : `Port ${port} cannot be used for the ${name} (${problem}): set ${variable} to another port.`,
    );
    process.exit(1);
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
// npm start's own process (our parent, as the script is exec'd) killed outright sends no signal.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(1);
}, 500).unref();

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
// The address is printed below instead. The CLI runs directly, not through npx, so the group's
// leader is the server itself.
const expoCli = createRequire(join(root, 'package.json')).resolve('expo/bin/cli');
run('web dev server', process.execPath, [expoCli, 'start', '--port', String(WEB_PORT), '--clear'], {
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
