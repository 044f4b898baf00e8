/*
 * Tests the editor toolbar against the real editor reducer, with the controller's ui functions and
 * the zoom replaced by mocks. The harness runs the reducer and, after each render, copies its
 * state and dispatch into a shared object. Tests can therefore press a button and read the
 * resulting state, or dispatch an action and read the buttons. Starting states are built by
 * running actions through the same reducer over one fixed board.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useReducer, useRef } from 'react';

import {
  canvasNoticeMessage,
  createDateElement,
  createEditorState,
  createLineElement,
  createTextElement,
  editorReducer,
  type EditorAction,
  type EditorState,
} from '@/canvas';
import { doc, fileAt, imageAt } from '@/canvas/testing';
import type { BoardZoom } from '@/components/canvas';
import { renderWithKit } from '@/components/testing/renderWithKit';

import { CanvasEditorToolbar } from './CanvasEditorToolbar';
import type { CanvasEditorHandle } from './useCanvasEditor';

/**
 * Shared by all tests, so the recorded calls are cleared before each one. Since onTool is a mock,
 * pressing a tool here records the call and leaves the state's tool as it was.
 */
const ui = { onTool: jest.fn(), openDatePicker: jest.fn(), openCaption: jest.fn(), openAlt: jest.fn() };
const zoomAt = (zoom: number) =>
  ({ zoom, zoomIn: jest.fn(), zoomOut: jest.fn(), reset: jest.fn() }) as unknown as BoardZoom;
/**
 * The placeholder dispatch does nothing; the harness's effect puts the real one in place after the
 * first render.
 */
const live: { state: EditorState | null; dispatch: (a: EditorAction) => void } = {
  state: null,
  dispatch: () => {},
};

// The real reducer behind the band, so a press is checked by what it does to the editor state.
function Harness({
  initial,
  busy = false,
  zoom = 1,
}: {
  initial: EditorState;
  busy?: boolean;
  zoom?: number;
}) {
  // The initial state is read at mount only. A rerender with another initial value keeps the
  // current state, while busy and zoom do take effect.
  const [state, dispatch] = useReducer(editorReducer, initial);
  const latest = useRef(state);
  // Without a dependency list this runs after each render, so live always follows the last
  // committed state.
  useEffect(() => {
    latest.current = state;
    live.state = state;
    live.dispatch = dispatch;
  });
  // Holds just the fields given here and is cast to the full handle. If the toolbar starts reading
  // another field, it has to be added here too.
  const editor = {
    state,
    dispatch,
    doc: state.history.present,
    busy,
    zoom: zoomAt(zoom),
    ui: { ...ui, latest, toolbarRef: { current: null } },
  } as unknown as CanvasEditorHandle;
  return <CanvasEditorToolbar editor={editor} />;
}

const text = createTextElement({ id: 't1', x: 40, y: 40, text: 'Hello' });
const line = createLineElement({ id: 'l1', from: { x: 10, y: 10 }, to: { x: 300, y: 10 }, arrow: 'none' });
const date = createDateElement({ id: 'd1', center: { x: 500, y: 500 }, date: '2027-03-04' });
const image = imageAt('i1', { x: 300, y: 800 });
const file = fileAt('f1', { x: 700, y: 800 });
/**
 * The order matters: the undo test reads elements[0] and expects the text box there.
 */
const board = doc(text, line, date, image, file);

/**
 * Applies the actions from left to right to a fresh editor state; with no actions it returns that
 * fresh state, with an empty history.
 */
const stateWith = (...actions: EditorAction[]) => actions.reduce(editorReducer, createEditorState(board));
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * Falls back to an empty object, so a button without accessibility state gives undefined for a
 * flag instead of throwing.
 */
const a11y = (label: string) => screen.getByLabelText(label).props.accessibilityState ?? {};
/**
 * The act wrapper lets the render and the harness's effect finish, so live.state is up to date on
 * the next line.
 */
const run = (action: EditorAction) => act(() => live.dispatch(action));

beforeEach(() => jest.clearAllMocks());

