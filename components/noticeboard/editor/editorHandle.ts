// Stand-in for the controller's handle type until the controller lands; replaced by its own export.
import type { MutableRefObject, RefObject } from 'react';
import type { View } from 'react-native';

import type { BoardPoint, BoardScope, CanvasDoc, CanvasTool, EditorAction, EditorState } from '@/canvas';
import type { BoardZoom } from '@/components/canvas';

/**
 * Only the `change` variant has an `id`, so narrow on `mode` before reading it; `day` is present
 * in both.
 */
export type DatePickRequest = { mode: 'add'; day: string } | { mode: 'change'; day: string; id: string };

export interface CanvasEditorHandle {
  state: EditorState;
  dispatch: (action: EditorAction) => void;
  doc: CanvasDoc;
  flush: () => CanvasDoc;
  reset: (doc: CanvasDoc) => void;
  busy: boolean;
  zoom: BoardZoom;
  ui: {
    /**
     * A ref, so a callback can read the newest `EditorState` without being rebuilt; unlike
     * `state`, changing it renders nothing by itself.
     */
    latest: MutableRefObject<EditorState>;
    width: number;
    setWidth: (px: number) => void;
    datePick: DatePickRequest | null;
    onTool: (tool: CanvasTool) => void;
    openDatePicker: (id: string) => void;
    onDatePicked: (day: string) => void;
    closeDatePicker: () => void;
    sheetRef: RefObject<View | null>;
    toolbarRef: RefObject<View | null>;
    scope: BoardScope;
    previews: ReadonlyMap<string, { thumb: string; full: string }>;
    placement?: BoardPoint | null;
    /**
     * Null means no caption is being edited. `altFor` is a separate field, so the type does not
     * rule out both being set at once.
     */
    captionFor: string | null;
    openCaption: (id: string) => void;
    closeCaption: () => void;
    altFor: string | null;
    openAlt: (id: string) => void;
    closeAlt: () => void;
  };
}
