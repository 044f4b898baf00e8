/*
 * Shows one notice, picked by the id in the route, with its canvas board and the actions open to
 * the current user. The outer component runs the query and chooses between a spinner, an error
 * page and the loaded view, which holds the menu, the delete dialog and the report sheet. Whether
 * the user created the notice decides the menu items, the dialog text, the delete mutation and
 * whether the viewer list appears. Deleting goes from menu to dialog to mutation, and leaves the
 * screen only when the mutation succeeds.
 */
import { router, useLocalSearchParams, type Href } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import { Modal, StyleSheet, Text, View, type ScrollView } from 'react-native';

import { canvasFromRow } from '@/canvas';
import {
  Button,
  Card,
  MenuDropdown,
  type MenuItem,
  ScreenWrapper,
  Spinner,
  StandardHeader,
} from '@/components';
import { errorText } from '@/components/errorText';
import { CanvasBoard, usePageScroller } from '@/components/canvas';
import { Icon } from '@/components/icons';
import { useNoticeMarks } from '@/components/noticeboard';
import { ReportSheet } from '@/components/people';
import { timeAgo } from '@/components/relativeTime';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { useAuthContext, type NoticeboardWithViewers, type ProfileSummary } from '@/data';
import { backTo, goBack } from '@/components/goBack';
import {
  useDeleteNoticeboardForCreatorMutation,
  useDeleteNoticeboardForViewerMutation,
  useNoticeboardQuery,
} from '@/queries';

/**
 * Built once at module level and used by the header in all three states, so the way back is there
 * while loading and after an error too.
 */
const back = { icon: 'arrow-back' as const, accessibilityLabel: 'Back', onPress: backTo('/noticeboard') };

/**
 * A missing username leaves the brackets in place: Ann Lee without one reads "Ann Lee (@)".
 */
const handle = (p: ProfileSummary) => `${p.first_name} ${p.last_name} (@${p.username ?? ''})`;

export default function ViewNoticeboardScreen() {
  const { id: rawId } = useLocalSearchParams<{ id: string }>();
  // The type argument is not checked at run time, so a missing or repeated parameter is turned
  // into an empty string here and the query gets a string in every case.
  const id = typeof rawId === 'string' ? rawId : '';
  const colors = useThemeColors();
  const { user } = useAuthContext();
  // Null stands for no user; the query, the creator test and the delete handler all take it in
  // that form.
  const userId = user?.id ?? null;
  const query = useNoticeboardQuery(id, userId);
  const notice = query.data;

  // The spinner needs both conditions, so data that is already there is shown even if the query
  // still counts as pending.
  if (query.isPending && !notice) {
    return (
      <ScreenWrapper scrollable={false} testID="noticeboardViewScreen">
        <StandardHeader title="Noticeboard" leftButton={back} />
        <View style={styles.centre}>
          <Spinner size="large" color={colors.primary} />
        </View>
      </ScreenWrapper>
    );
  }
  // Reached once the query is no longer pending and gave no notice, with or without an error. An
  // error that comes while data is still held does not lead here, because the test looks at the
  // data alone.
  if (!notice) {
    return (
      <ScreenWrapper scrollable={false} testID="noticeboardViewScreen">
        <StandardHeader title="Noticeboard" leftButton={back} />
        <View style={styles.centre}>
          <Text style={[styles.errorText, { color: colors.error }]}>
            {errorText(query.error, 'Noticeboard not found')}
          </Text>
          <Button
            title="Go Back"
            onPress={backTo('/noticeboard')}
            variant="outline"
            testID="noticeboardGoBack"
          />
        </View>
      </ScreenWrapper>
    );
  }
  // The loaded view is a component of its own because its hooks need a notice, and hooks may not
  // follow the early returns above.
  return <LoadedNotice notice={notice} routeId={id} userId={userId} />;
}

