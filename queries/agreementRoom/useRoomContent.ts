// The room's content: one shared document per room, kept in step with the partner over the
// room's channel, kept on the device after every change and stored for the room every few seconds.
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  bindRoomDoc,
  clearRoomDraft,
  fetchRoomStates,
  readRoomDraft,
  RoomDoc,
  saveRoomState,
  seedState,
  writeRoomDraft,
  type AgreementRoom,
  type RoomChannel,
  type RoomFields,
} from '@/data';

import type { ChannelPart } from './channel';

/** The room's stored working copy is written at most this often while someone edits. */
export const ROOM_STATE_SAVE_MS = 3000;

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
  const saving = useRef({
    stored: 0,
    storedTimer: null as ReturnType<typeof setTimeout> | null,
  });
  const editable = useRef(false);
  const finished = useRef(false);

  useEffect(() => {
    if (!roomId || !userId) return;
    const doc = new RoomDoc();
    docRef.current = doc;
    finished.current = false;
    const timers = saving.current;

    // At every change: the device store is quick, and a reload a moment later must find it.
    const writeDraft = () => {
      if (!finished.current) void writeRoomDraft(userId, roomId, doc.encode());
    };
    const storeState = () => {
      timers.storedTimer = null;
      timers.stored = Date.now();
      if (editable.current) void saveRoomState(roomId, doc.encode()).catch(() => undefined);
    };
    const stop = doc.onChange((next) => {
      setFields(next);
      writeDraft();
      timers.storedTimer ??= setTimeout(
        storeState,
        Math.max(0, timers.stored + ROOM_STATE_SAVE_MS - Date.now()),
      );
    });
    return () => {
      stop();
      // What was typed in the last moments is stored too.
      if (timers.storedTimer) {
        clearTimeout(timers.storedTimer);
        storeState();
      }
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
  /** The room is done with: nothing of it stays on the device. */
  const forget = useCallback(() => {
    finished.current = true;
    editable.current = false;
    void clearRoomDraft(userId, roomId);
  }, [userId, roomId]);

  return { fields, current, restore, setStatus, bind, setTitle, setText, setExpirationDate, forget };
}
