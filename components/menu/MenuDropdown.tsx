import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { TOUCH_AREA } from '../a11y';
import { Icon } from '../icons';
import { UI_CONFIG, useThemeColors } from '../theme';
import type { MenuItem } from '../types';
import { MenuPopup, usePopupMenu, type Anchor } from './popupMenu';

export type MenuDropdownProps = {
  items: MenuItem[];
  buttonColor?: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
  variant?: 'plain' | 'header';
  testID?: string;
};

/** The chosen action starts this long after the popup has finished closing, so it is gone by then. */
export const MENU_DROPDOWN_ACTION_DELAY_MS = 50;

const MORE_OPTIONS = 'More options';

// Right-aligned to the screen wherever the trigger stands, just under its bottom edge.
const placeUnderTrigger = (anchor: Anchor): ViewStyle => ({ top: anchor.y + anchor.height + 5, right: 20 });

export function MenuDropdown({
  items,
  buttonColor = UI_CONFIG.COLORS.TEXT_SECONDARY,
  size = 24,
  style,
  variant = 'plain',
  testID = 'moreOptions',
}: MenuDropdownProps) {
  const colors = useThemeColors();
  const { triggerRef, ...menu } = usePopupMenu({
    actionDelayMs: MENU_DROPDOWN_ACTION_DELAY_MS,
    delayFrom: 'closed',
  });
  const header = variant === 'header';
  return (
    <View>
      <Pressable
        ref={triggerRef}
        onPress={menu.open}
        accessibilityRole="button"
        accessibilityLabel={MORE_OPTIONS}
        testID={`${testID}Button`}
        style={({ pressed }) => [
          header
            ? [styles.header, { backgroundColor: colors.surface, borderColor: colors.border }]
            : styles.plain,
          pressed && styles.pressed,
          style,
        ]}
      >
        {header ? (
          <Icon name="ellipsis-horizontal" size={20} color={colors.text} />
        ) : (
          <Icon name="ellipsis-vertical" size={size} color={buttonColor} />
        )}
      </Pressable>
      <MenuPopup
        menu={menu}
        items={items}
        placement={placeUnderTrigger}
        title={MORE_OPTIONS}
        testIDPrefix={`${testID}Menu`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A finger-sized area around the icon, overlapping its surroundings as the old padding did.
  plain: { ...TOUCH_AREA, margin: -6 },
  pressed: { opacity: 0.7 },
});
