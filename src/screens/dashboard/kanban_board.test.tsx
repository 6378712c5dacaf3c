import { configure, screen, waitFor, within } from '@testing-library/react-native';

import { Palette } from '../../config/palette';
import { TASK_CHANGED_MESSAGE } from '../../providers/tasks/task_provider';
import { NO_STATS, renderDashboard, serveDashboard, STATS_PATH, taskPage } from '../../test_support/dashboard_harness';
import { type Reply, ScriptServer } from '../../test_support/script_server';
import { taskJson } from '../../test_support/task_factory';

configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20_000);

let server: ScriptServer;
beforeAll(async () => {
  server = await ScriptServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

async function board(...tasks: Record<string, unknown>[]) {
  serveDashboard(server, NO_STATS, taskPage(...tasks));
  const view = renderDashboard(server);
  await view.loaded();
  await screen.findByTestId('kanban-board');
  return view;
}

const column = (key: string) => screen.getByTestId(`kanban-column-${key}`);
const count = (key: string) => within(screen.getByTestId(`kanban-column-${key}-count`)).getByText(/^\d+$/);
const titlesIn = (key: string) =>
  within(column(key))
    .queryAllByTestId('kanban-card')
    .map((card) => card.props.accessibilityLabel.split(', ')[0]);

describe('the columns', () => {
  it('sort the loaded tasks by exact status, in list order, leaving other statuses off the board', async () => {
    await board(
      taskJson({ title: 'A pending', status: 'pending' }),
      taskJson({ title: 'B done', status: 'done' }),
      taskJson({ title: 'C review', status: 'review' }),
      taskJson({ title: 'D todo', status: 'todo' }),
      taskJson({ title: 'E cancelled', status: 'cancelled' }),
      taskJson({ title: 'F testing', status: 'testing' }),
      taskJson({ title: 'G moving', status: 'in_progress' }),
      taskJson({ title: 'H completed', status: 'completed' }),
      taskJson({ title: 'I shouting', status: 'PENDING' }),
    );
    expect(['todo', 'inProgress', 'review', 'done'].map((key) => [titlesIn(key), count(key).props.children])).toEqual([
      [['A pending', 'D todo'], '2'],
      [['G moving'], '1'],
      [['C review'], '1'],
      [['B done', 'H completed'], '2'],
    ]);
    for (const title of ['E cancelled', 'F testing', 'I shouting']) expect(screen.queryByText(title)).toBeNull();
  });

  it('are titled in the order To Do, In Progress, Review, Done', async () => {
    await board();
    const titles = ['todo', 'inProgress', 'review', 'done'].map(
      (key) => within(column(key)).getByRole('header').props.children,
    );
    expect(titles).toEqual(['To Do', 'In Progress', 'Review', 'Done']);
  });

  it('show 0 and the empty text when they have no task', async () => {
    await board(taskJson({ status: 'review' }));
    for (const key of ['todo', 'inProgress', 'done']) {
      expect(count(key).props.children).toBe('0');
      expect(within(column(key)).getByText('No tasks')).toBeOnTheScreen();
    }
    expect(within(column('review')).queryByText('No tasks')).toBeNull();
  });

  it('take their titles and empty texts from the chosen language', async () => {
    serveDashboard(server, NO_STATS, taskPage());
    renderDashboard(server, { locale: { languageCode: 'tr', countryCode: 'TR' } });
    expect(await screen.findByText('Yapılacak')).toBeOnTheScreen();
    expect(screen.getAllByText('Görev yok')).toHaveLength(4);
  });

  it('count every task of a long column but draw only the cards around the ones in view', async () => {
    const many = Array.from({ length: 150 }, (_, n) =>
      taskJson({ id: 1000 + n, title: `Long ${n}`, status: 'review' }),
    );
    await board(...many);
    expect(count('review').props.children).toBe('150');
    const drawn = titlesIn('review');
    // The column is a windowed list: its first cards, in order, and nowhere near all of them.
    expect(drawn.slice(0, 3)).toEqual(['Long 0', 'Long 1', 'Long 2']);
    expect(drawn.length).toBeLessThan(40);
  });
});

/** The UTC text the service sends for a wall-clock time of the zone the suite runs in. */
const localInstant = (year: number, month: number, day: number, hour: number, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).toISOString();

describe('a card', () => {
  test.each<[string, string | null, string | null]>([
    ['1 December', localInstant(2025, 12, 1, 9), 'Dec 1'],
    ['31 January', localInstant(2026, 1, 31, 0), 'Jan 31'],
    ['5 March, written without a zone', '2025-03-05T23:30:00', 'Mar 5'],
    // The device's day: the service's UTC text names the last minute of 30 June here.
    ['the last minute of a day', localInstant(2025, 6, 30, 23, 59), 'Jun 30'],
    ['no due date', null, null],
  ])('with %s shows %p beside its priority', async (_name, dueDate, shown) => {
    await board(taskJson({ id: 7, title: 'Ship it', status: 'pending', priority: 'high', due_date: dueDate }));
    const card = within(column('todo')).getByTestId('kanban-card');
    expect(card.props.accessibilityLabel).toBe(['Ship it', shown, 'high'].filter(Boolean).join(', '));
    if (shown !== null) expect(within(card).getByText(shown)).toBeOnTheScreen();
    else expect(within(card).queryByText(/^[A-Z][a-z]{2} \d+$/)).toBeNull();
  });

  test.each<[string, string]>([
    ['urgent', Palette.priority.urgent],
    ['high', Palette.priority.high],
    ['medium', Palette.priority.medium],
    ['low', Palette.priority.low],
    ['critical', Palette.priority.medium],
    ['Urgent', Palette.priority.medium],
  ])('with priority %p shows the code itself on its colour at 20 %%', async (priority, colour) => {
    await board(taskJson({ status: 'review', priority }));
    const chip = within(column('review')).getByTestId('kanban-priority');
    expect(within(chip).getByText(priority)).toBeOnTheScreen();
    expect(chip).toHaveStyle({ backgroundColor: `${colour}33`, borderRadius: 4 });
  });

  test.each<[string, string]>([
    ['todo', Palette.column.todo],
    ['inProgress', Palette.column.inProgress],
    ['review', Palette.column.review],
    ['done', Palette.column.done],
  ])('in the %s column has a border of the column colour at 60 %%', async (key, colour) => {
    const status = { todo: 'todo', inProgress: 'in_progress', review: 'review', done: 'completed' }[key];
    await board(taskJson({ status }));
    expect(within(column(key)).getByTestId('kanban-card')).toHaveStyle({
      borderColor: `${colour}99`,
      borderWidth: 2,
      borderRadius: 8,
    });
  });

  it('cuts its title to two lines', async () => {
    await board(taskJson({ title: 'A title long enough to need more than two lines on a card', status: 'review' }));
    expect(screen.getByText('A title long enough to need more than two lines on a card').props.numberOfLines).toBe(2);
  });

  it('opens the task when tapped', async () => {
    const { user } = await board(taskJson({ id: 42, title: 'Open me', status: 'in_progress' }));
    await user.press(within(column('inProgress')).getByRole('button', { name: /^Open me/ }));
    expect(await screen.findByText('landed on /task-detail {"taskId":"42"}')).toBeOnTheScreen();
  });
});

describe("a card's move", () => {
  /** The board of task 42 in progress; its PUT answered by `put`. */
  async function boardAnswering(put: Reply) {
    const listed = taskJson({ id: 42, title: 'Move me', status: 'in_progress' });
    server.answer((request) => {
      if (request.method === 'PUT') return put;
      if (request.path === STATS_PATH) return NO_STATS;
      const first = request.query.some(([key, value]) => key === 'page' && value === '1');
      return first ? taskPage(listed) : taskPage();
    });
    const view = renderDashboard(server);
    await view.loaded();
    await view.user.press(await screen.findByRole('button', { name: 'Move Move me' }));
    await view.user.press(screen.getByRole('menuitem', { name: 'Review' }));
    return view;
  }

  // Shown at once with the queue of writes: the holder's tests cover that; this board sends directly.
  it('moves the card to the chosen column and sends the status', async () => {
    const moved = taskJson({ id: 42, title: 'Move me', status: 'review', updated_at: '2025-05-01T10:00:00.000Z' });
    await boardAnswering({ status: 200, json: { success: true, data: moved } });
    await waitFor(() => expect([titlesIn('inProgress'), titlesIn('review')]).toEqual([[], ['Move me']]));
    const puts = server.requests.filter((request) => request.method === 'PUT');
    expect(puts.map((put) => [put.path, JSON.parse(put.body).status])).toEqual([['/api/v2/tasks/42', 'review']]);
  });

  it('puts the card back and says why when the service refuses it', async () => {
    await boardAnswering({ status: 412, json: { success: false, message: 'The task has changed.' } });
    expect(await screen.findByText(TASK_CHANGED_MESSAGE)).toBeOnTheScreen();
    expect([titlesIn('inProgress'), titlesIn('review')]).toEqual([['Move me'], []]);
  });
});
