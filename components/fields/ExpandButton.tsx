import { Pressable, StyleSheet, View } from 'react-native';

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
      accessibilityRole="button"
      {...rest}
      style={({ pressed }) => [styles.touch, pressed && styles.pressed]}
    >
      <View style={[styles.button, { backgroundColor, borderColor }]}>
        <Icon name="expand-outline" size={16} color={iconColor} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A finger-sized area around the small box, which stays where it was.
  touch: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    width: 28,
    height: 28,
    borderRadius: 6,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
