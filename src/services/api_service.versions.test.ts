/** @jest-environment node */
// The task's version on the wire: the entity tag read from a fetch and the precondition sent with an edit.
import { ScriptServer, type Reply } from '../test_support/script_server';
import { requestsOf } from '../test_support/task_server';
import { ApiErrorHelper } from '../utils/api_error_helper';
import { classifyFailure } from '../utils/api_failure';
import { ApiService } from './api_service';

let server: ScriptServer;
let waits: number[];

beforeAll(async () => {
  server = await ScriptServer.start();
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  waits = [];
});

function client() {
  const tokens = { getToken: async () => 'tok-1', clearToken: async () => undefined };
  return new ApiService(tokens, {
    baseURL: server.baseURL,
    adapter: 'http',
    sleep: async (ms) => void waits.push(ms),
  });
}

const taskAnswer = (headers?: Record<string, string>): Reply => ({
  status: 200,
  json: { success: true, data: { id: 7, title: 'Plan' } },
  headers,
});

const CHANGED = 'This task was changed by someone else. Reload it to see the changes.';

describe('the entity tag of a fetched task', () => {
  test.each<[string, Record<string, string> | undefined, string | null]>([
    ['a strong tag', { ETag: '"task-7-1741176000250"' }, '"task-7-1741176000250"'],
    ['a weak tag is no version', { ETag: 'W/"task-7"' }, null],
    ['a malformed tag is no version', { ETag: 'task-7' }, null],
    ['no tag', undefined, null],
  ])('%s', async (_name, headers, etag) => {
    server.queue(taskAnswer(headers), taskAnswer(headers));
    const api = client();
    await expect(api.getVersionedTask('7')).resolves.toEqual({
      body: { success: true, data: { id: 7, title: 'Plan' } },
      etag,
    });
    // The plain fetch answers the same body map as before.
    await expect(api.getTask('7')).resolves.toEqual({ success: true, data: { id: 7, title: 'Plan' } });
  });
});

describe('the precondition of an update', () => {
  test.each<[string, Parameters<ApiService['updateTask']>[2], Record<string, string | undefined>]>([
    ['an entity tag goes as If-Match', { etag: '"v7"' }, { 'if-match': '"v7"', 'if-unmodified-since': undefined }],
    [
      'a last change goes as If-Unmodified-Since',
      { lastChange: 'Wed, 05 Mar 2025 12:00:00 GMT' },
      { 'if-match': undefined, 'if-unmodified-since': 'Wed, 05 Mar 2025 12:00:00 GMT' },
    ],
    ['no version sends neither', undefined, { 'if-match': undefined, 'if-unmodified-since': undefined }],
  ])('%s', async (_name, version, expected) => {
    await client().updateTask('7', { title: 'Plan' }, version);
    const [put] = requestsOf(server, 'PUT');
    expect({
      'if-match': put.headers['if-match'],
      'if-unmodified-since': put.headers['if-unmodified-since'],
    }).toEqual(expected);
    expect(JSON.parse(put.body)).toEqual({ title: 'Plan' });
  });

  test.each<[string, unknown, string]>([
    ["the service's message", { success: false, message: CHANGED }, CHANGED],
    ['a body without a message', { success: false }, 'Request failed.'],
  ])('a 412 with %s is passed on after one attempt, never repeated', async (_name, json, message) => {
    server.queue({ status: 412, json });
    const error = await client()
      .updateTask('7', { title: 'Plan' }, { etag: '"v7"' })
      .catch((failure: unknown) => failure);
    expect(classifyFailure(error)?.status).toBe(412);
    expect(ApiErrorHelper.userMessage(error)).toBe(message);
    expect(requestsOf(server, 'PUT')).toHaveLength(1);
    expect(waits).toEqual([]);
  });

  it('goes with every repeat, and a repeat refused as stale passes on the first failure', async () => {
    // The first attempt may have been stored before its answer was lost: the refusal of the repeat
    // then says nothing about anybody else, so the caller learns of the failure that happened.
    server.queue(
      { status: 503, json: { success: false } },
      { status: 412, json: { success: false, message: CHANGED } },
    );
    const error = await client()
      .updateTask('7', { title: 'Plan' }, { etag: '"v7"' })
      .catch((failure: unknown) => failure);
    expect(classifyFailure(error)?.status).toBe(503);
    const puts = requestsOf(server, 'PUT');
    expect(puts.map((put) => put.headers['if-match'])).toEqual(['"v7"', '"v7"']);
    expect(waits).toEqual([500]);
  });
});
