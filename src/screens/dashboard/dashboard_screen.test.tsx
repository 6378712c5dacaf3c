import { act, configure, screen, waitFor, within } from '@testing-library/react-native';

import {
  NO_STATS,
  renderDashboard,
  serveDashboard,
  STATS_PATH,
  statsOf,
  TASKS_PATH,
  taskPage,
} from '../../test_support/dashboard_harness';
import { HeldReplies } from '../../test_support/held_replies';
import { type Reply, ScriptServer } from '../../test_support/script_server';
import { taskJson } from '../../test_support/task_factory';

// Answers travel over a real socket: under a busy machine that takes a while.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20_000);

let server: ScriptServer;
beforeAll(async () => {
  server = await ScriptServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const page = taskPage;
const serve = (stats: Reply, tasks: Reply) => serveDashboard(server, stats, tasks);
const setup = () => renderDashboard(server);

/**
 * The pull gesture cannot be made under Jest, and the test renderer draws no refresh control: its
 * element, as the page hands it to the scroll view, stands for it.
 */
const refreshControl = () => screen.getByTestId('dashboard-scroll').props.refreshControl.props;

const counter = (id: string) => screen.getByTestId(`stat-${id}-value`);
const counters = () => ['total', 'completed', 'in-progress', 'overdue'].map((id) => counter(id).props.children);

async function loaded(context: ReturnType<typeof setup>) {
  await context.loaded();
  await screen.findByTestId('stats-grid');
}

describe('loading', () => {
  it('starts both fetches at once, before either has answered', async () => {
    const held = new HeldReplies();
    server.answer(held.script);
    setup();
    const requests = await held.arrived(2);
    expect(requests.map((r) => r.path).sort()).toEqual([STATS_PATH, TASKS_PATH]);
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    held.answer(0, requests[0].path === STATS_PATH ? NO_STATS : page());
    held.answer(1, requests[1].path === STATS_PATH ? NO_STATS : page());
    await screen.findByTestId('stats-grid');
  });

  it('shows the content as soon as one of the two has something to show', async () => {
    const held = new HeldReplies();
    server.answer(held.script);
    const context = setup();
    const requests = await held.arrived(2);
    const statsAt = requests.findIndex((r) => r.path === STATS_PATH);
    held.answer(statsAt, statsOf({ total_tasks: 8 }));
    // The task list is still on its way, and the counters already show.
    await waitFor(() => expect(counter('total').props.children).toBe('8'));
    expect(context.tasks.isLoading).toBe(true);
    held.answer(1 - statsAt, page());
    await waitFor(() => expect(context.tasks.isLoading).toBe(false));
  });

  it('a pull reloads both, keeps the content (the counters stay) and its spinner until both have ended', async () => {
    serve(statsOf({ total_tasks: 12 }), page(taskJson({ title: 'Before' })));
    const context = setup();
    await loaded(context);
    await screen.findByText('Before');
    const held = new HeldReplies();
    server.reset();
    server.answer(held.script);

    act(() => void refreshControl().onRefresh());

    // The chart animates its emptying meanwhile.
    const requests = await act(() => held.arrived(2));
    expect(requests.map((r) => r.path).sort()).toEqual([STATS_PATH, TASKS_PATH]);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(counter('total').props.children).toBe('12');
    // The board empties while the list reloads.
    expect(screen.queryByText('Before')).toBeNull();
    const statsAt = requests.findIndex((r) => r.path === STATS_PATH);
    held.answer(statsAt, statsOf({ total_tasks: 13 }));
    await waitFor(() => expect(counter('total').props.children).toBe('13'));
    expect(refreshControl().refreshing).toBe(true);
    held.answer(1 - statsAt, page(taskJson({ title: 'After' })));
    await waitFor(() => {
      expect(screen.getByText('After')).toBeOnTheScreen();
      expect(refreshControl().refreshing).toBe(false);
    });
  });
});

describe('the counters', () => {
  it('show the service counts when there are statistics, with the stalled card', async () => {
    serve(
      statsOf({ total_tasks: 60, completed_tasks: 14, in_progress_tasks: 9, overdue_tasks: 5, stalled: 3 }),
      page(taskJson({ status: 'done' })),
    );
    await loaded(setup());
    expect(counters()).toEqual(['60', '14', '9', '5']);
    expect(within(screen.getByTestId('stalled-card')).getByTestId('stalled-count')).toHaveTextContent('3');
    expect(screen.getByText('Stalled Tasks (3+ days inactive)')).toBeOnTheScreen();
    expect(screen.getByText('Pay attention to these tasks and take action')).toBeOnTheScreen();
  });

  it('fall back to the loaded tasks without statistics: "done" and "completed" both count as completed', async () => {
    serve(
      NO_STATS,
      page(
        taskJson({ status: 'done' }),
        taskJson({ status: 'completed' }),
        taskJson({ status: 'in_progress' }),
        taskJson({ status: 'pending' }),
        taskJson({ status: 'cancelled' }),
      ),
    );
    await loaded(setup());
    expect(counters()).toEqual(['5', '2', '1', '0']);
    expect(screen.queryByTestId('stalled-card')).toBeNull();
  });

  it('read 0 everywhere with neither statistics nor tasks, with every empty text', async () => {
    serve(NO_STATS, page());
    await loaded(setup());
    expect(counters()).toEqual(['0', '0', '0', '0']);
    expect(screen.queryByTestId('stalled-card')).toBeNull();
    expect(screen.getAllByText('No tasks')).toHaveLength(4);
    expect(within(screen.getByTestId('pie-chart-empty')).getByText('No tasks found')).toHaveStyle({
      color: '#757575',
    });
  });

  test.each<[string, Record<string, unknown>, string[], string | null]>([
    ['stalled 0', { total_tasks: 4, stalled: 0 }, ['4', '0', '0', '0'], null],
    ['stalled 3', { total_tasks: 4, stalled: 3 }, ['4', '0', '0', '0'], '3'],
    ['stalled -1', { total_tasks: 4, stalled: -1 }, ['4', '0', '0', '0'], null],
    ['counts as texts', { total_tasks: '12', completed_tasks: '05', stalled: '2' }, ['12', '5', '0', '0'], '2'],
    [
      'negative, real and unreadable counts',
      { total_tasks: -7, completed_tasks: 2.5, in_progress_tasks: true, overdue_tasks: 'many', stalled: [4] },
      ['0', '0', '0', '0'],
      null,
    ],
    [
      'huge counts',
      {
        total_tasks: 9007199254740991,
        completed_tasks: 1e300,
        overdue_tasks: '99999999999999999999',
        stalled: 2 ** 53,
      },
      ['9007199254740991', '0', '0', '0'],
      null,
    ],
    ['null counts', { total_tasks: null, completed_tasks: null, stalled: null }, ['0', '0', '0', '0'], null],
  ])('%s show what the reading rules give', async (_name, data, shown, stalled) => {
    serve(statsOf(data), page(taskJson({ status: 'done' }), taskJson({ status: 'in_progress' })));
    await loaded(setup());
    expect(counters()).toEqual(shown);
    if (stalled === null) expect(screen.queryByTestId('stalled-card')).toBeNull();
    else expect(screen.getByTestId('stalled-count')).toHaveTextContent(stalled);
  });

  it("forget one account's counts when the session ends, falling back to the list", async () => {
    serve(statsOf({ total_tasks: 60, stalled: 3 }), page());
    const context = setup();
    await loaded(context);
    expect(counter('total').props.children).toBe('60');
    act(() => context.hub.signedOut());
    await waitFor(() => expect(counters()).toEqual(['0', '0', '0', '0']));
    expect(screen.queryByTestId('stalled-card')).toBeNull();
  });
});

describe('the premium modules', () => {
  it('lists the eight modules in order and opens the one tapped with its title and path', async () => {
    serve(NO_STATS, page());
    const { user } = setup();
    await screen.findByTestId('premium-modules');
    const modules = screen.getAllByTestId('module-card').map((card) => within(card).getByRole('button'));
    expect(modules.map((button) => button.props.accessibilityLabel)).toEqual([
      'IT Module, Helpdesk, tickets & SLA, Open in browser',
      'Logistics, Shipment tracking & warehouses, Open in browser',
      'CRM, Customer relationship management, Open in browser',
      'Construction, Project sites & subcontractors, Open in browser',
      'Manufacturing, Production orders & quality, Open in browser',
      'Energy, Power grid & facility management, Open in browser',
      'Fleet, Vehicle, driver & trip management, Open in browser',
      'Field Service, Appointments, work orders, quotes, Open in browser',
    ]);
    expect(screen.getAllByText('Open in browser')).toHaveLength(8);
    await user.press(screen.getByRole('button', { name: /^CRM,/ }));
    expect(
      await screen.findByText('landed on /premium-module {"title":"CRM","path":"/crm/dashboard"}'),
    ).toBeOnTheScreen();
  });

  it('keeps the module texts in English in another language', async () => {
    serve(NO_STATS, page());
    renderDashboard(server, { locale: { languageCode: 'de', countryCode: 'DE' } });
    expect(await screen.findByText('Shipment tracking & warehouses')).toBeOnTheScreen();
    expect(screen.getByText('Field Service')).toBeOnTheScreen();
  });
});

describe('opening the create screen', () => {
  test.each([
    ['the app bar action', () => screen.getByTestId('dashboard-add')],
    ['the button beside the heading', () => screen.getByTestId('dashboard-create-task')],
  ])('%s pushes the create screen', async (_name, find) => {
    serve(NO_STATS, page());
    const context = setup();
    await loaded(context);
    await context.user.press(find());
    expect(await screen.findByText('landed on /create-task')).toBeOnTheScreen();
  });
});
