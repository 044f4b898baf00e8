import type { ColorValue } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '@/components/icons';

export const PILL_HEIGHT = 30;

type TabBarIconProps = {
  name: IconName;
  focused: boolean;
  /** The icon's colour when its tab is not focused. */
  color: ColorValue;
  /** Fill of the pill behind the focused icon. */
  pillColor: string;
  /** The icon's colour on the pill. */
  onPillColor: string;
};

export function TabBarIcon({ name, focused, color, pillColor, onPillColor }: TabBarIconProps) {
  return (
    <View style={[styles.pill, focused && { backgroundColor: pillColor }]}>
      <Icon name={name} size={22} color={focused ? onPillColor : color} />
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    width: 56,
    height: PILL_HEIGHT,
    borderRadius: PILL_HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
