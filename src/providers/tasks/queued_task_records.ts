import { isJsonObject, type JsonObject } from '../../models/json_reading';
import { TaskModel } from '../../models/task_model';
import type { QueuedWrite, WriteBody } from '../../services/outbox';

/** Marks the id a created task is shown under until the service gives it one. */
export const LOCAL_ID_PREFIX = 'local-';

export const isLocalId = (id: string): boolean => id.startsWith(LOCAL_ID_PREFIX);

// The request's names of the fields a form sends, and the record's.
const FIELDS: readonly (readonly [string, string])[] = [
  ['title', 'title'],
  ['description', 'description'],
  ['status', 'status'],
  ['priority', 'priority'],
  ['due_date', 'due_date'],
  ['assigned_to', 'assigned_user_id'],
];

/**
 * The record as the user will see it once the service has taken the write: `base` with the
 * request's values on top. Its "updated_at" stays that of `base`, so any change the service
 * reports afterwards is newer than it.
 */
export function withValues(base: TaskModel, data: WriteBody): TaskModel {
  const json: Record<string, unknown> = { ...base.toRecord() };
  for (const [request, record] of FIELDS) {
    if (!(request in data)) continue;
    json[record] = data[request];
    if (request === 'assigned_to' && data[request] !== base.assignedUserId) {
      // Someone else is named: the name of the one before would be wrong, and the service fills it in.
      json.assigned_user_name = null;
      json.assigned_to_avatar = null;
    }
  }
  return TaskModel.fromJson(json);
}

/** The record of a task created offline, as it is shown until the service has it. */
export function queuedCreateRecord(
  id: string,
  data: WriteBody,
  { userId, teamId, at }: { userId: string | null; teamId: string | null; at: number },
): JsonObject {
  const when = new Date(at).toISOString();
  const record: JsonObject = {
    id,
    title: '',
    description: null,
    status: 'pending',
    priority: 'medium',
    due_date: null,
    assigned_user_id: null,
    created_by: userId ?? '',
    team_id: teamId ?? '',
    created_at: when,
    updated_at: when,
  };
  return withValues(TaskModel.fromJson(record), data).toRecord();
}

/** The values of an update merged into a queued create's body (a create takes the same fields). */
export function mergedBody(before: WriteBody, after: WriteBody): WriteBody {
  return { ...before, ...after };
}

/** The first page of a list as it is kept on the device: when it was loaded, and its records. */
export type KeptPage = { readonly at: number; readonly tasks: readonly TaskModel[] };

/** A task opened on its own as it is kept: the record, the entity tag it came with, when. */
export type KeptTask = { readonly at: number; readonly task: TaskModel; readonly etag: string | null };

/** How many lists (filter choices) and single tasks are kept; the oldest go first. */
export const KEPT_PAGES = 8;
export const KEPT_TASKS = 40;

export const keptPagesCodec = {
  toJson: (pages: ReadonlyMap<string, KeptPage>) =>
    [...pages].map(([scope, page]) => ({ scope, at: page.at, tasks: page.tasks.map((task) => task.toRecord()) })),
  fromJson(json: unknown): ReadonlyMap<string, KeptPage> {
    if (!Array.isArray(json)) throw new TypeError('the kept pages are not a list');
    return new Map(
      json.map((entry: unknown) => {
        if (!isJsonObject(entry)) throw new TypeError('a kept page is not an object');
        const { scope, at, tasks } = entry as Record<string, unknown>;
        if (typeof scope !== 'string' || typeof at !== 'number' || !Array.isArray(tasks)) {
          throw new TypeError('a kept page of another shape');
        }
        return [scope, { at, tasks: tasks.map((task: unknown) => TaskModel.fromJson(task)) }] as const;
      }),
    );
  },
};

export const keptTasksCodec = {
  toJson: (tasks: ReadonlyMap<string, KeptTask>) =>
    [...tasks.values()].map(({ at, task, etag }) => ({ at, etag, task: task.toRecord() })),
  fromJson(json: unknown): ReadonlyMap<string, KeptTask> {
    if (!Array.isArray(json)) throw new TypeError('the kept tasks are not a list');
    return new Map(
      json.map((entry: unknown) => {
        if (!isJsonObject(entry)) throw new TypeError('a kept task is not an object');
        const { at, etag, task } = entry as Record<string, unknown>;
        if (typeof at !== 'number' || (etag !== null && typeof etag !== 'string')) {
          throw new TypeError('a kept task of another shape');
        }
        const record = TaskModel.fromJson(task);
        return [record.id, { at, etag, task: record }] as const;
      }),
    );
  },
};

/** A map with `key` set last, its oldest entries dropped past `limit`. */
export function keptWith<T>(map: ReadonlyMap<string, T>, key: string, value: T, limit: number): ReadonlyMap<string, T> {
  const next = new Map(map);
  next.delete(key);
  next.set(key, value);
  while (next.size > limit) next.delete(next.keys().next().value as string);
  return next;
}

/** A list's filters as the key its kept page is stored under. */
// The defaults keep the key of old, so pages kept before the further choices still read.
export const scopeKey = (status: string | null, priority: string | null, choices: string | null = null): string =>
  JSON.stringify(choices === null ? [status, priority] : [status, priority, choices]);

/** Whether a queued write is one of the task forms' (a create or an edit). */
export function isTaskWrite(write: QueuedWrite): write is Extract<QueuedWrite, { kind: 'create' | 'update' }> {
  return write.kind === 'create' || write.kind === 'update';
}
