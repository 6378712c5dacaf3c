import { lazyScreen } from '../core/lazy_screen';

// In the browser the calendar and the clock (a library of their own) come in a chunk of their own,
// fetched when a form with a due date opens, so that the app's start does not fetch and compile them.
export const DueDatePicker = lazyScreen(
  () => import('./due_date_picker').then((m) => m.DueDatePicker),
  'due-date-picker',
);

/** Starts fetching the picker's chunk; a failure is left for the tap that opens it to try again. */
export function preloadDueDatePicker(): Promise<void> {
  return DueDatePicker.preload().catch(() => undefined);
}
