// The editor's state machine. Documents are immutable and compared by identity:
// an action that changes nothing returns the very state it was given, and a drag
// or a text edit is a session that becomes at most one undo step.
import {
  BOARD_MAX_HEIGHT,
  BOARD_WIDTH,
  DATE_TILE_SIZES,
  FILE_TILE_SIZE_DEFAULT,
  LEGACY_TEXT_X,
  LINE_MIN_LENGTH,
  MAX_DOC_BYTES,
  MAX_ELEMENTS,
  MAX_FILES,
  MAX_FILE_CAPTION_LENGTH,
  MAX_IMAGES,
  MAX_IMAGE_ALT_LENGTH,
  MIN_BOX_SIZE,
  MIN_FILE_TILE_WIDTH,
  MIN_IMAGE_SIDE,
  MIN_TEXT_WIDTH,
  NEW_TEXT_WIDTH,
  STROKE_SIZE_MAX,
  STROKE_SIZE_MIN,
  type BoardPoint,
  type BoxElement,
  type CanvasColor,
  type CanvasDoc,
  type CanvasElement,
  type FileElement,
  type FileMime,
  type ImageElement,
  type ImageMime,
  type LineArrow,
  type MeasuredHeights,
} from './format';
import {
  clampIntoBoard,
  elementBounds,
  elementCenter,
  lineEnds,
  normalizeRotation,
  resizeBoxFromCorner,
  resizeBoxHeight,
  resizeBoxWidth,
  snapRotation,
  translateElement,
  type SnapMode,
} from './geometry';
import {
  addElement,
  canvasEquals,
  createDateElement,
  createFileElement,
  createImageElement,
  createLineElement,
  createStrokeElement,
  createTextElement,
  elementEquals,
  fileTileHeight,
  findElement,
  newElementId,
  newImageSize,
  removeElement,
  replaceElement,
  tidyElement,
} from './elements';
import {
  createEditorState,
  editorDoc as present,
  nextTextPosition,
  placementTop,
  pushHistory,
  redo as redoHistory,
  replacePresent,
  selectedElement,
  undo as undoHistory,
  type DrawTool,
  type EditorState,
} from './editorState';
import { clampToPage, strokeGeometry } from './stroke';
import type { CanvasFullReason, EditorNotice } from './texts';
import { isCalendarDay, jsonbTextBytes } from './validate';

/**
 * A drag is sent as begin, then any number of move, resize, rotate or line-end actions, then
 * commit or cancel. Without begin there is no start document, so those steps change the board but
 * leave no undo step of their own. Add actions may carry an id; without a usable one the reducer
 * makes its own.
 */
export type EditorAction =
  | { type: 'reset'; doc: CanvasDoc }
  | { type: 'dismissNotice' }
  | { type: 'notify'; notice: EditorNotice }
  | { type: 'select'; id: string | null }
  | { type: 'setTool'; tool: DrawTool | null }
  | { type: 'begin' }
  | { type: 'move'; id: string; dx: number; dy: number }
  | { type: 'resizeWidth'; id: string; width: number }
  | { type: 'rotate'; id: string; rotation: number; snap?: SnapMode }
  | { type: 'resizeBox'; id: string; width: number }
  | { type: 'moveLineEnd'; id: string; end: 'start' | 'end'; to: BoardPoint }
  | { type: 'commit' }
  | { type: 'cancel' }
  | { type: 'addStroke'; points: readonly BoardPoint[]; id?: string }
  | { type: 'addLine'; from: BoardPoint; to: BoardPoint; id?: string }
  | { type: 'addDate'; date: string; at?: BoardPoint; id?: string }
  | {
      type: 'addImage';
      asset: string;
      mime: ImageMime;
      pixelWidth: number;
      pixelHeight: number;
      at?: BoardPoint;
      id?: string;
    }
  | {
      type: 'addFile';
      asset: string;
      mime: FileMime;
      name: string;
      bytes: number;
      at?: BoardPoint;
      id?: string;
    }
  | { type: 'addText'; id?: string }
  | { type: 'startEditing'; id: string }
  | { type: 'editText'; id: string; text: string }
  | { type: 'stopEditing' }
  | { type: 'measure'; heights: MeasuredHeights }
  | { type: 'setColor'; color: CanvasColor }
  | { type: 'setSize'; size: number }
  | { type: 'setArrow'; arrow: LineArrow }
  | { type: 'setDate'; id: string; date: string }
  | { type: 'setCaption'; id: string; caption: string }
  | { type: 'setAlt'; id: string; alt: string }
  | { type: 'deleteSelected' }
  | { type: 'removeElements'; ids: readonly string[] }
  | { type: 'nudge'; dx: number; dy: number }
  | { type: 'turn'; degrees: number }
  | { type: 'undo' }
  | { type: 'redo' };

