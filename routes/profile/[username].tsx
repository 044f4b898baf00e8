/*
 * Shows the profile behind the username in the address, with the friendship, block and report
 * actions open to the viewer. The profile loads first; its id then feeds the friendship and block
 * queries, whose results profileActions turns into one action area and the block banner.
 * FriendshipActions runs the matching mutation and refetches the status, which in turn picks the
 * next set of buttons. TheirFriends decides separately whether the friend list may show. Viewers
 * who open their own address are sent to /profile.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  DEFAULT_FRIENDS_LIST_VISIBILITY,
  getFullName,
  useAuthContext,
  type BlockStatus,
  type FriendshipStatus,
  type PublicProfile,
} from '@/data';
import {
  useAcceptFriendRequestMutation,
  useAreFriendsQuery,
  useBlockStatusQuery,
  useFriendsQuery,
  useFriendStatusQuery,
  useProfileByUsernameQuery,
  useRejectFriendRequestMutation,
  useRemoveFriendMutation,
  useSendFriendRequestMutation,
  useUnblockUserMutation,
} from '@/queries';

import { Button, Card, MenuDropdown, ScreenWrapper, StandardHeader } from '@/components';
import { BlockSheet, ReportSheet, UserCard } from '@/components/people';
import { errorText } from '@/components/errorText';
import { Icon } from '@/components/icons';
import { ProfileInfoCard } from '@/components/profile';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import type { MenuItem } from '@/components/types';
import { backButtonTo, profilePath, pushPath } from '@/components/people/nav';

/**
 * Names the set of buttons FriendshipActions draws; 'answer' means a request from the other user
 * is waiting.
 */
type ActionArea = 'none' | 'add' | 'sent' | 'answer' | 'friends';

/** What the viewer may do, by block state and relation; a block in either direction hides every action. */
function profileActions(block: BlockStatus, relation: FriendshipStatus) {
  // A block wins over the relation: with they_blocked_me true and relation 'friends', the area is
  // 'none'. Banner and unblock follow i_blocked_them alone, because the viewer can only lift a
  // block they made.
  const blocked = block.i_blocked_them || block.they_blocked_me;
  const area: ActionArea = blocked
    ? 'none'
    : relation === 'friends'
      ? 'friends'
      : relation === 'pending_sent'
        ? 'sent'
        : relation === 'pending_received'
          ? 'answer'
          : 'add';
  return { area, banner: block.i_blocked_them, canUnblock: block.i_blocked_them };
}

/**
 * Used until the block query has data.
 */
const NO_BLOCK: BlockStatus = { i_blocked_them: false, they_blocked_me: false };
/**
 * `||` and not `??`, so an empty first name also falls through to the username.
 */
const firstNameOr = (p: PublicProfile) => p.first_name || p.username || '';

