/*
 * Lets the user choose the zone for their notifications: follow the phone, or fix one zone from a
 * searchable list. Preferences and zones come from two separate queries, so the row for the
 * phone's zone can show while the list is still loading or has failed. Both kinds of row go
 * through one function that sends a patch and returns to the notification settings once the update
 * succeeds. The search text is the screen's own state; which row is selected is worked out from
 * the stored preferences.
 */
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Button, Card, ScreenWrapper, SearchInput, Skeleton, StandardHeader } from '@/components';
import { ZoneChoice } from '@/components/settings/ZoneChoice';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import {
  filterTimeZones,
  formatTimeZone,
  TIME_ZONE_FOLLOWS_DEVICE_LABEL,
  TIME_ZONE_LABEL,
  useAuthContext,
  type NotificationPreferencesPatch,
} from '@/data';
import { deviceTimeZone } from '@/notifications/timeZone';
import { backTo } from '@/components/goBack';
import {
  useNotificationPreferencesQuery,
  useNotificationTimeZonesQuery,
  useUpdateNotificationPreferencesMutation,
} from '@/queries';

const SKELETON_ROWS = [0, 1, 2, 3];

export default function TimeZoneScreen() {
  const colors = useThemeColors();
  const { user } = useAuthContext();
  const userId = user?.id ?? null;
  const preferences = useNotificationPreferencesQuery(userId).data;
  const zonesQuery = useNotificationTimeZonesQuery();
  const update = useUpdateNotificationPreferencesMutation();
  const [search, setSearch] = useState('');
  const phoneZone = deviceTimeZone();
  const zones = zonesQuery.data;
  // The empty fallback is made inside the callback, so the dependency stays the query's own array;
  // a fallback outside would be a new array on each render and defeat the memo.
  const shown = useMemo(() => filterTimeZones(zones ?? [], search), [zones, search]);
  // Until the preferences arrive, following the phone is what a new account does.
  const followsPhone = preferences?.notification_time_zone_follows_device ?? true;

  // Callers send the zone and the follow flag together, so the two cannot disagree after a save.
  // Without a user nothing is sent, and when the update fails the screen stays open.
  const choose = (patch: NotificationPreferencesPatch) => {
    if (!userId) return;
    update.mutate({ userId, patch }, { onSuccess: backTo('/settings/notifications') });
  };

  let list;
  // Checked before the missing data, since a failed first load has no zones either and would show
  // skeletons with no way to retry.
  if (zonesQuery.isError) {
    list = (
      <Card>
        <Text style={[styles.text, { color: colors.error }]}>The time zones could not be loaded.</Text>
        <Button title="Try again" variant="outline" onPress={() => void zonesQuery.refetch()} />
      </Card>
    );
  } else if (!zones) {
    list = (
      <View style={styles.gap}>
        {SKELETON_ROWS.map((row) => (
          <Skeleton key={row} height={44} />
        ))}
      </View>
    );
  } else {
    // Following the phone also stores the phone's zone, so a match on the zone alone would mark
    // two rows; hence the test on followsPhone. "handled" lets a tap reach a row while the search
    // keyboard is open.
    list = (
      <FlatList
        data={shown}
        keyExtractor={(zone) => zone}
        initialNumToRender={20}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          <Text style={[styles.text, { color: colors.textSecondary }]}>No time zone matches.</Text>
        }
        renderItem={({ item }) => (
          <ZoneChoice
            label={formatTimeZone(item)}
            selected={!followsPhone && preferences?.notification_time_zone === item}
            disabled={update.isPending}
            onPress={() =>
              choose({ notification_time_zone: item, notification_time_zone_follows_device: false })
            }
            testID={`timeZone-${item}`}
          />
        )}
      />
    );
  }

  // The wrapper must not scroll, because the FlatList scrolls itself and inside a vertical scroll
  // view it would lose its windowing.
  return (
    <ScreenWrapper scrollable={false} testID="timeZoneScreen">
      <StandardHeader
        title={TIME_ZONE_LABEL}
        leftButton={{
          icon: 'arrow-back',
          onPress: backTo('/settings/notifications'),
          accessibilityLabel: 'Back',
        }}
      />
      <View style={styles.body}>
        {phoneZone ? (
          <Card padding="none">
            <ZoneChoice
              label={TIME_ZONE_FOLLOWS_DEVICE_LABEL}
              detail={`${formatTimeZone(phoneZone)}. Your summary follows the phone when you travel.`}
              selected={followsPhone}
              disabled={update.isPending}
              onPress={() =>
                choose({ notification_time_zone: phoneZone, notification_time_zone_follows_device: true })
              }
              testID="phoneTimeZone"
            />
          </Card>
        ) : null}
        <SearchInput
          value={search}
          onChangeText={setSearch}
          placeholder="Search for a city or region"
          testID="timeZoneSearch"
        />
        {list}
      </View>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.MD },
  gap: { gap: UI_CONFIG.SPACING.SM },
  text: { fontSize: 15, marginVertical: UI_CONFIG.SPACING.SM },
});
