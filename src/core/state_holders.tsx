import { createContext, type ReactNode, useCallback, useContext, useEffect, useState } from 'react';

import { AuthProvider } from '../providers/auth_provider';
import { DashboardProvider } from '../providers/dashboard_provider';
import { LanguageProvider } from '../providers/language_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { TaskProvider } from '../providers/task_provider';
import { TeamProvider } from '../providers/team_provider';
import type { ChangeNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';

export type HolderClass<T extends ChangeNotifier = ChangeNotifier> = abstract new (...args: any[]) => T;
export type HolderFactory<T extends ChangeNotifier = ChangeNotifier> = () => T;

/** The six holders, in the order the root registers them. */
export const holderClasses: readonly HolderClass[] = [
  LanguageProvider,
  AuthProvider,
  TaskProvider,
  TeamProvider,
  NotificationProvider,
  DashboardProvider,
];

/**
 * Makes each registered holder the first time it is read and keeps it until `dispose`.
 * Factories may be replaced, which is how tests put doubles in place of real holders.
 */
export class HolderRegistry {
  private readonly _factories = new Map<HolderClass, HolderFactory>();
  private readonly _made = new Map<HolderClass, ChangeNotifier>();
  private _disposed = false;

  constructor(classes: readonly HolderClass[], overrides?: ReadonlyMap<HolderClass, HolderFactory>) {
    for (const cls of classes) {
      const override = overrides?.get(cls);
      this._factories.set(cls, override ?? (() => new (cls as unknown as new () => ChangeNotifier)()));
    }
  }

  /** Classes in registration order. */
  get registered(): HolderClass[] {
    return [...this._factories.keys()];
  }

  isMade(cls: HolderClass): boolean {
    return this._made.has(cls);
  }

  read<T extends ChangeNotifier>(cls: HolderClass<T>): T {
    const existing = this._made.get(cls);
    if (existing) return existing as T;
    if (this._disposed) throw new Error(`${cls.name} was read after its holders were disposed`);
    const factory = this._factories.get(cls);
    if (!factory) throw new Error(`${cls.name} is not a registered state holder`);
    const made = factory();
    this._made.set(cls, made);
    return made as T;
  }

  /** Disposes the holders that were made, newest first, as nested owners would. */
  dispose(): void {
    this._disposed = true;
    for (const holder of [...this._made.values()].reverse()) holder.dispose();
    this._made.clear();
  }
}

const RegistryContext = createContext<HolderRegistry | null>(null);

export interface StateHoldersProps {
  children: ReactNode;
  /** Replacement factories by class; the registry keeps the order of `holderClasses`. */
  overrides?: ReadonlyMap<HolderClass, HolderFactory>;
  /** For tests: receives the registry once it is made. */
  onRegistry?: (registry: HolderRegistry) => void;
}

export function StateHolders({ children, overrides, onRegistry }: StateHoldersProps) {
  const [registry] = useState(() => new HolderRegistry(holderClasses, overrides));
  useEffect(() => {
    onRegistry?.(registry);
    return () => registry.dispose();
    // The registry lives as long as this component; later prop changes do not remake it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('State holders were read outside <StateHolders>');
  return registry;
}

const versionOf = (holder: ChangeNotifier) => holder.version;

/** The holder, without redrawing when it announces. */
export function useRead<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  return useRegistry().read(cls);
}

/**
 * The holder, redrawing on its announcements. With a selector, the caller redraws only when the
 * selected value changes (compared with Object.is), so selectors should return plain values.
 */
export function useWatch<T extends ChangeNotifier>(cls: HolderClass<T>): T;
export function useWatch<T extends ChangeNotifier, S>(cls: HolderClass<T>, selector: (holder: T) => S): S;
export function useWatch<T extends ChangeNotifier, S>(cls: HolderClass<T>, selector?: (holder: T) => S): T | S {
  const holder = useRead(cls);
  const selected = useNotifier<T, S | number>(holder, selector ?? versionOf);
  return selector ? (selected as S) : holder;
}

/**
 * A reader for holders that are needed only later (after a wait), so that reading is what makes
 * them, at that moment, rather than at the first draw.
 */
export function useRegistryReader(): <T extends ChangeNotifier>(cls: HolderClass<T>) => T {
  const registry = useRegistry();
  return useCallback(<T extends ChangeNotifier>(cls: HolderClass<T>) => registry.read(cls), [registry]);
}
