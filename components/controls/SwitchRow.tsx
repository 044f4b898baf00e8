/*
 * Lays out a label, an optional description and a trailing control in the shared row styles. The
 * control is a switch or, while `pending`, a spinner in its place, so the setting cannot be
 * toggled again until the parent clears the flag. No state is held here: `value` comes in, and the
 * requested value goes out through `onValueChange`.
 */
import { Text, View } from 'react-native';

import { Spinner } from '../Spinner';
import { useThemeColors } from '../theme';
import { PlatformSwitch } from './PlatformSwitch';
import { rowStyles } from './rowStyles';

export type SwitchRowProps = {
  label: string;
  description?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  pending?: boolean;
  disabled?: boolean;
  /**
   * The spinner appends `Pending` to this id, so the two controls can be told apart.
   */
  testID?: string;
};

/** Draws no card of its own: screens place it inside a Card without padding. */
export function SwitchRow({
  label,
  description,
  value,
  onValueChange,
  pending = false,
  disabled = false,
  testID = 'switchRow',
}: SwitchRowProps) {
  const colors = useThemeColors();
  return (
    <View style={rowStyles.row}>
      <View style={rowStyles.text}>
        <Text style={[rowStyles.label, { color: colors.text }]}>{label}</Text>
        {description ? (
          <Text style={[rowStyles.description, { color: colors.textSecondary }]}>{description}</Text>
        ) : null}
      </View>
      {pending ? (
        <Spinner size="small" color={colors.primary} testID={`${testID}Pending`} />
      ) : (
        <PlatformSwitch
          value={value}
          onValueChange={onValueChange}
          disabled={disabled}
          accessibilityLabel={label}
          testID={testID}
        />
      )}
    </View>
  );
}
