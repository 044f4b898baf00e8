// One invisible item per element, in reading order, so a screen reader can select, open, move,
// turn and delete each one with its actions instead of taps and drags.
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

import type { CanvasEditorHandle } from './useCanvasEditor';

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

export function itemActions(element: CanvasElement): { name: string; label?: string }[] {
  return [
    { name: 'activate' },
    ...MOVES,
    ...(element.type === 'line' ? [] : TURNS),
    { name: 'delete', label: 'Delete' },
  ];
}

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
  editor: Pick<CanvasEditorHandle, 'dispatch' | 'ui'>,
  id: string,
  action: string,
  announce: (text: string) => void,
): void {
  const state = editor.ui.latest.current;
  const element = findElement(editorDoc(state), id);
  if (!element) return;
  const selected = state.selectedId === id;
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
    editor.dispatch({ type: 'select', id });
    editor.dispatch({ type: 'deleteSelected' });
    announce(`${asSentence(elementAccessibleName(element))} Removed.`);
    return;
  }
  const step = STEPS[action];
  if (!step) return;
  if (!selected) editor.dispatch({ type: 'select', id });
  editor.dispatch(step);
}

export type ItemsForScreenReaderProps = { editor: CanvasEditorHandle; s: number };

export function ItemsForScreenReader({ editor, s }: ItemsForScreenReaderProps) {
  const announce = (text: string) => AccessibilityInfo.announceForAccessibility(text);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {elementsInReadingOrder(editor.doc).map((element) => {
        const b = elementBounds(element);
        return (
          <View
            key={element.id}
            accessible
            accessibilityRole="button"
            accessibilityLabel={elementAccessibleName(element)}
            accessibilityState={{ selected: editor.state.selectedId === element.id }}
            accessibilityActions={itemActions(element)}
            onAccessibilityAction={(event: AccessibilityActionEvent) =>
              runItemAction(editor, element.id, event.nativeEvent.actionName, announce)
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
      })}
    </View>
  );
}
