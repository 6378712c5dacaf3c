/** @jest-environment node */

import { Connectivity } from '../../services/connectivity';
import { Outbox } from '../../services/outbox';
import { SessionHub } from '../../services/session_hub';
import { UserStore } from '../../services/user_store';
import { mapRecordCipher, mapStorage } from '../../test_support/map_storage';
import { backOnline, scriptServerSuite, signedInTaskHolder } from '../../test_support/holder_harness';
import type { RecordedRequest, Reply } from '../../test_support/script_server';
import { taskJson } from '../../test_support/task_factory';
import { apiFor } from '../../test_support/test_api';

// Writes made without a network, sent when it is back: the real REST client, the real queue in the
// per-user store and the task holder, against a scripted server that keeps creates by their
// Idempotency-Key as the service does.

const suite = scriptServerSuite();

const LOADED_AT = Date.UTC(2025, 4, 1, 12, 5);
const CHANGED_AT = '2025-05-01T09:00:00.000Z';

type Service = {
  /** Ids given by Idempotency-Key: a repeat of a create gets the task it made the first time. */
  made: Map<string, number>;
  /** Answers for the next PUT of a task id, before the service's own. */
  refusals: Map<string, Reply>;
  /** How the service answers a request. */
  answer: (request: RecordedRequest) => Reply;
};

/** The service's behaviour behind the scripted server: a first page of tasks 7 and 8, creates, edits. */
function serve(): Service {
  const made = new Map<string, number>();
  const refusals = new Map<string, Reply>();
  const answer = (request: RecordedRequest): Reply => {
    const body = request.body === '' ? {} : (JSON.parse(request.body) as Record<string, unknown>);
    if (request.method === 'GET' && request.path === '/api/v2/tasks') {
      return ok([7, 8].map((id) => taskJson({ id, title: `Task ${id}`, updated_at: CHANGED_AT })));
    }
    if (request.method === 'POST' && request.path === '/api/v2/tasks') {
      const key = String(request.headers['idempotency-key']);
      if (!made.has(key)) made.set(key, 100 + made.size);
      return { status: 201, json: { success: true, data: taskJson({ ...body, id: made.get(key) }) } };
    }
    const id = /^\/api\/v2\/tasks\/(\w+)$/.exec(request.path)?.[1];
    if (request.method === 'PUT' && id !== undefined) {
      const refusal = refusals.get(id);
      if (refusal !== undefined) return refusal;
      return ok(taskJson({ id: Number(id), title: `Task ${id}`, ...body, updated_at: '2025-05-01T13:00:00.000Z' }));
    }
    return { status: 404, json: { success: false, message: 'Not found' } };
  };
  suite.server.answer(answer);
  return { made, refusals, answer };
}

const ok = (data: unknown): Reply => ({ status: 200, json: { success: true, data } });
const writes = () => suite.server.requests.filter((request) => request.method !== 'GET');
const line = (request: RecordedRequest) => `${request.method} ${request.path}`;

/** A device's storage and the cipher that seals the per-user record on it. */
async function device() {
  const { storage, prefs } = await mapStorage();
  const cipher = mapRecordCipher();
  return { storage, prefs, cipher };
}

/** The app as the user has it: signed in as user 1, online, with the first page loaded. */
async function signedIn({ persistence }: { persistence?: Awaited<ReturnType<typeof device>> } = {}) {
  return signedInTaskHolder(suite.server, { persistence, now: () => LOADED_AT });
}

type App = Awaited<ReturnType<typeof signedIn>>;

/** The network goes: the next request fails for want of one. */
const goOffline = (app: App) => app.connectivity.unreachable();

const version = { etag: '"v7"' };

