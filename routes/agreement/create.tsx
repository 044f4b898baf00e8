/*
 * Lets a user start an agreement room with one friend or join a room where a friend is waiting.
 * Creating a room stores its id in `waitingRoomId`, which swaps the friend picker for a waiting
 * panel and opens a realtime channel on that room. When the room turns active the creator is taken
 * into it; cancelling or leaving the screen withdraws it instead. Joining runs separately through
 * the invitation list, with its own state for the card in progress.
 */
import { router, useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ScreenWrapper, Spinner, StandardHeader } from '@/components';
import { errorText } from '@/components/errorText';
import { PendingInvitationCard } from '@/components/agreement/PendingInvitationCard';
import { FriendSelector } from '@/components/people';
import { showAlert } from '@/components/agreement/text';
import { href } from '@/components/auth/AuthForm';
import { Icon } from '@/components/icons';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { backTo } from '@/components/goBack';
import { fetchAgreementRoom, removeRoomChannel, roomChannel, roomUpdates } from '@/data';
import { useAuthContext } from '@/data/auth';
import {
  useCancelWaitingRoomMutation,
  useCreateAgreementRoomMutation,
  useJoinRoomMutation,
  usePendingInvitationsQuery,
} from '@/queries';

export default function CreateAgreementScreen() {
  const { user } = useAuthContext();
  const userId = user?.id ?? '';
  const colors = useThemeColors();
  const navigation = useNavigation();
  const [selectedIds, setSelectedIds] = useState<string[]>([]);
  // Non-null means the user is waiting in a created room. It selects the panel shown, starts the
  // channel effect and tells the leave listener what to withdraw.
  const [waitingRoomId, setWaitingRoomId] = useState<string | null>(null);
  // Holds the room being joined rather than a flag, so only the matching invitation card shows
  // progress.
  const [joiningRoomId, setJoiningRoomId] = useState<string | null>(null);
  const invitations = usePendingInvitationsQuery(userId);
  const create = useCreateAgreementRoomMutation();
  const join = useJoinRoomMutation();
  const cancel = useCancelWaitingRoomMutation();
  // Mirrors the state for the leave listener, which does not list `waitingRoomId` among its
  // dependencies and would otherwise see the id from when it was registered.
  const waitingRef = useRef(waitingRoomId);
  useEffect(() => {
    waitingRef.current = waitingRoomId;
  }, [waitingRoomId]);

  // Waiting for the friend: the row turning "active" takes the creator into the room. The row is
  // also read on each subscription, so a join that came before the channel is not missed.
  useEffect(() => {
    if (!waitingRoomId) return;
    // One latch for two ways in: the change event and the row read can both report "active", and
    // only the first may navigate.
    let done = false;
    const enter = () => {
      if (done) return;
      done = true;
      // Pushing leaves this screen mounted beneath the room, so the waiting id has to be cleared
      // as well. Otherwise going back later and leaving this screen would withdraw a room that is
      // already in use.
      router.push(href(`/agreement/room/${waitingRoomId}`));
      setWaitingRoomId(null);
    };
    const channel = roomChannel('waiting-room', waitingRoomId)
      .on('postgres_changes', roomUpdates(waitingRoomId), (change) => {
        if ((change.new as { status?: string }).status === 'active') enter();
      })
      .subscribe((status) => {
        // Other statuses are passed over. If the channel reports SUBSCRIBED again after a
        // reconnect, the row is read again; a failed read is ignored and the channel keeps
        // listening.
        if (status !== 'SUBSCRIBED') return;
        fetchAgreementRoom(waitingRoomId).then(
          (row) => {
            if (row.status === 'active') enter();
          },
          () => undefined,
        );
      });
    return () => {
      // Setting the latch here keeps a row read still in flight from navigating after the wait was
      // cancelled or the screen was left. Removing the channel is best effort, so its rejection is
      // swallowed.
      done = true;
      void removeRoomChannel(channel).catch(() => undefined);
    };
  }, [waitingRoomId]);

  // Leaving while waiting withdraws the room, by the back arrow or the system back alike.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        // Null when nobody is being waited for, including after entering the room or cancelling,
        // so leaving then sends no request. `mutate` is used without awaiting because the screen
        // is going away and removal is not held up.
        const id = waitingRef.current;
        if (id && userId) cancel.mutate({ roomId: id, userId });
      }),
    [navigation, cancel, userId],
  );

  const handleBack = backTo('/agreement');

  const handleCreateRoom = async () => {
    // The selector runs in single mode, so the first entry is the chosen friend. An empty
    // selection gives undefined and the guard stops there.
    const friendId = selectedIds[0];
    if (!userId || !friendId) return;
    try {
      const room = await create.mutateAsync({ input: { user2_id: friendId }, user1Id: userId });
      // Set only after the server has returned the room, since the channel needs its id. On
      // failure the state stays null and the picker remains with its selection.
      setWaitingRoomId(room.id);
    } catch (e) {
      showAlert('Error', errorText(e, 'Failed to create room'));
    }
  };

  const handleCancelWaiting = async () => {
    if (!userId || !waitingRoomId) return;
    try {
      await cancel.mutateAsync({ roomId: waitingRoomId, userId });
    } catch {
      // Back to picking either way; the row may stay.
    }
    // Clearing the id also runs the channel effect's cleanup, so a late "active" no longer
    // navigates.
    setWaitingRoomId(null);
  };

  const handleJoinRoom = useCallback(
    async (roomId: string) => {
      if (!userId) return;
      // The kind is looked up in the loaded invitations because the card passes on just the room
      // id.
      const invitation = invitations.data?.find((i) => i.room_id === roomId);
      // A rejoin opens the room directly, without the join mutation. Other invitations must join
      // successfully before the route is pushed, so a failed join shows an alert and stays here.
      if (invitation?.kind === 'rejoin') {
        router.push(href(`/agreement/room/${roomId}`));
        return;
      }
      setJoiningRoomId(roomId);
      try {
        await join.mutateAsync({ roomId, userId });
        router.push(href(`/agreement/room/${roomId}`));
      } catch (e) {
        showAlert('Error', errorText(e, 'Failed to join room'));
      } finally {
        // Runs after success and failure alike. This screen stays mounted under the pushed room,
        // so without it the card would still show as joining on return.
        setJoiningRoomId(null);
      }
    },
    [userId, invitations.data, join],
  );

  const list = invitations.data ?? [];
  // One selected friend and an idle mutation give true; no selection, or a request in progress,
  // gives false, which blocks a second tap from creating another room. The button's colour follows
  // the selection alone, so it stays primary behind the spinner.
  const canCreate = selectedIds.length === 1 && !create.isPending;

  return (
    <ScreenWrapper testID="createAgreementScreen">
      <StandardHeader
        title="Create Agreement"
        leftButton={{
          icon: 'arrow-back',
          onPress: handleBack,
          accessibilityLabel: 'Back',
          testID: 'backButton',
        }}
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.section}>
          <Text style={[styles.sectionTitle, { color: colors.text }]} accessibilityRole="header">
            Create a New Room
          </Text>
          <Text style={{ color: colors.textSecondary }}>Start a new agreement by inviting a friend</Text>
          {waitingRoomId ? (
            <View style={[styles.waiting, { backgroundColor: `${colors.primary}15` }]} testID="waitingRoom">
              <Spinner size="small" color={colors.primary} />
              <Text style={{ color: colors.text }}>Waiting for partner to join...</Text>
              <Pressable
                onPress={handleCancelWaiting}
                accessibilityRole="button"
                accessibilityLabel="Cancel"
                // On the tinted panel the red needs a plain ground to stay readable.
                style={[styles.outline, { borderColor: colors.error, backgroundColor: colors.surface }]}
                testID="cancelWaitingButton"
              >
                <Text style={{ color: colors.error, fontWeight: '600' }}>Cancel</Text>
              </Pressable>
            </View>
          ) : (
            <>
              <FriendSelector
                selectedUserIds={selectedIds}
                onSelectionChange={setSelectedIds}
                placeholder="Search for a friend..."
                mode="single"
              />
              <Pressable
                onPress={handleCreateRoom}
                disabled={!canCreate}
                accessibilityRole="button"
                accessibilityLabel="Create Room"
                accessibilityState={{ disabled: !canCreate }}
                style={[
                  styles.createButton,
                  { backgroundColor: selectedIds.length ? colors.primary : colors.textDisabled },
                ]}
                testID="createRoomButton"
              >
                {create.isPending ? (
                  <Spinner size="small" color={colors.primaryForeground} />
                ) : (
                  <Text style={[styles.createLabel, { color: colors.primaryForeground }]}>Create Room</Text>
                )}
              </Pressable>
            </>
          )}
        </View>
        <View style={styles.section}>
          <Text style={[styles.sectionTitle, { color: colors.text }]} accessibilityRole="header">
            Join a Room
          </Text>
          <Text style={{ color: colors.textSecondary }}>Friends waiting for you in a room</Text>
          {invitations.isPending && userId ? (
            <Spinner size="small" color={colors.primary} />
          ) : list.length === 0 ? (
            <View style={[styles.empty, { borderColor: colors.border }]}>
              <Icon name="mail-outline" size={24} color={colors.textSecondary} />
              <Text style={{ color: colors.textSecondary }}>No one is waiting for you</Text>
            </View>
          ) : (
            list.map((invitation) => (
              <PendingInvitationCard
                key={invitation.room_id}
                invitation={invitation}
                isJoining={joiningRoomId === invitation.room_id}
                onJoin={() => void handleJoinRoom(invitation.room_id)}
              />
            ))
          )}
        </View>
      </ScrollView>
    </ScreenWrapper>
  );
}

/**
 * The cancel button's minimum height of 44 keeps it easy to tap, and `justifyContent` centres its
 * label within that height.
 */
const styles = StyleSheet.create({
  body: { padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.LG },
  section: { gap: UI_CONFIG.SPACING.SM },
  sectionTitle: { fontSize: 18, fontWeight: '700' },
  waiting: {
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.MD,
    padding: UI_CONFIG.SPACING.LG,
    borderRadius: 12,
  },
  outline: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 24,
    minHeight: 44,
    justifyContent: 'center',
  },
  createButton: {
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: UI_CONFIG.SPACING.SM,
  },
  createLabel: { fontSize: 16, fontWeight: '600' },
  empty: {
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.SM,
    padding: UI_CONFIG.SPACING.LG,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: 12,
  },
});
