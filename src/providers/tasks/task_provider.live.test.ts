/** @jest-environment node */
import { LiveUpdates } from '../../services/live_updates';
import { SessionHub } from '../../services/session_hub';
import { UserStore } from '../../services/user_store';
import { WebSocketService } from '../../services/websocket_service';
import { HeldReplies } from '../../test_support/held_replies';
import { captureLog } from '../../test_support/log_capture';
import { ManualTimers } from '../../test_support/manual_timers';
import { mapStorage } from '../../test_support/map_storage';
import { ScriptServer } from '../../test_support/script_server';
import { TeamTasks } from '../../test_support/team_tasks_script';
import { apiFor } from '../../test_support/test_api';
import { nodeSockets, waitFor, WsTestServer } from '../../test_support/ws_test_server';
import { TaskProvider } from './task_provider';

// The merge rules of the task state against a real REST server and a real WebSocket server: what
// the channel says moves the loaded list and the current task exactly as far as the service's own
// list has moved, and paging on afterwards neither repeats nor skips a task.

let rest: ScriptServer;
let ws: WsTestServer;
const made: WebSocketService[] = [];

beforeAll(async () => {
  rest = await ScriptServer.start();
  ws = await WsTestServer.start();
});

afterAll(async () => {
  rest.close();
  await ws.close();
});

beforeEach(() => rest.reset());

afterEach(async () => {
  for (const channel of made.splice(0)) await channel.disconnect();
  await waitFor(() => ws.openSockets.length === 0, 5000, 'the sockets to close');
});

type Filters = { status: string | null; priority: string | null };

async function setup(team: TeamTasks, filters: Filters = { status: null, priority: null }) {
  rest.answer(team.script);
  const hub = new SessionHub();
  hub.signedIn('1');
  const { storage } = await mapStorage({ token: 'tok-1' });
  const channel = new WebSocketService(storage, {
    socketFactory: nodeSockets().factory,
    timers: new ManualTimers(),
    address: () => ws.address,
  });
  made.push(channel);
  const live = new LiveUpdates(channel);
  const tasks = new TaskProvider(apiFor(rest), new UserStore(hub), live);
  // Counted after the holder's own listener: once a frame is counted, the holder has taken it.
  let frames = 0;
  channel.taskEvents.listen(() => (frames += 1));
  const socketsBefore = ws.sockets.length;
  await channel.connect();
  const socket = await ws.latest(socketsBefore + 1);
  if (filters.status !== null) tasks.setStatusFilter(filters.status);
  if (filters.priority !== null) tasks.setPriorityFilter(filters.priority);
  await tasks.fetchTasks({ refresh: true });
  const send = async (...messages: unknown[]) => {
    const target = frames + messages.length;
    for (const message of messages) socket.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
    await waitFor(() => frames >= target, 5000, 'the frames to arrive');
  };
  return { tasks, channel, socket, send, filters, listed: () => team.ids(filters) };
}

const ids = (tasks: TaskProvider) => tasks.tasks.map((task) => task.id);

/** Pages on to the end, as scrolling does. */
async function pageToEnd(tasks: TaskProvider) {
  for (let step = 0; step < 20 && tasks.hasMore; step += 1) await tasks.fetchTasks();
}

const SCOPES: [string, Filters][] = [
  ['no filter', { status: null, priority: null }],
  ['status pending', { status: 'pending', priority: null }],
  ['status completed', { status: 'completed', priority: null }],
  ['priority high', { status: null, priority: 'high' }],
  ['pending and high', { status: 'pending', priority: 'high' }],
];

// 60 tasks over four statuses and two priorities, so every scope has more than one page.
const STATUSES = ['pending', 'todo', 'in_progress', 'completed', 'done'];
const demoTeam = () =>
  new TeamTasks(120, (index) => ({
    status: STATUSES[index % STATUSES.length],
    priority: index % 2 === 0 ? 'high' : 'low',
  }));

type Change = (team: TeamTasks, listedIds: string[]) => unknown[];
const byId = (team: TeamTasks, id: string) => team.listed().find((task) => String(task.id) === id)!;

