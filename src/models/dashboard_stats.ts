import { type JsonObject, member } from './json_reading';

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/**
 * One count as the service sent it. JSON.parse cannot tell 3.0 from 3, so a number counts when it is
 * a whole number; a text counts when the whole of it is a decimal integer. Anything else, and a whole
 * number beyond 2^53 (which has already lost digits), gives 0. A count below 0 means nothing, so it
 * is shown as 0.
 */
function readCount(value: unknown): number {
  let count: number;
  if (typeof value === 'number') count = value;
  else if (typeof value === 'string' && DECIMAL_INTEGER.test(value)) count = Number(value);
  else return 0;
  if (!Number.isSafeInteger(count)) return 0;
  return count > 0 ? count : 0;
}

/** The service's dashboard counts. */
export class DashboardStats {
  private constructor(
    readonly totalTasks: number,
    readonly completedTasks: number,
    readonly inProgressTasks: number,
    readonly overdueTasks: number,
    readonly stalled: number,
  ) {
    Object.freeze(this);
  }

  /** Reads the five counts; a count that is missing or cannot be read is 0. */
  static fromJson(json: JsonObject): DashboardStats {
    return new DashboardStats(
      readCount(member(json, 'total_tasks')),
      readCount(member(json, 'completed_tasks')),
      readCount(member(json, 'in_progress_tasks')),
      readCount(member(json, 'overdue_tasks')),
      readCount(member(json, 'stalled')),
    );
  }

  toJson(): JsonObject {
    return {
      total_tasks: this.totalTasks,
      completed_tasks: this.completedTasks,
      in_progress_tasks: this.inProgressTasks,
      overdue_tasks: this.overdueTasks,
      stalled: this.stalled,
    };
  }
}
