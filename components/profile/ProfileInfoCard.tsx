/*
 * Shows a person's cover, avatar, names and about texts on one card, and lets the owner change or
 * remove the photo. A new photo goes from the picker to the upload mutation as bytes; a removal
 * goes straight to its own mutation. The card does not alter `profile` itself, so a new picture
 * appears once the parent passes a new `avatar_url`. Pick failures live in local state, while
 * upload and removal failures are read from the mutations.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { getFullName, type ProfileSummary } from '@/data';
import { useRemoveAvatarMutation, useUploadAvatarMutation } from '@/queries';

import { errorText } from '../errorText';
import { TextDisplay } from '../fields/TextDisplay';
import { Icon, type IconName } from '../icons';
import { Spinner } from '../Spinner';
import { UI_CONFIG, useThemeColors } from '../theme';
import { AvatarViewerModal } from './AvatarViewerModal';
import { CoverGradient } from './CoverGradient';
import { pickAndResizeAvatar } from './pickAndResizeAvatar';
import { ProfileAvatar } from './ProfileAvatar';

/**
 * The added fields may be null or missing: without a headline or bio that line is left out, and
 * without both the whole about block goes.
 */
export type CardProfile = ProfileSummary & {
  headline?: string | null;
  bio?: string | null;
  cover_color_index?: number | null;
  avatar_url?: string | null;
};

/**
 * `children` are drawn inside the card, below the about block.
 */
export type ProfileInfoCardProps = { profile: CardProfile; isCurrentUser?: boolean; children?: ReactNode };

export function ProfileInfoCard({ profile, isCurrentUser = false, children }: ProfileInfoCardProps) {
  const colors = useThemeColors();
  const upload = useUploadAvatarMutation();
  const removal = useRemoveAvatarMutation();
  const [viewerOpen, setViewerOpen] = useState(false);
  const [pickMessage, setPickMessage] = useState<string | null>(null);
  // `||` also turns an empty string into null, so the silhouette, the disabled press, the absent
  // bin and the absent viewer all follow from one value.
  const photo = profile.avatar_url || null;
  // Either mutation disables both badges, so an upload and a removal cannot be started over each
  // other from this card.
  const busy = upload.isPending || removal.isPending;
  // The first one present wins, in the order pick, upload, removal. Each fallback text is for an
  // error that has no message of its own.
  const message =
    pickMessage ||
    (upload.error ? errorText(upload.error, 'Failed to upload photo') : null) ||
    (removal.error ? errorText(removal.error, 'Failed to remove photo') : null);

  const handleChangePhoto = async () => {
    // Cleared before the picker opens, so an old refusal does not stay on screen during a new
    // attempt.
    setPickMessage(null);
    try {
      const bytes = await pickAndResizeAvatar();
      // Cancelling gives null, which ends here without an upload or a message.
      if (bytes) upload.mutate({ userId: profile.id, data: bytes });
    } catch (e) {
      // Catches what the picking step throws, such as refused permission or a failed encoding.
      // Upload failures arrive through `upload.error` instead.
      setPickMessage(errorText(e, 'Could not pick an image'));
    }
  };
  const handleRemovePhoto = () => {
    // A leftover pick message comes first in `message` and would hide a failed removal.
    setPickMessage(null);
    removal.mutate({ userId: profile.id });
  };

  // The viewer at the end is mounted only while there is a photo, so `imageUrl` is never null
  // there.
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.card, borderColor: colors.border, shadowColor: colors.shadowColor },
      ]}
      testID="profileInfoCard"
    >
      <CoverGradient colorIndex={profile.cover_color_index} height={84} />
      <View style={styles.avatarWrap}>
        <View style={[styles.ring, { backgroundColor: colors.card }]}>
          <Pressable
            disabled={!photo}
            onPress={() => setViewerOpen(true)}
            accessibilityRole={photo ? 'imagebutton' : undefined}
            accessibilityLabel={photo ? 'Open photo' : undefined}
          >
            <ProfileAvatar size="md" avatarUrl={photo} isCurrentUser={isCurrentUser} />
          </Pressable>
          {isCurrentUser ? (
            <>
              <PhotoBadge
                icon="camera"
                color={colors.text}
                label="Change photo"
                onPress={handleChangePhoto}
                disabled={busy}
                side={styles.badgeRight}
              />
              {photo ? (
                <PhotoBadge
                  icon="trash"
                  color={colors.error}
                  label="Remove photo"
                  onPress={handleRemovePhoto}
                  disabled={busy}
                  side={styles.badgeLeft}
                />
              ) : null}
            </>
          ) : null}
        </View>
      </View>
      {busy ? <Spinner size="small" testID="photoBusy" /> : null}
      {message ? <Text style={[styles.message, { color: colors.error }]}>{message}</Text> : null}
      <Text style={[styles.name, { color: colors.text }]}>{getFullName(profile)}</Text>
      <Text style={[styles.username, { color: colors.textSecondary }]}>@{profile.username}</Text>
      {profile.headline || profile.bio ? (
        <View style={[styles.about, { borderTopColor: colors.border }]} testID="profileAbout">
          {profile.headline ? (
            <Text style={[styles.headline, { color: colors.text }]}>{profile.headline}</Text>
          ) : null}
          {profile.bio ? <TextDisplay value={profile.bio} maxHeight={120} expand expandTitle="Bio" /> : null}
        </View>
      ) : null}
      {children}
      {photo ? (
        <AvatarViewerModal visible={viewerOpen} onClose={() => setViewerOpen(false)} imageUrl={photo} />
      ) : null}
    </View>
  );
}

