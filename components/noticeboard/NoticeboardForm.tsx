// The one form behind creating and editing a notice: title, viewers and the board, with a local draft.
import { useMemo, useRef, type ReactElement } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { Button, HeaderTextButton, StandardHeader, TitleInput } from '@/components';
import { FriendSelector } from '@/components/people';
import { MAIN_LANDMARK } from '@/components/a11y';
import { backTo } from '@/components/goBack';
import { usePageScroller } from '@/components/canvas';
import { Icon } from '@/components/icons';
import { timeAgo } from '@/components/relativeTime';
import { UI_CONFIG, useThemeColors } from '@/components/theme';

import { CanvasEditorBoard, CanvasEditorToolbar } from './editor';
import type { NoticeFormInitial } from './useNoticeDraft';
import { TITLE_MAX, useNoticeForm, type NoticeSubmit } from './useNoticeForm';

export { TITLE_MAX, type NoticeSubmit } from './useNoticeForm';

/**
 * One set of props serves both screens. A null `boardId` means a new notice, and a set one means
 * an edit; it also decides where the back button leads. `onReload` is optional, and without it a
 * conflict shows its message but no button.
 */
export type NoticeboardFormProps = {
  headerTitle: string;
  submitLabel: string;
  userId: string;
  boardId: string | null;
  /**
   * `baseVersion` inside is what an offered draft is compared with to tell whether the notice
   * changed since the draft was kept.
   */
  initial: NoticeFormInitial;
  onSubmit: (values: NoticeSubmit) => Promise<void>;
  onReload?: () => void;
};

/**
 * `savedAt` is in milliseconds, while `timeAgo` is given an ISO string, hence the conversion.
 */
const draftTime = (savedAt: number) => timeAgo(new Date(savedAt).toISOString());

/**
 * Lays out the page and leaves the state to `useNoticeForm`, which returns the values, errors and
 * actions used below. The scroll view is shared: the hook gets a scroller and a way to jump to the
 * top, and the board gets the scroll gesture.
 */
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
  // The hook scrolls the page through this ref, both for `toTop` and for the scroller built from
  // it, so it must stay attached to the one scroll view below.
  const scrollRef = useRef<ScrollView>(null);
  // The page's own scrolling as a gesture, so the board's drags can hold it still.
  const scrollGesture = useMemo(() => Gesture.Native(), []);
  const { onScroll, scroller } = usePageScroller(scrollRef);
  // Save errors are the first item on the page, so a jump to offset 0 brings them into view. The
  // optional call does nothing while no scroll view is mounted.
  const toTop = () => scrollRef.current?.scrollTo({ y: 0, animated: true });
  const form = useNoticeForm({ userId, boardId, initial, onSubmit, pageScroll: scroller, toTop });
  const { title, viewerIds, editor, errors, saveError, lostMessage, loading, draft } = form;

  const offered = draft.offered;
  // The children are collected in a list because the sticky toolbar is addressed by position, and
  // the optional boxes before it move that position. The keys let React keep each item when a box
  // appears above it; without them the title input could be remounted and lose focus.
  const items: ReactElement[] = [];
  // The reload callback is passed on only for a conflict. Other failures can be retried with the
  // form as it stands.
  if (saveError) {
    items.push(
      <SaveErrorBox
        key="saveError"
        message={saveError.message}
        onReload={saveError.conflict ? onReload : undefined}
      />,
    );
  }
  items.push(
    <TitleInput
      key="title"
      value={title}
      onChangeText={form.changeTitle}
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
        onSelectionChange={form.setViewerIds}
        placeholder="Search for friends..."
      />
    </View>,
  );
  // The warning about a newer version needs a number in the draft: 3 against an initial 4 shows
  // it, 4 against 4 does not. A draft of a new notice has null there and never shows it.
  if (offered) {
    items.push(
      <DraftBanner
        key="draft"
        savedAt={offered.savedAt}
        changedSince={typeof offered.baseVersion === 'number' && offered.baseVersion !== initial.baseVersion}
        onDiscard={draft.discard}
        onRestore={() => void form.restoreDraft()}
      />,
    );
  }
  // Separate from the save error, because uploads can also turn out to be lost during a restore,
  // when no save has failed.
  if (lostMessage) {
    items.push(<LostUploadsBanner key="lost" message={lostMessage} onDismiss={form.dismissLost} />);
  }
  items.push(
    <Text key="boardLabel" style={[styles.label, { color: colors.text }]}>
      Board
      <Text style={{ color: colors.error }}> *</Text>
    </Text>,
  );
  // Must be read right before the toolbar is added. With no optional boxes, the title, viewers and
  // board label come first and the index is 3; with the save error, draft and lost-upload boxes
  // all showing it is 6. Anything inserted between this line and the toolbar would make the wrong
  // child stick.
  const toolbarIndex = items.length;
  // The toolbar is a direct child of the scroll view, apart from the board, because only direct
  // children can stick. Both work on the same `editor`, so a tool used in one acts on the board in
  // the other.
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

  // The gesture root has to enclose the detector and the board for their gestures to work. The
  // detector wraps the scroll view with the same gesture object the board receives, which is what
  // ties the two together. Taps reach buttons and tools while the keyboard is open, because the
  // scroll view lets its children handle them first.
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
              onPress={() => void form.handleSubmit()}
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

