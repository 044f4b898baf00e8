// Test-only: a desk item from Ada ("a") to Ben ("b"), unseen and live, with any fields replaced.
import type { DeskItemRow, ProfileSummary } from '@/data';

/**
 * The username falls back to the id, so `deskPerson('b', 'Ben')` gets username 'b' and an empty
 * last name. Pass null for a person without a username; undefined would bring the id back.
 */
export const deskPerson = (
  id: string,
  first_name: string,
  last_name = '',
  username: string | null = id,
): ProfileSummary => ({
  id,
  first_name,
  last_name,
  username,
});

/**
 * The overrides are spread last and replace whole fields. The ids and the embedded people are
 * separate: a row with another `from_user_id` still carries Ada in `from_user` unless that is
 * replaced too. A field passed as undefined overwrites its default.
 */
export const deskRow = (over: Partial<DeskItemRow> = {}): DeskItemRow => ({
  id: 'i1',
  title: 'Fix the gate',
  text: null,
  type: 'task',
  status: 'pending',
  from_user_id: 'a',
  to_user_id: 'b',
  location: null,
  date: null,
  expiration_date: null,
  seen_by_receiver: false,
  is_deleted: false,
  deleted_at: null,
  deleted_by: null,
  deletion_description: null,
  receiver_viewed_deletion: false,
  sender_viewed_deletion: false,
  created_at: '2026-01-01T00:00:00Z',
  updated_at: '2026-01-01T00:00:00Z',
  from_user: deskPerson('a', 'Ada', 'Lovelace'),
  to_user: deskPerson('b', 'Ben'),
  ...over,
});
