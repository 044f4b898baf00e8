// The colour swatches and size letters shared by the toolbar and the text sheet.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CANVAS_COLORS, CANVAS_COLOR_LABELS, canvasColorHex, type CanvasColor } from '@/canvas';
import { useTheme } from '@/components/theme';

/**
 * Names go by position in the options, not by value. A list longer than four shows the number
 * itself from the fifth option on.
 */
export const SIZE_NAMES = ['S', 'M', 'L', 'XL'] as const;

/** The primary colour at 10 % opacity, for the chosen size and the active tool. */
export function lightTint(hex: string): string {
  // The suffix 1A is 26 of 255, about 10 %: #336699 becomes #3366991A. Any other form, such as
  // #fff or a colour that already has alpha, comes back unchanged, because two more digits would
  // not make the intended colour.
  return /^#[0-9a-f]{6}$/i.test(hex) ? `${hex}1A` : hex;
}

type ColorSwatchesProps = {
  value: CanvasColor;
  enabled?: boolean;
  onChange: (color: CanvasColor) => void;
  testID: string;
};

/**
 * Keeps no choice of its own: the checked swatch follows value, so a press shows once the parent
 * passes the new colour back. Pressing the checked swatch calls onChange again.
 */
export function ColorSwatches({ value, enabled = true, onChange, testID }: ColorSwatchesProps) {
  const { colors, resolvedTheme } = useTheme();
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel="Color"
      style={[styles.group, !enabled && styles.disabled]}
      testID={testID}
    >
      {CANVAS_COLORS.map((color) => {
        // Also passed as aria-checked, so the choice is told by more than the border.
        const checked = color === value;
        return (
          <Pressable
            key={color}
            onPress={() => onChange(color)}
            disabled={!enabled}
            accessibilityRole="radio"
            accessibilityLabel={CANVAS_COLOR_LABELS[color]}
            accessibilityState={{ checked, disabled: !enabled }}
            aria-checked={checked}
            style={styles.swatchTouch}
            testID={`${testID}-${color}`}
          >
            <View
              style={[
                styles.swatch,
                { backgroundColor: canvasColorHex(color, resolvedTheme) },
                checked
                  ? { borderColor: colors.primary, borderWidth: 2.5 }
                  : { borderColor: colors.border, borderWidth: StyleSheet.hairlineWidth },
              ]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

type SizeOptionsProps = {
  label: string;
  options: readonly number[];
  value: number;
  enabled?: boolean;
  onChange: (size: number) => void;
  testID: string;
};

/**
 * Controlled by value in the same way as ColorSwatches. A value that is not among the options
 * leaves every size unchecked.
 */
export function SizeOptions({ label, options, value, enabled = true, onChange, testID }: SizeOptionsProps) {
  const { colors } = useTheme();
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={[styles.group, !enabled && styles.disabled]}
      testID={testID}
    >
      {options.map((option, i) => {
        // The name goes into the label and the test id too: with the label "Text size" the third
        // option is read as "Text size L".
        const name = SIZE_NAMES[i] ?? String(option);
        // Compared by exact number, with no rounding to the nearest option.
        const checked = option === value;
        return (
          <Pressable
            key={`${i}-${option}`}
            onPress={() => onChange(option)}
            disabled={!enabled}
            accessibilityRole="radio"
            accessibilityLabel={`${label} ${name}`}
            accessibilityState={{ checked, disabled: !enabled }}
            aria-checked={checked}
            style={[styles.size, checked && { backgroundColor: lightTint(colors.primary) }]}
            testID={`${testID}-${name}`}
          >
            <Text
              style={[styles.sizeText, { color: checked ? colors.primary : colors.textSecondary }]}
              aria-hidden
            >
              {name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The disabled style only dims the group; presses are stopped by the disabled prop on each
 * Pressable.
 */
const styles = StyleSheet.create({
  group: { flexDirection: 'row', alignItems: 'center' },
  disabled: { opacity: 0.4 },
  // A finger-sized touch area around the small dot.
  swatchTouch: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  swatch: { width: 20, height: 20, borderRadius: 10 },
  size: { minWidth: 44, height: 44, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  sizeText: { fontSize: 14, fontWeight: '700' },
});
