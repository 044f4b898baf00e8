/*
 * Checks which marks the view screen sends, with both mutations replaced by mocks so that only the
 * calls count. Each test mounts the hook for one notice and one user; a rerender with a new notice
 * object stands for fresh data and runs the effects again. Repeated calls are held back by keys
 * the hook remembers between renders.
 */
import { renderHook } from '@testing-library/react-native';

import type { NoticeboardWithViewers } from '@/data';
import { useMarkCreatorDeletionViewedMutation, useMarkNoticeboardSeenMutation } from '@/queries';

import { useNoticeMarks } from './useNoticeMarks';

jest.mock('@/queries', () => ({
  useMarkNoticeboardSeenMutation: jest.fn(),
  useMarkCreatorDeletionViewedMutation: jest.fn(),
}));
const markSeen = jest.fn();
const acknowledge = jest.fn();
beforeEach(() => {
  markSeen.mockReset();
  acknowledge.mockReset();
  // The same mutate function is returned on each render, so a rerun of the effects comes from the
  // new notice object and not from a changed callback.
  jest.mocked(useMarkNoticeboardSeenMutation).mockReturnValue({ mutate: markSeen } as never);
  jest.mocked(useMarkCreatorDeletionViewedMutation).mockReturnValue({ mutate: acknowledge } as never);
});

const T1 = '2026-12-01T10:00:00.000Z';
const T2 = '2026-12-02T10:00:00.000Z';
const notice = (over: Partial<NoticeboardWithViewers> = {}) =>
  ({
    id: 'n1',
    creator_id: 'creator',
    updated_at: T1,
    is_deleted: false,
    deleted_viewers: [],
    creator_deletion_viewed: false,
    viewer_seen_at: null,
    ...over,
  }) as NoticeboardWithViewers;

const mount = (n: NoticeboardWithViewers, userId: string | null) =>
  renderHook(({ n: current }: { n: NoticeboardWithViewers }) => useNoticeMarks(current, 'n1', userId), {
    initialProps: { n },
  });

test('a viewer marks an unseen notice once per version, even while the record still reads unseen', () => {
  const { rerender } = mount(notice(), 'viewer');
  expect(markSeen).toHaveBeenCalledTimes(1);
  expect(markSeen).toHaveBeenCalledWith({ noticeboardId: 'n1', userId: 'viewer' });
  // A device clock behind the backend's: read again, still unseen, same version.
  rerender({ n: notice({ viewer_seen_at: '2026-11-30T00:00:00.000Z' }) });
  // The effect ran again, but its key is still user, notice and T1, which is already remembered.
  expect(markSeen).toHaveBeenCalledTimes(1);
  // The creator saves: a new version, unseen again, marked once more.
  rerender({ n: notice({ viewer_seen_at: '2026-12-01T11:00:00.000Z', updated_at: T2 }) });
  // The key now ends in T2, so it no longer matches the remembered one.
  expect(markSeen).toHaveBeenCalledTimes(2);
  expect(acknowledge).not.toHaveBeenCalled();
});

// Each row stops at a different condition: the creator's own id, a notice already seen, and a
// missing user id.
test.each([
  ['the creator', notice(), 'creator'],
  ['a viewer of a seen notice', notice({ viewer_seen_at: T2 }), 'viewer'],
  ['nobody signed in', notice(), null],
])('%s makes no mark', (_who, n, userId) => {
  mount(n, userId);
  expect(markSeen).not.toHaveBeenCalled();
  expect(acknowledge).not.toHaveBeenCalled();
});

test('a viewer opening a deleted notice acknowledges the deletion once and makes no seen mark', () => {
  const { rerender } = mount(notice({ is_deleted: true }), 'viewer');
  // Unlike the seen mark, the acknowledgement key leaves out updated_at, so a newer version of the
  // deleted notice does not send it again.
  rerender({ n: notice({ is_deleted: true, updated_at: T2 }) });
  expect(acknowledge).toHaveBeenCalledTimes(1);
  expect(acknowledge).toHaveBeenCalledWith({ noticeboardId: 'n1', userId: 'viewer' });
  expect(markSeen).not.toHaveBeenCalled();
});
