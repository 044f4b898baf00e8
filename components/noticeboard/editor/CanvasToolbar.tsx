// The board's tool bar: the tools, undo/redo/delete, colours, sizes and the selected element's buttons.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  CANVAS_TOOLS,
  isDrawTool,
  type CanvasColor,
  type CanvasTool,
  type EditorPickers,
  type LineArrow,
} from '@/canvas';
import { Icon, type IconName } from '@/components/icons';
import { useThemeColors } from '@/components/theme';

import { ColorSwatches, SizeOptions, lightTint } from './pickerControls';

/**
 * The Record over CanvasTool makes the compiler demand an entry for each tool that is added. The
 * order of the buttons comes from CANVAS_TOOLS, not from the order of the keys here.
 */
const TOOLS: Readonly<Record<CanvasTool, { name: string; icon: IconName }>> = {
  text: { name: 'Text', icon: 'text' },
  pen: { name: 'Pen', icon: 'brush-outline' },
  line: { name: 'Line and arrow', icon: 'arrow-forward' },
  date: { name: 'Date', icon: 'calendar-outline' },
  image: { name: 'Image', icon: 'image-outline' },
  file: { name: 'File', icon: 'attach' },
};

/**
 * Builds the spoken name of a tool button. A drawing tool keeps its plain name, while any other
 * tool gets "Add" and a lower-case name, so a name of "Image" would read "Add image".
 */
export function toolLabel(tool: CanvasTool): string {
  const { name } = TOOLS[tool];
  return isDrawTool(tool) ? name : `Add ${name.toLowerCase()}`;
}

/**
 * Looked up by the kind of the size picker, not by the active tool, so the label names whatever
 * the offered sizes apply to.
 */
export const SIZE_GROUP_LABELS: Readonly<Record<CanvasTool, string>> = {
  text: 'Text size',
  pen: 'Pen size',
  line: 'Line width',
  date: 'Tile size',
  image: 'Image size',
  file: 'File size',
};

/**
 * One button steps through the arrow styles by following next: none, end, both, then none again.
 * No entry leads to start, so a line that already has it moves on to both at the first press and
 * can't get back to start with this button.
 */
const ARROWS: Readonly<Record<LineArrow, { words: string; icon: IconName; next: LineArrow }>> = {
  none: { words: 'no arrowheads', icon: 'remove-outline', next: 'end' },
  end: { words: 'an arrowhead at the end', icon: 'arrow-forward-outline', next: 'both' },
  start: { words: 'an arrowhead at the start', icon: 'arrow-back-outline', next: 'both' },
  both: { words: 'arrowheads at both ends', icon: 'swap-horizontal-outline', next: 'none' },
};

/**
 * Speaks the present style, not the one a press will bring: for end it gives "Arrowheads: an
 * arrowhead at the end. Tap to change."
 */
export function arrowLabel(arrow: LineArrow): string {
  return `Arrowheads: ${ARROWS[arrow].words}. Tap to change.`;
}

/**
 * Following it from none gives end, then both, then none, so three presses return to the
 * beginning.
 */
export const nextArrow = (arrow: LineArrow): LineArrow => ARROWS[arrow].next;

/**
 * The bar is fully controlled: it shows these values and reports presses, and nothing changes on
 * screen until the parent passes new ones.
 */
export type CanvasToolbarProps = {
  /**
   * Null leaves every tool button unhighlighted.
   */
  activeTool: CanvasTool | null;
  /**
   * Decides which optional buttons exist: the arrow, date, caption and ALT buttons are left out
   * when their field is empty, whereas undo, redo and delete stay in place and are dimmed.
   */
  pickers: EditorPickers;
  canDelete: boolean;
  canUndo: boolean;
  canRedo: boolean;
  onTool: (tool: CanvasTool) => void;
  onColor: (color: CanvasColor) => void;
  onSize: (size: number) => void;
  /**
   * Receives the style to switch to, already stepped forward by nextArrow, so the receiver must
   * not advance it again.
   */
  onArrow: (arrow: LineArrow) => void;
  /**
   * Called with the id the pickers held at render time; the same goes for the caption and image
   * callbacks below.
   */
  onChangeDate: (id: string) => void;
  onEditCaption: (id: string) => void;
  onDescribeImage: (id: string) => void;
  onUndo: () => void;
  onRedo: () => void;
  onDelete: () => void;
};

/**
 * The square button shared by the whole bar. It shows the icon when one is given and falls back to
 * children otherwise; passing both shows only the icon.
 */
