import { ChangeNotifier } from '../core/change_notifier';
import { failedAnswer, readAnswer } from '../models/answer';
import { isJsonObject, readId, requireObject } from '../models/json_reading';
import type { ApiService, BodyMap } from '../services/api_service';
import type { SessionHub, SignInWay } from '../services/session_hub';
import type { SocialAuthService } from '../services/social_auth_service';
import type { RevocationQueue } from '../services/revocation_queue';
import type { StorageService } from '../services/storage_service';
import type { UserSlot, UserStore } from '../services/user_store';
import type { Outbox } from '../services/outbox';
import { webSessionAddress } from '../services/web_session';
import { SESSION_EXPIRED } from '../utils/api_error_helper';

/**
 * The signed-in user: the service's "user" object, kept whole for the session (sealed with the
 * user's own data in the per-user store), so that a restart shows the same record.
 */
export type UserRecord = Readonly<Record<string, unknown>>;

export type AuthApi = Pick<ApiService, 'login' | 'register' | 'forgotPassword'>;

export type AuthStorage = Pick<StorageService, 'getToken' | 'saveToken' | 'clearAll'>;

/** Where a logout's revocation goes: sent in the background, and again until the service has it. */
export type Revocations = Pick<RevocationQueue, 'revoke'>;

/** The slot of the per-user store that keeps the signed-in user's whole record. */
const USER_RECORD_SLOT = 'auth.user';
/** How long a restored sign-in waits for the user's other kept data before it shows. */
const RESTORE_WAIT_MS = 1000;

/** Waits for the work, but no longer than `ms`; the work's failure is not this caller's. */
async function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  try {
    await Promise.race([work.catch(() => undefined), limit]);
  } finally {
    clearTimeout(timer);
  }
}

export type GoogleSignIn = Pick<SocialAuthService, 'signInWithGoogle'>;

type Session = { token: string; user: UserRecord };

/** Holder of the signed-in user: sign-in, registration, Google sign-in, logout and the restored sign-in. */
export class AuthProvider extends ChangeNotifier {
  private _isAuthenticated = false;
  private _isLoading = false;
  private _user: UserRecord | null = null;
  private _errorMessage: string | null = null;
  private _sessionEndMessage: string | null = null;
  private readonly _record: UserSlot<UserRecord | null>;

  constructor(
    private readonly _api: AuthApi,
    private readonly _storage: AuthStorage,
    private readonly _session: Pick<SessionHub, 'signedIn' | 'signedOut'>,
    private readonly _google: GoogleSignIn,
    private readonly _userStore: Pick<UserStore, 'slot' | 'release' | 'whenRestored' | 'kept'>,
    private readonly _revocations: Revocations,
    private readonly _unsent: Pick<Outbox, 'unsentCount' | 'changes'> | null = null,
  ) {
    super();
    this._unsent?.changes.listen(() => this.notifyListeners());
    this._record = _userStore.slot<UserRecord | null>(USER_RECORD_SLOT, {
      initial: () => null,
      persist: { toJson: (user) => user, fromJson: readUserRecord },
    });
    // Nobody waits for this first check; the splash screen runs its own through checkAuthStatus.
    this._checkAuth().catch(() => undefined);
  }

