/** @jest-environment node */

import { ManualTimers } from '../../test_support/manual_timers';
import { scriptServerSuite, signedInTaskHolder } from '../../test_support/holder_harness';
import type { RecordedRequest, Reply } from '../../test_support/script_server';
import { taskJson } from '../../test_support/task_factory';
import { DELETE_UNDO_MS, TASK_CHANGED_MESSAGE, TaskProvider } from './task_provider';

// Deleting a task: a grace time in which it can be taken back, then one DELETE with the version the
// user saw, sent or queued, through the real REST client and queue against a scripted suite.server.

const suite = scriptServerSuite();

const ok = (data: unknown): Reply => ({ status: 200, json: { success: true, data } });

/** A first page of tasks 7 and 8; a DELETE answered by `onDelete`. */
function serve(onDelete: () => Reply = () => ok({ id: 7 })) {
  suite.server.answer((request: RecordedRequest) => {
    if (request.method === 'GET' && request.path === '/api/v2/tasks') {
      return ok([7, 8].map((id) => taskJson({ id, title: `Task ${id}` })));
    }
    if (request.method === 'DELETE') return onDelete();
    return { status: 404, json: { success: false, message: 'Not found' } };
  });
}

const deletes = () => suite.server.requests.filter((request) => request.method === 'DELETE');
const titles = (tasks: TaskProvider) => tasks.tasks.map((task) => task.title);
const version = { etag: '"v7"' };

async function signedIn() {
  const timers = new ManualTimers();
  const app = await signedInTaskHolder(suite.server, { timers });
  await app.tasks.fetchTasks();
  return { ...app, timers };
}

describe('deleting a task', () => {
  it('hides the task at once and sends one DELETE with If-Match once the grace time is over', async () => {
    serve();
    const app = await signedIn();
    const outcome = app.tasks.deleteTask('7', version);
    expect(titles(app.tasks)).toEqual(['Task 8']);
    expect(app.timers.pending()).toEqual([{ kind: 'timeout', ms: DELETE_UNDO_MS }]);
    expect(deletes()).toEqual([]);

    app.timers.fire('timeout');
    expect(await outcome).toEqual({ kind: 'deleted' });
    expect(deletes().map((request) => [request.path, request.headers['if-match']])).toEqual([
      ['/api/v2/tasks/7', '"v7"'],
    ]);
    expect(titles(app.tasks)).toEqual(['Task 8']);
    expect(app.tasks.isDeleted('7')).toBe(true);
    // Asked again, it is the same delete: nothing more is sent.
    app.tasks.undoDelete('7');
    expect(deletes()).toHaveLength(1);
  });

  it('sends nothing when taken back, and shows the task again', async () => {
    serve();
    const app = await signedIn();
    const outcome = app.tasks.deleteTask('7', version);
    expect(app.tasks.isDeletePending('7')).toBe(true);
    app.tasks.undoDelete('7');
    expect(await outcome).toEqual({ kind: 'undone' });
    expect(app.timers.pending()).toEqual([]);
    expect(titles(app.tasks)).toEqual(['Task 7', 'Task 8']);
    expect(deletes()).toEqual([]);
  });

  test.each<[string, Reply, unknown]>([
    [
      'a 412 (changed since)',
      { status: 412, json: { success: false, message: 'Precondition failed' } },
      TASK_CHANGED_MESSAGE,
    ],
    [
      'a 403',
      { status: 403, json: { success: false, message: "Only the task's creator or a team admin can delete it" } },
      "Only the task's creator or a team admin can delete it",
    ],
  ])('shows the task again, with the message to show, on %s', async (_name, reply, message) => {
    serve(() => reply);
    const app = await signedIn();
    const outcome = app.tasks.deleteTask('7', version);
    app.timers.fire('timeout');
    expect(await outcome).toEqual({ kind: 'refused', message });
    expect(titles(app.tasks)).toEqual(['Task 7', 'Task 8']);
    expect(app.tasks.isDeleted('7')).toBe(false);
    expect(app.tasks.error).toBeNull();
  });

  it('counts a 404 as done: the task was gone already', async () => {
    serve(() => ({ status: 404, json: { success: false, message: 'Task not found' } }));
    const app = await signedIn();
    const outcome = app.tasks.deleteTask('7', version);
    app.timers.fire('timeout');
    expect(await outcome).toEqual({ kind: 'deleted' });
    expect(titles(app.tasks)).toEqual(['Task 8']);
  });

  it('is queued while offline, stays hidden, and is sent once when the network is back', async () => {
    serve();
    const app = await signedIn();
    app.connectivity.unreachable();
    const outcome = app.tasks.deleteTask('7', version);
    app.timers.fire('timeout');
    expect(await outcome).toEqual({ kind: 'queued' });
    expect(app.outbox.writes.map((write) => [write.kind, write.id])).toEqual([['delete', '7']]);
    expect(titles(app.tasks)).toEqual(['Task 8']);
    expect(app.tasks.latestOf('7')).toBeNull();

    app.connectivity.reached();
    while (app.outbox.sending || app.outbox.writes.length > 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await app.outbox.send();
    expect(deletes().map((request) => [request.path, request.headers['if-match']])).toEqual([
      ['/api/v2/tasks/7', '"v7"'],
    ]);
    expect(app.tasks.isDeleted('7')).toBe(true);
    expect(titles(app.tasks)).toEqual(['Task 8']);
  });

  it('brings a queued delete refused with 412 back into the list', async () => {
    serve(() => ({ status: 412, json: { success: false, message: 'Precondition failed' } }));
    const app = await signedIn();
    app.connectivity.unreachable();
    const outcome = app.tasks.deleteTask('7', version);
    app.timers.fire('timeout');
    await outcome;
    app.connectivity.reached();
    while (app.outbox.sending || app.outbox.writes.length > 0) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(deletes()).toHaveLength(1);
    expect(titles(app.tasks)).toEqual(['Task 7', 'Task 8']);
  });

  it('sends nothing for a delete whose session ended within the grace time', async () => {
    serve();
    const app = await signedIn();
    const outcome = app.tasks.deleteTask('7', version);
    app.hub.signedOut();
    expect(await outcome).toEqual({ kind: 'dropped' });
    expect(app.timers.pending()).toEqual([]);
    expect(deletes()).toEqual([]);
  });
});
