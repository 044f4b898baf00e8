/*
 * Pins the rule that names a person, the friendship status as each side sees it, and the check
 * that guards ids used in filter text. All three are plain functions, so no backend is needed.
 */
import { getFriendshipStatus } from './friends';
import { getFullName, requireUuid } from './people';

describe('getFullName', () => {
  // Only the ends of the joined name are trimmed: "  Ada " and " Lovelace  " keep three spaces
  // between them, one from each name and the joining one.
  test.each([
    [{ first_name: 'Ada', last_name: '', username: 'ada' }, 'Ada'],
    [{ first_name: '  Ada ', last_name: ' Lovelace  ', username: 'ada' }, 'Ada   Lovelace'],
    [{ first_name: '', last_name: '', username: 'ada_l' }, 'ada_l'],
    [{ first_name: ' ', last_name: '\t', username: 'ada_l' }, 'ada_l'],
    [{ first_name: '', last_name: 'Lovelace', username: 'ada' }, 'Lovelace'],
    [{ first_name: '', last_name: '', username: null }, ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (profile, name) => {
    expect(getFullName(profile)).toBe(name);
  });
});

describe('getFriendshipStatus', () => {
  const row = (status: string, user_id: string) => ({ status, user_id }) as never;
  // In a pending row user_id is the one who asked, so 'a' sees it as sent and 'b' as received; an
  // accepted row reads alike from both sides.
  test.each([
    [null, 'a', 'none'],
    [row('accepted', 'a'), 'a', 'friends'],
    [row('accepted', 'a'), 'b', 'friends'],
    [row('pending', 'a'), 'a', 'pending_sent'],
    [row('pending', 'a'), 'b', 'pending_received'],
    // An unknown status counts as a request.
    [row('blocked', 'a'), 'b', 'pending_received'],
  ])('%j seen by %s → %s', (connection, viewer, status) => {
    expect(getFriendshipStatus(connection, viewer)).toBe(status);
  });
});

test('requireUuid passes a UUID of either case and refuses filter text', () => {
  const id = '1b4e28ba-2fa1-4d2e-883f-0016d3cca427';
  expect(requireUuid(id)).toBe(id);
  expect(requireUuid(id.toUpperCase())).toBe(id.toUpperCase());
  // A valid id with text after it must fail too, which holds only while the pattern is anchored at
  // both ends.
  for (const bad of ['', `${id},status.eq.accepted`, `${id})`, 'not-a-uuid'])
    expect(() => requireUuid(bad)).toThrow('Not a user id');
});
