// The band above the editable board: the tool bar, the zoom chip, the upload row and the editor's notice.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  canvasNoticeMessage,
  editorCanRedo,
  editorCanUndo,
  editorPickers,
  CANVAS_UPLOADING_MESSAGE,
} from '@/canvas';
import { ZoomControls } from '@/components/canvas';
import { Icon } from '@/components/icons';
import { Spinner } from '@/components/Spinner';
import { useThemeColors } from '@/components/theme';

import { CanvasToolbar } from './CanvasToolbar';
import type { CanvasEditorHandle } from './useCanvasEditor';

/**
 * The whole editor handle comes in as one prop; the band keeps no state of its own and draws from
 * the handle on each render.
 */
export type CanvasEditorToolbarProps = { editor: CanvasEditorHandle };

/**
 * Widens the dismiss button's touch area past its 18 point icon: 18 + 10 + 10 gives about 38
 * points each way, without making the notice row any taller.
 */
const DISMISS_SLOP = 10;

/**
 * Connects the presentational CanvasToolbar to the editor. Values flow down from the editor's
 * state, and presses flow back either as dispatched actions or as calls into editor.ui. Undo, redo
 * and delete carry no id, because they act on whatever the state holds as history and selection.
 */
export function CanvasEditorToolbar({ editor }: CanvasEditorToolbarProps) {
  const colors = useThemeColors();
  // Colour, size and arrow changes are dispatched without naming an element or a tool, so the
  // reducer behind dispatch decides what they apply to.
  const { state, dispatch } = editor;
  const { toolbarRef, onTool, openDatePicker, openCaption, openAlt } = editor.ui;
  // The zoom chip, upload row and notice are children of the measured view, so the band's height
  // changes as they come and go. Moving one outside would leave its height out of that
  // measurement. The chip shows only above a zoom of 1, not at exactly 1. The notice border
  // appends 66 to the warning colour as a hex alpha, about 40% opacity, which needs that colour to
  // be a six-digit hex string.
  return (
    // Kept a real view: the controller measures it to find where the visible board begins.
    <View
      ref={toolbarRef}
      collapsable={false}
      style={[styles.band, { backgroundColor: colors.background }]}
      testID="canvasEditorToolbar"
    >
      <CanvasToolbar
        activeTool={state.tool}
        pickers={editorPickers(state)}
        canDelete={state.selectedId !== null}
        canUndo={editorCanUndo(state)}
        canRedo={editorCanRedo(state)}
        onTool={onTool}
        onColor={(color) => dispatch({ type: 'setColor', color })}
        onSize={(size) => dispatch({ type: 'setSize', size })}
        onArrow={(arrow) => dispatch({ type: 'setArrow', arrow })}
        onChangeDate={openDatePicker}
        onEditCaption={openCaption}
        onDescribeImage={openAlt}
        onUndo={() => dispatch({ type: 'undo' })}
        onRedo={() => dispatch({ type: 'redo' })}
        onDelete={() => dispatch({ type: 'deleteSelected' })}
      />
      {editor.zoom.zoom > 1 ? <ZoomControls zoom={editor.zoom} /> : null}
      {editor.busy ? (
        <View
          accessibilityRole="progressbar"
          style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.border }]}
          testID="canvasUploading"
        >
          <Spinner size="small" color={colors.primary} />
          <Text style={{ color: colors.text }}>{CANVAS_UPLOADING_MESSAGE}</Text>
        </View>
      ) : null}
      {state.notice ? (
        <View
          accessibilityRole="alert"
          style={[
            styles.row,
            { backgroundColor: colors.warningBackground, borderColor: `${colors.warning}66` },
          ]}
          testID="canvasNotice"
        >
          <Text style={[styles.notice, { color: colors.warningText }]}>
            {canvasNoticeMessage(state.notice)}
          </Text>
          <Pressable
            onPress={() => dispatch({ type: 'dismissNotice' })}
            hitSlop={DISMISS_SLOP}
            accessibilityRole="button"
            accessibilityLabel="Dismiss"
            testID="canvasNoticeDismiss"
          >
            <Icon name="close" size={18} color={colors.warningText} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The notice text has flex 1, so a long message wraps within the space left and keeps the dismiss
 * icon at the row's end.
 */
const styles = StyleSheet.create({
  band: { gap: 8, paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  notice: { flex: 1 },
});
