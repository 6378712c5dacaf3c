/** @jest-environment node */
import { ApiService } from '../../services/api_service';
import { HeldReplies } from '../../test_support/held_replies';
import { type RecordedRequest, type Reply, ScriptServer } from '../../test_support/script_server';
import { commentJson, taskJson } from '../../test_support/task_factory';
import { TaskProvider } from './task_provider';
import { UserStore } from '../../services/user_store';
import { SessionHub } from '../../services/session_hub';

let server: ScriptServer;

beforeAll(async () => {
  server = await ScriptServer.start();
});

afterAll(() => server.close());

beforeEach(() => server.reset());

function setup() {
  const hub = new SessionHub();
  hub.signedIn('1');
  const storage = { getToken: async () => 'tok-1', clearToken: async () => undefined };
  const api = new ApiService(storage, { baseURL: server.baseURL, adapter: 'http', sleep: async () => undefined });
  // How many list requests have had their answer, landed or dropped: what a test waits on.
  const lists = { answered: 0 };
  const getTasks = api.getTasks.bind(api);
  api.getTasks = (...args) => getTasks(...args).finally(() => void (lists.answered += 1));
  const tasks = new TaskProvider(api, new UserStore(hub));
  // What every announcement showed, to check the states in between.
  const seen: { ids: string[]; isLoading: boolean; isLoadingMore: boolean; error: string | null }[] = [];
  tasks.addListener(() =>
    seen.push({
      ids: tasks.tasks.map((t) => t.id),
      isLoading: tasks.isLoading,
      isLoadingMore: tasks.isLoadingMore,
      error: tasks.error,
    }),
  );
  return { hub, tasks, seen, lists };
}

