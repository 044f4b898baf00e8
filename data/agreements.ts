// Agreements and the rooms they are written in: the records, the reads and writes over them, the
// rules that pick a participant's own column and the partner's, and the staged deletion's timing.
import { todayDay } from '@/canvas/format';

import { readAllPages, readPage, type Page } from './paging';
import { isUuid, requireUuid, type ProfileSummary } from './people';
import { supabase } from './supabase';
import { insertOnce } from './insertOnce';

export type AgreementRoomStatus = 'waiting' | 'active' | 'completed';

type AgreementRoomRow = {
  id: string;
  user1_id: string;
  user2_id: string;
  status: AgreementRoomStatus;
  title: string | null;
  text: string | null;
  /** A calendar day, "YYYY-MM-DD". */
  expiration_date: string | null;
  content_revision: number;
  user1_submitted: boolean;
  user2_submitted: boolean;
  user1_submitted_at: string | null;
  user2_submitted_at: string | null;
  last_edited_by: string | null;
  last_edited_at: string | null;
  created_at: string;
  updated_at: string;
  closed_at: string | null;
};

export type AgreementRoom = AgreementRoomRow & { user1: ProfileSummary; user2: ProfileSummary };

export type Agreement = {
  id: string;
  room_id: string;
  user1_id: string;
  user2_id: string;
  title: string;
  text: string;
  expiration_date: string | null;
  created_at: string;
  updated_at: string;
  notation_user1: string | null;
  notation_user2: string | null;
  notation_seen_by_user1: boolean;
  notation_seen_by_user2: boolean;
  deletion_step_user1: number;
  deletion_step_user2: number;
  deletion_initiated_at_user1: string | null;
  deletion_initiated_at_user2: string | null;
  deleted_by_user1: boolean;
  deleted_by_user2: boolean;
  user1: ProfileSummary;
  user2: ProfileSummary;
};

export type PendingInvitation = {
  room_id: string;
  /** "rejoin" for an active room the user belongs to; anything else is a waiting room to join. */
  kind: string;
  partner: ProfileSummary;
  created_at: string;
};

/** Options of the agreement list; an absent `includeExpired` means false. */
export type AgreementListFilter = { includeExpired?: boolean };

type DeletionStatus = {
  myStep: number;
  otherStep: number;
  isComplete: boolean;
  canAdvanceNow: boolean;
  nextStepAvailableAt: Date | null;
  canCancel: boolean;
};

export const NOT_PARTICIPANT_MESSAGE = 'You are not a participant in this agreement';
export const NOT_INVITED_MESSAGE = 'You are not invited to this room';
export const NOT_JOINABLE_MESSAGE = 'Room is no longer available to join';
export const UNTITLED_AGREEMENT = 'Untitled Agreement';
/** The backend's refusal of a submission made on content that has since been replaced. */
export const SUBMIT_CONFLICT_MESSAGE =
  'The agreement changed while you were submitting. Review it and submit again.';
export const TITLE_MAX_LENGTH = 200;
export const TEXT_MAX_LENGTH = 5000;
export const NOTATION_MAX_LENGTH = 2000;

const PEOPLE = (table: 'agreements' | 'agreement_rooms') =>
  `user1:profiles!${table}_user1_id_fkey(id, username, first_name, last_name), ` +
  `user2:profiles!${table}_user2_id_fkey(id, username, first_name, last_name)`;

type TwoParty = { user1_id: string; user2_id: string };

export function getAgreementUserRole(row: TwoParty, userId: string): 'user1' | 'user2' | null {
  if (row.user1_id === userId) return 'user1';
  if (row.user2_id === userId) return 'user2';
  return null;
}

type Notations = TwoParty & Pick<Agreement, 'notation_user1' | 'notation_user2'>;

export function getUserNotation(row: Notations, userId: string): string | null {
  const role = getAgreementUserRole(row, userId);
  return role === 'user1' ? row.notation_user1 : role === 'user2' ? row.notation_user2 : null;
}

export function getPartnerNotation(row: Notations, userId: string): string | null {
  const role = getAgreementUserRole(row, userId);
  return role === 'user1' ? row.notation_user2 : role === 'user2' ? row.notation_user1 : null;
}

