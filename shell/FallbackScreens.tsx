import { Link, Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

import { MAIN_LANDMARK, SCREEN_TITLE } from '@/components/a11y';
import { useTheme, useThemeColors } from '@/components/theme';

export function NotFoundScreen() {
  const colors = useThemeColors();
  return (
    <>
      {/* The stack's small back arrow is no finger's size; the link below leads home. */}
      <Stack.Screen options={{ title: 'Oops!', headerBackVisible: false, headerLeft: () => null }} />
      <View
        {...MAIN_LANDMARK}
        testID="notFoundScreen"
        style={[styles.screen, { backgroundColor: colors.background }]}
      >
        <Text style={[styles.title, { color: colors.text }]} {...SCREEN_TITLE}>
          This screen doesn&apos;t exist.
        </Text>
        <Link href="/" testID="notFoundHomeLink" style={[styles.link, { color: colors.link }]}>
          Go to home screen!
        </Link>
      </View>
    </>
  );
}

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

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold' },
  link: { marginTop: 15, paddingVertical: 15, fontSize: 14 },
  separator: { marginVertical: 30, height: 1, width: '80%' },
  body: { fontSize: 14, textAlign: 'center' },
});
