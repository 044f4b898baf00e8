// The locally kept draft of a notice being written or edited.
import type { CanvasDoc } from './format';
import { isAssetId } from './assets';
import { validateCanvas } from './validate';

export interface NoticeDraft {
  /** As typed, not trimmed. */
  title: string;
  doc: CanvasDoc;
  viewerIds: string[];
  /** The stored notice's canvas_version when editing began; null for a notice not yet saved. */
  baseVersion: number | null;
  /** The id chosen for a notice not yet saved (its uploads live under it); null when editing. */
  boardId: string | null;
  /** Milliseconds since the epoch. */
  savedAt: number;
}

export const DRAFT_KEY_PREFIX = 'quorvella:notice-draft:';

export function noticeDraftKey(userId: string, noticeId?: string | null): string {
  return `${DRAFT_KEY_PREFIX}${userId}:${noticeId ?? 'new'}`;
}

export function serializeNoticeDraft(draft: NoticeDraft): string {
  return JSON.stringify(draft);
}

/** The stored draft, or null when there is none or it fails a check. Never throws. */
export function parseNoticeDraft(stored: string | null | undefined): NoticeDraft | null {
  if (!stored) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.title !== 'string' || !Array.isArray(record.viewerIds)) return null;
  if (typeof record.savedAt !== 'number') return null;
  // A board that breaks any rule, a limit included, drops the whole draft.
  if (validateCanvas(record.doc) !== null) return null;
  return {
    title: record.title,
    doc: record.doc as CanvasDoc,
    viewerIds: record.viewerIds.filter((id): id is string => typeof id === 'string'),
    baseVersion: typeof record.baseVersion === 'number' ? record.baseVersion : null,
    boardId: isAssetId(record.boardId) ? record.boardId : null,
    savedAt: record.savedAt,
  };
}
