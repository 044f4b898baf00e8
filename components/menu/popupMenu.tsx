// The popup of the overflow menu and of the Home logo menu: measured at its trigger, springing open
// and shut, with each chosen row's action run once after a delay.
import { useEffect, useRef, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Icon } from '../icons';
import { useTheme } from '../theme';
import type { MenuItem } from '../types';

export type Anchor = { x: number; y: number; width: number; height: number };

const SPRING = { tension: 100, friction: 8, useNativeDriver: true } as const;
export const MENU_MIN_WIDTH = 150;

/** "Log out" under the prefix "logoMenu" gives "logoMenuLogOut". */
export function menuItemTestID(prefix: string, label: string): string {
  const words = label.split(/[^A-Za-z0-9]+/).filter(Boolean);
  return prefix + words.map((w) => w[0]!.toUpperCase() + w.slice(1)).join('');
}

type PopupTiming = {
  actionDelayMs: number;
  /** "tap": the delay starts at the tap; "closed": when the closing animation has ended. */
  delayFrom: 'tap' | 'closed';
};

export function usePopupMenu({ actionDelayMs, delayFrom }: PopupTiming) {
  const triggerRef = useRef<View>(null);
  const [scale] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const mounted = useRef(true);
  // Set from a row's tap until its action ran: the popup stays tappable while it shrinks, and a
  // second row must not run a second action.
  const chosen = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const open = () => {
    // Measured at every opening: the trigger may have moved since the last one.
    triggerRef.current?.measureInWindow((x, y, width, height) => {
      if (!mounted.current) return;
      chosen.current = false;
      setAnchor({ x, y, width, height });
      setShown(true);
      scale.setValue(0);
      Animated.spring(scale, { ...SPRING, toValue: 1 }).start();
    });
  };

  const close = (onClosed?: () => void) => {
    Animated.spring(scale, { ...SPRING, toValue: 0 }).start(({ finished }) => {
      if (!finished || !mounted.current) return;
      setShown(false);
      onClosed?.();
    });
  };

  const runLater = (action: () => void) => {
    timer.current = setTimeout(() => {
      timer.current = null;
      chosen.current = false;
      action();
    }, actionDelayMs);
  };

  const choose = (item: MenuItem) => {
    if (chosen.current) return;
    chosen.current = true;
    if (delayFrom === 'closed') {
      close(() => runLater(item.onPress));
    } else {
      close();
      runLater(item.onPress);
    }
  };

  return { triggerRef, scale, shown, anchor, open, dismiss: () => close(), choose };
}

type MenuPopupProps = {
  menu: Omit<ReturnType<typeof usePopupMenu>, 'triggerRef'>;
  items: MenuItem[];
  /** Where the menu box stands, from the measured trigger. */
  placement: (anchor: Anchor) => ViewStyle;
  /** What the menu and its dialog are called: the trigger's own name. */
  title: string;
  testIDPrefix: string;
};

export function MenuPopup({ menu, items, placement, title, testIDPrefix }: MenuPopupProps) {
  const { colors, resolvedTheme } = useTheme();
  return (
    <Modal
      visible={menu.shown}
      transparent
      animationType="none"
      onRequestClose={menu.dismiss}
      aria-label={title}
    >
      <View style={styles.layer}>
        {/* Beside the panel, not around it: a button must not hold the menu's own buttons. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={menu.dismiss}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          testID={`${testIDPrefix}Backdrop`}
        />
        {menu.anchor ? (
          <Animated.View
            style={[
              styles.panel,
              placement(menu.anchor),
              {
                backgroundColor: colors.surface,
                shadowColor: colors.shadowColor,
                // A dark shadow is lost on a dark screen: there the edge draws the panel apart from
                // the card behind it, which has the same fill.
                borderColor: resolvedTheme === 'dark' ? colors.textDisabled : colors.border,
              },
              { transform: [{ scale: menu.scale }] },
            ]}
            accessibilityRole="menu"
            accessibilityLabel={title}
            testID={`${testIDPrefix}Panel`}
          >
            {items.map((item, index) => {
              const color = item.color ?? colors.text;
              const last = index === items.length - 1;
              return (
                <Pressable
                  key={`${index}-${item.label}`}
                  onPress={() => menu.choose(item)}
                  accessibilityRole="menuitem"
                  accessibilityLabel={item.label}
                  testID={menuItemTestID(testIDPrefix, item.label)}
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
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.1)' },
  panel: {
    position: 'absolute',
    minWidth: MENU_MIN_WIDTH,
    borderRadius: 8,
    borderWidth: 1,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 8,
    elevation: 8,
  },
  item: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  itemPressed: { opacity: 0.7 },
  itemLabel: { fontSize: 16, fontWeight: '400' },
});
