/** @jest-environment node */
// A whole sign-in session against a real local server, searching everything the app writes for the token.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Logger, type LogSink } from '../core/logger';
import { ApiService } from '../services/api_service';
import type { SecureStore } from '../services/platform/secure_store_types';
import { StorageService } from '../services/storage_service';
import { ScriptServer } from '../test_support/script_server';
import { authFor } from '../test_support/auth_for';

// Characters that percent-encoding changes, so an encoded copy is searched for as well.
const TOKEN = 'eyJleak.canary+Zm9v/YmFy==';
const forms = [TOKEN, encodeURIComponent(TOKEN), encodeURI(TOKEN)];

let server: ScriptServer;
let previousSink: LogSink;
const written: string[] = [];

beforeAll(async () => {
  server = await ScriptServer.start();
  previousSink = Logger.setSink((level, line) => written.push(`${level} ${line}`));
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      written.push(`console.${method} ${args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' ')}`);
    });
  }
});

afterAll(async () => {
  Logger.setSink(previousSink);
  jest.restoreAllMocks();
  await server.close();
});

const prefsText = () =>
  JSON.stringify((AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: object }).__INTERNAL_MOCK_STORAGE__);

const leaks = (text: string) => forms.filter((form) => text.includes(form));

it('the token appears in no log line, console output or stored preference', async () => {
  await AsyncStorage.clear();
  const secret = new Map<string, string>();
  const secure: SecureStore = {
    getItem: async (key) => secret.get(key) ?? null,
    setItem: async (key, value) => void secret.set(key, value),
    deleteItem: async (key) => void secret.delete(key),
  };
  const storage = new StorageService(secure, AsyncStorage);
  await storage.init();
  const api = new ApiService(storage, { baseURL: server.baseURL, adapter: 'http', sleep: async () => {} });
  const auth = authFor(api, storage);

  server.answer((request) => {
    if (request.path.endsWith('/auth/login')) {
      return {
        status: 200,
        json: {
          success: true,
          data: { token: TOKEN, user: { id: 1, name: 'Ann', email: 'ann@example.com', team_id: 2 } },
        },
      };
    }
    if (request.path.endsWith('/auth/logout')) return { status: 503, json: { message: 'down' } };
    return { status: 200, json: { success: true, data: [] } };
  });

  await expect(auth.login('ann@example.com', 'pw')).resolves.toBe(true);
  expect(secret.get('auth_token')).toBe(TOKEN);
  const prefsWhileSignedIn = prefsText();

  // Requests that carry the token, fail, are repeated and are logged.
  server.queue({ status: 503, json: {} }, { status: 502, json: {} });
  await api.getTasks(1, { status: 'pending' });
  server.queue({ status: 404, json: { message: 'Task not found' } });
  await expect(api.getTask('7')).rejects.toThrow();
  await auth.logout();
  // The revocation goes out in the background, after the device is signed out.
  while (!server.requests.some((r) => r.path.endsWith('/auth/logout'))) await new Promise((r) => setTimeout(r, 10));

  // The token really travelled, so the search below is not vacuous.
  expect(server.requests.filter((r) => r.headers.authorization === `Bearer ${TOKEN}`).length).toBe(5);
  expect(written.some((line) => line.includes('repeat 1'))).toBe(true);
  expect(auth.isAuthenticated).toBe(false);

  expect(leaks(written.join('\n'))).toEqual([]);
  expect(leaks(prefsWhileSignedIn)).toEqual([]);
  expect(leaks(prefsText())).toEqual([]);
});
