import { StyleSheet, View } from 'react-native';

import { useThemeColors } from './theme';

/**
 * Sits in the top-right corner of its card or row; the parent shows it only while the item is unseen.
 * `inline` puts it in the flow instead, to end a line of text that is cut to fit: in the corner it
 * would lie over the text's end.
 */
export function UnseenDot({ inline = false }: { inline?: boolean }) {
  const colors = useThemeColors();
  return (
    <View
      style={[styles.dot, inline ? styles.inline : styles.corner, { backgroundColor: colors.error }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Unseen item"
      testID="unseenDot"
    />
  );
}

const styles = StyleSheet.create({
  dot: { width: 8, height: 8, borderRadius: 4 },
  corner: { position: 'absolute', top: 14, right: 14 },
  inline: { flexShrink: 0 },
});
