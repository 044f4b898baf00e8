/*
 * Draws a round icon button in the colours of the current theme. The variant sets fill, border,
 * icon colour and icon size together, while the disabled and pressed states change only the
 * opacity.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Icon, type IconName } from '../icons';
import { useThemeColors } from '../theme';

export type HeaderIconButtonProps = {
  icon: IconName;
  onPress: () => void;
  disabled?: boolean;
  variant?: 'default' | 'primary';
  /**
   * When left out, the icon's own name is read aloud, such as "settings-outline", so pass a label
   * that tells what the button does.
   */
  accessibilityLabel?: string;
  testID?: string;
};

export function HeaderIconButton({
  icon,
  onPress,
  disabled = false,
  variant = 'default',
  accessibilityLabel,
  testID,
}: HeaderIconButtonProps) {
  const colors = useThemeColors();
  const primary = variant === 'primary';
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? icon}
      accessibilityState={{ disabled }}
      testID={testID}
      style={({ pressed }) => [
        styles.circle,
        primary
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { backgroundColor: colors.surface, borderColor: colors.border },
        disabled ? styles.disabled : pressed ? styles.pressed : null,
      ]}
    >
      <Icon name={icon} size={primary ? 22 : 20} color={primary ? colors.primaryForeground : colors.text} />
    </Pressable>
  );
}

/**
 * The radius is half of 44, which turns the square into a circle.
 */
const styles = StyleSheet.create({
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
});
