import { StyleSheet, View } from 'react-native';

import { useThemeColors } from './theme';

/** Sits in the top-right corner of its card or row; the parent shows it only while the item is unseen. */
export function UnseenDot() {
  const colors = useThemeColors();
  return (
    <View
      style={[styles.dot, { backgroundColor: colors.error }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Unseen item"
      testID="unseenDot"
    />
  );
}

const styles = StyleSheet.create({
  dot: { position: 'absolute', top: 14, right: 14, width: 8, height: 8, borderRadius: 4 },
});
