/** @jest-environment node */

import { backOnline, scriptServerSuite, signedInTaskHolder, untilIdle } from '../../test_support/holder_harness';
import type { RecordedRequest, Reply } from '../../test_support/script_server';
import { taskJson } from '../../test_support/task_factory';
import { TASK_CHANGED_MESSAGE } from './task_provider';

// The check on a task's card, end to end below the screen: the real REST client, the real queue of
// writes and the task holder, against a scripted server that keeps each task's status.

const suite = scriptServerSuite();

const LISTED_AT = '2025-05-01T09:00:00.000Z';

type Service = {
  /** The next answer to a PUT of a task id, before the service's own. */
  refusals: Map<string, Reply>;
  /** How long the service takes over a PUT. */
  putDelayMs: number;
};

/**
 * Tasks 7 (in progress) and 8 (completed); task 7 fetched on its own comes with a strong tag. A PUT
 * changes the task and moves its last change on by a minute.
 */
function serve(): Service {
  const service: Service = { refusals: new Map(), putDelayMs: 0 };
  const tasks = new Map([
    ['7', taskJson({ id: 7, title: 'Task 7', status: 'in_progress', updated_at: LISTED_AT })],
    ['8', taskJson({ id: 8, title: 'Task 8', status: 'completed', updated_at: LISTED_AT })],
  ]);
  let minute = 0;
  suite.server.answer((request) => {
    if (request.method === 'GET' && request.path === '/api/v2/tasks') return ok([...tasks.values()]);
    const id = /^\/api\/v2\/tasks\/(\w+)$/.exec(request.path)?.[1] ?? '';
    const task = tasks.get(id);
    if (task === undefined) return { status: 404, json: { success: false, message: 'Not found' } };
    if (request.method === 'GET') return { ...ok(task), headers: { ETag: `"v${id}"` } };
    const refusal = service.refusals.get(id);
    if (refusal !== undefined) return refusal;
    minute += 1;
    const changed = { ...task, ...JSON.parse(request.body), updated_at: `2025-05-01T10:0${minute}:00.000Z` };
    tasks.set(id, changed);
    return { ...ok(changed), delayMs: service.putDelayMs };
  });
  return service;
}

const ok = (data: unknown) => ({ status: 200, json: { success: true, data } });
const puts = () => suite.server.requests.filter((request) => request.method === 'PUT');
const sentStatus = (request: RecordedRequest) => (JSON.parse(request.body) as { status: string }).status;

/** Signed in as user 1, online, with the first page loaded. */
async function signedIn() {
  const app = await signedInTaskHolder(suite.server);
  await app.tasks.fetchTasks();
  return app;
}

type App = Awaited<ReturnType<typeof signedIn>>;

const statusOf = (app: App, id: string) => app.tasks.tasks.find((task) => task.id === id)?.status;

describe('completing a task with its check', () => {
  it.each([
    ['fetched on its own', true, { 'if-match': '"v7"' }],
    ['from the list', false, { 'if-unmodified-since': 'Thu, 01 May 2025 09:00:00 GMT' }],
  ])('sends one edit of the status with the version of the record %s', async (_, fetched, header) => {
    serve();
    const app = await signedIn();
    if (fetched) await app.tasks.fetchTask('7');

    const toggle = app.tasks.toggleDone('7')!;
    // Shown at once, before the service answers.
    expect([toggle.completed, statusOf(app, '7'), app.tasks.writeMarkOf('7')]).toEqual([true, 'completed', 'waiting']);
    expect(await toggle.settled).toEqual({ kind: 'taken' });
    await untilIdle(app);

    expect(puts().map((request) => [request.path, sentStatus(request)])).toEqual([['/api/v2/tasks/7', 'completed']]);
    expect(puts()[0].headers).toMatchObject(header);
    expect([statusOf(app, '7'), app.tasks.writeMarkOf('7'), app.outbox.unsentCount]).toEqual(['completed', null, 0]);
  });

  it('reopens to the status the task had before, and a task completed from the start to "pending"', async () => {
    serve();
    const app = await signedIn();
    await app.tasks.toggleDone('7')!.settled;
    const reopen = app.tasks.toggleDone('7')!;
    const reopenFirst = app.tasks.toggleDone('8')!;
    expect([reopen.completed, reopenFirst.completed]).toEqual([false, false]);
    await Promise.all([reopen.settled, reopenFirst.settled]);
    await untilIdle(app);

    expect(puts().map((request) => [request.path, sentStatus(request)])).toEqual([
      ['/api/v2/tasks/7', 'completed'],
      ['/api/v2/tasks/7', 'in_progress'],
      ['/api/v2/tasks/8', 'pending'],
    ]);
    expect([statusOf(app, '7'), statusOf(app, '8')]).toEqual(['in_progress', 'pending']);
  });

  it('queues the edit without a network and sends it once when the network is back', async () => {
    serve();
    const app = await signedIn();
    app.connectivity.unreachable();
    const toggle = app.tasks.toggleDone('7')!;
    expect([statusOf(app, '7'), app.tasks.writeMarkOf('7'), puts().length]).toEqual(['completed', 'waiting', 0]);

    await backOnline(app);
    await backOnline(app);
    expect(await toggle.settled).toEqual({ kind: 'taken' });
    expect(puts().map(sentStatus)).toEqual(['completed']);
    expect([statusOf(app, '7'), app.outbox.unsentCount]).toEqual(['completed', 0]);
  });
});

