import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';

import type { ChangeNotifier } from './change_notifier';

type HolderClass<T> = abstract new (...args: never[]) => T;

// One context per holder kind, made on first use, so a holder placed lower hides the one above.
const contexts = new Map<HolderClass<unknown>, React.Context<unknown>>();

function contextFor<T>(kind: HolderClass<T>): React.Context<T | undefined> {
  let context = contexts.get(kind);
  if (!context) {
    context = createContext<unknown>(undefined);
    context.displayName = kind.name;
    contexts.set(kind, context);
  }
  return context as React.Context<T | undefined>;
}

export function HolderProvider<T>({
  kind,
  value,
  children,
}: {
  kind: HolderClass<T>;
  value: T;
  children: ReactNode;
}) {
  const Context = contextFor(kind);
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

/** The nearest holder of this kind above the calling component. */
export function useProvider<T>(kind: HolderClass<T>): T {
  const holder = useContext(contextFor(kind));
  if (holder === undefined) throw new Error(`No ${kind.name} above this screen`);
  return holder;
}

/** The same, or undefined where none is placed (a page shown outside the signed-in app). */
export function useProviderIfAny<T>(kind: HolderClass<T>): T | undefined {
  return useContext(contextFor(kind));
}

type Selection<H, T> = { holder: H; version: number; selector: (holder: H) => T; value: T };

/**
 * Watches a holder. Without a selector the caller rebuilds on every notification; with one it rebuilds
 * only when the selected value changes (compared with `Object.is`) and gets that value back.
 */
export function useWatch(holder: ChangeNotifier): void;
export function useWatch<H extends ChangeNotifier, T>(holder: H, selector: (holder: H) => T): T;
export function useWatch<H extends ChangeNotifier, T>(holder: H, selector?: (holder: H) => T): T | void {
  const last = useRef<Selection<H, T> | null>(null);
  const snapshot = (): number | T => {
    if (!selector) return holder.getVersion();
    const version = holder.getVersion();
    const seen = last.current;
    if (seen?.holder === holder && seen.version === version && seen.selector === selector) return seen.value;
    const value = selector(holder);
    // Keep the earlier value when equal, so a selector that builds nothing new never rebuilds the caller.
    const kept = seen && Object.is(seen.value, value) ? seen.value : value;
    last.current = { holder, version, selector, value: kept };
    return kept;
  };
  const value = useSyncExternalStore(holder.addListener, snapshot, snapshot);
  if (selector) return value as T;
}
