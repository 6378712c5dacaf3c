import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AuthProvider } from '../providers/auth_provider';
import { DashboardProvider } from '../providers/dashboard_provider';
import { LanguageProvider } from '../providers/language_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { TaskProvider } from '../providers/task_provider';
import { TeamProvider } from '../providers/team_provider';
import { ChangeNotifier } from './change_notifier';
import {
  type HolderClass,
  type HolderFactory,
  HolderRegistry,
  holderClasses,
  StateHolders,
  useRead,
  useWatch,
} from './state_holders';

/** A holder double: two independent fields, each announced on change. */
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

const registeredOrder = [
  LanguageProvider,
  AuthProvider,
  TaskProvider,
  TeamProvider,
  NotificationProvider,
  DashboardProvider,
];

/** A plain ChangeNotifier for every holder, with a record of which factories ran. */
function doubles() {
  const made = new Map<HolderClass, ChangeNotifier[]>();
  const overrides = new Map<HolderClass, HolderFactory>(
    holderClasses.map((cls) => [
      cls,
      () => {
        const holder = cls === AuthProvider ? new Counter() : new ChangeNotifier();
        made.set(cls, [...(made.get(cls) ?? []), holder]);
        return holder;
      },
    ]),
  );
  return { made, overrides };
}

describe('HolderRegistry', () => {
  it('registers the six holders in order', () => {
    expect(new HolderRegistry(holderClasses, doubles().overrides).registered).toEqual(registeredOrder);
  });

  it('makes a holder only when it is first read, and keeps that one instance', () => {
    const { made, overrides } = doubles();
    const registry = new HolderRegistry(holderClasses, overrides);
    expect(made.size).toBe(0);

    const first = registry.read(TaskProvider);
    expect(registry.read(TaskProvider)).toBe(first);
    expect(made.get(TaskProvider)).toEqual([first]);
    expect(registeredOrder.filter((cls) => registry.isMade(cls))).toEqual([TaskProvider]);
  });

  it('makes the real class when there is no override', () => {
    const registry = new HolderRegistry([AuthProvider, TeamProvider]);
    expect(registry.read(AuthProvider)).toBeInstanceOf(AuthProvider);
    expect(registry.read(TeamProvider)).toBeInstanceOf(TeamProvider);
  });

  it('refuses a class that was never registered', () => {
    class Stranger extends ChangeNotifier {}
    const registry = new HolderRegistry(holderClasses, doubles().overrides);
    expect(() => registry.read(Stranger)).toThrow(/Stranger/);
  });

  it('disposes the holders that were made, and makes no others', () => {
    const { made, overrides } = doubles();
    const registry = new HolderRegistry(holderClasses, overrides);
    const auth = registry.read(AuthProvider);
    const dashboard = registry.read(DashboardProvider);

    registry.dispose();

    expect(auth.isDisposed).toBe(true);
    expect(dashboard.isDisposed).toBe(true);
    expect([...made.keys()]).toEqual([AuthProvider, DashboardProvider]);
    // A holder made after the root went away would never be disposed.
    expect(() => registry.read(TaskProvider)).toThrow();
    expect(made.has(TaskProvider)).toBe(false);
  });
});

describe('<StateHolders>', () => {
  const renders = { watch: 0, select: 0, read: 0 };

  function WatchAll() {
    renders.watch += 1;
    const holder = useWatch(AuthProvider) as unknown as Counter;
    return <Text>{`watch ${holder.count}/${holder.other}`}</Text>;
  }

  function WatchCount() {
    renders.select += 1;
    const count = useWatch(AuthProvider, (holder) => (holder as unknown as Counter).count);
    return <Text>{`select ${count}`}</Text>;
  }

  function ReadOnly() {
    renders.read += 1;
    const holder = useRead(AuthProvider) as unknown as Counter;
    return <Text>{`read ${holder.count}`}</Text>;
  }

  function setup(children: ReactNode = [<WatchAll key="w" />, <WatchCount key="s" />, <ReadOnly key="r" />]) {
    renders.watch = renders.select = renders.read = 0;
    const { made, overrides } = doubles();
    let registry: HolderRegistry | null = null;
    const view = render(
      <StateHolders overrides={overrides} onRegistry={(r) => (registry = r)}>
        {children}
      </StateHolders>,
    );
    const counter = () => made.get(AuthProvider)?.[0] as Counter;
    return { view, made, counter, registry: () => registry! };
  }

  it('gives every reader the one instance the override made', () => {
    const { made, counter, registry } = setup();
    expect(made.get(AuthProvider)).toHaveLength(1);
    expect(counter()).toBeInstanceOf(Counter);
    expect(registry().read(AuthProvider)).toBe(counter());
    expect(registry().registered).toEqual(registeredOrder);
    // Only what was read has been made.
    expect([...made.keys()]).toEqual([AuthProvider]);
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
    expect([...made.keys()]).toEqual([AuthProvider]);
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
