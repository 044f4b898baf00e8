// The editable board of the notice form: the page with its dot grid and elements, taps that
// select and open, the five one-finger drags on the selection chrome, live ink while a drawing
// tool is active, the screen-reader items and the editor's sheets.
import { useCallback } from 'react';
import { PixelRatio, StyleSheet, Text, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';

import {
  BOARD_WIDTH,
  canvasColorHex,
  canvasEditorHint,
  editorBoardHeight,
  findElement,
  selectedElement,
  type BoardPoint,
} from '@/canvas';
import { useBoardImageSources, useBoardPaint } from '@/components/canvas/useBoardSources';
import { ZoomViewport } from '@/components/canvas/ZoomViewport';
import { useTheme } from '@/components/theme';

import { AltTextSheet, CaptionSheet } from './CaptionSheet';
import { chromeLayout } from './chromeLayout';
import { DatePickSheet } from './DatePickSheet';
import { DotGrid } from './DotGrid';
import { EditorElementLayer } from './EditorElementLayer';
import { ItemsForScreenReader } from './ItemsForScreenReader';
import { useEditorGestures, type ScrollGestureRef } from './useEditorGestures';
import { LiveInk } from './LiveInk';
import { LiveSelectionChrome } from './SelectionChrome';
import { TextEditSheet } from './TextEditSheet';
import type { CanvasEditorHandle } from './useCanvasEditor';

/** Dots every this many board units. */
const DOT_SPACING = 40;

export type CanvasEditorBoardProps = {
  /**
   * Carries the state, the dispatch function, the zoom and the ui values. The board keeps no
   * useState of its own, so each change goes back through this handle.
   */
  editor: CanvasEditorHandle;
  /** The host page's scroll view: the board's drags and the ink block it. */
  scrollGesture?: ScrollGestureRef | null;
  /**
   * Changes the border colour and nothing else; editing goes on as usual.
   */
  invalid?: boolean;
};

/**
 * Everything starts from the measured width: onLayout stores it through setWidth, the next render
 * derives the scale, and only then are the grid, elements and chrome drawn. The hint and the
 * sheets sit outside ZoomViewport, so zooming leaves them alone.
 */
export function CanvasEditorBoard({ editor, scrollGesture, invalid = false }: CanvasEditorBoardProps) {
  const { colors, resolvedTheme } = useTheme();
  const { state, dispatch, doc, ui } = editor;
  const { width, setWidth, scope, previews, sheetRef, captionFor, altFor, datePick } = ui;
  const { closeCaption, closeAlt, closeDatePicker, onDatePicked } = ui;
  // Screen points per board unit: a sheet 400 wide on a board of 1000 units gives 0.4. At width 0
  // the scale is 0 as well, which is why the content below waits for a width.
  const s = width / BOARD_WIDTH;
  // Worked out from the doc, so the sheet's height can change with its content while its width
  // stays the same.
  const pageHeight = editorBoardHeight(doc) * s;
  const selected = selectedElement(state) ?? null;
  // An editingId whose element is no longer in the doc gives null, and the text sheet then has
  // nothing to edit.
  const editing = state.editingId !== null ? (findElement(doc, state.editingId) ?? null) : null;
  const drawing = state.tool !== null;
  // The chrome, the text edit and the drawing tools exclude one another, so a drag on a handle
  // cannot compete with a pen stroke.
  const chromeShown = selected !== null && state.editingId === null && !drawing;
  // Null whenever the chrome is hidden. The gesture hook gets the same value, so its handles and
  // the drawn ones share one layout.
  const layout = chromeShown && selected ? chromeLayout(selected, s, width, pageHeight) : null;

  // Called on every render, as hooks must be, even with no layout. The live value goes to both the
  // element layer and the chrome, so the element and its frame follow the same drag.
  const { tap, gestures, live } = useEditorGestures(editor, layout, s, scrollGesture ?? null);

  const paint = useBoardPaint();
  // Device pixels per board unit: a scale of 0.4 on a screen with pixel ratio 3 gives 1.2. The
  // board's zoom is not part of it.
  const density = s * PixelRatio.get();
  const { sources } = useBoardImageSources(doc, scope, density, previews);

  // Sends a map with a single entry, because text elements report their heights one at a time. The
  // callback stays the same between renders as long as dispatch does.
  const onTextHeight = useCallback(
    (id: string, height: number) => dispatch({ type: 'measure', heights: { [id]: height } }),
    [dispatch],
  );
  const onStroke = useCallback((points: BoardPoint[]) => dispatch({ type: 'addStroke', points }), [dispatch]);
  const onLine = useCallback(
    (from: BoardPoint, to: BoardPoint) => dispatch({ type: 'addLine', from, to }),
    [dispatch],
  );

  // Shown below the board and also given to screen readers as the sheet's hint, so both tell the
  // same thing.
  const hint = canvasEditorHint(state.tool, 'touch');
  // The id alone is not enough: the sheets below also test the element's type and get null for a
  // missing element or one of another kind.
  const captionFile = captionFor ? findElement(doc, captionFor) : undefined;
  const altImage = altFor ? findElement(doc, altFor) : undefined;
  // Decides which handles the chrome gets. Text has width and turn, an image or file has corner
  // and turn, a line has its two ends and no turn, and any other type can be moved and turned.
  const type = selected?.type;

  return (
    <View>
      <ZoomViewport zoom={editor.zoom} twoFingerPan={drawing}>
        <GestureDetector gesture={tap}>
          <View
            ref={sheetRef}
            collapsable={false}
            accessible={false}
            role="group"
            accessibilityLabel="Notice board editor"
            accessibilityHint={hint}
            onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
            style={[
              styles.sheet,
              { backgroundColor: colors.surface, borderColor: invalid ? colors.error : colors.border },
              width > 0 ? { height: pageHeight } : styles.unmeasured,
            ]}
            testID="editorBoardSheet"
          >
            {width > 0 ? (
              <>
                <DotGrid width={width} height={pageHeight} spacing={DOT_SPACING * s} color={colors.border} />
                <EditorElementLayer
                  elements={doc.elements}
                  scale={s}
                  paint={paint}
                  sources={sources}
                  onTextHeight={onTextHeight}
                  liveId={chromeShown ? state.selectedId : null}
                  live={live}
                />
                {!drawing && state.editingId === null ? <ItemsForScreenReader editor={editor} s={s} /> : null}
                {chromeShown && selected && layout ? (
                  <LiveSelectionChrome
                    live={live}
                    width={width}
                    height={pageHeight}
                    el={selected}
                    s={s}
                    layout={layout}
                    brand={colors.primary}
                    surface={colors.surface}
                    movePan={gestures.movePan}
                    widthPan={type === 'text' ? gestures.widthPan : null}
                    turnPan={type !== 'line' ? gestures.turnPan : null}
                    cornerPan={type === 'image' || type === 'file' ? gestures.cornerPan : null}
                    startPan={type === 'line' ? gestures.startPan : null}
                    endPan={type === 'line' ? gestures.endPan : null}
                  />
                ) : null}
                {state.tool ? (
                  <LiveInk
                    tool={state.tool}
                    width={width}
                    height={pageHeight}
                    scale={s}
                    color={canvasColorHex(state.color, resolvedTheme)}
                    size={state.strokeSize}
                    arrow={state.arrow}
                    scrollGesture={scrollGesture}
                    onStroke={onStroke}
                    onLine={onLine}
                  />
                ) : null}
              </>
            ) : null}
          </View>
        </GestureDetector>
      </ZoomViewport>
      <Text style={[styles.hint, { color: colors.textSecondary }]} testID="editorBoardHint">
        {hint}
      </Text>
      <TextEditSheet
        element={editing?.type === 'text' ? editing : null}
        fontLoaded={paint.fontLoaded}
        onText={(text) => {
          // Read from the ref when the text arrives, not from the state of this render, so the
          // text goes to the edit open at that moment. With none open it is dropped.
          const id = ui.latest.current.editingId;
          if (id !== null) dispatch({ type: 'editText', id, text });
        }}
        onColor={(color) => dispatch({ type: 'setColor', color })}
        onSize={(size) => dispatch({ type: 'setSize', size })}
        onDone={() => dispatch({ type: 'stopEditing' })}
        onCancel={() => {
          // The cancel comes first, while the edit is still open. Done sends stopEditing alone, so
          // this line is the whole difference between the two ways out.
          dispatch({ type: 'cancel' });
          dispatch({ type: 'stopEditing' });
        }}
      />
      <CaptionSheet
        file={captionFile?.type === 'file' ? captionFile : null}
        onClose={closeCaption}
        onSave={(caption) => {
          // Without an id nothing is dispatched, but the sheet still closes.
          if (captionFor) dispatch({ type: 'setCaption', id: captionFor, caption });
          closeCaption();
        }}
      />
      <AltTextSheet
        image={altImage?.type === 'image' ? altImage : null}
        onClose={closeAlt}
        onSave={(alt) => {
          // Works from altFor, which is separate from captionFor, so saving one sheet cannot write
          // to the other's element.
          if (altFor) dispatch({ type: 'setAlt', id: altFor, alt });
          closeAlt();
        }}
      />
      <DatePickSheet request={datePick} onClose={closeDatePicker} onPick={onDatePicked} />
    </View>
  );
}

/**
 * Until the width is known, the unmeasured style gives the sheet half its width as height, for
 * instance 200 at 400 wide; the real page height then takes over. Visible overflow keeps parts
 * drawn past the edge from being clipped.
 */
const styles = StyleSheet.create({
  sheet: { width: '100%', borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, overflow: 'visible' },
  unmeasured: { aspectRatio: 2 },
  hint: { marginTop: 10, fontSize: 12, lineHeight: 16 },
});
