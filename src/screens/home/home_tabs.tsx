import { createContext, useContext } from 'react';

import type { TabKey } from '../tasks/task_list_screen_arrivals';

/** A page's wish to show the task list on one of its status tabs; a new one each time. */
export type TaskTabRequest = { readonly tab: TabKey; readonly serial: number };

const OpenTaskTab = createContext<((tab: TabKey) => void) | null>(null);
const TaskTabRequested = createContext<TaskTabRequest | null>(null);

/** What the home gives its pages: the switch to the task list, and the tab last asked for. */
export const OpenTaskTabProvider = OpenTaskTab.Provider;
export const TaskTabRequestProvider = TaskTabRequested.Provider;

/** Switches the home to the task list on a status tab; null outside the home. */
export function useOpenTaskTab(): ((tab: TabKey) => void) | null {
  return useContext(OpenTaskTab);
}

/** The status tab another page last asked the task list to show; null when none has. */
export function useTaskTabRequest(): TaskTabRequest | null {
  return useContext(TaskTabRequested);
}
