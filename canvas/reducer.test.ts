/*
 * Drives the editor reducer with sequences of actions and checks the document, selection, open
 * session and undo history that result. A session starts with begin, addText or startEditing and
 * keeps its start document in base; commit or stopEditing turns it into at most one history step,
 * and cancel restores the start. Many checks use toBe, because an action without effect must
 * return the very same state and untouched documents must keep their identity. The helpers build a
 * board, fold actions over it and read back the present document.
 */
import {
  createDateElement,
  createLineElement,
  createStrokeElement,
  createTextElement,
  findElement,
} from './elements';
import { createEditorState, editorCanUndo, editorDoc, type EditorState } from './editorState';
import type {
  CanvasElement,
  DateElement,
  FileElement,
  ImageElement,
  LineElement,
  StrokeElement,
  TextElement,
} from './format';
import { elementBounds, elementCenter, lineEnds } from './geometry';
import { editorReducer, type EditorAction } from './reducer';
import { UUID, doc, fileAt, imageAt } from './testing';
import { jsonbTextBytes, validateCanvas } from './validate';

/**
 * The box is 52 high at its default size of 40, so its bottom is at 152; the placement test
 * further down relies on that.
 */
const text = (id: string, over: Partial<TextElement> = {}): TextElement => ({
  ...createTextElement({ id, x: 100, y: 100, w: 200, text: 'Hello' }),
  ...over,
});
const image = (id: string, over: Partial<ImageElement> = {}): ImageElement => ({
  ...imageAt(id, { x: 300, y: 300 }, 200, 100),
  ...over,
});
const file = (id: string, over: Partial<FileElement> = {}): FileElement => ({
  ...fileAt(id, { x: 300, y: 300 }),
  ...over,
});
const stroke = (id: string, over: Partial<StrokeElement> = {}): StrokeElement => ({
  ...createStrokeElement({
    id,
    x: 100,
    y: 100,
    points: [
      [0, 0],
      [20, 20],
    ],
  }),
  ...over,
});
const line = (id: string, over: Partial<LineElement> = {}): LineElement => ({
  ...createLineElement({ id, from: { x: 100, y: 100 }, to: { x: 200, y: 100 } }),
  ...over,
});
/**
 * The date is fixed because later rows set the same day again and expect no change.
 */
const tile = (id: string, over: Partial<DateElement> = {}): DateElement => ({
  ...createDateElement({ id, center: { x: 300, y: 300 }, date: '2024-01-01' }),
  ...over,
});

/**
 * Feeds each state into the next action, left to right, and returns the last one. With no actions
 * it returns the given state itself.
 */
function run(state: EditorState, ...actions: EditorAction[]): EditorState {
  return actions.reduce(editorReducer, state);
}
const start = (...elements: CanvasElement[]) => createEditorState(doc(...elements));
/**
 * Returns the document by reference, so toBe on two results compares identity and not just
 * content.
 */
const present = (s: EditorState) => editorDoc(s);
const el = (s: EditorState, id: string) => findElement(present(s), id);
/**
 * Sets the selection directly instead of dispatching select, so no other effect of that action
 * enters the test.
 */
const selected = (s: EditorState, id: string): EditorState => ({ ...s, selectedId: id });

