import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useProfileGate } from './useProfileGate';

export function ProfileGuard({ children }: { children: ReactNode }) {
  const ready = useProfileGate();
  if (!ready) {
    return (
      <View style={styles.screen} testID="profileGuardSpinner">
        <ActivityIndicator size="large" color="#737373" accessibilityLabel="Loading" />
      </View>
    );
  }
  return <>{children}</>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
