import type { FastifyInstance } from 'fastify';

import { authenticate, type Caller, type ServiceContext } from '../context';
import { ValidationError } from '../http/errors';
import { parseId, queryChoice, queryInteger, readQuery } from '../http/validation';
import { extensionOn } from '../settings/extensions';
import { STALLED_AFTER_MS, TASK_SORTS, type ListQuery, type TaskSort } from '../storage/tasks';
import { PRIORITY_CODES, STATUS_ALIASES, STATUS_CODES } from '../task_codes';
import { parseDateTime } from '../time';
import { registerTaskCreate } from './create';
import { registerTaskDelete } from './delete';
import { taskOr404 } from './lookup';
import { taskEtag } from './preconditions';
import { registerTaskUpdate } from './update';
import { taskWrites } from './writes';

const MAX_PER_PAGE = 100;

// A filter on a status also finds its older spelling, the way the app groups them.
const FILTER_STATUSES: Record<string, string[]> = { pending: ['pending', 'todo'], completed: ['completed', 'done'] };

const LIST_PARAMETERS = ['page', 'per_page', 'status', 'priority'];
// The task_queries extension's parameters; switched off, they are unknown ones.
const QUERY_PARAMETERS = ['assigned_to', 'due_before', 'due_after', 'no_due_date', 'sort', 'stalled'];

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)$/;

/** An instant: a date-time with Z or an offset, never a wall-clock time that a zone would have to place. */
function queryInstant(query: Record<string, string>, key: string): number | undefined {
  const text = query[key];
  if (text === undefined) return undefined;
  const ms = text.length <= 40 && INSTANT.test(text) ? parseDateTime(text) : null;
  if (ms === null) throw new ValidationError(`${key} must be an ISO 8601 instant (with Z or an offset)`);
  return ms;
}

function queryFlag(query: Record<string, string>, key: string): boolean {
  return queryChoice(query, key, ['true', 'false']) === 'true';
}

/** The task_queries extension's filters and order, read from the query. */
function extendedQuery(query: Record<string, string>, caller: Caller, now: number): Partial<ListQuery> {
  const extended: Partial<ListQuery> = {};
  const assignee = query.assigned_to;
  if (assignee === 'me') extended.assignee = caller.account.id;
  else if (assignee === 'none') extended.assignee = 'none';
  else if (assignee !== undefined) {
    const id = parseId(assignee);
    if (id === null) throw new ValidationError('assigned_to must be me, none or a member id');
    extended.assignee = id;
  }
  const dueAfter = queryInstant(query, 'due_after');
  if (dueAfter !== undefined) extended.dueAfter = dueAfter;
  const dueBefore = queryInstant(query, 'due_before');
  if (dueBefore !== undefined) extended.dueBefore = dueBefore;
  if (queryFlag(query, 'no_due_date')) extended.noDueDate = true;
  const sort = queryChoice(query, 'sort', TASK_SORTS);
  if (sort !== null) extended.sort = sort as TaskSort;
  if (queryFlag(query, 'stalled')) extended.stalledBefore = now - STALLED_AFTER_MS;
  return extended;
}

/** The ETag of a task as answered (updated_at as ISO text). */
const etagOf = (task: { id: number; updated_at: string }) => taskEtag(task.id, Date.parse(task.updated_at));

export function registerTaskRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { tasks } = ctx;
  const queries = extensionOn(ctx.settings, 'task_queries');
  const parameters = queries ? [...LIST_PARAMETERS, ...QUERY_PARAMETERS] : LIST_PARAMETERS;

  app.get('/tasks', async (request, reply) => {
    const caller = authenticate(ctx, request);
    const query = readQuery(request.query, parameters);
    const page = queryInteger(query, 'page', 1, 1_000_000);
    const perPage = queryInteger(query, 'per_page', 20, MAX_PER_PAGE);
    const status = queryChoice(query, 'status', [...STATUS_CODES, ...STATUS_ALIASES]);
    const priority = queryChoice(query, 'priority', PRIORITY_CODES);
    const statuses = status === null ? null : (FILTER_STATUSES[status] ?? [status]);
    // The answer comes whole from the store (the tasks' kept JSON); it goes out as it is.
    const extended = queries ? extendedQuery(query, caller, ctx.clock()) : {};
    const answer = tasks.listAnswer(caller.account.teamId, { statuses, priority, page, perPage, ...extended });
    return reply.type('application/json; charset=utf-8').send(answer);
  });

  app.get<{ Params: { id: string } }>('/tasks/:id', async (request, reply) => {
    const caller = authenticate(ctx, request);
    readQuery(request.query, []);
    const task = taskOr404(request.params.id, (id) => tasks.get(caller.account.teamId, id));
    reply.header('ETag', etagOf(task));
    return { success: true, data: task };
  });

  const writes = taskWrites(ctx);
  registerTaskCreate(app, ctx, writes);
  registerTaskUpdate(app, ctx, writes);
  if (extensionOn(ctx.settings, 'task_delete')) registerTaskDelete(app, ctx);
}
