// The editor's state value, its undo history, the tool list and read-only queries.
import {
  BOARD_MAX_HEIGHT,
  DATE_TILE_SIZES,
  DATE_TILE_SIZE_DEFAULT,
  FILE_TILE_SIZES,
  IMAGE_SIZES,
  LEGACY_TEXT_X,
  MAX_ELEMENTS,
  MAX_FILES,
  MAX_IMAGES,
  STROKE_SIZES,
  STROKE_SIZE_DEFAULT,
  TEXT_SIZES,
  TEXT_SIZE_DEFAULT,
  type BoardPoint,
  type CanvasColor,
  type CanvasDoc,
  type CanvasElement,
  type DateElement,
  type FileElement,
  type ImageElement,
  type LineArrow,
} from './format';
import { findElement } from './elements';
import { contentBottom } from './geometry';
import type { CanvasFullReason, EditorNotice } from './texts';

export const HISTORY_LIMIT = 100;

/**
 * Snapshots around the current document. The past runs from oldest to newest, so undo takes its
 * last entry; the future starts with the nearest redo step. Documents are held by reference, so
 * changing one in place would alter history too.
 */
interface EditorHistory {
  readonly past: readonly CanvasDoc[];
  readonly present: CanvasDoc;
  readonly future: readonly CanvasDoc[];
}

export const CANVAS_TOOLS = ['text', 'pen', 'line', 'date', 'image', 'file'] as const;
export type CanvasTool = (typeof CANVAS_TOOLS)[number];
export type DrawTool = 'pen' | 'line';

export function isDrawTool(tool: unknown): tool is DrawTool {
  return tool === 'pen' || tool === 'line';
}

export interface EditorState {
  readonly history: EditorHistory;
  /**
   * May name an element that an undo has removed; selectedElement then finds nothing.
   */
  readonly selectedId: string | null;
  readonly editingId: string | null;
  /** Start document of the open gesture or text edit; null when none is open. */
  readonly base: CanvasDoc | null;
  readonly color: CanvasColor;
  readonly size: number;
  readonly tool: DrawTool | null;
  readonly strokeSize: number;
  readonly arrow: LineArrow;
  readonly dateSize: number;
  readonly notice: EditorNotice | null;
}

interface SizePicker {
  kind: CanvasTool;
  options: readonly number[];
  /**
   * Not always one of the options: text, stroke and line sizes are passed through as stored, while
   * tile widths are snapped to a preset.
   */
  value: number;
  enabled: boolean;
}

interface ArrowPicker {
  value: LineArrow;
  enabled: boolean;
}

export interface EditorPickers {
  color: CanvasColor;
  colorEnabled: boolean;
  size: SizePicker;
  arrow: ArrowPicker | null;
  dateId: string | null;
  captionId: string | null;
  altId: string | null;
}

// ---------------------------------------------------------------------------
// History.

export function createHistory(doc: CanvasDoc): EditorHistory {
  return { past: [], present: doc, future: [] };
}

/**
 * Makes present the newest document and moves the old one to the past. Redo steps are dropped,
 * because they followed from a document that is no longer current.
 */
export function pushHistory(
  history: EditorHistory,
  present: CanvasDoc,
  limit: number = HISTORY_LIMIT,
): EditorHistory {
  // Compares by reference, so an edit that changed nothing must hand back the same document. An
  // equal copy would add an undo step with no visible effect and lose the redo steps.
  if (present === history.present) return history;
  const past = [...history.past, history.present];
  return {
    past: past.length > limit ? past.slice(past.length - limit) : past,
    present,
    future: [],
  };
}

/**
 * Swaps the current document without adding an undo step, and leaves the redo steps in place.
 */
export function replacePresent(history: EditorHistory, doc: CanvasDoc): EditorHistory {
  return doc === history.present ? history : { ...history, present: doc };
}

export function canUndo(history: EditorHistory): boolean {
  return history.past.length > 0;
}

export function canRedo(history: EditorHistory): boolean {
  return history.future.length > 0;
}

export function undo(history: EditorHistory): EditorHistory {
  // An empty past reads index -1, which is undefined, so the same history comes back.
  const previous = history.past[history.past.length - 1];
  if (previous === undefined) return history;
  return {
    past: history.past.slice(0, -1),
    present: previous,
    future: [history.present, ...history.future],
  };
}

/**
 * Mirror of undo. No limit is applied, since undo and redo only move documents across and the
 * total stays the same.
 */
export function redo(history: EditorHistory): EditorHistory {
  const next = history.future[0];
  if (next === undefined) return history;
  return {
    past: [...history.past, history.present],
    present: next,
    future: history.future.slice(1),
  };
}

// ---------------------------------------------------------------------------
// State queries.

export function createEditorState(doc: CanvasDoc): EditorState {
  return {
    history: createHistory(doc),
    selectedId: null,
    editingId: null,
    base: null,
    color: 'black',
    size: TEXT_SIZE_DEFAULT,
    tool: null,
    strokeSize: STROKE_SIZE_DEFAULT,
    arrow: 'end',
    dateSize: DATE_TILE_SIZE_DEFAULT,
    notice: null,
  };
}

