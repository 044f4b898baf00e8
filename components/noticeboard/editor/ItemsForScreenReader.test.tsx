/*
 * Runs screen-reader actions against the real useCanvasEditor hook and checks the resulting
 * document, selection and announcements. Each test mounts its own editor over the same four
 * elements, and runs actions inside act so that the next step reads the state of a finished
 * render.
 */
import { act, renderHook } from '@testing-library/react-native';

import { type CanvasElement } from '@/canvas';
import { doc, imageAt } from '@/canvas/testing';

import { itemActions, runItemAction } from './ItemsForScreenReader';
import { useCanvasEditor } from './useCanvasEditor';

jest.mock('@/data', () => ({}));

const scope = { creatorId: 'c', boardId: 'b' };
const stroke: CanvasElement = {
  id: 'pen',
  type: 'stroke',
  x: 300,
  y: 300,
  rotation: 0,
  color: 'red',
  size: 8,
  points: [
    [0, 0],
    [40, 10],
  ],
};
const line: CanvasElement = {
  id: 'ln',
  type: 'line',
  x: 100,
  y: 600,
  rotation: 0,
  color: 'red',
  size: 4,
  end: [200, 0],
  arrow: 'none',
};
/**
 * 200 characters of text, long enough for its spoken name to end in an ellipsis, which the delete
 * test relies on.
 */
const longText: CanvasElement = {
  id: 'txt',
  type: 'text',
  x: 100,
  y: 800,
  w: 600,
  h: 60,
  rotation: 0,
  color: 'black',
  size: 40,
  text: 'word '.repeat(40),
};

function mount() {
  const view = renderHook(() =>
    useCanvasEditor({ initialDoc: doc(imageAt('img', { x: 500, y: 100 }), stroke, line, longText), scope }),
  );
  // A function, not a stored value, because result.current is replaced on each render and a saved
  // copy would go stale.
  const editor = () => view.result.current;
  const announce = jest.fn();
  const run = (id: string, action: string) => act(() => runItemAction(editor(), id, action, announce));
  return { editor, announce, run };
}

// The move and the selection are separate steps: one undo restores the position but leaves the
// element selected.
test('a move on an unselected element selects it and moves it 20; undo puts it back, still selected', () => {
  const { editor, run } = mount();
  const before = editor().doc.elements.find((e) => e.id === 'pen')!;
  run('pen', 'moveLeft');
  expect(editor().state.selectedId).toBe('pen');
  expect(editor().doc.elements.find((e) => e.id === 'pen')!.x).toBe(before.x - 20);
  act(() => editor().dispatch({ type: 'undo' }));
  expect(editor().doc.elements.find((e) => e.id === 'pen')).toEqual(before);
  expect(editor().state.selectedId).toBe('pen');
});

test('a turn is one 15° step', () => {
  const { editor, run } = mount();
  run('img', 'turnRight');
  expect(editor().doc.elements.find((e) => e.id === 'img')!.rotation).toBe(15);
});

test.each([
  ['pen', 'Drawing. Removed.'],
  ['txt', expect.stringMatching(/…\sRemoved\.$/)],
])('delete of %s removes it and announces %s', (id, announced) => {
  const { editor, run, announce } = mount();
  run(id, 'delete');
  expect(editor().doc.elements.some((e) => e.id === id)).toBe(false);
  expect(announce).toHaveBeenCalledWith(announced);
  // The shortened name must not get a full stop after its ellipsis when the removal is announced.
  expect(announce.mock.calls[0]![0]).not.toMatch(/…\.\s/);
});

test('activate selects first, then opens: the image its description, a drawing nothing', () => {
  const { editor, run, announce } = mount();
  run('img', 'activate');
  expect(announce).toHaveBeenCalledWith('Selected.');
  expect(editor().ui.altFor).toBeNull();
  run('img', 'activate');
  expect(editor().ui.altFor).toBe('img');
  run('pen', 'activate');
  const state = editor().state;
  run('pen', 'activate');
  // Compares by identity: a second activate on a drawing must leave the very same state object,
  // not merely an equal one.
  expect(editor().state).toBe(state);
});

test('an item whose element has gone does nothing', () => {
  const { editor, run } = mount();
  const state = editor().state;
  run('missing', 'moveUp');
  run('missing', 'delete');
  expect(editor().state).toBe(state);
});

// Checks the exact list and order for a line, and that another type does keep its turns.
test('a line offers no turns', () => {
  const names = (e: CanvasElement) => itemActions(e).map((a) => a.name);
  expect(names(line)).toEqual(['activate', 'moveUp', 'moveDown', 'moveLeft', 'moveRight', 'delete']);
  expect(names(stroke)).toContain('turnLeft');
});
