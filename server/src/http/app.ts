import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Writable } from 'node:stream';
import type { WebSocket } from 'ws';

import { createGoogleVerifier } from '../auth/google';
import { LoginLimiter } from '../auth/login_limiter';
import { registerAuthRoutes } from '../auth/routes';
import type { ServiceContext, ServiceHooks } from '../context';
import { registerNotificationRoutes } from '../notifications/routes';
import { registerRealtime } from '../realtime/channel';
import { RealtimeHub, SOCKET_OPTIONS } from '../realtime/hub';
import type { Settings } from '../settings/settings';
import type { Db } from '../storage/db';
import { IdempotencyStore } from '../storage/idempotency';
import { NotificationStore } from '../storage/notifications';
import { setReadCaching } from '../storage/read_cache';
import { SessionStore } from '../storage/sessions';
import { TaskStore } from '../storage/tasks';
import { UserStore } from '../storage/users';
import { registerDashboardRoutes } from '../tasks/dashboard';
import { registerTaskRoutes } from '../tasks/routes';
import { registerTeamRoutes } from '../team/routes';
import { systemClock, type Clock } from '../time';
import { registerWebSession } from '../web_session/web_session';
import { capConnections, type ConnectionCap } from './connections';
import { describeError, failureBody } from './errors';
import { registerExtensionRoutes } from './extensions';
import { fastifyOptions } from './fastify_options';
import { acceptJsonBodies } from './json_bodies';
import { isAllowedOrigin } from './origins';
import { PRUNE_BATCH, schedulePruning } from './pruning';

export const API_BASE = '/api/v2';

export interface AppOptions {
  settings: Settings;
  db: Db;
  clock?: Clock;
  /** Where log lines go; standard output when absent. */
  logStream?: Writable;
  hooks?: ServiceHooks;
}

export type ServiceApp = FastifyInstance & { ctx: ServiceContext };

/**
 * A socket that failed (a malformed frame, a connection reset): one line, never the stack, since any
 * peer can make one of these at will.
 */
function socketFailed(error: Error, socket: WebSocket, request: FastifyRequest): void {
  const code = (error as { code?: unknown }).code;
  request.log.info({ code: typeof code === 'string' ? code : error.name }, 'WebSocket closed: %s', error.message);
  socket.terminate();
}

/** Every answer, a failure included, is the JSON envelope; API answers are neither cached nor sniffed. */
function answerInEnvelopes(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const { status, message, headers } = describeError(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).headers(headers).send(failureBody(message));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failureBody('Not found')));

  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url.startsWith(`${API_BASE}/`)) reply.header('Cache-Control', 'no-store');
  });
}

/** The stores, the hub, the limiter and the verifier that every route reaches through the context. */
function serviceContext(options: AppOptions, clock: Clock, connections: ConnectionCap): ServiceContext {
  const { settings, db } = options;
  const sessions = new SessionStore(db);
  const idempotency = new IdempotencyStore(db);
  return {
    db,
    settings,
    clock,
    users: new UserStore(db),
    sessions,
    tasks: new TaskStore(db),
    notifications: new NotificationStore(db),
    idempotency,
    hub: new RealtimeHub(settings, clock, {
      release: connections.release,
      tokenLive: (tokenId, now) => sessions.isTokenLive(tokenId, now),
    }),
    limiter: new LoginLimiter(
      {
        perAccount: settings.loginFailuresPerAccount,
        perAddress: settings.loginFailuresPerAddress,
        windowMs: settings.loginWindowSeconds * 1000,
      },
      clock,
    ),
    google: createGoogleVerifier(settings, clock),
    hooks: options.hooks ?? {},
    prune: () => {
      const now = clock();
      idempotency.forgetExpired(now);
      return sessions.prune(now, PRUNE_BATCH) === PRUNE_BATCH;
    },
  };
}

/** The whole service on a database; `listen` is left to the caller (main.ts, or a test on port 0). */
export async function buildApp(options: AppOptions): Promise<ServiceApp> {
  const { settings, db } = options;
  const clock = options.clock ?? systemClock;
  const app = Fastify(fastifyOptions(settings, options.logStream));
  const connections = capConnections(app.server, settings.maxConnections);
  setReadCaching(db, settings.readCache);
  acceptJsonBodies(app);
  answerInEnvelopes(app);

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined ? false : isAllowedOrigin(settings, origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key', 'If-Match', 'If-Unmodified-Since'],
    exposedHeaders: ['Retry-After', 'Idempotent-Replayed', 'ETag'],
    maxAge: 600,
  });
  await app.register(websocket, { options: SOCKET_OPTIONS, errorHandler: socketFailed });

  const ctx = serviceContext(options, clock, connections);
  await app.register(
    async (api) => {
      registerAuthRoutes(api, ctx);
      registerTaskRoutes(api, ctx);
      registerDashboardRoutes(api, ctx);
      registerNotificationRoutes(api, ctx);
      registerExtensionRoutes(api, ctx);
      registerTeamRoutes(api, ctx);
    },
    { prefix: API_BASE },
  );
  registerRealtime(app, ctx);
  registerWebSession(app, ctx);
  schedulePruning(app, ctx);

  app.decorate('ctx', ctx);
  return app as unknown as ServiceApp;
}