export default function OtherUserProfileScreen() {
  const colors = useThemeColors();
  const { username: param } = useLocalSearchParams<{ username?: string }>();
  // The type argument is not checked at run time; a missing or repeated parameter becomes '' here.
  const username = typeof param === 'string' ? param : '';
  const { user } = useAuthContext();
  const viewerId = user?.id;

  const profileQuery = useProfileByUsernameQuery(username);
  // A query that failed on a refetch can still hold data from an earlier fetch. Dropping it on
  // error makes the page show the not-found view with the error text.
  const profile = profileQuery.isError ? undefined : profileQuery.data;
  // Stays false until both the profile and the viewer's id are known, so two missing ids never
  // count as a match.
  const self = !!profile && !!viewerId && profile.id === viewerId;
  // The hooks stand above the early returns because React needs the same hooks in the same order
  // on every render. That is why they are called even while the ids are still undefined.
  const statusQuery = useFriendStatusQuery(viewerId, profile?.id);
  // The viewer's own profile has no block state to ask for, so no id is passed for it.
  const blockQuery = useBlockStatusQuery(profile && !self && viewerId ? profile.id : undefined);
  const unblock = useUnblockUserMutation();

  const [blockOpen, setBlockOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);

  // Navigation is a side effect and must not run during render. `replace` keeps this address out
  // of the history; with a push, going back would land here and redirect again.
  useEffect(() => {
    if (self) router.replace('/profile');
  }, [self]);

  if (profileQuery.isLoading) {
    return (
      <ScreenWrapper scrollable={false}>
        <StandardHeader title="Profile" leftButton={backButtonTo('/profile')} />
        <Text style={[styles.center, { color: colors.textSecondary }]}>Loading...</Text>
      </ScreenWrapper>
    );
  }
  // Covers both a failed query and one that ended without a profile. Below this point `profile` is
  // defined.
  if (!profile) {
    return (
      <ScreenWrapper scrollable={false} testID="profileNotFound">
        <StandardHeader title="Not Found" leftButton={backButtonTo('/profile')} />
        <View style={styles.notFound}>
          <Icon name="person-outline" size={64} color={colors.textSecondary} />
          <Text style={{ color: colors.textSecondary }}>
            {errorText(profileQuery.error, 'User not found')}
          </Text>
        </View>
      </ScreenWrapper>
    );
  }

  const block = blockQuery.data ?? NO_BLOCK;
  // The menu, the banner, the friendship buttons and the two sheets all need a signed-in viewer
  // who is looking at someone else.
  const viewing = !!viewerId && !self;
  const { area, banner, canUnblock } = profileActions(block, statusQuery.data?.status ?? 'none');
  // Shared by the menu entry and the banner button, so both start the same mutation and its
  // pending state shows in the banner.
  const handleUnblock = () => unblock.mutate({ targetUserId: profile.id });

  // The second entry changes with the block state: unblocking runs at once, while blocking first
  // opens the sheet.
  const menu: MenuItem[] = [
    { icon: 'flag-outline', label: 'Report User', color: colors.error, onPress: () => setReportOpen(true) },
    canUnblock
      ? { icon: 'ban-outline', label: 'Unblock User', color: colors.error, onPress: handleUnblock }
      : { icon: 'ban-outline', label: 'Block User', color: colors.error, onPress: () => setBlockOpen(true) },
  ];

  // The friendship buttons wait for the status to load. Without that, the 'none' fallback would
  // map to 'add' and briefly offer Add Friend to someone who is already a friend. The sheets sit
  // outside the ScrollView and are opened by the two state flags.
  return (
    <ScreenWrapper scrollable={false} testID="otherProfileScreen">
      <StandardHeader
        title={getFullName(profile)}
        leftButton={backButtonTo('/profile')}
        rightButton={viewing ? <MenuDropdown variant="header" items={menu} /> : undefined}
      />
      <ScrollView contentContainerStyle={styles.column}>
        {viewing && banner ? (
          <View
            style={[styles.banner, { borderColor: colors.border, backgroundColor: colors.card }]}
            testID="blockBanner"
          >
            <Text style={{ color: colors.text, flex: 1 }}>You have blocked this user.</Text>
            <Button
              title={unblock.isPending ? 'Unblocking...' : 'Unblock'}
              variant="outline"
              disabled={unblock.isPending}
              onPress={handleUnblock}
            />
          </View>
        ) : null}
        <ProfileInfoCard profile={profile} />
        <View testID="profileActions">
          {viewing && viewerId && !statusQuery.isLoading ? (
            <FriendshipActions area={area} viewerId={viewerId} profile={profile} statusQuery={statusQuery} />
          ) : null}
        </View>
        <Card>
          <Text style={[styles.sectionTitle, { color: colors.text }]}>Friends</Text>
          <TheirFriends viewerId={viewerId} profile={profile} self={self} block={block} />
        </Card>
        <View style={{ height: UI_CONFIG.SPACING.XL }} />
      </ScrollView>
      {viewing ? (
        <>
          <ReportSheet
            visible={reportOpen}
            onClose={() => setReportOpen(false)}
            targetUserId={profile.id}
            targetUsername={profile.username ?? ''}
            contentType="user"
            contentId={profile.id}
          />
          <BlockSheet
            visible={blockOpen}
            onClose={() => setBlockOpen(false)}
            targetUserId={profile.id}
            targetUsername={profile.username ?? ''}
          />
        </>
      ) : null}
    </ScreenWrapper>
  );
}

