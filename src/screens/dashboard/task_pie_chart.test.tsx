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
  it('labels its sections with their own share of the circle, whatever the counters\u2019 total', async () => {
    await chart(statsOf({ total_tasks: 10 }), withStatuses('pending', 'review', 'pending', 'review'));
    await waitFor(() =>
      expect(sections()).toEqual([
        ['todo', true],
        ['review', true],
      ]),
    );
    expect(labelTexts()).toEqual(['50%', '50%']);
    expect(spokenName()).toBe('Task Distribution: To Do: 2, 50%; Review: 2, 50%');
  });

  test.each<[string, string[], string[]]>([
    ['three even columns', ['todo', 'in_progress', 'review'], ['33%', '33%', '33%']],
    ['one of eight beside seven', ['review', ...Array(7).fill('done')], ['13%', '88%']],
    [
      'four columns of 1, 2, 3 and 4',
      ['todo', 'in_progress', 'in_progress', 'review', 'review', 'review', 'done', 'done', 'done', 'done'],
      ['10%', '20%', '30%', '40%'],
    ],
  ])('labels %s so that they add up to the whole, rounding aside', async (_name, statuses, labels) => {
    await chart(statsOf({ total_tasks: 60 }), withStatuses(...statuses));
    await waitFor(() => expect(labelTexts()).toEqual(labels));
    const sum = labelTexts().reduce((total, label) => total + Number.parseInt(label, 10), 0);
    expect(Math.abs(sum - 100)).toBeLessThanOrEqual(1);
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
    expect(labelTexts()).toEqual(['25%', '25%', '50%']);
    expect(spokenName()).toBe('Task Distribution: To Do: 1, 25%; In Progress: 1, 25%; Done: 2, 50%');
  });

  it('draws a single column as the whole ring', async () => {
    await chart(NO_STATS, withStatuses('review', 'review', 'review'));
    await waitFor(() => expect(sections()).toEqual([['review', true]]));
    expect(labelTexts()).toEqual(['100%']);
  });

  test.each<[string, Reply, Reply]>([
    ['neither statistics nor tasks', NO_STATS, withStatuses()],
    // The counters' total says there is nothing.
    ['statistics with a total of 0 beside loaded tasks', statsOf({ total_tasks: 0 }), withStatuses('review')],
  ])('shows "no tasks" instead of a chart with %s', async (_name, stats, tasks) => {
    await chart(stats, tasks);
    expect(await screen.findByTestId('pie-chart-empty')).toHaveTextContent('No tasks found');
    expect(screen.queryByTestId('pie-chart')).toBeNull();
  });
});
