import { useState } from 'react';
import { ThemeProvider } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

import { Palette } from '../config/palette';
import { useAppTheme } from '../config/use_app_theme';

import { DateTime } from '../core/date_time';
import type { DueDateRange } from '../utils/due_date_range';
import { FixedTexts } from '../utils/fixed_texts';
import { dialogActionColour } from './dialog_action_colour';
import { useDialogName } from './dialog_name';
import { useEscapeKey } from './escape_key';

// The picker's own texts are English in every language of the app.
registerTranslation('en', en);

export type DueDateRequest = {
  /** Where the picker starts: the chosen due date, or the opening moment. */
  start: DateTime;
  /** Taken when the picker opened. */
  range: DueDateRange;
};

type Props = {
  request: DueDateRequest;
  onConfirm: (dueDate: DateTime) => void;
  onDismiss: () => void;
};

// The picker's own English titles, which also name its two dialogs.
const { dateTitle: DATE_TITLE, timeTitle: TIME_TITLE, dateInput: DATE_INPUT } = FixedTexts.dueDatePicker;

type ChosenDay = { year: number; month: number; day: number };

/**
 * Picks a due date to the minute: a calendar whose days run from the opening day to the last day
 * of the range, then the hour and the minute on a 24-hour clock. The time picker has no bounds of
 * its own, so the range moves a time outside it to its nearest end. Cancelling either step gives
 * nothing.
 */
export function DueDatePicker({ request, onConfirm, onDismiss }: Props) {
  const [day, setDay] = useState<ChosenDay | null>(null);
  const { start, range } = request;
  const startDate = new Date(start.millisecondsSinceEpoch);
  // Escape cancels either step, as their close buttons do.
  useEscapeKey(true, onDismiss);
  useDialogName(DATE_TITLE, day === null, DATE_INPUT);
  useDialogName(TIME_TITLE, day !== null);
  // The picker draws its buttons, header and chosen day in the primary colour: the dialogs' readable one.
  const theme = useAppTheme();
  const primary = dialogActionColour(theme);
  const pickerTheme = {
    ...theme,
    colors: { ...theme.colors, primary, onPrimary: theme.dark ? Palette.dialogAction.onDark : Palette.white },
  };
  return (
    <ThemeProvider theme={pickerTheme}>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={day === null}
        date={startDate}
        validRange={{
          startDate: new Date(range.opened.millisecondsSinceEpoch),
          endDate: new Date(range.end.millisecondsSinceEpoch),
        }}
        onDismiss={onDismiss}
        onConfirm={({ date }) => {
          if (!date) {
            onDismiss();
            return;
          }
          setDay({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });
        }}
      />
      <TimePickerModal
        locale="en"
        visible={day !== null}
        hours={startDate.getHours()}
        minutes={startDate.getMinutes()}
        use24HourClock
        label={TIME_TITLE}
        cancelLabel={FixedTexts.dueDatePicker.cancel}
        confirmLabel={FixedTexts.dueDatePicker.confirm}
        onDismiss={onDismiss}
        onConfirm={({ hours, minutes }) => {
          if (day !== null) onConfirm(range.dueDate(day, hours, minutes));
        }}
      />
    </ThemeProvider>
  );
}
