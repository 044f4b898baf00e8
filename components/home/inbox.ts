// The home inbox, derived on the device from the lists each area already keeps. Each kind of
// received item is one source; a new kind joins by adding its source to the list.
import { stripLegacyNote } from '@/canvas/elements';
import {
  getAgreementUserRole,
  getFullName,
  getPartnerNotation,
  type Agreement,
  type DeskItemRow,
  type NoticeboardWithViewers,
} from '@/data';

import { spokenName } from '../a11y';
import type { TrayKind } from '../theme';

export type InboxFilter = 'all' | 'unseen' | 'inprogress';

export type InboxRow = {
  key: string;
  path: string;
  typeKey: TrayKind;
  typeLabel: string;
  title: string;
  description: string;
  subtitle: string;
  sortedAt: string;
  unseen: boolean;
  inProgress: boolean;
};

const time = (iso: string | null | undefined) => (iso ? Date.parse(iso) : Number.NaN);

const DESK_TYPES = { task: 'Task', improvement: 'Improvement', other: 'Other' } as const;

export function deskRows(items: readonly DeskItemRow[] | undefined): InboxRow[] {
  return (
    (items ?? [])
      // The received list keeps an item its sender deleted until the receiver has seen that; the inbox does not.
      .filter((item) => !item.is_deleted)
      .map((item) => {
        // Rows of older app versions may hold other types: they read as "other".
        const typeKey = item.type === 'task' || item.type === 'improvement' ? item.type : 'other';
        return {
          key: `desk-${item.id}`,
          path: `/desk/${item.id}`,
          typeKey,
          typeLabel: DESK_TYPES[typeKey],
          title: item.title,
          description: item.text ?? '',
          subtitle: `from ${getFullName(item.from_user)}`,
          sortedAt: item.updated_at,
          unseen: !item.seen_by_receiver,
          inProgress: item.status === 'in_progress',
        };
      })
  );
}

export function noticeRows(notices: readonly NoticeboardWithViewers[] | undefined): InboxRow[] {
  return (notices ?? [])
    .filter((notice) => !notice.is_creator)
    .map((notice) => {
      const seen = time(notice.viewer_seen_at);
      return {
        key: `noticeboard-${notice.id}`,
        path: `/noticeboard/${notice.id}`,
        typeKey: 'noticeboard',
        typeLabel: 'Noticeboard',
        title: notice.title,
        description: notice.text ? stripLegacyNote(notice.text) : '',
        subtitle: `from ${getFullName(notice.creator)}`,
        sortedAt: notice.updated_at,
        // Seen, then edited by its creator: new again.
        unseen: Number.isNaN(seen) || time(notice.updated_at) > seen,
        inProgress: false,
      };
    });
}

export function agreementRows(
  agreements: readonly Agreement[] | undefined,
  userId: string | null,
): InboxRow[] {
  if (!userId) return [];
  return (agreements ?? []).flatMap((agreement): InboxRow[] => {
    const role = getAgreementUserRole(agreement, userId);
    if (!role || (role === 'user1' ? agreement.deleted_by_user1 : agreement.deleted_by_user2)) return [];
    const notation = getPartnerNotation(agreement, userId);
    const seen = role === 'user1' ? agreement.notation_seen_by_user1 : agreement.notation_seen_by_user2;
    return [
      {
        key: `agreement-${agreement.id}`,
        path: `/agreement/${agreement.id}`,
        typeKey: 'agreement',
        typeLabel: 'Agreement',
        title: agreement.title,
        description: notation ?? '',
        subtitle: `with ${getFullName(role === 'user1' ? agreement.user2 : agreement.user1)}`,
        sortedAt: agreement.created_at,
        unseen: notation !== null && !seen,
        inProgress: false,
      },
    ];
  });
}

/**
 * What a row is announced as: every text it shows, in the order it shows them, so a person can say
 * what they see; then whether it is new.
 */
/**
 * "Improvement: <title>, from <name>, unseen": the kind first, then what the row shows. A row that
 * shows a line of text after its title says it there too, so the name holds every text on show.
 */
export function inboxRowLabel(row: InboxRow): string {
  const titleLine = row.description ? `${row.title} · ${row.description}` : row.title;
  return spokenName(`${row.typeLabel}: ${titleLine}`, row.subtitle, row.unseen && 'unseen');
}

// Array sort is stable, so equal times keep the order of the sources and of each list.
const newestFirst = (rows: InboxRow[]) => [...rows].sort((a, b) => time(b.sortedAt) - time(a.sortedAt));

/** The three lists of the inbox from the rows of every source, in source order. */
export function deriveInbox(sources: readonly InboxRow[][]): Record<InboxFilter, InboxRow[]> {
  const rows = sources.flat();
  const unseen = newestFirst(rows.filter((row) => row.unseen));
  const inprogress = newestFirst(rows.filter((row) => row.inProgress));
  const all = newestFirst([...unseen, ...inprogress.filter((row) => !row.unseen)]);
  return { all, unseen, inprogress };
}