/** A failed save: its message, and a reload when the stored notice changed meanwhile. */
function SaveErrorBox({ message, onReload }: { message: string; onReload?: () => void }) {
  // The button depends on the callback alone; the form has already decided whether this failure is
  // a conflict.
  const colors = useThemeColors();
  return (
    <View
      accessibilityRole="alert"
      style={[styles.errorBox, { backgroundColor: colors.errorBackground, borderColor: colors.error }]}
      testID="noticeSaveError"
    >
      <Text style={[styles.fill, { color: colors.error }]}>{message}</Text>
      {onReload ? <Button title="Reload" variant="outline" onPress={onReload} testID="noticeReload" /> : null}
    </View>
  );
}

/** The offer of the draft kept on the device. */
function DraftBanner({
  savedAt,
  changedSince,
  onDiscard,
  onRestore,
}: {
  savedAt: number;
  /** The stored notice changed after the draft was kept. */
  changedSince: boolean;
  /**
   * Neither button hides the banner itself. It goes away when the form no longer has an offered
   * draft.
   */
  onDiscard: () => void;
  onRestore: () => void;
}) {
  const colors = useThemeColors();
  return (
    <View
      style={[styles.banner, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID="noticeDraftBanner"
    >
      <View style={styles.bannerText}>
        <Icon name="time-outline" size={20} color={colors.text} />
        <Text style={[styles.fill, { color: colors.text }]}>
          {`You have unsaved changes from ${draftTime(savedAt)}.`}
          {changedSince
            ? ' This notice was changed since then; restoring replaces that change when you save.'
            : ''}
        </Text>
      </View>
      <View style={styles.bannerButtons}>
        <Button title="Discard" variant="outline" onPress={onDiscard} testID="noticeDraftDiscard" />
        <Button title="Restore" onPress={onRestore} testID="noticeDraftRestore" />
      </View>
    </View>
  );
}

/** Pictures and files whose uploads were lost, and were taken off the board. */
function LostUploadsBanner({ message, onDismiss }: { message: string; onDismiss: () => void }) {
  // Shown as an alert and kept until dismissed, since the elements are already gone from the board
  // and this message is what names them.
  const colors = useThemeColors();
  return (
    <View
      accessibilityRole="alert"
      style={[
        styles.banner,
        styles.bannerText,
        { backgroundColor: colors.warningBackground, borderColor: colors.warning },
      ]}
      testID="noticeLostUploads"
    >
      <Icon name="warning-outline" size={20} color={colors.warningText} />
      <Text style={[styles.fill, { color: colors.warningText }]}>{message}</Text>
      <Pressable
        onPress={onDismiss}
        hitSlop={10}
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        testID="noticeLostUploadsDismiss"
      >
        <Icon name="close" size={18} color={colors.warningText} />
      </Pressable>
    </View>
  );
}

/**
 * `fill` serves the page containers and also the texts inside rows, where it makes the message
 * take the free width and wrap beside its icon or button.
 */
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
