import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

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

/** Rebuilds the calling component on every notification of the holder. */
export function useWatch(holder: ChangeNotifier): void {
  useSyncExternalStore(holder.addListener, holder.getVersion, holder.getVersion);
}
