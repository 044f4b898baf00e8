/*
 * Shows and changes how the user is notified: the mode, the time of the daily summary, the time
 * zone and room invitations. The controls save through one function, change, which sends a patch
 * holding just the altered fields, and a single write is allowed at a time. While it runs, its
 * patch tells which control to mark as pending. The stored preferences decide what is drawn, so a
 * control shows the saved value and not a local copy. The push permission card and the note on
 * content stay visible even when the preferences fail to load.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  Button,
  Card,
  NavRow,
  OptionList,
  ScreenWrapper,
  SettingsSection,
  Skeleton,
  StandardHeader,
  SwitchRow,
} from '@/components';
import { PushPermissionCard } from '@/components/settings/PushPermissionCard';
import { SummaryTimeRow } from '@/components/settings/SummaryTimeRow';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import {
  effectiveTimeZone,
  formatTimeZone,
  NOTIFICATION_CONTENT_NOTE,
  NOTIFICATION_MODE_OPTIONS,
  NOTIFICATIONS_TITLE,
  ROOM_INVITATIONS_DESCRIPTION,
  ROOM_INVITATIONS_LABEL,
  SUMMARY_TIME_HINT,
  SUMMARY_TIME_LABEL,
  TIME_ZONE_HINT,
  TIME_ZONE_LABEL,
  toTimeSlot,
  useAuthContext,
  type NotificationPreferencesPatch,
} from '@/data';
import { deviceTimeZone } from '@/notifications/timeZone';
import { useNotificationPreferencesQuery, useUpdateNotificationPreferencesMutation } from '@/queries';
import { backTo } from '@/components/goBack';

export default function NotificationSettingsScreen() {
  const colors = useThemeColors();
  const { user } = useAuthContext();
  // Null stands for nobody signed in; change then sends nothing.
  const userId = user?.id ?? null;
  const preferencesQuery = useNotificationPreferencesQuery(userId);
  const update = useUpdateNotificationPreferencesMutation();
  // Only this visit's failure shows; coming back to the screen starts clean.
  const [failed, setFailed] = useState(false);
  const preferences = preferencesQuery.data;
  const phoneZone = deviceTimeZone();
  // The patch is looked at only while the write runs, so a finished change no longer marks its
  // control as pending.
  const pending = update.isPending ? update.variables?.patch : undefined;

  const change = (patch: NotificationPreferencesPatch) => {
    // A change made before the preferences are there, or during another write, is dropped and not
    // queued. The loaded preferences are also needed just below to see whether a zone is stored.
    if (!userId || !preferences || update.isPending) return;
    // The first change of a user without a stored zone also stores the phone's.
    const withZone =
      preferences.notification_time_zone === null && phoneZone && !('notification_time_zone' in patch)
        ? { ...patch, notification_time_zone: phoneZone }
        : patch;
    // Clears the message of an earlier failure before the new attempt, so the text shown belongs
    // to the latest change.
    setFailed(false);
    // With no zone stored and a phone in Europe/Paris, switching room invitations off sends both
    // that switch and the zone Europe/Paris. With a zone already stored, only the switch is sent.
    update.mutate({ userId, patch: withZone }, { onError: () => setFailed(true) });
  };

  const back = { icon: 'arrow-back' as const, onPress: backTo('/settings'), accessibilityLabel: 'Back' };
  const mode = preferences?.notification_mode ?? 'daily';
  // Worked out from the stored preferences together with the phone's zone. It can come out empty,
  // and the row then reads 'Not set'.
  const zone = effectiveTimeZone(preferences, phoneZone);
  const zoneText = zone ? formatTimeZone(zone) : null;

  let body;
  // Tested before the missing preferences, since a first load that failed has none either and
  // would leave the placeholders standing with no way to try again.
  if (preferencesQuery.isError) {
    body = (
      <Card>
        <Text style={[styles.text, { color: colors.error }]}>
          Your notification settings could not be loaded.
        </Text>
        <Button title="Try again" variant="outline" onPress={() => void preferencesQuery.refetch()} />
      </Card>
    );
  } else if (!preferences) {
    // Placeholder blocks stand in until the preferences arrive, so no control can be used before
    // there is a stored value to compare with.
    body = (
      <View style={styles.gap} testID="notificationSettingsLoading">
        <Skeleton height={220} />
        <Skeleton height={64} />
      </View>
    );
  } else {
    // The mode decides which sections appear: 'daily' shows the summary time and the time zone,
    // 'off' hides both, and any other mode keeps only the zone. Room invitations do not depend on
    // the mode and stay visible even when it is 'off'. Their pending check compares with undefined
    // because false is a real value here: switching off sends false and must still count as
    // pending.
    body = (
      <>
        <SettingsSection label="How you are notified">
          <OptionList
            options={[...NOTIFICATION_MODE_OPTIONS]}
            selectedValue={mode}
            onSelect={(value) => {
              // Tapping the current mode sends nothing. The cast relies on the list offering only
              // values from the mode options.
              if (value !== mode) change({ notification_mode: value as typeof mode });
            }}
            pendingValue={pending?.notification_mode}
            disabled={update.isPending}
            testIDPrefix="notificationMode"
          />
        </SettingsSection>
        {mode === 'daily' ? (
          <SettingsSection label={SUMMARY_TIME_LABEL}>
            <SummaryTimeRow
              value={toTimeSlot(preferences.notification_summary_time)}
              onChange={(time) => change({ notification_summary_time: time })}
              disabled={update.isPending}
            />
            <Text style={[styles.hint, { color: colors.textSecondary }]}>{SUMMARY_TIME_HINT}</Text>
          </SettingsSection>
        ) : null}
        {mode !== 'off' ? (
          <SettingsSection label={TIME_ZONE_LABEL}>
            <NavRow
              icon="globe-outline"
              title={zoneText ?? 'Not set'}
              accessibilityLabel={`${TIME_ZONE_LABEL}, ${zoneText ?? 'not set'}`}
              subtitle={
                preferences.notification_time_zone_follows_device ? 'Follows this phone' : 'Chosen by you'
              }
              onPress={() => router.push('/settings/time-zone')}
              testID="timeZoneRow"
            />
            <Text style={[styles.hint, { color: colors.textSecondary }]}>{TIME_ZONE_HINT}</Text>
          </SettingsSection>
        ) : null}
        <SettingsSection label="Agreement rooms">
          <SwitchRow
            label={ROOM_INVITATIONS_LABEL}
            description={ROOM_INVITATIONS_DESCRIPTION}
            value={preferences.notify_room_invitations}
            onValueChange={(value) => change({ notify_room_invitations: value })}
            pending={pending?.notify_room_invitations !== undefined}
            disabled={update.isPending}
            testID="roomInvitationsSwitch"
          />
        </SettingsSection>
        {failed ? (
          <Text style={[styles.text, { color: colors.error }]} testID="notificationChangeFailed">
            That change was not saved. Check your connection and try again.
          </Text>
        ) : null}
      </>
    );
  }

  // The permission card sits outside the body, so it does not wait for the preferences query.
  return (
    <ScreenWrapper testID="notificationSettingsScreen">
      <StandardHeader title={NOTIFICATIONS_TITLE} leftButton={back} />
      <View style={styles.body}>
        <PushPermissionCard />
        <Text style={[styles.hint, styles.note, { color: colors.textSecondary }]}>
          {NOTIFICATION_CONTENT_NOTE}
        </Text>
        {body}
      </View>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  body: { padding: UI_CONFIG.SPACING.MD },
  gap: { gap: UI_CONFIG.SPACING.MD },
  text: { fontSize: 15, marginBottom: UI_CONFIG.SPACING.SM },
  hint: { fontSize: 13, marginTop: UI_CONFIG.SPACING.SM },
  note: { marginBottom: UI_CONFIG.SPACING.MD },
});
