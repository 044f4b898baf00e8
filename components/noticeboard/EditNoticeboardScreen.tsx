/*
 * Loads the notice named in the route and lets its creator edit it in the shared form. The screen
 * passes through a fixed order of gates: a spinner while loading, a refusal on an error or missing
 * notice, another refusal for anyone but the creator, and only then the form. Saving sends the
 * version the form started from along with the changes, then returns to the notice. Reloading
 * fetches the notice again and replaces the form with a fresh one.
 */
import { useLocalSearchParams } from 'expo-router';
import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { canvasFromRow } from '@/canvas';
import { Button, ScreenWrapper, StandardHeader } from '@/components';
import { backTo } from '@/components/goBack';
import { errorText } from '@/components/errorText';
import { NoticeboardForm, type NoticeSubmit } from '@/components/noticeboard/NoticeboardForm';
import type { NoticeFormInitial } from '@/components/noticeboard/useNoticeDraft';
import { Spinner } from '@/components/Spinner';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { useAuthContext, type NoticeboardWithViewers } from '@/data';
import { useNoticeboardQuery, useUpdateNoticeboardMutation } from '@/queries';

const TITLE = 'Edit Noticeboard';
// The notice itself is what its editor sits on.
const backToNotice = (id: string) => backTo(`/noticeboard/${id}`);

/**
 * Reads the id from the route and not from the notice, so the back button works while the notice
 * is still loading or could not be loaded.
 */
function Frame({ children }: { children: ReactNode }) {
  const { id } = useLocalSearchParams<{ id: string }>();
  const back = { icon: 'arrow-back' as const, accessibilityLabel: 'Back', onPress: backToNotice(id ?? '') };
  return (
    <ScreenWrapper scrollable={false} testID="editNoticeboardScreen">
      <StandardHeader title={TITLE} leftButton={back} />
      <View style={styles.centre}>{children}</View>
    </ScreenWrapper>
  );
}

function Refusal({ message }: { message: string }) {
  const colors = useThemeColors();
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <Frame>
      <Text style={[styles.message, { color: colors.error }]} testID="editNoticeboardMessage">
        {message}
      </Text>
      <Button
        title="Go Back"
        variant="outline"
        onPress={backToNotice(id ?? '')}
        testID="editNoticeboardGoBack"
      />
    </Frame>
  );
}

export default function EditNoticeboardScreen() {
  const colors = useThemeColors();
  const { id: rawId } = useLocalSearchParams<{ id: string }>();
  // Anything but a single string becomes an empty id, so the query hook gets a string in every
  // case.
  const id = typeof rawId === 'string' ? rawId : '';
  const { user } = useAuthContext();
  const query = useNoticeboardQuery(id, user?.id ?? null);
  const [reloads, setReloads] = useState(0);
  const board = query.data;

  // The spinner shows only while there is no board to display; a board already held goes on to the
  // checks below.
  if (!user || (query.isPending && !board)) {
    return (
      <Frame>
        <Spinner size="large" color={colors.primary} />
      </Frame>
    );
  }
  // An error is enough to refuse, even when a board from an earlier load is still held.
  if (query.error || !board) {
    return <Refusal message={errorText(query.error, 'Noticeboard not found')} />;
  }
  if (!board.is_creator) return <Refusal message="You can only edit noticeboards you created." />;

  const onReload = async () => {
    // The fetch must finish before the counter changes, so that the remounted form starts from the
    // board just fetched.
    await query.refetch();
    // A fresh form even when the version came back unchanged.
    setReloads((n) => n + 1);
  };
  // A changed key makes React discard the form with its local state and mount a new one. Board
  // "b1" at version 3 has the key "b1:3:0"; a reload that finds version 3 again gives "b1:3:1",
  // and a new version changes the middle part.
  return (
    <EditForm
      key={`${board.id}:${board.canvas_version ?? ''}:${reloads}`}
      board={board}
      userId={user.id}
      onReload={() => void onReload()}
    />
  );
}

function EditForm({
  board,
  userId,
  onReload,
}: {
  board: NoticeboardWithViewers;
  userId: string;
  onReload: () => void;
}) {
  const update = useUpdateNoticeboardMutation();
  // Rebuilt only when the board object changes. A notice without a canvas version counts as
  // version 0.
  const initial = useMemo<NoticeFormInitial>(
    () => ({
      title: board.title,
      doc: canvasFromRow(board),
      viewerIds: board.viewers.map((v) => v.id),
      baseVersion: board.canvas_version ?? 0,
    }),
    [board],
  );
  const onSubmit = async ({ title, doc, viewerIds }: NoticeSubmit) => {
    // base_version is the version this form was filled from, which tells the update what the edits
    // were based on.
    await update.mutateAsync({
      id: board.id,
      title,
      canvas: doc,
      base_version: initial.baseVersion ?? 0,
      viewer_ids: viewerIds,
    });
    // backToNotice returns a press handler, hence the second pair of brackets to run it at once. A
    // rejected update throws before this, so the user stays in the form.
    backToNotice(board.id)();
  };
  return (
    <NoticeboardForm
      headerTitle={TITLE}
      submitLabel="Update"
      userId={userId}
      boardId={board.id}
      initial={initial}
      onSubmit={onSubmit}
      onReload={onReload}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: UI_CONFIG.SPACING.MD, padding: 24 },
  message: { fontSize: 16, textAlign: 'center' },
});