type Deletion = TwoParty &
  Pick<
    Agreement,
    | 'deletion_step_user1'
    | 'deletion_step_user2'
    | 'deletion_initiated_at_user1'
    | 'deletion_initiated_at_user2'
  >;

export function getMyDeletionStep(row: Deletion, userId: string): number {
  const role = getAgreementUserRole(row, userId);
  return role === 'user1' ? row.deletion_step_user1 : role === 'user2' ? row.deletion_step_user2 : 0;
}

/** Days from the start after which steps 2, 3 and the completion open. */
export const DELETION_WAIT_DAYS: Record<number, number> = { 1: 7, 2: 21, 3: 42 };

/** The same clock time `days` calendar days later, in the device's zone. */
function addCalendarDays(start: Date, days: number): Date {
  const later = new Date(start.getTime());
  later.setDate(later.getDate() + days);
  return later;
}

export function getNextDeletionStepAvailableAt(row: Deletion, userId: string): Date | null {
  const role = getAgreementUserRole(row, userId);
  if (!role) return null;
  const step = role === 'user1' ? row.deletion_step_user1 : row.deletion_step_user2;
  const startedAt = role === 'user1' ? row.deletion_initiated_at_user1 : row.deletion_initiated_at_user2;
  const days = DELETION_WAIT_DAYS[step];
  if (days === undefined || !startedAt) return null;
  const start = new Date(startedAt);
  return Number.isNaN(start.getTime()) ? null : addCalendarDays(start, days);
}

export function getDeletionStatus(row: Deletion, userId: string, now: Date = new Date()): DeletionStatus {
  const role = getAgreementUserRole(row, userId);
  const myStep = getMyDeletionStep(row, userId);
  const otherStep =
    role === 'user1' ? row.deletion_step_user2 : role === 'user2' ? row.deletion_step_user1 : 0;
  const isComplete = myStep >= 4;
  const nextStepAvailableAt = getNextDeletionStepAvailableAt(row, userId);
  return {
    myStep,
    otherStep,
    isComplete,
    canAdvanceNow: !isComplete && (nextStepAvailableAt === null || nextStepAvailableAt <= now),
    nextStepAvailableAt,
    canCancel: myStep >= 1 && myStep <= 3,
  };
}

/** An expiry is a calendar day: it has passed from the day after it, on the device's calendar. */
export function isAgreementExpired(
  row: Pick<Agreement, 'expiration_date'>,
  today: string = todayDay(),
): boolean {
  return row.expiration_date != null && row.expiration_date < today;
}

/**
 * One page of the user's agreements, newest first, without those the user deleted and, unless
 * asked, without the expired ones. The backend filters, so every page is full until the last.
 */
export async function fetchAgreementsPage(
  userId: string,
  filter: AgreementListFilter | undefined,
  page: number,
): Promise<Page<Agreement>> {
  const id = requireUuid(userId);
  let query = supabase
    .from('agreements')
    .select(`*, ${PEOPLE('agreements')}`)
    .or(`and(user1_id.eq.${id},deleted_by_user1.eq.false),and(user2_id.eq.${id},deleted_by_user2.eq.false)`);
  if (filter?.includeExpired !== true)
    query = query.or(`expiration_date.is.null,expiration_date.gte.${todayDay()}`);
  const ordered = query.order('created_at', { ascending: false }).order('id', { ascending: false });
  return readPage<Agreement>(page, (from, to) => ordered.range(from, to));
}

export const fetchAgreements = (userId: string, filter?: AgreementListFilter): Promise<Agreement[]> =>
  readAllPages((page) => fetchAgreementsPage(userId, filter, page));

export async function fetchAgreement(agreementId: string): Promise<Agreement> {
  const { data, error } = await supabase
    .from('agreements')
    .select(`*, ${PEOPLE('agreements')}`)
    .eq('id', agreementId)
    .single();
  if (error) throw error;
  return data as unknown as Agreement;
}

export async function fetchAgreementRoom(roomId: string): Promise<AgreementRoom> {
  const { data, error } = await supabase
    .from('agreement_rooms')
    .select(`*, ${PEOPLE('agreement_rooms')}`)
    .eq('id', roomId)
    .single();
  if (error) throw error;
  return data as unknown as AgreementRoom;
}

