/*
 * Draws a modal that covers the whole screen, with a header holding a one-line title and a close
 * cross over a body that takes the remaining height. It holds no open state: the parent passes
 * `visible`, and both the cross and the system's close request only call `onClose`, so the sheet
 * stays up until the parent turns `visible` off. A small helper picks the heading a caller can
 * pass in.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../icons';
import { UI_CONFIG, useThemeColors } from '../theme';

type FullScreenSheetProps = {
  visible: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
  /**
   * The close button's id is built from this one: `notes` gives `notesClose`.
   */
  testID: string;
};

/** The full-screen reader and editor of the long-text fields: a title, a close button and a body. */
export function FullScreenSheet({ visible, title, onClose, children, testID }: FullScreenSheetProps) {
  const colors = useThemeColors();
  // The modal reaches the screen's edges, so the insets become its top and bottom padding; without
  // them the header could sit under a notch or status bar.
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} aria-label={title}>
      <View
        style={[
          styles.screen,
          { backgroundColor: colors.background, paddingTop: insets.top, paddingBottom: insets.bottom },
        ]}
        testID={testID}
      >
        <View style={[styles.header, { borderBottomColor: colors.border }]}>
          <Text style={[styles.title, { color: colors.text }]} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
          <Pressable
            onPress={onClose}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID={`${testID}Close`}
          >
            <Icon name="close" size={24} color={colors.text} />
          </Pressable>
        </View>
        <View style={styles.body}>{children}</View>
      </View>
    </Modal>
  );
}

/** The first non-empty title, else the fallback. */
export function sheetTitle(fallback: string, ...choices: (string | undefined)[]): string {
  // `find` skips undefined and empty titles alike, so `??` only has to cover no match: ('Edit',
  // '', 'Notes') gives 'Notes'.
  return choices.find((choice) => choice) ?? fallback;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: UI_CONFIG.SPACING.SM,
    paddingHorizontal: UI_CONFIG.SPACING.MD,
    paddingVertical: 12,
    borderBottomWidth: 1,
  },
  title: { flex: 1, fontSize: 18, fontWeight: '600' },
  body: { flex: 1, padding: UI_CONFIG.SPACING.MD },
});
