/*
 * Draws the card at the top of an agreement room: avatar, presence dot, the partner's name, a
 * presence line and a status line. Presence and status travel separately. The presence flag is
 * first combined with this device's own connection and then drives the dot's colour, its pulse and
 * the presence text. The status line comes from a pure function of the room status and the two
 * submit flags, so it can be tested without rendering.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { UI_CONFIG, useThemeColors } from '@/components/theme';
import type { AgreementRoomStatus, ProfileSummary } from '@/data';

import { initialsOf } from './text';

export type RoomHeaderProps = {
  /**
   * With null the avatar shows '?' and the name line reads 'Waiting for partner', whatever
   * `status` says.
   */
  partner: ProfileSummary | null;
  isPartnerPresent: boolean;
  /** False while this device's own connection to the room is down. */
  connected?: boolean;
  status: AgreementRoomStatus;
  thisUserSubmitted: boolean;
  partnerSubmitted: boolean;
};

/**
 * The room status is checked before the submit flags, so a completed or waiting room ignores them.
 * Keep the order in step with `submitPanel`, which walks the same cases in longer words.
 */
export function roomStatusLine(
  p: Omit<RoomHeaderProps, 'partner' | 'isPartnerPresent' | 'connected'>,
): string {
  if (p.status === 'completed') return 'Agreement finalized';
  if (p.status === 'waiting') return 'Waiting for partner to join...';
  // This has to come before the single-flag checks: with both flags true, the next line would
  // otherwise answer that the partner is still awaited.
  if (p.thisUserSubmitted && p.partnerSubmitted) return 'Finalizing...';
  if (p.thisUserSubmitted) return 'You submitted - waiting for partner';
  if (p.partnerSubmitted) return 'Partner submitted - review and submit';
  return 'Editing agreement';
}

export function RoomHeader(props: RoomHeaderProps) {
  const { partner, connected = true } = props;
  // With the own connection down the partner's presence is not known.
  const isPartnerPresent = connected && props.isPartnerPresent;
  const colors = useThemeColors();
  const opacity = useSharedValue(1);
  useEffect(() => {
    if (isPartnerPresent) {
      // -1 repeats without end and `true` reverses each run, so the dot fades from 1 to 0.4 in one
      // second and back in the next.
      opacity.value = withRepeat(withTiming(0.4, { duration: 1000 }), -1, true);
    } else {
      // The pulse never ends by itself, so it is stopped here, and the reset to 1 makes the dot
      // solid again from wherever the fade stood.
      cancelAnimation(opacity);
      opacity.value = 1;
    }
  }, [isPartnerPresent, opacity]);
  const pulse = useAnimatedStyle(() => ({ opacity: opacity.value }));

  return (
    <View
      style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
      testID="roomHeader"
    >
      <View>
        <View style={[styles.avatar, { backgroundColor: colors.primary }]}>
          <Text style={[styles.initials, { color: colors.primaryForeground }]}>
            {partner ? initialsOf(partner) : '?'}
          </Text>
        </View>
        <Animated.View
          style={[
            styles.dot,
            { backgroundColor: isPartnerPresent ? colors.success : colors.textDisabled },
            pulse,
          ]}
        />
      </View>
      <View style={styles.lines}>
        <Text style={[styles.name, { color: colors.text }]} numberOfLines={1} testID="roomPartnerName">
          {partner ? `${partner.first_name} ${partner.last_name}` : 'Waiting for partner'}
        </Text>
        <Text
          style={{ color: isPartnerPresent ? colors.success : colors.textSecondary }}
          testID="roomPartnerPresence"
        >
          {!connected ? 'Reconnecting…' : isPartnerPresent ? 'Online' : 'Offline'}
        </Text>
        <Text style={[styles.status, { color: colors.textSecondary }]} testID="roomStatusLine">
          {roomStatusLine(props)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    padding: UI_CONFIG.SPACING.MD,
    gap: UI_CONFIG.SPACING.MD,
  },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  initials: { fontSize: 16, fontWeight: '700' },
  dot: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: '#FFFFFF',
  },
  lines: { flex: 1, gap: 2 },
  name: { fontSize: 16, fontWeight: '600' },
  status: { fontStyle: 'italic', fontSize: 13 },
});
