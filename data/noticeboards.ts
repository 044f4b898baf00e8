// Notices and their viewers: the reads every notice screen uses, the create (under an id made on
// the device, so a resent create finds its own row) and the versioned edit save.
import { CanvasConflictError, validateCanvas, type CanvasDoc, type CanvasProblem } from '@/canvas';

import { mapPage, readAllPages, readPage, type Page } from './paging';
import type { ProfileSummary } from './people';
import { supabase } from './supabase';
import { addToTrash } from './trash';

export type NoticeboardListFilter = { type: 'sent' | 'received' };

interface NoticeboardRow {
  id: string;
  title: string;
  /** Derived by the backend from the board, for previews and older apps. */
  text: string;
  /** Only the single read fetches the board. */
  canvas?: unknown;
  canvas_version: number;
  creator_id: string;
  created_at: string;
  updated_at: string;
  is_deleted: boolean;
  deleted_at: string | null;
}

interface NoticeboardViewer {
  user_id: string;
  is_deleted: boolean;
  seen_at: string | null;
  creator_deletion_viewed: boolean;
  user: ProfileSummary | null;
}

export type NoticeboardWithViewers = NoticeboardRow & {
  creator: ProfileSummary | null;
  /** Viewers who have not removed the notice, in row order. */
  viewers: ProfileSummary[];
  viewer_count: number;
  is_creator: boolean;
  deleted_viewers: string[];
  deleted_viewer_profiles: ProfileSummary[];
  /** The reader's own viewer row's flags; false and null for a reader without one. */
  creator_deletion_viewed: boolean;
  viewer_seen_at: string | null;
};

export interface CreateNoticeboardInput {
  id: string;
  title: string;
  canvas: CanvasDoc;
  viewer_ids: string[];
}

export interface UpdateNoticeboardInput {
  id: string;
  /** Made on the device once per save the person asks for, kept through its retries. */
  save_id: string;
  title: string;
  canvas: CanvasDoc;
  base_version: number;
  /** The complete wanted list. */
  viewer_ids: string[];
}

/** The code save_noticeboard raises when the stored version is not the base version. */
const SAVE_CONFLICT_CODE = 'PT409';
const DUPLICATE_KEY = '23505';

const PROFILE_COLUMNS = 'id,username,first_name,last_name';
const CREATOR_EMBED = `creator:profiles!noticeboards_creator_id_fkey(${PROFILE_COLUMNS})`;
const VIEWER_COLUMNS = `user_id,is_deleted,seen_at,creator_deletion_viewed,user:profiles!noticeboard_viewers_user_id_fkey(${PROFILE_COLUMNS})`;
const VIEWERS_EMBED = `viewer_rows:noticeboard_viewers(${VIEWER_COLUMNS})`;
const LIST_COLUMNS = `id,title,text,canvas_version,creator_id,created_at,updated_at,is_deleted,deleted_at,${CREATOR_EMBED}`;

type RowWithCreator = NoticeboardRow & { creator: ProfileSummary | null };
// The viewer rows come embedded in the notice's own row, so a list is one request however long it is.
type RowWithViewers = RowWithCreator & { viewer_rows?: NoticeboardViewer[] };

/** A document the device refuses, as an error carrying the problem's code and detail. */
export function canvasProblemError(problem: CanvasProblem): Error & { code: string; details: string } {
  return Object.assign(new Error(problem.message), { code: problem.code, details: problem.detail });
}

function checkCanvas(canvas: CanvasDoc): void {
  const problem = validateCanvas(canvas);
  if (problem) throw canvasProblemError(problem);
}

function withViewers(
  { viewer_rows: viewers = [], ...row }: RowWithViewers,
  readerId: string | null | undefined,
): NoticeboardWithViewers {
  const active = viewers.filter((v) => !v.is_deleted);
  const removed = viewers.filter((v) => v.is_deleted);
  const own = readerId ? viewers.find((v) => v.user_id === readerId) : undefined;
  const profiles = (list: NoticeboardViewer[]) =>
    list.map((v) => v.user).filter((p): p is ProfileSummary => p !== null);
  return {
    ...row,
    creator: row.creator ?? null,
    viewers: profiles(active),
    viewer_count: profiles(active).length,
    is_creator: Boolean(readerId) && readerId === row.creator_id,
    deleted_viewers: removed.map((v) => v.user_id),
    deleted_viewer_profiles: profiles(removed),
    creator_deletion_viewed: own?.creator_deletion_viewed ?? false,
    viewer_seen_at: own?.seen_at ?? null,
  };
}

