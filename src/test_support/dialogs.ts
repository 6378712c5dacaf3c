import { act, screen } from '@testing-library/react-native';

/**
 * Waits, letting the toolkit's fade-out run, until the dialog with this test id has left the
 * screen. The library's waitFor polls outside act(), where the fade never finishes.
 */
export async function dialogClosed(testID: string): Promise<void> {
  for (let i = 0; i < 100 && screen.queryByTestId(testID); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  expect(screen.queryByTestId(testID)).toBeNull();
}
