import assert from 'node:assert/strict';
import { test } from 'node:test';

import { HashQueue } from './hash_queue';
import { ApiError } from './http_errors';

/** Work that runs until the test lets it finish, noting when it started. */
function gatedWork(log: string[], name: string) {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { work: () => (log.push(name), done.then(() => name)), finish: () => finish() };
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

test('a few run at once; the rest take turns by address, so one flood does not hold back another address', async () => {
  const queue = new HashQueue(2);
  const log: string[] = [];
  const jobs = [
    ...['f1', 'f2', 'f3', 'f4', 'f5'].map((name) => ({ address: 'flood', ...gatedWork(log, name) })),
    { address: 'real', ...gatedWork(log, 'r1') },
    { address: 'other', ...gatedWork(log, 'o1') },
  ];
  const results = jobs.map((job) => queue.run(job.address, job.work));
  await tick();
  assert.deepEqual(log, ['f1', 'f2']);
  for (const job of jobs) {
    job.finish();
    await tick();
  }
  assert.deepEqual(await Promise.all(results), ['f1', 'f2', 'f3', 'f4', 'f5', 'r1', 'o1']);
  assert.deepEqual(log, ['f1', 'f2', 'f3', 'r1', 'o1', 'f4', 'f5']);
});

test('past its limit of waiting work it answers busy; work whose client has gone is skipped', async () => {
  const queue = new HashQueue(1, 2);
  const log: string[] = [];
  const first = gatedWork(log, 'first');
  const running = queue.run('a', first.work);
  let present = true;
  const gone = queue.run('b', gatedWork(log, 'gone').work, () => present);
  const waiting = gatedWork(log, 'waiting');
  const queued = queue.run('c', waiting.work);
  await assert.rejects(
    queue.run('d', async () => 'over'),
    (error: ApiError) => error.statusCode === 503,
  );
  present = false;
  first.finish();
  await assert.rejects(gone, (error: ApiError) => error.statusCode === 408);
  waiting.finish();
  assert.deepEqual([await running, await queued], ['first', 'waiting']);
  assert.deepEqual(log, ['first', 'waiting']);
  assert.equal(await queue.run('e', async () => 'free again'), 'free again');
});
