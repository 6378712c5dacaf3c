import type { FastifyInstance } from 'fastify';

import { ApiError } from './errors';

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
 * Only JSON bodies are read. An empty body is no body, whatever its type, so that bodiless requests
 * pass however a client labels them.
 */
export function acceptJsonBodies(app: FastifyInstance): void {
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
}
