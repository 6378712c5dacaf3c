import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';

import { tokenLifetimeMs, type ServiceContext } from '../context';
import { SlidingWindowLimiter, tooManyAttempts } from '../http/limits';
import { teamJson, userJson, type Account } from '../storage/users';
import { HashQueue } from './hash_queue';
import { hashPassword, verifyPassword } from './passwords';

const MINUTE_MS = 60 * 1000;

/** Password hashes in their turn, password checks within the sign-in limits, and the answer of a sign-in. */
export interface Credentials {
  /** A hash in its turn, skipped when the client has gone meanwhile. */
  hash<T>(request: FastifyRequest, work: () => Promise<T>): Promise<T>;
  /** Whether the password is the account's (an unknown account never matches, and takes as long). */
  checkPassword(
    request: FastifyRequest,
    email: string,
    password: string,
    account: (Account & { passwordHash: string }) | undefined,
  ): Promise<boolean>;
  /** A fresh token with the account and its team, as a sign-in answers them. */
  signedIn(account: Account): { token: string; user: ReturnType<typeof userJson>; team: ReturnType<typeof teamJson> };
}

export function credentials(ctx: ServiceContext): Credentials {
  const { sessions, limiter, settings } = ctx;
  const hashes = new HashQueue(settings.passwordHashesAtOnce);
  // Every password check of an address counts here, right or wrong: a success gives back its failure,
  // so correct sign-ins in a loop would otherwise keep the hashes busy without end.
  const passwordChecks = new SlidingWindowLimiter(settings.signInsPerMinute, MINUTE_MS, ctx.clock);

  // Unknown addresses are checked against this hash, so a wrong address costs as long as a wrong password.
  let decoy: Promise<string> | null = null;
  const decoyHash = () => (decoy ??= hashPassword(randomBytes(16).toString('hex'), settings.scryptCost));

  const hash = <T>(request: FastifyRequest, work: () => Promise<T>) =>
    hashes.run(request.ip, work, () => !request.raw.socket.destroyed);

  return {
    hash,
    /**
     * The attempt counts as a failure from before the hash, which takes a good part of a second, until
     * it has succeeded: attempts that arrive meanwhile see it.
     */
    async checkPassword(request, email, password, account) {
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
    },
    signedIn: (account) => ({
      token: sessions.issueToken(account.id, ctx.clock(), tokenLifetimeMs(settings)),
      user: userJson(account),
      team: teamJson(account),
    }),
  };
}
