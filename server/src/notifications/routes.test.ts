import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { describeError } from '../http/errors';
import {
  addMember,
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
let ana: SignedIn;
let ben: SignedIn;

before(async () => {
  service = await startService({ clock });
  admin = await registerAccount(service, { name: 'Ada Admin' });
  ana = await addMember(service, admin.teamId, 'Ana');
  ben = await addMember(service, admin.teamId, 'Ben');
});
after(() => service.close());

async function inbox(user: SignedIn, query = '') {
  const answer = await api(service, 'GET', `/notifications${query}`, { token: user.token });
  assert.equal(answer.status, 200);
  assert.equal(answer.json.success, true);
  return answer.json.data as {
    notifications: { id: number; type: string; data: unknown; is_read: boolean; message: string }[];
    unread_count: number;
  };
}

const put = (user: SignedIn, id: number, body: Record<string, unknown>) => {
  clock.advance(1000);
  return api(service, 'PUT', `/tasks/${id}`, { token: user.token, body });
};

describe('notifications come from real events', () => {
  test('assigning, changing and completing tell the people concerned, never the actor', async () => {
    const before = {
      admin: (await inbox(admin)).notifications.length,
      ana: (await inbox(ana)).notifications.length,
      ben: (await inbox(ben)).notifications.length,
    };
    const newFor = async (user: SignedIn, key: keyof typeof before) => {
      const list = (await inbox(user)).notifications;
      const fresh = list.slice(0, list.length - before[key]).map((n) => [n.type, n.data]);
      before[key] = list.length;
      return fresh;
    };

    const task = await createTask(service, admin.token, { title: 'Shared work', assigned_to: String(ana.userId) });
    assert.deepEqual(await newFor(ana, 'ana'), [['task_assigned', { task_id: task.id }]]);
    assert.deepEqual(await newFor(admin, 'admin'), []);

    await createTask(service, admin.token, { title: 'My own', assigned_to: admin.userId });
    await createTask(service, ana.token, { title: 'Ana for Ana', assigned_to: ana.userId });
    assert.deepEqual(await newFor(admin, 'admin'), []);
    assert.deepEqual(await newFor(ana, 'ana'), []);

    await put(admin, task.id, { title: 'Shared work, renamed' });
    assert.deepEqual(await newFor(ana, 'ana'), [['task_updated', { task_id: task.id }]]);

    await put(ana, task.id, { priority: 'high' });
    assert.deepEqual(await newFor(ana, 'ana'), []);
    assert.deepEqual(await newFor(admin, 'admin'), [], 'a creator hears of completion only');

    await put(admin, task.id, { title: 'Shared work, renamed' });
    assert.deepEqual(await newFor(ana, 'ana'), [], 'an update that changes nothing is no event');

    await put(ana, task.id, { status: 'completed' });
    assert.deepEqual(await newFor(admin, 'admin'), [['task_completed', { task_id: task.id }]]);
    assert.deepEqual(await newFor(ana, 'ana'), []);

    const second = await createTask(service, ben.token, { title: 'Second', assigned_to: ana.userId });
    assert.deepEqual(await newFor(ana, 'ana'), [['task_assigned', { task_id: second.id }]]);
    await put(admin, second.id, { status: 'completed' });
    assert.deepEqual(await newFor(ana, 'ana'), [['task_completed', { task_id: second.id }]]);
    assert.deepEqual(await newFor(ben, 'ben'), [['task_completed', { task_id: second.id }]]);

    await put(admin, second.id, { assigned_to: String(ben.userId), status: 'in_progress' });
    assert.deepEqual(await newFor(ben, 'ben'), [['task_assigned', { task_id: second.id }]]);
    assert.deepEqual(await newFor(ana, 'ana'), []);

    const message = (await inbox(ben)).notifications[0].message;
    assert.equal(message, 'Ada Admin assigned you "Second"');
  });
});

describe('the inbox', () => {
  test('lists newest first in the notification shape, with the unread count, a page at a time', async () => {
    const user = await addMember(service, admin.teamId, 'Inbox Owner');
    for (let i = 0; i < 5; i++) {
      clock.advance(60_000);
      await createTask(service, admin.token, { title: `Task number ${i}`, assigned_to: user.userId });
    }
    const data = await inbox(user);
    assert.equal(data.unread_count, 5);
    assert.equal(data.notifications.length, 5);
    const first = data.notifications[0] as unknown as Record<string, unknown>;
    assert.deepEqual(Object.keys(first).sort(), [
      'created_at',
      'data',
      'id',
      'is_read',
      'message',
      'title',
      'type',
      'user_id',
    ]);
    assert.ok(Number.isInteger(first.id));
    assert.equal(first.user_id, user.userId);
    assert.equal(first.is_read, false);
    assert.match(first.created_at as string, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    assert.equal(first.message, 'Ada Admin assigned you "Task number 4"');
    const times = data.notifications.map((n) => Date.parse((n as unknown as { created_at: string }).created_at));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );

    const page2 = await inbox(user, '?page=2&per_page=2');
    assert.deepEqual(
      page2.notifications.map((n) => n.id),
      data.notifications.slice(2, 4).map((n) => n.id),
    );
    assert.equal(page2.unread_count, 5, 'the count is of all unread, not of the page');
    for (const query of ['?per_page=101', '?page=0', '?page=x', '?unread=1', '?page=1&page=2']) {
      assert.equal((await api(service, 'GET', `/notifications${query}`, { token: user.token })).status, 422, query);
    }
  });

  test('marking one read, twice, and marking all; another user\u2019s is 404', async () => {
    const user = await addMember(service, admin.teamId, 'Reader');
    const other = await addMember(service, admin.teamId, 'Other Reader');
    for (const who of [user, user, user, other]) await createTask(service, admin.token, { assigned_to: who.userId });
    const [newest, middle] = (await inbox(user)).notifications;
    const theirs = (await inbox(other)).notifications[0];

    for (let i = 0; i < 2; i++) {
      const answer = await api(service, 'POST', `/notifications/${newest.id}/read`, { token: user.token });
      assert.equal(answer.status, 200);
      assert.equal(answer.json.success, true);
      assert.equal(answer.json.data.is_read, true);
    }
    const after = await inbox(user);
    assert.equal(after.unread_count, 2);
    assert.equal(after.notifications.find((n) => n.id === newest.id)!.is_read, true);
    assert.equal(after.notifications.find((n) => n.id === middle.id)!.is_read, false);

    for (const id of [theirs.id, 999999, 'abc']) {
      const answer = await api(service, 'POST', `/notifications/${id}/read`, { token: user.token });
      assert.equal(answer.status, 404, String(id));
      assert.deepEqual(answer.json, { success: false, message: 'Notification not found' });
    }
    assert.equal((await inbox(other)).notifications[0].is_read, false);
    const withBody = await api(service, 'POST', `/notifications/${middle.id}/read`, {
      token: user.token,
      body: { is_read: false },
    });
    assert.equal(withBody.status, 422);

    const all = await api(service, 'POST', '/notifications/mark-all-read', { token: user.token, body: {} });
    assert.equal(all.status, 200);
    assert.equal(all.json.success, true);
    assert.equal(all.json.data.updated, 2);
    const done = await inbox(user);
    assert.equal(done.unread_count, 0);
    assert.ok(done.notifications.every((n) => n.is_read));
    assert.equal((await inbox(other)).unread_count, 1, 'only the caller\u2019s are marked');
  });
});

describe('a stored row of another shape', () => {
  test('data that is no JSON object reads as null; the list is not the request\u2019s fault', async () => {
    const user = await addMember(service, admin.teamId, 'Reader');
    const insert = service.db.prepare(
      "INSERT INTO notifications (user_id, type, title, message, data, is_read, created_at) VALUES (?, 'info', ?, 'm', ?, 0, ?)",
    );
    const stored = ['{not json', '[1,2]', '42', '"text"', 'null', '{"task_id":7}'];
    stored.forEach((data, i) => insert.run(user.userId, `Row ${i}`, data, clock() + i));
    const { notifications } = await inbox(user, '?per_page=100');
    const byTitle = new Map(notifications.map((n) => [(n as { title?: string }).title, n.data]));
    assert.deepEqual(
      stored.map((_, i) => byTitle.get(`Row ${i}`)),
      [null, null, null, null, null, { task_id: 7 }],
    );
  });

  test('a parse failure that is not the body\u2019s is a 500, never "Request body is not valid JSON"', () => {
    assert.deepEqual(describeError(new SyntaxError('Unexpected token')), {
      status: 500,
      message: 'Internal server error',
      headers: {},
    });
  });
});
