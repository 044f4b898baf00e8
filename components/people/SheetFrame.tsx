/*
 * Draws a modal sheet that slides up over a dimmed backdrop, plus the radio-style rows that can be
 * listed inside it. Neither component holds state of its own. The parent owns `visible`, and the
 * system back action, a tap on the backdrop and the cross all lead to the same `onClose`, so the
 * sheet stays up until the parent changes `visible`. A row likewise only reports its tap and draws
 * whatever `chosen` says.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../icons';
import { UI_CONFIG, useThemeColors } from '../theme';

/** The bottom sheet both people sheets share: backdrop, grab bar, title and close cross. */
export function SheetFrame({
  visible,
  title,
  onClose,
  children,
  testID,
}: {
  visible: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
  /**
   * Also the stem of two more ids: `report` gives `reportBackdrop` for the area behind the sheet
   * and `reportClose` for the cross.
   */
  testID?: string;
}) {
  const colors = useThemeColors();
  // The bottom inset is added to the sheet's own padding, so the last child stays clear of the
  // system area at the screen's lower edge.
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} aria-label={title}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={`${testID}Backdrop`}
        />
        <View
          style={[
            styles.sheet,
            { backgroundColor: colors.surface, paddingBottom: insets.bottom + UI_CONFIG.SPACING.MD },
          ]}
          testID={testID}
        >
          <View style={[styles.grab, { backgroundColor: colors.border }]} />
          <View style={styles.titleRow}>
            <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
              {title}
            </Text>
            <Pressable
              onPress={onClose}
              hitSlop={10}
              accessibilityRole="button"
              accessibilityLabel="Close sheet"
              testID={`${testID}Close`}
            >
              <Icon name="close" size={24} color={colors.text} />
            </Pressable>
          </View>
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * `fill` pushes the sheet to the bottom edge. The backdrop is positioned absolutely, so it takes
 * no room in that column, and it is rendered before the sheet so that it lies beneath it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    maxHeight: '75%',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: UI_CONFIG.SPACING.MD,
  },
  grab: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginTop: UI_CONFIG.SPACING.SM },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: UI_CONFIG.SPACING.MD,
  },
  title: { fontSize: 18, fontWeight: '700', flex: 1 },
});

/** One choosable reason row: highlighted with a check mark while chosen. */
export function ReasonRow({
  label,
  chosen,
  onPress,
  testID,
}: {
  label: string;
  /**
   * A row knows nothing of its siblings, so keeping at most one row chosen is up to the parent.
   */
  chosen: boolean;
  /**
   * Fires on a chosen row too, which lets the caller decide whether a second tap clears the
   * choice.
   */
  onPress: () => void;
  testID?: string;
}) {
  const colors = useThemeColors();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      accessibilityLabel={label}
      testID={testID}
      style={[
        rowStyles.row,
        {
          borderColor: chosen ? colors.primary : colors.border,
          backgroundColor: chosen ? colors.surfaceRaised : 'transparent',
        },
      ]}
    >
      <Text style={{ color: colors.text, flex: 1 }}>{label}</Text>
      {chosen ? <Icon name="checkmark" size={20} color={colors.primary} /> : null}
    </Pressable>
  );
}

/**
 * The border is 1 wide in both states and only its colour changes, so choosing a row does not
 * alter the border's thickness.
 */
const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    marginBottom: UI_CONFIG.SPACING.SM,
  },
});
