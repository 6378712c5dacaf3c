import { createContext, type ReactNode, useCallback, useContext, useEffect, useState } from 'react';

import type { ChangeNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';

export type HolderClass<T extends ChangeNotifier = ChangeNotifier> = abstract new (...args: never[]) => T;

/** Reads another registered holder; a factory uses it to hand a holder the holders it depends on. */
export type HolderReader = <T extends ChangeNotifier>(cls: HolderClass<T>) => T;

export type HolderFactory<T extends ChangeNotifier = ChangeNotifier> = (read: HolderReader) => T;

/** One registered holder: its class, and how to make it. */
export type HolderDefinition<T extends ChangeNotifier = ChangeNotifier> = {
  readonly cls: HolderClass<T>;
  readonly make: HolderFactory<T>;
};

export function holder<T extends ChangeNotifier>(cls: HolderClass<T>, make: HolderFactory<T>): HolderDefinition<T> {
  return { cls, make };
}

/** The public members of a holder class: what a stand-in must offer to take its place. */
export type PublicMembers<T> = { [K in keyof T]: T[K] };

/** A stand-in for one registered holder, for tests. */
export type HolderOverride = { readonly cls: HolderClass; readonly make: HolderFactory };

/**
 * Puts a stand-in in place of a registered holder. The stand-in is checked against the class's
 * public members, so a double that lacks one (or has it with another type) does not compile.
 */
export function override<T extends ChangeNotifier>(
  cls: HolderClass<T>,
  make: (read: HolderReader) => PublicMembers<T> & ChangeNotifier,
): HolderOverride {
  return { cls, make: make as HolderFactory };
}

/**
 * Makes each registered holder the first time it is read and keeps it until `dispose`. The
 * registry knows no holder of its own: the root hands it their definitions, in order.
 */
export class HolderRegistry {
  private readonly _factories = new Map<HolderClass, HolderFactory>();
  private readonly _made = new Map<HolderClass, ChangeNotifier>();
  private readonly _making = new Set<HolderClass>();
  private _disposed = false;

  constructor(definitions: readonly HolderDefinition[], overrides: readonly HolderOverride[] = []) {
    for (const { cls, make } of definitions) this._factories.set(cls, make as HolderFactory);
    for (const { cls, make } of overrides) {
      if (!this._factories.has(cls)) throw new Error(`${cls.name} is overridden but not registered`);
      this._factories.set(cls, make);
    }
  }

  /** Classes in registration order. */
  get registered(): HolderClass[] {
    return [...this._factories.keys()];
  }

  isMade(cls: HolderClass): boolean {
    return this._made.has(cls);
  }

  read = <T extends ChangeNotifier>(cls: HolderClass<T>): T => {
    const existing = this._made.get(cls);
    if (existing) return existing as T;
    if (this._disposed) throw new Error(`${cls.name} was read after its holders were disposed`);
    const factory = this._factories.get(cls);
    if (!factory) throw new Error(`${cls.name} is not a registered state holder`);
    // Two holders that each need the other at construction could never be made.
    if (this._making.has(cls)) throw new Error(`${cls.name} needs itself to be made`);
    this._making.add(cls);
    try {
      const made = factory(this.read);
      this._made.set(cls, made);
      return made as T;
    } finally {
      this._making.delete(cls);
    }
  };

  /** Disposes the holders that were made, newest first, as nested owners would. */
  dispose(): void {
    this._disposed = true;
    for (const made of [...this._made.values()].reverse()) made.dispose();
    this._made.clear();
  }
}

const RegistryContext = createContext<HolderRegistry | null>(null);

export interface StateHoldersProps {
  children: ReactNode;
  /** The holders, in registration order. */
  holders: readonly HolderDefinition[];
  /** Stand-ins for some of them (tests). */
  overrides?: readonly HolderOverride[];
  /** For tests: receives the registry once it is made. */
  onRegistry?: (registry: HolderRegistry) => void;
}

export function StateHolders({ children, holders, overrides, onRegistry }: StateHoldersProps) {
  const [registry] = useState(() => new HolderRegistry(holders, overrides));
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

const versionOf = (notifier: ChangeNotifier) => notifier.version;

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
  const made = useRead(cls);
  const selected = useNotifier<T, S | number>(made, selector ?? versionOf);
  return selector ? (selected as S) : made;
}

/**
 * A reader for holders that are needed only later (after a wait), so that reading is what makes
 * them, at that moment, rather than at the first draw.
 */
export function useRegistryReader(): HolderReader {
  const registry = useRegistry();
  return useCallback(<T extends ChangeNotifier>(cls: HolderClass<T>) => registry.read(cls), [registry]);
}
