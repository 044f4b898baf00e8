// The pen and line tools: the finger is captured and drawn on the UI thread, and the finished
// stroke or line is handed to the editor once, when the finger lifts.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedProps,
  useAnimatedStyle,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, { Path, Rect } from 'react-native-svg';
import { scheduleOnRN } from 'react-native-worklets';

import type { BoardPoint, LineArrow } from '@/canvas';

import { arrowHeadPx, inkToBoard, linePath, penPath, penStep, surfaceOffset, trackPoint } from './inkPaths';
import { applyInFrames } from './liveGesture';
import type { ScrollGestureRef } from './useEditorGestures';

const AnimatedPath = Animated.createAnimatedComponent(Path);

/**
 * In the browser, a surface all but clear under the ink gives it a painted area that stays the
 * same while the stroke grows, so each step repaints the ink instead of re-layering the board.
 */
const FIXED_BOUNDS = Platform.OS === 'web';

/** How far past the window the drawing surface reaches, px. */
const SURFACE_MARGIN = 100;

export type LiveInkProps = {
  tool: 'pen' | 'line';
  width: number;
  height: number;
  scale: number;
  color: string;
  size: number;
  arrow: LineArrow;
  scrollGesture?: ScrollGestureRef | null;
  onStroke: (points: BoardPoint[]) => void;
  onLine: (from: BoardPoint, to: BoardPoint) => void;
};

export function LiveInk({
  tool,
  width,
  height,
  scale,
  color,
  size,
  arrow,
  scrollGesture,
  onStroke,
  onLine,
}: LiveInkProps) {
  const window = useWindowDimensions();
  const isPen = tool === 'pen';
  const step = penStep(scale);
  const head = arrowHeadPx(size, scale);
  const surfaceW = Math.min(width, window.width + SURFACE_MARGIN);
  const surfaceH = Math.min(height, window.height + SURFACE_MARGIN);
  const maxLeft = Math.max(0, width - surfaceW);
  const maxTop = Math.max(0, height - surfaceH);

  const points = useSharedValue<number[]>([]);
  const aborted = useSharedValue(false);
  const started = useSharedValue(false);
  const left = useSharedValue(0);
  const top = useSharedValue(0);

  const gesture = useMemo(() => {
    const finish = (captured: number[]) => {
      const board = inkToBoard(captured, scale);
      if (board.length === 0) return;
      if (isPen) onStroke(board);
      else onLine(board[0]!, board[board.length - 1]!);
    };
    const pan = Gesture.Pan()
      .withTestId('live-ink')
      .maxPointers(1)
      .minDistance(0)
      .onBegin((e) => {
        aborted.set(false);
        started.set(false);
        top.set(surfaceOffset(e.absoluteY - e.y, maxTop));
        left.set(surfaceOffset(e.absoluteX - e.x, maxLeft));
        points.set(isPen ? [e.x, e.y] : [e.x, e.y, e.x, e.y]);
      })
      .onTouchesDown((e) => {
        if (e.numberOfTouches > 1) {
          aborted.set(true);
          points.set([]);
        }
      })
      .onStart((e) => {
        started.set(true);
        if (aborted.get()) return;
        points.modify((list) => {
          'worklet';
          trackPoint(list, e.x, e.y, isPen, step);
          return list;
        });
      })
      .onUpdate((e) => {
        if (aborted.get()) return;
        points.modify((list) => {
          'worklet';
          trackPoint(list, e.x, e.y, isPen, step);
          return list;
        });
      })
      .onFinalize((_e, success) => {
        const captured = points.get();
        if (!aborted.get() && captured.length >= 2 && (success || !started.get())) {
          scheduleOnRN(finish, captured.slice());
        }
        points.set([]);
      });
    return scrollGesture ? pan.blocksExternalGesture(scrollGesture) : pan;
  }, [
    isPen,
    step,
    scale,
    maxLeft,
    maxTop,
    scrollGesture,
    onStroke,
    onLine,
    points,
    aborted,
    started,
    left,
    top,
  ]);

  const surfaceStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: left.get() }, { translateY: top.get() }],
  }));
  const inkPath = useRef<Path>(null);
  const draw = useCallback(
    (list: readonly number[], x: number, y: number) =>
      isPen ? penPath(list, x, y) : linePath(list, x, y, arrow, head),
    [isPen, arrow, head],
  );
  // The browser draws the ink through `useInkInFrames` instead.
  const pathProps = useAnimatedProps(() => ({
    d: FIXED_BOUNDS
      ? undefined
      : isPen
        ? penPath(points.get(), left.get(), top.get())
        : linePath(points.get(), left.get(), top.get(), arrow, head),
  }));
  useInkInFrames(inkPath, points, [left, top], draw);
  const stroke = {
    stroke: color,
    strokeWidth: size * scale,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  } as const;

  return (
    <GestureDetector gesture={gesture}>
      <View
        style={StyleSheet.absoluteFill}
        accessible
        // A surface of its own interaction, not a control the screen reader works.
        role="application"
        accessibilityLabel={isPen ? 'Drawing area' : 'Line drawing area'}
        accessibilityHint={isPen ? 'Draw with one finger' : 'Drag to draw a line'}
        testID="liveInk"
      >
        <Animated.View
          style={[styles.surface, { width: surfaceW, height: surfaceH }, surfaceStyle]}
          pointerEvents="none"
        >
          <Svg width={surfaceW} height={surfaceH}>
            {FIXED_BOUNDS ? <Rect width="100%" height="100%" fill="#000" fillOpacity={0.004} /> : null}
            {FIXED_BOUNDS ? (
              <Path ref={inkPath} {...stroke} />
            ) : (
              <AnimatedPath animatedProps={pathProps} {...stroke} />
            )}
          </Svg>
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

type WebShape = { setNativeProps(props: { style: { d: string } }): void };

/** In the browser the ink's path is written once per frame, as it is drawn. */
function useInkInFrames(
  path: React.RefObject<Path | null>,
  points: SharedValue<number[]>,
  offset: readonly [SharedValue<number>, SharedValue<number>],
  draw: (points: readonly number[], left: number, top: number) => string,
) {
  const [left, top] = offset;
  useEffect(() => {
    if (!FIXED_BOUNDS) return;
    const write = () => {
      // The browser's shapes take new props wrapped as a style, as animated props are handed to them.
      const shape = path.current as unknown as WebShape | null;
      shape?.setNativeProps({ style: { d: draw(points.get(), left.get(), top.get()) } });
    };
    write();
    return applyInFrames([points, left, top], write);
  }, [path, points, left, top, draw]);
}

/**
 * In the browser the surface is a layer of its own whose size is its own: a pen step then lays
 * out only the ink, not every box up to the page, and the board's layers are not sorted again.
 */
const ownSurface =
  Platform.OS === 'web' ? ({ willChange: 'transform', contain: 'strict' } as ViewStyle) : null;

const styles = StyleSheet.create({
  surface: { position: 'absolute', left: 0, top: 0, ...ownSurface },
});
