import { ChangeNotifier } from '../core/change_notifier';
import { ApiService, type BodyMap } from '../services/api_service';
import { SessionHub } from '../services/session_hub';
import { StorageService } from '../services/storage_service';
import { ApiErrorHelper } from '../utils/api_error_helper';

/** The signed-in user: the service's "user" object after a sign-in, the stored id, name and e-mail after a restart. */
export type UserRecord = Readonly<Record<string, unknown>>;

export type AuthApi = Pick<ApiService, 'login' | 'register' | 'logout'>;

export type AuthStorage = Pick<
  StorageService,
  'getToken' | 'getUser' | 'saveToken' | 'saveUser' | 'saveTeamId' | 'clearAll'
>;

type Session = { token: string; user: UserRecord; teamId: string | null };

/** Holder of the signed-in user: sign-in, registration, Google sign-in, logout and the restored sign-in. */
export class AuthProvider extends ChangeNotifier {
  private _isAuthenticated = false;
  private _isLoading = false;
  private _user: UserRecord | null = null;
  private _errorMessage: string | null = null;

  constructor(
    private readonly _api: AuthApi = ApiService.instance,
    private readonly _storage: AuthStorage = StorageService.instance,
    private readonly _session: Pick<SessionHub, 'signedIn' | 'signedOut'> = SessionHub.instance,
  ) {
    super();
    // Nobody waits for this first check; the splash screen runs its own through checkAuthStatus.
    this._checkAuth().catch(() => undefined);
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
    return this._signIn(() => this._api.login(email, password), 'Login failed');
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
    );
  }

  /** Takes over the "data" of a successful Google sign-in. Failures reach the caller. */
  async handleSocialLoginResponse(data: BodyMap): Promise<void> {
    const team = data.team;
    if (team !== undefined && team !== null && !isObject(team)) {
      throw new TypeError('AuthProvider: the sign-in "team" is not an object');
    }
    const session = readSession(data, isObject(team) ? team.id : null);
    await this._store(session);
    this._session.signedIn(idText(session.user.id));
    this._isAuthenticated = true;
    this._user = session.user;
    this.notifyListeners();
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
    this._session.signedIn(idText(user.id));
    this._isAuthenticated = true;
    this._user = user;
    this.notifyListeners();
  }

  private async _signIn(send: () => Promise<BodyMap>, fallbackMessage: string): Promise<boolean> {
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();

    let user: UserRecord | null = null;
    let message: string | null = null;
    try {
      const body = await send();
      if (body.success === true) {
        const data = body.data;
        if (!isObject(data)) throw new TypeError('AuthProvider: the sign-in "data" is not an object');
        const session = readSession(data, isObject(data.user) ? data.user.team_id : null);
        await this._store(session);
        user = session.user;
      } else {
        message = failureMessage(body.message, fallbackMessage);
      }
    } catch (error) {
      message = ApiErrorHelper.userMessage(error);
    }

    // One announcement for the outcome, whatever it was.
    if (user) {
      this._session.signedIn(idText(user.id));
      this._isAuthenticated = true;
      this._user = user;
    } else {
      this._errorMessage = message;
    }
    this._isLoading = false;
    this.notifyListeners();
    return user !== null;
  }

  // Token first: a user stored without its token would not count as signed in after a restart.
  private async _store(session: Session): Promise<void> {
    await this._storage.saveToken(session.token);
    await this._storage.saveUser(session.user);
    if (session.teamId !== null) await this._storage.saveTeamId(session.teamId);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads and checks everything a sign-in stores before the first write, so a malformed answer
 * leaves nothing behind, above all no token that later requests would send.
 */
function readSession(data: Record<string, unknown>, teamId: unknown): Session {
  const { token, user } = data;
  if (typeof token !== 'string' || token === '') throw new TypeError('AuthProvider: the sign-in has no token');
  if (!isObject(user)) throw new TypeError('AuthProvider: the sign-in "user" is not an object');
  if (typeof user.name !== 'string' || typeof user.email !== 'string') {
    throw new TypeError('AuthProvider: the sign-in user needs a text "name" and "email"');
  }
  return { token, user, teamId: teamId === undefined || teamId === null ? null : idText(teamId) };
}

function failureMessage(message: unknown, fallback: string): string {
  if (message === undefined || message === null) return fallback;
  if (typeof message !== 'string') throw new TypeError('AuthProvider: the failure "message" is not a text');
  return message;
}

// Team ids arrive as numbers or texts and are stored as text; a large integer keeps its plain digits.
function idText(id: unknown): string {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isInteger(id)) return BigInt(id).toString();
  if (typeof id === 'object') return JSON.stringify(id);
  return String(id);
}