const CHANGES: [string, Change][] = [
  ['a created pending high task', (team) => [team.create({ status: 'pending', priority: 'high' })]],
  ['a created completed low task', (team) => [team.create({ status: 'completed', priority: 'low' })]],
  ['a renamed task of the first page', (team, listed) => team.update(listed[2], { title: 'Renamed' })],
  ['a first-page task moved to review', (team, listed) => team.update(listed[1], { status: 'review' })],
  [
    'a first-page task moved to pending high',
    (team, listed) => team.update(listed[3], { status: 'pending', priority: 'high' }),
  ],
  [
    'a task beyond the loaded pages moved to pending high',
    (team) => team.update(String(team.at(90).id), { status: 'pending', priority: 'high' }),
  ],
  ['a first-page task deleted', (team, listed) => [team.remove(listed[0])]],
  [
    'a deleted task sent whole',
    (team, listed) => {
      const task = byId(team, listed[4]);
      team.remove(listed[4]);
      return [{ type: 'task_deleted', task }];
    },
  ],
];

describe.each(SCOPES)('under %s', (_scope, filters) => {
  test.each(CHANGES)(
    '%s: the loaded list is what the service lists, and paging on skips nothing',
    async (_name, change) => {
      const team = demoTeam();
      const { tasks, send, listed } = await setup(team, filters);
      await tasks.fetchTasks();
      const loadedBefore = ids(tasks).length;
      // Deleted whole: the record is read before the service forgets it.
      const frames = change(team, listed());
      await send(...frames);

      // What is loaded is a prefix of what the service lists now (nothing stale, nothing missing)...
      const now = listed();
      expect(ids(tasks)).toEqual(now.slice(0, ids(tasks).length));
      expect(Math.abs(ids(tasks).length - loadedBefore)).toBeLessThanOrEqual(1);
      // ...and the pages after it bring exactly the rest.
      await pageToEnd(tasks);
      expect(ids(tasks)).toEqual(now);
    },
  );
});