describe('gesture sessions', () => {
  const board = () => start(text('a'), image('b'));

  test('a drag that ends where it began records nothing and keeps redo', () => {
    // The nudge followed by an undo leaves something to redo; without it, a lost redo list would
    // go unnoticed.
    const edited = run(board(), { type: 'select', id: 'a' }, { type: 'nudge', dx: 20, dy: 0 });
    const undone = run(edited, { type: 'undo' });
    const before = present(undone);
    const s = run(
      undone,
      { type: 'begin' },
      { type: 'move', id: 'a', dx: 50, dy: 30 },
      { type: 'move', id: 'a', dx: 0, dy: 0 },
      { type: 'commit' },
    );
    // The first move produced a different document, so getting the original object back shows that
    // a return to the start counts as no change.
    expect(present(s)).toBe(before);
    expect(s.history.past).toBe(undone.history.past);
    expect(s.history.future).toEqual(undone.history.future);
    expect(s.base).toBeNull();
  });

  test('moves are totals from the first start; one step per drag', () => {
    const s0 = board();
    // The second move replaces the first: 100 + 30 = 130 and 100 - 20 = 80. Were deltas added up,
    // or had the second begin restarted the session, x would be 140.
    const s = run(
      s0,
      { type: 'begin' },
      { type: 'move', id: 'a', dx: 10, dy: 10 },
      { type: 'begin' },
      { type: 'move', id: 'a', dx: 30, dy: -20 },
      { type: 'commit' },
    );
    expect(el(s, 'a')).toMatchObject({ x: 130, y: 80 });
    expect(s.history.past).toHaveLength(1);
    expect(s.history.past[0]).toBe(present(s0));
    // The element that was not dragged keeps its identity across the edit.
    expect(present(s).elements[1]).toBe(present(s0).elements[1]);
  });

  test('cancel gives back the start document itself', () => {
    // An earlier step in the history shows that cancel drops the session alone and leaves the
    // recorded past as it was.
    const s0 = run(board(), { type: 'select', id: 'b' }, { type: 'nudge', dx: 0, dy: 20 });
    const s = run(
      s0,
      { type: 'begin' },
      { type: 'move', id: 'b', dx: 5, dy: 5 },
      { type: 'rotate', id: 'b', rotation: 33 },
      { type: 'cancel' },
    );
    expect(present(s)).toBe(present(s0));
    expect(s.history.past).toBe(s0.history.past);
    expect(s.history.future).toBe(s0.history.future);
    // With the session gone, a second cancel has nothing to do and returns the same state.
    expect(run(s, { type: 'cancel' })).toBe(s);
  });

  test('a move is pushed back onto the page and rounded to a tenth', () => {
    // x would be -400.04 and is pushed back to 0; y goes from 110.26 to 110.3. There is no commit
    // here, so the history stays empty.
    const s = run(board(), { type: 'move', id: 'a', dx: -500.04, dy: 10.26 });
    expect(el(s, 'a')).toMatchObject({ x: 0, y: 110.3 });
    expect(s.history.past).toHaveLength(0);
  });

  test('undo and redo step across gestures and property changes', () => {
    const s0 = selected(board(), 'a');
    // The drag is left open on purpose, so that the colour change has to close it.
    const dragged = run(s0, { type: 'begin' }, { type: 'move', id: 'a', dx: 40, dy: 0 });
    // A property change while the drag is open commits the drag first: two steps.
    const s = run(dragged, { type: 'setColor', color: 'red' });
    expect(s.history.past).toHaveLength(2);
    const once = run(s, { type: 'undo' });
    // The first undo takes back just the colour and the moved position stays, which shows the two
    // steps were kept apart.
    expect(el(once, 'a')).toMatchObject({ x: 140, color: 'black' });
    const twice = run(once, { type: 'undo' });
    // History holds the documents themselves, so going back and forth yields the same objects and
    // not equal copies.
    expect(present(twice)).toBe(present(s0));
    const again = run(twice, { type: 'redo' }, { type: 'redo' });
    expect(present(again)).toBe(present(s));
    expect(run(again, { type: 'redo' })).toBe(again);
  });

  test('undo and redo are off while a drag is open', () => {
    // The nudge puts one step in the past, so undo is unavailable here because of the open session
    // and not for lack of history.
    const s = run(selected(board(), 'a'), { type: 'nudge', dx: 20, dy: 0 }, { type: 'begin' });
    expect(editorCanUndo(s)).toBe(false);
    expect(editorCanUndo(run(s, { type: 'commit' }))).toBe(true);
  });

  test('selecting another element commits the open drag', () => {
    // Committing on selection keeps the drag of the first box from leaking into work on the
    // second.
    const s = run(
      board(),
      { type: 'select', id: 'a' },
      { type: 'begin' },
      { type: 'move', id: 'a', dx: 10, dy: 0 },
      { type: 'select', id: 'b' },
    );
    expect(s.base).toBeNull();
    expect(s.history.past).toHaveLength(1);
    expect(s.selectedId).toBe('b');
  });

  test('the history keeps 100 steps', () => {
    let s = selected(start(text('a', { x: 0, y: 0 })), 'a');
    const first = present(s);
    // One step more than the history holds. The oldest entry, the start document, falls out, while
    // the box still shows all 101 moves.
    for (let i = 0; i < 101; i++) s = run(s, { type: 'nudge', dx: 0, dy: 1 });
    expect(s.history.past).toHaveLength(100);
    expect(s.history.past).not.toContain(first);
    expect(el(s, 'a')?.y).toBe(101);
  });
});

