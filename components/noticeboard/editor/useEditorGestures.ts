/* eslint-disable react-hooks/refs -- gesture callbacks run after render and read the newest
   state, layout and scale through refs on purpose; the builders only store them. */
// The board's tap and the five one-finger drags on the selection chrome. A drag shows its
// progress live and changes the document once, when the finger lifts, as one undo step. The move
// follows the finger on the UI thread; the others run on the logic thread and read the state of
// the last render through the controller's `latest`.
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { Gesture, type PanGesture } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  editorDoc,
  editorReducer,
  findElement,
  hitTest,
  selectedElement,
  type BoardPoint,
  type CanvasDoc,
  type CanvasElement,
  type EditorAction,
  type EditorState,
  type FileElement,
  type ImageElement,
} from '@/canvas';

import { onHandle, type ChromeLayout, type ViewPoint } from './chromeLayout';
import {
  EMPTY_DRAG,
  cornerAction,
  lineEndAction,
  moveRoom,
  turnAction,
  turnStart,
  widthAction,
  type DragAction,
  type DragStart,
  type MoveRoom,
} from './dragMath';
import { useLiveGesture } from './liveGesture';
import type { CanvasEditorHandle } from './useCanvasEditor';

/** Within this many view pixels of an element a tap still picks it. */
export const TOUCH_SLOP = 12;
const MOVE_MIN_TRAVEL = 2;

const BEGIN: EditorAction = { type: 'begin' };
const COMMIT: EditorAction = { type: 'commit' };

/** The element as the drag's action leaves it, worked out by the editor's own reducer. */
const afterDrag = (state: EditorState, action: DragAction) =>
  findElement(editorDoc(editorReducer(editorReducer(state, BEGIN), action)), action.id);

/** The element a tap at `at` (board units) picks: exact first, then within the slop. */
export function tapTarget(doc: CanvasDoc, at: BoardPoint, s: number): CanvasElement | null {
  return hitTest(doc, at) ?? hitTest(doc, at, TOUCH_SLOP / s);
}

type Finger = { absoluteX: number; absoluteY: number };
const screen = (e: Finger): ViewPoint => ({ x: e.absoluteX, y: e.absoluteY });

/** The host page's scroll view (its gesture or a ref to it), which the board's drags block. */
export type ScrollGestureRef = Parameters<PanGesture['blocksExternalGesture']>[0];