export function editorDoc(state: EditorState): CanvasDoc {
  return state.history.present;
}

export function selectedElement(state: EditorState): CanvasElement | undefined {
  return state.selectedId === null ? undefined : findElement(state.history.present, state.selectedId);
}

/**
 * Blocked while a gesture or text edit is open, because base holds the document it began with and
 * a step through history would change the present beneath it.
 */
export function editorCanUndo(state: EditorState): boolean {
  return state.editingId === null && state.base === null && canUndo(state.history);
}

export function editorCanRedo(state: EditorState): boolean {
  return state.editingId === null && state.base === null && canRedo(state.history);
}

const PLACEMENT_GAP = 32;
const PLACEMENT_FLOOR = 120;
const FIRST_TOP = 40;

/** Top edge for a new element: below all content, never in the last 120 units of the page. */
export function placementTop(doc: CanvasDoc): number {
  // Content ending at 300.5 gives 332.5, rounded up to 333. Near the page end the minimum below
  // wins, so a new element may then overlap existing content.
  const top = doc.elements.length === 0 ? FIRST_TOP : Math.ceil(contentBottom(doc) + PLACEMENT_GAP);
  return Math.min(top, BOARD_MAX_HEIGHT - PLACEMENT_FLOOR);
}

export function nextTextPosition(doc: CanvasDoc): BoardPoint {
  return { x: LEGACY_TEXT_X, y: placementTop(doc) };
}

/**
 * Returns the first limit that stops one more asset, or null when it fits. inFlight is added both
 * to the total and to the count of the requested kind, so 3 files placed and 2 in flight meet a
 * limit of 5.
 */
export function canAddAsset(
  state: EditorState,
  kind: 'image' | 'file',
  inFlight = 0,
): CanvasFullReason | null {
  const elements = state.history.present.elements;
  // Tested first, so a full board reports tooManyElements even when the limit for the kind is
  // reached as well.
  if (elements.length + inFlight >= MAX_ELEMENTS) return 'tooManyElements';
  let images = 0;
  let files = 0;
  for (const e of elements) {
    if (e.type === 'image') images++;
    else if (e.type === 'file') files++;
  }
  if (kind === 'image' && images + inFlight >= MAX_IMAGES) return 'tooManyImages';
  if (kind === 'file' && files + inFlight >= MAX_FILES) return 'tooManyFiles';
  return null;
}

/** The first option strictly nearest to `width`; ties keep the smaller. */
function nearestOption(options: readonly number[], width: number): number {
  let best = options[0] ?? width;
  for (const option of options) {
    // The strict comparison leaves the earlier option in place on a tie, so the smaller wins only
    // while options are listed in ascending order.
    if (Math.abs(option - width) < Math.abs(best - width)) best = option;
  }
  return best;
}

/**
 * Chooses by priority: the selected element, then the active draw tool, then the text settings. An
 * id whose element is gone counts as no selection.
 */
export function editorPickers(state: EditorState): EditorPickers {
  const selected = selectedElement(state);
  // extra is spread last, so it can replace the null defaults.
  const picker = (
    color: CanvasColor,
    colorEnabled: boolean,
    kind: CanvasTool,
    options: readonly number[],
    value: number,
    extra: Partial<EditorPickers> = {},
  ): EditorPickers => ({
    color,
    colorEnabled,
    size: { kind, options, value, enabled: true },
    arrow: null,
    dateId: null,
    captionId: null,
    altId: null,
    ...extra,
  });
  const linePicker = (color: CanvasColor, size: number, arrow: LineArrow): EditorPickers =>
    picker(color, true, 'line', STROKE_SIZES, size, { arrow: { value: arrow, enabled: true } });
  // Tiles show the preset nearest to their width.
  const tilePicker = (
    tile: DateElement | ImageElement | FileElement,
    color: CanvasColor,
    colorEnabled: boolean,
    options: readonly number[],
    extra: Partial<EditorPickers>,
  ): EditorPickers => picker(color, colorEnabled, tile.type, options, nearestOption(options, tile.w), extra);
  if (selected) {
    switch (selected.type) {
      case 'text':
        return picker(selected.color, true, 'text', TEXT_SIZES, selected.size);
      case 'stroke':
        return picker(selected.color, true, 'pen', STROKE_SIZES, selected.size);
      case 'line':
        return linePicker(selected.color, selected.size, selected.arrow);
      case 'date':
        return tilePicker(selected, selected.color, true, DATE_TILE_SIZES, { dateId: selected.id });
      // For images and files the state's colour is shown but disabled, as the choice does not
      // apply to them.
      case 'image':
        return tilePicker(selected, state.color, false, IMAGE_SIZES, { altId: selected.id });
      case 'file':
        return tilePicker(selected, state.color, false, FILE_TILE_SIZES, { captionId: selected.id });
    }
  }
  if (state.tool === 'pen') return picker(state.color, true, 'pen', STROKE_SIZES, state.strokeSize);
  if (state.tool === 'line') return linePicker(state.color, state.strokeSize, state.arrow);
  return picker(state.color, true, 'text', TEXT_SIZES, state.size);
}
