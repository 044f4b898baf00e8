/*
 * Draws one option of a single-choice list as a radio row. It holds no state: the parent says
 * which row is chosen and changes that when a row is pressed.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { MIN_TOUCH } from '../a11y';
import { Icon } from '../icons';
import { UI_CONFIG, useThemeColors } from '../theme';

/** One choosable reason row: highlighted with a check mark while chosen. */
export function ReasonRow({
  label,
  chosen,
  onPress,
  testID,
}: {
  label: string;
  chosen: boolean;
  /**
   * Also fires on a row that is already chosen, so the handler should set the choice, not toggle
   * it.
   */
  onPress: () => void;
  testID?: string;
}) {
  const colors = useThemeColors();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      accessibilityLabel={label}
      testID={testID}
      style={[
        rowStyles.row,
        {
          borderColor: chosen ? colors.primary : colors.border,
          backgroundColor: chosen ? colors.surfaceRaised : 'transparent',
        },
      ]}
    >
      <Text style={{ color: colors.text, flex: 1 }}>{label}</Text>
      {chosen ? <Icon name="checkmark" size={20} color={colors.primary} /> : null}
    </Pressable>
  );
}

/**
 * The border is 1 wide in both states and only its colour changes, so choosing a row doesn't shift
 * the layout.
 */
const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    minHeight: MIN_TOUCH,
    marginBottom: UI_CONFIG.SPACING.SM,
  },
});
