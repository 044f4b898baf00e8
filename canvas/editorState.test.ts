/*
 * Exercises the undo history, the read-only queries on the editor state and the choice of pickers,
 * without rendering anything. History cases pass values through push, undo, redo and replace and
 * often compare references, since an unchanged result must be the very same object. Query and
 * picker cases start from a fresh state and spread a few fields over it, so a row shows just what
 * decides its outcome.
 */
import type { CanvasElement, DateElement, FileElement, ImageElement } from './format';
import { createDateElement, createLineElement, createStrokeElement, createTextElement } from './elements';
import {
  HISTORY_LIMIT,
  canAddAsset,
  canRedo,
  canUndo,
  createEditorState,
  createHistory,
  editorCanRedo,
  editorCanUndo,
  editorDoc,
  editorPickers,
  isDrawTool,
  nextTextPosition,
  pushHistory,
  redo,
  replacePresent,
  selectedElement,
  undo,
  type EditorState,
} from './editorState';
import { doc, fileAt, imageAt } from './testing';

/**
 * Each document is built once and reused, so toBe can follow one reference as it moves between
 * past, present and future.
 */
const docs = Array.from({ length: 105 }, (_, i) => doc(createTextElement({ id: `t${i}`, x: 0, y: 0 })));
const d = (i: number) => docs[i]!;

/**
 * Width and height are spread over a finished element, so x and y are not recentred for the new
 * size.
 */
const image = (id: string, w = 200, h = 100): ImageElement => ({
  ...imageAt(id, { x: 500, y: 500 }, 1, 1),
  w,
  h,
});
const file = (id: string, w = 200): FileElement => ({ ...fileAt(id, { x: 500, y: 500 }), w });
const tile = (id: string, w: number): DateElement => ({
  ...createDateElement({ id, center: { x: 500, y: 500 }, date: '2024-01-01', color: 'red' }),
  w,
  h: w,
});

describe('history', () => {
  test('pushing the present itself changes nothing, future included', () => {
    const h = redo(undo(pushHistory(createHistory(d(0)), d(1))));
    // Leaves d(0) present and d(1) in the future, so the pushes below have a redo step to keep or
    // drop.
    const undone = undo(h);
    expect(pushHistory(undone, undone.present)).toBe(undone);
    const pushed = pushHistory(undone, d(2));
    expect(pushed).toEqual({ past: [d(0)], present: d(2), future: [] });
  });

  test('keeps the newest 100 past documents', () => {
    let h = createHistory(d(0));
    // 101 pushes put d(0) to d(100) behind the present, one more than the limit, so the oldest is
    // cut and d(1) becomes first.
    for (let i = 1; i <= 101; i++) h = pushHistory(h, d(i));
    expect(h.past).toHaveLength(HISTORY_LIMIT);
    expect(h.past[0]).toBe(d(1));
    expect(h.past).not.toContain(d(0));
    // With a limit of 0 the past of one entry is sliced from index 1, which leaves it empty.
    expect(pushHistory(createHistory(d(0)), d(1), 0).past).toEqual([]);
  });

  test('undo and redo move the same references and stop at the ends', () => {
    const start = createHistory(d(0));
    expect(undo(start)).toBe(start);
    expect(redo(start)).toBe(start);
    const h = pushHistory(pushHistory(start, d(1)), d(2));
    const back = undo(undo(h));
    expect(back.present).toBe(d(0));
    // The future holds the nearest redo step first, so d(1) comes before d(2).
    expect(back.future).toEqual([d(1), d(2)]);
    expect(canUndo(back)).toBe(false);
    expect(canRedo(back)).toBe(true);
    const forth = redo(redo(back));
    expect(forth.past[0]).toBe(d(0));
    expect(forth.past[1]).toBe(d(1));
    expect(forth.present).toBe(d(2));
    expect(forth.future).toEqual([]);
  });

  test('replacePresent keeps past and redo', () => {
    const h = undo(pushHistory(createHistory(d(0)), d(1)));
    expect(replacePresent(h, h.present)).toBe(h);
    const replaced = replacePresent(h, d(5));
    // The past is empty because the undo already took d(0) out of it; the redo step d(1) survives,
    // unlike after a push.
    expect(replaced).toEqual({ past: [], present: d(5), future: [d(1)] });
  });
});

