import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from './change_notifier';
import {
  holder,
  type HolderDefinition,
  HolderRegistry,
  override,
  StateHolders,
  useRead,
  useWatch,
} from './state_holders';

/** A holder with two independent fields, each announced on change. */
class Counter extends ChangeNotifier {
  count = 0;
  other = 0;

  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }

  bumpOther(): void {
    this.other += 1;
    this.notifyListeners();
  }
}

/** A holder that is given another one when it is made. */
class Totals extends ChangeNotifier {
  constructor(readonly counter: Counter) {
    super();
  }

  get doubled(): number {
    return this.counter.count * 2;
  }
}

class Idle extends ChangeNotifier {}

/** Three definitions, with a record of which factories ran. */
function definitions() {
  const made: string[] = [];
  const defs: HolderDefinition[] = [
    holder(Counter, () => (made.push('Counter'), new Counter())),
    holder(Totals, (read) => (made.push('Totals'), new Totals(read(Counter)))),
    holder(Idle, () => (made.push('Idle'), new Idle())),
  ];
  return { made, defs };
}

describe('HolderRegistry', () => {
  it('keeps the order it was given', () => {
    expect(new HolderRegistry(definitions().defs).registered).toEqual([Counter, Totals, Idle]);
  });

  it('makes a holder only when it is first read, and keeps that one instance', () => {
    const { made, defs } = definitions();
    const registry = new HolderRegistry(defs);
    expect(made).toEqual([]);

    const first = registry.read(Idle);
    expect(registry.read(Idle)).toBe(first);
    expect(made).toEqual(['Idle']);
    expect([Counter, Totals, Idle].filter((cls) => registry.isMade(cls))).toEqual([Idle]);
  });

  it('hands a factory the other holders, made on demand and shared', () => {
    const { made, defs } = definitions();
    const registry = new HolderRegistry(defs);
    const totals = registry.read(Totals);
    expect(made).toEqual(['Totals', 'Counter']);
    expect(totals.counter).toBe(registry.read(Counter));
    registry.read(Counter).bump();
    expect(totals.doubled).toBe(2);
  });

  it('refuses a holder that needs itself to be made', () => {
    class Loop extends ChangeNotifier {}
    const registry = new HolderRegistry([holder(Loop, (read) => read(Loop))]);
    expect(() => registry.read(Loop)).toThrow(/needs itself/);
  });

  it('puts a stand-in in place of a registered class, and refuses one for a class it does not know', () => {
    const { made, defs } = definitions();
    const standIn = new Counter();
    const registry = new HolderRegistry(defs, [override(Counter, () => standIn)]);
    expect(registry.read(Totals).counter).toBe(standIn);
    expect(made).toEqual(['Totals']);

    class Stranger extends ChangeNotifier {}
    expect(() => new HolderRegistry(defs, [override(Stranger, () => new Stranger())])).toThrow(/Stranger/);
  });

  it('checks a stand-in against the public members of the class it replaces', () => {
    // @ts-expect-error a stand-in without `bump`, `count` and `other` does not compile
    const lacking = override(Counter, () => new Idle());
    const fitting = override(Counter, () =>
      Object.assign(new Idle(), { count: 0, other: 0, bump() {}, bumpOther() {} }),
    );
    expect([lacking.cls, fitting.cls]).toEqual([Counter, Counter]);
  });

  it('refuses a class that was never registered', () => {
    class Stranger extends ChangeNotifier {}
    const registry = new HolderRegistry(definitions().defs);
    expect(() => registry.read(Stranger)).toThrow(/Stranger/);
  });

  it('disposes the holders that were made, newest first, and makes no others', () => {
    const { made, defs } = definitions();
    const registry = new HolderRegistry(defs);
    const idle = registry.read(Idle);
    const counter = registry.read(Counter);
    const order: string[] = [];
    jest.spyOn(idle, 'dispose').mockImplementation(() => void order.push('Idle'));
    jest.spyOn(counter, 'dispose').mockImplementation(() => void order.push('Counter'));

    registry.dispose();

    expect(order).toEqual(['Counter', 'Idle']);
    // A holder made after the root went away would never be disposed.
    expect(() => registry.read(Totals)).toThrow();
    expect(made).toEqual(['Idle', 'Counter']);
  });
});

describe('<StateHolders>', () => {
  const renders = { watch: 0, select: 0, read: 0 };

  function WatchAll() {
    renders.watch += 1;
    const holder = useWatch(Counter);
    return <Text>{`watch ${holder.count}/${holder.other}`}</Text>;
  }

  function WatchCount() {
    renders.select += 1;
    const count = useWatch(Counter, (holder) => holder.count);
    return <Text>{`select ${count}`}</Text>;
  }

  function ReadOnly() {
    renders.read += 1;
    const holder = useRead(Counter);
    return <Text>{`read ${holder.count}`}</Text>;
  }

  function setup(children: ReactNode = [<WatchAll key="w" />, <WatchCount key="s" />, <ReadOnly key="r" />]) {
    renders.watch = renders.select = renders.read = 0;
    const { made, defs } = definitions();
    let registry: HolderRegistry | null = null;
    const view = render(
      <StateHolders holders={defs} onRegistry={(r) => (registry = r)}>
        {children}
      </StateHolders>,
    );
    const counter = () => registry!.read(Counter);
    return { view, made, counter, registry: () => registry! };
  }

  it('gives every reader the one instance, and makes only what was read', () => {
    const { made, counter } = setup();
    expect(counter()).toBeInstanceOf(Counter);
    expect(made).toEqual(['Counter']);
  });

  it('redraws a whole-holder watcher on every announcement', () => {
    const { counter } = setup();
    act(() => counter().bump());
    act(() => counter().bumpOther());
    act(() => counter().bumpOther());
    expect(screen.getByText('watch 1/2')).toBeOnTheScreen();
    expect(renders.watch).toBe(4);
  });

  test.each<[string, number, string, (c: Counter) => void]>([
    ['an unrelated field changes', 1, 'select 0', (c) => c.bumpOther()],
    ['the holder announces without a change', 1, 'select 0', (c) => c.notifyListeners()],
    ['the selected value changes', 2, 'select 1', (c) => c.bump()],
  ])('a selecting watcher, when %s, has drawn %d times', (_case, expectedRenders, text, change) => {
    const { counter } = setup();
    act(() => change(counter()));
    expect(renders.select).toBe(expectedRenders);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('never redraws a reader on announcements', () => {
    const { counter } = setup();
    act(() => counter().bump());
    act(() => counter().bumpOther());
    expect(renders.read).toBe(1);
    expect(screen.getByText('read 0')).toBeOnTheScreen();
  });

  it('disposes the holders that were made when it unmounts, and stops the watchers listening', () => {
    const { view, made, counter } = setup();
    const holder = counter();
    expect(holder.hasListeners).toBe(true);
    view.unmount();
    expect(holder.isDisposed).toBe(true);
    expect(holder.hasListeners).toBe(false);
    expect(made).toEqual(['Counter']);
  });

  it('throws when a holder is read outside it', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() => render(<ReadOnly />)).toThrow(/StateHolders/);
    } finally {
      jest.restoreAllMocks();
    }
  });
});
