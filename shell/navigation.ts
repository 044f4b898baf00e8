import { DarkTheme, DefaultTheme, type Theme } from 'expo-router';

import type { ResolvedTheme, ThemeColors } from '@/components/theme';

/** The navigation layer's own theme with the app's five matching colour roles laid over it. */
export function buildNavigationTheme(resolvedTheme: ResolvedTheme, colors: ThemeColors): Theme {
  const base = resolvedTheme === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: colors.primary,
      background: colors.background,
      card: colors.card,
      text: colors.text,
      border: colors.border,
    },
  };
}

// A title names the screen in the back link of a page pushed over it.
type StackEntry = { headerShown: boolean; presentation: 'card' | 'modal'; title?: string };

const page: StackEntry = { headerShown: false, presentation: 'card' };

// Screens listed here draw their own header; anything else keeps the stack's defaults.
export const ROOT_STACK_ENTRIES: Readonly<Record<string, StackEntry>> = Object.freeze({
  '(auth)': { ...page, title: 'Sign in' },
  '(tabs)': { ...page, title: 'Home' },
  desk: page,
  noticeboard: page,
  agreement: page,
  blueprint: page,
  settings: page,
  profile: page,
  about: page,
  'terms-of-service': page,
  'privacy-policy': page,
  safety: page,
  origin: page,
  search: { headerShown: false, presentation: 'modal' },
  modal: { headerShown: true, presentation: 'modal' },
});

export function rootStackOptions(routeName: string): Partial<StackEntry> {
  return ROOT_STACK_ENTRIES[routeName] ?? {};
}
