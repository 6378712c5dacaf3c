import type { FastifyHttpOptions, FastifyReply, FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Writable } from 'node:stream';

import type { Settings } from '../settings/settings';
import { describeError, failureBody } from './errors';
import { redactUrl } from './log_redaction';

export const BODY_LIMIT = 64 * 1024;

// How often node looks for requests past their time-outs; its own default is 30 seconds.
const TIMEOUT_CHECK_MS = 1000;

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

function requestSummary(request: FastifyRequest) {
  return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
}

/** The framework's options: the log that holds no secret, the body limit, the time-outs, the answers to broken requests. */
export function fastifyOptions(settings: Settings, logStream?: Writable): FastifyHttpOptions<Server> {
  return {
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            ...(logStream ? { stream: logStream } : {}),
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
  };
}
