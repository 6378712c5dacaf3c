import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openDatabase, type Db } from '../storage/db';
import { DEMO_EMAIL, seedDemo } from './seed';
import { STALLED_AFTER_MS } from '../storage/tasks';
import { api, startService, testSettings, type TestService } from '../test_support/service';
import { PRIORITY_CODES, STATUS_ALIASES, STATUS_CODES } from '../task_codes';

let service: TestService;
let token: string;
const now = Date.now();

before(async () => {
  service = await startService();
  assert.equal(await seedDemo(service.db, testSettings({ demoPassword: 'chosen-pass' }), () => now), true);
  const login = await api(service, 'POST', '/auth/login', { body: { email: DEMO_EMAIL, password: 'chosen-pass' } });
  assert.equal(login.status, 200, 'the demo password is the setting');
  token = login.json.data.token;
});
after(() => service.close());

interface Row {
  team_id: number;
  status: string;
  priority: string;
  due_date: number | null;
  created_at: number;
  updated_at: number;
}

test('the demo team has about 60 tasks over every status, priority and due-date case', async () => {
  const me = (await api(service, 'POST', '/auth/login', { body: { email: DEMO_EMAIL, password: 'chosen-pass' } })).json
    .data.user;
  const rows = service.db.prepare('SELECT * FROM tasks WHERE team_id = ?').all(me.team_id) as Row[];
  assert.ok(rows.length >= 55 && rows.length <= 65, String(rows.length));
  const statuses = new Set(rows.map((r) => r.status));
  for (const status of [...STATUS_CODES, ...STATUS_ALIASES]) assert.ok(statuses.has(status), status);
  const priorities = new Set(rows.map((r) => r.priority));
  for (const priority of PRIORITY_CODES) assert.ok(priorities.has(priority), priority);

  const open = rows.filter((r) => !['completed', 'done', 'cancelled'].includes(r.status));
  const endOfToday = new Date(now);
  endOfToday.setHours(24, 0, 0, 0);
  const cases = {
    overdue: open.filter((r) => r.due_date !== null && r.due_date < now).length,
    today: rows.filter((r) => r.due_date !== null && r.due_date >= now && r.due_date < endOfToday.getTime()).length,
    inAWeek: rows.filter((r) => r.due_date !== null && Math.abs(r.due_date - (now + 7 * 86400_000)) < 86400_000).length,
    none: rows.filter((r) => r.due_date === null).length,
    stalled: open.filter((r) => r.updated_at <= now - STALLED_AFTER_MS).length,
  };
  for (const [name, count] of Object.entries(cases)) assert.ok(count >= 3, `${name}: ${count}`);
  assert.ok(rows.every((r) => r.updated_at >= r.created_at && r.updated_at <= now));

  const stats = (await api(service, 'GET', '/dashboard/stats', { token })).json.data;
  assert.equal(stats.total_tasks, rows.length);
  assert.equal(stats.overdue_tasks, cases.overdue);
  assert.equal(stats.stalled, cases.stalled);
});

test('some tasks carry comments, files and photos; the demo user has read and unread notifications', async () => {
  const tasks = (await api(service, 'GET', '/tasks?per_page=100', { token })).json.data;
  assert.ok(tasks.filter((t: { comments: unknown[] }) => t.comments.length > 0).length >= 5);
  assert.ok(tasks.filter((t: { files: unknown[] }) => t.files.length > 0).length >= 5);
  assert.ok(tasks.filter((t: { photos: unknown[] }) => t.photos.length > 0).length >= 5);
  const inbox = (await api(service, 'GET', '/notifications', { token })).json.data;
  assert.ok(inbox.unread_count > 0);
  assert.ok(inbox.notifications.some((n: { is_read: boolean }) => n.is_read));
  const ids = new Set(tasks.map((t: { id: number }) => t.id));
  for (const n of inbox.notifications) {
    if (n.data?.task_id !== undefined) assert.ok(ids.has(n.data.task_id), 'each task it points at is of the team');
  }
});

test('the demo user\u2019s notifications: every kind, read and unread, with and without a task, some over a week old', async () => {
  const { notifications } = (await api(service, 'GET', '/notifications?per_page=100', { token })).json.data;
  const kinds = ['task_assigned', 'task_completed', 'task_comment', 'task_updated', 'team_invite', 'info'];
  assert.deepEqual([...new Set(notifications.map((n: { type: string }) => n.type))].sort(), [...kinds].sort());
  const withTask = (n: { data: { task_id?: unknown } | null }) => n.data !== null && n.data.task_id !== undefined;
  for (const type of kinds.filter((k) => k.startsWith('task_'))) {
    const ofKind = notifications.filter((n: { type: string }) => n.type === type);
    assert.ok(ofKind.every(withTask), `every ${type} points at a task`);
  }
  const taskless = notifications.filter((n: { data: unknown }) => !withTask(n as never));
  assert.deepEqual(taskless.map((n: { type: string }) => n.type).sort(), ['info', 'info', 'team_invite']);
  assert.ok(
    taskless.some((n: { data: unknown }) => n.data === null),
    'some carry no data at all',
  );
  assert.ok(
    taskless.some((n: { data: unknown }) => n.data !== null),
    'some carry data without a task',
  );
  for (const read of [true, false]) {
    assert.ok(
      notifications.some((n: { is_read: boolean }) => n.is_read === read),
      `some with is_read ${read}`,
    );
    assert.ok(
      notifications.some((n: { is_read: boolean; data: unknown }) => n.is_read === read && !withTask(n as never)),
      `a taskless one with is_read ${read}`,
    );
  }
  const weekAgo = now - 7 * 86400_000;
  const old = notifications.filter((n: { created_at: string }) => Date.parse(n.created_at) < weekAgo);
  assert.ok(old.length >= 2 && old.length < notifications.length, `${old.length} over a week old`);
});

