/*
 * Shows one incoming friend request as a card: who asked, how old the request is, and a decline
 * and an accept button. The card keeps no state and makes no requests; each press goes straight to
 * a callback, and the parent reports a running answer back through loading. That flag disables
 * both buttons together, so a second answer can't be pressed while the first is under way.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { getFullName } from '@/data';

import { Card } from '../Card';
import { Icon } from '../icons';
import { UI_CONFIG, useThemeColors } from '../theme';
import { PersonLines, type CardPerson } from './PersonLines';
import { requestAge } from './requestAge';

export type FriendRequestCardProps = {
  profile: CardPerson;
  requestedAt: string;
  onAccept: () => void;
  onReject: () => void;
  /**
   * Without this callback the person block is drawn as plain content, not as a button that does
   * nothing. It stays pressable during loading.
   */
  onUserPress?: () => void;
  loading?: boolean;
};

export function FriendRequestCard({
  profile,
  requestedAt,
  onAccept,
  onReject,
  onUserPress,
  loading = false,
}: FriendRequestCardProps) {
  const colors = useThemeColors();
  // Both buttons show just an icon, so the name goes into their labels to tell a screen reader
  // user whose request is answered.
  const name = getFullName(profile);
  // Built once because both branches below draw the same block. The suffix brings its own
  // separator, since PersonLines joins it directly to the username.
  const person = <PersonLines profile={profile} usernameSuffix={` · ${requestAge(requestedAt)}`} />;
  return (
    <Card testID={`requestCard-${profile.username}`}>
      {onUserPress ? (
        <Pressable onPress={onUserPress} accessibilityRole="button">
          {person}
        </Pressable>
      ) : (
        person
      )}
      <View style={styles.buttons}>
        <Pressable
          onPress={onReject}
          disabled={loading}
          accessibilityRole="button"
          accessibilityLabel={`Decline ${name}`}
          accessibilityState={{ disabled: loading }}
          style={[
            styles.button,
            { backgroundColor: colors.background, borderColor: colors.border, borderWidth: 1 },
          ]}
        >
          <Icon name="close" size={18} color={colors.text} />
        </Pressable>
        <Pressable
          onPress={onAccept}
          disabled={loading}
          accessibilityRole="button"
          accessibilityLabel={`Accept ${name}`}
          accessibilityState={{ disabled: loading }}
          style={[styles.button, { backgroundColor: colors.success }, loading && styles.disabled]}
        >
          {/* White on the light theme's deep green; on the dark theme's bright green a white tick
              fades, so it takes the dark ink of that theme. */}
          <Icon name="checkmark" size={18} color={colors.textInverse} />
        </Pressable>
      </View>
    </Card>
  );
}

/**
 * A 44 by 44 button with radius 22 comes out as a full circle.
 */
const styles = StyleSheet.create({
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: UI_CONFIG.SPACING.SM,
    marginTop: UI_CONFIG.SPACING.SM,
  },
  button: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.5 },
});