describe('the queue of writes made offline', () => {
  it('shows each write at once with its mark, and sends them in the order they were made', async () => {
    const service = serve();
    const app = await signedIn();
    await app.tasks.fetchTasks();
    goOffline(app);
    expect(await app.tasks.createTask({ title: 'Site visit', priority: 'high', status: 'pending' })).toBe(true);
    expect(await app.tasks.updateTask('7', { title: 'Task 7, checked' }, version)).toBe(true);
    expect(await app.tasks.createTask({ title: 'Order cables', priority: 'low', status: 'pending' })).toBe(true);

    expect(app.tasks.tasks.map((task) => [task.title, app.tasks.writeMarkOf(task.id)])).toEqual([
      ['Order cables', 'waiting'],
      ['Site visit', 'waiting'],
      ['Task 7, checked', 'waiting'],
      ['Task 8', null],
    ]);
    expect(writes()).toEqual([]);

    await backOnline(app);
    const sent = writes();
    expect(sent.map(line)).toEqual(['POST /api/v2/tasks', 'PUT /api/v2/tasks/7', 'POST /api/v2/tasks']);
    expect(sent.map((request) => JSON.parse(request.body).title)).toEqual([
      'Site visit',
      'Task 7, checked',
      'Order cables',
    ]);
    expect(sent[1].headers['if-match']).toBe('"v7"');
    expect(new Set(sent.map((request) => request.headers.authorization))).toEqual(new Set(['Bearer tok-1']));
    expect(service.made.size).toBe(2);
    expect(app.outbox.unsentCount).toBe(0);
    expect(app.tasks.tasks.map((task) => [task.id, task.title, app.tasks.writeMarkOf(task.id)])).toEqual([
      ['101', 'Order cables', null],
      ['100', 'Site visit', null],
      ['7', 'Task 7, checked', null],
      ['8', 'Task 8', null],
    ]);
  });

  it('sends a create edited offline as one create with the edited values', async () => {
    serve();
    const app = await signedIn();
    await app.tasks.fetchTasks();
    goOffline(app);
    await app.tasks.createTask({ title: 'Site visit', priority: 'high', status: 'pending' });
    const local = app.tasks.tasks[0].id;
    await app.tasks.updateTask(local, { title: 'Site visit, north gate', description: 'Bring the keys' });
    expect([app.outbox.unsentCount, app.tasks.tasks[0].title]).toEqual([1, 'Site visit, north gate']);

    await backOnline(app);
    expect(writes().map(line)).toEqual(['POST /api/v2/tasks']);
    expect(JSON.parse(writes()[0].body)).toEqual({
      title: 'Site visit, north gate',
      priority: 'high',
      status: 'pending',
      description: 'Bring the keys',
    });
    expect(app.tasks.tasks.map((task) => task.id)).toEqual(['100', '7', '8']);
  });

  it('makes one task when every answer of a round is lost, and the next round sends the create again', async () => {
    const service = serve();
    const app = await signedIn();
    await app.tasks.fetchTasks();
    goOffline(app);
    await app.tasks.createTask({ title: 'Site visit', priority: 'high', status: 'pending' });
    // The service makes the task, but its answers are lost on the way back, the client's repeats' too.
    // Four attempts a round (the client's own repeats included): the first round ends unanswered.
    let lostAnswers = 5;
    suite.server.answer((request) => {
      const answer = service.answer(request);
      if (request.method !== 'POST' || lostAnswers === 0) return answer;
      lostAnswers -= 1;
      return 'reset';
    });

    await backOnline(app);
    expect([writes().length, app.connectivity.online, app.outbox.unsentCount]).toEqual([4, false, 1]);
    await backOnline(app);
    const posts = writes();
    expect(posts.length).toBe(6);
    expect(new Set(posts.map(line))).toEqual(new Set(['POST /api/v2/tasks']));
    expect(new Set(posts.map((request) => request.headers['idempotency-key'])).size).toBe(1);
    expect(service.made.size).toBe(1);
    expect(app.tasks.tasks.map((task) => task.id)).toEqual(['100', '7', '8']);
  });

  it('marks a 412 and a 422 on their tasks and sends the writes behind them', async () => {
    const service = serve();
    service.refusals.set('7', { status: 412, json: { success: false, message: 'The task has changed.' } });
    service.refusals.set('8', { status: 422, json: { success: false, message: 'The title is too long.' } });
    const app = await signedIn();
    await app.tasks.fetchTasks();
    goOffline(app);
    await app.tasks.updateTask('7', { title: 'Mine' }, version);
    await app.tasks.updateTask('8', { title: 'x'.repeat(300) }, { lastChange: 'Thu, 01 May 2025 09:00:00 GMT' });
    await app.tasks.createTask({ title: 'Site visit', priority: 'high', status: 'pending' });

    await backOnline(app);
    expect(writes().map(line)).toEqual(['PUT /api/v2/tasks/7', 'PUT /api/v2/tasks/8', 'POST /api/v2/tasks']);
    expect(writes()[1].headers['if-unmodified-since']).toBe('Thu, 01 May 2025 09:00:00 GMT');
    expect([app.tasks.writeMarkOf('7'), app.tasks.writeMarkOf('8'), app.tasks.writeMarkOf('100')]).toEqual([
      'conflict',
      'refused',
      null,
    ]);
    expect(app.tasks.refusalOf('8')).toBe('The title is too long.');
    // Opening the conflicting task gives the form what the user typed and the version it was made from.
    const refused = app.tasks.refusedWriteOf('7');
    expect([refused?.task.title, refused?.version]).toEqual(['Mine', version]);
    // Refused writes wait for the user; they are never sent again on their own.
    suite.server.reset();
    await backOnline(app);
    expect(writes()).toEqual([]);
    app.tasks.settleRefusedWrite('7');
    expect(app.outbox.writes.map((write) => write.id)).toEqual(['8']);
  });

  test.each<[number, string]>([
    [401, 'waiting'],
    [408, 'waiting'],
    [429, 'waiting'],
    [500, 'waiting'],
    [503, 'waiting'],
    [403, 'refused'],
    [404, 'refused'],
    [409, 'refused'],
    [422, 'refused'],
    [412, 'conflict'],
  ])('after a %i answer a queued edit is %s', async (status, mark) => {
    const service = serve();
    service.refusals.set('7', { status, json: { success: false, message: 'No.' } });
    const app = await signedIn();
    await app.tasks.fetchTasks();
    goOffline(app);
    await app.tasks.updateTask('7', { title: 'Mine' }, version);
    await backOnline(app);
    expect(writes().map(line)).toContain('PUT /api/v2/tasks/7');
    expect(app.tasks.writeMarkOf('7')).toBe(mark);
  });

  test.each<[string, (app: App) => void]>([
    ['signs out', (app) => app.hub.signedOut()],
    ['is replaced by another user', (app) => app.hub.signedIn('2', 'login')],
  ])('sends nothing when the user %s with writes still queued', async (_name, end) => {
    serve();
    const app = await signedIn();
    await app.tasks.fetchTasks();
    goOffline(app);
    await app.tasks.createTask({ title: 'Site visit', priority: 'high', status: 'pending' });
    await app.tasks.updateTask('7', { title: 'Mine' }, version);
    expect(app.outbox.unsentCount).toBe(2);

    end(app);
    await backOnline(app);
    expect(writes()).toEqual([]);
    expect(app.outbox.unsentCount).toBe(0);
    expect(app.tasks.tasks.map((task) => task.title)).not.toContain('Site visit');
  });

  it('stops sending when the session ends during the round, and lands nothing of it', async () => {
    const service = serve();
    const app = await signedIn();
    await app.tasks.fetchTasks();
    goOffline(app);
    await app.tasks.createTask({ title: 'First', priority: 'high', status: 'pending' });
    await app.tasks.createTask({ title: 'Second', priority: 'high', status: 'pending' });
    suite.server.answer((request) => {
      if (request.method === 'POST') app.hub.signedOut();
      return service.answer(request);
    });

    await backOnline(app);
    expect(writes().map((request) => JSON.parse(request.body).title)).toEqual(['First']);
    expect([app.outbox.unsentCount, app.tasks.tasks.map((task) => task.title)]).toEqual([0, []]);
  });
});

