/*
 * Lays out the home screen's header: an icon button on each side and a logo in the middle that
 * opens a popup menu. Pressing the logo calls the popup hook's open, and the same hook result then
 * drives MenuPopup, which places its panel from the logo's measured box. The theme decides the
 * logo image as well as the colours.
 */
import { Image, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { trademarkFor } from '../images';
import { MENU_MIN_WIDTH, MenuPopup, usePopupMenu, type Anchor } from '../menu/popupMenu';
import { UI_CONFIG, useTheme } from '../theme';
import type { MenuItem } from '../types';
import { HeaderIconButton, type HeaderIconButtonProps } from './HeaderIconButton';

export type HomeHeaderProps = {
  leftButton: HeaderIconButtonProps;
  rightButton: HeaderIconButtonProps;
  logoMenuItems: MenuItem[];
};

/** The row's action waits this long, whatever the closing animation is doing. */
export const MENU_ACTION_DELAY_MS = 100;

// Centred under the logo, 8 points below it.
const placeUnderLogo = (logo: Anchor): ViewStyle => ({
  top: logo.y + logo.height + UI_CONFIG.SPACING.SM,
  left: logo.x + logo.width / 2 - MENU_MIN_WIDTH / 2,
});

export function HomeHeader({ leftButton, rightButton, logoMenuItems }: HomeHeaderProps) {
  const { resolvedTheme, colors } = useTheme();
  const insets = useSafeAreaInsets();
  // The ref goes on the logo's Pressable, the element the panel is placed against; the rest of the
  // result goes to MenuPopup whole. Counting the delay from the tap keeps a row's action
  // independent of how long the panel takes to close.
  const { triggerRef, ...menu } = usePopupMenu({ actionDelayMs: MENU_ACTION_DELAY_MS, delayFrom: 'tap' });

  return (
    <View
      style={[
        styles.frame,
        { backgroundColor: colors.background, paddingTop: insets.top + UI_CONFIG.SPACING.SM },
      ]}
    >
      <View style={styles.row}>
        <View style={styles.side}>
          <HeaderIconButton {...leftButton} />
        </View>
        <View style={styles.logoArea}>
          <Pressable
            ref={triggerRef}
            onPress={menu.open}
            accessibilityRole="button"
            accessibilityLabel="Open menu"
            testID="homeLogoButton"
            style={({ pressed }) => [styles.logoButton, pressed && styles.logoPressed]}
          >
            <Image
              source={trademarkFor(resolvedTheme)}
              style={styles.logo}
              resizeMode="contain"
              testID={resolvedTheme === 'dark' ? 'trademarkDark' : 'trademarkLight'}
            />
          </Pressable>
        </View>
        <View style={styles.side}>
          <HeaderIconButton {...rightButton} />
        </View>
      </View>

      <MenuPopup
        menu={menu}
        items={logoMenuItems}
        placement={placeUnderLogo}
        title="Menu"
        testIDPrefix="logoMenu"
      />
    </View>
  );
}

/**
 * Both sides have the same fixed width, equal to the icon button's 44, so the logo area between
 * them stays centred. The logo is 40 high inside a 44-high button, which leaves a full-sized touch
 * area around it.
 */
const styles = StyleSheet.create({
  frame: {
    width: '100%',
    paddingHorizontal: UI_CONFIG.SPACING.MD,
    paddingBottom: UI_CONFIG.SPACING.XS,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  side: { width: 44, alignItems: 'center', justifyContent: 'center' },
  logoArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoButton: { width: '60%', height: 44, alignItems: 'center', justifyContent: 'center' },
  logoPressed: { opacity: 0.8 },
  logo: { width: '100%', height: 40 },
});
