/*
 * Lists the users the signed-in user has blocked and lets each be unblocked. The query's entries
 * feed the rows, and a row's button sends the blocked user's id to the unblock write. Nothing is
 * removed from the list here: a row goes away once the query's data no longer holds it.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { getFullName, type BlockedUserEntry } from '@/data';
import { useBlockedUsersQuery, useUnblockUserMutation } from '@/queries';

import { Button, Card, ScreenWrapper, Spinner, StandardHeader } from '@/components';
import { Icon } from '@/components/icons';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { backButtonTo } from '@/components/people/nav';

export default function BlockedUsersScreen() {
  const colors = useThemeColors();
  const blocked = useBlockedUsersQuery();
  const unblock = useUnblockUserMutation();
  const entries = blocked.data ?? [];

  // The blocked profile can be missing. The row then shows a placeholder name and no username, but
  // can still be unblocked, because the write uses the id on the entry and not the profile. All
  // rows share one write, so while it is pending the Unblock button is disabled in each of them.
  const row = ({ item }: { item: BlockedUserEntry }) => (
    <Card testID={`blockedRow-${item.blocked_id}`}>
      <View style={styles.row}>
        <View style={styles.text}>
          <Text style={[styles.name, { color: colors.text }]}>
            {item.blocked_profile ? getFullName(item.blocked_profile) : 'Unavailable user'}
          </Text>
          {item.blocked_profile ? (
            <Text style={{ color: colors.textSecondary }}>@{item.blocked_profile.username}</Text>
          ) : null}
          <Text style={{ color: colors.textSecondary, fontSize: 12 }}>
            {`Blocked ${new Date(item.created_at).toLocaleDateString()}`}
          </Text>
        </View>
        <Button
          title="Unblock"
          variant="outline"
          disabled={unblock.isPending}
          onPress={() => unblock.mutate({ targetUserId: item.blocked_id })}
          testID={`unblock-${item.blocked_id}`}
        />
      </View>
    </Card>
  );

  // Loading is tested before the empty list, since entries is also empty while there is no data
  // and would claim that nobody is blocked. The wrapper does not scroll because the FlatList does.
  return (
    <ScreenWrapper scrollable={false} testID="blockedUsersScreen">
      <StandardHeader title="Blocked Users" leftButton={backButtonTo('/settings')} />
      {blocked.isLoading ? (
        <View style={styles.center}>
          <Spinner size="large" />
        </View>
      ) : entries.length === 0 ? (
        <View style={styles.center}>
          <Icon name="ban-outline" size={48} color={colors.textSecondary} />
          <Text style={{ color: colors.textSecondary }}>You haven&apos;t blocked anyone.</Text>
        </View>
      ) : (
        <FlatList
          data={entries}
          keyExtractor={(e) => e.id}
          renderItem={row}
          contentContainerStyle={styles.list}
        />
      )}
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: UI_CONFIG.SPACING.SM },
  list: { padding: UI_CONFIG.SPACING.MD },
  row: { flexDirection: 'row', alignItems: 'center', gap: UI_CONFIG.SPACING.SM },
  text: { flex: 1 },
  name: { fontSize: 16, fontWeight: '600' },
});
