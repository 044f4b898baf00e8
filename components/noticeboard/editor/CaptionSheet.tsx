// The caption of a file and the description of an image: one line of meaning typed in a bottom sheet.
import { useState } from 'react';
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

import {
  FILE_CAPTION_INPUT_MAX,
  MAX_IMAGE_ALT_LENGTH,
  formatFileSize,
  type FileElement,
  type ImageElement,
} from '@/canvas';
import { counterText } from '@/components/fields/counter';
import { TOUCH_AREA } from '@/components/a11y';
import { UI_CONFIG, useThemeColors } from '@/components/theme';

/** Pasted or typed line breaks become spaces: a caption or a description is one line. */
export const oneLine = (text: string) => text.replace(/\r\n|\r|\n/g, ' ');

/**
 * What the caption sheet and the description sheet fill in differently; behaviour is shared by
 * InputSheet and SheetBody.
 */
type InputSheetProps = {
  visible: boolean;
  /**
   * Read once, when the body mounts. Changing it while the sheet is open doesn't alter the typed
   * text.
   */
  start: string;
  /**
   * Changes only the wording of the left button: "Skip" and "Cancel" both call onClose.
   */
  leftLabel: string;
  title: string;
  subtitle: string;
  maxLength: number;
  /**
   * Besides a taller field, this lets the subtitle run to any number of lines instead of one. It
   * doesn't permit line breaks in the saved text.
   */
  multiline: boolean;
  placeholder: string;
  inputLabel: string;
  onClose: () => void;
  /**
   * Gets the text as it stands in the field, which may be empty and isn't trimmed here.
   */
  onSave: (text: string) => void;
  testID: string;
};

/**
 * The frame around the field: modal, dimmed layer and backdrop. It holds no text itself; that
 * lives in SheetBody, which exists only while visible is true, so closing the sheet discards
 * anything unsaved.
 */
