import { Pressable, Text, View } from 'react-native';

import { Card } from '../Card';
import { Icon, type IconName } from '../icons';
import { useThemeColors } from '../theme';
import { rowStyles } from './rowStyles';

export type NavRowProps = {
  icon: IconName;
  title: string;
  subtitle?: string;
  onPress: () => void;
  destructive?: boolean;
  testID?: string;
};

export function NavRow({ icon, title, subtitle, onPress, destructive = false, testID }: NavRowProps) {
  const colors = useThemeColors();
  const color = destructive ? colors.error : colors.text;
  return (
    <Card padding="none">
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityHint={subtitle}
        testID={testID}
        style={({ pressed }) => [rowStyles.row, pressed && rowStyles.pressed]}
      >
        <Icon name={icon} size={24} color={color} />
        <View style={rowStyles.text}>
          <Text style={[rowStyles.label, { color }]}>{title}</Text>
          {subtitle ? (
            <Text style={[rowStyles.description, { color: colors.textSecondary }]}>{subtitle}</Text>
          ) : null}
        </View>
        <Icon name="chevron-forward" size={20} color={colors.textSecondary} />
      </Pressable>
    </Card>
  );
}