export function useEditorGestures(
  editor: CanvasEditorHandle,
  layout: ChromeLayout | null,
  s: number,
  scrollGesture: ScrollGestureRef | null,
) {
  const { dispatch } = editor;
  const { latest, openDatePicker, openCaption, openAlt } = editor.ui;
  const live = useLiveGesture();
  // What gesture callbacks read: the newest layout and scale, set after every render.
  const chromeRef = useRef<ChromeLayout | null>(layout);
  const scaleRef = useRef(s);
  // The move's worklet reads the selected element's room on the UI thread.
  const room = useSharedValue<MoveRoom | null>(null);
  const downX = useSharedValue(0);
  const downY = useSharedValue(0);
  const moving = useSharedValue(false);
  const selected = selectedElement(editor.state);
  useLayoutEffect(() => {
    chromeRef.current = layout;
    scaleRef.current = s;
  });
  useLayoutEffect(() => {
    room.set(moveRoom(selected, s));
  }, [room, selected, s]);
  const drag = useRef<DragStart>({ ...EMPTY_DRAG });
  const cornerStart = useRef<ImageElement | FileElement | null>(null);

  const onTap = useCallback(
    (x: number, y: number) => {
      const scale = scaleRef.current;
      const now = latest.current;
      if (!(scale > 0) || now.tool !== null) return;
      if (onHandle(chromeRef.current, { x, y })) return;
      const hit = tapTarget(editorDoc(now), { x: x / scale, y: y / scale }, scale);
      if (!hit) {
        dispatch({ type: 'select', id: null });
        return;
      }
      if (hit.id !== now.selectedId) dispatch({ type: 'select', id: hit.id });
      else if (hit.type === 'text') dispatch({ type: 'startEditing', id: hit.id });
      else if (hit.type === 'date') openDatePicker(hit.id);
      else if (hit.type === 'file') openCaption(hit.id);
      else if (hit.type === 'image') openAlt(hit.id);
      else dispatch({ type: 'select', id: hit.id });
    },
    [dispatch, latest, openDatePicker, openCaption, openAlt],
  );

  const tap = useMemo(
    () =>
      Gesture.Tap()
        .runOnJS(true)
        // A drag on a handle is no tap, wherever it lets go: the handles stay where they were
        // drawn until the drag ends, so the handle test alone cannot tell.
        .maxDistance(TOUCH_SLOP)
        .withTestId('board-tap')
        .onEnd((e, success) => {
          if (success) onTap(e.x, e.y);
        }),
    [onTap],
  );

  /** The element as `action` would leave it, shown until the drag ends. */
  const show = useCallback(
    (action: DragAction) => {
      const now = latest.current;
      const from = findElement(editorDoc(now), action.id);
      const next = afterDrag(now, action);
      if (from && next) live.preview.set({ from, now: next });
    },
    [latest, live],
  );

  /** Ends a drag: its last action becomes one undo step, or nothing when it changes nothing. */
  const finish = useCallback(
    (action: DragAction | null) => {
      const now = latest.current;
      const before = action ? findElement(editorDoc(now), action.id) : undefined;
      if (action && before && afterDrag(now, action) !== before) {
        dispatch(BEGIN);
        dispatch(action);
        dispatch(COMMIT);
      } else {
        // Nothing is drawn again, so the travel goes now; otherwise the new position takes its place.
        live.moveX.set(0);
        live.moveY.set(0);
      }
      live.preview.set(null);
    },
    [dispatch, latest, live],
  );

  const finishMove = useCallback(
    (x: number, y: number, success: boolean) => {
      const scale = scaleRef.current;
      const element = selectedElement(latest.current);
      finish(
        success && element && scale > 0
          ? { type: 'move', id: element.id, dx: x / scale, dy: y / scale }
          : null,
      );
    },
    [finish, latest],
  );

  // The move runs as worklets: on a phone the element follows the finger on the UI thread.
  const movePan = useMemo(() => {
    const { moveX, moveY } = live;
    const g = Gesture.Pan()
      .maxPointers(1)
      .minDistance(MOVE_MIN_TRAVEL)
      .withTestId('chrome-move')
      .onBegin((e) => {
        downX.set(e.absoluteX);
        downY.set(e.absoluteY);
      })
      .onStart(() => {
        moving.set(room.get() !== null);
      })
      .onUpdate((e) => {
        const r = room.get();
        if (!moving.get() || !r) return;
        moveX.set(Math.min(r.right, Math.max(r.left, e.absoluteX - downX.get())));
        moveY.set(Math.min(r.down, Math.max(r.up, e.absoluteY - downY.get())));
      })
      .onFinalize((_e, success) => {
        if (!moving.get()) return;
        moving.set(false);
        scheduleOnRN(finishMove, moveX.get(), moveY.get(), success);
      });
    return scrollGesture ? g.blocksExternalGesture(scrollGesture) : g;
  }, [live, room, downX, downY, moving, finishMove, scrollGesture]);

  const gestures = useMemo(() => {
    // Callbacks go in as members of a record: the worklet plugin would otherwise take inline
    // callbacks for worklets and freeze the session state they share.
    const pan = (
      minDistance: number,
      onBegin: (finger: ViewPoint) => boolean,
      actionAt: (finger: ViewPoint) => DragAction | null,
      onEnd?: () => void,
    ): PanGesture => {
      const session: { began: boolean; action: DragAction | null } = { began: false, action: null };
      const on = {
        begin(e: Finger) {
          touchDown.x = e.absoluteX;
          touchDown.y = e.absoluteY;
        },
        start(e: Finger) {
          session.began = onBegin(screen(e));
          session.action = null;
        },
        update(e: Finger) {
          if (!session.began) return;
          const action = actionAt(screen(e));
          if (!action) return;
          session.action = action;
          show(action);
        },
        finalize(_e: unknown, success: boolean) {
          if (!session.began) return;
          session.began = false;
          onEnd?.();
          const action = session.action;
          session.action = null;
          finish(success ? action : null);
        },
      };
      const g = Gesture.Pan()
        .runOnJS(true)
        .maxPointers(1)
        .minDistance(minDistance)
        .onBegin(on.begin)
        .onStart(on.start)
        .onUpdate(on.update)
        .onFinalize(on.finalize);
      return scrollGesture ? g.blocksExternalGesture(scrollGesture) : g;
    };
    // Every drag measures its travel from touch-down, not from where it became active.
    const touchDown = { x: 0, y: 0 };
    const current = () => {
      const scale = scaleRef.current;
      const element = selectedElement(latest.current);
      return scale > 0 && element ? { scale, element } : null;
    };
    const startAt = (extra: Partial<DragStart> = {}) => {
      drag.current = { ...drag.current, x: touchDown.x, y: touchDown.y, ...extra };
      return true;
    };

    const widthPan = pan(
      0,
      () => {
        const element = selectedElement(latest.current);
        return startAt({ width: element && 'w' in element ? element.w : 0 });
      },
      (finger) => {
        const now = current();
        return now && widthAction(now.element, drag.current, finger, now.scale);
      },
    ).withTestId('chrome-width');

    const turnPan = pan(
      0,
      () => {
        const centre = turnStart(chromeRef.current, touchDown);
        return centre ? startAt(centre) : false;
      },
      (finger) => {
        const element = selectedElement(latest.current);
        return element ? turnAction(element.id, drag.current, finger) : null;
      },
    ).withTestId('chrome-turn');

    const cornerPan = pan(
      0,
      () => {
        const element = selectedElement(latest.current);
        cornerStart.current = element?.type === 'image' || element?.type === 'file' ? element : null;
        return cornerStart.current ? startAt() : false;
      },
      (finger) => {
        const start = cornerStart.current;
        const scale = scaleRef.current;
        return start && scale > 0 ? cornerAction(start, drag.current, finger, scale) : null;
      },
      () => {
        cornerStart.current = null;
      },
    ).withTestId('chrome-corner');

    const endPan = (end: 'start' | 'end') =>
      pan(
        0,
        () => {
          const ends = chromeRef.current?.ends;
          const scale = scaleRef.current;
          const point = ends?.[end === 'start' ? 0 : 1];
          if (!point || !(scale > 0)) return false;
          return startAt({ ex: point.x / scale, ey: point.y / scale });
        },
        (finger) => {
          const now = current();
          return now && lineEndAction(now.element.id, end, drag.current, finger, now.scale);
        },
      ).withTestId(`chrome-${end}`);

    return { movePan, widthPan, turnPan, cornerPan, startPan: endPan('start'), endPan: endPan('end') };
  }, [latest, scrollGesture, show, finish, movePan]);

  return { tap, gestures, live };
}
