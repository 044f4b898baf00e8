/*
 * Renders a pressable button whose look comes from the current theme and a variant. On each render
 * the theme's colour record goes through a cache to a full set of variant styles, and one entry
 * supplies both the container style and the label or spinner colour. Loading and disabled both
 * block presses, but only loading swaps the title for a spinner.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Spinner } from './Spinner';
import { UI_CONFIG, useThemeColors, type ThemeColors } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'outline';

export type ButtonProps = {
  title: string;
  onPress: () => void;
  variant?: ButtonVariant;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * The label colour is held twice because Text takes it inside a style while Spinner takes it as a
 * plain colour prop.
 */
type VariantStyle = { container: ViewStyle; label: TextStyle; labelColor: string };
type VariantStyles = Record<ButtonVariant, VariantStyle>;

function buildVariantStyles(colors: ThemeColors): VariantStyles {
  const make = (container: ViewStyle, labelColor: string): VariantStyle => ({
    container,
    label: { color: labelColor },
    labelColor,
  });
  return {
    primary: make({ backgroundColor: colors.primary }, colors.primaryForeground),
    secondary: make(
      { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
      colors.text,
    ),
    // White on red reads in both themes.
    // White is too faint on the dark theme's brighter red; the foreground pair reads on both.
    danger: make({ backgroundColor: colors.error }, colors.primaryForeground),
    outline: make(
      { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.border },
      colors.text,
    ),
  };
}

// Each theme's colour record is frozen and long-lived, so the styles are built once per record.
const variantCache = new WeakMap<ThemeColors, VariantStyles>();

/**
 * The cache is keyed by the identity of the record, not its contents: an equal copy gets its own
 * styles, and changing a record in place after the first call would leave the old colours in use.
 * The weak keys let styles go once their record is collected.
 */
export function variantStylesFor(colors: ThemeColors): VariantStyles {
  let styles = variantCache.get(colors);
  if (!styles) {
    styles = buildVariantStyles(colors);
    variantCache.set(colors, styles);
  }
  return styles;
}

export function Button({
  title,
  onPress,
  variant = 'primary',
  loading = false,
  disabled = false,
  style,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const colors = useThemeColors();
  const look = variantStylesFor(colors)[variant];
  // A loading button is inactive even when disabled is false, so a second press cannot start while
  // the first is still pending.
  const inactive = disabled || loading;
  // The caller's style comes last and so wins over the variant and the faded states. The
  // accessibility label falls back to the title, which keeps the button named while the spinner
  // hides its text.
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        look.container,
        inactive ? styles.inactive : pressed ? styles.pressed : null,
        style,
      ]}
    >
      {loading ? (
        <Spinner size="small" color={look.labelColor} testID={testID ? `${testID}Spinner` : undefined} />
      ) : (
        <Text style={[styles.label, look.label, disabled && styles.disabledLabel]}>{title}</Text>
      )}
    </Pressable>
  );
}

/**
 * Opacities multiply: a disabled label is drawn at 0.6 * 0.7 = 0.42, while a loading button's
 * spinner gets only the container's 0.6.
 */
const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    minHeight: 44,
    paddingHorizontal: UI_CONFIG.SPACING.MD,
    paddingVertical: UI_CONFIG.SPACING.SM,
  },
  inactive: { opacity: 0.6 },
  pressed: { opacity: 0.7 },
  // A label wraps rather than being cut: a person must be able to read what the button does.
  label: { flexShrink: 1, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  disabledLabel: { opacity: 0.7 },
});