export async function fetchNoticeboard(
  noticeboardId: string,
  readerId?: string | null,
): Promise<NoticeboardWithViewers> {
  const { data, error } = await supabase
    .from('noticeboards')
    .select(`*,${CREATOR_EMBED},${VIEWERS_EMBED}`)
    .eq('id', noticeboardId)
    .single();
  if (error) throw error;
  return withViewers(data as unknown as RowWithViewers, readerId);
}

/**
 * One page of the reader's sent or received notices without their boards, latest change first. A
 * received notice its creator deleted stays listed until the reader acknowledges the deletion; the
 * reader's own viewer row is the only one they may read, and the filter on it picks the notices.
 */
export async function fetchNoticeboardsPage(
  userId: string,
  filter: NoticeboardListFilter,
  page: number,
): Promise<Page<NoticeboardWithViewers>> {
  const table = supabase.from('noticeboards');
  const query =
    filter.type === 'sent'
      ? table.select(`${LIST_COLUMNS},${VIEWERS_EMBED}`).eq('creator_id', userId).eq('is_deleted', false)
      : table
          .select(`${LIST_COLUMNS},viewer_rows:noticeboard_viewers!inner(${VIEWER_COLUMNS})`)
          .neq('creator_id', userId)
          .eq('viewer_rows.user_id', userId)
          .eq('viewer_rows.is_deleted', false)
          .eq('viewer_rows.creator_deletion_viewed', false);
  const ordered = query.order('updated_at', { ascending: false }).order('id', { ascending: false });
  const rows = await readPage<RowWithViewers>(page, (from, to) => ordered.range(from, to));
  return mapPage(rows, (list) => list.map((row) => withViewers(row, userId)));
}

/** All of the reader's sent or received notices, latest change first. */
export const fetchNoticeboards = (
  userId: string,
  filter: NoticeboardListFilter,
): Promise<NoticeboardWithViewers[]> => readAllPages((page) => fetchNoticeboardsPage(userId, filter, page));

/** Inserts the missing viewer rows, then removes the unwanted ones; rows of viewers who removed the notice stay. */
export async function syncNoticeboardViewers(
  noticeboardId: string,
  wanted: readonly string[],
): Promise<void> {
  const { data, error } = await supabase
    .from('noticeboard_viewers')
    .select('user_id,is_deleted')
    .eq('noticeboard_id', noticeboardId);
  if (error) throw error;
  const rows = (data ?? []) as { user_id: string; is_deleted: boolean }[];
  const existing = new Set(rows.map((r) => r.user_id));
  const want = [...new Set(wanted)];
  const missing = want.filter((id) => !existing.has(id));
  const surplus = rows.filter((r) => !r.is_deleted && !want.includes(r.user_id)).map((r) => r.user_id);
  if (missing.length > 0) {
    // A resent insert finds the rows it stored and adds nothing.
    const { error: insertError } = await supabase.from('noticeboard_viewers').upsert(
      missing.map((user_id) => ({ noticeboard_id: noticeboardId, user_id })),
      { onConflict: 'noticeboard_id,user_id', ignoreDuplicates: true },
    );
    if (insertError) throw insertError;
  }
  if (surplus.length > 0) {
    const { error: deleteError } = await supabase
      .from('noticeboard_viewers')
      .delete()
      .eq('noticeboard_id', noticeboardId)
      .in('user_id', surplus);
    if (deleteError) throw deleteError;
  }
}

