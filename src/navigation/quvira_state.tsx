import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

/** The signed-in root's own state: the side menu's remembered entry. */
export type QuviraState = { selected: number; setSelected: (index: number) => void };

const QuviraContext = createContext<QuviraState | null>(null);

/** Holds the root state for everything under it: the signed-in root, and screens shown alone in tests. */
export function QuviraStateProvider({ children }: { children: ReactNode }) {
  const [selected, setSelected] = useState(0);
  const state = useMemo(() => ({ selected, setSelected }), [selected]);
  return <QuviraContext.Provider value={state}>{children}</QuviraContext.Provider>;
}

/** The nearest root state. */
export function useQuviraState(): QuviraState {
  const state = useContext(QuviraContext);
  if (!state) throw new Error('No Quvira state above this screen');
  return state;
}
