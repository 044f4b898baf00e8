import { router, type Href } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MAIN_LANDMARK, SCREEN_TITLE } from '@/components/a11y';
import { UI_CONFIG, useThemeColors } from '@/components/theme';

// Stands in until the intro slides land, so a first start has somewhere to go from here.
export default function IntroScreen() {
  const colors = useThemeColors();
  return (
    <View
      {...MAIN_LANDMARK}
      testID="introScreen"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <Text style={[styles.title, { color: colors.text }]} {...SCREEN_TITLE}>
        Quorvella
      </Text>
      <Pressable
        testID="introSignIn"
        accessibilityRole="button"
        accessibilityLabel="Sign in"
        onPress={() => router.replace('/(auth)/login' as Href)}
      >
        <Text style={{ color: colors.primary }}>Sign in</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: UI_CONFIG.SPACING.LG },
  title: { fontSize: 28, fontWeight: '700' },
});
