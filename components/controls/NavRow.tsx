import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '../Card';
import { Icon, type IconName } from '../icons';
import { UI_CONFIG, useThemeColors } from '../theme';

export type NavRowProps = {
  icon: IconName;
  title: string;
  subtitle?: string;
  onPress: () => void;
  destructive?: boolean;
  testID?: string;
};

export function NavRow({ icon, title, subtitle, onPress, destructive = false, testID }: NavRowProps) {
  const colors = useThemeColors();
  const color = destructive ? colors.error : colors.text;
  return (
    <Card padding="none">
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityHint={subtitle}
        testID={testID}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Icon name={icon} size={24} color={color} />
        <View style={styles.text}>
          <Text style={[styles.title, { color }]}>{title}</Text>
          {subtitle ? (
            <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{subtitle}</Text>
          ) : null}
        </View>
        <Icon name="chevron-forward" size={20} color={colors.textSecondary} />
      </Pressable>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: UI_CONFIG.SPACING.MD,
    paddingVertical: 14,
  },
  pressed: { opacity: 0.7 },
  text: { flex: 1 },
  title: { fontSize: 16, fontWeight: '500' },
  subtitle: { fontSize: 13, marginTop: 2 },
});