test('a second organization has its own people and tasks, out of the demo user\u2019s sight', async () => {
  const other = await api(service, 'POST', '/auth/login', {
    body: { email: 'ines@bluewater.example', password: 'chosen-pass' },
  });
  assert.equal(other.status, 200);
  assert.notEqual(other.json.data.user.team_id, (await api(service, 'GET', '/tasks', { token })).json.data[0].team_id);
  const theirs = (await api(service, 'GET', '/tasks?per_page=100', { token: other.json.data.token })).json.data;
  assert.ok(theirs.length > 0);
  const mine = (await api(service, 'GET', '/tasks?per_page=100', { token })).json.data;
  const myIds = new Set(mine.map((t: { id: number }) => t.id));
  assert.ok(theirs.every((t: { id: number }) => !myIds.has(t.id)));
});

test('seeding again changes nothing', async () => {
  const count = () => (service.db.prepare('SELECT COUNT(*) AS n FROM tasks').get() as { n: number }).n;
  const before = count();
  assert.equal(await seedDemo(service.db, testSettings(), () => now), false);
  assert.equal(count(), before);
});

test('extra tasks for the demo team: many, varied, deterministic, and nothing for the other team', async () => {
  const seeded = async () => {
    const db = openDatabase(':memory:');
    await seedDemo(db, testSettings({ seedTasks: 2000 }), () => now);
    return db;
  };
  const [first, second] = [await seeded(), await seeded()];
  try {
    const rows = (db: Db) =>
      db
        .prepare(
          `SELECT t.team_id, t.title, t.description, t.status, t.priority, t.due_date, t.assigned_to, t.created_by,
             t.created_at, t.updated_at, (SELECT COUNT(*) FROM task_comments c WHERE c.task_id = t.id) AS comments
           FROM tasks t JOIN teams ON teams.id = t.team_id WHERE teams.name = ? ORDER BY t.id`,
        )
        .all(...['Product Team']) as (Row & { title: string; assigned_to: number | null; comments: number })[];
    const demo = rows(first);
    assert.equal(demo.length, 60 + 2000);
    assert.deepEqual(rows(second), demo, 'the same tasks every time');
    const other = first.prepare(
      "SELECT COUNT(*) AS n FROM tasks t JOIN teams ON teams.id = t.team_id WHERE teams.name = 'Studio Team'",
    );
    assert.equal((other.get() as { n: number }).n, 10);

    const extra = demo.slice(60);
    for (const status of [...STATUS_CODES, ...STATUS_ALIASES])
      assert.ok(
        extra.some((r) => r.status === status),
        status,
      );
    for (const priority of PRIORITY_CODES)
      assert.ok(
        extra.some((r) => r.priority === priority),
        priority,
      );
    const open = extra.filter((r) => !['completed', 'done', 'cancelled'].includes(r.status));
    const share = (part: unknown[], whole: unknown[]) => part.length / whole.length;
    assert.ok(share(open, extra) > 0.1 && share(open, extra) < 0.9, `open share ${share(open, extra)}`);
    for (const [name, count] of Object.entries({
      overdue: open.filter((r) => r.due_date !== null && r.due_date < now).length,
      dueLater: open.filter((r) => r.due_date !== null && r.due_date > now).length,
      noDueDate: extra.filter((r) => r.due_date === null).length,
      stalled: open.filter((r) => r.updated_at <= now - STALLED_AFTER_MS).length,
      unassigned: extra.filter((r) => r.assigned_to === null).length,
      withComments: extra.filter((r) => r.comments > 0).length,
    })) {
      assert.ok(count >= 20, `${name}: ${count}`);
    }
    assert.ok(extra.every((r) => r.created_at < now && r.updated_at >= r.created_at && r.updated_at <= now));
    assert.ok(new Set(extra.map((r) => r.title)).size > 200, 'titles vary');
    assert.ok(
      extra.every((r) => !/\d/.test(r.title) && r.title.split(' ').length >= 3),
      'titles read as words, not numbered rows',
    );
  } finally {
    first.close();
    second.close();
  }
});
