import type { FastifyRequest } from 'fastify';

import type { Db } from './storage/db';
import type { GoogleVerifier } from './auth/google';
import { ApiError } from './http/errors';
import type { LoginLimiter } from './auth/login_limiter';
import type { RealtimeHub } from './realtime/hub';
import type { Settings } from './settings/settings';
import type { IdempotencyStore } from './storage/idempotency';
import type { NotificationStore } from './storage/notifications';
import type { SessionStore } from './storage/sessions';
import type { TaskStore } from './storage/tasks';
import type { Account, UserStore } from './storage/users';
import { DAY_MS, type Clock } from './time';

/** Points where a test may hold a request; nothing in the service sets them. */
export interface ServiceHooks {
  /** Runs after a keyed create has been admitted and before it is written. */
  beforeKeyedCreate?: () => Promise<void>;
  /** Runs after a keyed registration has been admitted and before it is looked at further. */
  beforeKeyedRegistration?: () => Promise<void>;
}

export interface ServiceContext {
  db: Db;
  settings: Settings;
  clock: Clock;
  users: UserStore;
  sessions: SessionStore;
  tasks: TaskStore;
  notifications: NotificationStore;
  idempotency: IdempotencyStore;
  hub: RealtimeHub;
  limiter: LoginLimiter;
  google: GoogleVerifier | null;
  hooks: ServiceHooks;
  /** Deletes a batch of expired or revoked rows; true when more are left. */
  prune(): boolean;
}

export interface Caller {
  tokenId: number;
  /** When the token stops being valid. */
  expiresAt: number;
  account: Account;
}

/** The signed-in caller. The team every query is scoped to comes from here, never from the request. */
export function authenticate(ctx: ServiceContext, request: FastifyRequest): Caller {
  // Node keeps only the first of several; which one a client or a proxy meant is anyone's guess.
  const raw = request.raw.rawHeaders;
  let sent = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i].toLowerCase() === 'authorization') sent++;
  if (sent > 1) throw new ApiError(400, 'Send one Authorization header, not several');
  const header = request.headers.authorization;
  if (typeof header !== 'string' || header.trim() === '') {
    throw new ApiError(401, 'Authentication required', { 'WWW-Authenticate': 'Bearer' });
  }
  const match = /^Bearer +(\S+) *$/i.exec(header);
  const caller = match ? callerForToken(ctx, match[1]) : null;
  if (caller === null) {
    throw new ApiError(401, 'Invalid or expired token', { 'WWW-Authenticate': 'Bearer error="invalid_token"' });
  }
  return caller;
}

export function callerForToken(ctx: ServiceContext, token: unknown): Caller | null {
  const live = ctx.sessions.findLiveToken(token, ctx.clock());
  if (live === null) return null;
  const account = ctx.users.findById(live.userId);
  return account ? { tokenId: live.tokenId, expiresAt: live.expiresAt, account } : null;
}

export function tokenLifetimeMs(settings: Settings): number {
  return settings.tokenTtlDays * DAY_MS;
}
