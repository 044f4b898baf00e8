/*
 * Draws a titled modal in one of two shapes: a full screen, or a sheet that rises from the bottom
 * over a dimmed backdrop. Both share one title bar, built before the branch on `layout`, and both
 * leave the open state to the parent. Every way of closing ends in `onClose`, and the sheet goes
 * away only when the parent then passes `visible` as false.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../icons';
import { TOUCH_AREA } from '../a11y';
import { UI_CONFIG, useThemeColors } from '../theme';

type SheetFrameProps = {
  /** `screen` fills the screen (the long-text reader and editor); `bottom` rises over a backdrop. */
  layout: 'screen' | 'bottom';
  visible: boolean;
  title: string;
  /**
   * Called by the cross and by the system's close request, such as Android's back button; in the
   * bottom layout a press on the backdrop calls it too.
   */
  onClose: () => void;
  /**
   * The screen layout wraps these in a padded body that fills the height left. The bottom layout
   * places them straight under the title bar, so the sheet grows with them up to its height cap.
   */
  children: ReactNode;
  testID?: string;
};

/** The frame of every sheet: a modal with a title, a close cross and a body. */
export function SheetFrame({ layout, visible, title, onClose, children, testID }: SheetFrameProps) {
  const colors = useThemeColors();
  const insets = useSafeAreaInsets();
  const screen = layout === 'screen';
  // The screen title is cut to one line, while `undefined` lets a bottom sheet's title wrap. Only
  // the screen header gets a border colour, as only its style has a border width.
  const titleBar = (
    <View style={screen ? [styles.screenHeader, { borderBottomColor: colors.border }] : styles.bottomHeader}>
      <Text
        style={[screen ? styles.screenTitle : styles.bottomTitle, { color: colors.text }]}
        numberOfLines={screen ? 1 : undefined}
        accessibilityRole="header"
      >
        {title}
      </Text>
      <Pressable
        onPress={onClose}
        style={TOUCH_AREA}
        accessibilityRole="button"
        // A bottom sheet's body can end in a Close button of its own, so its cross is named apart.
        accessibilityLabel={screen ? 'Close' : 'Close sheet'}
        testID={`${testID}Close`}
      >
        <Icon name="close" size={24} color={colors.text} />
      </Pressable>
    </View>
  );

  if (screen) {
    return (
      <Modal visible={visible} animationType="slide" onRequestClose={onClose} aria-label={title}>
        <View
          style={[
            styles.fill,
            { backgroundColor: colors.background, paddingTop: insets.top, paddingBottom: insets.bottom },
          ]}
          testID={testID}
        >
          {titleBar}
          <View style={styles.screenBody}>{children}</View>
        </View>
      </Modal>
    );
  }
  // `transparent` lets the screen behind show through the backdrop. The backdrop is drawn before
  // the sheet and is its sibling, not its parent, so the sheet lies on top and a press inside it
  // does not close it. On iOS the padding behaviour lifts the sheet above the keyboard.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} aria-label={title}>
      <KeyboardAvoidingView
        style={styles.bottomFill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={`${testID}Backdrop`}
        />
        <View
          style={[
            styles.bottomSheet,
            { backgroundColor: colors.surface, paddingBottom: insets.bottom + UI_CONFIG.SPACING.MD },
          ]}
          testID={testID}
        >
          <View style={[styles.grab, { backgroundColor: colors.border }]} />
          {titleBar}
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/** The first non-empty title, else the fallback. */
export function sheetTitle(fallback: string, ...choices: (string | undefined)[]): string {
  // An empty title counts as missing: ('View', '', 'Bio') gives 'Bio', and ('View', undefined,
  // undefined) gives 'View'.
  return choices.find((choice) => choice) ?? fallback;
}

/**
 * `bottomFill` pushes the sheet to the lower edge; the backdrop is positioned absolutely, so it
 * takes no part in that layout.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  screenHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: UI_CONFIG.SPACING.SM,
    paddingHorizontal: UI_CONFIG.SPACING.MD,
    paddingVertical: 12,
    borderBottomWidth: 1,
  },
  screenTitle: { flex: 1, fontSize: 18, fontWeight: '600' },
  screenBody: { flex: 1, padding: UI_CONFIG.SPACING.MD },
  bottomFill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  bottomSheet: {
    maxHeight: '75%',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: UI_CONFIG.SPACING.MD,
  },
  grab: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginTop: UI_CONFIG.SPACING.SM },
  bottomHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: UI_CONFIG.SPACING.MD,
  },
  bottomTitle: { fontSize: 18, fontWeight: '700', flex: 1 },
});