function ToolButton(props: {
  label: string;
  icon?: IconName;
  children?: ReactNode;
  active?: boolean;
  disabled?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const colors = useThemeColors();
  // Defaulted to false so that accessibilityState below gets a real boolean for selected, and
  // likewise for disabled.
  const active = props.active ?? false;
  const disabled = props.disabled ?? false;
  // Reaches the icon only. Children have to set their own colour, as the ALT text does.
  const tint = active ? colors.primary : colors.text;
  // Later entries in the style array win, so the pressed background is skipped while the button is
  // active; otherwise a press would cover the highlight of the chosen tool.
  return (
    <Pressable
      onPress={props.onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled, selected: active }}
      style={({ pressed }) => [
        styles.button,
        active && { backgroundColor: lightTint(colors.primary) },
        pressed && !active && { backgroundColor: colors.borderLight },
        disabled && styles.disabled,
      ]}
      testID={props.testID}
    >
      {props.icon ? <Icon name={props.icon} size={20} color={tint} /> : props.children}
    </Pressable>
  );
}

/**
 * Lays out two wrapping rows, tools and history above, colours and sizes below. The lower row
 * depends on the pickers alone, so its buttons can change with the selection while the upper row
 * keeps its shape.
 */
export function CanvasToolbar(props: CanvasToolbarProps) {
  const colors = useThemeColors();
  const { pickers } = props;
  const groupLabel = SIZE_GROUP_LABELS[pickers.size.kind];
  // Held in a const so that the null check in the markup still counts inside the onPress closure.
  // The date, caption and image ids are read through pickers instead and use a non-null assertion,
  // which holds because each of those buttons is rendered only when its id is set.
  const arrow = pickers.arrow;
  return (
    <View
      accessibilityRole="toolbar"
      accessibilityLabel="Board tools"
      style={[styles.bar, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID="canvasToolbar"
    >
      <View style={styles.row}>
        <View style={styles.group}>
          {CANVAS_TOOLS.map((tool) => (
            <ToolButton
              key={tool}
              label={toolLabel(tool)}
              icon={TOOLS[tool].icon}
              active={props.activeTool === tool}
              onPress={() => props.onTool(tool)}
              testID={`tool-${tool}`}
            />
          ))}
        </View>
        <View style={styles.group}>
          <ToolButton
            label="Undo"
            icon="arrow-undo-outline"
            disabled={!props.canUndo}
            onPress={props.onUndo}
            testID="toolUndo"
          />
          <ToolButton
            label="Redo"
            icon="arrow-redo-outline"
            disabled={!props.canRedo}
            onPress={props.onRedo}
            testID="toolRedo"
          />
          <ToolButton
            label="Delete selected"
            icon="trash-outline"
            disabled={!props.canDelete}
            onPress={props.onDelete}
            testID="toolDelete"
          />
        </View>
      </View>
      <View style={[styles.divider, { backgroundColor: colors.border }]} />
      <View style={styles.row}>
        <ColorSwatches
          value={pickers.color}
          enabled={pickers.colorEnabled}
          onChange={props.onColor}
          testID="toolColor"
        />
        <View style={styles.group}>
          <SizeOptions
            label={groupLabel}
            options={pickers.size.options}
            value={pickers.size.value}
            enabled={pickers.size.enabled}
            onChange={props.onSize}
            testID="toolSize"
          />
          {arrow ? (
            <ToolButton
              label={arrowLabel(arrow.value)}
              icon={ARROWS[arrow.value].icon}
              disabled={!arrow.enabled}
              onPress={() => props.onArrow(nextArrow(arrow.value))}
              testID="toolArrow"
            />
          ) : null}
          {pickers.dateId ? (
            <ToolButton
              label="Change date"
              icon="calendar-number-outline"
              onPress={() => props.onChangeDate(pickers.dateId!)}
              testID="toolChangeDate"
            />
          ) : null}
          {pickers.captionId ? (
            <ToolButton
              label="Edit caption"
              icon="chatbox-ellipses-outline"
              onPress={() => props.onEditCaption(pickers.captionId!)}
              testID="toolEditCaption"
            />
          ) : null}
          {pickers.altId ? (
            <ToolButton
              // The name carries the text the button shows.
              label="Describe image (ALT)"
              onPress={() => props.onDescribeImage(pickers.altId!)}
              testID="toolDescribeImage"
            >
              <Text style={[styles.alt, { color: colors.text }]}>ALT</Text>
            </ToolButton>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * Buttons have a fixed 44 by 44 size, so a 20 point icon and the ALT text get the same touch
 * target. Rows and groups both wrap, which lets a narrow screen push buttons onto another line
 * instead of shrinking them.
 */
const styles = StyleSheet.create({
  bar: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, paddingHorizontal: 6, paddingVertical: 4 },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  group: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 2 },
  button: { width: 44, height: 44, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  alt: { fontSize: 12, fontWeight: '800' },
});
