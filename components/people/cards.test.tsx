/*
 * Checks how a request's age is worded, what a busy request card still reacts to, and when a user
 * card shows the headline. The age tests pass in a fixed present, while the request card is
 * rendered against the real clock.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithKit } from '../testing/renderWithKit';
import { FriendRequestCard } from './FriendRequestCard';
import { requestAge } from './requestAge';
import { UserCard } from './UserCard';

const NOW = Date.parse('2026-06-10T12:00:00Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

// The rows sit at the unit changes: 59 minutes is still below an hour, 60 minutes is not, and 6
// days 23 hours is rounded down to 6 days.
test.each([
  [30 * 1000, 'just now'],
  [59 * MIN, '59m ago'],
  [60 * MIN, '1h ago'],
  [6 * DAY + 23 * HOUR, '6d ago'],
])('a request %i ms old reads %s', (elapsed, shown) => {
  expect(requestAge(ago(elapsed), NOW)).toBe(shown);
});

// Exactly seven days no longer counts as less than a week. The expected text comes from the same
// locale call, so the test holds in whatever locale and time zone it runs.
test('a request a week old shows its date', () => {
  expect(requestAge(ago(7 * DAY), NOW)).toBe(new Date(NOW - 7 * DAY).toLocaleDateString());
});

const ANN = { id: 'a', username: 'ann', first_name: 'Ann', last_name: 'Lee', headline: 'Climber' };

test('a busy request card ignores both buttons, while the person stays tappable', async () => {
  const [accept, reject, open] = [jest.fn(), jest.fn(), jest.fn()];
  await renderWithKit(
    <FriendRequestCard
      profile={ANN}
      requestedAt={new Date().toISOString()}
      onAccept={accept}
      onReject={reject}
      onUserPress={open}
      loading
    />,
  );
  expect(screen.getByText('@ann · just now')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Accept Ann Lee'));
  fireEvent.press(screen.getByLabelText('Decline Ann Lee'));
  // The pattern is anchored at the start so that "Accept Ann Lee" and "Decline Ann Lee" cannot
  // match it.
  fireEvent.press(screen.getByRole('button', { name: /^Ann Lee/ }));
  expect([accept, reject, open].map((f) => f.mock.calls.length)).toEqual([0, 0, 1]);
});

test.each([
  ['with a headline', ANN, true, true],
  ['headline switched off', ANN, false, false],
  ['empty headline', { ...ANN, headline: '' }, true, false],
  ['no headline field', { id: 'a', username: 'ann', first_name: 'Ann', last_name: 'Lee' }, true, false],
])('user card, %s', async (_name, profile, showHeadline, shown) => {
  await renderWithKit(<UserCard profile={profile} showHeadline={showHeadline} />);
  expect(screen.getByText('Ann Lee')).toBeTruthy();
  expect(screen.getByText('@ann')).toBeTruthy();
  expect(!!screen.queryByText('Climber')).toBe(shown);
});
