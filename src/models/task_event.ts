import { isJsonObject, member, readId, type JsonObject } from './json_reading';
import { TaskModel } from './task_model';

/** What one task message of the channel says: a task's new state, or that a task is gone. */
export type TaskEvent = { kind: 'changed'; task: TaskModel } | { kind: 'deleted'; id: string };

/**
 * Reads a task message: "task_created", "task_updated" and "task_status_changed" carry the whole
 * task under "task"; "task_deleted" carries the task or only its id (under "task_id" or "id").
 * Throws on a message that does not read, as a record does.
 */
export function readTaskEvent(message: JsonObject): TaskEvent {
  if (message.type === 'task_deleted') {
    const task = member(message, 'task');
    if (isJsonObject(task)) return { kind: 'deleted', id: requiredId(task, 'id') };
    return { kind: 'deleted', id: requiredId(message, member(message, 'task_id') !== undefined ? 'task_id' : 'id') };
  }
  return { kind: 'changed', task: TaskModel.fromJson(message.task) };
}

function requiredId(json: JsonObject, key: string): string {
  const value = member(json, key);
  if (typeof value !== 'string' && typeof value !== 'number')
    throw new TypeError(`a deleted task's "${key}" is missing`);
  return readId(json, key);
}
