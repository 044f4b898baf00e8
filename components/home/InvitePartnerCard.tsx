import { StyleSheet, Text, View } from 'react-native';

import { useAuthContext } from '@/data';
import { useFriendStatsQuery } from '@/queries';

import { Card } from '../Card';
import { Icon } from '../icons';
import { InvitePartnerButton } from '../people/InvitePartnerButton';
import { UI_CONFIG, useThemeColors } from '../theme';

/** Shown only once the statistics say the user has no friend yet. */
export function InvitePartnerCard() {
  const colors = useThemeColors();
  const { user } = useAuthContext();
  const stats = useFriendStatsQuery(user?.id).data;
  if (!stats || stats.friendCount > 0) return null;
  return (
    <Card testID="invitePartnerCard">
      <View style={styles.head}>
        <Icon name="people-outline" size={24} color={colors.primary} />
        <Text style={[styles.title, { color: colors.text }]}>Quorvella works in pairs</Text>
      </View>
      <Text style={[styles.text, { color: colors.textSecondary }]}>
        {"Send your invite link. When they sign up, you'll get their friend request."}
      </Text>
      <InvitePartnerButton />
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: UI_CONFIG.SPACING.SM },
  title: { fontSize: 17, fontWeight: '700' },
  text: { fontSize: 14, marginVertical: UI_CONFIG.SPACING.SM },
});
