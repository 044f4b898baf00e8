/*
 * Paints a full-width box with a diagonal two-colour gradient, top left to bottom right, taking
 * its colours from the lookup by index and drawing any children on top.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { getCoverGradientColors } from '@/content/coverGradients';

export type CoverGradientProps = {
  colorIndex?: number | null;
  height?: number;
  /**
   * Applied after `height`, so a height given here wins.
   */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

export function CoverGradient({ colorIndex, height = 100, style, children }: CoverGradientProps) {
  // A null or missing index goes to the lookup unchanged.
  const [from, to] = getCoverGradientColors(colorIndex);
  return (
    <LinearGradient
      colors={[from, to]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.box, { height }, style]}
      testID="coverGradient"
    >
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({ box: { width: '100%', overflow: 'hidden' } });