const page = (...ids: (number | string)[]): Reply => ({
  status: 200,
  json: { success: true, data: ids.map((id) => taskJson({ id, title: `Task ${id}` })) },
});
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const ok = (json: unknown): Reply => ({ status: 200, json });
const query = (request: RecordedRequest) => Object.fromEntries(request.query);
const ids = (tasks: TaskProvider) => tasks.tasks.map((t) => t.id);

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('fetchTasks', () => {
  it('asks for page 1 of 20 with no filter, and with the status filter once one is set', async () => {
    const { tasks } = setup();
    server.queue(page(1), page(2));
    await tasks.fetchTasks();
    expect(server.requests[0].path).toBe('/api/v2/tasks');
    expect(server.requests[0].query).toEqual([
      ['page', '1'],
      ['per_page', '20'],
    ]);
    tasks.setStatusFilter('review');
    await until(() => !tasks.isLoading && server.requests.length === 2);
    expect(server.requests[1].query).toEqual([
      ['page', '1'],
      ['per_page', '20'],
      ['status', 'review'],
    ]);
  });

  it('pages on until a page comes back empty, then sends nothing more', async () => {
    const { tasks, seen } = setup();
    server.queue(page(...range(1, 20)), page(21, 22, 23), page());
    await tasks.fetchTasks({ refresh: true });
    await tasks.fetchTasks();
    expect([tasks.tasks.length, tasks.hasMore, tasks.currentPage]).toEqual([23, true, 3]);
    await tasks.fetchTasks();
    expect([tasks.tasks.length, tasks.hasMore, tasks.currentPage]).toEqual([23, false, 4]);
    const announced = seen.length;
    await tasks.fetchTasks();
    expect(server.requests.map((r) => query(r).page)).toEqual(['1', '2', '3']);
    expect(seen).toHaveLength(announced);
  });

  it('announces the busy flag at the start and its result at the end of each page', async () => {
    const { tasks, seen } = setup();
    server.queue(page(1, 2), page(3));
    await tasks.fetchTasks({ refresh: true });
    await tasks.fetchTasks();
    expect(seen).toEqual([
      { ids: [], isLoading: true, isLoadingMore: false, error: null },
      { ids: ['1', '2'], isLoading: false, isLoadingMore: false, error: null },
      { ids: ['1', '2'], isLoading: false, isLoadingMore: true, error: null },
      { ids: ['1', '2', '3'], isLoading: false, isLoadingMore: false, error: null },
    ]);
  });

  test.each<[string, Reply, string]>([
    ['a refusal with a message', ok({ success: false, message: 'Team is archived' }), 'Team is archived'],
    ['a refusal without a message', ok({ success: false }), 'Failed to fetch tasks'],
    ['a "success" that is the text "true"', ok({ success: 'true', data: [] }), 'Failed to fetch tasks'],
    ['a "success" of 1', ok({ success: 1, data: [] }), 'Failed to fetch tasks'],
    [
      'a refusal whose message is a number',
      ok({ success: false, message: 7 }),
      'Something went wrong. Please try again.',
    ],
    ['a "data" that is an object', ok({ success: true, data: {} }), 'Something went wrong. Please try again.'],
    [
      'a task without "updated_at"',
      ok({ success: true, data: [taskJson(), taskJson({ updated_at: undefined })] }),
      'Something went wrong. Please try again.',
    ],
    [
      'a task whose title is a number',
      ok({ success: true, data: [taskJson({ title: 42 })] }),
      'Something went wrong. Please try again.',
    ],
    [
      'a task with a comment that is a number',
      ok({ success: true, data: [taskJson({ comments: [commentJson(), 3] })] }),
      'Something went wrong. Please try again.',
    ],
    ['a body that is not an object', ok([taskJson()]), 'Something went wrong. Please try again.'],
    ['a 404 with a message', { status: 404, json: { message: 'Team not found' } }, 'Team not found'],
    ['a 403', { status: 403, json: {} }, 'Access denied.'],
    ['a 500 after every repeat', { status: 500, json: {} }, 'Server error. Please try again later.'],
    ['a cut connection', 'reset', 'No internet connection.'],
  ])(
    'a further page that ends in %s keeps what was loaded and asks for the same page next',
    async (_n, reply, message) => {
      const { tasks } = setup();
      server.queue(page(...range(1, 20)));
      await tasks.fetchTasks({ refresh: true });
      server.answer(() => reply);
      await tasks.fetchTasks();
      expect(tasks.error).toBe(message);
      expect([tasks.tasks.length, tasks.currentPage, tasks.hasMore, tasks.isLoadingMore]).toEqual([20, 2, true, false]);
      server.reset();
      server.queue(page(21));
      await tasks.fetchTasks();
      expect(server.requests.map((r) => query(r).page)).toEqual(['2']);
      expect(tasks.tasks).toHaveLength(21);
      // A further page leaves the last message in place; only a first page clears it.
      expect(tasks.error).toBe(message);
    },
  );

  it('counts a success without "data" as an empty page', async () => {
    const { tasks } = setup();
    server.queue(ok({ success: true }));
    await tasks.fetchTasks({ refresh: true });
    expect([tasks.tasks, tasks.hasMore, tasks.error, tasks.currentPage]).toEqual([[], false, null, 2]);
  });

  it('leaves the list empty after a failed reload, and clears the message when the first page is asked for again', async () => {
    const { tasks } = setup();
    server.queue(page(1, 2), ok({ success: false, message: 'Down for maintenance' }), page(3));
    await tasks.fetchTasks({ refresh: true });
    await tasks.fetchTasks({ refresh: true });
    expect([ids(tasks), tasks.error, tasks.currentPage]).toEqual([[], 'Down for maintenance', 1]);
    const reload = tasks.fetchTasks({ refresh: true });
    expect(tasks.error).toBeNull();
    await reload;
    expect(ids(tasks)).toEqual(['3']);
  });

  it('shows a task that a later page holds again once, with the newer record, in its first place', async () => {
    const { tasks } = setup();
    server.queue(
      page(3, 2, 1),
      ok({ success: true, data: [taskJson({ id: 1, title: 'Renamed' }), taskJson({ id: 0 })] }),
    );
    await tasks.fetchTasks({ refresh: true });
    await tasks.fetchTasks();
    expect(ids(tasks)).toEqual(['3', '2', '1', '0']);
    expect(tasks.tasks[2].title).toBe('Renamed');
  });
});

