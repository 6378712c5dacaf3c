import { isAxiosError, isCancel, type AxiosError } from 'axios';

/** The kinds of HTTP client failure that the back-off and the user messages tell apart, in their fixed order. */
export enum ApiFailureKind {
  connectionTimeout = 'connectionTimeout',
  receiveTimeout = 'receiveTimeout',
  badCertificate = 'badCertificate',
  badResponse = 'badResponse',
  cancelled = 'cancelled',
  connectionError = 'connectionError',
  other = 'other',
}

/** One failure of the HTTP client, as the rest of the app reads it. */
export interface ApiFailure {
  kind: ApiFailureKind;
  /** The response's status; set only for a bad response. */
  status: number | null;
  /** The decoded response body; undefined unless a response arrived. */
  data: unknown;
  error: AxiosError;
}

// Certificate refusals as Node (OpenSSL) names them. Browsers and React Native's networking do not
// say why TLS failed: there a refused certificate arrives as ERR_NETWORK, a connection error.
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'CERT_CHAIN_TOO_LONG',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY',
  'INVALID_CA',
  'INVALID_PURPOSE',
  'PATH_LENGTH_EXCEEDED',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'ERR_TLS_CERT_ALTNAME_FORMAT',
]);

// No connection was made in time: Node's own connect attempt timers and undici's (the fetch adapter).
const CONNECT_TIMEOUT_CODES = new Set(['ERR_SOCKET_CONNECTION_TIMEOUT', 'UND_ERR_CONNECT_TIMEOUT']);

const RECEIVE_TIMEOUT_CODES = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);

// Making the connection failed, or it broke off. ERR_NETWORK is what the browser and React Native
// adapters report for every one of these, a refused connection included.
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'ERR_STREAM_PREMATURE_CLOSE',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

// Wrapped errors (the fetch adapter's "fetch failed", Node's AggregateError) keep the telling code a
// level or two down, so the whole cause chain is read.
function causeChain(error: unknown): { code?: unknown; syscall?: unknown; message?: unknown }[] {
  const chain: { code?: unknown; syscall?: unknown; message?: unknown }[] = [];
  let current: unknown = error;
  while (typeof current === 'object' && current !== null && chain.length < 5) {
    chain.push(current as { code?: unknown });
    current = (current as { cause?: unknown }).cause;
  }
  return chain;
}

// Node's adapter reports a connection that broke off in the middle of an answer's body as a bad
// response (its stream "has been aborted"), carrying the head that did arrive; the browser calls
// the same cut a network error. Either way the connection broke off, and another attempt may get
// the whole answer.
function isCutAnswer(error: AxiosError): boolean {
  return error.code === 'ERR_BAD_RESPONSE' && /stream has been aborted/i.test(error.message);
}

function kindOf(error: AxiosError): ApiFailureKind {
  if (isCancel(error) || error.code === 'ERR_CANCELED') return ApiFailureKind.cancelled;
  if (isCutAnswer(error)) return ApiFailureKind.connectionError;
  const status = error.response?.status;
  if (typeof status === 'number')
    return status >= 200 && status <= 299 ? ApiFailureKind.other : ApiFailureKind.badResponse;

  const chain = causeChain(error);
  const codes = chain.map((link) => link.code).filter((code): code is string => typeof code === 'string');
  if (codes.some((code) => CERTIFICATE_CODES.has(code))) return ApiFailureKind.badCertificate;
  if (codes.some((code) => CONNECT_TIMEOUT_CODES.has(code))) return ApiFailureKind.connectionTimeout;
  // The system's own connect time-out, as opposed to the client's timer, which axios also calls ETIMEDOUT.
  if (chain.some((link) => link.code === 'ETIMEDOUT' && link.syscall === 'connect')) {
    return ApiFailureKind.connectionTimeout;
  }
  if (codes.some((code) => RECEIVE_TIMEOUT_CODES.has(code))) return ApiFailureKind.receiveTimeout;
  // axios's timer: ETIMEDOUT with our settings, ECONNABORTED with "timeout" under its default ones.
  if (error.code === 'ETIMEDOUT' || (error.code === 'ECONNABORTED' && /timeout/i.test(error.message))) {
    return ApiFailureKind.receiveTimeout;
  }
  if (codes.some((code) => CONNECTION_CODES.has(code))) return ApiFailureKind.connectionError;
  return ApiFailureKind.other;
}

/**
 * The one place where axios's failures become the app's failure kinds. Anything that is not an
 * axios failure (a type error, a storage error) gives null: it is not a failure of the HTTP client.
 */
export function classifyFailure(error: unknown): ApiFailure | null {
  if (!isAxiosError(error)) return null;
  const kind = kindOf(error);
  return {
    kind,
    status: kind === ApiFailureKind.badResponse ? (error.response?.status ?? null) : null,
    data: error.response?.data,
    error,
  };
}

/** A failure that may be tried again later; `afterMs` is how long the service asked to be left alone, if it said. */
export type TryAgain = { readonly afterMs: number | null };

// Nothing came back, so another attempt may get through.
const NO_ANSWER = new Set([
  ApiFailureKind.connectionTimeout,
  ApiFailureKind.receiveTimeout,
  ApiFailureKind.connectionError,
]);

// Answers that ask for another try after a while: "too slow" and "too many", besides the service's own errors.
const LATER_STATUSES = new Set([408, 429]);

/**
 * The one answer to "may this be tried again later, and when": yes after no answer (a time-out, a
 * broken connection), a 408, a 429 and the service's own errors (500 and above), at the earliest
 * when its Retry-After says (`nowMs` reads a date there). Anything else is final: a refusal, a
 * refused certificate, a cancellation, a failure that is no HTTP client's.
 */
export function tryAgainLater(failure: ApiFailure | null, nowMs: number = Date.now()): TryAgain | null {
  if (!failure) return null;
  if (NO_ANSWER.has(failure.kind)) return { afterMs: null };
  const status = failure.status;
  if (failure.kind !== ApiFailureKind.badResponse || status === null) return null;
  if (status < 500 && !LATER_STATUSES.has(status)) return null;
  return { afterMs: retryAfterMs(failure.error.response?.headers, nowMs) };
}

/** Retry-After as a wait: whole seconds, or an HTTP date; null when absent or unreadable. */
function retryAfterMs(headers: unknown, nowMs: number): number | null {
  const text = headerText(headers, 'retry-after');
  if (text === null) return null;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - nowMs);
}

// Adapters differ in how they spell header names.
function headerText(headers: unknown, name: string): string | null {
  if (typeof headers !== 'object' || headers === null) return null;
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name && typeof value === 'string') return value.trim();
  }
  return null;
}
