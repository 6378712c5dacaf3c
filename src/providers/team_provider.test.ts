/** @jest-environment node */
// The holder against a real HTTP server on loopback, through the real REST client.
import { BroadcastStream } from '../core/broadcast_stream';
import type { JsonObject } from '../models/json_reading';
import { LiveUpdates } from '../services/live_updates';
import { SessionHub } from '../services/session_hub';
import { UserStore } from '../services/user_store';
import { scriptServerSuite } from '../test_support/holder_harness';
import { mapRecordCipher, mapStorage } from '../test_support/map_storage';
import type { RecordedRequest, Reply } from '../test_support/script_server';
import { apiFor } from '../test_support/test_api';
import { TeamProvider } from './team_provider';

const suite = scriptServerSuite();

const ok = (data: unknown) => ({ status: 200, json: { success: true, data } });
const notFound: Reply = { status: 404, json: { success: false, message: 'Not found' } };
const MIRA = { id: 2, name: 'Mira Okafor', email: 'mira@zembrik.app', avatar: null, role: 'admin' };
const JONAS = {
  id: 5,
  name: 'jonas Berg',
  email: 'jonas@zembrik.app',
  avatar: 'https://img.test/j.png',
  role: 'member',
};

/** A service with the given extensions and members; a route it lacks answers 404. */
function serve(extensions: readonly string[] | null, members: readonly unknown[] = [MIRA, JONAS]) {
  suite.server.answer((request: RecordedRequest) => {
    if (request.path === '/api/v2/extensions') return extensions === null ? notFound : ok({ extensions });
    if (request.path === '/api/v2/team/members' && extensions?.includes('team_members')) return ok(members);
    return notFound;
  });
}

const paths = () => suite.server.requests.map((request) => request.path);

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

type Device = {
  storage: Awaited<ReturnType<typeof mapStorage>>['storage'];
  cipher: ReturnType<typeof mapRecordCipher>;
};

/** The app started with the holder made, then user `userId` signed in. */
async function signedIn(userId: string, persistence?: Device) {
  const hub = new SessionHub();
  const store = new UserStore(hub, persistence);
  const gaps = new BroadcastStream<number>('gaps');
  const team = new TeamProvider(apiFor(suite.server), store, hub, { gaps });
  let announcements = 0;
  team.addListener(() => (announcements += 1));
  const before = suite.server.requests.length;
  hub.signedIn(userId, 'restored');
  await store.whenRestored();
  return {
    hub,
    store,
    team,
    gaps,
    announcements: () => announcements,
    sent: () => suite.server.requests.length - before,
  };
}

