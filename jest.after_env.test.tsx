import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

const actWarnings = () =>
  jest.mocked(console.error).mock.calls.filter(([message]) => String(message).includes('not wrapped in act'));

/** Keeps the thread busy for `ms`, so that the timers set before fall due together however loaded the machine is. */
function spin(ms: number): void {
  const start = performance.now();
  while (performance.now() - start < ms) {
    // Nothing but time passing.
  }
}

beforeEach(() => jest.spyOn(console, 'error'));
afterEach(() => jest.mocked(console.error).mockRestore());

describe('a frame that lands while an awaited act() is still open', () => {
  it('leaves that act() open for an update that lands right after it', async () => {
    let show: (text: string) => void = () => undefined;
    function Shown() {
      const [text, setText] = useState('before');
      show = setText;
      return <Text>{text}</Text>;
    }
    render(<Shown />);
    await act(async () => {
      // Three timers fall due together, and run in the order set: the first ends the callback, so the
      // frame and the update come after it and before act() has flushed.
      await new Promise<void>((resolve) => {
        setTimeout(resolve, 0);
        requestAnimationFrame(() => undefined);
        setTimeout(() => show('after'), 0);
        spin(5);
      });
    });
    expect(screen.getByText('after')).toBeOnTheScreen();
    expect(actWarnings()).toEqual([]);
  });
});

describe('a timer a screen still holds when the test ends', () => {
  let landed = false;
  function Pending() {
    const [, setTick] = useState(0);
    useEffect(() => {
      const timer = setTimeout(() => {
        landed = true;
        setTick(1);
      }, 0);
      return () => clearTimeout(timer);
    }, []);
    return null;
  }

  it('is due as the test ends', async () => {
    // Set first, so that it runs first once both are due: the test ends, and the screen's timer is next.
    const ended = new Promise((resolve) => setTimeout(resolve, 0));
    render(<Pending />);
    spin(5);
    await ended;
  });

  it('was cleared by the unmount at the end of the test before it could land', () => {
    expect(landed).toBe(false);
  });
});
