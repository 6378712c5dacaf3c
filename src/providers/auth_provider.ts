import { ChangeNotifier } from '../core/change_notifier';
import { failedAnswer, readAnswer } from '../models/answer';
import { isJsonObject, readId, requireObject, textForm } from '../models/json_reading';
import type { ApiService, BodyMap } from '../services/api_service';
import type { SessionHub, SignInWay } from '../services/session_hub';
import type { SocialAuthService } from '../services/social_auth_service';
import type { StorageService } from '../services/storage_service';
import type { Outbox } from '../services/outbox';
import { webSessionAddress } from '../services/web_session';

/** The signed-in user: the service's "user" object after a sign-in, the stored id, name and e-mail after a restart. */
export type UserRecord = Readonly<Record<string, unknown>>;

export type AuthApi = Pick<ApiService, 'login' | 'register' | 'logout' | 'forgotPassword'>;

export type AuthStorage = Pick<
  StorageService,
  'getToken' | 'getUser' | 'saveToken' | 'saveUser' | 'saveTeamId' | 'clearAll'
>;

export type GoogleSignIn = Pick<SocialAuthService, 'signInWithGoogle'>;

type Session = { token: string; user: UserRecord; teamId: string | null };

/** Holder of the signed-in user: sign-in, registration, Google sign-in, logout and the restored sign-in. */
export class AuthProvider extends ChangeNotifier {
  private _isAuthenticated = false;
  private _isLoading = false;
  private _user: UserRecord | null = null;
  private _errorMessage: string | null = null;

  constructor(
    private readonly _api: AuthApi,
    private readonly _storage: AuthStorage,
    private readonly _session: Pick<SessionHub, 'signedIn' | 'signedOut'>,
    private readonly _google: GoogleSignIn,
    private readonly _unsent: Pick<Outbox, 'unsentCount' | 'changes'> | null = null,
  ) {
    super();
    this._unsent?.changes.listen(() => this.notifyListeners());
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
    const team = data.team;
    if (team !== undefined && team !== null && !isJsonObject(team)) {
      throw new TypeError('AuthProvider: the sign-in "team" is not an object');
    }
    const session = readSession(data, isJsonObject(team) ? team.id : null);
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
    this._session.signedOut();
    this._isAuthenticated = false;
    this._user = null;
    this.notifyListeners();
    if (token) {
      // One short send in the background; whatever becomes of it, the device is already signed out.
      this._api.logout(token).catch(() => undefined);
    }
  }

  private async _checkAuth(): Promise<void> {
    const token = await this._storage.getToken();
    const user = await this._storage.getUser();
    // Only ever signs in: a half-stored sign-in leaves the state as it is.
    if (!token || !user) return;
    this._startSession(user, 'restored');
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
  }

  // Token first: a user stored without its token would not count as signed in after a restart.
  private async _store(session: Session): Promise<void> {
    await this._storage.saveToken(session.token);
    await this._storage.saveUser(session.user);
    if (session.teamId !== null) await this._storage.saveTeamId(session.teamId);
  }
}

/** The "data" of a sign-in or registration: the session to store, its team id taken from the user. */
function readSignIn(data: unknown): Session {
  const object = requireObject(data, 'the sign-in "data"');
  return readSession(object, isJsonObject(object.user) ? object.user.team_id : null);
}

/**
 * Reads and checks everything a sign-in stores before the first write, so a malformed answer
 * leaves nothing behind, above all no token that later requests would send.
 */
function readSession(data: Readonly<Record<string, unknown>>, teamId: unknown): Session {
  const { token, user } = data;
  if (typeof token !== 'string' || token === '') throw new TypeError('AuthProvider: the sign-in has no token');
  if (!isJsonObject(user)) throw new TypeError('AuthProvider: the sign-in "user" is not an object');
  if (typeof user.name !== 'string' || typeof user.email !== 'string') {
    throw new TypeError('AuthProvider: the sign-in user needs a text "name" and "email"');
  }
  return { token, user, teamId: teamId === undefined || teamId === null ? null : textForm(teamId) };
}