test('the six tools in order, drawing tools by name and the rest as "Add …", pressed through to the controller', async () => {
  await renderWithKit(<Harness initial={stateWith({ type: 'setTool', tool: 'pen' })} />);
  expect(screen.getByTestId('canvasToolbar').props).toMatchObject({
    accessibilityRole: 'toolbar',
    accessibilityLabel: 'Board tools',
  });
  expect(screen.getAllByTestId(/^tool-/).map((b) => b.props.accessibilityLabel)).toEqual([
    'Add text',
    'Pen',
    'Line and arrow',
    'Add date',
    'Add image',
    'Add file',
  ]);
  expect(a11y('Pen').selected).toBe(true);
  expect(a11y('Line and arrow').selected).toBe(false);
  press('Add image');
  // The pen is already on, and the press must still reach the controller, as the toolbar does not
  // filter out the active tool.
  press('Pen');
  expect(ui.onTool.mock.calls).toEqual([['image'], ['pen']]);
});

test('undo, redo and delete follow the history and the selection, and rest while a text edit or a drag is open', async () => {
  await renderWithKit(<Harness initial={stateWith({ type: 'select', id: 't1' })} />);
  // Selecting adds nothing to the history, so undo and redo start disabled while delete is ready.
  expect([a11y('Undo').disabled, a11y('Redo').disabled, a11y('Delete selected').disabled]).toEqual([
    true,
    true,
    false,
  ]);

  press('Red');
  expect(live.state!.history.present.elements[0]).toMatchObject({ color: 'red' });
  expect(a11y('Undo').disabled).toBe(false);
  press('Undo');
  expect(live.state!.history.present.elements[0]).toMatchObject({ color: 'black' });
  expect(a11y('Redo').disabled).toBe(false);

  // The undo above left a step to redo, so Redo being disabled now comes from the open drag and
  // not from an empty history.
  run({ type: 'begin' });
  expect([a11y('Undo').disabled, a11y('Redo').disabled]).toEqual([true, true]);
  run({ type: 'cancel' });
  run({ type: 'startEditing', id: 't1' });
  expect([a11y('Undo').disabled, a11y('Redo').disabled]).toEqual([true, true]);
  run({ type: 'stopEditing' });

  // Selects the text box again, so the delete step does not depend on what stopEditing leaves
  // selected.
  run({ type: 'select', id: 't1' });
  press('Delete selected');
  expect(live.state!.history.present.elements.map((e) => e.id)).not.toContain('t1');
  expect(a11y('Delete selected').disabled).toBe(true);
});

// The columns are the case name, the actions that set it up, the name of the size group, whether
// the colours are enabled and whether the arrow button exists. Swatches that do not apply stay on
// screen disabled, while the arrow button is left out altogether.
test.each([
  ['nothing selected and no tool', [], 'Text size', true, false],
  ['the pen on', [{ type: 'setTool', tool: 'pen' }], 'Pen size', true, false],
  ['the line tool on', [{ type: 'setTool', tool: 'line' }], 'Line width', true, true],
  ['a line selected', [{ type: 'select', id: 'l1' }], 'Line width', true, true],
  ['a date tile selected', [{ type: 'select', id: 'd1' }], 'Tile size', true, false],
  ['an image selected', [{ type: 'select', id: 'i1' }], 'Image size', false, false],
  ['a file selected', [{ type: 'select', id: 'f1' }], 'File size', false, false],
] as [string, EditorAction[], string, boolean, boolean][])(
  'the size group, swatches and arrow button with %s',
  async (_, actions, group, colours, arrow) => {
    await renderWithKit(<Harness initial={stateWith(...actions)} />);
    expect(screen.getByTestId('toolSize').props.accessibilityLabel).toBe(group);
    expect(a11y(`${group} S`).disabled).toBe(false);
    expect(a11y('Blue').disabled).toBe(!colours);
    expect(screen.queryByTestId('toolArrow') !== null).toBe(arrow);
  },
);

// Text and pen sizes are stored apart: XL means 80 for text and 24 for the pen, and setting the
// second leaves the first at 80.
test('a size press sets the size the group names: the next text box, or the pen while it is on', async () => {
  await renderWithKit(<Harness initial={stateWith()} />);
  expect(a11y('Text size M').checked).toBe(true);
  press('Text size XL');
  expect(live.state!.size).toBe(80);
  expect(a11y('Text size XL').checked).toBe(true);

  run({ type: 'setTool', tool: 'pen' });
  press('Pen size XL');
  expect(live.state!.strokeSize).toBe(24);
  expect(live.state!.size).toBe(80);
});

