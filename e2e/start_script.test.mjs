// `npm start` as a new user meets it: in a terminal (a pseudo-terminal made by `script`), on a
// machine that cannot open a browser. It must stay up, serve the app, stop cleanly on Ctrl-C, and
// fail loudly (non-zero, with a clear line, taking the other server down) when a part fails.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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

/** `npm start` inside a pseudo-terminal; resolves lines as they come and the exit status. */
function startInTerminal({ servicePort, webPort }) {
  const env = {
    ...process.env,
    PATH: `${join(scratch, 'bin')}:${process.env.PATH}`,
    ZEMBRIK_START_SERVICE_PORT: String(servicePort),
    ZEMBRIK_START_WEB_PORT: String(webPort),
    ZEMBRIK_DATA_DIR: join(scratch, `data-${servicePort}`),
    ZEMBRIK_SCRYPT_COST: '10',
    // Nothing leaves the machine: no version checks, no telemetry.
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  delete env.CI;
  delete env.BROWSER;
  const child = spawn('script', ['-qec', 'npm start', '/dev/null'], { cwd: root, env, detached: true });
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
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  return {
    child,
    exited,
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
    /** Ends everything this test started, whatever state it is in. */
    kill() {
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

describe('npm start in a terminal', { timeout: 240_000 }, () => {
  test('stays up without a browser, serves the app and stops on Ctrl-C with status 0', async () => {
    const servicePort = await freePort();
    const webPort = await freePort();
    const run = startInTerminal({ servicePort, webPort });
    try {
      await run.waitFor(new RegExp(`App: http://localhost:${webPort} — demo sign-in: demo@zembrik\\.app`), 120_000);
      // The opener failure used to stop everything about five seconds in.
      await sleep(8000);
      assert.equal(run.child.exitCode, null, `npm start ended early:\n${run.output()}`);
      assert.equal(existsSync(join(scratch, 'opener-was-run')), false, 'no browser is opened');
      assert.equal(await answers(`http://127.0.0.1:${servicePort}/api/v2/dashboard/stats`), 401);
      assert.equal(await answers(`http://localhost:${webPort}/`), 200);

      run.interrupt();
      const { code } = await run.exited;
      assert.equal(code, 0, run.output());
      assert.ok(await goneWithin(`http://127.0.0.1:${servicePort}/api/v2/dashboard/stats`, 5000), 'service stopped');
      assert.ok(await goneWithin(`http://localhost:${webPort}/`, 5000), 'web dev server stopped');
    } finally {
      run.kill();
    }
  });

  test('exits non-zero with a clear line, and stops the web server, when the service cannot start', async () => {
    const servicePort = await freePort();
    const webPort = await freePort();
    // Something else already holds the service's port (and answers nothing).
    const squatter = createServer((socket) => socket.destroy());
    await new Promise((resolve) => squatter.listen(servicePort, '127.0.0.1', resolve));
    const run = startInTerminal({ servicePort, webPort });
    try {
      const { code } = await run.exited;
      assert.notEqual(code, 0, run.output());
      assert.match(run.output(), /The development service stopped \(exit code \d+\); stopping the rest\./);
      assert.ok(await goneWithin(`http://localhost:${webPort}/`, 10_000), 'web dev server stopped');
    } finally {
      run.kill();
      await new Promise((resolve) => squatter.close(resolve));
    }
  });
});