describe('state queries', () => {
  const base = createEditorState(doc(image('i'), file('f')));

  test('a fresh state', () => {
    const empty = doc();
    const s = createEditorState(empty);
    expect(s).toEqual({
      history: { past: [], present: empty, future: [] },
      selectedId: null,
      editingId: null,
      base: null,
      color: 'black',
      size: 40,
      tool: null,
      strokeSize: 8,
      arrow: 'end',
      dateSize: 120,
      notice: null,
    });
    expect(editorDoc(s)).toBe(empty);
  });

  test('undo and redo are off while a session or text edit is open', () => {
    // Leaves d(0) in the past, d(1) present and d(2) in the future, so both directions are open
    // until base or editingId is set.
    const h = undo(pushHistory(pushHistory(createHistory(d(0)), d(1)), d(2)));
    const s: EditorState = { ...createEditorState(d(0)), history: h };
    expect([editorCanUndo(s), editorCanRedo(s)]).toEqual([true, true]);
    expect(editorCanUndo({ ...s, base: d(1) })).toBe(false);
    expect(editorCanRedo({ ...s, editingId: 't1' })).toBe(false);
  });

  test('selection and tools', () => {
    expect(selectedElement({ ...base, selectedId: 'f' })?.id).toBe('f');
    expect(selectedElement({ ...base, selectedId: 'gone' })).toBeUndefined();
    expect(['text', 'pen', 'line', 'date', 'image', 'file'].filter(isDrawTool)).toEqual(['pen', 'line']);
  });

  // Content ending at 100.2 plus the gap of 32 is 132.2, rounded up to 133. Content ending at
  // 19950 would give 19982, so the cap of 19880 takes over.
  test.each<[string, CanvasElement[], { x: number; y: number }]>([
    ['an empty board', [], { x: 40, y: 40 }],
    ['content reaching 100.2', [{ ...image('i'), y: 0.2, h: 100 }], { x: 40, y: 133 }],
    ['content near the bottom', [{ ...image('i'), y: 19850, h: 100 }], { x: 40, y: 19880 }],
  ])('next text position on %s', (_name, elements, at) => {
    expect(nextTextPosition(doc(...elements))).toEqual(at);
  });

  const many = (n: number, make: (id: string) => CanvasElement) =>
    Array.from({ length: n }, (_, i) => make(`x${i}`));
  // Running uploads count as if already placed: 9 images and 1 running reach the limit of 10, and
  // 498 elements and 2 running reach 500. Ten images do not stop a file, since each kind has its
  // own count.
  test.each<[string, CanvasElement[], 'image' | 'file', number, string | null]>([
    ['9 images and 1 running', many(9, image), 'image', 1, 'tooManyImages'],
    ['9 images and none running', many(9, image), 'image', 0, null],
    ['4 files and none running', many(4, file), 'file', 0, null],
    ['5 files', many(5, file), 'file', 0, 'tooManyFiles'],
    ['10 images, asking for a file', many(10, image), 'file', 0, null],
    [
      '498 elements and 2 files running',
      many(498, (id) => createTextElement({ id, x: 0, y: 0 })),
      'file',
      2,
      'tooManyElements',
    ],
    [
      '499 elements and 0 running',
      many(499, (id) => createTextElement({ id, x: 0, y: 0 })),
      'image',
      0,
      null,
    ],
  ])('canAddAsset with %s', (_name, elements, kind, inFlight, reason) => {
    expect(canAddAsset(createEditorState(doc(...elements)), kind, inFlight)).toBe(reason);
  });
});

describe('editorPickers', () => {
  const elements: CanvasElement[] = [
    createTextElement({ id: 't', x: 0, y: 0, size: 33, color: 'blue' }),
    createStrokeElement({ id: 's', x: 0, y: 0, points: [[0, 0]], size: 14, color: 'green' }),
    createLineElement({
      id: 'l',
      from: { x: 0, y: 0 },
      to: { x: 50, y: 0 },
      arrow: 'both',
      color: 'red',
      size: 4,
    }),
    tile('d', 100),
    image('i', 260),
    file('f', 230),
  ];
  // These settings differ from the colours and sizes of the elements above, so a result shows
  // whether it came from the selection or from the state.
  const state: EditorState = {
    ...createEditorState(doc(...elements)),
    color: 'purple',
    size: 56,
    strokeSize: 24,
    arrow: 'none',
  };
  const pick = (over: Partial<EditorState>) => editorPickers({ ...state, ...over });
  const none = { arrow: null, dateId: null, captionId: null, altId: null };
  const size = (kind: string, options: number[], value: number) => ({ kind, options, value, enabled: true });

  // A tile width halfway between two presets takes the smaller: 100 is 20 from both 80 and 120,
  // 260 is 60 from 200 and 320, and 230 is 30 from 200 and 260. A text size of 33 is reported as
  // it is, though it is not among the options. The removed element is not found, so the pen
  // decides.
  test.each<[string, Partial<EditorState>, object]>([
    [
      'a text box',
      { selectedId: 't' },
      { ...none, color: 'blue', colorEnabled: true, size: size('text', [28, 40, 56, 80], 33) },
    ],
    [
      'a stroke',
      { selectedId: 's' },
      { ...none, color: 'green', colorEnabled: true, size: size('pen', [4, 8, 14, 24], 14) },
    ],
    [
      'a line',
      { selectedId: 'l' },
      {
        ...none,
        color: 'red',
        colorEnabled: true,
        size: size('line', [4, 8, 14, 24], 4),
        arrow: { value: 'both', enabled: true },
      },
    ],
    [
      'a date tile 100 wide',
      { selectedId: 'd' },
      { ...none, color: 'red', colorEnabled: true, size: size('date', [80, 120, 180, 260], 80), dateId: 'd' },
    ],
    [
      'an image 260 wide',
      { selectedId: 'i' },
      {
        ...none,
        color: 'purple',
        colorEnabled: false,
        size: size('image', [200, 320, 480, 720], 200),
        altId: 'i',
      },
    ],
    [
      'a file 230 wide',
      { selectedId: 'f' },
      {
        ...none,
        color: 'purple',
        colorEnabled: false,
        size: size('file', [140, 200, 260, 340], 200),
        captionId: 'f',
      },
    ],
    [
      'the pen',
      { tool: 'pen' },
      { ...none, color: 'purple', colorEnabled: true, size: size('pen', [4, 8, 14, 24], 24) },
    ],
    [
      'the line tool',
      { tool: 'line' },
      {
        ...none,
        color: 'purple',
        colorEnabled: true,
        size: size('line', [4, 8, 14, 24], 24),
        arrow: { value: 'none', enabled: true },
      },
    ],
    [
      'nothing',
      {},
      { ...none, color: 'purple', colorEnabled: true, size: size('text', [28, 40, 56, 80], 56) },
    ],
    [
      'a removed element',
      { selectedId: 'gone', tool: 'pen' },
      { ...none, color: 'purple', colorEnabled: true, size: size('pen', [4, 8, 14, 24], 24) },
    ],
  ])('with %s', (_name, over, expected) => {
    expect(pick(over)).toEqual(expected);
  });
});