// ---------------------------------------------------------------------------
// Shared steps. Each returns its argument itself when nothing changes.

function patch(s: EditorState, changes: Partial<EditorState>): EditorState {
  for (const key of Object.keys(changes) as (keyof EditorState)[]) {
    if (changes[key] !== s[key]) return { ...s, ...changes };
  }
  return s;
}

/**
 * Swaps the current document without adding an undo step; session steps and measurements go
 * through here. The result is the same state only if replacePresent hands back the same history
 * object.
 */
function withPresent(s: EditorState, doc: CanvasDoc): EditorState {
  return patch(s, { history: replacePresent(s.history, doc) });
}

/**
 * Closes the open session, if there is one. The start document in base is compared first by
 * identity, then by content, so a drag that ends where it began leaves no undo step.
 */
function commitSession(s: EditorState): EditorState {
  const base = s.base;
  if (base === null) return s;
  const now = present(s);
  if (now === base || canvasEquals(base, now)) {
    // Nothing changed: put the start document itself back, keeping redo.
    return { ...s, base: null, history: replacePresent(s.history, base) };
  }
  // The history's present is first set back to the start document and only then is the result
  // pushed on it. Pushing directly would record the last intermediate drag position as the undo
  // point instead of the start.
  return { ...s, base: null, history: pushHistory(replacePresent(s.history, base), now) };
}

/**
 * Makes doc the next undo step, after closing any open session as a step of its own. Callers build
 * doc from the current document; if they pass that very document, only the session is closed.
 */
function act(s: EditorState, doc: CanvasDoc): EditorState {
  const committed = commitSession(s);
  if (doc === present(s)) return committed;
  return patch(committed, { history: pushHistory(committed.history, doc) });
}

/**
 * Ends text editing and commits the session that startEditing or addText opened. A text box
 * holding only whitespace is removed first, so a new box left blank brings the document back to
 * its start and the commit finds nothing to record.
 */
function stopEditing(s: EditorState): EditorState {
  const id = s.editingId;
  if (id === null) return s;
  let doc = present(s);
  const box = findElement(doc, id);
  if (box && box.type === 'text' && box.text.trim() === '') doc = removeElement(doc, id);
  const closed = commitSession({
    ...s,
    editingId: null,
    history: replacePresent(s.history, doc),
  });
  // The box stays selected after editing if it is still there; a removed one must not leave its id
  // behind as the selection.
  return patch(closed, { selectedId: findElement(present(closed), id) ? id : null });
}

/**
 * Run before an action that starts something new. stopEditing commits only when a text is being
 * edited, so the second commit is needed for an open drag; after a text edit base is already null
 * and it does nothing.
 */
function settle(s: EditorState): EditorState {
  return commitSession(stopEditing(s));
}

/**
 * Undo and redo can bring back a document without the selected element, so a selection that no
 * longer resolves is dropped.
 */
function keepSelection(s: EditorState): EditorState {
  const id = s.selectedId;
  return id !== null && !findElement(present(s), id) ? { ...s, selectedId: null } : s;
}

/** The transform step: clamp onto the page, tidy, and replace without a step. */
function transform(s: EditorState, next: CanvasElement | null): EditorState {
  if (!next) return s;
  const current = findElement(present(s), next.id);
  if (!current) return s;
  // A null result means the element cannot be placed on the page; the step is then skipped and the
  // last valid position stays.
  const clamped = clampIntoBoard(next);
  if (!clamped) return s;
  const tidy = tidyElement(clamped);
  // Compared after clamping and tidying, so pushing further against the page edge yields the same
  // element and no new state.
  if (elementEquals(current, tidy)) return s;
  return withPresent(s, replaceElement(present(s), tidy));
}

/** Changes one element as its own undo step; unchanged when the change is a no-op. */
function actOnElement(s: EditorState, next: CanvasElement): EditorState {
  const current = findElement(present(s), next.id);
  if (!current || elementEquals(current, next)) return s;
  return act(s, replaceElement(present(s), next));
}

