import { ChangeNotifier } from '../core/change_notifier';
import { SessionHub } from '../services/session_hub';

/**
 * A holder of one user's data. When that user's session ends it empties what it shows and
 * announces, and every request it started before then is stale: its answer must not land, or the
 * next user would see the last one's data.
 */
export abstract class UserDataHolder extends ChangeNotifier {
  private _session = 0;
  private readonly _stopListening: () => void;

  constructor(hub: Pick<SessionHub, 'onSessionEnd'> = SessionHub.instance) {
    super();
    this._stopListening = hub.onSessionEnd(() => {
      this._session += 1;
      this.clearUserData();
      this.notifyListeners();
    });
  }

  /** Empties everything that belongs to the signed-in user. */
  protected abstract clearUserData(): void;

  /** Taken when a request starts; `isSameSession` tells afterwards whether its answer may still land. */
  protected get session(): number {
    return this._session;
  }

  protected isSameSession(session: number): boolean {
    return session === this._session;
  }

  override dispose(): void {
    this._stopListening();
    super.dispose();
  }
}
