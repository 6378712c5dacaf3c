/** @jest-environment node */
import { makeTask } from '../../test_support/task_factory';
import { DEFAULT_CHOICES, matchesChoices, sortOrder, type TaskListChoices } from './task_list_choices';

const NOW = Date.parse('2025-05-10T12:00:00.000Z');
const DAY = 24 * 60 * 60 * 1000;
const at = (offset: number) => new Date(NOW + offset).toISOString();

describe('matchesChoices', () => {
  // The zone does not matter for overdue and no date; today and this week are covered by the holder's zone tests.
  test.each<[string, Partial<TaskListChoices>, Record<string, unknown>, boolean]>([
    ['anyone takes an unassigned task', {}, {}, true],
    ['me takes the user’s own task', { assignee: 'me' }, { assigned_user_id: 7 }, true],
    ['me drops a teammate’s task', { assignee: 'me' }, { assigned_user_id: 8 }, false],
    ['me drops an unassigned task', { assignee: 'me' }, {}, false],
    ['none takes an unassigned task', { assignee: 'none' }, {}, true],
    ['none drops an assigned task', { assignee: 'none' }, { assigned_user_id: 7 }, false],
    ['a member takes their task', { assignee: '8' }, { assigned_user_id: 8 }, true],
    ['a member drops another’s task', { assignee: '8' }, { assigned_user_id: 7 }, false],
    ['overdue takes a task due a minute ago', { due: 'overdue' }, { due_date: at(-60_000) }, true],
    ['overdue drops a task due now', { due: 'overdue' }, { due_date: at(0) }, false],
    ['overdue drops a task without a date', { due: 'overdue' }, {}, false],
    ['no date takes a task without a date', { due: 'no_date' }, {}, true],
    ['no date drops a dated task', { due: 'no_date' }, { due_date: at(DAY) }, false],
    ['stalled takes an open task four days old', { stalled: true }, { updated_at: at(-4 * DAY) }, true],
    ['stalled drops an open task changed just now', { stalled: true }, { updated_at: at(0) }, false],
    ['stalled drops a completed task', { stalled: true }, { updated_at: at(-4 * DAY), status: 'completed' }, false],
    [
      'choices combine: me and overdue',
      { assignee: 'me', due: 'overdue' },
      { assigned_user_id: 7, due_date: at(DAY) },
      false,
    ],
  ])('%s', (_, choices, task, expected) => {
    expect(matchesChoices(makeTask(task), { ...DEFAULT_CHOICES, ...choices }, '7', NOW)).toBe(expected);
  });
});

describe('sortOrder', () => {
  const tasks = [
    makeTask({ id: 1, priority: 'low', due_date: null, updated_at: at(-3 * DAY) }),
    makeTask({ id: 2, priority: 'urgent', due_date: at(2 * DAY), updated_at: at(-1 * DAY) }),
    makeTask({ id: 3, priority: 'high', due_date: at(DAY), updated_at: at(-2 * DAY) }),
    makeTask({ id: 4, priority: 'high', due_date: at(DAY), updated_at: at(-1 * DAY) }),
  ];
  test.each<['updated' | 'due' | 'priority', string[]]>([
    ['updated', ['4', '2', '3', '1']],
    ['due', ['3', '4', '2', '1']],
    ['priority', ['2', '4', '3', '1']],
  ])('%s orders as the service does, ties by the id', (sort, expected) => {
    expect([...tasks].sort(sortOrder(sort)).map((task) => task.id)).toEqual(expected);
  });
});
