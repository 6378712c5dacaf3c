import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { DAY_MS } from '../time';
import {
  api,
  createTask,
  manualClock,
  registerAccount,
  startService,
  type SignedIn,
  type TestService,
} from '../test_support/service';

const clock = manualClock(Date.UTC(2025, 2, 5, 12, 0, 0));
let service: TestService;
let admin: SignedIn;
let stranger: SignedIn;

before(async () => {
  service = await startService({ clock });
  admin = await registerAccount(service);
  stranger = await registerAccount(service);
});
after(() => service.close());

const stats = async (token: string) => {
  const answer = await api(service, 'GET', '/dashboard/stats', { token });
  assert.equal(answer.status, 200);
  assert.equal(answer.json.success, true);
  return answer.json.data;
};

test('counts the team\u2019s tasks: completed with its older spelling, overdue and stalled by the clock', async () => {
  const yesterday = '2025-03-04T12:00:00.000Z';
  const tomorrow = '2025-03-06T12:00:00.000Z';
  const rows: [string, string | null][] = [
    ['pending', yesterday], // overdue
    ['in_progress', yesterday], // overdue
    ['in_progress', tomorrow],
    ['review', null],
    ['completed', yesterday], // done, so not overdue
    ['cancelled', yesterday], // closed, so not overdue
    ['testing', '2025-03-05T11:59:59.999Z'], // overdue by a millisecond
  ];
  for (const [status, due] of rows) await createTask(service, admin.token, { status, due_date: due });
  const done = await createTask(service, admin.token, { title: 'Old spelling' });
  service.db.prepare("UPDATE tasks SET status = 'done' WHERE id = ?").run(done.id);
  // Noise in another team must not show.
  await createTask(service, stranger.token, { status: 'in_progress', due_date: yesterday });

  assert.deepEqual(await stats(admin.token), {
    total_tasks: 8,
    completed_tasks: 2,
    in_progress_tasks: 2,
    overdue_tasks: 3,
    stalled: 0,
  });

  // Three days on, every open task nobody touched has stalled; closed ones never do.
  clock.advance(3 * DAY_MS - 1);
  assert.equal((await stats(admin.token)).stalled, 0);
  clock.advance(1);
  const later = await stats(admin.token);
  assert.equal(later.stalled, 5);
  assert.equal(later.overdue_tasks, 4, 'the task due "tomorrow" is overdue now too');

  // Touching a task makes it live again.
  const list = (await api(service, 'GET', '/tasks?status=review', { token: admin.token })).json.data;
  await api(service, 'PUT', `/tasks/${list[0].id}`, { token: admin.token, body: { priority: 'urgent' } });
  assert.equal((await stats(admin.token)).stalled, 4);

  assert.deepEqual(await stats(stranger.token), {
    total_tasks: 1,
    completed_tasks: 0,
    in_progress_tasks: 1,
    overdue_tasks: 1,
    stalled: 1,
  });
});

test('a team without tasks counts zeros, and the statistics take no query', async () => {
  const fresh = await registerAccount(service);
  assert.deepEqual(await stats(fresh.token), {
    total_tasks: 0,
    completed_tasks: 0,
    in_progress_tasks: 0,
    overdue_tasks: 0,
    stalled: 0,
  });
  const answer = await api(service, 'GET', '/dashboard/stats?team_id=1', { token: fresh.token });
  assert.equal(answer.status, 422);
});
