import type { Connectivity } from '../../services/connectivity';
import type { LiveFeed } from '../../services/live_updates';
import type { Outbox } from '../../services/outbox';
import type { DoneToggles } from './done_toggles';
import { isTaskWrite } from './queued_task_records';
import { takeTaskMessage } from './task_facts';
import type { TaskParts } from './task_parts';
import type { TaskWrites } from './task_writes';

/** Where the changes of tasks come from outside the holder's own requests; any may be missing. */
export type TaskFeedSources = {
  live: LiveFeed | null;
  outbox: Outbox | null;
  connectivity: Pick<Connectivity, 'online' | 'changes'> | null;
};

/**
 * What moves the tasks from outside: the channel's messages (placed in the list and the current
 * task) and its gaps (the first page fetched again), the queue's writes the service took, and the
 * network coming back.
 */
export class TaskFeeds {
  // The gap the list's first page was last fetched after: a later gap needs it fetched again.
  private _listEpoch = 0;
  private readonly _stops: (() => void)[] = [];
  private readonly _live: LiveFeed | null;

  constructor(
    private readonly _parts: TaskParts,
    writes: TaskWrites,
    { live, outbox, connectivity }: TaskFeedSources,
    toggles: DoneToggles | null = null,
  ) {
    this._live = live;
    if (live !== null) {
      this._stops.push(
        live.taskEvents.listen((message) => this._onTaskMessage(takeTaskMessage(message, _parts.facts, _parts.team))),
        live.gaps.listen((epoch) => this._onGap(epoch)),
      );
    }
    if (outbox !== null) {
      this._stops.push(
        outbox.outcomes.listen((outcome) => {
          if (outcome.write.kind === 'delete') {
            // A refused delete leaves the queue, so the task is shown again; a taken one is gone.
            if (outcome.kind === 'sent') writes.gone(outcome.write.id);
            else _parts.queue.drop(outcome.write.id);
            return;
          }
          if (!isTaskWrite(outcome.write)) return;
          if (outcome.kind === 'sent') {
            writes.taken(outcome.write, outcome.body);
            toggles?.taken(outcome.write);
          } else toggles?.refused(outcome.write);
        }),
        outbox.changes.listen(() => _parts.announce()),
      );
    }
    if (connectivity !== null) {
      this._stops.push(
        connectivity.changes.listen((online) => {
          // Without a gap feed, coming back fetches the list that shows kept tasks itself.
          if (online && live === null && !_parts.list.isLoaded) void _parts.list.fetch(true);
          _parts.announce();
        }),
      );
    }
  }

  /** The list's first page is being fetched afresh: the gaps up to now need no fetch of their own. */
  listFetched(): void {
    this._listEpoch = this._live?.epoch ?? 0;
  }

  dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
  }

  /** A task message taken in: its newest state placed in the list and the current task. */
  private _onTaskMessage(id: string | null): void {
    if (id === null) return;
    const { list, detail, facts } = this._parts;
    list.place(id, true);
    detail.changed(id, facts.newest(id));
    // News even when neither is shown: an open edit form compares its task with the newest state.
    this._parts.announce();
  }

  private _onGap(epoch: number): void {
    if (this._listEpoch >= epoch) return;
    this._listEpoch = epoch;
    const { list, kept } = this._parts;
    // A list that shows kept tasks (its first page never landed) is loaded; a loaded one repaired.
    if (!list.isLoaded && list.request === null && kept.pageOf(list.data) !== undefined) {
      void list.fetch(true);
      return;
    }
    void list.resync();
  }
}
