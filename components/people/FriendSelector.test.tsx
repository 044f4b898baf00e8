/*
 * Checks the friend picker through what it renders and which id lists it reports. The query hooks
 * are replaced by mocks, so each test sets the friends answer first, then renders the picker
 * inside a small stateful parent that records each reported list. Opening, typing and pressing go
 * through that parent, so later steps see the selection made by earlier ones. The cases cover both
 * modes, the own entry, the locked own entry, unknown ids, a failed read and the delayed close.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { useFriendsQuery, useOwnProfileQuery } from '@/queries';

import { renderWithKit } from '../testing/renderWithKit';
import { FriendSelector, type FriendSelectorProps } from './FriendSelector';

// The signed-in id equals ME.id below, which ties the own profile to the current user.
jest.mock('@/data/auth', () => ({ useAuthContext: () => ({ user: { id: 'me' } }) }));
jest.mock('@/queries', () => ({ useFriendsQuery: jest.fn(), useOwnProfileQuery: jest.fn() }));

const friendsHook = useFriendsQuery as jest.Mock;
const ownHook = useOwnProfileQuery as jest.Mock;

/**
 * Wraps a profile the way the friends query returns it: the id 'ann' gives connectionId 'c-ann'
 * and a nested profile.
 */
const person = (id: string, first: string, last: string, username: string) => ({
  connectionId: `c-${id}`,
  friendsSince: '2026-01-01T00:00:00Z',
  profile: { id, first_name: first, last_name: last, username },
});
const ANN = person('ann', 'Ann', 'Lee', 'annlee');
/**
 * The username contains "an" while neither name does, so a search for "AN" can reach Bob through
 * the username alone.
 */
const BOB = person('bob', 'Bob', 'Stone', 'bobbyman');
const CAL = person('cal', 'Cal', 'Orr', 'c_orr');
const ME = { id: 'me', first_name: 'Mia', last_name: 'Park', username: 'mia' };

/**
 * An undefined list stands for a read still under way, so isLoading becomes true. The extra fields
 * are spread last and can override that, as the failure test does.
 */
function setFriends(list: unknown[] | undefined, extra: object = {}) {
  friendsHook.mockReturnValue({ data: list, isError: false, isLoading: list === undefined, ...extra });
}

/**
 * Holds each reported selection in call order. It is shared by all tests here, so it has to be
 * emptied before each one.
 */
const changes: string[][] = [];
/**
 * Plays the parent of a controlled picker: it records the new list, then feeds it back as the
 * selection. The initial ids are read on the first mount only, so a rerender doesn't reset them.
 */
function Harness(props: Partial<FriendSelectorProps> & { initial?: string[] }) {
  const { initial = [], ...rest } = props;
  const [ids, setIds] = useState(initial);
  return (
    <FriendSelector
      selectedUserIds={ids}
      onSelectionChange={(next) => {
        changes.push(next);
        setIds(next);
      }}
      {...rest}
    />
  );
}

async function openDropdown() {
  fireEvent(screen.getByTestId('friendSelectorInput'), 'focus');
}

beforeEach(() => {
  // Emptied in place because Harness pushes into this same constant array.
  changes.length = 0;
  setFriends([ANN, BOB, CAL]);
  ownHook.mockReturnValue({ data: ME });
});

test('matching ignores case, looks at each name on its own and never offers a selected friend', async () => {
  await renderWithKit(<Harness initial={['bob']} />);
  await openDropdown();
  fireEvent.changeText(screen.getByTestId('friendSelectorInput'), 'AN');
  // Ann by first name; Bob by username but already chosen; Cal not at all.
  expect(screen.getByText('SEARCH RESULTS (1)')).toBeTruthy();
  expect(screen.getByTestId('friendOption-annlee')).toBeTruthy();
  expect(screen.queryByTestId('friendOption-bobbyman')).toBeNull();
  fireEvent.changeText(screen.getByTestId('friendSelectorInput'), 'zz');
  expect(screen.getByText('No results found matching your search')).toBeTruthy();
});

