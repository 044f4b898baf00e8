import { Alert, Share, type StyleProp, type ViewStyle } from 'react-native';

import { Button, type ButtonVariant } from '@/components/Button';
import { useAuthContext } from '@/data';
import { siteUrl } from '@/data/config';
import { requestNotificationPrimer } from '@/notifications/primer';
import { useOwnProfileQuery } from '@/queries';

import { buildInviteUrl, INVITE_PARTNER_LABEL, inviteShareMessage } from './invite';

type InvitePartnerButtonProps = {
  variant?: ButtonVariant;
  style?: StyleProp<ViewStyle>;
};

/** Shares the user's invite link; takes no room until the own profile with its username is known. */
export function InvitePartnerButton({ variant = 'primary', style }: InvitePartnerButtonProps) {
  const { user } = useAuthContext();
  const { data: profile } = useOwnProfileQuery(user?.id);
  const username = user ? profile?.username : null;
  if (!username) return null;

  const share = async () => {
    const link = buildInviteUrl(siteUrl, username);
    try {
      const result = await Share.share({ message: inviteShareMessage(link) });
      if (result.action === Share.sharedAction) void requestNotificationPrimer('invite-link');
    } catch {
      // Put the link in front of the user so it can be copied by hand.
      Alert.alert("Couldn't open sharing", `You can send this link instead:\n${link}`);
    }
  };

  return (
    <Button
      title={INVITE_PARTNER_LABEL}
      variant={variant}
      style={style}
      onPress={() => void share()}
      testID="invitePartnerButton"
      accessibilityLabel={INVITE_PARTNER_LABEL}
    />
  );
}
