// Deleting a task: who may, under which version, what the team hears and what stays behind.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  addMember,
  api,
  createTask,
  manualClock,
  registerAccount,
  type SignedIn,
  startService,
  type TestService,
  TestSocket,
} from '../test_support/service';
import { DELETE_FORBIDDEN } from './delete';
import { CHANGED_MESSAGE } from './preconditions';

describe('DELETE /tasks/:id', () => {
  const clock = manualClock();
  let service: TestService;
  let admin: SignedIn;
  let creator: SignedIn;
  let other: SignedIn;
  let rival: SignedIn;

  before(async () => {
    service = await startService({ clock });
    admin = await registerAccount(service, { name: 'Ada Admin' });
    creator = await addMember(service, admin.teamId, 'Cy Creator');
    other = await addMember(service, admin.teamId, 'Olu Other');
    rival = await registerAccount(service, { name: 'Rita Rival' });
  });
  after(() => service.close());

  const remove = (token: string, id: number | string, headers: Record<string, string> = {}) =>
    api(service, 'DELETE', `/tasks/${id}`, { token, headers });
  const exists = async (id: number) =>
    (await api(service, 'GET', `/tasks/${id}`, { token: admin.token })).status === 200;

  test('the creator or a team admin deletes; another member is refused, another team finds nothing', async () => {
    const cases: [string, () => SignedIn, number, string | null][] = [
      ['another member', () => other, 403, DELETE_FORBIDDEN],
      ['another team', () => rival, 404, 'Task not found'],
      ['a team admin', () => admin, 200, null],
    ];
    for (const [who, deleter, status, message] of cases) {
      const task = await createTask(service, creator.token, { title: `Deleted by ${who}` });
      const answer = await remove(deleter().token, task.id);
      assert.equal(answer.status, status, who);
      if (message === null) assert.deepEqual(answer.json, { success: true, data: { id: task.id } }, who);
      else assert.deepEqual(answer.json, { success: false, message }, who);
      assert.equal(await exists(task.id), status !== 200, who);
    }
    const own = await createTask(service, creator.token, { title: 'Deleted by its creator' });
    assert.equal((await remove(creator.token, own.id)).status, 200);
    const again = await remove(creator.token, own.id);
    assert.deepEqual([again.status, again.json.message], [404, 'Task not found'], 'a repeat finds nothing');
    for (const id of ['0', 'abc', '9999999', '1.0']) assert.equal((await remove(admin.token, id)).status, 404, id);
  });

  test('If-Match must name the current version; a stale one is a 412 and deletes nothing', async () => {
    const task = await createTask(service, creator.token, { title: 'Versioned' });
    const read = await api(service, 'GET', `/tasks/${task.id}`, { token: creator.token });
    const etag = read.headers.get('etag')!;
    const edited = await api(service, 'PUT', `/tasks/${task.id}`, { token: admin.token, body: { title: 'Edited' } });
    assert.notEqual(edited.headers.get('etag'), etag);

    const stale = await remove(creator.token, task.id, { 'If-Match': etag });
    assert.deepEqual([stale.status, stale.json.message], [412, CHANGED_MESSAGE]);
    assert.equal((await remove(creator.token, task.id, { 'If-Match': 'not a tag' })).status, 400);
    assert.equal((await remove(creator.token, task.id, { 'If-Match': `W/${edited.headers.get('etag')}` })).status, 412);
    assert.ok(await exists(task.id));
    const current = await remove(creator.token, task.id, { 'If-Match': edited.headers.get('etag')! });
    assert.equal(current.status, 200);
    assert.equal(await exists(task.id), false);
  });

  test('the team hears task_deleted, no other team does; the counts follow', async () => {
    const team = await TestSocket.open(`${service.wsUrl}?token=${other.token}`);
    const outsider = await TestSocket.open(`${service.wsUrl}?token=${rival.token}`);
    const task = await createTask(service, creator.token, { title: 'Heard of', status: 'in_progress' });
    const stats = async () => (await api(service, 'GET', '/dashboard/stats', { token: admin.token })).json.data;
    const before = await stats();
    assert.equal((await remove(admin.token, task.id)).status, 200);
    assert.deepEqual(await team.next((f) => f.type === 'task_deleted'), { type: 'task_deleted', task_id: task.id });
    await outsider.roundTrip();
    assert.ok(!outsider.frames.some((f) => f.type === 'task_deleted'), JSON.stringify(outsider.frames));
    const afterwards = await stats();
    assert.equal(afterwards.total_tasks, before.total_tasks - 1);
    assert.equal(afterwards.in_progress_tasks, before.in_progress_tasks - 1);
    team.close();
    outsider.close();
  });

  test('its comments, files and photos go with it; its notifications and idempotency record stay', async () => {
    const keyed = await api(service, 'POST', '/tasks', {
      token: admin.token,
      body: { title: 'With everything', assigned_to: creator.userId },
      headers: { 'Idempotency-Key': 'delete-me-once' },
    });
    const id = keyed.json.data.id;
    const db = service.db;
    db.prepare('INSERT INTO task_comments (task_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)').run(
      id,
      creator.userId,
      'A remark',
      clock(),
    );
    db.prepare(
      'INSERT INTO task_files (task_id, file_name, file_path, file_type, file_size, uploaded_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(id, 'a.pdf', '/files/a.pdf', 'application/pdf', 10, clock());
    db.prepare('INSERT INTO task_photos (task_id, photo_path, caption, uploaded_at) VALUES (?, ?, ?, ?)').run(
      id,
      '/photos/a.jpg',
      null,
      clock(),
    );
    assert.equal((await remove(admin.token, id)).status, 200);
    for (const table of ['task_comments', 'task_files', 'task_photos']) {
      assert.equal(db.prepare(`SELECT COUNT(*) FROM ${table} WHERE task_id = ?`).pluck().get(id), 0, table);
    }
    const inbox = (await api(service, 'GET', '/notifications?per_page=100', { token: creator.token })).json.data;
    assert.ok(
      inbox.notifications.some((n: { type: string; data: { task_id?: number } | null }) => n.data?.task_id === id),
    );
    const replayed = await api(service, 'POST', '/tasks', {
      token: admin.token,
      body: { title: 'With everything', assigned_to: creator.userId },
      headers: { 'Idempotency-Key': 'delete-me-once' },
    });
    assert.equal(replayed.headers.get('idempotent-replayed'), 'true');
    assert.equal(replayed.json.data.id, id, 'the stored answer is answered again, not a new task');
    assert.deepEqual(db.pragma('foreign_key_check'), []);
  });
});
