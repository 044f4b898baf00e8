import { Pressable, StyleSheet, View } from 'react-native';

import { TOUCH_AREA } from '../a11y';
import { useThemeColors } from '../theme';
import type { PlatformSwitchProps } from './PlatformSwitch';

const TRACK = { width: 40, height: 24 };
const THUMB = 20;

/**
 * The browser's switch is only as big as it is drawn (40 by 20) and takes no hit slop, so the web
 * draws the same track and thumb inside a pressable of a finger's size, which is the switch itself.
 */
export function PlatformSwitch({
  value,
  onValueChange,
  disabled = false,
  accessibilityLabel,
  testID,
}: PlatformSwitchProps) {
  const colors = useThemeColors();
  const toggle = () => onValueChange(!value);
  return (
    <Pressable
      onPress={toggle}
      // A pressable answers Enter; a switch also answers the space bar. The web build passes the
      // handler on, which React Native's types do not list.
      {...{
        onKeyDown: (event: { key: string; preventDefault(): void }) => {
          if (disabled || event.key !== ' ') return;
          event.preventDefault();
          toggle();
        },
      }}
      disabled={disabled}
      role="switch"
      aria-checked={value}
      accessibilityState={{ checked: value, disabled }}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={[styles.touch, disabled && styles.disabled]}
    >
      <View style={[styles.track, { backgroundColor: value ? colors.success : colors.textSecondary }]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { ...TOUCH_AREA, minWidth: TRACK.width + 12 },
  disabled: { opacity: 0.5 },
  track: { ...TRACK, borderRadius: TRACK.height / 2, justifyContent: 'center', paddingHorizontal: 2 },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.4)',
  },
  thumbOn: { alignSelf: 'flex-end' },
});
