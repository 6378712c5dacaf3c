import type { FastifyInstance, FastifyReply } from 'fastify';

import { authenticate, type Caller, type ServiceContext } from '../context';
import { ApiError, ValidationError } from '../http/errors';
import { SlidingWindowLimiter, tooManyAttempts } from '../http/limits';
import { checkPreconditions, taskEtag } from './preconditions';
import { requestHash } from '../storage/idempotency';
import type { TaskChanges, TaskRow } from '../storage/tasks';
import { notificationsFor, teamFramesFor } from './events';
import { PRIORITY_CODES, STATUS_ALIASES, STATUS_CODES } from '../task_codes';
import {
  objectBody,
  parseId,
  queryChoice,
  queryInteger,
  readQuery,
  validAssignee,
  validDueDate,
  validPriority,
  validStatus,
  validTaskDescription,
  validIdempotencyKey,
  validTaskTitle,
  type Fields,
} from '../http/validation';

const CREATE_FIELDS = ['title', 'description', 'priority', 'due_date', 'assigned_to', 'status'];
const UPDATE_FIELDS = CREATE_FIELDS;
const MAX_PER_PAGE = 100;
const MINUTE_MS = 60 * 1000;

// A filter on a status also finds its older spelling, the way the app groups them.
const FILTER_STATUSES: Record<string, string[]> = { pending: ['pending', 'todo'], completed: ['completed', 'done'] };

const taskNotFound = () => new ApiError(404, 'Task not found');

/** The ETag of a task as answered (updated_at as ISO text). */
const etagOf = (task: { id: number; updated_at: string }) => taskEtag(task.id, Date.parse(task.updated_at));

