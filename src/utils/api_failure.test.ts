import { CanceledError } from 'axios';

import { axiosFailure } from '../test_support/axios_failure';
import { ApiFailureKind, classifyFailure, isRepeatable, type ApiFailure } from './api_failure';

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

describe('isRepeatable', () => {
  const failure = (kind: ApiFailureKind, status: number | null = null) =>
    ({ kind, status, data: undefined, error: axiosFailure(undefined) }) as ApiFailure;

  test.each<[ApiFailure | null, boolean]>([
    [failure(K.connectionTimeout), true],
    [failure(K.sendTimeout), true],
    [failure(K.receiveTimeout), true],
    [failure(K.connectionError), true],
    [failure(K.badResponse, 500), true],
    [failure(K.badResponse, 503), true],
    [failure(K.badResponse, 599), true],
    [failure(K.badResponse, 499), false],
    [failure(K.badResponse, 404), false],
    [failure(K.badResponse, null), false],
    [failure(K.badCertificate), false],
    [failure(K.cancelled), false],
    [failure(K.other), false],
    [null, false],
  ])('%o → %p', (f, expected) => {
    expect(isRepeatable(f)).toBe(expected);
  });
});
