/*
 * Joins the stored theme preference with the phone's colour scheme and hands the result down
 * through one React context. The provider reads both hooks, resolves them to light or dark, and
 * picks the matching colour table. Consumers reach that value through `useTheme`, or through
 * `useThemeColors` when they need just the table, and both throw outside a provider. A new choice
 * goes back through `setThemeMode` to the storage hook, whose state change draws the provider
 * again.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { UI_CONFIG, type ResolvedTheme, type ThemeColors, type ThemeMode } from './palette';
import { useThemeStorage } from './themeStorage';

export type ThemeContextValue = {
  themeMode: ThemeMode;
  resolvedTheme: ResolvedTheme;
  colors: ThemeColors;
  setThemeMode: (mode: ThemeMode) => Promise<void>;
  isLoaded: boolean;
};

const ThemeContext = createContext<ThemeContextValue | null>(null);

/**
 * The phone's setting counts only in system mode, and anything other than 'dark' there, including
 * null or 'unspecified', gives light. A fixed mode wins over the phone: 'light' on a dark phone
 * stays light.
 */
export function resolveTheme(mode: ThemeMode, appearance: string | null | undefined): ResolvedTheme {
  if (mode === 'system') return appearance === 'dark' ? 'dark' : 'light';
  return mode;
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const appearance = useColorScheme();
  const { themePreference, setThemePreference, isLoaded } = useThemeStorage();
  const resolvedTheme = resolveTheme(themePreference, appearance);

  // Keeps the same object until one of the listed inputs changes, so a redraw of the provider
  // alone does not redraw every consumer. `colors` needs no entry of its own because it follows
  // from `resolvedTheme`.
  const value = useMemo<ThemeContextValue>(
    () => ({
      themeMode: themePreference,
      resolvedTheme,
      colors: UI_CONFIG.THEME[resolvedTheme],
      setThemeMode: setThemePreference,
      isLoaded,
    }),
    [themePreference, resolvedTheme, setThemePreference, isLoaded],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/**
 * The context default is null rather than a fallback theme, which lets a missing provider fail
 * here at once instead of drawing in wrong colours.
 */
export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used within a ThemeProvider');
  return value;
}

export function useThemeColors(): ThemeColors {
  return useTheme().colors;
}
