import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { seedDemo, DEMO_EMAIL } from '../demo/seed';
import {
  addMember,
  api,
  callFrom,
  createTask,
  manualClock,
  pastTime,
  registerAccount,
  type SignedIn,
  startService,
  type TestService,
  testSettings,
} from '../test_support/service';

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const TASK_KEYS = [
  'assigned_to',
  'assigned_to_avatar',
  'assigned_user_id',
  'assigned_user_name',
  'comments',
  'created_at',
  'created_by',
  'creator_name',
  'description',
  'due_date',
  'files',
  'id',
  'photos',
  'priority',
  'status',
  'team_id',
  'title',
  'updated_at',
];

function assertTaskShape(task: any): void {
  assert.deepEqual(Object.keys(task).sort(), TASK_KEYS);
  for (const key of ['id', 'created_by', 'team_id']) assert.ok(Number.isInteger(task[key]), key);
  assert.match(task.created_at, ISO_UTC);
  assert.match(task.updated_at, ISO_UTC);
  if (task.due_date !== null) assert.match(task.due_date, ISO_UTC);
  for (const comment of task.comments) {
    assert.deepEqual(Object.keys(comment).sort(), [
      'comment',
      'created_at',
      'id',
      'task_id',
      'user_avatar',
      'user_id',
      'user_name',
    ]);
    assert.equal(comment.task_id, task.id);
    assert.match(comment.created_at, ISO_UTC);
  }
  for (const file of task.files) {
    assert.deepEqual(Object.keys(file).sort(), [
      'file_name',
      'file_path',
      'file_size',
      'file_type',
      'id',
      'task_id',
      'uploaded_at',
    ]);
    assert.ok(Number.isInteger(file.file_size));
  }
  for (const photo of task.photos) {
    assert.deepEqual(Object.keys(photo).sort(), ['caption', 'id', 'photo_path', 'task_id', 'uploaded_at']);
  }
}