describe('overlapping list requests', () => {
  function heldSetup() {
    const held = new HeldReplies();
    server.answer(held.script);
    return { held, ...setup() };
  }

  test.each([
    ['the older answer arrives last', [1, 0]],
    ['the older answer arrives first', [0, 1]],
  ])("the filter sheet's two reloads: only the newer list shows when %s", async (_name, order) => {
    const { held, tasks, seen, lists } = heldSetup();
    tasks.setStatusFilter('review');
    tasks.setPriorityFilter('high');
    const [first, second] = await held.arrived(2);
    expect([query(first), query(second)]).toEqual([
      { page: '1', per_page: '20', status: 'review' },
      { page: '1', per_page: '20', status: 'review', priority: 'high' },
    ]);
    const replies = [page('old-1', 'old-2'), page('new-1')];
    for (const [answered, index] of order.entries()) {
      held.answer(index, replies[index]);
      // Each answer has landed (or been dropped) before the next one is sent.
      await until(() => lists.answered > answered);
    }
    await until(() => !tasks.isLoading);
    expect(ids(tasks)).toEqual(['new-1']);
    expect(tasks.currentPage).toBe(2);
    expect(seen.some((state) => state.ids.some((id) => id.startsWith('old')))).toBe(false);
    expect(seen.at(-1)).toEqual({ ids: ['new-1'], isLoading: false, isLoadingMore: false, error: null });
  });

  test.each([
    ['the further page arrives after the reload', [1, 0]],
    ['the further page arrives before the reload', [0, 1]],
  ])('a further page that a pull to reload overtook is dropped when %s', async (_name, order) => {
    const { held, tasks, seen } = heldSetup();
    const loading = tasks.fetchTasks({ refresh: true });
    await held.arrived(1);
    held.answer(0, page(...range(1, 20)));
    await loading;
    const further = tasks.fetchTasks();
    await held.arrived(2);
    const reload = tasks.fetchTasks({ refresh: true });
    expect([tasks.isLoading, tasks.isLoadingMore, tasks.tasks.length]).toEqual([true, false, 0]);
    await held.arrived(3);
    const replies = [page(...range(21, 20)), page(101, 102)];
    const done = [further, reload];
    for (const index of order) {
      held.answer(index + 1, replies[index]);
      await done[index];
    }
    expect(ids(tasks)).toEqual(['101', '102']);
    expect([tasks.currentPage, tasks.hasMore, tasks.isLoading, tasks.isLoadingMore]).toEqual([2, true, false, false]);
    expect(seen.some((state) => state.ids.includes('21'))).toBe(false);
  });

  it('a failure of a request that a reload overtook leaves no message', async () => {
    const { held, tasks } = heldSetup();
    const first = tasks.fetchTasks({ refresh: true });
    const second = tasks.fetchTasks({ refresh: true });
    await held.arrived(2);
    held.answer(0, ok({ success: false, message: 'Old failure' }));
    await first;
    held.answer(1, page(1));
    await second;
    expect([ids(tasks), tasks.error]).toEqual([['1'], null]);
  });

  it('asks for a page only once while it is on its way', async () => {
    const { held, tasks } = heldSetup();
    const loading = tasks.fetchTasks();
    const again = tasks.fetchTasks();
    await held.arrived(1);
    held.answer(0, page(1, 2));
    // A second request would still be waiting for its answer, and so would the calls.
    await Promise.all([loading, again]);
    expect(held.count).toBe(1);
    expect(ids(tasks)).toEqual(['1', '2']);
  });
});

