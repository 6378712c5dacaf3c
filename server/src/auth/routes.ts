import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';

import { authenticate, tokenLifetimeMs, type ServiceContext } from '../context';
import { HashQueue } from './hash_queue';
import { ApiError, ValidationError } from '../http/errors';
import { SlidingWindowLimiter, tooManyAttempts } from '../http/limits';
import { hashPassword, verifyPassword } from './passwords';
import { requestHash } from '../storage/idempotency';
import { teamJson, userJson, type Account } from '../storage/users';
import {
  MAX_EMAIL_LENGTH,
  noBody,
  objectBody,
  optionalText,
  requiredText,
  textLength,
  validEmail,
  validIdempotencyKey,
  validName,
  validPassword,
  type Fields,
} from '../http/validation';

const RESET_LIFETIME_MS = 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;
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

// Never 401: the app reads 401 as an expired session.
const invalidCredentials = () => new ApiError(422, 'Invalid email or password');

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { users, sessions, limiter, settings } = ctx;
  const hashes = new HashQueue(settings.passwordHashesAtOnce);
  const registrations = new SlidingWindowLimiter(settings.registrationsPerHour, HOUR_MS, ctx.clock);
  const resetRequests = new SlidingWindowLimiter(settings.passwordResetsPerHour, HOUR_MS, ctx.clock);
  // Every password check of an address counts here, right or wrong: a success gives back its failure,
  // so correct sign-ins in a loop would otherwise keep the hashes busy without end.
  const passwordChecks = new SlidingWindowLimiter(settings.signInsPerMinute, MINUTE_MS, ctx.clock);
  // Keyed registrations whose first request is being handled right now, by key and address.
  const inFlight = new Set<string>();

  // Unknown addresses are checked against this hash, so a wrong address costs as long as a wrong password.
  let decoy: Promise<string> | null = null;
  const decoyHash = () => (decoy ??= hashPassword(randomBytes(16).toString('hex'), settings.scryptCost));

  const signedIn = (account: Account) => ({
    token: sessions.issueToken(account.id, ctx.clock(), tokenLifetimeMs(settings)),
    user: userJson(account),
    team: teamJson(account),
  });

  /** A hash in its turn, skipped when the client has gone meanwhile. */
  const hash = <T>(request: FastifyRequest, work: () => Promise<T>) =>
    hashes.run(request.ip, work, () => !request.raw.socket.destroyed);

  /**
   * A password check within the sign-in limits. The attempt counts as a failure from before the hash,
   * which takes a good part of a second, until it has succeeded: attempts that arrive meanwhile see it.
   */
  const checkPassword = async (
    request: FastifyRequest,
    email: string,
    password: string,
    account: (Account & { passwordHash: string }) | undefined,
  ): Promise<boolean> => {
    const accountKey = email.trim().toLowerCase();
    const busy = passwordChecks.wait(request.ip);
    if (busy > 0) throw tooManyAttempts('Too many sign-ins from this address', busy);
    const wait = limiter.reserve(accountKey, request.ip);
    if (wait > 0) throw tooManyAttempts('Too many failed sign-in attempts', wait);
    passwordChecks.record(request.ip);
    let matches: boolean;
    try {
      matches = await hash(request, async () =>
        account
          ? verifyPassword(password, account.passwordHash)
          : verifyPassword(password, await decoyHash()).then(() => false),
      );
    } catch (error) {
      limiter.cancel(accountKey, request.ip);
      throw error;
    }
    if (matches) limiter.succeeded(accountKey, request.ip);
    return matches;
  };

  app.post('/auth/register', async (request, reply) => {
    const fields = objectBody(request.body, ['name', 'email', 'password', 'organization_name', 'team_name']);
    const name = validName(fields, 'name', 'Name');
    const email = validEmail(fields);
    const password = validPassword(fields);
    const organizationName = validName(fields, 'organization_name', 'Organization name', 1, 100);
    const teamName = validName(fields, 'team_name', 'Team name', 1, 100);
    const key = validIdempotencyKey(request.headers['idempotency-key']);
    const slot = key === undefined ? undefined : `${key}\n${email.toLowerCase()}`;
    if (slot !== undefined && inFlight.has(slot)) {
      throw new ApiError(409, 'A request with this Idempotency-Key is still being processed');
    }
    const wait = registrations.reserve(request.ip);
    if (wait > 0) throw tooManyAttempts('Too many registrations from this address', wait);
    const taken = () => new ApiError(409, 'Email is already registered');
    if (slot !== undefined) inFlight.add(slot);
    try {
      if (slot !== undefined) await ctx.hooks.beforeKeyedRegistration?.();
      const existing = users.findByEmail(email);
      if (existing && key !== undefined) {
        // A key belongs to the address it registered: another address with the same key is another
        // registration. The record holds neither the password nor the token. A repeat proves the
        // password as a sign-in does, within the same limits, and is given a token of its own.
        const now = ctx.clock();
        ctx.idempotency.forgetExpired(now);
        const stored = ctx.idempotency.lookup(existing.id, REGISTER_SCOPE + key, now);
        if (stored !== undefined) {
          if (stored.requestHash !== registrationHash(fields)) {
            throw new ValidationError('This Idempotency-Key was already used with a different request');
          }
          // A wrong password is answered as the same registration without the key would be.
          if (!(await checkPassword(request, email, password, existing))) throw taken();
          const answer = JSON.parse(stored.body) as { data: object };
          answer.data = { token: signedIn(existing).token, ...answer.data };
          return reply.code(stored.statusCode).header('Idempotent-Replayed', 'true').send(answer);
        }
      }
      if (existing) throw taken();

      const passwordHash = await hash(request, () => hashPassword(password, settings.scryptCost));
      let data;
      try {
        data = ctx.db.transaction(() => {
          const now = ctx.clock();
          const { teamId } = users.createOrganization(organizationName, teamName, now);
          const userId = users.addUser({ teamId, name, email, passwordHash, role: 'admin', now });
          const account = users.findById(userId)!;
          if (key !== undefined) {
            const record = {
              success: true,
              data: { user: userJson(account), team: teamJson(account) },
              message: REGISTERED,
            };
            ctx.idempotency.remember(
              userId,
              REGISTER_SCOPE + key,
              { requestHash: registrationHash(fields), statusCode: 201, body: JSON.stringify(record) },
              now,
            );
          }
          return signedIn(account);
        })();
      } catch (error) {
        if (isUniqueViolation(error)) throw taken(); // registered by a parallel request meanwhile
        throw error;
      }
      return reply.code(201).send({ success: true, data, message: REGISTERED });
    } finally {
      if (slot !== undefined) inFlight.delete(slot);
    }
  });

  app.post('/auth/login', async (request) => {
    const fields = objectBody(request.body, ['email', 'password']);
    const email = requiredText(fields, 'email', 'Email');
    const password = requiredText(fields, 'password', 'Password');
    // No account has a longer address, so it is refused before it could become a limiter key.
    if (textLength(email) > MAX_EMAIL_LENGTH) throw invalidCredentials();
    const account = users.findByEmail(email);
    if (!(await checkPassword(request, email, password, account))) throw invalidCredentials();
    return { success: true, data: signedIn(account!), message: 'Login successful' };
  });

  app.post('/auth/forgot-password', async (request, reply) => {
    const email = validEmail(objectBody(request.body, ['email']));
    const wait = resetRequests.reserve(request.ip);
    if (wait > 0) throw tooManyAttempts('Too many password reset requests from this address', wait);
    // The address is looked up, and the reset written (a durable commit), only once the answer has
    // gone: the answer is the same, and takes as long, whether the address is registered or not.
    reply.raw.once('close', () =>
      setImmediate(() => {
        try {
          const account = users.findByEmail(email);
          if (account) sessions.createPasswordReset(account.id, ctx.clock(), RESET_LIFETIME_MS);
        } catch (error) {
          request.log.warn({ err: error }, 'password reset not stored');
        }
      }),
    );
    return { success: true, message: 'If the address is registered, a reset link has been sent' };
  });

  // Outcomes of the exchange itself answer 200 with "success" false: the app shows that message as is.
  app.post('/auth/google', async (request) => {
    const fields = objectBody(request.body, ['id_token', 'access_token']);
    const idToken = optionalText(fields, 'id_token', 'id_token');
    optionalText(fields, 'access_token', 'access_token');
    const refuse = (message: string) => ({ success: false, message });
    if (ctx.google === null) return refuse('Google sign-in is not configured on this server');
    if (!idToken) return refuse('Google sign-in needs an id token');
    let identity;
    try {
      identity = await ctx.google(idToken);
    } catch {
      return refuse('The Google sign-in could not be verified');
    }
    if (!identity.emailVerified) return refuse('This Google address is not verified');
    const account = users.findByEmail(identity.email);
    if (!account) return refuse('No account for this Google address. Register first.');
    return { success: true, data: signedIn(account), message: 'Login successful' };
  });

  app.post('/auth/logout', async (request) => {
    const caller = authenticate(ctx, request);
    noBody(request.body);
    sessions.revoke(caller.tokenId, ctx.clock());
    ctx.hub.closeToken(caller.tokenId);
    return { success: true, message: 'Logged out' };
  });
}
