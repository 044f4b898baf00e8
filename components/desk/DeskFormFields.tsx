// Pieces the create and edit forms share.
import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { UI_CONFIG, useThemeColors } from '../theme';
import { LOCATION_MAX } from './deskForm';

/** A field's label, with a red asterisk when the field is required. */
export function FieldLabel({ children, required = false }: { children: ReactNode; required?: boolean }) {
  const colors = useThemeColors();
  return (
    <Text style={[styles.label, { color: colors.text }]}>
      {children}
      {required ? <Text style={{ color: colors.error }}> *</Text> : null}
    </Text>
  );
}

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

/** The last save's failure, under the form. */
export function FormErrorBox({ message, testID }: { message?: string; testID: string }) {
  const colors = useThemeColors();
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
