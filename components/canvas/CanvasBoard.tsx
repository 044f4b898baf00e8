// A notice's board, read-only: drawn at the screen's width, zoomable, with images that open full
// screen and files that open in the in-app browser.
import * as WebBrowser from 'expo-web-browser';
import { useCallback, useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import {
  BOARD_WIDTH,
  boardHeight,
  canvasAccessibleText,
  fileAccessibleLabel,
  imageAccessibleLabel,
  imageThumbObject,
  type BoardScope,
  type CanvasDoc,
  type FileElement,
  type ImageElement,
} from '@/canvas';
import { showAlert } from '@/components/alert';
import { useTheme } from '@/components/theme';
import { fileDownloadUrl } from '@/data';

import { BoardElement } from './BoardElement';
import { ImageViewerModal } from './ImageViewerModal';
import { useBoardZoom } from './useBoardZoom';
import type { PageScroller } from './usePageScroller';
import { ZoomControls } from './ZoomControls';
import { ZoomViewport } from './ZoomViewport';
import { boardElementProps, useBoardImageSources, useBoardPaint } from './useBoardSources';

/**
 * `scope` should keep its identity between renders, because the image viewer asks for a new URL
 * whenever it changes. `label` is used when the document yields no text of its own.
 */
export type CanvasBoardProps = {
  doc: CanvasDoc;
  scope: BoardScope;
  label?: string;
  pageScroll?: PageScroller | null;
};

/** Heights that move by less than this are layout noise. */
const HEIGHT_EPSILON = 0.5;

/**
 * The URL is requested at the moment of the press rather than held in advance. A failure to get it
 * and a failure to open the browser both end in the same alert, so the caller can leave the
 * promise unawaited.
 */
export async function openBoardFile(scope: BoardScope, file: FileElement): Promise<void> {
  try {
    const url = await fileDownloadUrl(scope, file, { inline: false });
    await WebBrowser.openBrowserAsync(url);
  } catch {
    showAlert(
      'Could not open the file',
      `${file.name} could not be opened. It may have been removed. Try again later.`,
    );
  }
}

/** The heights with one text box's measured height, or the same record when it barely moved. */
export function withMeasuredHeight(
  heights: Record<string, number>,
  id: string,
  height: number,
): Record<string, number> {
  // With -1 for a missing entry, even a first height of 0 differs by 1 and is stored. Returning
  // the same record lets React skip the update, which stops small layout shifts from causing
  // another render.
  const stored = heights[id] ?? -1;
  return Math.abs(height - stored) >= HEIGHT_EPSILON ? { ...heights, [id]: height } : heights;
}

/**
 * Layout gives the width, the width gives the scale, and only then are elements mounted. Their
 * text boxes report heights back, which can change the page height and so the height of the sheet.
 */
export function CanvasBoard({ doc, scope, label, pageScroll }: CanvasBoardProps) {
  const { colors } = useTheme();
  const zoom = useBoardZoom(pageScroll);
  // Zero means not laid out yet, and holds back both the elements and their buttons.
  const [width, setWidth] = useState(0);
  // Measured text heights in board units, keyed by element id.
  const [heights, setHeights] = useState<Record<string, number>>({});
  const [openImage, setOpenImage] = useState<ImageElement | null>(null);

  // Pixels per board unit: a sheet half as many pixels wide as `BOARD_WIDTH` gives 0.5.
  const scale = width / BOARD_WIDTH;
  const pageHeight = boardHeight(doc, heights);
  // Physical pixels per board unit, since layout sizes are in density-independent pixels.
  const density = scale * PixelRatio.get();

  const paint = useBoardPaint();
  const { sources, thumbs } = useBoardImageSources(doc, scope, density);

  // The updater works from the current record, so several text boxes reporting in one pass do not
  // overwrite each other. The empty dependency list keeps the function's identity stable for the
  // memoised elements.
  const onTextHeight = useCallback(
    (id: string, height: number) => setHeights((current) => withMeasuredHeight(current, id, height)),
    [],
  );

  // `||` rather than `??`, so that an empty text also falls through to the label and then to the
  // fixed word.
  const summary = canvasAccessibleText(doc) || label || 'Notice';
  // Thumbnails are looked up by storage path, so the viewer can reuse the URL the board already
  // has.
  const openThumb = openImage
    ? thumbs[imageThumbObject(scope, openImage.asset, openImage.mime).path]
    : undefined;

  // The sheet stacks three layers: a summary for screen readers, the drawing, which is hidden from
  // them and takes no touches, and transparent buttons over image and file tiles. The buttons
  // repeat the position and rotation of their tiles, so a change to `boxStyle` must be made here
  // too. Until the width is known, the aspect ratio reserves the right shape. The zoom controls
  // sit outside the viewport, so they are not part of the zoomed content.
  return (
    <GestureHandlerRootView style={styles.root}>
      <ZoomViewport zoom={zoom}>
        <View
          style={[
            styles.sheet,
            { borderColor: colors.border, backgroundColor: colors.surface },
            width > 0 ? { height: pageHeight * scale } : { aspectRatio: BOARD_WIDTH / pageHeight },
          ]}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
          testID="boardSheet"
        >
          <View
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
            accessible
            // A picture with its description: the web page allows a label only on a role like this.
            accessibilityRole="image"
            accessibilityLabel={summary}
            testID="boardSummary"
          />
          <View
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            testID="boardLayer"
          >
            {width > 0
              ? doc.elements.map((element) => (
                  <BoardElement
                    key={element.id}
                    {...boardElementProps(element, { scale, paint, sources, onTextHeight })}
                  />
                ))
              : null}
          </View>
          {width > 0
            ? doc.elements.map((element) =>
                element.type === 'image' || element.type === 'file' ? (
                  <Pressable
                    key={element.id}
                    accessibilityRole="button"
                    accessibilityLabel={
                      element.type === 'image'
                        ? imageAccessibleLabel(element)
                        : `Open ${fileAccessibleLabel(element)}`
                    }
                    onPress={() =>
                      element.type === 'image' ? setOpenImage(element) : void openBoardFile(scope, element)
                    }
                    style={({ pressed }) => [
                      {
                        position: 'absolute',
                        left: element.x * scale,
                        top: element.y * scale,
                        width: element.w * scale,
                        height: element.h * scale,
                        transform:
                          element.rotation !== 0 ? [{ rotate: `${element.rotation}deg` }] : undefined,
                      },
                      pressed && styles.pressed,
                    ]}
                    testID={`boardOpen-${element.id}`}
                  />
                ) : null,
              )
            : null}
          <ImageViewerModal
            scope={scope}
            image={openImage}
            thumbUri={openThumb ?? undefined}
            onClose={() => setOpenImage(null)}
          />
        </View>
      </ZoomViewport>
      {zoom.zoom > 1 ? <ZoomControls zoom={zoom} style={styles.controls} /> : null}
    </GestureHandlerRootView>
  );
}

/**
 * The sheet clips its content, so elements reaching past the page end at its rounded edge.
 */
const styles = StyleSheet.create({
  root: { width: '100%' },
  sheet: {
    width: '100%',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  controls: { position: 'absolute', top: 8, right: 8 },
});
