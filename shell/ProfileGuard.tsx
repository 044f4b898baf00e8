import { useTheme as useNavigationTheme } from 'expo-router';
import { createContext, useContext, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useProfileGate } from './useProfileGate';

const LetThrough = createContext(false);

/**
 * Runs the profile gate and covers the app with a spinner until the gate lets the current route
 * through. The root stack stays mounted underneath (see `guardScreen`): the gate's moves must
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

/** Screen layout of the root stack under the guard: no screen mounts before the gate allows it. */
export const guardScreen = ({ children }: { children: ReactNode }) => (
  <WhenLetThrough>{children}</WhenLetThrough>
);

const styles = StyleSheet.create({
  screen: { alignItems: 'center', justifyContent: 'center' },
});
