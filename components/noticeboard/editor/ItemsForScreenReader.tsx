// One invisible item per element, in reading order, so a screen reader can select, open, move,
// turn and delete each one with its actions instead of taps and drags.
import { memo, useCallback, useMemo } from 'react';
import { AccessibilityInfo, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import {
  ROTATION_STEP,
  asSentence,
  editorDoc,
  elementAccessibleName,
  elementBounds,
  elementsInReadingOrder,
  findElement,
  type CanvasElement,
} from '@/canvas';

import type { CanvasEditorHandle, CanvasEditorUi } from './useCanvasEditor';

/**
 * Measured in document units, not screen pixels: at a scale s of 0.5, one nudge shows as 10
 * pixels.
 */
export const NUDGE_STEP = 20;

const MOVES = [
  { name: 'moveUp', label: 'Move up' },
  { name: 'moveDown', label: 'Move down' },
  { name: 'moveLeft', label: 'Move left' },
  { name: 'moveRight', label: 'Move right' },
] as const;
const TURNS = [
  { name: 'turnLeft', label: 'Turn left' },
  { name: 'turnRight', label: 'Turn right' },
] as const;

/**
 * The activate action has no label because it is the standard one that a screen reader triggers
 * itself, usually by a double tap. Lines get no turn actions.
 */
export function itemActions(element: CanvasElement): { name: string; label?: string }[] {
  return [
    { name: 'activate' },
    ...MOVES,
    ...(element.type === 'line' ? [] : TURNS),
    { name: 'delete', label: 'Delete' },
  ];
}

/**
 * Maps action names to ready-made editor actions. Y grows downwards, so moving up is negative.
 */
const STEPS: Record<string, { type: 'nudge'; dx: number; dy: number } | { type: 'turn'; degrees: number }> = {
  moveUp: { type: 'nudge', dx: 0, dy: -NUDGE_STEP },
  moveDown: { type: 'nudge', dx: 0, dy: NUDGE_STEP },
  moveLeft: { type: 'nudge', dx: -NUDGE_STEP, dy: 0 },
  moveRight: { type: 'nudge', dx: NUDGE_STEP, dy: 0 },
  turnLeft: { type: 'turn', degrees: -ROTATION_STEP },
  turnRight: { type: 'turn', degrees: ROTATION_STEP },
};

/** What one screen-reader action does to the editor; read from the last render's state. */
export function runItemAction(
  editor: {
    dispatch: CanvasEditorHandle['dispatch'];
    /**
     * Only these members are needed, which lets the component below pass a small object built from
     * stable parts. The state is read through the latest ref instead of being passed in.
     */
    ui: Pick<CanvasEditorUi, 'latest' | 'openDatePicker' | 'openCaption' | 'openAlt'>;
  },
  id: string,
  action: string,
  announce: (text: string) => void,
): void {
  const state = editor.ui.latest.current;
  // The element may have gone since the item was drawn; then nothing is dispatched or announced.
  const element = findElement(editorDoc(state), id);
  if (!element) return;
  const selected = state.selectedId === id;
  // Works in two stages: the first activation selects, and a second one opens whatever the type
  // offers. Strokes and lines match no branch, so activating them again does nothing.
  if (action === 'activate') {
    if (!selected) {
      editor.dispatch({ type: 'select', id });
      announce('Selected.');
    } else if (element.type === 'text') editor.dispatch({ type: 'startEditing', id });
    else if (element.type === 'date') editor.ui.openDatePicker(id);
    else if (element.type === 'file') editor.ui.openCaption(id);
    else if (element.type === 'image') editor.ui.openAlt(id);
    return;
  }
  if (action === 'delete') {
    // deleteSelected carries no id, so the selection has to be set first. The element was looked
    // up beforehand, so its name can still be spoken once it is removed.
    editor.dispatch({ type: 'select', id });
    editor.dispatch({ type: 'deleteSelected' });
    announce(`${asSentence(elementAccessibleName(element))} Removed.`);
    return;
  }
  // An action name outside the table yields undefined, and the next line stops there.
  const step = STEPS[action];
  if (!step) return;
  // Nudge and turn act on the selection, so an unselected element must be selected before the step
  // is dispatched; reversing the two would move whatever was selected before.
  if (!selected) editor.dispatch({ type: 'select', id });
  editor.dispatch(step);
}

export type ItemsForScreenReaderProps = { editor: CanvasEditorHandle; s: number };

type ItemProps = {
  element: CanvasElement;
  selected: boolean;
  s: number;
  onAction: (id: string, action: string) => void;
};

// Drawn again only when its own element, selection or scale changes, not on every drag step.
const ScreenReaderItem = memo(function ScreenReaderItem({ element, selected, s, onAction }: ItemProps) {
  // Bounds are in document units and s turns them into screen pixels: a minX of 100 at scale 0.5
  // puts the item's left edge at 50.
  const b = elementBounds(element);
  return (
    <View
      accessible
      accessibilityRole="button"
      accessibilityLabel={elementAccessibleName(element)}
      accessibilityState={{ selected }}
      accessibilityActions={itemActions(element)}
      onAccessibilityAction={(event: AccessibilityActionEvent) =>
        onAction(element.id, event.nativeEvent.actionName)
      }
      pointerEvents="none"
      style={{
        position: 'absolute',
        left: b.minX * s,
        top: b.minY * s,
        width: (b.maxX - b.minX) * s,
        height: (b.maxY - b.minY) * s,
      }}
      testID={`boardItem-${element.id}`}
    />
  );
});

const announce = (text: string) => AccessibilityInfo.announceForAccessibility(text);

export function ItemsForScreenReader({ editor, s }: ItemsForScreenReaderProps) {
  const { dispatch, doc, state } = editor;
  const { latest, openDatePicker, openCaption, openAlt } = editor.ui;
  // Depends on the separate members and leaves the state out, since runItemAction reads it from
  // latest. A callback that changed with the state would defeat the memo on every item.
  const onAction = useCallback(
    (id: string, action: string) =>
      runItemAction({ dispatch, ui: { latest, openDatePicker, openCaption, openAlt } }, id, action, announce),
    [dispatch, latest, openDatePicker, openCaption, openAlt],
  );
  // Sorted again only when the document changes, so a change of selection alone reuses the order.
  const ordered = useMemo(() => elementsInReadingOrder(doc), [doc]);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {ordered.map((element) => (
        <ScreenReaderItem
          key={element.id}
          element={element}
          selected={state.selectedId === element.id}
          s={s}
          onAction={onAction}
        />
      ))}
    </View>
  );
}
