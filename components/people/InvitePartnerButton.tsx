import { Share, type StyleProp, type ViewStyle } from 'react-native';

import { showAlert } from '@/components/alert';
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

const isDismissal = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';

/** Shares the user's invite link; takes no room until the own profile with its username is known. */
export function InvitePartnerButton({ variant = 'primary', style }: InvitePartnerButtonProps) {
  const { user } = useAuthContext();
  const { data: profile } = useOwnProfileQuery(user?.id);
  const username = user ? profile?.username : null;
  if (!username) return null;

  const share = async () => {
    const link = buildInviteUrl(siteUrl, username);
    let result: Awaited<ReturnType<typeof Share.share>> | undefined;
    try {
      result = await Share.share({ message: inviteShareMessage(link) });
    } catch (error) {
      // A closed browser sheet is a dismissal, not a failure.
      if (isDismissal(error)) return;
      // Put the link in front of the user so it can be copied by hand.
      showAlert("Couldn't open sharing", `You can send this link instead:\n${link}`);
      return;
    }
    // The browser's sheet answers with nothing once the message went out.
    if (!result || result.action === Share.sharedAction) void requestNotificationPrimer('invite-link');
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
