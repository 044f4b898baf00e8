/*
 * Shows a warning card while the phone is known to refuse notifications, with one button to change
 * that. usePushPermission supplies the current answer and a refresh function. The button either
 * asks the system, registers the device on a yes and reads again, or opens the phone's settings.
 * The card goes once a read says granted.
 */
import { useState } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';

import { warnFailure } from '@/notifications/log';
import { registerThisDevice, requestPushPermission } from '@/notifications/push';

import { Button } from '../Button';
import { Card } from '../Card';
import { Icon } from '../icons';
import { UI_CONFIG, useThemeColors } from '../theme';
import { usePushPermission } from './usePushPermission';

/** Tells the user the phone blocks notifications, and helps to unblock them. */
export function PushPermissionCard() {
  const colors = useThemeColors();
  const { permission, refresh } = usePushPermission();
  const [busy, setBusy] = useState(false);
  // A null permission means there is no known answer, so the card stays away instead of warning on
  // a guess. The return sits below the hooks because React needs them called in the same order on
  // each render.
  if (!permission || permission.granted) return null;

  const turnOn = async () => {
    if (busy) return;
    // Once the system will not ask again only the phone's settings can allow it; the
    // foreground re-read picks up the change on return.
    if (!permission.canAskAgain) {
      // busy stays false on this path, so the button is usable again when the user comes back.
      Linking.openSettings().catch((error: unknown) =>
        warnFailure('[notifications] phone settings failed:', error),
      );
      return;
    }
    setBusy(true);
    try {
      if ((await requestPushPermission()).granted) await registerThisDevice();
    } catch (error) {
      warnFailure('[notifications] permission request failed:', error);
    }
    // Runs after a yes, a refusal or a caught error alike. refresh swallows a failed read, so the
    // next line still clears busy.
    await refresh();
    setBusy(false);
  };

  return (
    <Card style={styles.card} testID="pushPermissionCard">
      <View style={styles.row}>
        <Icon name="notifications-off-outline" size={22} color={colors.warning} />
        <Text style={[styles.text, { color: colors.text }]}>
          Notifications are off for Quorvella on this phone, so nothing below reaches it.
        </Text>
      </View>
      <Button
        title={permission.canAskAgain ? 'Turn on notifications' : 'Open phone settings'}
        variant="outline"
        loading={busy}
        onPress={() => void turnOn()}
        testID="pushPermissionButton"
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: UI_CONFIG.SPACING.MD, marginBottom: UI_CONFIG.SPACING.MD },
  row: { flexDirection: 'row', alignItems: 'center', gap: UI_CONFIG.SPACING.SM },
  text: { flex: 1, fontSize: 15, lineHeight: 21 },
});
