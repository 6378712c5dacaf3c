import { screen } from '@testing-library/react-native';
import { useState } from 'react';

import { DateTime } from '../core/date_time';
import { DueDatePickerDriver, dueDateFieldLooks } from '../test_support/due_date_picker_driver';
import { fakeClockAt } from '../test_support/fake_clock';
import { renderWithApp } from '../test_support/render_app';
import { DueDateField } from './due_date_field';

// The picker opens at 14:07:30 on 5 March 2025, local time.
const OPENED = new Date(2025, 2, 5, 14, 7, 30);

const chosen: (string | null)[] = [];

function Harness({ initial }: { initial: DateTime | null }) {
  const [value, setValue] = useState(initial);
  return (
    <DueDateField
      {...dueDateFieldLooks}
      value={value}
      onChange={(date) => {
        chosen.push(date.toIso8601String());
        setValue(date);
      }}
    />
  );
}

function showField(initial: DateTime | null = null) {
  chosen.length = 0;
  const view = renderWithApp(<Harness initial={initial} />);
  return { ...view, picker: new DueDatePickerDriver(view.user) };
}

const field = () => screen.getByTestId('due-date-field');

beforeEach(() => fakeClockAt(OPENED));
afterEach(() => jest.useRealTimers());

describe('the bounds and the clamping, with the clock at 14:07:30 on 5 March 2025', () => {
  test.each<[string, [number, number, number], [number, number], string]>([
    ['a time later today is kept', [2025, 3, 5], [18, 30], '2025-03-05T18:30:00.000'],
    ['a time earlier today becomes now, to the next whole minute', [2025, 3, 5], [9, 0], '2025-03-05T14:08:00.000'],
    ['a time tomorrow is kept', [2025, 3, 6], [7, 45], '2025-03-06T07:45:00.000'],
  ])('%s', async (_name, day, time, expected) => {
    const { user, picker } = showField();
    await user.press(field());
    await picker.choose(day, time);
    expect(chosen).toEqual([expected]);
    expect(field()).toHaveAccessibleName(`Due Date: ${expected}`);
  });

  it('offers today and no earlier day', async () => {
    const { user, picker } = showField();
    await user.press(field());
    picker.layOut();
    expect([
      picker.isDayEnabled(2025, 3, 4),
      picker.isDayEnabled(2025, 3, 5),
      picker.isDayEnabled(2025, 3, 31),
    ]).toEqual([false, true, true]);
    // Closed as a user would leave it: the calendar's next batch of days is drawn before the test ends.
    await picker.closeCalendar();
    expect(chosen).toEqual([]);
  });

  it('offers the last day of the 365 and no later one; a time past the limit on it becomes the limit', async () => {
    const { user, picker } = showField(DateTime.local(2026, 3, 1, 10, 0));
    await user.press(field());
    picker.layOut();
    expect([picker.isDayEnabled(2026, 3, 5), picker.isDayEnabled(2026, 3, 6)]).toEqual([true, false]);
    await picker.pickDay(2026, 3, 5);
    await picker.confirmDay();
    picker.setTime(23, 59);
    await picker.confirmTime();
    expect(chosen).toEqual(['2026-03-05T14:07:00.000']);
  });

  it('takes the bounds when the picker opens, not when the time is confirmed', async () => {
    const { user, picker } = showField();
    await user.press(field());
    picker.layOut();
    await picker.pickDay(2025, 3, 5);
    await picker.confirmDay();
    // Two hours pass while the user ponders the time.
    jest.setSystemTime(new Date(2025, 2, 5, 16, 7, 30));
    picker.setTime(15, 0);
    await picker.confirmTime();
    expect(chosen).toEqual(['2025-03-05T15:00:00.000']);
  });

  it('opens again with fresh bounds: a later opening moves the earliest time on', async () => {
    const { user, picker } = showField();
    await user.press(field());
    await picker.choose([2025, 3, 5], [20, 0]);
    jest.setSystemTime(new Date(2025, 2, 5, 21, 30, 0));
    await user.press(field());
    await picker.choose([2025, 3, 5], [20, 0]);
    expect(chosen).toEqual(['2025-03-05T20:00:00.000', '2025-03-05T21:30:00.000']);
  });
});

describe('where the picker starts', () => {
  it('starts at now when no due date is chosen', async () => {
    const { user, picker } = showField();
    await user.press(field());
    picker.layOut();
    await picker.pickDay(2025, 3, 20);
    await picker.confirmDay();
    expect(picker.timeInputs().map((input) => input.props.value)).toEqual(['14', '07']);
  });

  it('starts at the chosen due date', async () => {
    const { user, picker } = showField(DateTime.local(2025, 4, 2, 9, 5));
    await user.press(field());
    picker.layOut();
    await picker.confirmDay();
    expect(picker.timeInputs().map((input) => input.props.value)).toEqual(['09', '05']);
    await picker.confirmTime();
    expect(chosen).toEqual(['2025-04-02T09:05:00.000']);
  });
});

describe('cancelling', () => {
  test.each<[string, (picker: DueDatePickerDriver) => Promise<void>]>([
    ['the calendar', (picker) => picker.closeCalendar()],
    [
      'the time',
      async (picker) => {
        await picker.pickDay(2025, 3, 20);
        await picker.confirmDay();
        picker.setTime(10, 0);
        await picker.cancelTime();
      },
    ],
  ])('cancelling %s keeps the due date as it was', async (_name, cancel) => {
    const { user, picker } = showField(DateTime.local(2025, 3, 10, 8, 0));
    await user.press(field());
    picker.layOut();
    await cancel(picker);
    expect(chosen).toEqual([]);
    expect(field()).toHaveAccessibleName('Due Date: 2025-03-10T08:00:00.000');
    expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull();
  });

  it('reads "Select Date" until a date is chosen', () => {
    showField();
    expect(field()).toHaveAccessibleName('Due Date: Select Date');
    expect(screen.getByText('Select Date')).toBeOnTheScreen();
  });
});
