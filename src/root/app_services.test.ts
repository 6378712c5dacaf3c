import type { SessionEvent } from '../services/session_hub';
import { ScriptServer } from '../test_support/script_server';
import { testPlatform } from '../test_support/test_platform';
import { buildAppServices } from './app_services';

jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let server: ScriptServer;
beforeAll(async () => {
  server = await ScriptServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
const made: ReturnType<typeof buildAppServices>[] = [];
afterEach(() => {
  for (const services of made.splice(0)) services.channel.dispose();
});

/** The root's services over a test platform whose REST base is the scripted server. */
async function built() {
  const test = testPlatform({ restBaseUrl: server.baseURL });
  const services = buildAppServices(test.platform);
  made.push(services);
  await services.storage.init();
  const events: SessionEvent[] = [];
  services.session.listen((event) => events.push(event));
  return { ...test, services, events };
}

describe('the services of the root', () => {
  it('give the per-user store the session hub, and storage that keeps its record sealed', async () => {
    const { services, prefs } = await built();
    const memo = services.userStore.slot('memo', {
      initial: () => 'none',
      persist: { toJson: String, fromJson: String },
    });
    services.session.signedIn('42', 'restored');
    memo.set('kept for 42');
    await services.userStore.settled();
    expect(services.userStore.userId).toBe('42');
    expect(prefs.get('user_data')).toEqual(expect.any(String));
    expect(prefs.get('user_data')).not.toContain('kept for 42');
    services.session.signedOut();
    await services.userStore.settled();
    expect([services.userStore.userId, memo.value, prefs.has('user_data')]).toEqual([null, 'none', false]);
  });

  it("send the stored token, tell the hub of its refusal, and the connectivity of each request's fate", async () => {
    const { services, events } = await built();
    await services.storage.saveToken('tok-7');
    // Restored: the channel waits for the root's delayed connect, which this test does not make.
    services.session.signedIn('7', 'restored');
    const online: boolean[] = [];
    services.connectivity.changes.listen((value) => online.push(value));
    const gaps: number[] = [];
    services.live.gaps.listen((epoch) => gaps.push(epoch));

    // The connection refused, then, on the client's repeat, the token refused.
    await server.close();
    const offline = new Promise((resolve) => services.connectivity.changes.listen(resolve));
    const request = services.api.getDashboardStats();
    await offline;
    server.answer(() => ({ status: 401, json: { success: false, message: 'Unauthenticated' } }));
    await server.listen();
    await expect(request).rejects.toBeDefined();

    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok-7');
    expect(online).toEqual([false, true]);
    // The network back is a gap in the live feed.
    expect(gaps).toEqual([1]);
    expect(events.at(-1)).toEqual({ kind: 'tokenRefused', userId: '7' });
  });

  it('post what the channel publishes, and revoke a token through the same client', async () => {
    const { services, posted } = await built();
    await services.notifications.initialize(() => undefined);
    services.channel.notificationEvents.add({
      type: 'notification',
      title: 'Due',
      message: 'Task 3',
      data: { task_id: 3 },
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(posted).toEqual([{ title: 'Due', body: 'Task 3', data: { task_id: '3', type: 'notification' } }]);

    await services.revocations.revoke('tok-old');
    await services.revocations.settled();
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/v2/auth/logout', 'Bearer tok-old'],
    ]);
  });
});