/**
 * The caller's id is used only if it is non-empty and not yet taken in this document, which keeps
 * ids unique even when the same add action arrives twice.
 */
function freshId(doc: CanvasDoc, wanted: string | undefined): string {
  const ids = new Set(doc.elements.map((e) => e.id));
  return wanted !== undefined && wanted !== '' && !ids.has(wanted) ? wanted : newElementId(ids);
}

/**
 * The add functions take a centre, so half the size is added to the left margin and the free top.
 * An element 200 wide and 100 high gets its centre 100 right of LEGACY_TEXT_X and 50 below
 * placementTop.
 */
function nextPlace(doc: CanvasDoc, halfWidth: number, halfHeight: number): BoardPoint {
  return { x: LEGACY_TEXT_X + halfWidth, y: placementTop(doc) + halfHeight };
}

/**
 * Expects the document with the new element already in it, so exactly MAX_ELEMENTS elements still
 * pass and one more is refused. When several limits are exceeded the first one tested is reported,
 * and the size in bytes is computed only after the counts have passed.
 */
function fullReason(doc: CanvasDoc): CanvasFullReason | null {
  if (doc.elements.length > MAX_ELEMENTS) return 'tooManyElements';
  let images = 0;
  let files = 0;
  for (const e of doc.elements) {
    if (e.type === 'image') images++;
    else if (e.type === 'file') files++;
  }
  if (images > MAX_IMAGES) return 'tooManyImages';
  if (files > MAX_FILES) return 'tooManyFiles';
  if (jsonbTextBytes(doc) > MAX_DOC_BYTES) return 'tooLarge';
  return null;
}

/** The add step for an element centred on `at`, or placed below the content when absent. */
function addPlaced(
  s: EditorState,
  wanted: string | undefined,
  at: BoardPoint | undefined,
  w: number,
  h: number,
  make: (id: string, center: BoardPoint) => CanvasElement,
): EditorState {
  // Settling comes first because it may remove a blank text box, and both the free place and the
  // set of taken ids must come from the document the element will join.
  const settled = settle(s);
  const doc = present(settled);
  return addFinished(settled, make(freshId(doc, wanted), at ?? nextPlace(doc, w / 2, h / 2)), true);
}

/** The add step; `s` must already be settled. */
function addFinished(s: EditorState, element: CanvasElement, select: boolean): EditorState {
  return withNewElement(s, element, (placed, doc) => ({
    ...s,
    history: pushHistory(s.history, doc),
    selectedId: select ? placed.id : null,
  }));
}

/**
 * Tidies the new element onto the page and appends it; `open` turns the grown document into the
 * next state. Unchanged when it cannot lie on the page, a notice when the board is full.
 */
function withNewElement(
  s: EditorState,
  element: CanvasElement,
  open: (placed: CanvasElement, doc: CanvasDoc) => EditorState,
): EditorState {
  // The limits are checked on the tidied and clamped element, the form that would really be
  // stored.
  const placed = clampIntoBoard(tidyElement(element));
  if (!placed) return s;
  const doc = addElement(present(s), placed);
  const reason = fullReason(doc);
  return reason ? { ...s, notice: reason } : open(placed, doc);
}

/**
 * The upper limit wins when the two conflict: boundInto(50, 900, 800) gives 800. This matters for
 * very wide images, whose least width can exceed the board. NaN passes through as NaN.
 */
function boundInto(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n));
}

/**
 * The least width at which an image's shorter side still measures MIN_IMAGE_SIDE. For an image 400
 * by 200 the ratio is 0.5, so the least width is twice MIN_IMAGE_SIDE; for a portrait image the
 * ratio is capped at 1, because the width is itself the shorter side.
 */
function minResizeWidth(e: ImageElement | FileElement): number {
  if (e.type === 'file') return MIN_FILE_TILE_WIDTH;
  return Math.max(MIN_BOX_SIZE, MIN_IMAGE_SIDE / Math.min(1, e.h / e.w));
}

/**
 * Images keep their proportions, with the height rounded to a whole number: 400 by 300 at width
 * 101 gives 75.75, so 76. A file tile's height depends on its width alone.
 */
function resizedHeight(e: ImageElement | FileElement, width: number): number {
  return e.type === 'file' ? fileTileHeight(width) : Math.max(MIN_BOX_SIZE, Math.round((width * e.h) / e.w));
}