describe('transforms', () => {
  test('rotate snaps magnetically unless told otherwise', () => {
    const s = start(image('b'));
    // 47 is 2 away from 45 and inside the magnetic window. 373 is first normalized to 13, which
    // then snaps to 15.
    expect(el(run(s, { type: 'rotate', id: 'b', rotation: 47 }), 'b')?.rotation).toBe(45);
    expect(el(run(s, { type: 'rotate', id: 'b', rotation: 47, snap: 'free' }), 'b')?.rotation).toBe(47);
    expect(el(run(s, { type: 'rotate', id: 'b', rotation: 373 }), 'b')?.rotation).toBe(15);
  });

  test('resizeWidth applies to text boxes only and keeps at least 80', () => {
    const s = start(text('a'), image('b'));
    // The requested 20 is raised to 80 and the left side stays at 100. An image or an unknown id
    // leaves the state untouched.
    expect(el(run(s, { type: 'resizeWidth', id: 'a', width: 20 }), 'a')).toMatchObject({ w: 80, x: 100 });
    expect(run(s, { type: 'resizeWidth', id: 'b', width: 300 })).toBe(s);
    expect(run(s, { type: 'resizeWidth', id: 'zz', width: 300 })).toBe(s);
  });

  test('resizeBox past the right edge stops at the widest fit, to a tenth', () => {
    // The odd x of 600.05 makes rounding visible: it is stored as 600.1, which leaves 399.9 up to
    // the edge at 1000.
    const s = start(image('b', { x: 600.05, y: 100, w: 200, h: 100 }));
    const r = run(s, { type: 'begin' }, { type: 'resizeBox', id: 'b', width: 900 }, { type: 'commit' });
    const b = el(r, 'b') as ImageElement;
    expect(b.w).toBe(399.9);
    // Half of 399.9 is 199.95, which is stored as 200, so the aspect ratio holds up to rounding.
    expect(b.h).toBe(200);
    expect(b.x).toBe(600.1);
    expect(elementBounds(b).maxX).toBeLessThanOrEqual(1000.5);
    expect(r.history.past).toHaveLength(1);
  });

  test('resizeBox keeps a file tile at its aspect and minimum width', () => {
    const s = start(file('f', { x: 0, y: 0 }));
    // The tile keeps four to five: the minimum width of 120 gives 150. For 321 the exact height
    // would be 401.25, and a whole 401 is stored.
    expect(el(run(s, { type: 'resizeBox', id: 'f', width: 50 }), 'f')).toMatchObject({ w: 120, h: 150 });
    expect(el(run(s, { type: 'resizeBox', id: 'f', width: 321 }), 'f')).toMatchObject({ w: 321, h: 401 });
    expect(run(s, { type: 'resizeBox', id: 'zz', width: 321 })).toBe(s);
  });

  test('moveLineEnd folds the rotation into the points', () => {
    // Turned about (150, 100), the line is drawn from (150, 50) to (150, 150), although its stored
    // start is still (100, 100).
    const turned = line('l', { rotation: 90 });
    const [startPoint] = lineEnds(turned);
    const s = run(start(turned), { type: 'moveLineEnd', id: 'l', end: 'end', to: { x: 400, y: 400 } });
    const l = el(s, 'l') as LineElement;
    // The end that is not dragged must stay where it was drawn. The new record therefore starts at
    // (150, 50) with rotation 0, and the offset reaches to (400, 400).
    expect(l.rotation).toBe(0);
    expect(l.x).toBeCloseTo(startPoint!.x, 1);
    expect(l.y).toBeCloseTo(startPoint!.y, 1);
    expect(l.x + l.end[0]).toBeCloseTo(400, 1);
    expect(l.y + l.end[1]).toBeCloseTo(400, 1);
  });

  test('moveLineEnd keeps the dragged end on the page with its ink', () => {
    const s = run(start(line('l')), { type: 'moveLineEnd', id: 'l', end: 'start', to: { x: -50, y: 5 } });
    // Half the pen width is 4, so the start stops at x 4 and not at 0. The other end stays at
    // (200, 100), which makes the offset 196 and 95.
    expect(el(s, 'l')).toMatchObject({ x: 4, y: 5, end: [196, 95] });
  });
});

