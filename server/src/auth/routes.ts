import type { FastifyInstance } from 'fastify';

import { authenticate, type ServiceContext } from '../context';
import { ApiError } from '../http/errors';
import { SlidingWindowLimiter, tooManyAttempts } from '../http/limits';
import {
  MAX_EMAIL_LENGTH,
  noBody,
  objectBody,
  optionalText,
  requiredText,
  textLength,
  validEmail,
} from '../http/validation';
import { credentials as makeCredentials } from './credentials';
import { registerRegistration } from './registration';

const RESET_LIFETIME_MS = 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

// Never 401: the app reads 401 as an expired session.
const invalidCredentials = () => new ApiError(422, 'Invalid email or password');

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { users, sessions } = ctx;
  const credentials = makeCredentials(ctx);
  const resetRequests = new SlidingWindowLimiter(ctx.settings.passwordResetsPerHour, HOUR_MS, ctx.clock);

  registerRegistration(app, ctx, credentials);

  app.post('/auth/login', async (request) => {
    const fields = objectBody(request.body, ['email', 'password']);
    const email = requiredText(fields, 'email', 'Email');
    const password = requiredText(fields, 'password', 'Password');
    // No account has a longer address, so it is refused before it could become a limiter key.
    if (textLength(email) > MAX_EMAIL_LENGTH) throw invalidCredentials();
    const account = users.findByEmail(email);
    if (!(await credentials.checkPassword(request, email, password, account))) throw invalidCredentials();
    return { success: true, data: credentials.signedIn(account!), message: 'Login successful' };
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
    return { success: true, data: credentials.signedIn(account), message: 'Login successful' };
  });

  app.post('/auth/logout', async (request) => {
    const caller = authenticate(ctx, request);
    noBody(request.body);
    sessions.revoke(caller.tokenId, ctx.clock());
    ctx.hub.closeToken(caller.tokenId);
    return { success: true, message: 'Logged out' };
  });
}
