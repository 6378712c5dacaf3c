import type { FastifyInstance } from 'fastify';

import { authenticate, type ServiceContext } from '../context';
import { ApiError } from '../http/errors';
import { parseId, queryChoice, queryInteger, readQuery } from '../http/validation';
import { PRIORITY_CODES, STATUS_ALIASES, STATUS_CODES } from '../task_codes';
import { registerTaskCreate } from './create';
import { taskEtag } from './preconditions';
import { registerTaskUpdate } from './update';
import { taskWrites } from './writes';

const MAX_PER_PAGE = 100;

// A filter on a status also finds its older spelling, the way the app groups them.
const FILTER_STATUSES: Record<string, string[]> = { pending: ['pending', 'todo'], completed: ['completed', 'done'] };

/** The ETag of a task as answered (updated_at as ISO text). */
const etagOf = (task: { id: number; updated_at: string }) => taskEtag(task.id, Date.parse(task.updated_at));

export function registerTaskRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { tasks } = ctx;

  app.get('/tasks', async (request, reply) => {
    const caller = authenticate(ctx, request);
    const query = readQuery(request.query, ['page', 'per_page', 'status', 'priority']);
    const page = queryInteger(query, 'page', 1, 1_000_000);
    const perPage = queryInteger(query, 'per_page', 20, MAX_PER_PAGE);
    const status = queryChoice(query, 'status', [...STATUS_CODES, ...STATUS_ALIASES]);
    const priority = queryChoice(query, 'priority', PRIORITY_CODES);
    const statuses = status === null ? null : (FILTER_STATUSES[status] ?? [status]);
    // The answer comes whole from the store (the tasks' kept JSON); it goes out as it is.
    const answer = tasks.listAnswer(caller.account.teamId, { statuses, priority, page, perPage });
    return reply.type('application/json; charset=utf-8').send(answer);
  });

  app.get<{ Params: { id: string } }>('/tasks/:id', async (request, reply) => {
    const caller = authenticate(ctx, request);
    readQuery(request.query, []);
    const id = parseId(request.params.id);
    const task = id === null ? undefined : tasks.get(caller.account.teamId, id);
    if (task === undefined) throw new ApiError(404, 'Task not found');
    reply.header('ETag', etagOf(task));
    return { success: true, data: task };
  });

  const writes = taskWrites(ctx);
  registerTaskCreate(app, ctx, writes);
  registerTaskUpdate(app, ctx, writes);
}
