import { Logger } from '../../core/logger';
import { readAnswer, type Answer } from '../../models/answer';
import { TaskModel } from '../../models/task_model';
import type { TaskVersion } from '../../models/task_version';
import { randomUuid } from '../../services/api_service';
import { isNetworkFailure } from '../../services/connectivity';
import type { QueuedWrite } from '../../services/outbox';
import type { TaskRequestMap } from './task_detail';
import type { TaskParts } from './task_parts';

const FAILED_UPDATE = 'Failed to update task';

/**
 * What became of a delete: done (or it was gone already), undone within its grace time, queued to
 * be sent when the network is back, refused (the message to show; the task is shown again), or
 * dropped with the session it belonged to.
 */
export type DeleteOutcome =
  | { readonly kind: 'deleted' | 'undone' | 'queued' | 'dropped' }
  | { readonly kind: 'refused'; readonly message: string };

/** A create or an edit, sent (its outcome), or queued or given up (what the call answers). */
type SentOrQueued<R> = { readonly sent: R } | { readonly done: boolean };

/**
 * The user's creates and edits of tasks: sent at once when they can be, else queued, and placed
 * once the service has taken them, now or from the queue.
 */
export class TaskWrites {
  private _lastQueued = false;

  constructor(private readonly _owner: TaskParts) {}

  /** Whether the last create or update was kept on the device to be sent later, rather than sent. */
  get lastQueued(): boolean {
    return this._lastQueued;
  }

  forget(): void {
    this._lastQueued = false;
  }

  async create(taskData: TaskRequestMap): Promise<boolean> {
    const owner = this._owner;
    // The task's identity from the tap on: sent now or later, it is one task.
    const key = randomUuid();
    this._lastQueued = false;
    const outcome = await this._sendOrQueue(
      async () => ({ answer: await owner.detail.create(taskData, key) }),
      () => this._queueCreate(key, taskData),
    );
    if ('done' in outcome) return outcome.done;
    const { answer } = outcome.sent;
    if (answer.ok) {
      owner.ownWrites.add(answer.value);
      owner.list.putFirst(answer.value);
    } else {
      owner.setError(answer.message);
    }
    owner.announce();
    return answer.ok;
  }

  async update(taskId: string, taskData: TaskRequestMap, version: TaskVersion | null): Promise<boolean> {
    const owner = this._owner;
    this._lastQueued = false;
    // Not sent yet: the write queued takes the new values.
    if (owner.queue.mergeEdit(taskId, taskData)) return this._queued();
    const outcome = await this._sendOrQueue(
      () => owner.detail.update(taskId, taskData, version),
      () => this._queueUpdate(taskId, taskData, version),
    );
    if ('done' in outcome) return outcome.done;
    const { answer, conflict } = outcome.sent;
    if (answer.ok) {
      owner.ownWrites.add(answer.value);
      const { shown } = owner.facts.accept(answer.value, { sameReplaces: true });
      owner.detail.updated(taskId, shown, conflict);
      owner.list.place(answer.value.id, false);
      owner.kept.refreshTask(answer.value);
    } else {
      owner.detail.updated(taskId, null, conflict);
      owner.setError(answer.message);
    }
    owner.announce();
    return answer.ok;
  }

  /**
   * Deletes a task: sent at once when it can be, else queued (and shown nowhere meanwhile). A task
   * created offline and not sent yet only leaves the queue.
   */
  async remove(taskId: string, version: TaskVersion | null): Promise<DeleteOutcome> {
    const owner = this._owner;
    if (owner.queue.writeOf(taskId)?.kind === 'create') {
      owner.queue.drop(taskId);
      owner.announce();
      return { kind: 'deleted' };
    }
    const queue = (): DeleteOutcome => {
      owner.queue.queueDelete(taskId, version);
      owner.announce();
      return { kind: 'queued' };
    };
    if (owner.queue.queues && (owner.offline || owner.queue.othersWaiting)) return queue();
    const answer = await owner.operation(() => owner.detail.remove(taskId, version));
    if (answer === null) return { kind: 'dropped' };
    if (!answer.ok && owner.queue.queues && isNetworkFailure(answer.cause)) return queue();
    if (!answer.ok) {
      owner.announce();
      return { kind: 'refused', message: answer.message };
    }
    // An edit queued before it was sent has nothing left to change.
    owner.queue.drop(taskId);
    this.gone(taskId);
    return { kind: 'deleted' };
  }

  /** The task is gone (deleted here, now or from the queue): it leaves the list and the detail. */
  gone(taskId: string): void {
    const { facts, list, detail } = this._owner;
    facts.delete(taskId);
    list.place(taskId, false);
    detail.changed(taskId, null);
    this._owner.announce();
  }

  /** The service took a queued create or edit: its answer takes the place of the record shown so far. */
  taken(write: QueuedWrite, body: unknown): void {
    const { facts, list, detail, kept } = this._owner;
    const answer = readAnswer(body, (data) => TaskModel.fromJson(data), '');
    if (!answer.ok) {
      // Taken all the same; the next fetch of the list shows it.
      Logger.warn('TaskProvider', 'The answer to a queued write does not read:', answer.cause ?? answer.message);
      return;
    }
    const record = answer.value;
    this._owner.ownWrites.add(record);
    const { shown } = facts.accept(record, { sameReplaces: true });
    if (write.kind === 'create') {
      if (list.isLoaded && list.request === null) list.putFirst(record);
      else if (list.request === 'first') list.place(record.id, true);
      else kept.keepFirst(list.data, record);
    } else {
      detail.updated(record.id, shown, false);
      list.place(record.id, false);
      kept.refreshTask(record);
    }
    this._owner.announce();
  }

  /**
   * The one place where a write is sent or queued. It waits in the queue when it has to (no
   * network, or writes made before it wait) and when sending it failed for want of a network;
   * otherwise its outcome is handed back. A session that ended meanwhile answers false.
   */
  private async _sendOrQueue<R extends { readonly answer: Answer<TaskModel> }>(
    send: () => Promise<R>,
    queue: () => boolean,
  ): Promise<SentOrQueued<R>> {
    const owner = this._owner;
    if (owner.queue.queues && (owner.offline || owner.queue.othersWaiting)) return { done: queue() };
    const outcome = await owner.operation(send);
    if (outcome === null) return { done: false };
    const noNetwork = owner.queue.queues && !outcome.answer.ok && isNetworkFailure(outcome.answer.cause);
    return noNetwork ? { done: queue() } : { sent: outcome };
  }

  private _queueCreate(key: string, data: TaskRequestMap): boolean {
    const owner = this._owner;
    owner.queue.queueCreate(key, data, { userId: owner.userId, teamId: owner.team(), at: owner.now() });
    return this._queued();
  }

  private _queueUpdate(taskId: string, data: TaskRequestMap, version: TaskVersion | null): boolean {
    const owner = this._owner;
    const base = owner.facts.newest(taskId) ?? owner.kept.recordOf(taskId)?.task ?? owner.detail.data.currentTask;
    if (base === null || base.id !== taskId) {
      owner.setError(FAILED_UPDATE);
      owner.announce();
      return false;
    }
    owner.queue.queueUpdate(taskId, data, version, base);
    return this._queued();
  }

  private _queued(): boolean {
    this._lastQueued = true;
    this._owner.setError(null);
    this._owner.announce();
    return true;
  }
}