describe('one task', () => {
  async function loaded() {
    const context = setup();
    server.queue(page(1, 2, 3));
    await context.tasks.fetchTasks({ refresh: true });
    return context;
  }

  it('fetchTask makes the task current and replaces it in place', async () => {
    const { tasks, seen } = await loaded();
    server.queue(ok({ success: true, data: taskJson({ id: 2, title: 'Fresh' }) }));
    const before = seen.length;
    await tasks.fetchTask('2');
    expect(server.requests.at(-1)!.path).toBe('/api/v2/tasks/2');
    expect(tasks.currentTask!.title).toBe('Fresh');
    expect(tasks.tasks.map((t) => t.title)).toEqual(['Task 1', 'Fresh', 'Task 3']);
    expect(seen.slice(before).map((s) => s.isLoading)).toEqual([true, false]);
  });

  test.each<[string, Reply, string]>([
    ['a success without data', ok({ success: true, data: null, message: 'Gone' }), 'Gone'],
    ['a success without data or message', ok({ success: true }), 'Failed to fetch task'],
    ['a refusal', ok({ success: false }), 'Failed to fetch task'],
    [
      'a malformed task',
      ok({ success: true, data: taskJson({ created_at: 'x' }) }),
      'Something went wrong. Please try again.',
    ],
    ['a 404', { status: 404, json: { success: false, message: 'Task not found' } }, 'Task not found'],
  ])('a fetchTask that ends in %s keeps the previous current task', async (_name, reply, message) => {
    const { tasks } = await loaded();
    server.queue(ok({ success: true, data: taskJson({ id: 1 }) }), reply);
    await tasks.fetchTask('1');
    await tasks.fetchTask('2');
    expect([tasks.currentTask?.id, tasks.error, tasks.isLoading]).toEqual(['1', message, false]);
  });

  it('createTask sends the map unchanged and puts the new task first, whatever the filter', async () => {
    const { tasks } = await loaded();
    server.queue(ok({ success: true, data: taskJson({ id: 9, status: 'pending' }) }));
    const map = { title: 'New', description: null, priority: 'high', due_date: '2025-03-05T14:07:00.000' };
    await expect(tasks.createTask(map)).resolves.toBe(true);
    expect(JSON.parse(server.requests.at(-1)!.body)).toEqual(map);
    expect(server.requests.at(-1)!.method).toBe('POST');
    expect(ids(tasks)).toEqual(['9', '1', '2', '3']);
    expect([tasks.currentPage, tasks.hasMore, tasks.currentTask]).toEqual([2, true, null]);
  });

  test.each<[string, Reply, string]>([
    ['a refusal with a message', ok({ success: false, message: 'Title is required' }), 'Title is required'],
    ['a refusal without one', ok({ success: false }), 'Failed to create task'],
    ['a success whose data is no object', ok({ success: true, data: [1] }), 'Something went wrong. Please try again.'],
    ['a 422', { status: 422, json: { success: false, message: 'Title is too long' } }, 'Title is too long'],
  ])('createTask answers false on %s', async (_name, reply, message) => {
    const { tasks } = await loaded();
    server.queue(reply);
    await expect(tasks.createTask({ title: 'x' })).resolves.toBe(false);
    expect([tasks.error, tasks.isLoading, ids(tasks)]).toEqual([message, false, ['1', '2', '3']]);
  });

  it('updateTask replaces the task in place and as the current task', async () => {
    const { tasks } = await loaded();
    server.queue(ok({ success: true, data: taskJson({ id: 3 }) }));
    await tasks.fetchTask('3');
    server.queue(ok({ success: true, data: taskJson({ id: 3, status: 'review' }) }));
    await expect(tasks.updateTask('3', { status: 'review' })).resolves.toBe(true);
    expect(server.requests.at(-1)).toMatchObject({ method: 'PUT', path: '/api/v2/tasks/3' });
    expect(tasks.tasks.map((t) => t.status)).toEqual(['pending', 'pending', 'review']);
    expect(tasks.currentTask!.status).toBe('review');
  });

  it('updateTask of a task that is not loaded changes only the current task, and another current task not at all', async () => {
    const { tasks } = await loaded();
    server.queue(
      ok({ success: true, data: taskJson({ id: 77 }) }),
      ok({ success: true, data: taskJson({ id: 77, title: 'B' }) }),
    );
    await tasks.fetchTask('77');
    await expect(tasks.updateTask('77', { title: 'B' })).resolves.toBe(true);
    expect([tasks.currentTask!.title, ids(tasks)]).toEqual(['B', ['1', '2', '3']]);
    server.queue(ok({ success: true, data: taskJson({ id: 2, title: 'C' }) }));
    await tasks.updateTask('2', { title: 'C' });
    expect(tasks.currentTask!.id).toBe('77');
  });

  it('updateTask answers false with its own fallback message', async () => {
    const { tasks } = await loaded();
    server.queue(ok({ success: false }));
    await expect(tasks.updateTask('1', { title: 'x' })).resolves.toBe(false);
    expect(tasks.error).toBe('Failed to update task');
  });
});