test('the arrowhead button cycles none, end, both and back; a line with only a start arrowhead goes to both', async () => {
  await renderWithKit(<Harness initial={stateWith({ type: 'select', id: 'l1' })} />);
  const label = () => screen.getByTestId('toolArrow').props.accessibilityLabel;
  // Starts with the label before any press, so three presses give four labels and the last equals
  // the first.
  const seenLabels = [label()];
  for (let i = 0; i < 3; i++) {
    fireEvent.press(screen.getByTestId('toolArrow'));
    seenLabels.push(label());
  }
  expect(seenLabels).toEqual([
    'Arrowheads: no arrowheads. Tap to change.',
    'Arrowheads: an arrowhead at the end. Tap to change.',
    'Arrowheads: arrowheads at both ends. Tap to change.',
    'Arrowheads: no arrowheads. Tap to change.',
  ]);
  // The button's cycle never produces a start arrowhead alone, so the state is set by an action.
  // The next press must give both ends.
  run({ type: 'setArrow', arrow: 'start' });
  expect(label()).toBe('Arrowheads: an arrowhead at the start. Tap to change.');
  fireEvent.press(screen.getByTestId('toolArrow'));
  expect(live.state!.history.present.elements.find((e) => e.id === 'l1')).toMatchObject({ arrow: 'both' });
});

test.each([
  ['d1', 'Change date', 'openDatePicker'],
  ['f1', 'Edit caption', 'openCaption'],
  ['i1', 'Describe image (ALT)', 'openAlt'],
] as const)(
  'with %s selected only "%s" of the element buttons shows, and opens its sheet',
  async (id, label, fn) => {
    await renderWithKit(<Harness initial={stateWith({ type: 'select', id })} />);
    // Looks for all three labels and keeps those found, so the test also fails if a button for
    // another element type shows up.
    const shown = ['Change date', 'Edit caption', 'Describe image (ALT)'].filter((l) =>
      screen.queryByLabelText(l),
    );
    expect(shown).toEqual([label]);
    press(label);
    expect(ui[fn]).toHaveBeenCalledWith(id);
  },
);

test('the zoom chip shows while zoomed in, the upload row while uploads run', async () => {
  const view = await renderWithKit(<Harness initial={stateWith()} />);
  expect(screen.queryByText('Uploading...')).toBeNull();
  expect(screen.queryByLabelText('Zoom out')).toBeNull();
  // Only busy and zoom differ in effect here, because the reducer ignores the new initial state.
  // Zoom goes from 1, where no chip shows, to 2.
  view.rerender(<Harness initial={stateWith()} busy zoom={2} />);
  expect(screen.getByTestId('canvasUploading')).toHaveProp('accessibilityRole', 'progressbar');
  expect(screen.getByTestId('canvasUploading')).toHaveTextContent('Uploading...');
  expect(screen.getByLabelText('Zoom out')).toBeTruthy();
});

test('the editor notice shows as an alert until Dismiss, and goes at the next selection too', async () => {
  await renderWithKit(<Harness initial={stateWith({ type: 'notify', notice: 'tooManyImages' })} />);
  // A function rather than a stored node, because the notice comes and goes and must be looked up
  // again after each step.
  const notice = () => screen.queryByTestId('canvasNotice');
  expect(notice()).toHaveProp('accessibilityRole', 'alert');
  expect(notice()).toHaveTextContent(canvasNoticeMessage('tooManyImages'), { exact: false });
  press('Dismiss');
  expect(notice()).toBeNull();

  // Raises a second notice after the first was dismissed, to show that selecting an element clears
  // it without a press on Dismiss.
  run({ type: 'notify', notice: 'fileSize' });
  expect(notice()).toHaveTextContent('Files can be up to 10 MB.', { exact: false });
  run({ type: 'select', id: 'f1' });
  expect(notice()).toBeNull();
});
