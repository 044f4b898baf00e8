/*
 * Turns pinches and pans into shared values and draws the board moved and scaled by them inside a
 * clipping viewport. A pinch writes the focal point and a factor, which the animated style reads
 * without a React render; when it ends, `commitPinch` runs on the React Native thread and the
 * board is laid out at its new width. A pan writes `panX` directly and needs no commit.
 */
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withDecay,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { BoardZoom } from './useBoardZoom';
import { clampPan, pinchFactor, pinchTransform } from './zoomMath';

export type ZoomViewportProps = {
  zoom: BoardZoom;
  /** While drawing, one finger draws and two pan. */
  twoFingerPan?: boolean;
  children: ReactNode;
};

/** Clips the board and lays it out at the zoomed width; pinch and pan stay on the UI thread. */
export function ZoomViewport({ zoom, twoFingerPan = false, children }: ZoomViewportProps) {
  const { shared, viewW, setViewW, viewportRef, commitPinch } = zoom.ui;
  const panStart = useSharedValue(0);
  // At zoom 1 the content is as wide as the viewport, so there is nothing to pan and the gesture
  // is switched off.
  const zoomed = zoom.zoom > 1;
  const fingers = twoFingerPan ? 2 : 1;

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .withTestId('board-pinch')
      .onStart((event) => {
        // Stops a pan still coasting from a fling, which would otherwise move the content away
        // from the focal point stored next.
        cancelAnimation(shared.panX);
        // Viewport pixels become content pixels by adding the pan: a focus at 100 with a pan of
        // 300 is stored as 400.
        shared.fx.set(event.focalX + shared.panX.get());
        shared.fy.set(event.focalY);
      })
      .onUpdate((event) => {
        shared.k.set(pinchFactor(shared.zoom.get(), event.scale));
      })
      .onEnd(() => {
        // The factor is not reset here: the picture must stay scaled until the new layout takes
        // over, or it would flash back to the old zoom.
        scheduleOnRN(commitPinch, shared.k.get(), shared.fx.get(), shared.fy.get(), shared.panX.get());
      });
    const pan = Gesture.Pan()
      .withTestId('board-pan')
      .enabled(zoomed)
      .minPointers(fingers)
      .maxPointers(fingers)
      .activeOffsetX([-10, 10])
      .failOffsetY([-14, 14])
      .onStart(() => {
        cancelAnimation(shared.panX);
        panStart.set(shared.panX.get());
      })
      .onUpdate((event) => {
        // Dragging right uncovers content to the left, so the pan falls: from 100, a drag of 30
        // gives 70. The fling below negates its velocity for the same reason.
        shared.panX.set(clampPan(panStart.get() - event.translationX, shared.maxPan.get()));
      })
      .onEnd((event) => {
        shared.panX.set(
          withDecay({ velocity: -event.velocityX, clamp: [0, Math.max(0, shared.maxPan.get())] }),
        );
      });
    return Gesture.Simultaneous(pinch, pan);
  }, [shared, commitPinch, panStart, zoomed, fingers]);

  const contentStyle = useAnimatedStyle(() => {
    const t = pinchTransform(
      shared.panX.get(),
      shared.fx.get(),
      shared.fy.get(),
      shared.contentW.get(),
      shared.contentH.get(),
      shared.k.get(),
    );
    return { transform: [{ translateX: t.translateX }, { translateY: t.translateY }, { scale: t.scale }] };
  });

  return (
    <GestureDetector gesture={gesture}>
      <View
        ref={viewportRef}
        style={styles.viewport}
        onLayout={(event) => setViewW(event.nativeEvent.layout.width)}
        testID="boardViewport"
      >
        <Animated.View
          style={[{ width: viewW > 0 ? viewW * zoom.zoom : '100%' }, contentStyle]}
          onLayout={(event) => {
            // Layout takes no account of transforms, so this is the height at the committed zoom
            // even in the middle of a pinch.
            shared.contentH.set(event.nativeEvent.layout.height);
          }}
        >
          {children}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  viewport: { width: '100%', overflow: 'hidden', borderRadius: 12 },
});
