/*
 * Checks the step from finger positions to editor actions, and what the reducer makes of those
 * actions. Finger positions are view pixels and the actions carry board units, so most expected
 * values are a finger distance divided by the scale. Some cases compare the action alone; others
 * run it through a whole begin, update and commit and read the element back. Turns and line ends
 * start from a real `chromeLayout`, which ties the drag to where the handles are shown.
 */
import {
  createEditorState,
  editorReducer,
  findElement,
  type CanvasElement,
  type EditorAction,
  type EditorState,
} from '@/canvas';
import { doc, imageAt } from '@/canvas/testing';

import { chromeLayout } from './chromeLayout';
import {
  EMPTY_DRAG,
  cornerAction,
  lineEndAction,
  moveAction,
  moveRoom,
  turnAction,
  turnStart,
  widthAction,
} from './dragMath';
import { lineAcross, textBox } from './editorFixtures';

const text = textBox();
const line = lineAcross();
/**
 * Half a pixel per board unit: each pixel the finger travels counts as two units.
 */
const s = 0.5;
/**
 * The record a drag keeps from its start, with the finger at (x, y) in view pixels. Tests spread
 * further fields over it when an action needs them.
 */
const at = (x: number, y: number) => ({ ...EMPTY_DRAG, x, y });

/** Runs begin, one update and commit through the reducer, as a drag does. */
function drag(element: CanvasElement, action: EditorAction | null): EditorState {
  // Selecting comes before `begin`, so it is no part of the step that the drag adds to the
  // history.
  let state = editorReducer(createEditorState(doc(element)), { type: 'select', id: element.id });
  state = editorReducer(state, { type: 'begin' });
  // A null action stands for a drag that changes nothing, and begin and commit still run.
  if (action) state = editorReducer(state, action);
  return editorReducer(state, { type: 'commit' });
}
const after = (state: EditorState, id: string) => findElement(state.history.present, id)!;

test('a move travels the finger distance divided by the scale', () => {
  // The finger goes from (10, 10) to (60, −40), 50 px each way, and 50 / 0.5 = 100.
  expect(moveAction('t', at(10, 10), { x: 60, y: -40 }, s)).toEqual({
    type: 'move',
    id: 't',
    dx: 100,
    dy: -100,
  });
});

// The element follows the finger through a transform clamped to its room; where the reducer puts
// it on release must be where it was shown.
test.each([
  ['in the open', text, { x: 60, y: -40 }],
  ['past the left edge', text, { x: -400, y: 0 }],
  ['past the right edge, turned', { ...text, rotation: 30 }, { x: 900, y: 10 }],
  ['past the top', line, { x: 0, y: -500 }],
  ['past the foot of the board', { ...text, y: 19800 }, { x: 0, y: 900 }],
])('a move %s lands where its clamped transform showed it', (_name, element, finger) => {
  const room = moveRoom(element, s)!;
  // The drag starts at (0, 0), so the finger's position is also its travel. Clamping it to the
  // room gives the shift seen on screen, and that same shift is what the action is built from.
  const shown = {
    x: Math.min(room.right, Math.max(room.left, finger.x)),
    y: Math.min(room.down, Math.max(room.up, finger.y)),
  };
  const moved = after(drag(element, moveAction(element.id, at(0, 0), shown, s)), element.id);
  // Zero digits allows a difference of less than half a board unit, which leaves space for
  // rounding.
  expect(moved.x - element.x).toBeCloseTo(shown.x / s, 0);
  expect(moved.y - element.y).toBeCloseTo(shown.y / s, 0);
});

test('an element with no room to move has no move room', () => {
  // Two separate reasons for null: a box too wide to be moved, and a scale of zero.
  expect(moveRoom({ ...text, w: 1200 }, s)).toBeNull();
  expect(moveRoom(text, 0)).toBeNull();
});

// 50 px is 100 units, so 400 becomes 500. Turned by 90°, the box's own width runs down the screen,
// so the same gain needs a downward drag. The last case asks for 400 − 2000 and stops at 80.
test.each([
  ['unturned box widened to the right', 0, { x: 50, y: 0 }, 500],
  ['a box turned a quarter widens along its own axis', 90, { x: 0, y: 50 }, 500],
  ['never under the least text width', 0, { x: -1000, y: 0 }, 80],
])('width drag: %s', (_name, rotation, finger, width) => {
  const box = { ...text, rotation };
  // The width at the start comes from the drag record, not from the box, so updates do not add up
  // on one another.
  const action = widthAction(box, { ...at(0, 0), width: 400 }, finger, s);
  expect(action).toEqual({ type: 'resizeWidth', id: 't', width: expect.closeTo(width) });
});

