/*
 * Tests how desk items, notices and agreements become inbox rows, how deriveInbox sorts them into
 * the all, unseen and in-progress lists, and how a row is announced. The builders make a complete
 * record with sensible defaults, and a test overrides only the fields it is about. By default a
 * record is unseen by the user and comes from Ann, and all share one time, so order and status
 * change only where a test says so.
 */
import type { Agreement, DeskItemRow, NoticeboardWithViewers } from '@/data';

import { agreementRows, deriveInbox, deskRows, inboxRowLabel, noticeRows, type InboxRow } from './inbox';

const ME = 'me';
const person = (first_name: string) => ({ id: first_name, username: null, first_name, last_name: '' });

const notice = (id: string, over: Partial<NoticeboardWithViewers> = {}) =>
  ({
    id,
    title: `N ${id}`,
    text: '',
    updated_at: '2026-12-20T10:00:00Z',
    viewer_seen_at: null,
    is_creator: false,
    creator: person('Ann'),
    ...over,
  }) as NoticeboardWithViewers;

/**
 * The user is user2 here, so the partner is user1: the row takes its description from
 * notation_user1, and notation_seen_by_user2 is the user's own seen flag.
 */
const agreement = (id: string, over: Partial<Agreement> = {}) =>
  ({
    id,
    title: `A ${id}`,
    user1_id: 'ann',
    user2_id: ME,
    user1: person('Ann'),
    user2: person('Me'),
    created_at: '2026-12-20T10:00:00Z',
    notation_user1: 'Fine by me',
    notation_user2: null,
    notation_seen_by_user1: true,
    notation_seen_by_user2: false,
    deleted_by_user1: false,
    deleted_by_user2: false,
    ...over,
  }) as Agreement;

const desk = (id: string, over: Partial<DeskItemRow> = {}) =>
  ({
    id,
    title: `D ${id}`,
    text: null,
    type: 'task',
    status: 'pending',
    from_user: person('Ann'),
    seen_by_receiver: false,
    is_deleted: false,
    updated_at: '2026-12-20T10:00:00Z',
    ...over,
  }) as DeskItemRow;

const keys = (rows: InboxRow[]) => rows.map((row) => row.key);

// The numbers are the expected lengths of the all, unseen and in-progress lists. An item belongs
// in "all" when it is unseen or in progress, and once only when it is both.
test.each([
  [
    'unseen and in progress: once everywhere, with the dot',
    desk('d', { status: 'in_progress' }),
    [1, 1, 1],
    true,
  ],
  [
    'seen and in progress: all and in progress only',
    desk('d', { status: 'in_progress', seen_by_receiver: true }),
    [1, 0, 1],
    false,
  ],
  ['seen and pending: not listed', desk('d', { seen_by_receiver: true }), [0, 0, 0], false],
  ['unseen and pending: all and unseen', desk('d'), [1, 1, 0], true],
  [
    'deleted by its sender, not yet acknowledged: never listed',
    desk('d', { is_deleted: true, status: 'in_progress' }),
    [0, 0, 0],
    false,
  ],
])('a desk item %s', (_name, item, [all, unseen, inprogress], dot) => {
  const lists = deriveInbox([deskRows([item])]);
  expect([lists.all.length, lists.unseen.length, lists.inprogress.length]).toEqual([all, unseen, inprogress]);
  // The dot follows the row into each list it appears in, so an item in progress still shows it
  // while unseen.
  for (const row of [...lists.all, ...lists.unseen, ...lists.inprogress]) expect(row.unseen).toBe(dot);
});

test.each([
  ['task', 'task', 'Task'],
  ['improvement', 'improvement', 'Improvement'],
  ['other', 'other', 'Other'],
  ['a type of an older version', 'chore', 'Other'],
])('a desk item of type %s reads as %s', (_name, type, label) => {
  // The cast lets through a type outside the union, such as "chore", which must fall back to Other
  // for both key and label.
  const [row] = deskRows([desk('d', { type: type as DeskItemRow['type'] })]);
  expect(row).toMatchObject({ typeKey: label.toLowerCase(), typeLabel: label, path: '/desk/d' });
});

test('a desk item shows its text and its sender, also when the sender is the user', () => {
  const [row] = deskRows([desk('d', { text: 'Hinge squeaks', from_user: person('Me') })]);
  expect(row).toMatchObject({ description: 'Hinge squeaks', subtitle: 'from Me' });
  // A null text becomes an empty string, so the row shows no description.
  expect(deskRows([desk('e')])[0]!.description).toBe('');
});

// The default edit time is 20 December: seen on the 21st counts as read, seen on the 19th as
// unseen again, and null as never read.
test.each([
  ['never read', notice('a'), true],
  ['read after its last edit', notice('a', { viewer_seen_at: '2026-12-21T00:00:00Z' }), false],
  ['edited after it was read', notice('a', { viewer_seen_at: '2026-12-19T00:00:00Z' }), true],
])('a notice %s is unseen: %s', (_name, row, unseen) => {
  expect(noticeRows([row])[0]?.unseen).toBe(unseen);
});

test('own notices, deleted agreements and agreements without a partner notation stay out', () => {
  const notices = noticeRows([notice('own', { is_creator: true }), notice('b')]);
  expect(keys(notices)).toEqual(['noticeboard-b']);
  // Only "new" qualifies: "gone" is deleted on the user's side, "quiet" has no notation from the
  // partner, and "other" is between two other people.
  const agreements = agreementRows(
    [
      agreement('gone', { deleted_by_user2: true }),
      agreement('quiet', { notation_user1: null }),
      agreement('new'),
      agreement('other', { user2_id: 'someone' }),
    ],
    ME,
  );
  expect(deriveInbox([agreements]).all.map((row) => row.key)).toEqual(['agreement-new']);
  expect(agreements.find((row) => row.key === 'agreement-new')).toMatchObject({
    description: 'Fine by me',
    subtitle: 'with Ann',
  });
  // Without a signed-in user there is no side to read an agreement from, so the result is empty.
  expect(agreementRows([agreement('new')], null)).toEqual([]);
});

test('newest first; equal times keep the order of the sources', () => {
  const lists = deriveInbox([
    deskRows([desk('tie')]),
    noticeRows([notice('old', { updated_at: '2026-12-01T00:00:00Z' }), notice('tie')]),
    agreementRows([agreement('tie'), agreement('newest', { created_at: '2026-12-25T00:00:00Z' })], ME),
  ]);
  // The three ties share 20 December and follow the order of the sources. Agreements are dated by
  // created_at and notices by updated_at, which puts the 25th first and the 1st last.
  expect(keys(lists.all)).toEqual([
    'agreement-newest',
    'desk-tie',
    'noticeboard-tie',
    'agreement-tie',
    'noticeboard-old',
  ]);
  // Nothing here is in progress: the desk item is pending, and the notices and agreements add no
  // row to that list.
  expect(lists.inprogress).toEqual([]);
});

// An empty description drops its " · " part, and a seen row ends without "unseen".
test.each([
  [
    'an unseen agreement',
    agreementRows([agreement('a', { title: 'Rent' })], ME)[0]!,
    'Agreement: Rent · Fine by me, with Ann, unseen',
  ],
  [
    'a seen notice without text',
    noticeRows([notice('n', { title: 'Fair', viewer_seen_at: '2026-12-21T00:00:00Z' })])[0]!,
    'Noticeboard: Fair, from Ann',
  ],
])('%s is announced by its kind, then every text it shows', (_name, row, label) => {
  expect(inboxRowLabel(row)).toBe(label);
});
