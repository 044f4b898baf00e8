/*
 * Shows one person in a card and turns that card into a button only when a press handler is given.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Card } from '../Card';
import { Icon } from '../icons';
import { useThemeColors } from '../theme';
import { PersonLines, type CardPerson } from './PersonLines';

export type UserCardProps = {
  profile: CardPerson;
  onPress?: () => void;
  /**
   * Independent of `onPress`: the chevron is drawn even on a card that cannot be pressed.
   */
  showChevron?: boolean;
  showHeadline?: boolean;
};

export function UserCard({ profile, onPress, showChevron = false, showHeadline = true }: UserCardProps) {
  const colors = useThemeColors();
  const body = (
    <Card>
      <View style={styles.row}>
        <PersonLines profile={profile} showHeadline={showHeadline} />
        {showChevron ? <Icon name="chevron-forward" size={20} color={colors.textSecondary} /> : null}
      </View>
    </Card>
  );
  // Without a handler the bare card is returned, so assistive technology is not told of a button
  // that does nothing.
  if (!onPress) return body;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID={`userCard-${profile.username}`}>
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center' } });