describe('the merge rules', () => {
  it('shows a change of a task on a page not loaded yet only when its page comes, in its new state', async () => {
    const team = demoTeam();
    const { tasks, send } = await setup(team);
    const far = String(team.at(70).id);
    await send(...team.update(far, { title: 'Changed far away' }));
    expect(ids(tasks)).not.toContain(far);
    await pageToEnd(tasks);
    expect(tasks.tasks.find((task) => task.id === far)?.title).toBe('Changed far away');
    expect(ids(tasks)).toEqual(team.ids());
  });

  it('keeps a change that arrives while the first page is on its way, whichever is older', async () => {
    const team = demoTeam();
    const { tasks, send } = await setup(team);
    const held = new HeldReplies();
    rest.answer(held.script);
    const reload = tasks.fetchTasks({ refresh: true });
    // The page is read before the change and the creation.
    const stale = team.script((await held.arrived(1))[0]);
    const target = team.ids()[0];
    await send(...team.update(target, { title: 'Newer than the page' }), team.create({ title: 'Created meanwhile' }));
    held.answer(0, stale);
    await reload;
    expect(tasks.tasks.find((task) => task.id === target)?.title).toBe('Newer than the page');
    expect(tasks.tasks[0].title).toBe('Created meanwhile');
    rest.answer(team.script);
    await pageToEnd(tasks);
    expect(ids(tasks)).toEqual(team.ids());
  });

  it('changes nothing and announces nothing for the same message twice, nor for an older state', async () => {
    const team = demoTeam();
    const { tasks, send } = await setup(team);
    const target = team.ids()[0];
    const [older] = team.update(target, { title: 'First' });
    const frames = team.update(target, { title: 'Second' });
    await send(...frames);
    let announced = 0;
    tasks.addListener(() => (announced += 1));
    const before = tasks.tasks;
    await send(...frames, older);
    expect([tasks.tasks, announced, tasks.tasks[0].title]).toEqual([before, 0, 'Second']);
  });

  it("never shows another team's task", async () => {
    const team = demoTeam();
    const { tasks, send } = await setup(team);
    const log = captureLog();
    const stranger = new TeamTasks(0).create({ team_id: 99, title: 'Not ours' });
    await send(stranger);
    log.stop();
    expect(tasks.tasks.map((task) => task.title)).not.toContain('Not ours');
    expect(log.at('warn').join('\n')).toMatch(/another team/);
  });

  test.each([
    ['a task without an id', { type: 'task_created', task: { title: 'No id' } }],
    ['a task that is not an object', { type: 'task_updated', task: 'x' }],
    ['a task with a date that does not read', { type: 'task_updated', task: { id: 5, created_at: 'soon' } }],
    ['a deletion without an id', { type: 'task_deleted' }],
  ])('drops %s with a log line, and the next message still lands', async (_name, frame) => {
    const team = demoTeam();
    const { tasks, send } = await setup(team);
    const log = captureLog();
    const before = tasks.tasks;
    await send(frame);
    log.stop();
    expect(tasks.tasks).toBe(before);
    expect(log.at('warn').join('\n')).toMatch(/does not read/);
    await send(team.create({ title: 'After the bad one' }));
    expect(tasks.tasks[0].title).toBe('After the bad one');
  });

  it('shows the task the user created once, whichever comes first, its answer or its message', async () => {
    const team = demoTeam();
    const { tasks, send } = await setup(team);
    const frame = team.create({ title: 'Mine' }) as { task: Record<string, unknown> };
    await send(frame);
    rest.queue({ status: 201, json: { success: true, data: frame.task } });
    await tasks.createTask({ title: 'Mine' });
    expect(tasks.tasks.filter((task) => task.title === 'Mine')).toHaveLength(1);
    await pageToEnd(tasks);
    expect(ids(tasks)).toEqual(team.ids());
  });

  it('moves the open task to its newest state, and a late older answer does not undo it', async () => {
    const team = demoTeam();
    const { tasks, send } = await setup(team);
    const target = team.ids()[5];
    const staleAnswer = { status: 200, json: { success: true, data: byId(team, target) } };
    await send(...team.update(target, { status: 'in_progress', title: 'Live' }));
    rest.queue(staleAnswer);
    await tasks.fetchTask(target);
    expect([tasks.currentTask?.title, tasks.currentTask?.status]).toEqual(['Live', 'in_progress']);
    expect(tasks.getTasksByStatus('in_progress').map((task) => task.id)).toContain(target);
  });
});

describe('after a gap', () => {
  it('fetches the first page again and merges what changed meanwhile, keeping the pages further down', async () => {
    const team = demoTeam();
    const { tasks, channel, socket } = await setup(team);
    await tasks.fetchTasks();
    await tasks.fetchTasks();
    expect(ids(tasks)).toHaveLength(60);
    // Changes while the socket is down reach nobody.
    socket.socket.terminate();
    await waitFor(() => !channel.isConnected, 5000, 'the drop');
    team.create({ title: 'While away' });
    team.update(team.ids()[3], { title: 'Renamed while away' });
    team.remove(team.ids()[6]);
    const requests = rest.requests.length;
    await channel.connect();
    await waitFor(() => tasks.tasks[0]?.title === 'While away', 5000, 'the repair');
    expect(rest.requests.slice(requests).map((r) => Object.fromEntries(r.query))).toEqual([
      { page: '1', per_page: '20' },
    ]);
    expect(ids(tasks)).toEqual(team.ids().slice(0, 60));
    expect(tasks.tasks[3].title).toBe('Renamed while away');
    await pageToEnd(tasks);
    expect(ids(tasks)).toEqual(team.ids());
  });

  it('reloads when more changed than one page shows', async () => {
    const team = demoTeam();
    const { tasks, channel, socket } = await setup(team);
    await tasks.fetchTasks();
    socket.socket.terminate();
    await waitFor(() => !channel.isConnected, 5000, 'the drop');
    for (let count = 0; count < 25; count += 1) team.create({ title: `Away ${count}` });
    await channel.connect();
    await waitFor(() => tasks.tasks[0]?.title === 'Away 24' && !tasks.isLoading, 5000, 'the reload');
    await pageToEnd(tasks);
    expect(ids(tasks)).toEqual(team.ids());
  });
});