function InputSheet(props: InputSheetProps) {
  const colors = useThemeColors();
  // Read out here and handed to SheetBody as bottom, where 16 is added so the counter stays clear
  // of the screen's lower edge.
  const insets = useSafeAreaInsets();
  // The backdrop, the system's close request and the left button all end in onClose without
  // saving. The backdrop must come before the sheet: later siblings lie on top, so a tap inside
  // the sheet doesn't reach the backdrop and close it. Keyboard padding is applied on iOS only.
  return (
    <Modal
      visible={props.visible}
      transparent
      animationType="slide"
      onRequestClose={props.onClose}
      aria-label={props.title}
    >
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={props.onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={`${props.testID}Backdrop`}
        />
        {/* Mounted per element, so the typed text starts afresh for each one. */}
        {props.visible ? (
          <SheetBody {...props} bottom={insets.bottom} background={colors.background} />
        ) : null}
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * Holds the draft and offers two ways to save it, the Save button and the keyboard's done key,
 * which share one function.
 */
function SheetBody(props: InputSheetProps & { bottom: number; background: string }) {
  const colors = useThemeColors();
  // The initial value counts only at mount, so the draft survives re-renders of the parent.
  // Starting afresh for another element depends on this component being mounted again.
  const [text, setText] = useState(props.start);
  // Only reports the text. It doesn't call onClose, so the receiver of onSave has to clear the
  // element that keeps the sheet open.
  const save = () => props.onSave(text);
  // Each change passes through oneLine before it is stored, so a pasted "a\r\nb" becomes "a b"
  // with a single space, and the counter measures the converted text.
  return (
    <View
      style={[styles.sheet, { backgroundColor: props.background, paddingBottom: props.bottom + 16 }]}
      testID={props.testID}
    >
      <View style={styles.header}>
        <Pressable
          onPress={props.onClose}
          style={TOUCH_AREA}
          accessibilityRole="button"
          accessibilityLabel={props.leftLabel}
          testID={`${props.testID}Close`}
        >
          <Text style={[styles.headerButton, { color: colors.text }]}>{props.leftLabel}</Text>
        </Pressable>
        <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header" numberOfLines={1}>
          {props.title}
        </Text>
        <Pressable
          onPress={save}
          style={TOUCH_AREA}
          accessibilityRole="button"
          accessibilityLabel="Save"
          testID={`${props.testID}Save`}
        >
          <Text style={[styles.headerButton, styles.bold, { color: colors.primary }]}>Save</Text>
        </Pressable>
      </View>
      <Text
        style={[styles.subtitle, { color: colors.textSecondary }]}
        numberOfLines={props.multiline ? 0 : 1}
      >
        {props.subtitle}
      </Text>
      <TextInput
        value={text}
        onChangeText={(next) => setText(oneLine(next))}
        maxLength={props.maxLength}
        multiline={props.multiline}
        // The done key saves rather than breaking the line.
        submitBehavior={props.multiline ? 'submit' : undefined}
        returnKeyType="done"
        onSubmitEditing={save}
        autoFocus
        placeholder={props.placeholder}
        placeholderTextColor={colors.inputPlaceholder}
        accessibilityLabel={props.inputLabel}
        style={[
          styles.input,
          props.multiline && styles.multiline,
          { color: colors.text, backgroundColor: colors.inputBackground, borderColor: colors.inputBorder },
        ]}
        testID={`${props.testID}Input`}
      />
      <Text style={[styles.counter, { color: colors.textSecondary }]}>
        {counterText(text, props.maxLength)}
      </Text>
    </View>
  );
}

export type CaptionSheetProps = {
  /**
   * Doubles as the open flag: an element opens the sheet, null closes it.
   */
  file: FileElement | null;
  onClose: () => void;
  onSave: (caption: string) => void;
};

/**
 * The key follows the file's id, so going straight from one file to another mounts a new sheet
 * with the new caption rather than carrying over the old draft.
 */
export function CaptionSheet({ file, onClose, onSave }: CaptionSheetProps) {
  // A null file, a missing caption and an empty one all count as having none, which gives "Skip"
  // and "Add a caption" instead of "Cancel" and "Edit the caption".
  const has = Boolean(file?.caption);
  return (
    <InputSheet
      key={file?.id ?? 'none'}
      visible={file !== null}
      start={file?.caption ?? ''}
      leftLabel={has ? 'Cancel' : 'Skip'}
      title={has ? 'Edit the caption' : 'Add a caption'}
      subtitle={file ? `${file.name} · ${formatFileSize(file.bytes)}` : ''}
      maxLength={FILE_CAPTION_INPUT_MAX}
      multiline={false}
      placeholder="What is this file for? (optional)"
      inputLabel="Caption"
      onClose={onClose}
      onSave={onSave}
      testID="captionSheet"
    />
  );
}

export type AltTextSheetProps = {
  /**
   * As with the caption sheet, null means closed.
   */
  image: ImageElement | null;
  onClose: () => void;
  onSave: (alt: string) => void;
};

/**
 * Uses the same frame as the caption, but with a multiline field, since a description tends to
 * need more room. The left button always says "Cancel"; only the title depends on whether a
 * description exists.
 */
export function AltTextSheet({ image, onClose, onSave }: AltTextSheetProps) {
  return (
    <InputSheet
      key={image?.id ?? 'none'}
      visible={image !== null}
      start={image?.alt ?? ''}
      leftLabel="Cancel"
      title={image?.alt ? 'Edit the description' : 'Describe this image'}
      subtitle="Say what it shows, so people who use a screen reader get it too."
      maxLength={MAX_IMAGE_ALT_LENGTH}
      multiline
      placeholder="For example: the house on Elm Street, with a red door"
      inputLabel="Description"
      onClose={onClose}
      onSave={onSave}
      testID="altTextSheet"
    />
  );
}

/**
 * The layer pushes its content to the bottom with flex-end, which is what makes this a bottom
 * sheet. The title takes the free width between the two header buttons, so a long one is cut to
 * one line instead of pushing Save off the edge.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: UI_CONFIG.SPACING.MD,
    paddingTop: UI_CONFIG.SPACING.MD,
    gap: UI_CONFIG.SPACING.SM,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  headerButton: { fontSize: 16 },
  bold: { fontWeight: '700' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600' },
  subtitle: { fontSize: 14 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  counter: { alignSelf: 'flex-end', fontSize: 12 },
});
