import { screen, within } from '@testing-library/react-native';

import { TaskModel } from '../../models/task_model';
import type { ColumnKey } from '../../models/task_status';
import type { AppLocale } from '../../utils/app_localizations';
import { renderWithApp } from '../../test_support/render_app';
import { taskJson } from '../../test_support/task_factory';
import { KanbanCard } from './kanban_card';

const task = TaskModel.fromJson(taskJson({ id: 7, title: 'Ship it', status: 'in_progress' }));

function card(column: ColumnKey, locale?: AppLocale) {
  const onMove = jest.fn();
  const onOpen = jest.fn();
  const view = renderWithApp(
    <KanbanCard task={task} colour="#9C27B0" column={column} onOpen={onOpen} onMove={onMove} />,
    { locale },
  );
  return { ...view, onMove, onOpen };
}

const menuItems = () =>
  within(screen.getByTestId('kanban-move-menu'))
    .getAllByRole('menuitem')
    .map((item) => item.props.accessibilityLabel);

describe("a board card's move menu", () => {
  test.each<[ColumnKey, string[]]>([
    ['todo', ['In Progress', 'Review', 'Done']],
    ['inProgress', ['To Do', 'Review', 'Done']],
    ['done', ['To Do', 'In Progress', 'Review']],
  ])('from the %s column offers the other columns by their titles, in board order', async (column, titles) => {
    const { user } = card(column);
    expect(screen.queryByTestId('kanban-move-menu')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Move Ship it' }));
    expect(menuItems()).toEqual(titles);
  });

  test.each<[string, string]>([
    ['To Do', 'pending'],
    ['Review', 'review'],
    ['Done', 'completed'],
  ])('moves the task to %p as status %p, closing the menu without opening the task', async (title, status) => {
    const { user, onMove, onOpen } = card('inProgress');
    await user.press(screen.getByRole('button', { name: 'Move Ship it' }));
    await user.press(screen.getByRole('menuitem', { name: title }));
    expect(onMove.mock.calls).toEqual([['7', status]]);
    expect(onOpen).not.toHaveBeenCalled();
    expect(screen.queryByTestId('kanban-move-menu')).toBeNull();
  });

  test.each([
    ['Pay $& now', 'Move Pay $& now'],
    ["Budget $' and $` left", "Move Budget $' and $` left"],
  ])('names the button with the title as written, dollar patterns and all (case %#)', (title, name) => {
    const dollars = TaskModel.fromJson(taskJson({ id: 8, title, status: 'pending' }));
    renderWithApp(<KanbanCard task={dollars} colour="#9C27B0" column="todo" onOpen={jest.fn()} onMove={jest.fn()} />);
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });

  it('closes on a tap beside it and moves nothing', async () => {
    const { user, onMove } = card('review');
    await user.press(screen.getByRole('button', { name: 'Move Ship it' }));
    await user.press(screen.getByTestId('kanban-move-backdrop'));
    expect(screen.queryByTestId('kanban-move-menu')).toBeNull();
    expect(onMove).not.toHaveBeenCalled();
  });

  it('is named and offered in the chosen language, placed by start and end so it follows the direction', async () => {
    const { user } = card('todo', { languageCode: 'ar', countryCode: 'EG' });
    const button = screen.getByRole('button', { name: 'نقل Ship it' });
    expect(button).toHaveStyle({ position: 'absolute', end: 4 });
    expect(button).not.toHaveStyle({ right: 4 });
    await user.press(button);
    expect(within(screen.getByTestId('kanban-move-menu')).getByText('نقل إلى…')).toBeOnTheScreen();
    expect(menuItems()).toHaveLength(3);
    const item = screen.getByRole('menuitem', { name: 'قيد المراجعة' });
    expect(item).toHaveStyle({ flexDirection: 'row' });
    // The colour dot keeps its gap on the end side, before the title in either direction.
    expect(within(item).getByTestId('kanban-move-swatch')).toHaveStyle({ marginEnd: 12 });
  });
});
