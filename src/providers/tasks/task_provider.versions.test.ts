/** @jest-environment node */
// The version an edit is made from: kept with the fetched record, sent with the update, and a
// refusal as stale that overwrites nothing.
import { ApiService } from '../../services/api_service';
import { type Reply, ScriptServer } from '../../test_support/script_server';
import { taskJson } from '../../test_support/task_factory';
import { refusal, requestsOf } from '../../test_support/task_server';
import { VersionedTask } from '../../test_support/versioned_task_script';
import { TASK_CHANGED_MESSAGE, TaskProvider } from './task_provider';
import { UserStore } from '../../services/user_store';
import { SessionHub } from '../../services/session_hub';

let server: ScriptServer;

beforeAll(async () => {
  server = await ScriptServer.start();
});

afterAll(() => server.close());

beforeEach(() => server.reset());

function setup(service = new VersionedTask()) {
  const hub = new SessionHub();
  hub.signedIn('1');
  const storage = { getToken: async () => 'tok-1', clearToken: async () => undefined };
  const api = new ApiService(storage, { baseURL: server.baseURL, adapter: 'http', sleep: async () => undefined });
  server.answer(service.script);
  return { hub, service, tasks: new TaskProvider(api, new UserStore(hub)) };
}

const puts = () => requestsOf(server, 'PUT');
const preconditionOf = (index = 0) => ({
  ifMatch: puts()[index].headers['if-match'],
  ifUnmodifiedSince: puts()[index].headers['if-unmodified-since'],
});

describe('the version of a fetched task', () => {
  it('is the tag it was fetched with, and stays with that record after a list refresh brings a newer one', async () => {
    const { tasks, service } = setup();
    await tasks.fetchTask('7');
    const fetched = tasks.currentTask!;
    expect(tasks.versionOf(fetched)).toEqual({ etag: '"v1"' });

    service.changeElsewhere({ priority: 'urgent' });
    await tasks.fetchTasks({ refresh: true });
    expect(tasks.tasks[0].priority).toBe('urgent');
    // The list's record has no tag of its own: its last change stands for its version.
    expect(tasks.versionOf(tasks.tasks[0])).toEqual({ lastChange: 'Sat, 01 Mar 2025 09:30:00 GMT' });
    expect(tasks.currentTask).toBe(fetched);

    await expect(tasks.updateTask('7', { title: 'Mine' }, tasks.versionOf(fetched))).resolves.toBe(false);
    expect(preconditionOf()).toEqual({ ifMatch: '"v1"', ifUnmodifiedSince: undefined });
  });

  it('is its last change when the service gives no tag', async () => {
    const { tasks } = setup(new VersionedTask({}, { checks: false }));
    await tasks.fetchTask('7');
    await tasks.updateTask('7', { title: 'Mine' }, tasks.versionOf(tasks.currentTask!));
    expect(preconditionOf()).toEqual({ ifMatch: undefined, ifUnmodifiedSince: 'Sat, 01 Mar 2025 09:00:00 GMT' });
  });
});

describe('an update made from an older version', () => {
  test.each<[string, Reply | null]>([
    ['with the service message', null],
    ['with other words', refusal(412, 'Precondition Failed')],
    ['without a body', { status: 412, text: '' }],
  ])('is refused %s: false, the fixed message, nothing replaced, one PUT', async (_name, reply) => {
    const { tasks, service } = setup();
    await tasks.fetchTasks({ refresh: true });
    await tasks.fetchTask('7');
    const fetched = tasks.currentTask!;
    service.changeElsewhere({ priority: 'urgent', status: 'in_progress' });
    if (reply) server.queue(reply);
    const seen: boolean[] = [];
    tasks.addListener(() => seen.push(tasks.isLoading));

    await expect(tasks.updateTask('7', { title: 'Mine', priority: 'low' }, tasks.versionOf(fetched))).resolves.toBe(
      false,
    );
    expect([tasks.conflict, tasks.error, tasks.isLoading]).toEqual([true, TASK_CHANGED_MESSAGE, false]);
    expect(seen).toEqual([true, false]);
    expect(tasks.currentTask).toBe(fetched);
    expect(tasks.tasks[0]).toBe(fetched);
    expect(puts()).toHaveLength(1);
    expect(service.task).toMatchObject({ priority: 'urgent', status: 'in_progress', title: fetched.title });
  });

  it('succeeds once made from the version fetched again, and the conflict is over', async () => {
    const { tasks, service } = setup();
    await tasks.fetchTask('7');
    const stale = tasks.currentTask!;
    service.changeElsewhere({ priority: 'urgent' });
    await tasks.updateTask('7', { priority: 'low' }, tasks.versionOf(stale));
    expect(tasks.conflict).toBe(true);

    await tasks.fetchTask('7');
    expect(tasks.currentTask!.priority).toBe('urgent');
    await expect(tasks.updateTask('7', { priority: 'low' }, tasks.versionOf(tasks.currentTask!))).resolves.toBe(true);
    expect(preconditionOf(1).ifMatch).toBe('"v2"');
    expect([tasks.conflict, tasks.error, tasks.currentTask!.priority]).toEqual([false, null, 'low']);
  });

  test.each<[string, Reply, string]>([
    ['a 409', refusal(409, 'Busy'), 'Busy'],
    ['a 422', refusal(422, 'Unknown status "archived"'), 'Unknown status "archived"'],
    ['a 500', refusal(500, 'Oops'), 'Server error. Please try again later.'],
  ])('is no conflict when refused with %s', async (_name, reply, message) => {
    const { tasks } = setup();
    await tasks.fetchTask('7');
    server.answer(() => reply);
    await expect(tasks.updateTask('7', { title: 'x' }, tasks.versionOf(tasks.currentTask!))).resolves.toBe(false);
    expect([tasks.conflict, tasks.error]).toEqual([false, message]);
  });
});

describe('a service that ignores preconditions', () => {
  it('takes the update as before', async () => {
    const { tasks, service } = setup(new VersionedTask({}, { checks: false }));
    await tasks.fetchTask('7');
    const stale = tasks.currentTask!;
    service.changeElsewhere({ priority: 'urgent' });
    await expect(tasks.updateTask('7', { priority: 'low' }, tasks.versionOf(stale))).resolves.toBe(true);
    expect([tasks.conflict, tasks.error, tasks.currentTask!.priority]).toEqual([false, null, 'low']);
  });

  it('gets no precondition from an update without a version', async () => {
    const { tasks } = setup();
    server.queue({ status: 200, json: { success: true, data: taskJson({ id: 7 }) } });
    await expect(tasks.updateTask('7', { title: 'x' })).resolves.toBe(true);
    expect(preconditionOf()).toEqual({ ifMatch: undefined, ifUnmodifiedSince: undefined });
  });
});
