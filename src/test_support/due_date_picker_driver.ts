import { act, fireEvent, screen, type userEvent } from '@testing-library/react-native';

type User = ReturnType<typeof userEvent.setup>;
type Element = ReturnType<typeof screen.getByTestId>;

/**
 * Drives the date-and-time picker as a user would. The calendar sizes itself from a layout event,
 * which the test renderer never sends, so it is sent here first (as a device would on showing it).
 */
export class DueDatePickerDriver {
  constructor(private readonly _user: User) {}

  /** Lays the open calendar out on a phone-sized sheet, so its days are drawn. */
  layOut(): void {
    for (let round = 0; round < 3; round += 1) {
      const sized = screen.root.findAll(
        (node: Element) => typeof node.type === 'string' && node.props.onLayout !== undefined,
      );
      act(() => {
        for (const node of sized) fireEvent(node, 'layout', { nativeEvent: { layout: { width: 360, height: 640 } } });
      });
    }
  }

  /** The calendar's button for a day (month 1 to 12). */
  day(year: number, month: number, day: number): Element {
    return screen.getByTestId(`react-native-paper-dates-day-${year}-${month - 1}-${day}`);
  }

  isDayEnabled(year: number, month: number, day: number): boolean {
    return this.day(year, month, day).props.accessibilityState?.disabled !== true;
  }

  async pickDay(year: number, month: number, day: number): Promise<void> {
    await this._user.press(this.day(year, month, day));
  }

  async confirmDay(): Promise<void> {
    await this._user.press(screen.getByTestId('react-native-paper-dates-save'));
  }

  async closeCalendar(): Promise<void> {
    await this._user.press(screen.getByTestId('react-native-paper-dates-close'));
  }

  /** The hour and minute inputs of the time picker, in that order. */
  timeInputs(): [Element, Element] {
    const inputs = screen.getAllByPlaceholderText('00');
    return [inputs[0], inputs[1]];
  }

  setTime(hours: number, minutes: number): void {
    const [hourInput, minuteInput] = this.timeInputs();
    fireEvent.changeText(hourInput, String(hours));
    fireEvent.changeText(minuteInput, String(minutes));
  }

  async confirmTime(): Promise<void> {
    await this._user.press(screen.getByRole('button', { name: 'OK' }));
  }

  async cancelTime(): Promise<void> {
    await this._user.press(screen.getByRole('button', { name: 'Cancel' }));
  }

  /** Opens nothing itself: picks a day and a time in an open picker and confirms both. */
  async choose([year, month, day]: [number, number, number], [hours, minutes]: [number, number]): Promise<void> {
    this.layOut();
    await this.pickDay(year, month, day);
    await this.confirmDay();
    this.setTime(hours, minutes);
    await this.confirmTime();
  }
}

/** The due-date field as the forms show it, but for its value and what it does with a choice. */
export const dueDateFieldLooks = {
  label: 'Due Date',
  format: (date: { toIso8601String(): string }) => date.toIso8601String(),
  placeholder: 'Select Date',
  placeholderColour: '#9E9E9E',
  valueColour: '#374151',
  testID: 'due-date-field',
} as const;
