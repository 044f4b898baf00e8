// Submitting the content as this participant sees it, voiding submissions with an edit, and the
// move to the finished agreement once both have submitted the same content.
import { randomUUID } from 'expo-crypto';
import { useCallback, useRef } from 'react';

import {
  fetchAgreementRoom,
  fetchSessionUserId,
  finalizeAgreementRoom,
  resetRoomSubmissions,
  submitRoomContent,
  SUBMIT_CONFLICT_MESSAGE,
  TEXT_MAX_LENGTH,
  TITLE_MAX_LENGTH,
  type AgreementRoom,
  type RoomChannel,
  type RoomFields,
} from '@/data';

import type { ChannelPart } from './channel';

type Options = {
  roomId: string;
  userId: string;
  room: () => AgreementRoom | null;
  storeRoom: (room: AgreementRoom) => void;
  isPartner: (senderId: unknown) => boolean;
  current: () => RoomFields;
  setError: (message: string) => void;
  onCompleted: (agreementId: string) => void;
};

/** The thrown error's own message; an empty one counts as none, so callers fall back. */
export const messageOf = (e: unknown): string | null => {
  const message = e && typeof e === 'object' ? (e as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
};

export const TITLE_TOO_LONG_MESSAGE = `The title is longer than ${TITLE_MAX_LENGTH} characters. Shorten it to submit.`;
export const TEXT_TOO_LONG_MESSAGE = `The content is longer than ${TEXT_MAX_LENGTH} characters. Shorten it to submit.`;

/** Why the content cannot be submitted as it is, or null. The partner's edits merge past the
 * inputs' limits, so the limits are checked here too, in the counter's unit. */
export function contentRefusal({ title, text }: RoomFields): string | null {
  if (title.length > TITLE_MAX_LENGTH) return TITLE_TOO_LONG_MESSAGE;
  if (text.length > TEXT_MAX_LENGTH) return TEXT_TOO_LONG_MESSAGE;
  return null;
}

export function useRoomSubmission(o: Options) {
  const { roomId, userId, room, storeRoom, isPartner, current, setError, onCompleted } = o;
  const channelRef = useRef<RoomChannel | null>(null);
  // A reset that failed leaves the stored flags set; Submit waits for a reset that succeeds.
  const resetOwed = useRef(false);
  // One save id per submission of one content, kept when an attempt got no answer.
  const pending = useRef<{ key: string; saveId: string } | null>(null);

  const clearFlags = useCallback(() => {
    const r = room();
    if (r) storeRoom({ ...r, user1_submitted: false, user2_submitted: false });
  }, [room, storeRoom]);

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
    clearFlags();
    void channelRef.current
      ?.send({
        type: 'broadcast',
        event: 'submission_reset',
        payload: { user_id: userId, timestamp: Date.now() },
      })
      .catch(() => undefined);
    return true;
  }, [roomId, userId, clearFlags, setError]);

  /** An edit made here voids the submissions standing. */
  const onLocalEdit = useCallback(() => {
    const r = room();
    if (r && (r.user1_submitted || r.user2_submitted)) void resetSubmissions();
  }, [room, resetSubmissions]);

  const bind = useCallback(
    (channel: RoomChannel): ChannelPart => {
      channelRef.current = channel;
      channel.on('broadcast', { event: 'submission_reset' }, ({ payload }) => {
        if (isPartner((payload as { user_id?: unknown } | null)?.user_id)) clearFlags();
      });
      return {
        stop: () => {
          if (channelRef.current === channel) channelRef.current = null;
        },
      };
    },
    [isPartner, clearFlags],
  );

  /**
   * Submits; resolves to what to tell the person when it did not go through. The room stays on
   * screen either way, so a retry can follow under the same save id.
   */
  const submit = useCallback(async (): Promise<string | null> => {
    const r = room();
    if (!r || r.status !== 'active') return null;
    const sessionUserId = await fetchSessionUserId();
    if (!sessionUserId) {
      setError('Session expired. Please log in again.');
      return null;
    }
    if (sessionUserId !== userId) {
      setError('User session mismatch. Please log in again.');
      return null;
    }
    if (resetOwed.current && !(await resetSubmissions())) return null;
    const seen = current();
    const refusal = contentRefusal(seen);
    if (refusal) return refusal;
    const content = { title: seen.title, text: seen.text, expiration_date: seen.expirationDate };
    const key = JSON.stringify([content, r.content_revision]);
    if (pending.current?.key !== key) pending.current = { key, saveId: randomUUID().toLowerCase() };
    try {
      try {
        await submitRoomContent(roomId, content, {
          baseRevision: r.content_revision,
          saveId: pending.current.saveId,
        });
      } catch (e) {
        if (messageOf(e) === SUBMIT_CONFLICT_MESSAGE) {
          // Learn the stored revision, so the next Submit answers what is shown now.
          pending.current = null;
          storeRoom(await fetchAgreementRoom(roomId));
          return SUBMIT_CONFLICT_MESSAGE;
        }
        console.error('Submit update failed:', JSON.stringify(e));
        throw e;
      }
      pending.current = null;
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
        if (agreementId) onCompleted(agreementId);
      }
    } catch (e) {
      console.error('Submit error:', e);
      return messageOf(e) ?? 'Failed to submit';
    }
    return null;
  }, [roomId, userId, room, storeRoom, current, setError, onCompleted, resetSubmissions]);

  return { submit, onLocalEdit, bind };
}