test('multi mode appends, clears the text, stays open and removes by chip', async () => {
  await renderWithKit(<Harness />);
  await openDropdown();
  fireEvent.changeText(screen.getByTestId('friendSelectorInput'), 'cal');
  fireEvent.press(screen.getByTestId('friendOption-c_orr'));
  // Ann can be pressed here only because the first pick cleared "cal" from the field; that text
  // would have filtered her out.
  fireEvent.press(screen.getByTestId('friendOption-annlee'));
  expect(changes).toEqual([['cal'], ['cal', 'ann']]);
  expect(screen.getByTestId('friendSelectorInput').props.value).toBe('');
  // Three friends less the two picked leaves one.
  expect(screen.getByText('ALL OPTIONS (1)')).toBeTruthy();
  // Chips follow the friends list's order, not the order of picking.
  expect(screen.getByText('Selected friends (2):')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Remove Cal Orr'));
  expect(changes.at(-1)).toEqual(['ann']);
  fireEvent.press(screen.getByText('Close'));
  expect(screen.queryByTestId('friendSelectorDropdown')).toBeNull();
});

test('single mode with the own entry: a pick replaces, hides the field and reads "(You)"', async () => {
  await renderWithKit(<Harness mode="single" includeSelf placeholder="Search for a friend..." />);
  await openDropdown();
  // Three friends plus the own entry make four.
  expect(screen.getByText('ALL OPTIONS (4)')).toBeTruthy();
  fireEvent.press(screen.getByText('Mia Park (You)'));
  expect(changes).toEqual([['me']]);
  expect(screen.queryByTestId('friendSelectorInput')).toBeNull();
  expect(screen.getByText('Selected:')).toBeTruthy();
  // getByText fails on several matches, so this also shows that the dropdown row with the same
  // text is gone.
  expect(screen.getByText('Mia Park (You)')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Remove Mia Park (You)'));
  expect(changes.at(-1)).toEqual([]);
  expect(screen.getByTestId('friendSelectorInput')).toBeTruthy();
});

test('locked self with no friends: the fixed row, the empty message and one locked chip', async () => {
  setFriends([]);
  await renderWithKit(<Harness lockSelf placeholder="Search for friends..." />);
  await openDropdown();
  // The count covers people who can still be picked. The locked own entry is not one of them, yet
  // it is enough for the heading to appear.
  expect(screen.getByText('ALL OPTIONS (0)')).toBeTruthy();
  expect(screen.getByLabelText('You, always a viewer')).toBeTruthy();
  expect(screen.getByText('No friends yet')).toBeTruthy();
  expect(screen.getByText('Add friends to share with them')).toBeTruthy();
  expect(screen.getByText('Viewers (1):')).toBeTruthy();
  expect(screen.getByLabelText('Always a viewer')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('friendSelectorInput'), 'mia');
  // The fixed row goes away during a search, even one that matches the own name.
  expect(screen.queryByLabelText('You, always a viewer')).toBeNull();
  expect(changes).toEqual([]);
});

test.each([
  ['single', { mode: 'single' as const }],
  ['multi', {}],
])('%s mode: an id that is no friend is dropped once the list is known', async (_name, props) => {
  setFriends(undefined);
  const view = await renderWithKit(<Harness {...props} initial={['stranger', 'ann']} />);
  // While loading, nothing is decided.
  expect(changes).toEqual([]);
  // Changing the mock does nothing by itself; the rerender below makes the picker read the new
  // answer while Harness keeps its ids.
  setFriends([ANN, BOB]);
  view.rerender(<Harness {...props} initial={['stranger', 'ann']} />);
  await act(async () => {});
  // Exactly one report: 'stranger' is gone, 'ann' stays, and no second call follows.
  expect(changes).toEqual([['ann']]);
});

test('single mode: an unknown preset recipient leaves the picker showing', async () => {
  await renderWithKit(<Harness mode="single" initial={['stranger']} />);
  // 'stranger' was the sole id, so the cleaned list is empty and the single-mode field shows
  // again.
  expect(changes).toEqual([[]]);
  expect(screen.getByTestId('friendSelectorInput')).toBeTruthy();
  expect(screen.queryByText('Selected:')).toBeNull();
});

test.each([
  ['its message', new Error('boom'), 'boom'],
  ['no message', new Error(''), 'An unexpected error occurred'],
])('a failed friends read with %s shows only the error box', async (_name, error, shown) => {
  // isLoading is overridden because an undefined list would otherwise count as still loading.
  setFriends(undefined, { isError: true, isLoading: false, error });
  await renderWithKit(<Harness initial={['ann']} />);
  expect(screen.getByText('Failed to load friends')).toBeTruthy();
  expect(screen.getByText(shown)).toBeTruthy();
  expect(screen.queryByTestId('friendSelectorInput')).toBeNull();
  // A failed read says nothing about who is a friend, so the preset id must not be dropped.
  expect(changes).toEqual([]);
});

test('the dropdown closes shortly after the field loses focus', async () => {
  jest.useFakeTimers();
  try {
    await renderWithKit(<Harness />);
    await openDropdown();
    fireEvent(screen.getByTestId('friendSelectorInput'), 'blur');
    // Still open right after the blur; the close waits for the timer.
    expect(screen.getByTestId('friendSelectorDropdown')).toBeTruthy();
    act(() => jest.advanceTimersByTime(150));
    expect(screen.queryByTestId('friendSelectorDropdown')).toBeNull();
  } finally {
    // Runs even when an expectation throws, so fake timers don't leak into later tests.
    jest.useRealTimers();
  }
});
