// The board display: element renderers, board fonts, zoom and the read-only board.
export { BoardElement, type BoardElementProps, type BoardImageSource, type BoardPaint } from './BoardElement';
export { BOARD_FONT, boardFontFamily, useBoardFonts, type BoardFontWeight } from './boardFonts';
export { CanvasBoard, type CanvasBoardProps } from './CanvasBoard';
export { ImageViewerModal, type ImageViewerModalProps } from './ImageViewerModal';
export { useBoardZoom, type BoardZoom } from './useBoardZoom';
export { usePageScroller, type PageScroller } from './usePageScroller';
export { ZoomControls, type ZoomControlsProps } from './ZoomControls';
export { ZoomViewport, type ZoomViewportProps } from './ZoomViewport';
export { MOBILE_ZOOM_MAX } from './zoomMath';