/** The box at a new size about its old centre. */
function aboutCenter<T extends BoxElement>(e: T, w: number, h: number): T {
  // With a centre at 200, 150 and a new size of 100 by 60, the top left corner becomes 150, 120.
  const c = elementCenter(e);
  return { ...e, w, h, x: c.x - w / 2, y: c.y - h / 2 };
}

/**
 * Used by the size control, where no corner is being held. The width is bounded first, so the
 * height always follows from the width that is really used.
 */
function centerResized<T extends ImageElement | FileElement>(e: T, width: number): T {
  const w = boundInto(width, minResizeWidth(e), BOARD_WIDTH);
  return aboutCenter(e, w, resizedHeight(e, w));
}

/**
 * Resizes by the dragged corner to the requested width, or to about the widest that keeps the
 * box's bounds on the board. Stopping at that width keeps the later clamp from having to shift the
 * box while the corner is held.
 */
function cornerResized<T extends ImageElement | FileElement>(e: T, width: number): T {
  const m = minResizeWidth(e);
  const sized = (w: number): T => resizeBoxFromCorner(e, w, resizedHeight(e, w));
  const fits = (w: number): boolean => {
    const b = elementBounds(sized(w));
    return b.minX >= 0 && b.maxX <= BOARD_WIDTH && b.minY >= 0 && b.maxY <= BOARD_MAX_HEIGHT;
  };
  const w0 = boundInto(width, m, BOARD_WIDTH);
  // If even the least width sticks out, no width in the range can serve as a starting point for
  // the search, so the bounded width is used and transform's clamp deals with the position.
  if (fits(w0) || !fits(m)) return sized(w0);
  let lo = m;
  let hi = w0;
  // Bisection in which lo always fits and hi never does. From 40 to 900 with a true limit of 500,
  // 470 fits and becomes lo, then 685 does not and becomes hi; after 15 halvings the gap is below
  // 0.05.
  for (let round = 0; round < 24 && hi - lo > 0.05; round++) {
    const mid = (lo + hi) / 2;
    if (fits(mid)) lo = mid;
    else hi = mid;
  }
  // The small epsilon keeps 500.3 from flooring to 500.2 through binary noise.
  return sized(Math.max(m, Math.floor(lo * 10 + 1e-9) / 10));
}

/**
 * Cuts by code points, so a surrogate pair is never split in half. The length in UTF-16 units is
 * at least the number of code points, so a text within max by length needs no splitting into
 * characters.
 */
