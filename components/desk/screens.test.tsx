// The detail and edit screens over a stubbed cache: what they write, and when.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { DeskItemRow } from '@/data';
import EditDeskItemScreen from '@/routes/desk/[id]/edit';
import DeskItemDetailScreen from '@/routes/desk/[id]/index';
import DeskScreen from '@/routes/(tabs)/desk';
import CreateDeskItemScreen from '@/routes/desk/create';

import { deskPerson, deskRow } from '../testing/deskRow';
import { renderWithKit } from '../testing/renderWithKit';

// Jest's Babel plugin lifts the jest.mock calls above the imports, so the screens load with these
// stubs already in place. The mutable variables declared below are read when a hook runs during a
// render, by which time they have their values.
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), push: jest.fn(), replace: jest.fn(), canGoBack: () => true },
  useNavigationContainerRef: () => ({ current: null }),
  // Read anew at each call, so a test sets its route parameters by assigning mockParams before it
  // renders.
  useLocalSearchParams: () => mockParams,
}));
let mockParams: Record<string, string | string[]> = { id: 'i1' };
/**
 * One object whose id the tests change in place. The user therefore keeps its identity between
 * renders, and effects or memos that depend on it do not rerun by accident.
 */
const mockViewer = { id: 'b' };
jest.mock('@/data/auth', () => ({ useAuthContext: () => ({ user: mockViewer }) }));

/**
 * Holders for what the two queries return. A test assigns current and then renders or rerenders,
 * which plays the part of a new copy arriving in the cache.
 */
const mockList: { current: Record<string, unknown> } = { current: {} };
const mockItem: { current: DeskItemRow | undefined } = { current: undefined };
/**
 * Created once, so calls add up across rerenders; a mock made inside the hook would start from
 * zero at each render.
 */
const mockWrites = {
  seen: jest.fn(),
  viewed: jest.fn(),
  senderViewed: jest.fn(),
  status: jest.fn(),
  update: jest.fn(),
  create: jest.fn(),
};
// The last failure of each write, as its hook reports it.
const mockFailed: { status?: unknown; update?: unknown; create?: unknown } = {};
/**
 * The id of the one friend in the stubbed list; tests pass it as the "to" parameter to name a
 * valid recipient.
 */
const FRIEND = '11111111-1111-4111-8111-111111111111';
/**
 * Both ways of calling a mutation share one mock, so a write is counted whichever the screen uses.
 * A screen that awaits the result needs the mock to return a promise, which the create and editor
 * groups set up.
 */
const mutation = (fn: jest.Mock, error: unknown = null) => ({
  mutate: fn,
  mutateAsync: fn,
  isPending: false,
  error,
});
jest.mock('@/queries', () => ({
  // The whole query result comes from the test, including paging fields, and the arguments are
  // ignored: the received and sent sides get the same data.
  useDeskItemsQuery: () => mockList.current,
  useDeskItemQuery: () => ({ data: mockItem.current, isLoading: false, error: null }),
  useMarkDeskItemSeenMutation: () => mutation(mockWrites.seen),
  useMarkDeletionViewedMutation: () => mutation(mockWrites.viewed),
  useMarkSenderDeletionViewedMutation: () => mutation(mockWrites.senderViewed),
  // The error is looked up at each render, so changing mockFailed and rerendering is enough to
  // show another failure.
  useUpdateDeskItemStatusMutation: () => mutation(mockWrites.status, mockFailed.status),
  useUpdateDeskItemMutation: () => mutation(mockWrites.update, mockFailed.update),
  // A new mock at each call, so deletions can be pressed but not counted here.
  useDeleteDeskItemMutation: () => mutation(jest.fn()),
  useCreateDeskItemMutation: () => mutation(mockWrites.create, mockFailed.create),
  // Already loaded, with Ben B as the only friend, so a "to" parameter can be judged at the first
  // render.
  useFriendsQuery: () => ({
    data: [
      {
        connectionId: 'c',
        friendsSince: '',
        profile: { id: FRIEND, first_name: 'Ben', last_name: 'B', username: 'ben' },
      },
    ],
    isSuccess: true,
    isLoading: false,
    error: null,
  }),
  // Stays Ada, id a, whichever viewer a test selects.
  useOwnProfileQuery: () => ({ data: { id: 'a', first_name: 'Ada', last_name: 'A', username: 'ada' } }),
  // The report sheet calls reset when it closes, which the shared helper does not provide.
  useReportUserMutation: () => ({ ...mutation(jest.fn()), reset: jest.fn() }),
}));

