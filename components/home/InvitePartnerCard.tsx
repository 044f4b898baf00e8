import { StyleSheet, Text, View } from 'react-native';

import { useAuthContext } from '@/data';
import { useFriendStatsQuery, useOwnProfileQuery } from '@/queries';

import { Card } from '../Card';
import { Icon } from '../icons';
import { InvitePartnerButton } from '../people/InvitePartnerButton';
import { UI_CONFIG, useThemeColors } from '../theme';

/**
 * Shown only once the statistics say the user has no friend yet, and the username its button shares
 * is known: a card without its button would say what to do with nothing to do it with.
 */
export function InvitePartnerCard() {
  const colors = useThemeColors();
  const { user } = useAuthContext();
  const stats = useFriendStatsQuery(user?.id).data;
  const friendless = stats?.friendCount === 0;
  // Read only for a card that will show: a user with friends pays nothing for it.
  const username = useOwnProfileQuery(friendless ? user?.id : undefined).data?.username;
  if (!friendless || !username) return null;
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
