import { ApiErrorHelper } from '../utils/api_error_helper';
import { requireObject } from './json_reading';

/**
 * What an answer of the service comes to: its payload read into a typed value, or the message to
 * show. `cause` is the failure behind a message that did not come from the service's envelope (a
 * refused request, an answer that does not read); `partial` is what a reader got before it failed.
 */
export type Answer<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly message: string; readonly cause?: unknown; readonly partial?: T };

export type AnswerOptions = {
  /** A success without "data" (absent or null) counts as no success. */
  dataRequired?: boolean;
};

/** Thrown by a record reader that read part of the answer before failing: the part is kept. */
export class PartialRead<T> extends Error {
  constructor(
    readonly partial: T,
    readonly reason: unknown,
  ) {
    super(reason instanceof Error ? reason.message : String(reason));
    this.name = 'PartialRead';
  }
}

/**
 * Reads the service's envelope: with "success" the JSON value true, `read` turns "data" into the
 * value; otherwise the answer's "message", or the fallback when it has none. An answer that does
 * not read (not an object, a "message" that is no text, a record that `read` refuses) ends as the
 * user message of that failure, as a refused request does.
 */
export function readAnswer<T>(
  body: unknown,
  read: (data: unknown) => T,
  fallback: string,
  { dataRequired = false }: AnswerOptions = {},
): Answer<T> {
  try {
    const envelope = requireObject(body, 'the answer');
    const data = envelope.data;
    if (envelope.success === true && !(dataRequired && (data === undefined || data === null))) {
      return { ok: true, value: read(data) };
    }
    return { ok: false, message: answerMessage(envelope, fallback) };
  } catch (error) {
    return failedAnswer<T>(error);
  }
}

/** Waits for a request and reads its answer; a failed request ends as its user message. */
export async function answerOf<T>(
  request: Promise<unknown>,
  read: (data: unknown) => T,
  fallback: string,
  options?: AnswerOptions,
): Promise<Answer<T>> {
  let body: unknown;
  try {
    body = await request;
  } catch (error) {
    return failedAnswer<T>(error);
  }
  return readAnswer(body, read, fallback, options);
}

/** The answer of a failure: its user message, and the failure itself. */
export function failedAnswer<T>(error: unknown): Answer<T> {
  if (error instanceof PartialRead) {
    return {
      ok: false,
      message: ApiErrorHelper.userMessage(error.reason),
      cause: error.reason,
      partial: error.partial,
    };
  }
  return { ok: false, message: ApiErrorHelper.userMessage(error), cause: error };
}

/** The envelope's "message", or the fallback when it has none; a "message" that is no text does not read. */
export function answerMessage(body: unknown, fallback: string): string {
  const message = requireObject(body, 'the answer').message;
  if (message === undefined || message === null) return fallback;
  if (typeof message !== 'string') throw new TypeError('the answer\'s "message" is not a text');
  return message;
}

/** A reader for answers whose "data" is taken as it came. */
export const asItCame = (data: unknown): unknown => data;
