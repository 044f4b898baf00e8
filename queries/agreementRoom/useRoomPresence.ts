// Whether the partner is in the room, from the channel's presence; only the partner's key counts.
import { useCallback, useState } from 'react';

import type { RoomChannel } from '@/data';

import type { ChannelPart } from './channel';

export function useRoomPresence(userId: string, partnerId: () => string | null) {
  const [isPartnerPresent, setPartnerPresent] = useState(false);

  const bind = useCallback(
    (channel: RoomChannel): ChannelPart => {
      // These handlers are attached while the channel is still unsubscribed: useRoomLifecycle runs
      // the binders first and calls subscribe after them.
      channel
        .on('presence', { event: 'sync' }, () => {
          // A sync carries the whole presence state, so it also finds a partner who was in the
          // room before this side joined.
          setPartnerPresent(Object.keys(channel.presenceState()).includes(partnerId() ?? ''));
        })
        .on('presence', { event: 'join' }, ({ key }) => {
          if (key === partnerId()) setPartnerPresent(true);
        })
        .on('presence', { event: 'leave' }, ({ key }) => {
          if (key === partnerId()) setPartnerPresent(false);
        });
      return {
        // Runs on every SUBSCRIBED status rather than in bind, so a rejoin after a dropped
        // connection announces this user again.
        joined: () => {
          void channel.track({ user_id: userId, online_at: new Date().toISOString() }).catch(() => undefined);
        },
        stop: () => {
          void channel.untrack().catch(() => undefined);
        },
      };
    },
    [userId, partnerId],
  );

  return { isPartnerPresent, bind };
}
