import type { RecordedRequest, Reply } from './script_server';
import { envelope, refusal } from './task_server';
import { taskJson } from './task_factory';

export const CHANGED_MESSAGE = 'This task was changed by someone else. Reload it to see the changes.';

/**
 * A ScriptServer script that keeps one task with a version, as the service does: a fetch answers
 * it with its entity tag, an update moves the version on, and an update whose If-Match names an
 * older version is refused with 412 and changes nothing. With `checks: false` it is a service that
 * ignores preconditions. The task list answers the task without a tag, as list pages come.
 */
export class VersionedTask {
  task: Record<string, unknown>;
  version = 1;
  checks: boolean;

  constructor(fields: Record<string, unknown> = {}, { checks = true }: { checks?: boolean } = {}) {
    this.task = taskJson({ id: 7, updated_at: '2025-03-01T09:00:00.000Z', ...fields });
    this.checks = checks;
  }

  get etag(): string {
    return `"v${this.version}"`;
  }

  /** Someone else's saved edit. */
  changeElsewhere(fields: Record<string, unknown>, updatedAt = '2025-03-01T09:30:00.000Z'): void {
    this.task = { ...this.task, ...fields, updated_at: updatedAt };
    this.version += 1;
  }

  readonly script = (request: RecordedRequest): Reply => {
    if (request.method === 'GET' && request.path === '/api/v2/tasks') return envelope([this.task]);
    if (request.path !== `/api/v2/tasks/${String(this.task.id)}`) return refusal(404, 'Task not found');
    if (request.method === 'PUT') {
      const ifMatch = request.headers['if-match'];
      if (this.checks && ifMatch !== undefined && ifMatch !== this.etag) return refusal(412, CHANGED_MESSAGE);
      const { assigned_to: assignee, ...fields } = JSON.parse(request.body) as Record<string, unknown>;
      this.changeElsewhere({ ...fields, assigned_user_id: assignee }, '2025-03-01T10:00:00.000Z');
    }
    const json = { success: true, data: this.task };
    return this.checks ? { status: 200, json, headers: { ETag: this.etag } } : { status: 200, json };
  };
}