type JoinableRow = {
  room_id: string;
  kind: string;
  partner_id: string;
  partner_username: string | null;
  partner_first_name: string;
  partner_last_name: string;
  created_at: string;
};

export async function fetchPendingInvitations(): Promise<PendingInvitation[]> {
  const { data, error } = await supabase.rpc('list_joinable_agreement_rooms');
  if (error) throw error;
  return ((data as JoinableRow[] | null) ?? []).map((row) => ({
    room_id: row.room_id,
    kind: row.kind,
    partner: {
      id: row.partner_id,
      username: row.partner_username,
      first_name: row.partner_first_name,
      last_name: row.partner_last_name,
    },
    created_at: row.created_at,
  }));
}

/** The signed-in user as the auth server knows them, which must be `userId`. */
async function requireSessionUser(userId: string): Promise<void> {
  const { data, error } = await supabase.auth.getUser();
  if (error) throw new Error(`Auth error: ${error.message}`);
  if (!data.user) throw new Error('No active session found. Please log in again.');
  if (data.user.id !== userId) throw new Error('User ID mismatch with session');
}

export async function createAgreementRoomMutation(
  input: { id: string; user2_id: string },
  user1Id: string,
): Promise<AgreementRoomRow> {
  await requireSessionUser(user1Id);
  return insertOnce<AgreementRoomRow>(
    'agreement_rooms',
    { id: input.id, user1_id: user1Id, user2_id: input.user2_id, status: 'waiting' },
    ['user1_id', 'user2_id'],
  );
}

export async function joinRoomMutation(roomId: string, userId: string): Promise<AgreementRoomRow> {
  const { data: room, error } = await supabase.from('agreement_rooms').select('*').eq('id', roomId).single();
  if (error) throw error;
  const row = room as AgreementRoomRow;
  if (row.user2_id !== userId) throw new Error(NOT_INVITED_MESSAGE);
  // Only the invitee opens a room, so an open room is this join sent again after a lost answer.
  if (row.status === 'active' && row.closed_at === null) return row;
  if (row.status !== 'waiting') throw new Error(NOT_JOINABLE_MESSAGE);
  const { data, error: updateError } = await supabase
    .from('agreement_rooms')
    .update({ status: 'active' })
    .eq('id', roomId)
    .select()
    .single();
  if (updateError) throw updateError;
  return data as AgreementRoomRow;
}

export async function deleteWaitingRoomMutation(roomId: string, userId: string): Promise<void> {
  const { error } = await supabase
    .from('agreement_rooms')
    .delete()
    .eq('id', roomId)
    .eq('user1_id', userId)
    .eq('status', 'waiting');
  if (error && error.code !== 'PGRST116') throw error;
}

/** Writes one of the participant's own columns; a non-participant is refused before anything is sent. */
async function writeOwnColumn(
  agreementId: string,
  userId: string,
  column: 'notation' | 'notation_seen_by',
  value: string | null | boolean,
): Promise<void> {
  const { data, error } = await supabase
    .from('agreements')
    .select('user1_id, user2_id')
    .eq('id', agreementId)
    .single();
  if (error) throw error;
  const role = getAgreementUserRole(data as TwoParty, userId);
  if (!role) throw new Error(NOT_PARTICIPANT_MESSAGE);
  const name = column === 'notation' ? `notation_${role}` : `notation_seen_by_${role}`;
  const { error: updateError } = await supabase
    .from('agreements')
    .update({ [name]: value })
    .eq('id', agreementId);
  if (updateError) throw updateError;
}

export async function updateNotationMutation(
  agreementId: string,
  userId: string,
  notation: string | null,
): Promise<Agreement> {
  await writeOwnColumn(agreementId, userId, 'notation', notation);
  return fetchAgreement(agreementId);
}

export async function markNotationSeen(agreementId: string, userId: string): Promise<void> {
  await writeOwnColumn(agreementId, userId, 'notation_seen_by', true);
}

/** `fromStep` is the step the caller saw: a repeat of the same advance answers with the stored step. */
export async function advanceDeletionStep(
  agreementId: string,
  userId: string,
  fromStep?: number,
): Promise<{ new_step: number }> {
  const { data, error } = await supabase.rpc('advance_deletion_step', {
    p_agreement_id: agreementId,
    p_user_id: userId,
    p_from_step: fromStep ?? null,
  });
  if (error) throw error;
  return data as { new_step: number };
}

