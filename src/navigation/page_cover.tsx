import { createContext, useContext, type ComponentType, type ReactNode } from 'react';

const Covered = createContext(false);

/**
 * While `isCovered`, every page of the frames inside renders nothing and their alerts wait: what is
 * covered is not in the page at all, out of reach of keys, pointers and screen readers. The frames
 * themselves stay, so the page stack, and an address opened meanwhile, are there when it lifts.
 */
export function PageCover({ isCovered, children }: { isCovered: boolean; children: ReactNode }) {
  return <Covered.Provider value={isCovered}>{children}</Covered.Provider>;
}

/** Whether the pages are covered now. */
export const useIsCovered = (): boolean => useContext(Covered);

// One stand-in per page component, so that the navigator sees the same component at every render.
const standIns = new WeakMap<ComponentType<never>, ComponentType<never>>();

/** A page component that renders nothing while the pages are covered. */
export function coverable<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  const known = standIns.get(Page as ComponentType<never>) as ComponentType<P> | undefined;
  if (known) return known;
  function CoverablePage(props: P) {
    return useIsCovered() ? null : <Page {...props} />;
  }
  CoverablePage.displayName = `Coverable(${Page.displayName ?? Page.name})`;
  standIns.set(Page as ComponentType<never>, CoverablePage as ComponentType<never>);
  return CoverablePage;
}
