import { CanceledError } from 'axios';

import { axiosFailure } from '../test_support/axios_failure';
import { ApiFailureKind, classifyFailure, tryAgainLater, type ApiFailure } from './api_failure';

const K = ApiFailureKind;

describe('classifyFailure', () => {
  test.each<[string, unknown, ApiFailureKind]>([
    // Time-outs
    [
      'axios timer, default code',
      axiosFailure('ECONNABORTED', { message: 'timeout of 30000ms exceeded' }),
      K.receiveTimeout,
    ],
    [
      'axios timer, clarified code',
      axiosFailure('ETIMEDOUT', { message: 'timeout of 30000ms exceeded' }),
      K.receiveTimeout,
    ],
    [
      'system connect time-out',
      axiosFailure('ETIMEDOUT', { cause: { code: 'ETIMEDOUT', syscall: 'connect' } }),
      K.connectionTimeout,
    ],
    ['Node connect attempt time-out', axiosFailure('ERR_SOCKET_CONNECTION_TIMEOUT'), K.connectionTimeout],
    [
      'fetch connect time-out, wrapped',
      axiosFailure('ERR_NETWORK', { cause: { message: 'fetch failed', cause: { code: 'UND_ERR_CONNECT_TIMEOUT' } } }),
      K.connectionTimeout,
    ],
    [
      'fetch headers time-out',
      axiosFailure('ERR_NETWORK', { cause: { code: 'UND_ERR_HEADERS_TIMEOUT' } }),
      K.receiveTimeout,
    ],
    // Certificates
    ['CERT_HAS_EXPIRED', axiosFailure('CERT_HAS_EXPIRED'), K.badCertificate],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', axiosFailure('DEPTH_ZERO_SELF_SIGNED_CERT'), K.badCertificate],
    ['SELF_SIGNED_CERT_IN_CHAIN', axiosFailure('SELF_SIGNED_CERT_IN_CHAIN'), K.badCertificate],
    ['UNABLE_TO_VERIFY_LEAF_SIGNATURE', axiosFailure('UNABLE_TO_VERIFY_LEAF_SIGNATURE'), K.badCertificate],
    ['ERR_TLS_CERT_ALTNAME_INVALID', axiosFailure('ERR_TLS_CERT_ALTNAME_INVALID'), K.badCertificate],
    [
      'certificate refusal inside a network failure',
      axiosFailure('ERR_NETWORK', { cause: { cause: { code: 'CERT_HAS_EXPIRED' } } }),
      K.badCertificate,
    ],
    // Responses
    ['5xx response', axiosFailure('ERR_BAD_RESPONSE', { status: 503, data: {} }), K.badResponse],
    ['4xx response', axiosFailure('ERR_BAD_REQUEST', { status: 404, data: 'x' }), K.badResponse],
    ['response whatever the code', axiosFailure('ERR_NETWORK', { status: 502 }), K.badResponse],
    ['a 2xx that still failed (unreadable body)', axiosFailure('ERR_BAD_RESPONSE', { status: 200 }), K.other],
    // Cancellation
    ['ERR_CANCELED', axiosFailure('ERR_CANCELED'), K.cancelled],
    ['CanceledError', new CanceledError(), K.cancelled],
    // Connection errors
    [
      'ERR_NETWORK without a response (a refused connection on the web)',
      axiosFailure('ERR_NETWORK'),
      K.connectionError,
    ],
    ['ECONNREFUSED', axiosFailure('ECONNREFUSED'), K.connectionError],
    ['ECONNRESET', axiosFailure('ECONNRESET', { message: 'socket hang up' }), K.connectionError],
    [
      'ECONNABORTED that is not a time-out',
      axiosFailure('ECONNABORTED', { message: 'Request aborted' }),
      K.connectionError,
    ],
    ['ENOTFOUND', axiosFailure('ENOTFOUND'), K.connectionError],
    ['EHOSTUNREACH', axiosFailure('EHOSTUNREACH'), K.connectionError],
    ['EPIPE', axiosFailure('EPIPE'), K.connectionError],
    [
      'refusal wrapped by fetch',
      axiosFailure('ERR_NETWORK', { cause: { cause: { code: 'ECONNREFUSED' } } }),
      K.connectionError,
    ],
    [
      'an answer cut in the middle of its body (Node)',
      axiosFailure('ERR_BAD_RESPONSE', { message: 'stream has been aborted', status: 200, data: '{"succ' }),
      K.connectionError,
    ],
    // Everything else
    [
      'an answer over the size limit',
      axiosFailure('ERR_BAD_RESPONSE', { message: 'maxContentLength size of 10 exceeded' }),
      K.other,
    ],
    ['ERR_BAD_REQUEST without a response', axiosFailure('ERR_BAD_REQUEST'), K.other],
    ['ERR_BAD_RESPONSE without a response', axiosFailure('ERR_BAD_RESPONSE'), K.other],
    ['ERR_INVALID_URL', axiosFailure('ERR_INVALID_URL'), K.other],
    ['ERR_BAD_OPTION_VALUE', axiosFailure('ERR_BAD_OPTION_VALUE'), K.other],
    ['ERR_FR_TOO_MANY_REDIRECTS', axiosFailure('ERR_FR_TOO_MANY_REDIRECTS'), K.other],
    ['no code', axiosFailure(undefined), K.other],
  ])('%s → %s', (_name, error, kind) => {
    expect(classifyFailure(error)?.kind).toBe(kind);
  });

  test.each<[string, unknown]>([
    ['an Error', new Error('boom')],
    ['a TypeError', new TypeError('not a JSON object')],
    ['a text', 'ECONNREFUSED'],
    ['null', null],
    ['an object that looks like a response failure', { isAxiosError: false, response: { status: 500 } }],
  ])('%s is not a failure of the HTTP client', (_name, error) => {
    expect(classifyFailure(error)).toBeNull();
  });

  it('carries the status and body of a bad response only', () => {
    expect(classifyFailure(axiosFailure('ERR_BAD_REQUEST', { status: 422, data: { message: 'bad' } }))).toMatchObject({
      status: 422,
      data: { message: 'bad' },
    });
    expect(classifyFailure(axiosFailure('ECONNRESET'))).toMatchObject({ status: null, data: undefined });
  });
});