describe('adding', () => {
  test('a text box opens an edit session; left empty it leaves nothing behind', () => {
    const s0 = start(text('a'));
    const added = run(s0, { type: 'addText', id: 'new' });
    expect(added.editingId).toBe('new');
    expect(added.selectedId).toBe('new');
    // Adding a box opens a session whose base is the document without it; that is what lets an
    // empty box vanish without a trace.
    expect(added.base).toBe(present(s0));
    // The existing box ends at 152 and the new one starts 32 below it, at 184.
    expect(el(added, 'new')).toMatchObject({ x: 40, y: Math.ceil(152 + 32), w: 600, h: 52, text: '' });
    // White space alone counts as empty, just like no text at all.
    for (const typed of ['', '  \n ']) {
      const s = run(added, { type: 'editText', id: 'new', text: typed }, { type: 'stopEditing' });
      expect(present(s)).toBe(present(s0));
      // Neither adding nor dropping the box may show up in the history.
      expect(s.history).toEqual(s0.history);
      expect(s.selectedId).toBeNull();
      expect(s.editingId).toBeNull();
    }
  });

  test('a typed text box is one step; undo removes it', () => {
    const s0 = start();
    // No id is passed, so the reducer has to supply one, and the test reads it from editingId.
    // Text addressed to another id is ignored while this box is open.
    const s = run(
      s0,
      { type: 'addText' },
      { type: 'editText', id: 'x', text: 'ignored: not the box being edited' },
    );
    const id = s.editingId!;
    // Two edits and a measurement fall into one session and so become one step. The measured 60.2
    // is stored as 61, rounded up so the text fits.
    const done = run(
      s,
      { type: 'editText', id, text: 'H' },
      { type: 'editText', id, text: 'Hi' },
      { type: 'measure', heights: { [id]: 60.2 } },
      { type: 'stopEditing' },
    );
    expect(el(done, id)).toMatchObject({ text: 'Hi', h: 61, x: 40, y: 40 });
    expect(done.history.past).toEqual([present(s0)]);
    expect(done.selectedId).toBe(id);
    const undone = run(done, { type: 'undo' });
    expect(present(undone)).toBe(present(s0));
    // Undo removes the box, so the selection must not keep pointing at it.
    expect(undone.selectedId).toBeNull();
  });

  test('cancel then stopEditing restores an existing box, still selected', () => {
    const s0 = start(text('a'));
    // Cancel brings the old text back before editing stops, so the emptied text does not cause the
    // existing box to be removed.
    const s = run(
      s0,
      { type: 'startEditing', id: 'a' },
      { type: 'editText', id: 'a', text: '' },
      { type: 'cancel' },
      { type: 'stopEditing' },
    );
    expect(present(s)).toBe(present(s0));
    expect(s.selectedId).toBe('a');
    expect(s.history.past).toHaveLength(0);
  });

  test('colour and size changes of the box being typed join the edit', () => {
    // While a box is being typed in, style changes to it belong to the same session. This differs
    // from an open drag, which a colour change commits first.
    const s = run(
      start(text('a')),
      { type: 'startEditing', id: 'a' },
      { type: 'editText', id: 'a', text: 'Changed' },
      { type: 'setColor', color: 'blue' },
      { type: 'setSize', size: 80 },
      { type: 'stopEditing' },
    );
    expect(el(s, 'a')).toMatchObject({ text: 'Changed', color: 'blue', size: 80 });
    expect(s.history.past).toHaveLength(1);
    // The new values also become the defaults for elements added later.
    expect([s.color, s.size]).toEqual(['blue', 80]);
  });

  test('stopEditing keeps the typed document itself and records its start as the one step', () => {
    const s0 = start(text('a'));
    const s = run(s0, { type: 'startEditing', id: 'a' }, { type: 'editText', id: 'a', text: 'X' });
    const closed = editorReducer(s, { type: 'stopEditing' });
    // Closing the edit must not rebuild the document: the typed one stays, and the start document
    // itself goes into the past.
    expect(present(closed)).toBe(present(s));
    expect(closed.history.past).toEqual([present(s0)]);
    expect(closed.history.past[0]).toBe(present(s0));
  });

  test('undo with nothing in the past still settles an open text edit', () => {
    // The past is empty, yet undo cannot return early here: the edit session has to be closed, and
    // the empty box goes with it.
    const s = run(start(), { type: 'addText' }, { type: 'undo' });
    expect(s.editingId).toBeNull();
    expect(s.base).toBeNull();
    expect(present(s).elements).toHaveLength(0);
  });

  test('a line too short after clamping is ignored and the tool stays', () => {
    const s = run(start(), { type: 'setTool', tool: 'line' });
    // The raw length is 12, but the start moves from x 2 to 4 to keep its ink on the page, leaving
    // 10. The length is judged after that clamping.
    expect(run(s, { type: 'addLine', from: { x: 2, y: 2 }, to: { x: 14, y: 2 } })).toBe(s);
  });

  test('an added line is selected and ends the line tool; strokes keep the pen', () => {
    const lined = run(
      start(),
      { type: 'setTool', tool: 'line' },
      { type: 'setArrow', arrow: 'both' },
      { type: 'addLine', from: { x: 10, y: 10 }, to: { x: 110, y: 10 }, id: 'L' },
    );
    expect(lined.tool).toBeNull();
    expect(lined.selectedId).toBe('L');
    expect(el(lined, 'L')).toMatchObject({ x: 10, y: 10, end: [100, 0], arrow: 'both', size: 8 });
    // The text box is selected first, so the null selection checked afterwards is a real change.
    const inked = run(
      start(text('a')),
      { type: 'select', id: 'a' },
      { type: 'setTool', tool: 'pen' },
      {
        type: 'addStroke',
        points: [
          { x: 10.4, y: 10.6 },
          { x: 30, y: 40 },
        ],
      },
    );
    expect(inked.tool).toBe('pen');
    expect(inked.selectedId).toBeNull();
    // The origin is rounded down, 10.4 and 10.6 both to 10, and the offsets are rounded to the
    // nearest whole: 0.4 to 0 and 0.6 to 1.
    expect(present(inked).elements[1]).toMatchObject({
      type: 'stroke',
      x: 10,
      y: 10,
      points: [
        [0, 1],
        [20, 30],
      ],
    });
    expect(run(inked, { type: 'addStroke', points: [] })).toBe(inked);
  });

  test('date tiles, images and files are placed below the content and selected', () => {
    // Content ends at 100, so the date goes to 132. It ends at 252, so the image goes to 284. The
    // file names its own point and is centred there: 500 - 100 = 400 and 1000 - 125 = 875.
    const s = run(
      start(text('a', { y: 0, h: 100 })),
      { type: 'addDate', date: '2024-02-29', id: 'd' },
      { type: 'addImage', asset: UUID, mime: 'image/webp', pixelWidth: 800, pixelHeight: 600, id: 'a' },
      {
        type: 'addFile',
        asset: UUID,
        mime: 'text/csv',
        name: ' data\u0000.csv ',
        bytes: 3,
        at: { x: 500, y: 1000 },
      },
    );
    expect(el(s, 'd')).toMatchObject({ x: 40, y: 132, w: 120, h: 120 });
    const img = present(s).elements[2] as ImageElement;
    // The id "a" already belongs to the text box, so the image has to receive a different one; ids
    // stay unique within a document.
    expect(img.id).not.toBe('a');
    // 800 by 600 becomes 420 by 315, which keeps the ratio of four to three.
    expect(img).toMatchObject({ x: 40, y: 284, w: 420, h: 315 });
    const f = present(s).elements[3] as FileElement;
    // The NUL character and the surrounding blanks are gone from the stored name.
    expect(f).toMatchObject({ x: 400, y: 875, w: 200, h: 250, name: 'data.csv', caption: '' });
    expect(s.selectedId).toBe(f.id);
    expect(s.history.past).toHaveLength(3);
    expect(validateCanvas(present(s))).toBeNull();
    // 2023 has no 29 February, so the action is ignored. The same day in the leap year 2024 was
    // accepted above.
    expect(run(s, { type: 'addDate', date: '2023-02-29' })).toBe(s);
  });

  test('an element added at the page edge is pushed onto the page', () => {
    const s = run(start(), { type: 'addDate', date: '2024-01-01', at: { x: 990, y: -20 }, id: 'd' });
    // The tile of 120 would span x 930 to 1050 and start at y -80. It moves to 1000 - 120 = 880
    // and to 0.
    expect(el(s, 'd')).toMatchObject({ x: 880, y: 0 });
  });

  // The index goes into the id, so the copies do not clash even though they lie on top of one
  // another.
  const many = (n: number, make: (id: string) => CanvasElement) =>
    Array.from({ length: n }, (_, i) => make(`x${i}`));

  // The counted rows fill the board exactly to a limit, so one more element is what triggers the
  // refusal. In the last row the text takes 262000 bytes and the rest of the document plus the new
  // tile passes 262144.
  test.each<[string, CanvasElement[], EditorAction, string]>([
    ['a 501st element', many(500, (id) => stroke(id)), { type: 'addText' }, 'tooManyElements'],
    [
      'a 501st stroke',
      many(500, (id) => stroke(id)),
      { type: 'addStroke', points: [{ x: 5, y: 5 }] },
      'tooManyElements',
    ],
    [
      'an eleventh image',
      many(10, (id) => image(id)),
      { type: 'addImage', asset: UUID, mime: 'image/png', pixelWidth: 1, pixelHeight: 1 },
      'tooManyImages',
    ],
    [
      'a sixth file',
      many(5, (id) => file(id)),
      { type: 'addFile', asset: UUID, mime: 'text/plain', name: 'a', bytes: 1 },
      'tooManyFiles',
    ],
    [
      'a board past 262144 bytes',
      [text('big', { text: 'x'.repeat(262000) })],
      { type: 'addDate', date: '2024-01-01' },
      'tooLarge',
    ],
  ])('%s is refused with a notice', (_name, elements, action, notice) => {
    // The line tool is switched on first to show that a refused addition does not end it, as a
    // successful one would.
    const s0 = run(start(...elements), { type: 'setTool', tool: 'line' });
    const s = run(s0, action);
    expect(s.notice).toBe(notice);
    expect(present(s)).toBe(present(s0));
    expect(s.editingId).toBeNull();
    expect(s.tool).toBe('line');
  });

  test('the size limit counts the new element', () => {
    const filler = text('big', { text: '' });
    // The measured document already includes the tile, so the room left is exactly what the text
    // may fill. Each "x" takes one byte, which allows a test right at the limit: 262144 passes and
    // one byte more is refused.
    const room = 262144 - jsonbTextBytes(doc(filler, tile('d')));
    const s = start(text('big', { text: 'x'.repeat(room) }));
    const fits = run(s, { type: 'addDate', date: '2024-01-01', id: 'd', at: { x: 300, y: 300 } });
    expect(fits.notice).toBeNull();
    expect(jsonbTextBytes(present(fits))).toBe(262144);
    const over = start(text('big', { text: 'x'.repeat(room + 1) }));
    expect(run(over, { type: 'addDate', date: '2024-01-01', id: 'd', at: { x: 300, y: 300 } }).notice).toBe(
      'tooLarge',
    );
  });
});

