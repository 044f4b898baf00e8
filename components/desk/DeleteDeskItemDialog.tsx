/*
 * Asks for confirmation before a desk item is deleted, in a modal over a dimmed backdrop. It
 * deletes nothing itself: the choice goes out through `onConfirm` or `onCancel`, and the parent
 * drives the dialog with `visible`, `deleting` and `error`. An error appears under the buttons for
 * as long as the parent keeps the dialog visible.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../Button';
import { UI_CONFIG, useThemeColors } from '../theme';

type DeleteDeskItemDialogProps = {
  visible: boolean;
  /** The sender's wording (the owner of a self item too), else the receiver's. */
  asSender: boolean;
  /**
   * Disables both buttons and changes the title to "Deleting...", so a second press on Delete
   * cannot call `onConfirm` again.
   */
  deleting: boolean;
  /**
   * An empty string draws nothing, the same as leaving it out.
   */
  error?: string;
  /**
   * Reached from the Cancel button, a press on the backdrop and the system's close request, such
   * as Android's back button.
   */
  onCancel: () => void;
  onConfirm: () => void;
};

/**
 * Serves as the visible heading and as the modal's spoken name, which keeps the two the same.
 */
const DELETE_TITLE = 'Delete Desk Item?';
const SENDER_MESSAGE =
  'The receiver will see a "deleted" tag. After they view and close it, this item will be hidden from their list.';
const RECEIVER_MESSAGE =
  'The sender will be notified that you deleted this item, and it will be moved to their trash.';

/**
 * The dialog never sees the item, so the caller has to work out which side the user is on and pass
 * `asSender`.
 */
export function DeleteDeskItemDialog({
  visible,
  asSender,
  deleting,
  error,
  onCancel,
  onConfirm,
}: DeleteDeskItemDialogProps) {
  const colors = useThemeColors();
  // The inner Pressable has no handler on purpose of layout: it takes touches on the box, which
  // would otherwise reach the backdrop around it and cancel.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      aria-label={DELETE_TITLE}
    >
      <Pressable
        style={styles.backdrop}
        onPress={onCancel}
        accessibilityLabel="Close"
        testID="deleteDialogBackdrop"
      >
        <Pressable
          style={[styles.box, { backgroundColor: colors.card }]}
          testID="deleteDialog"
          accessibilityViewIsModal
        >
          <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
            {DELETE_TITLE}
          </Text>
          <Text style={[styles.message, { color: colors.textSecondary }]}>
            {asSender ? SENDER_MESSAGE : RECEIVER_MESSAGE}
          </Text>
          <View style={styles.buttons}>
            <Button
              title="Cancel"
              variant="outline"
              onPress={onCancel}
              disabled={deleting}
              style={styles.button}
              testID="deleteCancel"
            />
            <Button
              title={deleting ? 'Deleting...' : 'Delete'}
              variant="danger"
              onPress={onConfirm}
              disabled={deleting}
              style={styles.button}
              testID="deleteConfirm"
            />
          </View>
          {error ? <Text style={[styles.error, { color: colors.error }]}>{error}</Text> : null}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The box fills the width inside the backdrop's padding and stops growing at 400 on wide screens.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: UI_CONFIG.SPACING.LG,
  },
  box: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 12,
    padding: UI_CONFIG.SPACING.LG,
    gap: UI_CONFIG.SPACING.MD,
  },
  title: { fontSize: 18, fontWeight: '700' },
  message: { fontSize: 15, lineHeight: 21 },
  buttons: { flexDirection: 'row', gap: UI_CONFIG.SPACING.SM },
  button: { flex: 1 },
  error: { fontSize: 13 },
});
