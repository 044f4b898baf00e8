// Pieces the create and edit forms share.
import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { DeskItemType } from '@/data';

import { TextArea } from '../fields/TextArea';
import { TitleInput } from '../fields/TitleInput';
import { UI_CONFIG, useTheme, useThemeColors } from '../theme';
import { ChoiceButtons } from './ChoiceButtons';
import { DESCRIPTION_MAX, LOCATION_MAX } from './deskForm';
import { DESK_TYPE_OPTIONS, themedChoices } from './deskTables';

/** A field's label, with a red asterisk when the field is required. */
export function FieldLabel({ children, required = false }: { children: ReactNode; required?: boolean }) {
  const colors = useThemeColors();
  // The asterisk is nested in the label's Text, so it stays on the same line and inherits size and
  // weight; only its colour differs.
  return (
    <Text style={[styles.label, { color: colors.text }]}>
      {children}
      {required ? <Text style={{ color: colors.error }}> *</Text> : null}
    </Text>
  );
}

/**
 * A controlled input: the text lives in the form, and each edit goes out through `onChangeText`.
 * The visible label is a separate Text with no link to the input, which is why the input also
 * carries its own accessibility label.
 */
export function LocationField({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (text: string) => void;
}) {
  const colors = useThemeColors();
  return (
    <View>
      <FieldLabel>Location</FieldLabel>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder="e.g., Office, Home, Meeting Room..."
        placeholderTextColor={colors.inputPlaceholder}
        style={[
          styles.input,
          { color: colors.text, borderColor: colors.inputBorder, backgroundColor: colors.inputBackground },
        ]}
        accessibilityLabel="Location"
        maxLength={LOCATION_MAX}
        testID="deskLocationInput"
      />
    </View>
  );
}

/** The type, title and description of an item, as both forms ask for them. */
export function DeskItemFields({
  typeRequired = false,
  type,
  onType,
  title,
  onTitle,
  titleError,
  description,
  onDescription,
}: {
  /**
   * Only adds the asterisk to the label; nothing here checks that a type was chosen.
   */
  typeRequired?: boolean;
  type: DeskItemType;
  /**
   * `ChoiceButtons` infers its value type from the options, so the chosen type arrives here
   * without a cast.
   */
  onType: (type: DeskItemType) => void;
  title: string;
  onTitle: (title: string) => void;
  /**
   * An empty string means no error. It is turned into `undefined` before it reaches `TitleInput`,
   * which therefore gets either a message or nothing.
   */
  titleError: string;
  description: string;
  onDescription: (description: string) => void;
}) {
  // The type buttons need the resolved theme itself, not just the palette, because `themedChoices`
  // uses it to prepare the options. That runs on each render, so the buttons follow a theme
  // change.
  const { resolvedTheme } = useTheme();
  // A fragment adds no view of its own, so the three fields become direct children of the form's
  // container and take their spacing from it.
  return (
    <>
      <View>
        <FieldLabel required={typeRequired}>Type</FieldLabel>
        <ChoiceButtons
          options={themedChoices(DESK_TYPE_OPTIONS, resolvedTheme)}
          selected={type}
          onSelect={onType}
          testIDPrefix="deskType"
        />
      </View>
      <TitleInput
        label="Title"
        required
        placeholder="Enter a title..."
        maxLength={100}
        value={title}
        onChangeText={onTitle}
        error={titleError || undefined}
        testID="deskTitleInput"
      />
      <TextArea
        label="Description"
        placeholder="Add more details..."
        minHeight={100}
        maxLength={DESCRIPTION_MAX}
        value={description}
        onChangeText={onDescription}
        expand
        expandTitle="Description"
        testID="deskDescriptionInput"
      />
    </>
  );
}

/** The last save's failure, under the form. */
export function FormErrorBox({ message, testID }: { message?: string; testID: string }) {
  // The hook has to stay above the early return: React needs the same hooks on each render, and
  // `message` can come and go between renders.
  const colors = useThemeColors();
  // Both `undefined` and an empty string draw nothing, so a form can keep this box mounted without
  // a condition of its own.
  if (!message) return null;
  return (
    <View style={[styles.errorBox, { backgroundColor: colors.errorLight }]}>
      <Text style={{ color: colors.error }} testID={testID}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 16, fontWeight: '600', marginBottom: UI_CONFIG.SPACING.SM },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  errorBox: { padding: UI_CONFIG.SPACING.MD, borderRadius: 8 },
});
