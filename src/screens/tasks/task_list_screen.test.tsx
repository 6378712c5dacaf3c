import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { FakeNotifications } from '../../test_support/fake_notifications';
import { override } from '../../core/state_holders';
import { NotificationProvider } from '../../providers/notifications/notification_provider';
import { TaskProvider } from '../../providers/tasks/task_provider';
import { ApiService } from '../../services/api_service';
import { HeldReplies } from '../../test_support/held_replies';
import { renderWithApp } from '../../test_support/render_app';
import { ScreenStack } from '../../test_support/screen_stack';
import { type Reply, ScriptServer } from '../../test_support/script_server';
import { taskJson } from '../../test_support/task_factory';
import { TaskListScreen } from './task_list_screen';
import { UserStore } from '../../services/user_store';
import { SessionHub } from '../../services/session_hub';

// The Node build of axios, so that the screen's requests reach the local server for real.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

// Answers travel over a real socket, and the sheet fades out: under a busy machine that takes a while.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20_000);

let server: ScriptServer;
beforeAll(async () => {
  server = await ScriptServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

function setup({ unread = 0 } = {}) {
  const hub = new SessionHub();
  const storage = { getToken: async () => 'tok', clearToken: async () => undefined };
  const api = new ApiService(storage, { baseURL: server.baseURL, adapter: 'http', sleep: async () => undefined });
  // How many list requests have had their answer, landed or dropped: what a test waits on.
  const lists = { answered: 0 };
  const getTasks = api.getTasks.bind(api);
  api.getTasks = (...args) => getTasks(...args).finally(() => void (lists.answered += 1));
  const tasks = new TaskProvider(api, new UserStore(hub));
  const notifications = new FakeNotifications();
  notifications.unreadCount = unread;
  const view = renderWithApp(<ScreenStack route="/home" component={TaskListScreen} />, {
    withNavigation: true,
    holders: [override(TaskProvider, () => tasks), override(NotificationProvider, () => notifications)],
  });
  return { ...view, tasks, notifications, lists };
}

const page = (...tasks: Record<string, unknown>[]) => ({ status: 200, json: { success: true, data: tasks } });

const ok = (json: unknown): Reply => ({ status: 200, json });
const card = (name: string | RegExp) => screen.getByRole('button', { name });
const cardTitles = () =>
  screen
    .queryAllByTestId('task-card')
    .map((node) => within(node).getByRole('button').props.accessibilityLabel.split(', ')[0]);
const tab = (name: string) => screen.getByRole('tab', { name });
const pages = () => server.requests.filter((r) => r.path === '/api/v2/tasks').map((r) => Object.fromEntries(r.query));

/** A scroll of the shown list to `fromEnd` pixels above its end. */
function scrollTo(listId: string, fromEnd: number) {
  fireEvent.scroll(screen.getByTestId(listId), {
    nativeEvent: {
      contentOffset: { x: 0, y: 3000 - 800 - fromEnd },
      contentSize: { width: 390, height: 3000 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}

describe('the body', () => {
  it('shows the busy view while the first page is on its way, then the cards in the order sent', async () => {
    server.queue({ ...page(taskJson({ id: 1, title: 'One' }), taskJson({ id: 2, title: 'Two' })), delayMs: 200 });
    setup();
    expect(await screen.findByText('Loading...')).toBeOnTheScreen();
    await screen.findByText('One');
    expect(cardTitles()).toEqual(['One', 'Two']);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(pages()).toEqual([{ page: '1', per_page: '20' }]);
  });

  test.each<[string, Reply, string]>([
    ['a refusal', ok({ success: false, message: 'Team is archived' }), 'Team is archived'],
    [
      'a task without "updated_at"',
      page(taskJson(), taskJson({ updated_at: undefined })),
      'Something went wrong. Please try again.',
    ],
    ['a number for a title', page(taskJson({ title: 42 })), 'Something went wrong. Please try again.'],
    ['a comment that is a number', page(taskJson({ comments: [1] })), 'Something went wrong. Please try again.'],
  ])('shows the message of %s with a retry that reloads', async (_name, reply, message) => {
    server.queue(reply, page(taskJson({ title: 'Back again' })));
    const { user } = setup();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Back again');
    expect(screen.queryByText(message)).toBeNull();
    expect(pages().map((p) => p.page)).toEqual(['1', '1']);
  });

  it('reloads from the first page on a pull, showing the busy view until it ends', async () => {
    const held = new HeldReplies();
    server.queue(page(taskJson({ title: 'Before' }))).answer(held.script);
    setup();
    await screen.findByText('Before');
    fireEvent(screen.getByTestId('task-list-all'), 'refresh');
    expect(await screen.findByText('Loading...')).toBeOnTheScreen();
    expect(screen.queryByText('Before')).toBeNull();
    await held.arrived(1);
    held.answer(0, page(taskJson({ title: 'After' })));
    await screen.findByText('After');
    expect(pages().map((p) => p.page)).toEqual(['1', '1']);
  });

  it('shows the empty view in every tab when there are no tasks', async () => {
    server.queue(page());
    const { user } = setup();
    expect(await screen.findByText('No tasks found')).toBeOnTheScreen();
    await user.press(tab('Completed'));
    expect(within(screen.getByTestId('task-list-completed-empty')).getByText('No tasks found')).toBeOnTheScreen();
  });
});

describe('the four tabs', () => {
  test.each<[string, string[]]>([
    ['All', ['Todo one', 'Pending one', 'Review one', 'Working', 'Done one', 'Completed one', 'Held']],
    ['To Do', ['Todo one', 'Pending one']],
    ['In Progress', ['Working']],
    ['Completed', ['Done one', 'Completed one']],
  ])('%s holds the loaded tasks of its status, in order', async (name, titles) => {
    const statuses = [
      ['Todo one', 'todo'],
      ['Pending one', 'pending'],
      ['Review one', 'review'],
      ['Working', 'in_progress'],
      ['Done one', 'done'],
      ['Completed one', 'completed'],
      ['Held', 'on_hold'],
    ];
    server.queue(page(...statuses.map(([title, status]) => taskJson({ title, status }))));
    const { user } = setup();
    await screen.findByText('Todo one');
    await user.press(tab(name));
    await waitFor(() => expect(cardTitles()).toEqual(titles));
    expect(tab(name)).toBeSelected();
    expect(pages()).toHaveLength(1);
  });

  it('draws an unknown status by the fallback rules', async () => {
    server.queue(page(taskJson({ title: 'Held', status: 'on_hold', priority: 'critical_fix' })));
    setup();
    expect(await screen.findByRole('button', { name: 'Held, Critical_fix, On hold' })).toBeOnTheScreen();
  });

  it('shows the empty view in the status tabs that have no loaded task', async () => {
    server.queue(page(taskJson({ title: 'Finished', status: 'completed' })));
    const { user } = setup();
    await screen.findByText('Finished');
    for (const name of ['To Do', 'In Progress']) {
      await user.press(tab(name));
      expect(await screen.findByText('No tasks found')).toBeOnTheScreen();
    }
    await user.press(tab('Completed'));
    await waitFor(() => expect(cardTitles()).toEqual(['Finished']));
  });
});

describe('paging', () => {
  const twenty = (from: number) =>
    page(...Array.from({ length: 20 }, (_, i) => taskJson({ id: from + i, title: `Task ${from + i}` })));

  it('asks for the next page within 200 pixels of the end, and not before', async () => {
    server.queue(twenty(1), twenty(21));
    const { tasks } = setup();
    await screen.findByText('Task 1');
    scrollTo('task-list-all', 201);
    // A page asked for is on its way from that moment.
    expect(tasks.isLoadingMore).toBe(false);
    expect(pages()).toHaveLength(1);
    scrollTo('task-list-all', 200);
    await waitFor(() => expect(tasks.tasks).toHaveLength(40));
    expect(pages().map((p) => p.page)).toEqual(['1', '2']);
  });

  it('asks for nothing more while a page is loading, shows the footer spinner, and stops once the list ends', async () => {
    const held = new HeldReplies();
    server.queue(twenty(1)).answer(held.script);
    const { tasks } = setup();
    await screen.findByText('Task 1');
    scrollTo('task-list-all', 10);
    expect(await screen.findByTestId('more-spinner')).toBeOnTheScreen();
    scrollTo('task-list-all', 0);
    await held.arrived(1);
    held.answer(0, page());
    await waitFor(() => expect(screen.queryByTestId('more-spinner')).toBeNull());
    scrollTo('task-list-all', 0);
    // A page asked for is on its way from that moment.
    expect(tasks.isLoadingMore).toBe(false);
    expect(held.count).toBe(1);
    expect(pages().map((p) => p.page)).toEqual(['1', '2']);
    expect([tasks.tasks.length, tasks.hasMore]).toEqual([20, false]);
  });

  it('loads the next page for every tab from the end of any of them', async () => {
    server.queue(
      page(...Array.from({ length: 20 }, (_, i) => taskJson({ title: `Pending ${i}`, status: 'pending' }))),
      page(taskJson({ title: 'Later work', status: 'in_progress' })),
    );
    const { user } = setup();
    await screen.findByText('Pending 0');
    await user.press(tab('To Do'));
    await waitFor(() => expect(screen.getByTestId('task-list-pending')).toBeOnTheScreen());
    scrollTo('task-list-pending', 0);
    await waitFor(() => expect(pages()).toHaveLength(2));
    await user.press(tab('In Progress'));
    await waitFor(() => expect(cardTitles()).toEqual(['Later work']));
  });

  it('keeps the loaded cards and shows no message when a further page fails', async () => {
    server.queue(twenty(1), page(taskJson({ updated_at: undefined })));
    const { tasks } = setup();
    await screen.findByText('Task 1');
    scrollTo('task-list-all', 0);
    await waitFor(() => expect(pages()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('more-spinner')).toBeNull());
    expect(cardTitles()[0]).toBe('Task 1');
    expect(tasks.tasks).toHaveLength(20);
    expect(tasks.error).toBe('Something went wrong. Please try again.');
    expect(screen.queryByText('Something went wrong. Please try again.')).toBeNull();
  });
});

describe('the filter sheet', () => {
  async function openSheet(user: ReturnType<typeof setup>['user']) {
    // Named "Filter" alone while no filter is on.
    await user.press(screen.getByRole('button', { name: /^Filter\b/ }));
    return screen.findByTestId('filter-sheet');
  }

  async function choose(user: ReturnType<typeof setup>['user'], field: string, choice: string) {
    await user.press(within(screen.getByTestId(field)).getByRole('button'));
    await user.press(within(screen.getByTestId(field)).getByRole('menuitem', { name: choice }));
  }

  it('offers every priority, "All" first, and no status: the tabs are the status choice', async () => {
    server.answer(() => page());
    const { user } = setup();
    await screen.findByText('No tasks found');
    await openSheet(user);
    expect(screen.queryByTestId('status-choice')).toBeNull();
    await user.press(within(screen.getByTestId('priority-choice')).getByRole('button', { name: 'Priority: All' }));
    const priorities = within(screen.getByTestId('priority-choice')).getAllByRole('menuitem');
    expect(priorities.map((item) => item.props.accessibilityLabel)).toEqual(['All', 'Low', 'Medium', 'High', 'Urgent']);
  });

  it('Save sets the priority beside a status already set, and only the newer list shows', async () => {
    server.answer((request) => {
      const query = Object.fromEntries(request.query);
      if (query.priority === 'high')
        return page(taskJson({ title: 'High review', status: 'review', priority: 'high' }));
      if (query.status === 'review')
        return { ...page(taskJson({ title: 'Any review', status: 'review' })), delayMs: 100 };
      return page(taskJson({ title: 'Everything' }));
    });
    const { user, lists, tasks } = setup();
    await screen.findByText('Everything');
    act(() => tasks.setStatusFilter('review'));
    await openSheet(user);
    await choose(user, 'priority-choice', 'High');
    await user.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(cardTitles()).toEqual(['High review']));
    // The slower answer to the status alone has come too, and was dropped.
    await waitFor(() => expect(lists.answered).toBe(3));
    expect(cardTitles()).toEqual(['High review']);
    expect(pages().slice(1)).toEqual([
      { page: '1', per_page: '20', status: 'review' },
      { page: '1', per_page: '20', status: 'review', priority: 'high' },
    ]);
    expect(screen.queryByTestId('filter-sheet')).toBeNull();
  });

  it('Cancel clears the filters and brings the whole list back', async () => {
    server.answer((request) =>
      Object.fromEntries(request.query).priority === 'high'
        ? page(taskJson({ title: 'A high one', priority: 'high' }))
        : page(taskJson({ title: 'A high one', priority: 'high' }), taskJson({ title: 'Other' })),
    );
    const { user, tasks } = setup();
    await screen.findByText('Other');
    await openSheet(user);
    await choose(user, 'priority-choice', 'High');
    await user.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(cardTitles()).toEqual(['A high one']));
    await openSheet(user);
    expect(screen.getByRole('button', { name: 'Priority: High' })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(cardTitles()).toEqual(['A high one', 'Other']));
    expect(pages().at(-1)).toEqual({ page: '1', per_page: '20' });
    expect([tasks.statusFilter, tasks.priorityFilter]).toEqual([null, null]);
    await openSheet(user);
    expect(screen.getByRole('button', { name: 'Priority: All' })).toBeOnTheScreen();
  });

  it('Cancel reloads without any filter even when none was saved', async () => {
    server.answer(() => page(taskJson({ title: 'Any' })));
    const { user } = setup();
    await screen.findByText('Any');
    await openSheet(user);
    await choose(user, 'priority-choice', 'High');
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(pages()).toHaveLength(2));
    expect(pages()[1]).toEqual({ page: '1', per_page: '20' });
  });

  it('a tap outside keeps the choice in the sheet and sends nothing', async () => {
    server.answer(() => page(taskJson({ title: 'Any' })));
    const { user, tasks } = setup();
    await screen.findByText('Any');
    await openSheet(user);
    await choose(user, 'priority-choice', 'High');
    fireEvent.press(screen.getByTestId('filter-sheet-backdrop'));
    // The sheet fades out before it is gone.
    await waitFor(() => expect(screen.queryByTestId('filter-sheet')).toBeNull(), { timeout: 10_000 });
    expect(pages()).toHaveLength(1);
    expect(tasks.priorityFilter).toBeNull();
    await openSheet(user);
    expect(screen.getByRole('button', { name: 'Priority: High' })).toBeOnTheScreen();
  });

  it('shows the filters the task state holds, however they were set', async () => {
    server.answer(() => page(taskJson({ title: 'Any' })));
    const { user, tasks } = setup();
    await screen.findByText('Any');
    act(() => tasks.setPriorityFilter('urgent'));
    await openSheet(user);
    expect(screen.getByRole('button', { name: 'Priority: Urgent' })).toBeOnTheScreen();
  });
});

describe('filters on', () => {
  const served = () =>
    server.answer((request) =>
      Object.fromEntries(request.query).status === 'review'
        ? page(taskJson({ title: 'High review', status: 'review', priority: 'high' }))
        : page(taskJson({ title: 'Open one', status: 'pending' }), taskJson({ title: 'Done one', status: 'done' })),
    );

  it('shows no mark, no line and the plain empty text while no filter is on', async () => {
    served();
    const { user } = setup();
    await screen.findByText('Open one');
    expect(screen.getByRole('button', { name: 'Filter' })).toBeOnTheScreen();
    expect(screen.queryByTestId('filter-mark')).toBeNull();
    expect(screen.queryByTestId('filter-line')).toBeNull();
    await user.press(screen.getByRole('tab', { name: 'In Progress' }));
    expect(await screen.findByText('No tasks found')).toBeOnTheScreen();
  });

  it('marks the button, names the filters under the tabs, and says an empty tab is what they hide', async () => {
    served();
    const { user, tasks } = setup();
    await screen.findByText('Open one');
    act(() => {
      tasks.setStatusFilter('review');
      tasks.setPriorityFilter('high');
    });
    expect(await screen.findByText('High review')).toBeOnTheScreen();
    expect(screen.getByTestId('filter-mark')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Filter, Filters: Review, High' })).toBeOnTheScreen();
    expect(screen.getByTestId('filter-line-text')).toHaveTextContent('Filters: Review, High');
    await user.press(screen.getByRole('tab', { name: 'To Do' }));
    expect(await screen.findByText('No tasks match the filters')).toBeOnTheScreen();
    expect(screen.queryByText('No tasks found')).toBeNull();
  });

  test.each<[string, string | null, string | null, string]>([
    ['a status alone', 'cancelled', null, 'Filters: Cancelled'],
    ['a priority alone', null, 'urgent', 'Filters: Urgent'],
  ])('names %s', async (_name, status, priority, line) => {
    served();
    const { tasks } = setup();
    await screen.findByText('Open one');
    act(() => {
      tasks.setStatusFilter(status);
      tasks.setPriorityFilter(priority);
    });
    await waitFor(() => expect(screen.getByTestId('filter-line-text')).toHaveTextContent(line));
    // The reload's answer lands within the test, not in the next one.
    await waitFor(() => expect(tasks.isLoading).toBe(false));
  });

  it('clears them from the line: the whole list comes back, and the mark and the line go', async () => {
    served();
    const { user, tasks } = setup();
    await screen.findByText('Open one');
    act(() => tasks.setStatusFilter('review'));
    expect(await screen.findByText('High review')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Clear filters' }));
    await waitFor(() => expect(cardTitles()).toEqual(['Open one', 'Done one']));
    expect(pages().at(-1)).toEqual({ page: '1', per_page: '20' });
    expect([tasks.statusFilter, tasks.priorityFilter]).toEqual([null, null]);
    expect(screen.queryByTestId('filter-line')).toBeNull();
    expect(screen.queryByTestId('filter-mark')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Filter' }));
    expect(await screen.findByRole('button', { name: 'Priority: All' })).toBeOnTheScreen();
  });
});

describe('the app bar and the actions', () => {
  test.each([
    [0, 'Notifications', null],
    [120, 'Notifications, 120', '120'],
    [1, 'Notifications, 1', '1'],
  ])('with %p unread the bell reads %p', async (unread, label, shown) => {
    server.queue(page());
    setup({ unread });
    await screen.findByText('No tasks found');
    const bell = screen.getByRole('button', { name: label });
    if (shown === null) expect(within(bell).queryByTestId('unread-badge')).toBeNull();
    else expect(within(within(bell).getByTestId('unread-badge')).getByText(shown)).toHaveStyle({ fontSize: 10 });
  });

  it('redraws the badge when the unread count changes', async () => {
    server.queue(page());
    const { notifications } = setup({ unread: 3 });
    await screen.findByText('No tasks found');
    act(() => {
      notifications.unreadCount = 4;
      notifications.notifyListeners();
    });
    expect(screen.getByRole('button', { name: 'Notifications, 4' })).toBeOnTheScreen();
  });

  test.each<[string, string]>([
    ['Notifications', 'landed on /notifications'],
    ['Create Task', 'landed on /create-task'],
    ['Seven, Medium, To Do', 'landed on /task-detail {"taskId":"7"}'],
  ])('%s opens its page', async (name, landing) => {
    server.queue(page(taskJson({ id: 7, title: 'Seven' })));
    const { user } = setup();
    await screen.findByText('Seven');
    await user.press(card(name));
    expect(await screen.findByText(landing)).toBeOnTheScreen();
  });
});
