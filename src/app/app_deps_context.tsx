import { createContext, useContext, type ReactNode } from 'react';

import { appDeps, type AppDeps } from './app_services';

const AppDepsContext = createContext<AppDeps | null>(null);

/** Tests hand in their own parts; the app uses the device's. */
export function AppDepsProvider({ deps, children }: { deps: AppDeps; children: ReactNode }) {
  return <AppDepsContext.Provider value={deps}>{children}</AppDepsContext.Provider>;
}

export function useAppDeps(): AppDeps {
  return useContext(AppDepsContext) ?? appDeps();
}