describe('TeamProvider', () => {
  it('takes a service without the list of extensions (404) for one with none, with no error and no member request', async () => {
    serve(null);
    const app = await signedIn('1');
    await until(() => app.sent() === 1);
    await app.store.settled();
    expect([...app.team.extensions]).toEqual([]);
    expect(app.team.members).toEqual([]);
    expect(paths()).toEqual(['/api/v2/extensions']);
    expect(app.announcements()).toBe(0);
  });

  test.each<[string, Reply]>([
    ['a 405', { status: 405, json: { success: false, message: 'Method not allowed' } }],
    ['an answer without the list', ok({ names: ['task_delete'] })],
    ['a refusal', { status: 403, json: { success: false, message: 'Forbidden' } }],
  ])('drops what it knew on %s', async (_name, reply) => {
    serve(['team_members', 'task_delete']);
    const app = await signedIn('1');
    await until(() => app.team.members.length === 2);
    suite.server.answer(() => reply);
    await app.team.refresh();
    expect([[...app.team.extensions], app.team.members]).toEqual([[], []]);
  });

  it('learns the extensions it knows and the members, in the order the service gives them', async () => {
    serve(['task_delete', 'team_members', 'something_newer']);
    const app = await signedIn('1');
    await until(() => app.team.members.length === 2);
    expect([...app.team.extensions].sort()).toEqual(['task_delete', 'team_members']);
    expect(app.team.members.map((one) => [one.id, one.name, one.avatar, one.role])).toEqual([
      ['2', 'Mira Okafor', null, 'admin'],
      ['5', 'jonas Berg', 'https://img.test/j.png', 'member'],
    ]);
  });

  it('passes over odd member records and keeps the others', async () => {
    serve(
      ['team_members'],
      [MIRA, { name: 'No id' }, 'text', { ...JONAS, avatar: 7, role: 'owner' }, { ...MIRA, name: 'Again' }],
    );
    const app = await signedIn('1');
    await until(() => app.team.members.length > 0);
    expect(app.team.members.map((one) => [one.id, one.name, one.avatar, one.role])).toEqual([
      ['2', 'Mira Okafor', null, 'admin'],
      ['5', 'jonas Berg', null, 'member'],
    ]);
  });

  it('asks again after a gap, and learns that an extension was switched off', async () => {
    serve(['team_members', 'task_delete']);
    const app = await signedIn('1');
    await until(() => app.team.members.length === 2);
    serve(['task_delete']);
    app.gaps.add(1);
    await until(() => app.team.members.length === 0);
    expect([...app.team.extensions]).toEqual(['task_delete']);
    expect(paths()).toEqual(['/api/v2/extensions', '/api/v2/team/members', '/api/v2/extensions']);
  });

  describe('asks once per occasion, the live feed built on a channel', () => {
    /** The holder made at start, before anyone is signed in, beside the feed of a stand-in channel. */
    function started() {
      const hub = new SessionHub();
      const store = new UserStore(hub);
      const channel = {
        taskEvents: new BroadcastStream<JsonObject>('task events'),
        notificationEvents: new BroadcastStream<JsonObject>('notification events'),
        opened: new BroadcastStream<{ sessionStart: boolean }>('socket opened'),
      };
      const team = new TeamProvider(apiFor(suite.server), store, hub, new LiveUpdates(channel));
      return { hub, store, team, channel };
    }
    const asked = () => paths().filter((path) => path === '/api/v2/extensions').length;

    it.each<[string, (app: ReturnType<typeof started>) => void]>([
      [
        'a sign-in whose first socket opens',
        ({ hub, channel }) => {
          hub.signedIn('1', 'login');
          channel.opened.add({ sessionStart: true });
        },
      ],
      ['a restored session', ({ hub }) => hub.signedIn('1', 'restored')],
    ])('%s', async (_name, begin) => {
      serve(['team_members']);
      const app = started();
      begin(app);
      await app.team.whenRefreshed();
      await app.store.settled();
      expect([asked(), app.team.members.length]).toEqual([1, 2]);

      // Each reconnection of the channel is one more.
      for (const expected of [2, 3]) {
        app.channel.opened.add({ sessionStart: false });
        await app.team.whenRefreshed();
        expect(asked()).toBe(expected);
      }
    });

    it('made after the session began (holders are made when first read)', async () => {
      serve(['team_members']);
      const hub = new SessionHub();
      const store = new UserStore(hub);
      hub.signedIn('1', 'restored');
      await store.whenRestored();
      const team = new TeamProvider(apiFor(suite.server), store, hub, null);
      await team.whenRefreshed();
      expect([asked(), team.members.length]).toEqual([1, 2]);
    });
  });

  it('keeps the members for the same user across a restart without a network, and not for the next user', async () => {
    const { storage } = await mapStorage();
    const device: Device = { storage, cipher: mapRecordCipher() };
    serve(['team_members']);
    const first = await signedIn('1', device);
    await until(() => first.team.members.length === 2);
    await first.store.settled();
    expect(await storage.getUserData()).not.toContain('Mira');

    // Restarted offline: nothing answers.
    suite.server.answer(() => 'reset');
    const again = await signedIn('1', device);
    await until(() => again.sent() > 0);
    await again.store.settled();
    expect(again.team.members.map((one) => one.name)).toEqual(['Mira Okafor', 'jonas Berg']);
    expect([...again.team.extensions]).toEqual(['team_members']);

    const next = await signedIn('2', device);
    await until(() => next.sent() > 0);
    await next.store.settled();
    expect([next.team.members, [...next.team.extensions]]).toEqual([[], []]);
    expect(suite.log.at('warn').join('\n')).toContain('of another user');
  });

  it('empties at sign-out, and an answer of the ended session does not land', async () => {
    serve(['team_members']);
    const app = await signedIn('1');
    await until(() => app.team.members.length === 2);
    suite.server.answer((request) =>
      request.path === '/api/v2/extensions' ? { ...ok({ extensions: ['team_members'] }), delayMs: 50 } : ok([MIRA]),
    );
    const late = app.team.refresh();
    app.hub.signedOut();
    await late;
    expect(app.team.members).toEqual([]);
  });
});