function LoadedNotice({
  notice,
  routeId,
  userId,
}: {
  notice: NoticeboardWithViewers;
  /**
   * Comes from the route rather than from the notice, and is passed on to the marks hook beside
   * the loaded row.
   */
  routeId: string;
  userId: string | null;
}) {
  const colors = useThemeColors();
  const scrollRef = useRef<ScrollView>(null);
  // One hook links the page and the board: onScroll goes to the ScreenWrapper that owns the scroll
  // view, and scroller goes to the CanvasBoard. Both rest on the same ref, so the wrapper must
  // keep receiving scrollRef.
  const { onScroll, scroller } = usePageScroller(scrollRef);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const deleteForCreator = useDeleteNoticeboardForCreatorMutation();
  const deleteForViewer = useDeleteNoticeboardForViewerMutation();
  useNoticeMarks(notice, routeId, userId);

  // The null test comes first so that having no user never counts as being the creator, whatever
  // creator_id holds.
  const isCreator = userId !== null && notice.creator_id === userId;
  // Covers both mutations, since either may be the one running. It disables both dialog buttons,
  // which stops a second press from sending the delete again.
  const deleting = deleteForCreator.isPending || deleteForViewer.isPending;
  // Converts the row again only when the notice object changes, so opening the dialog or the
  // report sheet keeps the same doc.
  const doc = useMemo(() => canvasFromRow(notice), [notice]);
  // Keyed on the two ids instead of the notice: a refetch that brings a new object with the same
  // ids leaves scope unchanged for the board.
  const scope = useMemo(
    () => ({ creatorId: notice.creator_id, boardId: notice.id }),
    [notice.creator_id, notice.id],
  );

  // Catches its own failures, which is why the confirm button can call it with void. A rejected
  // mutateAsync jumps to the catch block, so the step back to the list is skipped.
  const handleDelete = async () => {
    if (!userId) return;
    const variables = { noticeboardId: notice.id, userId, title: notice.title };
    try {
      // The two mutations match the two dialog texts: the creator's removes the notice for
      // everyone, the viewer's takes it off that viewer's own dashboard. Both accept the same
      // variables.
      if (isCreator) await deleteForCreator.mutateAsync(variables);
      else await deleteForViewer.mutateAsync(variables);
      // The dialog is closed before navigating, so the modal does not stay open over the page
      // being left.
      setDeleteOpen(false);
      goBack('/noticeboard');
    } catch {
      // The notice stays on screen; the menu offers the delete again.
      setDeleteOpen(false);
    }
  };

  // Stays empty for a deleted notice, and the header then gets no menu button at all rather than
  // an empty menu.
  let items: MenuItem[] = [];
  if (!notice.is_deleted) {
    const remove: MenuItem = {
      icon: 'trash',
      label: 'Delete',
      color: colors.error,
      // Opens the dialog and nothing more; the mutation waits for the confirm button there.
      onPress: () => setDeleteOpen(true),
    };
    // The creator sees Edit then Delete, a viewer sees Delete then Report. The same remove item
    // serves both, as the handler picks the mutation by role.
    items = isCreator
      ? [
          {
            icon: 'pencil',
            label: 'Edit',
            // A notice with id b1 opens /noticeboard/b1/edit. The cast affects types only and does
            // not check the path.
            onPress: () => router.push(`/noticeboard/${notice.id}/edit` as Href),
          },
          remove,
        ]
      : [
          remove,
          { icon: 'flag-outline', label: 'Report', color: colors.error, onPress: () => setReportOpen(true) },
        ];
  }

  // May be absent. The byline then reads "[Unknown User]" and the report sheet gets an empty
  // username, while the report's target still comes from creator_id.
  const creator = notice.creator;
  return (
    <ScreenWrapper scrollRef={scrollRef} onScroll={onScroll} testID="noticeboardViewScreen">
      <StandardHeader
        title="Noticeboard"
        leftButton={back}
        rightButton={items.length > 0 ? <MenuDropdown items={items} variant="header" /> : undefined}
      />
      <View style={styles.body}>
        {!isCreator && notice.is_deleted ? (
          <View
            style={[styles.warning, { backgroundColor: colors.errorBackground, borderColor: colors.error }]}
            testID="noticeboardDeletedWarning"
          >
            <Icon name="warning" size={20} color={colors.error} />
            <View style={styles.fill}>
              <Text style={[styles.warningTitle, { color: colors.error }]}>
                This noticeboard has been deleted by the creator
              </Text>
              <Text style={{ color: colors.error }}>It will be removed from your received notices.</Text>
            </View>
          </View>
        ) : null}
        <Card>
          <Text style={[styles.title, { color: colors.text }]} testID="noticeboardTitle">
            {notice.title}
          </Text>
          <Text style={[styles.meta, { color: colors.textSecondary }]}>
            By{' '}
            {creator
              ? `${creator.first_name} ${creator.last_name} (@${creator.username ?? ''})`
              : '[Unknown User]'}
          </Text>
          <Text style={[styles.meta, { color: colors.textSecondary }]}>
            Created {timeAgo(notice.created_at)}
          </Text>
          {notice.updated_at !== notice.created_at ? (
            <Text style={[styles.meta, { color: colors.textSecondary }]}>
              Updated {timeAgo(notice.updated_at)}
            </Text>
          ) : null}
          <View style={styles.board}>
            <CanvasBoard doc={doc} scope={scope} label={notice.title} pageScroll={scroller} />
          </View>
          {isCreator ? <ViewersSection notice={notice} /> : null}
        </Card>
      </View>
      <Modal
        visible={deleteOpen}
        transparent
        animationType="fade"
        onRequestClose={() => setDeleteOpen(false)}
        aria-label={'Delete Noticeboard?'}
      >
        <View style={styles.dim}>
          <View style={[styles.dialog, { backgroundColor: colors.surface }]} testID="deleteDialog">
            <Text style={[styles.dialogTitle, { color: colors.text }]}>Delete Noticeboard?</Text>
            <Text style={{ color: colors.textSecondary }}>
              {isCreator
                ? 'Are you sure? This will delete the noticeboard for you and all viewers.'
                : 'Are you sure? This will remove the noticeboard from your dashboard.'}
            </Text>
            <View style={styles.dialogButtons}>
              <Button
                title="Cancel"
                variant="outline"
                onPress={() => setDeleteOpen(false)}
                disabled={deleting}
                style={styles.fill}
                testID="deleteCancel"
              />
              <Button
                title={deleting ? 'Deleting...' : 'Delete'}
                variant="danger"
                onPress={() => void handleDelete()}
                disabled={deleting}
                style={styles.fill}
                testID="deleteConfirm"
              />
            </View>
          </View>
        </View>
      </Modal>
      {!isCreator ? (
        <ReportSheet
          visible={reportOpen}
          onClose={() => setReportOpen(false)}
          targetUserId={notice.creator_id}
          targetUsername={creator?.username ?? ''}
          contentType="noticeboard"
          contentId={notice.id}
        />
      ) : null}
    </ScreenWrapper>
  );
}

