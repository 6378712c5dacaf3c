import type { TaskModel } from '../../models/task_model';
import type { KeptTasks } from './kept_tasks';
import type { QueuedWriteView } from './queued_write_view';
import type { TaskDetail } from './task_detail';
import type { TaskFacts } from './task_facts';
import type { TaskListPages } from './task_list_pages';

/** The parts of the task holder that its fetches and writes share, and what they tell it. */
export type TaskParts = {
  readonly facts: TaskFacts;
  /** Records answered to this device's own creates and updates. */
  readonly ownWrites: WeakSet<TaskModel>;
  readonly list: TaskListPages;
  readonly detail: TaskDetail;
  readonly kept: KeptTasks;
  readonly queue: QueuedWriteView;
  /** Whether the service cannot be reached. */
  readonly offline: boolean;
  readonly userId: string | null;
  /** The team of the tasks loaded, if known: a task created offline belongs to it. */
  team(): string | null;
  now(): number;
  /** The last failure's message, as screens read it. */
  readonly error: string | null;
  setError(message: string | null): void;
  announce(): void;
  /** Runs a request under the holder's busy flag; null when its session ended meanwhile. */
  operation<T>(send: () => Promise<T>): Promise<T | null>;
};
