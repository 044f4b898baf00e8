/*
 * Shows the signed-in user's own profile, the friend requests waiting for an answer and the
 * friends list. Queries keyed by the user id feed the three sections, and taps either open another
 * route or run the accept or reject write. After a successful answer the requests and the stats
 * are read again, because the cards come from one and the count in the pill from the other. The
 * profile query alone decides whether the screen is still loading; the other sections start out
 * empty and fill in as their data arrives.
 */
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuthContext, type FriendRequestEntry } from '@/data';
import {
  useAcceptFriendRequestMutation,
  useFriendRequestsQuery,
  useFriendsQuery,
  useFriendStatsQuery,
  useOwnProfileQuery,
  useRejectFriendRequestMutation,
} from '@/queries';

import { Card, MenuDropdown, ScreenWrapper, StandardHeader } from '@/components';
import { FriendRequestCard, UserCard } from '@/components/people';
import { ProfileInfoCard } from '@/components/profile';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { usePullToRefresh } from '@/components/usePullToRefresh';
import { InvitePartnerButton } from '@/components/people/InvitePartnerButton';
import { backButtonTo, profilePath, pushPath } from '@/components/people/nav';

export default function ProfileScreen() {
  const colors = useThemeColors();
  const { user } = useAuthContext();
  // The hooks all run before the loading return further down, since React needs the same hooks in
  // the same order on each render. With nobody signed in, the id passed on is undefined.
  const own = useOwnProfileQuery(user?.id);
  const stats = useFriendStatsQuery(user?.id);
  const requests = useFriendRequestsQuery(user?.id);
  const friends = useFriendsQuery(user?.id);
  const accept = useAcceptFriendRequestMutation();
  const reject = useRejectFriendRequestMutation();
  // The friends list is left out: it is read again when a write makes it stale.
  const { refreshing, onRefresh } = usePullToRefresh([own, requests, stats]);

  // Built ahead of the loading check so that both returns draw the same header, and the way back
  // and the settings button work while the profile still loads.
  const header = (
    <StandardHeader
      title="Profile"
      leftButton={backButtonTo('/')}
      rightButton={{
        icon: 'settings-outline',
        onPress: () => pushPath('/settings'),
        accessibilityLabel: 'Settings',
      }}
    />
  );
  // Waits for the profile alone. If loading ends without a profile, the rest of the screen is
  // still drawn and just the info card with its menu is left out.
  if (own.isLoading) {
    return (
      <ScreenWrapper scrollable={false}>
        {header}
        <Text style={[styles.loading, { color: colors.textSecondary }]}>Loading...</Text>
      </ScreenWrapper>
    );
  }

  // The empty fallbacks let the length checks and maps below run before the data is there.
  const requestList = requests.data ?? [];
  const friendList = friends.data ?? [];
  // Comes from the stats query, not from the length of the request list, so the two can differ
  // until both have been read. A count of 3 shows a pill with 3, and 0 hides the pill.
  const pending = stats.data?.pendingIncoming ?? 0;
  // One flag for both writes: while either runs, all the request cards get it as their loading
  // state, not just the card that was tapped.
  const answering = accept.isPending || reject.isPending;
  // Handed to both writes, so accepting and rejecting refresh the same two queries. It runs on
  // success only; after a failure nothing is read again here.
  const afterAnswer = {
    onSuccess: () => {
      void requests.refetch();
      void stats.refetch();
    },
  };
  // Takes a write and gives back the handler for one request, so accept and reject send the same
  // three ids. The other user's id is the profile id of the entry, while the connection id names
  // the request itself. Without a user nothing is sent.
  const answer = (write: typeof accept | typeof reject) => (entry: FriendRequestEntry) => {
    if (!user) return;
    write.mutate(
      { connectionId: entry.connectionId, userId: user.id, otherUserId: entry.profile.id },
      afterAnswer,
    );
  };
  const handleAcceptRequest = answer(accept);
  const handleRejectRequest = answer(reject);

  // The wrapper's own scrolling is off because the ScrollView inside does it and carries the
  // pull-to-refresh control. The plain View around the info card is what the absolutely placed
  // menu is positioned against, which keeps the menu in the top right corner of that card.
  return (
    <ScreenWrapper scrollable={false} testID="profileScreen">
      {header}
      <ScrollView
        contentContainerStyle={styles.column}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        {own.data ? (
          <View>
            <ProfileInfoCard profile={own.data} isCurrentUser />
            <View style={styles.menu}>
              <MenuDropdown
                buttonColor="#FFFFFF"
                items={[
                  { icon: 'pencil-outline', label: 'Edit Bio', onPress: () => pushPath('/profile/edit-bio') },
                  {
                    icon: 'person-outline',
                    label: 'Edit Official Profile',
                    onPress: () => pushPath('/profile/edit-official'),
                  },
                ]}
              />
            </View>
          </View>
        ) : null}
        <Card testID="friendRequestsCard">
          <View style={styles.titleRow}>
            <Text style={[styles.title, { color: colors.text }]}>Friend requests</Text>
            {pending > 0 ? (
              <View style={[styles.pill, { backgroundColor: colors.primary }]}>
                <Text style={{ color: colors.primaryForeground, fontSize: 12, fontWeight: '700' }}>
                  {pending}
                </Text>
              </View>
            ) : null}
          </View>
          {requestList.length === 0 ? (
            <Text style={{ color: colors.textSecondary }}>No pending requests</Text>
          ) : (
            requestList.map((entry) => (
              <FriendRequestCard
                key={entry.connectionId}
                profile={entry.profile}
                requestedAt={entry.requestedAt}
                onAccept={() => handleAcceptRequest(entry)}
                onReject={() => handleRejectRequest(entry)}
                onUserPress={() => pushPath(profilePath(entry.profile.username))}
                loading={answering}
              />
            ))
          )}
        </Card>
        <Card testID="friendsCard">
          <View style={styles.titleRow}>
            <Text style={[styles.title, { color: colors.text }]}>Friends</Text>
            {friendList.length > 0 ? (
              <Text style={{ color: colors.textSecondary }}>{friendList.length}</Text>
            ) : null}
          </View>
          {friendList.length === 0 ? (
            <Text style={{ color: colors.textSecondary }}>No friends yet</Text>
          ) : (
            friendList.map((f) => (
              <UserCard
                key={f.connectionId}
                profile={f.profile}
                showChevron
                onPress={() => pushPath(profilePath(f.profile.username))}
              />
            ))
          )}
          <InvitePartnerButton
            variant={friendList.length > 0 ? 'outline' : 'primary'}
            style={styles.invite}
          />
        </Card>
        <View style={{ height: UI_CONFIG.SPACING.XL }} />
      </ScrollView>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  loading: { textAlign: 'center', marginTop: UI_CONFIG.SPACING.XL },
  column: { padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.MD },
  menu: { position: 'absolute', top: UI_CONFIG.SPACING.SM, right: UI_CONFIG.SPACING.SM },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.SM,
    marginBottom: UI_CONFIG.SPACING.SM,
  },
  title: { fontSize: 18, fontWeight: '700' },
  pill: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  invite: { marginTop: UI_CONFIG.SPACING.SM },
});