// The editor's and detail's item: with a description, a place and a date.
const row = (over: Partial<DeskItemRow> = {}) =>
  deskRow({
    text: 'Hinge',
    location: 'Yard',
    date: '2030-05-06T07:08:09.000Z',
    from_user: deskPerson('a', 'Ada', '', 'ada'),
    to_user: deskPerson('b', 'Ben', '', 'ben'),
    ...over,
  });

// clearAllMocks forgets calls but keeps implementations such as mockResolvedValue. The viewer
// starts as b, the receiver of the default item, and groups that act as the sender change it in
// their own beforeEach, which runs after this one. The item and list holders are not reset, so a
// test that depends on one must fill it.
beforeEach(() => {
  jest.clearAllMocks();
  mockViewer.id = 'b';
  mockParams = { id: 'i1' };
  // The hooks hold on to this one object, so its keys are removed instead of the object being
  // replaced.
  for (const write of Object.keys(mockFailed)) delete mockFailed[write as keyof typeof mockFailed];
});

describe('desk tab', () => {
  // Starts from a query that is idle with neither data nor error, and lets a test override single
  // fields. It must run before the render that should see it.
  const list = (over: Record<string, unknown>) => {
    mockList.current = { data: undefined, isLoading: false, error: null, refetch: jest.fn(), ...over };
  };

  test('an empty received side has no action; the sent side offers "Create Item"', async () => {
    list({ data: [] });
    await renderWithKit(<DeskScreen />);
    expect(screen.getByText('No received items')).toBeTruthy();
    expect(screen.queryByText('Create Item')).toBeNull();
    fireEvent.press(screen.getByTestId('deskSide-sent'));
    expect(screen.getByText('No sent items')).toBeTruthy();
    expect(screen.getByText('Items you send will appear here')).toBeTruthy();
    expect(screen.getByText('Create Item')).toBeTruthy();
  });

  // The list is not empty, so the general empty state stays away, yet no section takes a row of
  // type "chore".
  test('rows of an unknown type leave the three sections empty rather than the empty state', async () => {
    list({ data: [row({ type: 'chore' as never })] });
    await renderWithKit(<DeskScreen />);
    expect(screen.getByText('No tasks yet')).toBeTruthy();
    expect(screen.getByText('No improvements yet')).toBeTruthy();
    expect(screen.getByText('No other yet')).toBeTruthy();
    expect(screen.queryByText('No received items')).toBeNull();
  });

  // Undefined data together with an error stands for a first load that failed, as opposed to a
  // failed refresh of rows already shown.
  test('a failed first load shows its message and retries', async () => {
    const refetch = jest.fn();
    list({ error: new Error('Network down'), refetch });
    await renderWithKit(<DeskScreen />);
    expect(screen.getByText('Network down')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(refetch).toHaveBeenCalled();
  });

  test('the next page is asked for as the end nears, once until it arrives, with a "Loading" spinner meanwhile', async () => {
    const fetchNextPage = jest.fn();
    list({ data: [row()], hasNextPage: true, isFetchingNextPage: false, fetchNextPage });
    await renderWithKit(<DeskScreen />);
    // With content 5000 high in a window of 800, the distance left below is 4200 minus y.
    const scroll = (y: number) =>
      fireEvent.scroll(screen.getByTestId('deskList'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 5000 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    // 4200 is left below, too far from the end to ask for more.
    scroll(0);
    expect(fetchNextPage).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // 700 is left below, which counts as near the end.
    scroll(3500);
    expect(fetchNextPage).toHaveBeenCalledTimes(1);
    // The page is now on its way, and the next render picks that up.
    list({ data: [row()], hasNextPage: true, isFetchingNextPage: true, fetchNextPage });
    await renderWithKit(<DeskScreen />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The very end, with 0 left below. The count stays at 1 because a page is already being
    // fetched.
    scroll(4200);
    expect(fetchNextPage).toHaveBeenCalledTimes(1);
  });
});

describe('create', () => {
  beforeEach(() => {
    mockViewer.id = 'a';
    // The screen needs a promise that resolves to reach its success message. The alert is replaced
    // so that its arguments can be checked without opening a dialog.
    mockWrites.create.mockResolvedValue({});
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });

  test('a friend given as "to" is the recipient; the item goes to them trimmed', async () => {
    mockParams = { to: FRIEND };
    await renderWithKit(<CreateDeskItemScreen />);
    expect(screen.getByText('Selected:')).toBeTruthy();
    expect(screen.getByText('Ben B')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('deskTitleInput'), '  Fix the gate ');
    fireEvent.changeText(screen.getByTestId('deskLocationInput'), '   ');
    // The awaited act lets the write's promise and the updates after it settle before anything is
    // checked.
    await act(async () => fireEvent.press(screen.getByTestId('deskCreateSubmit')));
    // The title arrives without its outer blanks. The location of blanks only is not sent: an
    // extra key with a text or null would fail this match, while one set to undefined would pass.
    expect(mockWrites.create).toHaveBeenCalledWith({
      input: { title: 'Fix the gate', type: 'task', to_user_id: FRIEND },
      fromUserId: 'a',
    });
    expect(Alert.alert).toHaveBeenCalledWith('Success', 'Desk item created successfully', [
      expect.objectContaining({ text: 'OK' }),
    ]);
  });

  // Three different reasons to drop the parameter: a well-formed id missing from the friends, a
  // text that is not an id, and an array, even though both of its entries name the friend.
  test.each([
    ['someone who is not a friend', { to: '22222222-2222-4222-8222-222222222222' }],
    ['a text that is no id', { to: 'x,or(1.eq.1)' }],
    ['two ids', { to: [FRIEND, FRIEND] }],
  ])('"to" naming %s is dropped; both messages show at once', async (_name, params) => {
    mockParams = params;
    await renderWithKit(<CreateDeskItemScreen />);
    expect(screen.queryByText('Selected:')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('deskCreateSubmit')));
    // Submitting reports both problems together rather than stopping at the first, and nothing is
    // written.
    expect(screen.getByText('Please select a recipient')).toBeTruthy();
    expect(screen.getByText('Title is required')).toBeTruthy();
    expect(mockWrites.create).not.toHaveBeenCalled();
    // Picking clears only the recipient's message.
    fireEvent(screen.getByTestId('friendSelectorInput'), 'focus');
    // Options in this selector are addressed by username, not by id.
    fireEvent.press(screen.getByTestId('friendOption-ben'));
    expect(screen.getByText('Ben B')).toBeTruthy();
    expect(screen.queryByText('Please select a recipient')).toBeNull();
    expect(screen.getByText('Title is required')).toBeTruthy();
  });
});

describe('detail marks', () => {
  // Viewer b is the receiver of an unseen item that the sender deleted, so two marks are due:
  // seen, and the receiver's acknowledgement of the deletion. The sender's own mark is not.
  test('each mark is written once per visit, however often a copy that still needs it arrives', async () => {
    mockItem.current = row({ is_deleted: true, deleted_by: 'sender', deletion_description: 'Plans changed' });
    const view = await renderWithKit(<DeskItemDetailScreen />);
    expect(screen.getByText('This item was deleted by the sender')).toBeTruthy();
    // Refetches that changed nothing (as when the writes did not land).
    for (let i = 0; i < 3; i += 1) {
      // The spread makes a new object with equal contents, so an effect that depends on the item
      // runs again. The screen must remember for itself what it has already written.
      mockItem.current = { ...mockItem.current! };
      view.rerender(<DeskItemDetailScreen />);
    }
    // Comparing the whole call list checks the number of calls and their argument at once: a
    // single call with just the id.
    expect(mockWrites.seen.mock.calls).toEqual([['i1']]);
    expect(mockWrites.viewed.mock.calls).toEqual([['i1']]);
    expect(mockWrites.senderViewed).not.toHaveBeenCalled();

    // The acknowledged copy keeps the notice up for the rest of the visit.
    mockItem.current = { ...mockItem.current!, seen_by_receiver: true, receiver_viewed_deletion: true };
    // A rerender keeps the screen mounted, so this is still the same visit and the deletion text
    // must remain although both marks are now set.
    view.rerender(<DeskItemDetailScreen />);
    expect(screen.getByText('Plans changed')).toBeTruthy();
    expect(screen.queryByText(/UPDATE STATUS/)).toBeNull();
  });

  // The last column counts the seen, viewed and senderViewed writes, in that order. The owner of a
  // self item is sender and receiver at once but writes the receiver's marks, hence 1, 1, 0.
  test.each([
    ['the sender of a two-party item writes nothing', 'a', row(), [0, 0, 0]],
    [
      'the sender acknowledges the receiver’s deletion',
      'a',
      row({ is_deleted: true, deleted_by: 'receiver' }),
      [0, 0, 1],
    ],
    [
      'the owner of a deleted self item marks it seen and acknowledges it',
      'a',
      row({ to_user_id: 'a', is_deleted: true, deleted_by: 'sender' }),
      [1, 1, 0],
    ],
    ['a seen item is not marked again', 'b', row({ seen_by_receiver: true }), [0, 0, 0]],
  ])('%s', async (_name, viewer, item, [seen, viewed, senderViewed]) => {
    mockViewer.id = viewer;
    mockItem.current = item;
    await renderWithKit(<DeskItemDetailScreen />);
    expect(
      [mockWrites.seen, mockWrites.viewed, mockWrites.senderViewed].map((m) => m.mock.calls.length),
    ).toEqual([seen, viewed, senderViewed]);
  });

  test('tapping the current status writes nothing; another status is sent', async () => {
    mockItem.current = row({ seen_by_receiver: true });
    await renderWithKit(<DeskItemDetailScreen />);
    // Pending is the item's present status, so pressing it must not cause a write.
    fireEvent.press(screen.getByRole('radio', { name: 'Pending' }));
    expect(mockWrites.status).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('radio', { name: 'Completed' }));
    expect(mockWrites.status).toHaveBeenCalledWith({ itemId: 'i1', status: 'completed' });
  });
});

describe('editor', () => {
  beforeEach(() => {
    mockViewer.id = 'a';
    // Saving waits for the write, so the mock has to give back a promise.
    mockWrites.update.mockResolvedValue(undefined);
  });

  // Once something is typed, a newer copy must not overwrite it; the stored title replaces the
  // typed one only after Reload is pressed.
  test('typed input survives a newer copy, which is offered to reload', async () => {
    mockItem.current = row();
    const view = await renderWithKit(<EditDeskItemScreen />);
    fireEvent.changeText(screen.getByTestId('deskTitleInput'), 'Mine');
    mockItem.current = row({ title: 'Theirs', updated_at: '2026-01-02T00:00:00Z' });
    view.rerender(<EditDeskItemScreen />);
    expect(screen.getByTestId('deskTitleInput').props.value).toBe('Mine');
    fireEvent.press(screen.getByText('Reload'));
    expect(screen.getByTestId('deskTitleInput').props.value).toBe('Theirs');
  });

  // With nothing typed there is nothing to lose, so the newer title appears without a press on
  // Reload.
  test('an untouched form follows a newer copy', async () => {
    mockItem.current = row();
    const view = await renderWithKit(<EditDeskItemScreen />);
    mockItem.current = row({ title: 'Theirs', updated_at: '2026-01-02T00:00:00Z' });
    view.rerender(<EditDeskItemScreen />);
    expect(screen.getByTestId('deskTitleInput').props.value).toBe('Theirs');
  });

  // The status is part of the form only when sender and receiver are the same person. It is then
  // sent even if untouched, here as "pending".
  test.each([
    ['a two-party item sends no status and no untouched date', row(), { status: undefined }],
    ['a self item sends its status', row({ to_user_id: 'a' }), { status: 'pending' }],
  ])('%s', async (_name, item, extra) => {
    mockItem.current = item;
    await renderWithKit(<EditDeskItemScreen />);
    // Blanks count as no description, and the write must carry null to clear the stored "Hinge";
    // an undefined value would mean no change.
    fireEvent.changeText(screen.getByTestId('deskDescriptionInput'), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('deskUpdateSubmit')));
    const sent = mockWrites.update.mock.calls[0][0];
    expect(sent).toEqual(
      expect.objectContaining({
        id: 'i1',
        title: 'Fix the gate',
        text: null,
        type: 'task',
        location: 'Yard',
      }),
    );
    // The item has a stored date that nobody touched, so it must not be sent again.
    expect(sent.date).toBeUndefined();
    expect(sent.expiration_date).toBeUndefined();
    expect(sent.status).toBe(extra.status);
  });

  // Viewer b is the receiver, who gets a message and a way to the item in place of the form.
  test('someone other than the sender is sent to the item instead', async () => {
    mockViewer.id = 'b';
    mockItem.current = row();
    await renderWithKit(<EditDeskItemScreen />);
    expect(screen.getByText('Only the sender can edit this item.')).toBeTruthy();
    expect(screen.getByText('View Item')).toBeTruthy();
  });
});

describe('every screen', () => {
  // What the backend stores at most; a field that lets more through loses the person's text at Save.
  test.each([
    ['create', 'deskTitleInput', 100, () => <CreateDeskItemScreen />],
    ['create', 'deskDescriptionInput', 2000, () => <CreateDeskItemScreen />],
    ['create', 'deskLocationInput', 200, () => <CreateDeskItemScreen />],
    ['editor', 'deskTitleInput', 100, () => <EditDeskItemScreen />],
    ['editor', 'deskDescriptionInput', 2000, () => <EditDeskItemScreen />],
    ['editor', 'deskLocationInput', 200, () => <EditDeskItemScreen />],
  ])('the %s stops %s at %i characters', async (_screen, testID, limit, ui) => {
    // The editor shows its fields to the sender only, and a is the sender of the default item.
    mockViewer.id = 'a';
    mockItem.current = row();
    await renderWithKit(ui());
    // The limit sits on the input itself, so extra characters are stopped while typing and not
    // first at saving.
    expect(screen.getByTestId(testID).props.maxLength).toBe(limit);
  });

  // Each row names a screen, the write that fails, a viewer allowed to use that screen, where the
  // error appears and the screen's own wording. The const assertion keeps the write's name a
  // literal, so it can index mockFailed.
  test.each([
    ['detail', 'status', () => <DeskItemDetailScreen />, 'b', 'deskStatusError', 'Failed to update status'],
    ['editor', 'update', () => <EditDeskItemScreen />, 'a', 'deskUpdateError', 'Failed to update item'],
    ['create', 'create', () => <CreateDeskItemScreen />, 'a', 'deskCreateError', 'Failed to create item'],
  ] as const)(
    'the %s shows a failed write by its message, or its own words when the message is empty',
    async (_screen, write, ui, viewer, testID, fallback) => {
      mockViewer.id = viewer;
      mockItem.current = row();
      mockFailed[write] = new Error('Network request failed');
      const view = await renderWithKit(ui());
      expect(screen.getByTestId(testID)).toHaveTextContent('Network request failed');
      // An error with an empty message would leave a blank line, so the screen's own words must
      // take over.
      mockFailed[write] = new Error('');
      // Calling ui again makes a new element; React could skip the render if it were handed the
      // same one.
      view.rerender(ui());
      expect(screen.getByTestId(testID)).toHaveTextContent(fallback);
    },
  );
});
