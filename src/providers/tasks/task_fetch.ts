import type { Answer } from '../../models/answer';
import { TaskModel } from '../../models/task_model';
import { isNetworkFailure } from '../../services/connectivity';
import { isLocalId } from './queued_task_records';
import type { TaskParts } from './task_parts';

type Fetched = { task: TaskModel; etag: string | null };

/**
 * Fetches one task into the current one, and into its place in the list when it is loaded. An
 * answer that arrives after a later fetch was started is dropped: that later one decides.
 */
export async function fetchTask(parts: TaskParts, taskId: string): Promise<void> {
  if (isLocalId(taskId)) {
    // Created offline: the service does not know it yet, so its record is the one queued.
    const record = parts.queue.createdRecordOf(taskId);
    parts.detail.fetched({ task: record ?? missingTask(taskId), etag: null }, record);
    parts.setError(null);
    parts.announce();
    return;
  }
  const outcome = await parts.operation(() => parts.detail.fetch(taskId));
  if (outcome === null) return;
  const { answer, isLatest } = outcome;
  // Otherwise only the busy flag, which this request held too, has changed.
  if (isLatest()) placeFetched(parts, taskId, answer);
  parts.announce();
}

/** A fetched task becomes current; without a network the one kept stands in, and the failure is said. */
function placeFetched(parts: TaskParts, taskId: string, answer: Answer<Fetched>): void {
  const { facts, detail, list, kept } = parts;
  if (answer.ok) {
    const { shown } = facts.accept(answer.value.task, { sameReplaces: true });
    detail.fetched(answer.value, shown);
    list.place(answer.value.task.id, false);
    kept.keepTask(answer.value.task, answer.value.etag);
    return;
  }
  const record = isNetworkFailure(answer.cause) ? kept.recordOf(taskId) : null;
  if (record !== null) {
    // No network: the task as it was last seen, with the version it was seen at.
    detail.fetched(record, facts.accept(record.task).shown);
  }
  // Said all the same: a reload that failed must say why.
  parts.setError(answer.message);
}

/** A record for an id nothing is known of (a queued create that was discarded): "not found". */
function missingTask(taskId: string): TaskModel {
  return TaskModel.fromJson({
    id: taskId,
    created_at: new Date(0).toISOString(),
    updated_at: new Date(0).toISOString(),
  });
}
