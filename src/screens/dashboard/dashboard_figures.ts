import type { DashboardStats } from '../../models/dashboard_stats';
import type { TaskModel } from '../../models/task_model';
import { BOARD_COLUMNS, type ColumnKey, COLUMN_KEYS, statusesMatching } from '../../models/task_status';
import type { TaskProvider } from '../../providers/tasks/task_provider';

export { COLUMN_KEYS, type ColumnKey } from '../../models/task_status';

/** The five numbers of the counters and the stalled card. */
export type DashboardFigures = {
  total: number;
  completed: number;
  inProgress: number;
  overdue: number;
  stalled: number;
};

const countOf = (tasks: readonly TaskModel[], code: string) => {
  const matching = statusesMatching(code);
  return tasks.filter((task) => matching.includes(task.status)).length;
};

/** The service's counts when there are any; otherwise what the loaded tasks tell (and 0 for what they cannot). */
export function dashboardFigures(stats: DashboardStats | null, tasks: readonly TaskModel[]): DashboardFigures {
  if (stats !== null) {
    return {
      total: stats.totalTasks,
      completed: stats.completedTasks,
      inProgress: stats.inProgressTasks,
      overdue: stats.overdueTasks,
      stalled: stats.stalled,
    };
  }
  return {
    total: tasks.length,
    completed: countOf(tasks, 'completed'),
    inProgress: countOf(tasks, 'in_progress'),
    overdue: 0,
    stalled: 0,
  };
}

export type BoardColumns = Readonly<Record<ColumnKey, readonly TaskModel[]>>;

/** The loaded tasks whose status is exactly one of the codes, in the task state's order. */
function _tasksForColumn(taskState: Pick<TaskProvider, 'tasks'>, statuses: readonly string[]): TaskModel[] {
  return taskState.tasks.filter((task) => statuses.includes(task.status));
}

/** The board's columns; a task of any other status ("testing", "cancelled", ...) is on none. */
export function boardColumns(taskState: Pick<TaskProvider, 'tasks'>): BoardColumns {
  return Object.fromEntries(
    COLUMN_KEYS.map((key) => [key, _tasksForColumn(taskState, BOARD_COLUMNS[key].statuses)]),
  ) as Record<ColumnKey, TaskModel[]>;
}
