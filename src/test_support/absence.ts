import { act } from '@testing-library/react-native';

/**
 * Lets `ms` of real time pass, inside act(), before a test checks that something did not happen
 * (a request not sent, a message not taken away). There is no condition to wait on for an absence;
 * what the screen does meanwhile (a press released, a list's next batch) is applied as it comes.
 */
export async function nothingHappensWithin(ms: number): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}
