import { useTheme as useNavigationTheme } from 'expo-router';
import { createContext, useContext, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useProfileGate } from './useProfileGate';

// Outside a guard (a screen or layout rendered on its own) there is nothing to wait for.
const LetThrough = createContext(true);

/**
 * Runs the profile gate and covers the app with a spinner until the gate lets the current route
 * through. The root stack stays mounted underneath (see `guardRootScreen`): the gate's moves must
 * always reach a mounted navigator, or the router resets the whole root and the gate with it.
 */
export function ProfileGuard({ children }: { children: ReactNode }) {
  const ready = useProfileGate();
  const { colors } = useNavigationTheme();
  return (
    <LetThrough.Provider value={ready}>
      {children}
      {ready ? null : (
        <View
          style={[StyleSheet.absoluteFill, styles.screen, { backgroundColor: colors.background }]}
          testID="profileGuardSpinner"
        >
          <ActivityIndicator size="large" color="#737373" accessibilityLabel="Loading" />
        </View>
      )}
    </LetThrough.Provider>
  );
}

/** Renders its children only while the gate lets the current route through. */
export function WhenLetThrough({ children }: { children: ReactNode }) {
  return useContext(LetThrough) ? children : null;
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
  screen: { alignItems: 'center', justifyContent: 'center' },
});
