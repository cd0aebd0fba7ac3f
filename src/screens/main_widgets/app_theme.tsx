import { createContext, useContext, type ReactNode } from 'react';

import type { AppTheme } from '@/utils/styles/user_app_theme';

const ThemeContext = createContext<AppTheme | null>(null);

/** Applies a theme to everything under it; widgets that read one fall back to their own look outside. */
export function ThemeScope({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme the nearest scope applies, or null outside any. */
export function useAppTheme(): AppTheme | null {
  return useContext(ThemeContext);
}
