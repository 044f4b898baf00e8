// This participant's copy of the room row, who the partner is, and the room's error; the row is read
// through a ref as well, so channel handlers see the latest without binding again.
import { useCallback, useRef, useState } from 'react';

import { fetchAgreementRoom, type AgreementRoom } from '@/data';

import { messageOf } from './useRoomSubmission';

export function useRoomRow(userId: string) {
  const [room, setRoom] = useState<AgreementRoom | null>(null);
  const [error, setError] = useState<string | null>(null);
  const roomRef = useRef<AgreementRoom | null>(null);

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

  return { room, error, setError, storeRoom, currentRoom, partnerId, isPartner };
}

type LoadOptions = {
  roomId: string;
  storeRoom: (room: AgreementRoom) => void;
  setError: (message: string | null) => void;
  /** Told of every row loaded. */
  setStatus: (room: AgreementRoom) => void;
  /** Called once, with the first row, to bring back what was kept of the content. */
  restore: (room: AgreementRoom) => Promise<void>;
};

/** Loads the row; "loading" lasts until the first load has ended, however it ended. */
export function useRoomLoad({ roomId, storeRoom, setError, setStatus, restore }: LoadOptions) {
  const [loading, setLoading] = useState(true);
  const loadedOnce = useRef(false);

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
  }, [roomId, storeRoom, setError, restore, setStatus]);

  return { loading, load };
}
