/*
 * Draws a round, bordered avatar in one of three sizes. With a photo address it shows the image;
 * otherwise it draws a head-and-shoulders silhouette, stronger for the current user than for
 * others. It keeps no state and handles no presses, so a caller that wants a tappable avatar wraps
 * it.
 */
import { Image, StyleSheet, View } from 'react-native';
import Svg, { Circle, Ellipse } from 'react-native-svg';

import { useThemeColors } from '../theme';

export type AvatarSize = 'sm' | 'md' | 'lg';

const DIAMETER: Record<AvatarSize, number> = { sm: 40, md: 80, lg: 120 };

export type ProfileAvatarProps = {
  size?: AvatarSize;
  isCurrentUser?: boolean;
  /**
   * Null, missing and the empty string all lead to the silhouette.
   */
  avatarUrl?: string | null;
};

export function ProfileAvatar({ size = 'md', isCurrentUser = false, avatarUrl }: ProfileAvatarProps) {
  const colors = useThemeColors();
  const diameter = DIAMETER[size];
  // For `md` this is 80 * 0.75 = 60, which leaves 10 between the picture and the outer edge on
  // every side.
  const inner = diameter * 0.75;
  // Colour and opacity affect the silhouette alone; a photo looks the same whoever it belongs to.
  const fill = isCurrentUser ? colors.text : colors.textSecondary;
  const opacity = isCurrentUser ? 0.8 : 0.4;
  return (
    <View
      style={[
        styles.circle,
        { width: diameter, height: diameter, borderRadius: diameter / 2 },
        { borderColor: colors.border, backgroundColor: colors.background },
      ]}
      testID="profileAvatar"
    >
      {avatarUrl ? (
        <Image
          source={{ uri: avatarUrl }}
          style={{ width: inner, height: inner, borderRadius: inner / 2 }}
          accessibilityLabel="Profile photo"
          testID="avatarImage"
        />
      ) : (
        <Svg width={inner} height={inner} viewBox="0 0 100 100" testID="avatarSilhouette">
          <Circle cx={50} cy={35} r={18} fill={fill} fillOpacity={opacity} />
          <Ellipse cx={50} cy={80} rx={30} ry={25} fill={fill} fillOpacity={opacity} />
        </Svg>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { borderWidth: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
