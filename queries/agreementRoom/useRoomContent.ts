// The room's content: one shared document per room, kept in step with the partner over the
// room's channel, kept on the device twice a second while it changes and stored for the room every
// few seconds; both again when the room is left or the app goes to the background.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import {
  bindRoomDoc,
  clearRoomDraft,
  fetchRoomStates,
  keepRoomDoc,
  readRoomDraft,
  RoomDoc,
  ROOM_STATE_MAX_CHARS,
  saveRoomState,
  seedState,
  writeRoomDraft,
  type AgreementRoom,
  type RoomChannel,
  type RoomFields,
} from '@/data';

import type { ChannelPart } from './channel';

const EMPTY: RoomFields = { title: '', text: '', expirationDate: null };

type Options = {
  roomId: string;
  userId: string;
  isPartner: (senderId: unknown) => boolean;
  /** Called after each edit made here, before it is sent. */
  onLocalEdit: () => void;
};

export function useRoomContent({ roomId, userId, isPartner, onLocalEdit }: Options) {
  const [fields, setFields] = useState<RoomFields>(EMPTY);
  const docRef = useRef<RoomDoc | null>(null);
  const editable = useRef(false);
  const finished = useRef(false);

  useEffect(() => {
    if (!roomId || !userId) return;
    const doc = new RoomDoc();
    docRef.current = doc;
    finished.current = false;
    const keeping = keepRoomDoc(doc, {
      show: setFields,
      keepDraft: (state) => {
        if (!finished.current) void writeRoomDraft(userId, roomId, state);
      },
      // A room completed or closed takes no more saves; a state past the cap would be refused.
      store: (state) => {
        if (editable.current && !finished.current && state.length <= ROOM_STATE_MAX_CHARS) {
          void saveRoomState(roomId, state).catch(() => undefined);
        }
      },
    });
    // Leaving the app or the page may be the last chance to keep what was typed.
    const appState = AppState.addEventListener('change', (state) => {
      if (state !== 'active') keeping.flush();
    });
    // React Native has a `window` without events.
    const page =
      typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
    page?.addEventListener('pagehide', keeping.flush);
    return () => {
      appState.remove();
      page?.removeEventListener('pagehide', keeping.flush);
      // What was typed in the last moments is kept too.
      keeping.flush();
      keeping.stop();
      docRef.current = null;
      doc.destroy();
    };
  }, [roomId, userId]);

  const setStatus = useCallback((room: AgreementRoom) => {
    editable.current = room.status === 'active' && room.closed_at === null;
  }, []);

  /** Brings in what was kept: this device's draft and both stored copies. */
  const restore = useCallback(
    async (room: AgreementRoom) => {
      const doc = docRef.current;
      setStatus(room);
      if (!doc) return;
      const [draft, stored] = await Promise.all([
        readRoomDraft(userId, roomId),
        fetchRoomStates(roomId).catch(() => [] as string[]),
      ]);
      const kept = [...(draft ? [draft] : []), ...stored];
      if (kept.length === 0 && (room.title || room.text || room.expiration_date)) {
        kept.push(
          seedState({ title: room.title ?? '', text: room.text ?? '', expirationDate: room.expiration_date }),
        );
      }
      if (docRef.current === doc) for (const state of kept) doc.merge(state);
    },
    [roomId, userId, setStatus],
  );

  const bind = useCallback(
    (channel: RoomChannel): ChannelPart => {
      const doc = docRef.current;
      if (!doc) return {};
      return bindRoomDoc(channel, doc, userId, isPartner);
    },
    [userId, isPartner],
  );

  const edit = useCallback(
    (change: (doc: RoomDoc) => void) => {
      const doc = docRef.current;
      if (!doc) return;
      onLocalEdit();
      change(doc);
    },
    [onLocalEdit],
  );
  const setTitle = useCallback(
    (title: string, base?: string) => edit((doc) => doc.setText('title', title, base)),
    [edit],
  );
  const setText = useCallback(
    (text: string, base?: string) => edit((doc) => doc.setText('text', text, base)),
    [edit],
  );
  const setExpirationDate = useCallback(
    (day: string | null) => edit((doc) => doc.setExpirationDate(day)),
    [edit],
  );

  const current = useCallback((): RoomFields => docRef.current?.fields() ?? EMPTY, []);
  /** The room is done with (completed or closed): nothing more is saved, nothing stays on the device. */
  const forget = useCallback(() => {
    // Completion can reach it twice (the row's update and the submit's own answer).
    if (finished.current) return;
    finished.current = true;
    editable.current = false;
    void clearRoomDraft(userId, roomId);
  }, [userId, roomId]);

  return { fields, current, restore, setStatus, bind, setTitle, setText, setExpirationDate, forget };
}