  /** The user's changes not sent yet (made offline, or refused): what a logout discards. */
  get unsentChanges(): number {
    return this._unsent?.unsentCount ?? 0;
  }

  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get user(): UserRecord | null {
    return this._user;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** Why the last session ended without a logout ("Session expired. …"), until the sign-in screen takes it. */
  get sessionEndMessage(): string | null {
    return this._sessionEndMessage;
  }

  /** The message the sign-in screen shows once: it is gone after this. */
  takeSessionEndMessage(): string | null {
    const message = this._sessionEndMessage;
    this._sessionEndMessage = null;
    return message;
  }

  checkAuthStatus(): Promise<void> {
    return this._checkAuth();
  }

  login(email: string, password: string): Promise<boolean> {
    return this._signIn(() => this._api.login(email, password), 'Login failed', 'login');
  }

  register(
    email: string,
    name: string,
    organizationName: string,
    password: string,
    teamName: string,
  ): Promise<boolean> {
    return this._signIn(
      () => this._api.register(email, name, organizationName, password, teamName),
      'Registration failed',
      'registration',
    );
  }

  /** Asks the service to send a password-reset link; the answer as it came, whose "message" the screen shows. */
  forgotPassword(email: string): Promise<BodyMap> {
    return this._api.forgotPassword(email);
  }

  /**
   * Lets the user choose a Google account and exchanges it with the service: the answer as it came
   * ("success" false included), for `handleSocialLoginResponse`. Fails when the user closes the dialog.
   */
  signInWithGoogle(): Promise<BodyMap> {
    return this._google.signInWithGoogle();
  }

  /** Takes over the "data" of a successful Google sign-in. Failures reach the caller. */
  async handleSocialLoginResponse(data: BodyMap): Promise<void> {
    const session = readSession(data);
    await this._store(session);
    this._startSession(session.user, 'google');
    this.notifyListeners();
  }

  /**
   * The first address of a premium module's page: the service's hand-over with this session's
   * token, or the page itself, signed out, when there is no token to hand over.
   */
  async moduleAddress(webOrigin: string, path: string): Promise<string> {
    let token: string | null = null;
    try {
      token = await this._storage.getToken();
    } catch {
      // Without a readable token the page opens signed out, and says so itself.
    }
    return webSessionAddress(webOrigin, token, path);
  }

  /**
   * Signs out on this device first, then tells the service. The token is taken before it is
   * cleared, so the service can still revoke it; but a network that never answers must not keep
   * the user signed in (and restorable at the next start) while it waits.
   */
  async logout(): Promise<void> {
    const token = await this._storage.getToken();
    await this._storage.clearAll();
    this._endSession();
    this.notifyListeners();
    if (token) {
      // In the background, and again until it reaches the service; the device is already signed out.
      this._revocations.revoke(token).catch(() => undefined);
    }
  }

  /**
   * Ends the session of `userId` because the service refused its token (it expired, or was revoked
   * elsewhere): everything that follows the session is told (the per-user store drops the user's
   * record; the token is already gone), and the sign-in screen gets "Session expired. Please sign in
   * again." to show. True when that session was the one signed in; a refusal of any other changes
   * nothing.
   */
  async endRefusedSession(userId: string): Promise<boolean> {
    if (!this._isSignedInAs(userId)) return false;
    this._endSession();
    this._sessionEndMessage = SESSION_EXPIRED;
    this.notifyListeners();
    return true;
  }

  override dispose(): void {
    this._userStore.release(USER_RECORD_SLOT);
    super.dispose();
  }

  private async _checkAuth(): Promise<void> {
    const token = await this._storage.getToken();
    if (!token) return;
    // Who was signed in is the user of the record kept in the per-user store.
    const kept = await this._userStore.kept<UserRecord | null>(USER_RECORD_SLOT);
    // Only ever signs in: a half-stored sign-in leaves the state as it is.
    if (kept === null || kept.value === null || readId(kept.value, 'id') !== kept.owner) return;
    this._session.signedIn(kept.owner, 'restored');
    // The user's other kept data are read back after the sign-in; a store slow to answer does not
    // hold the start up (they then follow when they come).
    await settledWithin(this._userStore.whenRestored(), RESTORE_WAIT_MS);
    this._startSession(kept.value, 'restored');
    this.notifyListeners();
  }

  private async _signIn(send: () => Promise<BodyMap>, fallbackMessage: string, via: SignInWay): Promise<boolean> {
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();

    let answer;
    try {
      answer = readAnswer(await send(), readSignIn, fallbackMessage);
      if (answer.ok) await this._store(answer.value);
    } catch (error) {
      answer = failedAnswer<Session>(error);
    }

    // One announcement for the outcome, whatever it was.
    if (answer.ok) this._startSession(answer.value.user, via);
    else this._errorMessage = answer.message;
    this._isLoading = false;
    this.notifyListeners();
    return answer.ok;
  }

  private _startSession(user: UserRecord, via: SignInWay): void {
    this._session.signedIn(readId(user, 'id'), via);
    this._isAuthenticated = true;
    this._user = user;
    this._sessionEndMessage = null;
    // A restored sign-in's record is the kept one already.
    if (via !== 'restored') this._record.set(user);
  }

  private _endSession(): void {
    this._session.signedOut();
    this._isAuthenticated = false;
    this._user = null;
  }

  private _isSignedInAs(userId: string): boolean {
    return this._isAuthenticated && this._user !== null && readId(this._user, 'id') === userId;
  }

  // The token only: the user's record is kept by the per-user store once the session has started.
  private async _store(session: Session): Promise<void> {
    await this._storage.saveToken(session.token);
  }
}

/** The "data" of a sign-in or registration: the session to store. */
function readSignIn(data: unknown): Session {
  return readSession(requireObject(data, 'the sign-in "data"'));
}

/**
 * Reads and checks everything a sign-in stores before the first write, so a malformed answer
 * leaves nothing behind, above all no token that later requests would send.
 */
function readSession(data: Readonly<Record<string, unknown>>): Session {
  const { token, user } = data;
  if (typeof token !== 'string' || token === '') throw new TypeError('AuthProvider: the sign-in has no token');
  if (!isJsonObject(user)) throw new TypeError('AuthProvider: the sign-in "user" is not an object');
  readId(user, 'id');
  if (typeof user.name !== 'string' || typeof user.email !== 'string') {
    throw new TypeError('AuthProvider: the sign-in user needs a text "name" and "email"');
  }
  return { token, user };
}

/** A kept user record: an object with an id, a text name and a text e-mail, as a sign-in stored it. */
function readUserRecord(json: unknown): UserRecord {
  const user = requireObject(json, 'the kept user record');
  readId(user, 'id');
  if (typeof user.name !== 'string' || typeof user.email !== 'string') {
    throw new TypeError('AuthProvider: the kept user record needs a text "name" and "email"');
  }
  return user;
}