describe('task list and one task, over the demo data', () => {
  let service: TestService;
  let demo: string;
  let otherTeam: SignedIn;

  before(async () => {
    service = await startService();
    await seedDemo(service.db, testSettings(), Date.now);
    const login = await api(service, 'POST', '/auth/login', { body: { email: DEMO_EMAIL, password: 'demo1234' } });
    demo = login.json.data.token;
    otherTeam = await registerAccount(service);
  });
  after(() => service.close());

  test('answers the team tasks newest first, 20 to a page, in the full task shape', async () => {
    const first = await api(service, 'GET', '/tasks', { token: demo });
    assert.equal(first.status, 200);
    assert.equal(first.json.success, true);
    assert.equal(first.json.data.length, 20);
    first.json.data.forEach(assertTaskShape);
    const all = (await api(service, 'GET', '/tasks?page=1&per_page=100', { token: demo })).json.data;
    assert.equal(all.length, 60);
    const created = all.map((t: { created_at: string }) => Date.parse(t.created_at));
    assert.deepEqual(
      created,
      [...created].sort((a, b) => b - a),
    );
    assert.ok(all.some((t: { comments: unknown[] }) => t.comments.length > 0));
    assert.ok(all.some((t: { files: unknown[] }) => t.files.length > 0));
    assert.ok(all.some((t: { photos: unknown[] }) => t.photos.length > 0));
    const named = all.find((t: { assigned_to: number | null }) => t.assigned_to !== null);
    assert.equal(named.assigned_user_id, named.assigned_to);
    assert.equal(typeof named.assigned_user_name, 'string');
    const third = await api(service, 'GET', '/tasks?page=3&per_page=20', { token: demo });
    assert.deepEqual(
      third.json.data.map((t: { id: number }) => t.id),
      all.slice(40, 60).map((t: { id: number }) => t.id),
    );
    const beyond = await api(service, 'GET', '/tasks?page=4&per_page=20', { token: demo });
    assert.deepEqual(beyond.json.data, []);
  });

  test('filters by status, finding the older spellings the way the app groups them, and by priority', async () => {
    const statuses = async (query: string) =>
      new Set(
        (await api(service, 'GET', `/tasks?per_page=100&${query}`, { token: demo })).json.data.map(
          (t: { status: string }) => t.status,
        ),
      );
    assert.deepEqual(await statuses('status=pending'), new Set(['pending', 'todo']));
    assert.deepEqual(await statuses('status=completed'), new Set(['completed', 'done']));
    assert.deepEqual(await statuses('status=todo'), new Set(['todo']));
    assert.deepEqual(await statuses('status=review'), new Set(['review']));
    const urgent = (
      await api(service, 'GET', '/tasks?per_page=100&priority=urgent&status=in_progress', { token: demo })
    ).json.data;
    assert.ok(urgent.length > 0);
    assert.ok(
      urgent.every((t: { priority: string; status: string }) => t.priority === 'urgent' && t.status === 'in_progress'),
    );
  });

  test('a bad query value is a 422 that names it', async () => {
    const cases: [string, RegExp][] = [
      ['per_page=101', /per_page/],
      ['per_page=0', /per_page/],
      ['page=0', /page/],
      ['page=-1', /page/],
      ['page=1.5', /page/],
      ['page=abc', /page/],
      ['page=', /page/],
      ['page=1&page=2', /page/],
      ['status=PENDING', /status/],
      ['status=', /status/],
      ['priority=critical', /priority/],
      ['sort=title', /sort/],
    ];
    for (const [query, message] of cases) {
      const answer = await api(service, 'GET', `/tasks?${query}`, { token: demo });
      assert.equal(answer.status, 422, query);
      assert.equal(answer.json.success, false);
      assert.match(answer.json.message, message, query);
    }
  });

  test('one task by id; another team\u2019s or no task is 404 "Task not found"', async () => {
    const id = (await api(service, 'GET', '/tasks?per_page=1', { token: demo })).json.data[0].id;
    const one = await api(service, 'GET', `/tasks/${id}`, { token: demo });
    assert.equal(one.status, 200);
    assertTaskShape(one.json.data);
    assert.equal(one.json.data.id, id);
    for (const path of [`/tasks/${id}`, '/tasks/999999']) {
      const answer = await api(service, 'GET', path, { token: otherTeam.token });
      assert.equal(answer.status, 404, path);
      assert.deepEqual(answer.json, { success: false, message: 'Task not found' });
    }
    for (const bad of ['abc', '0', '-1', '1.0', '1e3', '99999999999999999999', '%20']) {
      assert.equal((await api(service, 'GET', `/tasks/${bad}`, { token: demo })).status, 404, bad);
    }
  });
});

