import assert from 'node:assert/strict';
import { test } from 'node:test';

import { HashQueue } from './hash_queue';
import { ApiError } from '../http/errors';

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

test('past its limit of waiting work it answers 429 with Retry-After; work whose client has gone is skipped', async () => {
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
    (error: ApiError) => error.statusCode === 429 && error.headers['Retry-After'] === '5',
  );
  present = false;
  first.finish();
  await assert.rejects(gone, (error: ApiError) => error.statusCode === 408);
  waiting.finish();
  assert.deepEqual([await running, await queued], ['first', 'waiting']);
  assert.deepEqual(log, ['first', 'waiting']);
  assert.equal(await queue.run('e', async () => 'free again'), 'free again');
});

test('one address that fills every place gives them up, its newest first, to other addresses; it alone is refused', async () => {
  const queue = new HashQueue(1, 4);
  const log: string[] = [];
  const first = gatedWork(log, 'first');
  const running = queue.run('flood', first.work);
  const gates = Array.from({ length: 4 }, (_, i) => gatedWork(log, `f${i}`));
  const flood = gates.map((gate) => queue.run('flood', gate.work));
  const outcomes = flood.map((job) =>
    job.then(
      () => 'ran',
      (error: ApiError) => error.statusCode,
    ),
  );
  assert.equal(queue.waitingFor('flood'), 4);

  // Two newcomers take the flood's two newest places.
  const real = queue.run('real', async () => 'real');
  const other = queue.run('other', async () => 'other');
  assert.deepEqual([queue.waitingFor('flood'), queue.waitingFor('real'), queue.waitingFor('other')], [2, 1, 1]);
  assert.deepEqual(await Promise.all(outcomes.slice(2)), [429, 429]);
  // With places shared two, one and one, the flood's next one is refused, not another address's.
  await assert.rejects(
    queue.run('flood', async () => 'more'),
    (error: ApiError) => error.statusCode === 429,
  );
  assert.deepEqual([queue.waitingFor('flood'), queue.waitingFor('real')], [2, 1]);

  first.finish();
  for (const gate of gates) gate.finish();
  assert.equal(await running, 'first');
  assert.deepEqual([await real, await other], ['real', 'other']);
  assert.deepEqual(await Promise.all(outcomes), ['ran', 'ran', 429, 429]);
  assert.deepEqual(log, ['first', 'f0', 'f1']);
});
