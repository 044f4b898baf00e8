import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '../icons';

type ExpandButtonProps = {
  onPress: () => void;
  iconColor: string;
  backgroundColor: string;
  borderColor: string;
  accessibilityLabel: string;
  testID: string;
};

/** Floats over the top-right corner of a text box and opens its full-screen view. */
export function ExpandButton({
  onPress,
  iconColor,
  backgroundColor,
  borderColor,
  ...rest
}: ExpandButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={6}
      accessibilityRole="button"
      {...rest}
      style={({ pressed }) => [styles.button, { backgroundColor, borderColor }, pressed && styles.pressed]}
    >
      <Icon name="expand-outline" size={16} color={iconColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 28,
    height: 28,
    borderRadius: 6,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
