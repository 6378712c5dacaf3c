import { useCallback, useMemo, useReducer } from 'react';

import type { TaskModel } from '../../models/task_model';

export type TabKey = 'all' | 'pending' | 'in_progress' | 'completed';
export const TABS: readonly TabKey[] = ['all', 'pending', 'in_progress', 'completed'];

/** The tasks of every tab. */
export type TabLists = Readonly<Record<TabKey, readonly TaskModel[]>>;

/**
 * Where the arrivals stand: which tabs are scrolled away from their top, the arrivals already
 * shown when the shown tab left it, and how often each tab was asked to scroll back up.
 */
export type ArrivalState = {
  readonly away: Partial<Record<TabKey, boolean>>;
  readonly shownArrivals: readonly string[];
  readonly scrollSignals: Partial<Record<TabKey, number>>;
};

export type ArrivalEvent =
  /** A tab's list reached its top or left it; `arrivals` are the list's arrivals at that moment. */
  | { readonly kind: 'top'; readonly tab: TabKey; readonly atTop: boolean; readonly arrivals: readonly string[] }
  /** The pill was tapped: the tab scrolls up and shows what was held. */
  | { readonly kind: 'show'; readonly tab: TabKey };

export const noArrivals: ArrivalState = { away: {}, shownArrivals: [], scrollSignals: {} };
const NONE: ReadonlySet<string> = new Set();

export function arrivalReducer(state: ArrivalState, event: ArrivalEvent): ArrivalState {
  const away = { ...state.away, [event.tab]: event.kind === 'top' ? !event.atTop : false };
  if (event.kind === 'top')
    return { ...state, away, shownArrivals: event.atTop ? state.shownArrivals : event.arrivals };
  const scrollSignals = { ...state.scrollSignals, [event.tab]: (state.scrollSignals[event.tab] ?? 0) + 1 };
  return { ...state, away, scrollSignals };
}

/** Whether `list` is `start` with more added: the arrivals only grow until the list is loaded anew. */
function continues(list: readonly string[], start: readonly string[]): boolean {
  return list.length >= start.length && (start.length === 0 || list[start.length - 1] === start[start.length - 1]);
}

/**
 * The ids held back in a tab: while it is scrolled away from its top, the arrivals that came after
 * it left it (all of them, when the list was loaded anew meanwhile); else none.
 */
export function heldArrivals(
  isAway: boolean,
  shownArrivals: readonly string[],
  arrivals: readonly string[],
): ReadonlySet<string> {
  if (!isAway) return NONE;
  return new Set(arrivals.slice(continues(arrivals, shownArrivals) ? shownArrivals.length : 0));
}

/** Every tab's list without the held tasks. */
export function withoutHeld(lists: TabLists, held: ReadonlySet<string>): TabLists {
  if (held.size === 0) return lists;
  const shown = (list: readonly TaskModel[]) => list.filter((task) => !held.has(task.id));
  return {
    all: shown(lists.all),
    pending: shown(lists.pending),
    in_progress: shown(lists.in_progress),
    completed: shown(lists.completed),
  };
}

/** The tasks of every tab: all of them, and those of each status as `byStatus` picks them. */
export function useTabLists(tasks: readonly TaskModel[], byStatus: (status: string) => TaskModel[]): TabLists {
  return useMemo(
    () => ({
      all: tasks,
      pending: byStatus('pending'),
      in_progress: byStatus('in_progress'),
      completed: byStatus('completed'),
    }),
    // The status lists are picked from `tasks`, which is a new list whenever it changes.
    [byStatus, tasks],
  );
}

/**
 * Tasks that come in live while the shown tab is scrolled away from its top wait behind a pill
 * instead of pushing down what is being read. `arrivalsNow` reads the arrivals at the moment a tab
 * leaves its top (they may have moved since the last draw).
 */
export function useArrivals(
  everyTab: TabLists,
  shownTab: TabKey,
  arrivals: readonly string[],
  arrivalsNow: () => readonly string[],
) {
  const [state, dispatch] = useReducer(arrivalReducer, noArrivals);
  const isAway = state.away[shownTab] === true;
  const { shownArrivals } = state;
  const held = useMemo(() => heldArrivals(isAway, shownArrivals, arrivals), [isAway, shownArrivals, arrivals]);
  const lists = useMemo(() => withoutHeld(everyTab, held), [everyTab, held]);
  const heldInTab = held.size === 0 ? 0 : everyTab[shownTab].filter((task) => held.has(task.id)).length;
  const topChangeOf = useMemo(
    () =>
      Object.fromEntries(
        TABS.map((tab) => [tab, (atTop: boolean) => dispatch({ kind: 'top', tab, atTop, arrivals: arrivalsNow() })]),
      ) as Record<TabKey, (atTop: boolean) => void>,
    [arrivalsNow],
  );
  const showArrivals = useCallback(() => dispatch({ kind: 'show', tab: shownTab }), [shownTab]);
  return { lists, heldInTab, topChangeOf, showArrivals, scrollSignals: state.scrollSignals };
}