describe('creating tasks', () => {
  const clock = manualClock(Date.now());
  // While set, a keyed create reports that it has been admitted and waits for `release`.
  let gate: { admitted: () => void; release: Promise<void> } | null = null;
  let service: TestService;
  let admin: SignedIn;
  let member: SignedIn;
  let stranger: SignedIn;

  before(async () => {
    service = await startService({
      clock,
      hooks: {
        beforeKeyedCreate: async () => {
          if (gate === null) return;
          gate.admitted();
          await gate.release;
        },
      },
    });
    admin = await registerAccount(service, { name: 'Ann Admin' });
    member = await addMember(service, admin.teamId, 'Max Member');
    stranger = await registerAccount(service);
  });
  after(() => service.close());

  test('answers 201 with the stored task', async () => {
    const answer = await api(service, 'POST', '/tasks', {
      token: admin.token,
      body: {
        title: '  Write the plan  ',
        description: 'Short and clear',
        priority: 'high',
        due_date: '2025-03-05T14:07:00.000Z',
        assigned_to: String(member.userId),
      },
    });
    assert.equal(answer.status, 201);
    assert.equal(answer.json.success, true);
    const task = answer.json.data;
    assertTaskShape(task);
    assert.deepEqual(
      {
        title: task.title,
        description: task.description,
        status: task.status,
        priority: task.priority,
        due_date: task.due_date,
        assigned_to: task.assigned_to,
        assigned_user_name: task.assigned_user_name,
        created_by: task.created_by,
        creator_name: task.creator_name,
        team_id: task.team_id,
        comments: task.comments,
      },
      {
        title: 'Write the plan',
        description: 'Short and clear',
        status: 'pending',
        priority: 'high',
        due_date: '2025-03-05T14:07:00.000Z',
        assigned_to: member.userId,
        assigned_user_name: 'Max Member',
        created_by: admin.userId,
        creator_name: 'Ann Admin',
        team_id: admin.teamId,
        comments: [],
      },
    );
    assert.equal(task.created_at, new Date(clock()).toISOString());
    const fetched = await api(service, 'GET', `/tasks/${task.id}`, { token: admin.token });
    assert.deepEqual(fetched.json.data, task);
  });

  test('the create screen\u2019s map: defaults, a wall-clock due date and no assignee', async () => {
    const task = await createTask(service, admin.token, {
      title: 'Plain task',
      description: '',
      priority: 'medium',
      due_date: '2025-03-05T14:07:00.000',
      assigned_to: null,
    });
    assert.equal(task.status, 'pending');
    assert.equal(task.description, '');
    assert.equal(task.assigned_to, null);
    // Without a zone the time is this machine's wall clock, the app's own when both run side by side.
    assert.equal(task.due_date, new Date(2025, 2, 5, 14, 7).toISOString());
    const minimal = await createTask(service, admin.token, { title: 'Only a title' });
    assert.equal(minimal.priority, 'medium');
    const offset = await createTask(service, admin.token, { due_date: '2025-03-05T14:07:00+02:00', status: 'review' });
    assert.equal(offset.due_date, '2025-03-05T12:07:00.000Z');
    assert.equal(offset.status, 'review');
  });

  test('each invalid field is a 422 with the form\u2019s message', async () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ title: undefined }, 'Task title is required'],
      [{ title: '' }, 'Task title is required'],
      [{ title: '    ' }, 'Task title is required'],
      [{ title: 'ab' }, 'Task title must be at least 3 characters'],
      [{ title: 'x'.repeat(201) }, 'Task title must be less than 200 characters'],
      [{ title: 5 }, 'Task title must be a text'],
      [{ title: '\ud800'.repeat(200) }, 'Task title contains an invalid character'],
      [{ title: 'Half \udc00 a pair' }, 'Task title contains an invalid character'],
      [{ title: '\u{1F600}'.repeat(201) }, 'Task title must be less than 200 characters'],
      [{ description: 'x'.repeat(1001) }, 'Task description must be less than 1000 characters'],
      [{ description: 'Ends in half a pair \ud83d' }, 'Task description contains an invalid character'],
      [{ description: ['a'] }, 'Task description must be a text or null'],
      [{ priority: 'critical' }, 'Priority must be one of low, medium, high, urgent'],
      [{ priority: null }, 'Priority must be one of low, medium, high, urgent'],
      [{ status: 'todo' }, 'Status must be one of pending, in_progress, review, testing, completed, cancelled'],
      [{ status: 'Pending' }, 'Status must be one of pending, in_progress, review, testing, completed, cancelled'],
      [{ due_date: 'tomorrow' }, 'Due date must be an ISO 8601 date-time or null'],
      [{ due_date: '2025-02-30T10:00:00Z' }, 'Due date must be an ISO 8601 date-time or null'],
      [{ due_date: 1741183620000 }, 'Due date must be an ISO 8601 date-time or null'],
      [{ due_date: '9999-12-31T23:59:59-23:59' }, 'Due date must be an ISO 8601 date-time or null'],
      [{ assigned_to: 'someone' }, 'Assigned to must be a user id or null'],
      [{ assigned_to: 1.5 }, 'Assigned to must be a user id or null'],
      [{ assigned_to: 999999 }, 'Assigned to must be a member of your team'],
      [{ team_id: 1 }, 'Unknown field "team_id"'],
      [{ created_by: 1 }, 'Unknown field "created_by"'],
    ];
    for (const [change, message] of cases) {
      const body: Record<string, unknown> = { title: 'Valid title', ...change };
      for (const key of Object.keys(change)) if (change[key] === undefined) delete body[key];
      const answer = await api(service, 'POST', '/tasks', { token: admin.token, body });
      assert.equal(answer.status, 422, JSON.stringify(change));
      assert.deepEqual(answer.json, { success: false, message }, JSON.stringify(change));
    }
    const outsider = await api(service, 'POST', '/tasks', {
      token: admin.token,
      body: { title: 'Valid title', assigned_to: stranger.userId },
    });
    assert.equal(outsider.json.message, 'Assigned to must be a member of your team');
  });

  const keyed = (key: string, body: Record<string, unknown>, token = admin.token) =>
    api(service, 'POST', '/tasks', { token, body, headers: { 'Idempotency-Key': key } });
  const countTitled = (title: string) =>
    (service.db.prepare('SELECT COUNT(*) AS n FROM tasks WHERE title = ?').get(title) as { n: number }).n;

  test('the same key with the same body answers the stored result and creates nothing more', async () => {
    const body = { title: 'Keyed once', priority: 'low', description: 'd' };
    const first = await keyed('key-same-1', body);
    assert.equal(first.status, 201);
    assert.equal(first.headers.get('idempotent-replayed'), null);
    clock.advance(60_000);
    const again = await keyed('key-same-1', { description: 'd', priority: 'low', title: 'Keyed once' });
    assert.equal(again.status, 201);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.deepEqual(again.json, first.json);
    assert.equal(countTitled('Keyed once'), 1);
    // Keys belong to their user: another user's same key is a new request.
    const theirs = await keyed('key-same-1', body, member.token);
    assert.equal(theirs.status, 201);
    assert.notEqual(theirs.json.data.id, first.json.data.id);
  });

  test('the same key with another body is a 422', async () => {
    assert.equal((await keyed('key-diff-1', { title: 'First body' })).status, 201);
    const other = await keyed('key-diff-1', { title: 'Second body' });
    assert.equal(other.status, 422);
    assert.match(other.json.message, /Idempotency-Key/);
    assert.equal(countTitled('Second body'), 0);
  });

  test('a key whose first request is still running is a 409', async () => {
    let admitted!: () => void;
    let release!: () => void;
    const firstAdmitted = new Promise<void>((resolve) => (admitted = resolve));
    gate = { admitted, release: new Promise<void>((resolve) => (release = resolve)) };
    const first = keyed('key-flight-1', { title: 'In flight' });
    await firstAdmitted;
    gate = null;
    const second = await keyed('key-flight-1', { title: 'In flight' });
    assert.equal(second.status, 409);
    assert.match(second.json.message, /still being processed/);
    release();
    assert.equal((await first).status, 201);
    assert.equal((await keyed('key-flight-1', { title: 'In flight' })).headers.get('idempotent-replayed'), 'true');
    assert.equal(countTitled('In flight'), 1);
  });

  test('a key is kept for 24 hours, then it is new again', async () => {
    const first = await keyed('key-day-1', { title: 'Daily' });
    clock.advance(24 * 60 * 60 * 1000 - 1000);
    assert.equal((await keyed('key-day-1', { title: 'Daily' })).json.data.id, first.json.data.id);
    clock.advance(2000);
    const later = await keyed('key-day-1', { title: 'Daily' });
    assert.equal(later.status, 201);
    assert.equal(later.headers.get('idempotent-replayed'), null);
    assert.notEqual(later.json.data.id, first.json.data.id);
  });

  test('a malformed key is a 422', async () => {
    for (const key of ['x'.repeat(256), 'with space', 'tab\there']) {
      assert.equal((await keyed(key, { title: 'Bad key' })).status, 422, key);
    }
    assert.equal(countTitled('Bad key'), 0);
  });
});

