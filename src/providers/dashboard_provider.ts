import { systemTimers, type TimerHandle, type Timers } from '../core/timers';
import { answerOf } from '../models/answer';
import { DashboardStats } from '../models/dashboard_stats';
import { requireObject } from '../models/json_reading';
import type { ApiService } from '../services/api_service';
import type { LiveFeed } from '../services/live_updates';
import type { UserStore } from '../services/user_store';
import { UserDataHolder } from './user_data_holder';

export { DashboardStats } from '../models/dashboard_stats';

export type DashboardApi = Pick<ApiService, 'getDashboardStats'>;

const readStats = (data: unknown) => DashboardStats.fromJson(requireObject(data, '"data"'));

/** However many task messages arrive, the counts are fetched again at most this often. */
export const STATS_REFETCH_INTERVAL_MS = 2000;

export type DashboardLiveOptions = {
  live: LiveFeed;
  timers?: Timers;
  now?: () => number;
};

/**
 * The signed-in user's dashboard counts: the last ones read successfully. A failed fetch leaves
 * them as they were and keeps no message; the screen falls back to the loaded tasks instead.
 *
 * Overlapping fetches each set the loading flag when they start and clear it when they end; the
 * counts are those of the last successful fetch to end. An answer to a fetch of an ended session
 * is dropped, and that fetch announces nothing more: the session's end has announced already.
 *
 * Live: once counts have been fetched in this session, task messages fetch them again, at most
 * once every 2 s however many arrive (the first at once when the last fetch is that old), and so
 * does a gap.
 */
export class DashboardProvider extends UserDataHolder {
  private readonly _stats = this.slot<DashboardStats | null>('dashboard.stats', { initial: () => null });
  private _isLoading = false;
  private _fetchedInSession = false;
  private _lastFetchAt = Number.NEGATIVE_INFINITY;
  private _scheduled: TimerHandle | null = null;
  private _epoch = 0;
  private readonly _timers: Timers;
  private readonly _now: () => number;
  private readonly _stopFeeds: (() => void)[] = [];

  constructor(
    private readonly _api: DashboardApi,
    store: UserStore,
    private readonly _liveOptions: DashboardLiveOptions | null = null,
  ) {
    super(store);
    this._timers = _liveOptions?.timers ?? systemTimers;
    this._now = _liveOptions?.now ?? Date.now;
    const live = _liveOptions?.live;
    if (live) {
      this._stopFeeds.push(
        live.taskEvents.listen(() => this._soon()),
        live.gaps.listen((epoch) => {
          if (this._epoch < epoch) this._soon();
        }),
      );
    }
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
    this._fetchedInSession = true;
    this._lastFetchAt = this._now();
    this._epoch = this._liveOptions?.live.epoch ?? 0;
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
    this._fetchedInSession = false;
    this._lastFetchAt = Number.NEGATIVE_INFINITY;
    this._cancelScheduled();
  }

  override dispose(): void {
    for (const stop of this._stopFeeds.splice(0)) stop();
    this._cancelScheduled();
    super.dispose();
  }

  /** Fetches the counts again once the interval since the last fetch has passed; one fetch for many calls. */
  private _soon(): void {
    if (!this._fetchedInSession || this._scheduled !== null) return;
    const wait = Math.max(0, this._lastFetchAt + STATS_REFETCH_INTERVAL_MS - this._now());
    this._scheduled = this._timers.setTimeout(() => {
      this._scheduled = null;
      if (this._fetchedInSession) void this.fetchStats();
    }, wait);
  }

  private _cancelScheduled(): void {
    if (this._scheduled === null) return;
    this._timers.clearTimeout(this._scheduled);
    this._scheduled = null;
  }
}