test('the width drag does nothing to an element that is not a text box', () => {
  expect(widthAction(line, at(0, 0), { x: 10, y: 0 }, s)).toBeNull();
});

describe('turn', () => {
  test('needs a knob: a line has none', () => {
    expect(turnStart(chromeLayout(line, s, 500, 1000), { x: 0, y: 0 })).toBeNull();
  });

  test('dragging the knob above to the right of the centre turns the box a quarter', () => {
    const layout = chromeLayout(text, 1, 1000, 2000)!;
    // The touch need not hit the knob's centre at (400, 272). The turning centre is placed
    // relative to the touch, which keeps the box from jumping when the drag starts.
    const start = { ...at(0, 0), ...turnStart(layout, { x: 500, y: 300 })! };
    // The knob is 78 above the centre: the turning centre is 78 below the touch.
    expect([start.cx, start.cy]).toEqual([500, 378]);
    // The finger is now level with the turning centre and to its right, so the knob that pointed
    // up points right: a quarter clockwise.
    expect(turnAction('t', start, { x: 600, y: 378 })).toEqual({
      type: 'rotate',
      id: 't',
      rotation: 90,
      snap: 'magnetic',
    });
  });

  test('a knob placed below the element turns it so its bottom follows the finger', () => {
    const top = { ...text, y: 0 };
    const layout = chromeLayout(top, 1, 1000, 2000)!;
    expect(layout.knob!.below).toBe(true);
    // The box is centred on (400, 50) with its knob at (400, 128), and the touch lands exactly
    // there.
    const start = { ...at(0, 0), ...turnStart(layout, layout.knob!.at)! };
    // Straight below the centre: no turn at all.
    expect(after(drag(top, turnAction('t', start, { x: 400, y: 400 })), 't').rotation).toBe(0);
    // Level with the centre and to its left: the bottom has swung from down to left, which is a
    // quarter clockwise.
    const turned = drag(top, turnAction('t', start, { x: 100, y: 50 }));
    expect(after(turned, 't').rotation).toBe(90);
  });
});

test('a corner drag grows the image keeping its aspect, one undo step', () => {
  const image = { ...imageAt('i', { x: 300, y: 300 }, 200, 100), rotation: 0 };
  // A purely sideways drag of 50 px at scale 0.5 makes the image 100 units wider; the height
  // follows from the aspect.
  const action = cornerAction(image, at(0, 0), { x: 50, y: 0 }, s);
  expect(action).toMatchObject({ type: 'resizeBox', id: 'i', width: image.w + 100 });
  const state = drag(image, action);
  const grown = after(state, 'i');
  // Narrows the union so that `w` and `h` can be read, and fails loudly should the reducer return
  // something else.
  if (grown.type !== 'image') throw new Error('not an image');
  expect(grown.w / grown.h).toBeCloseTo(image.w / image.h);
  // The whole drag counts as one entry, so a single undo takes it back.
  expect(state.history.past).toHaveLength(1);
});

test('dragging a line end leaves it unrotated with the other end where it was', () => {
  const turned = { ...line, rotation: 30 };
  // The layout gives the ends of the turned line as they are shown, which is where the drag has to
  // start from.
  const layout = chromeLayout(turned, s, 500, 1000)!;
  const [shownStart, shownEnd] = layout.ends!;
  // `ex` and `ey` hold the dragged end in board units, hence the division by the scale.
  const start = { ...at(0, 0), ex: shownEnd.x / s, ey: shownEnd.y / s };
  const state = drag(turned, lineEndAction('l', 'end', start, { x: 20, y: 10 }, s));
  const moved = after(state, 'l');
  if (moved.type !== 'line') throw new Error('not a line');
  // The slant now lies in the positions of the ends themselves. Keeping the 30° as well would turn
  // the line a second time.
  expect(moved.rotation).toBe(0);
  expect(moved.x).toBeCloseTo(shownStart.x / s);
  expect(moved.y).toBeCloseTo(shownStart.y / s);
  // `end` is stored as an offset from the line's own x and y, so the sum gives the board position.
  // The finger's 20 px across and 10 px down become 40 and 20 units.
  expect(moved.x + moved.end[0]).toBeCloseTo(shownEnd.x / s + 40);
  expect(moved.y + moved.end[1]).toBeCloseTo(shownEnd.y / s + 20);
});
