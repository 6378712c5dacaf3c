import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import type { Writable } from 'node:stream';
import type { WebSocket } from 'ws';

import { capConnections } from './connections';
import type { ServiceContext, ServiceHooks } from '../context';
import type { Db } from '../storage/db';
import { createGoogleVerifier } from '../auth/google';
import { ApiError, describeError, failureBody } from './errors';
import { redactUrl } from './log_redaction';
import { LoginLimiter } from '../auth/login_limiter';
import { isAllowedOrigin } from './origins';
import { setReadCaching } from '../storage/read_cache';
import { registerRealtime } from '../realtime/channel';
import { RealtimeHub, SOCKET_OPTIONS } from '../realtime/hub';
import { registerAuthRoutes } from '../auth/routes';
import { registerDashboardRoutes } from '../tasks/dashboard';
import { registerNotificationRoutes } from '../notifications/routes';
import { registerTaskRoutes } from '../tasks/routes';
import type { Settings } from '../settings/settings';
import { IdempotencyStore } from '../storage/idempotency';
import { NotificationStore } from '../storage/notifications';
import { SessionStore } from '../storage/sessions';
import { TaskStore } from '../storage/tasks';
import { UserStore } from '../storage/users';
import { systemClock, type Clock } from '../time';
import { registerWebSession } from '../web_session/web_session';

export const API_BASE = '/api/v2';
export const BODY_LIMIT = 64 * 1024;

export interface AppOptions {
  settings: Settings;
  db: Db;
  clock?: Clock;
  /** Where log lines go; standard output when absent. */
  logStream?: Writable;
  hooks?: ServiceHooks;
}

export type ServiceApp = FastifyInstance & { ctx: ServiceContext };

// How often node looks for requests past their time-outs; its own default is 30 seconds.
const TIMEOUT_CHECK_MS = 1000;

const PROTOTYPE_KEY_MESSAGE = 'Request body must not contain the key "__proto__", nor "constructor" with "prototype"';

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * A request too broken to parse gets the envelope too. Node's error carries the raw bytes of the
 * request, which may hold a token, so it is not logged.
 */
function answerClientError(error: { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'Request headers are too large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'Request took too long']
        : [400, 'Bad Request', 'Request could not be read'];
  const body = JSON.stringify(failureBody(message));
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * A socket that failed (a malformed frame, a connection reset): one line, never the stack, since any
 * peer can make one of these at will.
 */
function socketFailed(error: Error, socket: WebSocket, request: FastifyRequest): void {
  const code = (error as { code?: unknown }).code;
  request.log.info({ code: typeof code === 'string' ? code : error.name }, 'WebSocket closed: %s', error.message);
  socket.terminate();
}

// Rows deleted in one go; requests are answered between batches.
const PRUNE_BATCH = 1000;

/** Expired and revoked rows go, once soon after start and then at the interval, a batch at a time. */
function schedulePruning(app: FastifyInstance, ctx: ServiceContext): void {
  let next: NodeJS.Immediate | null = null;
  const prune = () => {
    next = null;
    try {
      if (ctx.prune()) next = setImmediate(prune);
    } catch (error) {
      app.log.warn({ err: error }, 'expired rows not pruned');
    }
  };
  next = setImmediate(prune);
  const every = setInterval(() => {
    if (next === null) prune();
  }, ctx.settings.pruneIntervalMinutes * 60_000);
  every.unref();
  app.addHook('onClose', (_instance, done) => {
    if (next !== null) clearImmediate(next);
    clearInterval(every);
    done();
  });
}

function requestSummary(request: FastifyRequest) {
  return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
}

/** The whole service on a database; `listen` is left to the caller (main.ts, or a test on port 0). */
export async function buildApp(options: AppOptions): Promise<ServiceApp> {
  const { settings, db } = options;
  const clock = options.clock ?? systemClock;
  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            ...(options.logStream ? { stream: options.logStream } : {}),
            // Never the query as sent: it may hold a token. Headers are not logged at all.
            serializers: { req: requestSummary },
            // Plugins log addresses under their own keys too (the WebSocket plugin as "path").
            redact: {
              paths: ['path', 'url'],
              censor: (value: unknown) => (typeof value === 'string' ? redactUrl(value) : value),
            },
          },
    bodyLimit: BODY_LIMIT,
    // A request must arrive in full within its time-outs, and a connection may not sit silent for long.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    connectionTimeout: settings.idleTimeoutSeconds * 1000,
    keepAliveTimeout: settings.idleTimeoutSeconds * 1000,
    http: {
      requestTimeout: settings.requestTimeoutSeconds * 1000,
      headersTimeout: settings.headersTimeoutSeconds * 1000,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    },
    trustProxy: false,
    routerOptions: { maxParamLength: 200 },
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    clientErrorHandler: answerClientError,
    frameworkErrors: (error, _request, reply) => {
      const { status, message } = describeError(error);
      void (reply as FastifyReply).code(status).send(failureBody(message));
    },
  });
  const connections = capConnections(app.server, settings.maxConnections);
  setReadCaching(db, settings.readCache);

  // Only JSON bodies are read. An empty body is no body, whatever its type, so that bodiless
  // requests pass however a client labels them.
  app.removeAllContentTypeParsers();
  const json = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    json(request, body as string, (error, value) => {
      // The framework refuses prototype keys with the same error as broken JSON; say which it was.
      if (error && isJson(body as string)) return done(new ApiError(400, PROTOTYPE_KEY_MESSAGE), undefined);
      // Said here, where it is known to be the body: a stored row that fails to parse is no fault of the request.
      if (error) return done(new ApiError(400, 'Request body is not valid JSON'), undefined);
      done(null, value);
    });
  });
  app.addContentTypeParser('*', (request, _payload, done) => {
    if (request.headers['content-length'] === '0') return done(null, undefined);
    done(new ApiError(415, 'Request body must be JSON (Content-Type: application/json)'), undefined);
  });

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

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined ? false : isAllowedOrigin(settings, origin)),
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key', 'If-Match', 'If-Unmodified-Since'],
    exposedHeaders: ['Retry-After', 'Idempotent-Replayed', 'ETag'],
    maxAge: 600,
  });
  await app.register(websocket, { options: SOCKET_OPTIONS, errorHandler: socketFailed });

  const sessions = new SessionStore(db);
  const idempotency = new IdempotencyStore(db);
  const ctx: ServiceContext = {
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

  await app.register(
    async (api) => {
      registerAuthRoutes(api, ctx);
      registerTaskRoutes(api, ctx);
      registerDashboardRoutes(api, ctx);
      registerNotificationRoutes(api, ctx);
    },
    { prefix: API_BASE },
  );
  registerRealtime(app, ctx);
  registerWebSession(app, ctx);
  schedulePruning(app, ctx);

  app.decorate('ctx', ctx);
  return app as unknown as ServiceApp;
}
