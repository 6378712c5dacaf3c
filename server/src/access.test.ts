// Two teams of two: nobody may read or change anything of the other team, over any endpoint or event.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  addMember,
  api,
  createTask,
  registerAccount,
  type SignedIn,
  startService,
  type TestService,
  TestSocket,
} from './test_support/service';

let service: TestService;
let a1: SignedIn, a2: SignedIn, b1: SignedIn, b2: SignedIn;
const tasksOf = new Map<number, number[]>(); // team id -> task ids

before(async () => {
  service = await startService();
  a1 = await registerAccount(service, { name: 'Alice A', team_name: 'Team A' });
  a2 = await addMember(service, a1.teamId, 'Arne A');
  b1 = await registerAccount(service, { name: 'Bella B', team_name: 'Team B' });
  b2 = await addMember(service, b1.teamId, 'Bruno B');
  for (const [creator, assignee] of [
    [a1, a2],
    [a2, a1],
    [a1, null],
    [b1, b2],
    [b2, b1],
    [b2, null],
  ] as [SignedIn, SignedIn | null][]) {
    const task = await createTask(service, creator.token, {
      title: `By ${creator.name}`,
      assigned_to: assignee && assignee.userId,
      due_date: '2020-01-01T00:00:00.000Z',
    });
    tasksOf.set(creator.teamId, [...(tasksOf.get(creator.teamId) ?? []), task.id]);
  }
});
after(() => service.close());

const everyone = () => [a1, a2, b1, b2];
const rival = (user: SignedIn) => (user.teamId === a1.teamId ? [b1, b2] : [a1, a2]);
const ownTasks = (user: SignedIn) => tasksOf.get(user.teamId)!;
const rivalTasks = (user: SignedIn) => tasksOf.get(rival(user)[0].teamId)!;

test('task list, single tasks and statistics show only the caller\u2019s team', async () => {
  for (const user of everyone()) {
    const list = (await api(service, 'GET', '/tasks?per_page=100', { token: user.token })).json.data;
    assert.deepEqual(list.map((t: { id: number }) => t.id).sort(), [...ownTasks(user)].sort(), user.name);
    assert.ok(list.every((t: { team_id: number }) => t.team_id === user.teamId));
    for (const query of ['?status=pending', '?priority=medium', '?page=1&per_page=1']) {
      const filtered = (await api(service, 'GET', `/tasks${query}`, { token: user.token })).json.data;
      assert.ok(
        filtered.every((t: { team_id: number }) => t.team_id === user.teamId),
        query,
      );
    }
    for (const id of ownTasks(user))
      assert.equal((await api(service, 'GET', `/tasks/${id}`, { token: user.token })).status, 200);
    for (const id of rivalTasks(user)) {
      const answer = await api(service, 'GET', `/tasks/${id}`, { token: user.token });
      assert.deepEqual([answer.status, answer.json.message], [404, 'Task not found'], `${user.name} reads ${id}`);
    }
    const stats = (await api(service, 'GET', '/dashboard/stats', { token: user.token })).json.data;
    assert.equal(stats.total_tasks, ownTasks(user).length);
    assert.equal(stats.overdue_tasks, ownTasks(user).length);
  }
});

