/*
 * Draws one selectable row and reports presses. It holds no selection of its own: the parent
 * decides which row is selected and must pass the new value after onPress. Colour and icon follow
 * selected, while disabled blocks presses and is passed on to screen readers.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../icons';
import { UI_CONFIG, useThemeColors } from '../theme';

type ZoneChoiceProps = {
  label: string;
  /**
   * An empty string counts as no detail, so no blank line is drawn. The accessibility label is
   * label alone and leaves this text out.
   */
  detail?: string;
  selected: boolean;
  disabled: boolean;
  /**
   * Also called for a row that is already selected, so the parent must cope with a repeat.
   */
  onPress: () => void;
  testID?: string;
};

/** One radio choice of the time-zone screen: a name, perhaps a line under it, and its mark. */
export function ZoneChoice({ label, detail, selected, disabled, onPress, testID }: ZoneChoiceProps) {
  const colors = useThemeColors();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected, disabled }}
      aria-checked={selected}
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.row, { borderColor: colors.border }, pressed && styles.pressed]}
    >
      <View style={styles.text}>
        <Text style={[styles.label, { color: selected ? colors.primary : colors.text }]}>{label}</Text>
        {detail ? <Text style={[styles.detail, { color: colors.textSecondary }]}>{detail}</Text> : null}
      </View>
      <Icon
        name={selected ? 'checkmark-circle' : 'ellipse-outline'}
        size={22}
        color={selected ? colors.primary : colors.textSecondary}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: UI_CONFIG.SPACING.MD,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  pressed: { opacity: 0.7 },
  text: { flex: 1 },
  label: { fontSize: 16, fontWeight: '500' },
  detail: { fontSize: 13, marginTop: 2 },
});