export function registerTaskRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { tasks, users } = ctx;
  // Keys whose first request is being handled right now, per user.
  const inFlight = new Set<string>();
  // Creates per token and per client address: rows that a loop could otherwise add without end.
  const createsByToken = new SlidingWindowLimiter(ctx.settings.taskCreatesPerMinute, MINUTE_MS, ctx.clock);
  const createsByAddress = new SlidingWindowLimiter(ctx.settings.taskCreatesPerAddressPerMinute, MINUTE_MS, ctx.clock);

  /** Counts a create that is about to be written, or refuses it (429) when either limit is reached. */
  const admitCreate = (caller: Caller, address: string) => {
    const token = String(caller.tokenId);
    const wait = Math.max(createsByToken.wait(token), createsByAddress.wait(address));
    if (wait > 0) throw tooManyAttempts('Too many tasks created', wait);
    createsByToken.record(token);
    createsByAddress.record(address);
  };

  const checkAssignee = (caller: Caller, assignee: number | null | undefined) => {
    if (assignee != null && !users.isTeamMember(caller.account.teamId, assignee)) {
      throw new ValidationError('Assigned to must be a member of your team');
    }
  };

  /** Writes a change, its notifications and (for a keyed create) its stored answer in one transaction. */
  const commit = (caller: Caller, before: TaskRow | null, write: () => number, answer: (task: unknown) => object) => {
    const { account } = caller;
    const result = ctx.db.transaction(() => {
      const now = ctx.clock();
      const id = write();
      const after = tasks.getRow(account.teamId, id)!;
      const task = tasks.get(account.teamId, id)!;
      const notes = notificationsFor(before, after, account).map((n) => ctx.notifications.add(n, now));
      return { after, task, notes, body: answer(task) };
    })();
    return result;
  };

  const publish = (
    caller: Caller,
    before: TaskRow | null,
    after: TaskRow,
    task: unknown,
    notes: { user_id: number }[],
  ) => {
    for (const frame of teamFramesFor(before, after, task)) ctx.hub.toTeam(caller.account.teamId, frame);
    for (const notification of notes) ctx.hub.toUser(notification.user_id, { type: 'notification', notification });
  };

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
    if (task === undefined) throw taskNotFound();
    reply.header('ETag', etagOf(task));
    return { success: true, data: task };
  });

  app.post('/tasks', async (request, reply) => {
    const caller = authenticate(ctx, request);
    const fields = objectBody(request.body, CREATE_FIELDS);
    const input = {
      title: validTaskTitle(fields),
      description: validTaskDescription(fields) ?? null,
      status: validStatus(fields, null) ?? 'pending',
      priority: validPriority(fields) ?? 'medium',
      due_date: validDueDate(fields) ?? null,
      assigned_to: validAssignee(fields) ?? null,
    };
    const key = validIdempotencyKey(request.headers['idempotency-key']);
    if (key === undefined) return create(reply, caller, request.ip, fields, input, undefined);

    const slot = `${caller.account.id}\n${key}`;
    if (inFlight.has(slot)) throw new ApiError(409, 'A request with this Idempotency-Key is still being processed');
    inFlight.add(slot);
    try {
      await ctx.hooks.beforeKeyedCreate?.();
      return create(reply, caller, request.ip, fields, input, key);
    } finally {
      inFlight.delete(slot);
    }
  });

  function create(
    reply: FastifyReply,
    caller: Caller,
    address: string,
    fields: Fields,
    input: Omit<TaskRow, 'id' | 'team_id' | 'created_by' | 'created_at' | 'updated_at'>,
    key: string | undefined,
  ) {
    const userId = caller.account.id;
    const hash = requestHash(fields);
    if (key !== undefined) {
      const now = ctx.clock();
      ctx.idempotency.forgetExpired(now);
      const stored = ctx.idempotency.lookup(userId, key, now);
      if (stored !== undefined) {
        if (stored.requestHash !== hash) {
          throw new ValidationError('This Idempotency-Key was already used with a different request');
        }
        return reply
          .code(stored.statusCode)
          .header('Idempotent-Replayed', 'true')
          .type('application/json; charset=utf-8')
          .send(stored.body);
      }
    }
    checkAssignee(caller, input.assigned_to);
    // A repeat answered from its key above adds nothing, so only a create to be written counts.
    admitCreate(caller, address);
    const { after, task, notes, body } = commit(
      caller,
      null,
      () => {
        const now = ctx.clock();
        return tasks.insert({
          ...input,
          team_id: caller.account.teamId,
          created_by: userId,
          created_at: now,
          updated_at: now,
        });
      },
      (created) => {
        const answer = { success: true, data: created, message: 'Task created successfully' };
        if (key !== undefined) {
          ctx.idempotency.remember(
            userId,
            key,
            { requestHash: hash, statusCode: 201, body: JSON.stringify(answer) },
            ctx.clock(),
          );
        }
        return answer;
      },
    );
    // Committed: now the answer may go out, and the team may hear of it.
    reply.code(201).send(body);
    publish(caller, null, after, task, notes);
    return reply;
  }

  app.put<{ Params: { id: string } }>('/tasks/:id', async (request, reply) => {
    const caller = authenticate(ctx, request);
    readQuery(request.query, []);
    const fields = objectBody(request.body, UPDATE_FIELDS);
    const id = parseId(request.params.id);
    const before = id === null ? undefined : tasks.getRow(caller.account.teamId, id);
    if (before === undefined) throw taskNotFound();
    // Checked and written in one turn of the event loop: no other change can come between.
    checkPreconditions(request.headers, { etag: taskEtag(before.id, before.updated_at), updatedAt: before.updated_at });
    if (Object.keys(fields).length === 0) throw new ValidationError('Nothing to update');

    const proposed: TaskChanges = {};
    if ('title' in fields) proposed.title = validTaskTitle(fields);
    if ('description' in fields) proposed.description = validTaskDescription(fields) ?? null;
    if ('status' in fields) proposed.status = validStatus(fields, before.status);
    if ('priority' in fields) proposed.priority = validPriority(fields);
    if ('due_date' in fields) proposed.due_date = validDueDate(fields) ?? null;
    if ('assigned_to' in fields) proposed.assigned_to = validAssignee(fields) ?? null;
    checkAssignee(caller, proposed.assigned_to);

    const changes: TaskChanges = {};
    for (const [column, value] of Object.entries(proposed) as [keyof TaskChanges, never][]) {
      if (before[column] !== value) changes[column] = value;
    }
    if (Object.keys(changes).length === 0) {
      reply.header('ETag', taskEtag(before.id, before.updated_at));
      return { success: true, data: tasks.get(caller.account.teamId, before.id), message: 'Task updated successfully' };
    }
    const { after, task, notes, body } = commit(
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
    publish(caller, before, after, task, notes);
    return body;
  });
}
