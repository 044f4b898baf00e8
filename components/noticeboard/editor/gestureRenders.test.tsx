// On the board at the element limit, a drag or a pen stroke draws nothing but what moves.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { editorCanUndo, editorDoc, findElement, MAX_ELEMENTS, type CanvasDoc } from '@/canvas';
import { limitDoc } from '@/canvas/bench/limitDoc';
import { renderWithKit } from '@/components/testing/renderWithKit';

import { CanvasEditorBoard } from './CanvasEditorBoard';
import { useCanvasEditor, type CanvasEditorHandle } from './useCanvasEditor';

jest.mock('@/data', () => ({}));
const mockNoUrls = {};
jest.mock('@/queries', () => ({ useSignedAssetUrls: () => mockNoUrls }));

// Each time the board hands an element to its renderer, whether or not the renderer's memo then
// skips it: on a board of 500, handing them all down again is itself the cost.
const mockRenders = new Map<string, number>();
jest.mock('@/components/canvas/BoardElement', () => {
  const actual = jest.requireActual<typeof import('@/components/canvas/BoardElement')>(
    '@/components/canvas/BoardElement',
  );
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  function Counted(props: import('@/components/canvas/BoardElement').BoardElementProps) {
    mockRenders.set(props.element.id, (mockRenders.get(props.element.id) ?? 0) + 1);
    return createElement(actual.BoardElement, props);
  }
  return { ...actual, BoardElement: Counted };
});

// The pen keeps its points in a shared value that it changes in place.
jest.mock('react-native-reanimated', () => {
  const mock = jest.requireActual('react-native-reanimated/mock');
  return {
    ...mock,
    useSharedValue: <T,>(init: T) => {
      const box = { value: init };
      return {
        get: () => box.value,
        set: (next: T) => {
          box.value = next;
        },
        modify: (change: (value: T) => T) => {
          box.value = change(box.value);
        },
        get value() {
          return box.value;
        },
        set value(next: T) {
          box.value = next;
        },
      };
    },
  };
});

const scope = { creatorId: 'c', boardId: 'b' };
const seen: { editor: CanvasEditorHandle | null } = { editor: null };
const editor = () => seen.editor!;
function Harness({ initialDoc }: { initialDoc: CanvasDoc }) {
  const handle = useCanvasEditor({ initialDoc, scope });
  useLayoutEffect(() => {
    seen.editor = handle;
  });
  return <CanvasEditorBoard editor={handle} />;
}

/** The limit board laid out 400 px wide (0.4 px per unit). */
async function mountLimitBoard(elements = MAX_ELEMENTS): Promise<CanvasDoc> {
  // Without the padding that fills the document's bytes, which would refuse a new stroke.
  const initialDoc: CanvasDoc = {
    v: 1,
    elements: limitDoc()
      .elements.slice(0, elements)
      .map((e) => (e.type === 'text' ? { ...e, text: e.text.replace(/x+$/, '') } : e)),
  };
  await renderWithKit(<Harness initialDoc={initialDoc} />);
  fireEvent(screen.getByTestId('editorBoardSheet'), 'layout', {
    nativeEvent: { layout: { width: 400, height: 800, x: 0, y: 0 } },
  });
  return initialDoc;
}

/**
 * One finger on a pan gesture, one event at a time as a device sends them, each rendered before the
 * next: `down`, `move` in steps, `up`.
 */
function finger(testId: string) {
  const { handlerTag } = getByGestureTestId(testId);
  let state: State = State.UNDETERMINED;
  let at = { x: 0, y: 0 };
  const send = (next: State) =>
    act(() => {
      const event = {
        handlerTag,
        state: next,
        ...at,
        absoluteX: at.x,
        absoluteY: at.y + 100,
        translationX: 0,
        translationY: 0,
        velocityX: 0,
        velocityY: 0,
        numberOfPointers: 1,
      };
      if (next === state) DeviceEventEmitter.emit('onGestureHandlerEvent', event);
      else DeviceEventEmitter.emit('onGestureHandlerStateChange', { ...event, oldState: state });
      state = next;
    });
  return {
    down(point: { x: number; y: number }) {
      at = point;
      send(State.BEGAN);
      send(State.ACTIVE);
    },
    move(by: { x: number; y: number }, steps: number) {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        at = { x: from.x + (by.x * i) / steps, y: from.y + (by.y * i) / steps };
        send(State.ACTIVE);
      }
    },
    async up() {
      send(State.END);
      // What a gesture hands back to the app's thread arrives as a microtask.
      await act(async () => {});
    },
  };
}

const drawnAgain = (except: string | null) =>
  [...mockRenders].filter(([id, n]) => id !== except && n > 0).map(([id]) => id);

test('a drag by the move handle draws no other element while it moves, and ends as one undo step', async () => {
  const initialDoc = await mountLimitBoard();
  const moving = initialDoc.elements.find((e) => e.type === 'date')!;
  act(() => editor().dispatch({ type: 'select', id: moving.id }));
  const hand = finger('chrome-move');
  mockRenders.clear();

  hand.down({ x: moving.x * 0.4, y: moving.y * 0.4 });
  hand.move({ x: 60, y: 40 }, 30);
  expect(drawnAgain(moving.id)).toEqual([]);

  await hand.up();
  // 60 px by 40 px at 0.4 px per unit.
  const moved = findElement(editorDoc(editor().state), moving.id)!;
  expect([moved.x - moving.x, moved.y - moving.y]).toEqual([150, 100]);
  expect(editor().state.history.past).toHaveLength(1);
  act(() => editor().dispatch({ type: 'undo' }));
  expect(editorDoc(editor().state)).toEqual(initialDoc);
  expect(editorCanUndo(editor().state)).toBe(false);
});

test('a pen stroke draws no element while it is drawn, and adds its stroke when the finger lifts', async () => {
  await mountLimitBoard(MAX_ELEMENTS - 1);
  act(() => editor().ui.onTool('pen'));
  const hand = finger('live-ink');
  mockRenders.clear();

  hand.down({ x: 40, y: 40 });
  hand.move({ x: 200, y: 80 }, 30);
  expect(drawnAgain(null)).toEqual([]);

  await hand.up();
  const after = editorDoc(editor().state).elements;
  expect(after).toHaveLength(MAX_ELEMENTS);
  expect(after[MAX_ELEMENTS - 1]!.type).toBe('stroke');
});
