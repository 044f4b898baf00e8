// The one form behind creating and editing a notice: title, viewers and the board, with a local draft.
import { randomUUID } from 'expo-crypto';
import { useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import {
  CANVAS_WAIT_FOR_UPLOAD_MESSAGE,
  canvasHasContent,
  canvasSaveErrorMessage,
  emptyBoardMessage,
  isCanvasAssetMissingError,
  isCanvasConflictError,
  lostAssetsMessage,
  noticeDraftKey,
  unsavedAssetElements,
  type BoardScope,
  type CanvasDoc,
} from '@/canvas';
import { Button, HeaderTextButton, StandardHeader, TitleInput } from '@/components';
import { FriendSelector } from '@/components/people';
import { MAIN_LANDMARK } from '@/components/a11y';
import { backTo } from '@/components/goBack';
import { usePageScroller } from '@/components/canvas';
import { Icon } from '@/components/icons';
import { timeAgo } from '@/components/relativeTime';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { findLostAssets } from '@/data';

import { CanvasEditorBoard, CanvasEditorToolbar, useCanvasEditor } from './editor';
import { useNoticeDraft, type NoticeFormInitial } from './useNoticeDraft';

export const TITLE_MAX = 100;

export type NoticeSubmit = { title: string; doc: CanvasDoc; viewerIds: string[]; boardId: string };

export type NoticeboardFormProps = {
  headerTitle: string;
  submitLabel: string;
  userId: string;
  boardId: string | null;
  initial: NoticeFormInitial;
  onSubmit: (values: NoticeSubmit) => Promise<void>;
  onReload?: () => void;
};

type SaveError = { message: string; conflict: boolean };
type FieldErrors = { title: string; board: string };

const NO_ERRORS: FieldErrors = { title: '', board: '' };

/** The field rules of a save; the document is the flushed one. */
export function fieldErrors(title: string, doc: CanvasDoc): FieldErrors {
  return {
    title: !title.trim()
      ? 'Title is required'
      : title.length > TITLE_MAX
        ? `Title must be ${TITLE_MAX} characters or less`
        : '',
    board: canvasHasContent(doc) ? '' : emptyBoardMessage(),
  };
}

const draftTime = (savedAt: number) => timeAgo(new Date(savedAt).toISOString());

export function NoticeboardForm({
  headerTitle,
  submitLabel,
  userId,
  boardId,
  initial,
  onSubmit,
  onReload,
}: NoticeboardFormProps) {
  const colors = useThemeColors();
  const [title, setTitle] = useState(initial.title);
  const [viewerIds, setViewerIds] = useState<string[]>(() => [...initial.viewerIds]);
  const [newBoardId, setNewBoardId] = useState(() => randomUUID().toLowerCase());
  const boardInUse = boardId ?? newBoardId;
  const scope = useMemo<BoardScope>(() => ({ creatorId: userId, boardId: boardInUse }), [userId, boardInUse]);

  const scrollRef = useRef<ScrollView>(null);
  // The page's own scrolling as a gesture, so the board's drags can hold it still.
  const scrollGesture = useMemo(() => Gesture.Native(), []);
  const { onScroll, scroller } = usePageScroller(scrollRef);
  const editor = useCanvasEditor({ initialDoc: initial.doc, scope, pageScroll: scroller });
  const { doc, busy, dispatch, flush, reset } = editor;

  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const [saveError, setSaveError] = useState<SaveError | null>(null);
  const [lostMessage, setLostMessage] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const saving = useRef(false);

  const draftKey = noticeDraftKey(userId, boardId);
  const values = useMemo(() => ({ title, viewerIds, doc }), [title, viewerIds, doc]);
  const draft = useNoticeDraft({
    draftKey,
    initial,
    values,
    draftBoardId: boardId ? null : newBoardId,
  });

  // The wait-for-upload error goes by itself once the uploads are done; other save errors stay.
  const waitShown = saveError?.message === CANVAS_WAIT_FOR_UPLOAD_MESSAGE;
  if (!busy && waitShown) setSaveError(null);
  // Content on the board answers its error.
  if (errors.board && canvasHasContent(doc)) setErrors({ ...errors, board: '' });

  const toTop = () => scrollRef.current?.scrollTo({ y: 0, animated: true });

  const restoreDraft = useCallback(async () => {
    const taken = draft.take();
    if (!taken) return;
    setTitle(taken.title);
    setViewerIds([...taken.viewerIds]);
    if (!boardId && taken.boardId) setNewBoardId(taken.boardId);
    reset(taken.doc);
    const probeScope = { creatorId: userId, boardId: boardId ?? taken.boardId ?? newBoardId };
    const lost = await findLostAssets(probeScope, unsavedAssetElements(taken.doc, initial.doc));
    if (lost.length > 0) {
      dispatch({ type: 'removeElements', ids: lost.map((e) => e.id) });
      setLostMessage(lostAssetsMessage(lost, 'restore'));
    }
  }, [draft, boardId, reset, userId, newBoardId, initial.doc, dispatch]);

  const handleSubmit = async () => {
    if (saving.current) return;
    if (busy) {
      setSaveError({ message: CANVAS_WAIT_FOR_UPLOAD_MESSAGE, conflict: false });
      toTop();
      return;
    }
    // Ends text editing first, so a press that fails the checks still closes the box.
    const saved = flush();
    const found = fieldErrors(title, saved);
    setErrors(found);
    if (found.title || found.board) return;

    setSaveError(null);
    setLostMessage(null);
    saving.current = true;
    setLoading(true);
    try {
      await onSubmit({ title: title.trim(), doc: saved, viewerIds, boardId: boardInUse });
      // Stored: cancel the pending autosave for good, or it would keep a draft of a saved board.
      await draft.finish();
    } catch (error) {
      const lost = isCanvasAssetMissingError(error)
        ? await findLostAssets(scope, unsavedAssetElements(saved, initial.doc))
        : [];
      if (lost.length > 0) dispatch({ type: 'removeElements', ids: lost.map((e) => e.id) });
      setSaveError({
        message: lost.length > 0 ? lostAssetsMessage(lost, 'save') : canvasSaveErrorMessage(error),
        conflict: isCanvasConflictError(error),
      });
      toTop();
    } finally {
      saving.current = false;
      setLoading(false);
    }
  };

  const offered = draft.offered;
  const items: ReactElement[] = [];
  if (saveError) {
    items.push(
      <View
        key="saveError"
        accessibilityRole="alert"
        style={[styles.errorBox, { backgroundColor: colors.errorBackground, borderColor: colors.error }]}
        testID="noticeSaveError"
      >
        <Text style={[styles.fill, { color: colors.error }]}>{saveError.message}</Text>
        {saveError.conflict && onReload ? (
          <Button title="Reload" variant="outline" onPress={onReload} testID="noticeReload" />
        ) : null}
      </View>,
    );
  }
  items.push(
    <TitleInput
      key="title"
      value={title}
      onChangeText={(text) => {
        setTitle(text);
        if (errors.title) setErrors((e) => ({ ...e, title: '' }));
      }}
      required
      maxLength={TITLE_MAX}
      error={errors.title}
      testID="noticeTitle"
    />,
    // Above the sticky tool band, so the friend list that opens under the field is not covered.
    <View key="viewers" style={[styles.section, styles.raised]}>
      <Text style={[styles.label, { color: colors.text }]}>Add more viewers</Text>
      <Text style={{ color: colors.textSecondary }}>
        Optional. With no one added, only you can see this notice.
      </Text>
      <FriendSelector
        mode="multi"
        lockSelf
        selectedUserIds={viewerIds}
        onSelectionChange={setViewerIds}
        placeholder="Search for friends..."
      />
    </View>,
  );
  if (offered) {
    const newer = typeof offered.baseVersion === 'number' && offered.baseVersion !== initial.baseVersion;
    items.push(
      <View
        key="draft"
        style={[styles.banner, { backgroundColor: colors.surface, borderColor: colors.border }]}
        testID="noticeDraftBanner"
      >
        <View style={styles.bannerText}>
          <Icon name="time-outline" size={20} color={colors.text} />
          <Text style={[styles.fill, { color: colors.text }]}>
            {`You have unsaved changes from ${draftTime(offered.savedAt)}.`}
            {newer
              ? ' This notice was changed since then; restoring replaces that change when you save.'
              : ''}
          </Text>
        </View>
        <View style={styles.bannerButtons}>
          <Button title="Discard" variant="outline" onPress={draft.discard} testID="noticeDraftDiscard" />
          <Button title="Restore" onPress={() => void restoreDraft()} testID="noticeDraftRestore" />
        </View>
      </View>,
    );
  }
  if (lostMessage) {
    items.push(
      <View
        key="lost"
        accessibilityRole="alert"
        style={[
          styles.banner,
          styles.bannerText,
          { backgroundColor: colors.warningBackground, borderColor: colors.warning },
        ]}
        testID="noticeLostUploads"
      >
        <Icon name="warning-outline" size={20} color={colors.warningText} />
        <Text style={[styles.fill, { color: colors.warningText }]}>{lostMessage}</Text>
        <Pressable
          onPress={() => setLostMessage(null)}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          testID="noticeLostUploadsDismiss"
        >
          <Icon name="close" size={18} color={colors.warningText} />
        </Pressable>
      </View>,
    );
  }
  items.push(
    <Text key="boardLabel" style={[styles.label, { color: colors.text }]}>
      Board
      <Text style={{ color: colors.error }}> *</Text>
    </Text>,
  );
  const toolbarIndex = items.length;
  items.push(
    <CanvasEditorToolbar key="toolbar" editor={editor} />,
    <View key="board" style={styles.section}>
      <CanvasEditorBoard editor={editor} scrollGesture={scrollGesture} invalid={errors.board !== ''} />
      {errors.board ? (
        <Text style={{ color: colors.error }} testID="noticeBoardError">
          {errors.board}
        </Text>
      ) : null}
    </View>,
  );

  return (
    <GestureHandlerRootView style={styles.fill}>
      <View
        {...MAIN_LANDMARK}
        style={[styles.fill, { backgroundColor: colors.background }]}
        testID="noticeboardForm"
      >
        <StandardHeader
          title={headerTitle}
          leftButton={{
            icon: 'arrow-back',
            accessibilityLabel: 'Back',
            onPress: backTo(boardId ? `/noticeboard/${boardId}` : '/noticeboard'),
          }}
          rightButton={
            <HeaderTextButton
              label={submitLabel}
              onPress={() => void handleSubmit()}
              loading={loading}
              testID="noticeSubmit"
            />
          }
        />
        <KeyboardAvoidingView behavior="height" style={styles.fill}>
          <GestureDetector gesture={scrollGesture}>
            <ScrollView
              ref={scrollRef}
              style={styles.fill}
              contentContainerStyle={styles.content}
              keyboardShouldPersistTaps="handled"
              onScroll={onScroll}
              scrollEventThrottle={16}
              stickyHeaderIndices={[toolbarIndex]}
              testID="noticeboardFormScroll"
            >
              {items}
            </ScrollView>
          </GestureDetector>
        </KeyboardAvoidingView>
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.MD, paddingBottom: UI_CONFIG.SPACING.XL },
  section: { gap: UI_CONFIG.SPACING.SM },
  raised: { zIndex: 20 },
  label: { fontSize: 16, fontWeight: '600' },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.SM,
    borderWidth: 1,
    borderRadius: 8,
    padding: UI_CONFIG.SPACING.MD,
  },
  banner: { borderWidth: 1, borderRadius: 8, padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.SM },
  bannerText: { flexDirection: 'row', alignItems: 'center', gap: UI_CONFIG.SPACING.SM },
  bannerButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: UI_CONFIG.SPACING.SM },
});