export async function cancelDeletion(agreementId: string, userId: string): Promise<unknown> {
  const { data, error } = await supabase.rpc('cancel_deletion_step', {
    p_agreement_id: agreementId,
    p_user_id: userId,
  });
  if (error) throw error;
  return data;
}

// The live room's calls.

type RoomContent = { title: string; text: string; expiration_date: string | null };

/**
 * Stores the content and submits it in one call. `baseRevision` is the stored revision the
 * submitter last saw: the backend refuses when other content was stored since. `saveId` is made
 * once per submission and kept across retries, so a repeat whose first answer was lost succeeds.
 */
export async function submitRoomContent(
  roomId: string,
  content: RoomContent,
  submission: { baseRevision: number; saveId: string },
): Promise<{ revision: number }> {
  const { data, error } = await supabase.rpc('submit_agreement_room', {
    p_room_id: roomId,
    p_save_id: submission.saveId,
    p_base_revision: submission.baseRevision,
    p_title: content.title || UNTITLED_AGREEMENT,
    p_text: content.text,
    p_expiration_date: content.expiration_date,
  });
  if (error) throw error;
  return data as { revision: number };
}

/** Both participants' stored working copies of the room (base64 document states). */
export async function fetchRoomStates(roomId: string): Promise<string[]> {
  const { data, error } = await supabase
    .from('agreement_room_states')
    .select('state')
    .eq('room_id', requireUuid(roomId));
  if (error) throw error;
  return ((data as { state: string }[] | null) ?? []).map((row) => row.state);
}

export async function saveRoomState(roomId: string, state: string): Promise<void> {
  const { error } = await supabase.rpc('save_agreement_room_state', { p_room_id: roomId, p_state: state });
  if (error) throw error;
}

export async function resetRoomSubmissions(roomId: string): Promise<void> {
  const { error } = await supabase.rpc('reset_agreement_room_submissions', { p_room_id: roomId });
  if (error) throw error;
}

/** False once the backend has closed the room because both participants left. */
export async function touchAgreementRoom(roomId: string, present: boolean): Promise<boolean> {
  const { data, error } = await supabase.rpc('touch_agreement_room', {
    p_room_id: roomId,
    p_present: present,
  });
  if (error) throw error;
  return data as boolean;
}

export async function finalizeAgreementRoom(roomId: string): Promise<string | null> {
  const { data, error } = await supabase.rpc('finalize_agreement_room', { p_room_id: roomId });
  if (error) throw error;
  return (data as string | null) ?? null;
}

export async function fetchAgreementIdForRoom(roomId: string): Promise<string> {
  const { data, error } = await supabase.from('agreements').select('id').eq('room_id', roomId).single();
  if (error) throw error;
  return (data as { id: string }).id;
}

/** Room ids go into channel names and filters, so anything but a UUID is no room at all. */
export function isRoomId(value: string | null | undefined): value is string {
  return typeof value === 'string' && isUuid(value);
}

/** The room's live channel or the creator's waiting channel, private to the two participants. */
export function roomChannel(kind: 'room' | 'waiting-room', roomId: string, presenceKey?: string) {
  return supabase.channel(`${kind}:${requireUuid(roomId)}`, {
    config: { private: true, ...(presenceKey ? { presence: { key: presenceKey } } : {}) },
  });
}

/** The row-change subscription both room channels use. */
export const roomUpdates = (roomId: string) => ({
  event: 'UPDATE' as const,
  schema: 'public',
  table: 'agreement_rooms',
  filter: `id=eq.${requireUuid(roomId)}`,
});

export type RoomChannel = ReturnType<typeof roomChannel>;

export async function removeRoomChannel(channel: RoomChannel): Promise<void> {
  await supabase.removeChannel(channel);
}

/** The signed-in user as the auth server answers now, or null when it cannot say. */
export async function fetchSessionUserId(): Promise<string | null> {
  const { data, error } = await supabase.auth.getUser();
  if (error || !data.user) return null;
  return data.user.id;
}
