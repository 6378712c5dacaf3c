import type { TaskModel } from '../../models/task_model';
import { taskVersion, type TaskVersion } from '../../models/task_version';
import { statusShownAs } from '../../models/task_status';
import type { Outbox, QueuedWrite } from '../../services/outbox';
import { TASK_CHANGED_MESSAGE } from './task_detail';
import type { TaskParts } from './task_parts';
import type { TaskWrites } from './task_writes';

/** How a one-tap change of a task's status ended. */
export type DoneOutcome =
  { readonly kind: 'taken' } | { readonly kind: 'undone' } | { readonly kind: 'refused'; readonly message: string };

/** One tap on a task's check: what it did, its undo, and how its write ends. */
export type DoneToggle = {
  /** True when the tap completed the task, false when it reopened it. */
  readonly completed: boolean;
  /** Puts the task back: nothing is sent when the write has not gone yet, else an edit back is. */
  undo(): void;
  /** Resolves once the service took the write, refused it, or it was undone before it went. */
  readonly settled: Promise<DoneOutcome>;
};

type Base = { readonly task: TaskModel; readonly version: TaskVersion | null };

type Watch = {
  readonly status: string;
  /** Whether the write is the toggle's alone, with no other edit of the user merged in. */
  readonly own: boolean;
  readonly resolve: (outcome: DoneOutcome) => void;
};

/**
 * The status a task had before it was completed on this device in this session, by task id: a
 * reopen puts it back, a task completed from the start reopens to "pending".
 */
export type StatusesBefore = Map<string, string>;

/**
 * The check on a task's card: it marks the task completed, or back to the status it had before,
 * as an ordinary edit of its status carrying the task's version. With the queue of writes the edit
 * always goes through it, so the card shows the new status at once and the write is sent once,
 * now or when the network is back. A refused write (412 or another refusal) is dropped, so the card
 * shows the task as stored again, and its message is the outcome.
 *
 * An edit cannot overtake the one on its way for the same task (its version would be stale): a
 * change made meanwhile waits for that answer, and goes with the version it brings.
 */
export class DoneToggles {
  // The toggles whose writes have not ended yet, by task id.
  private readonly _watches = new Map<string, Watch>();
  // Statuses to send once the write of the task on its way has been answered, by task id.
  private readonly _afterSending = new Map<string, string>();

  constructor(
    private readonly _owner: TaskParts,
    private readonly _writes: TaskWrites,
    private readonly _outbox: Outbox | null,
    private readonly _before: () => StatusesBefore,
  ) {}

  /** Completes the task, or reopens it; null when the task is not known here. */
  toggle(taskId: string): DoneToggle | null {
    const base = this._baseOf(taskId);
    if (base === null) return null;
    const shown = this._owner.queue.shown(base.task).status;
    const completing = statusShownAs(shown) !== 'completed';
    const status = completing ? 'completed' : (this._before().get(taskId) ?? 'pending');
    const settled = this._moveTo(taskId, status, base, shown);
    let undone = false;
    let refused = false;
    void settled.then((outcome) => (refused = outcome.kind === 'refused'));
    const undo = () => {
      // A refused write was dropped: the task is as it was, and there is nothing to put back.
      if (undone || refused) return;
      undone = true;
      this._undo(taskId, shown, status);
    };
    return { completed: completing, undo, settled };
  }

  /**
   * Moves the task to `status` (a board column's) as the same edit of its status, shown at once and
   * settled as a toggle's; a later check reopens a task moved to completed to its status before.
   * Null when the task is not known here.
   */
  move(taskId: string, status: string): Promise<DoneOutcome> | null {
    const base = this._baseOf(taskId);
    if (base === null) return null;
    return this._moveTo(taskId, status, base, this._owner.queue.shown(base.task).status);
  }

  /** The service took a queued write: a watching toggle has its answer, and a change waiting for it goes. */
  taken(write: QueuedWrite): void {
    if (write.kind !== 'update') return;
    this._settle(write, { kind: 'taken' });
    const waiting = this._afterSending.get(write.id);
    if (waiting === undefined) return;
    this._afterSending.delete(write.id);
    const base = this._baseOf(write.id);
    if (base !== null) this._queueEdit(write.id, waiting, base);
  }

