import { axiosFailure } from '../test_support/axios_failure';
import { type Answer, answerMessage, answerOf, PartialRead, readAnswer } from './answer';

const GENERIC = 'Something went wrong. Please try again.';
const readCount = (data: unknown) => {
  if (typeof data !== 'number') throw new TypeError('not a count');
  return data;
};

describe('readAnswer', () => {
  test.each<[string, unknown, Answer<number>]>([
    ['a success', { success: true, data: 3 }, { ok: true, value: 3 }],
    [
      'no success, with its message',
      { success: false, message: 'No such team' },
      { ok: false, message: 'No such team' },
    ],
    ['no success, without a message', { success: false }, { ok: false, message: 'Failed to count' }],
    ['no success, a null message', { success: false, message: null }, { ok: false, message: 'Failed to count' }],
    ['no success, an empty message', { success: false, message: '' }, { ok: false, message: '' }],
    // Only the JSON value true is a success.
    ['"success" as the text "true"', { success: 'true', data: 3 }, { ok: false, message: 'Failed to count' }],
    ['"success" as 1', { success: 1, data: 3 }, { ok: false, message: 'Failed to count' }],
  ])('%s', (_name, body, expected) => {
    expect(readAnswer(body, readCount, 'Failed to count')).toEqual(expected);
  });

  test.each<[string, unknown]>([
    ['a record the reader refuses', { success: true, data: 'three' }],
    ['a message that is no text', { success: false, message: 42 }],
    ['an answer that is not an object', ['success']],
  ])('%s ends as the user message of a malformed answer', (_name, body) => {
    const answer = readAnswer(body, readCount, 'Failed to count');
    expect(answer).toMatchObject({ ok: false, message: GENERIC });
    expect(answer.ok ? null : answer.cause).toBeInstanceOf(TypeError);
  });

  test.each([[undefined], [null]])('with "data" required, a success whose data is %p counts as none', (data) => {
    const body = { success: true, data, message: 'Nothing there' };
    expect(readAnswer(body, readCount, 'Failed to count', { dataRequired: true })).toEqual({
      ok: false,
      message: 'Nothing there',
    });
  });

  it('keeps what a reader read before it failed', () => {
    const answer = readAnswer(
      { success: true, data: [1, 'x'] },
      () => {
        throw new PartialRead([1], new TypeError('an entry does not read'));
      },
      'Failed to count',
    );
    expect(answer).toMatchObject({ ok: false, message: GENERIC, partial: [1] });
  });
});

describe('answerOf', () => {
  it('turns a refused request into its user message, with the failure as the cause', async () => {
    const failure = axiosFailure('ERR_BAD_REQUEST', { status: 403, data: {} });
    const answer = await answerOf(Promise.reject(failure), readCount, 'Failed to count');
    expect(answer).toEqual({ ok: false, message: 'Access denied.', cause: failure });
  });

  it('reads the answer of a request that succeeded', async () => {
    expect(await answerOf(Promise.resolve({ success: true, data: 9 }), readCount, '')).toEqual({ ok: true, value: 9 });
  });
});

describe('answerMessage', () => {
  test.each<[unknown, string | null]>([
    [{ message: 'Sent' }, 'Sent'],
    [{ success: false, message: 'Sent anyway' }, 'Sent anyway'],
    [{}, 'The fallback'],
    [{ message: 7 }, null],
  ])('of %p is %p', (body, expected) => {
    if (expected === null) expect(() => answerMessage(body, 'The fallback')).toThrow(TypeError);
    else expect(answerMessage(body, 'The fallback')).toBe(expected);
  });
});
