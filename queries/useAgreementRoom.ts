// The live room: its own copy of the room row, its channel and heartbeat, and the parts that use
// the channel (presence, content, submission). Nothing here goes through the query cache.
import { useCallback, useEffect, useRef } from 'react';

import { isRoomId } from '@/data';

import { useRoomConnection } from './agreementRoom/useRoomConnection';
import { useRoomContent } from './agreementRoom/useRoomContent';
import { useRoomLifecycle } from './agreementRoom/useRoomLifecycle';
import { useRoomPresence } from './agreementRoom/useRoomPresence';
import { useRoomLoad, useRoomRow } from './agreementRoom/useRoomRow';
import { useRoomSubmission } from './agreementRoom/useRoomSubmission';

export { ROOM_CLOSED_MESSAGE, ROOM_HEARTBEAT_MS } from './agreementRoom/useRoomLifecycle';
export { TEXT_TOO_LONG_MESSAGE, TITLE_TOO_LONG_MESSAGE } from './agreementRoom/useRoomSubmission';
export type { RoomConnection } from './agreementRoom/useRoomConnection';

export const ROOM_NOT_FOUND_MESSAGE = 'Room not found';

type Options = {
  roomId: string;
  userId: string;
  onCompleted: (agreementId: string) => void;
  onLeft: () => void;
};

/**
 * The calls below run in dependency order: useRoomRow yields partnerId and isPartner, which
 * presence and content take; content yields the current value that submission takes; the lifecycle
 * comes last because it is handed the bind function of all three.
 */
export function useAgreementRoom({ roomId, userId, onCompleted, onLeft }: Options) {
  // The effect below has no dependency list, so the ref holds the newest callbacks after every
  // render. left can then keep one identity, and a parent that passes inline functions does not
  // hand the room's hooks a new function each time.
  const callbacks = useRef({ onCompleted, onLeft });
  useEffect(() => {
    callbacks.current = { onCompleted, onLeft };
  });
  const left = useCallback(() => callbacks.current.onLeft(), []);

  const { room, error, setError, storeRoom, currentRoom, partnerId, isPartner } = useRoomRow(userId);
  const presence = useRoomPresence(userId, partnerId);
  // An edit voids the submissions standing; content and submission meet through this hook.
  const editHook = useRef<() => void>(() => undefined);
  // Content is created before submission, yet its edits must reach submission.onLocalEdit, while
  // submission needs content.current. The ref breaks this circle: it starts as a no-op, and the
  // effect below points it at voidSubmissions, again whenever that function changes.
  const onLocalEdit = useCallback(() => editHook.current(), []);
  const content = useRoomContent({ roomId, userId, isPartner, onLocalEdit });
  const { forget: forgetContent } = content;
  // Completed: the working copies are done with, before anything else runs.
  const completed = useCallback(
    (agreementId: string) => {
      forgetContent();
      callbacks.current.onCompleted(agreementId);
    },
    [forgetContent],
  );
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
  const { loading, load } = useRoomLoad({ roomId, storeRoom, setError, setStatus, restore });

  const validId = isRoomId(roomId);
  const connectionState = useRoomConnection();
  const leave = useRoomLifecycle({
    roomId,
    userId,
    validId,
    currentRoom,
    load,
    forget,
    binds: [presence.bind, content.bind, submission.bind],
    connection: connectionState,
    setError,
    onCompleted: completed,
    onLeft: left,
  });

  // With no room this is false, and so are both submitted flags below. If user1_id is 'a', then
  // for userId 'a' thisUserSubmitted reads user1_submitted and partnerSubmitted reads
  // user2_submitted; for anyone else the two swap.
  const isUser1 = room ? room.user1_id === userId : false;
  // An id that is not a UUID never reaches a channel name or a filter.
  const badId = roomId !== '' && !validId;
  // An id that fails isRoomId overrides what the load reports: loading is false and the error is
  // the not-found message, so the caller sees an error at once. An empty roomId is exempt and
  // passes loading and error through. canEdit and isCompleted are both false while there is no
  // room.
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
    connection: connectionState.connection,
    canEdit: room?.status === 'active',
    isCompleted: room?.status === 'completed',
    isUser1,
    thisUserSubmitted: room ? (isUser1 ? room.user1_submitted : room.user2_submitted) : false,
    partnerSubmitted: room ? (isUser1 ? room.user2_submitted : room.user1_submitted) : false,
  };
}