describe('updating tasks', () => {
  let service: TestService;
  let admin: SignedIn;
  let member: SignedIn;
  let stranger: SignedIn;

  before(async () => {
    service = await startService();
    admin = await registerAccount(service);
    member = await addMember(service, admin.teamId, 'Max Member');
    stranger = await registerAccount(service);
  });
  after(() => service.close());

  const editMap = (task: Record<string, unknown>, change: Record<string, unknown> = {}) => ({
    title: task.title,
    description: task.description ?? '',
    status: task.status,
    priority: task.priority,
    due_date: task.due_date,
    assigned_to: task.assigned_user_id === null ? null : String(task.assigned_user_id),
    ...change,
  });

  test('the edit screen\u2019s map replaces the fields and answers the updated task', async () => {
    const task = await createTask(service, admin.token, { title: 'Before edit' });
    await pastTime(task.updated_at);
    const body = editMap(task, {
      title: 'After edit',
      description: 'Now with words',
      status: 'in_progress',
      priority: 'urgent',
      due_date: '2025-06-01T09:30:00.000Z',
      assigned_to: String(member.userId),
    });
    const answer = await api(service, 'PUT', `/tasks/${task.id}`, { token: admin.token, body });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.success, true);
    const updated = answer.json.data;
    assertTaskShape(updated);
    assert.deepEqual(
      [updated.title, updated.description, updated.status, updated.priority, updated.due_date, updated.assigned_to],
      ['After edit', 'Now with words', 'in_progress', 'urgent', '2025-06-01T09:30:00.000Z', member.userId],
    );
    assert.equal(updated.created_at, task.created_at);
    assert.ok(Date.parse(updated.updated_at) > Date.parse(task.updated_at));
    assert.deepEqual((await api(service, 'GET', `/tasks/${task.id}`, { token: admin.token })).json.data, updated);

    const cleared = await api(service, 'PUT', `/tasks/${task.id}`, {
      token: admin.token,
      body: editMap(updated, { assigned_to: null }),
    });
    assert.equal(cleared.json.data.assigned_to, null);
    assert.equal(cleared.json.data.assigned_user_name, null);
  });

  test('a due date sent with an offset is stored as its instant and answered in UTC; sent back as answered, it stays', async () => {
    const cases: [string, string][] = [
      ['2027-01-05T14:07:00.000-05:00', '2027-01-05T19:07:00.000Z'],
      ['2027-01-06T00:37:00.000+05:30', '2027-01-05T19:07:00.000Z'],
      ['2027-01-05T23:45:00.000-11:00', '2027-01-06T10:45:00.000Z'],
    ];
    for (const [sent, answered] of cases) {
      const created = await createTask(service, admin.token, { title: 'Offset task', due_date: sent });
      assert.equal(created.due_date, answered, sent);
      const edited = await api(service, 'PUT', `/tasks/${created.id}`, {
        token: admin.token,
        body: editMap(created, { due_date: sent }),
      });
      assert.equal(edited.json.data.due_date, answered, sent);
      // The edit form sends an untouched due date back exactly as it came: nothing changes.
      const again = await api(service, 'PUT', `/tasks/${created.id}`, {
        token: admin.token,
        body: editMap(edited.json.data),
      });
      assert.equal(again.json.data.due_date, answered);
      assert.equal(again.json.data.updated_at, edited.json.data.updated_at);
    }
  });

  test('an older status spelling sent back unchanged is accepted; changing to one is not', async () => {
    const task = await createTask(service, admin.token, { title: 'Old spelling' });
    service.db.prepare("UPDATE tasks SET status = 'done' WHERE id = ?").run(task.id);
    const current = (await api(service, 'GET', `/tasks/${task.id}`, { token: admin.token })).json.data;
    const same = await api(service, 'PUT', `/tasks/${task.id}`, {
      token: admin.token,
      body: editMap(current, { title: 'Old spelling kept' }),
    });
    assert.equal(same.status, 200);
    assert.equal(same.json.data.status, 'done');
    assert.equal(same.json.data.title, 'Old spelling kept');
    const changed = await api(service, 'PUT', `/tasks/${task.id}`, {
      token: admin.token,
      body: editMap(current, { status: 'todo' }),
    });
    assert.equal(changed.status, 422);
    assert.match(changed.json.message, /^Status must be one of/);
  });

  test('an update that changes nothing leaves the task as it was', async () => {
    const task = await createTask(service, admin.token, { title: 'Untouched' });
    await pastTime(task.updated_at);
    const answer = await api(service, 'PUT', `/tasks/${task.id}`, { token: admin.token, body: editMap(task) });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.data.updated_at, task.updated_at);
  });

  test('text beyond the Basic Multilingual Plane counts one character each and comes back as sent', async () => {
    const title = '\u{1F600}'.repeat(200);
    const task = await createTask(service, admin.token, { title, description: '\u{1D11E}'.repeat(1000) });
    assert.equal(task.title, title);
    await pastTime(task.updated_at);
    const again = await api(service, 'PUT', `/tasks/${task.id}`, { token: admin.token, body: editMap(task) });
    assert.equal(again.status, 200);
    assert.equal(again.json.data.title, title);
    assert.equal(again.json.data.updated_at, task.updated_at, 'sent back unchanged, nothing changed');
  });

  test('one task, read or updated, takes no query parameters', async () => {
    const task = await createTask(service, admin.token, { title: 'No queries' });
    for (const [method, body] of [
      ['GET', undefined],
      ['PUT', { title: 'Changed by a query' }],
    ] as const) {
      const answer = await api(service, method, `/tasks/${task.id}?team_id=${stranger.teamId}`, {
        token: admin.token,
        body,
      });
      assert.deepEqual([answer.status, answer.json.message], [422, 'Unknown query parameter "team_id"'], method);
    }
    assert.equal(
      (await api(service, 'GET', `/tasks/${task.id}`, { token: admin.token })).json.data.title,
      'No queries',
    );
  });

  test('refusals: unknown task, other team, bad fields, outsiders as assignees, an empty map', async () => {
    const task = await createTask(service, admin.token, { title: 'Guarded' });
    const cases: [string, string, Record<string, unknown>, number, string][] = [
      ['no such task', '/tasks/999999', editMap(task), 404, 'Task not found'],
      ['not a task id', '/tasks/abc', editMap(task), 404, 'Task not found'],
      [
        'short title',
        `/tasks/${task.id}`,
        editMap(task, { title: 'no' }),
        422,
        'Task title must be at least 3 characters',
      ],
      [
        'bad status',
        `/tasks/${task.id}`,
        editMap(task, { status: 'closed' }),
        422,
        'Status must be one of pending, in_progress, review, testing, completed, cancelled',
      ],
      [
        'outsider',
        `/tasks/${task.id}`,
        editMap(task, { assigned_to: String(stranger.userId) }),
        422,
        'Assigned to must be a member of your team',
      ],
      ['team change', `/tasks/${task.id}`, { team_id: stranger.teamId }, 422, 'Unknown field "team_id"'],
      ['empty', `/tasks/${task.id}`, {}, 422, 'Nothing to update'],
    ];
    for (const [name, path, body, status, message] of cases) {
      const answer = await api(service, 'PUT', path, { token: admin.token, body });
      assert.equal(answer.status, status, name);
      assert.deepEqual(answer.json, { success: false, message }, name);
    }
    const foreign = await api(service, 'PUT', `/tasks/${task.id}`, { token: stranger.token, body: editMap(task) });
    assert.equal(foreign.status, 404);
    assert.equal((await api(service, 'GET', `/tasks/${task.id}`, { token: admin.token })).json.data.title, 'Guarded');
  });
});