  /**
   * The service refused a queued write. A toggle's own is dropped, so the card shows the stored task;
   * one that carries other edits of the user too stays, for the edit form to settle as any refusal.
   */
  refused(write: QueuedWrite): void {
    if (write.kind !== 'update') return;
    const watch = this._watches.get(write.id);
    if (watch === undefined) return;
    // A change waiting behind the refused write was made on top of it: it goes with it.
    const waitedBehind = this._afterSending.delete(write.id);
    if (!waitedBehind && write.data.status !== watch.status) return;
    this._watches.delete(write.id);
    watch.resolve({
      kind: 'refused',
      message: write.state.kind === 'refused' ? write.state.message : TASK_CHANGED_MESSAGE,
    });
    if (watch.own) this._outbox?.remove(write.id);
    this._owner.announce();
  }

  forget(): void {
    for (const watch of this._watches.values()) watch.resolve({ kind: 'undone' });
    this._watches.clear();
    this._afterSending.clear();
  }

  /** Ends the watch of the write when it carries the toggle's status; answers whether it did. */
  private _settle(write: Extract<QueuedWrite, { kind: 'update' }>, outcome: DoneOutcome): boolean {
    const watch = this._watches.get(write.id);
    if (watch === undefined || write.data.status !== watch.status) return false;
    this._watches.delete(write.id);
    watch.resolve(outcome);
    return true;
  }

  /** The edit to `status`; a task completed from `shown` keeps that status for a later reopen. */
  private _moveTo(taskId: string, status: string, base: Base, shown: string): Promise<DoneOutcome> {
    if (statusShownAs(status) === 'completed' && statusShownAs(shown) !== 'completed')
      this._before().set(taskId, shown);
    return this._send(taskId, status, base);
  }

  /** Back to `previous`: the toggle's own write taken back while it waits, else an edit back. */
  private _undo(taskId: string, previous: string, sent: string): void {
    const watch = this._watches.get(taskId);
    if (watch?.status === sent && watch.own && this._outbox?.withdraw(taskId)) {
      this._watches.delete(taskId);
      this._afterSending.delete(taskId);
      watch.resolve({ kind: 'undone' });
      this._owner.announce();
      return;
    }
    const base = this._baseOf(taskId);
    if (base !== null) void this._send(taskId, previous, base);
  }

  /** The edit of the status, watched until its write ends; a toggle watched before is over. */
  private _send(taskId: string, status: string, base: Base): Promise<DoneOutcome> {
    const queue = this._owner.queue;
    // A write of its own (no other edit of the task waits), which an undo may simply take back.
    const own = queue.writeOf(taskId) === null || this._outbox?.isSending(taskId) === true;
    const settled = new Promise<DoneOutcome>((resolve) => {
      this._watches.get(taskId)?.resolve({ kind: 'undone' });
      this._watches.set(taskId, { status, own, resolve });
    });
    if (queue.queues) {
      this._queueEdit(taskId, status, base);
      return settled;
    }
    void this._writes.update(taskId, { status }, base.version).then((ok) => {
      const watch = this._watches.get(taskId);
      if (watch?.status !== status) return;
      this._watches.delete(taskId);
      watch.resolve(ok ? { kind: 'taken' } : { kind: 'refused', message: this._owner.error ?? TASK_CHANGED_MESSAGE });
    });
    return settled;
  }

  /** Queued, or merged into a write of the task not sent yet; after the one on its way, when there is one. */
  private _queueEdit(taskId: string, status: string, base: Base): void {
    const queue = this._owner.queue;
    if (this._outbox?.isSending(taskId)) this._afterSending.set(taskId, status);
    else if (!queue.mergeEdit(taskId, { status })) queue.queueUpdate(taskId, { status }, base.version, base.task);
    this._owner.announce();
  }

  /** The newest record of the task known here, and the version an edit of it carries. */
  private _baseOf(taskId: string): Base | null {
    const { facts, kept, detail, queue } = this._owner;
    const newest = facts.newest(taskId);
    if (newest !== null) return { task: newest, version: detail.versionOf(newest) };
    const keptRecord = kept.recordOf(taskId);
    if (keptRecord !== null) return { task: keptRecord.task, version: taskVersion(keptRecord.task, keptRecord.etag) };
    const current = detail.data.currentTask;
    if (current?.id === taskId) return { task: current, version: detail.versionOf(current) };
    const created = queue.createdRecordOf(taskId);
    return created === null ? null : { task: created, version: null };
  }
}
