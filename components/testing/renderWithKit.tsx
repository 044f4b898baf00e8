// Test-only: mounts a tree under the providers every kit component reads.
import { act, render, type RenderResult } from '@testing-library/react-native';
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider, useTheme, type ThemeContextValue } from '../theme';

export const TEST_INSETS = { top: 24, bottom: 34, left: 0, right: 0 };
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: TEST_INSETS };

const seen: { theme: ThemeContextValue | null } = { theme: null };
function ThemeSpy({ children }: { children: ReactNode }) {
  const theme = useTheme();
  useEffect(() => {
    seen.theme = theme;
  });
  return <>{children}</>;
}

export function KitProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <ThemeSpy>{children}</ThemeSpy>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/** Renders and lets the stored theme preference settle, so later updates are not stray. */
export async function renderWithKit(ui: ReactElement): Promise<RenderResult> {
  const result = render(ui, { wrapper: KitProviders });
  await act(async () => {});
  return result;
}

export async function switchTheme(mode: 'light' | 'dark'): Promise<void> {
  await act(async () => {
    await seen.theme!.setThemeMode(mode);
  });
}

export function currentColors() {
  return seen.theme!.colors;
}

/** The flattened style of a rendered element, for checking colours and sizes. */
export function flatStyle(node: { props: { style?: StyleProp<TextStyle> } }): TextStyle {
  return StyleSheet.flatten(node.props.style) ?? {};
}
