import { CanceledError } from 'axios';

import { axiosFailure } from '../test_support/axios_failure';
import { ApiErrorHelper } from './api_error_helper';

const GENERIC = 'Something went wrong. Please try again.';
const TIMEOUT = 'Connection timeout. Please try again.';

describe('ApiErrorHelper.userMessage', () => {
  test.each<[string, unknown, string]>([
    // Not the HTTP client's, even when it looks like a response failure.
    ['a plain Error', new Error('boom'), GENERIC],
    ['a type error', new TypeError('not a JSON object'), GENERIC],
    ['a lookalike with status 500', { response: { status: 500, data: { message: 'x' } } }, GENERIC],
    ['a thrown text', 'No internet', GENERIC],
    ['undefined', undefined, GENERIC],
    // Time-outs
    ['connection time-out', axiosFailure('ERR_SOCKET_CONNECTION_TIMEOUT'), TIMEOUT],
    ['receive time-out', axiosFailure('ETIMEDOUT', { message: 'timeout of 30000ms exceeded' }), TIMEOUT],
    ['time-out with the default code', axiosFailure('ECONNABORTED', { message: 'timeout of 10ms exceeded' }), TIMEOUT],
    // Certificates
    ['bad certificate', axiosFailure('CERT_HAS_EXPIRED'), GENERIC],
    // Responses: the status rows come before the body's message.
    [
      '401 with a message',
      axiosFailure('ERR_BAD_REQUEST', { status: 401, data: { message: 'Bad token' } }),
      'Session expired. Please sign in again.',
    ],
    ['403 with a message', axiosFailure('ERR_BAD_REQUEST', { status: 403, data: { message: 'No' } }), 'Access denied.'],
    [
      '500 with a message',
      axiosFailure('ERR_BAD_RESPONSE', { status: 500, data: { message: 'DB down' } }),
      'Server error. Please try again later.',
    ],
    [
      '503 without a body',
      axiosFailure('ERR_BAD_RESPONSE', { status: 503, data: '' }),
      'Server error. Please try again later.',
    ],
    [
      '404 with a message',
      axiosFailure('ERR_BAD_REQUEST', { status: 404, data: { message: 'Task not found' } }),
      'Task not found',
    ],
    ['422 with an empty message', axiosFailure('ERR_BAD_REQUEST', { status: 422, data: { message: '' } }), ''],
    ['409 with a numeric message', axiosFailure('ERR_BAD_REQUEST', { status: 409, data: { message: 42 } }), '42'],
    ['400 with a false message', axiosFailure('ERR_BAD_REQUEST', { status: 400, data: { message: false } }), 'false'],
    [
      '400 with an object message',
      axiosFailure('ERR_BAD_REQUEST', { status: 400, data: { message: { a: 1 } } }),
      '{"a":1}',
    ],
    [
      '404 with a null message',
      axiosFailure('ERR_BAD_REQUEST', { status: 404, data: { message: null } }),
      'Request failed.',
    ],
    [
      '404 without a message',
      axiosFailure('ERR_BAD_REQUEST', { status: 404, data: { error: 'x' } }),
      'Request failed.',
    ],
    [
      '404 with an array body',
      axiosFailure('ERR_BAD_REQUEST', { status: 404, data: [{ message: 'x' }] }),
      'Request failed.',
    ],
    ['404 with a text body', axiosFailure('ERR_BAD_REQUEST', { status: 404, data: 'Not found' }), 'Request failed.'],
    ['302 left unfollowed', axiosFailure('ERR_BAD_REQUEST', { status: 302, data: null }), 'Request failed.'],
    // The rest
    ['cancelled', new CanceledError(), GENERIC],
    ['connection error', axiosFailure('ERR_NETWORK'), 'No internet connection.'],
    ['refused connection', axiosFailure('ECONNREFUSED'), 'No internet connection.'],
    ['other kind', axiosFailure('ERR_INVALID_URL'), GENERIC],
  ])('%s → %p', (_name, error, message) => {
    expect(ApiErrorHelper.userMessage(error)).toBe(message);
  });
});
