// The room's channel once joined, its parts, and the connection state the screen shows: the
// channel's own state and the device's.
import { onlineManager } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import type { RoomChannel } from '@/data';

import type { ChannelPart } from './channel';

/** "connecting" until the first join; "down" whenever the channel or the device is offline. */
export type RoomConnection = 'connecting' | 'connected' | 'down';

export function useRoomConnection() {
  const [channelUp, setChannelUp] = useState<boolean | null>(null);
  const [online, setOnline] = useState(() => onlineManager.isOnline());
  const channelRef = useRef<RoomChannel | null>(null);
  const partsRef = useRef<ChannelPart[]>([]);

  useEffect(
    () =>
      onlineManager.subscribe((isOnline) => {
        setOnline(isOnline);
        // Back online on a socket that never noticed: exchange state anyway, in case something was lost.
        if (isOnline && channelRef.current?.state === 'joined') {
          for (const part of partsRef.current) part.joined?.();
        }
      }),
    [],
  );

  const connection: RoomConnection =
    channelUp === false || (channelUp && !online) ? 'down' : channelUp ? 'connected' : 'connecting';
  return { connection, setChannelUp, channelRef, partsRef };
}

export type RoomConnectionState = ReturnType<typeof useRoomConnection>;
