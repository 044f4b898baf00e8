/* eslint-disable react-hooks/refs -- gesture callbacks run after render and read the newest
   state, layout and scale through refs on purpose; the builders only store them. */
// The board's tap and the five one-finger drags on the selection chrome. Callbacks run on the
// logic thread and read the state of the last render through the controller's `latest`.
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { Gesture, type PanGesture } from 'react-native-gesture-handler';

import {
  editorDoc,
  hitTest,
  selectedElement,
  type BoardPoint,
  type CanvasDoc,
  type CanvasElement,
  type FileElement,
  type ImageElement,
} from '@/canvas';

import { onHandle, type ChromeLayout, type ViewPoint } from './chromeLayout';
import {
  EMPTY_DRAG,
  cornerAction,
  lineEndAction,
  moveAction,
  turnAction,
  turnStart,
  widthAction,
  type DragStart,
} from './dragMath';
import type { CanvasEditorHandle } from './useCanvasEditor';

/** Within this many view pixels of an element a tap still picks it. */
export const TOUCH_SLOP = 12;
const MOVE_MIN_TRAVEL = 2;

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
  // What gesture callbacks read: the newest layout and scale, set after every render.
  const chromeRef = useRef<ChromeLayout | null>(layout);
  const scaleRef = useRef(s);
  useLayoutEffect(() => {
    chromeRef.current = layout;
    scaleRef.current = s;
  });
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
        .withTestId('board-tap')
        .onEnd((e, success) => {
          if (success) onTap(e.x, e.y);
        }),
    [onTap],
  );

  const gestures = useMemo(() => {
    // Callbacks go in as members of a record: the worklet plugin would otherwise take inline
    // callbacks for worklets and freeze the session state they share.
    const pan = (
      minDistance: number,
      onBegin: (finger: ViewPoint) => boolean,
      onUpdate: (finger: ViewPoint) => void,
      onEnd?: () => void,
    ): PanGesture => {
      const session = { began: false };
      const on = {
        begin(e: Finger) {
          touchDown.x = e.absoluteX;
          touchDown.y = e.absoluteY;
        },
        start(e: Finger) {
          session.began = onBegin(screen(e));
          if (session.began) dispatch({ type: 'begin' });
        },
        update(e: Finger) {
          if (session.began) onUpdate(screen(e));
        },
        finalize(_e: unknown, success: boolean) {
          if (!session.began) return;
          session.began = false;
          onEnd?.();
          dispatch({ type: success ? 'commit' : 'cancel' });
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

    const movePan = pan(
      MOVE_MIN_TRAVEL,
      () => startAt(),
      (finger) => {
        const now = current();
        if (now) dispatch(moveAction(now.element.id, drag.current, finger, now.scale));
      },
    ).withTestId('chrome-move');

    const widthPan = pan(
      0,
      () => {
        const element = selectedElement(latest.current);
        return startAt({ width: element && 'w' in element ? element.w : 0 });
      },
      (finger) => {
        const now = current();
        const action = now && widthAction(now.element, drag.current, finger, now.scale);
        if (action) dispatch(action);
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
        if (element) dispatch(turnAction(element.id, drag.current, finger));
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
        if (start && scale > 0) dispatch(cornerAction(start, drag.current, finger, scale));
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
          if (now) dispatch(lineEndAction(now.element.id, end, drag.current, finger, now.scale));
        },
      ).withTestId(`chrome-${end}`);

    return { movePan, widthPan, turnPan, cornerPan, startPan: endPan('start'), endPan: endPan('end') };
  }, [dispatch, latest, scrollGesture]);

  return { tap, gestures };
}
