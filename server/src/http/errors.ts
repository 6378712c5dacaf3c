/** A failure with the status and the message the client is meant to see. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Every validation failure: 422 with a message that names the field. */
export class ValidationError extends ApiError {
  constructor(message: string) {
    super(422, message);
    this.name = 'ValidationError';
  }
}

export function notFound(message = 'Not found'): ApiError {
  return new ApiError(404, message);
}

/** The answer for a failure, in the envelope every answer uses. */
export function failureBody(message: string): { success: false; message: string } {
  return { success: false, message };
}

// Framework errors whose own text could echo the request (a URL holding a token), or is not meant
// for a user, get a fixed message instead.
const FRAMEWORK_MESSAGES: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'Request body is larger than 64 KB' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    message: 'Request body must be JSON (Content-Type: application/json)',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: 'Request body does not match its Content-Length' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'Request body is empty' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'Request body is not valid JSON' },
  FST_ERR_BAD_URL: { status: 400, message: 'Request address is not valid' },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, message: 'Request address is too long' },
  FST_ERR_ASYNC_CONSTRAINT: { status: 400, message: 'Request could not be routed' },
};

/**
 * Maps any error to a status and a message; anything unexpected is a 500 with no detail. A request's
 * own faults arrive as ApiError or as the framework's coded errors; a parse failure anywhere else
 * (a stored row, say) is the service's fault, never the request's.
 */
export function describeError(error: unknown): { status: number; message: string; headers: Record<string, string> } {
  if (error instanceof ApiError) return { status: error.statusCode, message: error.message, headers: error.headers };
  const e = error as { code?: unknown; statusCode?: unknown; name?: unknown } | null;
  if (e && typeof e.code === 'string' && FRAMEWORK_MESSAGES[e.code])
    return { ...FRAMEWORK_MESSAGES[e.code], headers: {} };
  if (e && typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    return { status: e.statusCode, message: 'Request could not be processed', headers: {} };
  }
  return { status: 500, message: 'Internal server error', headers: {} };
}
