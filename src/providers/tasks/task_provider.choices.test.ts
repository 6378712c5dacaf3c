/** @jest-environment ./src/test_support/zoned_environment.ts */
// The list's further choices against a real HTTP server on loopback, through the real REST client.
import { SessionHub } from '../../services/session_hub';
import { UserStore } from '../../services/user_store';
import { fakeClockAt } from '../../test_support/fake_clock';
import { captureLog } from '../../test_support/log_capture';
import { mapRecordCipher, mapStorage } from '../../test_support/map_storage';
import { type Reply, ScriptServer } from '../../test_support/script_server';
import { taskJson } from '../../test_support/task_factory';
import { apiFor } from '../../test_support/test_api';
import { setTimeZone } from '../../test_support/time_zone';
import type { TaskListChoices } from './task_list_choices';
import { TaskProvider } from './task_provider';

let server: ScriptServer;

beforeAll(async () => {
  server = await ScriptServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  server.answer(() => page());
});
afterEach(() => jest.useRealTimers());

const page = (...ids: number[]): Reply => ({
  status: 200,
  json: { success: true, data: ids.map((id) => taskJson({ id, title: `Task ${id}` })) },
});

type Device = {
  storage: Awaited<ReturnType<typeof mapStorage>>['storage'];
  cipher: ReturnType<typeof mapRecordCipher>;
};

async function signedIn(userId: string, device?: Device) {
  const hub = new SessionHub();
  const store = new UserStore(hub, device);
  const tasks = new TaskProvider(apiFor(server), store);
  hub.signedIn(userId, 'restored');
  await store.whenRestored();
  return { hub, store, tasks };
}

/** The further parameters of the last list request: what it sent beyond the page. */
const lastQuery = () => {
  const query = Object.fromEntries(server.requests[server.requests.length - 1].query);
  delete query.page;
  delete query.per_page;
  return query;
};

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

describe('the list choices', () => {
  beforeAll(() => setTimeZone('UTC'));

  test.each<[string, Partial<TaskListChoices>, Record<string, string>]>([
    ['me', { assignee: 'me' }, { assigned_to: 'me' }],
    ['unassigned', { assignee: 'none' }, { assigned_to: 'none' }],
    ['a member', { assignee: '8' }, { assigned_to: '8' }],
    ['overdue', { due: 'overdue' }, { due_before: '2025-05-10T12:00:00.000Z' }],
    ['no date', { due: 'no_date' }, { no_due_date: 'true' }],
    ['sorted by update', { sort: 'updated' }, { sort: 'updated' }],
    ['sorted by priority', { sort: 'priority' }, { sort: 'priority' }],
    ['stalled', { stalled: true }, { stalled: 'true' }],
    ['the defaults', { assignee: 'anyone', due: 'any', sort: 'created', stalled: false }, {}],
    [
      'several at once',
      { assignee: 'me', sort: 'due', stalled: true },
      { assigned_to: 'me', sort: 'due', stalled: 'true' },
    ],
  ])('%s: sent from page 1 when chosen', async (_, choice, expected) => {
    fakeClockAt(Date.parse('2025-05-10T12:00:00.000Z'));
    const { tasks } = await signedIn('7');
    tasks.offerListChoices(true);
    await tasks.fetchTasks({ refresh: true });
    const before = server.requests.length;
    // From the defaults, a choice of the defaults changes nothing and sends nothing.
    tasks.chooseInList({ assignee: 'none' });
    tasks.chooseInList({ assignee: 'anyone', ...choice });
    await until(() => !tasks.isLoading && server.requests.length > before);
    expect(lastQuery()).toEqual(expected);
    expect(Object.fromEntries(server.requests[server.requests.length - 1].query).page).toBe('1');
  });

  it('are neither offered nor sent without the extension, and take effect once the service has it', async () => {
    const { tasks } = await signedIn('7');
    tasks.chooseInList({ assignee: 'me', sort: 'due' });
    await tasks.fetchTasks({ refresh: true });
    expect([tasks.listChoicesOffered, lastQuery()]).toEqual([false, {}]);
    const before = server.requests.length;
    tasks.offerListChoices(true);
    await until(() => !tasks.isLoading && server.requests.length > before);
    expect(lastQuery()).toEqual({ assigned_to: 'me', sort: 'due' });
  });

  it('are kept for the same user across a restart, and gone for the next user', async () => {
    const { storage } = await mapStorage();
    const device: Device = { storage, cipher: mapRecordCipher() };
    const first = await signedIn('7', device);
    first.tasks.chooseInList({ assignee: 'me', due: 'no_date' });
    await first.store.settled();

    const again = await signedIn('7', device);
    expect(again.tasks.listChoices).toEqual({ assignee: 'me', due: 'no_date', sort: 'created', stalled: false });

    const log = captureLog();
    const next = await signedIn('8', device);
    await next.store.settled();
    expect(log.at('warn').join('\n')).toContain('of another user');
    log.stop();
    expect(next.tasks.listChoices).toEqual({ assignee: 'anyone', due: 'any', sort: 'created', stalled: false });
  });
});

// 23:45 local: the far east is already a day ahead of UTC, the far west a day behind.
describe.each<[string, string, string, string]>([
  // Kiritimati, UTC+14: 23:45 on 10 May is 09:45 UTC that day.
  ['Pacific/Kiritimati', '2025-05-10T09:45:00.000Z', '2025-05-09T10:00:00.000Z', '2025-05-10T10:00:00.000Z'],
  // Pago Pago, UTC-11: 23:45 on 10 May is 10:45 UTC on 11 May.
  ['Pacific/Pago_Pago', '2025-05-11T10:45:00.000Z', '2025-05-10T11:00:00.000Z', '2025-05-11T11:00:00.000Z'],
])('due ranges in %s at 23:45 local', (zone, now, midnight, nextMidnight) => {
  beforeAll(() => setTimeZone(zone));

  test.each<[string, TaskListChoices['due'], (week: string) => Record<string, string>]>([
    ['today: from local midnight to the next', 'today', () => ({ due_after: midnight, due_before: nextMidnight })],
    ['this week: today and the six days after', 'this_week', (week) => ({ due_after: midnight, due_before: week })],
    ['overdue: before now', 'overdue', () => ({ due_before: now })],
  ])('%s', async (_, due, expected) => {
    fakeClockAt(Date.parse(now));
    const { tasks } = await signedIn('7');
    tasks.offerListChoices(true);
    tasks.chooseInList({ due });
    await until(() => !tasks.isLoading && server.requests.length > 0);
    const week = new Date(Date.parse(midnight) + 7 * 24 * 60 * 60 * 1000).toISOString();
    expect(lastQuery()).toEqual(expected(week));
  });
});