test('the members list, the further list queries and deletes keep to the caller\u2019s team', async () => {
  for (const user of everyone()) {
    const members = (await api(service, 'GET', '/team/members', { token: user.token })).json.data;
    assert.deepEqual(
      members.map((m: { id: number }) => m.id).sort(),
      [
        user.userId,
        ...everyone()
          .filter((o) => o !== user && o.teamId === user.teamId)
          .map((o) => o.userId),
      ].sort(),
      user.name,
    );
    for (const query of [
      ...rival(user).map((o) => `assigned_to=${o.userId}`),
      'assigned_to=none',
      'sort=due',
      'sort=priority',
      'stalled=true',
      'due_before=2100-01-01T00:00:00Z',
      'no_due_date=true',
    ]) {
      const listed = (await api(service, 'GET', `/tasks?per_page=100&${query}`, { token: user.token })).json.data;
      assert.ok(
        listed.every((t: { team_id: number }) => t.team_id === user.teamId),
        `${user.name}: ${query}`,
      );
      if (query.startsWith('assigned_to=') && query !== 'assigned_to=none') assert.deepEqual(listed, [], query);
    }
    for (const id of rivalTasks(user)) {
      const answer = await api(service, 'DELETE', `/tasks/${id}`, { token: user.token });
      assert.deepEqual([answer.status, answer.json.message], [404, 'Task not found'], `${user.name} deletes ${id}`);
    }
  }
  for (const team of [a1, b1]) {
    const count = (await api(service, 'GET', '/tasks?per_page=100', { token: team.token })).json.data.length;
    assert.equal(count, ownTasks(team).length, 'nothing was deleted');
  }
});

test('no one writes into the other team: not its tasks, not its people as assignees, not its team id', async () => {
  for (const user of everyone()) {
    for (const id of rivalTasks(user)) {
      const before = (await api(service, 'GET', `/tasks/${id}`, { token: rival(user)[0].token })).json.data;
      for (const body of [
        { title: 'Taken over' },
        { status: 'cancelled' },
        { assigned_to: String(user.userId) },
        { priority: 'urgent', description: 'x' },
      ]) {
        const answer = await api(service, 'PUT', `/tasks/${id}`, { token: user.token, body });
        assert.equal(answer.status, 404, `${user.name} changes ${id}`);
      }
      const afterwards = (await api(service, 'GET', `/tasks/${id}`, { token: rival(user)[0].token })).json.data;
      assert.deepEqual(afterwards, before);
    }
    for (const outsider of rival(user)) {
      const created = await api(service, 'POST', '/tasks', {
        token: user.token,
        body: { title: 'Assigned abroad', assigned_to: outsider.userId },
      });
      assert.equal(created.status, 422);
      const moved = await api(service, 'PUT', `/tasks/${ownTasks(user)[0]}`, {
        token: user.token,
        body: { assigned_to: String(outsider.userId) },
      });
      assert.equal(moved.status, 422);
    }
    const smuggled = await api(service, 'POST', '/tasks', {
      token: user.token,
      body: { title: 'Smuggled', team_id: rival(user)[0].teamId },
    });
    assert.equal(smuggled.status, 422);
  }
  const counts = service.db
    .prepare("SELECT COUNT(*) AS n FROM tasks WHERE title IN ('Assigned abroad', 'Smuggled', 'Taken over')")
    .get() as { n: number };
  assert.equal(counts.n, 0);
});

test('idempotency keys are per user: the same key replays nothing of another team', async () => {
  const mine = await api(service, 'POST', '/tasks', {
    token: a1.token,
    body: { title: 'Keyed by A' },
    headers: { 'Idempotency-Key': 'shared-key' },
  });
  const theirs = await api(service, 'POST', '/tasks', {
    token: b1.token,
    body: { title: 'Keyed by A' },
    headers: { 'Idempotency-Key': 'shared-key' },
  });
  assert.equal(theirs.status, 201);
  assert.equal(theirs.headers.get('idempotent-replayed'), null);
  assert.equal(theirs.json.data.team_id, b1.teamId);
  assert.notEqual(theirs.json.data.id, mine.json.data.id);
  tasksOf.get(a1.teamId)!.push(mine.json.data.id);
  tasksOf.get(b1.teamId)!.push(theirs.json.data.id);
});

