import { screen } from '@testing-library/react-native';

import { TaskModel } from '../../models/task_model';
import { fakeClockAt } from '../../test_support/fake_clock';
import { renderWithApp } from '../../test_support/render_app';
import { taskJson } from '../../test_support/task_factory';
import { TaskListPage } from './task_list_page';

// Counts the cards drawn, by task id, around the real card.
const mockDrawn: string[] = [];
jest.mock('../../widgets/task_card', () => {
  const actual = jest.requireActual('../../widgets/task_card');
  return {
    ...actual,
    TaskCard: (props: { task: { id: string } }) => {
      mockDrawn.push(props.task.id);
      return jest.requireActual('react').createElement(actual.TaskCard, props);
    },
  };
});

const fetched = (...titles: string[]) =>
  titles.map((title, i) => TaskModel.fromJson(taskJson({ id: i + 1, title, due_date: '2030-06-01T12:00:00Z' })));

function list(tasks: TaskModel[]) {
  return (
    <TaskListPage
      tasks={tasks}
      isLoadingMore={false}
      refreshing={false}
      onRefresh={() => undefined}
      onNearEnd={() => undefined}
      onOpen={onOpen}
      emptyMessage="No tasks"
      testID="task-list"
    />
  );
}
const onOpen = () => undefined;

afterEach(() => jest.useRealTimers());

describe('a page fetched again', () => {
  test.each([
    ['unchanged, within the minute', ['Alpha', 'Beta', 'Gamma'], 0, []],
    ['with one task changed', ['Alpha', 'Beta (edited)', 'Gamma'], 0, ['2']],
    [
      'unchanged, a minute later (its due-date wording may have changed)',
      ['Alpha', 'Beta', 'Gamma'],
      60_000,
      ['1', '2', '3'],
    ],
  ])('%s: redraws only the cards that may look different', (_name, titles, later, redrawn) => {
    fakeClockAt(new Date('2030-05-31T08:00:10Z'));
    const view = renderWithApp(list(fetched('Alpha', 'Beta', 'Gamma')));
    expect(mockDrawn.splice(0)).toEqual(['1', '2', '3']);

    jest.setSystemTime(Date.now() + later);
    view.rerender(list(fetched(...titles)));

    expect(mockDrawn.splice(0)).toEqual(redrawn);
    expect(screen.getAllByTestId('task-card')).toHaveLength(3);
  });
});