describe('tryAgainLater', () => {
  const failure = (kind: ApiFailureKind, status: number | null = null, headers: Record<string, string> = {}) =>
    ({
      kind,
      status,
      data: undefined,
      error: axiosFailure(undefined, { status: status ?? undefined, headers }),
    }) as ApiFailure;
  // The clock the dates of Retry-After are read against.
  const now = Date.parse('2026-03-01T12:00:00Z');

  test.each<[string, ApiFailure | null, { afterMs: number | null } | null]>([
    ['a connect time-out', failure(K.connectionTimeout), { afterMs: null }],
    ['a receive time-out', failure(K.receiveTimeout), { afterMs: null }],
    ['a broken connection', failure(K.connectionError), { afterMs: null }],
    ['500', failure(K.badResponse, 500), { afterMs: null }],
    ['599', failure(K.badResponse, 599), { afterMs: null }],
    ['408', failure(K.badResponse, 408), { afterMs: null }],
    ['429 without a Retry-After', failure(K.badResponse, 429), { afterMs: null }],
    ['429 with seconds', failure(K.badResponse, 429, { 'Retry-After': '120' }), { afterMs: 120_000 }],
    [
      '503 with a date',
      failure(K.badResponse, 503, { 'retry-after': 'Sun, 01 Mar 2026 12:00:30 GMT' }),
      { afterMs: 30_000 },
    ],
    [
      '429 with a date gone by',
      failure(K.badResponse, 429, { 'retry-after': 'Sun, 01 Mar 2026 11:00:00 GMT' }),
      { afterMs: 0 },
    ],
    ['429 with an unreadable Retry-After', failure(K.badResponse, 429, { 'retry-after': 'soon' }), { afterMs: null }],
    ['499', failure(K.badResponse, 499), null],
    ['401', failure(K.badResponse, 401), null],
    ['404', failure(K.badResponse, 404), null],
    ['412', failure(K.badResponse, 412), null],
    ['a bad response without a status', failure(K.badResponse, null), null],
    ['a refused certificate', failure(K.badCertificate), null],
    ['a cancellation', failure(K.cancelled), null],
    ['another failure', failure(K.other), null],
    ['no failure of the HTTP client', null, null],
  ])('%s → %o', (_name, f, expected) => {
    expect(tryAgainLater(f, now)).toEqual(expected);
  });
});