test('notifications are the caller\u2019s own, to read and to mark', async () => {
  const inbox = async (user: SignedIn) =>
    (await api(service, 'GET', '/notifications?per_page=100', { token: user.token })).json.data;
  const byUser = new Map<number, { id: number; is_read: boolean }[]>();
  for (const user of everyone()) {
    const data = await inbox(user);
    assert.ok(data.notifications.length > 0, `${user.name} has notifications`);
    assert.ok(data.notifications.every((n: { user_id: number }) => n.user_id === user.userId));
    byUser.set(user.userId, data.notifications);
  }
  for (const user of everyone()) {
    for (const other of everyone().filter((o) => o !== user)) {
      for (const n of byUser.get(other.userId)!) {
        const answer = await api(service, 'POST', `/notifications/${n.id}/read`, { token: user.token });
        assert.equal(answer.status, 404, `${user.name} marks a notification of ${other.name}`);
      }
    }
  }
  for (const user of everyone()) assert.ok((await inbox(user)).unread_count > 0, 'nothing was marked');
  await api(service, 'POST', '/notifications/mark-all-read', { token: a1.token });
  assert.equal((await inbox(a1)).unread_count, 0);
  for (const user of [a2, b1, b2]) assert.ok((await inbox(user)).unread_count > 0, `${user.name} untouched`);
});

test('events reach only the team, and notifications only their recipient', async () => {
  const sockets = new Map<SignedIn, TestSocket>();
  for (const user of everyone()) sockets.set(user, await TestSocket.open(`${service.wsUrl}?token=${user.token}`));

  const aTask = await createTask(service, a1.token, { title: 'A event', assigned_to: a2.userId });
  await api(service, 'PUT', `/tasks/${aTask.id}`, { token: a2.token, body: { status: 'completed' } });
  const bTask = await createTask(service, b2.token, { title: 'B event', assigned_to: b1.userId });
  await api(service, 'PUT', `/tasks/${bTask.id}`, { token: b1.token, body: { status: 'review' } });

  for (const user of everyone()) {
    const socket = sockets.get(user)!;
    const own = user.teamId === a1.teamId ? aTask : bTask;
    await socket.next((f) => f.type === 'task_status_changed' && f.task.id === own.id);
  }
  // Each socket's round trip comes after every frame the service sent it: nothing more is on its way.
  await Promise.all(everyone().map((user) => sockets.get(user)!.roundTrip()));
  for (const user of everyone()) {
    const frames = sockets.get(user)!.frames;
    const taskFrames = frames.filter((f) => f.task !== undefined);
    assert.equal(taskFrames.length, 3, user.name);
    assert.ok(
      taskFrames.every((f) => f.task.team_id === user.teamId),
      `${user.name} heard of another team: ${JSON.stringify(taskFrames)}`,
    );
    const notes = frames.filter((f) => f.type === 'notification');
    assert.ok(
      notes.every((f) => f.notification.user_id === user.userId),
      `${user.name} got another's notification`,
    );
  }
  // a2 was assigned, a1 created the task a2 completed, b1 was assigned, b2 created the task b1 moved.
  const noteTypes = (user: SignedIn) =>
    sockets
      .get(user)!
      .frames.filter((f) => f.type === 'notification')
      .map((f) => f.notification.type);
  assert.deepEqual(noteTypes(a2), ['task_assigned']);
  assert.deepEqual(noteTypes(a1), ['task_completed']);
  assert.deepEqual(noteTypes(b1), ['task_assigned']);
  assert.deepEqual(noteTypes(b2), []);
  for (const socket of sockets.values()) socket.close();
});

test('a web session shows its own user and nobody else\u2019s', async () => {
  for (const user of everyone()) {
    const handOver = await fetch(`${service.url}/auth/mobile-session?token=${user.token}&redirect=%2Fit`, {
      redirect: 'manual',
    });
    const cookie = handOver.headers.get('set-cookie')!.split(';')[0];
    const html = await (await fetch(`${service.url}/it`, { headers: { Cookie: cookie } })).text();
    assert.ok(html.includes(user.name), user.name);
    for (const other of everyone().filter((o) => o !== user)) assert.ok(!html.includes(other.name), other.name);
  }
});
