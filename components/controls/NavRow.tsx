/*
 * Draws a card that is one large button, with an icon, a title, an optional subtitle and a
 * chevron. The whole row is a single press target with a single spoken name, and what a press does
 * is left to `onPress`.
 */
import { Pressable, Text, View } from 'react-native';

import { spokenName, TEXT_BREAK } from '../a11y';
import { Card } from '../Card';
import { Icon, type IconName } from '../icons';
import { useThemeColors } from '../theme';
import { rowStyles } from './rowStyles';

export type NavRowProps = {
  icon: IconName;
  title: string;
  /**
   * Left out of the layout when missing or empty, along with the break that follows the title.
   */
  subtitle?: string;
  /** Spoken in place of the title; the subtitle still follows it. */
  accessibilityLabel?: string;
  onPress: () => void;
  destructive?: boolean;
  testID?: string;
};

export function NavRow({
  icon,
  title,
  subtitle,
  accessibilityLabel,
  onPress,
  destructive = false,
  testID,
}: NavRowProps) {
  const colors = useThemeColors();
  // Applies to the leading icon and the title; the subtitle and chevron keep the secondary colour,
  // so a destructive row still reads as a row that can be pressed.
  const color = destructive ? colors.error : colors.text;
  return (
    <Card padding="none">
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        // The spoken name holds every word the row shows, so a person can say what they see.
        accessibilityLabel={spokenName(accessibilityLabel ?? title, subtitle)}
        testID={testID}
        style={({ pressed }) => [rowStyles.row, pressed && rowStyles.pressed]}
      >
        <Icon name={icon} size={24} color={color} />
        <View style={rowStyles.text}>
          <Text style={[rowStyles.label, { color }]}>
            {title}
            {subtitle ? TEXT_BREAK : null}
          </Text>
          {subtitle ? (
            <Text style={[rowStyles.description, { color: colors.textSecondary }]}>{subtitle}</Text>
          ) : null}
        </View>
        <Icon name="chevron-forward" size={20} color={colors.textSecondary} />
      </Pressable>
    </Card>
  );
}
