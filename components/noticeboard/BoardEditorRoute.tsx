/*
 * Serves a standalone board editor when the preview flag is set, and the not-found screen
 * otherwise. The route reads an optional notice id, loads that notice, and mounts the editor once
 * the starting document is known. Toolbar and board share one editor object, so both act on the
 * same document, and the element count beneath the board is read from it too.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { canvasFromRow, emptyCanvas, type BoardScope, type CanvasDoc } from '@/canvas';
import { StandardHeader } from '@/components';
import { usePageScroller } from '@/components/canvas';
import { Spinner } from '@/components/Spinner';
import { CanvasEditorBoard, CanvasEditorToolbar, useCanvasEditor } from '@/components/noticeboard/editor';
import { UI_CONFIG } from '@/components/theme';
import { useAuthContext } from '@/data';
import { useNoticeboardQuery } from '@/queries';
import { NotFoundScreen } from '@/components/NotFoundScreen';

// The board editor on its own, for the browser tests and the board benchmark: an empty board,
// or with ?notice=<id> a copy of that notice's board (nothing is saved). Only a build made with
// EXPO_PUBLIC_KIT_PREVIEW=1 serves it.
const previewEnabled = () => process.env.EXPO_PUBLIC_KIT_PREVIEW === '1';

function Editor({ initialDoc, scope }: { initialDoc: CanvasDoc; scope: BoardScope }) {
  // The same ref goes to the ScrollView and to usePageScroller, whose scroller is handed to the
  // editor, tying it to this page's scrolling.
  const scrollRef = useRef<ScrollView>(null);
  const { onScroll, scroller } = usePageScroller(scrollRef);
  const editor = useCanvasEditor({ initialDoc, scope, pageScroll: scroller });
  // The toolbar must remain the first child of the ScrollView, since stickyHeaderIndices pins
  // child 0 while the board scrolls beneath it.
  return (
    <GestureHandlerRootView style={styles.root}>
      <ScrollView ref={scrollRef} onScroll={onScroll} scrollEventThrottle={16} stickyHeaderIndices={[0]}>
        <CanvasEditorToolbar editor={editor} />
        <View style={styles.body}>
          <CanvasEditorBoard editor={editor} />
          <Text testID="boardEditorCount">{`${editor.doc.elements.length} on the board`}</Text>
        </View>
      </ScrollView>
    </GestureHandlerRootView>
  );
}

function BoardEditorScreen() {
  const { notice: rawNotice } = useLocalSearchParams<{ notice?: string }>();
  // A parameter repeated in the URL arrives as an array; it is treated like a missing one and
  // gives the empty board.
  const noticeId = typeof rawNotice === 'string' ? rawNotice : null;
  const { user } = useAuthContext();
  const query = useNoticeboardQuery(noticeId, user?.id ?? null);
  // The loaded notice's creator comes first, then the signed-in user, and an empty string when
  // there is neither.
  const creatorId = query.data?.creator_id ?? user?.id ?? '';
  // Without a notice id there is nothing to wait for. With one, the editor must not mount before
  // the data is there, or it would be given an empty document to start from.
  const ready = noticeId === null || query.data !== undefined;
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <StandardHeader title="Board editor" />
      {ready ? (
        <Editor
          initialDoc={query.data ? canvasFromRow(query.data) : emptyCanvas()}
          scope={{ creatorId, boardId: noticeId ?? '00000000-0000-4000-8000-000000000000' }}
        />
      ) : (
        <Spinner />
      )}
    </>
  );
}

export default function BoardEditorRoute() {
  // The flag is tested outside BoardEditorScreen, so without it none of that screen's hooks run,
  // the notice query included.
  return previewEnabled() ? <BoardEditorScreen /> : <NotFoundScreen />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.MD },
});