export async function createNoticeboardMutation(
  input: CreateNoticeboardInput,
  creatorId: string,
): Promise<NoticeboardRow> {
  const { data: auth, error: authError } = await supabase.auth.getUser();
  if (authError) throw new Error(`Auth error: ${authError.message}`);
  if (!auth.user) throw new Error('No active session found. Please log in again.');
  if (auth.user.id !== creatorId) throw new Error('Creator ID mismatch with session user');
  checkCanvas(input.canvas);

  let row: NoticeboardRow;
  const inserted = await supabase
    .from('noticeboards')
    .insert({ id: input.id, title: input.title, canvas: input.canvas, creator_id: creatorId })
    .select('*')
    .single();
  if (!inserted.error) {
    row = inserted.data as NoticeboardRow;
  } else {
    if (inserted.error.code !== DUPLICATE_KEY) throw inserted.error;
    // A create sent again: the first one was stored, so bring that own row up to date.
    const own = await supabase
      .from('noticeboards')
      .select('canvas_version')
      .eq('id', input.id)
      .eq('creator_id', creatorId)
      .maybeSingle();
    if (own.error || !own.data) throw inserted.error;
    const updated = await supabase
      .from('noticeboards')
      .update({ title: input.title, canvas: input.canvas })
      .eq('id', input.id)
      .eq('canvas_version', own.data.canvas_version)
      .select('*')
      .single();
    if (updated.error) throw updated.error;
    row = updated.data as NoticeboardRow;
  }
  if (input.viewer_ids.length > 0) await syncNoticeboardViewers(input.id, input.viewer_ids);
  return row;
}

/**
 * The edit save: one procedure compares the stored version with the base version before writing
 * anything, then stores the board and the viewer list together; a refusal changes nothing. A repeat
 * of a save that made the stored version answers with it instead of a conflict.
 */
export async function updateNoticeboardMutation(input: UpdateNoticeboardInput): Promise<NoticeboardRow> {
  if (typeof input.base_version !== 'number') {
    throw new Error('A canvas save needs the canvas_version it was loaded at.');
  }
  checkCanvas(input.canvas);
  const { data, error } = await supabase.rpc('save_noticeboard', {
    p_id: input.id,
    p_title: input.title,
    p_canvas: input.canvas,
    p_base_version: input.base_version,
    p_viewer_ids: input.viewer_ids,
    p_save_id: input.save_id,
  });
  if (error) {
    if (error.code === SAVE_CONFLICT_CODE) throw new CanvasConflictError();
    throw error;
  }
  return data as NoticeboardRow;
}

const nowIso = () => new Date().toISOString();

export async function deleteNoticeboardForCreator(
  noticeboardId: string,
  userId: string,
  title: string,
): Promise<void> {
  const { error } = await supabase
    .from('noticeboards')
    .update({ is_deleted: true, deleted_at: nowIso() })
    .eq('id', noticeboardId);
  if (error) throw error;
  await addToTrash(userId, 'noticeboard', noticeboardId, title);
}

export async function deleteNoticeboardForViewer(
  noticeboardId: string,
  userId: string,
  title: string,
): Promise<void> {
  const { error } = await supabase
    .from('noticeboard_viewers')
    .update({ is_deleted: true, deleted_at: nowIso() })
    .eq('noticeboard_id', noticeboardId)
    .eq('user_id', userId);
  if (error) throw error;
  await addToTrash(userId, 'noticeboard_viewer', noticeboardId, title);
}

export async function markNoticeboardSeen(noticeboardId: string, userId: string): Promise<void> {
  const { error } = await supabase
    .from('noticeboard_viewers')
    .update({ seen_at: nowIso() })
    .eq('noticeboard_id', noticeboardId)
    .eq('user_id', userId);
  if (error) throw error;
}

export async function markCreatorDeletionViewed(noticeboardId: string, userId: string): Promise<void> {
  const { error } = await supabase
    .from('noticeboard_viewers')
    .update({ creator_deletion_viewed: true })
    .eq('noticeboard_id', noticeboardId)
    .eq('user_id', userId);
  if (error) throw error;
}

export function showCreatorDeletionWarning(notice: NoticeboardWithViewers, readerId: string): boolean {
  if (notice.creator_id === readerId) return false;
  if (notice.deleted_viewers.includes(readerId)) return false;
  return notice.is_deleted && !notice.creator_deletion_viewed;
}

/** A notice is unseen while the reader's seen time is missing or earlier than its last save. */
export function isNoticeboardUnseen(
  notice: Pick<NoticeboardWithViewers, 'viewer_seen_at' | 'updated_at'>,
): boolean {
  if (notice.viewer_seen_at === null) return true;
  return Date.parse(notice.viewer_seen_at) < Date.parse(notice.updated_at);
}
