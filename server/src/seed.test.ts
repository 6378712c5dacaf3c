import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { DEMO_EMAIL, seedDemo } from './seed';
import { STALLED_AFTER_MS } from './stores/tasks';
import { api, startService, testSettings, type TestService } from './test_support';
import { PRIORITY_CODES, STATUS_ALIASES, STATUS_CODES } from './validation';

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
  const pointing = inbox.notifications.filter((n: { data: unknown }) => n.data !== null);
  assert.ok(pointing.length > 0);
  for (const n of pointing) assert.ok(ids.has(n.data.task_id), 'each task notification points at a task of the team');
});

test('the demo inbox holds every type, with and without a task, read and unread, some older than a week', async () => {
  type Note = { type: string; data: { task_id?: unknown } | null; is_read: boolean; created_at: string };
  const inbox = (await api(service, 'GET', '/notifications', { token })).json.data;
  const notes: Note[] = inbox.notifications;
  const types = new Set(notes.map((n) => n.type));
  for (const type of ['task_assigned', 'task_completed', 'task_comment', 'task_updated', 'team_invite']) {
    assert.ok(types.has(type), type);
  }
  assert.ok(
    notes.some(
      (n) => !['task_assigned', 'task_completed', 'task_comment', 'task_updated', 'team_invite'].includes(n.type),
    ),
    'a general notification',
  );
  assert.ok(
    notes.some((n) => n.data === null),
    'one without a task',
  );
  assert.ok(
    notes.some((n) => typeof n.data?.task_id === 'number'),
    'one with a task',
  );
  assert.ok(notes.some((n) => n.is_read) && notes.some((n) => !n.is_read), 'read and unread');
  assert.equal(inbox.unread_count, notes.filter((n) => !n.is_read).length);
  const weekAgo = now - 7 * 86400_000;
  assert.ok(notes.filter((n) => Date.parse(n.created_at) < weekAgo).length >= 2, 'older than a week');
  assert.ok(
    notes.some((n) => Date.parse(n.created_at) > now - 3600_000 * 2),
    'and one of the last two hours',
  );
});

test("the demo user's sign-in carries the profile's role, organization, team and an absent avatar", async () => {
  const login = await api(service, 'POST', '/auth/login', { body: { email: DEMO_EMAIL, password: 'chosen-pass' } });
  const user = login.json.data.user;
  assert.deepEqual(
    { role: user.role, organization: user.organization_name, team: user.team_name, avatar: user.avatar },
    { role: 'admin', organization: 'Zembrik Demo Co.', team: 'Product Team', avatar: null },
  );
  assert.ok(Object.prototype.hasOwnProperty.call(user, 'avatar'), 'the avatar is there, as null');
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
