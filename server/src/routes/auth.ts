import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';

import { authenticate, tokenLifetimeMs, type ServiceContext } from '../context';
import { ApiError } from '../http_errors';
import { describeWait } from '../login_limiter';
import { hashPassword, verifyPassword } from '../passwords';
import { teamJson, userJson, type Account } from '../stores/users';
import { noBody, objectBody, optionalText, requiredText, validEmail, validName, validPassword } from '../validation';

const RESET_LIFETIME_MS = 60 * 60 * 1000;

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { users, sessions, limiter, settings } = ctx;

  // Unknown addresses are checked against this hash, so a wrong address costs as long as a wrong password.
  let decoy: Promise<string> | null = null;
  const decoyHash = () => (decoy ??= hashPassword(randomBytes(16).toString('hex'), settings.scryptCost));

  const signedIn = (account: Account) => ({
    token: sessions.issueToken(account.id, ctx.clock(), tokenLifetimeMs(settings)),
    user: userJson(account),
    team: teamJson(account),
  });

  app.post('/auth/register', async (request, reply) => {
    const fields = objectBody(request.body, ['name', 'email', 'password', 'organization_name', 'team_name']);
    const name = validName(fields, 'name', 'Name');
    const email = validEmail(fields);
    const password = validPassword(fields);
    const organizationName = validName(fields, 'organization_name', 'Organization name', 1, 100);
    const teamName = validName(fields, 'team_name', 'Team name', 1, 100);
    const taken = () => new ApiError(409, 'Email is already registered');
    if (users.findByEmail(email)) throw taken();

    const passwordHash = await hashPassword(password, settings.scryptCost);
    let data;
    try {
      data = ctx.db.transaction(() => {
        const now = ctx.clock();
        const { teamId } = users.createOrganization(organizationName, teamName, now);
        const userId = users.addUser({ teamId, name, email, passwordHash, role: 'admin', now });
        return signedIn(users.findById(userId)!);
      })();
    } catch (error) {
      if (isUniqueViolation(error)) throw taken(); // registered by a parallel request meanwhile
      throw error;
    }
    return reply.code(201).send({ success: true, data, message: 'Registration successful' });
  });

  app.post('/auth/login', async (request) => {
    const fields = objectBody(request.body, ['email', 'password']);
    const email = requiredText(fields, 'email', 'Email');
    const password = requiredText(fields, 'password', 'Password');
    const accountKey = email.trim().toLowerCase();
    const wait = limiter.waitFor(accountKey, request.ip);
    if (wait > 0) {
      throw new ApiError(429, `Too many failed sign-in attempts. Try again in ${describeWait(wait)}.`, {
        'Retry-After': String(Math.ceil(wait / 1000)),
      });
    }
    const account = email.length <= 254 ? users.findByEmail(email) : undefined;
    const matches = account
      ? await verifyPassword(password, account.passwordHash)
      : await verifyPassword(password, await decoyHash()).then(() => false);
    if (!account || !matches) {
      limiter.recordFailure(accountKey, request.ip);
      // Never 401: the app reads 401 as an expired session.
      throw new ApiError(422, 'Invalid email or password');
    }
    limiter.recordSuccess(accountKey);
    return { success: true, data: signedIn(account), message: 'Login successful' };
  });

  app.post('/auth/forgot-password', async (request) => {
    const email = validEmail(objectBody(request.body, ['email']));
    const account = users.findByEmail(email);
    if (account) sessions.createPasswordReset(account.id, ctx.clock(), RESET_LIFETIME_MS);
    // The same answer either way, so it tells no one which addresses exist.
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
