import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { runMain, spawnService } from './test_support/child_service';
import { DEMO_EMAIL } from './demo/seed';

let dir: string;
before(() => (dir = mkdtempSync(join(tmpdir(), 'zembrik-main-'))));
after(() => rmSync(dir, { recursive: true, force: true }));

const login = (url: string, password: string) =>
  fetch(`${url}/api/v2/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password }),
  });

test('starts on the given data folder, seeds it once, prints the demo sign-in and stops on SIGTERM', async (t) => {
  const data = join(dir, 'data');
  const first = await spawnService(['--data', data], { ZEMBRIK_DEMO_PASSWORD: 'first-pass' });
  t.after(() => first.child.kill('SIGKILL'));
  assert.match(
    first.output(),
    new RegExp(`Data: ${data.replace(/[/\\]/g, '.')}.zembrik\\.sqlite3 \\(demo data seeded\\)`),
  );
  assert.match(first.output(), /Demo sign-in: demo@zembrik\.app \/ first-pass\n/);
  assert.equal((await login(first.url, 'first-pass')).status, 200);
  first.child.kill('SIGTERM');
  assert.equal(await first.exited, 0);
  assert.ok(existsSync(join(data, 'zembrik.sqlite3')));

  const second = await spawnService(['--data', data], { ZEMBRIK_DEMO_PASSWORD: 'other-pass' });
  t.after(() => second.child.kill('SIGKILL'));
  assert.ok(!second.output().includes('(demo data seeded)'), 'a database with data is not seeded again');
  assert.match(
    second.output(),
    /Demo sign-in: demo@zembrik\.app \(with the password that was set when this database was seeded\)/,
  );
  assert.ok(!second.output().includes('other-pass'));
  assert.equal((await login(second.url, 'first-pass')).status, 200);
  second.child.kill('SIGINT');
  assert.equal(await second.exited, 0);
});

test('--seed-tasks gives the demo team that many more tasks, once, when the demo is seeded', async (t) => {
  const data = join(dir, 'large');
  const totalTasks = async (url: string) => {
    const token = (await (await login(url, 'large-pass')).json()).data.token;
    const stats = await fetch(`${url}/api/v2/dashboard/stats`, { headers: { Authorization: `Bearer ${token}` } });
    return (await stats.json()).data.total_tasks;
  };
  for (const run of ['first', 'again']) {
    const service = await spawnService(['--data', data, '--seed-tasks', '240'], {
      ZEMBRIK_DEMO_PASSWORD: 'large-pass',
    });
    t.after(() => service.child.kill('SIGKILL'));
    if (run === 'first') assert.match(service.output(), /\(demo data seeded with 240 extra tasks\)/);
    else assert.match(service.output(), /Extra tasks are added only when the demo is seeded into an empty database/);
    assert.equal(await totalTasks(service.url), 60 + 240, run);
    service.child.kill('SIGTERM');
    assert.equal(await service.exited, 0);
  }
});

test('--help explains the options; a bad option or setting stops it with a message', async () => {
  const help = await runMain(['--help']);
  assert.equal(help.code, 0);
  assert.match(help.output, /--port N/);
  assert.match(help.output, /--data FOLDER/);
  assert.match(help.output, /--seed-tasks N/);
  for (const [args, message] of [
    [['--port', 'eighty'], /ZEMBRIK_PORT must be a whole number/],
    [['--host', '0.0.0.0'], /not a loopback address/],
    [['--colour'], /Unknown option/],
  ] as [string[], RegExp][]) {
    const run = await runMain(args);
    assert.equal(run.code, 2, args.join(' '));
    assert.match(run.output, message);
  }
});
