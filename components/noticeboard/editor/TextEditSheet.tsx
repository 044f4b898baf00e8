// Full-screen editing of one text box: the board itself is too small to type on.
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TEXT_SIZES, canvasColorHex, type CanvasColor, type TextElement } from '@/canvas';
import { boardFontFamily } from '@/components/canvas';
import { FIELD_INPUT_NO_OUTLINE, TOUCH_AREA } from '@/components/a11y';
import { UI_CONFIG, useTheme } from '@/components/theme';

import { ColorSwatches, SizeOptions } from './pickerControls';

/**
 * The sheet keeps no draft of its own. Text, colour and size go out through the callbacks, and
 * what is shown changes only when a new `element` comes back, so the owner must apply each change
 * at once for typing to work.
 */
export type TextEditSheetProps = {
  /**
   * Null closes the sheet.
   */
  element: TextElement | null;
  fontLoaded: boolean;
  onText: (text: string) => void;
  onColor: (color: CanvasColor) => void;
  onSize: (size: number) => void;
  onDone: () => void;
  /**
   * Called by the Cancel button and also when the system asks the modal to close, as the Android
   * back button does. Undoing the changes already sent out is left to the owner.
   */
  onCancel: () => void;
};

/**
 * The modal itself stays in the tree, while its content exists only as long as there is an
 * element. Each opening from null therefore mounts a fresh input, which is what lets `autoFocus`
 * bring up the keyboard again.
 */
export function TextEditSheet({
  element,
  fontLoaded,
  onText,
  onColor,
  onSize,
  onDone,
  onCancel,
}: TextEditSheetProps) {
  // `colors` paints the sheet, while `resolvedTheme` picks the shade of the element's own board
  // colour, so the text is typed in the colour resolved for the current theme.
  const { colors, resolvedTheme } = useTheme();
  // The modal covers the whole screen, outside any padding of the page beneath, so it has to keep
  // its header and bottom bar clear of the system areas itself.
  const insets = useSafeAreaInsets();
  // On iOS the keyboard would lie over the bar, so the content is padded up by its height; on
  // other platforms no behaviour is set and the view adds no adjustment.
  return (
    <Modal visible={element !== null} animationType="slide" onRequestClose={onCancel} aria-label="Text">
      {element ? (
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          style={[
            styles.screen,
            { backgroundColor: colors.background, paddingTop: insets.top, paddingBottom: insets.bottom },
          ]}
          testID="textEditSheet"
        >
          <View style={[styles.header, { borderBottomColor: colors.border }]}>
            <Pressable
              onPress={onCancel}
              style={TOUCH_AREA}
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              testID="textEditCancel"
            >
              <Text style={[styles.headerButton, { color: colors.text }]}>Cancel</Text>
            </Pressable>
            <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
              Text
            </Text>
            <Pressable
              onPress={onDone}
              style={TOUCH_AREA}
              accessibilityRole="button"
              accessibilityLabel="Done"
              testID="textEditDone"
            >
              <Text style={[styles.headerButton, styles.bold, { color: colors.primary }]}>Done</Text>
            </Pressable>
          </View>
          <TextInput
            value={element.text}
            onChangeText={onText}
            multiline
            autoFocus
            scrollEnabled
            placeholder="Type something"
            placeholderTextColor={colors.inputPlaceholder}
            accessibilityLabel="Text box"
            textAlignVertical="top"
            style={[
              styles.input,
              FIELD_INPUT_NO_OUTLINE,
              {
                color: canvasColorHex(element.color, resolvedTheme),
                fontFamily: boardFontFamily(fontLoaded),
              },
            ]}
            testID="textEditInput"
          />
          <View style={[styles.bar, { borderTopColor: colors.border }]}>
            <ColorSwatches value={element.color} onChange={onColor} testID="textEditColor" />
            <SizeOptions
              label="Text size"
              options={TEXT_SIZES}
              value={element.size}
              onChange={onSize}
              testID="textEditSize"
            />
          </View>
        </KeyboardAvoidingView>
      ) : null}
    </Modal>
  );
}

/**
 * The input takes all the height that the header and the bar leave, which holds the bar at the
 * bottom. The bar wraps, so the size options drop to a second row when the swatches leave them no
 * room.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: UI_CONFIG.SPACING.MD,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerButton: { fontSize: 16 },
  bold: { fontWeight: '700' },
  title: { fontSize: 17, fontWeight: '600' },
  // A fixed size: the sheet is for typing, the board shows the real size.
  input: { flex: 1, fontSize: 22, lineHeight: 30, padding: UI_CONFIG.SPACING.MD },
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: UI_CONFIG.SPACING.MD,
    paddingVertical: UI_CONFIG.SPACING.SM,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
