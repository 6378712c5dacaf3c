import type { TaskModel } from '../../models/task_model';
import type { DashboardStats } from '../../providers/dashboard_provider';
import type { TaskProvider } from '../../providers/task_provider';

/** The five numbers of the counters and the stalled card. */
export type DashboardFigures = {
  total: number;
  completed: number;
  inProgress: number;
  overdue: number;
  stalled: number;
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
    completed: tasks.filter((task) => task.status === 'done' || task.status === 'completed').length,
    inProgress: tasks.filter((task) => task.status === 'in_progress').length,
    overdue: 0,
    stalled: 0,
  };
}

export type ColumnKey = 'todo' | 'inProgress' | 'review' | 'done';

/** The board's four columns in their order from the start of the row. */
export const COLUMN_KEYS: readonly ColumnKey[] = ['todo', 'inProgress', 'review', 'done'];

export type BoardColumns = Readonly<Record<ColumnKey, readonly TaskModel[]>>;

/** The loaded tasks whose status is exactly one of the codes, in the task state's order. */
function _tasksForColumn(taskState: Pick<TaskProvider, 'tasks'>, statuses: readonly string[]): TaskModel[] {
  return taskState.tasks.filter((task) => statuses.includes(task.status));
}

/** The board's columns; a task of any other status ("testing", "cancelled", ...) is on none. */
export function boardColumns(taskState: Pick<TaskProvider, 'tasks' | 'getTasksByStatus'>): BoardColumns {
  return {
    todo: _tasksForColumn(taskState, ['todo', 'pending']),
    inProgress: taskState.getTasksByStatus('in_progress'),
    review: taskState.getTasksByStatus('review'),
    done: _tasksForColumn(taskState, ['done', 'completed']),
  };
}
