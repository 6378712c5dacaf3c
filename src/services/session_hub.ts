export type SessionEndListener = () => void;

/**
 * Whose data the app is showing. The sign-in state reports every sign-in and sign-out here, and
 * the holders that show one user's data (tasks, notifications, statistics) empty themselves when
 * that user's session ends: at logout, or when someone else signs in on the same device.
 */
export class SessionHub {
  private static _instance: SessionHub | null = null;

  static get instance(): SessionHub {
    SessionHub._instance ??= new SessionHub();
    return SessionHub._instance;
  }

  // undefined until the first report: nothing is held yet, so nothing needs ending.
  private _userId: string | null | undefined = undefined;
  private readonly _listeners = new Set<SessionEndListener>();

  get userId(): string | null {
    return this._userId ?? null;
  }

  /** A user is signed in (or restored); a different user than before ends the earlier session. */
  signedIn(userId: string): void {
    if (this._userId !== undefined && this._userId !== userId) this._end();
    this._userId = userId;
  }

  signedOut(): void {
    this._end();
    this._userId = null;
  }

  /** Returns the function that stops listening. */
  onSessionEnd(listener: SessionEndListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _end(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
