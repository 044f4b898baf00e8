import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Icon } from '../icons';
import { UI_CONFIG, useThemeColors } from '../theme';

export type SearchInputProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  autoFocus?: boolean;
  testID?: string;
};

export function SearchInput({
  value,
  onChangeText,
  placeholder = 'Search users...',
  autoFocus = false,
  testID = 'searchInput',
}: SearchInputProps) {
  const colors = useThemeColors();
  return (
    <View style={[styles.row, { backgroundColor: colors.inputBackground }]}>
      <Icon name="search" size={20} color={colors.inputPlaceholder} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.inputPlaceholder}
        autoFocus={autoFocus}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={placeholder}
        testID={testID}
        style={[styles.input, { color: colors.text }]}
      />
      {value ? (
        <Pressable
          // The screen owns the text: clearing only reports the empty value.
          onPress={() => onChangeText('')}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          testID={`${testID}Clear`}
        >
          <Icon name="close-circle" size={20} color={colors.inputPlaceholder} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.SM,
    borderRadius: 10,
    paddingHorizontal: 12,
  },
  input: { flex: 1, height: '100%', fontSize: 16, paddingVertical: 0 },
});
