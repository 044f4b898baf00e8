/*
 * Draws the start screen: one title centred on the themed background. It loads no data and starts
 * no navigation of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { UI_CONFIG, useThemeColors } from '@/components/theme';

export default function StartScreen() {
  const colors = useThemeColors();
  return (
    <View testID="startScreen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <Text style={[styles.title, { color: colors.text }]}>Quorvella</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: UI_CONFIG.SPACING.LG },
  title: { fontSize: 28, fontWeight: '700' },
});