describe('the stored queue', () => {
  it('comes back after a restart for the same user and is sent then', async () => {
    serve();
    const persistence = await device();
    const { storage } = persistence;
    const before = await signedIn({ persistence });
    await before.tasks.fetchTasks();
    goOffline(before);
    await before.tasks.createTask({ title: 'Site visit', priority: 'high', status: 'pending' });
    await before.store.settled();
    expect(await storage.getUserData()).not.toContain('Site visit');

    const after = await signedIn({ persistence });
    expect(after.outbox.writes.map((write) => write.kind)).toEqual(['create']);
    await backOnline(after);
    expect(writes().map(line)).toEqual(['POST /api/v2/tasks']);
    expect(JSON.parse(writes()[0].body).title).toBe('Site visit');
  });

  test.each<[string, unknown]>([
    ['not a list', { kind: 'create' }],
    [
      'a create without its key',
      [{ kind: 'create', id: 'local-1', data: { title: 'x' }, base: {}, state: { kind: 'waiting' } }],
    ],
    ['a write of a kind this version does not know', [{ kind: 'delete', id: '7', state: { kind: 'waiting' } }]],
    [
      'an edit with an unreadable version',
      [{ kind: 'update', id: '7', data: {}, base: {}, version: 7, state: { kind: 'waiting' } }],
    ],
  ])('is dropped with a log line, and no crash, when it is %s', async (_name, stored) => {
    serve();
    const persistence = await device();
    // An older version of the app left a queue this one cannot read, sealed for the same user.
    const record = { v: 1, owner: '1', records: { outbox: stored } };
    persistence.prefs.set('user_data', await persistence.cipher.seal('user_data', JSON.stringify(record)));

    const app = await signedIn({ persistence });
    await backOnline(app);
    expect(app.outbox.writes).toEqual([]);
    expect(writes()).toEqual([]);
    expect(suite.log.at('warn').join('\n')).toContain('Dropped the stored "outbox"');
  });

  it("drops another user's queue left on the device, with a log line, and sends none of it", async () => {
    serve();
    const persistence = await device();
    const first = await signedIn({ persistence });
    await first.tasks.fetchTasks();
    goOffline(first);
    await first.tasks.createTask({ title: 'Site visit', priority: 'high', status: 'pending' });
    await first.store.settled();

    // The app stopped before anyone signed out; then someone else signs in on the device.
    const hub = new SessionHub();
    const connectivity = new Connectivity();
    const api = apiFor(suite.server, 'tok-2', { connectivity });
    const store = new UserStore(hub, persistence);
    const outbox = new Outbox(api, store, connectivity);
    hub.signedIn('2', 'login');
    await store.whenRestored();
    await outbox.send();
    expect([outbox.writes, writes()]).toEqual([[], []]);
    expect(suite.log.at('warn').join('\n')).toContain('of another user');
  });
});