describe('getTasksByStatus', () => {
  test.each([
    ['pending', ['a', 'b']],
    ['completed', ['c', 'd']],
    ['todo', ['a']],
    ['done', ['c']],
    ['review', ['e']],
    ['Pending', []],
    ['constructor', []],
  ])('%s', async (status, expected) => {
    const { tasks } = setup();
    const statuses = { a: 'todo', b: 'pending', c: 'done', d: 'completed', e: 'review' };
    server.queue(ok({ success: true, data: Object.entries(statuses).map(([id, s]) => taskJson({ id, status: s })) }));
    await tasks.fetchTasks({ refresh: true });
    const announced = jest.fn();
    tasks.addListener(announced);
    expect(tasks.getTasksByStatus(status).map((t) => t.id)).toEqual(expected);
    expect(announced).not.toHaveBeenCalled();
  });
});

describe('filters', () => {
  it('clearFilters drops both filters and reloads from the first page', async () => {
    const { tasks } = setup();
    server.answer(() => page(1));
    tasks.setStatusFilter('review');
    tasks.setPriorityFilter('urgent');
    await until(() => server.requests.length === 2 && !tasks.isLoading);
    tasks.clearFilters();
    await until(() => server.requests.length === 3 && !tasks.isLoading);
    expect(query(server.requests[2])).toEqual({ page: '1', per_page: '20' });
    expect([tasks.statusFilter, tasks.priorityFilter]).toEqual([null, null]);
  });
});

describe('the end of a session', () => {
  it('empties the list, the current task, the message, the paging and the filters', async () => {
    const { hub, tasks } = setup();
    server.queue(page(1, 2), ok({ success: true, data: taskJson({ id: 1 }) }), ok({ success: false, message: 'x' }));
    tasks.setStatusFilter('review');
    await until(() => !tasks.isLoading && tasks.tasks.length === 2);
    await tasks.fetchTask('1');
    await tasks.fetchTasks();
    hub.signedOut();
    expect({
      tasks: tasks.tasks,
      current: tasks.currentTask,
      error: tasks.error,
      page: tasks.currentPage,
      more: tasks.hasMore,
      filters: [tasks.statusFilter, tasks.priorityFilter],
      busy: [tasks.isLoading, tasks.isLoadingMore],
    }).toEqual({
      tasks: [],
      current: null,
      error: null,
      page: 1,
      more: true,
      filters: [null, null],
      busy: [false, false],
    });
  });

  it("drops answers to the ended session's requests", async () => {
    const held = new HeldReplies();
    server.answer(held.script);
    const { hub, tasks } = setup();
    const list = tasks.fetchTasks({ refresh: true });
    const one = tasks.fetchTask('1');
    const created = tasks.createTask({ title: 'x' });
    await held.arrived(3);
    hub.signedOut();
    hub.signedIn('2');
    held.answer(0, page(1));
    held.answer(1, ok({ success: true, data: taskJson({ id: 1 }) }));
    held.answer(2, ok({ success: true, data: taskJson({ id: 5 }) }));
    await Promise.all([list, one]);
    await expect(created).resolves.toBe(false);
    expect([tasks.tasks, tasks.currentTask, tasks.isLoading]).toEqual([[], null, false]);
  });
});

