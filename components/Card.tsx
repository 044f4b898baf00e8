/*
 * Wraps its children in a rounded, raised surface coloured from the current theme.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { UI_CONFIG, useThemeColors } from './theme';

export type CardProps = {
  children?: ReactNode;
  padding?: 'medium' | 'none';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Style order matters: the caller's style comes last and can override the theme colours, padding
 * or margin. With padding 'none' the condition yields false, which React Native skips in a style
 * array, so content reaches the card's edges.
 */
export function Card({ children, padding = 'medium', style, testID }: CardProps) {
  const colors = useThemeColors();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.card, shadowColor: colors.shadowColor },
        padding === 'medium' && styles.medium,
        style,
      ]}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 12,
    marginVertical: UI_CONFIG.SPACING.XS,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.1,
    shadowRadius: 3.84,
    elevation: 5,
  },
  medium: { padding: UI_CONFIG.SPACING.MD },
});
