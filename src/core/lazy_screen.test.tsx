import { act, render, renderAsync, screen } from '@testing-library/react-native';
import { Component, type ReactNode, Suspense } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A chunk whose arrival the test decides. */
function controlledChunk() {
  const calls: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(() => new Promise<typeof Greeting>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

class Catch extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>chunk failed</Text> : this.props.children;
  }
}

const drawn = (Lazy: ReturnType<typeof lazyScreen<{ name: string }>>) => (
  <Catch>
    <Suspense fallback={<Text>waiting</Text>}>
      <Lazy name="Ada" />
    </Suspense>
  </Catch>
);

describe('lazyScreen', () => {
  it('draws in the first pass, with its props, once preloaded; the chunk is fetched once', async () => {
    const { load, calls } = controlledChunk();
    const Lazy = lazyScreen(load, 'greeting');
    const preloaded = Lazy.preload();
    void Lazy.preload();
    calls[0].resolve(Greeting);
    await preloaded;
    render(drawn(Lazy));
    expect(screen.getByText('Hello Ada')).toBeOnTheScreen();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the fallback until a chunk not yet in arrives, then the screen', async () => {
    const { load, calls } = controlledChunk();
    const Lazy = lazyScreen(load, 'greeting');
    await renderAsync(drawn(Lazy));
    expect(screen.getByText('waiting')).toBeOnTheScreen();
    await act(async () => calls[0].resolve(Greeting));
    expect(await screen.findByText('Hello Ada')).toBeOnTheScreen();
  });

  it('asks for a chunk again on the next preload, and on a draw, after a preload that failed', async () => {
    const { load, calls } = controlledChunk();
    const Lazy = lazyScreen(load, 'greeting');
    const first = Lazy.preload();
    calls[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    const second = Lazy.preload();
    expect(load).toHaveBeenCalledTimes(2);
    calls[1].reject(new Error('offline'));
    await expect(second).rejects.toThrow('offline');
    await renderAsync(drawn(Lazy));
    expect(load).toHaveBeenCalledTimes(3);
    await act(async () => calls[2].resolve(Greeting));
    expect(await screen.findByText('Hello Ada')).toBeOnTheScreen();
  });

  it('hands a failed chunk to the error boundary instead of waiting forever', async () => {
    const { load, calls } = controlledChunk();
    const Lazy = lazyScreen(load, 'greeting');
    await renderAsync(drawn(Lazy));
    await act(async () => calls[0].reject(new Error('offline')));
    expect(await screen.findByText('chunk failed')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
