/*
 * Draws a small pill holding a minus button, the current zoom as text, a plus button and Fit,
 * driven by the `BoardZoom` it is given. It keeps no zoom state of its own: a press calls a method
 * of that object, and the committed zoom comes back through the props to redraw the text and to
 * decide which step button is disabled. During a pinch the text stays as it was, because
 * `zoom.zoom` changes only when the pinch is committed.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ZOOM_MIN, zoomLabel } from '@/canvas';
import { MIN_TOUCH } from '@/components/a11y';
import { Icon, type IconName } from '@/components/icons';
import { useThemeColors } from '@/components/theme';

import type { BoardZoom } from './useBoardZoom';
import { MOBILE_ZOOM_MAX } from './zoomMath';

export type ZoomControlsProps = { zoom: BoardZoom; style?: StyleProp<ViewStyle> };

/**
 * The icon carries no text, so `label` is what a screen reader speaks. `disabled` has to reach
 * three places: the press handling, the accessibility state and the faded style.
 */
function StepButton(props: {
  icon: IconName;
  label: string;
  disabled: boolean;
  onPress: () => void;
  color: string;
  testID: string;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.disabled}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.disabled }}
      style={[styles.step, props.disabled && styles.disabled]}
      testID={props.testID}
    >
      <Icon name={props.icon} size={18} color={props.color} />
    </Pressable>
  );
}

export function ZoomControls({ zoom, style }: ZoomControlsProps) {
  const colors = useThemeColors();
  // Formatted once for both the visible text and the spoken one, so the two cannot disagree.
  const label = zoomLabel(zoom.zoom);
  // The row pushes the chip to its end and can be wider than it; `box-none` lets touches on the
  // empty part reach whatever lies beneath.
  return (
    <View style={[styles.row, style]} pointerEvents="box-none">
      <View
        style={[
          styles.chip,
          { backgroundColor: colors.surface, borderColor: colors.border, shadowColor: colors.shadowColor },
        ]}
        testID="zoomControls"
      >
        <StepButton
          icon="remove"
          label="Zoom out"
          disabled={zoom.zoom <= ZOOM_MIN}
          onPress={zoom.zoomOut}
          color={colors.text}
          testID="zoomOut"
        />
        <Text
          style={[styles.percent, { color: colors.textSecondary }]}
          accessibilityLabel={`Zoom ${label}`}
          testID="zoomLabel"
        >
          {label}
        </Text>
        <StepButton
          icon="add"
          label="Zoom in"
          disabled={zoom.zoom >= MOBILE_ZOOM_MAX}
          onPress={zoom.zoomIn}
          color={colors.text}
          testID="zoomIn"
        />
        <Pressable
          onPress={zoom.reset}
          accessibilityRole="button"
          accessibilityLabel="Fit to width"
          style={styles.fit}
          testID="zoomFit"
        >
          <Text style={[styles.fitText, { color: colors.text }]}>Fit</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The negative margins bring each step button back to 32 pixels of layout width: with a touch size
 * of 44, say, the margins are -6 and 44 - 12 = 32. Fit starts the same 6 pixels further along,
 * past the plus button's overhang.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end' },
  chip: {
    height: 36,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.12,
    shadowRadius: 3,
    elevation: 2,
  },
  // The chip draws 32-pixel buttons, but each takes a finger-sized touch: the pressables reach past
  // the chip's ends and edges (the web build has no hit slop) while the chip keeps its size.
  step: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    marginHorizontal: -(MIN_TOUCH - 32) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.35 },
  percent: {
    minWidth: 44,
    textAlign: 'center',
    fontSize: 12,
    fontWeight: '600',
    fontVariant: ['tabular-nums'],
  },
  fit: {
    minWidth: MIN_TOUCH,
    height: MIN_TOUCH,
    // Clear of the plus button's touch.
    marginLeft: (MIN_TOUCH - 32) / 2,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fitText: { fontSize: 13, fontWeight: '600' },
});