describe('an edit of a task that someone changed meanwhile', () => {
  const start = Date.UTC(2025, 2, 5, 12, 0, 0, 250);
  const clock = manualClock(start);
  let service: TestService;
  let admin: SignedIn;
  let member: SignedIn;
  let stranger: SignedIn;

  before(async () => {
    service = await startService({ clock });
    admin = await registerAccount(service);
    member = await addMember(service, admin.teamId);
    stranger = await registerAccount(service);
  });
  after(() => service.close());

  const put = (id: number, body: Record<string, unknown>, headers: Record<string, string> = {}, token = admin.token) =>
    api(service, 'PUT', `/tasks/${id}`, { token, body, headers });
  const CHANGED = {
    success: false,
    message: 'This task was changed by someone else. Reload it to see the changes.',
  };

  test('each version has an ETag; If-Match with an older one is a 412, and nothing is written', async () => {
    const task = await createTask(service, admin.token, { title: 'Versioned' });
    const read = await api(service, 'GET', `/tasks/${task.id}`, { token: admin.token });
    const mine = read.headers.get('etag')!;
    assert.match(mine, /^"[\x21\x23-\x7e]+"$/, 'a strong tag');
    // Someone else saves first, within the same millisecond.
    const theirs = await put(task.id, { title: 'Their title' }, { 'If-Match': mine }, member.token);
    assert.equal(theirs.status, 200);
    const current = theirs.headers.get('etag')!;
    assert.notEqual(current, mine);
    const late = await put(task.id, { title: 'My title' }, { 'If-Match': mine });
    assert.equal(late.status, 412);
    assert.deepEqual(late.json, CHANGED);
    const weak = await put(task.id, { title: 'My title' }, { 'If-Match': `W/${current}` });
    assert.equal(weak.status, 412, 'a weak tag never matches');
    assert.equal(
      (await api(service, 'GET', `/tasks/${task.id}`, { token: admin.token })).json.data.title,
      'Their title',
    );

    let version = current;
    for (const header of [() => version, () => `"task-0-0", ${version}`, () => '*']) {
      const answer = await put(task.id, { title: `Mine ${header()}`.slice(0, 100) }, { 'If-Match': header() });
      assert.equal(answer.status, 200, header());
      assert.notEqual(answer.headers.get('etag'), version);
      version = answer.headers.get('etag')!;
    }
    const unchecked = await put(task.id, { title: 'Without a header' });
    assert.equal(unchecked.status, 200, 'no header, no check');
  });

  test('If-Unmodified-Since: a date before the last change is a 412, in any HTTP date form or our own', async () => {
    // The task is written at 12:00:00.250.
    const cases: [Record<string, string>, number][] = [
      [{ 'If-Unmodified-Since': 'Wed, 05 Mar 2025 11:59:59 GMT' }, 412],
      [{ 'If-Unmodified-Since': 'Wed, 05 Mar 2025 12:00:00 GMT' }, 200],
      [{ 'If-Unmodified-Since': 'Wednesday, 05-Mar-25 11:59:59 GMT' }, 412],
      [{ 'If-Unmodified-Since': 'Wednesday, 05-Mar-25 12:00:00 GMT' }, 200],
      [{ 'If-Unmodified-Since': 'Wed Mar  5 11:59:59 2025' }, 412],
      [{ 'If-Unmodified-Since': 'Wed Mar  5 12:00:00 2025' }, 200],
      [{ 'If-Unmodified-Since': '2025-03-05T12:00:00.249Z' }, 412],
      [{ 'If-Unmodified-Since': '2025-03-05T12:00:00.250Z' }, 200],
      [{ 'If-Unmodified-Since': 'Wed, 05 Mar 2025 11:59:59 GMT', 'If-Match': '*' }, 200],
      [{ 'If-Unmodified-Since': 'yesterday' }, 400],
      [{ 'If-Unmodified-Since': 'Wed, 31 Feb 2025 12:00:00 GMT' }, 400],
      [{ 'If-Match': 'no-quotes' }, 400],
    ];
    for (const [headers, status] of cases) {
      clock.set(start);
      const task = await createTask(service, admin.token, { title: 'Dated' });
      clock.advance(5000);
      const answer = await put(task.id, { title: 'Edited' }, headers);
      assert.equal(answer.status, status, JSON.stringify(headers));
      if (status === 412) assert.deepEqual(answer.json, CHANGED);
      if (status === 400) assert.match(answer.json.message, /^If-(Match|Unmodified-Since) must be/);
    }
    const foreign = await createTask(service, stranger.token, { title: 'Not yours' });
    const hidden = await put(foreign.id, { title: 'Edited' }, { 'If-Match': '"stale"' });
    assert.equal(hidden.status, 404, 'another team’s task is not found, whatever the precondition');
  });
});

