/*
 * Checks the notice card's preview text and its badges for creators and readers. A builder
 * supplies a complete notice, each test overrides only the fields it is about, and the card is
 * rendered through the shared kit so that its output can be queried by text and test id.
 */
import { screen } from '@testing-library/react-native';

import { CANVAS_LEGACY_NOTE } from '@/canvas';
import { renderWithKit } from '@/components/testing/renderWithKit';
import type { NoticeboardWithViewers } from '@/data';

import { NoticeboardCard, noticePreview } from './NoticeboardCard';

/**
 * The defaults describe a live notice with no viewers, seen by someone who is not its creator.
 * `over` is spread last, so any field passed in wins, including an explicit null such as `creator:
 * null`.
 */
const notice = (over: Partial<NoticeboardWithViewers> = {}): NoticeboardWithViewers =>
  ({
    id: 'n1',
    title: 'Club news',
    text: 'Hello',
    canvas_version: 1,
    creator_id: 'c1',
    created_at: new Date().toISOString(),
    updated_at: new Date().toISOString(),
    is_deleted: false,
    deleted_at: null,
    creator: { id: 'c1', username: 'ann', first_name: 'Ann', last_name: 'Lee' },
    viewers: [],
    viewer_count: 0,
    is_creator: false,
    deleted_viewers: [],
    deleted_viewer_profiles: [],
    creator_deletion_viewed: false,
    viewer_seen_at: null,
    ...over,
  }) as NoticeboardWithViewers;

// The first two rows pin the limit: 120 characters pass unchanged, 121 are cut to 120 plus three
// dots. The last two show the legacy note removed, along with the blank lines before it.
test.each([
  ['a'.repeat(120), 'a'.repeat(120)],
  ['a'.repeat(121), `${'a'.repeat(120)}...`],
  [CANVAS_LEGACY_NOTE, ''],
  [`Words\n\n${CANVAS_LEGACY_NOTE}`, 'Words'],
])('preview of %j', (text, preview) => {
  expect(noticePreview(text)).toBe(preview);
});

test('the creator on "Created" sees the pencil and the lock with "Only you", and no dot', async () => {
  await renderWithKit(
    <NoticeboardCard noticeboard={notice({ is_creator: true })} showEditButton isUnseen={false} />,
  );
  // The option lets the query match an element hidden from accessibility, which it could otherwise
  // pass over.
  expect(screen.getByTestId('noticeboardCardPencil', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByText('Only you')).toBeTruthy();
  expect(screen.queryByTestId('unseenDot')).toBeNull();
  expect(screen.getByText('Ann Lee')).toBeTruthy();
});

test('a reader of a deleted notice sees the "Deleted" badge and no viewer badge; no creator reads "[Unknown User]"', async () => {
  await renderWithKit(
    <NoticeboardCard
      noticeboard={notice({ is_deleted: true, creator: null })}
      showEditButton={false}
      isUnseen
    />,
  );
  expect(screen.getByText('Deleted')).toBeTruthy();
  expect(screen.getByTestId('unseenDot')).toBeTruthy();
  expect(screen.queryByTestId('noticeboardViewerBadge')).toBeNull();
  // The same option matters for an absence check: without it, a pencil that was rendered but
  // hidden would also pass.
  expect(screen.queryByTestId('noticeboardCardPencil', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByText('[Unknown User]')).toBeTruthy();
});

test('the viewer badge counts the active viewers', async () => {
  await renderWithKit(
    <NoticeboardCard
      noticeboard={notice({ is_creator: true, viewer_count: 2 })}
      showEditButton
      isUnseen={false}
    />,
  );
  expect(screen.getByTestId('noticeboardViewerBadge')).toHaveTextContent(/2/);
});