describe('properties', () => {
  test('setSize bounds a stroke and updates the default', () => {
    const s = run(selected(start(stroke('s')), 's'), { type: 'setSize', size: 100 });
    // The request for 100 is held to 64 for a stroke, and the default takes the bounded value, not
    // the requested one.
    expect(el(s, 's')).toMatchObject({ size: 64 });
    expect(s.strokeSize).toBe(64);
    expect(s.history.past).toHaveLength(1);
  });

  test('setSize squares a date tile about its centre', () => {
    const s0 = selected(start(tile('d')), 'd');
    const s = run(s0, { type: 'setSize', size: 300 });
    const d = el(s, 'd') as DateElement;
    // The requested 300 is held to 260 on both sides. The tile grows about its centre, so x and y
    // change as well.
    expect(d).toMatchObject({ w: 260, h: 260 });
    expect(elementCenter(d)).toEqual(elementCenter(el(s0, 'd')!));
    expect(s.dateSize).toBe(260);
  });

  // The size sets the longer side: 480 gives 480 by 240. In the second row 200 would leave a
  // height of 20, and the result is 400 by 40, with the ratio of ten to one kept.
  test.each([
    [{ w: 200, h: 100, x: 300 }, 480, { w: 480, h: 240 }],
    [{ w: 1000, h: 100, x: 0 }, 200, { w: 400, h: 40 }],
  ])('setSize on an image %j to %p', (box, size, out) => {
    const s0 = selected(start(image('i', box)), 'i');
    const s = run(s0, { type: 'setSize', size });
    expect(el(s, 'i')).toMatchObject(out);
    expect(elementCenter(el(s, 'i')!)).toEqual(elementCenter(el(s0, 'i')!));
    // Resizing an image leaves the defaults for text, strokes and dates alone.
    expect([s.size, s.strokeSize, s.dateSize]).toEqual([40, 8, 120]);
  });

  test('setSize without a selection sets the tool or the text default, unbounded', () => {
    // With nothing selected the pen tool directs the size to the stroke default, and 99 is stored
    // as given; the bound of 64 applies when a stroke is changed.
    expect(run(start(), { type: 'setTool', tool: 'pen' }, { type: 'setSize', size: 99 }).strokeSize).toBe(99);
    expect(run(start(), { type: 'setSize', size: 99 }).size).toBe(99);
  });

  test('setAlt collapses white space and removes an empty description', () => {
    const s0 = start(image('i'));
    const described = run(s0, { type: 'setAlt', id: 'i', alt: '  two   \n words ' });
    expect(el(described, 'i')).toMatchObject({ alt: 'two words' });
    const cleared = run(described, { type: 'setAlt', id: 'i', alt: '   ' });
    // Clearing removes the property instead of storing an empty string. Clearing a description
    // that was not there returns the same state and adds no step.
    expect(el(cleared, 'i')).not.toHaveProperty('alt');
    expect(run(s0, { type: 'setAlt', id: 'i', alt: ' ' })).toBe(s0);
    expect(cleared.history.past).toHaveLength(2);
  });

  test('setCaption trims and keeps the first 500 code points', () => {
    const s = run(start(file('f')), { type: 'setCaption', id: 'f', caption: ` ${'😀'.repeat(600)} ` });
    // An emoji is two UTF-16 units, so cutting at 500 units would have kept only 250 of them.
    // Trimming comes before the cut, or the leading blank would take up one place.
    expect((el(s, 'f') as FileElement).caption).toBe('😀'.repeat(500));
    const kept = run(start(file('f')), { type: 'setCaption', id: 'f', caption: 'a  b\nc' });
    // Inner white space and line breaks survive in a caption, while a description has them
    // collapsed.
    expect((el(kept, 'f') as FileElement).caption).toBe('a  b\nc');
  });

  test('setDate changes a tile as one step', () => {
    const s = run(start(tile('d')), { type: 'setDate', id: 'd', date: '2030-12-31' });
    expect(el(s, 'd')).toMatchObject({ date: '2030-12-31' });
    expect(s.history.past).toHaveLength(1);
  });

  test('setColor always changes the default; images keep no colour', () => {
    // An image has no colour, so the default alone changes and no history step is recorded.
    const s = run(selected(start(image('i')), 'i'), { type: 'setColor', color: 'green' });
    expect(s.color).toBe('green');
    expect(el(s, 'i')).not.toHaveProperty('color');
    expect(s.history.past).toHaveLength(0);
  });

  test('measure grows text boxes from their top edge without a step', () => {
    const s0 = start(text('a', { h: 52 }), image('i'));
    // Only the text box takes its height, 120.1 rounded up to 121. The image and the unknown id
    // are passed over.
    const s = run(s0, { type: 'measure', heights: { a: 120.1, i: 500, gone: 9 } });
    expect(el(s, 'a')).toMatchObject({ y: 100, h: 121 });
    expect(el(s, 'i')).toBe(el(s0, 'i'));
    expect(s.history.past).toHaveLength(0);
    // 120.5 also rounds up to 121, so repeated measurements with small differences do not produce
    // new states. A NaN measurement is ignored.
    expect(run(s, { type: 'measure', heights: { a: 120.5 } })).toBe(s);
    expect(run(s0, { type: 'measure', heights: { a: NaN } })).toBe(s0);
  });
});

