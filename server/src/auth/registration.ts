import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import { ApiError, ValidationError } from '../http/errors';
import { SlidingWindowLimiter, tooManyAttempts } from '../http/limits';
import { objectBody, validEmail, validIdempotencyKey, validName, validPassword, type Fields } from '../http/validation';
import { requestHash } from '../storage/idempotency';
import { teamJson, userJson, type Account } from '../storage/users';
import type { Credentials } from './credentials';
import { hashPassword } from './passwords';

const HOUR_MS = 60 * 60 * 1000;
const REGISTERED = 'Registration successful';

// A registration's Idempotency-Key is kept with the task creates' keys, under the account it made.
// Those keys are visible ASCII, so this prefix, with its line break, never meets one of them.
const REGISTER_SCOPE = 'register\n';

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** "The same registration" means the same members, the password aside: it is never stored, not even as a digest. */
function registrationHash(fields: Fields): string {
  return requestHash(Object.fromEntries(Object.entries(fields).filter(([key]) => key !== 'password')));
}

const taken = () => new ApiError(409, 'Email is already registered');

interface Registration {
  name: string;
  email: string;
  password: string;
  organizationName: string;
  teamName: string;
  fields: Fields;
  key: string | undefined;
}

/**
 * A repeat of a keyed registration that made `existing`, answered again; undefined when the key made
 * nothing yet. A key belongs to the address it registered: another address with the same key is another
 * registration. The record holds neither the password nor the token. A repeat proves the password as a
 * sign-in does, within the same limits, and is given a token of its own.
 */
async function replayRegistration(
  ctx: ServiceContext,
  credentials: Credentials,
  request: FastifyRequest,
  reply: FastifyReply,
  existing: Account & { passwordHash: string },
  input: Registration & { key: string },
) {
  const now = ctx.clock();
  ctx.idempotency.forgetExpired(now);
  const stored = ctx.idempotency.lookup(existing.id, REGISTER_SCOPE + input.key, now);
  if (stored === undefined) return undefined;
  if (stored.requestHash !== registrationHash(input.fields)) {
    throw new ValidationError('This Idempotency-Key was already used with a different request');
  }
  // A wrong password is answered as the same registration without the key would be.
  if (!(await credentials.checkPassword(request, input.email, input.password, existing))) throw taken();
  const answer = JSON.parse(stored.body) as { data: object };
  answer.data = { token: credentials.signedIn(existing).token, ...answer.data };
  return reply.code(stored.statusCode).header('Idempotent-Replayed', 'true').send(answer);
}

/** The organization, its team and its admin, and for a keyed registration its record, in one transaction. */
function createRegistration(ctx: ServiceContext, credentials: Credentials, input: Registration, passwordHash: string) {
  const { users } = ctx;
  const { name, email, key } = input;
  try {
    return ctx.db.transaction(() => {
      const now = ctx.clock();
      const { teamId } = users.createOrganization(input.organizationName, input.teamName, now);
      const userId = users.addUser({ teamId, name, email, passwordHash, role: 'admin', now });
      const account = users.findById(userId)!;
      if (key !== undefined) {
        const record = {
          success: true,
          data: { user: userJson(account), team: teamJson(account) },
          message: REGISTERED,
        };
        const stored = { requestHash: registrationHash(input.fields), statusCode: 201, body: JSON.stringify(record) };
        ctx.idempotency.remember(userId, REGISTER_SCOPE + key, stored, now);
      }
      return credentials.signedIn(account);
    })();
  } catch (error) {
    if (isUniqueViolation(error)) throw taken(); // registered by a parallel request meanwhile
    throw error;
  }
}

/** POST /auth/register: a new organization, team and admin, at most once per Idempotency-Key and address. */
export function registerRegistration(app: FastifyInstance, ctx: ServiceContext, credentials: Credentials): void {
  const { users } = ctx;
  const registrations = new SlidingWindowLimiter(ctx.settings.registrationsPerHour, HOUR_MS, ctx.clock);
  // Keyed registrations whose first request is being handled right now, by key and address.
  const inFlight = new Set<string>();

  app.post('/auth/register', async (request, reply) => {
    const fields = objectBody(request.body, ['name', 'email', 'password', 'organization_name', 'team_name']);
    const input: Registration = {
      name: validName(fields, 'name', 'Name'),
      email: validEmail(fields),
      password: validPassword(fields),
      organizationName: validName(fields, 'organization_name', 'Organization name', 1, 100),
      teamName: validName(fields, 'team_name', 'Team name', 1, 100),
      fields,
      key: validIdempotencyKey(request.headers['idempotency-key']),
    };
    const { key } = input;
    const slot = key === undefined ? undefined : `${key}\n${input.email.toLowerCase()}`;
    if (slot !== undefined && inFlight.has(slot)) {
      throw new ApiError(409, 'A request with this Idempotency-Key is still being processed');
    }
    const wait = registrations.reserve(request.ip);
    if (wait > 0) throw tooManyAttempts('Too many registrations from this address', wait);
    if (slot !== undefined) inFlight.add(slot);
    try {
      if (slot !== undefined) await ctx.hooks.beforeKeyedRegistration?.();
      const existing = users.findByEmail(input.email);
      const replayed =
        existing && key !== undefined
          ? await replayRegistration(ctx, credentials, request, reply, existing, { ...input, key })
          : undefined;
      if (replayed !== undefined) return replayed;
      if (existing) throw taken();
      const passwordHash = await credentials.hash(request, () => hashPassword(input.password, ctx.settings.scryptCost));
      return reply
        .code(201)
        .send({ success: true, data: createRegistration(ctx, credentials, input, passwordHash), message: REGISTERED });
    } finally {
      if (slot !== undefined) inFlight.delete(slot);
    }
  });
}
