import { TaskModel } from '../../models/task_model';
import type { TaskVersion } from '../../models/task_version';
import { waiting, type Outbox, type QueuedWrite, type WriteBody, type WriteState } from '../../services/outbox';
import { isNewer, type TaskFacts } from './task_facts';
import { isTaskWrite, LOCAL_ID_PREFIX, mergedBody, queuedCreateRecord, withValues } from './queued_task_records';

const NO_WRITES: readonly QueuedWrite[] = [];

type QueuedCreate = Extract<QueuedWrite, { kind: 'create' }>;

/**
 * The user's task writes that the service has not taken yet, as the list and the detail show them:
 * queued creates as records of their own, edits on top of the record they change. Records are made
 * once per write and record, so a screen that compares them by identity redraws only on a change.
 * Without an outbox (no offline work) nothing is queued and every record shows as it is.
 */
export class QueuedWriteView {
  private _list: { base: readonly TaskModel[]; writes: readonly QueuedWrite[]; tasks: readonly TaskModel[] } | null =
    null;
  private _marks: { writes: readonly QueuedWrite[]; marks: ReadonlyMap<string, WriteState> } | null = null;
  private readonly _overlays = new WeakMap<TaskModel, { write: QueuedWrite; record: TaskModel }>();
  private readonly _creates = new WeakMap<QueuedWrite, TaskModel>();

  constructor(
    private readonly _outbox: Outbox | null,
    private readonly _facts: () => TaskFacts,
  ) {}

  get queues(): boolean {
    return this._outbox !== null;
  }

  /** Whether a write made now has to wait behind others: some made before it still wait. */
  get othersWaiting(): boolean {
    return this._writes().some((write) => write.state.kind === 'waiting');
  }

  /** The queued task write of an id, if any. */
  writeOf(taskId: string): Extract<QueuedWrite, { kind: 'create' | 'update' }> | null {
    const write = this._outbox?.writeOf(taskId) ?? null;
    return write !== null && isTaskWrite(write) ? write : null;
  }

  /** Whether a delete of the task waits in the queue: it is shown nowhere meanwhile. */
  deleteQueued(taskId: string): boolean {
    return this._outbox?.writeOf(taskId)?.kind === 'delete';
  }

  /**
   * Queues a delete. It takes the place of an edit of the task not sent yet (the edit no longer
   * matters), carrying that edit's version when the caller has none.
   */
  queueDelete(taskId: string, version: TaskVersion | null): void {
    const outbox = this._outbox!;
    const queued = this.writeOf(taskId);
    const write: QueuedWrite = {
      kind: 'delete',
      id: taskId,
      version: version ?? (queued?.kind === 'update' ? queued.version : null),
      state: waiting(),
    };
    if (queued !== null) outbox.replace(write);
    else outbox.add(write);
  }

  /** Takes a task's write out of the queue: a queued create deleted before it was sent, a refused delete. */
  drop(taskId: string): void {
    this._outbox?.remove(taskId);
  }

  /** The base list with the writes not sent yet: queued creates first (newest first), edits in place. */
  listed(base: readonly TaskModel[]): readonly TaskModel[] {
    const writes = this._writes();
    const known = this._list;
    if (known !== null && known.base === base && known.writes === writes) return known.tasks;
    const tasks = writes.length === 0 ? base : this._withWrites(base, writes);
    this._list = { base, writes, tasks };
    return tasks;
  }

  /** The record with the user's queued values on top, when an edit of it waits or was refused. */
  shown(task: TaskModel): TaskModel {
    const write = this._outbox?.writeOf(task.id);
    if (write?.kind !== 'update') return task;
    const known = this._overlays.get(task);
    if (known !== undefined && known.write === write) return known.record;
    const record = withValues(task, write.data);
    this._overlays.set(task, { write, record });
    return record;
  }

  /** The record of a task created offline that the service does not have yet; null when none is queued. */
  createdRecordOf(taskId: string): TaskModel | null {
    const write = this._outbox?.writeOf(taskId);
    return write?.kind === 'create' ? this._createRecord(write) : null;
  }

  /** How each task's write stands, by task id. */
  get marks(): ReadonlyMap<string, WriteState> {
    const writes = this._writes();
    if (this._marks?.writes === writes) return this._marks.marks;
    const marks = new Map(writes.filter(isTaskWrite).map((write) => [write.id, write.state] as const));
    this._marks = { writes, marks };
    return marks;
  }

  /** The service's message for a queued write it refused, if it did. */
  refusalOf(taskId: string): string | null {
    const state = this._outbox?.writeOf(taskId)?.state;
    return state?.kind === 'refused' ? state.message : null;
  }

  /** A refused edit as the edit form reopens it: the user's values on the newest record, and its version. */
  refusedWriteOf(taskId: string): { task: TaskModel; version: TaskVersion | null } | null {
    const write = this.writeOf(taskId);
    if (write?.kind !== 'update' || write.state.kind === 'waiting') return null;
    const base = this._facts().newest(taskId) ?? TaskModel.fromJson(write.base);
    const typed = withValues(TaskModel.fromJson(write.base), write.data);
    return { task: isNewer(base, typed) ? typed : withValues(base, write.data), version: write.version };
  }

  /** Forgets a refused write (the user has seen the stored task instead). */
  settleRefused(taskId: string): void {
    const write = this._outbox?.writeOf(taskId);
    if (write !== null && write !== undefined && write.state.kind !== 'waiting') this._outbox?.remove(taskId);
  }

  /**
   * An edit of a task whose write is queued. Not sent yet (a create, or an edit waiting): it takes
   * the new values and stays one write in its place, and the answer is true. Refused before: it is
   * dropped, for this edit made from the version the form holds now, and the answer is false.
   */
  mergeEdit(taskId: string, data: WriteBody): boolean {
    const queued = this.writeOf(taskId);
    if (queued === null) return false;
    if (queued.kind === 'create' || queued.state.kind === 'waiting') {
      this._outbox!.replace({ ...queued, data: mergedBody(queued.data, data), state: waiting() });
      return true;
    }
    this._outbox!.remove(taskId);
    return false;
  }

  queueCreate(key: string, data: WriteBody, owner: { userId: string | null; teamId: string | null; at: number }) {
    const id = `${LOCAL_ID_PREFIX}${key}`;
    const base = queuedCreateRecord(id, data, owner);
    this._outbox!.add({ kind: 'create', id, key, data: { ...data }, base, state: waiting() });
  }

  queueUpdate(taskId: string, data: WriteBody, version: TaskVersion | null, base: TaskModel): void {
    this._outbox!.add({
      kind: 'update',
      id: taskId,
      data: { ...data },
      version,
      base: base.toRecord(),
      state: waiting(),
    });
  }

  private _writes(): readonly QueuedWrite[] {
    return this._outbox?.writes ?? NO_WRITES;
  }

  private _withWrites(base: readonly TaskModel[], writes: readonly QueuedWrite[]): readonly TaskModel[] {
    const created = writes
      .filter((write) => write.kind === 'create')
      .map((write) => this._createRecord(write))
      .reverse();
    const ids = new Set([
      ...created.map((task) => task.id),
      ...writes.filter((write) => write.kind === 'delete').map((write) => write.id),
    ]);
    return [...created, ...base.filter((task) => !ids.has(task.id)).map((task) => this.shown(task))];
  }

  private _createRecord(write: QueuedCreate): TaskModel {
    const known = this._creates.get(write);
    if (known !== undefined) return known;
    const record = withValues(TaskModel.fromJson(write.base), write.data);
    this._creates.set(write, record);
    return record;
  }
}
