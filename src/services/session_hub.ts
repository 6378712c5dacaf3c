import { BroadcastStream } from '../core/broadcast_stream';

/** How a session began: a sign-in of one of three kinds, or the sign-in kept on the device from an earlier run. */
export type SignInWay = 'login' | 'registration' | 'google' | 'restored';

/**
 * What the hub announces, in the order it happens:
 * - `signedIn`: user `userId` is signed in from now on (`via` tells how);
 * - `signedOut`: the session of `userId` is over (a logout, or another user signing in, which is
 *   announced as this user's `signedOut` first and the other's `signedIn` after it);
 * - `tokenRefused`: the service answered 401 to the current session's token (it is no longer valid).
 */
export type SessionEvent =
  | { readonly kind: 'signedIn'; readonly userId: string; readonly via: SignInWay }
  | { readonly kind: 'signedOut'; readonly userId: string | null }
  | { readonly kind: 'tokenRefused'; readonly userId: string };

export type SessionListener = (event: SessionEvent) => void;

/**
 * Whose session the app is in: the one source of that truth. The sign-in state reports every
 * sign-in, restored sign-in and sign-out here, the REST client reports a refused token, and
 * everything that depends on who is signed in (the per-user store, the holders of one user's data,
 * the real-time channel) listens instead of deciding for itself.
 */
export class SessionHub {
  // undefined until the first report: at start nobody is known to be signed in or out.
  private _userId: string | null | undefined = undefined;
  private readonly _events = new BroadcastStream<SessionEvent>('session events');

  /** The signed-in user's id; null when nobody is (or nothing has been reported yet). */
  get userId(): string | null {
    return this._userId ?? null;
  }

  /**
   * A user is signed in. The same user again (the restored sign-in is checked twice at start)
   * continues the session and announces nothing; another user ends the earlier session first.
   */
  signedIn(userId: string, via: SignInWay = 'login'): void {
    if (this._userId === userId) return;
    if (typeof this._userId === 'string') this._events.add({ kind: 'signedOut', userId: this._userId });
    this._userId = userId;
    this._events.add({ kind: 'signedIn', userId, via });
  }

  /** The session ends. Announced unless the app is already signed out. */
  signedOut(): void {
    if (this._userId === null) return;
    const userId = this._userId ?? null;
    this._userId = null;
    this._events.add({ kind: 'signedOut', userId });
  }

  /** The service refused the current session's token; announced only while someone is signed in. */
  tokenRefused(): void {
    if (typeof this._userId === 'string') this._events.add({ kind: 'tokenRefused', userId: this._userId });
  }

  /** Every event from now on, in order. Returns the function that stops listening. */
  listen(listener: SessionListener): () => void {
    return this._events.listen(listener);
  }
}

/** Whether an event ends the session whose data a listener holds. */
export function endsSession(event: SessionEvent): boolean {
  return event.kind === 'signedOut';
}
