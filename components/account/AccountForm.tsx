// Pieces shared by the account screens that follow the theme: recovery, new password, profile completion.
import { StyleSheet, Text, View } from 'react-native';

import { UI_CONFIG, useThemeColors } from '../theme';

/** Unlike the sign-in forms' box, this one takes the theme's error colours. */
export function ThemedErrorBox({ message, testID }: { message: string; testID: string }) {
  const colors = useThemeColors();
  if (!message) return null;
  return (
    <View
      style={[styles.errorBox, { backgroundColor: colors.errorBackground, borderColor: colors.error }]}
      testID={testID}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={[styles.errorText, { color: colors.error }]}>{message}</Text>
    </View>
  );
}

/** The large centred title of a stage and the line under it. */
export function StageTitle({ title, subtitle }: { title: string; subtitle: string }) {
  const colors = useThemeColors();
  return (
    <View style={styles.titleBlock}>
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{subtitle}</Text>
    </View>
  );
}

export const accountStyles = StyleSheet.create({
  content: { padding: UI_CONFIG.SPACING.LG, gap: UI_CONFIG.SPACING.MD },
  centredRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});

const styles = StyleSheet.create({
  errorBox: { borderWidth: 1, borderRadius: 8, padding: UI_CONFIG.SPACING.SM + 4 },
  errorText: { fontSize: 14 },
  titleBlock: { gap: UI_CONFIG.SPACING.SM, alignItems: 'center' },
  title: { fontSize: 28, fontWeight: '700', textAlign: 'center' },
  subtitle: { fontSize: 15, textAlign: 'center' },
});
