import { screen } from '@testing-library/react-native';

import { dueDateFieldLooks } from '../test_support/due_date_picker_driver';
import { fakeClockAt } from '../test_support/fake_clock';
import { renderWithApp } from '../test_support/render_app';
import { DueDateField } from './due_date_field';

// The picker as the web fetches it, in a chunk of its own: here it fails to come the first time.
const mockPicker = { fails: true, preloads: 0 };
jest.mock('./due_date_picker_entry', () => {
  const actual = jest.requireActual('./due_date_picker_entry');
  return {
    preloadDueDatePicker: () => {
      mockPicker.preloads += 1;
      return Promise.resolve();
    },
    DueDatePicker: (props: object) => {
      if (mockPicker.fails) throw new Error('Loading chunk due_date_picker failed');
      return jest.requireActual('react').createElement(actual.DueDatePicker, props);
    },
  };
});

// The picker opens at 14:07:30 on 5 March 2025, local time.
beforeEach(() => fakeClockAt(new Date(2025, 2, 5, 14, 7, 30)));
afterEach(() => jest.useRealTimers());

it('a picker that cannot be drawn closes with a message, and the next tap asks for it again', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const view = renderWithApp(<DueDateField {...dueDateFieldLooks} value={null} onChange={() => undefined} />);
  expect(mockPicker.preloads).toBe(1);

  await view.user.press(screen.getByTestId('due-date-field'));
  expect(await screen.findByText('An error occurred')).toBeOnTheScreen();
  expect(screen.getByTestId('due-date-field')).toHaveAccessibleName('Due Date: Select Date');
  expect(mockPicker.preloads).toBe(2);

  mockPicker.fails = false;
  await view.user.press(screen.getByTestId('due-date-field'));
  expect(await screen.findByTestId('react-native-paper-dates-save')).toBeOnTheScreen();
  expect(mockPicker.preloads).toBe(3);
});
