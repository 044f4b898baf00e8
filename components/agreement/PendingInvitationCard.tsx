/*
 * Shows one room waiting for the user, with the partner's initials and name, its age and a single
 * button. The invitation's `kind` picks the wording, but both wordings lead to the same `onJoin`,
 * so the caller does the joining and reports progress back through `isJoining`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Spinner } from '@/components/Spinner';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import type { PendingInvitation } from '@/data';

import { ageOf, initialsOf } from './text';

export type PendingInvitationCardProps = {
  invitation: PendingInvitation;
  /**
   * Called for a first join and a rejoin alike and given no arguments, so the caller must bind the
   * invitation itself.
   */
  onJoin: () => void;
  /**
   * While true, the button is disabled and shows a spinner in place of its label, which stops a
   * second tap from joining twice. Left out, it counts as false.
   */
  isJoining?: boolean;
};

export function PendingInvitationCard({ invitation, onJoin, isJoining = false }: PendingInvitationCardProps) {
  const colors = useThemeColors();
  // Every kind other than 'rejoin' is treated as a first invitation. A rejoin reads "Still writing
  // - started" followed by the age, with a "Rejoin" button; otherwise the age stands alone beside
  // "Join".
  const rejoin = invitation.kind === 'rejoin';
  const { partner } = invitation;
  const name = `${partner.first_name} ${partner.last_name}`;
  const age = ageOf(invitation.created_at);
  // Also begins the accessibility label, followed by the partner's name, so that a screen reader
  // can tell the buttons of several cards apart.
  const label = rejoin ? 'Rejoin' : 'Join';
  return (
    <View
      style={[styles.row, { backgroundColor: colors.card, borderColor: colors.border }]}
      testID="pendingInvitationCard"
    >
      <View style={[styles.avatar, { backgroundColor: colors.primary }]}>
        <Text style={[styles.initials, { color: colors.primaryForeground }]}>{initialsOf(partner)}</Text>
      </View>
      <View style={styles.lines}>
        <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
          {name}
        </Text>
        <Text style={{ color: colors.textSecondary, fontSize: 13 }}>
          {rejoin ? `Still writing - started ${age}` : age}
        </Text>
      </View>
      <Pressable
        onPress={onJoin}
        disabled={isJoining}
        accessibilityRole="button"
        accessibilityLabel={`${label} ${name}`}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: colors.primary },
          pressed && styles.pressed,
        ]}
        testID="joinRoomButton"
      >
        {isJoining ? (
          <Spinner size="small" color={colors.primaryForeground} />
        ) : (
          <Text style={[styles.buttonLabel, { color: colors.primaryForeground }]}>{label}</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.MD,
    padding: UI_CONFIG.SPACING.MD,
    borderWidth: 1,
    borderRadius: 12,
    marginBottom: UI_CONFIG.SPACING.SM,
  },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  initials: { fontWeight: '700' },
  lines: { flex: 1 },
  name: { fontSize: 16, fontWeight: '600' },
  button: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 8,
    minWidth: 72,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonLabel: { fontWeight: '600' },
});
