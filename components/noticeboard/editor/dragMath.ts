// The transforms of the five one-finger drags, worked out from the finger's whole travel since
// touch-down. Screen positions are view pixels; the results are editor actions in board units.
import {
  BOARD_MAX_HEIGHT,
  BOARD_WIDTH,
  elementBounds,
  elementCenter,
  rotatePoint,
  rotationToward,
  widthAfterCornerDrag,
  widthAfterHandleDrag,
  type BoxElement,
  type CanvasElement,
  type EditorAction,
} from '@/canvas';

import type { ChromeLayout, ViewPoint } from './chromeLayout';

/** What a drag keeps from its touch-down. */
export interface DragStart {
  x: number;
  y: number;
  width: number;
  cx: number;
  cy: number;
  below: boolean;
  ex: number;
  ey: number;
}

export const EMPTY_DRAG: DragStart = { x: 0, y: 0, width: 0, cx: 0, cy: 0, below: false, ex: 0, ey: 0 };

/** What a drag hands the editor: one element changed, from the drag's start. */
export type DragAction = Extract<
  EditorAction,
  { type: 'move' | 'resizeWidth' | 'rotate' | 'resizeBox' | 'moveLineEnd' }
>;

/** How far, in view pixels, an element can move each way and stay on the board. */
export interface MoveRoom {
  left: number;
  right: number;
  up: number;
  down: number;
}

/** The room of `element` at `s` pixels per unit; null when it cannot move at all. */
export function moveRoom(element: CanvasElement | null | undefined, s: number): MoveRoom | null {
  if (!element || !(s > 0)) return null;
  const b = elementBounds(element);
  const room = {
    left: -b.minX * s,
    right: (BOARD_WIDTH - b.maxX) * s,
    up: -b.minY * s,
    down: (BOARD_MAX_HEIGHT - b.maxY) * s,
  };
  return room.left <= room.right && room.up <= room.down ? room : null;
}

/** Travel in board units. */
export function travel(drag: DragStart, finger: ViewPoint, s: number): { dx: number; dy: number } {
  return { dx: (finger.x - drag.x) / s, dy: (finger.y - drag.y) / s };
}

export function moveAction(id: string, drag: DragStart, finger: ViewPoint, s: number): DragAction {
  return { type: 'move', id, ...travel(drag, finger, s) };
}

export function widthAction(
  element: CanvasElement,
  drag: DragStart,
  finger: ViewPoint,
  s: number,
): DragAction | null {
  if (element.type !== 'text') return null;
  const { dx, dy } = travel(drag, finger, s);
  return { type: 'resizeWidth', id: element.id, width: widthAfterHandleDrag(element, drag.width, dx, dy) };
}

/** The centre the knob turns about, in screen pixels, kept so the knob stays under the finger. */
export function turnStart(
  layout: ChromeLayout | null,
  touch: ViewPoint,
): Pick<DragStart, 'cx' | 'cy' | 'below'> | null {
  const knob = layout?.knob;
  if (!layout || !knob) return null;
  return {
    cx: touch.x - (knob.at.x - layout.center.x),
    cy: touch.y - (knob.at.y - layout.center.y),
    below: knob.below,
  };
}

export function turnAction(id: string, drag: DragStart, finger: ViewPoint): DragAction {
  const rotation = rotationToward({ x: drag.cx, y: drag.cy }, finger) + (drag.below ? 180 : 0);
  return { type: 'rotate', id, rotation, snap: 'magnetic' };
}

export function cornerAction(start: BoxElement, drag: DragStart, finger: ViewPoint, s: number): DragAction {
  const { dx, dy } = travel(drag, finger, s);
  const corner = rotatePoint(
    { x: start.x + start.w, y: start.y + start.h },
    elementCenter(start),
    start.rotation,
  );
  return {
    type: 'resizeBox',
    id: start.id,
    width: widthAfterCornerDrag(start, { x: corner.x + dx, y: corner.y + dy }),
  };
}

export function lineEndAction(
  id: string,
  end: 'start' | 'end',
  drag: DragStart,
  finger: ViewPoint,
  s: number,
): DragAction {
  const { dx, dy } = travel(drag, finger, s);
  return { type: 'moveLineEnd', id, end, to: { x: drag.ex + dx, y: drag.ey + dy } };
}