/** The friendship buttons: ask, take back, answer, or (as friends) unfriend and send to their desk. */
function FriendshipActions({
  area,
  viewerId,
  profile,
  statusQuery,
}: {
  area: ActionArea;
  viewerId: string;
  profile: PublicProfile;
  /**
   * The parent's own query object, so a refetch from here also updates the status that `area` is
   * worked out from.
   */
  statusQuery: ReturnType<typeof useFriendStatusQuery>;
}) {
  const send = useSendFriendRequestMutation();
  const accept = useAcceptFriendRequestMutation();
  const reject = useRejectFriendRequestMutation();
  const remove = useRemoveFriendMutation();
  const [confirmUnfriend, setConfirmUnfriend] = useState(false);

  // Accepting, rejecting and removing need the id of this record; while it is null, those handlers
  // do nothing.
  const connection = statusQuery.data?.connection ?? null;
  // One flag for all four writes: while any of them runs, the handlers ignore presses and the
  // other write buttons are disabled too.
  const busy =
    statusQuery.isLoading || send.isPending || accept.isPending || reject.isPending || remove.isPending;
  // The refetch moves the buttons on, for example from 'add' to 'sent' after a request. Callbacks
  // given to `mutate` are skipped if this component unmounts before the write ends.
  const afterWrite = { onSuccess: () => void statusQuery.refetch() };
  // Builds a press handler around a write that needs the connection. The check runs at press time,
  // and `run` gets the three ids in the shape that accept, reject and remove share.
  const withPair =
    (run: (vars: { connectionId: string; userId: string; otherUserId: string }) => void) => () => {
      if (connection && !busy)
        run({ connectionId: connection.id, userId: viewerId, otherUserId: profile.id });
    };
  // Does not go through withPair, because no connection needs to exist before the first request.
  const handleSendRequest = () => {
    if (!busy) send.mutate({ fromUserId: viewerId, toUserId: profile.id }, afterWrite);
  };
  // Taking back one's own request uses the same mutation as declining one from the other user.
  const handleCancelRequest = withPair((v) => reject.mutate(v, afterWrite));
  const handleAccept = withPair((v) => accept.mutate(v, afterWrite));
  const handleReject = withPair((v) => reject.mutate(v, afterWrite));
  const handleUnfriend = withPair((v) =>
    remove.mutate(v, {
      // This component stays mounted when `area` changes, so the flag must be reset by hand. Left
      // true, a later return to 'friends' would open straight on the confirmation.
      onSuccess: () => {
        setConfirmUnfriend(false);
        void statusQuery.refetch();
      },
    }),
  );

  switch (area) {
    case 'add':
      return <Button title="Add Friend" onPress={handleSendRequest} loading={busy} disabled={busy} />;
    // The label tells the state, but a press takes the request back.
    case 'sent':
      return (
        <Button
          title="Request Sent"
          variant="secondary"
          onPress={handleCancelRequest}
          loading={busy}
          disabled={busy}
        />
      );
    case 'answer':
      return (
        <View style={styles.pair}>
          <Button title="Accept" onPress={handleAccept} loading={busy} disabled={busy} style={styles.half} />
          <Button
            title="Decline"
            variant="secondary"
            onPress={handleReject}
            loading={busy}
            disabled={busy}
            style={styles.half}
          />
        </View>
      );
    // Unfriending takes two presses: Friends only opens the confirmation, and UnFriend runs the
    // write. The desk button passes the profile id as `to`, which the create screen reads as its
    // preset recipient.
    case 'friends':
      return confirmUnfriend ? (
        <View style={styles.pair}>
          <Button
            title="UnFriend"
            variant="danger"
            onPress={handleUnfriend}
            loading={busy}
            disabled={busy}
            style={styles.half}
          />
          <Button
            title="Stay Friends"
            variant="secondary"
            onPress={() => setConfirmUnfriend(false)}
            style={styles.half}
          />
        </View>
      ) : (
        <View style={styles.pair}>
          <Button
            title="Friends"
            variant="secondary"
            onPress={() => setConfirmUnfriend(true)}
            loading={busy}
            disabled={busy}
            style={{ flex: 1 }}
          />
          <Button
            title={`Send to ${firstNameOr(profile)}'s desk`}
            onPress={() => pushPath(`/desk/create?to=${profile.id}`)}
            style={{ flex: 1.4 }}
          />
        </View>
      );
    // Reached for 'none', that is, when either side has blocked the other.
    default:
      return null;
  }
}

