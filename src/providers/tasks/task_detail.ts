import { answerOf, failedAnswer, readAnswer, type Answer } from '../../models/answer';
import { isJsonObject, member } from '../../models/json_reading';
import { TaskModel } from '../../models/task_model';
import { taskVersion, type TaskVersion } from '../../models/task_version';
import type { ApiService } from '../../services/api_service';
import type { UserSlot } from '../../services/user_store';
import { classifyFailure } from '../../utils/api_failure';
import { FixedTexts } from '../../utils/fixed_texts';

/** What an update refused because the task changed since its version says, whatever the service's words. */
export const TASK_CHANGED_MESSAGE = FixedTexts.taskForms.changedBySomeoneElse;

/** The body of a create or update request, as the create and edit screens build it. */
export type TaskRequestMap = Readonly<Record<string, string | null>>;

/** The one task on its own: the last one fetched, the versions records came with, the last refusal. */
export type TaskDetailData = {
  currentTask: TaskModel | null;
  // The entity tag each record fetched on its own came with: the version an edit of it sends back.
  etags: WeakMap<TaskModel, string>;
  conflict: boolean;
};

export const emptyTaskDetail = (): TaskDetailData => ({ currentTask: null, etags: new WeakMap(), conflict: false });

type Fetched = { task: TaskModel; etag: string | null };

const readTask = (data: unknown) => TaskModel.fromJson(data);

/**
 * The single task's requests: its fetch, the version an edit of it carries, and the refusal of an
 * edit made from an older version. The holder runs them under its busy flag and places the results.
 */
export class TaskDetail {
  // Counts fetches: only the latest one may make its task current.
  private _fetches = 0;

  constructor(
    private readonly _api: Pick<ApiService, 'getVersionedTask' | 'createTask' | 'updateTask' | 'deleteTask'>,
    private readonly _data: UserSlot<TaskDetailData>,
  ) {}

  get data(): TaskDetailData {
    return this._data.value;
  }

  versionOf(task: TaskModel): TaskVersion | null {
    return taskVersion(task, this.data.etags.get(task) ?? null);
  }

  /** Starts a fetch; `isLatest` tells, once it has ended, whether a later one was started meanwhile. */
  async fetch(taskId: string): Promise<{ answer: Answer<Fetched>; isLatest: () => boolean }> {
    const fetch = ++this._fetches;
    const isLatest = () => fetch === this._fetches;
    let versioned;
    try {
      versioned = await this._api.getVersionedTask(taskId);
    } catch (error) {
      return { answer: failedAnswer(error), isLatest };
    }
    const { body, etag } = versioned;
    // A success without a task counts as no success.
    const answer = readAnswer(body, (data) => ({ task: readTask(data), etag }), 'Failed to fetch task', {
      dataRequired: true,
    });
    return { answer, isLatest };
  }

  /** `key` is the new task's Idempotency-Key, made when the user tapped. */
  create(taskData: TaskRequestMap, key?: string): Promise<Answer<TaskModel>> {
    return answerOf(this._api.createTask({ ...taskData }, key), readTask, 'Failed to create task');
  }

  /** A 412 (the task changed since `version`) ends as `TASK_CHANGED_MESSAGE`, with `conflict` set. */
  async update(
    taskId: string,
    taskData: TaskRequestMap,
    version: TaskVersion | null,
  ): Promise<{ answer: Answer<TaskModel>; conflict: boolean }> {
    const answer = await answerOf(
      this._api.updateTask(taskId, { ...taskData }, version),
      readTask,
      'Failed to update task',
    );
    if (!answer.ok && classifyFailure(answer.cause)?.status === 412) {
      return { answer: { ok: false, message: TASK_CHANGED_MESSAGE, cause: answer.cause }, conflict: true };
    }
    return { answer, conflict: false };
  }

  /**
   * Deletes the task. A 404 counts as done (it is gone already, or this is a repeat); a 412 (the
   * task changed since `version`) ends as `TASK_CHANGED_MESSAGE`.
   */
  async remove(taskId: string, version: TaskVersion | null): Promise<Answer<null>> {
    const answer = await answerOf(this._api.deleteTask(taskId, version), () => null, 'Failed to delete task');
    if (answer.ok) return answer;
    const failure = classifyFailure(answer.cause);
    const status = failure?.status;
    if (status === 404) return { ok: true, value: null };
    if (status === 412) return { ok: false, message: TASK_CHANGED_MESSAGE, cause: answer.cause };
    // Who may delete is the service's rule: its own words say it, not the general "Access denied."
    const said = status === 403 && isJsonObject(failure?.data) ? member(failure.data, 'message') : undefined;
    if (typeof said === 'string' && said !== '') return { ok: false, message: said, cause: answer.cause };
    return answer;
  }

  /**
   * Places a fetched task: it becomes current, with the tag it came with; `shown` is the record to
   * show for it, which is a newer state when one came over the channel while it was on its way.
   */
  fetched({ task, etag }: Fetched, shown: TaskModel | null): void {
    if (etag) this.data.etags.set(task, etag);
    this._update({ currentTask: shown });
  }

  /** After an update: the refusal is remembered, and the newest state replaces the current one of its id. */
  updated(taskId: string, shown: TaskModel | null, conflict: boolean): void {
    const currentTask = shown !== null && this.data.currentTask?.id === taskId ? shown : this.data.currentTask;
    this._update({ conflict, currentTask });
  }

  /** A newer state of the current task, from the channel (null: it was deleted). Answers whether it changed. */
  changed(taskId: string, shown: TaskModel | null): boolean {
    const current = this.data.currentTask;
    if (current?.id !== taskId || current === shown) return false;
    this._update({ currentTask: shown });
    return true;
  }

  private _update(change: Partial<TaskDetailData>): void {
    this._data.set({ ...this._data.value, ...change });
  }
}
