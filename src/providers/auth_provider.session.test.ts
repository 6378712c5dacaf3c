/** @jest-environment node */
// The signed-in user's whole record across restarts, and a session that the service ended.

import type { BodyMap } from '../services/api_service';
import { type SessionEvent, SessionHub } from '../services/session_hub';
import { UserStore } from '../services/user_store';
import { mapRecordCipher, mapStorage } from '../test_support/map_storage';
import { noGoogleSignIn } from '../test_support/no_google';
import { AuthProvider } from './auth_provider';

// The user object as the service sends it at sign-in.
const USER = {
  id: 42,
  name: 'Ann Admin',
  email: 'ann@example.com',
  role: 'admin',
  team_id: 3,
  organization: { id: 9, name: 'Zembrik Demo Co.' },
  team: { id: 3, name: 'Product Team' },
};

/** One device: its storage and the key its records are sealed under, kept across restarts. */
async function device() {
  const stores = await mapStorage({ prefs: { language: 'de' } });
  const sealing = mapRecordCipher();
  // Opening waits for `gate`, which a test may hold shut, as a slow store would.
  const gate = { open: Promise.resolve() };
  const cipher = {
    seal: sealing.seal,
    open: async (name: string, sealed: string) => {
      await gate.open;
      return sealing.open(name, sealed);
    },
  };
  const revoke = jest.fn(async (_token: string) => undefined);
  /** The app started afresh: a new hub, per-user store and sign-in holder over the same storage. */
  const start = () => {
    const hub = new SessionHub();
    const events: SessionEvent[] = [];
    hub.listen((event) => events.push(event));
    const userStore = new UserStore(hub, { storage: stores.storage, cipher });
    const api = {
      login: jest.fn(async (): Promise<BodyMap> => ({ success: true, data: { token: 'tok-1', user: USER } })),
      register: jest.fn(async (): Promise<BodyMap> => ({ success: false })),
      forgotPassword: jest.fn(async (): Promise<BodyMap> => ({})),
    };
    const auth = new AuthProvider(api, stores.storage, hub, noGoogleSignIn, userStore, { revoke });
    return { hub, events, userStore, auth };
  };
  return { ...stores, gate, revoke, start };
}

describe('the signed-in user record', () => {
  it('is the same after a restart as after the sign-in: role, organization and team included', async () => {
    const phone = await device();
    const first = phone.start();
    await first.auth.login('ann@example.com', 'secret1');
    expect(first.auth.user).toEqual(USER);
    await first.userStore.settled();

    const next = phone.start();
    await next.auth.checkAuthStatus();
    expect(next.auth.isAuthenticated).toBe(true);
    expect(next.auth.user).toEqual(USER);
    // Kept sealed, in the per-user store's record only: nothing of the user in clear.
    expect([...phone.prefs.keys()].sort()).toEqual(['language', 'user_data']);
    expect(JSON.stringify([...phone.prefs.entries()])).not.toMatch(
      /Ann|ann@example|admin|Zembrik Demo Co|Product Team/,
    );
  });

  it('is gone after a logout, so the next start comes up signed out with nothing of it', async () => {
    const phone = await device();
    const first = phone.start();
    await first.auth.login('ann@example.com', 'secret1');
    await first.userStore.settled();
    await first.auth.logout();
    await first.userStore.settled();
    expect(phone.prefs.has('user_data')).toBe(false);

    const next = phone.start();
    await next.auth.checkAuthStatus();
    expect([next.auth.isAuthenticated, next.auth.user]).toEqual([false, null]);
  });

  it('comes up with the whole record once a slow store gives it, and not signed in before', async () => {
    const phone = await device();
    const first = phone.start();
    await first.auth.login('ann@example.com', 'secret1');
    await first.userStore.settled();
    let release = () => undefined as void;
    phone.gate.open = new Promise<void>((resolve) => (release = resolve));

    const next = phone.start();
    const checking = next.auth.checkAuthStatus();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([next.auth.isAuthenticated, next.events]).toEqual([false, []]);
    release();
    await checking;
    expect([next.auth.isAuthenticated, next.auth.user]).toEqual([true, USER]);
    expect(next.events).toEqual([{ kind: 'signedIn', userId: '42', via: 'restored' }]);
  });

  it('comes up signed out when the kept record cannot be read; the language stays', async () => {
    const phone = await device();
    const first = phone.start();
    await first.auth.login('ann@example.com', 'secret1');
    await first.userStore.settled();
    phone.prefs.set('user_data', 'not a sealed record');

    const next = phone.start();
    await next.auth.checkAuthStatus();
    expect([next.auth.isAuthenticated, next.auth.user, next.events]).toEqual([false, null, []]);
    expect(phone.prefs.get('language')).toBe('de');
  });
});

describe('a session the service ended', () => {
  async function signedIn() {
    const phone = await device();
    const run = phone.start();
    await run.auth.login('ann@example.com', 'secret1');
    await run.userStore.settled();
    // The REST client has already deleted the refused token.
    await phone.storage.clearToken();
    run.events.length = 0;
    return { phone, ...run };
  }

  it('ends once, through the hub, with the message for the sign-in screen; the language stays', async () => {
    const { phone, auth, events, userStore } = await signedIn();
    const announcements = jest.fn();
    auth.addListener(announcements);

    await expect(auth.endRefusedSession('42')).resolves.toBe(true);
    await userStore.settled();

    expect([auth.isAuthenticated, auth.user]).toEqual([false, null]);
    expect(events).toEqual([{ kind: 'signedOut', userId: '42' }]);
    expect(announcements).toHaveBeenCalledTimes(1);
    expect([...phone.prefs.keys()]).toEqual(['language']);
    expect(phone.revoke).not.toHaveBeenCalled();
    expect(auth.sessionEndMessage).toBe('Session expired. Please sign in again.');
    expect(auth.takeSessionEndMessage()).toBe('Session expired. Please sign in again.');
    expect(auth.takeSessionEndMessage()).toBeNull();
    // A second refusal of the same session, arriving late, changes nothing.
    await expect(auth.endRefusedSession('42')).resolves.toBe(false);
    expect(announcements).toHaveBeenCalledTimes(1);
  });

  it("changes nothing for another user's session", async () => {
    const { auth, events } = await signedIn();
    await expect(auth.endRefusedSession('7')).resolves.toBe(false);
    expect([auth.isAuthenticated, auth.user, auth.sessionEndMessage]).toEqual([true, USER, null]);
    expect(events).toEqual([]);
  });

  it('leaves no message once the user signs in again', async () => {
    const { auth } = await signedIn();
    await auth.endRefusedSession('42');
    await auth.login('ann@example.com', 'secret1');
    expect([auth.isAuthenticated, auth.sessionEndMessage]).toEqual([true, null]);
  });
});
