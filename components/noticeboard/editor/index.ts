// The notice's board editor: its controller, the intake of photos and files, and the board surface.
export {
  useCanvasEditor,
  type AssetPreview,
  type CanvasEditorHandle,
  type CanvasEditorUi,
  type DatePickRequest,
  type UseCanvasEditorOptions,
} from './useCanvasEditor';
export {
  encodeBoardImage,
  pickBoardFile,
  pickBoardImage,
  readBoardFile,
  type EncodedBoardImage,
  type PickedBoardFile,
} from './intake';
export { placementPoint } from './placement';
export { chromeLayout, onHandle, type ChromeLayout } from './chromeLayout';
export { DotGrid, type DotGridProps } from './DotGrid';
export { ItemsForScreenReader, type ItemsForScreenReaderProps } from './ItemsForScreenReader';
export { TextEditSheet, type TextEditSheetProps } from './TextEditSheet';
export { AltTextSheet, CaptionSheet, type AltTextSheetProps, type CaptionSheetProps } from './CaptionSheet';
export { DatePickSheet, type DatePickSheetProps } from './DatePickSheet';
export { CanvasToolbar, type CanvasToolbarProps } from './CanvasToolbar';
export { CanvasEditorToolbar, type CanvasEditorToolbarProps } from './CanvasEditorToolbar';
export { CanvasEditorBoard, type CanvasEditorBoardProps } from './CanvasEditorBoard';
export { LiveInk, type LiveInkProps } from './LiveInk';
export { SelectionChrome, type SelectionChromeProps } from './SelectionChrome';
export type { ScrollGestureRef } from './useEditorGestures';
