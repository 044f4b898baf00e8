import type { RoomChannel } from '@/data';

/** What one part of the live room does on the room's channel: handlers set up before subscribing,
 * and what to do on each (re)join. */
export type ChannelPart = { joined?: () => void; stop?: () => void };

export type BindChannel = (channel: RoomChannel) => ChannelPart;
