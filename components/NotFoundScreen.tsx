import { Link, Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { MAIN_LANDMARK, SCREEN_TITLE } from './a11y';
import { useThemeColors } from './theme';

/** An address that leads nowhere, or a screen this build does not serve. */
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

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold' },
  link: { marginTop: 15, paddingVertical: 15, fontSize: 14 },
});
