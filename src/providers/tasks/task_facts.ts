import { Logger } from '../../core/logger';
import type { JsonObject } from '../../models/json_reading';
import { readTaskEvent, type TaskEvent } from '../../models/task_event';
import type { TaskModel } from '../../models/task_model';

/** What is known of one task id: its newest record, or that it was deleted. */
export type TaskFact = { kind: 'task'; task: TaskModel } | { kind: 'deleted'; id: string };

/**
 * Whether `candidate` is a later state of the task than `known`. Each change moves "updated_at"
 * forward, so an equal time is the same fact again and never replaces what is there.
 */
export function isNewer(candidate: TaskModel, known: TaskModel): boolean {
  return candidate.updatedAt.microsecondsSinceEpoch > known.updatedAt.microsecondsSinceEpoch;
}

/**
 * The newest fact this session has seen of every task, whichever way it came: a fetched page or
 * task, a channel event, the answer to the user's own write. Every source hands its record in
 * through `accept`, which answers the record to show: the one handed in, or a newer one already
 * known. So an older answer that arrives late never undoes a newer event, and the same fact twice
 * changes nothing. A deleted task stays deleted: ids are never given again.
 */
export class TaskFacts {
  private readonly _facts = new Map<string, TaskFact>();

  /** The newest record of the id, or null when none is known or the task was deleted. */
  newest(id: string): TaskModel | null {
    const fact = this._facts.get(id);
    return fact?.kind === 'task' ? fact.task : null;
  }

  isDeleted(id: string): boolean {
    return this._facts.get(id)?.kind === 'deleted';
  }

  /**
   * Takes a record in. Answers the record to show for its id (null when the task was deleted) and
   * whether this record was news: a later state than any known before. With `sameReplaces`, a
   * record of the same state as the known one takes its place.
   */
  accept(task: TaskModel, { sameReplaces = false } = {}): { shown: TaskModel | null; news: boolean } {
    const fact = this._facts.get(task.id);
    if (fact?.kind === 'deleted') return { shown: null, news: false };
    if (fact !== undefined && isNewer(fact.task, task)) return { shown: fact.task, news: false };
    if (fact !== undefined && !isNewer(task, fact.task)) {
      // The same state again. A record fetched on its own may take the place (it carries its version).
      if (!sameReplaces) return { shown: fact.task, news: false };
      this._facts.set(task.id, { kind: 'task', task });
      return { shown: task, news: false };
    }
    this._facts.set(task.id, { kind: 'task', task });
    return { shown: task, news: true };
  }

  /** The task is gone; answers whether that was news. */
  delete(id: string): boolean {
    if (this.isDeleted(id)) return false;
    this._facts.set(id, { kind: 'deleted', id });
    return true;
  }
}

/**
 * A task message of the channel, taken into the facts. Answers the id whose newest state is to be
 * placed, or null when the message changes nothing: it does not read, is no news, or is of a task of
 * another team than `team` (the service sends a team's messages to its members only).
 */
export function takeTaskMessage(message: JsonObject, facts: TaskFacts, team: () => string | null): string | null {
  let event: TaskEvent;
  try {
    event = readTaskEvent(message);
  } catch (error) {
    Logger.warn('TaskProvider', `Dropped a ${String(message.type)} message that does not read:`, error);
    return null;
  }
  if (event.kind === 'deleted') return facts.delete(event.id) ? event.id : null;
  const { task } = event;
  const known = team();
  if (known !== null && task.teamId !== '' && task.teamId !== known) {
    Logger.warn('TaskProvider', `Dropped a message of a task of another team (${task.id})`);
    return null;
  }
  return facts.accept(task).news ? task.id : null;
}
