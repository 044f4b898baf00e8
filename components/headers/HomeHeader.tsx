import { useEffect, useRef, useState } from 'react';
import { Animated, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../icons';
import { trademarkFor } from '../images';
import { UI_CONFIG, useTheme } from '../theme';
import type { MenuItem } from '../types';
import { HeaderIconButton, type HeaderIconButtonProps } from './HeaderIconButton';

export type HomeHeaderProps = {
  leftButton: HeaderIconButtonProps;
  rightButton: HeaderIconButtonProps;
  logoMenuItems: MenuItem[];
};

type Frame = { x: number; y: number; width: number; height: number };

const SPRING = { tension: 100, friction: 8, useNativeDriver: true } as const;
/** The row's action waits this long, whatever the closing animation is doing. */
export const MENU_ACTION_DELAY_MS = 100;
const PANEL_MIN_WIDTH = 150;

export function menuTestID(label: string): string {
  const words = label.split(/[^A-Za-z0-9]+/).filter(Boolean);
  return 'logoMenu' + words.map((w) => w[0]!.toUpperCase() + w.slice(1)).join('');
}

export function HomeHeader({ leftButton, rightButton, logoMenuItems }: HomeHeaderProps) {
  const { resolvedTheme, colors } = useTheme();
  const insets = useSafeAreaInsets();
  const logoRef = useRef<View>(null);
  const [scale] = useState(() => new Animated.Value(0));
  const [menuShown, setMenuShown] = useState(false);
  const [logoFrame, setLogoFrame] = useState<Frame | null>(null);
  // The chosen row's action, waiting out its delay; while set, further rows are ignored.
  const pendingAction = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (pendingAction.current !== null) clearTimeout(pendingAction.current);
    };
  }, []);

  const open = () => {
    // Measured at every opening: the logo may have moved since the last one.
    logoRef.current?.measureInWindow((x, y, width, height) => {
      if (!mounted.current) return;
      setLogoFrame({ x, y, width, height });
      setMenuShown(true);
      scale.setValue(0);
      Animated.spring(scale, { ...SPRING, toValue: 1 }).start();
    });
  };

  const close = () => {
    Animated.spring(scale, { ...SPRING, toValue: 0 }).start(({ finished }) => {
      if (finished) setMenuShown(false);
    });
  };

  const choose = (item: MenuItem) => {
    // The panel stays tappable while it shrinks: a second row must not run a second action.
    if (pendingAction.current !== null) return;
    close();
    pendingAction.current = setTimeout(() => {
      pendingAction.current = null;
      item.onPress();
    }, MENU_ACTION_DELAY_MS);
  };

  const panelPosition = logoFrame
    ? {
        top: logoFrame.y + logoFrame.height + UI_CONFIG.SPACING.SM,
        left: logoFrame.x + logoFrame.width / 2 - PANEL_MIN_WIDTH / 2,
      }
    : null;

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
            ref={logoRef}
            onPress={open}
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

      <Modal visible={menuShown} transparent animationType="none" onRequestClose={close}>
        <Pressable
          style={styles.layer}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          testID="logoMenuBackdrop"
        >
          {panelPosition ? (
            <Animated.View
              style={[
                styles.panel,
                panelPosition,
                { backgroundColor: colors.surface, shadowColor: colors.shadowColor },
                { transform: [{ scale }] },
              ]}
              accessibilityRole="menu"
              testID="logoMenuPanel"
            >
              {logoMenuItems.map((item, index) => {
                const color = item.color ?? colors.text;
                const last = index === logoMenuItems.length - 1;
                return (
                  <Pressable
                    key={`${index}-${item.label}`}
                    onPress={() => choose(item)}
                    accessibilityRole="menuitem"
                    accessibilityLabel={item.label}
                    testID={menuTestID(item.label)}
                    style={({ pressed }) => [
                      styles.item,
                      !last && { borderBottomWidth: 1, borderBottomColor: colors.divider },
                      pressed && styles.itemPressed,
                    ]}
                  >
                    <Icon name={item.icon} size={18} color={color} />
                    <Text style={[styles.itemLabel, { color }]}>{item.label}</Text>
                  </Pressable>
                );
              })}
            </Animated.View>
          ) : null}
        </Pressable>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: '100%',
    paddingHorizontal: UI_CONFIG.SPACING.MD,
    paddingBottom: UI_CONFIG.SPACING.XS,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  side: { width: 44, alignItems: 'center', justifyContent: 'center' },
  logoArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoButton: { width: '60%', height: 40, alignItems: 'center', justifyContent: 'center' },
  logoPressed: { opacity: 0.8 },
  logo: { width: '100%', height: 40 },
  layer: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.1)' },
  panel: {
    position: 'absolute',
    minWidth: PANEL_MIN_WIDTH,
    borderRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 8,
    elevation: 8,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.SM,
    paddingHorizontal: UI_CONFIG.SPACING.MD,
    paddingVertical: 12,
  },
  itemPressed: { opacity: 0.7 },
  itemLabel: { fontSize: 16, fontWeight: '400' },
});