describe('every endpoint wants a live token', () => {
  let service: TestService;
  let revoked: string;

  before(async () => {
    service = await startService();
    revoked = (await registerAccount(service)).token;
    await api(service, 'POST', '/auth/logout', { token: revoked });
  });
  after(() => service.close());

  test('a missing, malformed, unknown or revoked token is a 401 with a message', async () => {
    const endpoints: [string, string, unknown][] = [
      ['GET', '/tasks', undefined],
      ['GET', '/tasks/1', undefined],
      ['POST', '/tasks', { title: 'Sneaky' }],
      ['PUT', '/tasks/1', { title: 'Sneaky' }],
      ['GET', '/dashboard/stats', undefined],
      ['GET', '/notifications', undefined],
      ['POST', '/notifications/1/read', undefined],
      ['POST', '/notifications/mark-all-read', undefined],
      ['POST', '/auth/logout', undefined],
    ];
    const headers: (Record<string, string> | undefined)[] = [
      undefined,
      { Authorization: 'Bearer' },
      { Authorization: 'Basic ZGVtbzpkZW1v' },
      { Authorization: `Bearer ${'A'.repeat(43)}` },
      { Authorization: 'Bearer not-a-token' },
      { Authorization: `Bearer ${revoked}` },
      { Authorization: `Bearer ${revoked} extra` },
    ];
    for (const [method, path, body] of endpoints) {
      for (const header of headers) {
        const answer = await api(service, method, path, { body, headers: header });
        assert.equal(answer.status, 401, `${method} ${path} ${JSON.stringify(header)}`);
        assert.equal(answer.json.success, false);
        assert.equal(typeof answer.json.message, 'string');
        assert.match(answer.headers.get('www-authenticate') ?? '', /^Bearer/);
      }
    }
  });

  test('two Authorization headers are a 400, whichever is valid', async () => {
    const token = (await registerAccount(service)).token;
    const port = Number(new URL(service.url).port);
    for (const pair of [
      [`Bearer ${token}`, 'Bearer not-a-token'],
      ['Bearer not-a-token', `Bearer ${token}`],
      [`Bearer ${token}`, `Bearer ${token}`],
    ]) {
      const answer = await new Promise<string>((resolve) => {
        let text = '';
        const socket = connect(port, '127.0.0.1', () =>
          socket.write(
            `GET /api/v2/tasks HTTP/1.1\r\nHost: x\r\nConnection: close\r\n` +
              pair.map((value) => `Authorization: ${value}\r\n`).join('') +
              '\r\n',
          ),
        );
        socket.on('data', (chunk) => (text += chunk));
        socket.on('close', () => resolve(text));
      });
      assert.match(answer, /^HTTP\/1\.1 400 /);
      assert.deepEqual(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)), {
        success: false,
        message: 'Send one Authorization header, not several',
      });
    }
  });
});

