import { useTheme as useNavigationTheme } from 'expo-router';
import { createContext, useContext, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useProfileGate } from './useProfileGate';

// Outside a guard (a screen or layout rendered on its own) there is nothing to wait for.
const LetThrough = createContext(true);

/**
 * Runs the profile gate and covers the app with a spinner until the gate lets the current route
 * through. The root stack stays mounted underneath (see `guardRootScreen`): the gate's moves must
 * always reach a mounted navigator, or the router resets the whole root and the gate with it.
 */
export function ProfileGuard({ children }: { children: ReactNode }) {
  const { ready, offline, retry } = useProfileGate();
  const { colors } = useNavigationTheme();
  const cover = [StyleSheet.absoluteFill, styles.screen, { backgroundColor: colors.background }];
  return (
    <LetThrough.Provider value={ready}>
      {children}
      {ready ? null : offline ? (
        <View style={cover} testID="profileGuardOffline">
          <Text style={[styles.offlineText, { color: colors.text }]}>No internet connection</Text>
          <Pressable
            onPress={retry}
            accessibilityRole="button"
            accessibilityLabel="Retry"
            style={[styles.retry, { borderColor: colors.border }]}
            testID="profileGuardRetry"
          >
            <Text style={{ color: colors.text }}>Retry</Text>
          </Pressable>
        </View>
      ) : (
        <View style={cover} testID="profileGuardSpinner">
          <ActivityIndicator size="large" color="#737373" accessibilityLabel="Loading" />
        </View>
      )}
    </LetThrough.Provider>
  );
}

/** Whether the gate lets the current route through; outside a guard, always. */
export const useLetThrough = (): boolean => useContext(LetThrough);

/** Renders its children only while the gate lets the current route through. */
export function WhenLetThrough({ children }: { children: ReactNode }) {
  return useLetThrough() ? children : null;
}

/** Screen layout of a stack under the guard: no screen mounts before the gate allows it. */
export const guardScreen = ({ children }: { children: ReactNode }) => (
  <WhenLetThrough>{children}</WhenLetThrough>
);

/**
 * Root routes that are navigators of their own. They mount with the root stack, because a navigator
 * that mounts after the gate has let the route through starts from its first screen and the address
 * of a deep link is lost; their layouts guard their own screens with `guardScreen`.
 */
export const NAVIGATOR_ROUTES: ReadonlySet<string> = new Set([
  '(auth)',
  '(tabs)',
  'agreement',
  'blueprint',
  'desk',
  'noticeboard',
  'profile',
  'settings',
]);

/** Screen layout of the root stack: its screens wait for the gate, its navigators guard their own. */
export const guardRootScreen = ({ children, route }: { children: ReactNode; route: { name: string } }) =>
  NAVIGATOR_ROUTES.has(route.name) ? <>{children}</> : guardScreen({ children });

const styles = StyleSheet.create({
  screen: { alignItems: 'center', justifyContent: 'center', gap: 16 },
  offlineText: { fontSize: 16 },
  retry: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 20, minHeight: 44, justifyContent: 'center' },
});
