/*
 * Drives a hub through short scripts of sign-ins, sign-outs and refused tokens and compares the
 * full list of announced events, so a missing, extra or misplaced event fails. Steps are functions
 * over a hub, which lets a table row state a whole session as data. Two further tests cover the
 * current user id with unsubscribing, and a listener that throws.
 */
import { type SessionEvent, SessionHub } from './session_hub';

type Step = (hub: SessionHub) => void;
const signIn =
  (id: string, via: 'login' | 'restored' = 'login'): Step =>
  (hub) =>
    hub.signedIn(id, via);
const signOut: Step = (hub) => hub.signedOut();
const refuse: Step = (hub) => hub.tokenRefused();

describe('SessionHub', () => {
  test.each<[string, Step[], SessionEvent[]]>([
    ['a sign-in', [signIn('1')], [{ kind: 'signedIn', userId: '1', via: 'login' }]],
    [
      'the restored sign-in checked twice at start',
      [signIn('1', 'restored'), signIn('1', 'restored')],
      [{ kind: 'signedIn', userId: '1', via: 'restored' }],
    ],
    [
      'another user signing in without a logout ends the first session before the next begins',
      [signIn('1'), signIn('2')],
      [
        { kind: 'signedIn', userId: '1', via: 'login' },
        { kind: 'signedOut', userId: '1' },
        { kind: 'signedIn', userId: '2', via: 'login' },
      ],
    ],
    [
      'a logout, and a second logout that changes nothing',
      [signIn('1'), signOut, signOut],
      [
        { kind: 'signedIn', userId: '1', via: 'login' },
        { kind: 'signedOut', userId: '1' },
      ],
    ],
    // Data kept from an earlier run may be on the device even when nobody was reported yet.
    ['a logout before anything was reported', [signOut], [{ kind: 'signedOut', userId: null }]],
    [
      'a refused token while signed in, and none after the logout',
      [signIn('7'), refuse, signOut, refuse],
      [
        { kind: 'signedIn', userId: '7', via: 'login' },
        { kind: 'tokenRefused', userId: '7' },
        { kind: 'signedOut', userId: '7' },
      ],
    ],
  ])('%s', (_name, steps, expected) => {
    // A new hub for each row, not the shared instance: the rows rely on starting before anything
    // was reported.
    const hub = new SessionHub();
    const events: SessionEvent[] = [];
    // Listening comes before the steps, because a listener hears only what is announced after it
    // joined.
    hub.listen((event) => events.push(event));
    for (const step of steps) step(hub);
    expect(events).toEqual(expected);
  });

  it('tells the user id as it stands, and stops telling a listener that stopped', () => {
    const hub = new SessionHub();
    const events: SessionEvent[] = [];
    const stop = hub.listen((event) => events.push(event));
    expect(hub.userId).toBeNull();
    hub.signedIn('3');
    expect(hub.userId).toBe('3');
    stop();
    hub.signedOut();
    // The hub still moved on to null, but the listener had left, so its count stays at the one
    // `signedIn`.
    expect([hub.userId, events.length]).toEqual([null, 1]);
  });

  it('goes on telling the other listeners when one of them fails', () => {
    const hub = new SessionHub();
    const seen: string[] = [];
    // Registered first, so that an error escaping from it would keep the event from the second
    // listener.
    hub.listen(() => {
      throw new Error('listener broke');
    });
    hub.listen((event) => seen.push(event.kind));
    expect(() => hub.signedIn('1')).not.toThrow();
    expect(seen).toEqual(['signedIn']);
  });
});