function firstCodePoints(text: string, max: number): string {
  if (text.length <= max) return text;
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

// ---------------------------------------------------------------------------
// The actions.

function addText(s: EditorState, wanted: string | undefined): EditorState {
  const settled = settle(s);
  const doc = present(settled);
  const at = nextTextPosition(doc);
  const box = createTextElement({
    id: freshId(doc, wanted),
    x: at.x,
    y: at.y,
    w: NEW_TEXT_WIDTH,
    size: settled.size,
    color: settled.color,
  });
  // The session's base is the document without the box, while the present already contains it.
  // Adding and typing therefore become one undo step, and closing the box blank leaves none.
  return withNewElement(settled, box, (placed, withBox) => ({
    ...settled,
    base: doc,
    history: replacePresent(settled.history, withBox),
    selectedId: placed.id,
    editingId: placed.id,
    tool: null,
  }));
}

function setSize(s: EditorState, size: number): EditorState {
  if (!Number.isFinite(size)) return s;
  const selected = selectedElement(s);
  // The chosen width is remembered in strokeSize for the next stroke even if the selected one
  // already has it or cannot take it.
  if (selected && (selected.type === 'stroke' || selected.type === 'line')) {
    const sz = boundInto(size, STROKE_SIZE_MIN, STROKE_SIZE_MAX);
    const next = patch(s, { strokeSize: sz });
    if (selected.size === sz) return next;
    const placed = clampIntoBoard({ ...selected, size: sz });
    return placed ? actOnElement(next, tidyElement(placed)) : next;
  }
  if (selected && selected.type === 'date') {
    const side = boundInto(size, DATE_TILE_SIZES[0], DATE_TILE_SIZES[3]);
    const next = patch(s, { dateSize: side });
    if (selected.w === side) return next;
    const placed = clampIntoBoard(aboutCenter(selected, side, side));
    return placed ? actOnElement(next, tidyElement(placed)) : next;
  }
  if (selected && (selected.type === 'image' || selected.type === 'file')) {
    // Images and files have no remembered size, so with nothing to change the state itself is
    // returned.
    if (selected.w === size) return s;
    const placed = clampIntoBoard(centerResized(selected, size));
    return placed ? actOnElement(s, tidyElement(placed)) : s;
  }
  // With a drawing tool in hand and nothing selected, the size control sets the pen; otherwise it
  // sets the text size below.
  if (!selected && s.tool !== null) return patch(s, { strokeSize: size });
  const next = patch(s, { size });
  if (selected && selected.type === 'text' && selected.size !== size) {
    const resized = { ...selected, size };
    // While the text is being edited the new size joins the running session instead of becoming a
    // separate undo step.
    if (s.editingId === selected.id) return withPresent(next, replaceElement(present(next), resized));
    return actOnElement(next, resized);
  }
  return next;
}

/** A one-step change of the selected element, as the screen reader's move and turn send it. */
function stepSelected(
  s: EditorState,
  change: (e: CanvasElement) => CanvasElement,
  allowLine: boolean,
): EditorState {
  const selected = selectedElement(s);
  if (!selected || s.editingId !== null || (!allowLine && selected.type === 'line')) return s;
  // An open drag is committed first, so its start stays an undo point of its own.
  const committed = commitSession(s);
  // Looked up again because the commit may have put the start document back in place of the
  // current one.
  const current = findElement(present(committed), selected.id);
  if (!current) return committed;
  const placed = clampIntoBoard(change(current));
  if (!placed) return committed;
  return actOnElement(committed, tidyElement(placed));
}

function reduce(s: EditorState, action: EditorAction): EditorState {
  switch (action.type) {
    case 'reset': {
      // A new document starts with fresh history, selection and session, but the user's current
      // colour, sizes and arrow style carry over.
      const fresh = createEditorState(action.doc);
      return {
        ...fresh,
        color: s.color,
        size: s.size,
        strokeSize: s.strokeSize,
        arrow: s.arrow,
        dateSize: s.dateSize,
      };
    }
    case 'dismissNotice':
      // The work is already done: editorReducer clears the notice before this runs.
      return s;
    case 'notify':
      return patch(s, { notice: action.notice });
    case 'select': {
      const id = action.id;
      // Selecting the element that is already selected changes nothing, so it does not end
      // anything. With a session open it goes on and settles that first.
      if (id !== null && id !== undefined && id === s.selectedId && s.base === null) return s;
      const settled = settle(s);
      if (id === null || id === undefined) return patch(settled, { selectedId: null });
      // The id is checked after settling, because settling can remove the very text box that was
      // asked for.
      if (!findElement(present(settled), id)) return settled;
      return patch(settled, { selectedId: id, tool: null });
    }
    case 'setTool': {
      const tool = action.tool ?? null;
      if (tool === s.tool) return s;
      const settled = settle(s);
      // Taking up a tool clears the selection; putting one away keeps it.
      return patch(settled, tool === null ? { tool } : { tool, selectedId: null });
    }
    case 'begin':
      // A second begin keeps the first start document, so the whole gesture stays one undo step.
      return s.base !== null ? s : patch(s, { base: present(s) });
    case 'move': {
      // The offsets count from the session's start, not from the last step. Moves of 5 and then 12
      // end at 12, not 17, and an element held back at the edge follows the pointer again without
      // drift.
      const start = findElement(s.base ?? present(s), action.id);
      if (!start) return s;
      return transform(s, translateElement(start, action.dx, action.dy));
    }
    case 'resizeWidth': {
      const box = findElement(present(s), action.id);
      if (!box || box.type !== 'text') return s;
      return transform(s, resizeBoxWidth(box, Math.max(MIN_TEXT_WIDTH, action.width)));
    }
    case 'rotate': {
      const element = findElement(present(s), action.id);
      if (!element) return s;
      return transform(s, {
        ...element,
        rotation: snapRotation(action.rotation, action.snap ?? 'magnetic'),
      });
    }
    case 'resizeBox': {
      // Measured from the start box, since image heights are rounded and repeated resizing of the
      // latest box would slowly change its proportions.
      const start = findElement(s.base ?? present(s), action.id);
      if (!start || (start.type !== 'image' && start.type !== 'file')) return s;
      // The widest-fit search would read NaN as the least width; an infinite one is bounded as any other.
      if (Number.isNaN(action.width)) return s;
      return transform(s, cornerResized(start, action.width));
    }
    case 'moveLineEnd': {
      const line = findElement(s.base ?? present(s), action.id);
      if (!line || line.type !== 'line') return s;
      let [a, b] = lineEnds(line);
      const to = clampToPage(action.to, line.size);
      if (action.end === 'start') a = to;
      else b = to;
      // The line is rebuilt from its two ends, with the second stored relative to the first: from
      // 10, 10 to 110, 60 gives x 10, y 10 and end 100, 50.
      return transform(s, { ...line, x: a.x, y: a.y, end: [b.x - a.x, b.y - a.y], rotation: 0 });
    }
    case 'commit':
      return commitSession(s);
    case 'cancel':
      if (s.base === null) return s;
      // Puts the start document back and adds no undo step, whatever the drag did in between.
      return { ...s, base: null, history: replacePresent(s.history, s.base) };
    case 'addStroke': {
      // Geometry is worked out before settling, so points that give no stroke leave an open
      // session untouched.
      const geometry = strokeGeometry(action.points, s.strokeSize);
      if (!geometry) return s;
      const settled = settle(s);
      const stroke = createStrokeElement({
        id: freshId(present(settled), action.id),
        x: geometry.x,
        y: geometry.y,
        points: geometry.points,
        size: settled.strokeSize,
        color: settled.color,
      });
      return addFinished(settled, stroke, false);
    }
    case 'addLine': {
      const from = clampToPage(action.from, s.strokeSize);
      const to = clampToPage(action.to, s.strokeSize);
      // Length is tested after clamping, because a drag that runs mostly outside the page can
      // shrink to almost nothing.
      if (Math.hypot(to.x - from.x, to.y - from.y) < LINE_MIN_LENGTH) return s;
      const settled = settle(s);
      const line = createLineElement({
        id: freshId(present(settled), action.id),
        from,
        to,
        size: settled.strokeSize,
        color: settled.color,
        arrow: settled.arrow,
      });
      const added = addFinished(settled, line, true);
      // An unchanged document means the line was refused, by the page or a limit; the tool then
      // stays in hand for another try. After a success it is put away and the new line is
      // selected.
      return present(added) === present(settled) ? added : patch(added, { tool: null });
    }
    case 'addDate': {
      if (!isCalendarDay(action.date)) return s;
      const side = s.dateSize;
      return addPlaced(s, action.id, action.at, side, side, (id, center) =>
        createDateElement({ id, center, date: action.date, size: side, color: s.color }),
      );
    }
    case 'addImage': {
      const { pixelWidth, pixelHeight, asset, mime } = action;
      const { w, h } = newImageSize(pixelWidth, pixelHeight);
      return addPlaced(s, action.id, action.at, w, h, (id, center) =>
        createImageElement({ id, center, pixelWidth, pixelHeight, asset, mime }),
      );
    }
    case 'addFile': {
      const { asset, name, mime, bytes } = action;
      const w = FILE_TILE_SIZE_DEFAULT;
      return addPlaced(s, action.id, action.at, w, fileTileHeight(w), (id, center) =>
        createFileElement({ id, center, asset, name, mime, bytes }),
      );
    }
    case 'addText':
      return addText(s, action.id);
    case 'startEditing': {
      const box = findElement(present(s), action.id);
      if (!box || box.type !== 'text' || s.editingId === action.id) return s;
      const settled = settle(s);
      // The document at this moment becomes the base, so the typing, recolouring and resizing that
      // follow count as one undo step.
      return {
        ...settled,
        base: present(settled),
        selectedId: action.id,
        editingId: action.id,
      };
    }
    case 'editText': {
      if (action.id !== s.editingId) return s;
      const box = findElement(present(s), action.id);
      if (!box || box.type !== 'text' || box.text === action.text) return s;
      return withPresent(s, replaceElement(present(s), { ...box, text: action.text }));
    }
    case 'stopEditing':
      return stopEditing(s);
    case 'measure': {
      // All heights are gathered into one document and applied at once, without an undo step, as
      // they come from layout rather than from an edit.
      let doc = present(s);
      for (const [id, height] of Object.entries(action.heights)) {
        if (typeof height !== 'number' || !Number.isFinite(height)) continue;
        const box = findElement(doc, id);
        if (!box || box.type !== 'text') continue;
        const h = Math.max(MIN_BOX_SIZE, Math.ceil(height));
        // Heights are rounded up to whole numbers and differences under 1 are ignored, so 47.2
        // measured against a stored 48 changes nothing and measuring cannot keep triggering
        // itself.
        if (Math.abs(h - box.h) >= 1) doc = replaceElement(doc, resizeBoxHeight(box, h));
      }
      return withPresent(s, doc);
    }
    case 'setColor': {
      // The colour is remembered for later elements in any case, then applied to the selection if
      // that has a colour; images and files do not.
      const next = patch(s, { color: action.color });
      const selected = selectedElement(next);
      if (!selected || selected.type === 'image' || selected.type === 'file') return next;
      if (selected.color === action.color) return next;
      const recoloured = { ...selected, color: action.color };
      if (s.editingId === selected.id) {
        return withPresent(next, replaceElement(present(next), recoloured));
      }
      return actOnElement(next, recoloured);
    }
    case 'setSize':
      return setSize(s, action.size);
    case 'setArrow': {
      const next = patch(s, { arrow: action.arrow });
      const selected = selectedElement(next);
      if (!selected || selected.type !== 'line' || selected.arrow === action.arrow) return next;
      return actOnElement(next, { ...selected, arrow: action.arrow });
    }
    case 'setDate': {
      const tile = findElement(present(s), action.id);
      if (!tile || tile.type !== 'date' || !isCalendarDay(action.date)) return s;
      if (tile.date === action.date) return s;
      return actOnElement(s, { ...tile, date: action.date });
    }
    case 'setCaption': {
      const file = findElement(present(s), action.id);
      if (!file || file.type !== 'file' || typeof action.caption !== 'string') return s;
      const caption = firstCodePoints(action.caption.trim(), MAX_FILE_CAPTION_LENGTH);
      if (caption === file.caption) return s;
      return actOnElement(s, { ...file, caption });
    }
    case 'setAlt': {
      const image = findElement(present(s), action.id);
      if (!image || image.type !== 'image' || typeof action.alt !== 'string') return s;
      const alt = firstCodePoints(action.alt.replace(/\s+/g, ' ').trim(), MAX_IMAGE_ALT_LENGTH);
      if (alt === (image.alt ?? '')) return s;
      // An empty description is stored by leaving the field out, so the old value is taken off
      // first and put back only when there is text.
      const { alt: _old, ...rest } = image;
      return actOnElement(s, alt === '' ? rest : { ...rest, alt });
    }
    case 'deleteSelected': {
      const id = s.selectedId;
      if (id === null) return s;
      // The open session is committed before the removal, so undo first brings the element back as
      // last edited and only the next undo takes back the edits.
      const closed = patch(commitSession(s), { editingId: null });
      return patch(act(closed, removeElement(present(closed), id)), { selectedId: null });
    }
    case 'removeElements': {
      const ids = new Set(action.ids);
      // When none of the ids exist, the state is returned before anything is closed, so a running
      // drag or text edit goes on.
      if (!present(s).elements.some((e) => ids.has(e.id))) return s;
      const closed = patch(commitSession(s), { editingId: null });
      const doc = present(closed);
      const removed = act(closed, { v: doc.v, elements: doc.elements.filter((e) => !ids.has(e.id)) });
      return s.selectedId !== null && ids.has(s.selectedId) ? patch(removed, { selectedId: null }) : removed;
    }
    case 'nudge':
      return stepSelected(s, (e) => translateElement(e, action.dx, action.dy), true);
    case 'turn':
      return stepSelected(
        s,
        (e) => ({ ...e, rotation: normalizeRotation(e.rotation + action.degrees) }),
        false,
      );
    case 'undo': {
      // An open session is first turned into a step, so undo in the middle of a drag takes back
      // that drag.
      const settled = settle(s);
      return keepSelection(patch(settled, { history: undoHistory(settled.history) }));
    }
    case 'redo': {
      const settled = settle(s);
      return keepSelection(patch(settled, { history: redoHistory(settled.history) }));
    }
    default:
      return s;
  }
}

export function editorReducer(state: EditorState, action: EditorAction): EditorState {
  // A notice lasts until the next action. Measurements follow from layout and must not wipe it;
  // notify replaces it itself, and sees the old one so that repeating the same notice changes
  // nothing.
  const start =
    state.notice !== null && action.type !== 'measure' && action.type !== 'notify'
      ? { ...state, notice: null }
      : state;
  try {
    return reduce(start, action);
  } catch {
    // A malformed action must not take the editor down; it simply does not apply.
    return start;
  }
}