/**
 * Rendered for the creator only. Current viewers come first as plain chips, followed by those in
 * deleted_viewer_profiles, faded and struck through with a warning icon.
 */
function ViewersSection({ notice }: { notice: NoticeboardWithViewers }) {
  const colors = useThemeColors();
  // Counts current viewers and leaves out the removed ones. Three viewers and one removed give
  // "Shared with (3)" above four chips; none and two removed give "Viewers", "Only you" and two
  // struck chips.
  const count = notice.viewers.length;
  return (
    <View style={styles.viewers} testID="noticeboardViewers">
      <Text style={[styles.viewersHeading, { color: colors.text }]}>
        {count === 0 ? 'Viewers' : `Shared with (${count})`}
      </Text>
      <View style={styles.chips}>
        {count === 0 ? <Text style={{ color: colors.textSecondary }}>Only you</Text> : null}
        {notice.viewers.map((viewer) => (
          <View key={viewer.id} style={[styles.chip, { borderColor: colors.border }]}>
            <Text style={{ color: colors.text }}>{handle(viewer)}</Text>
          </View>
        ))}
        {notice.deleted_viewer_profiles.map((viewer) => (
          <View key={viewer.id} style={[styles.chip, styles.removed, { borderColor: colors.border }]}>
            <Icon name="alert-circle" size={14} color={colors.warning} />
            <Text style={[styles.struck, { color: colors.text }]}>
              {viewer.first_name} {viewer.last_name}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The fill style does two jobs: it lets the warning text take the width beside its icon, and gives
 * Cancel and Delete equal shares of the dialog row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: UI_CONFIG.SPACING.MD, padding: 24 },
  errorText: { fontSize: 15, textAlign: 'center' },
  body: { padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.MD },
  warning: {
    flexDirection: 'row',
    gap: UI_CONFIG.SPACING.SM,
    padding: UI_CONFIG.SPACING.MD,
    borderRadius: 12,
    borderWidth: 1,
  },
  warningTitle: { fontWeight: '600', marginBottom: 2 },
  title: { fontSize: 22, fontWeight: '700' },
  meta: { fontSize: 13, marginTop: 4 },
  board: { marginTop: UI_CONFIG.SPACING.MD },
  viewers: { marginTop: UI_CONFIG.SPACING.LG, gap: UI_CONFIG.SPACING.SM },
  viewersHeading: { fontSize: 16, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: UI_CONFIG.SPACING.SM },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  removed: { opacity: 0.6 },
  struck: { textDecorationLine: 'line-through' },
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 16,
    padding: UI_CONFIG.SPACING.LG,
    gap: UI_CONFIG.SPACING.MD,
  },
  dialogTitle: { fontSize: 18, fontWeight: '700' },
  dialogButtons: { flexDirection: 'row', gap: UI_CONFIG.SPACING.SM },
});
