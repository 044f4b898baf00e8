// Being in the room: the first load, then the channel and its parts, the heartbeat that keeps the
// room open, the row's updates, and what leaving does (the channel, the heartbeat, a waiting room).
import { useCallback, useEffect, useRef } from 'react';

import {
  deleteWaitingRoomMutation,
  fetchAgreementIdForRoom,
  removeRoomChannel,
  roomChannel,
  roomUpdates,
  touchAgreementRoom,
  type AgreementRoom,
} from '@/data';

import type { BindChannel } from './channel';
import type { RoomConnectionState } from './useRoomConnection';

export const ROOM_HEARTBEAT_MS = 20000;
export const ROOM_CLOSED_MESSAGE =
  'This room has closed because you both left. Start a new room to keep writing.';

type Options = {
  roomId: string;
  userId: string;
  /** False for an id that must not reach a channel name or a filter. */
  validId: boolean;
  currentRoom: () => AgreementRoom | null;
  load: () => Promise<void>;
  /** The room is done with: called once it is completed or closed. */
  forget: () => void;
  binds: BindChannel[];
  connection: RoomConnectionState;
  setError: (message: string) => void;
  onCompleted: (agreementId: string) => void;
  onLeft: () => void;
};

/** Runs while mounted; returns `leave`, which drops the channel before the screen goes. */
export function useRoomLifecycle(o: Options) {
  const { roomId, userId, validId, currentRoom, load, forget, setError, onCompleted, onLeft } = o;
  const { channelRef, partsRef, setChannelUp } = o.connection;
  const binders = useRef(o.binds);
  useEffect(() => {
    binders.current = o.binds;
  });

  useEffect(() => {
    if (!roomId || !userId || !validId) return;
    let stopped = false;

    const heartbeat = () => {
      touchAgreementRoom(roomId, true).then(
        (open) => {
          if (open || stopped) return;
          // Closed for good: the backend dropped the stored copies, and nothing more is saved.
          forget();
          setError(ROOM_CLOSED_MESSAGE);
        },
        () => undefined,
      );
    };

    const onRowUpdate = async (next: Partial<AgreementRoom>) => {
      const local = currentRoom();
      if (
        !local ||
        next.user1_submitted !== local.user1_submitted ||
        next.user2_submitted !== local.user2_submitted ||
        next.status !== local.status ||
        next.content_revision !== local.content_revision
      ) {
        // The row only: the content is the shared document's, which the partner's edits reach
        // on their own.
        await load();
      }
      if (next.status === 'completed') {
        forget();
        try {
          const agreementId = await fetchAgreementIdForRoom(roomId);
          onCompleted(agreementId);
        } catch {
          // The submitter's own path reports the agreement.
        }
      }
    };

    // The first load comes first, so every message can be checked against the partner's id.
    void Promise.resolve()
      .then(() => load())
      .then(() => {
        if (stopped || !currentRoom()) return;
        const channel = roomChannel('room', roomId, userId);
        const parts = binders.current.map((bind) => bind(channel));
        partsRef.current = parts;
        channel
          .on('postgres_changes', roomUpdates(roomId), (change) => {
            void onRowUpdate(change.new as Partial<AgreementRoom>);
          })
          .subscribe((status) => {
            if (stopped) return;
            if (status === 'SUBSCRIBED') {
              setChannelUp(true);
              // Every (re)join: presence again, and both sides exchange what the other lacks.
              for (const part of parts) part.joined?.();
            } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
              setChannelUp(false);
            }
          });
        channelRef.current = channel;
      });

    heartbeat();
    const timer = setInterval(heartbeat, ROOM_HEARTBEAT_MS);

    return () => {
      stopped = true;
      clearInterval(timer);
      void touchAgreementRoom(roomId, false)
        .catch(() => undefined)
        .then(() => onLeft());
      const r = currentRoom();
      if (r && r.status === 'waiting' && r.user1_id === userId) {
        void deleteWaitingRoomMutation(roomId, userId).catch(() => undefined);
      }
      for (const part of partsRef.current) part.stop?.();
      partsRef.current = [];
      const held = channelRef.current;
      channelRef.current = null;
      if (held) void removeRoomChannel(held).catch(() => undefined);
    };
  }, [
    roomId,
    userId,
    validId,
    load,
    forget,
    currentRoom,
    setError,
    onCompleted,
    onLeft,
    setChannelUp,
    channelRef,
    partsRef,
  ]);

  return useCallback(() => {
    const held = channelRef.current;
    if (!held) return;
    channelRef.current = null;
    void held.untrack().catch(() => undefined);
    void removeRoomChannel(held).catch(() => undefined);
  }, [channelRef]);
}