describe('creates per token and per address', () => {
  const clock = manualClock(Date.now());
  let service: TestService;
  before(async () => {
    service = await startService({ clock, settings: { taskCreatesPerMinute: 3, taskCreatesPerAddressPerMinute: 4 } });
  });
  after(() => service.close());

  const create = (from: string, token: string, title: string, key?: string) =>
    callFrom(from, service, 'POST', '/api/v2/tasks', {
      token,
      body: { title },
      headers: key === undefined ? {} : { 'Idempotency-Key': key },
    });

  test('past either limit a create is a 429 with Retry-After and writes nothing; a repeat of a stored key still answers', async () => {
    const admin = await registerAccount(service);
    const other = await addMember(service, admin.teamId);
    const count = () =>
      (service.db.prepare('SELECT COUNT(*) AS n FROM tasks WHERE team_id = ?').get(admin.teamId) as { n: number }).n;
    const keyed = await create('127.0.0.1', admin.token, 'Keyed', 'limit-key-1');
    assert.equal(keyed.status, 201);
    for (const title of ['Two', 'Three']) assert.equal((await create('127.0.0.2', admin.token, title)).status, 201);
    const byToken = await create('127.0.0.2', admin.token, 'Four');
    assert.equal(byToken.status, 429);
    assert.equal(byToken.headers['retry-after'], '60');
    assert.deepEqual(byToken.json, { success: false, message: 'Too many tasks created. Try again in 1 minute.' });
    const replay = await create('127.0.0.1', admin.token, 'Keyed', 'limit-key-1');
    assert.deepEqual([replay.status, replay.headers['idempotent-replayed']], [201, 'true']);

    // Another token from the same address: the address has two left of its four.
    for (const title of ['Five', 'Six']) assert.equal((await create('127.0.0.2', other.token, title)).status, 201);
    assert.equal((await create('127.0.0.2', other.token, 'Seven')).status, 429);
    assert.equal((await create('127.0.0.3', other.token, 'Seven')).status, 201, 'from another address');
    assert.equal(count(), 6);
    clock.advance(60_000);
    assert.equal((await create('127.0.0.2', admin.token, 'Eight')).status, 201);
  });
});