describe('undoing a check', () => {
  it('sends nothing when the edit has not gone yet', async () => {
    serve();
    const app = await signedIn();
    app.connectivity.unreachable();
    const toggle = app.tasks.toggleDone('7')!;
    toggle.undo();
    expect([statusOf(app, '7'), app.tasks.writeMarkOf('7'), app.outbox.unsentCount]).toEqual(['in_progress', null, 0]);

    await backOnline(app);
    expect(await toggle.settled).toEqual({ kind: 'undone' });
    expect(puts()).toEqual([]);
  });

  it.each([
    ['after the service took it', false],
    ['while it is on its way', true],
  ])('sends an edit back to the status before %s, with the version the edit made', async (_, onItsWay) => {
    const service = serve();
    service.putDelayMs = onItsWay ? 50 : 0;
    const app = await signedIn();
    const toggle = app.tasks.toggleDone('7')!;
    if (!onItsWay) await toggle.settled;
    expect(app.outbox.isSending('7')).toBe(onItsWay);
    toggle.undo();
    await new Promise((resolve) => setTimeout(resolve, 5));
    await untilIdle(app);

    expect(puts().map((request) => [sentStatus(request), request.headers['if-unmodified-since']])).toEqual([
      ['completed', 'Thu, 01 May 2025 09:00:00 GMT'],
      ['in_progress', 'Thu, 01 May 2025 10:01:00 GMT'],
    ]);
    expect([statusOf(app, '7'), app.outbox.unsentCount]).toEqual(['in_progress', 0]);
  });
});

describe('a refused check', () => {
  it('puts the card back and gives the conflict message on a 412', async () => {
    const service = serve();
    service.refusals.set('7', { status: 412, json: { success: false, message: 'The task has changed.' } });
    const app = await signedIn();
    const toggle = app.tasks.toggleDone('7')!;
    expect(statusOf(app, '7')).toBe('completed');

    expect(await toggle.settled).toEqual({ kind: 'refused', message: TASK_CHANGED_MESSAGE });
    expect([statusOf(app, '7'), app.tasks.writeMarkOf('7'), app.outbox.unsentCount]).toEqual(['in_progress', null, 0]);
    // Nothing to put back: the undo offered meanwhile sends nothing.
    toggle.undo();
    await untilIdle(app);
    expect(puts().length).toBe(1);
  });

  it('drops an undo made while the refused edit was on its way, and sends nothing more', async () => {
    const service = serve();
    service.refusals.set('7', { status: 412, json: { success: false, message: 'The task has changed.' }, delayMs: 50 });
    const app = await signedIn();
    const toggle = app.tasks.toggleDone('7')!;
    expect(app.outbox.isSending('7')).toBe(true);
    toggle.undo();

    expect(await toggle.settled).toEqual({ kind: 'undone' });
    await untilIdle(app);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([statusOf(app, '7'), app.tasks.writeMarkOf('7'), app.outbox.unsentCount]).toEqual(['in_progress', null, 0]);
    expect(puts().length).toBe(1);
  });
});

describe('moving a task to another column', () => {
  it('sends one edit of the status with the version, and shows the task moved at once', async () => {
    serve();
    const app = await signedIn();
    await app.tasks.fetchTask('7');

    const settled = app.tasks.moveTask('7', 'review')!;
    expect([statusOf(app, '7'), app.tasks.writeMarkOf('7')]).toEqual(['review', 'waiting']);
    expect(await settled).toEqual({ kind: 'taken' });
    await untilIdle(app);

    expect(puts().map((request) => [request.path, sentStatus(request), request.headers['if-match']])).toEqual([
      ['/api/v2/tasks/7', 'review', '"v7"'],
    ]);
    expect([statusOf(app, '7'), app.tasks.writeMarkOf('7'), app.outbox.unsentCount]).toEqual(['review', null, 0]);
  });

  it('queues the move without a network and sends it once when the network is back', async () => {
    serve();
    const app = await signedIn();
    app.connectivity.unreachable();
    const settled = app.tasks.moveTask('8', 'pending')!;
    expect([statusOf(app, '8'), app.tasks.writeMarkOf('8'), puts().length]).toEqual(['pending', 'waiting', 0]);

    await backOnline(app);
    await backOnline(app);
    expect(await settled).toEqual({ kind: 'taken' });
    expect(puts().map(sentStatus)).toEqual(['pending']);
    expect([statusOf(app, '8'), app.outbox.unsentCount]).toEqual(['pending', 0]);
  });

  it('puts the task back in its column and gives the conflict message on a 412', async () => {
    const service = serve();
    service.refusals.set('7', { status: 412, json: { success: false, message: 'The task has changed.' } });
    const app = await signedIn();
    const settled = app.tasks.moveTask('7', 'review')!;
    expect(statusOf(app, '7')).toBe('review');

    expect(await settled).toEqual({ kind: 'refused', message: TASK_CHANGED_MESSAGE });
    expect([statusOf(app, '7'), app.tasks.writeMarkOf('7'), app.outbox.unsentCount]).toEqual(['in_progress', null, 0]);
    expect(puts().length).toBe(1);
  });

  it('lets the check reopen a task moved to done to the column it came from', async () => {
    serve();
    const app = await signedIn();
    await app.tasks.moveTask('7', 'completed');
    await app.tasks.toggleDone('7')!.settled;
    await untilIdle(app);
    expect(puts().map(sentStatus)).toEqual(['completed', 'in_progress']);
  });

  it('is null for a task not known here', async () => {
    serve();
    const app = await signedIn();
    expect(app.tasks.moveTask('99', 'review')).toBeNull();
  });
});
