/*
 * Draws a placeholder block whose opacity pulses while content loads. The component keeps one
 * animated value; an effect loops it between the two pulse bounds, and its cleanup stops the loop
 * on unmount.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useThemeColors } from './theme';

export type SkeletonProps = {
  /** Points or a share of the container ("50%"); the container's full width when absent. */
  width?: DimensionValue;
  height: number;
  borderRadius?: number;
  /**
   * Applied last, so it can override the size, radius and colour set by the component.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export const PULSE_LOW = 0.3;
export const PULSE_HIGH = 0.7;
export const PULSE_HALF_MS = 800;

export function Skeleton({ width = '100%', height, borderRadius = 8, style, testID }: SkeletonProps) {
  const colors = useThemeColors();
  const [opacity] = useState(() => new Animated.Value(PULSE_LOW));

  useEffect(() => {
    const half = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: PULSE_HALF_MS,
        easing: Easing.inOut(Easing.ease),
        // On the native driver the pulse goes on while scripts are busy.
        useNativeDriver: true,
      });
    // One cycle takes two halves, 1600 ms: up to 0.7, then back to 0.3, where the value began, so
    // the repeat shows no jump.
    const pulse = Animated.loop(Animated.sequence([half(PULSE_HIGH), half(PULSE_LOW)]));
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);

  return (
    <Animated.View
      style={[styles.block, { width, height, borderRadius, backgroundColor: colors.border, opacity }, style]}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  block: { overflow: 'hidden' },
});