describe('removing', () => {
  test('deleteSelected while a new box is typed leaves two steps', () => {
    const s0 = start();
    const s = run(s0, { type: 'addText' }, { type: 'deleteSelected' });
    // Deleting records the adding and the removal as separate steps, even though the new box is
    // empty. Ending the edit with stopEditing would have left no step at all.
    expect(s.history.past).toHaveLength(2);
    expect(s.history.past[0]).toBe(present(s0));
    expect(present(s).elements).toHaveLength(0);
    expect([s.selectedId, s.editingId]).toEqual([null, null]);
  });

  test('removeElements takes several off in one step and keeps another selection', () => {
    // The unknown id is skipped without stopping the others. The selected element is not among
    // those removed, so it stays selected.
    const s = run(selected(start(text('a'), image('b'), file('c')), 'a'), {
      type: 'removeElements',
      ids: ['b', 'c', 'zz'],
    });
    expect(present(s).elements.map((e) => e.id)).toEqual(['a']);
    expect(s.selectedId).toBe('a');
    expect(s.history.past).toHaveLength(1);
  });
});

describe('screen reader steps', () => {
  test('nudge against the page edge records nothing', () => {
    const s = selected(start(text('a', { x: 0 })), 'a');
    // Clamping brings the box straight back to x 0, and a document without change must not use up
    // a history step.
    expect(run(s, { type: 'nudge', dx: -20, dy: 0 })).toBe(s);
  });

  test('turn is one step and skips lines and text being edited', () => {
    const s = selected(start(image('i'), line('l')), 'i');
    // Each turn is a step of its own, unlike the moves of one drag.
    const turned = run(s, { type: 'turn', degrees: -15 }, { type: 'turn', degrees: -15 });
    expect(el(turned, 'i')?.rotation).toBe(-30);
    expect(turned.history.past).toHaveLength(2);
    const onLine = selected(s, 'l');
    expect(run(onLine, { type: 'turn', degrees: 15 })).toBe(onLine);
    const typing = run(start(text('a')), { type: 'startEditing', id: 'a' });
    // A nudge is refused while the box is being edited, so the open text session stays as it is.
    expect(run(typing, { type: 'nudge', dx: 20, dy: 0 })).toBe(typing);
  });
});

