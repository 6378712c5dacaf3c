import { isJsonObject, type JsonObject } from '../models/json_reading';
import { ApiService } from '../services/api_service';
import { SessionHub } from '../services/session_hub';
import { UserDataHolder } from './user_data_holder';

export type DashboardApi = Pick<ApiService, 'getDashboardStats'>;

// Only the object's own members: a key such as "constructor" must not be read from the prototype.
function member(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/**
 * One count as the service sent it. JSON.parse cannot tell 3.0 from 3, so a number counts when it is
 * a whole number; a text counts when the whole of it is a decimal integer. Anything else, and a whole
 * number beyond 2^53 (which has already lost digits), gives 0. A count below 0 means nothing, so it
 * is shown as 0.
 */
function readCount(value: unknown): number {
  let count: number;
  if (typeof value === 'number') count = value;
  else if (typeof value === 'string' && DECIMAL_INTEGER.test(value)) count = Number(value);
  else return 0;
  if (!Number.isSafeInteger(count)) return 0;
  return count > 0 ? count : 0;
}

/** The service's dashboard counts. */
export class DashboardStats {
  private constructor(
    readonly totalTasks: number,
    readonly completedTasks: number,
    readonly inProgressTasks: number,
    readonly overdueTasks: number,
    readonly stalled: number,
  ) {
    Object.freeze(this);
  }

  /** Reads the five counts; a count that is missing or cannot be read is 0. */
  static fromJson(json: JsonObject): DashboardStats {
    return new DashboardStats(
      readCount(member(json, 'total_tasks')),
      readCount(member(json, 'completed_tasks')),
      readCount(member(json, 'in_progress_tasks')),
      readCount(member(json, 'overdue_tasks')),
      readCount(member(json, 'stalled')),
    );
  }

  toJson(): JsonObject {
    return {
      total_tasks: this.totalTasks,
      completed_tasks: this.completedTasks,
      in_progress_tasks: this.inProgressTasks,
      overdue_tasks: this.overdueTasks,
      stalled: this.stalled,
    };
  }
}

/**
 * The signed-in user's dashboard counts: the last ones read successfully. A failed fetch leaves
 * them as they were and keeps no message; the screen falls back to the loaded tasks instead.
 *
 * Overlapping fetches each set the loading flag when they start and clear it when they end; the
 * counts are those of the last successful fetch to end. An answer to a fetch of an ended session
 * is dropped, and that fetch announces nothing more: the session's end has announced already.
 */
export class DashboardProvider extends UserDataHolder {
  private _stats: DashboardStats | null = null;
  private _isLoading = false;

  constructor(
    private readonly _api: DashboardApi = ApiService.instance,
    hub: Pick<SessionHub, 'onSessionEnd'> = SessionHub.instance,
  ) {
    super(hub);
  }

  get stats(): DashboardStats | null {
    return this._stats;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Fetches the counts. Never fails; announces when it starts and when it ends. */
  async fetchStats(): Promise<void> {
    const session = this.session;
    this._isLoading = true;
    this.notifyListeners();

    let stats: DashboardStats | null = null;
    try {
      const body = await this._api.getDashboardStats();
      if (body.success === true && body.data !== undefined && body.data !== null) {
        if (!isJsonObject(body.data)) throw new TypeError('DashboardProvider: "data" is not an object');
        stats = DashboardStats.fromJson(body.data);
      }
    } catch {
      // The counts stay as they were; the dashboard shows no error.
    }
    if (!this.isSameSession(session)) return;

    if (stats !== null) this._stats = stats;
    this._isLoading = false;
    this.notifyListeners();
  }

  protected clearUserData(): void {
    this._stats = null;
    this._isLoading = false;
  }
}
