/*
 * Draws a plain themed page with a title, a dividing line and one sentence, centred on the screen.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/components/theme';

/**
 * The status bar style names the colour of its icons, not of the background, so a dark theme asks
 * for 'light'.
 */
export function ModalScreen() {
  const { resolvedTheme, colors } = useTheme();
  return (
    <View testID="modalScreen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <Text style={[styles.title, { color: colors.text }]}>Modal</Text>
      <View style={[styles.separator, { backgroundColor: colors.border }]} />
      <Text style={[styles.body, { color: colors.textSecondary }]}>This is a modal screen example.</Text>
      <StatusBar style={resolvedTheme === 'dark' ? 'light' : 'dark'} />
    </View>
  );
}

/**
 * Layout only: the colours are merged in at render, where the current theme is known.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold' },
  separator: { marginVertical: 30, height: 1, width: '80%' },
  body: { fontSize: 14, textAlign: 'center' },
});
