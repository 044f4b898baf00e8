/*
 * Draws the editable fields of a blueprint, along with the error box and the ready mark used
 * around them. The fields hold no state: each shows a value from the form object and hands changes
 * back to its setters, which produce the next values to draw. Element rows are addressed by their
 * position in the list, both for typing and for removal. Limits come from the form's constants, so
 * the inputs and the validation use the same numbers.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { SwitchRow, TextArea, TitleInput } from '@/components';
import { Badge } from '@/components/agreement/Badge';
import { Icon } from '@/components/icons';
import { TOUCH_AREA } from '../a11y';
import { UI_CONFIG, useThemeColors } from '@/components/theme';

import { DESCRIPTION_MAX, ELEMENT_MAX, ELEMENTS_MAX, TITLE_MAX, type BlueprintForm } from './blueprintForm';

// Six lines of the text area's type.
const DESCRIPTION_HEIGHT = 6 * 22;

/** The four fields the create and edit screens share. */
export function BlueprintFields({ form }: { form: BlueprintForm }) {
  // Positions count from 0 in the test IDs and in the calls to the form, but from 1 in what the
  // user sees or hears: row 0 has the placeholder "1-" and the label "Element 1". The
  // description's minimum and maximum height are both 6 * 22 = 132, so the box does not grow with
  // its text.
  const colors = useThemeColors();
  // The switch shows `values.ready`, not the user's gesture: `setReady(true)` only opens the
  // consent dialog, and the value stays false until that is accepted. The add button goes away at
  // `ELEMENTS_MAX` rows, and `addRow` checks the same limit against the latest state, so two quick
  // presses at 49 rows end at 50. Removing the only row leaves one blank row, so there is still an
  // input to type in.
  const { values, errors } = form;
  return (
    <View style={styles.fields}>
      <TitleInput
        label="Title"
        required
        value={values.title}
        onChangeText={form.setTitle}
        placeholder="Enter a title..."
        maxLength={TITLE_MAX}
        error={errors.title}
        testID="blueprintTitleInput"
      />
      <TextArea
        label="Description"
        value={values.description}
        onChangeText={form.setDescription}
        placeholder="Describe your idea..."
        maxLength={DESCRIPTION_MAX}
        error={errors.description}
        minHeight={DESCRIPTION_HEIGHT}
        maxHeight={DESCRIPTION_HEIGHT}
        testID="blueprintDescriptionInput"
      />
      <SwitchRow
        label="Ready for review"
        value={values.ready}
        onValueChange={form.setReady}
        testID="blueprintReadySwitch"
      />
      <View>
        <Text style={[styles.label, { color: colors.text }]}>Elements</Text>
        {values.rows.map((row, index) => (
          // Rows have no identity of their own; a removal renumbers the ones below.
          <View key={index} style={styles.row}>
            <TextInput
              value={row}
              onChangeText={(text) => form.setRow(index, text)}
              placeholder={`${index + 1}-`}
              placeholderTextColor={colors.inputPlaceholder}
              accessibilityLabel={`Element ${index + 1}`}
              maxLength={ELEMENT_MAX}
              testID={`blueprintElementInput${index}`}
              style={[
                styles.input,
                {
                  color: colors.text,
                  backgroundColor: colors.inputBackground,
                  borderColor: colors.inputBorder,
                },
              ]}
            />
            <Pressable
              onPress={() => form.removeRow(index)}
              accessibilityRole="button"
              accessibilityLabel={`Remove element ${index + 1}`}
              style={TOUCH_AREA}
              testID={`blueprintElementRemove${index}`}
            >
              <Icon name="close" size={20} color={colors.textSecondary} />
            </Pressable>
          </View>
        ))}
        {values.rows.length < ELEMENTS_MAX ? (
          <Pressable
            onPress={form.addRow}
            accessibilityRole="button"
            style={({ pressed }) => [styles.add, { borderColor: colors.border }, pressed && styles.pressed]}
            testID="blueprintAddElement"
          >
            <Icon name="add" size={18} color={colors.primary} />
            <Text style={[styles.addLabel, { color: colors.primary }]}>Add Element</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** The last failure of a save or delete, over the form or the card. */
export function BlueprintErrorBox({ message }: { message?: string | null }) {
  // Hooks must run in the same order on each render, so the colours are read before the early
  // return.
  const colors = useThemeColors();
  // Null, undefined and an empty string all draw nothing, so a caller can pass its error state as
  // it is.
  if (!message) return null;
  return (
    <View style={[styles.errorBox, { backgroundColor: colors.errorLight }]} testID="blueprintErrorBox">
      <Text style={{ color: colors.error }}>{message}</Text>
    </View>
  );
}

/** The small "Ready" mark of the card and the detail. */
export function ReadyBadge() {
  const colors = useThemeColors();
  return <Badge label="Ready" color={colors.primary} />;
}

/**
 * `input` takes the width left in its row, which keeps the remove button at the end; `pressed` is
 * listed last where it is used, so it dims the button on top of its other styles.
 */
const styles = StyleSheet.create({
  fields: { gap: UI_CONFIG.SPACING.MD },
  label: { fontSize: 16, fontWeight: '600', marginBottom: UI_CONFIG.SPACING.SM },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.SM,
    marginBottom: UI_CONFIG.SPACING.SM,
  },
  input: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
  },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: UI_CONFIG.SPACING.XS,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: 8,
    minHeight: 44,
    paddingVertical: 10,
  },
  addLabel: { fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  errorBox: { borderRadius: 8, padding: UI_CONFIG.SPACING.MD },
});
