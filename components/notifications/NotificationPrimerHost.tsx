/*
 * Shows the notification primer as a modal card and passes the user's choice on. The card starts
 * hidden; the subscription made on mount turns it visible, and both buttons and the back action
 * end in the same answer function. That function marks the card busy, waits for the answer to be
 * handled, and then hides the card whether or not it succeeded. The host has to stay mounted to
 * hear an offer.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NOTIFICATION_PRIMER } from '@/data';
import { warnFailure } from '@/notifications/log';
import { answerPrimer, subscribeToPrimer } from '@/notifications/primer';

import { Button } from '../Button';
import { Icon } from '../icons';
import { UI_CONFIG, useThemeColors } from '../theme';

/** The primer card, shown over the app when a moment offers it. */
export function NotificationPrimerHost() {
  // The badge appends 1A to the primary colour as a hex alpha, 26 of 255 or about 10 %, so that
  // colour has to be a six-digit hex value.
  const colors = useThemeColors();
  // The card's bottom margin is the larger of the bottom inset and the normal spacing, not their
  // sum.
  const insets = useSafeAreaInsets();
  const [visible, setVisible] = useState(false);
  const [busy, setBusy] = useState(false);

  // The subscription's return value becomes the effect's cleanup, so unmounting ends it. The empty
  // dependency list keeps one subscription for the life of the host.
  useEffect(() => subscribeToPrimer(() => setVisible(true)), []);

  // Handlers call this with void and do not wait for it, so a failed answer is caught and logged
  // here instead of becoming an unhandled rejection.
  const answer = async (accepted: boolean) => {
    // The back action is not disabled while busy as the buttons are, so this check is what stops
    // it from sending a second answer.
    if (busy) return;
    setBusy(true);
    try {
      await answerPrimer(accepted);
    } catch (error) {
      warnFailure('[notifications] primer answer failed:', error);
    } finally {
      // Busy is cleared together with closing, since the host stays mounted and the next offer
      // must start with working buttons.
      setBusy(false);
      setVisible(false);
    }
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => void answer(false)}
    >
      <View style={styles.backdrop}>
        <View
          accessibilityViewIsModal
          testID="notificationPrimer"
          style={[
            styles.card,
            { backgroundColor: colors.card, marginBottom: Math.max(insets.bottom, UI_CONFIG.SPACING.LG) },
          ]}
        >
          <View style={[styles.badge, { backgroundColor: `${colors.primary}1A` }]}>
            <Icon name="notifications-outline" size={28} color={colors.primary} />
          </View>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {NOTIFICATION_PRIMER.title}
          </Text>
          <Text style={[styles.body, { color: colors.text }]}>{NOTIFICATION_PRIMER.body}</Text>
          <Button
            title={NOTIFICATION_PRIMER.accept}
            onPress={() => void answer(true)}
            loading={busy}
            style={styles.accept}
            testID="notificationPrimerAccept"
          />
          <Pressable
            onPress={() => void answer(false)}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel={NOTIFICATION_PRIMER.decline}
            accessibilityState={{ disabled: busy }}
            style={[styles.decline, busy && styles.inactive]}
            testID="notificationPrimerDecline"
          >
            <Text style={[styles.declineLabel, { color: colors.textSecondary }]}>
              {NOTIFICATION_PRIMER.decline}
            </Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop fills the screen and pushes the card to its bottom edge. The badge radius of 28 is
 * half its 56 size, which makes it a circle.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    paddingHorizontal: UI_CONFIG.SPACING.LG,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  card: {
    alignItems: 'center',
    borderRadius: 16,
    padding: UI_CONFIG.SPACING.LG,
    gap: UI_CONFIG.SPACING.MD,
  },
  badge: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  body: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
  accept: { alignSelf: 'stretch' },
  decline: { minHeight: 44, justifyContent: 'center', paddingHorizontal: UI_CONFIG.SPACING.MD },
  declineLabel: { fontSize: 16, fontWeight: '600' },
  inactive: { opacity: 0.6 },
});
