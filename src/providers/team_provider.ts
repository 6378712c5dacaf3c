import { answerOf, type Answer } from '../models/answer';
import { NO_EXTENSIONS, readServiceExtensions, type ServiceExtension } from '../models/service_extensions';
import { readTeamMembers, type TeamMember, type TeamModel } from '../models/team_model';
import type { ApiService } from '../services/api_service';
import type { LiveFeed } from '../services/live_updates';
import type { SessionHub } from '../services/session_hub';
import type { UserStore } from '../services/user_store';
import { classifyFailure, tryAgainLater } from '../utils/api_failure';
import { UserDataHolder } from './user_data_holder';

export type TeamApi = Pick<ApiService, 'getExtensions' | 'getTeamMembers'>;

/** What the service offers beyond the core interface, and the members of the user's team. */
type TeamDirectory = { readonly extensions: ReadonlySet<ServiceExtension>; readonly members: readonly TeamMember[] };

const EMPTY: TeamDirectory = { extensions: NO_EXTENSIONS, members: [] };

const directoryCodec = {
  toJson: (directory: TeamDirectory) => ({
    extensions: [...directory.extensions],
    members: directory.members.map((one) => one.toJson()),
  }),
  fromJson(json: unknown): TeamDirectory {
    return {
      extensions: readServiceExtensions(json),
      members: readTeamMembers((json as { members?: unknown }).members),
    };
  },
};

/**
 * Whether a failed request leaves what is kept in place: nothing came back, or the service asked
 * for another try later. Any other failure (a 404 or 405 from a service without the route, an
 * answer that does not read) is the service's word that it has none.
 */
function keepsKept(answer: Answer<unknown>): boolean {
  return !answer.ok && tryAgainLater(classifyFailure(answer.cause)) !== null;
}

/**
 * The optional parts of the interface the service has switched on, and the members of the user's
 * team when it offers them. Both are learnt at each session start and after each gap of the live
 * updates, and kept on the device for the user, so a form opened offline still offers the members
 * known last. A service that has none of it (or a request that fails) shows no error: the app then
 * does without.
 */
export class TeamProvider extends UserDataHolder {
  private readonly _teams: readonly TeamModel[] = [];
  private readonly _directory = this.slot<TeamDirectory>('team.directory', {
    initial: () => EMPTY,
    persist: directoryCodec,
  });
  // Of overlapping refreshes the latest started decides.
  private _latest = 0;
  private _refreshing: Promise<void> = Promise.resolve();
  private readonly _stops: (() => void)[] = [];

  constructor(
    private readonly _api: TeamApi,
    private readonly _users: UserStore,
    hub: Pick<SessionHub, 'listen'>,
    live: Pick<LiveFeed, 'gaps'> | null = null,
  ) {
    super(_users);
    this._stops.push(
      hub.listen((event) => {
        if (event.kind === 'signedIn') void this.refresh();
      }),
    );
    if (live !== null) this._stops.push(live.gaps.listen(() => void this.refresh()));
    // Made after the session started (holders are made when first read): learn the set now.
    if (_users.userId !== null) void this.refresh();
  }

  get teams(): readonly TeamModel[] {
    return this._teams;
  }

  get extensions(): ReadonlySet<ServiceExtension> {
    return this._directory.value.extensions;
  }

  /** The members of the user's team, as the service orders them; empty without the extension. */
  get members(): readonly TeamMember[] {
    return this._directory.value.members;
  }

  /** The member list when the service offers one; null when it does not (the forms then offer none). */
  get memberList(): readonly TeamMember[] | null {
    return this.has('team_members') ? this.members : null;
  }

  /** Who is signed in: the member the forms mark as the user. */
  get userId(): string | null {
    return this._users.userId;
  }

  has(extension: ServiceExtension): boolean {
    return this._directory.value.extensions.has(extension);
  }

  /** Settles once the latest refresh started has ended. */
  whenRefreshed(): Promise<void> {
    return this._refreshing;
  }

  /** Asks the service what it offers and, when it offers them, for the members. Never fails. */
  refresh(): Promise<void> {
    const run = this._refresh();
    this._refreshing = run;
    return run;
  }

  private async _refresh(): Promise<void> {
    if (this._users.userId === null) return;
    const session = this.session;
    const turn = ++this._latest;
    const current = () => this.isSameSession(session) && turn === this._latest;

    const offered = await answerOf(this._api.getExtensions(), readServiceExtensions, '', { dataRequired: true });
    if (!current()) return;
    if (!offered.ok) {
      if (!keepsKept(offered)) this._set(EMPTY);
      return;
    }
    const extensions = offered.value;
    if (!extensions.has('team_members')) {
      this._set({ extensions, members: [] });
      return;
    }
    const members = await answerOf(this._api.getTeamMembers(), readTeamMembers, '', { dataRequired: true });
    if (!current()) return;
    if (members.ok) this._set({ extensions, members: members.value });
    else this._set({ extensions, members: keepsKept(members) ? this.members : [] });
  }

  override dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
    super.dispose();
  }

  private _set(directory: TeamDirectory): void {
    const before = this._directory.value;
    if (sameDirectory(before, directory)) return;
    this._directory.set(directory);
    this.notifyListeners();
  }
}

function sameDirectory(a: TeamDirectory, b: TeamDirectory): boolean {
  if (a.extensions.size !== b.extensions.size || [...a.extensions].some((name) => !b.extensions.has(name))) {
    return false;
  }
  if (a.members.length !== b.members.length) return false;
  return a.members.every((one, index) => JSON.stringify(one.toJson()) === JSON.stringify(b.members[index].toJson()));
}
