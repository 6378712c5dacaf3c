import type { FastifyInstance } from 'fastify';

import { authenticate, type ServiceContext } from '../context';
import { ValidationError } from '../http/errors';
import {
  objectBody,
  readQuery,
  validAssignee,
  validDueDate,
  validPriority,
  validStatus,
  validTaskDescription,
  validTaskTitle,
  type Fields,
} from '../http/validation';
import type { TaskChanges, TaskRow } from '../storage/tasks';
import { TASK_FIELDS } from './create';
import { taskOr404 } from './lookup';
import { checkPreconditions, taskEtag } from './preconditions';
import type { TaskWrites } from './writes';

/** The fields sent, each checked. */
function proposedChanges(before: TaskRow, fields: Fields): TaskChanges {
  const proposed: TaskChanges = {};
  if ('title' in fields) proposed.title = validTaskTitle(fields);
  if ('description' in fields) proposed.description = validTaskDescription(fields) ?? null;
  if ('status' in fields) proposed.status = validStatus(fields, before.status);
  if ('priority' in fields) proposed.priority = validPriority(fields);
  if ('due_date' in fields) proposed.due_date = validDueDate(fields) ?? null;
  if ('assigned_to' in fields) proposed.assigned_to = validAssignee(fields) ?? null;
  return proposed;
}

/** Of the proposed values, those that differ from the task as it is. */
function differences(before: TaskRow, proposed: TaskChanges): TaskChanges {
  const changes: TaskChanges = {};
  for (const [column, value] of Object.entries(proposed) as [keyof TaskChanges, never][]) {
    if (before[column] !== value) changes[column] = value;
  }
  return changes;
}

/** PUT /tasks/:id: any subset of the edit screen's fields, under If-Match or If-Unmodified-Since. */
export function registerTaskUpdate(app: FastifyInstance, ctx: ServiceContext, writes: TaskWrites): void {
  const { tasks } = ctx;
  app.put<{ Params: { id: string } }>('/tasks/:id', async (request, reply) => {
    const caller = authenticate(ctx, request);
    readQuery(request.query, []);
    const fields = objectBody(request.body, TASK_FIELDS);
    const before = taskOr404(request.params.id, (id) => tasks.getRow(caller.account.teamId, id));
    // Checked and written in one turn of the event loop: no other change can come between.
    checkPreconditions(request.headers, { etag: taskEtag(before.id, before.updated_at), updatedAt: before.updated_at });
    if (Object.keys(fields).length === 0) throw new ValidationError('Nothing to update');

    const proposed = proposedChanges(before, fields);
    writes.checkAssignee(caller, proposed.assigned_to);
    const changes = differences(before, proposed);
    if (Object.keys(changes).length === 0) {
      reply.header('ETag', taskEtag(before.id, before.updated_at));
      return { success: true, data: tasks.get(caller.account.teamId, before.id), message: 'Task updated successfully' };
    }
    const { after, task, notes, body } = writes.commit(
      caller,
      before,
      () => {
        // Never the same millisecond as the version replaced, or its ETag would stay the same.
        tasks.update(caller.account.teamId, before.id, changes, Math.max(ctx.clock(), before.updated_at + 1));
        return before.id;
      },
      (updated) => ({ success: true, data: updated, message: 'Task updated successfully' }),
    );
    reply.header('ETag', taskEtag(after.id, after.updated_at));
    writes.publish(caller, before, after, task, notes);
    return body;
  });
}
