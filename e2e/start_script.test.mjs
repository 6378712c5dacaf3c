// `npm start` as a new user meets it: in a terminal (a pseudo-terminal made by `script`), on a
// machine that cannot open a browser. It must stay up, serve the app, and however it ends (Ctrl-C,
// a signal to it, either server ending or being killed) leave no process of its own behind; it
// fails loudly (non-zero, with a clear line, taking the other server down) when a part fails, and
// says in one line, before starting anything, that a port is taken.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

const root = join(import.meta.dirname, '..');
let scratch;

before(() => {
  scratch = mkdtempSync(join(tmpdir(), 'zembrik-start-'));
  // An opener that fails the way xdg-open does on a machine without a desktop, and leaves a mark.
  const bin = join(scratch, 'bin');
  mkdirSync(bin);
  const opener = join(bin, 'xdg-open');
  writeFileSync(opener, `#!/bin/sh\ntouch "${join(scratch, 'opener-was-run')}"\nexit 3\n`);
  chmodSync(opener, 0o755);
});

after(() => rmSync(scratch, { recursive: true, force: true }));

async function freePort() {
  const server = createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** One process as /proc tells it, or null when there is none (a zombie counts as ended). */
function processInfo(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold spaces; the fields after it are fixed.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (fields[0] === 'Z' || fields[0] === 'X') return null;
    const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
    return { pid, ppid: Number(fields[1]), started: fields[19], command };
  } catch {
    return null;
  }
}

/** Every live process below `pid`. */
function descendants(pid) {
  const all = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => processInfo(Number(name)))
    .filter((info) => info !== null);
  const found = [];
  let parents = new Set([pid]);
  while (parents.size > 0) {
    const next = all.filter((info) => parents.has(info.ppid));
    found.push(...next);
    parents = new Set(next.map((info) => info.pid));
  }
  return found;
}

/** Those of `processes` that still run (the same process, not a later one with its PID). */
const stillRunning = (processes) => processes.filter((p) => processInfo(p.pid)?.started === p.started);

/**
 * `npm start` inside a pseudo-terminal, run by a shell that stays after it as a person's does (a
 * terminal that closed would hang up whatever npm start left behind and hide it); resolves lines as
 * they come and npm start's exit status.
 */
