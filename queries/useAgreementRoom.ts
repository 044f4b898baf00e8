// The live room: its own copy of the room row, the content both participants write, the partner's
// presence, the heartbeat, submissions and their resets, and the move to the finished agreement.
// Nothing here goes through the query cache.
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  fetchAgreementIdForRoom,
  fetchAgreementRoom,
  fetchSessionUserId,
  finalizeAgreementRoom,
  isRoomId,
  removeRoomChannel,
  resetRoomSubmissions,
  roomChannel,
  roomUpdates,
  submitRoomContent,
  touchAgreementRoom,
  deleteWaitingRoomMutation,
  type AgreementRoom,
  type RoomChannel,
  type RoomContentUpdate,
} from '@/data';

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

type Content = { title: string; text: string; expirationDate: string | null };

type Message = { user_id?: unknown; payload?: RoomContentUpdate['payload'] };

const messageOf = (e: unknown): string | null =>
  e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string'
    ? (e as { message: string }).message
    : null;

export function useAgreementRoom({ roomId, userId, onCompleted, onLeft }: Options) {
  const [room, setRoom] = useState<AgreementRoom | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [content, setContent] = useState<Content>({ title: '', text: '', expirationDate: null });
  const [isPartnerPresent, setPartnerPresent] = useState(false);

  const roomRef = useRef<AgreementRoom | null>(null);
  const contentRef = useRef(content);
  const callbacks = useRef({ onCompleted, onLeft });
  useEffect(() => {
    callbacks.current = { onCompleted, onLeft };
  });
  const channelRef = useRef<RoomChannel | null>(null);
  const syncedOnce = useRef(false);
  const loadedOnce = useRef(false);
  // A reset that failed leaves the stored flags set; Submit waits for a reset that succeeds.
  const resetOwed = useRef(false);

  const storeRoom = useCallback((next: AgreementRoom | null) => {
    roomRef.current = next;
    setRoom(next);
  }, []);
  const storeContent = useCallback((next: Content) => {
    contentRef.current = next;
    setContent(next);
  }, []);

  const load = useCallback(
    async (adoptContent = true) => {
      if (!roomId) return;
      setError(null);
      const first = !loadedOnce.current;
      try {
        const row = await fetchAgreementRoom(roomId);
        storeRoom(row);
        if (adoptContent && !(first && syncedOnce.current)) {
          storeContent({ title: row.title ?? '', text: row.text ?? '', expirationDate: row.expiration_date });
        }
      } catch (e) {
        setError(messageOf(e) ?? 'Failed to fetch room');
      } finally {
        if (first) {
          loadedOnce.current = true;
          setLoading(false);
        }
      }
    },
    [roomId, storeRoom, storeContent],
  );

  const validId = isRoomId(roomId);

  useEffect(() => {
    if (!roomId || !userId || !validId) return;
    let stopped = false;
    const partnerId = () => {
      const r = roomRef.current;
      if (!r) return null;
      return r.user1_id === userId ? r.user2_id : r.user1_id;
    };
    // Only the partner's messages count: the channel is private, but a message names its sender itself.
    const fromPartner = (m: Message) => m.user_id !== userId && m.user_id === partnerId();
    let channel: RoomChannel | null = null;

    const heartbeat = () => {
      touchAgreementRoom(roomId, true).then(
        (open) => {
          if (!open && !stopped) setError(ROOM_CLOSED_MESSAGE);
        },
        () => undefined,
      );
    };

    const send = (event: string, payload: Record<string, unknown>) =>
      channel?.send({ type: 'broadcast', event, payload }).catch(() => undefined);

    const onRowUpdate = async (next: Partial<AgreementRoom>) => {
      const local = roomRef.current;
      if (
        !local ||
        next.user1_submitted !== local.user1_submitted ||
        next.user2_submitted !== local.user2_submitted ||
        next.status !== local.status
      ) {
        // A new submission brings the submitter's content; a reset brings only stale content,
        // while the edit that caused it is already here.
        const submitted =
          !local ||
          (next.user1_submitted === true && !local.user1_submitted) ||
          (next.user2_submitted === true && !local.user2_submitted) ||
          next.status !== local.status;
        await load(submitted);
      }
      if (next.status === 'completed') {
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
        channel = roomChannel('room', roomId, userId);
        channel
          .on('presence', { event: 'sync' }, () => {
            const keys = Object.keys(channel?.presenceState() ?? {});
            setPartnerPresent(keys.includes(partnerId() ?? ''));
          })
          .on('presence', { event: 'join' }, ({ key }) => {
            if (key === partnerId()) setPartnerPresent(true);
          })
          .on('presence', { event: 'leave' }, ({ key }) => {
            if (key === partnerId()) setPartnerPresent(false);
          })
          .on('broadcast', { event: 'content' }, ({ payload }) => {
            const m = payload as Message;
            if (!fromPartner(m) || !m.payload) return;
            const next = { ...contentRef.current };
            if (typeof m.payload.title === 'string') next.title = m.payload.title;
            if (typeof m.payload.text === 'string') next.text = m.payload.text;
            if ('expiration_date' in m.payload) next.expirationDate = m.payload.expiration_date ?? null;
            storeContent(next);
          })
          .on('broadcast', { event: 'sync_request' }, ({ payload }) => {
            if (!fromPartner(payload as Message)) return;
            const c = contentRef.current;
            void send('sync_state', {
              type: 'content_update',
              user_id: userId,
              payload: { title: c.title, text: c.text, expiration_date: c.expirationDate },
              timestamp: Date.now(),
            });
          })
          .on('broadcast', { event: 'sync_state' }, ({ payload }) => {
            const m = payload as Message;
            if (!fromPartner(m) || syncedOnce.current) return;
            syncedOnce.current = true;
            storeContent({
              title: m.payload?.title ?? '',
              text: m.payload?.text ?? '',
              expirationDate: m.payload?.expiration_date ?? null,
            });
          })
          .on('broadcast', { event: 'submission_reset' }, ({ payload }) => {
            if (!fromPartner(payload as Message)) return;
            const r = roomRef.current;
            if (r) storeRoom({ ...r, user1_submitted: false, user2_submitted: false });
          })
          .on('postgres_changes', roomUpdates(roomId), (change) => {
            void onRowUpdate(change.new as Partial<AgreementRoom>);
          })
          .subscribe(async (status) => {
            if (status !== 'SUBSCRIBED' || !channel) return;
            await channel
              .track({ user_id: userId, online_at: new Date().toISOString() })
              .catch(() => undefined);
            void send('sync_request', { user_id: userId, timestamp: Date.now() });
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
      const held = channelRef.current;
      channelRef.current = null;
      if (held) {
        void held.untrack().catch(() => undefined);
        void removeRoomChannel(held).catch(() => undefined);
      }
    };
  }, [roomId, userId, validId, load, storeContent, storeRoom]);

  const resetSubmissions = useCallback(async (): Promise<boolean> => {
    try {
      await resetRoomSubmissions(roomId);
    } catch (e) {
      console.error('Submission reset failed:', JSON.stringify(e));
      setError(messageOf(e) ?? 'Failed to reset submission');
      resetOwed.current = true;
      return false;
    }
    resetOwed.current = false;
    const r = roomRef.current;
    if (r) storeRoom({ ...r, user1_submitted: false, user2_submitted: false });
    void channelRef.current
      ?.send({
        type: 'broadcast',
        event: 'submission_reset',
        payload: { user_id: userId, timestamp: Date.now() },
      })
      .catch(() => undefined);
    return true;
  }, [roomId, userId, storeRoom]);

  const publish = useCallback(
    (patch: Partial<Content>, payload: RoomContentUpdate['payload']) => {
      storeContent({ ...contentRef.current, ...patch });
      const channel = channelRef.current;
      if (!channel) return;
      const update: RoomContentUpdate = {
        type: 'content_update',
        user_id: userId,
        payload,
        timestamp: Date.now(),
      };
      void channel.send({ type: 'broadcast', event: 'content', payload: update }).catch(() => undefined);
      const r = roomRef.current;
      if (r && (r.user1_submitted || r.user2_submitted)) void resetSubmissions();
    },
    [userId, storeContent, resetSubmissions],
  );

  const setTitle = useCallback((title: string) => publish({ title }, { title }), [publish]);
  const setText = useCallback((text: string) => publish({ text }, { text }), [publish]);
  const setExpirationDate = useCallback(
    (expirationDate: string | null) => publish({ expirationDate }, { expiration_date: expirationDate }),
    [publish],
  );

  const submit = useCallback(async () => {
    const r = roomRef.current;
    if (!r || r.status !== 'active') return;
    const sessionUserId = await fetchSessionUserId();
    if (!sessionUserId) {
      setError('Session expired. Please log in again.');
      return;
    }
    if (sessionUserId !== userId) {
      setError('User session mismatch. Please log in again.');
      return;
    }
    if (resetOwed.current && !(await resetSubmissions())) return;
    try {
      const c = contentRef.current;
      try {
        await submitRoomContent(roomId, userId, {
          title: c.title,
          text: c.text,
          expiration_date: c.expirationDate,
        });
      } catch (e) {
        console.error('Submit update failed:', JSON.stringify(e));
        throw e;
      }
      const loaded = await fetchAgreementRoom(roomId);
      storeRoom(loaded);
      if (loaded.user1_submitted && loaded.user2_submitted) {
        let agreementId: string | null;
        try {
          agreementId = await finalizeAgreementRoom(roomId);
        } catch (e) {
          console.error('Agreement finalization failed:', e);
          throw e;
        }
        if (agreementId) callbacks.current.onCompleted(agreementId);
      }
    } catch (e) {
      console.error('Submit error:', e);
      setError(messageOf(e) ?? 'Failed to submit');
    }
  }, [roomId, userId, storeRoom, resetSubmissions]);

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
  return {
    room,
    loading: badId ? false : loading,
    error: badId ? ROOM_NOT_FOUND_MESSAGE : error,
    title: content.title,
    text: content.text,
    expirationDate: content.expirationDate,
    setTitle,
    setText,
    setExpirationDate,
    submit,
    leave,
    isPartnerPresent,
    canEdit: room?.status === 'active',
    isCompleted: room?.status === 'completed',
    isUser1,
    thisUserSubmitted: room ? (isUser1 ? room.user1_submitted : room.user2_submitted) : false,
    partnerSubmitted: room ? (isUser1 ? room.user2_submitted : room.user1_submitted) : false,
  };
}