/** Their friends, as far as their setting and a block let the viewer see them. */
function TheirFriends({
  viewerId,
  profile,
  self,
  block,
}: {
  viewerId: string | undefined;
  profile: PublicProfile;
  self: boolean;
  block: BlockStatus;
}) {
  const colors = useThemeColors();
  const areFriendsQuery = useAreFriendsQuery(viewerId, profile.id);
  const theirFriends = useFriendsQuery(profile.id);
  // A profile without a setting of its own follows the shared default.
  const visibility = profile.friends_list_visibility ?? DEFAULT_FRIENDS_LIST_VISIBILITY;
  const areFriends = areFriendsQuery.data ?? false;
  // Owners see their list under any setting. For others, 'FRIENDS' with areFriends false gives
  // false, and 'PUBLIC' gives true without regard to friendship.
  const listVisible = self || visibility === 'PUBLIC' || (visibility === 'FRIENDS' && areFriends);

  // Tested before the setting, so a block in either direction locks even a public list.
  if (block.i_blocked_them || block.they_blocked_me) return <Locked text="Friends list is private" />;
  // Until the friendship answer is in, areFriends reads as false, and a friend would see the
  // locked text for a moment.
  if (areFriendsQuery.isLoading) return <Text style={{ color: colors.textSecondary }}>Loading...</Text>;
  if (listVisible) {
    const list = theirFriends.data ?? [];
    if (list.length === 0) return <Text style={{ color: colors.textSecondary }}>No friends yet</Text>;
    return list.map((f) => (
      <UserCard
        key={f.connectionId}
        profile={f.profile}
        showChevron
        onPress={() => pushPath(profilePath(f.profile.username))}
      />
    ));
  }
  // Only the 'FRIENDS' setting gets a hint, since becoming a friend opens that list; under any
  // other hidden setting it would not help.
  return visibility === 'FRIENDS' ? (
    <Locked
      text="Friends shown to friends only"
      detail={`Add ${firstNameOr(profile)} as a friend to see their friends`}
    />
  ) : (
    <Locked text="Friend list not viewable" />
  );
}

function Locked({ text, detail }: { text: string; detail?: string }) {
  const colors = useThemeColors();
  return (
    <View style={styles.locked}>
      <Icon name="lock-closed" size={32} color={colors.textSecondary} />
      <Text style={{ color: colors.textSecondary }}>{text}</Text>
      {detail ? <Text style={{ color: colors.textSecondary, fontSize: 12 }}>{detail}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { textAlign: 'center', marginTop: UI_CONFIG.SPACING.XL },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: UI_CONFIG.SPACING.SM },
  column: { padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.MD },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    padding: UI_CONFIG.SPACING.MD,
    gap: UI_CONFIG.SPACING.SM,
  },
  pair: { flexDirection: 'row', gap: UI_CONFIG.SPACING.SM },
  half: { flex: 1 },
  sectionTitle: { fontSize: 18, fontWeight: '700', marginBottom: UI_CONFIG.SPACING.SM },
  locked: { alignItems: 'center', gap: UI_CONFIG.SPACING.XS, paddingVertical: UI_CONFIG.SPACING.MD },
});