describe('identity and notices', () => {
  // One state serves all the rows below and must not be mutated, or one case would affect the
  // next. It has the text box selected, default styles, an empty history and no open session.
  const s0: EditorState = {
    ...selected(start(text('a'), image('i'), file('f'), tile('d'), line('l')), 'a'),
  };

  // Each action is unknown, malformed or without effect, and identity must hold in all these
  // cases. Some are less obvious: a measured 51.5 rounds up to the existing 52, and a caption of
  // blanks trims to the empty one already there.
  test.each<[string, EditorAction]>([
    ['select the selected', { type: 'select', id: 'a' }],
    ['select an unknown id', { type: 'select', id: 'zz' }],
    ['begin twice', { type: 'begin' }],
    ['commit without a session', { type: 'commit' }],
    ['cancel without a session', { type: 'cancel' }],
    ['move of an unknown id', { type: 'move', id: 'zz', dx: 1, dy: 1 }],
    ['move by nothing', { type: 'move', id: 'a', dx: 0, dy: 0 }],
    ['stopEditing when not editing', { type: 'stopEditing' }],
    ['editText when not editing', { type: 'editText', id: 'a', text: 'x' }],
    ['startEditing an image', { type: 'startEditing', id: 'i' }],
    ['setTool to the same tool', { type: 'setTool', tool: null }],
    ['setColor to the same colour', { type: 'setColor', color: 'black' }],
    ['setSize to the same size', { type: 'setSize', size: 40 }],
    ['setArrow to the same kind', { type: 'setArrow', arrow: 'end' }],
    ['setDate on a text box', { type: 'setDate', id: 'a', date: '2024-01-01' }],
    ['setDate to the same day', { type: 'setDate', id: 'd', date: '2024-01-01' }],
    ['setCaption unchanged', { type: 'setCaption', id: 'f', caption: '  ' }],
    ['setAlt on a file', { type: 'setAlt', id: 'f', alt: 'x' }],
    ['removeElements of unknown ids', { type: 'removeElements', ids: ['zz'] }],
    ['undo with no past', { type: 'undo' }],
    ['redo with no future', { type: 'redo' }],
    ['dismissNotice without a notice', { type: 'dismissNotice' }],
    ['measure unchanged', { type: 'measure', heights: { a: 51.5 } }],
    ['rotate of an unknown id', { type: 'rotate', id: 'zz', rotation: 10 }],
    ['move by NaN', { type: 'move', id: 'a', dx: NaN, dy: 0 }],
    ['resizeBox to NaN', { type: 'resizeBox', id: 'i', width: NaN }],
    ['resizeWidth to NaN', { type: 'resizeWidth', id: 'a', width: NaN }],
    ['move to infinity', { type: 'move', id: 'i', dx: 0, dy: Infinity }],
    ['moveLineEnd to NaN', { type: 'moveLineEnd', id: 'l', end: 'end', to: { x: NaN, y: 5 } }],
    [
      'addDate at a point that is not a number',
      { type: 'addDate', date: '2024-01-01', at: { x: NaN, y: 9 } },
    ],
    [
      'addImage of NaN pixels',
      { type: 'addImage', asset: UUID, mime: 'image/png', pixelWidth: NaN, pixelHeight: 10 },
    ],
    ['a malformed stroke', { type: 'addStroke', points: undefined } as unknown as EditorAction],
    ['an unknown action', { type: 'explode' } as unknown as EditorAction],
  ])('%s returns the very same state', (_name, action) => {
    // The first begin does open a session and changes the state, so that row needs one already
    // open.
    const begun = action.type === 'begin' ? run(s0, { type: 'begin' }) : s0;
    expect(editorReducer(begun, action)).toBe(begun);
  });

  test('a notice is cleared by any action but measure and notify', () => {
    const shown = { ...s0, notice: 'tooManyFiles' as const };
    // Selecting the selected element would otherwise return the same state; the notice alone makes
    // a new one necessary.
    const selectedAgain = editorReducer(shown, { type: 'select', id: 'a' });
    expect(selectedAgain).toEqual({ ...s0, notice: null });
    expect(editorReducer(shown, { type: 'dismissNotice' }).notice).toBeNull();
    // A measurement changes the height here but leaves the notice standing, and notify replaces it
    // with its own.
    expect(editorReducer(shown, { type: 'measure', heights: { a: 500 } }).notice).toBe('tooManyFiles');
    expect(editorReducer(shown, { type: 'notify', notice: 'fileSize' }).notice).toBe('fileSize');
  });

  test('reset starts afresh and keeps the styles', () => {
    // The selection is cleared first so that the sizes go to the defaults and not to an element.
    // The first setSize sets the text size; once the pen is active, the second sets the stroke
    // size.
    const styled = run(
      s0,
      { type: 'select', id: null },
      { type: 'setColor', color: 'purple' },
      { type: 'setSize', size: 56 },
      { type: 'setArrow', arrow: 'none' },
      { type: 'setTool', tool: 'pen' },
      { type: 'setSize', size: 14 },
      { type: 'addStroke', points: [{ x: 50, y: 50 }] },
      { type: 'notify', notice: 'fileType' },
    );
    const next = doc(text('z'));
    const s = run(styled, { type: 'reset', doc: next });
    // Styles carry over, while history, tool, selection and notice start from a fresh state. The
    // date size was not touched and is still 120.
    expect(s).toEqual({
      ...createEditorState(next),
      color: 'purple',
      size: 56,
      strokeSize: 14,
      arrow: 'none',
      dateSize: 120,
    });
    expect(present(s)).toBe(next);
  });

  test('setTool clears the selection; turning it off keeps it', () => {
    const pen = run(s0, { type: 'setTool', tool: 'pen' });
    expect([pen.tool, pen.selectedId]).toEqual(['pen', null]);
    // Selecting an element ends the drawing tool, so a tool and a selection do not normally occur
    // together.
    const back = run(pen, { type: 'select', id: 'i' });
    expect([back.tool, back.selectedId]).toEqual([null, 'i']);
    // The state is put together by hand to have a tool and a selection at once, which is what
    // shows that switching the tool off leaves the selection alone.
    const penAgain = { ...back, tool: 'pen' as const };
    expect(run(penAgain, { type: 'setTool', tool: null }).selectedId).toBe('i');
  });

  test('select null settles an edit and clears the selection', () => {
    const typing = run(s0, { type: 'startEditing', id: 'a' }, { type: 'editText', id: 'a', text: 'New' });
    // Clearing the selection closes the edit as stopEditing would: the typed text is kept and
    // becomes one step.
    const s = run(typing, { type: 'select', id: null });
    expect([s.selectedId, s.editingId, s.base]).toEqual([null, null, null]);
    expect(s.history.past).toHaveLength(1);
    expect(run(s, { type: 'select', id: null })).toBe(s);
  });
});
