import { ApiFailureKind, classifyFailure } from './api_failure';

const GENERIC = 'Something went wrong. Please try again.';

/** The message of a refused token (401): the session is over. */
export const SESSION_EXPIRED = 'Session expired. Please sign in again.';

/** Turns any failure of a service call into the one line that screens show. */
export class ApiErrorHelper {
  static userMessage(error: unknown): string {
    const failure = classifyFailure(error);
    if (!failure) return GENERIC;
    switch (failure.kind) {
      case ApiFailureKind.connectionTimeout:
      case ApiFailureKind.receiveTimeout:
        return 'Connection timeout. Please try again.';
      case ApiFailureKind.badResponse:
        return badResponseMessage(failure.status, failure.data);
      case ApiFailureKind.connectionError:
        return 'No internet connection.';
      default:
        // A refused certificate, a cancellation and anything else say nothing useful to the user.
        return GENERIC;
    }
  }
}

function badResponseMessage(status: number | null, body: unknown): string {
  if (status === 401) return SESSION_EXPIRED;
  if (status === 403) return 'Access denied.';
  if (status !== null && status >= 500) return 'Server error. Please try again later.';
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const message = (body as Record<string, unknown>).message;
    if (message !== undefined && message !== null) return textOf(message);
  }
  return 'Request failed.';
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
