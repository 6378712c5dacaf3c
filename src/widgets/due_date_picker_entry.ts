// The due-date picker as the forms draw it. On iOS and Android it is in the bundle the app starts
// from; the web build fetches it in a chunk of its own (due_date_picker_entry.web.ts).
import { DueDatePicker } from './due_date_picker';

export { DueDatePicker };

/** Nothing to fetch: the picker is in the bundle. */
export function preloadDueDatePicker(): Promise<void> {
  return Promise.resolve();
}
