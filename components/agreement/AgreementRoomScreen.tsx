/*
 * Runs the screen on which two users write one agreement together. `useAgreementRoom` holds the
 * shared title, text, expiry, presence and submit state; this component turns that into a pending
 * view or the header, editor and submit flow, and passes edits straight back to the hook. The hook
 * answers through two callbacks: `onCompleted` moves on to the finished agreement, `onLeft`
 * refreshes the unseen counts. Once the room is loaded, the back button leaves the room before it
 * navigates.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useQueryClient } from '@tanstack/react-query';

import { ScreenWrapper, Spinner, StandardHeader } from '@/components';
import { RoomEditor, RoomHeader, RoomPending, SubmitFlow } from '@/components/agreement';
import { showAlert } from '@/components/agreement/text';
import { TOUCH_AREA } from '@/components/a11y';
import { href } from '@/components/auth/AuthForm';
import { backTo } from '@/components/goBack';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { useAuthContext } from '@/data/auth';
import { noteReviewSuccess } from '@/data/reviewPrompt';
import { useAgreementRoom, useRoomCompletedRefresh } from '@/queries';
import { queryKeys } from '@/queries/keys';

export default function AgreementRoomScreen() {
  const { roomId } = useLocalSearchParams<{ roomId?: string }>();
  const { user } = useAuthContext();
  const colors = useThemeColors();
  const queryClient = useQueryClient();
  const [busy, setBusy] = useState(false);
  // A ref rather than state, since it must outlast renders without causing one. It lets the review
  // prompt count a completed room once per mount, even if `onCompleted` fires again.
  const noted = useRef(false);
  const refreshCompleted = useRoomCompletedRefresh();

  // Memoised so that the hook receives the same function across renders while `refreshCompleted`
  // stays the same.
  const onCompleted = useCallback(
    (agreementId: string) => {
      refreshCompleted();
      if (!noted.current) {
        noted.current = true;
        noteReviewSuccess();
      }
      // Replaces the room in the history instead of pushing, so going back from the finished
      // agreement does not reopen the completed room.
      router.replace(href(`/agreement/${agreementId}`));
    },
    [refreshCompleted],
  );
  const onLeft = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: queryKeys.unseenCounts.all });
  }, [queryClient]);

  // A route parameter can be absent or, at run time, an array, so anything but a string becomes an
  // empty id. A missing user does the same, which keeps the hook called on every render, as React
  // requires.
  const room = useAgreementRoom({
    roomId: typeof roomId === 'string' ? roomId : '',
    userId: user?.id ?? '',
    onCompleted,
    onLeft,
  });

  const leaveRoom = backTo('/agreement');
  const back = {
    icon: 'arrow-back' as const,
    onPress: leaveRoom,
    accessibilityLabel: 'Back',
    testID: 'backButton',
  };

  // Past this point `room.room` is set, so the code below can read it without checks. The pending
  // view gets the plain `back`, which navigates without calling `room.leave()`.
  if (room.loading || room.error || !room.room) {
    return <RoomPending back={back} loading={room.loading} error={room.error} />;
  }

  const r = room.room;
  const partner = room.isUser1 ? r.user2 : r.user1;
  const submitShown = r.status === 'active' && !room.thisUserSubmitted;
  // A title of three spaces trims to an empty string, so Submit stays visible but disabled until
  // both fields hold real text. `busy` also blocks it, so a second tap during a running submit
  // does nothing.
  const submitEnabled = submitShown && room.title.trim() !== '' && room.text.trim() !== '' && !busy;
  const handleSubmit = async () => {
    if (!submitEnabled) return;
    setBusy(true);
    try {
      // `submit` resolves to a message when it is refused and to something falsy otherwise.
      // Success needs no handling here, as navigation happens in `onCompleted`.
      const refusal = await room.submit();
      if (refusal) showAlert('Error', refusal);
    } finally {
      // Runs after success, refusal or a throw alike, so the button can't stay stuck on its
      // spinner.
      setBusy(false);
    }
  };
  // Leaves the room first, while this screen is still mounted, then navigates.
  const handleLeave = () => {
    room.leave();
    leaveRoom();
  };

  return (
    <ScreenWrapper keyboard testID="agreementRoomScreen">
      <StandardHeader
        title="Agreement Room"
        leftButton={{ ...back, onPress: handleLeave }}
        rightButton={
          submitShown ? (
            <Pressable
              onPress={handleSubmit}
              disabled={!submitEnabled}
              accessibilityRole="button"
              accessibilityLabel="Submit"
              accessibilityState={{ disabled: !submitEnabled, busy }}
              style={TOUCH_AREA}
              testID="roomSubmitButton"
            >
              {busy ? (
                <Spinner size="small" color={colors.primary} />
              ) : (
                <Text
                  style={[styles.submit, { color: submitEnabled ? colors.primary : colors.textDisabled }]}
                >
                  Submit
                </Text>
              )}
            </Pressable>
          ) : undefined
        }
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <RoomHeader
          partner={partner ?? null}
          isPartnerPresent={room.isPartnerPresent}
          connected={room.connection !== 'down'}
          status={r.status}
          thisUserSubmitted={room.thisUserSubmitted}
          partnerSubmitted={room.partnerSubmitted}
        />
        <RoomEditor
          title={room.title}
          text={room.text}
          expirationDate={room.expirationDate}
          onTitleChange={room.setTitle}
          onTextChange={room.setText}
          onExpirationDateChange={room.setExpirationDate}
          disabled={r.status !== 'active'}
        />
        <SubmitFlow
          status={r.status}
          thisUserSubmitted={room.thisUserSubmitted}
          partnerSubmitted={room.partnerSubmitted}
        />
      </ScrollView>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  body: { padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.MD },
  submit: { fontSize: 16, fontWeight: '600' },
});
