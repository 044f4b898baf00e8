/*
 * Tests the editor board together with the real controller hook, while the data and query modules
 * are mocked. A small harness creates the controller and publishes its handle, so a test can
 * dispatch actions from outside and then look at what the board draws. Because the board draws its
 * content only after it knows its width, most tests mount it, fire a layout event by hand and go
 * on from there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { StyleSheet } from 'react-native';

import { fileAt, imageAt, doc } from '@/canvas/testing';
import { renderWithKit } from '@/components/testing/renderWithKit';

import { CanvasEditorBoard } from './CanvasEditorBoard';
import { useCanvasEditor, type CanvasEditorHandle } from './useCanvasEditor';

jest.mock('@/data', () => ({}));
// Returns no signed addresses, so the board is tested without any stored image to load.
jest.mock('@/queries', () => ({ useSignedAssetUrls: () => ({}) }));

const scope = { creatorId: 'c', boardId: 'b' };
/**
 * The text box lies lowest, at y 900, which gives the reading order test a known last item.
 */
const board = doc(imageAt('img', { x: 300, y: 200 }), fileAt('pdf', { x: 700, y: 600 }), {
  id: 'txt',
  type: 'text',
  x: 40,
  y: 900,
  w: 600,
  h: 60,
  rotation: 0,
  color: 'black',
  size: 40,
  text: 'Bring snacks',
});

const seen: { editor: CanvasEditorHandle | null } = { editor: null };
const editor = () => seen.editor!;
function Harness({ invalid = false }: { invalid?: boolean }) {
  const handle = useCanvasEditor({ initialDoc: board, scope });
  // Has no dependency list, so the handle is replaced after each render. Call editor() afresh
  // after every act, since a stored handle would hold old state.
  useLayoutEffect(() => {
    seen.editor = handle;
  });
  return <CanvasEditorBoard editor={handle} invalid={invalid} />;
}

async function mount(invalid = false) {
  await renderWithKit(<Harness invalid={invalid} />);
  const sheet = screen.getByTestId('editorBoardSheet');
  return {
    sheet,
    // No real layout runs under the test renderer, so the size must be sent in. A width of 400
    // gives the scale of 0.4 used below.
    layOut: () =>
      fireEvent(sheet, 'layout', { nativeEvent: { layout: { width: 400, height: 800, x: 0, y: 0 } } }),
  };
}

// The text box checks the scaling: x 40, y 900 and w 600 times 0.4 give left 16, top 360 and width
// 240.
test('nothing is drawn before the first layout; then the grid, the elements and one item each', async () => {
  const { layOut } = await mount();
  expect(screen.queryByTestId('boardDotGrid')).toBeNull();
  expect(screen.queryAllByTestId(/^boardItem-/)).toHaveLength(0);
  layOut();
  expect(screen.getByTestId('boardDotGrid')).toBeTruthy();
  // Reading order: top to bottom.
  expect(screen.getAllByTestId(/^boardItem-/).map((n) => n.props.accessibilityLabel)).toEqual([
    'Image with no description',
    'File: a.pdf',
    'Text: Bring snacks',
  ]);
  // Items lie over the upright bounds at s = 0.4.
  expect(StyleSheet.flatten(screen.getByTestId('boardItem-txt').props.style)).toMatchObject({
    left: 16,
    top: 360,
    width: 240,
  });
});

test('the chrome follows the selection, and steps aside for text editing and the drawing tools', async () => {
  const { layOut } = await mount();
  layOut();
  expect(screen.queryByTestId('chromeMove')).toBeNull();
  act(() => editor().dispatch({ type: 'select', id: 'img' }));
  expect(screen.getByTestId('chromeResize')).toBeTruthy();
  expect(screen.getByTestId('chromeTurn')).toBeTruthy();
  expect(screen.queryByTestId('chromeWidth')).toBeNull();
  expect(screen.getByTestId('boardItem-img').props.accessibilityState).toEqual({ selected: true });

  // The edit starts while the image is selected. Afterwards the width handle, which only text
  // gets, shows that the selection has moved to the text box.
  act(() => editor().dispatch({ type: 'startEditing', id: 'txt' }));
  expect(screen.queryByTestId('chromeMove')).toBeNull();
  expect(screen.queryAllByTestId(/^boardItem-/)).toHaveLength(0);
  expect(screen.getByTestId('textEditSheet')).toBeTruthy();
  act(() => editor().dispatch({ type: 'stopEditing' }));
  expect(screen.getByTestId('chromeWidth')).toBeTruthy();

  // Sent through ui.onTool, the controller's own entry point, instead of a dispatched action.
  act(() => editor().ui.onTool('pen'));
  expect(screen.queryByTestId('chromeMove')).toBeNull();
  expect(screen.queryAllByTestId(/^boardItem-/)).toHaveLength(0);
  expect(screen.getByTestId('liveInk').props.accessibilityLabel).toBe('Drawing area');
  expect(screen.getByTestId('editorBoardHint')).toHaveTextContent(
    'Draw with one finger. Tap the pen again when you are done.',
  );
});

test('the caption sheet shows for the file the controller points it at', async () => {
  const { layOut } = await mount();
  layOut();
  act(() => editor().ui.openCaption('pdf'));
  expect(screen.getByTestId('captionSheet')).toBeVisible();
  act(() => editor().ui.closeCaption());
  expect(screen.queryByTestId('captionSheet')).toBeNull();
});

// Needs no layout event, since the border colour is set whether or not the width is known.
test('an invalid board has its border in the error colour', async () => {
  const { sheet } = await mount(true);
  expect(StyleSheet.flatten(sheet.props.style).borderColor).toBe('#D70015');
});
