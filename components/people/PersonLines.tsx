/*
 * Draws the block that identifies a person on a card: an icon, the full name, the username line
 * and, when there is one, a headline. It is purely presentational and takes everything but the
 * theme colours from its props.
 */
import { StyleSheet, Text, View } from 'react-native';

import { getFullName, type ProfileSummary } from '@/data';

import { Icon } from '../icons';
import { UI_CONFIG, useThemeColors } from '../theme';

export type CardPerson = ProfileSummary & { headline?: string | null };

/** The person icon, name, username line (with an optional suffix) and headline both cards draw. */
export function PersonLines({
  profile,
  showHeadline = true,
  usernameSuffix,
}: {
  profile: CardPerson;
  showHeadline?: boolean;
  /**
   * Appended with no space or separator, so the caller includes its own.
   */
  usernameSuffix?: string;
}) {
  const colors = useThemeColors();
  // Null, undefined and an empty string all leave the headline out, so no blank line remains.
  const headline = showHeadline ? profile.headline : null;
  return (
    <View style={styles.row}>
      <Icon name="person-circle" size={40} color={colors.primary} />
      <View style={styles.text}>
        <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
          {getFullName(profile)}
        </Text>
        <Text style={{ color: colors.textSecondary, fontSize: 13 }} numberOfLines={1}>
          {`@${profile.username ?? ''}${usernameSuffix ?? ''}`}
        </Text>
        {headline ? (
          <Text style={{ color: colors.textSecondary, fontSize: 13 }} numberOfLines={2}>
            {headline}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Both flex values let the text take the width beside the icon, so long names are cut to their
 * line limit.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: UI_CONFIG.SPACING.SM, flex: 1 },
  text: { flex: 1 },
  name: { fontSize: 16, fontWeight: '600' },
});
