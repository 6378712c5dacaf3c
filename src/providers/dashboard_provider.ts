import { answerOf } from '../models/answer';
import { DashboardStats } from '../models/dashboard_stats';
import { requireObject } from '../models/json_reading';
import type { ApiService } from '../services/api_service';
import type { UserStore } from '../services/user_store';
import { UserDataHolder } from './user_data_holder';

export { DashboardStats } from '../models/dashboard_stats';

export type DashboardApi = Pick<ApiService, 'getDashboardStats'>;

const readStats = (data: unknown) => DashboardStats.fromJson(requireObject(data, '"data"'));

/**
 * The signed-in user's dashboard counts: the last ones read successfully. A failed fetch leaves
 * them as they were and keeps no message; the screen falls back to the loaded tasks instead.
 *
 * Overlapping fetches each set the loading flag when they start and clear it when they end; the
 * counts are those of the last successful fetch to end. An answer to a fetch of an ended session
 * is dropped, and that fetch announces nothing more: the session's end has announced already.
 */
export class DashboardProvider extends UserDataHolder {
  private readonly _stats = this.slot<DashboardStats | null>('dashboard.stats', { initial: () => null });
  private _isLoading = false;

  constructor(
    private readonly _api: DashboardApi,
    store: UserStore,
  ) {
    super(store);
  }

  get stats(): DashboardStats | null {
    return this._stats.value;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Fetches the counts. Never fails; announces when it starts and when it ends. */
  async fetchStats(): Promise<void> {
    const session = this.session;
    this._isLoading = true;
    this.notifyListeners();

    // No message is kept: an answer without counts leaves the last good ones in place.
    const answer = await answerOf(this._api.getDashboardStats(), readStats, '', { dataRequired: true });
    if (!this.isSameSession(session)) return;

    if (answer.ok) this._stats.set(answer.value);
    this._isLoading = false;
    this.notifyListeners();
  }

  protected override sessionEnded(): void {
    this._isLoading = false;
  }
}
