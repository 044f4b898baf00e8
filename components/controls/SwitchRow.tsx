import { ActivityIndicator, StyleSheet, Switch, Text, View } from 'react-native';

import { UI_CONFIG, useThemeColors } from '../theme';

export type SwitchRowProps = {
  label: string;
  description?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  pending?: boolean;
  disabled?: boolean;
  testID?: string;
};

/** Draws no card of its own: screens place it inside a Card without padding. */
export function SwitchRow({
  label,
  description,
  value,
  onValueChange,
  pending = false,
  disabled = false,
  testID = 'switchRow',
}: SwitchRowProps) {
  const colors = useThemeColors();
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
        {description ? (
          <Text style={[styles.description, { color: colors.textSecondary }]}>{description}</Text>
        ) : null}
      </View>
      {pending ? (
        <ActivityIndicator size="small" color={colors.primary} testID={`${testID}Pending`} />
      ) : (
        <Switch
          value={value}
          onValueChange={onValueChange}
          disabled={disabled}
          accessibilityLabel={label}
          testID={testID}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: UI_CONFIG.SPACING.MD,
    paddingVertical: 12,
  },
  text: { flex: 1 },
  label: { fontSize: 16, fontWeight: '500' },
  description: { fontSize: 13, marginTop: 2 },
});
