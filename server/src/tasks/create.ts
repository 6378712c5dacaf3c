import type { FastifyInstance, FastifyReply } from 'fastify';

import { authenticate, type Caller, type ServiceContext } from '../context';
import { ApiError, ValidationError } from '../http/errors';
import { SlidingWindowLimiter, tooManyAttempts } from '../http/limits';
import {
  objectBody,
  validAssignee,
  validDueDate,
  validIdempotencyKey,
  validPriority,
  validStatus,
  validTaskDescription,
  validTaskTitle,
  type Fields,
} from '../http/validation';
import { requestHash } from '../storage/idempotency';
import type { TaskRow } from '../storage/tasks';
import type { TaskWrites } from './writes';

export const TASK_FIELDS = ['title', 'description', 'priority', 'due_date', 'assigned_to', 'status'];
const MINUTE_MS = 60 * 1000;

type NewTask = Omit<TaskRow, 'id' | 'team_id' | 'created_by' | 'created_at' | 'updated_at'>;

/** The stored answer of an earlier request with this key, sent again; undefined when there is none. */
function replay(ctx: ServiceContext, reply: FastifyReply, userId: number, key: string, hash: string) {
  const now = ctx.clock();
  ctx.idempotency.forgetExpired(now);
  const stored = ctx.idempotency.lookup(userId, key, now);
  if (stored === undefined) return undefined;
  if (stored.requestHash !== hash) {
    throw new ValidationError('This Idempotency-Key was already used with a different request');
  }
  return reply
    .code(stored.statusCode)
    .header('Idempotent-Replayed', 'true')
    .type('application/json; charset=utf-8')
    .send(stored.body);
}

/** POST /tasks: a create, at most once per Idempotency-Key, within the creates allowed per minute. */
export function registerTaskCreate(app: FastifyInstance, ctx: ServiceContext, writes: TaskWrites): void {
  // Keys whose first request is being handled right now, per user.
  const inFlight = new Set<string>();
  const admitCreate = createAdmission(ctx);

  const create = (
    reply: FastifyReply,
    caller: Caller,
    address: string,
    fields: Fields,
    input: NewTask,
    key?: string,
  ) => {
    const userId = caller.account.id;
    const hash = requestHash(fields);
    const replayed = key === undefined ? undefined : replay(ctx, reply, userId, key, hash);
    if (replayed !== undefined) return replayed;
    writes.checkAssignee(caller, input.assigned_to);
    // A repeat answered from its key above adds nothing, so only a create to be written counts.
    admitCreate(caller, address);
    const { after, task, notes, body } = writes.commit(
      caller,
      null,
      () => {
        const now = ctx.clock();
        return ctx.tasks.insert({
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
          const record = { requestHash: hash, statusCode: 201, body: JSON.stringify(answer) };
          ctx.idempotency.remember(userId, key, record, ctx.clock());
        }
        return answer;
      },
    );
    // Committed: now the answer may go out, and the team may hear of it.
    reply.code(201).send(body);
    writes.publish(caller, null, after, task, notes);
    return reply;
  };

  app.post('/tasks', async (request, reply) => {
    const caller = authenticate(ctx, request);
    const fields = objectBody(request.body, TASK_FIELDS);
    const input: NewTask = {
      title: validTaskTitle(fields),
      description: validTaskDescription(fields) ?? null,
      status: validStatus(fields, null) ?? 'pending',
      priority: validPriority(fields) ?? 'medium',
      due_date: validDueDate(fields) ?? null,
      assigned_to: validAssignee(fields) ?? null,
    };
    const key = validIdempotencyKey(request.headers['idempotency-key']);
    if (key === undefined) return create(reply, caller, request.ip, fields, input);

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
}

/**
 * Creates per token and per client address: rows that a loop could otherwise add without end. The
 * admission counts a create that is about to be written, or refuses it (429) when either limit is reached.
 */
function createAdmission(ctx: ServiceContext): (caller: Caller, address: string) => void {
  const byToken = new SlidingWindowLimiter(ctx.settings.taskCreatesPerMinute, MINUTE_MS, ctx.clock);
  const byAddress = new SlidingWindowLimiter(ctx.settings.taskCreatesPerAddressPerMinute, MINUTE_MS, ctx.clock);
  return (caller, address) => {
    const token = String(caller.tokenId);
    const wait = Math.max(byToken.wait(token), byAddress.wait(address));
    if (wait > 0) throw tooManyAttempts('Too many tasks created', wait);
    byToken.record(token);
    byAddress.record(address);
  };
}
