// The live room: its own copy of the room row, its channel and heartbeat, and the parts that use
// the channel (presence, content, submission). Nothing here goes through the query cache.
import { onlineManager } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  deleteWaitingRoomMutation,
  fetchAgreementIdForRoom,
  fetchAgreementRoom,
  isRoomId,
  removeRoomChannel,
  roomChannel,
  roomUpdates,
  touchAgreementRoom,
  type AgreementRoom,
  type RoomChannel,
} from '@/data';

import type { ChannelPart } from './agreementRoom/channel';
import { useRoomContent } from './agreementRoom/useRoomContent';
import { useRoomPresence } from './agreementRoom/useRoomPresence';
import { messageOf, useRoomSubmission } from './agreementRoom/useRoomSubmission';

export { ROOM_STATE_SAVE_MS } from './agreementRoom/useRoomContent';

export const ROOM_HEARTBEAT_MS = 20000;
export const ROOM_CLOSED_MESSAGE =
  'This room has closed because you both left. Start a new room to keep writing.';
export const ROOM_NOT_FOUND_MESSAGE = 'Room not found';

type Options = {
  roomId: string;
  userId: string;
  onCompleted: (agreementId: string) => void;
  onLeft: () => void;
};

/** "connecting" until the first join; "down" whenever the channel or the device is offline. */
export type RoomConnection = 'connecting' | 'connected' | 'down';

export function useAgreementRoom({ roomId, userId, onCompleted, onLeft }: Options) {
  const [room, setRoom] = useState<AgreementRoom | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [channelUp, setChannelUp] = useState<boolean | null>(null);
  const [online, setOnline] = useState(() => onlineManager.isOnline());

  const roomRef = useRef<AgreementRoom | null>(null);
  const callbacks = useRef({ onCompleted, onLeft });
  useEffect(() => {
    callbacks.current = { onCompleted, onLeft };
  });
  const channelRef = useRef<RoomChannel | null>(null);
  const loadedOnce = useRef(false);

  const storeRoom = useCallback((next: AgreementRoom) => {
    roomRef.current = next;
    setRoom(next);
  }, []);
  const currentRoom = useCallback(() => roomRef.current, []);
  const partnerId = useCallback(() => {
    const r = roomRef.current;
    if (!r) return null;
    return r.user1_id === userId ? r.user2_id : r.user1_id;
  }, [userId]);
  // Only the partner's messages count: the channel is private, but a message names its sender itself.
  const isPartner = useCallback(
    (senderId: unknown) => senderId !== userId && senderId === partnerId(),
    [userId, partnerId],
  );
  const completed = useCallback((agreementId: string) => callbacks.current.onCompleted(agreementId), []);

  const presence = useRoomPresence(userId, partnerId);
  const editHook = useRef<() => void>(() => undefined);
  const onLocalEdit = useCallback(() => editHook.current(), []);
  const content = useRoomContent({ roomId, userId, isPartner, onLocalEdit });
  const submission = useRoomSubmission({
    roomId,
    userId,
    room: currentRoom,
    storeRoom,
    isPartner,
    current: content.current,
    setError,
    onCompleted: completed,
  });
  const { onLocalEdit: voidSubmissions } = submission;
  useEffect(() => {
    editHook.current = voidSubmissions;
  }, [voidSubmissions]);

  const { restore, setStatus, forget } = content;
  const load = useCallback(async () => {
    if (!roomId) return;
    setError(null);
    const first = !loadedOnce.current;
    try {
      const row = await fetchAgreementRoom(roomId);
      storeRoom(row);
      setStatus(row);
      if (first) await restore(row);
    } catch (e) {
      setError(messageOf(e) ?? 'Failed to fetch room');
    } finally {
      if (first) {
        loadedOnce.current = true;
        setLoading(false);
      }
    }
  }, [roomId, storeRoom, restore, setStatus]);

  const validId = isRoomId(roomId);
  const binders = useRef([presence.bind, content.bind, submission.bind]);
  const { bind: bindPresence } = presence;
  const { bind: bindContent } = content;
  const { bind: bindSubmission } = submission;
  useEffect(() => {
    binders.current = [bindPresence, bindContent, bindSubmission];
  }, [bindPresence, bindContent, bindSubmission]);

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

  useEffect(() => {
    if (!roomId || !userId || !validId) return;
    let stopped = false;

    const heartbeat = () => {
      touchAgreementRoom(roomId, true).then(
        (open) => {
          if (!open && !stopped) setError(ROOM_CLOSED_MESSAGE);
        },
        () => undefined,
      );
    };

    const onRowUpdate = async (next: Partial<AgreementRoom>) => {
      const local = roomRef.current;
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
          callbacks.current.onCompleted(agreementId);
        } catch {
          // The submitter's own path reports the agreement.
        }
      }
    };

    // The first load comes first, so every message can be checked against the partner's id.
    void Promise.resolve()
      .then(() => load())
      .then(() => {
        if (stopped || !roomRef.current) return;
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
        .then(() => callbacks.current.onLeft());
      const r = roomRef.current;
      if (r && r.status === 'waiting' && r.user1_id === userId) {
        void deleteWaitingRoomMutation(roomId, userId).catch(() => undefined);
      }
      for (const part of partsRef.current) part.stop?.();
      partsRef.current = [];
      const held = channelRef.current;
      channelRef.current = null;
      if (held) void removeRoomChannel(held).catch(() => undefined);
    };
  }, [roomId, userId, validId, load, forget]);

  const leave = useCallback(() => {
    const held = channelRef.current;
    if (!held) return;
    channelRef.current = null;
    void held.untrack().catch(() => undefined);
    void removeRoomChannel(held).catch(() => undefined);
  }, []);

  const isUser1 = room ? room.user1_id === userId : false;
  // An id that is not a UUID never reaches a channel name or a filter.
  const badId = roomId !== '' && !validId;
  const connection: RoomConnection =
    channelUp === false || (channelUp && !online) ? 'down' : channelUp ? 'connected' : 'connecting';
  return {
    room,
    loading: badId ? false : loading,
    error: badId ? ROOM_NOT_FOUND_MESSAGE : error,
    title: content.fields.title,
    text: content.fields.text,
    expirationDate: content.fields.expirationDate,
    setTitle: content.setTitle,
    setText: content.setText,
    setExpirationDate: content.setExpirationDate,
    submit: submission.submit,
    leave,
    isPartnerPresent: presence.isPartnerPresent,
    connection,
    canEdit: room?.status === 'active',
    isCompleted: room?.status === 'completed',
    isUser1,
    thisUserSubmitted: room ? (isUser1 ? room.user1_submitted : room.user2_submitted) : false,
    partnerSubmitted: room ? (isUser1 ? room.user2_submitted : room.user1_submitted) : false,
  };
}