function startInTerminal({ servicePort, webPort, env: extra = {} }) {
  const env = {
    ...process.env,
    PATH: `${join(scratch, 'bin')}:${process.env.PATH}`,
    ZEMBRIK_START_SERVICE_PORT: String(servicePort),
    ZEMBRIK_START_WEB_PORT: String(webPort),
    ZEMBRIK_DATA_DIR: join(scratch, `data-${servicePort}`),
    ZEMBRIK_SCRYPT_COST: '10',
    // Nothing leaves the machine: no version checks, no telemetry, no download of the debugger's
    // shell, no announcement on the local network.
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    ...extra,
  };
  delete env.CI;
  delete env.BROWSER;
  // `script` runs the command with $SHELL, or sh when it is unset, so the same shell everywhere.
  env.SHELL = '/bin/sh';
  // Ctrl-C reaches the whole foreground group, this shell too. A person's interactive shell outlives
  // it; a plain `sh -c` (dash) dies at once and would never say how npm start ended, so it traps
  // the signal (its children keep the default).
  const shell = 'trap : INT; npm start; echo "[npm start exited: $?]"; exec sleep 600';
  const child = spawn('script', ['-qec', shell, '/dev/null'], { cwd: root, env, detached: true });
  let output = '';
  const waiters = [];
  const onData = (chunk) => {
    output += chunk.toString();
    for (const waiter of [...waiters]) {
      if (waiter.pattern.test(output)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  const exitLine = /\[npm start exited: (\d+)\]/;
  const exited = new Promise((resolve) => {
    const check = () => {
      const match = exitLine.exec(output);
      if (match) resolve({ code: Number(match[1]) });
      else waiters.push({ pattern: exitLine, resolve: check });
    };
    check();
  });
  let ended = false;
  void exited.then(() => (ended = true));
  // Every process of npm start (its own and all below it), kept as they are seen, so that the test
  // can tell whether any outlives it, and end them by PID if so.
  const seen = new Map();
  const look = () => {
    const npm = descendants(child.pid).find((info) => info.command === 'npm start');
    if (npm) for (const info of [npm, ...descendants(npm.pid)]) seen.set(`${info.pid}:${info.started}`, info);
    return [...seen.values()];
  };
  const watch = setInterval(look, 200);
  child.on('exit', () => clearInterval(watch));
  return {
    child,
    exited,
    /** Whether npm start has exited (the terminal's shell goes on). */
    ended: () => ended,
    output: () => output,
    waitFor(pattern, timeoutMs) {
      if (pattern.test(output)) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no ${pattern} within ${timeoutMs} ms:\n${output}`)),
          timeoutMs,
        );
        waiters.push({ pattern, resolve: () => (clearTimeout(timer), resolve()) });
      });
    },
    /** Ctrl-C typed into the terminal. */
    interrupt() {
      child.stdin.write('\x03');
    },
    /** The processes of npm start now, all of them remembered for `leftovers`. */
    look,
    /** The processes of npm start that still run. */
    leftovers: () => stillRunning([...seen.values()]),
    /** Exits within `ms`, or fails with what it printed. */
    async exitsWithin(ms) {
      let timer;
      const late = new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`npm start still running after ${ms} ms:\n${output}`)), ms);
      });
      try {
        return await Promise.race([exited, late]);
      } finally {
        clearTimeout(timer);
        clearInterval(watch);
      }
    },
    /** Ends everything this test started, whatever state it is in. */
    kill() {
      clearInterval(watch);
      look();
      for (const info of stillRunning([...seen.values()])) {
        try {
          process.kill(info.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      if (child.exitCode === null) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    },
  };
}

async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(5000) });
    return response.status;
  } catch {
    return null;
  }
}

/** Whether nothing answers at the address any more, waiting a little for a server to finish stopping. */
async function goneWithin(url, ms) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if ((await answers(url)) === null) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the web dev server answers its page. */
async function webAnswers(webPort, ms) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if ((await answers(`http://localhost:${webPort}/`)) === 200) return true;
    await sleep(500);
  }
  return false;
}

/** npm start's own process, the script it runs, and that script's two children. */
function roles(run) {
  const tree = run.look();
  const npm = tree.find((p) => /(^|\/)npm( |-cli\.js )start$|^npm start$/.test(p.command));
  // The script itself, not a shell that runs it.
  const scripts = tree.filter((p) => p.command.includes('scripts/start.mjs'));
  const script = scripts.find((p) => !scripts.some((other) => other.ppid === p.pid));
  assert.ok(npm && script, `npm start's processes: ${JSON.stringify(tree, null, 1)}`);
  const own = tree.filter((p) => p.ppid === script.pid);
  const service = own.find((p) => p.command.includes('server/src/main.ts'));
  const web = own.find((p) => p !== service);
  assert.ok(service && web, `the two servers: ${JSON.stringify(own, null, 1)}`);
  return { npm, service, web };
}

describe('npm start in a terminal', { timeout: 900_000 }, () => {
  test('stays up without a browser, serves the app and stops on Ctrl-C with status 0', async () => {
    const servicePort = await freePort();
    const webPort = await freePort();
    const run = startInTerminal({ servicePort, webPort });
    try {
      await run.waitFor(new RegExp(`App: http://localhost:${webPort} — demo sign-in: demo@zembrik\\.app`), 120_000);
      const upSince = Date.now();
      assert.equal(await answers(`http://127.0.0.1:${servicePort}/api/v2/dashboard/stats`), 401);
      // The dev server's first page can take longer than one request's five seconds on a busy machine.
      assert.ok(await webAnswers(webPort, 60_000), `the web dev server never answered:\n${run.output()}`);
      roles(run);
      // The opener failure used to stop everything about five seconds in: proving that it no longer
      // does takes the time itself, less what the checks above took.
      await sleep(Math.max(0, 8000 - (Date.now() - upSince)));
      assert.equal(run.ended(), false, `npm start ended early:\n${run.output()}`);
      assert.equal(existsSync(join(scratch, 'opener-was-run')), false, 'no browser is opened');

      run.interrupt();
      const { code } = await run.exitsWithin(30_000);
      assert.equal(code, 0, run.output());
      assert.ok(await goneWithin(`http://127.0.0.1:${servicePort}/api/v2/dashboard/stats`, 5000), 'service stopped');
      assert.ok(await goneWithin(`http://localhost:${webPort}/`, 5000), 'web dev server stopped');
      assert.deepEqual(run.leftovers(), [], 'no process of npm start is left');
    } finally {
      run.kill();
    }
  });

  // However npm start ends, both servers and everything they started end with it.
  const endings = [
    { how: 'SIGTERM to npm start', end: ({ npm }) => process.kill(npm.pid, 'SIGTERM') },
    { how: 'SIGTERM to the development service', end: ({ service }) => process.kill(service.pid, 'SIGTERM') },
    { how: 'SIGTERM to the web dev server', end: ({ web }) => process.kill(web.pid, 'SIGTERM') },
    {
      how: 'the web dev server killed',
      end: ({ web }) => process.kill(web.pid, 'SIGKILL'),
      says: /The web dev server stopped \(SIGKILL\); stopping the rest\./,
    },
  ];
  for (const { how, end, says } of endings) {
    test(`${how} stops both servers and what they started`, async () => {
      const servicePort = await freePort();
      const webPort = await freePort();
      const run = startInTerminal({ servicePort, webPort });
      try {
        await run.waitFor(/App: http:\/\/localhost:\d+ — demo sign-in/, 120_000);
        assert.ok(await webAnswers(webPort, 60_000), `the web dev server never answered:\n${run.output()}`);
        end(roles(run));
        const { code } = await run.exitsWithin(30_000);
        if (says) {
          assert.notEqual(code, 0, run.output());
          assert.match(run.output(), says);
        }
        assert.ok(await goneWithin(`http://127.0.0.1:${servicePort}/api/v2/dashboard/stats`, 5000), 'service stopped');
        assert.ok(await goneWithin(`http://localhost:${webPort}/`, 5000), 'web dev server stopped');
        // Give a stray process a moment to show itself rather than passing while it is still exiting.
        await sleep(1000);
        assert.deepEqual(run.leftovers(), [], `left running after ${how}:\n${run.output()}`);
      } finally {
        run.kill();
      }
    });
  }

  test('exits non-zero with a clear line, and stops the web server, when the service cannot start', async () => {
    const servicePort = await freePort();
    const webPort = await freePort();
    // A setting the service refuses: it ends at once, after the web server has been started.
    const run = startInTerminal({ servicePort, webPort, env: { ZEMBRIK_SCRYPT_COST: 'many' } });
    try {
      const { code } = await run.exitsWithin(60_000);
      assert.notEqual(code, 0, run.output());
      assert.match(run.output(), /The development service stopped \(exit code \d+\); stopping the rest\./);
      assert.ok(await goneWithin(`http://localhost:${webPort}/`, 10_000), 'web dev server stopped');
      assert.deepEqual(run.leftovers(), [], 'no process of npm start is left');
    } finally {
      run.kill();
    }
  });

  for (const taken of ['service', 'web']) {
    test(`a taken ${taken} port is one line, before anything starts`, async () => {
      const servicePort = await freePort();
      const webPort = await freePort();
      const port = taken === 'service' ? servicePort : webPort;
      // Something else already holds the port (and answers nothing).
      const squatter = createServer((socket) => socket.destroy());
      await new Promise((resolve) => squatter.listen(port, '127.0.0.1', resolve));
      const run = startInTerminal({ servicePort, webPort });
      try {
        const { code } = await run.exitsWithin(30_000);
        assert.notEqual(code, 0, run.output());
        const name = taken === 'service' ? 'development service' : 'web dev server';
        const variable = taken === 'service' ? 'ZEMBRIK_START_SERVICE_PORT' : 'ZEMBRIK_START_WEB_PORT';
        // What npm start printed, less npm's own lines naming the script, its spinner and the shell's line.
        // The spinner draws a frame and erases it at once: braille, or one of |/-\ in a plain locale.
        const printed = run
          .output()
          .split(/\r?\n/)
          .map((line) =>
            line
              .replace(/[^\r\n\x1B]?\x1B\[1G\x1B\[0K/g, '')
              .replace(/\x1B\[[0-9;]*[A-Za-z]|[\u2800-\u28FF]/g, '')
              .trim(),
          )
          .filter((line) => line !== '' && !line.startsWith('> ') && !/^\[npm start exited: \d+\]$/.test(line));
        assert.deepEqual(printed, [
          `Port ${port} is already in use, so the ${name} cannot start: stop what holds it, or set ${variable} to another port.`,
        ]);
        assert.equal(await answers(`http://127.0.0.1:${servicePort}/api/v2/dashboard/stats`), null, 'no service');
      } finally {
        run.kill();
        await new Promise((resolve) => squatter.close(resolve));
      }
    });
  }
});
