// The notifications bridge in the root layout: active while the signed-in user's own profile reads
// as an active account, and the host of the primer card.
import { useAuthContext } from '@/data';
import { useOwnProfileQuery } from '@/queries';

import { NotificationPrimerHost } from '@/components/notifications/NotificationPrimerHost';
import { isPushSupported } from '@/notifications/push';
import { useNotificationsBridge } from '@/notifications/useNotificationsBridge';

export function NotificationsBridge() {
  const { user } = useAuthContext();
  const userId = user?.id ?? null;
  const status = useOwnProfileQuery(userId).data?.account_status;
  useNotificationsBridge(userId, userId !== null && status === 'active');
  return isPushSupported() ? <NotificationPrimerHost /> : null;
}
