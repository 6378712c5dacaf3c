import { ChangeNotifier } from '../core/change_notifier';
import type { UserSlot, UserSlotOptions, UserStore } from '../services/user_store';

/**
 * A holder of one user's data. The data itself lives in slots of the per-user store, which empties
 * them when that user's session ends; the holder then announces, and every request it started
 * before then is stale: its answer must not land, or the next user would see the last one's data.
 */
export abstract class UserDataHolder extends ChangeNotifier {
  private readonly _names = new Set<string>();
  private readonly _stopListening: () => void;

  constructor(private readonly _store: UserStore) {
    super();
    this._stopListening = _store.listen((event) => {
      if (event.kind === 'emptied') {
        this.sessionEnded();
        this.notifyListeners();
      } else if (event.names.some((name) => this._names.has(name))) {
        this.notifyListeners();
      }
    });
  }

  /** A slot of the store for this holder's data. */
  protected slot<T>(name: string, options: UserSlotOptions<T>): UserSlot<T> {
    this._names.add(name);
    return this._store.slot(name, options);
  }

  /**
   * Called when the session has ended, after the store has emptied the slots: what the holder
   * keeps outside them (requests on their way, busy flags) is reset here.
   */
  protected sessionEnded(): void {}

  /** Taken when a request starts; `isSameSession` tells afterwards whether its answer may still land. */
  protected get session(): number {
    return this._store.session;
  }

  protected isSameSession(session: number): boolean {
    return session === this._store.session;
  }

  override dispose(): void {
    this._stopListening();
    for (const name of this._names) this._store.release(name);
    super.dispose();
  }
}