/** One of the owner's small round photo controls on the avatar's lower edge. */
function PhotoBadge({
  icon,
  color,
  label,
  onPress,
  disabled,
  side,
}: {
  icon: IconName;
  color: string;
  /**
   * Read by screen readers and not drawn; the badge shows just its icon.
   */
  label: string;
  onPress: () => void;
  disabled: boolean;
  /**
   * Supplies the left or right offset; `badgeTouch` sets the rest of the position.
   */
  side: ViewStyle;
}) {
  const colors = useThemeColors();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.badgeTouch, side]}
    >
      <View style={[styles.badge, { backgroundColor: colors.card, borderColor: colors.border }]}>
        <Icon name={icon} size={14} color={color} />
      </View>
    </Pressable>
  );
}

/**
 * These numbers depend on each other. The `md` avatar of 80 plus a ring padding of 4 per side
 * makes 88, so a top margin of -44 centres the ring on the cover's lower edge. The 26-wide badge
 * sits centred in a 44-wide touch area, leaving (44 - 26) / 2 = 9 around it, so offsets of -9 put
 * the visible badge flush with the ring's edges. Changing one size means recomputing its offset.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 12,
    borderWidth: 1,
    overflow: 'hidden',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.05,
    shadowRadius: 2,
    elevation: 1,
    paddingBottom: UI_CONFIG.SPACING.MD,
  },
  avatarWrap: { alignItems: 'center', marginTop: -44 },
  ring: { padding: 4, borderRadius: 48 },
  // A finger-sized area around the small badge, which stays where it was.
  badgeTouch: {
    position: 'absolute',
    bottom: -9,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeRight: { right: -9 },
  badgeLeft: { left: -9 },
  message: { fontSize: 12, textAlign: 'center', marginTop: UI_CONFIG.SPACING.XS },
  name: { fontSize: 22, fontWeight: '700', textAlign: 'center', marginTop: UI_CONFIG.SPACING.SM },
  username: { textAlign: 'center' },
  about: {
    borderTopWidth: StyleSheet.hairlineWidth,
    marginTop: UI_CONFIG.SPACING.MD,
    paddingTop: UI_CONFIG.SPACING.MD,
    paddingHorizontal: UI_CONFIG.SPACING.MD,
    gap: UI_CONFIG.SPACING.XS,
  },
  headline: { fontSize: 17, fontWeight: '600' },
});
