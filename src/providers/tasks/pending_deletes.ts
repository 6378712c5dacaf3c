import type { TimerHandle, Timers } from '../../core/timers';
import type { TaskModel } from '../../models/task_model';
import type { TaskVersion } from '../../models/task_version';
import type { DeleteOutcome } from './task_writes';

/** How long a delete can be undone before it is sent. */
export const DELETE_UNDO_MS = 5000;

type PendingDelete = {
  handle: TimerHandle;
  outcome: Promise<DeleteOutcome>;
  /** Sent: too late to take back. */
  sending: boolean;
  finish: (outcome: DeleteOutcome) => void;
};

/** What the grace time needs of the holder: the send itself, the session it belongs to, the announcement. */
export type PendingDeleteHooks = {
  send: (taskId: string, version: TaskVersion | null) => Promise<DeleteOutcome>;
  /** A check, made when the delete is asked for, that the same session still holds. */
  sessionCheck: () => () => boolean;
  announce: () => void;
};

/**
 * Deletes within their grace time, by task id: not sent yet, and the task is shown in no list.
 * When the time is up the delete is sent, unless the session that asked for it has ended.
 */
export class PendingDeletes {
  private readonly _pending = new Map<string, PendingDelete>();
  // Counts every change, so that a list filtered before it can tell it is still current.
  private _changes = 0;
  private _listed: { source: readonly TaskModel[]; changes: number; tasks: readonly TaskModel[] } | null = null;

  constructor(
    private readonly _timers: Timers,
    private readonly _hooks: PendingDeleteHooks,
  ) {}

  /** Whether the task's delete is within its grace time (`undo` still takes it back). */
  isPending(taskId: string): boolean {
    const pending = this._pending.get(taskId);
    return pending !== undefined && !pending.sending;
  }

  /** The tasks without those whose delete waits; the same list while nothing changed. */
  without(source: readonly TaskModel[]): readonly TaskModel[] {
    const known = this._listed;
    if (known !== null && known.source === source && known.changes === this._changes) return known.tasks;
    const tasks = this._pending.size === 0 ? source : source.filter((task) => !this._pending.has(task.id));
    this._listed = { source, changes: this._changes, tasks };
    return tasks;
  }

  start(taskId: string, version: TaskVersion | null): Promise<DeleteOutcome> {
    const known = this._pending.get(taskId);
    if (known !== undefined) return known.outcome;
    const sameSession = this._hooks.sessionCheck();
    let settle: (outcome: DeleteOutcome) => void = () => undefined;
    const outcome = new Promise<DeleteOutcome>((resolve) => (settle = resolve));
    const finish = (result: DeleteOutcome) => {
      if (this._pending.get(taskId)?.outcome === outcome) this._pending.delete(taskId);
      this._changes += 1;
      settle(result);
      this._hooks.announce();
    };
    const handle = this._timers.setTimeout(() => {
      if (!sameSession()) return finish({ kind: 'dropped' });
      pending.sending = true;
      void this._hooks.send(taskId, version).then(finish);
    }, DELETE_UNDO_MS);
    const pending: PendingDelete = { handle, outcome, sending: false, finish };
    this._pending.set(taskId, pending);
    this._changes += 1;
    this._hooks.announce();
    return outcome;
  }

  undo(taskId: string): void {
    const pending = this._pending.get(taskId);
    if (pending === undefined || pending.sending) return;
    this._timers.clearTimeout(pending.handle);
    pending.finish({ kind: 'undone' });
  }

  /** The session ended: every waiting delete is dropped, none is sent. */
  dropAll(): void {
    for (const pending of [...this._pending.values()]) {
      this._timers.clearTimeout(pending.handle);
      pending.finish({ kind: 'dropped' });
    }
  }
}