describe('loadFirstPage', () => {
  function heldSetup() {
    const held = new HeldReplies();
    server.answer(held.script);
    return { held, ...setup() };
  }

  it('pages built together share one request for the first page, and each waits for its answer', async () => {
    const { held, tasks } = heldSetup();
    const listPage = tasks.loadFirstPage();
    const dashboard = tasks.loadFirstPage();
    await held.arrived(1);
    held.answer(0, page(1, 2));
    // A request of its own would still be waiting for its answer, and so would the call.
    await dashboard;
    expect(held.count).toBe(1);
    expect(ids(tasks)).toEqual(['1', '2']);
    await listPage;
    expect([tasks.isLoading, tasks.currentPage]).toEqual([false, 2]);
  });

  type State = ReturnType<typeof heldSetup>;
  test.each<[string, (state: State, first: Promise<void>) => Promise<void> | void, number, Record<string, string>]>([
    [
      'after its answer came',
      async ({ held }, first) => {
        held.answer(0, page('old'));
        await first;
      },
      2,
      { page: '1', per_page: '20' },
    ],
    [
      'while a reload for a new filter is on its way',
      ({ tasks }) => tasks.setStatusFilter('review'),
      3,
      { page: '1', per_page: '20', status: 'review' },
    ],
    [
      'after the session ended and a new one began',
      ({ hub }) => {
        hub.signedOut();
        hub.signedIn('2');
      },
      2,
      { page: '1', per_page: '20' },
    ],
  ])('asks again %s, and the newest answer decides', async (_name, between, count, lastQuery) => {
    const state = heldSetup();
    const { held, tasks } = state;
    const first = tasks.loadFirstPage();
    await held.arrived(1);
    await between(state, first);
    const again = tasks.loadFirstPage();
    const requests = await held.arrived(count);
    expect(query(requests[count - 1])).toEqual(lastQuery);
    for (let index = 0; index < count; index += 1) held.answer(index, page(`p${index}`));
    await Promise.all([first, again]);
    // One more request would have kept a call waiting for its answer.
    expect(held.count).toBe(count);
    expect(ids(tasks)).toEqual([`p${count - 1}`]);
  });
});

describe('overlapping single fetches', () => {
  const one = (id: number, title: string): Reply => ok({ success: true, data: taskJson({ id, title }) });

  test.each([
    ['the earlier answer arrives last', [1, 0]],
    ['the earlier answer arrives first', [0, 1]],
  ])('task A asked for, then task B: B stays current when %s', async (_name, order) => {
    const held = new HeldReplies();
    server.answer(held.script);
    const { tasks, seen } = setup();
    const fetches = [tasks.fetchTask('1'), tasks.fetchTask('2')];
    await held.arrived(2);
    const replies = [one(1, 'Task A'), one(2, 'Task B')];
    for (const index of order) {
      held.answer(index, replies[index]);
      await fetches[index];
    }
    expect([tasks.currentTask?.id, tasks.isLoading, tasks.error]).toEqual(['2', false, null]);
    expect(seen.at(-1)!.isLoading).toBe(false);
  });

  it('a failure of a fetch that a later one overtook leaves no message, and the later failure its own', async () => {
    const held = new HeldReplies();
    server.answer(held.script);
    const { tasks } = setup();
    const first = tasks.fetchTask('1');
    const second = tasks.fetchTask('2');
    await held.arrived(2);
    held.answer(1, { status: 404, json: { success: false, message: 'Task not found' } });
    await second;
    held.answer(0, ok({ success: false, message: 'Old failure' }));
    await first;
    expect([tasks.currentTask, tasks.error, tasks.isLoading]).toEqual([null, 'Task not found', false]);
  });

  it('the same task asked for twice ends with the answer to the later request', async () => {
    const held = new HeldReplies();
    server.answer(held.script);
    const { tasks } = setup();
    const first = tasks.fetchTask('1');
    const second = tasks.fetchTask('1');
    await held.arrived(2);
    held.answer(1, one(1, 'Newer'));
    await second;
    held.answer(0, one(1, 'Older'));
    await first;
    expect(tasks.currentTask?.title).toBe('Newer');
  });
});
