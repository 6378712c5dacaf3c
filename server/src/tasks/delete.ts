import type { FastifyInstance } from 'fastify';

import { authenticate, type ServiceContext } from '../context';
import { ApiError } from '../http/errors';
import { noBody, readQuery } from '../http/validation';
import { taskOr404 } from './lookup';
import { checkPreconditions, taskEtag } from './preconditions';

export const DELETE_FORBIDDEN = "Only the task's creator or a team admin can delete it";

/**
 * DELETE /tasks/:id: by the task's creator or a team admin, under If-Match when given. A repeat finds
 * nothing (404), which a client takes as done, so no Idempotency-Key is needed.
 */
export function registerTaskDelete(app: FastifyInstance, ctx: ServiceContext): void {
  const { tasks } = ctx;
  app.delete<{ Params: { id: string } }>('/tasks/:id', async (request) => {
    const caller = authenticate(ctx, request);
    readQuery(request.query, []);
    noBody(request.body);
    const { account } = caller;
    const task = taskOr404(request.params.id, (id) => tasks.getRow(account.teamId, id));
    if (task.created_by !== account.id && account.role !== 'admin') throw new ApiError(403, DELETE_FORBIDDEN);
    // Checked and deleted in one turn of the event loop: no other change can come between.
    checkPreconditions(request.headers, { etag: taskEtag(task.id, task.updated_at), updatedAt: task.updated_at });
    tasks.delete(account.teamId, task.id);
    ctx.hub.toTeam(account.teamId, { type: 'task_deleted', task_id: task.id });
    return { success: true, data: { id: task.id } };
  });
}
