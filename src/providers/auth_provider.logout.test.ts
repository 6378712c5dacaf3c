/** @jest-environment node */
// Logout against a real peer that accepts the connection and never answers.
import { ApiService } from '../services/api_service';
import type { SecureStore } from '../services/platform/secure_store_types';
import { StorageService, type PreferencesStore } from '../services/storage_service';
import { ScriptServer } from '../test_support/script_server';
import { authFor } from '../test_support/auth_for';

let server: ScriptServer;
beforeAll(async () => {
  server = await ScriptServer.start();
});
afterAll(() => server.close());

it('signs out at once and keeps nothing of the session when the service never answers the revocation', async () => {
  const secret = new Map<string, string>();
  const prefs = new Map<string, string>();
  const secure: SecureStore = {
    getItem: async (key) => secret.get(key) ?? null,
    setItem: async (key, value) => void secret.set(key, value),
    deleteItem: async (key) => void secret.delete(key),
  };
  const store: PreferencesStore = {
    getItem: async (key) => prefs.get(key) ?? null,
    setItem: async (key, value) => void prefs.set(key, value),
    removeItem: async (key) => void prefs.delete(key),
  };
  const storage = new StorageService(secure, store);
  await storage.init();
  const api = new ApiService(storage, { baseURL: server.baseURL, adapter: 'http', sleep: async () => {} });
  const auth = authFor(api, storage);
  server.queue({
    status: 200,
    json: {
      success: true,
      data: { token: 'tok-1', user: { id: 1, name: 'Ann', email: 'ann@example.com', team_id: 2 } },
    },
  });
  await expect(auth.login('ann@example.com', 'pw')).resolves.toBe(true);

  server.answer(() => 'no-answer');
  await auth.logout();

  // Nothing has answered the revocation, and the device is signed out all the same.
  expect(server.requests.filter((r) => r.path === '/api/v2/auth/logout').length).toBeLessThanOrEqual(1);
  expect(auth.isAuthenticated).toBe(false);
  expect(secret.has('auth_token')).toBe(false);
  expect([...prefs.keys()]).toEqual([]);
  const restarted = authFor(api, storage);
  await restarted.checkAuthStatus();
  expect(restarted.isAuthenticated).toBe(false);
  // The revocation did go out, with the token the device had.
  await new Promise<void>((resolve) => {
    const look = () =>
      server.requests.some((r) => r.path === '/api/v2/auth/logout') ? resolve() : setTimeout(look, 10);
    look();
  });
  expect(server.requests.find((r) => r.path === '/api/v2/auth/logout')?.headers.authorization).toBe('Bearer tok-1');
  // Unanswered, it is the one thing kept (in the secure store), to be sent again.
  expect([...secret.keys()]).toEqual(['pending_revocations']);
  expect([...prefs.keys()]).toEqual([]);
});
