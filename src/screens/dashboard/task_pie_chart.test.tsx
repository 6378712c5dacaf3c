import { configure, screen, waitFor, within } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { NO_STATS, renderDashboard, serveDashboard, statsOf, taskPage } from '../../test_support/dashboard_harness';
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

const withStatuses = (...statuses: string[]) => taskPage(...statuses.map((status) => taskJson({ status })));

async function chart(stats: Reply, tasks: Reply) {
  serveDashboard(server, stats, tasks);
  const view = renderDashboard(server);
  await view.loaded();
  return view;
}

const COLOURS = { todo: '#FF9800', inProgress: '#9C27B0', review: '#2196F3', done: '#4CAF50' };
const KEYS = Object.keys(COLOURS) as (keyof typeof COLOURS)[];

// The drawing is hidden from assistive technology (the chart's name speaks for it), so it is found among the hidden.
const drawn = { includeHiddenElements: true };

/** The drawn sections in order, each as its column and whether it is filled in that column's colour. */
const sections = () =>
  KEYS.filter((key) => screen.queryByTestId(`pie-section-${key}`, drawn) !== null).map((key) => [
    key,
    screen.getByTestId(`pie-section-${key}`, drawn).props.fill.payload === processColor(COLOURS[key]),
  ]);
// A label is SVG text, whose words are the children of its single span.
const labelTexts = () =>
  KEYS.flatMap((key) => screen.queryAllByTestId(`pie-label-${key}`, drawn)).map((label) => {
    const span = label.children[0];
    return typeof span === 'string' ? span : span.props.children;
  });
const spokenName = () => within(screen.getByTestId('pie-chart')).getByRole('image').props.accessibilityLabel;

describe('the distribution chart', () => {
  it('labels its sections with their share of the counters\u2019 total, which may add up to less than 100 %', async () => {
    await chart(statsOf({ total_tasks: 10 }), withStatuses('pending', 'review', 'pending', 'review'));
    await waitFor(() =>
      expect(sections()).toEqual([
        ['todo', true],
        ['review', true],
      ]),
    );
    expect(labelTexts()).toEqual(['20%', '20%']);
    expect(spokenName()).toBe('Task Distribution: To Do: 2, 20%; Review: 2, 20%');
  });

  it('has a section for each column with tasks, in column order, counted from the loaded list without statistics', async () => {
    await chart(NO_STATS, withStatuses('done', 'in_progress', 'todo', 'completed', 'cancelled', 'testing'));
    await waitFor(() =>
      expect(sections()).toEqual([
        ['todo', true],
        ['inProgress', true],
        ['done', true],
      ]),
    );
    // 6 loaded, 1 + 1 + 2 on the board: the others count in the total but have no section.
    expect(labelTexts()).toEqual(['17%', '17%', '33%']);
    expect(spokenName()).toBe('Task Distribution: To Do: 1, 17%; In Progress: 1, 17%; Done: 2, 33%');
  });

  it('draws a single column as the whole ring', async () => {
    await chart(NO_STATS, withStatuses('review', 'review', 'review'));
    await waitFor(() => expect(sections()).toEqual([['review', true]]));
    expect(labelTexts()).toEqual(['100%']);
  });

  test.each<[string, Reply, Reply]>([
    ['neither statistics nor tasks', NO_STATS, withStatuses()],
    // The labels are shares of the counters' total, which says there is nothing.
    ['statistics with a total of 0 beside loaded tasks', statsOf({ total_tasks: 0 }), withStatuses('review')],
  ])('shows "no tasks" instead of a chart with %s', async (_name, stats, tasks) => {
    await chart(stats, tasks);
    expect(await screen.findByTestId('pie-chart-empty')).toHaveTextContent('No tasks found');
    expect(screen.queryByTestId('pie-chart')).toBeNull();
  });
});
